import { type ReactNode, useEffect, useRef, useState } from 'react';
import { usePageRoute } from '../router/page_stack';
import { router } from '../router/router';
import { Log, preview } from '../utils/logger';
import { useScreenContext } from '../utils/screen_context';
import { CustomAppBar, CustomAppBarButton } from '../widgets/custom_app_bar';
import { LoadingOverlay } from '../widgets/loading_overlay';
import '../widgets/ui_kit.css';

const TAG = 'WebViewPage';
export const WEB_LOAD_DELAY_MS = 100;

/** Only web pages load in the frame; "javascript:", "data:", "file:" and the like never do. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export interface WebViewPageProps {
  url: string;
  title: string;
  hideTitleBar: boolean;
}

/**
 * One web page inside the app, in a sandboxed frame: its scripts run in an origin of their own,
 * with no access to the app, its storage or the top window. A cross-origin frame reports neither
 * its history nor its progress, so the page counts the frame's loads: every load after the first
 * that the page did not cause by its own back step is a page followed inside the frame.
 */
export function WebViewPage(props: WebViewPageProps): ReactNode {
  const context = useScreenContext(TAG);
  const route = usePageRoute();
  const [src, setSrc] = useState<string | null>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  const allowed = isWebAddress(props.url);
  const frame = useRef({ loads: 0, depth: 0, pendingBacks: 0, overlay: false, disposed: false });

  const showOverlay = () => {
    if (frame.current.overlay || frame.current.disposed || !context.mounted) return;
    frame.current.overlay = true;
    LoadingOverlay.show(context);
  };
  const hideOverlay = () => {
    if (!frame.current.overlay) return;
    frame.current.overlay = false;
    LoadingOverlay.hide();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads its address once, when it is created
  useEffect(() => {
    const state = frame.current;
    state.disposed = false;
    if (!allowed) {
      Log.d(TAG, '拒绝加载非网页地址', preview(props.url, 40));
      return;
    }
    const timer = setTimeout(() => {
      if (state.disposed || !context.mounted) return;
      showOverlay();
      setSrc(props.url);
    }, WEB_LOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      state.disposed = true;
      hideOverlay();
    };
  }, []);

  useEffect(() => {
    if (!route) return;
    router.setFrameHistorySteps(route.entryId, () => frame.current.depth);
    return () => router.setFrameHistorySteps(route.entryId, null);
  }, [route]);

  const onLoad = () => {
    const state = frame.current;
    if (state.disposed || !context.mounted) return;
    hideOverlay();
    state.loads += 1;
    if (state.loads > 1) {
      if (state.pendingBacks > 0) {
        state.pendingBacks -= 1;
        state.depth = Math.max(0, state.depth - 1);
      } else {
        state.depth += 1;
      }
    }
    setCanGoBack(state.depth > 0);
  };

  const close = () => router.pop();

  const handleBack = () => {
    if (!canGoBack) {
      close();
      return;
    }
    try {
      frame.current.pendingBacks += 1;
      showOverlay();
      router.stepBackInFrame();
    } catch (error) {
      Log.d(TAG, '网页后退失败', error);
      hideOverlay();
    }
  };

  const body = allowed ? (
    <iframe
      className="web-view-frame"
      title={props.title || '网页'}
      src={src ?? undefined}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      onLoad={src ? onLoad : undefined}
    />
  ) : (
    <div className="plain-page-body">无法打开该网页</div>
  );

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
