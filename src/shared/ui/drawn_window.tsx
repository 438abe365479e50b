import { type ReactNode, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';

// Long lists inside a page draw only what can be seen: a vertical list grows as its end comes
// near the screen, a horizontal strip draws the items under its visible width. A service that
// answers 10,000 entries would otherwise draw them all at once and block the page.

/** Entries a growing list draws at first and adds each time its end nears the screen. */
const GROWTH_STEP = 30;
/** How near (in px) the end of a growing list may come to the screen before it grows. */
const GROWTH_MARGIN_PX = 800;

/**
 * How many of `total` entries to draw, and the marker to put after them: when the marker comes
 * within a screen of view, more are drawn. Without IntersectionObserver the first step stays.
 */
export function useGrowingCount(total: number, step = GROWTH_STEP): { count: number; marker: ReactNode } {
  const [count, setCount] = useState(step);
  const shown = Math.min(total, count);
  const grow = useCallback(() => setCount((c) => c + step), [step]);
  const marker = shown < total ? <GrowthMarker key={shown} onNear={grow} /> : null;
  return { count: shown, marker };
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

/** The first entries of `items`, growing as their end nears the screen. */
export function GrowingList<T>(props: {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
  step?: number;
}): ReactNode {
  const grown = useGrowingCount(props.items.length, props.step);
  return (
    <>
      {props.items.slice(0, grown.count).map(props.render)}
      {grown.marker}
    </>
  );
}

function GrowthMarker(props: { onNear: () => void }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const onNear = useRef(props.onNear);
  onNear.current = props.onNear;
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The margin counts only on the root: the page's own scrolling box, not the window.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onNear.current();
      },
      { root: scrollingAncestor(element), rootMargin: `${GROWTH_MARGIN_PX}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} className="growth-marker" aria-hidden="true" style={{ height: 1 }} />;
}

/** Items drawn beyond each edge of a strip's visible width. */
const STRIP_OVERSCAN = 2;
/** The width a strip is taken to have before it has been measured. */
const UNMEASURED_WIDTH_PX = 480;

export interface StripWindow {
  /** The first item drawn and the one after the last. */
  first: number;
  end: number;
  /** Put on the strip's scrolling element. */
  ref: (element: HTMLDivElement | null) => void;
  onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /** Spacers that stand for the items not drawn before and after, keeping the scroll width. */
  before: ReactNode;
  after: ReactNode;
}

/** The first item drawn and the one after the last, for a strip scrolled `left` of `width`. */
function stripItems(scroll: { left: number; width: number }, count: number, pitch: number): [number, number] {
  const first = Math.max(0, Math.min(count, Math.floor(scroll.left / pitch) - STRIP_OVERSCAN));
  const end = Math.min(count, Math.ceil((scroll.left + scroll.width) / pitch) + STRIP_OVERSCAN);
  return [first, end];
}

/**
 * The items of a horizontal strip under its visible width: `pitch` is an item's width plus the
 * gap after it, `gap` the strip's own gap between children (the spacers take one each).
 */
export function useStripWindow(count: number, pitch: number, gap: number): StripWindow {
  const [scroll, setScroll] = useState({ left: 0, width: UNMEASURED_WIDTH_PX });
  const geometry = useRef({ count, pitch });
  geometry.current = { count, pitch };
  const sizes = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLDivElement | null) => {
    sizes.current?.disconnect();
    sizes.current = null;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      if (width > 0)
        setScroll((now) =>
          now.width === width && now.left === element.scrollLeft ? now : { left: element.scrollLeft, width },
        );
    };
    // Read once laid out: a read in the commit forced a layout of the whole page there.
    if (typeof ResizeObserver === 'undefined') return measure();
    sizes.current = new ResizeObserver(measure);
    sizes.current.observe(element);
  }, []);
  // A swipe sends a scroll event every few pixels: the strip is drawn again only when that
  // changes which items are under it.
  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    const next = { left: element.scrollLeft, width: element.clientWidth || UNMEASURED_WIDTH_PX };
    setScroll((current) => {
      const { count: items, pitch: step } = geometry.current;
      const [a, b] = stripItems(current, items, step);
      const [c, d] = stripItems(next, items, step);
      return a === c && b === d ? current : next;
    });
  }, []);
  const [first, end] = stripItems(scroll, count, pitch);
  const spacer = (items: number, side: string) =>
    items > 0 ? <div key={side} aria-hidden="true" style={{ flex: `0 0 ${items * pitch - gap}px` }} /> : null;
  return { first, end, ref, onScroll, before: spacer(first, 'before'), after: spacer(count - end, 'after') };
}
