import { delay } from '../shared/lib/delay';

export type BookTabKey = 'recommendVO' | 'relatedRecommend' | 'comments';

export interface BookTab {
  title: string;
  key: BookTabKey;
}

export type ScrollCurve = 'easeInOut' | 'easeOut';

/** What the scroller reads of the page and asks of its scroll view; tops are page-relative. */
export interface TabScrollHost {
  /** The top and height of a tab's section, or null while it is not laid out. */
  anchorBox(key: BookTabKey): { top: number; height: number } | null;
  scrollOffset(): number;
  maxScrollExtent(): number;
  readingLine(): number;
  screenHeight(): number;
  animateTo(offset: number, ms: number, curve: ScrollCurve): Promise<void>;
}

/** Where to look for a section that is not laid out, as a share of the scroll range. */
const ESTIMATED_SHARE: Readonly<Record<BookTabKey, number>> = {
  recommendVO: 0,
  relatedRecommend: 0.6,
  comments: 0.8,
};
const MAX_ATTEMPTS = 2;
const SETTLE_MS = 50;

/**
 * Scrolls to a tapped tab's section, with up to two estimated jumps when the section is not laid
 * out yet, and picks the tab of the section on screen while the user scrolls.
 */
export class BookTabScroller {
  private autoScrolling = false;
  private attempts = 0;

  constructor(private readonly host: TabScrollHost) {}

  get isAutoScrolling(): boolean {
    return this.autoScrolling;
  }

  /** A tab was tapped. */
  selectTab(key: BookTabKey): Promise<void> {
    this.attempts = 0;
    return this.scrollToTabContent(key);
  }

  private async scrollToTabContent(key: BookTabKey): Promise<void> {
    if (this.attempts >= MAX_ATTEMPTS) {
      this.attempts = 0;
      this.autoScrolling = false;
      return;
    }
    this.attempts += 1;
    if (!(key in ESTIMATED_SHARE)) return;
    const box = this.host.anchorBox(key);
    if (box) {
      const done = this.scrollToExisting(box.top);
      this.attempts = 0;
      await done;
      return;
    }
    await this.host.animateTo(this.host.maxScrollExtent() * ESTIMATED_SHARE[key], 200, 'easeOut');
    await delay(SETTLE_MS);
    await this.scrollToTabContent(key);
  }

  private scrollToExisting(anchorTop: number): Promise<void> {
    const { host } = this;
    const target = host.scrollOffset() + (anchorTop - host.readingLine());
    return this.performScrollAnimation(Math.min(Math.max(target, 0), host.maxScrollExtent()));
  }

  private async performScrollAnimation(offset: number): Promise<void> {
    this.autoScrolling = true;
    // A section found only after an estimated jump is close by: a shorter animation.
    await this.host.animateTo(offset, this.attempts < MAX_ATTEMPTS ? 500 : 250, 'easeInOut');
    await delay(SETTLE_MS);
    this.autoScrolling = false;
  }

  /**
   * The tab of the last section whose top has reached the reading line, 0 when none; null while
   * a tapped tab's animation runs, when the tab stays as it is. A section merely showing lower on
   * the screen is not the one being read.
   */
  currentTabIndex(tabs: readonly BookTab[]): number | null {
    if (this.autoScrolling || tabs.length === 0) return null;
    const line = this.host.readingLine();
    for (let i = tabs.length - 1; i >= 0; i -= 1) {
      const box = this.host.anchorBox(tabs[i].key);
      if (box && box.top <= line) return i;
    }
    return 0;
  }
}
