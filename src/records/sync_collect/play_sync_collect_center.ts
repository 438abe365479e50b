import { type Observable, Subject } from 'rxjs';
import { NetworkUtils } from '../../core/api/network_utils';
import { PlayerResourceBusinessZone } from '../../core/model/player_enums';
import { DeviceIdentity } from '../../core/session/device_identity';
import { appSession, type SessionProvider } from '../../core/session/session_provider';
import { AppConfig } from '../../shared/config/app_config';
import { DeviceInfo } from '../../shared/lib/device_info';
import type { JsonMap } from '../../shared/lib/json_map';
import { integerId } from '../../shared/lib/json_text';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { AppDatabase } from '../app_database';
import type { PlayRecordModel } from '../play_record/play_record_model';
import { currentRecordUserId } from '../play_record/record_user';
import { SyncCollectAPI } from './sync_collect_api';
import type { SyncCollectModel } from './sync_collect_model';

const TAG = 'PlaySyncCollectCenter';
const MAX_SYNC_EVENTS = 300;

const SOURCE_BY_BUSINESS_TYPE: Record<number, string> = { 1: '1', 2: '4' };

function decimalIdOrZero(text: string | null): number | bigint {
  if (!text || !/^\d+$/.test(text)) return 0;
  const id = integerId(text);
  return id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id;
}

/** The events of one record's completions: stored times, the current time where one is missing. */
function eventsOf(record: PlayRecordModel, count: number): JsonMap[] {
  const events: JsonMap[] = [];
  for (let i = 0; i < count; i++) {
    const stored = record.completePlayTimes[i];
    const time = stored && /^\d+$/.test(stored) ? Number(stored) : Date.now();
    events.push({
      event_time: time,
      event: 'book_finish_play',
      business_id: '1',
      business: {
        bookId: decimalIdOrZero(record.bookId),
        fragmentId: decimalIdOrZero(record.fragmentId),
        completedCount: 1,
        createTime: time,
        source: SOURCE_BY_BUSINESS_TYPE[record.businessType] ?? '100',
        type: '合并后的书籍',
      },
    });
  }
  return events;
}

/** The records a request carries: whole records while they fit, so a reset never drops an unsent one. */
export function takeRecordsThatFit(records: readonly PlayRecordModel[], max = MAX_SYNC_EVENTS) {
  const whole: PlayRecordModel[] = [];
  let total = 0;
  for (const record of records) {
    if (total + record.completeCount > max) break;
    whole.push(record);
    total += record.completeCount;
  }
  // One record with more completions than a request takes: its first `max` go, the rest stay.
  const partial = whole.length === 0 && records.length > 0 ? records[0] : null;
  return { whole, partial };
}

function screenSize(): { width: number; height: number } {
  const width = globalThis.screen?.width;
  const height = globalThis.screen?.height;
  return width && height ? { width, height } : { width: 375.0, height: 812.0 };
}

/** What the centre works with; the app's are handed in by its single instance. */
interface SyncCollectCollaborators {
  readonly session: Pick<SessionProvider, 'isLoggedIn' | 'currentToken' | 'currentUser'>;
  readonly network: Pick<NetworkUtils, 'hasNetworkConnection' | 'isWiFiNetwork'>;
  readonly database: Pick<AppDatabase, 'playRecordDao'>;
  readonly device: Pick<DeviceInfo, 'manufacturer' | 'model'>;
  readonly app: Pick<AppConfig, 'appVersion'>;
  readonly identity: Pick<DeviceIdentity, 'param'>;
  readonly upload: Pick<SyncCollectAPI, 'syncRouteList'>;
}

/** Sends the completions counted on this device to the service, one run at a time. */
export class PlaySyncCollectCenter {
  private static readonly single = singleInstance(
    () =>
      new PlaySyncCollectCenter({
        session: appSession,
        network: NetworkUtils.instance,
        database: AppDatabase.instance,
        device: DeviceInfo.instance,
        app: AppConfig.instance,
        identity: DeviceIdentity.instance,
        upload: SyncCollectAPI.instance,
      }),
  );
  static get instance(): PlaySyncCollectCenter {
    return PlaySyncCollectCenter.single.get();
  }

  private pendingBookIds: string[] = [];
  private pending: Promise<void> | null = null;
  private readonly resultSubject = new Subject<SyncCollectModel>();
  readonly syncResults: Observable<SyncCollectModel> = this.resultSubject.asObservable();

  constructor(private readonly deps: SyncCollectCollaborators) {}

  /** Callers during a run wait for that run; never throws. */
  syncCollectCompleteData(): Promise<void> {
    if (this.pending) return this.pending;
    const run = (async () => {
      try {
        await this.performSync();
      } catch (error) {
        Log.e(TAG, '同步完播数据失败', error);
      }
    })().finally(() => {
      this.pending = null;
    });
    this.pending = run;
    return run;
  }

  private async performSync(): Promise<void> {
    // Re-runs go on while a run sent something and its reset changed rows.
    for (;;) {
      if (!(await this.runOnce())) return;
    }
  }

  /** One request; true when another should follow. */
  private async runOnce(): Promise<boolean> {
    try {
      if (!(await this.deps.network.hasNetworkConnection())) {
        Log.d(TAG, '无网络连接，跳过同步');
        return false;
      }
      if (!this.deps.session.isLoggedIn) {
        Log.d(TAG, '未登录，跳过同步');
        return false;
      }
      if (this.pendingBookIds.length > 0) {
        Log.d(TAG, '已有请求在进行中，跳过同步');
        return false;
      }
      // The user and token of this run, so a logout or login during the request cannot reset another user's records.
      const userId = currentRecordUserId();
      // A token whose user is not known yet: the records of user 0 are a guest's, which the
      // login's merge hands to the user. Sent now under the user's token, they went again once merged.
      if (userId === 0) {
        Log.d(TAG, '用户信息未就绪，跳过同步');
        return false;
      }
      const token = this.deps.session.currentToken ?? this.deps.session.currentUser?.token ?? '';
      const dao = this.deps.database.playRecordDao;
      const records = await dao.findCompleteBooksByUser(userId, PlayerResourceBusinessZone.book);
      if (records.length === 0) {
        Log.d(TAG, '没有完播数据需要同步');
        return false;
      }
      const { whole, partial } = takeRecordsThatFit(records);
      const events: JsonMap[] = [];
      for (const record of whole) {
        events.push(...eventsOf(record, record.completeCount));
        if (record.bookId)
          for (let i = 0; i < record.completeCount; i++) this.pendingBookIds.push(record.bookId);
      }
      if (partial) events.push(...eventsOf(partial, MAX_SYNC_EVENTS));

      const response = await this.deps.upload.syncRouteList(await this.requestParams(userId, token, events));
      if (response.status !== '0000' || !response.data) {
        Log.w(TAG, '请求上报完播数据失败', response.msg);
        this.pendingBookIds = [];
        return false;
      }
      Log.d(TAG, '请求上报完播数据成功');
      let changed = 0;
      try {
        const sentByBook = new Map<string, number>();
        for (const bookId of this.pendingBookIds) sentByBook.set(bookId, (sentByBook.get(bookId) ?? 0) + 1);
        changed = await dao.takeSentCompletions(userId, sentByBook);
        if (partial) {
          await dao.update(
            partial.copyWith({
              completeCount: partial.completeCount - MAX_SYNC_EVENTS,
              completePlayTimes: partial.completePlayTimes.slice(MAX_SYNC_EVENTS),
              updatedAt: Date.now(),
            }),
          );
          changed += 1;
        }
      } catch (error) {
        Log.e(TAG, '更新完播数字失败', error);
      }
      this.resultSubject.next(response.data.copyWith(this.pendingBookIds));
      this.pendingBookIds = [];
      return changed > 0;
    } catch (error) {
      Log.e(TAG, '执行同步逻辑失败', error);
      this.pendingBookIds = [];
      return false;
    }
  }

  private async requestParams(userId: number, token: string, events: JsonMap[]): Promise<JsonMap> {
    const wifi = await this.deps.network.isWiFiNetwork().catch(() => false);
    const { width, height } = screenSize();
    let abc: string;
    try {
      abc = await this.deps.identity.param();
    } catch {
      abc = '';
    }
    const info = this.deps.device;
    return {
      app_id: 'lanmo_rozo',
      mc_app_id: 14,
      platform_type: '墨川读书极简版',
      device_platform_type: 'Android',
      token,
      user_id: userId,
      status: this.deps.session.isLoggedIn ? 'login' : 'guest',
      belong: '',
      city_belong: '',
      pro_belong: '',
      app_version: this.deps.app.appVersion,
      os: 'Android',
      wifi,
      network_type: wifi ? 'wifi' : '4G',
      screen_width: width,
      screen_height: height,
      abc,
      carrier: '',
      os_version: '',
      manufacturer: info.manufacturer || 'Unknown',
      model: info.model || 'Unknown',
      upload_time: Date.now(),
      list: events,
    };
  }
}
