/*
 * Draws either an error view or a web frame with a spinner, and below it the button into the full
 * app. The view state decides what is shown, and the frame's load and error events go back into
 * that state. While mounted, the page also holds back the system back for its own route entry.
 */
import { type ReactNode, useEffect } from 'react';
import { useScreenContext } from '../shared/lib/screen_context';
import { usePageRoute } from '../shared/navigation/page_stack';
import { router } from '../shared/navigation/router';
import { interceptSystemBack } from '../shared/navigation/system_back_handler';
import { Spinner } from '../shared/ui/spinner';
import { WebErrorView, WebFrame } from '../shared/ui/web_frame';
import { useBasicModeState } from './basic_mode_state';
import './basic_mode_page.css';

const TAG = 'BasicModePage';

/** Route "/basic-mode": the basic listening service for a user who refused the privacy policy. */
export function BasicModePage(): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useBasicModeState(context);
  const { src, isLoading } = view;
  const route = usePageRoute();

  // The system back never leaves this page (a page pushed over it still closes as usual).
  useEffect(() => {
    // Compared by entry id, so the interception applies only while this very entry is on top. The
    // returned function ends it on unmount or when the route changes.
    const own = route?.entryId;
    return interceptSystemBack(() => router.current?.entryId === own);
  }, [route]);

  let body: ReactNode;
  if (view.error !== null) {
    body = <WebErrorView message={view.error} onReload={() => state.reload()} />;
  } else {
    // Spinner and frame are mounted together, because only the frame's own load or error event
    // ends the loading.
    body = (
      <>
        {isLoading && (
          <div className="basic-mode-loading">
            <Spinner color="primary" />
            <div>正在加载基本模式...</div>
          </div>
        )}
        {src && (
          <WebFrame
            key={view.loadCount}
            url={src}
            className={`basic-mode-frame${isLoading ? ' loading' : ''}`}
            title="基本模式"
            onLoad={() => state.onLoad()}
            onError={(message) => state.onError(message)}
          />
        )}
      </>
    );
  }

  // The button sits outside `body`, so the full app can be entered from the error view too.
  return (
    <div className="basic-mode-page">
      {body}
      <button type="button" className="basic-mode-enter" onClick={() => void state.enterFullFunctionMode()}>
        进入完整功能模式
      </button>
    </div>
  );
}
