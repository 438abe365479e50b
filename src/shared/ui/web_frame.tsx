import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BuildSettings } from '../config/build_settings';
import { webReachabilityPlatform } from '../platform/web_reachability';
import './web_frame.css';

/** A page that has not loaded this long after its address answered counts as failed. */
export const WEB_FRAME_TIMEOUT_MS = 15_000;
export const WEB_UNREACHABLE_TEXT = '网页无法访问，请检查网络后重试';
export const WEB_TIMEOUT_TEXT = '网页加载超时，请稍后重试';

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The address a frame may load, parsed; null for anything else. Only https pages load, and plain
 * http to this machine in development builds (the local gateway's pages): never "javascript:",
 * "data:", "file:" and the like.
 */
export function webFrameAddress(
  address: string,
  allowLoopbackHttp = BuildSettings.localDevelopment,
): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowLoopbackHttp && isLoopback(url.hostname)) return url;
  return null;
}

/**
 * A page of another origin keeps its own origin in the frame (its storage, cookies, forms and
 * pop-ups work); a page of the app's own origin runs with scripts only, in an origin of its own,
 * since with its real origin it could reach into the app.
 */
export function frameSandbox(url: URL, appOrigin: string = window.location.origin): string {
  return url.origin === appOrigin
    ? 'allow-scripts'
    : 'allow-scripts allow-same-origin allow-forms allow-popups';
}

export interface WebFrameProps {
  url: URL;
  title: string;
  className?: string;
  /** Every load of the frame: the page asked for, then each page followed inside it. */
  onLoad: () => void;
  /** The page cannot be reached, or did not load in time; the text is for the user. */
  onError: (message: string) => void;
}

/**
 * One web page in a sandboxed frame. The frame is made once the address has answered; a page
 * that then does not load in time fails too. Give it a new key to load again.
 */
export function WebFrame(props: WebFrameProps): ReactNode {
  const [reached, setReached] = useState(false);
  const loaded = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const href = props.url.href;

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abort = new AbortController();
    void webReachabilityPlatform
      .get()
      .canReach(href, abort.signal)
      .then((ok) => {
        if (!active) return;
        if (!ok) {
          latest.current.onError(WEB_UNREACHABLE_TEXT);
          return;
        }
        setReached(true);
        timer = setTimeout(() => {
          if (active && !loaded.current) latest.current.onError(WEB_TIMEOUT_TEXT);
        }, WEB_FRAME_TIMEOUT_MS);
      });
    return () => {
      active = false;
      abort.abort();
      clearTimeout(timer);
    };
  }, [href]);

  if (!reached) return null;
  return (
    <iframe
      className={props.className}
      title={props.title}
      src={href}
      sandbox={frameSandbox(props.url)}
      referrerPolicy="no-referrer"
      onLoad={() => {
        loaded.current = true;
        latest.current.onLoad();
      }}
    />
  );
}

/** What a web page shows instead of a page that failed to load. */
export function WebErrorView(props: { message: string; onReload: () => void }): ReactNode {
  return (
    <div className="web-error">
      <ExclamationCircleOutline className="web-error-icon" />
      <div className="web-error-title">页面加载失败</div>
      <div className="web-error-message">{props.message}</div>
      <button type="button" className="web-error-reload" onClick={props.onReload}>
        重新加载
      </button>
    </div>
  );
}
