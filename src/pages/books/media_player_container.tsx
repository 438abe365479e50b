import type { ReactNode } from 'react';
import type { PlayerState } from '../../features/globalPlayer/player_enums';
import { GlobalVideoView } from '../../features/globalPlayer/widgets/global_video_view';
import {
  ControlEvent,
  type ControlEventCallback,
  DEFAULT_VIDEO_PLAYER_OPTIONS,
  type VideoPlayerOptions,
} from '../../features/globalPlayer/widgets/video_player_enums';
import type { AudioInfo, VideoInfo } from '../../models/book_detail_model';
import { AudioPlayerContainer } from './audio_player_container';
import type { PositionNotifier } from './position_notifier';

export interface MediaPlayerContainerProps {
  hasVideo: boolean;
  hasAudio: boolean;
  coverUrl: string;
  title: string;
  onBack(): void;
  onShare(): void;
  isCurrentAudio: boolean;
  positionNotifier: PositionNotifier;
  /** Ms; zero without audio. */
  totalDuration: number;
  playerState: PlayerState;
  onPlayPause(): void;
  onRewind(): void;
  onFastForward(): void;
  onSeek(ms: number): void;
  formatDuration(ms: number): string;
  bookId: string;
  audioInfo: AudioInfo | null;
  videoInfo: VideoInfo | null;
  isInPlaylist: boolean;
  onTogglePlaylist(): void;
  isAudioMode: boolean;
  onVideoControlsChanged(showControls: boolean, isPlaying: boolean): void;
}

/**
 * The book page's header: the audio area in audio mode, else the video panel. A book with only
 * one of the two shows that one whatever the mode. Switching drops the child shown before; the
 * playing itself belongs to the global player and goes on.
 */
export function MediaPlayerContainer(props: MediaPlayerContainerProps): ReactNode {
  const { audioInfo, videoInfo } = props;
  const audioFirst = (props.isAudioMode && props.hasAudio) || !props.hasVideo;
  if (audioFirst && audioInfo) {
    return (
      <AudioPlayerContainer
        coverUrl={props.coverUrl}
        isCurrentAudio={props.isCurrentAudio}
        positionNotifier={props.positionNotifier}
        totalDuration={props.totalDuration}
        playerState={props.playerState}
        onPlayPause={props.onPlayPause}
        onRewind={props.onRewind}
        onFastForward={props.onFastForward}
        onSeek={props.onSeek}
        formatDuration={props.formatDuration}
        bookId={props.bookId}
        audioInfo={audioInfo}
        isInPlaylist={props.isInPlaylist}
        onTogglePlaylist={props.onTogglePlaylist}
      />
    );
  }
  if (!videoInfo) return null;
  return (
    <VideoPlayerContainer
      coverUrl={props.coverUrl}
      title={props.title}
      videoInfo={videoInfo}
      onBack={props.onBack}
      onShare={props.onShare}
      onVideoControlsChanged={props.onVideoControlsChanged}
    />
  );
}

export interface VideoPlayerContainerProps {
  /** Held, not shown: the video view draws its own cover and title. */
  coverUrl: string;
  title: string;
  videoInfo: VideoInfo;
  onBack(): void;
  onShare(): void;
  onVideoControlsChanged(showControls: boolean, isPlaying: boolean): void;
}

const OPTIONS: VideoPlayerOptions = { ...DEFAULT_VIDEO_PLAYER_OPTIONS, autoHideSeconds: 5 };
const ignoreState = () => {};

/**
 * The embedded video view under a black strip as tall as the status bar: 16:9 of the width in
 * portrait, all the height the page gives it in landscape. Only back and share reach the page;
 * the view handles its other events itself.
 */
export function VideoPlayerContainer(props: VideoPlayerContainerProps): ReactNode {
  const handleVideoControlEvent: ControlEventCallback = (event) => {
    if (event === ControlEvent.back) props.onBack();
    else if (event === ControlEvent.share) props.onShare();
  };
  return (
    <div className="video-player-container" data-testid="video-player-container">
      <div className="video-player-inset" />
      <GlobalVideoView
        videoInfo={props.videoInfo}
        options={OPTIONS}
        onControlEvent={handleVideoControlEvent}
        onVideoStateChanged={ignoreState}
        onControlsVisibilityChanged={props.onVideoControlsChanged}
      />
    </div>
  );
}
