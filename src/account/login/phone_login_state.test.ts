/*
 * Checks that disposing a `PhoneLoginState` really ends what it started, without rendering a page.
 * The state is built by hand over fake session and WeChat services, brought into its busiest
 * condition with a countdown and a WeChat wait both running, and then disposed. Fake timers make
 * leftover timers countable, and a shared subject lets the test deliver a WeChat answer after the
 * end.
 */
import { FAKE_TIMERS, reply } from '@test/helpers/screen_test_support';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createScreenContext } from '../../shared/lib/screen_context';
import { ShortMessage } from '../../shared/ui/short_message';
import type { WechatAuthEvent } from '../wechat_auth_service';
import { PhoneLoginState } from './phone_login_state';

// What the page cannot show: the state's timers and its WeChat listening end with it.

const answers = new Subject<WechatAuthEvent>();
const session = {
  sendLoginVerificationCode: vi.fn(async () => reply('0000')),
  loginWithPhone: vi.fn(),
  checkLoginStatus: vi.fn(async () => {}),
};
const loginWithWechat = vi.fn(async () => true);

function phoneLogin() {
  const context = createScreenContext('PhoneLoginPage');
  const state = new PhoneLoginState(context, {
    session,
    config: { config: null },
    wechat: {
      bridge: {
        initialize: async () => true,
        startWechatAuth: async () => true,
        authResponseStream: answers.asObservable(),
      },
      session: { loginWithWechat },
      installed: async () => true,
    },
    focusCode: () => {},
  });
  state.open();
  return { state };
}

/**
 * Advancing by zero runs pending promise callbacks and timers already due, without moving the
 * clock, so a late answer would have time to reach the login call.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  vi.spyOn(ShortMessage, 'toast').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

it('a disposed state leaves no countdown or WeChat wait running and hears no later WeChat answer', async () => {
  const { state } = phoneLogin();
  state.setPhone('13812345678');
  await state.sendCode();
  expect(state.view.codeRequest.count).toBe(60);
  state.toggleAgreed();
  await state.pressWechat();
  expect(state.view.wechat.running).toBe(true);

  state.dispose();
  // Counts every fake timer still pending, so a countdown or wait that outlived the state would
  // show up here.
  expect(vi.getTimerCount()).toBe(0);
  // The subject itself stays open after disposal; only the state's own subscription can keep this
  // event from reaching `loginWithWechat`.
  answers.next({ type: 'auth_success', code: 'late', pageId: 'phone_login_page' });
  await settle();
  expect(loginWithWechat).not.toHaveBeenCalled();
});
