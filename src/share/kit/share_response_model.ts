/*
 * Turns the JSON share record of a book into read-only objects and back.
 * `ShareResponseModel.fromJson` reads plain fields through small helpers and hands nested objects
 * and list elements to the classes that model them, so one field of the wrong kind makes the whole
 * parse throw. Links are rewritten during parsing from the build settings and the current session;
 * an instance therefore keeps the links of whoever was logged in then, and must be read anew after
 * a change of user. `toJson` writes the stored values under the same keys.
 */
import { appSession } from '../../core/session/session_provider';
import { BuildSettings } from '../../shared/config/build_settings';
import { FAIL_ON_WRONG_LIST, JsonFields } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';
import { isJsonNumber, lenientInt, textForm } from '../../shared/lib/json_values';
import { appendQueryParams } from '../../shared/lib/url_query';

// The share information of one book. Texts, objects and lists must have their JSON kind (a
// wrong one fails the whole record); integers and flags accept any kind.

/** Integers as numbers or numeric text; a fraction, a flag or other text gives 0. */
function parseToInt(value: unknown): number {
  return lenientInt(value, 0);
}

/** True, "true" in any case, "1", or a number other than 0. */
function parseToBool(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  // Only the exact text "1" counts as a number here: "2" is false, although the number 2 is true.
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  if (isJsonNumber(value)) return Number(value) !== 0;
  return false;
}

/**
 * Moves a link off the old share host and tags it with the sharing user's encrypted id, as the
 * login state is at the moment the information is read.
 */
function processShareLink(link: string): string {
  // An empty link means there is nothing to share; tagging it would produce a non-empty text that
  // looks like a link.
  if (!link) return link;
  const oldHost = BuildSettings.shareOldHost;
  // Split and join replace each occurrence as plain text, so the dots in a host name need no
  // escaping. The check for an old host is needed because splitting on '' cuts between all
  // characters, which would put the new host between each pair.
  let processed = oldHost ? link.split(oldHost).join(BuildSettings.shareNewHost) : link;
  // Logged out, no user and no encrypted id all end as '', which leaves the link untagged.
  const uid = appSession.isLoggedIn ? (appSession.currentUser?.encryptedUid ?? '') : '';
  // For the id u1, 'x?a=1' becomes 'x?a=1&r=u1' and 'x' becomes 'x?r=u1'. A fragment stays at the
  // end, and the id is escaped: 'a&b' is written as 'a%26b'.
  if (uid) processed = appendQueryParams(processed, { r: uid });
  return processed;
}

/**
 * An absent text gives ''; a value of another kind, such as a number, throws.
 */
const text = (map: JsonMap, key: string) => JsonFields.textOr(map, key, '');
/**
 * An absent object is read as {}, so the nested class fills in its own defaults and the model's
 * nested fields are never null. A text in its place still throws.
 */
const nested = (map: JsonMap, key: string) => JsonFields.mapOrNull(map, key) ?? {};
/**
 * Strict about the list, lenient about its elements: a value that is no list throws, an absent one
 * gives [], and ['a', 3] is read as ['a', '3'].
 */
const textList = (map: JsonMap, key: string) =>
  (JsonFields.listOrNull(map, key, FAIL_ON_WRONG_LIST) ?? []).map(textForm);

export class LinkShareTitle {
  constructor(
    readonly mainTitle = '',
    readonly subTitle = '',
    readonly wechatShareTitle = '',
  ) {}
  static fromJson(map: JsonMap): LinkShareTitle {
    return new LinkShareTitle(text(map, 'mainTitle'), text(map, 'subTitle'), text(map, 'wechatShareTitle'));
  }
  toJson(): JsonMap {
    return { mainTitle: this.mainTitle, subTitle: this.subTitle, wechatShareTitle: this.wechatShareTitle };
  }
}

/**
 * The texts that accompany a mini share, with a link of its own that is rewritten like the book's.
 */
export class MiniShare {
  constructor(
    readonly bookImageUrl = '',
    readonly shareLink = '',
    readonly title = '',
  ) {}
  static fromJson(map: JsonMap): MiniShare {
    return new MiniShare(
      text(map, 'bookImageUrl'),
      processShareLink(text(map, 'shareLink')),
      text(map, 'title'),
    );
  }
  toJson(): JsonMap {
    return { bookImageUrl: this.bookImageUrl, shareLink: this.shareLink, title: this.title };
  }
}

export class PosterImage {
  constructor(
    readonly id = 0,
    readonly imgUrl = '',
  ) {}
  /**
   * Passed to `recordList` as a bare function, so it must not use `this`. An id that is absent or
   * no integer becomes 0 instead of failing.
   */
  static fromJson(map: JsonMap): PosterImage {
    return new PosterImage(parseToInt(map.id), text(map, 'imgUrl'));
  }
  toJson(): JsonMap {
    return { id: this.id, imgUrl: this.imgUrl };
  }
}

/**
 * Holds no fields: whatever the object contains is dropped, and {} is written back so that the key
 * stays present. The value must still be an object or absent, since it is read through `nested`.
 */
export class PosterShareTitleVO {
  static fromJson(_map: JsonMap): PosterShareTitleVO {
    return new PosterShareTitleVO();
  }
  toJson(): JsonMap {
    return {};
  }
}

export class SectionShareTitle {
  constructor(
    readonly mainTitle = '',
    readonly subTitle = '',
  ) {}
  static fromJson(map: JsonMap): SectionShareTitle {
    return new SectionShareTitle(text(map, 'mainTitle'), text(map, 'subTitle'));
  }
  toJson(): JsonMap {
    return { mainTitle: this.mainTitle, subTitle: this.subTitle };
  }
}

/**
 * The constructor takes `subTitle` first and `mainTitle` last, unlike the other title classes. All
 * three are strings, so the compiler would not notice a swapped pair.
 */
export class ShareTitles {
  constructor(
    readonly subTitle = '',
    readonly subHeading = '',
    readonly mainTitle = '',
  ) {}
  static fromJson(map: JsonMap): ShareTitles {
    return new ShareTitles(text(map, 'subTitle'), text(map, 'subHeading'), text(map, 'mainTitle'));
  }
  toJson(): JsonMap {
    return { subTitle: this.subTitle, subHeading: this.subHeading, mainTitle: this.mainTitle };
  }
}

/**
 * One video clip of the book. Five of the six constructor arguments are strings, so their order in
 * `fromJson` must be kept by hand.
 */
export class ShareVideoClip {
  constructor(
    readonly duration: number,
    readonly videoClipId: string,
    readonly videoUrl: string,
    readonly coverImageUrl: string,
    readonly shareLink: string,
    readonly title: string,
  ) {}
  /**
   * Also handed over as a bare function, so it must stay free of `this`. Each clip's link is
   * tagged separately.
   */
  static fromJson(map: JsonMap): ShareVideoClip {
    return new ShareVideoClip(
      parseToInt(map.duration),
      text(map, 'videoClipId'),
      text(map, 'videoUrl'),
      text(map, 'coverImageUrl'),
      processShareLink(text(map, 'shareLink')),
      text(map, 'title'),
    );
  }
  toJson(): JsonMap {
    return {
      duration: this.duration,
      videoClipId: this.videoClipId,
      videoUrl: this.videoUrl,
      coverImageUrl: this.coverImageUrl,
      shareLink: this.shareLink,
      title: this.title,
    };
  }
}

/**
 * The data fields of T, made writable. Members that are functions, such as `toJson`, are mapped to
 * never and drop out; a getter looks like a plain property to the type system and stays in.
 */
type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * The complete share record. Adding a field means declaring it here and reading it in `fromJson`,
 * which the compiler enforces through the constructor's parameter; `toJson` returns a loose map,
 * so an omission there goes unnoticed.
 */
export class ShareResponseModel {
  /**
   * The `!` on these fields turns off the check for initialisation, because `Object.assign` in the
   * constructor sets them all at once.
   */
  readonly bookCoverUrl!: string;
  readonly bookCoverUrlWithPlay!: string;
  readonly bookName!: string;
  readonly businessName!: string;
  readonly duration!: number;
  readonly linkShareTitle!: LinkShareTitle;
  readonly miniShare!: MiniShare;
  readonly posterImageUrl!: readonly PosterImage[];
  readonly posterShareTitleVO!: PosterShareTitleVO;
  readonly preShareTitle!: string;
  readonly receiveFlag!: boolean;
  readonly recommendInfo!: string;
  readonly rightsDescList!: readonly string[];
  readonly sectionShareTitle!: SectionShareTitle;
  /**
   * Already rewritten and tagged, so it can be used as it stands.
   */
  readonly shareLink!: string;
  readonly shareTitles!: ShareTitles;
  readonly summary!: string;
  readonly tipContent!: string;
  readonly tipTitle!: string;
  readonly xhsTagList!: readonly string[];
  readonly xhsTextPrefixTag!: string;
  readonly message!: string;
  readonly success!: boolean;
  readonly status!: number;
  readonly statusCode!: number;
  readonly systemTimeSpan!: number;
  readonly shareVideoClipList!: readonly ShareVideoClip[];

  /**
   * Private, so instances come from `fromJson`. `xhsTextSuffixTag` is left out of the parameter
   * because it has a getter and no setter: `Object.assign` would throw on trying to set it.
   */
  private constructor(fields: Omit<Fields<ShareResponseModel>, 'xhsTextSuffixTag'>) {
    Object.assign(this, fields);
  }

  /** "#a #b" for the tags a and b. */
  get xhsTextSuffixTag(): string {
    // Computed from the tag list on each read; an empty list gives ''.
    return this.xhsTagList.map((tag) => `#${tag}`).join(' ');
  }

  /** Throws on a field of the wrong kind. */
  static fromJson(map: JsonMap): ShareResponseModel {
    // All fields are parsed before the constructor runs, so a throw leaves no half-filled instance
    // behind.
    return new ShareResponseModel({
      bookCoverUrl: text(map, 'bookCoverUrl'),
      bookCoverUrlWithPlay: text(map, 'bookCoverUrlWithPlay'),
      bookName: text(map, 'bookName'),
      businessName: text(map, 'businessName'),
      duration: parseToInt(map.duration),
      linkShareTitle: LinkShareTitle.fromJson(nested(map, 'linkShareTitle')),
      miniShare: MiniShare.fromJson(nested(map, 'miniShare')),
      posterImageUrl: JsonFields.recordList(map, 'posterImageUrl', PosterImage.fromJson, FAIL_ON_WRONG_LIST),
      posterShareTitleVO: PosterShareTitleVO.fromJson(nested(map, 'posterShareTitleVO')),
      preShareTitle: text(map, 'preShareTitle'),
      receiveFlag: parseToBool(map.receiveFlag),
      recommendInfo: text(map, 'recommendInfo'),
      rightsDescList: textList(map, 'rightsDescList'),
      sectionShareTitle: SectionShareTitle.fromJson(nested(map, 'sectionShareTitle')),
      shareLink: processShareLink(text(map, 'shareLink')),
      shareTitles: ShareTitles.fromJson(nested(map, 'shareTitles')),
      summary: text(map, 'summary'),
      tipContent: text(map, 'tipContent'),
      tipTitle: text(map, 'tipTitle'),
      xhsTagList: textList(map, 'xhsTagList'),
      xhsTextPrefixTag: text(map, 'xhsTextPrefixTag'),
      message: text(map, 'message'),
      success: parseToBool(map.success),
      status: parseToInt(map.status),
      statusCode: parseToInt(map.statusCode),
      systemTimeSpan: parseToInt(map.systemTimeSpan),
      shareVideoClipList: JsonFields.recordList(
        map,
        'shareVideoClipList',
        ShareVideoClip.fromJson,
        FAIL_ON_WRONG_LIST,
      ),
    });
  }

  /**
   * Links are written in their rewritten form, not as they were received. Lists are copied, so
   * changing the result leaves the model intact, and the derived tag suffix is not written.
   */
  toJson(): JsonMap {
    return {
      bookCoverUrl: this.bookCoverUrl,
      bookCoverUrlWithPlay: this.bookCoverUrlWithPlay,
      bookName: this.bookName,
      businessName: this.businessName,
      duration: this.duration,
      linkShareTitle: this.linkShareTitle.toJson(),
      miniShare: this.miniShare.toJson(),
      posterImageUrl: this.posterImageUrl.map((image) => image.toJson()),
      posterShareTitleVO: this.posterShareTitleVO.toJson(),
      preShareTitle: this.preShareTitle,
      receiveFlag: this.receiveFlag,
      recommendInfo: this.recommendInfo,
      rightsDescList: [...this.rightsDescList],
      sectionShareTitle: this.sectionShareTitle.toJson(),
      shareLink: this.shareLink,
      shareTitles: this.shareTitles.toJson(),
      summary: this.summary,
      tipContent: this.tipContent,
      tipTitle: this.tipTitle,
      xhsTagList: [...this.xhsTagList],
      xhsTextPrefixTag: this.xhsTextPrefixTag,
      message: this.message,
      success: this.success,
      status: this.status,
      statusCode: this.statusCode,
      systemTimeSpan: this.systemTimeSpan,
      shareVideoClipList: this.shareVideoClipList.map((clip) => clip.toJson()),
    };
  }
}
