import { BehaviorSubject, Subject } from 'rxjs';
import { BookDetailModel } from '../../src/core/model/book_detail_model';
import type { VideoInfo } from '../../src/core/model/book_media_info';
import type { PlayerState } from '../../src/core/model/player_enums';
import type { PlayerResource } from '../../src/core/model/player_resource';
import { TimerState } from '../../src/player/sleep_timer';
import {
  type VideoViewPlayer,
  type VideoViewRecords,
  videoViewServices,
} from '../../src/player/ui/video_view_player';
import type { VideoController } from '../../src/player/video_player_service';
import type { PlayRecordModel } from '../../src/records/play_record/play_record_model';

/** A global player the video views can follow: the test moves its state and streams. */
export class FakeVideoViewPlayer implements VideoViewPlayer {
  currentResource: PlayerResource | null = null;
  currentState: PlayerState = 'idle';
  currentPosition = 0;
  currentPlaybackSpeed = 1;
  cachedSpeed = 1;
  readonly calls: string[] = [];
  /**
   * Plain subjects replay nothing: a view that subscribes after an emission has to read the
   * `current…` fields to catch up.
   */
  private readonly states = new Subject<PlayerState>();
  private readonly positions = new Subject<number>();
  private readonly items = new Subject<PlayerResource | null>();
  /**
   * Replays its latest value, so a subscriber gets null at once.
   */
  private readonly controllers = new BehaviorSubject<VideoController | null>(null);
  readonly stateStream = this.states.asObservable();
  readonly positionStream = this.positions.asObservable();
  readonly itemStream = this.items.asObservable();
  readonly timerStateStream = new BehaviorSubject<TimerState>(TimerState.off).asObservable();
  readonly videoPlayerService = { controllerStream: this.controllers.asObservable() };

  async initialize(): Promise<void> {}
  /**
   * Only logs, as in `play 12` for a `pId` of 12; the current item and state stay put until the
   * test calls `setItem` or `setState`.
   */
  async play(item: PlayerResource): Promise<void> {
    this.calls.push(`play ${item.pId}`);
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }
  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    // The cached speed is separate and changes only through `setCachedPlaybackSpeed`.
    this.currentPlaybackSpeed = speed;
  }
  async getCachedPlaybackSpeed(): Promise<number> {
    return this.cachedSpeed;
  }
  async setCachedPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`cache ${speed}`);
    this.cachedSpeed = speed;
  }

  /** Makes an item current and tells the views. */
  setItem(item: PlayerResource | null, state: PlayerState = 'loading', positionMs = 0): void {
    // All three fields are set before the emission because subjects call their subscribers
    // synchronously. Only `itemStream` emits here; the state and position streams stay silent.
    this.currentResource = item;
    this.currentState = state;
    this.currentPosition = positionMs;
    this.items.next(item);
  }
  setState(state: PlayerState): void {
    this.currentState = state;
    this.states.next(state);
  }
  setPosition(ms: number): void {
    this.currentPosition = ms;
    this.positions.next(ms);
  }
}

export class FakeVideoViewRecords implements VideoViewRecords {
  readonly records = new Map<string, PlayRecordModel>();
  async getPlayRecord(resource: PlayerResource): Promise<PlayRecordModel | null> {
    // Keyed by `pId`; a resource with no entry gives null.
    return this.records.get(resource.pId) ?? null;
  }
}

export function installVideoViewFakes() {
  const fakes = { player: new FakeVideoViewPlayer(), records: new FakeVideoViewRecords() };
  videoViewServices.use(fakes);
  return fakes;
}

/** A book's video: fragment 77, 600 s, with cover and image. */
export function sampleVideoInfo(fields: Record<string, unknown> = {}): VideoInfo {
  // `fields` is spread last, so `{ duration: 30 }` replaces the 600.
  const detail = BookDetailModel.fromJson({
    bookInfo: { bookId: 5, bookName: '夜航西飞', bookCoverUrl: 'https://img.example/c.jpg' },
    videoInfo: {
      videoFragmentId: 77,
      videoUrl: 'https://media.example/77.mp4',
      duration: 600,
      mediaImageUrl: 'https://img.example/v.jpg',
      ...fields,
    },
  });
  return detail.videoInfo!;
}
