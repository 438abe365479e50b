/** How long a list stays still before its scrolling has ended (ms). */
export const SCROLL_END_MS = 500;

/**
 * Tells the app that a list scrolls: the start at the first move, the end once no move has come
 * for a while.
 */
export class ScrollingReport {
  private isScrolling = false;
  private endTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly setScrolling: (scrolling: boolean) => void) {}

  moved(): void {
    if (!this.isScrolling) {
      this.isScrolling = true;
      this.setScrolling(true);
    }
    if (this.endTimer) clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      if (!this.isScrolling) return;
      this.isScrolling = false;
      this.setScrolling(false);
    }, SCROLL_END_MS);
  }

  dispose(): void {
    if (this.endTimer) clearTimeout(this.endTimer);
    this.endTimer = null;
  }
}
