/*
 * Runs BookTabScroller against a fake scroll view kept in plain numbers, with no DOM. The scroller
 * asks the host for a section's box, then calls animateTo, which records the move and shifts the
 * offset at once, so the next box is measured from the new place. Timers are faked, so a test
 * takes selectTab's promise, advances the clock, and awaits the promise last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BookTab, type BookTabKey, BookTabScroller, type TabScrollHost } from './book_tab_scroller';

/** A scroll view 1000 long over a 600-high screen whose sections sit at fixed content offsets. */
function fakeHost(sections: Partial<Record<BookTabKey, { at: number; height: number }>>, readingLine = 300) {
  const animations: string[] = [];
  let offset = 0;
  /** Sections that exist only once the view has scrolled near them. */
  const builtFrom: Partial<Record<BookTabKey, number>> = {};
  const host: TabScrollHost = {
    anchorBox: (key) => {
      const section = sections[key];
      // A section without a builtFrom entry counts as built from 0, so it is laid out at once.
      if (!section || offset < (builtFrom[key] ?? 0)) return null;
      return { top: section.at - offset, height: section.height };
    },
    scrollOffset: () => offset,
    maxScrollExtent: () => 1000,
    readingLine: () => readingLine,
    screenHeight: () => 600,
    animateTo: async (to, ms, curve) => {
      // Target, duration and curve in one string, so the list shows the number, order and timing
      // of the moves.
      animations.push(`${to} ${ms} ${curve}`);
      offset = to;
    },
  };
  return {
    host,
    animations,
    builtFrom,
    scrollTo: (to: number) => {
      offset = to;
    },
  };
}

const TABS: BookTab[] = [
  { title: '简介', key: 'recommendVO' },
  { title: '相关推荐', key: 'relatedRecommend' },
  { title: '评论', key: 'comments' },
];

describe('BookTabScroller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('puts a laid-out section on the reading line over 500 ms, and holds the tab meanwhile', async () => {
    const { host, animations } = fakeHost({ comments: { at: 900, height: 400 } });
    const scroller = new BookTabScroller(host);
    const done = scroller.selectTab('comments');
    // The flag is up before the clock has moved. The null tab index that goes with it makes the
    // page's scroll listener keep the tapped tab.
    expect(scroller.isAutoScrolling).toBe(true);
    expect(scroller.currentTabIndex(TABS)).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    await done;
    // The section at 900 minus the reading line at 300 gives 600.
    expect(animations).toEqual(['600 500 easeInOut']);
    expect(scroller.isAutoScrolling).toBe(false);
  });

  it('clamps the target to the scroll range', async () => {
    const { host, animations } = fakeHost({ comments: { at: 1800, height: 400 } });
    const done = new BookTabScroller(host).selectTab('comments');
    await vi.advanceTimersByTimeAsync(50);
    await done;
    // 1800 minus 300 would be 1500, which is cut to the furthest offset, 1000.
    expect(animations).toEqual(['1000 500 easeInOut']);
  });

  it('jumps to an estimate for a section not laid out, then animates over 250 ms once it is', async () => {
    const fake = fakeHost({ comments: { at: 900, height: 400 } });
    // The section has no box below offset 500. The estimated jump to 800 passes that, the box is
    // then at 900 - 800 = 100, and the second move goes to 800 + 100 - 300 = 600.
    fake.builtFrom.comments = 500;
    const done = new BookTabScroller(fake.host).selectTab('comments');
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(fake.animations).toEqual(['800 200 easeOut', '600 250 easeInOut']);
  });

  it('gives up after two estimated jumps when the section never shows', async () => {
    const { host, animations } = fakeHost({});
    const scroller = new BookTabScroller(host);
    const done = scroller.selectTab('recommendVO');
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(animations).toEqual(['0 200 easeOut', '0 200 easeOut']);
    expect(scroller.isAutoScrolling).toBe(false);
    // A later tap starts counting again.
    const again = scroller.selectTab('relatedRecommend');
    await vi.advanceTimersByTimeAsync(200);
    await again;
    // The first tap's two moves are skipped; two more show that the count of attempts started
    // over.
    expect(animations.slice(2)).toEqual(['600 200 easeOut', '600 200 easeOut']);
  });

  // With the line at 300, offset 420 puts the related section at 280, past it. At 450 the comments
  // are at 550, on the 600-high screen but short of the line. At 700 they are at exactly 300,
  // which counts as reached.
  it.each([
    ['at the top: the first tab', 0, 0],
    ['the related section reaches the line', 420, 1],
    // Only a section that has reached the line is the one being read.
    ['the comments only begin to show at the bottom of the screen', 450, 1],
    ['the comments reach the line', 700, 2],
  ])('picks the tab of the section being read: %s', (_name, offset, index) => {
    const fake = fakeHost({
      recommendVO: { at: 100, height: 300 },
      relatedRecommend: { at: 700, height: 300 },
      comments: { at: 1000, height: 200 },
    });
    fake.scrollTo(offset);
    expect(new BookTabScroller(fake.host).currentTabIndex(TABS)).toBe(index);
  });

  it('answers the first tab when no section is laid out', () => {
    expect(new BookTabScroller(fakeHost({}).host).currentTabIndex(TABS)).toBe(0);
  });
});
