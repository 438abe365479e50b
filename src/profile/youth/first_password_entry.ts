/**
 * The first guardian password entry on its way from the password page to the confirmation page.
 * It travels as the navigation's extra, an object held in memory only (never the address, the
 * history state or storage), and the confirmation page empties it when it goes.
 */
export class FirstPasswordEntry {
  private value: string;
  constructor(value: string) {
    this.value = value;
  }
  get text(): string {
    return this.value;
  }
  clear(): void {
    this.value = '';
  }
  toJSON(): string {
    return '<hidden>';
  }
  toString(): string {
    return '<hidden>';
  }
}

/** The confirmation page's first entry from its navigation's extra; anything else gives "". */
export function firstEntryOf(extra: unknown): FirstPasswordEntry {
  if (extra instanceof FirstPasswordEntry) return extra;
  return new FirstPasswordEntry(typeof extra === 'string' ? extra : '');
}
