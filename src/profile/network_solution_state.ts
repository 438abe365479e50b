/*
 * Connects the advice page to the settings launcher: the hook builds the state with the shared
 * launcher and the page's context, and the button's call passes straight through.
 */
import { AppSettingsUtils } from '../core/links/system_settings_launcher';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';

/** The advice page draws only its text; its button opens the app's system settings. */
type NetworkSolutionView = Record<never, never>;

class NetworkSolutionState extends ScreenState<NetworkSolutionView> {
  constructor(
    private readonly settings: Pick<AppSettingsUtils, 'openMCAppSettings'>,
    context: ScreenContext,
  ) {
    super({}, context);
  }

  /**
   * The launcher's promise is returned as it is, so its result and any rejection reach the caller.
   */
  openSettings(): Promise<boolean> {
    return this.settings.openMCAppSettings();
  }
}

export function useNetworkSolutionState(context: ScreenContext) {
  return useScreenState(() => new NetworkSolutionState(AppSettingsUtils.instance, context));
}
