import type { JsonMap } from '../../shared/lib/json_map';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The first key of `keys` whose value is neither missing nor null, as text. */
function readText(json: JsonMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return undefined;
}

/** A token is only ever a non-empty text: false, 0 or an object is no token at all. */
export function tokenText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Missing or null counts as "0"; text that is no decimal integer gives no value. */
function readInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = value === undefined || value === null ? '0' : textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

export interface UserFields {
  id?: string;
  encryptedUid?: string;
  username?: string;
  phone?: string;
  nickname?: string;
  avatar?: string;
  avatarUrl?: string;
  email?: string;
  gender?: number;
  birthday?: string;
  bio?: string;
  education?: string;
  occupation?: string;
  maritalStatus?: number;
  interest?: string;
  token?: string;
  refreshToken?: string;
  level?: number;
  points?: number;
  point?: number;
  createdAt?: string;
  updatedAt?: string;
  temporary?: boolean;
}

/** The user record; readers accept the server's alternative key names, the writer one per field. */
export class UserModel implements UserFields {
  readonly id?: string;
  readonly encryptedUid?: string;
  readonly username?: string;
  readonly phone?: string;
  readonly nickname?: string;
  readonly avatar?: string;
  readonly avatarUrl?: string;
  readonly email?: string;
  readonly gender?: number;
  readonly birthday?: string;
  readonly bio?: string;
  readonly education?: string;
  readonly occupation?: string;
  readonly maritalStatus?: number;
  readonly interest?: string;
  /** Set afterwards by the session when a record carries no token of its own. */
  token?: string;
  readonly refreshToken?: string;
  readonly level?: number;
  readonly points?: number;
  readonly point?: number;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly temporary?: boolean;

  constructor(fields: UserFields = {}) {
    this.id = fields.id;
    this.encryptedUid = fields.encryptedUid;
    this.username = fields.username;
    this.phone = fields.phone;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.avatarUrl = fields.avatarUrl;
    this.email = fields.email;
    this.gender = fields.gender;
    this.birthday = fields.birthday;
    this.bio = fields.bio;
    this.education = fields.education;
    this.occupation = fields.occupation;
    this.maritalStatus = fields.maritalStatus;
    this.interest = fields.interest;
    this.token = fields.token;
    this.refreshToken = fields.refreshToken;
    this.level = fields.level;
    this.points = fields.points;
    this.point = fields.point;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.temporary = fields.temporary;
  }

  /** Never fails on an odd value of a known key. */
  static fromJson(json: JsonMap): UserModel {
    return new UserModel({
      id: readText(json, 'id', 'uid'),
      encryptedUid: readText(json, 'encryptedUid'),
      username: readText(json, 'username'),
      phone: readText(json, 'phone', 'mobile'),
      nickname: readText(json, 'nickname', 'nickName', 'displayName'),
      avatar: readText(json, 'avatar', 'avatarUrl'),
      avatarUrl: readText(json, 'avatarUrl'),
      email: readText(json, 'email'),
      gender: readInt(json, 'gender'),
      birthday: readText(json, 'birthday', 'birthDate'),
      bio: readText(json, 'bio', 'slogan'),
      education: readText(json, 'education'),
      occupation: readText(json, 'occupation'),
      maritalStatus: readInt(json, 'maritalStatus'),
      interest: readText(json, 'interest'),
      token: tokenText(json.token) ?? tokenText(json.accessToken),
      refreshToken: readText(json, 'refreshToken'),
      level: readInt(json, 'level'),
      points: readInt(json, 'points'),
      point: readInt(json, 'point'),
      createdAt: readText(json, 'createdAt', 'created_at'),
      updatedAt: readText(json, 'updatedAt', 'updated_at'),
      temporary: typeof json.temporary === 'boolean' ? json.temporary : undefined,
    });
  }

  /** All 23 keys in a fixed order; absent values are null. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      encryptedUid: this.encryptedUid ?? null,
      username: this.username ?? null,
      phone: this.phone ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      avatarUrl: this.avatarUrl ?? null,
      email: this.email ?? null,
      gender: this.gender ?? null,
      birthday: this.birthday ?? null,
      bio: this.bio ?? null,
      education: this.education ?? null,
      occupation: this.occupation ?? null,
      maritalStatus: this.maritalStatus ?? null,
      interest: this.interest ?? null,
      token: this.token ?? null,
      refreshToken: this.refreshToken ?? null,
      level: this.level ?? null,
      points: this.points ?? null,
      point: this.point ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      temporary: this.temporary ?? null,
    };
  }

  /** The same record; the token is replaced only when one is given. */
  copyWith(token?: string | null): UserModel {
    return new UserModel({ ...this, token: token ?? this.token });
  }

  get displayName(): string {
    return this.nickname || this.username || this.phone || '用户';
  }

  /** An 11-character or longer phone keeps its first three and its 8th character on. */
  get maskedPhone(): string {
    if (this.phone === undefined) return '';
    const chars = Array.from(this.phone);
    if (chars.length < 11) return this.phone;
    return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
  }

  get hasAvatar(): boolean {
    return !!this.avatarUrl || !!this.avatar;
  }

  /** Records are the same user when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof UserModel && other.id === this.id;
  }

  get hashCode(): number {
    let hash = 0;
    for (const char of this.id ?? '') hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
    return hash;
  }

  /** Carries no personal data or token, so it is safe in a log line. */
  toString(): string {
    return `UserModel(id: ${this.id ?? 'null'})`;
  }
}
