import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Log, preview } from '../shared/lib/logger';
import { useScreenContext } from '../shared/lib/screen_context';
import { usePageRoute } from '../shared/navigation/page_stack';
import { router } from '../shared/navigation/router';
import { CustomAppBar, CustomAppBarButton } from '../shared/ui/custom_app_bar';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { WebErrorView, WebFrame, webFrameAddress } from '../shared/ui/web_frame';
import '../shared/ui/ui_kit.css';

const TAG = 'WebViewPage';
export const WEB_LOAD_DELAY_MS = 100;

export interface WebViewPageProps {
  url: string;
  title: string;
  hideTitleBar: boolean;
}

interface FrameHistory {
  loads: number;
  /** Pages followed inside the frame above the first one. */
  depth: number;
  /** Entries ahead of the frame's page, left by back steps. */
  forward: number;
  pendingBacks: number;
  /** The browser history's length at the frame's last load. */
  historyLength: number;
}

const freshHistory = (): FrameHistory => ({
  loads: 0,
  depth: 0,
  forward: 0,
  pendingBacks: 0,
  historyLength: 0,
});

/**
 * One web page inside the app, in a sandboxed frame (see `WebFrame`). A cross-origin frame
 * reports neither its history nor its progress, so the page follows the frame's loads: a load
 * after the first that the page did not cause by its own back step is a page followed inside the
 * frame when it added a history entry, and the same page replacing itself (a redirect) when not.
 */
export function WebViewPage(props: WebViewPageProps): ReactNode {
  const context = useScreenContext(TAG);
  const route = usePageRoute();
  const address = useMemo(() => webFrameAddress(props.url), [props.url]);
  const [started, setStarted] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  const history = useRef(freshHistory());
  const page = useRef<{ unveil: (() => void) | null; disposed: boolean }>({ unveil: null, disposed: false });

  const showOverlay = () => {
    if (page.current.unveil || page.current.disposed) return;
    page.current.unveil = LoadingOverlay.show(context);
  };
  const hideOverlay = () => {
    page.current.unveil?.();
    page.current.unveil = null;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads its address once, when it is created
  useEffect(() => {
    const state = page.current;
    state.disposed = false;
    if (!address) {
      Log.w(TAG, '拒绝加载非网页地址', preview(props.url, 40));
      return;
    }
    const timer = setTimeout(() => {
      if (state.disposed) return;
      showOverlay();
      setStarted(true);
    }, WEB_LOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      state.disposed = true;
      hideOverlay();
    };
  }, []);

  useEffect(() => {
    if (!route) return;
    router.setFrameHistorySteps(route.entryId, () => history.current.depth);
    return () => router.setFrameHistorySteps(route.entryId, null);
  }, [route]);

  const onLoad = () => {
    const state = history.current;
    if (page.current.disposed) return;
    hideOverlay();
    const length = window.history.length;
    state.loads += 1;
    if (state.loads > 1) {
      if (state.pendingBacks > 0) {
        state.pendingBacks -= 1;
        state.depth = Math.max(0, state.depth - 1);
        state.forward += 1;
      } else if (length > state.historyLength || state.forward > 0) {
        // A link followed: it added an entry, or replaced the entries ahead of a back step.
        state.depth += 1;
        state.forward = 0;
      }
    }
    state.historyLength = length;
    setCanGoBack(state.depth > 0);
  };

  const onError = (message: string) => {
    if (page.current.disposed) return;
    Log.w(TAG, '网页加载失败', message);
    hideOverlay();
    setError(message);
  };

  const reload = () => {
    history.current = freshHistory();
    setCanGoBack(false);
    setError(null);
    showOverlay();
    setAttempt((n) => n + 1);
  };

  const close = () => router.pop();

  const handleBack = () => {
    if (!canGoBack) {
      close();
      return;
    }
    try {
      history.current.pendingBacks += 1;
      showOverlay();
      router.stepBackInFrame();
    } catch (backError) {
      Log.e(TAG, '网页后退失败', backError);
      hideOverlay();
    }
  };

  let body: ReactNode;
  if (!address) body = <div className="plain-page-body">无法打开该网页</div>;
  else if (error !== null) body = <WebErrorView message={error} onReload={reload} />;
  else if (started) {
    body = (
      <WebFrame
        key={attempt}
        url={address}
        title={props.title || '网页'}
        className="web-view-frame"
        onLoad={onLoad}
        onError={onError}
      />
    );
  }

  if (props.hideTitleBar) return <div className="web-view-page">{body}</div>;
  return (
    <div className="web-view-page">
      <CustomAppBar
        title={props.title || '加载中...'}
        onBack={handleBack}
        rightButtons={canGoBack ? [CustomAppBarButton.text('关闭', { onTap: close })] : []}
      />
      {body}
    </div>
  );
}
