/*
 * Draws the settings screen as groups of rows and turns taps into either a route push or a call on
 * the state object. What is shown comes from the view returned by useSettingsState, and the page
 * holds no state of its own. A flipped switch goes to state.change, and its position comes back
 * through view.allow, so the state decides where the switch ends up.
 */
import type { ReactNode } from 'react';
import { useScreenContext } from '../shared/lib/screen_context';
import type { PlainRoutePath } from '../shared/navigation/route_extra_types';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { CustomAppBar } from '../shared/ui/custom_app_bar';
import { NormalCell } from '../shared/ui/normal_cell';
import { useSettingsState } from './settings_state';
import './settings_page.css';

const TAG = 'SettingsPage';

function Section({ children }: { children: ReactNode }): ReactNode {
  return <div className="settings-section">{children}</div>;
}

/** "/settings": account entries, privacy, the mobile-data allowances, youth mode, web pages, logout. */
export function SettingsPage(): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useSettingsState(context);
  // Both switches draw from allow, so when a store fails and the state puts the old value back,
  // the switch follows without any code here.
  const { allow, loggedIn } = view;

  // Called during render, push(path) must not navigate yet: it returns the handler, and the
  // navigation starts when a row is tapped. The void drops the promise, so nothing here waits for
  // the push.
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
            onSwitchChanged={(value) => void state.change('play', value)}
          />
          <NormalCell
            title="使用2G/3G/4G/5G网络下载音视频"
            isSwitch
            showDivider
            switchValue={allow.download}
            onSwitchChanged={(value) => void state.change('download', value)}
          />
          <NormalCell title="存储空间管理" showArrow onTap={push(RoutePaths.storageManagement)} />
        </Section>
        <Section>
          {loggedIn && (
            <NormalCell title="青少年模式" showArrow showDivider onTap={push(RoutePaths.youthModeIntro)} />
          )}
        </Section>
        <Section>
          <NormalCell title="关于我们" showArrow showDivider onTap={() => state.openAbout()} />
          <NormalCell title="隐私政策" showArrow onTap={() => state.openPrivacyPolicy()} />
        </Section>
        {loggedIn && (
          <button type="button" className="settings-logout" onClick={() => void state.logout()}>
            退出登录
          </button>
        )}
        <div className="settings-end" />
      </div>
    </div>
  );
}
