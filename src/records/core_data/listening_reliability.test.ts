/*
 * Simulates a listener with a seeded random sequence of events on fake time and keeps its own
 * tally of seconds played. Each turn of the loop first lets time pass, with playback reports if
 * something is playing, and then applies one random event. The start and stop helpers keep the
 * tally in step with what the play record center is told. At the end the tally is compared with
 * the closed spans the gateway accepted, and the local table must be empty.
 */
import type { connectApiClient } from '@test/helpers/api_client';
import { gatewayForTestFile } from '@test/helpers/gateway';
import { logInListener, startListeningServices, stopListeningServices } from '@test/helpers/listening';
import { seededRandom } from '@test/helpers/seeded_random';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PlayerResourceModel } from '../../core/model/player_resource';
import { AuthService } from '../../core/session/auth_service';
import { AppDatabase } from '../app_database';
import { PlayRecordCenter } from '../play_record/play_record_center';
import { CoreDataCenter } from './core_data_center';
import { CoreDataDao } from './core_data_dao';

// A long random run of listening against the local gateway: every second listened reaches the
// service once, whatever logins, logouts and outages come in between.

const gateway = gatewayForTestFile();
const EVENTS = 1000;
/**
 * Without LISTENING_SEED the clock picks a seed from 0 to 99999. The failure message shows it, so
 * the same sequence of events can be drawn again by setting the variable.
 */
const SEED = Number(process.env.LISTENING_SEED ?? Date.now() % 100_000);

let fakes: Awaited<ReturnType<typeof connectApiClient>>;

beforeEach(async () => {
  fakes = await startListeningServices(gateway);
});

afterEach(stopListeningServices);

it(`uploads every second listened exactly once over ${EVENTS} random events`, {
  timeout: 120_000,
}, async () => {
  const next = seededRandom(SEED);
  // Relies on next() staying below 1; a value of 1 would index past the end of the list.
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const books = ['4001', '4002', '4003'].map((id) =>
    PlayerResourceModel.fromJson({ pId: `${id}1`, pBookId: id, pTitle: `书 ${id}`, pDuration: 240 }),
  );
  const center = PlayRecordCenter.instance;
  // The condition is true for every row, so this returns the whole table.
  const rows = () => new CoreDataDao(AppDatabase.instance.databaseHelper).findWhere('1 = 1', []);

  const logIn = () => logInListener(gateway, fakes, { announce: true });
  const passTime = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  await logIn();
  await CoreDataCenter.instance.initialize();
  await center.initialize();

  let item = books[0];
  let position = 0;
  // Position at which the current span began; stop adds position minus this value to the tally.
  let spanStart = 0;
  let playing = false;
  let loggedIn = true;
  let listened = 0;

  // Does nothing when nothing plays, so events can call it freely. Completing moves the position
  // to the full duration before the span ends, and the skipped part counts as listened: a span
  // from 100 completed at 130 of 240 adds 140 seconds. The position returns to 0 only after the
  // tally is updated.
  const stop = async (complete = false) => {
    if (!playing) return;
    if (complete) position = item.pDuration;
    await center.endPlay(item, position, complete);
    listened += position - spanStart;
    playing = false;
    if (complete) position = 0;
  };
  const start = async () => {
    if (playing) return;
    spanStart = position;
    await center.startPlay(item, position);
    playing = true;
  };

  for (let event = 0; event < EVENTS; event++) {
    if (playing) {
      // A few seconds of play, reported each second as the player does.
      const seconds = 1 + Math.floor(next() * 20);
      // Stops one second short of the duration, so plain playback gets no further than 239 of 240
      // and only the "complete" event reaches the end.
      for (let s = 0; s < seconds && position < item.pDuration - 1; s++) {
        await passTime(1000);
        position += 1;
        await center.playing(item, position);
      }
    } else {
      await passTime(Math.floor(next() * 40_000));
    }
    // "play" is listed twice, so it is drawn twice as often as any other event.
    switch (
      pick(['play', 'play', 'pause', 'seek', 'complete', 'switch', 'logout', 'login', 'offline', 'online'])
    ) {
      case 'play':
        await start();
        break;
      case 'pause':
        await stop();
        break;
      case 'seek':
        if (playing) {
          await stop();
          // Picks a position from 0 to 219, so the burst after a seek has room for its full 20
          // seconds.
          position = Math.floor(next() * (item.pDuration - 20));
          await start();
        }
        break;
      case 'complete':
        await stop(true);
        break;
      case 'switch':
        await stop();
        item = pick(books);
        position = 0;
        break;
      case 'logout':
        if (loggedIn) {
          // The span is closed before the logout, so it is reported under the session in which it
          // was played. Login below likewise closes guest playback first.
          await stop();
          await AuthService.instance.logout();
          loggedIn = false;
        }
        break;
      case 'login':
        if (!loggedIn) {
          await stop();
          await logIn();
          loggedIn = true;
        }
        break;
      case 'offline':
        // The outage lasts across later events until "online" is drawn or the loop ends.
        gateway.state.switches.collectDown = true;
        break;
      case 'online':
        gateway.state.switches.collectDown = false;
        break;
    }
  }

  // The end of the day: playback stops, the user is logged in and online, the timers send the rest.
  await stop();
  if (!loggedIn) await logIn();
  gateway.state.switches.collectDown = false;
  // At most 40 rounds of five simulated minutes, ending early once the table is empty. Rows still
  // there afterwards fail the rowsLeft check.
  for (let round = 0; round < 40 && (await rows()).length > 0; round++) await passTime(300_000);

  const accepted =
    (gateway.state.data.listening as { collected: Record<string, unknown>[] } | undefined)?.collected ?? [];
  const closed = new Map<string, number>();
  let duplicates = 0;
  for (const body of accepted) {
    for (const span of body.playTimeRecords as {
      startTime: number;
      startPos: number;
      endPos: number;
      duration: number;
      playing: boolean;
    }[]) {
      // Spans still marked as playing are left out; only closed spans count towards the total.
      if (span.playing) continue;
      const key = `${span.startTime}/${span.startPos}/${span.endPos}`;
      // A repeated span raises the duplicate count but keeps a single map entry, so repeats do not
      // inflate the uploaded sum and hide a missing span.
      if (closed.has(key)) duplicates += 1;
      closed.set(key, span.duration);
    }
  }
  const uploaded = [...closed.values()].reduce((sum, seconds) => sum + seconds, 0);
  const summary = `seed ${SEED}, ${EVENTS} events, ${listened} s listened, ${uploaded} s uploaded in ${accepted.length} uploads`;
  // The seed stands on both sides, so it cannot fail the comparison but does appear in the printed
  // objects.
  expect({ seed: SEED, uploaded, duplicates, rowsLeft: (await rows()).length }, summary).toEqual({
    seed: SEED,
    uploaded: listened,
    duplicates: 0,
    rowsLeft: 0,
  });
});
