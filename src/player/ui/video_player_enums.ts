import type { PlayerState } from '../../core/model/player_enums';

// What the video views share: the display state each owner keeps, the options handed along with
// it, the requests the controls send up, and the drag-seek indicator's record.

export interface VideoPlayerStateFields {
  playerState: PlayerState;
  /** Seconds, with millisecond precision. */
  playerTime: number;
  /** Seconds: the item's whole-second duration. */
  playerDuration: number;
  playerSpeed: number;
  showControlViews: boolean;
  locked: boolean;
}

/** The display state of one video view. `isFullScreen` is fixed at construction. */
export class VideoPlayerState implements VideoPlayerStateFields {
  readonly playerState: PlayerState;
  readonly playerTime: number;
  readonly playerDuration: number;
  readonly playerSpeed: number;
  readonly showControlViews: boolean;
  readonly locked: boolean;

  constructor(
    fields: VideoPlayerStateFields,
    readonly isFullScreen: boolean,
  ) {
    this.playerState = fields.playerState;
    this.playerTime = fields.playerTime;
    this.playerDuration = fields.playerDuration;
    this.playerSpeed = fields.playerSpeed;
    this.showControlViews = fields.showControlViews;
    this.locked = fields.locked;
  }

  static initial(isFullScreen: boolean): VideoPlayerState {
    return new VideoPlayerState(
      {
        playerState: 'idle',
        playerTime: 0,
        playerDuration: 0,
        playerSpeed: 1,
        showControlViews: true,
        locked: false,
      },
      isFullScreen,
    );
  }

  copyWith(changes: Partial<VideoPlayerStateFields> = {}): VideoPlayerState {
    return new VideoPlayerState({ ...this, ...changes }, this.isFullScreen);
  }
}

/** Every host sets the auto-hide interval to 5 s; the six switches are all on and nothing reads them. */
export interface VideoPlayerOptions {
  autoHideSeconds: number;
  switches: readonly [boolean, boolean, boolean, boolean, boolean, boolean];
}

export const DEFAULT_VIDEO_PLAYER_OPTIONS: VideoPlayerOptions = Object.freeze({
  autoHideSeconds: 5,
  switches: [true, true, true, true, true, true] as const,
});

export type ControlEvent =
  | 'back'
  | 'download'
  | 'share'
  | 'play'
  | 'pause'
  | 'fullscreen'
  | 'quitFullscreen'
  | 'speed'
  | 'showControlViews'
  | 'closeControlViews'
  | 'lock'
  | 'unlock'
  | 'seek';

/** A seek target travels as milliseconds wrapped in this record, so a bare number is not a seek. */
export interface SeekTarget {
  readonly kind: 'duration';
  readonly ms: number;
}
export const seekTarget = (ms: number): SeekTarget => ({ kind: 'duration', ms });

export type ControlEventCallback = (event: ControlEvent, data?: unknown) => void;

/** The speed of a `speed` event, or null when its data is not a number. */
export function speedData(data: unknown): number | null {
  return typeof data === 'number' && Number.isFinite(data) ? data : null;
}

/** The target of a `seek` event, or null when its data is not a seek target. */
export function seekData(data: unknown): number | null {
  const target = data as SeekTarget | null | undefined;
  return target && typeof target === 'object' && target.kind === 'duration' && Number.isFinite(target.ms)
    ? target.ms
    : null;
}

/** What the drag-seek indicator shows. */
export interface DragInfo {
  type: 'progress';
  /** Seconds. */
  targetTime: number;
  /** The target time, "\n", then a sign and the distance from the drag's start. */
  displayText: string;
}
