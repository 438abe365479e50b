import { BaseDao } from '../../shared/db/base_dao';
import { isJsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import type { SqlRow } from '../../shared/platform/sql_database';
import { CoreDataRecordModel } from './core_data_record_model';

const TAG = 'CoreDataDao';
/** A row changed this recently belongs to listening going on now. */
const ONLINE_WINDOW_MS = 20_000;
const OPEN_SPAN_PATTERN = '%"playing":true%';

/** Closes every span of a stored span list; the text as it was when it does not decode. */
export function closeOpenSpans(text: string): string {
  try {
    const spans: unknown = JSON.parse(text);
    if (!Array.isArray(spans)) throw new TypeError('不是列表');
    return JSON.stringify(spans.map((span) => (isJsonMap(span) ? { ...span, playing: false } : span)));
  } catch (error) {
    Log.e(TAG, '更新playing状态失败', error);
    return text;
  }
}

/** Table access of "core_data_records": one row of pending upload data per listener and resource. */
export class CoreDataDao extends BaseDao<CoreDataRecordModel> {
  readonly tableName = 'core_data_records';

  fromMap(map: SqlRow): CoreDataRecordModel {
    return CoreDataRecordModel.fromMap(map);
  }

  findByDistinctIdAndResourceId(distinctId: string, resourceId: string): Promise<CoreDataRecordModel | null> {
    return this.findOne('distinct_id = ? AND resource_id = ?', [distinctId, resourceId]);
  }

  /** The latest row left with an open span, stored and returned with its spans closed. */
  async findLatestPlayingData(distinctId: string): Promise<CoreDataRecordModel | null> {
    const latestPlaying = (dao: this) =>
      dao.findOne('distinct_id = ? AND play_time_records LIKE ?', [distinctId, OPEN_SPAN_PATTERN], {
        orderBy: 'update_time DESC',
      });
    try {
      // Every start asks, and a run that ended well left none: that answer takes one query, not a
      // begin, a query and a commit (and a save of the browser's copy after it).
      if (!(await latestPlaying(this))) return null;
      return await this.transaction(async (dao) => {
        const row = await latestPlaying(dao);
        if (!row) return null;
        return dao.storeClosed(row, closeOpenSpans(row.playTimeRecords));
      });
    } catch (error) {
      Log.e(TAG, '查询playing数据失败', error);
      return null;
    }
  }

  async findLatestOnlineData(distinctId: string): Promise<CoreDataRecordModel | null> {
    try {
      return await this.findOne(
        'distinct_id = ? AND update_time >= ?',
        [distinctId, Date.now() - ONLINE_WINDOW_MS],
        {
          orderBy: 'update_time DESC',
        },
      );
    } catch (error) {
      Log.e(TAG, '查询在线数据失败', error);
      return null;
    }
  }

  /** The latest row not changed for a while; an open span in it is closed (and the row stored). */
  async findLatestOfflineData(distinctId: string): Promise<CoreDataRecordModel | null> {
    try {
      return await this.transaction(async (dao) => {
        const row = await dao.findOne(
          'distinct_id = ? AND update_time > 0 AND update_time < ?',
          [distinctId, Date.now() - ONLINE_WINDOW_MS],
          { orderBy: 'update_time DESC' },
        );
        if (!row) return null;
        const closed = closeOpenSpans(row.playTimeRecords);
        return closed === row.playTimeRecords ? row : dao.storeClosed(row, closed);
      });
    } catch (error) {
      Log.e(TAG, '查询离线数据失败', error);
      return null;
    }
  }

  private async storeClosed(row: CoreDataRecordModel, spans: string): Promise<CoreDataRecordModel> {
    const repaired = row.copyWith({ playTimeRecords: spans, updateTime: Date.now() });
    await this.update(repaired);
    return repaired;
  }

  /** Overwrites the listener's row of the resource (keeping its id and creation time), or inserts. */
  insertOrUpdate(record: CoreDataRecordModel): Promise<CoreDataRecordModel> {
    return this.storeOverExisting(record, (dao) =>
      dao.findByDistinctIdAndResourceId(record.distinctId, record.resourceId),
    );
  }

  deleteByDistinctIdAndResourceId(distinctId: string, resourceId: string): Promise<number> {
    return this.deleteWhere('distinct_id = ? AND resource_id = ?', [distinctId, resourceId]);
  }

  /**
   * Gives every row made while nobody was logged in to `distinctId`, as one transaction. A guest
   * row of a resource the listener already has a row of is merged into that row and removed, so
   * the unique key cannot fail the whole hand-over. Returns the number of guest rows handed over.
   */
  batchUpdateNoLoginData(distinctId: string): Promise<number> {
    if (distinctId === '') return Promise.resolve(0);
    return this.transaction(async (dao) => {
      let merged = 0;
      for (const guest of await dao.findWhere('distinct_id = ?', [''])) {
        const own = await dao.findByDistinctIdAndResourceId(distinctId, guest.resourceId);
        if (!own || guest.id === null) continue;
        await dao.update(own.mergedWithGuest(guest));
        await dao.delete(guest.id);
        merged++;
      }
      const moved = await dao.updateWhere({ distinct_id: distinctId }, 'distinct_id = ?', ['']);
      return merged + moved;
    });
  }
}
