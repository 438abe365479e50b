import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { useReviewPrompt } from '../core/config/use_review_prompt';
import { DeepLinkHandler } from '../core/links/deep_link_handler';
import { FeaturePorts } from '../core/ports';
import { AuthService } from '../core/session/auth_service';
import { Log } from '../shared/lib/logger';
import { useScreenContext } from '../shared/lib/screen_context';
import { StatusBarUtils } from '../shared/lib/status_bar_utils';
import { useStream, useStreamEvent } from '../shared/lib/use_stream';
import { ScrollStateService } from '../shared/navigation/scroll_state_service';
import './main_page.css';

const TAG = 'MainPage';
const DOUBLE_TAP_MS = 300;
const LAUNCH_MESSAGE_DELAY_MS = 500;

const TABS = ['听书', '我的'] as const;

/** Runs `work` and logs a failure, whether it throws at once or later. */
function guarded(name: string, work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch((error) => Log.e(TAG, `${name}失败`, error));
  } catch (error) {
    Log.e(TAG, `${name}失败`, error);
  }
}

/** Stands in for a tab whose screens are not part of this build yet. */
function TabPlaceholder({ name }: { name: string }): ReactNode {
  return <div className="main-tab-placeholder">{name}</div>;
}

function ListeningBooksTab(): ReactNode {
  const port = FeaturePorts.listeningBooksTab;
  if (!port.isAvailable) return <TabPlaceholder name="听书" />;
  const { ListeningBooksPage } = port.get();
  return <ListeningBooksPage key="listening_books_page" />;
}

function ProfileTab(): ReactNode {
  const port = FeaturePorts.profileTab;
  if (!port.isAvailable) return <TabPlaceholder name="我的" />;
  const { ProfilePage } = port.get();
  return <ProfilePage key="profile_page" />;
}

function FloatingPlayerSlot({ isScrolling }: { isScrolling: boolean }): ReactNode {
  const port = FeaturePorts.floatingPlayer;
  if (!port.isAvailable) return null;
  const { FloatingPlayer } = port.get();
  return <FloatingPlayer isScrolling={isScrolling} />;
}

/**
 * Loads the first tab's code ahead of the main page, which then draws the tab in its own first
 * frame: a tab that suspends is shown only well after its code arrives.
 */
export function preloadMainPageTab(): void {
  const port = FeaturePorts.listeningBooksTab;
  if (port.isAvailable) void port.get().preloadPage();
}

/** A page is made on first use and then kept. */
function getPage(index: number): ReactNode {
  if (index === 0) return <ListeningBooksTab />;
  if (index === 1) return <ProfileTab />;
  throw new Error(`Invalid page index: ${index}`);
}

/** Route "/main": the two tabs, the mini-player over them, and the app-wide reactions. */
export function MainPage(): ReactNode {
  const context = useScreenContext(TAG);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages, setPages] = useState<ReadonlyMap<number, ReactNode>>(() => new Map([[0, getPage(0)]]));
  const scrollState = ScrollStateService.instance;
  const isScrolling = useStream(scrollState.scrollingStream, scrollState.isScrolling);
  const lastTap = useRef<{ time: number; index: number } | null>(null);
  const refreshProfile = useRef(false);
  const created = useRef(false);

  useStreamEvent(AuthService.instance.authEventStream, (event) => {
    if (event.type !== 'loginSuccess') return;
    guarded('标记用户已登录', () => FeaturePorts.youthModeDialog.get().markUserLoggedIn());
  });
  useReviewPrompt(context, TAG);

  useEffect(() => {
    // Once per page, also when a development re-mount runs effects twice.
    if (created.current) return;
    created.current = true;
    guarded('设置状态栏', () => StatusBarUtils.setTransparentStatusBar());
    guarded('初始化青少年模式提醒', () => FeaturePorts.youthModeDialog.get().initialize());
    // These go ahead even if the page has gone by then.
    setTimeout(() => {
      guarded('恢复微信冷启动消息', () => FeaturePorts.shareStartup.get().resumeColdBootMessage());
    }, LAUNCH_MESSAGE_DELAY_MS);
    guarded('处理冷启动链接', async () => {
      DeepLinkHandler.instance.markAppWarmUp();
      if (DeepLinkHandler.instance.hasCachedColdBootLink()) {
        const opened = await DeepLinkHandler.instance.processCachedColdBootLink();
        Log.d(TAG, '冷启动链接处理结果', opened ? '已打开' : '未打开');
      }
    });
  }, []);

  useEffect(() => {
    if (currentIndex !== 1 || !refreshProfile.current) return;
    refreshProfile.current = false;
    const frame = requestAnimationFrame(() => {
      guarded('刷新我的页面', () => FeaturePorts.profileTab.get().profilePageController.refresh());
    });
    return () => cancelAnimationFrame(frame);
  }, [currentIndex]);

  const handleTabTap = (index: number) => {
    const now = Date.now();
    const last = lastTap.current;
    const doubleTap = last !== null && last.index === index && now - last.time < DOUBLE_TAP_MS;
    lastTap.current = { time: now, index };
    if (doubleTap && index === 0 && currentIndex === 0) {
      guarded('回到顶部', () =>
        FeaturePorts.listeningBooksTab.get().listeningBooksPageController.scrollToTop(),
      );
      lastTap.current = null;
      return;
    }
    if (index === currentIndex) return;
    // A tab made now refreshes itself when it is first shown; one made before is asked to.
    if (index === 1) refreshProfile.current = pages.has(index);
    if (!pages.has(index)) setPages(new Map(pages).set(index, getPage(index)));
    setCurrentIndex(index);
  };

  return (
    <div className="main-page">
      <div className="main-page-body">
        {[0, 1].map((index) =>
          pages.has(index) ? (
            <div
              key={index}
              className="main-tab-page"
              hidden={currentIndex !== index}
              role="tabpanel"
              aria-label={TABS[index]}
            >
              <Suspense fallback={null}>{pages.get(index)}</Suspense>
            </div>
          ) : null,
        )}
        <Suspense fallback={null}>
          <FloatingPlayerSlot isScrolling={isScrolling} />
        </Suspense>
      </div>
      <div className="main-tab-bar" role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={currentIndex === index}
            className={currentIndex === index ? 'main-tab selected' : 'main-tab'}
            onClick={() => handleTabTap(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
