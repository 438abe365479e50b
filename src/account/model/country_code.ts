/** A country or region of the phone inputs; entries are the same when their ISO codes are. */
export class CountryCode {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly dialCode: string,
    readonly phoneLengths: readonly number[],
  ) {
    Object.freeze(this);
  }

  /** Length only: callers pass the trimmed input, which the field keeps to digits. */
  validatePhoneLength(phone: string): boolean {
    return this.phoneLengths.includes(phone.length);
  }

  equals(other: unknown): boolean {
    return other instanceof CountryCode && other.code === this.code;
  }

  get hashCode(): number {
    let hash = 0;
    for (const char of this.code) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
    return hash;
  }

  toString(): string {
    return `CountryCode{name: ${this.name}, code: ${this.code}, dialCode: ${this.dialCode}}`;
  }

  /** Picker order; the first entry is the default of every phone input. */
  static readonly countries: readonly CountryCode[] = Object.freeze([
    new CountryCode('中国', 'CN', '+86', [11]),
    new CountryCode('中国香港', 'HK', '+852', [8]),
    new CountryCode('中国澳门', 'MO', '+853', [8]),
    new CountryCode('中国台湾', 'TW', '+886', [9, 10]),
    new CountryCode('美国', 'US', '+1', [10]),
    new CountryCode('加拿大', 'CA', '+1', [10]),
    new CountryCode('英国', 'GB', '+44', [10, 11]),
    new CountryCode('法国', 'FR', '+33', [9]),
    new CountryCode('德国', 'DE', '+49', [10, 11, 12]),
    new CountryCode('日本', 'JP', '+81', [10, 11]),
    new CountryCode('韩国', 'KR', '+82', [10, 11]),
    new CountryCode('新加坡', 'SG', '+65', [8]),
    new CountryCode('马来西亚', 'MY', '+60', [9, 10]),
    new CountryCode('泰国', 'TH', '+66', [9]),
    new CountryCode('印度', 'IN', '+91', [10]),
    new CountryCode('澳大利亚', 'AU', '+61', [9]),
    new CountryCode('俄罗斯', 'RU', '+7', [10]),
    new CountryCode('巴西', 'BR', '+55', [10, 11]),
    new CountryCode('意大利', 'IT', '+39', [9, 10]),
    new CountryCode('西班牙', 'ES', '+34', [9]),
    new CountryCode('荷兰', 'NL', '+31', [9]),
  ]);

  static get defaultCountry(): CountryCode {
    return CountryCode.countries[0];
  }
}

const CHINA_MOBILE = /^1[3-9]\d{9}$/;

/**
 * Whether a login code may be requested for this number: the country's lengths, and for China
 * also the mobile pattern. `phone` is the trimmed input.
 */
export function isPhoneAcceptedForCode(phone: string, country: CountryCode): boolean {
  if (phone === '' || !country.validatePhoneLength(phone)) return false;
  if (country.code === 'CN' && !CHINA_MOBILE.test(phone)) return false;
  return true;
}

/** The looser check before a WeChat registration: China's pattern, elsewhere at least 5 characters. */
export function isValidBindPhone(phone: string, country: CountryCode): boolean {
  if (phone === '') return false;
  if (country.code === 'CN') return phone.length === 11 && CHINA_MOBILE.test(phone);
  return phone.length >= 5;
}

/** What the phone fields keep of a typed text: digits only, at most `max`. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}
