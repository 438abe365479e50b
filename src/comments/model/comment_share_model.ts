import { BuildSettings } from '../../shared/config/build_settings';
import { FAIL_ON_WRONG_LIST, JsonFields } from '../../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { lenientText, textForm } from '../../shared/lib/json_values';

// The share payload of one comment and the poster's themes. Texts of the payload take any
// value's text form; the author and book blocks are typed: a value of another JSON kind fails the
// whole payload. Ids are 64-bit and kept as decimal text.

const text = (json: JsonMap, key: string) => lenientText(json[key]);

/** A decimal id as JSON writes it: a number while exact, else a bigint. */
function jsonInteger(id: string): number | bigint {
  const big = BigInt(id);
  return big <= BigInt(Number.MAX_SAFE_INTEGER) && big >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(big) : big;
}

/** A list gives its elements, a map its values, any other value itself, each as text. */
function textList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const items = Array.isArray(value) ? value : isJsonMap(value) ? Object.values(value) : [value];
  return items.map((item) => (item === undefined || item === null ? '' : textForm(item)));
}

/** An integer, a decimal text, or a real number truncated toward zero; anything else is 0. */
function lenientTopicId(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}

/** One topic of a comment. */
export class Topic {
  constructor(
    readonly jumpUrl = '',
    readonly topicId = 0,
    readonly topicImage = '',
    readonly topicTitle = '',
  ) {}

  static fromJson(json: JsonMap): Topic {
    return new Topic(
      text(json, 'jumpUrl'),
      lenientTopicId(json.topicId),
      text(json, 'topicImage'),
      text(json, 'topicTitle'),
    );
  }

  toJson(): JsonMap {
    return {
      jumpUrl: this.jumpUrl,
      topicId: this.topicId,
      topicImage: this.topicImage,
      topicTitle: this.topicTitle,
    };
  }
}

/** Maps are read as topics; anything else is a topic titled with its text form. */
function topicList(value: unknown): Topic[] {
  if (value === undefined || value === null) return [];
  const one = (item: unknown) =>
    isJsonMap(item) ? Topic.fromJson({ ...item }) : new Topic('', 0, '', textForm(item));
  return Array.isArray(value) ? value.map(one) : [one(value)];
}

/** The author block of a share payload. */
export class ShareUser {
  constructor(
    readonly crypto: string,
    readonly followStatus: number,
    readonly hasSpeaker: boolean,
    readonly identity: number,
    readonly ugsLevel: number,
    readonly userId: string,
    readonly userImg: string,
    readonly userName: string,
    /** The speaker's title, shown on the poster. */
    readonly userIntro: string | null,
  ) {}

  static fromJson(json: JsonMap): ShareUser {
    return new ShareUser(
      JsonFields.textOr(json, 'crypto', ''),
      JsonFields.intOr(json, 'followStatus', 0),
      JsonFields.boolOr(json, 'hasSpeaker', false),
      JsonFields.intOr(json, 'identity', 0),
      JsonFields.intOr(json, 'ugsLevel', 0),
      JsonFields.idTextOr(json, 'userId', '0'),
      JsonFields.textOr(json, 'userImg', ''),
      JsonFields.textOr(json, 'userName', ''),
      JsonFields.textOrNull(json, 'userIntro'),
    );
  }

  toJson(): JsonMap {
    return {
      crypto: this.crypto,
      followStatus: this.followStatus,
      hasSpeaker: this.hasSpeaker,
      identity: this.identity,
      ugsLevel: this.ugsLevel,
      userId: jsonInteger(this.userId),
      userImg: this.userImg,
      userName: this.userName,
      userIntro: this.userIntro,
    };
  }
}

/** A book card of a share payload. */
export class ShareResource {
  constructor(
    readonly below: string,
    readonly businessType: number,
    readonly jumpUrl: string,
    readonly resourceId: string,
    /** The cover, which colours the poster. */
    readonly resourceImg: string,
    readonly resourceType: number,
    readonly sourceModelCategory: number,
    /** The book name. */
    readonly upper: string,
    readonly watermarkImage: string,
  ) {}

  static fromJson(json: JsonMap): ShareResource {
    return new ShareResource(
      JsonFields.textOr(json, 'below', ''),
      JsonFields.intOr(json, 'businessType', 0),
      JsonFields.textOr(json, 'jumpUrl', ''),
      JsonFields.textOr(json, 'resourceId', ''),
      JsonFields.textOr(json, 'resourceImg', ''),
      JsonFields.intOr(json, 'resourceType', 0),
      JsonFields.intOr(json, 'sourceModelCategory', 0),
      JsonFields.textOr(json, 'upper', ''),
      JsonFields.textOr(json, 'watermarkImage', ''),
    );
  }

  toJson(): JsonMap {
    return {
      below: this.below,
      businessType: this.businessType,
      jumpUrl: this.jumpUrl,
      resourceId: this.resourceId,
      resourceImg: this.resourceImg,
      resourceType: this.resourceType,
      sourceModelCategory: this.sourceModelCategory,
      upper: this.upper,
      watermarkImage: this.watermarkImage,
    };
  }
}

/** Moves a comment link off the short-link host onto its replacement, every occurrence. */
function replaceShortLinkHost(link: string): string {
  const host = BuildSettings.commentShortLinkHost;
  if (link === '' || host === '' || !link.includes(host)) return link;
  return link.split(host).join(BuildSettings.commentShortLinkReplacementHost);
}

/** The share payload of one comment. */
export class CommentShareData {
  constructor(
    readonly bizObjectCode: string,
    readonly content: string,
    readonly resourceId: string,
    /** Book cards; the first one is shown on the poster and colours it. */
    readonly resources: ShareResource[],
    /** The poster's QR code. */
    readonly shareLink: string,
    /** The line beside the QR code. */
    readonly shareText: string,
    readonly sourceImg: string[],
    readonly topics: Topic[],
    readonly user: ShareUser,
    readonly xhsTagList: string[],
    readonly xhsTextPrefixTag: string,
  ) {}

  static fromJson(json: JsonMap): CommentShareData {
    return new CommentShareData(
      text(json, 'bizObjectCode'),
      text(json, 'content'),
      text(json, 'resourceId'),
      JsonFields.recordList(json, 'resources', ShareResource.fromJson, FAIL_ON_WRONG_LIST),
      replaceShortLinkHost(text(json, 'shareLink')),
      text(json, 'shareText'),
      textList(json.sourceImg),
      topicList(json.topics),
      ShareUser.fromJson(JsonFields.mapOrNull(json, 'user') ?? {}),
      textList(json.xhsTagList),
      text(json, 'xhsTextPrefixTag'),
    );
  }

  toJson(): JsonMap {
    return {
      bizObjectCode: this.bizObjectCode,
      content: this.content,
      resourceId: this.resourceId,
      resources: this.resources.map((resource) => resource.toJson()),
      shareLink: this.shareLink,
      shareText: this.shareText,
      sourceImg: [...this.sourceImg],
      topics: this.topics.map((topic) => topic.toJson()),
      user: this.user.toJson(),
      xhsTagList: [...this.xhsTagList],
      xhsTextPrefixTag: this.xhsTextPrefixTag,
    };
  }
}

/** The poster's colour theme; colours are ARGB. */
export class ThemeColor {
  static readonly h1 = new ThemeColor('h1', 0xfff1e0de, 0xffa48380);
  static readonly h2 = new ThemeColor('h2', 0xfff1ecde, 0xffa49b80);
  static readonly h3 = new ThemeColor('h3', 0xffe9f1de, 0xff95a480);
  static readonly h4 = new ThemeColor('h4', 0xffdef1e0, 0xff80a483);
  static readonly h5 = new ThemeColor('h5', 0xffdef1ec, 0xff80a49b);
  static readonly h6 = new ThemeColor('h6', 0xffdee9f1, 0xff8095a4);
  static readonly h7 = new ThemeColor('h7', 0xffe0def1, 0xff8380a4);
  static readonly h8 = new ThemeColor('h8', 0xffecdef1, 0xff9b80a4);
  static readonly h9 = new ThemeColor('h9', 0xfff1dee9, 0xffa48095);
  static readonly speaker = new ThemeColor('speaker', 0xfffff6bc, 0xffa3a3a3);
  static readonly other = new ThemeColor('other', 0xfffdf8f0, 0xffa49080);

  static readonly values: readonly ThemeColor[] = [
    ThemeColor.h1,
    ThemeColor.h2,
    ThemeColor.h3,
    ThemeColor.h4,
    ThemeColor.h5,
    ThemeColor.h6,
    ThemeColor.h7,
    ThemeColor.h8,
    ThemeColor.h9,
    ThemeColor.speaker,
    ThemeColor.other,
  ];

  private constructor(
    readonly code: string,
    readonly backgroundColor: number,
    readonly textColor: number,
  ) {}

  /** The theme of a hue in degrees: nine 40-degree bands from 5 to 355; reds near 0 and the rest are `other`. */
  static fromHue(hue: number): ThemeColor {
    // Also catches NaN.
    if (!(hue > 5 && hue < 355)) return ThemeColor.other;
    // Upper bounds belong to their band: 45 is h1, 45.5 is h2.
    return HUE_BANDS[Math.min(Math.ceil((hue - 5) / 40), HUE_BANDS.length) - 1];
  }
}

const HUE_BANDS: readonly ThemeColor[] = ThemeColor.values.slice(0, 9);
