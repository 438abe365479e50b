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

/** A link asked for by the frame counts only this long after the tap that it follows. */
export const LINK_AFTER_TAP_MS = 1000;

/**
 * The app window's own transient activation. A tap inside a child frame activates its ancestors
 * too, which no script of the frame can bring about; a browser without the API opens no link.
 */
function appWindowActive(): boolean {
  return navigator.userActivation?.isActive === true;
}

/**
 * A link opens only right after a tap: the host page reports each real click with the user
 * activation it carried, and one link follows one tap.
 */
export class FrameTapGate {
  private tapAt: number | null = null;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly appActive: () => boolean = appWindowActive,
  ) {}

  /** A click report of the frame; it counts only with user activation in the frame and here. */
  reported(data: unknown): void {
    const { userActivation } = data as { userActivation?: unknown };
    if (userActivation === true && this.appActive()) this.tapAt = this.now();
  }

  /** Whether a link may open now; a link takes its tap. */
  takeLink(): boolean {
    const tapAt = this.tapAt;
    this.tapAt = null;
    return tapAt !== null && this.now() - tapAt <= LINK_AFTER_TAP_MS;
  }
}

async function openOutside(url: string): Promise<void> {
  try {
    const opened = await urlLauncherPlatform.get().open(url);
    if (!opened) Log.d(TAG, '无法打开链接', url);
  } catch (error) {
    Log.e(TAG, '打开链接失败', error);
  }
}

/**
 * Downloaded HTML shown in a frame that runs its scripts in an origin of its own: it reaches
 * neither the app's storage nor its window, cannot navigate the app, open windows or submit
 * forms. Its http and https links open outside the app, one per tap. Give it a new key to load again.
 */
export function SandboxedHtmlFrame(props: { html: string; title: string; className?: string }): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const html = useRef(props.html);
  html.current = props.html;

  useEffect(() => {
    const taps = new FrameTapGate();
    // Clicks and links come only through this channel, which the host page keeps out of the
    // content's reach; whatever the content posts to the window itself is ignored.
    const channel = new MessageChannel();
    let handedOver = false;
    channel.port1.onmessage = (event: MessageEvent) => {
      const type = (event.data as { type?: unknown } | null)?.type;
      if (type === 'click') {
        taps.reported(event.data);
        return;
      }
      const url = externalLinkOf(event.data);
      if (!url) Log.d(TAG, '忽略框架消息');
      else if (!taps.takeLink()) Log.d(TAG, '忽略未经点击的链接', url);
      else void openOutside(url);
    };
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      if (handedOver || (event.data as { type?: unknown } | null)?.type !== 'ready') {
        Log.d(TAG, '忽略框架消息');
        return;
      }
      // Once: a later "ready" comes from the content, which must not get the channel.
      handedOver = true;
      // The frame's origin is opaque: there is no origin to address but "*".
      own.postMessage({ type: 'content', html: html.current }, '*', [channel.port2]);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      channel.port1.close();
    };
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
