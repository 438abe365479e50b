/*
 * Drives the settings page through its visible rows and switches, and checks the outcome in the
 * recorded router, the shown messages and the stored settings. The first group signs a user in
 * before each test, and the second runs as a guest. Most checks wait for a flush after a tap,
 * because dialogs and stored values arrive asynchronously.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, recordRouter, renderScreen } from '../../test/helpers/screen_test_support';
import { logInAs } from '../../test/helpers/stored_session';
import { AuthService } from '../core/session/auth_service';
import { AppSettings } from '../shared/lib/app_settings';
import { SettingsPage } from './settings_page';

/**
 * Matches the start of the accessible name, so a row may show more text after its title.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Here the name must match in full; the two switch labels differ by just one word.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });
/** The newest logout question (an earlier one may still be closing). */
const lastDialog = () => screen.getAllByText('确定要退出登录吗？').at(-1)!.parentElement!;
const PLAY = '使用2G/3G/4G/5G网络播放音视频';
const DOWNLOAD = '使用2G/3G/4G/5G网络下载音视频';

describe('settings rows', () => {
  beforeEach(() => logInAs({ id: '10086', phone: '13800138000' }));

  it.each([
    ['个人信息', '/info'],
    ['账号与安全', '/account-security'],
    ['隐私设置', '/privacy-setting'],
    ['存储空间管理', '/storage-management'],
    ['青少年模式', '/young-mode-intro'],
  ])('%s opens %s', async (name, path) => {
    const moves = recordRouter();
    renderScreen(<SettingsPage />);
    fireEvent.click(row(name));
    expect(moves.push).toHaveBeenCalledWith(path);
  });

  // Both halves matter: no page is opened, and the user is told why.
  it.each([
    ['关于我们', '暂无关于我们内容'],
    ['隐私政策', '暂无隐私政策内容'],
  ])('%s without a configured address says so', async (name, toast) => {
    const moves = recordRouter();
    renderScreen(<SettingsPage />);
    fireEvent.click(row(name));
    expect(moves.push).not.toHaveBeenCalled();
    expect(screen.getByText(toast)).toBeTruthy();
  });

  it('logout: cancelling keeps the session, confirming ends on the login entry', async () => {
    const moves = recordRouter();
    // Replaced by a stub that resolves at once, so the test counts calls without ending the
    // session.
    const logout = vi.spyOn(AuthService.instance, 'logout').mockResolvedValue();
    renderScreen(<SettingsPage />);
    fireEvent.click(row('退出登录'));
    await flush();
    fireEvent.click(within(lastDialog()).getByText('取消'));
    await flush();
    // Checked before the second round, so that the single call counted at the end can come from
    // the confirmation alone.
    expect(logout).not.toHaveBeenCalled();
    fireEvent.click(row('退出登录'));
    await flush();
    fireEvent.click(within(lastDialog()).getByText('确定'));
    await flush();
    await flush();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(moves.go).toHaveBeenCalledWith('/login-entry');
  });

  it('a guest has no youth-mode row and no logout bar', async () => {
    // Undoes the sign-in from beforeEach, and must come before rendering so that the page starts
    // as a guest.
    await AuthService.instance.performLocalLogout();
    renderScreen(<SettingsPage />);
    expect(screen.queryByText('青少年模式')).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();
    // Proves that the list was drawn, so the two missing texts above are not the result of an
    // empty page.
    expect(row('账号与安全')).toBeTruthy();
  });
});

describe('mobile-data allowances', () => {
  beforeEach(() => logInAs(null));

  it('a switch shows what is stored and stores a change', async () => {
    // Just one of the two allowances is stored, so the differing states show that each switch
    // reads its own setting.
    await AppSettings.instance.setAllowMobileDownload(true);
    renderScreen(<SettingsPage />);
    await flush();
    expect(toggle(PLAY).getAttribute('aria-checked')).toBe('false');
    expect(toggle(DOWNLOAD).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle(PLAY));
    await flush();
    // The stored value is checked as well as the switch, since a switch could flip without saving.
    expect(await AppSettings.instance.getAllowMobilePlay()).toBe(true);
    expect(toggle(PLAY).getAttribute('aria-checked')).toBe('true');
  });

  it('a store that fails puts the switch back and says so', async () => {
    // A failed save is reported as false, not as an exception. The switch must then end at 'false'
    // again, with the message shown.
    vi.spyOn(AppSettings.instance, 'setAllowMobilePlay').mockResolvedValue(false);
    renderScreen(<SettingsPage />);
    await flush();
    fireEvent.click(toggle(PLAY));
    await flush();
    expect(toggle(PLAY).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('设置失败，请稍后重试')).toBeTruthy();
  });
});
