import type { Subscription } from 'rxjs';
import { SensorsAnalyticsService } from '../../core/analytics/sensors_analytics_service';
import { AppReviewService } from '../../core/config/app_review_service';
import {
  PlayerResourceBusinessType,
  PlayerResourceBusinessZone,
  PlayerResourceType,
} from '../../core/model/player_enums';
import type { PlayerResource } from '../../core/model/player_resource';
import { AuthEventType, AuthService } from '../../core/session/auth_service';
import { DeviceInfo } from '../../shared/lib/device_info';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { AppDatabase } from '../app_database';
import { CoreDataCenter } from '../core_data/core_data_center';
import {
  CompletedRecordsModel,
  CoreDataCollectModel,
  CoreDataPlayTimeModel,
  type CoreDataResourceType,
} from '../core_data/core_data_collect_model';
import { PlaySyncCollectCenter } from '../sync_collect/play_sync_collect_center';
import type { PlayRecordDao } from './play_record_dao';
import {
  HEARD,
  heardFraction,
  PlayRecordModel,
  playedBlockCount,
  playedBlockIndex,
} from './play_record_model';
import { currentRecordUserId } from './record_user';

const TAG = 'PlayRecordCenter';
const COMPLETE_THRESHOLD = 0.8;

const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The record with the block of `position` heard; a record without a map stays as it is. */
export function markBlock(record: PlayRecordModel, positionSeconds: number): PlayRecordModel {
  try {
    const map = record.playedInfo;
    if (!map) return record;
    const index = playedBlockIndex(positionSeconds);
    if (index >= map.length) return record;
    const copy = Uint8Array.from(map);
    copy[index] = HEARD;
    return record.updatePlayedInfo(copy, heardFraction(copy));
  } catch {
    return record;
  }
}

/** What to store after `before` became `after`: crossing 0.8 counts a completion and starts the blocks over. */
export function applyCompletionCrossing(before: PlayRecordModel, after: PlayRecordModel): PlayRecordModel {
  if (after.percent >= COMPLETE_THRESHOLD && before.percent < COMPLETE_THRESHOLD) {
    return after.addCompleteRecord().resetCompleteData();
  }
  return after;
}

const BOOK_TYPE_TEXT: Record<PlayerResourceBusinessType, string> = {
  mc: '书籍',
  qy: '青屿',
  rx: '芮溪新书',
  course: '书籍',
  camp: '书籍',
};

const CORE_DATA_BOOK_TYPE: Record<PlayerResourceBusinessType, CoreDataResourceType> = {
  mc: 'tomeyear',
  qy: 'qingYuBook',
  rx: 'ruiXiBook',
  course: 'tomeyear',
  camp: 'tomeyear',
};

/**
 * Follows what the player plays: opens a span when an item starts, marks heard 8-second blocks,
 * closes the span on pause, stop, seek, switch or end, counts completions, and feeds each span to
 * the core-data centre. The global player is its only writer.
 */
export class PlayRecordCenter {
  private static readonly single = singleInstance(
    () => new PlayRecordCenter(),
    (instance) => instance.authSubscription?.unsubscribe(),
  );
  static get instance(): PlayRecordCenter {
    return PlayRecordCenter.single.get();
  }

  private currentItem: PlayerResource | null = null;
  private spanStartPos = 0;
  private spanStartTime = 0;
  private spanEndPos = 0;
  private spanEndTime = 0;
  private currentRecord: PlayRecordModel | null = null;
  private authSubscription: Subscription | null = null;

  private constructor() {}

  private get dao(): PlayRecordDao {
    return AppDatabase.instance.playRecordDao;
  }

  private get spanOpen(): boolean {
    return this.currentItem !== null;
  }

  async initialize(): Promise<void> {
    await AppDatabase.initialize();
    this.authSubscription ??= AuthService.instance.authEventStream.subscribe((event) => {
      if (event.type === AuthEventType.loginSuccess) void this.mergeGuestPlayRecords();
    });
    CoreDataCenter.instance.spanRestartCallback = (positionSeconds) => {
      this.spanStartPos = positionSeconds;
      this.spanStartTime = Date.now();
    };
  }

  private isCurrentRecordValid(resource: PlayerResource): boolean {
    const record = this.currentRecord;
    if (!record || !this.spanOpen || record.userId !== currentRecordUserId()) return false;
    return resource.pBusinessZone === PlayerResourceBusinessZone.book
      ? record.bookId === resource.pBookId
      : record.programId === resource.pProgramId;
  }

  private async getOrCreateRecord(resource: PlayerResource): Promise<PlayRecordModel | null> {
    try {
      if (this.isCurrentRecordValid(resource)) return this.currentRecord;
      if (!resource.pBookId) return null;
      const userId = currentRecordUserId();
      let record = await this.dao.findByUserAndBook(userId, resource.pBookId);
      if (!record) {
        const created = PlayRecordModel.create({
          userId,
          fragmentId: resource.pId,
          bookId: resource.pBookId,
          courseId: resource.pCourseId,
          programId: resource.pProgramId,
          businessType: resource.pBusinessType,
          businessZone: resource.pBusinessZone,
          duration: resource.pDuration,
        });
        const id = await this.dao.insert(created);
        record = created.copyWith({ id });
      } else if (!record.playedInfo && resource.pDuration > 0) {
        record = record.updatePlayedInfo(new Uint8Array(playedBlockCount(resource.pDuration)), 0);
        await this.dao.update(record);
      }
      this.currentRecord = record;
      return record;
    } catch (error) {
      Log.d(TAG, '🚨 获取或创建播放记录失败', error);
      return null;
    }
  }

  async startPlay(resource: PlayerResource, startPos: number): Promise<void> {
    try {
      this.currentItem = resource;
      this.spanStartPos = startPos;
      this.spanStartTime = Date.now();
      const record = await this.getOrCreateRecord(resource);
      if (record)
        this.currentRecord = record.updateProgress({ endDate: this.spanStartTime, endPos: startPos });
      this.trackControl('control_play_start', resource);
    } catch (error) {
      Log.d(TAG, '🚨 开始播放记录失败', error);
    }
  }

  async playing(resource: PlayerResource, position: number): Promise<void> {
    try {
      const p = roundHalfAway(position);
      if (p === this.spanEndPos) return;
      this.spanEndPos = p;
      this.spanEndTime = Date.now();
      if (p <= 0 || p % 8 !== 0) return;
      const before = await this.getOrCreateRecord(resource);
      if (!before) return;
      const updated = markBlock(before.updateProgress({ endDate: this.spanEndTime, endPos: p }), p);
      const toStore = applyCompletionCrossing(before, updated);
      await this.dao.update(toStore);
      this.currentRecord = toStore;
      await this.trackCoreData(resource, updated, false, true);
    } catch (error) {
      Log.d(TAG, '🚨 更新播放进度失败', error);
    }
  }

  async endPlay(resource: PlayerResource, position: number, isComplete = false): Promise<void> {
    try {
      const p = roundHalfAway(position);
      this.spanEndPos = p;
      this.spanEndTime = Date.now();
      const before = await this.getOrCreateRecord(resource);
      if (before) {
        const updated = markBlock(
          before.updateProgress({ endDate: this.spanEndTime, endPos: isComplete ? 0 : p }),
          p,
        );
        await this.trackCoreData(resource, updated, true, false);
        const toStore = applyCompletionCrossing(before, updated);
        if (isComplete && resource.pBusinessZone === PlayerResourceBusinessZone.book && resource.pBookId) {
          await AppReviewService.instance
            .recordBookComplete(resource.pBookId)
            .catch((error) => Log.d(TAG, '🚨 记录完播书籍失败', error));
        }
        this.currentRecord = await this.dao.insertOrUpdate(toStore);
        setTimeout(() => {
          PlaySyncCollectCenter.instance
            .syncCollectCompleteData()
            .catch((error) => Log.d(TAG, '🚨 同步完播数据失败', error));
        }, 0);
      }
      this.trackControl('control_play_end', resource);
      this.trackPlayTime(resource);
      this.currentItem = null;
      this.spanStartPos = 0;
      this.spanStartTime = 0;
      this.spanEndPos = 0;
      this.spanEndTime = 0;
    } catch (error) {
      Log.d(TAG, '🚨 结束播放记录失败', error);
    }
  }

  async getPlayRecord(resource: PlayerResource): Promise<PlayRecordModel | null> {
    const id =
      resource.pBusinessZone === PlayerResourceBusinessZone.book ? resource.pBookId : resource.pProgramId;
    return this.getPlayRecordById(id, resource.pBusinessZone);
  }

  async getPlayRecordById(
    id: string | null,
    businessZone: PlayerResourceBusinessZone,
  ): Promise<PlayRecordModel | null> {
    try {
      if (!id) return null;
      const userId = currentRecordUserId();
      return businessZone === PlayerResourceBusinessZone.book
        ? await this.dao.findByUserAndBook(userId, id)
        : await this.dao.findByUserAndProgram(userId, id);
    } catch (error) {
      Log.d(TAG, '🚨 查询播放记录失败', error);
      return null;
    }
  }

  async getLastPlayRecord(): Promise<PlayRecordModel | null> {
    try {
      return await this.dao.findLatestByUser(currentRecordUserId());
    } catch (error) {
      Log.d(TAG, '🚨 查询最近播放记录失败', error);
      return null;
    }
  }

  /** Gives the records made while nobody was logged in to the user, merging where the user has one. */
  async mergeGuestPlayRecords(): Promise<void> {
    try {
      const userId = currentRecordUserId();
      if (userId === 0) return;
      await this.dao.mergeGuestRecords(userId);
      this.currentRecord = null;
    } catch (error) {
      Log.d(TAG, '🚨 合并未登录播放记录失败', error);
    }
  }

  private async trackCoreData(
    resource: PlayerResource,
    record: PlayRecordModel,
    isEnd: boolean,
    isPlaying: boolean,
  ): Promise<void> {
    if (!this.spanOpen) return;
    const model = this.buildCoreDataModel(resource, record, isPlaying);
    if (!model) return;
    const center = CoreDataCenter.instance;
    if (isEnd) center.forceUpload = true;
    await center.track(model);
  }

  private buildCoreDataModel(
    resource: PlayerResource,
    record: PlayRecordModel,
    isPlaying: boolean,
  ): CoreDataCollectModel | null {
    let id: string;
    let fatherId: string | null = null;
    let type: CoreDataResourceType;
    switch (resource.pBusinessZone) {
      case PlayerResourceBusinessZone.book:
        id = resource.pBookId ?? '';
        type = CORE_DATA_BOOK_TYPE[resource.pBusinessType];
        break;
      case PlayerResourceBusinessZone.course:
        id = resource.pProgramId ?? '';
        fatherId = resource.pCourseId;
        type = 'program';
        break;
      default:
        id = resource.pProgramId ?? '';
        fatherId = resource.pCourseId;
        type = 'campProgram';
    }
    if (!id) return null;
    const map = record.playedInfo ?? new Uint8Array(0);
    const fraction = record.percent;
    const complete = fraction >= COMPLETE_THRESHOLD;
    const now = Date.now();
    const startPos = this.spanStartPos;
    const endPos = this.spanEndPos;
    return new CoreDataCollectModel({
      title: resource.pTitle,
      distinctId: AuthService.instance.currentUser?.encryptedUid ?? '',
      id,
      fatherId,
      numeratorCompleteProcess: Math.round(map.length * fraction * 8),
      denominatorCompleteProcess: map.length * 8,
      type,
      courseName: resource.pCourseName,
      completeCount: complete ? 1 : 0,
      completeProcessPercent: fraction * 100,
      playProcess: endPos,
      completeProcessDataCount: resource.pDuration,
      completeProcessData: map,
      playTimeRecords: [
        new CoreDataPlayTimeModel({
          startPos,
          endPos,
          duration: startPos < endPos ? endPos - startPos : 0,
          startTime: this.spanStartTime,
          endTime: this.spanEndTime,
          playing: isPlaying,
          mediaType: resource.pResourceType,
        }),
      ],
      completedRecords: complete ? [new CompletedRecordsModel(now)] : [],
      mochuanStatus: '',
      ruixiStatus: '',
      qyStatus: '',
      updateTime: now,
      mode: DeviceInfo.instance.model || 'Unknown',
    });
  }

  private itemProperties(resource: PlayerResource): { type: string; id: string } {
    switch (resource.pBusinessZone) {
      case PlayerResourceBusinessZone.book:
        return { type: BOOK_TYPE_TEXT[resource.pBusinessType], id: resource.pBookId ?? '' };
      case PlayerResourceBusinessZone.course:
        return { type: '课程节目', id: resource.pProgramId ?? '' };
      default:
        return { type: '训练营', id: resource.pCourseId ?? '' };
    }
  }

  private withCourse(resource: PlayerResource, properties: Record<string, unknown>): Record<string, unknown> {
    if (resource.pCourseId) properties.course_id = resource.pCourseId;
    if (resource.pCourseName) properties.course_name = resource.pCourseName;
    return properties;
  }

  private trackControl(event: 'control_play_start' | 'control_play_end', resource: PlayerResource): void {
    if (!this.spanOpen) return;
    const { type, id } = this.itemProperties(resource);
    const properties = this.withCourse(resource, {
      business_zone: PlayerResourceBusinessZone.byCode.encode(resource.pBusinessZone),
      biz_type: PlayerResourceBusinessType.byCode.encode(resource.pBusinessType),
      type,
      media_type: resource.pResourceType === PlayerResourceType.video ? '视频' : '音频',
      book_id: id,
      book_name: resource.pTitle,
      var_id: id,
      name: resource.pTitle,
    });
    void SensorsAnalyticsService.instance.track(event, properties).catch(() => {});
  }

  private trackPlayTime(resource: PlayerResource): void {
    if (!this.spanOpen) return;
    const { type, id } = this.itemProperties(resource);
    const position = (seconds: number) => (seconds < 1 ? '0' : String(seconds));
    const properties = this.withCourse(resource, {
      start_pos: position(this.spanStartPos),
      end_pos: position(this.spanEndPos),
      start_time: String(this.spanStartTime),
      end_time: String(this.spanEndTime),
      type,
      media_type: resource.pResourceType === PlayerResourceType.video ? '视频' : '音频',
      var_id: id,
      book_id: id,
      book_name: resource.pTitle,
      name: resource.pTitle,
    });
    for (const key of ['course_id', 'course_name'])
      if (key in properties) properties[key] = String(properties[key]);
    void SensorsAnalyticsService.instance.track('media_play_time', properties).catch(() => {});
  }
}
