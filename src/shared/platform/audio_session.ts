import { NEVER, type Observable, Subject } from 'rxjs';
import { platformSlot } from './slot';

// The system's audio session: interruptions (a call, another app) and headphones unplugged.
// A web view has no such events: on Android it pauses the media element itself when another app
// takes the audio focus, which the engine reports as a pause it did not ask for.

export type InterruptionType = 'pause' | 'duck' | 'unknown';

export interface AudioInterruption {
  begin: boolean;
  type: InterruptionType;
}

export interface AudioSession {
  /** Playback category, media usage, gain focus; keeps playing when ducked. */
  configure(): Promise<void>;
  readonly interruptions: Observable<AudioInterruption>;
  readonly becomingNoisy: Observable<void>;
}

class WebAudioSession implements AudioSession {
  readonly interruptions: Observable<AudioInterruption> = NEVER;
  readonly becomingNoisy: Observable<void> = NEVER;
  async configure(): Promise<void> {}
}

export class FakeAudioSession implements AudioSession {
  private readonly interruptionSubject = new Subject<AudioInterruption>();
  private readonly noisySubject = new Subject<void>();
  readonly interruptions = this.interruptionSubject.asObservable();
  readonly becomingNoisy = this.noisySubject.asObservable();
  failing = false;
  configured = 0;
  async configure(): Promise<void> {
    if (this.failing) throw new Error('audio session unavailable');
    this.configured += 1;
  }
  interrupt(begin: boolean, type: InterruptionType = 'pause'): void {
    this.interruptionSubject.next({ begin, type });
  }
  unplug(): void {
    this.noisySubject.next();
  }
}

export const audioSessionPlatform = platformSlot<AudioSession>(() => new WebAudioSession());
