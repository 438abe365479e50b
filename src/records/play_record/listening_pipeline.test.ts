/*
 * Runs the listening pipeline end to end against a test gateway: simulated player reports reach
 * the play-record centre, whose records and spans feed the core-data upload, while counted
 * completions feed the collect sync. `listen` drives the whole path from the player's side; the
 * upload races and the sync cases put spans or records in directly, to fix their exact shape.
 * Assertions look at both ends, the rows left in the database and what the gateway received. A
 * refusal or delay is armed with `control` before the call it should hit, and `beforeEach` must
 * have set `fakes` before anyone logs in.
 */
import type { connectApiClient } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { logInListener, startListeningServices, stopListeningServices } from '@test/helpers/listening';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SensorsAnalyticsService } from '../../core/analytics/sensors_analytics_service';
import { AppReviewService } from '../../core/config/app_review_service';
import { PlayerResourceModel } from '../../core/model/player_resource';
import { AuthEvent, AuthService } from '../../core/session/auth_service';
import { AppDatabase } from '../app_database';
import { CoreDataCenter, safeIntervals } from '../core_data/core_data_center';
import { CoreDataCollectModel, CoreDataPlayTimeModel } from '../core_data/core_data_collect_model';
import { CoreDataConfigModel } from '../core_data/core_data_config_model';
import { CoreDataDao } from '../core_data/core_data_dao';
import { PlaySyncCollectCenter, takeRecordsThatFit } from '../sync_collect/play_sync_collect_center';
import { PlayRecordCenter } from './play_record_center';
import { PlayRecordModel } from './play_record_model';

const gateway = gatewayForTestFile();
// What the gateway accepted (kept in its state by the listening routes).
const listeningData = (state: typeof gateway.state) =>
  (state.data.listening as { collected: Record<string, unknown>[] } | undefined) ?? { collected: [] };
/**
 * Assigned anew before each test, so helpers must read it when they are called, not when the file
 * loads.
 */
let fakes: Awaited<ReturnType<typeof connectApiClient>>;

/**
 * `extra` is spread last and so overrides the defaults. A null `bookId` still yields an item with
 * an id, 'x1', but one that the centre cannot file under a book.
 */
const book = (bookId: string | null, duration: number, extra: Record<string, unknown> = {}) =>
  PlayerResourceModel.fromJson({
    pId: `${bookId ?? 'x'}1`,
    pBookId: bookId,
    pTitle: `书 ${bookId}`,
    pDuration: duration,
    ...extra,
  });

/**
 * The default matches the numeric 10086 the tests use for lookups; records made without a login
 * belong to user 0.
 */
const logIn = (userId = '10086') => logInListener(gateway, fakes, { userId });

/**
 * Looks the database up on each call, so a test does not hold on to a DAO taken before its
 * services started.
 */
const records = () => AppDatabase.instance.playRecordDao;
/**
 * The condition is true for every row, so guest rows and rows awaiting another upload are seen
 * too.
 */
const coreRows = () => new CoreDataDao(AppDatabase.instance.databaseHelper).findWhere('1 = 1', []);

beforeEach(async () => {
  fakes = await startListeningServices(gateway);
});

afterEach(stopListeningServices);

/** Plays `item` through the centre as the player reports it: a span, position reports each second, the end. */
async function listen(
  item: PlayerResourceModel,
  from: number,
  to: number,
  end: 'pause' | 'complete' = 'pause',
) {
  const center = PlayRecordCenter.instance;
  await center.startPlay(item, from);
  // Starts one second after `from`: the span opens with its end at `from`, and a report of an
  // unchanged position is ignored.
  for (let second = from + 1; second <= to; second++) {
    // Moves the date without firing timers, so the span's times advance in step with its
    // positions.
    vi.setSystemTime(Date.now() + 1000);
    // The fraction exercises the centre's rounding: 8.2 becomes 8, a multiple of 8, and only such
    // positions mark a block and save the record during play.
    await center.playing(item, second + 0.2);
  }
  await center.endPlay(item, to, end === 'complete');
}

describe('play-record centre', () => {
  // Blocks last 8 seconds, so 100 s needs 13 of them, the last one partial. From 0 to 20 the
  // reports at 8 and 16 mark two blocks and the end at 20 a third. From 0 to 7 no report falls on
  // a multiple of 8, so the end alone marks one. From 30 to 50 it is 32, 40, 48 and the end.
  it.each([
    // [duration, from, to, heard blocks, map length, end position]
    [100, 0, 20, 3, 13, 20],
    [100, 0, 7, 1, 13, 7],
    [100, 30, 50, 4, 13, 50],
  ])(
    'a %i s book heard from %i s to %i s marks %i of %i blocks and ends at %i s',
    async (duration, from, to, heard, blocks, endPos) => {
      const item = book('2001', duration);
      await listen(item, from, to);
      // User 0 is the guest, since nobody logged in here.
      const record = await records().findByUserAndBook(0, '2001');
      expect(record?.playedInfo?.length).toBe(blocks);
      expect(record?.playedInfo?.filter((b) => b === 255).length).toBe(heard);
      expect(record?.percent).toBeCloseTo(heard / blocks);
      expect(record?.endPos).toBe(endPos);
    },
  );

  it('crossing 80 % counts one completion, starts the blocks over, and the core data sees the crossing', async () => {
    await logIn();
    // 40 s makes 5 blocks. The reports at 8, 16, 24 and 32 mark four of them, and 4 / 5 is exactly
    // the 0.8 that counts as a completion.
    const item = book('2002', 40);
    const track = vi.spyOn(CoreDataCenter.instance, 'track');
    await listen(item, 0, 32);
    const record = await records().findByUserAndBook(10086, '2002');
    expect(record).toMatchObject({ completeCount: 1 });
    // The end of the span marks its block again on the fresh map.
    expect(record?.percent).toBeCloseTo(0.2);
    expect(record?.completePlayTimes).toHaveLength(1);
    // The centre passes on the record as it was before the blocks start over; taken after the
    // reset, the percentage would no longer be 80.
    const crossing = track.mock.calls.map(([model]) => model).find((model) => model.completeCount === 1);
    expect(crossing).toMatchObject({
      completeProcessPercent: 80,
      numeratorCompleteProcess: 32,
      denominatorCompleteProcess: 40,
    });
  });

  it('a completed book ends at 0, tells the review prompt once; an item without a book id keeps no record', async () => {
    const review = vi.spyOn(AppReviewService.instance, 'recordBookComplete');
    const track = vi.spyOn(SensorsAnalyticsService.instance, 'track');
    // Only the blocks around 96 and 100 are heard, 2 of 13, so no completion is counted. The
    // review prompt hangs on the player's end flag, not on the 80 % rule, and the same flag stores
    // 0 instead of 100 as the end position.
    await listen(book('2003', 100), 90, 100, 'complete');
    expect((await records().findByUserAndBook(0, '2003'))?.endPos).toBe(0);
    expect(review).toHaveBeenCalledTimes(1);

    // Without a book id the centre gets no record and skips saving, yet the span itself still
    // opens and closes, which is why the second set of three events appears below.
    await listen(book(null, 100), 0, 16);
    expect((await records().findByUser(0)).map((r) => r.bookId)).toEqual(['2003']);
    expect(track.mock.calls.map(([event]) => event)).toEqual([
      'control_play_start',
      'control_play_end',
      'media_play_time',
      'control_play_start',
      'control_play_end',
      'media_play_time',
    ]);
  });

  it('hands the guest listening to the user at login, merging into a record the user already has', async () => {
    // Subscribes the centre to login events; without it the event published below would merge
    // nothing.
    await PlayRecordCenter.instance.initialize();
    await listen(book('2004', 24), 0, 8);
    // The user must be known before the event goes out, because the merge returns at once while
    // the current user id is still 0.
    await logIn();
    AuthService.instance.publishEvent(new AuthEvent('loginSuccess', AuthService.instance.currentUser, ''));
    // The event handler does not wait for the merge, so the test polls until the guest has no rows
    // left.
    await vi.waitFor(async () => expect(await records().findByUser(0)).toHaveLength(0));
    const mine = await records().findByUserAndBook(10086, '2004');
    // Position 8 closes the first block, so the guest's 8 seconds show up at index 0.
    expect(mine?.playedInfo?.[0]).toBe(255);
  });
});

/** A closed span and the row of book 2010 that carries it, as the play-record centre tracks them. */
const span = (startPos: number, endPos: number) =>
  new CoreDataPlayTimeModel({
    startPos,
    endPos,
    duration: endPos - startPos,
    startTime: startPos * 1000,
    endTime: endPos * 1000,
    playing: false,
    mediaType: 'audio',
  });
/**
 * Calls differ only in their span and `playProcess`, so spans tracked one after another concern
 * the same book and listener. The progress figures stand for one block of 13: 8 / 104 is 7.69 %,
 * given as 7.
 */
const model = (spanModel: CoreDataPlayTimeModel) =>
  new CoreDataCollectModel({
    title: '书',
    distinctId: 'enc_7f3a9c2e10086',
    id: '2010',
    fatherId: null,
    numeratorCompleteProcess: 8,
    denominatorCompleteProcess: 104,
    type: 'tomeyear',
    courseName: null,
    completeCount: 0,
    completeProcessPercent: 7,
    playProcess: spanModel.endPos,
    completeProcessDataCount: 100,
    completeProcessData: new Uint8Array(13),
    playTimeRecords: [spanModel],
    completedRecords: [],
    mochuanStatus: '',
    ruixiStatus: '',
    qyStatus: '',
    updateTime: 0,
    mode: 'test',
  });

describe('core-data centre', () => {
  it('falls back to the default intervals for ones under a second', () => {
    // Both values are below one second, 0 and -5, so each is replaced by its own default while the
    // switch is left alone.
    const config = safeIntervals(
      new CoreDataConfigModel({ switchOn: true, intervalSeconds: 0, offlineIntervalSeconds: -5 }),
    );
    expect(config).toMatchObject({ intervalSeconds: 30, offlineIntervalSeconds: 300 });
  });

  it('uploads a span at its end and deletes the row the service took', async () => {
    // The listener's encrypted id is read when a span is tracked, so the login has to come before
    // the listening.
    await logIn();
    await CoreDataCenter.instance.initialize();
    await PlayRecordCenter.instance.initialize();
    // The report at 8 tracks the span while it is still open; closing it at 12 sets `forceUpload`,
    // which sends the row without waiting for an interval.
    await listen(book('2005', 100), 0, 12);
    await vi.waitFor(() => expect(listeningData(gateway.state).collected).toHaveLength(1));
    expect(listeningData(gateway.state).collected[0]).toMatchObject({
      id: '2005',
      distinctId: 'enc_7f3a9c2e10086',
    });
    // The row goes only after the service has accepted it, which may be later than the moment the
    // gateway shows the data.
    await vi.waitFor(async () => expect(await coreRows()).toHaveLength(0));
  });

  it('keeps a failed upload for a later tick', async () => {
    await logIn();
    await CoreDataCenter.instance.initialize();
    await PlayRecordCenter.instance.initialize();
    // Refuses one upload only, so the attempt after the second listening gets through.
    await control(gateway, 'fault', { path: 'data-asset/data/collect', fault: { status: '5000', times: 1 } });
    await listen(book('2006', 100), 0, 12);
    // Needs no polling: `endPlay` waits for the tracking, so the refused attempt is over by now.
    expect(await coreRows()).toHaveLength(1);
    await listen(book('2006', 100), 20, 28);
    await vi.waitFor(async () => expect(await coreRows()).toHaveLength(0));
    const last = listeningData(gateway.state).collected.at(-1);
    // The kept row gained the second span, so one upload carries both, 0 to 12 and 20 to 28.
    expect(last?.playTimeRecords).toHaveLength(2);
  });

  it('a span tracked while its row is being uploaded stays for the next upload', async () => {
    // The upload is held at the gateway for real time: sockets do not move with a fake clock.
    vi.useRealTimers();
    await logIn();
    await CoreDataCenter.instance.initialize();
    const center = CoreDataCenter.instance;
    await control(gateway, 'fault', { path: 'data-asset/data/collect', fault: { delayMs: 300, times: 1 } });
    center.forceUpload = true;
    // Deliberately not awaited: waiting here would let the upload finish before the second span
    // arrives.
    const first = center.track(model(span(0, 10)));
    // Proves the request is at the gateway, and its content therefore fixed, before anything else
    // is tracked.
    await vi.waitFor(async () =>
      expect(await receivedRequests(gateway, 'data-asset/data/collect')).toHaveLength(1),
    );
    // Forces the second call as well, yet the gateway must still end up with a single upload,
    // because one is already under way.
    center.forceUpload = true;
    await center.track(model(span(20, 30)));
    await first;
    const sent = listeningData(gateway.state).collected;
    expect(sent).toHaveLength(1);
    expect((sent[0].playTimeRecords as { startPos: number }[]).map((s) => s.startPos)).toEqual([0]);
    const rows = await coreRows();
    expect(rows).toHaveLength(1);
    expect(rows[0].playTimeRecords).toContain('"startPos":20');
    // The span the service already has is not sent again.
    expect(rows[0].playTimeRecords).not.toContain('"startPos":0,');
  });

  it('a hand-over while an upload is under way sends only what the service has not taken', async () => {
    vi.useRealTimers();
    await logIn();
    await CoreDataCenter.instance.initialize();
    const center = CoreDataCenter.instance;
    await control(gateway, 'fault', { path: 'data-asset/data/collect', fault: { delayMs: 300, times: 1 } });
    center.forceUpload = true;
    const first = center.track(model(span(0, 10)));
    await vi.waitFor(async () =>
      expect(await receivedRequests(gateway, 'data-asset/data/collect')).toHaveLength(1),
    );
    // `handOver` starts while the first answer is still held. One accepted upload and no row left
    // show that it neither repeats the span in flight nor leaves it behind.
    await Promise.all([first, center.handOver()]);
    expect(listeningData(gateway.state).collected).toHaveLength(1);
    expect(await coreRows()).toHaveLength(0);
  });

  it('never uploads guest rows, and uploads them once the listener logs in', async () => {
    await CoreDataCenter.instance.initialize();
    await PlayRecordCenter.instance.initialize();
    await listen(book('2007', 100), 0, 12);
    expect(listeningData(gateway.state).collected).toHaveLength(0);
    // With no current user the span is tracked under an empty id, and such a row stays local.
    expect((await coreRows())[0]?.distinctId).toBe('');
    vi.setSystemTime(Date.now() + 25_000);
    await logIn();
    AuthService.instance.publishEvent(new AuthEvent('loginSuccess', AuthService.instance.currentUser, ''));
    await vi.waitFor(() => expect(listeningData(gateway.state).collected).toHaveLength(1));
    // The row was written with an empty id, so the login must have put the listener's id on it
    // before the upload.
    expect(listeningData(gateway.state).collected[0]).toMatchObject({ distinctId: 'enc_7f3a9c2e10086' });
  });
});

describe('completed-listening sync', () => {
  // Inserts a record that already has `count` completions, bypassing the centre.
  // `addCompleteRecord` returns a new record, hence the reassignment. User 0 makes it a guest's.
  async function completions(bookId: string, count: number, userId = 10086) {
    let record = PlayRecordModel.create({
      userId,
      fragmentId: `${bookId}1`,
      bookId,
      courseId: null,
      programId: null,
      businessType: 'mc',
      businessZone: 'book',
      duration: 80,
    });
    for (let i = 0; i < count; i++) record = record.addCompleteRecord();
    await records().insert(record);
  }

  it('two calls at once share one request; the sent books are reset and a second run finds nothing', async () => {
    await logIn();
    await completions('3001', 2);
    // Both calls start before either can finish, so the second has to join the running one.
    await Promise.all([
      PlaySyncCollectCenter.instance.syncCollectCompleteData(),
      PlaySyncCollectCenter.instance.syncCollectCompleteData(),
    ]);
    const sent = await receivedRequests(gateway, 'collect-sync/sync/v100/routeList');
    expect(sent).toHaveLength(1);
    // The list has one entry per completion, not per book: two for a single record.
    expect((sent[0].body.list as unknown[]).length).toBe(2);
    // The id is stored as text but travels as a number.
    expect((sent[0].body.list as { business: { bookId: unknown } }[])[0].business.bookId).toBe(3001);
    expect((await records().findByUserAndBook(10086, '3001'))?.completeCount).toBe(0);
  });

  it('sends at most 300 events and resets only the books it sent', async () => {
    await logIn();
    await completions('3002', 200);
    await completions('3003', 150);
    // 200 and 150 make 350, over the limit of 300. A book is not split when it fits a request by
    // itself, so just the one with 200 is taken and the other waits.
    const fit = takeRecordsThatFit(await records().findCompleteBooksByUser(10086, 'book'));
    expect(fit.whole).toHaveLength(1);
    await PlaySyncCollectCenter.instance.syncCollectCompleteData();
    const sent = await receivedRequests(gateway, 'collect-sync/sync/v100/routeList');
    // One call goes on until nothing is left, in two requests, and a book is reset only once its
    // own request was accepted.
    expect(sent.map((r) => (r.body.list as unknown[]).length)).toEqual([200, 150]);
    expect((await records().findCompleteBooksByUser(10086, 'book')).length).toBe(0);
  });

  it("sends no guest's completion before the user is known, so the login's merge cannot send them twice", async () => {
    const path = 'collect-sync/sync/v100/routeList';
    await completions('3006', 2, 0);
    // A restored token whose profile is still on its way: logged in, no user yet.
    const { token } = await control<{ token: string }>(gateway, 'session', { userId: '10086' });
    await fakes.preferences.set('access_token', { kind: 'string', value: token });
    await AuthService.instance.checkLoginStatus();
    // Were the early run to send anything, the delay would keep its request open across the login
    // and the merge below, the window in which completions could be counted twice.
    await control(gateway, 'fault', { path, fault: { delayMs: 100, times: 1 } });
    const early = PlaySyncCollectCenter.instance.syncCollectCompleteData();
    await vi.advanceTimersByTimeAsync(10);
    await logIn();
    // Called directly, since this test does not initialize the centre and so has no login
    // subscription from it.
    await PlayRecordCenter.instance.mergeGuestPlayRecords();
    await vi.advanceTimersByTimeAsync(200);
    await early;
    await control(gateway, 'fault', { path, fault: { delayMs: 0, times: 1 } });
    await PlaySyncCollectCenter.instance.syncCollectCompleteData();
    // Repeats the run to show that the first one cleared the count; otherwise a second request
    // would appear in the list.
    await PlaySyncCollectCenter.instance.syncCollectCompleteData();

    const sent = await receivedRequests(gateway, path);
    // A single request for user 10086 with both completions: the early run sent nothing, and the
    // merge carried the count over intact.
    expect(sent.map((request) => [request.body.user_id, (request.body.list as unknown[]).length])).toEqual([
      [10086, 2],
    ]);
    expect((await records().findByUserAndBook(10086, '3006'))?.completeCount).toBe(0);
  });

  it('a failed request keeps every count; another login during the request cannot reset the wrong user', async () => {
    await logIn();
    await completions('3004', 1);
    await control(gateway, 'fault', {
      path: 'collect-sync/sync/v100/routeList',
      fault: { status: '5000', times: 1 },
    });
    await PlaySyncCollectCenter.instance.syncCollectCompleteData();
    expect((await records().findByUserAndBook(10086, '3004'))?.completeCount).toBe(1);

    // Belongs to the second user, so it must be sent and reset under 20010 and not under the user
    // whose request is open at the time.
    await completions('3005', 1, 20010);
    await control(gateway, 'fault', {
      path: 'collect-sync/sync/v100/routeList',
      fault: { delayMs: 100, times: 1 },
    });
    const run = PlaySyncCollectCenter.instance.syncCollectCompleteData();
    await vi.advanceTimersByTimeAsync(10);
    // Switches the user while the request for 10086 is still unanswered.
    await logIn('20010');
    await vi.advanceTimersByTimeAsync(200);
    await run;
    // Drops the refused request from the first half of the test.
    const sent = (await receivedRequests(gateway, 'collect-sync/sync/v100/routeList')).slice(1);
    // The run finishes the first user's request and then carries on for the user who is logged in
    // by then.
    expect(sent.map((request) => request.body.user_id)).toEqual([10086, 20010]);
    expect((await records().findByUserAndBook(10086, '3004'))?.completeCount).toBe(0);
    expect((await records().findByUserAndBook(20010, '3005'))?.completeCount).toBe(0);
  });
});
