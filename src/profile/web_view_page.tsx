/*
 * Shows one web address in a frame, or a message in its place, and ties the frame's history to the
 * app's navigation. useWebViewState decides when the frame appears and whether it can step back;
 * the page feeds it the frame's load and error events and draws the result. While mounted, it also
 * gives the router a way to ask how many steps back the frame holds.
 */
import { type ReactNode, useEffect } from 'react';
import { useScreenContext } from '../shared/lib/screen_context';
import { usePageRoute } from '../shared/navigation/page_stack';
import { router } from '../shared/navigation/router';
import { CustomAppBar, CustomAppBarButton } from '../shared/ui/custom_app_bar';
import { WebErrorView, WebFrame } from '../shared/ui/web_frame';
import { useWebViewState } from './web_view_state';
import '../shared/ui/ui_kit.css';

const TAG = 'WebViewPage';

export interface WebViewPageProps {
  url: string;
  title: string;
  hideTitleBar: boolean;
}

/** One web page inside the app, in a sandboxed frame (see `WebFrame`). */
export function WebViewPage(props: WebViewPageProps): ReactNode {
  const context = useScreenContext(TAG);
  const route = usePageRoute();
  const { state, view } = useWebViewState(props.url, context);

  useEffect(() => {
    if (!route) return;
    // Hands over a function instead of a number, so the router gets the depth at the moment it
    // asks. The cleanup sets null for the same entry, so the router does not keep reading a state
    // whose page has gone.
    router.setFrameHistorySteps(route.entryId, () => state.frameDepth);
    return () => router.setFrameHistorySteps(route.entryId, null);
  }, [route, state]);

  const close = () => router.pop();

  let body: ReactNode;
  // The order of the cases matters: a refused address wins over everything, an error replaces the
  // frame, and before the delay is over the body stays empty.
  if (!view.address) body = <div className="plain-page-body">无法打开该网页</div>;
  else if (view.error !== null) body = <WebErrorView message={view.error} onReload={() => state.reload()} />;
  else if (view.started) {
    // The key changes with each reload, so React discards the old iframe and mounts a new one even
    // though the address is the same.
    body = (
      <WebFrame
        key={view.attempt}
        url={view.address}
        title={props.title || '网页'}
        className="web-view-frame"
        onLoad={() => state.onLoad()}
        onError={(message) => state.onError(message)}
      />
    );
  }

  // Without the title bar there is no back or close button on the page itself.
  if (props.hideTitleBar) return <div className="web-view-page">{body}</div>;
  return (
    <div className="web-view-page">
      <CustomAppBar
        title={props.title || '加载中...'}
        onBack={() => state.back()}
        rightButtons={view.canGoBack ? [CustomAppBarButton.text('关闭', { onTap: close })] : []}
      />
      {body}
    </div>
  );
}
