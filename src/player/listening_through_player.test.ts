/*
 * Plays items on a fake clock and compares the seconds the engines played with the seconds in the
 * closed spans the gateway collected; other tests compare engine positions to show where an item
 * resumes. Each item helper files a timing plan under its URL, which the engine factory looks up.
 * A test then plays, pauses, seeks or logs out while time is moved by hand. The open span has to
 * end and allSent() has to drain queue and rows before accepted() gives a final sum.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { connectApiClient } from '../../test/helpers/api_client';
import { passSeconds, passSecondsUntil, realIo } from '../../test/helpers/clock';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import {
  logInListener,
  playerOverRecords,
  startListeningServices,
  stopListeningServices,
} from '../../test/helpers/listening';
import { resetPlayerEngineFakes } from '../../test/helpers/player_fakes';
import { TimedEngineFactory, type TimedSourcePlan } from '../../test/helpers/timed_engines';
import { PlayerResourceModel } from '../core/model/player_resource';
import { AuthService, LOGOUT_PATH } from '../core/session/auth_service';
import { AppDatabase } from '../records/app_database';
import { CoreDataDao } from '../records/core_data/core_data_dao';
import { PlayRecordCenter } from '../records/play_record/play_record_center';
import { PlayRecordModel } from '../records/play_record/play_record_model';
import { audioSessionPlatform, FakeAudioSession } from '../shared/platform/audio_session';
import { mediaEnginePlatform } from '../shared/platform/media_engine';
import { FakeMediaSession, mediaSessionPlatform } from '../shared/platform/media_session';
import { FakeWakeLock, wakeLockPlatform } from '../shared/platform/wake_lock';
import type { GlobalMediaPlayerManager } from './global_media_player_manager';
import { MyAudioHandler } from './my_audio_handler';

// Listening time through the global player: the real player, both record centres and the local
// gateway, with engines that play on the fake clock. What the engines played is what the service
// accepts, once.

const gateway = gatewayForTestFile();
let fakes: Awaited<ReturnType<typeof connectApiClient>>;
let engines: TimedEngineFactory;
let manager: GlobalMediaPlayerManager;
/**
 * Read by URL through the factory's callback, so a test can replace a plan between two plays of
 * one item, for example to add a load delay.
 */
const plans = new Map<string, TimedSourcePlan>();

/**
 * The id is the book id plus 1, a video's the book id plus 2: '5006' gives '50061' and '50062'.
 * Both carry the same pBookId, so they share a record while each keeps its own stop place. A
 * second call builds an equal item and resets its plan, which drops a load delay set before.
 */
const audio = (bookId: string, seconds: number) => {
  const url = `https://media.example/${bookId}.mp3`;
  plans.set(url, { durationSeconds: seconds });
  return PlayerResourceModel.fromJson({
    pId: `${bookId}1`,
    pBookId: bookId,
    pTitle: `书 ${bookId}`,
    pUrl: url,
    pDuration: seconds,
    ext: { bookId },
  });
};
const video = (bookId: string, seconds: number) => {
  const url = `https://media.example/${bookId}.mp4`;
  plans.set(url, { durationSeconds: seconds });
  return PlayerResourceModel.fromJson({
    pId: `${bookId}2`,
    pBookId: bookId,
    pTitle: `书 ${bookId}`,
    pUrl: url,
    pDuration: seconds,
    pResourceType: 'video',
  });
};

/** Lets time pass, a second at a time, until `work` has ended (a minute at most). */
async function finish(work: Promise<unknown>): Promise<void> {
  let done = false;
  // The flag only ends the loop; the await at the end hands a rejection on to the test.
  void work.finally(() => {
    done = true;
  });
  await passSecondsUntil(() => done, { maxSeconds: 60 });
  await work;
}

/**
 * Counts the stored rows of all users and books; zero means nothing is left to upload.
 */
const rowsLeft = async () =>
  (await new CoreDataDao(AppDatabase.instance.databaseHelper).findWhere('1 = 1', [])).length;
/** The reports are done and the upload timers have sent what is left (an upload in flight skips one). */
async function allSent(): Promise<void> {
  // The queue has to be done before rows are counted: a report still waiting has not written its
  // row, and a count of zero would end the wait too early.
  await realIo();
  await manager.whenRecorded();
  await passSecondsUntil(async () => (await rowsLeft()) === 0, { step: 30, maxSeconds: 360 });
}

interface Span {
  startPos: number;
  endPos: number;
  startTime: number;
  duration: number;
  playing: boolean;
}

/** What the service accepted: closed spans (each once) and how many were sent more than once. */
function accepted(bookId?: string) {
  // Before the first upload the gateway may hold no listening data; the empty list then gives sums
  // of 0.
  const collected =
    (gateway.state.data.listening as { collected: Record<string, unknown>[] } | undefined)?.collected ?? [];
  const closed = new Map<string, Span>();
  let twice = 0;
  for (const body of collected) {
    if (bookId && body.id !== bookId) continue;
    for (const span of body.playTimeRecords as Span[]) {
      // A span sent while open may come again once it has closed, and counting both would add the
      // same seconds twice.
      if (span.playing) continue;
      // Start time and both positions identify a span. A second copy raises the counter but lands
      // on the same key, so 40 seconds sent two times give seconds 40 and twice 1.
      const key = `${span.startTime}/${span.startPos}/${span.endPos}`;
      if (closed.has(key)) twice += 1;
      closed.set(key, span);
    }
  }
  const seconds = [...closed.values()].reduce((sum, span) => sum + span.duration, 0);
  return { seconds, twice, uploads: collected.length };
}

/**
 * Sums over everything the engines played, so a test with two items has to expect both shares.
 */
const heard = () => [...engines.heard().values()].reduce((sum, seconds) => sum + seconds, 0);
/**
 * Asks again on each call, since a later play may have made another engine.
 */
const audioEngine = () => engines.last('audio');

beforeEach(async () => {
  plans.clear();
  fakes = await startListeningServices(gateway);
  // Looks a plan up only when asked; a URL without one gets length 0.
  engines = new TimedEngineFactory((url) => plans.get(url) ?? { durationSeconds: 0 });
  mediaEnginePlatform.use(engines);
  audioSessionPlatform.use(new FakeAudioSession());
  mediaSessionPlatform.use(new FakeMediaSession());
  wakeLockPlatform.use(new FakeWakeLock());
  await logInListener(gateway, fakes, { announce: true });
  manager = await playerOverRecords();
});

afterEach(() => {
  stopListeningServices();
  resetPlayerEngineFakes();
});

describe('listening time through the player', () => {
  // 20 + 20 = 40. ListeningSpans.open() does nothing while a span is open, so the repeated play
  // must not drop that span on the way, or its first part would get no end report.
  it('playing the item that already plays keeps its span: nothing since the last upload is lost', async () => {
    const book = audio('5001', 600);
    await manager.play(book);
    await passSeconds(20);
    // The book page opened again from the mini-player hands the same item over once more.
    await manager.play(book);
    await passSeconds(20);
    await manager.pause();
    await allSent();
    expect({ heard: heard(), ...accepted() }).toMatchObject({ heard: 40, seconds: 40, twice: 0 });
  });

  it('the engine pausing by itself closes the span, and playing again opens the next', async () => {
    const book = audio('5002', 600);
    await manager.play(book);
    await passSeconds(12);
    audioEngine()?.pauseByItself();
    // These 30 seconds are silent and must stay out of the sum: 12 + 10 = 22.
    await passSeconds(30);
    expect(manager.currentState).toBe('paused');
    await manager.play(book);
    await passSeconds(10);
    await manager.pause();
    await allSent();
    expect({ heard: heard(), ...accepted() }).toMatchObject({ heard: 22, seconds: 22, twice: 0 });
  });

  it('a finished book played again records from where it starts again, its start', async () => {
    const book = audio('5003', 20);
    await manager.play(book);
    // 25 seconds outlast the 20-second book, so the engine plays 20 and completes.
    // ListeningSpans.complete() leaves 0 as the item's place, and the replay adds 10, which gives
    // 30.
    await passSeconds(25);
    expect(manager.currentState).toBe('completed');
    await manager.play(book);
    await passSeconds(10);
    await manager.pause();
    await allSent();
    expect({ heard: heard(), ...accepted() }).toMatchObject({ heard: 30, seconds: 30, twice: 0 });
  });

  describe('requests while the item loads', () => {
    /** The book heard to 40 s and paused; then another book; then this one again, slow to load. */
    async function resumeSlowly() {
      const book = audio('5004', 600);
      await manager.play(book);
      await passSeconds(40);
      await manager.pause();
      await manager.play(audio('5005', 600));
      await passSeconds(2);
      await manager.pause();
      // Set only now, so the first play loads without this delay. Time stands still unless a test
      // moves it, so the 3 seconds of loading are still ahead when this helper returns.
      plans.set(book.pUrl, { durationSeconds: 600, loadDelayMs: 3000 });
      await manager.play(book);
      return book;
    }
    // Reads the record in the database, in seconds, not the place the player keeps in memory.
    const storedEnd = async () =>
      (await AppDatabase.instance.playRecordDao.findByUserAndBook(10086, '5004'))?.endPos;

    it('a pause keeps it from starting and keeps the resume point', async () => {
      await resumeSlowly();
      await manager.pause();
      // Longer than the 3-second load, so a start that ignored the pause would show. Without sound
      // no span opens, and ListeningSpans.close() then writes nothing, which keeps the 40.
      await passSeconds(5);
      await allSent();
      expect(manager.currentState).toBe('paused');
      expect(await storedEnd()).toBe(40);
    });

    it('a second play joins the load instead of starting over from 0', async () => {
      const book = await resumeSlowly();
      await passSeconds(1);
      await manager.play(book);
      // 1 + 12 seconds less 3 of loading leave 10 of play, from 40 000 to 50 000. A load begun
      // anew at the second play would reach only 49 000, a start from 0 at most 10 000.
      await passSeconds(12);
      expect(audioEngine()?.positionMs).toBe(50_000);
    });

    it('a seek moves the start, and the span starts where playing starts', async () => {
      await resumeSlowly();
      await manager.seek(100_000);
      // 3 seconds load and 10 play, so the engine stands at 110 000. The sum covers both books: 40
      // + 2 + 10 = 52.
      await passSeconds(13);
      await manager.pause();
      await allSent();
      expect(audioEngine()?.positionMs).toBe(110_000);
      expect({ heard: heard(), ...accepted() }).toMatchObject({ heard: 52, seconds: 52, twice: 0 });
    });
  });

  it('audio and video of one book each resume where they stopped, and only one plays', async () => {
    await manager.play(audio('5006', 600));
    // 78 lies past the end of the 60-second video, and startFromRecord turns such an end into 0,
    // so the video does not begin at the audio's place.
    await passSeconds(78);
    await manager.pause();
    const audioAt = audioEngine()?.positionMs ?? -1;
    await manager.play(video('5006', 60));
    await passSeconds(5);
    expect(engines.created.filter((engine) => engine.isPlaying)).toHaveLength(1);
    await manager.pause();
    const videoAt = engines.last('video')?.positionMs ?? -1;
    expect(videoAt).toBeGreaterThan(0);
    // The shared record now ends where the video stopped, so only the place kept in memory for
    // this item can give audioAt; one second of play then adds exactly 1 000.
    await manager.play(audio('5006', 600));
    await passSeconds(1);
    expect(audioEngine()?.positionMs).toBe(audioAt + 1000);
    await manager.play(video('5006', 60));
    await passSeconds(2);
    expect(engines.last('video')?.positionMs).toBeGreaterThan(videoAt);
    expect(engines.last('video')?.positionMs).toBeLessThanOrEqual(videoAt + 2000);
  });

  it('an audio paused while it loads keeps its place when the video of its book plays on', async () => {
    const clip = video('5013', 60);
    const book = audio('5013', 600);
    await manager.play(clip);
    await passSeconds(8);
    await manager.pause();
    plans.set(book.pUrl, { durationSeconds: 600, loadDelayMs: 3000 });
    // Nothing sounds between these two calls, so no span opens and close() stores no place. The
    // place has to come from ListeningSpans.startsAt(), which needs no sound.
    await manager.play(book);
    await manager.pause();
    await passSeconds(5);
    // Given the book's place, where the video stopped; it never played.
    const given = audioEngine()?.positionMs ?? -1;
    expect(given).toBeGreaterThan(0);
    await manager.play(clip);
    await passSeconds(5);
    await manager.pause();
    // With the delay left in, the 3-second load would use up the 2 seconds below and the position
    // could not pass the given place.
    plans.set(book.pUrl, { durationSeconds: 600 });
    await manager.play(book);
    await passSeconds(2);
    // The video has moved the shared record about 5 seconds on; a start from there would land
    // above the upper bound of 2 seconds past the given place.
    expect(audioEngine()?.positionMs).toBeGreaterThan(given);
    expect(audioEngine()?.positionMs).toBeLessThanOrEqual(given + 2_000);
  });

  it('an item sought while paused starts where it was sought when played again after another', async () => {
    const book = audio('5015', 600);
    await manager.play(book);
    await passSeconds(31);
    await manager.pause();
    // No span is open here, so close() alone would leave the item's place at about 31 000. Two
    // seconds of play from there would overshoot the limit of 22 000.
    await manager.seek(20_000);
    await manager.play(audio('5016', 600));
    await passSeconds(2);
    await manager.play(book);
    await passSeconds(2);
    expect(audioEngine()?.positionMs).toBeGreaterThan(20_000);
    expect(audioEngine()?.positionMs).toBeLessThanOrEqual(22_000);
  });

  // The video accounts for 31 seconds in both rows. In the first, the audio that follows adds the
  // 3 seconds passed after leaving: 31 + 3 = 34. After the stop nothing more sounds.
  it.each([
    // [what follows the seek at once, seconds heard in all]
    ['another item plays', (m: GlobalMediaPlayerManager) => m.play(audio('5012', 600)), 34],
    ['the player stops', (m: GlobalMediaPlayerManager) => m.stop(), 31],
  ] as const)(
    'a video sought back and left at once (%s) counts only what was played',
    async (_, leave, played) => {
      await manager.play(video('5012', 60));
      await passSeconds(32);
      await manager.seek(7_000);
      await leave(manager);
      await passSeconds(3);
      await manager.pause();
      await allSent();
      expect({ heard: heard(), ...accepted() }).toMatchObject({ heard: played, seconds: played, twice: 0 });
    },
  );

  it.each([
    // [state before the lock screen's play, what plays after, the session's playing flag]
    ['paused', 'playing', true],
    ['completed', 'playing', true],
    ['playing', 'playing', true],
    ['loading', 'loading', false],
  ] as const)("the lock screen's play while %s leaves the player %s", async (before, after, flag) => {
    const book = audio('5007', 20);
    // The delay has to be in the plan before play. Its 3 seconds outlast the 1 second passed after
    // the press, so this row is still loading when checked.
    if (before === 'loading') plans.set(book.pUrl, { durationSeconds: 20, loadDelayMs: 3000 });
    await manager.play(book);
    // Pausing during the load withdraws the start, so the press has to ask for it again. In the
    // other rows 25 seconds finish the 20-second book and 5 leave it playing.
    if (before === 'loading') await manager.pause();
    else await passSeconds(before === 'completed' ? 25 : 5);
    if (before === 'paused') await manager.pause();
    if (before === 'loading') manager.seek(0);
    // The handler's play() publishes no state itself, so a true flag has to come from the player;
    // while the item loads it stays false although play was pressed.
    MyAudioHandler.instance.play();
    await passSeconds(1);
    expect(manager.currentState).toBe(after);
    expect(MyAudioHandler.instance.currentPlaybackState.playing).toBe(flag);
    if (before === 'completed') expect(audioEngine()?.positionMs).toBe(1_000);
  });

  it('a play right after a pause whose upload is slow keeps what follows', async () => {
    await control(gateway, 'fault', { path: 'data-asset/data/collect', fault: { delayMs: 300, times: 1 } });
    const book = audio('5008', 600);
    await manager.play(book);
    await passSeconds(10);
    // Not awaited, so that play arrives 100 ms into an upload held for 300 ms. The seconds on both
    // sides have to come through: 10 + 21 = 31.
    const paused = manager.pause();
    await vi.advanceTimersByTimeAsync(100);
    await manager.play(book);
    await passSeconds(21);
    await paused;
    await manager.pause();
    await allSent();
    expect({ heard: heard(), ...accepted() }).toMatchObject({ heard: 31, seconds: 31, twice: 0 });
  });

  it('logging out while a book plays hands its span over under the user, with one logout', async () => {
    await manager.play(audio('5009', 600));
    // No pause comes before the logout, so the logout itself has to get the span closed and
    // uploaded.
    await passSeconds(12);
    await AuthService.instance.logout();
    await allSent();
    expect(accepted()).toMatchObject({ seconds: 12, twice: 0 });
    const collected = (gateway.state.data.listening as { collected: Record<string, unknown>[] }).collected;
    expect(collected.map((body) => body.distinctId)).toEqual(['enc_7f3a9c2e10086']);
    expect(await receivedRequests(gateway, LOGOUT_PATH)).toHaveLength(1);
    expect(AuthService.instance.isLoggedIn).toBe(false);
    // The guest who stays is offered nothing of the user's.
    expect(await manager.getLastPlayedItem()).toBeNull();
  });

  it('a logout while the pause is being uploaded closes the span once', async () => {
    await control(gateway, 'fault', { path: 'data-asset/data/collect', fault: { delayMs: 300, times: 1 } });
    await manager.play(audio('5010', 600));
    await passSeconds(10);
    const paused = manager.pause();
    // The upload is held for 300 ms and still under way after 50. Once the pause has closed the
    // span, another close() only returns the queue and writes no second end.
    await vi.advanceTimersByTimeAsync(50);
    const loggedOut = AuthService.instance.logout();
    // Both promises may wait for the held request, and nothing but finish() moves the clock here;
    // a plain await could stand still.
    await finish(Promise.all([paused, loggedOut]));
    await allSent();
    expect(accepted()).toMatchObject({ seconds: 10, twice: 0 });
  });

  it('a guest merge that reaches the threshold counts one completion, and listening on counts none', async () => {
    // The two rows share a book but not a fragment. The share heard is the part of the bytes equal
    // to 255: two of five in each row, 0.4.
    const record = (userId: number, map: number[]) =>
      PlayRecordModel.create({
        userId,
        fragmentId: userId === 0 ? '50111' : '50110',
        bookId: '5011',
        courseId: null,
        programId: null,
        businessType: 'mc',
        businessZone: 'book',
        duration: 40,
      })
        .updatePlayedInfo(Uint8Array.from(map), map.filter((b) => b === 255).length / map.length)
        .updateProgress({ endDate: Date.now(), endPos: 20 });
    await AppDatabase.instance.playRecordDao.insert(record(10086, [255, 255, 0, 0, 0]));
    await AppDatabase.instance.playRecordDao.insert(record(0, [0, 0, 255, 255, 0]));
    // The maps do not overlap, so joined they have four of five bytes at 255: 4 / 5 = 0.8, which
    // neither reaches alone. Merging comes before play, so the player starts from the merged
    // record.
    await PlayRecordCenter.instance.mergeGuestPlayRecords();
    await manager.play(audio('5011', 40));
    // From the stored 20 seconds, 16 more end at 36. For a share of 0.8 startFromRecord would give
    // 0 and the end would be 16, so the share has to be below that when play reads the record.
    await passSeconds(16);
    await manager.pause();
    await allSent();
    await passSeconds(2);
    const stored = await AppDatabase.instance.playRecordDao.findByUserAndBook(10086, '5011');
    const finished =
      (gateway.state.data.listening as { finished: { business: { bookId: number } }[] }).finished ?? [];
    const collected = (gateway.state.data.listening as { collected: Record<string, unknown>[] }).collected;
    // A missing record counts as 1 and fails the check. The uploads have to report 0 completions,
    // because the merge has already accounted for the one.
    expect({
      synced: finished.filter((event) => event.business.bookId === 5011).length,
      uploadedCompletions: collected.reduce((sum, body) => sum + Number(body.completeCount), 0),
      belowThreshold: (stored?.percent ?? 1) < 0.8,
    }).toEqual({ synced: 1, uploadedCompletions: 0, belowThreshold: true });
    // It resumes where it stopped, not from the start as a heard-through book would.
    expect(stored?.endPos).toBe(36);
  });
});
