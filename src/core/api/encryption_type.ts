// Kept apart from the encoders so that naming an encoding does not load the cipher code.

/** Body encodings, named by their header value in "reqEntryption" in both directions. */
export type EncryptionType = 'BASE64' | 'AES';

export const EncryptionType = {
  base64: 'BASE64' as EncryptionType,
  aes: 'AES' as EncryptionType,
  values: ['BASE64', 'AES'] as readonly EncryptionType[],
  /** The first encoding whose header value matches, letter case aside; null for none. */
  fromString(value: string | null | undefined): EncryptionType | null {
    if (typeof value !== 'string') return null;
    const lower = value.toLowerCase();
    return EncryptionType.values.find((member) => member.toLowerCase() === lower) ?? null;
  },
};
