import type { Observable } from 'rxjs';
import type { PlayerState } from '../../core/model/player_enums';
import type { PlayerResource } from '../../core/model/player_resource';
import type { PlayRecordModel } from '../../records/play_record/play_record_model';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { platformSlot } from '../../shared/platform/slot';
import { GlobalPlayer } from '../global_media_player_manager';
import type { TimerState } from '../sleep_timer';
import type { VideoController } from '../video_player_service';

/** What the video views use of the global player. Positions in milliseconds. */
export interface VideoViewPlayer {
  readonly currentResource: PlayerResource | null;
  readonly currentState: PlayerState;
  readonly currentPosition: number;
  readonly currentPlaybackSpeed: number;
  readonly stateStream: Observable<PlayerState>;
  readonly positionStream: Observable<number>;
  readonly itemStream: Observable<PlayerResource | null>;
  readonly timerStateStream: Observable<TimerState>;
  readonly videoPlayerService: { readonly controllerStream: Observable<VideoController | null> };
  initialize(): Promise<void>;
  play(item: PlayerResource, options?: { context?: ScreenContext }): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  getCachedPlaybackSpeed(): Promise<number>;
  setCachedPlaybackSpeed(speed: number): Promise<void>;
}

/** The stored listening record the views show for a video that is not playing. */
export interface VideoViewRecords {
  getPlayRecord(resource: PlayerResource): Promise<PlayRecordModel | null>;
}

export interface VideoViewServices {
  player: VideoViewPlayer;
  records: VideoViewRecords;
}

/** The global player and its record centre; tests put in their own. */
export const videoViewServices = platformSlot<VideoViewServices>(() => ({
  player: GlobalPlayer.manager,
  records: GlobalPlayer.playRecordCenter,
}));
