import { lazy, type ReactNode, Suspense } from 'react';
import type { AudioInfo, VideoInfo } from '../core/model/book_media_info';
import { AudioPlayerContainer, type AudioPlayerContainerProps } from './audio_player_container';
import type { VideoPlayerContainerProps } from './video_player_container';

// The video views and their full-screen page load with the first video panel shown.
const VideoPlayerContainer = lazy(() =>
  import('./video_player_container').then((m) => ({ default: m.VideoPlayerContainer })),
);

/** The audio area's values, and what the page hands for the choice and the video panel. */
export interface MediaPlayerContainerProps extends Omit<AudioPlayerContainerProps, 'audioInfo'> {
  hasVideo: boolean;
  hasAudio: boolean;
  title: string;
  onBack(): void;
  onShare(): void;
  audioInfo: AudioInfo | null;
  videoInfo: VideoInfo | null;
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
        playerStatus={props.playerStatus}
        positionNotifier={props.positionNotifier}
        totalDuration={props.totalDuration}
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
  const video: VideoPlayerContainerProps = {
    coverUrl: props.coverUrl,
    title: props.title,
    videoInfo,
    onBack: props.onBack,
    onShare: props.onShare,
    onVideoControlsChanged: props.onVideoControlsChanged,
  };
  return (
    <Suspense fallback={<div className="video-player-container" />}>
      <VideoPlayerContainer {...video} />
    </Suspense>
  );
}
