import { type ReactNode, useEffect, useState } from 'react';
import { ConfigService } from '../core/config/config_service';
import { openConfiguredWebPage } from '../core/links/web_page_links';
import { AuthService } from '../core/session/auth_service';
import { AppSettings } from '../shared/lib/app_settings';
import { Log } from '../shared/lib/logger';
import { useScreenContext } from '../shared/lib/screen_context';
import type { PlainRoutePath } from '../shared/navigation/route_extra_types';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { CustomAppBar } from '../shared/ui/custom_app_bar';
import { NormalCell } from '../shared/ui/normal_cell';
import { ShortMessage } from '../shared/ui/short_message';
import { SimpleConfirmDialog } from '../shared/ui/simple_confirm_dialog';
import './settings_page.css';

const TAG = 'SettingsPage';
export const SETTING_FAILED = '设置失败，请稍后重试';

type Allowance = 'play' | 'download';

const ALLOWANCES: Record<Allowance, { store: (value: boolean) => Promise<boolean>; failure: string }> = {
  play: {
    store: (value) => AppSettings.instance.setAllowMobilePlay(value),
    failure: '保存移动网络播放设置失败',
  },
  download: {
    store: (value) => AppSettings.instance.setAllowMobileDownload(value),
    failure: '保存移动网络下载设置失败',
  },
};

function Section({ children }: { children: ReactNode }): ReactNode {
  return <div className="settings-section">{children}</div>;
}

/** "/settings": account entries, privacy, the mobile-data allowances, youth mode, web pages, logout. */
export function SettingsPage(): ReactNode {
  const context = useScreenContext(TAG);
  const [allow, setAllow] = useState<Record<Allowance, boolean>>({ play: false, download: false });
  const loggedIn = AuthService.instance.isLoggedIn;

  useEffect(() => {
    void (async () => {
      try {
        const play = await context.live(AppSettings.instance.getAllowMobilePlay());
        const download = await context.live(AppSettings.instance.getAllowMobileDownload());
        setAllow({ play, download });
      } catch (error) {
        Log.e(TAG, '读取设置失败', error);
        setAllow({ play: false, download: false });
      }
    })();
  }, [context]);

  // The switch moves at once; a store that fails puts it back and says so.
  const change = async (which: Allowance, value: boolean) => {
    setAllow((shown) => ({ ...shown, [which]: value }));
    let stored = false;
    try {
      stored = await context.live(ALLOWANCES[which].store(value));
    } catch (error) {
      Log.e(TAG, ALLOWANCES[which].failure, error);
    }
    if (stored) return;
    Log.d(TAG, ALLOWANCES[which].failure);
    setAllow((shown) => ({ ...shown, [which]: !value }));
    ShortMessage.toast(context, SETTING_FAILED);
  };

  const logout = async () => {
    const confirmed = await context.live(
      SimpleConfirmDialog.show(context, '确定要退出登录吗？', {
        confirmText: '确定',
        cancelText: '取消',
      }),
    );
    if (!confirmed) return;
    try {
      await context.live(AuthService.instance.logout());
      await router.go(RoutePaths.loginEntry);
    } catch (error) {
      Log.e(TAG, '退出登录失败', error);
      ShortMessage.toast(context, '退出登录失败');
    }
  };

  const push = (path: PlainRoutePath) => () => void router.push(path);
  return (
    <div className="settings-page">
      <CustomAppBar title="设置" />
      <div className="settings-scroll">
        <Section>
          <NormalCell title="个人信息" showArrow showDivider onTap={push(RoutePaths.info)} />
          <NormalCell title="账号与安全" showArrow onTap={push(RoutePaths.accountSecurity)} />
        </Section>
        <Section>
          <NormalCell title="隐私设置" showArrow showDivider onTap={push(RoutePaths.privacySetting)} />
          <NormalCell
            title="使用2G/3G/4G/5G网络播放音视频"
            isSwitch
            showDivider
            switchValue={allow.play}
            onSwitchChanged={(value) => void change('play', value)}
          />
          <NormalCell
            title="使用2G/3G/4G/5G网络下载音视频"
            isSwitch
            showDivider
            switchValue={allow.download}
            onSwitchChanged={(value) => void change('download', value)}
          />
          <NormalCell title="存储空间管理" showArrow onTap={push(RoutePaths.storageManagement)} />
        </Section>
        <Section>
          {loggedIn && (
            <NormalCell title="青少年模式" showArrow showDivider onTap={push(RoutePaths.youthModeIntro)} />
          )}
        </Section>
        <Section>
          <NormalCell
            title="关于我们"
            showArrow
            showDivider
            onTap={() =>
              openConfiguredWebPage(
                context,
                ConfigService.instance.aboutWebUrl,
                '关于我们',
                '暂无关于我们内容',
              )
            }
          />
          <NormalCell
            title="隐私政策"
            showArrow
            onTap={() =>
              openConfiguredWebPage(
                context,
                ConfigService.instance.config?.eulaWebUrl,
                '隐私政策',
                '暂无隐私政策内容',
              )
            }
          />
        </Section>
        {loggedIn && (
          <button type="button" className="settings-logout" onClick={() => void logout()}>
            退出登录
          </button>
        )}
        <div className="settings-end" />
      </div>
    </div>
  );
}
