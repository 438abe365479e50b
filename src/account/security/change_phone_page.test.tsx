/*
 * Tests the phone change page on fake timers, from typing the number to landing on the main page.
 * It covers when the two buttons are enabled, how the resend countdown starts, restarts and ends,
 * and how a refused or accepted code goes on. Countdown and redirect are checked by advancing time
 * in exact steps with flush(ms). Service calls are spied on, so a test can see which number and
 * dial code were sent.
 */
import { FAKE_TIMERS, flush, recordRouter, renderScreen, reply } from '@test/helpers/screen_test_support';
import { logInAs } from '@test/helpers/stored_session';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/session/auth_service';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { AccountSecurityApi } from '../account_security_api';
import { VerificationType } from '../model/verification_type';
import { ChangePhonePage } from './change_phone_page';

const service = () => AccountSecurityApi.instance;

// The login is awaited before the timers are faked, so it does not depend on a test advancing
// them.
beforeEach(async () => {
  await logInAs({ id: '10086', phone: '13800138000' });
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => vi.useRealTimers());

const phoneInput = () => screen.getByLabelText('新手机号码') as HTMLInputElement;
const codeInput = () => screen.getByLabelText('验证码') as HTMLInputElement;
/**
 * The same button changes its text during the countdown, so the pattern has to match both labels.
 */
const sendButton = () => screen.getByRole('button', { name: /获取验证码|s后重试/ }) as HTMLButtonElement;
const submit = () => screen.getByRole('button', { name: '确定更换' }) as HTMLButtonElement;

// For China a number needs 11 digits and an accepted prefix: 12 is refused, 13 and 19 pass. In the
// last case dropping a and b from '1a3800b138000' leaves 13800138000, again 11 digits.
it.each([
  ['10 digits', '1380013800', false],
  ['11 digits starting 12', '12800138000', false],
  ['11 digits starting 13', '13800138000', true],
  ['11 digits starting 19', '19912345678', true],
  ['letters are dropped', '1a3800b138000', true],
])('with China selected the send control for %s is active: %s', (_name, typed, active) => {
  renderScreen(<ChangePhonePage />);
  fireEvent.change(phoneInput(), { target: { value: typed } });
  expect(sendButton().disabled).toBe(!active);
});

it('the change button follows both inputs, before the code is complete too', () => {
  renderScreen(<ChangePhonePage />);
  expect(submit().disabled).toBe(true);
  fireEvent.change(phoneInput(), { target: { value: '13700137000' } });
  // Two digits are enough to enable the button; whether the code is right is left to the server.
  fireEvent.change(codeInput(), { target: { value: '12' } });
  expect(submit().disabled).toBe(false);
  fireEvent.change(codeInput(), { target: { value: '' } });
  expect(submit().disabled).toBe(true);
});

it('another country empties the number and ends the countdown; one timer per page', async () => {
  const send = vi.spyOn(service(), 'sendChangePhoneVerificationCode').mockResolvedValue(reply('0000', true));
  renderScreen(<ChangePhonePage />);
  fireEvent.change(phoneInput(), { target: { value: '13700137000' } });
  fireEvent.click(sendButton());
  await flush();
  expect(send).toHaveBeenCalledWith('13700137000', '+86', VerificationType.changePhoneNew);
  // Stops halfway through the first second, so the label still says 60. The offset matters later:
  // a timer left over from this request would tick 500 ms into the second countdown.
  await flush(500);
  expect(sendButton().textContent).toBe('60s后重试');

  fireEvent.click(screen.getByRole('button', { name: /\+86/ }));
  await flush();
  fireEvent.click(screen.getByRole('button', { name: /美国/ }));
  await flush();
  expect(phoneInput().value).toBe('');
  // Ten digits enable the button here, so the 11-digit rule does not apply to +1.
  fireEvent.change(phoneInput(), { target: { value: '2025550123' } });
  expect(sendButton().textContent).toBe('获取验证码');
  fireEvent.click(sendButton());
  await flush();
  expect(send).toHaveBeenLastCalledWith('2025550123', '+1', VerificationType.changePhoneNew);
  // The first request's timer would tick now, half a second into the new countdown.
  await flush(500);
  expect(sendButton().textContent).toBe('60s后重试');
  // Now the second countdown is 1000 ms old and makes its first step. One step a second from here
  // on shows that a single timer is running.
  await flush(500);
  expect(sendButton().textContent).toBe('59s后重试');
  await flush(1000);
  expect(sendButton().textContent).toBe('58s后重试');
});

it('leaving the page ends its countdown', async () => {
  vi.spyOn(service(), 'sendChangePhoneVerificationCode').mockResolvedValue(reply('0000', true));
  // The spies have to be in place before the code is requested, or the countdown's interval would
  // be missed.
  const started = vi.spyOn(globalThis, 'setInterval');
  const stopped = vi.spyOn(globalThis, 'clearInterval');
  const page = renderScreen(<ChangePhonePage />);
  fireEvent.change(phoneInput(), { target: { value: '13700137000' } });
  fireEvent.click(sendButton());
  await flush(1000);
  expect(sendButton().textContent).toBe('59s后重试');
  // Finds the countdown by its 1000 ms period and takes the id returned by that same call.
  const countdown = started.mock.results.find((_, i) => started.mock.calls[i][1] === 1000)?.value;
  expect(countdown).toBeDefined();
  // Checked before the unmount, so the clearing seen afterwards can only come from leaving the
  // page.
  expect(stopped).not.toHaveBeenCalledWith(countdown);
  page.unmount();
  expect(stopped).toHaveBeenCalledWith(countdown);
});

it('a refused new-number code stops before the change', async () => {
  const change = vi.spyOn(service(), 'changePhoneNumber');
  vi.spyOn(service(), 'verifyChangePhoneCode').mockResolvedValue(reply('3002', false, '验证码错误'));
  renderScreen(<ChangePhonePage />);
  fireEvent.change(phoneInput(), { target: { value: '13700137000' } });
  fireEvent.change(codeInput(), { target: { value: '123456' } });
  fireEvent.click(submit());
  await flush();
  expect(screen.getByRole('status').textContent).toBe('验证码错误');
  expect(change).not.toHaveBeenCalled();
  expect(phoneInput().value).toBe('13700137000');
});

it('a change lands on the main page a second later and refreshes the profile', async () => {
  const moves = recordRouter();
  const refresh = vi.spyOn(AuthService.instance, 'refreshUserInfo').mockResolvedValue();
  vi.spyOn(service(), 'verifyChangePhoneCode').mockResolvedValue(reply('0000', true));
  const change = vi.spyOn(service(), 'changePhoneNumber').mockResolvedValue(reply('0000', true));
  renderScreen(<ChangePhonePage />);
  // The leading space is dropped on input, which is why the call below gets the bare 11 digits.
  // The '+86' there is the page's initial country.
  fireEvent.change(phoneInput(), { target: { value: ' 13700137000' } });
  fireEvent.change(codeInput(), { target: { value: '123456' } });
  fireEvent.click(submit());
  await flush();
  expect(change).toHaveBeenCalledWith('13700137000', '+86');
  expect(screen.getByRole('status').textContent).toBe('修改成功');
  // 999 ms and then 1 ms more reach the one-second wait exactly.
  await flush(999);
  expect(moves.go).not.toHaveBeenCalled();
  await flush(1);
  expect(moves.go).toHaveBeenCalledWith('/main');
  expect(refresh).toHaveBeenCalled();
});

it('draws the same back arrow as every app bar', () => {
  const bar = render(<CustomAppBar title="标题" />);
  const shared = bar.container.querySelector('[aria-label="返回"]')?.innerHTML;
  // The first bar must be gone before the page is drawn, as getByRole throws when two buttons are
  // named "返回".
  bar.unmount();
  renderScreen(<ChangePhonePage />);
  // Without this, two buttons with empty markup would count as the same arrow.
  expect(shared).toBeTruthy();
  expect(screen.getByRole('button', { name: '返回' }).innerHTML).toBe(shared);
});
