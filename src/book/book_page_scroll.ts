import { useRef, useState } from 'react';
import { type MediaHeader, tabLines } from './book_detail_layout';
import { type BookTab, BookTabScroller, type ScrollCurve, type TabScrollHost } from './book_tab_scroller';

const EASE: Record<ScrollCurve, (t: number) => number> = {
  easeInOut: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
  easeOut: (t) => 1 - (1 - t) ** 3,
};

/** Ends early when something else scrolls the element meanwhile, such as the user's finger. */
function animateScroll(element: HTMLElement, to: number, ms: number, curve: ScrollCurve): Promise<void> {
  return new Promise((resolve) => {
    const from = element.scrollTop;
    const start = performance.now();
    let last = from;
    const step = (now: number) => {
      if (Math.abs(element.scrollTop - last) > 1) return resolve();
      const t = Math.min(1, (now - start) / ms);
      element.scrollTop = from + (to - from) * EASE[curve](t);
      last = element.scrollTop;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * The page's scroll: the tab under the reading line, the tabs pinned once their place has scrolled
 * away, and a tab's tap scrolling to its section.
 */
export function useBookPageScroll(header: MediaHeader, tabs: BookTab[]) {
  const pageRef = useRef<HTMLDivElement>(null);
  const insetRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const tabBarRef = useRef<HTMLDivElement>(null);
  const anchors = useRef(new Map<string, HTMLElement>());
  // One ref callback per anchor for the page's life, so that a redraw leaves the memoised
  // sections alone (a new callback would be detached and attached again).
  const [anchorRef] = useState(() => {
    const refs = new Map<string, (el: HTMLElement | null) => void>();
    return (key: string) => {
      let ref = refs.get(key);
      if (!ref) {
        ref = (el) => {
          if (el) anchors.current.set(key, el);
          else anchors.current.delete(key);
        };
        refs.set(key, ref);
      }
      return ref;
    };
  });
  const [tabIndex, setTabIndex] = useState(0);
  const [sticky, setSticky] = useState(false);

  // Read by the scroller and the scroll listener, which outlive a render.
  const latest = useRef({ header, tabs, tabIndex, sticky });
  latest.current = { header, tabs, tabIndex, sticky };

  const [scroller] = useState(() => {
    const pageTop = () => pageRef.current?.getBoundingClientRect().top ?? 0;
    const lines = () => {
      const headerBottom = (frameRef.current?.getBoundingClientRect().top ?? 0) - pageTop();
      const inset = insetRef.current?.offsetHeight ?? 0;
      return tabLines(latest.current.header, headerBottom, inset);
    };
    const host: TabScrollHost = {
      anchorBox: (key) => {
        const anchor = anchors.current.get(key);
        if (!anchor?.isConnected) return null;
        const box = anchor.getBoundingClientRect();
        return { top: box.top - pageTop(), height: box.height };
      },
      scrollOffset: () => scrollRef.current?.scrollTop ?? 0,
      maxScrollExtent: () => {
        const el = scrollRef.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      readingLine: () => lines().readingLine,
      screenHeight: () => window.innerHeight,
      animateTo: (offset, ms, curve) => {
        const el = scrollRef.current;
        return el ? animateScroll(el, offset, ms, curve) : Promise.resolve();
      },
    };
    return { scroller: new BookTabScroller(host), lines, pageTop };
  });

  const onScroll = () => {
    const bar = tabBarRef.current;
    if (bar) {
      const show = bar.getBoundingClientRect().top - scroller.pageTop() <= scroller.lines().stickyThreshold;
      if (show !== latest.current.sticky) setSticky(show);
    }
    const chosen = scroller.scroller.currentTabIndex(latest.current.tabs);
    if (chosen !== null && chosen !== latest.current.tabIndex) setTabIndex(chosen);
  };

  const selectTab = (i: number) => {
    setTabIndex(i);
    void scroller.scroller.selectTab(tabs[i].key);
  };

  return {
    pageRef,
    insetRef,
    frameRef,
    scrollRef,
    tabBarRef,
    anchorRef,
    tabIndex,
    sticky,
    onScroll,
    selectTab,
  };
}
