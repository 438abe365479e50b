/*
 * Checks the bound-phone page: how the number is masked, and what follows each outcome of the
 * server's permission check. The check is replaced on the shared API client and the router is
 * recorded, so tests assert which page would open and with which arguments. Permission leads to
 * the code page, a refusal to two dialogs and a phone call, and other failures to a toast.
 */
import { flush, recordRouter, renderScreen, reply } from '@test/helpers/screen_test_support';
import { logInAs } from '@test/helpers/stored_session';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsUtils } from '../../core/links/system_settings_launcher';
import { AccountSecurityApi } from '../account_security_api';
import type { VerificationCodePageArgs } from '../login/verification_code_page';
import { VerificationType } from '../model/verification_type';
import { BindPhonePage, formatMobileDisplay } from './bind_phone_page';

const service = () => AccountSecurityApi.instance;
/**
 * Matches both labels, because the same button is renamed while a check is running.
 */
const button = () => screen.getByRole('button', { name: /更换手机号|检查中/ }) as HTMLButtonElement;

// Only a length of exactly 11 is masked; the 10-digit number comes back unchanged, and a missing
// one becomes an empty string.
it.each([
  ['13800138000', '138 **** 8000'],
  ['1380013800', '1380013800'],
  ['', ''],
  [undefined, ''],
])('shows %s as %j', (phone, shown) => {
  expect(formatMobileDisplay(phone)).toBe(shown);
});

describe('with a phone', () => {
  beforeEach(() => logInAs({ id: '10086', phone: '13800138000' }));

  it('a permitted change opens the code page for the current number; its success opens the next step', async () => {
    const moves = recordRouter();
    // A placeholder until the promise below hands over its resolve function; holding it back keeps
    // the check pending while the busy state is examined.
    let answer: (value: ReturnType<typeof reply<boolean>>) => void = () => {};
    const check = vi
      .spyOn(service(), 'checkMobileChangePermission')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen(<BindPhonePage />);
    expect(screen.getByTestId('bound-phone').textContent).toBe('138 **** 8000');
    fireEvent.click(button());
    expect(button().textContent).toBe('检查中...');
    // A tap during the check must not send a second request.
    fireEvent.click(button());
    expect(check).toHaveBeenCalledTimes(1);
    answer(reply('0000', true));
    await flush();
    expect(button().textContent).toBe('更换手机号');
    const [path, args] = moves.push.mock.calls[0] as [string, VerificationCodePageArgs];
    expect(path).toBe('/verification-code');
    expect(args).toMatchObject({
      type: VerificationType.changePhoneOld,
      phone: '13800138000',
      areaCode: '+86',
    });
    // Called by hand, since the recorded router never shows the code page that would call it after
    // a correct code.
    args.onSuccess();
    expect(moves.push).toHaveBeenLastCalledWith('/change-phone');
  });

  it('a refusal explains the rule; cancelling either dialog does nothing more', async () => {
    const moves = recordRouter();
    // Spied on without a replacement, because this test requires that it is never reached.
    const dial = vi.spyOn(AppSettingsUtils.instance, 'launchPhone');
    vi.spyOn(service(), 'checkMobileChangePermission').mockResolvedValue(reply('3004', false, '不允许'));
    renderScreen(<BindPhonePage />);
    fireEvent.click(button());
    await flush();
    expect(screen.getByText(/3个月内不允许重复更换手机号/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    // Cancelling must leave the page usable: the second tap runs the check again and reopens the
    // dialog.
    fireEvent.click(button());
    await flush();
    // Takes the newest match, in case the dialog cancelled before is still in the document.
    fireEvent.click(screen.getAllByRole('button', { name: '联系客服' }).at(-1)!);
    await flush();
    expect(screen.getByText('客服工作时间：9:00-21:00')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: '取消' }).at(-1)!);
    await flush();
    expect(dial).not.toHaveBeenCalled();
    expect(moves.push).not.toHaveBeenCalled();
  });

  it('when dialling fails the number is named in a toast', async () => {
    // False stands for a dialler that could not be opened, the one result that produces the toast.
    vi.spyOn(AppSettingsUtils.instance, 'launchPhone').mockResolvedValue(false);
    vi.spyOn(service(), 'checkMobileChangePermission').mockResolvedValue(reply('3004', false, '不允许'));
    renderScreen(<BindPhonePage />);
    fireEvent.click(button());
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '拨打' }));
    await flush();
    // Requires some number after the text without tying the test to the configured one.
    expect(screen.getByRole('status').textContent).toMatch(/^无法拨打电话，请手动拨打：\S+/);
  });

  // None of these statuses counts as a refusal by the server, so the three-month rule would be a
  // wrong explanation. The last case has an empty message and therefore shows the fallback text.
  it.each([
    ['no network', 'ERROR', '网络已断开', '网络已断开'],
    ['an expired login', '0017', '请先登录', '请先登录'],
    ['an unreadable answer', 'JSON_PARSE_ERROR', '服务器响应异常', '服务器响应异常'],
    ['a failure of the service without text', '9999', '', '检查权限失败，请稍后重试'],
  ])('a check that fails with %s toasts its text instead of the rule', async (_name, status, msg, shown) => {
    vi.spyOn(service(), 'checkMobileChangePermission').mockResolvedValue(reply(status, false, msg));
    renderScreen(<BindPhonePage />);
    fireEvent.click(button());
    await flush();
    expect(screen.queryByText(/3个月内不允许重复更换手机号/)).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(shown);
    // The busy flag has to be cleared on failure too, or the button would stay locked.
    expect(button().disabled).toBe(false);
  });
});

it('without a phone nothing is shown and the button does nothing', async () => {
  // This user has no phone, so the tap ends before the check is requested.
  await logInAs({ id: '10086' });
  const check = vi.spyOn(service(), 'checkMobileChangePermission');
  renderScreen(<BindPhonePage />);
  expect(screen.getByTestId('bound-phone').textContent).toBe('');
  fireEvent.click(button());
  await flush();
  expect(check).not.toHaveBeenCalled();
});
