import { PlayerResourceBusinessType, PlayerResourceBusinessZone } from '../core/model/player_enums';
import type { PlayerResource } from '../core/model/player_resource';
import { type EnumMember, namedEnum } from '../shared/lib/coded_enum';
import { FAIL_ON_WRONG_LIST, JsonFieldError, JsonFields } from '../shared/lib/json_fields';
import type { JsonMap } from '../shared/lib/json_map';

/** What the player starts after an audio item ends; stored by index. */
export const PlaylistPlaySort = namedEnum('PlaylistPlaySort', ['order', 'loop', 'random']);
export type PlaylistPlaySort = EnumMember<typeof PlaylistPlaySort>;

/** What an entry keeps of an item: enough to list it and to load its book again. */
export type PlaylistEntrySource = Pick<
  PlayerResource,
  'pId' | 'pTitle' | 'pDuration' | 'pBusinessType' | 'pBusinessZone' | 'ext'
>;

/** One playlist entry, keyed by `pId`. Its JSON form stores the enums by code. */
export class PlaylistItemModel {
  readonly pId: string;
  readonly pTitle: string;
  readonly pDuration: number;
  readonly pBusinessType: PlayerResourceBusinessType;
  readonly pBusinessZone: PlayerResourceBusinessZone;
  /** "bookId" holds the book id as text. */
  readonly ext: Readonly<Record<string, unknown>> | null;

  constructor(data?: PlaylistEntrySource | null) {
    this.pId = data?.pId ?? '';
    this.pTitle = data?.pTitle ?? '';
    this.pDuration = data?.pDuration ?? 0;
    this.pBusinessType = data?.pBusinessType ?? PlayerResourceBusinessType.mc;
    this.pBusinessZone = data?.pBusinessZone ?? PlayerResourceBusinessZone.book;
    this.ext = data?.ext ? Object.freeze({ ...data.ext }) : null;
  }

  /** Same id and same title. */
  equals(other: unknown): boolean {
    return other instanceof PlaylistItemModel && other.pId === this.pId && other.pTitle === this.pTitle;
  }

  toJson(): JsonMap {
    return {
      pId: this.pId,
      pTitle: this.pTitle,
      pDuration: this.pDuration,
      pBusinessType: PlayerResourceBusinessType.byCode.encode(this.pBusinessType),
      pBusinessZone: PlayerResourceBusinessZone.byCode.encode(this.pBusinessZone),
      ext: this.ext === null ? null : { ...this.ext },
    };
  }

  /** Throws on a value of the wrong kind; an unknown code reads as `mc` or `book`. */
  static fromJson(map: JsonMap): PlaylistItemModel {
    return new PlaylistItemModel({
      pId: JsonFields.textOr(map, 'pId', ''),
      pTitle: JsonFields.textOr(map, 'pTitle', ''),
      pDuration: JsonFields.intOr(map, 'pDuration', 0),
      pBusinessType: PlayerResourceBusinessType.byCode.decodeOr(
        JsonFields.intOr(map, 'pBusinessType', 1),
        'mc',
      ),
      pBusinessZone: PlayerResourceBusinessZone.byCode.decodeOr(
        JsonFields.intOr(map, 'pBusinessZone', 1),
        'book',
      ),
      ext: JsonFields.mapOrNull(map, 'ext'),
    });
  }
}

export interface PlaylistFields {
  source: string;
  sourceShow: string;
  /** Owned by the model from here on. */
  datas?: PlaylistItemModel[];
  order?: PlaylistPlaySort;
  courseId?: string | null;
}

/** A list of entries in play order with its play order. */
export class PlaylistModel {
  /** "global" for the app-wide playlist. */
  readonly source: string;
  /** Shown after "来自: " when not empty. */
  readonly sourceShow: string;
  private readonly datas: PlaylistItemModel[];
  order: PlaylistPlaySort;
  readonly courseId: string | null;

  constructor(fields: PlaylistFields) {
    this.source = fields.source;
    this.sourceShow = fields.sourceShow;
    this.datas = fields.datas ?? [];
    this.order = fields.order ?? PlaylistPlaySort.order;
    this.courseId = fields.courseId ?? null;
  }

  /** A snapshot of the list as it is now; later changes of this one do not reach it. */
  copy(): PlaylistModel {
    return new PlaylistModel({
      source: this.source,
      sourceShow: this.sourceShow,
      datas: [...this.datas],
      order: this.order,
      courseId: this.courseId,
    });
  }

  /** A fixed copy of the entries. */
  get items(): readonly PlaylistItemModel[] {
    return Object.freeze([...this.datas]);
  }
  get isEmpty(): boolean {
    return this.datas.length === 0;
  }
  get isNotEmpty(): boolean {
    return this.datas.length > 0;
  }

  /** Replaces the entry with the same id in place, else appends. */
  addItem(entry: PlaylistItemModel): void {
    const index = this.datas.findIndex((item) => item.pId === entry.pId);
    if (index >= 0) this.datas[index] = entry;
    else this.datas.push(entry);
  }

  removeItem(pId: string): void {
    for (let i = this.datas.length - 1; i >= 0; i -= 1) {
      if (this.datas[i].pId === pId) this.datas.splice(i, 1);
    }
  }

  contains(pId: string): boolean {
    return this.datas.some((item) => item.pId === pId);
  }

  /** Moves the entry at `from` to `to`; indexes outside the list change nothing. */
  moveItem(from: number, to: number): void {
    const n = this.datas.length;
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from >= n || to < 0 || to >= n)
      return;
    const [entry] = this.datas.splice(from, 1);
    this.datas.splice(to, 0, entry);
  }

  toJson(): JsonMap {
    return {
      source: this.source,
      sourceShow: this.sourceShow,
      datas: this.datas.map((item) => item.toJson()),
      order: PlaylistPlaySort.indexOf(this.order),
      courseId: this.courseId,
    };
  }

  /** Throws on a value of the wrong kind or an order outside 0 to 2. */
  static fromJson(map: JsonMap): PlaylistModel {
    const index = JsonFields.intOr(map, 'order', 0);
    const order = PlaylistPlaySort.members[index];
    if (order === undefined) throw new JsonFieldError('order', '播放顺序 (0-2)');
    return new PlaylistModel({
      source: JsonFields.textOr(map, 'source', ''),
      sourceShow: JsonFields.textOr(map, 'sourceShow', ''),
      datas: JsonFields.recordList(map, 'datas', PlaylistItemModel.fromJson, FAIL_ON_WRONG_LIST),
      order,
      courseId: JsonFields.textOrNull(map, 'courseId'),
    });
  }
}
