/*
 * Drives the account cancellation page through its rendered buttons, with spies in place of the
 * service calls and a recorded router. The first group covers the server's check, up to the push
 * of the code page. The second starts where the SMS code has been accepted: verified() never
 * renders the code page but calls the onSuccess callback found in the pushed arguments. The user
 * has to be logged in before the page starts its flow, because the phone number comes from the
 * session.
 */
import { FAKE_TIMERS, flush, recordRouter, renderScreen, reply } from '@test/helpers/screen_test_support';
import { logInAs } from '@test/helpers/stored_session';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/session/auth_service';
import { OverlayLayer } from '../../shared/ui/overlay_layer';
import { AccountSecurityApi } from '../account_security_api';
import type { VerificationCodePageArgs } from '../login/verification_code_page';
import { VerificationType } from '../model/verification_type';
import { CancelAccountPage } from './cancel_account_page';

const service = () => AccountSecurityApi.instance;
/**
 * Takes the first match, the page's own button. The open dialog has a button with the same name,
 * which the tests reach with at(-1).
 */
const confirm = () => fireEvent.click(screen.getAllByRole('button', { name: '确定注销' })[0]);
/**
 * Reads the newest toast, or undefined when none is on screen.
 */
const toast = () => screen.queryAllByRole('status').at(-1)?.textContent;

describe('the check', () => {
  // The page goes by the status alone, so '0000' with data false still leads on to the code page.
  // A refusal shows the server's message, or the page's own text when there is none.
  it.each([
    ['allowed with data false', reply('0000', false), null],
    ['refused with a message', reply('2001', false, '有未完成的订单'), '有未完成的订单'],
    ['refused without one', reply('2001', false), '暂时无法注销账号'],
  ])('%s', async (_name, answer, toastText) => {
    await logInAs({ id: '10086', phone: '13800138000' });
    const moves = recordRouter();
    vi.spyOn(service(), 'checkLoginOffPermission').mockResolvedValue(answer);
    renderScreen(<CancelAccountPage />);
    confirm();
    await flush();
    if (toastText === null) {
      const [path, args] = moves.push.mock.calls[0] as [string, VerificationCodePageArgs];
      expect(path).toBe('/verification-code');
      expect(args).toMatchObject({ type: VerificationType.logOff, phone: '13800138000', areaCode: '+86' });
    } else {
      expect(toast()).toBe(toastText);
      expect(moves.push).not.toHaveBeenCalled();
    }
  });

  it('a user without a phone gets a toast and no code page', async () => {
    // Without a phone in the session the allowed check is not enough: the flow stops before the
    // push, since the code page needs a number.
    await logInAs({ id: '10086' });
    const moves = recordRouter();
    vi.spyOn(service(), 'checkLoginOffPermission').mockResolvedValue(reply('0000', true));
    renderScreen(<CancelAccountPage />);
    confirm();
    await flush();
    expect(toast()).toBe('获取用户信息失败');
    expect(moves.push).not.toHaveBeenCalled();
  });
});

describe('after the code', () => {
  beforeEach(async () => {
    await logInAs({ id: '10086', phone: '13800138000' });
    vi.spyOn(service(), 'checkLoginOffPermission').mockResolvedValue(reply('0000', true));
  });
  // One test below installs fake timers; restoring them here keeps them out of the next test.
  afterEach(() => vi.useRealTimers());

  async function verified(moves: ReturnType<typeof recordRouter>) {
    renderScreen(<CancelAccountPage />);
    confirm();
    await flush();
    // Takes the latest push, whose second argument holds the code page's arguments.
    const args = moves.push.mock.calls.at(-1)![1] as VerificationCodePageArgs;
    // The callback returns nothing to await, so the flush after it gives the dialog time to
    // appear.
    args.onSuccess();
    await flush();
  }

  it('"再考虑一下" in the last question only closes it; a tap outside or back does not', async () => {
    const moves = recordRouter();
    const cancel = vi.spyOn(service(), 'executeCancelAccount');
    await verified(moves);
    expect(screen.getByText('岚墨账号注销声明')).toBeTruthy();
    fireEvent.click(document.querySelector('.adm-mask')!);
    await flush();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // The system back is taken (no page pops under it) and the question stays.
    expect(OverlayLayer.instance.handleBack()).toBe(true);
    await flush();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: '再考虑一下' }).at(-1)!);
    await flush();
    expect(cancel).not.toHaveBeenCalled();
    // The page's own "再考虑一下" calls router.pop(), so this also proves that the click landed on the
    // dialog's button.
    expect(moves.pop).not.toHaveBeenCalled();
  });

  it('a cancellation logs out at once and lands on the login entry 1.5 s later', async () => {
    const moves = recordRouter();
    vi.spyOn(service(), 'executeCancelAccount').mockResolvedValue(reply('0000', true));
    // A logout that never finishes: the page goes on without it.
    const logout = vi.spyOn(AuthService.instance, 'logout').mockReturnValue(new Promise<void>(() => {}));
    await verified(moves);
    // The fakes must be in before the click, because the click's handler starts the 1500 ms delay.
    vi.useFakeTimers(FAKE_TIMERS);
    fireEvent.click(screen.getAllByRole('button', { name: '确定注销' }).at(-1)!);
    await flush();
    await flush();
    expect(logout).toHaveBeenCalled();
    expect(toast()).toBe('账号注销成功');
    // 1499 ms and then 1 ms more reach the delay exactly, so a shorter or longer wait would fail.
    await flush(1499);
    expect(moves.go).not.toHaveBeenCalled();
    await flush(1);
    expect(moves.go).toHaveBeenCalledWith('/login-entry');
  });

  it('a refused cancellation keeps the page with the server text', async () => {
    const moves = recordRouter();
    // This reply carries no message, so the toast expected below is the page's fallback.
    vi.spyOn(service(), 'executeCancelAccount').mockResolvedValue(reply('3005', false));
    await verified(moves);
    fireEvent.click(screen.getAllByRole('button', { name: '确定注销' }).at(-1)!);
    await flush();
    await flush();
    expect(toast()).toBe('注销失败');
    expect(moves.go).not.toHaveBeenCalled();
  });
});
