import type { ReactNode } from 'react';
import type { VideoInfo } from '../core/model/book_media_info';
import { GlobalVideoView } from '../player/ui/global_video_view';
import {
  type ControlEventCallback,
  DEFAULT_VIDEO_PLAYER_OPTIONS,
  type VideoPlayerOptions,
} from '../player/ui/video_player_enums';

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
    if (event === 'back') props.onBack();
    else if (event === 'share') props.onShare();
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
