import type { Subscription } from 'rxjs';
import { SensorsAnalyticsService } from '../../core/analytics/sensors_analytics_service';
import { AppReviewService } from '../../core/config/app_review_service';
import { PlayerResourceBusinessZone } from '../../core/model/player_enums';
import type { PlayerResource } from '../../core/model/player_resource';
import { AuthService } from '../../core/session/auth_service';
import { DeviceInfo } from '../../shared/lib/device_info';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { AppDatabase } from '../app_database';
import { CoreDataCenter } from '../core_data/core_data_center';
import { PlaySyncCollectCenter } from '../sync_collect/play_sync_collect_center';
import { applyCompletionCrossing, markBlock, roundHalfAway, type Span } from './listening_progress';
import { controlEventProperties, playTimeProperties } from './play_events';
import type { PlayRecordDao } from './play_record_dao';
import { PlayRecordModel, playedBlockCount } from './play_record_model';
import { currentRecordUserId } from './record_user';
import { coreDataOfSpan } from './span_core_data';

const TAG = 'PlayRecordCenter';

/** What the centre works with; the app's are handed in by its single instance. */
interface PlayRecordCollaborators {
  readonly session: Pick<AuthService, 'currentUser' | 'authEventStream'>;
  readonly database: Pick<AppDatabase, 'playRecordDao' | 'open'>;
  readonly coreData: Pick<CoreDataCenter, 'spanRestartCallback' | 'forceUpload' | 'track' | 'handOver'>;
  readonly review: Pick<AppReviewService, 'recordBookComplete'>;
  readonly syncCollect: Pick<PlaySyncCollectCenter, 'syncCollectCompleteData'>;
  readonly analytics: Pick<SensorsAnalyticsService, 'track'>;
  readonly device: Pick<DeviceInfo, 'model'>;
}

/**
 * Follows what the player plays: opens a span when an item starts, marks heard 8-second blocks,
 * closes the span on pause, stop, seek, switch or end, counts completions, and feeds each span to
 * the core-data centre. The global player is its only writer.
 */
export class PlayRecordCenter {
  private static readonly single = singleInstance(
    () =>
      new PlayRecordCenter({
        session: AuthService.instance,
        database: AppDatabase.instance,
        coreData: CoreDataCenter.instance,
        review: AppReviewService.instance,
        syncCollect: PlaySyncCollectCenter.instance,
        analytics: SensorsAnalyticsService.instance,
        device: DeviceInfo.instance,
      }),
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
  /** The records as last read or written here, by listener, zone and id (null: none stored). */
  private readonly known = new Map<string, PlayRecordModel | null>();

  constructor(private readonly deps: PlayRecordCollaborators) {}

  private get dao(): PlayRecordDao {
    return this.deps.database.playRecordDao;
  }

  private get spanOpen(): boolean {
    return this.currentItem !== null;
  }

  async initialize(): Promise<void> {
    await this.deps.database.open();
    this.authSubscription ??= this.deps.session.authEventStream.subscribe((event) => {
      if (event.type === 'loginSuccess') void this.mergeGuestPlayRecords();
    });
    this.deps.coreData.spanRestartCallback = (positionSeconds) => {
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
      Log.e(TAG, '获取或创建播放记录失败', error);
      return null;
    }
  }

  /**
   * Writes `toStore` (`updated` after the completion rule) without writing back a completion
   * count the sync has taken off since the record was read: only a new completion is added.
   */
  private saveListening(updated: PlayRecordModel, toStore: PlayRecordModel): Promise<PlayRecordModel> {
    const added = toStore.completeCount - updated.completeCount;
    return this.dao.saveListening(
      toStore,
      added,
      toStore.completePlayTimes.slice(updated.completePlayTimes.length),
    );
  }

  /** The open span as it stands, or null. */
  private openSpan(): Span | null {
    if (!this.spanOpen) return null;
    return {
      startPos: this.spanStartPos,
      startTime: this.spanStartTime,
      endPos: this.spanEndPos,
      endTime: this.spanEndTime,
    };
  }

  /** `at`: when the player reported it (milliseconds); now by default. */
  async startPlay(resource: PlayerResource, startPos: number, at = Date.now()): Promise<void> {
    try {
      this.currentItem = resource;
      this.spanStartPos = startPos;
      this.spanStartTime = at;
      this.spanEndPos = startPos;
      this.spanEndTime = at;
      const record = await this.getOrCreateRecord(resource);
      if (record) this.currentRecord = record.updateProgress({ endDate: at, endPos: startPos });
      this.trackControl('control_play_start', resource);
    } catch (error) {
      Log.e(TAG, '开始播放记录失败', error);
    }
  }

  async playing(resource: PlayerResource, position: number, at = Date.now()): Promise<void> {
    try {
      const p = roundHalfAway(position);
      if (p === this.spanEndPos) return;
      this.spanEndPos = p;
      this.spanEndTime = at;
      if (p <= 0 || p % 8 !== 0) return;
      // Taken before the first wait: a span that closes meanwhile is not fed again.
      const span = this.openSpan();
      const before = await this.getOrCreateRecord(resource);
      if (!before) return;
      const updated = markBlock(before.updateProgress({ endDate: at, endPos: p }), p);
      const stored = await this.saveListening(updated, applyCompletionCrossing(updated));
      this.currentRecord = stored;
      this.remember(resource, stored);
      if (span) await this.trackCoreData(resource, updated, span, false);
    } catch (error) {
      Log.e(TAG, '更新播放进度失败', error);
    }
  }

  /**
   * Closes the span at `position`. The span is taken and closed before the first wait, so a span
   * that opens while this one's record and upload are under way is not touched by them.
   */
  async endPlay(
    resource: PlayerResource,
    position: number,
    isComplete = false,
    at = Date.now(),
  ): Promise<void> {
    const p = roundHalfAway(position);
    const open = this.openSpan();
    const span = open ? { ...open, endPos: p, endTime: at } : null;
    const wasValid = this.isCurrentRecordValid(resource);
    this.currentItem = null;
    this.spanStartPos = 0;
    this.spanStartTime = 0;
    this.spanEndPos = 0;
    this.spanEndTime = 0;
    try {
      const before = wasValid ? this.currentRecord : await this.getOrCreateRecord(resource);
      if (before) {
        // The block of the end is heard only when this span heard something: a span that closes
        // where it opened (or none at all) marks nothing, and so cannot complete a book.
        const progressed = before.updateProgress({ endDate: at, endPos: isComplete ? 0 : p });
        const updated = span && p > span.startPos ? markBlock(progressed, p) : progressed;
        if (span) await this.trackCoreData(resource, updated, span, true);
        const toStore = applyCompletionCrossing(updated);
        if (isComplete && resource.pBusinessZone === PlayerResourceBusinessZone.book && resource.pBookId) {
          await this.deps.review
            .recordBookComplete(resource.pBookId)
            .catch((error) => Log.e(TAG, '记录完播书籍失败', error));
        }
        this.currentRecord = await this.saveListening(updated, toStore);
        this.remember(resource, this.currentRecord);
        setTimeout(() => {
          this.deps.syncCollect
            .syncCollectCompleteData()
            .catch((error) => Log.e(TAG, '同步完播数据失败', error));
        }, 0);
      }
      if (span) {
        this.trackControl('control_play_end', resource);
        this.trackPlayTime(resource, span);
      }
    } catch (error) {
      Log.e(TAG, '结束播放记录失败', error);
    }
  }

  private knownKey(resource: PlayerResource): string | null {
    const book = resource.pBusinessZone === PlayerResourceBusinessZone.book;
    const id = book ? resource.pBookId : resource.pProgramId;
    return id ? `${currentRecordUserId()}/${book ? 'book' : 'program'}/${id}` : null;
  }

  private remember(resource: PlayerResource, record: PlayRecordModel | null): void {
    const key = this.knownKey(resource);
    if (key) this.known.set(key, record);
  }

  /** The item's record as last read or written, without a wait; undefined when not known. */
  knownPlayRecord(resource: PlayerResource): PlayRecordModel | null | undefined {
    const key = this.knownKey(resource);
    return key ? this.known.get(key) : null;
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
      const book = businessZone === PlayerResourceBusinessZone.book;
      const record = book
        ? await this.dao.findByUserAndBook(userId, id)
        : await this.dao.findByUserAndProgram(userId, id);
      if (userId === currentRecordUserId())
        this.known.set(`${userId}/${book ? 'book' : 'program'}/${id}`, record);
      return record;
    } catch (error) {
      Log.e(TAG, '查询播放记录失败', error);
      return null;
    }
  }

  async getLastPlayRecord(): Promise<PlayRecordModel | null> {
    try {
      return await this.dao.findLatestByUser(currentRecordUserId());
    } catch (error) {
      Log.e(TAG, '查询最近播放记录失败', error);
      return null;
    }
  }

  /** Before a logout: the listener's listening not yet accepted goes to the service. */
  handOver(): Promise<void> {
    return this.deps.coreData.handOver();
  }

  /** Gives the records made while nobody was logged in to the user, merging where the user has one. */
  async mergeGuestPlayRecords(): Promise<void> {
    try {
      const userId = currentRecordUserId();
      if (userId === 0) return;
      await this.dao.mergeGuestRecords(userId);
      this.currentRecord = null;
      this.known.clear();
    } catch (error) {
      Log.e(TAG, '合并未登录播放记录失败', error);
    }
  }

  private async trackCoreData(
    resource: PlayerResource,
    record: PlayRecordModel,
    span: Span,
    isEnd: boolean,
  ): Promise<void> {
    const model = coreDataOfSpan(resource, record, span, !isEnd, {
      distinctId: this.deps.session.currentUser?.encryptedUid ?? '',
      deviceModel: this.deps.device.model || 'Unknown',
    });
    if (!model) return;
    const center = this.deps.coreData;
    if (isEnd) center.forceUpload = true;
    await center.track(model);
  }

  private trackControl(event: 'control_play_start' | 'control_play_end', resource: PlayerResource): void {
    void this.deps.analytics.track(event, controlEventProperties(resource)).catch(() => {});
  }

  private trackPlayTime(resource: PlayerResource, span: Span): void {
    void this.deps.analytics.track('media_play_time', playTimeProperties(resource, span)).catch(() => {});
  }
}
