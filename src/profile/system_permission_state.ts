import { AppSettingsUtils } from '../core/links/system_settings_launcher';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { ShortMessage } from '../shared/ui/short_message';

const TAG = 'SystemPermissionPage';

type SystemSettings = Pick<AppSettingsUtils, 'openMCAppSettings'>;

/** The permission page draws nothing it loads: its rows only open the app's system settings. */
type SystemPermissionView = Record<never, never>;

class SystemPermissionState extends ScreenState<SystemPermissionView> {
  constructor(
    private readonly settings: SystemSettings,
    private readonly context: ScreenContext,
  ) {
    super({}, context);
  }

  /** Opens the app's system settings; `failure` is toasted when they do not open. */
  async openSettings(failure: string): Promise<void> {
    const { context } = this;
    try {
      const opened = await context.live(this.settings.openMCAppSettings());
      if (opened !== true) ShortMessage.toast(context, failure);
    } catch (error) {
      Log.e(TAG, '打开系统设置失败', error);
    }
  }
}

export function useSystemPermissionState(context: ScreenContext) {
  return useScreenState(() => new SystemPermissionState(AppSettingsUtils.instance, context));
}
