import { AppSettingsUtils } from '../../core/links/system_settings_launcher';
import { YouthModeError, YouthModeService } from '../../core/youth/youth_mode_service';
import { BuildSettings } from '../../shared/config/build_settings';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import type { FirstPasswordEntry } from './first_password_entry';

const TAG = 'YoungMode';
const PASSWORD_LENGTH = 4;

/** Four digits: anything shorter is still being typed. */
export const isFullEntry = (entry: string) => entry.length === PASSWORD_LENGTH && /^\d+$/.test(entry);

/** The confirmation draws nothing from its state. */
type YouthModeConfirmView = Record<string, never>;

interface YouthModeConfirmDeps {
  youth: Pick<YouthModeService, 'enableYouthMode'>;
  /** Empties the page's boxes for another try. */
  clearEntry: () => void;
}

/** The second entry of the guardian password: equal entries switch youth mode on. */
class YouthModeConfirmState extends ScreenState<YouthModeConfirmView> {
  constructor(
    private readonly deps: YouthModeConfirmDeps,
    private readonly firstEntry: FirstPasswordEntry,
    private readonly context: ScreenContext,
  ) {
    super({}, context);
  }

  async confirm(entry: string): Promise<void> {
    const { context, deps } = this;
    if (!isFullEntry(entry)) return;
    if (entry !== this.firstEntry.text) {
      ShortMessage.toast(context, '两次密码不一致，请重新输入');
      deps.clearEntry();
      return;
    }
    try {
      await context.live(deps.youth.enableYouthMode(entry));
      await router.go(RoutePaths.youthModeMain);
    } catch (error) {
      Log.e(TAG, '设置密码失败', error);
      ShortMessage.toast(context, '设置密码失败，请重试');
      deps.clearEntry();
    }
  }

  /** The first entry leaves memory with the page. */
  override dispose(): void {
    this.firstEntry.clear();
    super.dispose();
  }
}

/** The confirmation's state over youth mode; `clearEntry` empties the page's boxes. */
export function useYouthModeConfirmState(
  context: ScreenContext,
  firstEntry: FirstPasswordEntry,
  clearEntry: () => void,
) {
  return useScreenState(
    () => new YouthModeConfirmState({ youth: YouthModeService.instance, clearEntry }, firstEntry, context),
  );
}

/** What the closing page draws from its state. */
interface YouthModeCloseView {
  /** The customer service number shown under the boxes. */
  hotline: string;
}

interface YouthModeCloseDeps {
  youth: Pick<YouthModeService, 'disableYouthMode'>;
  phone: Pick<AppSettingsUtils, 'launchPhone'>;
  hotline: string;
  /** Empties the page's boxes for another try. */
  clearEntry: () => void;
}

/** The guardian password switches youth mode off; a forgotten one is told to customer service. */
class YouthModeCloseState extends ScreenState<YouthModeCloseView> {
  constructor(
    private readonly deps: YouthModeCloseDeps,
    private readonly context: ScreenContext,
  ) {
    super({ hotline: deps.hotline }, context);
  }

  async close(entry: string): Promise<void> {
    const { context, deps } = this;
    if (!isFullEntry(entry)) return;
    try {
      await context.live(deps.youth.disableYouthMode(entry));
      ShortMessage.toast(context, '青少年模式已关闭');
      await router.go(RoutePaths.main);
    } catch (error) {
      Log.e(TAG, '关闭青少年模式失败', error);
      // The service's own reason when it gives one (too many tries, for instance).
      const reason = error instanceof YouthModeError ? error.serviceMessage : null;
      ShortMessage.toast(context, reason ?? '密码错误，请重试');
      deps.clearEntry();
    }
  }

  async callService(): Promise<void> {
    const { context, deps } = this;
    const confirmed = await SimpleConfirmDialog.show(context, '客服工作时间：9:00-21:00', {
      confirmText: '拨打',
      cancelText: '取消',
    });
    if (!confirmed) return;
    const dialled = await context.live(deps.phone.launchPhone(deps.hotline));
    if (!dialled) ShortMessage.toast(context, `无法拨打电话，请手动拨打：${deps.hotline}`);
  }
}

/** The closing page's state over youth mode and the phone; `clearEntry` empties the page's boxes. */
export function useYouthModeCloseState(context: ScreenContext, clearEntry: () => void) {
  return useScreenState(
    () =>
      new YouthModeCloseState(
        {
          youth: YouthModeService.instance,
          phone: AppSettingsUtils.instance,
          hotline: BuildSettings.customerServicePhone,
          clearEntry,
        },
        context,
      ),
  );
}
