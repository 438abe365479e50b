import { type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { rememberedBookCover } from '../core/model/book_detail_prefetch';
import type { CollectionToast } from '../favourites/ui/collection_toast';
import { useScreenContext } from '../shared/lib/screen_context';
import { router } from '../shared/navigation/router';
import { BookPagePlaceholder } from '../shared/ui/book_page_placeholder';
import { GrowingList } from '../shared/ui/drawn_window';
import { BookBottomBar } from './book_bottom_bar';
import { commentsTabTitle, type MediaHeader, mediaHeaderOf } from './book_detail_layout';
import {
  type BookDetailArgs,
  formatDuration,
  hasAudio,
  hasVideo,
  useBookDetailState,
} from './book_detail_state';
import { BookInfoArea } from './book_info_area';
import { loadedBookMedia } from './book_media_loader';
import { type BookModuleData, BookModuleType } from './book_module_manager';
import { contentModules, ModuleView } from './book_module_sections';
import { useBookPageScroll } from './book_page_scroll';
import type { BookTab } from './book_tab_scroller';
import { BookTabBar, FixedTopBar, MediaToggle } from './book_top_bar';
import { BookContentSections } from './ui/simple_app_bar';
import './book_detail_page.css';

const TAG = 'BookDetailPage';
// The toast's code comes with the first collect: its sheet kit brings the UI kit's picker and
// animation code, 14 chunks the page's first load would otherwise wait for.
const collectionToast = () => import('../favourites/ui/collection_toast');
/** Module sections drawn at first, and added as the reader nears the last one. */
const MODULES_STEP = 12;

/**
 * 简介 always; 相关推荐 and 评论 when the book lists those modules, 评论 not in youth mode, where
 * the comment block is not drawn.
 */
export function availableTabs(
  modules: readonly BookModuleData[],
  commentCount: number | null,
  isYouthMode = false,
): BookTab[] {
  const has = (type: BookModuleType) => modules.some((m) => m.type === type);
  const tabs: BookTab[] = [{ title: '简介', key: 'recommendVO' }];
  if (has(BookModuleType.relatedRecommend)) tabs.push({ title: '相关推荐', key: 'relatedRecommend' });
  if (has(BookModuleType.comments) && !isYouthMode)
    tabs.push({ title: commentsTabTitle(commentCount), key: 'comments' });
  return tabs;
}

/**
 * False until a frame has been drawn after `ready` turned true: what lies below the book's top
 * (its modules, the comment views and their code) is drawn after the top has been shown.
 */
function useAfterFirstFrame(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame's paint; the task after it comes once it is drawn.
    // As a transition, that render yields to the browser between components.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAfter(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, after]);
  return after;
}

/**
 * The player area's place until its code is there, as large as the area and with its backdrop,
 * so nothing moves when the area comes.
 */
function MediaAreaStandIn({ header, coverUrl }: { header: MediaHeader; coverUrl: string }): ReactNode {
  if (header !== 'audio') return <div className="video-player-container" />;
  return (
    <div className="audio-player-area">
      <div className="audio-player-bg">
        {coverUrl ? <img src={coverUrl} alt="" /> : <div className="audio-player-cover-fallback">♪</div>}
        <div className="audio-player-veil" />
      </div>
    </div>
  );
}

/** The page of one book: its player area, its information, its modules in tabs and its comments. */
export function BookDetailPage(props: BookDetailArgs): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useBookDetailState(props, context);
  const toast = useRef<CollectionToast | null>(null);
  useEffect(() => () => toast.current?.close(), []);
  const onCollectedChanged = useCallback(
    (collected: boolean) => {
      state.onCollectedChanged(collected);
      if (!collected || context.signal.aborted) return;
      void context.live(collectionToast()).then(({ CollectionToast }) => {
        toast.current ??= new CollectionToast();
        toast.current.show();
      });
    },
    [state, context],
  );

  const detail = view.bookDetail;
  const restShown = useAfterFirstFrame(detail !== null);
  useEffect(() => {
    if (restShown) void state.loadMedia();
  }, [restShown, state]);
  const media = view.mediaReady ? loadedBookMedia() : null;
  const header: MediaHeader = detail
    ? mediaHeaderOf(view.isAudioMode, hasAudio(detail), hasVideo(detail))
    : 'none';
  const tabs = availableTabs(view.moduleList, view.commentCount, view.isYouthMode);

  const {
    pageRef,
    insetRef,
    frameRef,
    scrollRef,
    tabBarRef,
    anchorRef,
    tabIndex,
    sticky,
    onScroll,
    selectTab,
  } = useBookPageScroll(header, tabs);

  const onShare = () => void state.handleShare();
  const onBack = () => router.pop();

  if (!detail) {
    return (
      <div className="book-detail-page" ref={pageRef}>
        {!view.loadFailed && <BookPagePlaceholder coverUrl={rememberedBookCover(props.bookId)} />}
        <FixedTopBar ownControls toggle={null} onShare={null} />
        {view.loadFailed && (
          <div className="book-detail-error">
            <p>加载失败，请稍后重试</p>
            <button type="button" className="empty-state-retry" onClick={() => state.retry()}>
              重试
            </button>
          </div>
        )}
      </div>
    );
  }

  const audio = detail.audioInfo;
  const bothMedia = hasAudio(detail) && hasVideo(detail);
  // The bar goes with the video's controls while the video plays, in video mode only. A book
  // without media has the simple bar's own back and share.
  const topBarHidden =
    header === 'none' ||
    (!view.isAudioMode && hasVideo(detail) && !view.showVideoControls && view.isVideoPlaying);

  return (
    <div className="book-detail-page" data-book-id={props.bookId} data-media={header} ref={pageRef}>
      <div className="book-inset-probe" ref={insetRef} />
      <div className="book-detail-column">
        {header === 'none' ? (
          BookContentSections.buildSimpleAppBar(context, detail, onShare)
        ) : (
          <div className="book-media-area">
            {media ? (
              <media.MediaPlayerContainer
                hasVideo={hasVideo(detail)}
                hasAudio={hasAudio(detail)}
                coverUrl={detail.bookInfo.bookCoverUrl}
                title={detail.bookInfo.bookName}
                onBack={onBack}
                onShare={onShare}
                playerStatus={state.playerStatus}
                positionNotifier={state.positionNotifier}
                totalDuration={audio ? audio.duration * 1000 : 0}
                // The play button alone follows the player's state. Its spinner is drawn in a task
                // of its own: drawn in the tap's, its frame would come before the element's load.
                onPlayPause={() => startTransition(() => void state.togglePlayPause())}
                onRewind={() => void state.rewind()}
                onFastForward={() => void state.fastForward()}
                onSeek={(ms) => void state.seekTo(ms)}
                formatDuration={formatDuration}
                bookId={props.bookId}
                audioInfo={audio}
                videoInfo={detail.videoInfo}
                isInPlaylist={view.isInPlaylist}
                onTogglePlaylist={() => void state.togglePlaylistStatus()}
                isAudioMode={view.isAudioMode}
                onVideoControlsChanged={(shown, playing) => state.handleVideoControlsChanged(shown, playing)}
              />
            ) : (
              <MediaAreaStandIn header={header} coverUrl={detail.bookInfo.bookCoverUrl} />
            )}
          </div>
        )}
        <div className="book-scroll-frame" ref={frameRef}>
          <div className="book-detail-scroll" ref={scrollRef} onScroll={onScroll} data-testid="book-scroll">
            <BookInfoArea detail={detail} />
            <BookTabBar inList tabs={tabs} tabIndex={tabIndex} onSelect={selectTab} ref={tabBarRef} />
            {restShown && view.moduleList.length > 0 && (
              <div className="book-modules">
                <GrowingList
                  items={contentModules(view.moduleList)}
                  step={MODULES_STEP}
                  render={(module, index) => (
                    <ModuleView
                      // A type the service lists twice is drawn twice.
                      key={`${index}:${module.type}`}
                      module={module}
                      detail={detail}
                      isYouthMode={view.isYouthMode}
                      state={state}
                      bookId={props.bookId}
                      anchorRef={anchorRef}
                    />
                  )}
                />
              </div>
            )}
          </div>
          {sticky && <BookTabBar inList={false} tabs={tabs} tabIndex={tabIndex} onSelect={selectTab} />}
        </div>
      </div>
      {!topBarHidden && (
        <FixedTopBar
          // Over the video panel its own bar carries back and share, white on the video.
          ownControls={header !== 'video'}
          onShare={onShare}
          toggle={
            bothMedia ? (
              <MediaToggle
                isAudioMode={view.isAudioMode}
                onAudio={() => state.switchToAudioMode()}
                onVideo={() => state.switchToVideoMode()}
              />
            ) : null
          }
        />
      )}
      {restShown && (
        <BookBottomBar
          detail={detail}
          commentCount={view.commentCount}
          isCollected={view.isCollected}
          isYouthMode={view.isYouthMode}
          bookId={props.bookId}
          onCollectedChanged={onCollectedChanged}
        />
      )}
    </div>
  );
}
