/*
 * Stores listening data as one row per listener and resource, and uploads it without dropping what
 * arrives during a request. A tracked model is checked, merged into its stored row and written;
 * timers, a forced upload, a login or start-up then send a row through `flushRequest`. The
 * `uploading` flag lets one request through at a time, and `inFlight` lets a hand-over wait for
 * it. After an accepted upload the row is read again and deleted or trimmed, depending on what
 * changed meanwhile. `initialize` opens the database, loads the configuration, which starts the
 * timers, and then listens for logins.
 */
import type { Subscription } from 'rxjs';
import { AuthService } from '../../core/session/auth_service';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { AppDatabase } from '../app_database';
import { CoreDataApiService } from './core_data_api';
import type { CoreDataCollectModel, CoreDataPlayTimeModel } from './core_data_collect_model';
import { CoreDataConfigModel } from './core_data_config_model';
import { CoreDataDao } from './core_data_dao';
import { CoreDataRecordModel, encodeSpans } from './core_data_record_model';

const TAG = 'CoreDataCenter';
/** Rows sent at a logout, at most: more wait for the listener's next login. */
const HAND_OVER_LIMIT = 20;

/** Intervals under a second would upload in a busy loop: such a configuration takes the default. */
export function safeIntervals(config: CoreDataConfigModel): CoreDataConfigModel {
  // Each interval is judged by itself: with 0 and 300, the 0 takes its default and the 300 stays.
  // NaN fails the comparison and takes the default too. The switch is carried over as it is.
  const defaults = CoreDataConfigModel.defaults;
  return new CoreDataConfigModel({
    switchOn: config.switchOn,
    intervalSeconds: config.intervalSeconds >= 1 ? config.intervalSeconds : defaults.intervalSeconds,
    offlineIntervalSeconds:
      config.offlineIntervalSeconds >= 1 ? config.offlineIntervalSeconds : defaults.offlineIntervalSeconds,
  });
}

/**
 * Keeps the listening spans the play-record centre reports as rows of "core_data_records" and
 * uploads them: on two timers, at once when a span ends, after a login and at start-up.
 */
export class CoreDataCenter {
  /**
   * The second function can reach the private `dispose` because it is written inside the class.
   */
  private static readonly single = singleInstance(
    () => new CoreDataCenter(CoreDataApiService.instance, AuthService.instance, AppDatabase.instance),
    (instance) => instance.dispose(),
  );
  static get instance(): CoreDataCenter {
    return CoreDataCenter.single.get();
  }

  /**
   * The defaults hold until the first `fetchConfig` has finished.
   */
  private _config = CoreDataConfigModel.defaults;
  /**
   * Held from the start of a request until its row has been settled, not just until the answer
   * arrives.
   */
  private uploading = false;
  /** Settles when the upload under way has its answer. */
  private inFlight: Promise<void> = Promise.resolve();
  private onlineTimer: ReturnType<typeof setInterval> | null = null;
  private offlineTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Kept so that a repeated `initialize` adds no second listener.
   */
  private authSubscription: Subscription | null = null;
  /** Set at the end of a span: the next tracked model is uploaded at once. */
  forceUpload = false;
  /** Called with a position when a completion closed a span that was still playing. */
  spanRestartCallback: ((positionSeconds: number) => void) | null = null;

  constructor(
    private readonly api: CoreDataApiService,
    private readonly session: Pick<AuthService, 'isLoggedIn' | 'currentUser' | 'authEventStream'>,
    private readonly database: Pick<AppDatabase, 'databaseHelper' | 'open'>,
  ) {}

  get config(): CoreDataConfigModel {
    return this._config;
  }

  /**
   * Built at each use, so the database helper is not touched when the centre is constructed.
   */
  private get dao(): CoreDataDao {
    return new CoreDataDao(this.database.databaseHelper);
  }

  private distinctId(): string {
    return this.session.currentUser?.encryptedUid ?? '';
  }

  /**
   * Opening comes first: if it fails, no timer starts and the error is logged and passed on to the
   * caller. Failures in fetching the configuration or sending a leftover row are caught further
   * down and do not stop the start-up.
   */
  async initialize(): Promise<void> {
    try {
      Log.d(TAG, '开始初始化');
      await this.database.open();
      await this.fetchConfig();
      this.authSubscription ??= this.session.authEventStream.subscribe((event) => {
        if (event.type !== 'loginSuccess') return;
        // The event callback cannot be awaited, so a rejection has to be caught here. This covers
        // what runs before the merge's own try block.
        this.mergeNoLoginData().catch((error) => Log.e(TAG, '自动合并未登录数据失败', error));
      });
      // Comes after the configuration, because `canFlush` reads the upload switch from it.
      await this.handleAbnormalPlayingData();
      Log.d(TAG, '初始化完成');
    } catch (error) {
      Log.e(TAG, '初始化失败', error);
      throw error;
    }
  }

  async fetchConfig(): Promise<void> {
    try {
      this._config = safeIntervals(await this.api.getConfig());
    } catch {
      this._config = CoreDataConfigModel.defaults;
    }
    // Runs after success and failure alike. Calling `fetchConfig` again replaces the timers with
    // ones on the new intervals.
    this.startTimers();
  }

  private startTimers(): void {
    // Without this, a second start would overwrite the handles and leave the earlier timers
    // running with no way to stop them.
    this.stopTimers();
    // The configuration counts seconds and `setInterval` milliseconds: 60 becomes 60000. The
    // promise can be ignored because the method catches its own errors.
    this.onlineTimer = setInterval(() => void this.processOnlineData(), this._config.intervalSeconds * 1000);
    this.offlineTimer = setInterval(
      () => void this.processOfflineData(),
      this._config.offlineIntervalSeconds * 1000,
    );
  }

  private stopTimers(): void {
    if (this.onlineTimer) clearInterval(this.onlineTimer);
    if (this.offlineTimer) clearInterval(this.offlineTimer);
    this.onlineTimer = null;
    this.offlineTimer = null;
  }

  /**
   * Before a logout: waits for the upload under way, then sends each row of the listener that is
   * left, while the session still holds. Rows that fail stay for the listener's next login.
   */
  async handOver(): Promise<void> {
    try {
      // `inFlight` resolves even when an upload fails, so this wait does not throw. The session
      // and the switch are checked after it, as either may have changed meanwhile.
      await this.inFlight;
      if (!this.session.isLoggedIn || !this._config.switchOn) return;
      const distinctId = this.distinctId();
      const rows = await this.dao.findWhere('distinct_id = ?', [distinctId]);
      // With 25 rows, 20 are tried here and 5 remain stored.
      for (const row of rows.slice(0, HAND_OVER_LIMIT)) {
        // A timer may have started an upload since the previous row, and `flushRequest` would then
        // skip this one instead of queueing it.
        await this.inFlight;
        await this.flushRequest(row.toCoreDataCollect());
      }
    } catch (error) {
      Log.e(TAG, '退出前上报失败', error);
    }
  }

  /**
   * Says nothing about the login, which `flushRequest` checks for itself.
   */
  private canFlush(): boolean {
    return this._config.switchOn && !this.uploading;
  }

  private async processOnlineData(): Promise<void> {
    try {
      // A tick that cannot send is simply dropped; the row stays stored for a later one. At most
      // one row is picked per tick.
      if (!this.canFlush()) return;
      const row = await this.dao.findLatestOnlineData(this.distinctId());
      // The query took time, so another upload may have begun since `canFlush`; `flushRequest`
      // checks the flag again.
      if (row) await this.flushRequest(row.toCoreDataCollect());
    } catch (error) {
      Log.e(TAG, '处理在线数据失败', error);
    }
  }

  /**
   * Works like the online tick, with its own interval and its own query.
   */
  private async processOfflineData(): Promise<void> {
    try {
      if (!this.canFlush()) return;
      const row = await this.dao.findLatestOfflineData(this.distinctId());
      if (row) await this.flushRequest(row.toCoreDataCollect());
    } catch (error) {
      Log.e(TAG, '处理离线数据失败', error);
    }
  }

  /**
   * The single gate to the service for stored rows. A request turned away here is not queued, but
   * its row remains in the database.
   */
  private async flushRequest(model: CoreDataCollectModel): Promise<void> {
    if (!this.session.isLoggedIn) {
      Log.d(TAG, '未登录不进行上报');
      return;
    }
    if (this.uploading) {
      Log.d(TAG, '正在上报中，跳过本次请求');
      return;
    }
    // No await lies between the check above and this line, so two callers cannot both get through.
    this.uploading = true;
    let done: () => void = () => {};
    // The promise constructor runs its function at once, so `done` is the real resolver before the
    // upload starts.
    this.inFlight = new Promise((resolve) => {
      done = resolve;
    });
    // Until the row is settled after the answer: a tick or a hand-over that read it meanwhile
    // would send again what the service already took.
    try {
      await this.upload(model);
    } finally {
      // The flag falls before the waiters are released, so a waiting hand-over finds the way free.
      this.uploading = false;
      done();
    }
  }

  private async upload(model: CoreDataCollectModel): Promise<void> {
    let accepted = false;
    try {
      accepted = await this.api.uploadData(model);
    } catch (error) {
      Log.e(TAG, '上传核心数据异常', error);
    }
    // A refused upload leaves the row untouched, so a later tick can send it again.
    if (!accepted) {
      Log.w(TAG, '核心数据上传失败');
      return;
    }
    Log.d(TAG, '核心数据上传成功');
    // Awaited so that `uploading` still covers the deletion or trimming of the row.
    await this.checkForUpdatedData(model);
  }

  /**
   * After an upload: the row goes only when nothing changed since it was sent. Otherwise the closed
   * spans the service now has leave the row, what came meanwhile stays for the next upload, and a
   * completion counted meanwhile is uploaded at once.
   */
  private async checkForUpdatedData(model: CoreDataCollectModel): Promise<void> {
    try {
      // Read afresh, because `track` may have written to the row while the request was out.
      const row = await this.dao.findByDistinctIdAndResourceId(model.distinctId, model.id);
      if (!row) return;
      const current = row.toCoreDataCollect();
      const sent = model.playTimeRecords;
      // Spans are compared in order and by value. If an open span was sent as 0 to 30 seconds and
      // now reaches 35, it counts as changed and the row is kept.
      const spansUnchanged =
        current.playTimeRecords.length === sent.length &&
        current.playTimeRecords.every((span, index) => span.equals(sent[index]));
      if (spansUnchanged && current.completeCount === model.completeCount) {
        await this.dao.deleteByDistinctIdAndResourceId(model.distinctId, model.id);
        return;
      }
      // Keeps open spans and closed ones that were not sent in this form. Sent A closed and B open
      // at 30, stored now A and B closed at 40: A goes, B stays for the next upload.
      const remaining = current.playTimeRecords.filter(
        (span) => span.playing || !sent.some((done) => done.equals(span)),
      );
      // The filter can only remove, so equal lengths mean there is nothing to write.
      if (remaining.length !== current.playTimeRecords.length) {
        await this.dao.update(row.copyWith({ playTimeRecords: encodeSpans(remaining) }));
      }
      if (current.completeCount !== model.completeCount && this.session.isLoggedIn) {
        // Calls `upload` directly because this request still holds the flag and `flushRequest`
        // would skip it. The follow-up is settled the same way, and the chain ends once the count
        // stays the same or an upload is refused.
        await this.upload(current.copyWith({ playTimeRecords: remaining }));
      }
    } catch (error) {
      Log.e(TAG, '检查更新数据失败', error);
    }
  }

  /**
   * Unusable models are logged and dropped before anything is stored. The first span is the one
   * being reported; the merge looks at no other span of the incoming model.
   */
  async track(model: CoreDataCollectModel): Promise<void> {
    try {
      if (model.completeProcessData.length === 0) {
        Log.w(TAG, 'completeProcessData字段为空，数据更新错误');
        return;
      }
      const first = model.playTimeRecords[0];
      if (!first) {
        Log.w(TAG, 'playTimeRecords字段为空，数据更新错误');
        return;
      }
      if (first.duration === 0) {
        Log.w(TAG, 'duration字段为空，数据更新错误');
        return;
      }
      let tracked = model;
      // A completion ends the span even if it was reported as playing. The span is closed at its
      // end position, and the callback receives that position: a span ending at 1800 passes 1800.
      if (model.completeCount > 0 && first.playing) {
        tracked = model.copyWith({
          playTimeRecords: [first.copyWith({ playing: false }), ...model.playTimeRecords.slice(1)],
        });
        this.spanRestartCallback?.(first.endPos);
      }
      const row = await this.dao.findByDistinctIdAndResourceId(tracked.distinctId, tracked.id);
      // The merge has to precede the write, which would otherwise carry just the newly reported
      // span and count.
      if (row) tracked = this.mergeWithLocalData(tracked, row);
      tracked = tracked.copyWith({ updateTime: Date.now() });
      await this.dao.insertOrUpdate(CoreDataRecordModel.fromCoreDataCollect(tracked));
      // When an upload is under way the request is kept: `forceUpload` stays set and the next
      // tracked model tries again.
      if (this.forceUpload && this.canFlush()) {
        this.forceUpload = false;
        Log.d(TAG, '触发强制上传');
        // The merged model is sent, the same content just stored, so the check afterwards can
        // recognise an unchanged row.
        await this.flushRequest(tracked);
      }
    } catch (error) {
      Log.e(TAG, '数据记录失败', error);
    }
  }

  private mergeWithLocalData(model: CoreDataCollectModel, row: CoreDataRecordModel): CoreDataCollectModel {
    try {
      const stored = row.toCoreDataCollect();
      const first = model.playTimeRecords[0];
      let spans: CoreDataPlayTimeModel[] = [...stored.playTimeRecords];
      // An open span replaces the stored open one, since it reports the same listening further on.
      // Stored 0–30 closed and 30–45 open, then 30–50 open arrives: the result is 0–30 and 30–50.
      if (first.playing) {
        const open = spans.findIndex((span) => span.playing);
        if (open === -1) spans.push(first);
        else spans[open] = first;
      } else {
        // A closed span takes the place of any open one: 30–60 closed after 30–50 open leaves 0–30
        // and 30–60. An equal span already stored is not added twice.
        spans = spans.filter((span) => !span.playing);
        if (!spans.some((span) => span.equals(first))) spans.push(first);
      }
      // Title, progress and the remaining fields come from the new model. The count is added up,
      // so a stored 2 and a reported 1 give 3; a reported count must therefore be an increment,
      // not a total.
      return model.copyWith({
        playTimeRecords: spans,
        completeCount: stored.completeCount + model.completeCount,
        completedRecords: [...stored.completedRecords, ...model.completedRecords],
      });
    } catch (error) {
      Log.e(TAG, '合并本地数据失败', error);
      return model;
    }
  }

  private async mergeNoLoginData(): Promise<void> {
    Log.d(TAG, '登录成功，合并未登录时的播放数据');
    const distinctId = this.distinctId();
    // Without a listener id there is nobody to assign the rows to, so they are left as they are.
    if (!distinctId) {
      Log.d(TAG, '当前用户distinctId为空，无法合并数据');
      return;
    }
    try {
      // Awaited before the query below, which looks for rows under the same id.
      await this.dao.batchUpdateNoLoginData(distinctId);
      if (this.canFlush()) {
        const row = await this.dao.findLatestOfflineData(distinctId);
        if (row) await this.flushRequest(row.toCoreDataCollect());
      }
      Log.d(TAG, '未登录数据合并完成');
    } catch (error) {
      Log.e(TAG, '合并未登录数据失败', error);
    }
  }

  /**
   * Picks up a row whose span is still marked as playing at start-up and sends it as it stands. If
   * the upload is accepted and nothing changed meanwhile, the row is deleted even though its span
   * was open.
   */
  private async handleAbnormalPlayingData(): Promise<void> {
    try {
      const row = await this.dao.findLatestPlayingData(this.distinctId());
      if (row && this.canFlush()) {
        await this.flushRequest(row.toCoreDataCollect());
        Log.d(TAG, '处理异常播放数据完成');
      }
    } catch (error) {
      Log.e(TAG, '处理异常播放数据失败', error);
    }
  }

  /**
   * Stops further ticks and login events; a request already sent is not cancelled.
   */
  private dispose(): void {
    this.stopTimers();
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
  }
}
