/*
 * Stands between the player and the system's media session. The player pushes the item and its
 * state in, and two behaviour subjects keep the latest of each, so a new subscriber gets the
 * current value at once. Button presses come the other way and go to the callbacks the player
 * registered. Pause and stop also publish a state of their own after the callback, while play,
 * seek and the skips leave that to the player.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { PlayerResource } from '../core/model/player_resource';
import { Log } from '../shared/lib/logger';
import { singleInstance } from '../shared/lib/single_instance';

const TAG = 'MyAudioHandler';

export type MediaProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
type MediaControl = 'play' | 'pause' | 'stop' | 'rewind' | 'fastForward';
type MediaAction = 'seek' | 'seekForward' | 'seekBackward' | 'rewind' | 'fastForward';

/** The item the system's media session shows: notification, lock screen, headset and car. */
export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  /**
   * Milliseconds, whereas PlayerResource.pDuration, from which it is built, is in seconds.
   */
  durationMs: number;
  artUri: string | null;
  playable: boolean;
  displayTitle?: string;
  displaySubtitle?: string;
  displayDescription?: string;
  extras?: Record<string, unknown>;
}

export interface MediaPlaybackState {
  controls: MediaControl[];
  systemActions: MediaAction[];
  /**
   * Positions in the controls list, so they depend on its order: 0 is the play or pause button.
   */
  androidCompactActionIndices: number[];
  processingState: MediaProcessingState;
  playing: boolean;
  positionMs: number;
  speed: number;
  queueIndex: number;
}

/**
 * Stands for no item after a clear; before the first item the subject holds null instead. Frozen
 * because it is shared, and clearMediaItem() publishes a copy.
 */
const EMPTY_MEDIA_ITEM: MediaItem = Object.freeze({
  id: '',
  title: '',
  album: '',
  artist: '',
  durationMs: 0,
  artUri: null,
  playable: true,
});

/**
 * Turns seconds into milliseconds for durationMs, 1200 into 1 200 000, while totalDuration in the
 * extras stays in seconds. An empty cover counts as no cover and becomes null in both places.
 */
export function mediaItemFor(resource: PlayerResource): MediaItem {
  const cover = resource.pCover;
  return {
    id: resource.pId,
    title: resource.pTitle,
    album: '墨川读书',
    artist: '墨川',
    durationMs: resource.pDuration * 1000,
    artUri: cover ? cover : null,
    playable: true,
    displayTitle: resource.pTitle,
    displaySubtitle: '墨川读书',
    displayDescription: resource.pTitle,
    extras: {
      androidNotificationLargeIcon: cover ? cover : null,
      androidNotificationSmallIcon: 'drawable/ic_notification',
      androidNotificationColor: 0xfffdd000,
      androidNotificationChannelName: '墨川读书音频播放',
      androidNotificationChannelDescription: '音频播放控制',
      androidNotificationOngoing: true,
      androidNotificationClickStartsActivity: true,
      androidShowPlaybackPosition: true,
      totalDuration: resource.pDuration,
    },
  };
}

/**
 * Each one may be left out; its button then calls nothing, though pause and stop still publish
 * their state.
 */
export interface PlayerCallbacks {
  fastForward?: () => void;
  pause?: () => void;
  play?: () => void;
  rewind?: () => void;
  seek?: (positionMs: number) => void;
  stop?: () => void;
}

/** The app's media-session handler: publishes the item and state, forwards the session's buttons. */
export class MyAudioHandler {
  private static readonly single = singleInstance(() => new MyAudioHandler());
  static get instance(): MyAudioHandler {
    return MyAudioHandler.single.get();
  }

  private callbacks: PlayerCallbacks = {};
  private readonly mediaItemSubject = new BehaviorSubject<MediaItem | null>(null);
  private readonly playbackStateSubject = new BehaviorSubject<MediaPlaybackState>(
    MyAudioHandler.buildState(false),
  );
  /**
   * Field initialisers run from top to bottom, so these views have to stay below their subjects.
   * They let others subscribe without being able to publish.
   */
  readonly mediaItem: Observable<MediaItem | null> = this.mediaItemSubject.asObservable();
  readonly playbackState: Observable<MediaPlaybackState> = this.playbackStateSubject.asObservable();

  private constructor() {}

  get currentMediaItem(): MediaItem | null {
    return this.mediaItemSubject.value;
  }
  get currentPlaybackState(): MediaPlaybackState {
    return this.playbackStateSubject.value;
  }

  setPlayerCallbacks(callbacks: PlayerCallbacks): void {
    // Replaces the whole set: a callback left out now is gone, even if it was registered before.
    // The copy keeps later changes to the caller's object out.
    this.callbacks = { ...callbacks };
  }

  setMediaItem(resource: PlayerResource): void {
    this.mediaItemSubject.next(mediaItemFor(resource));
  }

  clearMediaItem(): void {
    this.mediaItemSubject.next({ ...EMPTY_MEDIA_ITEM });
  }

  updatePlaybackState(
    playing: boolean,
    options: { positionMs?: number; speed?: number; processingState?: MediaProcessingState } = {},
  ): void {
    // Each state is built afresh: an option left out takes its default, not the value published
    // last. A bare false gives position 0, speed 1 and ready.
    this.playbackStateSubject.next(MyAudioHandler.buildState(playing, options));
  }

  private static buildState(
    playing: boolean,
    options: { positionMs?: number; speed?: number; processingState?: MediaProcessingState } = {},
  ): MediaPlaybackState {
    // The first control is the opposite of the current state, pause while playing and play
    // otherwise. The other three keep their places, so the compact indices stay right in both
    // cases.
    return {
      controls: [playing ? 'pause' : 'play', 'stop', 'rewind', 'fastForward'],
      systemActions: ['seek', 'seekForward', 'seekBackward', 'rewind', 'fastForward'],
      androidCompactActionIndices: [0, 1, 2],
      processingState: options.processingState ?? 'ready',
      playing,
      positionMs: options.positionMs ?? 0,
      speed: options.speed ?? 1,
      queueIndex: 0,
    };
  }

  // The session's buttons.
  /** The player publishes what the press did; a press that plays nothing shows nothing new. */
  play(): void {
    Log.d(TAG, '🎵 媒体按钮: 播放');
    this.callbacks.play?.();
  }

  pause(): void {
    Log.d(TAG, '🎵 媒体按钮: 暂停');
    // The callback runs first, so the paused state is published after anything the player
    // publishes during the call.
    this.callbacks.pause?.();
    this.updatePlaybackState(false);
  }

  stop(): void {
    Log.d(TAG, '🎵 媒体按钮: 停止');
    this.callbacks.stop?.();
    // Idle tells a stop from a pause, which publishes the default ready.
    this.updatePlaybackState(false, { processingState: 'idle' });
  }

  seek(positionMs: number): void {
    Log.d(TAG, '🎵 媒体按钮: 跳转', `${positionMs}ms`);
    // The position is passed on in milliseconds and unchecked; the session shows a new one only
    // once a state is published with it.
    this.callbacks.seek?.(positionMs);
  }

  rewind(): void {
    Log.d(TAG, '🎵 媒体按钮: 后退');
    this.callbacks.rewind?.();
  }

  fastForward(): void {
    Log.d(TAG, '🎵 媒体按钮: 快进');
    this.callbacks.fastForward?.();
  }
}
