import { NetworkUtils } from '../core/api/network_utils';
import type { PlayerResource } from '../core/model/player_resource';
import { PlayRecordCenter } from '../records/play_record/play_record_center';
import type { PlayRecordModel } from '../records/play_record/play_record_model';
import { currentRecordUserId } from '../records/play_record/record_user';
import type { ScreenContext } from '../shared/lib/screen_context';
import { AudioPlayerService } from './audio_player_service';
import type { GlobalMediaPlayerManager } from './global_media_player_manager';
import { GlobalPlaylistManager } from './global_playlist_manager';
import { LockScreenService } from './lock_screen_service';
import { MyAudioHandler } from './my_audio_handler';
import { PlaybackHelper } from './playback_helper';
import { VideoPlayerService } from './video_player_service';

// What the global player is built over, and the app's own pieces for each; tests hand in others.

/**
 * What the player reports of each listening span. Positions in seconds; `at` is when the player
 * saw it (milliseconds), since the reports wait their turn.
 */
export interface ListeningRecorder {
  startPlay(resource: PlayerResource, startPos: number, at?: number): Promise<void> | void;
  playing(resource: PlayerResource, position: number, at?: number): Promise<void> | void;
  endPlay(
    resource: PlayerResource,
    position: number,
    isComplete?: boolean,
    at?: number,
  ): Promise<void> | void;
  getPlayRecord(resource: PlayerResource): Promise<PlayRecordModel | null>;
  /** The item's record as last read or written, without a wait; undefined when not known. */
  knownPlayRecord?(resource: PlayerResource): PlayRecordModel | null | undefined;
  getLastPlayRecord(): Promise<PlayRecordModel | null>;
  /** Sends what is left of the listener's listening before the session ends. */
  handOver?(): Promise<void>;
}

/** What the player needs of the audio playlist. */
export interface PlayerPlaylist {
  contains(pId: string): boolean;
  addItem(resource: PlayerResource): void | Promise<void>;
  getNextItem(pId: string): { pTitle: string; ext: Readonly<Record<string, unknown>> | null } | null;
}

/** Plays a book's audio by its id, showing nothing (the next book when an item ends). */
export type PlayNextBook = (bookId: string, manager: GlobalMediaPlayerManager) => Promise<void>;

export interface PlayerDependencies {
  audio: AudioPlayerService;
  video: VideoPlayerService;
  handler: MyAudioHandler;
  lockScreen: LockScreenService;
  records: () => ListeningRecorder;
  playlist: () => PlayerPlaylist;
  playNextBook: PlayNextBook;
  /** Asks for the mobile-data play allowance for a screen; false keeps everything as it was. */
  checkPlayPermission: (context: ScreenContext) => Promise<boolean>;
  /** True when playing needs no question now (a known link that is not mobile data). */
  playAllowedNow?: () => boolean;
  /** Whose records the player keeps now ("0" for nobody). */
  listenerId?: () => string;
}

export function basePlayerDependencies(): Pick<
  PlayerDependencies,
  'audio' | 'video' | 'handler' | 'lockScreen' | 'checkPlayPermission' | 'playAllowedNow' | 'listenerId'
> {
  return {
    audio: AudioPlayerService.instance,
    video: VideoPlayerService.instance,
    handler: MyAudioHandler.instance,
    lockScreen: LockScreenService.instance,
    checkPlayPermission: (context) => NetworkUtils.instance.checkPlayPermissionWithDialog(context),
    playAllowedNow: () => NetworkUtils.instance.playAllowedWithoutAsking(),
    listenerId: () => String(currentRecordUserId()),
  };
}

export function defaultPlayerDependencies(): PlayerDependencies {
  return {
    ...basePlayerDependencies(),
    records: () => PlayRecordCenter.instance,
    playlist: () => GlobalPlaylistManager.instance,
    playNextBook: (bookId, manager) => PlaybackHelper.instance.playBookByIdSilently(bookId, manager),
  };
}
