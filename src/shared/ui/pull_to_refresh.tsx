import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Log } from '../lib/logger';
import { Spinner } from './spinner';
import './pull_to_refresh.css';

const TAG = 'PullToRefresh';

/** The head's height while refreshing, and how far it must be pulled (after the rubber band) to refresh. */
const HEAD_HEIGHT = 40;
const THRESHOLD = 60;
/** How long "done" stays before the head closes. */
const COMPLETE_DELAY = 500;
/** The head's closing transition (CSS), after which it is at rest again. */
const CLOSE_MS = 300;

type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const REFRESH_ARC = 2 * Math.PI * 15;

/**
 * A spinner and no words, gone once the refresh is done. "pulling" is also the state at rest, the
 * head mounted at no height: the arc stands still while pulled and turns only once a release refreshes.
 */
function RefreshHead(props: { status: PullStatus }): ReactNode {
  if (props.status === 'complete') return null;
  return (
    <div className="list-refresh-head">
      {props.status !== 'pulling' ? (
        <Spinner color="#ff8a00" style={{ '--size': '24px' }} />
      ) : (
        <svg width="24" height="24" viewBox="0 0 32 32" aria-hidden="true">
          <circle
            cx="16"
            cy="16"
            r="15"
            fill="none"
            stroke="#ff8a00"
            strokeWidth="2"
            strokeDasharray={REFRESH_ARC}
            strokeDashoffset={REFRESH_ARC * 0.8}
          />
        </svg>
      )}
    </div>
  );
}

/** The pull's travel past the top, damped: it grows ever slower towards five heads. */
function rubberband(distance: number): number {
  const dimension = HEAD_HEIGHT * 5;
  const constant = 0.5;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

const SCROLLING = ['scroll', 'auto', 'overlay'];

/** Whether anything that scrolls around `target` (up to the window) is away from its top. */
function scrolledAway(target: Element): boolean {
  let node: Node | null = target;
  while (node instanceof Element && node !== document.body) {
    if (SCROLLING.includes(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) {
      if (node.scrollTop > 0) return true;
    }
    node = node.parentNode;
  }
  return window.scrollY > 0;
}

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Up or down decided (a sideways start leaves the gesture alone to its end). */
  decided: boolean;
  pulling: boolean;
}

/**
 * Pull-to-refresh over its content. The touch listeners are set once at mount and do nothing
 * until a finger moves down at the top; the head follows the finger by its height, and closes by a
 * CSS transition.
 */
export function PullToRefresh(props: { onRefresh: () => Promise<void>; children: ReactNode }): ReactNode {
  const [status, setStatus] = useState<PullStatus>('pulling');
  const root = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let live = true;
    let current: PullStatus = 'pulling';
    let drag: Drag | null = null;
    let closing = 0;
    const show = (next: PullStatus) => {
      current = next;
      if (live) setStatus(next);
    };
    const setHeight = (height: number) => {
      if (head.current) head.current.style.height = `${height}px`;
    };
    const close = () => {
      setHeight(0);
      clearTimeout(closing);
      closing = window.setTimeout(() => show('pulling'), CLOSE_MS);
    };
    const refresh = async () => {
      setHeight(HEAD_HEIGHT);
      show('refreshing');
      try {
        await onRefresh.current();
        show('complete');
      } catch (error) {
        Log.e(TAG, '刷新失败', error);
        close();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, COMPLETE_DELAY));
      if (live) close();
    };
    const touchOf = (list: TouchList, id: number) =>
      Array.from(list).find((touch) => touch.identifier === id);

    const onStart = (event: TouchEvent) => {
      if (current === 'refreshing' || current === 'complete') return;
      // A second finger joins the gesture under way. A first one starts anew, also when the last
      // gesture's end never reached the list (its row was taken out from under the finger).
      if (drag && event.touches.length > 1) return;
      if (drag?.pulling) {
        setHeight(0);
        if (current !== 'pulling') show('pulling');
      }
      const touch = event.changedTouches[0];
      if (touch)
        drag = { id: touch.identifier, x: touch.clientX, y: touch.clientY, decided: false, pulling: false };
    };
    const onMove = (event: TouchEvent) => {
      const touch = drag && touchOf(event.changedTouches, drag.id);
      if (!drag || !touch) return;
      const dx = touch.clientX - drag.x;
      const dy = touch.clientY - drag.y;
      if (!drag.decided) {
        if (Math.abs(dx) === Math.abs(dy)) return;
        if (Math.abs(dx) > Math.abs(dy)) {
          drag = null;
          return;
        }
        drag.decided = true;
        // Only a first move down at the top pulls; anything else leaves the gesture to the scroller.
        if (dy <= 0 || !(event.target instanceof Element) || scrolledAway(event.target)) {
          drag = null;
          return;
        }
        drag.pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
      // Back up past where it started, the head is shut (the damping has a pole at -5 heads).
      const height = rubberband(Math.max(Math.ceil(dy), 0));
      setHeight(height);
      const next = height > THRESHOLD ? 'canRelease' : 'pulling';
      if (next !== current) show(next);
    };
    const onEnd = (event: TouchEvent) => {
      if (!drag || !touchOf(event.changedTouches, drag.id)) return;
      const { pulling } = drag;
      drag = null;
      if (!pulling) return;
      if (current === 'canRelease') void refresh();
      else setHeight(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull keeps the page from scrolling or bouncing under the finger.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      live = false;
      clearTimeout(closing);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={root} className="adm-pull-to-refresh">
      <div ref={head} className="adm-pull-to-refresh-head">
        <div className="adm-pull-to-refresh-head-content">
          <RefreshHead status={status} />
        </div>
      </div>
      <div className="adm-pull-to-refresh-content">{props.children}</div>
    </div>
  );
}
