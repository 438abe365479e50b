/*
 * Draws the share page for a book's video clips and ties its scrolling, playback and sharing
 * together. Playback lives in the state object from `useVideoShareState`; the page passes taps,
 * slides, swipes and engine events to it and draws the view it returns. Switching runs both ways:
 * a swipe makes the state switch clips, and a switch calls back to scroll the pager and the strip.
 * The share and copy handlers read the state's current clip when they run, so they follow the
 * latest switch.
 */
import { type ReactNode, useRef } from 'react';
import { errorText } from '../../shared/lib/error_text';
import { useScreenContext } from '../../shared/lib/screen_context';
import { useStreamEvent } from '../../shared/lib/use_stream';
import { router } from '../../shared/navigation/router';
import type { SharePlatform } from '../kit/share_config';
import type { ShareResponseModel } from '../kit/share_response_model';
import { copyWithToasts, shareLinkWithToasts } from '../sheets/share_sheet';
import { ClipPager, ClipProgress, ClipShareActions, ClipStrip } from './video_share_parts';
import { useVideoShareState } from './video_share_state';
import { clipLength, clipShareLink, titleLines, wechatDescription } from './video_share_texts';
import './video_share.css';
import './video_share_page.css';

/** The book's highlight clips with sound, one at a time, and the current clip's share actions. */
export function VideoSharePage(props: { shareData: ShareResponseModel }): ReactNode {
  const context = useScreenContext('VideoSharePage');
  const { shareData } = props;
  const clips = shareData.shareVideoClipList;
  const strip = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  // The page a switch scrolls the pager to; scroll events before it arrives pick no clip.
  const movingTo = useRef<number | null>(null);

  // Reads the refs when called, so it can be handed to the state before the lists are mounted.
  const scrollTo = (at: number) => {
    const pages = pager.current;
    // The target is noted before scrolling starts, so the scroll events this causes are already
    // recognised. With several clips a page takes 0.85 of the pager's width: at 400 px, clip 2
    // lies at 2 × 400 × 0.85 = 680.
    if (pages) {
      movingTo.current = at;
      pages.scrollTo?.({ left: at * pages.clientWidth * (clips.length >= 2 ? 0.85 : 1), behavior: 'smooth' });
    }
    const list = strip.current;
    if (!list || clips.length < 2) return;
    // Puts the clip's 147 px span in the middle of the window, then clamps to the scrollable
    // range. In a 390 px window clip 3 gives 441 + 40 − 121.5 = 359.5, while clip 0 gives −81.5
    // and stays at 0.
    const target = at * 147 + 40 - (window.innerWidth - 147) / 2;
    list.scrollTo?.({
      left: Math.min(Math.max(0, target), list.scrollWidth - list.clientWidth),
      behavior: 'smooth',
    });
  };
  const { state, view } = useVideoShareState(clips, scrollTo, context);

  // The state ignores reports and positions until the engine is ready, so events during a load
  // change nothing.
  useStreamEvent(view.engine?.reports ?? null, (report) => state.onReport(report));
  useStreamEvent(view.engine?.positions ?? null, (ms) => state.onPosition(ms));

  const onPagerScroll = () => {
    const pages = pager.current;
    if (!pages || clips.length === 0) return;
    // Must use the same 0.85 as `scrollTo`, or the page found here would drift from the one
    // scrolled to. With 340 px pages, an offset of 500 rounds to page 1 and 520 to page 2.
    const width = pages.clientWidth * (clips.length >= 2 ? 0.85 : 1);
    const page = Math.round(pages.scrollLeft / Math.max(1, width));
    // A scroll from clip 0 to clip 3 passes 1 and 2; without this check each would be switched to
    // on the way.
    if (movingTo.current !== null) {
      if (page === movingTo.current) movingTo.current = null;
      return;
    }
    if (page !== state.view.index) void state.switchTo(page);
  };

  const share = (platform: SharePlatform) => {
    const target = state.current;
    const thumbnail = shareData.bookCoverUrlWithPlay || shareData.bookCoverUrl;
    // Happens only with an empty clip list; the share helper is still called, with empty texts and
    // link.
    if (!target) {
      void shareLinkWithToasts(context, platform, '', '', thumbnail, '').catch(() => {});
      return;
    }
    // A slash in a title marks a line break on the page, so a shared 片段/0 reads "片段 0". Only the
    // wechat share gets a description.
    const title = target.title.replaceAll('/', ' ');
    const description = platform === 'wechat' ? wechatDescription(target, shareData.bookName) : '';
    void shareLinkWithToasts(context, platform, title, description, thumbnail, clipShareLink(target));
  };
  const copy = () => {
    // Without a clip the link is empty, and the failure text names that cause instead of the
    // error's own.
    const target = state.current;
    void copyWithToasts(
      context,
      target ? clipShareLink(target) : '',
      (error) => `复制失败: ${target ? errorText(error) : '没有可分享的视频'}`,
    );
  };

  // Undefined when there are no clips; the background then goes without a picture.
  const clip = clips[view.index];
  // The bar and the seek share this length, so a slide to 0.5 of 90 s seeks to second 45.
  const length = clipLength(clip);
  return (
    <div className="video-share-page">
      <div
        className="video-share-background"
        style={clip?.coverImageUrl ? { backgroundImage: `url("${clip.coverImageUrl}")` } : undefined}
      />
      <div className="video-share-main">
        {clips.length === 0 ? (
          <div className="video-share-empty">暂无视频</div>
        ) : (
          <>
            <h1 className="video-share-title">{titleLines(clip)}</h1>
            <ClipPager
              clips={clips}
              view={view}
              pagerRef={pager}
              onScroll={onPagerScroll}
              onTap={() => void state.togglePlay()}
            />
            <ClipProgress
              position={view.position}
              length={length}
              onSeek={(fraction) => state.seekTo(fraction, length)}
            />
            {clips.length >= 2 && (
              <ClipStrip
                clips={clips}
                index={view.index}
                stripRef={strip}
                onPick={(at) => void state.switchTo(at)}
              />
            )}
          </>
        )}
      </div>
      <ClipShareActions onShare={share} onCopy={copy} onClose={() => void router.pop()} />
    </div>
  );
}
