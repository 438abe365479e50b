import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { connectApiClient } from '../../test/helpers/api_client';
import { control, gatewayForTestFile } from '../../test/helpers/gateway';
import {
  logInListener,
  playerOverRecords,
  startListeningServices,
  stopListeningServices,
} from '../../test/helpers/listening';
import { resetPlayerEngineFakes } from '../../test/helpers/player_fakes';
import { seededRandom } from '../../test/helpers/seeded_random';
import { TimedEngineFactory, type TimedSourcePlan } from '../../test/helpers/timed_engines';
import { PlayerResourceModel } from '../core/model/player_resource';
import { AuthService } from '../core/session/auth_service';
import { AppDatabase } from '../records/app_database';
import { CoreDataCenter } from '../records/core_data/core_data_center';
import { CoreDataDao } from '../records/core_data/core_data_dao';
import { currentRecordUserId } from '../records/play_record/record_user';
import { PlaySyncCollectCenter } from '../records/sync_collect/play_sync_collect_center';
import { audioSessionPlatform, FakeAudioSession } from '../shared/platform/audio_session';
import { mediaEnginePlatform } from '../shared/platform/media_engine';
import { FakeMediaSession, mediaSessionPlatform } from '../shared/platform/media_session';
import { FakeWakeLock, wakeLockPlatform } from '../shared/platform/wake_lock';
import { MyAudioHandler } from './my_audio_handler';

// A long seeded run of listening through the global player: random taps, engines that load
// slowly, fail, stop by themselves and end, slow uploads, a service that goes down, logins,
// logouts and guest listening. Whatever happens, the seconds the engines played are the seconds
// the service accepted, no span is accepted twice, every completion reaches both the listening
// time and the completed-listening sync once, and items resume where they stopped.
// PLAYER_RUN_EVENTS and PLAYER_RUN_SEED replay or lengthen a run.

const gateway = gatewayForTestFile();
const EVENTS = Number(process.env.PLAYER_RUN_EVENTS ?? 1000);
// A fixed seed by default, so the suite stays the same from run to run; another one replays or
// explores (PLAYER_RUN_SEED=…).
const SEED = Number(process.env.PLAYER_RUN_SEED ?? 1);

// Requests travel over real sockets, which the fake clock does not move. So that a seed replays
// the same run whatever the machine's load, the clock moves one timer at a time, and only once
// every request sent has been answered or is held by the gateway (whose delays run on the same
// clock): real time then decides nothing the run sees.
const realTimeout = globalThis.setTimeout;
const io = () => new Promise<void>((resolve) => realTimeout(resolve, 1));
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
let sent = 0;
let settled = 0;
const xhrSend = XMLHttpRequest.prototype.send;
function countRequests(): void {
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: XMLHttpRequestBodyInit | null) {
    sent += 1;
    this.addEventListener('loadend', () => {
      settled += 1;
    });
    return xhrSend.call(this, body);
  };
}
/** Waits, the clock standing, until no request is on the wire. */
async function settle(): Promise<void> {
  await turn();
  const since = performance.now();
  while (sent - settled > gateway.state.holding) {
    if (performance.now() - since > 30_000) throw new Error('a request stayed on the wire for 30 s');
    await io();
    await turn();
  }
}
/** Moves the clock `ms` on, timer by timer, or until `done()`. */
async function pass(ms: number, done = () => false): Promise<void> {
  const until = Date.now() + ms;
  // The last stop, so stepping from timer to timer never goes past `until`.
  const mark = setTimeout(() => {}, ms);
  try {
    await settle();
    while (Date.now() < until && !done()) {
      await vi.advanceTimersToNextTimerAsync();
      await settle();
    }
  } finally {
    clearTimeout(mark);
  }
}
const listen = (seconds: number) => pass(seconds * 1000);
/** Runs `work` to its end, letting the clock pass as it needs (five minutes at most). */
async function finish(work: Promise<unknown>): Promise<void> {
  let done = false;
  work.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await pass(300_000, () => done);
  await work;
}

let fakes: Awaited<ReturnType<typeof connectApiClient>>;

beforeEach(async () => {
  countRequests();
  fakes = await startListeningServices(gateway);
  // The same day and hour in every run, as the rest of the run is the same.
  vi.setSystemTime(Date.UTC(2026, 2, 2, 8));
});

afterEach(() => {
  XMLHttpRequest.prototype.send = xhrSend;
  stopListeningServices();
  resetPlayerEngineFakes();
});

interface Span {
  startPos: number;
  endPos: number;
  startTime: number;
  duration: number;
  playing: boolean;
}

it(`seconds heard through the player are the seconds accepted, over ${EVENTS} random events`, {
  timeout: Math.max(120_000, EVENTS * 200),
}, async () => {
  const next = seededRandom(SEED);
  const chance = (p: number) => next() < p;
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));

  // The signed-in listener's books (the first with a video) and a guest's own book, so a login
  // only ever moves the guest's records, as a merge of two halves is tested on its own.
  const plans = new Map<string, TimedSourcePlan>();
  const failNext = new Set<string>();
  const slowNext = new Map<string, number>();
  const item = (bookId: string, seconds: number, kind: 'audio' | 'video') => {
    const url = `https://media.example/${bookId}.${kind === 'audio' ? 'mp3' : 'mp4'}`;
    plans.set(url, { durationSeconds: seconds });
    return PlayerResourceModel.fromJson({
      pId: `${bookId}${kind === 'audio' ? 1 : 2}`,
      pBookId: bookId,
      pTitle: `书 ${bookId}`,
      pUrl: url,
      pDuration: seconds,
      pResourceType: kind,
      ext: { bookId },
    });
  };
  const userItems = [
    item('7001', 96, 'audio'),
    item('7001', 40, 'video'),
    item('7002', 160, 'audio'),
    item('7003', 64, 'audio'),
  ];
  // A guest listens to a book of each guest session's own: their records move to the user at login.
  let guestSession = 0;
  let guestItems = [item('7100', 80, 'audio')];
  const allItems = [...userItems, ...guestItems];

  const engines = new TimedEngineFactory((url) => {
    const plan = plans.get(url) ?? { durationSeconds: 0 };
    const fails = failNext.delete(url);
    const loadDelayMs = slowNext.get(url) ?? 0;
    slowNext.delete(url);
    return { ...plan, fails, loadDelayMs };
  });
  mediaEnginePlatform.use(engines);
  audioSessionPlatform.use(new FakeAudioSession());
  mediaSessionPlatform.use(new FakeMediaSession());
  wakeLockPlatform.use(new FakeWakeLock());
  const logIn = () => logInListener(gateway, fakes, { announce: true });
  await logIn();
  const manager = await playerOverRecords();

  // The model: where each item stopped, by listener; the start expected of the next new item.
  const stoppedAt = new Map<string, number>();
  const key = (pId: string) => `${currentRecordUserId()}/${pId}`;
  let expectStart: { pId: string; ms: number } | null = null;
  const wrongStarts: string[] = [];
  manager.stateStream.subscribe((state) => {
    const current = manager.currentResource;
    if (state !== 'playing' || !expectStart || current?.pId !== expectStart.pId) return;
    if (manager.currentPosition !== expectStart.ms) {
      wrongStarts.push(
        `${expectStart.pId}: ${manager.currentPosition} ms, expected ${expectStart.ms} ms (${trail.slice(-6).join(' ')})`,
      );
    }
    expectStart = null;
  });
  const engineOf = () =>
    manager.currentResource?.pResourceType === 'video' ? engines.last('video') : engines.last('audio');
  const noteStop = () => {
    const current = manager.currentResource;
    if (current && manager.currentState !== 'idle') {
      const state = manager.currentState;
      if (state === 'playing' || state === 'paused') stoppedAt.set(key(current.pId), manager.currentPosition);
    }
  };
  // Stops that only the engine knows of: the end of an item.
  manager.stateStream.subscribe((state) => {
    const current = manager.currentResource;
    if (state === 'completed' && current) stoppedAt.set(key(current.pId), 0);
  });

  const collected = () =>
    (gateway.state.data.listening as { collected: Record<string, unknown>[] } | undefined)?.collected ?? [];
  const finished = () =>
    (gateway.state.data.listening as { finished: { business: { bookId: number } }[] } | undefined)
      ?.finished ?? [];
  const accepted = () => {
    const closed = new Map<string, number>();
    let twice = 0;
    for (const body of collected()) {
      for (const span of body.playTimeRecords as Span[]) {
        if (span.playing) continue;
        const id = `${body.id}/${span.startTime}/${span.startPos}/${span.endPos}`;
        if (closed.has(id)) twice += 1;
        closed.set(id, span.duration);
      }
    }
    return { seconds: [...closed.values()].reduce((sum, s) => sum + s, 0), twice };
  };
  const heard = () => [...engines.heard().values()].reduce((sum, s) => sum + s, 0);
  const problems: string[] = [];

  let loggedIn = true;
  let uploadsSeen = 0;
  const playNew = (target: PlayerResourceModel) => {
    if (manager.currentResource?.pId !== target.pId) {
      noteStop();
      const known = stoppedAt.get(key(target.pId));
      expectStart = known === undefined ? null : { pId: target.pId, ms: known };
    }
    return manager.play(target);
  };

  const trail: string[] = [];
  for (let event = 0; event < EVENTS; event++) {
    const items = loggedIn ? userItems : guestItems;
    const current = manager.currentResource;
    const action = pick([
      'play',
      'play',
      'pause',
      'replay',
      'seek',
      'speed',
      'switch',
      'switch',
      'selfPause',
      'slowLoad',
      'failLoad',
      'lockScreenPlay',
      'pauseThenPlay',
      'slowUploads',
      'serviceDown',
      'serviceUp',
      loggedIn ? 'logout' : 'login',
    ] as const);
    trail.push(
      `${action}@${manager.currentResource?.pId}:${manager.currentState}:${manager.currentPosition}`,
    );
    switch (action) {
      case 'play':
        if (!current || !items.includes(current as PlayerResourceModel)) await finish(playNew(pick(items)));
        else await finish(manager.play(current));
        break;
      case 'pause':
        noteStop();
        await finish(manager.pause());
        break;
      case 'replay':
        if (current) await finish(manager.play(current));
        break;
      case 'seek':
        if (current && manager.currentState === 'playing') {
          const to = between(0, Math.max(0, current.pDuration - 5)) * 1000;
          await finish(manager.seek(to));
        }
        break;
      case 'speed':
        await finish(manager.setPlaybackSpeed(pick([1, 1.5, 2])));
        break;
      case 'switch':
        await finish(playNew(pick(items)));
        break;
      case 'selfPause':
        if (manager.currentState === 'playing') {
          noteStop();
          (engineOf() as { pauseByItself(): void } | undefined)?.pauseByItself();
        }
        break;
      case 'slowLoad': {
        // A slow load, and taps while it loads: the last one wins.
        const target = pick(items.filter((candidate) => candidate.pId !== current?.pId));
        if (!target) break;
        slowNext.set(target.pUrl, between(500, 3000));
        await finish(playNew(target));
        await pass(between(0, 400));
        const tap = pick(['play', 'pause', 'seek', 'none'] as const);
        if (tap === 'play') await finish(manager.play(target));
        if (tap === 'pause') {
          await finish(manager.pause());
          expectStart = null;
        }
        if (tap === 'seek') {
          const to = between(0, target.pDuration - 5) * 1000;
          expectStart = { pId: target.pId, ms: to };
          // Sought before it plays: left now, it comes back there.
          stoppedAt.set(key(target.pId), to);
          await finish(manager.seek(to));
        }
        break;
      }
      case 'failLoad': {
        const target = pick(items.filter((candidate) => candidate.pId !== current?.pId));
        if (!target) break;
        failNext.add(target.pUrl);
        await finish(playNew(target));
        await listen(1);
        // Tried again from where it would have started.
        if (chance(0.7)) await finish(manager.play(target));
        break;
      }
      case 'lockScreenPlay':
        MyAudioHandler.instance.play();
        break;
      case 'pauseThenPlay':
        if (current && manager.currentState === 'playing') {
          await control(gateway, 'fault', {
            path: 'data-asset/data/collect',
            fault: { delayMs: between(100, 2000), times: 1 },
          });
          noteStop();
          const paused = manager.pause();
          await pass(between(0, 300));
          await finish(manager.play(current));
          await finish(paused);
        }
        break;
      case 'slowUploads':
        await control(gateway, 'fault', {
          path: 'data-asset/data/collect',
          fault: { delayMs: between(100, 4000), times: between(1, 3) },
        });
        break;
      case 'serviceDown':
        gateway.state.switches.collectDown = true;
        break;
      case 'serviceUp':
        gateway.state.switches.collectDown = false;
        break;
      case 'logout':
        noteStop();
        await finish(AuthService.instance.logout());
        loggedIn = false;
        guestSession += 1;
        guestItems = [item(String(7100 + guestSession), 80, 'audio')];
        allItems.push(...guestItems);
        break;
      case 'login':
        noteStop();
        await finish(manager.stop());
        await finish(logIn());
        loggedIn = true;
        break;
    }
    await listen(between(0, 25));
    // After each upload: nothing accepted twice, never more than was heard.
    if (collected().length !== uploadsSeen) {
      uploadsSeen = collected().length;
      const now = accepted();
      if (now.twice > 0) problems.push(`event ${event} (${action}): ${now.twice} spans accepted twice`);
      if (now.seconds > heard())
        problems.push(`event ${event} (${action}): ${now.seconds} s accepted, ${heard()} heard`);
    }
  }

  // The end of the day: playback stops, the listener is logged in and the service up; the timers
  // and the sync send the rest.
  await finish(manager.pause());
  await finish(manager.whenRecorded());
  if (!loggedIn) await finish(logIn());
  gateway.state.switches.collectDown = false;
  await control(gateway, 'fault', { path: 'data-asset/data/collect', fault: { delayMs: 0, times: 1 } });
  const rows = () => new CoreDataDao(AppDatabase.instance.databaseHelper).findWhere('1 = 1', []);
  // The offline timer sends one row a tick, and a tick that meets an upload in flight sends none:
  // the rows left get two ticks each, beyond the first 15 minutes.
  const budgetSeconds =
    900 + (await rows()).length * 2 * CoreDataCenter.instance.config.offlineIntervalSeconds;
  for (let waited = 0; waited < budgetSeconds && (await rows()).length > 0; waited += 30) await listen(30);
  await finish(PlaySyncCollectCenter.instance.syncCollectCompleteData());

  // Completions: each one the listening time carried is one the sync reported, book by book.
  const completionsByTime = new Map<string, Set<string>>();
  for (const body of collected()) {
    const times = completionsByTime.get(String(body.id)) ?? new Set<string>();
    for (const record of (body.completedRecords ?? []) as { completeTime: number }[])
      times.add(String(record.completeTime));
    completionsByTime.set(String(body.id), times);
  }
  const books = [...new Set(allItems.map((i) => i.pBookId ?? ''))];
  const completions = books.map((bookId) => ({
    bookId,
    inListeningTime: completionsByTime.get(bookId)?.size ?? 0,
    synced: finished().filter((e) => String(e.business.bookId) === bookId).length,
  }));
  const stuck = (await AppDatabase.instance.playRecordDao.findWhere('percent >= ?', [0.8])).length;

  const result = accepted();
  console.log(
    `listening through the player: seed ${SEED}, ${EVENTS} events, ${heard()} s heard, ${result.seconds} s accepted in ${collected().length} uploads, ${result.twice} spans accepted twice, ${(await rows()).length} rows left, ${completions.reduce((sum, c) => sum + c.synced, 0)} completions synced, ${completions.filter((c) => c.inListeningTime !== c.synced).length} books whose completions differ, ${wrongStarts.length} wrong resume positions`,
  );
  expect({
    seed: SEED,
    accepted: result.seconds,
    twice: result.twice,
    rowsLeft: (await rows()).length,
    problems,
    wrongStarts,
    completionsDiffer: completions.filter((c) => c.inListeningTime !== c.synced),
    stuck,
  }).toEqual({
    seed: SEED,
    accepted: heard(),
    twice: 0,
    rowsLeft: 0,
    problems: [],
    wrongStarts: [],
    completionsDiffer: [],
    stuck: 0,
  });
});
