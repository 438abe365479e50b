/*
 * Runs the verification page against a spied account API and fake time. Opening the page already
 * sends a code after one animation frame, so nearly every test first flushes 16 ms and only then
 * types or looks at the result. The first group covers masking, the second the code request and
 * its countdown, the third the automatic check on the sixth digit and the timing of the success
 * callback.
 */
import { FAKE_TIMERS, flush, recordRouter, renderScreen, reply } from '@test/helpers/screen_test_support';
import { logInAs } from '@test/helpers/stored_session';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountSecurityApi } from '../account_security_api';
import { VerificationType } from '../model/verification_type';
import {
  maskPhoneForHint,
  VerificationCodePage,
  type VerificationCodePageArgs,
} from './verification_code_page';

/**
 * Looked up at each use rather than stored once, so spies are placed on whichever instance is
 * current after the login in `beforeEach`.
 */
const service = () => AccountSecurityApi.instance;

beforeEach(async () => {
  await logInAs({ id: '10086', phone: '13800138000' });
  // Switched on only after the login has finished, so its awaits run on real time.
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => vi.useRealTimers());

/**
 * Defaults to a phone-change proof with a mocked callback; the args are returned so that a test
 * can inspect that callback.
 */
function open(overrides: Partial<VerificationCodePageArgs> = {}) {
  const args: VerificationCodePageArgs = {
    type: VerificationType.changePhoneOld,
    phone: '13800138000',
    areaCode: '+86',
    onSuccess: vi.fn(),
    ...overrides,
  };
  renderScreen(<VerificationCodePage args={args} />);
  return args;
}

const input = () => screen.getByLabelText('验证码') as HTMLInputElement;
const type = (value: string) => fireEvent.change(input(), { target: { value } });

// The rows sit on the edges of the rule: eight characters is the shortest number that shows three
// in front and four behind, seven falls back to one on each side, and an empty number gets no
// stars at all.
it.each([
  ['13800138000', '138****8000'],
  ['12345678', '123****5678'],
  ['1234567', '1****7'],
  ['', ''],
])('masks %s as %s', (phone, masked) => {
  expect(maskPhoneForHint(phone)).toBe(masked);
});

describe('code request', () => {
  it('runs once on opening, with the area code it was given, then counts down', async () => {
    const send = vi
      .spyOn(service(), 'sendChangePhoneVerificationCode')
      .mockResolvedValue(reply('0000', true));
    open({ phone: '2025550123', areaCode: '+1' });
    // One frame at about 60 per second; the page asks for its code inside `requestAnimationFrame`,
    // so nothing has been sent before this.
    await flush(16);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('2025550123', '+1', VerificationType.changePhoneOld);
    expect(screen.getByText('已发送至 202****0123')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('验证码已发送');
    const pill = screen.getByRole('button', { name: '60秒' }) as HTMLButtonElement;
    expect(pill.disabled).toBe(true);
    await flush(1000);
    expect(screen.getByRole('button', { name: '59秒' })).toBeTruthy();
    // Together with the second above this makes the full 60, after which the button offers a new
    // code.
    await flush(59_000);
    const again = screen.getByRole('button', { name: '获取验证码' }) as HTMLButtonElement;
    expect(again.disabled).toBe(false);
    fireEvent.click(again);
    await flush(1000);
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '59秒' })).toBeTruthy();
  });

  it('a refused request shows the message in the red line and as a toast', async () => {
    vi.spyOn(service(), 'sendChangePhoneVerificationCode').mockResolvedValue(
      reply('ERROR', false, '发送太频繁'),
    );
    open();
    await flush(16);
    expect(screen.getByRole('alert').textContent).toBe('发送太频繁');
    expect(screen.getByRole('status').textContent).toBe('发送太频繁');
    // A refusal starts no countdown, so the user may ask again at once.
    expect((screen.getByRole('button', { name: '获取验证码' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('verification', () => {
  // Opening the page sends a code by itself; this answer keeps that request out of the way of the
  // checks below.
  beforeEach(() => {
    vi.spyOn(service(), 'sendChangePhoneVerificationCode').mockResolvedValue(reply('0000', true));
  });

  it('submits on the sixth digit; a refusal empties the boxes and keeps its message until typing', async () => {
    const verify = vi
      .spyOn(service(), 'verifyChangePhoneCode')
      .mockResolvedValueOnce(reply('3002', false, '验证码错误'))
      .mockResolvedValueOnce(reply('3002', false, '验证码错误'));
    open();
    await flush(16);
    type('12345');
    expect(verify).not.toHaveBeenCalled();
    type('123456');
    await flush();
    expect(verify).toHaveBeenCalledWith('13800138000', '+86', '123456', VerificationType.changePhoneOld);
    expect(input().value).toBe('');
    expect(screen.getByRole('alert').textContent).toBe('验证码错误');
    // The box was emptied by the refusal, so this is an ordinary first digit: the line clears, and
    // one character is too short to submit.
    type('6');
    expect(screen.getByRole('alert').textContent).toBe('');
    // A second full code is submitted only because the refusal also reset the once-only mark;
    // without that reset the count below would stay at 1.
    type('654321');
    await flush();
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('a seventh character is refused and does not submit again', async () => {
    const verify = vi.spyOn(service(), 'verifyChangePhoneCode').mockResolvedValue(reply('0000', true));
    open();
    await flush(16);
    type('123456');
    // Typed before the first check has been answered, so it also covers input arriving while a
    // check is running.
    type('1234567');
    await flush();
    expect(input().value).toBe('123456');
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('a phone-change proof calls back after 500 ms and stays open', async () => {
    const moves = recordRouter();
    vi.spyOn(service(), 'verifyChangePhoneCode').mockResolvedValue(reply('0000', true));
    const args = open();
    await flush(16);
    type('123456');
    // One millisecond short of the pause, to pin the callback to 500 ms and not merely to some
    // time after success.
    await flush(499);
    expect(args.onSuccess).not.toHaveBeenCalled();
    await flush(1);
    expect(args.onSuccess).toHaveBeenCalledTimes(1);
    expect(moves.pop).not.toHaveBeenCalled();
  });

  it('a cancellation proof closes the page first and calls back 100 ms later', async () => {
    const moves = recordRouter();
    vi.spyOn(service(), 'verifyChangePhoneCode').mockResolvedValue(reply('0000', true));
    const args = open({ type: VerificationType.logOff });
    await flush(16);
    type('123456');
    // At 500 ms the page has closed but the callback is still waiting; it follows at 600 ms in
    // total.
    await flush(500);
    expect(moves.pop).toHaveBeenCalledWith(true);
    expect(args.onSuccess).not.toHaveBeenCalled();
    await flush(100);
    expect(args.onSuccess).toHaveBeenCalledTimes(1);
  });
});
