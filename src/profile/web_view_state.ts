import { useEffect } from 'react';
import { Log, preview } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { router } from '../shared/navigation/router';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { webFrameAddress } from '../shared/ui/web_frame';

const TAG = 'WebViewPage';
export const WEB_LOAD_DELAY_MS = 100;

/** What the web view page draws. */
interface WebViewView {
  /** The address the frame loads; null for one it may not (not an https page). */
  address: URL | null;
  /** The frame is drawn: the short wait after opening is over. */
  started: boolean;
  /** Moves at each reload, which builds the frame anew. */
  attempt: number;
  error: string | null;
  canGoBack: boolean;
}

interface WebViewDeps {
  url: string;
  context: ScreenContext;
  /** Shows the loading veil; hands back its release. */
  showVeil(): () => void;
  /** The browser history's length. */
  historyLength(): number;
  stepBackInFrame(): void;
  close(): void;
}

interface FrameHistory {
  loads: number;
  /** Pages followed inside the frame above the first one. */
  depth: number;
  /** Entries ahead of the frame's page, left by back steps. */
  forward: number;
  pendingBacks: number;
  /** The browser history's length at the frame's last load. */
  historyLength: number;
}

const freshHistory = (): FrameHistory => ({
  loads: 0,
  depth: 0,
  forward: 0,
  pendingBacks: 0,
  historyLength: 0,
});

/**
 * One web page in a frame. A cross-origin frame reports neither its history nor its progress, so
 * the state follows the frame's loads: a load after the first that the page did not cause by its
 * own back step is a page followed inside the frame when it added a history entry, and the same
 * page replacing itself (a redirect) when not.
 */
class WebViewState extends ScreenState<WebViewView> {
  private history = freshHistory();
  private unveil: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: WebViewDeps) {
    super(
      { address: webFrameAddress(deps.url), started: false, attempt: 0, error: null, canGoBack: false },
      deps.context,
    );
  }

  /** How many steps back the frame's own history holds. */
  get frameDepth(): number {
    return this.history.depth;
  }

  /** Loads the address a short wait after the page opens. */
  async start(): Promise<void> {
    if (!this.view.address) {
      Log.w(TAG, '拒绝加载非网页地址', preview(this.deps.url, 40));
      return;
    }
    await this.deps.context.delay(WEB_LOAD_DELAY_MS);
    if (this.disposed) return;
    this.showVeil();
    this.set({ started: true });
  }

  private showVeil(): void {
    if (this.unveil || this.disposed) return;
    this.unveil = this.deps.showVeil();
  }

  private hideVeil(): void {
    this.unveil?.();
    this.unveil = null;
  }

  onLoad(): void {
    if (this.disposed) return;
    const state = this.history;
    this.hideVeil();
    const length = this.deps.historyLength();
    state.loads += 1;
    if (state.loads > 1) {
      if (state.pendingBacks > 0) {
        state.pendingBacks -= 1;
        state.depth = Math.max(0, state.depth - 1);
        state.forward += 1;
      } else if (length > state.historyLength || state.forward > 0) {
        // A link followed: it added an entry, or replaced the entries ahead of a back step.
        state.depth += 1;
        state.forward = 0;
      }
    }
    state.historyLength = length;
    this.set({ canGoBack: state.depth > 0 });
  }

  onError(message: string): void {
    if (this.disposed) return;
    Log.w(TAG, '网页加载失败', message);
    this.hideVeil();
    this.set({ error: message });
  }

  reload(): void {
    this.history = freshHistory();
    this.showVeil();
    this.set({ canGoBack: false, error: null, attempt: this.view.attempt + 1 });
  }

  /** A step back inside the frame while it has one, else the page closes. */
  back(): void {
    if (!this.view.canGoBack) {
      this.deps.close();
      return;
    }
    try {
      this.history.pendingBacks += 1;
      this.showVeil();
      this.deps.stepBackInFrame();
    } catch (error) {
      Log.e(TAG, '网页后退失败', error);
      this.hideVeil();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.hideVeil();
    super.dispose();
  }
}

/** The web view page's state; its address loads a short wait after the page opens. */
export function useWebViewState(url: string, context: ScreenContext) {
  const owned = useScreenState(
    () =>
      new WebViewState({
        url,
        context,
        showVeil: () => LoadingOverlay.show(context),
        historyLength: () => window.history.length,
        stepBackInFrame: () => router.stepBackInFrame(),
        close: () => router.pop(),
      }),
  );
  const { state } = owned;
  useEffect(() => {
    void state.start();
  }, [state]);
  return owned;
}
