import {
  PlayerResourceBusinessType,
  PlayerResourceBusinessZone,
  PlayerResourceType,
} from '../core/model/player_enums';
import { type PlayerResource, PlayerResourceModel } from '../core/model/player_resource';
import type { PlayRecordModel } from '../records/play_record/play_record_model';
import { Log } from '../shared/lib/logger';
import { PreferenceKeys } from '../shared/lib/preference_keys';
import { StorageUtils } from '../shared/lib/storage_utils';
import type { ListeningRecorder } from './player_dependencies';
import { PlayerShelf } from './player_shelf';

// The last item the player took, kept for the mini-player and the playlist when nothing plays.

const TAG = 'GlobalMediaPlayerManager';

/** The item offered from a play record when nothing else is known of it. */
function playerResourceFromRecord(record: PlayRecordModel): PlayerResourceModel {
  return new PlayerResourceModel({
    pBookId: record.bookId,
    pProgramId: record.programId,
    pCourseId: record.courseId,
    pCourseName: null,
    pUrl: '',
    pCover: '',
    pVideoCover: '',
    pResourceType: PlayerResourceType.audio,
    pId: record.fragmentId,
    pTitle: '上次播放的内容',
    pDuration: 0,
    pBusinessType: PlayerResourceBusinessType.byCode.decodeOr(
      record.businessType,
      PlayerResourceBusinessType.mc,
    ),
    pBusinessZone: PlayerResourceBusinessZone.byCode.decodeOr(
      record.businessZone,
      PlayerResourceBusinessZone.book,
    ),
    pFileSize: 0,
    ext: record.bookId ? { bookId: record.bookId } : null,
    pLargeImage: null,
  });
}

/**
 * Holds the last item until the player stores it, once the tap's sound has started (`flush`). A
 * later item replaces one still waiting; a logout or a read of the last item flushes first.
 */
export class LastPlayedItemSaver {
  private waiting: PlayerResource | null = null;
  private saving: Promise<void> = Promise.resolve();

  save(resource: PlayerResource): void {
    this.waiting = resource;
  }

  /** Resolves once every item taken so far is stored. */
  flush(): Promise<void> {
    const waiting = this.waiting;
    if (waiting) {
      this.waiting = null;
      const before = this.saving;
      this.saving = before.then(() => saveLastPlayedItem(waiting));
    }
    return this.saving;
  }

  dispose(): void {
    this.waiting = null;
  }
}

async function saveLastPlayedItem(resource: PlayerResource): Promise<void> {
  try {
    const json = JSON.stringify(PlayerResourceModel.fromPlayerResource(resource).toJson());
    await StorageUtils.instance.setString(PreferenceKeys.lastPlayedResource, json);
  } catch (error) {
    Log.e(TAG, '🚨 保存最后播放资源到缓存失败', error);
  }
}

/** The stored last item, else one made from the last play record; null for a listener logging out. */
export async function readLastPlayedItem(
  records: ListeningRecorder,
  listenerId: string,
): Promise<PlayerResourceModel | null> {
  try {
    // A user who is logging out: nothing of theirs is offered any more.
    if (PlayerShelf.instance.hides(listenerId)) return null;
    const cached = await readStoredLastItem();
    if (cached) return cached;
    const record = await records.getLastPlayRecord();
    return record ? playerResourceFromRecord(record) : null;
  } catch (error) {
    Log.e(TAG, '🚨 恢复最后一次播放资源失败', error);
    return null;
  }
}

async function readStoredLastItem(): Promise<PlayerResourceModel | null> {
  try {
    const text = await StorageUtils.instance.getString(PreferenceKeys.lastPlayedResource);
    if (!text) return null;
    const json: unknown = JSON.parse(text);
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error('不是对象');
    return PlayerResourceModel.fromJson(json as Record<string, unknown>);
  } catch (error) {
    Log.e(TAG, '🚨 从缓存获取最后播放资源失败', error);
    return null;
  }
}
