/*
 * Turns entries of the favourites reply into immutable records of collected books, and records
 * into plain maps. Numeric codes become display labels on reading, and a category label is turned
 * back into its code when a book is collected, so one table serves both directions. The round trip
 * loses unknown codes: business type 4 reads as 其他, and 其他 goes back as 1.
 */
import { JsonFields } from '../shared/lib/json_fields';
import type { JsonMap } from '../shared/lib/json_map';
import { lenientText } from '../shared/lib/json_values';

const SOURCE_LABELS: Record<number, string> = { 1: '资源', 2: '发现板块', 9: '青屿精读' };
/**
 * Labels must stay distinct, because businessTypeOfCategory searches them; with a duplicate the
 * lower code would win.
 */
const CATEGORY_LABELS: Record<number, string> = { 1: '墨川讲书', 2: '青屿精读馆', 3: '芮溪讲经典' };
const OTHER = '其他';

function sourceLabel(sourceType: number | undefined): string {
  // The fallback covers both a missing code and one without a label: 9 gives 青屿精读, while 3 gives
  // 其他.
  return (sourceType !== undefined && SOURCE_LABELS[sourceType]) || OTHER;
}

function categoryLabel(businessType: number | undefined): string {
  return (businessType !== undefined && CATEGORY_LABELS[businessType]) || OTHER;
}

/** The business type a category label stands for when a book is collected; 1 for any other label. */
export function businessTypeOfCategory(category: string): number {
  // Object.entries yields the keys as text, hence the conversion below: 芮溪讲经典 finds '3' and
  // returns 3.
  const found = Object.entries(CATEGORY_LABELS).find(([, label]) => label === category);
  return found ? Number(found[0]) : 1;
}

export interface CollectionItemFields {
  id: string;
  bookId?: string;
  title: string;
  description: string;
  coverUrl: string;
  largeImageUrl?: string;
  speaker: string;
  /**
   * A display label, not the numeric code.
   */
  source: string;
  progress: number;
  isCollected: boolean;
  playCount: number;
  createTime: Date;
  /**
   * Also a label, matched exactly by businessTypeOfCategory, so any other wording counts as 1.
   */
  category: string;
  watermarkImage?: string;
}

/** One collected book. Equal by `id` alone. */
export class CollectionItem implements CollectionItemFields {
  readonly id: string;
  readonly bookId?: string;
  readonly title: string;
  readonly description: string;
  readonly coverUrl: string;
  readonly largeImageUrl?: string;
  readonly speaker: string;
  readonly source: string;
  readonly progress: number;
  readonly isCollected: boolean;
  readonly playCount: number;
  readonly createTime: Date;
  readonly category: string;
  readonly watermarkImage?: string;

  constructor(fields: CollectionItemFields) {
    this.id = fields.id;
    this.bookId = fields.bookId;
    this.title = fields.title;
    this.description = fields.description;
    this.coverUrl = fields.coverUrl;
    this.largeImageUrl = fields.largeImageUrl;
    this.speaker = fields.speaker;
    this.source = fields.source;
    this.progress = fields.progress;
    this.isCollected = fields.isCollected;
    this.playCount = fields.playCount;
    this.createTime = fields.createTime;
    this.category = fields.category;
    this.watermarkImage = fields.watermarkImage;
  }

  /**
   * One element of the favourites reply's "books". Texts must be texts and the codes integers;
   * another type throws. The reply has no time: the item is dated when it is read.
   */
  static fromFavoriteBook(json: JsonMap): CollectionItem {
    // Ids are read leniently, so a numeric 12 becomes '12' and a missing favoriteId becomes ''.
    // For the speaker, speakName is consulted only when speakerName yields null. Progress and the
    // collected flag are fixed values, not read from the reply, and watermarkImage stays
    // undefined.
    return new CollectionItem({
      id: lenientText(json.favoriteId),
      bookId: json.bookId === undefined || json.bookId === null ? undefined : lenientText(json.bookId),
      title: JsonFields.textOr(json, 'bookName', ''),
      description: JsonFields.textOr(json, 'summary', ''),
      coverUrl: JsonFields.textOr(json, 'coverUrl', ''),
      largeImageUrl: JsonFields.textOrNull(json, 'largeImageUrl') ?? undefined,
      speaker:
        JsonFields.textOrNull(json, 'speakerName') ?? undefined ?? JsonFields.textOr(json, 'speakName', ''),
      source: sourceLabel(JsonFields.intOrNull(json, 'sourceType') ?? undefined),
      progress: 0,
      isCollected: true,
      playCount: JsonFields.intOr(json, 'readCompleteCount', 0),
      createTime: new Date(),
      category: categoryLabel(JsonFields.intOrNull(json, 'businessType') ?? undefined),
    });
  }

  /**
   * Has to be called explicitly: ===, includes and Set still compare by reference. Two items read
   * without a favoriteId both have the id '' and so count as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof CollectionItem && other.id === this.id;
  }

  toJson(): JsonMap {
    // The time goes out as epoch milliseconds. These keys differ from the reply's (id for
    // favoriteId, title for bookName), so fromFavoriteBook cannot read this map back. Unset
    // optional fields keep their key with an undefined value until the map is turned into JSON
    // text, which drops them.
    return {
      id: this.id,
      bookId: this.bookId,
      title: this.title,
      description: this.description,
      coverUrl: this.coverUrl,
      largeImageUrl: this.largeImageUrl,
      speaker: this.speaker,
      source: this.source,
      progress: this.progress,
      isCollected: this.isCollected,
      playCount: this.playCount,
      createTime: this.createTime.getTime(),
      category: this.category,
      watermarkImage: this.watermarkImage,
    };
  }

  toString(): string {
    return `CollectionItem(id: ${this.id}, title: ${this.title}, category: ${this.category})`;
  }
}
