import { PlayerResourceBusinessZone } from '../../core/model/player_enums';
import { BaseDao } from '../../shared/db/base_dao';
import { Log } from '../../shared/lib/logger';
import type { SqlRow } from '../../shared/platform/sql_database';
import { PlayRecordModel } from './play_record_model';

const TAG = 'PlayRecordDao';
// Under SQLite's smallest limit of "?" values per statement (999), with room for the other values.
const MAX_IN_LIST = 500;

/** The distinct values of `values`, in pieces of at most `size`. */
export function distinctChunks<T>(values: readonly T[], size = MAX_IN_LIST): T[][] {
  const distinct = [...new Set(values)];
  const chunks: T[][] = [];
  for (let i = 0; i < distinct.length; i += size) chunks.push(distinct.slice(i, i + size));
  return chunks;
}

export interface GuestMergeResult {
  /** Guest rows that became the user's. */
  moved: number;
  /** Guest rows merged into a row the user already had, and removed. */
  merged: number;
}

/** Table access of "play_records". */
export class PlayRecordDao extends BaseDao<PlayRecordModel> {
  readonly tableName = 'play_records';

  fromMap(map: SqlRow): PlayRecordModel {
    return PlayRecordModel.fromMap(map);
  }

  findByUserAndBook(userId: number, bookId: string): Promise<PlayRecordModel | null> {
    return this.findOne('user_id = ? AND book_id = ?', [userId, bookId]);
  }

  findByUserAndProgram(userId: number, programId: string): Promise<PlayRecordModel | null> {
    return this.findOne('user_id = ? AND program_id = ?', [userId, programId]);
  }

  findByUser(userId: number): Promise<PlayRecordModel[]> {
    return this.findWhere('user_id = ?', [userId]);
  }

  findLatestByUser(userId: number): Promise<PlayRecordModel | null> {
    return this.findOne('user_id = ?', [userId], { orderBy: 'end_date DESC' });
  }

  /** Records with completions the service has not confirmed, most recently played first. */
  findCompleteBooksByUser(
    userId: number,
    businessZone: PlayerResourceBusinessZone,
  ): Promise<PlayRecordModel[]> {
    return this.findWhere(
      'user_id = ? AND business_zone = ? AND complete_count > 0',
      [userId, PlayerResourceBusinessZone.byCode.encode(businessZone)],
      {
        orderBy: 'end_date DESC',
      },
    );
  }

  /**
   * Stores the user's record of a book over the row they already have of it (keeping that row's id
   * and creation time); a record without book id, or of a new book, is inserted.
   */
  insertOrUpdate(record: PlayRecordModel): Promise<PlayRecordModel> {
    const { userId, bookId } = record;
    return this.storeOverExisting(record, async (dao) =>
      bookId === null ? null : dao.findByUserAndBook(userId, bookId),
    );
  }

  /** Gives the guest rows of one fragment to the user; the number of rows changed. */
  updateUserIdByFragment(fragmentId: string, userId: number): Promise<number> {
    return this.updateWhere({ user_id: userId, updated_at: Date.now() }, 'user_id = ? AND fragment_id = ?', [
      0,
      fragmentId,
    ]);
  }

  /** Hands the listed books' completions back to zero once the service has them. */
  /**
   * Stores the listening of `record` (position, dates, heard blocks) over its stored row and adds
   * `added` completions stamped `addedTimes` to the row's own count, as one transaction: the row's
   * count is what the sync left, not the copy in `record`. Answers the row as stored.
   */
  saveListening(
    record: PlayRecordModel,
    added: number,
    addedTimes: readonly string[],
  ): Promise<PlayRecordModel> {
    return this.transaction(async (dao) => {
      const stored = record.id === null ? null : await dao.findOne('id = ?', [record.id]);
      if (!stored) return dao.insertOrUpdate(record);
      const next = record.copyWith({
        completeCount: stored.completeCount + added,
        completePlayTimes: [...stored.completePlayTimes, ...addedTimes],
      });
      await dao.update(next);
      return next;
    });
  }

  /**
   * Takes the completions the sync sent off each book's record: `sentByBook` counts them per book.
   * Completions counted while the request was under way stay for the next sync.
   */
  takeSentCompletions(userId: number, sentByBook: ReadonlyMap<string, number>): Promise<number> {
    if (sentByBook.size === 0) return Promise.resolve(0);
    return this.transaction(async (dao) => {
      let changed = 0;
      for (const [bookId, sent] of sentByBook) {
        const record = await dao.findByUserAndBook(userId, bookId);
        if (!record) continue;
        await dao.update(
          record.copyWith({
            completeCount: Math.max(0, record.completeCount - sent),
            completePlayTimes: record.completePlayTimes.slice(sent),
            updatedAt: Date.now(),
          }),
        );
        changed += 1;
      }
      return changed;
    });
  }

  batchResetBookCompleteData(userId: number, bookIds: readonly string[]): Promise<number> {
    const chunks = distinctChunks(bookIds);
    if (chunks.length === 0) return Promise.resolve(0);
    return this.transaction(async (dao) => {
      const now = Date.now();
      let changed = 0;
      for (const chunk of chunks) {
        const where = `user_id = ? AND book_id IN (${chunk.map(() => '?').join(',')})`;
        changed += await dao.updateWhere(
          { complete_count: 0, complete_play_times: null, updated_at: now },
          where,
          [userId, ...chunk],
        );
      }
      return changed;
    });
  }

  /**
   * Gives every guest record (user 0) with a book id to the user, as one transaction. A guest record
   * of a book or fragment the user already has is merged into the user's record and removed;
   * the others change owner. Guest records without book id stay. A failure leaves every guest
   * record as it was, for the next login.
   */
  mergeGuestRecords(userId: number): Promise<GuestMergeResult> {
    if (userId === 0) return Promise.resolve({ moved: 0, merged: 0 });
    return this.transaction(async (dao) => {
      const result: GuestMergeResult = { moved: 0, merged: 0 };
      for (const guest of await dao.findByUser(0)) {
        if (guest.bookId === null || guest.id === null) continue;
        // The unique key is (user, fragment): a user row of the same fragment clashes as well.
        const own =
          (await dao.findByUserAndBook(userId, guest.bookId)) ??
          (await dao.findOne('user_id = ? AND fragment_id = ?', [userId, guest.fragmentId]));
        if (!own) {
          result.moved += await dao.updateUserIdByFragment(guest.fragmentId, userId);
          continue;
        }
        const merged = own.mergedWithGuest(guest);
        if (merged !== own) await dao.update(merged);
        await dao.delete(guest.id);
        result.merged++;
      }
      Log.d(TAG, '合并未登录播放记录', `移交 ${result.moved}, 合并 ${result.merged}`);
      return result;
    });
  }
}
