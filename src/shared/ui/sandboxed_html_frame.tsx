import { type ReactNode, useEffect, useRef } from 'react';
import { Log } from '../lib/logger';
import { urlLauncherPlatform } from '../platform/url_launcher';

const TAG = 'SandboxedHtmlFrame';

/**
 * The small host page that receives the HTML. It carries its own content policy: a srcdoc frame
 * would take the app's policy, under which no inline script of the content could run.
 */
export const HTML_FRAME_HOST = `${import.meta.env.BASE_URL}html_frame.html`;

/** The address a message from the frame asks to open, when it is an absolute http or https one. */
export function externalLinkOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== 'open-link' || typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export async function openOutside(url: string): Promise<void> {
  try {
    const opened = await urlLauncherPlatform.get().open(url);
    if (!opened) Log.d(TAG, '无法打开链接', url);
  } catch (error) {
    Log.d(TAG, '打开链接失败', error);
  }
}

/**
 * Downloaded HTML shown in a frame that runs its scripts in an origin of its own: it reaches
 * neither the app's storage nor its window, cannot navigate the app, open windows or submit
 * forms. Its links open outside the app. Give it a new key to load again.
 */
export function SandboxedHtmlFrame(props: { html: string; title: string; className?: string }): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const html = useRef(props.html);
  html.current = props.html;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      if ((event.data as { type?: unknown } | null)?.type === 'ready') {
        // The frame's origin is opaque: there is no origin to address but "*".
        own.postMessage({ type: 'content', html: html.current }, '*');
        return;
      }
      const url = externalLinkOf(event.data);
      if (url) void openOutside(url);
      else Log.d(TAG, '忽略框架消息');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      className={props.className}
      title={props.title}
      src={HTML_FRAME_HOST}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
    />
  );
}
