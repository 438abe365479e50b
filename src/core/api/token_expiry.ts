import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import type { SessionProvider } from '../session/session_provider';
import { API_TAG as TAG } from './api_texts';

/** One logout and one return to the root page per window of this length. */
const TOKEN_EXPIRY_WINDOW_MS = 500;
const MAX_POPS = 100;

/** What a "0017" answer sets off: one logout and one return to the root page for a burst of them. */
export class TokenExpiry {
  private handling = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly session: Pick<SessionProvider, 'logout'>) {}

  handle(context: ScreenContext | null | undefined): void {
    if (this.handling) {
      Log.d(TAG, '正在处理token过期，跳过重复处理');
      return;
    }
    this.handling = true;
    try {
      void this.session.logout();
      Log.d(TAG, '已清除登录状态');
      this.later(() => this.popToRoot(context));
    } catch (error) {
      Log.e(TAG, '处理token过期失败', error);
    } finally {
      this.later(() => {
        this.handling = false;
      });
    }
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, TOKEN_EXPIRY_WINDOW_MS);
    this.timers.add(timer);
  }

  private popToRoot(context: ScreenContext | null | undefined): void {
    try {
      // One router serves every screen, so a mounted context pops the same stack.
      Log.d(
        TAG,
        context && !context.signal.aborted ? '使用context pop到根视图' : '使用全局router pop到根视图',
      );
      // Bounded, in case a pop only takes effect after this turn of the event loop.
      for (let i = 0; i < MAX_POPS && router.canPop(); i += 1) router.pop();
    } catch (error) {
      Log.e(TAG, 'pop到根视图失败', error);
    }
  }
}
