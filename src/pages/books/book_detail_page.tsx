/*
 * Shows one book: a player area, an information card, a tab bar and the book's modules in one
 * scrolling column. `BookDetailPageState` holds the data and the player actions; the page renders
 * the views it streams and passes user actions back to it. Scroll position, selected tab and
 * sticky bar stay local to the page. Tabs do not swap content: they scroll to a module's section,
 * and scrolling in turn moves the selected tab. The comment bar and comment list come through
 * feature ports and may be absent.
 */
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { GlobalPlayer } from '../../features/globalPlayer/global_media_player_manager';
import { GlobalPlaylistManager } from '../../features/globalPlayer/global_playlist_manager';
import { FeaturePorts } from '../../features/ports';
import type { BookDetailModel } from '../../models/book_detail_model';
import { router } from '../../router/router';
import { Log } from '../../utils/logger';
import { useScreenContext } from '../../utils/screen_context';
import { useStream } from '../../utils/use_stream';
import { AudioPlayerContainer } from './audio_player_container';
import {
  type BookDetailArgs,
  BookDetailPageState,
  type BookDetailView,
  formatDuration,
} from './book_detail_state';
import { type BookModuleData, BookModuleType } from './models/book_module_manager';
import {
  AcquireWidget,
  AuthorsWidget,
  CreationProcessWidget,
  ExtractWidget,
  RecommendVOWidget,
  RelatedRecommendWidget,
} from './widgets/module_widgets';
import './book_detail_page.css';

const TAG = 'BookDetailPage';

/**
 * `key` is looked up among the section anchors, which are stored under `module.type`. The two must
 * match, or the tab gets selected without scrolling anywhere.
 */
interface BookTab {
  title: string;
  key: 'recommendVO' | 'relatedRecommend' | 'comments';
}

/** 简介 always; 相关推荐 and 评论 when the book lists those modules. */
export function availableTabs(modules: readonly BookModuleData[], commentCount: number | null): BookTab[] {
  const has = (type: BookModuleType) => modules.some((m) => m.type === type);
  const tabs: BookTab[] = [{ title: '简介', key: 'recommendVO' }];
  if (has(BookModuleType.relatedRecommend)) tabs.push({ title: '相关推荐', key: 'relatedRecommend' });
  if (has(BookModuleType.comments)) {
    const count = commentCount ?? 0;
    // A count of 0 or null shows the bare title, 9999 shows "评论 · 9999", and 10000 or more shows
    // "评论 · 1w+".
    tabs.push({ title: count > 0 ? `评论 · ${count >= 10_000 ? '1w+' : count}` : '评论', key: 'comments' });
  }
  return tabs;
}

const BUSINESS_NAMES: Record<number, string> = { 1: '墨川讲书', 2: '青屿精读馆', 3: '芮溪讲经典' };

/** The page of one book: its player area, its information and its modules in tabs. */
export function BookDetailPage(props: BookDetailArgs): ReactNode {
  const context = useScreenContext(TAG);
  // One state per open page: the route's values never change while it is shown.
  const [state] = useState(
    () =>
      new BookDetailPageState(props, context, {
        player: GlobalPlayer.manager,
        playlist: GlobalPlaylistManager.instance,
        records: GlobalPlayer.playRecordCenter,
      }),
  );
  const view = useStream(state.viewStream, state.view);
  // Development StrictMode runs this effect, its cleanup and the effect again on the same state
  // object, so `start` has to work after `dispose`.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const tabBarRef = useRef<HTMLDivElement>(null);
  // Section elements by module type, kept in a ref because a section mounting or leaving needs no
  // new render.
  const anchors = useRef(new Map<string, HTMLElement>());
  // True for a short while after a tab press; scroll events then leave the selected tab alone.
  const autoScrolling = useRef(false);
  const [tabIndex, setTabIndex] = useState(0);
  const [sticky, setSticky] = useState(false);
  const tabs = availableTabs(view.moduleList, view.commentCount);

  // Derives the sticky bar and the selected tab from element positions on screen. State is set
  // just when a value changes, so most scroll events cause no render.
  const onScroll = () => {
    const scroller = scrollRef.current;
    const bar = tabBarRef.current;
    if (!scroller || !bar) return;
    const top = scroller.getBoundingClientRect().top;
    // The measured bar stays in the scrolled content even while its sticky copy shows, so its
    // position also tells when to hide the copy again.
    const show = bar.getBoundingClientRect().top <= top;
    if (show !== sticky) setSticky(show);
    // Checked after the sticky update, so the copy still appears or goes during a jump made by a
    // tab press.
    if (autoScrolling.current) return;
    // Sections count as reached 44 pixels below the scroller's top, the same offset `selectTab`
    // scrolls to.
    const line = top + 44;
    let chosen = 0;
    // Goes backwards so that the last tab whose section has reached the line wins; if none has,
    // the first tab stays chosen. With the scroller's top at 100 the line is 144, and sections at
    // -300, 145 and 600 choose index 1: the extra pixel absorbs rounding after a jump.
    for (let i = tabs.length - 1; i >= 0; i--) {
      const anchor = anchors.current.get(tabs[i].key);
      if (anchor && anchor.getBoundingClientRect().top <= line + 1) {
        chosen = i;
        break;
      }
    }
    if (chosen !== tabIndex) setTabIndex(chosen);
  };

  const selectTab = (i: number) => {
    // Selected before the checks below, so the press shows even when the section is not mounted.
    setTabIndex(i);
    const scroller = scrollRef.current;
    const anchor = anchors.current.get(tabs[i].key);
    if (!scroller || !anchor) return;
    autoScrolling.current = true;
    // Example: scroller top 100, section top 500 and `scrollTop` 200 give an offset of 356 and a
    // target of 556, which puts the section at 144, right on the line `onScroll` uses.
    const offset = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 44;
    scroller.scrollTo({ top: scroller.scrollTop + offset });
    // A last section too short to reach the line would otherwise lose its selection at once to the
    // tab above it. Scroll events from the jump must arrive within these 100 ms to be ignored.
    setTimeout(() => {
      autoScrolling.current = false;
    }, 100);
  };

  // Hooks must stay above this early return, since React needs the same hooks in the same order on
  // each render.
  const detail = view.bookDetail;
  if (!detail) {
    return (
      <div className="book-detail-page">
        <TopBar />
        {view.loadFailed && (
          <div className="book-detail-error">
            <p>加载失败，请稍后重试</p>
            <button type="button" onClick={() => state.retry()}>
              重试
            </button>
          </div>
        )}
      </div>
    );
  }

  const audio = detail.audioInfo;
  // Draws the bar for both places. The ref belongs to the copy inside the scrolled content; on the
  // sticky one it would make `onScroll` measure an element that does not scroll.
  const tabBar = (withRef: boolean) => (
    <div
      className={withRef ? 'book-tabs' : 'book-tabs book-tabs-sticky'}
      ref={withRef ? tabBarRef : undefined}
      data-testid={withRef ? 'book-tabs' : 'book-tabs-sticky'}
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
  // Each render makes a new callback, so React calls the old one with null and the new one with
  // the element: the entry is removed and set again. When a section leaves, the removal stands and
  // no stale element is measured.
  const anchorRef = (key: string) => (el: HTMLElement | null) => {
    if (el) anchors.current.set(key, el);
    else anchors.current.delete(key);
  };

  // The audio duration is multiplied by 1000 for the player, so 90 is passed as 90000. The
  // `bookInfo` module is filtered out because the card above the tabs already shows that
  // information. The audio and video switch needs both media to exist.
  return (
    <div className="book-detail-page" data-book-id={props.bookId}>
      <div className="book-detail-column">
        {audio && view.isAudioMode ? (
          <AudioPlayerContainer
            coverUrl={detail.bookInfo.bookCoverUrl}
            isCurrentAudio={view.isCurrentBook}
            positionStream={state.positionStream}
            totalDuration={audio.duration * 1000}
            playerState={view.playerState}
            onPlayPause={() => void state.togglePlayPause()}
            onRewind={() => void state.rewind()}
            onFastForward={() => void state.fastForward()}
            onSeek={(ms) => void state.seekTo(ms)}
            formatDuration={formatDuration}
            bookId={props.bookId}
            audioInfo={audio}
            isInPlaylist={view.isInPlaylist}
            onTogglePlaylist={() => void state.togglePlaylistStatus()}
          />
        ) : (
          <div className="book-media-placeholder" />
        )}
        <div className="book-detail-scroll" ref={scrollRef} onScroll={onScroll} data-testid="book-scroll">
          <BookInfoCard detail={detail} />
          {tabBar(true)}
          <div className="book-modules">
            {view.moduleList
              .filter((m) => m.type !== BookModuleType.bookInfo)
              .map((module) => (
                <section
                  key={module.type}
                  className="book-module"
                  data-module={module.type}
                  ref={anchorRef(module.type)}
                >
                  <ModuleBody detail={detail} module={module} state={state} bookId={props.bookId} />
                </section>
              ))}
          </div>
        </div>
      </div>
      <TopBar
        toggle={
          detail.videoInfo && detail.audioInfo ? (
            <div className="media-toggle">
              <button
                type="button"
                className={view.isAudioMode ? 'on' : ''}
                onClick={() => state.switchToAudioMode()}
              >
                音频
              </button>
              <button
                type="button"
                className={view.isAudioMode ? '' : 'on'}
                onClick={() => state.switchToVideoMode()}
              >
                视频
              </button>
            </div>
          ) : null
        }
      />
      {sticky && tabBar(false)}
      <BottomBar detail={detail} view={view} state={state} bookId={props.bookId} />
    </div>
  );
}

/** The bottom comment bar with its collect toggle; nothing until its code is part of the app. */
function BottomBar(props: {
  detail: BookDetailModel;
  view: BookDetailView;
  state: BookDetailPageState;
  bookId: string;
}): ReactNode {
  // `isAvailable` is tested before `get`, so an unfilled port hides the bar and leaves the rest of
  // the page working.
  const port = FeaturePorts.bottomCommentInputBar;
  if (!port.isAvailable) return null;
  const { BottomCommentInputBar } = port.get();
  const { detail, view, state } = props;
  // The boundary sits here so that a component still loading blanks this bar alone and not the
  // whole page.
  return (
    <Suspense fallback={null}>
      <BottomCommentInputBar
        businessId={props.bookId}
        businessName={detail.bookInfo.bookName}
        bookDetail={detail}
        commentCount={view.commentCount}
        isCollected={view.isCollected}
        isYoungMode={view.isYoungMode}
        onCollectedChanged={(collected) => state.onCollectedChanged(collected)}
        onCommentPublished={() => Log.d(TAG, '评论已发布')}
      />
    </Suspense>
  );
}

/**
 * Also used while the book loads or has failed to load, without a toggle, so the way back is there
 * from the start.
 */
function TopBar(props: { toggle?: ReactNode }): ReactNode {
  return (
    <div className="book-top-bar">
      <button type="button" className="book-top-back" aria-label="返回" onClick={() => void router.pop()}>
        ‹
      </button>
      {props.toggle}
    </div>
  );
}

/**
 * An empty speaker and a play count of 0 are left out; a business type without an entry in
 * `BUSINESS_NAMES` reads "未知类型".
 */
function BookInfoCard(props: { detail: BookDetailModel }): ReactNode {
  const info = props.detail.bookInfo;
  return (
    <div className="book-info-card">
      <img className="book-info-cover" src={info.bookCoverUrl} alt="" />
      <div className="book-info-text">
        <h1 className="book-info-title">{info.bookName}</h1>
        <p>{BUSINESS_NAMES[props.detail.businessType] ?? '未知类型'}</p>
        {info.speaker && <p>主讲人：{info.speaker}</p>}
        {info.playNum > 0 && <p>播放量 {info.playNum}</p>}
      </div>
    </div>
  );
}

/** The module's own view; without the comment block's code the comments module says so. */
function ModuleBody(props: {
  detail: BookDetailModel;
  module: BookModuleData;
  state: BookDetailPageState;
  bookId: string;
}): ReactNode {
  const { detail, module, state } = props;
  // A type without a case renders nothing, but the page still wraps it in its section.
  switch (module.type) {
    case BookModuleType.recommendVO:
      return <RecommendVOWidget module={module} detail={detail} />;
    case BookModuleType.acquire:
      return <AcquireWidget module={module} detail={detail} />;
    case BookModuleType.authors:
      return <AuthorsWidget module={module} detail={detail} />;
    case BookModuleType.extract:
      return <ExtractWidget module={module} detail={detail} />;
    case BookModuleType.creationProcess:
      return <CreationProcessWidget detail={detail} />;
    case BookModuleType.relatedRecommend:
      return <RelatedRecommendWidget module={module} detail={detail} />;
    case BookModuleType.comments: {
      const port = FeaturePorts.commentsSection;
      if (port.isAvailable) {
        const { CommentsSection } = port.get();
        return (
          <Suspense fallback={null}>
            <CommentsSection
              businessId={props.bookId}
              bookDetail={detail}
              interactTopic={detail.interactTopic}
              isYoungMode={state.view.isYoungMode}
              onCommentCountUpdated={(count) => state.onCommentCountUpdated(count)}
            />
          </Suspense>
        );
      }
      // The comments tab depends on the module list and not on the port, so this note gives the
      // tab something to scroll to.
      return (
        <>
          <h3>{module.title}</h3>
          <p className="book-module-note">评论暂不可用</p>
        </>
      );
    }
    default:
      return null;
  }
}
