import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { PlayerState } from '../../src/core/model/player_enums';
import type { PlayerResource, PlayerResourceModel } from '../../src/core/model/player_resource';
import { audioSessionPlatform, FakeAudioSession } from '../../src/shared/platform/audio_session';
import { FakeMediaEngineFactory, mediaEnginePlatform } from '../../src/shared/platform/media_engine';
import { FakeMediaSession, mediaSessionPlatform } from '../../src/shared/platform/media_session';
import { FakeWakeLock, wakeLockPlatform } from '../../src/shared/platform/wake_lock';

/**
 * The global player as the player screens see it: streams without replay, the read accessors,
 * and requests recorded. `report` moves it as the real one does: item first, then state.
 */
export class FakeGlobalPlayer {
  readonly items = new Subject<PlayerResource | null>();
  readonly states = new Subject<PlayerState>();
  readonly positions = new Subject<number>();
  readonly itemStream = this.items.asObservable();
  readonly stateStream = this.states.asObservable();
  readonly positionStream = this.positions.asObservable();
  currentResource: PlayerResource | null = null;
  currentState: PlayerState = 'idle';
  currentPosition = 0;
  currentDuration: number | null = null;
  lastPlayed: PlayerResourceModel | null = null;
  readonly play = vi.fn(async (_item: PlayerResource, _options?: unknown) => {});
  readonly pause = vi.fn(async () => {});
  readonly stop = vi.fn(async () => {});
  readonly getLastPlayedItem = vi.fn(async () => this.lastPlayed);

  report(item: PlayerResource | null, state: PlayerState): void {
    this.currentResource = item;
    this.currentState = state;
    this.items.next(item);
    this.states.next(state);
  }
}

/** Fake media engines, audio session, media session and wake lock for the player's services. */
export function installPlayerEngineFakes(): FakeMediaEngineFactory {
  const engines = new FakeMediaEngineFactory();
  mediaEnginePlatform.use(engines);
  audioSessionPlatform.use(new FakeAudioSession());
  mediaSessionPlatform.use(new FakeMediaSession());
  wakeLockPlatform.use(new FakeWakeLock());
  return engines;
}

export function resetPlayerEngineFakes(): void {
  mediaEnginePlatform.reset();
  audioSessionPlatform.reset();
  mediaSessionPlatform.reset();
  wakeLockPlatform.reset();
}
