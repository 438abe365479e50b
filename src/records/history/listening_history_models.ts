import { JsonFieldError, JsonFields } from '../../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';

const TAG = 'ListeningHistory';

/** One zone/type pair of the history request. */
export class BusinessZoneType {
  constructor(
    readonly businessZone: number,
    readonly businessType: number,
  ) {}

  toJson(): JsonMap {
    return { businessZone: this.businessZone, businessType: this.businessType };
  }
}

export type ListeningStatus = 'listening' | 'completed';

// Furthest instant a JavaScript date can hold, in milliseconds either side of the epoch.
const MAX_DATE_MS = 8.64e15;

/** One history entry; every field but the time comes from its "playBookVO". */
export class ListeningHistoryItem {
  constructor(
    readonly id: string,
    readonly bookId: string,
    readonly bookTitle: string,
    readonly iconUrl: string,
    readonly largeImageUrl: string | null,
    readonly completeCount: number,
    /** Milliseconds since the epoch; null when the entry carries no time. */
    readonly lastUpdateTime: number | null,
  ) {}

  get status(): ListeningStatus {
    return this.completeCount < 1 ? 'listening' : 'completed';
  }

  /** The entry's time; one without a time counts as now. */
  lastUpdateDate(now = Date.now()): Date {
    return new Date(this.lastUpdateTime ?? now);
  }

  static fromJson(json: unknown): ListeningHistoryItem {
    if (!isJsonMap(json)) throw new JsonFieldError('playRecords[]', '对象');
    const vo = json.playBookVO;
    if (vo === undefined || vo === null)
      throw new JsonFieldError('playBookVO', '对象（playBookVO为空，跳过此记录）');
    if (!isJsonMap(vo)) throw new JsonFieldError('playBookVO', '对象');
    // Read and type-checked, not kept.
    JsonFields.textOrNull(vo, 'watermarkImage');
    JsonFields.textOrNull(vo, 'resourceTitle');
    JsonFields.intOr(vo, 'businessType', 1);
    JsonFields.intOr(vo, 'businessZone', 1);
    const time = JsonFields.intOrNull(json, 'lastUpdateTime');
    if (time !== null && Math.abs(time) > MAX_DATE_MS) throw new JsonFieldError('lastUpdateTime', '日期');
    return new ListeningHistoryItem(
      anyText(vo.id),
      anyText(vo.bookId),
      JsonFields.textOr(vo, 'bookTitle', ''),
      JsonFields.textOr(vo, 'iconUrl', ''),
      JsonFields.textOrNull(vo, 'largeImageUrl'),
      JsonFields.intOr(vo, 'completeCount', 0),
      time,
    );
  }
}

function anyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The parsed "playRecords", newest first, and how many raw elements the answer held. */
export class ListeningHistoryResponse {
  constructor(
    readonly playRecords: readonly ListeningHistoryItem[],
    /** Elements in the answer, readable or not: paging is decided on this count. */
    readonly rawCount: number,
  ) {}

  static fromJson(json: unknown): ListeningHistoryResponse {
    if (!isJsonMap(json)) throw new JsonFieldError('data', '对象');
    JsonFields.intOr(json, 'count', 0);
    const raw = JsonFields.listOrNull(json, 'playRecords') ?? [];
    const items: ListeningHistoryItem[] = [];
    raw.forEach((element, index) => {
      try {
        items.push(ListeningHistoryItem.fromJson(element));
      } catch (error) {
        Log.e(TAG, `解析第${index}条记录失败: `, error);
      }
    });
    return new ListeningHistoryResponse(items, raw.length);
  }
}
