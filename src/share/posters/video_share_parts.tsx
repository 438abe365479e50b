/*
 * The visible pieces of the video share page: the pager, the progress bar, the strip of covers and
 * the share panel. They hold no state of their own; what they draw comes in through props, and
 * taps, slides and scrolls go back out through callbacks. The page owns the refs of the two
 * scrolling lists, because it moves them when the current clip changes. Times are in seconds
 * throughout, and clips are addressed by their place in the list.
 */
import type { ReactNode, RefObject } from 'react';
import pauseIcon from '../../shared/assets/images/share/video_share_pause.svg';
import playIcon from '../../shared/assets/images/share/video_share_play.svg';
import type { SharePlatform } from '../kit/share_config';
import type { ShareVideoClip } from '../kit/share_response_model';
import { PlatformButton } from '../sheets/share_sheet';
import type { VideoShareView } from './video_share_state';
import { clipLength, formatDuration, titleLines } from './video_share_texts';
import { EngineVideo } from './video_thumbnail_view';

/** The clips side by side; the current one draws its video, a spinner while it loads, and its play state. */
export function ClipPager(props: {
  clips: readonly ShareVideoClip[];
  view: VideoShareView;
  pagerRef: RefObject<HTMLDivElement | null>;
  /**
   * Also runs for scrolls the page itself started; telling those from a swipe is left to the page.
   */
  onScroll(): void;
  /**
   * Carries no index: a tap on whichever page plays or pauses the current clip.
   */
  onTap(): void;
}): ReactNode {
  const { clips, view, pagerRef, onScroll, onTap } = props;
  const { index, engine, ready, loading, playing } = view;
  // Clips with an empty id are keyed by their place instead. The video is laid in only once the
  // engine is ready and loading is over, so until then the cover, or an empty span in its place,
  // shows under the spinner. The icon tells the present state, not what a tap would do, and its
  // key changes with `playing`, so each flip mounts a new image instead of altering the old one.
  return (
    <div
      className={`video-share-pager${clips.length < 2 ? ' single' : ''}`}
      ref={pagerRef}
      onScroll={onScroll}
      data-testid="clip-pager"
    >
      {clips.map((item, at) => (
        <button
          type="button"
          key={item.videoClipId || at}
          className="video-share-page-item"
          onClick={onTap}
          aria-label={`视频 ${at + 1}`}
        >
          {item.coverImageUrl ? (
            <img className="video-share-cover" src={item.coverImageUrl} alt="" />
          ) : (
            <span className="video-share-cover" />
          )}
          {at === index && engine && ready && !loading && (
            <EngineVideo engine={engine} className="video-share-video" testId="clip-video" />
          )}
          {at === index && loading && (
            <span className="video-share-spinner" role="status" aria-label="加载中" />
          )}
          {at === index && (
            <img
              className="video-share-state"
              key={`state-${playing}`}
              src={playing ? playIcon : pauseIcon}
              alt={playing ? '播放中' : '已暂停'}
              width={39}
              height={39}
            />
          )}
        </button>
      ))}
    </div>
  );
}

/** The current clip's times and its progress bar, `onSeek` taking the fraction slid to. */
export function ClipProgress(props: {
  position: number;
  length: number;
  /**
   * Runs repeatedly while the thumb is dragged, not just on release, with a value from 0 to 1. The
   * state cuts the result to whole seconds: 0.507 of 90 s is 45.63 and seeks to 45.
   */
  onSeek(fraction: number): void;
}): ReactNode {
  const { position, length, onSeek } = props;
  // The thumb follows `position`, so second 45 of 90 puts it at 0.5. The clamp keeps it at the end
  // when the position runs past the given length, as with second 61 of 60.
  return (
    <div className="video-share-progress">
      <div className="video-share-times">
        <span>{formatDuration(position)}</span>
        <span>{formatDuration(length)}</span>
      </div>
      <input
        type="range"
        min={0}
        max={1}
        step={0.001}
        value={Math.min(1, Math.max(0, position / length))}
        aria-label="播放进度"
        onChange={(event) => onSeek(Number(event.target.value))}
      />
    </div>
  );
}

/** The row of clip covers under the pager, the current one marked. */
export function ClipStrip(props: {
  clips: readonly ShareVideoClip[];
  index: number;
  stripRef: RefObject<HTMLDivElement | null>;
  /**
   * Gets the clip's place in the list; picking the current clip changes nothing, since the state
   * returns early for it.
   */
  onPick(at: number): void;
}): ReactNode {
  const { clips, index, stripRef, onPick } = props;
  // An empty cover address draws no image at all, leaving just the length on the cover. The length
  // is worked out from the clip alone, so each one shows before any engine has loaded.
  return (
    <div className="video-share-strip" ref={stripRef}>
      {clips.map((item, at) => (
        <button
          type="button"
          key={item.videoClipId || at}
          className={`video-share-strip-item${at === index ? ' current' : ''}`}
          onClick={() => onPick(at)}
        >
          <span className="video-share-strip-cover">
            {item.coverImageUrl && <img src={item.coverImageUrl} alt="" />}
            <span className="video-share-strip-length">{formatDuration(clipLength(item))}</span>
          </span>
          <span className="video-share-strip-title">{titleLines(item)}</span>
        </button>
      ))}
    </div>
  );
}

/** The share buttons and the cancel button. */
export function ClipShareActions(props: {
  /**
   * Called from here with wechat or wechatMoments only; the copy button has its own callback, as
   * copying goes through a different helper with its own failure text.
   */
  onShare(platform: SharePlatform): void;
  onCopy(): void;
  onClose(): void;
}): ReactNode {
  const { onShare, onCopy, onClose } = props;
  // Nothing here depends on a clip, so the panel, with its cancel button, can be shown for an
  // empty list too.
  return (
    <div className="video-share-panel">
      <div className="share-platform-row">
        <PlatformButton platform="wechat" onTap={() => onShare('wechat')} />
        <PlatformButton platform="wechatMoments" onTap={() => onShare('wechatMoments')} />
        <PlatformButton platform="copyLink" onTap={onCopy} />
      </div>
      <div className="share-sheet-divider" />
      <button type="button" className="share-sheet-cancel" onClick={onClose}>
        取消
      </button>
    </div>
  );
}
