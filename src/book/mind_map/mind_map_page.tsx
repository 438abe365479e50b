/*
 * Draws what `useMindMapState` yields and turns taps into calls on the state object it returns;
 * the components keep no state of their own. `view` carries the book's detail, the error text and
 * the frame's HTML, while `state` takes the play, share and reload calls. An error text wins over
 * the HTML, and with both null the body stays empty, as for an answer without content. A changed
 * `frameKey` makes React build a new frame instead of updating the one shown.
 */
import type { ReactNode } from 'react';
import backIcon from '../../shared/assets/images/tingshu/content_back_black.svg';
import { useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import { SandboxedHtmlFrame } from '../../shared/ui/sandboxed_html_frame';
import { type MindMapServices, useMindMapState } from './mind_map_state';
import './mind_map_page.css';

const TAG = 'MindMapPage';

/**
 * Hidden from assistive technology, since the button around it carries the label.
 */
function ShareIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 4v11M7.5 8.5 12 4l4.5 4.5M5 13v6h14v-6"
        fill="none"
        stroke="#000"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * `pause` means the icon offers a pause, so it is true while this book's audio plays.
 */
function PlayIcon({ pause }: { pause: boolean }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#FDD000" />
      {pause ? (
        <path d="M9.5 8v8M14.5 8v8" stroke="#222" strokeWidth="2" strokeLinecap="round" />
      ) : (
        <path d="M10 8l6 4-6 4z" fill="#222" />
      )}
    </svg>
  );
}

function ErrorView(props: { message: string; onReload: () => void }): ReactNode {
  return (
    <div className="mind-map-error">
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="#ccc" strokeWidth="1.5" />
        <path d="M12 7v6M12 16.5v.5" stroke="#ccc" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      <div className="mind-map-error-text">{props.message}</div>
      <button type="button" className="mind-map-reload" onClick={props.onReload}>
        重新加载
      </button>
    </div>
  );
}

/**
 * A book's mind map (category 3) or text manuscript (category 4): the service's HTML without
 * its own title bar, under the app's bar with the book's name, its audio's play control and share.
 */
export function MindMapPage(props: {
  fragmentId: number;
  /**
   * Only written to the page's data attribute here; loading goes by `fragmentId` alone.
   */
  bizCategory: number;
  /**
   * Lets a caller replace the player, content request, login events, sharing and notices; the
   * tests pass fakes this way.
   */
  services?: MindMapServices;
}): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useMindMapState(props.fragmentId, context, props.services);

  // Empty until a detail is there. The frame's title uses `||` and not `??`, so that an empty name
  // also falls back to 思维导图.
  const bookName = view.detail?.bookInfo.bookName ?? '';
  // Read once per render, so the icon and the label beside it cannot disagree.
  const pause = state.showsPause;
  return (
    <div className="mind-map-page" data-fragment-id={props.fragmentId} data-biz-category={props.bizCategory}>
      <header className="mind-map-bar">
        <button type="button" className="mind-map-back" aria-label="返回" onClick={() => router.pop()}>
          <img src={backIcon} width={24} height={24} alt="" />
        </button>
        <div className="mind-map-middle">
          <h1 className="mind-map-title">{bookName}</h1>
          <div className="mind-map-title-fade" />
          {view.detail?.audioInfo && (
            <button type="button" className="mind-map-play" onClick={() => void state.togglePlayPause()}>
              <PlayIcon pause={pause} />
              <span>{pause ? '暂停' : '播放'}</span>
            </button>
          )}
        </div>
        <button type="button" className="mind-map-share" aria-label="分享" onClick={() => void state.share()}>
          <ShareIcon />
        </button>
      </header>
      <div className="mind-map-body">
        {view.errorText !== null ? (
          <ErrorView message={view.errorText} onReload={() => void state.load()} />
        ) : (
          view.frameHtml !== null && (
            <SandboxedHtmlFrame
              key={view.frameKey}
              className="mind-map-frame"
              title={bookName || '思维导图'}
              html={view.frameHtml}
            />
          )
        )}
      </div>
    </div>
  );
}
