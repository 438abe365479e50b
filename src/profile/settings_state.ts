/*
 * Holds the settings screen's view and carries out its actions. The hook builds one state from the
 * app-wide services and starts load, which replaces the initial "both off" with the stored
 * allowances. A switch then runs change, which shows the new value first and stores it afterwards,
 * while logout and the web pages work through the same screen context. Failures of the reads,
 * stores and logout are caught here and logged, so the page can ignore the returned promises.
 */
import { useEffect } from 'react';
import { ConfigService } from '../core/config/config_service';
import { openConfiguredWebPage } from '../core/links/web_page_links';
import { appSession, type SessionProvider } from '../core/session/session_provider';
import { AppSettings } from '../shared/lib/app_settings';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { ShortMessage } from '../shared/ui/short_message';
import { SimpleConfirmDialog } from '../shared/ui/simple_confirm_dialog';

const TAG = 'SettingsPage';
export const SETTING_FAILED = '设置失败，请稍后重试';

type Allowance = 'play' | 'download';

const FAILURES: Record<Allowance, string> = {
  play: '保存移动网络播放设置失败',
  download: '保存移动网络下载设置失败',
};

interface SettingsDeps {
  settings: Pick<
    AppSettings,
    'getAllowMobilePlay' | 'getAllowMobileDownload' | 'setAllowMobilePlay' | 'setAllowMobileDownload'
  >;
  session: Pick<SessionProvider, 'isLoggedIn' | 'logout'>;
  config: Pick<ConfigService, 'aboutWebUrl' | 'config'>;
}

/** What the settings page shows. */
interface SettingsView {
  /** The mobile-data allowances as stored (both off until read). */
  allow: Readonly<Record<Allowance, boolean>>;
  /** Youth mode and logout are offered to a logged-in user only. */
  loggedIn: boolean;
}

/** The settings page: the stored mobile-data allowances, the logout, the configured web pages. */
class SettingsState extends ScreenState<SettingsView> {
  constructor(
    private readonly deps: SettingsDeps,
    private readonly context: ScreenContext,
  ) {
    // The login flag is read once, as the state is built; load and change set only the allowances.
    super({ allow: { play: false, download: false }, loggedIn: deps.session.isLoggedIn }, context);
  }

  async load(): Promise<void> {
    const { settings } = this.deps;
    try {
      // The two reads run one after the other and are published together, so the view does not
      // show one stored value beside an unread one.
      const play = await this.context.live(settings.getAllowMobilePlay());
      const download = await this.context.live(settings.getAllowMobileDownload());
      this.set({ allow: { play, download } });
    } catch (error) {
      Log.e(TAG, '读取设置失败', error);
      // One failed read turns both off: if play was read as true and download then rejects, the
      // view still gets false for both.
      this.set({ allow: { play: false, download: false } });
    }
  }

  private show(which: Allowance, value: boolean): void {
    // Copies the other allowance from the current view: with play on and download off,
    // show('download', true) leaves both on.
    this.set({ allow: { ...this.view.allow, [which]: value } });
  }

  /** The switch moves at once; a store that fails puts it back and says so. */
  async change(which: Allowance, value: boolean): Promise<void> {
    const { settings } = this.deps;
    this.show(which, value);
    // Starts as false so that a rejected store and a store that resolves to false take the same
    // path below.
    let stored = false;
    try {
      const store =
        which === 'play' ? settings.setAllowMobilePlay(value) : settings.setAllowMobileDownload(value);
      stored = await this.context.live(store);
    } catch (error) {
      Log.e(TAG, FAILURES[which], error);
    }
    if (stored) return;
    Log.d(TAG, FAILURES[which]);
    // A switch hands over the opposite of what it showed, so negating value restores it: a failed
    // flip from off to on passes true and ends in show('play', false).
    this.show(which, !value);
    ShortMessage.toast(this.context, SETTING_FAILED);
  }

  /** Asks first, then ends the session and opens the login entry. */
  async logout(): Promise<void> {
    const { context } = this;
    const confirmed = await context.live(
      SimpleConfirmDialog.show(context, '确定要退出登录吗？', {
        confirmText: '确定',
        cancelText: '取消',
      }),
    );
    // Any falsy answer from the dialog leaves the session as it is.
    if (!confirmed) return;
    try {
      // The session must end before the login entry opens; a rejected logout skips the navigation,
      // and the user stays on this page with a toast.
      await context.live(this.deps.session.logout());
      await router.go(RoutePaths.loginEntry);
    } catch (error) {
      Log.e(TAG, '退出登录失败', error);
      ShortMessage.toast(context, '退出登录失败');
    }
  }

  openAbout(): void {
    openConfiguredWebPage(this.context, this.deps.config.aboutWebUrl, '关于我们', '暂无关于我们内容');
  }

  openPrivacyPolicy(): void {
    // The config may be absent, in which case undefined is passed on as the address.
    openConfiguredWebPage(this.context, this.deps.config.config?.eulaWebUrl, '隐私政策', '暂无隐私政策内容');
  }
}

/** The settings page's state, the allowances read at once. */
export function useSettingsState(context: ScreenContext) {
  const owned = useScreenState(
    () =>
      new SettingsState(
        { settings: AppSettings.instance, session: appSession, config: ConfigService.instance },
        context,
      ),
  );
  const { state } = owned;
  // Runs after the first render, so the switches start as off and move once the reads finish. The
  // state object is the dependency, so ordinary re-renders do not read the settings again.
  useEffect(() => {
    void state.load();
  }, [state]);
  return owned;
}
