/*
 * Tests the password login page as a user meets it: fields and buttons are found by their labels,
 * and results are read from toasts, navigation mocks and calls to the spied `AuthService`. Each
 * test starts with `setUpLoginScreen`, whose `ui` object holds those mocks, and only then renders
 * the page. Time is faked, so `flush()` settles pending promises and `flush(ms)` also moves the
 * clock through the page's delays.
 */
import { sampleUser, setUpLoginScreen } from '@test/helpers/login_screen';
import { FAKE_TIMERS, flush, renderScreen, reply } from '@test/helpers/screen_test_support';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, CODE_REQUIRED } from '../../core/session/auth_service';
import type { UserModel } from '../../core/session/user_model';
import { WechatAuthService } from '../wechat_auth_service';
import { PasswordLoginPage } from './password_login_page';

/**
 * A function instead of a constant, so each spy is set on the instance that is current when the
 * test runs.
 */
const auth = () => AuthService.instance;
const phoneInput = () => screen.getByLabelText('手机号') as HTMLInputElement;
const passwordInput = () => screen.getByLabelText('密码') as HTMLInputElement;
const loginButton = () => screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
const tickAgreement = () => fireEvent.click(screen.getByRole('button', { name: '同意服务协议和隐私政策' }));

function fill(phone: string, password: string) {
  fireEvent.change(phoneInput(), { target: { value: phone } });
  fireEvent.change(passwordInput(), { target: { value: password } });
}

let ui: ReturnType<typeof setUpLoginScreen>;
beforeEach(() => {
  ui = setUpLoginScreen();
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => vi.useRealTimers());

describe('PasswordLoginPage', () => {
  it('sends the password without surrounding spaces; spaces only count as empty', async () => {
    const login = vi.spyOn(auth(), 'loginWithPassword').mockResolvedValue(reply('0000', sampleUser()));
    vi.spyOn(auth(), 'checkLoginStatus').mockResolvedValue();
    renderScreen(<PasswordLoginPage />);
    tickAgreement();
    // Three spaces are a non-empty string, yet the button stays disabled because `canLogin` looks
    // at the trimmed password.
    fill('13812345678', '   ');
    expect(loginButton().disabled).toBe(true);
    fill('13812345678', '  Lanmo2024 ');
    fireEvent.click(loginButton());
    await flush();
    expect(login).toHaveBeenCalledWith('13812345678', 'Lanmo2024', '+86');
    expect(ui.toastTexts()).toEqual(['登录成功']);
    // 600 ms covers the 500 ms the toast is left standing and the animation frame awaited before
    // the main page opens.
    await flush(600);
    expect(ui.nav.go).toHaveBeenCalledWith('/main');
  });

  it('needs its own agreement tick and hides the password until the eye is tapped', () => {
    renderScreen(<PasswordLoginPage />);
    // Both fields are filled, so the missing tick is the one thing left that can keep the button
    // disabled.
    fill('13812345678', 'secret');
    expect(loginButton().disabled).toBe(true);
    expect(passwordInput().type).toBe('password');
    // Inside a form, as browsers and password managers expect; Enter submits nothing.
    expect(passwordInput().form).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(passwordInput().type).toBe('text');
  });

  it('goes back to the SMS-code page 500 ms after the server asks for a code', async () => {
    vi.spyOn(auth(), 'loginWithPassword').mockResolvedValue(
      reply<UserModel>(CODE_REQUIRED, null, '请使用验证码登录'),
    );
    renderScreen(<PasswordLoginPage />);
    tickAgreement();
    fill('13812345678', 'Lanmo2024');
    fireEvent.click(loginButton());
    await flush();
    expect(ui.toastTexts()).toEqual(['请使用验证码登录']);
    // Checked before the clock moves: the toast is already up, but the page must stay until the
    // 500 ms have passed.
    expect(ui.nav.pop).not.toHaveBeenCalled();
    await flush(500);
    expect(ui.nav.pop).toHaveBeenCalledTimes(1);
    // Being asked for a code is no login, so the main page must not be entered on this path.
    expect(ui.nav.go).not.toHaveBeenCalled();
  });

  // The two rows take different ways through the code: a refusal is an ordinary response whose
  // `msg` is shown, while a rejected promise is caught in `LoginSubmit.run` and gets the fixed
  // text.
  it.each([
    [
      'a refusal with the server message',
      () => Promise.resolve(reply('1002', null, '手机号或密码错误')),
      '手机号或密码错误',
    ],
    ['an error with the generic text', () => Promise.reject(new Error('x')), '登录失败，请稍后重试'],
  ])('answers %s', async (_name, answer, toast) => {
    vi.spyOn(auth(), 'loginWithPassword').mockImplementation(answer as never);
    renderScreen(<PasswordLoginPage />);
    tickAgreement();
    fill('13812345678', 'x');
    fireEvent.click(loginButton());
    // Waiting past the 500 ms delay matters here, as a wrongly started navigation would otherwise
    // come after the assertions.
    await flush(600);
    expect(ui.toastTexts()).toEqual([toast]);
    expect(ui.nav.go).not.toHaveBeenCalled();
  });

  it('keeps the password when the country changes, and "验证码登录" starts a fresh stack', async () => {
    renderScreen(<PasswordLoginPage />);
    fill('13812345678', 'kept');
    fireEvent.click(screen.getByRole('button', { name: '选择国家/地区' }));
    await flush();
    const sheets = screen.getAllByRole('dialog', { name: '选择国家/地区' });
    // More than one dialog may carry this name, so the last in document order gets the click.
    fireEvent.click(within(sheets[sheets.length - 1]).getByText('日本'));
    await flush();
    expect(phoneInput().value).toBe('');
    expect(passwordInput().value).toBe('kept');
    fireEvent.click(screen.getByRole('button', { name: '验证码登录' }));
    expect(ui.nav.go).toHaveBeenCalledWith('/login');
  });

  it('acts only on WeChat answers for its own page id', async () => {
    // Replaces the setup from `beforeEach`, which had no WeChat; it has to happen before the
    // render.
    ui = setUpLoginScreen({ wechatInstalled: true });
    const login = vi.spyOn(auth(), 'loginWithWechat').mockResolvedValue(false);
    // A silent SDK gives no answer of its own, so the test decides when each answer arrives and
    // which `state` it carries.
    ui.sdk!.authAnswer = { kind: 'silent' };
    renderScreen(<PasswordLoginPage />);
    await flush();
    // This request is made in the name of the phone page while the password page is the one
    // listening. Its answer comes back with that request's `state`, and the password page must
    // leave it alone.
    await WechatAuthService.instance.startWechatAuth('phone_login_page');
    ui.sdk!.emit({ type: 'auth', errCode: 0, code: 'for-phone-page', state: ui.sdk!.authRequests[0].state });
    await flush();
    expect(login).not.toHaveBeenCalled();

    tickAgreement();
    fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
    await flush();
    expect(ui.sdk!.authRequests.at(-1)?.state).toBeDefined();
    // The newest request is the page's own, so an answer with its `state` is accepted and the code
    // "mine" reaches the login.
    ui.sdk!.emit({ type: 'auth', errCode: 0, code: 'mine', state: ui.sdk!.authRequests.at(-1)!.state });
    await flush();
    expect(login).toHaveBeenCalledWith('mine');
  });
});
