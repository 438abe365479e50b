import {
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { rememberedBookCover } from '../core/model/book_detail_prefetch';
import { FeaturePorts } from '../core/ports';
import type { CollectionToast } from '../favourites/ui/collection_toast';
import { Log } from '../shared/lib/logger';
import { useScreenContext } from '../shared/lib/screen_context';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { BookPagePlaceholder } from '../shared/ui/book_page_placeholder';
import { BackIcon } from '../shared/ui/custom_app_bar';
import { GrowingList } from '../shared/ui/drawn_window';
import { SafeNetworkImage } from '../shared/ui/safe_network_image';
import { ShortMessage } from '../shared/ui/short_message';
import {
  articleFragmentId,
  columnTitle,
  commentsTabTitle,
  formatPlayCount,
  formatPublishTime,
  type MediaHeader,
  mediaHeaderOf,
  shouldShowSubModule,
  tabLines,
} from './book_detail_layout';
import {
  type BookDetailArgs,
  type BookDetailPageState,
  formatDuration,
  hasAudio,
  hasVideo,
  useBookDetailState,
} from './book_detail_state';
import { type BookModuleData, BookModuleManager, BookModuleType } from './book_module_manager';
import { type BookTab, BookTabScroller, type ScrollCurve, type TabScrollHost } from './book_tab_scroller';
import { MediaPlayerContainer } from './media_player_container';
import { ArticlesIcon, CoverBadge, TextManuscriptIcon } from './ui/book_page_icons';
import { CreationProcessModule } from './ui/creation_process_module';
import { ExtractModule } from './ui/extract_module';
import { BookIcon, ShareIcon } from './ui/module_icons';
import { AcquireModule, AuthorsModule, RecommendVOModule } from './ui/module_widgets';
import { RelatedRecommendModule } from './ui/related_recommend_module';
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

const EASE: Record<ScrollCurve, (t: number) => number> = {
  easeInOut: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
  easeOut: (t) => 1 - (1 - t) ** 3,
};

/** Ends early when something else scrolls the element meanwhile, such as the user's finger. */
function animateScroll(element: HTMLElement, to: number, ms: number, curve: ScrollCurve): Promise<void> {
  return new Promise((resolve) => {
    const from = element.scrollTop;
    const start = performance.now();
    let last = from;
    const step = (now: number) => {
      if (Math.abs(element.scrollTop - last) > 1) return resolve();
      const t = Math.min(1, (now - start) / ms);
      element.scrollTop = from + (to - from) * EASE[curve](t);
      last = element.scrollTop;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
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

  const pageRef = useRef<HTMLDivElement>(null);
  const insetRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const tabBarRef = useRef<HTMLDivElement>(null);
  const anchors = useRef(new Map<string, HTMLElement>());
  // One ref callback per anchor for the page's life, so that a redraw leaves the memoised
  // sections alone (a new callback would be detached and attached again).
  const [anchorRef] = useState(() => {
    const refs = new Map<string, (el: HTMLElement | null) => void>();
    return (key: string) => {
      let ref = refs.get(key);
      if (!ref) {
        ref = (el) => {
          if (el) anchors.current.set(key, el);
          else anchors.current.delete(key);
        };
        refs.set(key, ref);
      }
      return ref;
    };
  });
  const [tabIndex, setTabIndex] = useState(0);
  const [sticky, setSticky] = useState(false);

  const detail = view.bookDetail;
  const restShown = useAfterFirstFrame(detail !== null);
  const header: MediaHeader = detail
    ? mediaHeaderOf(view.isAudioMode, hasAudio(detail), hasVideo(detail))
    : 'none';
  const tabs = availableTabs(view.moduleList, view.commentCount, view.isYouthMode);

  // Read by the scroller and the scroll listener, which outlive a render.
  const latest = useRef({ header, tabs, tabIndex, sticky });
  latest.current = { header, tabs, tabIndex, sticky };

  const [scroller] = useState(() => {
    const pageTop = () => pageRef.current?.getBoundingClientRect().top ?? 0;
    const lines = () => {
      const headerBottom = (frameRef.current?.getBoundingClientRect().top ?? 0) - pageTop();
      const inset = insetRef.current?.offsetHeight ?? 0;
      return tabLines(latest.current.header, headerBottom, inset);
    };
    const host: TabScrollHost = {
      anchorBox: (key) => {
        const anchor = anchors.current.get(key);
        if (!anchor?.isConnected) return null;
        const box = anchor.getBoundingClientRect();
        return { top: box.top - pageTop(), height: box.height };
      },
      scrollOffset: () => scrollRef.current?.scrollTop ?? 0,
      maxScrollExtent: () => {
        const el = scrollRef.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      readingLine: () => lines().readingLine,
      screenHeight: () => window.innerHeight,
      animateTo: (offset, ms, curve) => {
        const el = scrollRef.current;
        return el ? animateScroll(el, offset, ms, curve) : Promise.resolve();
      },
    };
    return { scroller: new BookTabScroller(host), lines, pageTop };
  });

  const onScroll = () => {
    const bar = tabBarRef.current;
    if (bar) {
      const show = bar.getBoundingClientRect().top - scroller.pageTop() <= scroller.lines().stickyThreshold;
      if (show !== latest.current.sticky) setSticky(show);
    }
    const chosen = scroller.scroller.currentTabIndex(latest.current.tabs);
    if (chosen !== null && chosen !== latest.current.tabIndex) setTabIndex(chosen);
  };

  const selectTab = (i: number) => {
    setTabIndex(i);
    void scroller.scroller.selectTab(tabs[i].key);
  };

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
  const tabBar = (inList: boolean) => (
    <div
      className={inList ? 'book-tabs' : 'book-tabs book-tabs-sticky'}
      ref={inList ? tabBarRef : undefined}
      data-testid={inList ? 'book-tabs' : 'book-tabs-sticky'}
      role="tablist"
    >
      {tabs.map((tab, i) => (
        <button
          type="button"
          role="tab"
          key={tab.key}
          aria-selected={i === tabIndex}
          className={i === tabIndex ? 'book-tab book-tab-selected' : 'book-tab'}
          onClick={() => selectTab(i)}
        >
          {tab.title}
        </button>
      ))}
    </div>
  );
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
            <MediaPlayerContainer
              hasVideo={hasVideo(detail)}
              hasAudio={hasAudio(detail)}
              coverUrl={detail.bookInfo.bookCoverUrl}
              title={detail.bookInfo.bookName}
              onBack={onBack}
              onShare={onShare}
              isCurrentAudio={view.isCurrentBook}
              positionNotifier={state.positionNotifier}
              totalDuration={audio ? audio.duration * 1000 : 0}
              playerState={view.playerState}
              // The redraws a tap sets off go to a later task: the element starts loading only
              // once the click's task is over.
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
          </div>
        )}
        <div className="book-scroll-frame" ref={frameRef}>
          <div className="book-detail-scroll" ref={scrollRef} onScroll={onScroll} data-testid="book-scroll">
            <BookInfoArea detail={detail} />
            {tabBar(true)}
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
          {sticky && tabBar(false)}
        </div>
      </div>
      {!topBarHidden && (
        <FixedTopBar
          // Over the video panel its own bar carries back and share, white on the video.
          ownControls={header !== 'video'}
          onShare={onShare}
          toggle={
            bothMedia ? (
              <div className={view.isAudioMode ? 'media-toggle' : 'media-toggle dark'}>
                <button
                  type="button"
                  className={view.isAudioMode ? 'on' : ''}
                  aria-pressed={view.isAudioMode}
                  onClick={() => state.switchToAudioMode()}
                >
                  音频
                </button>
                <button
                  type="button"
                  className={view.isAudioMode ? '' : 'on'}
                  aria-pressed={!view.isAudioMode}
                  onClick={() => state.switchToVideoMode()}
                >
                  视频
                </button>
              </div>
            ) : null
          }
        />
      )}
      {restShown && (
        <BottomBar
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

/**
 * The media toggle (or its empty place) over the top of the column, with back and share in dark
 * icons unless the panel below draws its own (`ownControls` false).
 */
function FixedTopBar(props: {
  ownControls: boolean;
  toggle: ReactNode;
  onShare: (() => void) | null;
}): ReactNode {
  return (
    <div className="book-top-bar" data-testid="book-top-bar">
      <div className="book-top-row">
        {props.ownControls && (
          <button type="button" className="book-top-back" aria-label="返回" onClick={() => router.pop()}>
            <BackIcon color="#222" />
          </button>
        )}
        {props.toggle ?? <div className="media-toggle-space" />}
        {props.ownControls && props.onShare && (
          <button type="button" className="book-top-share" aria-label="分享" onClick={props.onShare}>
            <ShareIcon color="#222" />
          </button>
        )}
      </div>
    </div>
  );
}

// The sections below are memoised: a change of the player's state redraws the player area alone.
const BookInfoArea = memo(function BookInfoArea(props: { detail: BookDetailModel }): ReactNode {
  const { detail } = props;
  const info = detail.bookInfo;
  const fallback = (
    <div className="book-cover-fallback">
      <BookIcon />
    </div>
  );
  return (
    <div className="book-info-area">
      <h2 className="book-column-title">{columnTitle(detail.businessType)}</h2>
      <div className="book-detail-card">
        <div className="book-basic-info">
          <div className="book-cover-box">
            <SafeNetworkImage
              url={info.bookCoverUrl}
              width={105}
              height={140}
              placeholder={fallback}
              errorView={fallback}
            />
            {detail.label === 1 && <CoverBadge />}
          </div>
          <div className="book-info-text">
            <h1 className="book-info-title">{info.bookName}</h1>
            {info.speaker !== '' && <p>主讲人：{info.speaker}</p>}
            <p>
              {info.bookCategoryName}｜{formatPublishTime(info.publishTime)}上新
            </p>
            {info.playNum > 0 && <p>播放量 {formatPlayCount(info.playNum)}</p>}
          </div>
        </div>
        <SubModuleButtons detail={detail} />
      </div>
    </div>
  );
});

const SUB_MODULES = [
  {
    code: 'articles',
    moduleCode: 'think',
    label: '思维导图',
    route: RoutePaths.mindMap,
    bizCategory: 3,
    icon: <ArticlesIcon />,
  },
  {
    code: 'textManuscript',
    moduleCode: 'articles',
    label: '解读文稿',
    route: RoutePaths.articleContent,
    bizCategory: 4,
    icon: <TextManuscriptIcon />,
  },
] as const;

/** 思维导图 and 解读文稿, each when the book's articles list it as shown. */
function SubModuleButtons(props: { detail: BookDetailModel }): ReactNode {
  const { articles } = props.detail;
  const shown = SUB_MODULES.filter((m) => shouldShowSubModule(articles, m.code));
  if (shown.length === 0) return null;
  const open = (m: (typeof SUB_MODULES)[number]) => {
    const fragmentId = articleFragmentId(articles, m.moduleCode);
    if (fragmentId === null) {
      ShortMessage.bar(`${m.label}暂不可用`, { durationMs: 2000 });
      return;
    }
    void router.push(m.route, { fragmentId, bizCategory: m.bizCategory });
  };
  return (
    <div className="book-sub-modules">
      {shown.map((m) => (
        <button type="button" key={m.code} className="book-sub-module" onClick={() => open(m)}>
          {m.icon}
          <span>{m.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The content group in list order, then the comments when the book lists them. */
function contentModules(modules: readonly BookModuleData[]): BookModuleData[] {
  const comments = BookModuleManager.getCommentsModule(modules);
  return [...BookModuleManager.getContentGroupModules(modules), ...(comments ? [comments] : [])];
}

/** A module's view; the three tab sections carry the anchors the tabs scroll to. */
const ModuleView = memo(function ModuleView(props: {
  module: BookModuleData;
  detail: BookDetailModel;
  isYouthMode: boolean;
  state: BookDetailPageState;
  bookId: string;
  anchorRef: (key: string) => (el: HTMLElement | null) => void;
}): ReactNode {
  const { detail, module, anchorRef } = props;
  switch (module.type) {
    case BookModuleType.recommendVO:
      return <RecommendVOModule module={module} detail={detail} anchorRef={anchorRef('recommendVO')} />;
    case BookModuleType.acquire:
      return <AcquireModule module={module} detail={detail} />;
    case BookModuleType.authors:
      return <AuthorsModule module={module} detail={detail} />;
    case BookModuleType.extract:
      return <ExtractModule module={module} detail={detail} />;
    case BookModuleType.creationProcess:
      return <CreationProcessModule detail={detail} />;
    case BookModuleType.relatedRecommend:
      return (
        <RelatedRecommendModule
          module={module}
          detail={detail}
          anchorRef={anchorRef('relatedRecommend')}
          analytics={props.state.analytics}
        />
      );
    case BookModuleType.comments:
      return (
        <CommentsAnchor anchorRef={anchorRef('comments')}>
          <CommentsBlock {...props} />
        </CommentsAnchor>
      );
    default:
      return null;
  }
});

/** How far below the screen, in part of its height, the comment block starts to load. */
const COMMENTS_NEAR_MARGIN = '0px 0px 50% 0px';

/**
 * The 评论 tab's anchor. The comment block below the book's other modules (its code, its list
 * request, its rows) comes as the reader scrolls near it, not with the page's opening.
 */
function CommentsAnchor(props: {
  anchorRef: (el: HTMLElement | null) => void;
  children: ReactNode;
}): ReactNode {
  const { anchorRef } = props;
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = element.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: el.closest('.book-detail-scroll'), rootMargin: COMMENTS_NEAR_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      anchorRef(el);
    },
    [anchorRef],
  );
  return (
    <div className="book-comments-anchor" ref={ref} data-module="comments">
      {near && props.children}
    </div>
  );
}

/** The comment block, or a note while its code is not part of the app. */
function CommentsBlock(props: {
  module: BookModuleData;
  detail: BookDetailModel;
  isYouthMode: boolean;
  state: BookDetailPageState;
  bookId: string;
}): ReactNode {
  const port = FeaturePorts.commentsSection;
  if (!port.isAvailable) {
    return (
      <section className="book-module">
        <h3 className="module-heading">{props.module.title}</h3>
        <p className="book-module-note">评论暂不可用</p>
      </section>
    );
  }
  const { CommentsSection } = port.get();
  return (
    <Suspense fallback={null}>
      <CommentsSection
        businessId={props.bookId}
        bookDetail={props.detail}
        interactTopic={props.detail.interactTopic}
        isYouthMode={props.isYouthMode}
        onCommentCountUpdated={(count) => props.state.onCommentCountUpdated(count)}
      />
    </Suspense>
  );
}

/** The bottom comment bar with its collect toggle; nothing until its code is part of the app. */
const BottomBar = memo(function BottomBar(props: {
  detail: BookDetailModel;
  commentCount: number | null;
  isCollected: boolean;
  isYouthMode: boolean;
  bookId: string;
  onCollectedChanged(collected: boolean): void;
}): ReactNode {
  const port = FeaturePorts.bottomCommentInputBar;
  if (!port.isAvailable) return null;
  const { BottomCommentInputBar } = port.get();
  const { detail } = props;
  return (
    <Suspense fallback={null}>
      <BottomCommentInputBar
        businessId={props.bookId}
        businessName={detail.bookInfo.bookName}
        bookDetail={detail}
        commentCount={props.commentCount}
        isCollected={props.isCollected}
        isYouthMode={props.isYouthMode}
        onCollectedChanged={props.onCollectedChanged}
        onCommentPublished={() => Log.d(TAG, '评论已发布')}
      />
    </Suspense>
  );
});
