import type { ScreenContext } from '../../shared/lib/screen_context';
import { ShortMessage } from '../../shared/ui/short_message';

/**
 * The login of the phone and password screens: one attempt at a time, the agreement and then the
 * fields checked first (each empty one has its prompt), and a throw told as "登录失败，请稍后重试".
 * `changed` hears when an attempt starts and ends.
 */
export class LoginSubmit {
  private busy = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly changed: (loggingIn: boolean) => void,
  ) {}

  async run(agreed: boolean, required: [value: string, prompt: string][], attempt: () => Promise<void>) {
    const { context } = this;
    if (this.busy) return;
    if (!agreed) {
      ShortMessage.toast(context, '请先同意服务协议和隐私政策');
      return;
    }
    const empty = required.find(([value]) => value === '');
    if (empty) {
      ShortMessage.toast(context, empty[1]);
      return;
    }
    this.busy = true;
    this.changed(true);
    try {
      await context.live(attempt());
    } catch {
      ShortMessage.toast(context, '登录失败，请稍后重试');
    } finally {
      this.busy = false;
      this.changed(false);
    }
  }
}
