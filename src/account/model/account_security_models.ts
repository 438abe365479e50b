/*
 * Models the account-security list and the requests that change social bindings or the password. A
 * server entry is read leniently by `OAuthAccountModel.fromJson`, its number is resolved to an
 * `OAuthProvider`, and `toAccountSecurityItem` turns it into a row whose `action` names the
 * operation and the provider. Sections group such rows. The request classes only carry values and
 * write them under fixed key names.
 */
import type { JsonMap } from '../../shared/lib/json_map';

/** Kinds of social accounts, with their provider numbers on the wire. */
export class OAuthProvider {
  /**
   * The constructor is private and these are the instances made here, so providers can be compared
   * with `===`.
   */
  static readonly none = new OAuthProvider('none', 0);
  static readonly wechat = new OAuthProvider('wechat', 2);
  static readonly apple = new OAuthProvider('apple', 4);

  /**
   * Must stay below the constants, since static fields are initialised from top to bottom.
   * `fromValue` searches this list, so a provider left out of it would resolve to `none`.
   */
  static readonly values: readonly OAuthProvider[] = [
    OAuthProvider.none,
    OAuthProvider.wechat,
    OAuthProvider.apple,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** Unknown numbers count as `none`. */
  static fromValue(value: number): OAuthProvider {
    // For example, 4 gives `apple`, while 7 matches nothing and falls back to `none`.
    return OAuthProvider.values.find((provider) => provider.value === value) ?? OAuthProvider.none;
  }

  toString(): string {
    return `OAuthProvider.${this.name}`;
  }
}

/** Kinds of rows of the account-security list. */
export class AccountSecurityItemType {
  static readonly phone = new AccountSecurityItemType('phone');
  static readonly password = new AccountSecurityItemType('password');
  static readonly cancel = new AccountSecurityItemType('cancel');
  static readonly oauth = new AccountSecurityItemType('oauth');

  /**
   * Like the provider list, this depends on the constants above it being initialised first.
   */
  static readonly values: readonly AccountSecurityItemType[] = [
    AccountSecurityItemType.phone,
    AccountSecurityItemType.password,
    AccountSecurityItemType.cancel,
    AccountSecurityItemType.oauth,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `AccountSecurityItemType.${this.name}`;
  }
}

/**
 * Reads an integer from untyped JSON without throwing: 2 and ' 2 ' both give 2, while 2.5, '2.5',
 * 'abc' and null give 0.
 */
function intValue(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // The whole trimmed text must be digits with an optional minus; `parseInt` alone would accept
  // '2abc' as 2.
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return 0;
}

/**
 * Null and absent both become undefined; other values become text, so 5 turns into '5'. An empty
 * string is kept as it is.
 */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Input of the row constructor: only `type` and `title` are required, and the constructor fills in
 * the three display flags.
 */
export interface AccountSecurityItemFields {
  type: AccountSecurityItemType;
  title: string;
  subtitle?: string;
  hasArrow?: boolean;
  hasIcon?: boolean;
  iconName?: string;
  hasButton?: boolean;
  buttonText?: string;
  buttonStyle?: string;
  provider?: OAuthProvider;
  isBound?: boolean;
  isSupportUnbound?: boolean;
  action?: string;
}

/** One row of the account-security list; `action` tells the screen what a tap does. */
export class AccountSecurityItemModel {
  readonly type: AccountSecurityItemType;
  readonly title: string;
  readonly subtitle?: string;
  readonly hasArrow: boolean;
  readonly hasIcon: boolean;
  readonly iconName?: string;
  readonly hasButton: boolean;
  readonly buttonText?: string;
  /** "primary" or "secondary". */
  readonly buttonStyle?: string;
  readonly provider?: OAuthProvider;
  readonly isBound?: boolean;
  readonly isSupportUnbound?: boolean;
  readonly action?: string;

  constructor(fields: AccountSecurityItemFields) {
    this.type = fields.type;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    // The arrow is the one flag that defaults to true, so a row without it must say `hasArrow:
    // false`. `??` replaces only null or undefined, so an explicit false survives.
    this.hasArrow = fields.hasArrow ?? true;
    this.hasIcon = fields.hasIcon ?? false;
    this.iconName = fields.iconName;
    this.hasButton = fields.hasButton ?? false;
    this.buttonText = fields.buttonText;
    this.buttonStyle = fields.buttonStyle;
    this.provider = fields.provider;
    this.isBound = fields.isBound;
    this.isSupportUnbound = fields.isSupportUnbound;
    this.action = fields.action;
  }

  toJson(): JsonMap {
    // Absent optional fields are written as null, because `JSON.stringify` would drop undefined
    // keys. The provider goes out as its number; the test is on the object, so `none` still writes
    // 0 rather than null.
    return {
      type: this.type.name,
      title: this.title,
      subtitle: this.subtitle ?? null,
      hasArrow: this.hasArrow,
      hasIcon: this.hasIcon,
      iconName: this.iconName ?? null,
      hasButton: this.hasButton,
      buttonText: this.buttonText ?? null,
      buttonStyle: this.buttonStyle ?? null,
      provider: this.provider ? this.provider.value : null,
      isBound: this.isBound ?? null,
      isSupportUnbound: this.isSupportUnbound ?? null,
      action: this.action ?? null,
    };
  }
}

/** One section of the account-security list; a section without title has no heading. */
export class AccountSecuritySectionModel {
  constructor(
    readonly title: string | undefined,
    readonly items: readonly AccountSecurityItemModel[],
  ) {}

  toJson(): JsonMap {
    return { title: this.title ?? null, items: this.items.map((item) => item.toJson()) };
  }
}

/**
 * Titles and icons are looked up by `OAuthProvider.name`, so a new provider needs an entry in both
 * maps; a missing one would give undefined at run time.
 */
const PROVIDER_TITLES: Record<string, string> = { wechat: '微信', apple: 'Apple', none: '未知' };
const PROVIDER_ICONS: Record<string, string> = {
  wechat: 'icon_wechat_small',
  apple: 'icon_apple_small',
  none: '',
};

/** One entry of the server's list of social-account bindings. */
export class OAuthAccountModel {
  /**
   * `providers` keeps the number as received, even when it matches no known provider.
   */
  constructor(
    readonly providers: number,
    readonly isBound: boolean,
    readonly isSupportUnbound: boolean,
    readonly rewardText?: string,
  ) {}

  /**
   * Only a literal true sets the flags: 'true', 1 or an absent key all read as false.
   */
  static fromJson(json: JsonMap): OAuthAccountModel {
    return new OAuthAccountModel(
      intValue(json.providers),
      json.isBound === true,
      json.isSupportUnbound === true,
      optionalText(json.rewardText),
    );
  }

  /**
   * Resolved on each read. An entry with 7 shows as `none`, yet `toJson` still writes 7.
   */
  get provider(): OAuthProvider {
    return OAuthProvider.fromValue(this.providers);
  }

  toJson(): JsonMap {
    return {
      providers: this.providers,
      isBound: this.isBound,
      isSupportUnbound: this.isSupportUnbound,
      rewardText: this.rewardText ?? null,
    };
  }

  /** The list row: a bind button while unbound (with the reward line), an unbind button once bound. */
  toAccountSecurityItem(): AccountSecurityItemModel {
    const provider = this.provider;
    // The action uses the resolved provider's number: a bound entry with 2 gives 'unbind_2', an
    // unbound one with 4 gives 'bind_4', and an unbound unknown 7 gives 'bind_0'. The button is
    // there whatever `isSupportUnbound` says; that flag is just passed along with the row.
    return new AccountSecurityItemModel({
      type: AccountSecurityItemType.oauth,
      title: PROVIDER_TITLES[provider.name],
      subtitle: this.isBound ? undefined : this.rewardText,
      hasArrow: false,
      hasIcon: true,
      iconName: PROVIDER_ICONS[provider.name],
      hasButton: true,
      buttonText: this.isBound ? '解绑' : '绑定',
      buttonStyle: this.isBound ? 'secondary' : 'primary',
      provider,
      isBound: this.isBound,
      isSupportUnbound: this.isSupportUnbound,
      action: `${this.isBound ? 'unbind_' : 'bind_'}${provider.value}`,
    });
  }
}

/** Binds a social account to the user; "accesstoken" is the social platform's token. */
export class BindOAuthRequest {
  constructor(
    readonly boundUserId: string,
    readonly provider: number,
    readonly openId: string,
    readonly accesstoken: string,
    readonly unionId: string | undefined,
    readonly id: number,
  ) {}

  toJson(): JsonMap {
    // The key order is fixed by a test. A missing union id is written as empty text, so the key is
    // present in each request.
    return {
      boundUserId: this.boundUserId,
      provider: this.provider,
      openId: this.openId,
      accesstoken: this.accesstoken,
      unionId: this.unionId ?? '',
      id: this.id,
    };
  }
}

/**
 * Names the user as `userId`, where the bind request says `boundUserId`; the two are not
 * interchangeable.
 */
export class UnbindOAuthRequest {
  constructor(
    readonly userId: string,
    readonly provider: number,
  ) {}

  toJson(): JsonMap {
    return { userId: this.userId, provider: this.provider };
  }
}

export class ChangePasswordRequest {
  constructor(
    readonly oldpassword: string,
    readonly password: string,
  ) {}

  /**
   * The key `oldpassword` is all lower case, so renaming the field must not change it here.
   */
  toJson(): JsonMap {
    return { oldpassword: this.oldpassword, password: this.password };
  }
}
