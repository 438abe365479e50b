/*
 * Tests the phone login page from the outside, in groups for the code button, requesting a code,
 * the SMS login and WeChat. Each group calls `setUpLoginScreen` before rendering, spies on the
 * `AuthService` methods it needs, and reads results from the page, the toasts and the navigation
 * mocks. Where time matters the clock is faked, and `flush(ms)` moves it through countdowns and
 * delays. The WeChat tests also steer a fake SDK, whose answer is chosen before the button is
 * pressed.
 */
import { sampleUser, setUpLoginScreen, useAgreementAddress } from '@test/helpers/login_screen';
import { FAKE_TIMERS, flush, renderScreen, reply } from '@test/helpers/screen_test_support';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, NEED_BIND_PHONE } from '../../core/session/auth_service';
import { PhoneLoginPage } from './phone_login_page';

const auth = () => AuthService.instance;
const phoneInput = () => screen.getByLabelText('手机号') as HTMLInputElement;
const codeInput = () => screen.getByLabelText('验证码') as HTMLInputElement;
/**
 * The caption changes with the request's phase, so the pattern accepts the idle, counting and
 * sending texts and finds the same button in each.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|s后重试|发送中/ });
const loginButton = () => screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
const typePhone = (value: string) => fireEvent.change(phoneInput(), { target: { value } });
const typeCode = (value: string) => fireEvent.change(codeInput(), { target: { value } });
const tickAgreement = () => fireEvent.click(screen.getByRole('button', { name: '同意服务协议和隐私政策' }));

/**
 * Opens the picker, lets it appear, and clicks the country by its Chinese name. The second flush
 * lets the choice reach the page before the test goes on.
 */
async function chooseCountry(name: string) {
  fireEvent.click(screen.getByRole('button', { name: '选择国家/地区' }));
  await flush();
  const sheets = screen.getAllByRole('dialog', { name: '选择国家/地区' });
  fireEvent.click(within(sheets[sheets.length - 1]).getByText(name));
  await flush();
}

// Registered for the whole file, so faked time from one group cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('PhoneLoginPage: the code button', () => {
  beforeEach(() => setUpLoginScreen());

  // The rule depends on the country. For China, 11 digits starting 138 pass, while 11 digits
  // starting 128 and a number of 10 digits do not. For Germany 12 digits pass and 9 do not.
  it.each([
    ['中国', '13812345678', true],
    ['中国', '12812345678', false],
    ['中国', '1381234567', false],
    ['美国', '2025550123', true],
    ['德国', '123456789012', true],
    ['德国', '123456789', false],
  ])('for %s %s can be pressed: %s', async (country, phone, enabled) => {
    renderScreen(<PhoneLoginPage />);
    // China is the country the page starts with, so those rows need no picker.
    if (country !== '中国') await chooseCountry(country);
    typePhone(phone);
    // The attribute holds text, so the expected flag is inverted and turned into "true" or
    // "false".
    expect(codeButton().getAttribute('aria-disabled')).toBe(String(!enabled));
  });

  it('keeps digits only, at most 15 in the phone field and 6 in the code field', () => {
    renderScreen(<PhoneLoginPage />);
    // Filtering comes before cutting. The input holds 20 digits once the dash, space and letters
    // are gone, and the first 15 stay; "12a34567" leaves 7 digits, of which 6 stay. Cutting first
    // would leave fewer digits in the phone field.
    typePhone('138-1234 5678abc901234567');
    typeCode('12a34567');
    expect(phoneInput().value).toBe('138123456789012');
    expect(codeInput().value).toBe('123456');
  });
});

describe('PhoneLoginPage: requesting a code', () => {
  let ui: ReturnType<typeof setUpLoginScreen>;
  beforeEach(() => {
    ui = setUpLoginScreen();
    vi.useFakeTimers(FAKE_TIMERS);
  });

  it('counts down 60 s once per second after a sent code, then allows a new one', async () => {
    const send = vi
      .spyOn(auth(), 'sendLoginVerificationCode')
      .mockResolvedValue(reply('0000', null, '验证码已发送'));
    renderScreen(<PhoneLoginPage />);
    // The leading space must not reach the server: the call below expects the bare number.
    typePhone(' 13812345678');
    fireEvent.click(codeButton());
    await flush();
    expect(send).toHaveBeenCalledWith('13812345678', '+86');
    expect(ui.toastTexts()).toEqual(['验证码已发送']);
    expect(codeButton().textContent).toBe('60s后重试');
    // After a sent code the focus moves on, so the user can type the code without another tap.
    expect(document.activeElement).toBe(codeInput());
    await flush(1000);
    expect(codeButton().textContent).toBe('59s后重试');
    // Pressed while 59 s remain. The call count at the end shows that this press sent nothing.
    fireEvent.click(codeButton());
    // 1 s has already passed, so 59 s more complete the 60 s and the first caption returns.
    await flush(59_000);
    expect(codeButton().textContent).toBe('获取验证码');
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal and lets the code be asked for again at once', async () => {
    vi.spyOn(auth(), 'sendLoginVerificationCode').mockResolvedValue(reply('ERROR', null, '极验检查失败'));
    renderScreen(<PhoneLoginPage />);
    typePhone('13812345678');
    fireEvent.click(codeButton());
    await flush();
    expect(ui.toastTexts()).toEqual(['极验检查失败']);
    // A refused request starts no countdown; the caption and `aria-disabled` together show that
    // the button can be used again immediately.
    expect(codeButton().textContent).toBe('获取验证码');
    expect(codeButton().getAttribute('aria-disabled')).toBe('false');
  });

  it('a country change clears the number and ends the countdown; a new one runs alone', async () => {
    vi.spyOn(auth(), 'sendLoginVerificationCode').mockResolvedValue(reply('0000'));
    renderScreen(<PhoneLoginPage />);
    typePhone('13812345678');
    fireEvent.click(codeButton());
    // Stops halfway between two ticks, so a first countdown left running would tick out of step
    // with the second.
    await flush(500);
    await chooseCountry('中国香港');
    expect(phoneInput().value).toBe('');
    expect(screen.getByRole('button', { name: '选择国家/地区' }).textContent).toContain('+852');
    typePhone('91234567');
    fireEvent.click(codeButton());
    await flush();
    await flush(1000);
    // One second after the second request the count is 59, and three seconds later 56. If the
    // first timer were still alive, its ticks would come on top and the number would fall faster.
    expect(codeButton().textContent).toBe('59s后重试');
    await flush(3000);
    expect(codeButton().textContent).toBe('56s后重试');
  });
});

describe('PhoneLoginPage: SMS login', () => {
  let ui: ReturnType<typeof setUpLoginScreen>;
  beforeEach(() => {
    ui = setUpLoginScreen();
    vi.useFakeTimers(FAKE_TIMERS);
  });

  it('needs phone, code and the agreement, and then goes to "/main" half a second after success', async () => {
    const login = vi.spyOn(auth(), 'loginWithPhone').mockResolvedValue(reply('0000', sampleUser(), '成功'));
    renderScreen(<PhoneLoginPage />);
    typePhone('13812345678');
    // The conditions are met one at a time, phone, code, then tick, and the button must stay
    // disabled until the last of them holds.
    expect(loginButton().disabled).toBe(true);
    typeCode('246810');
    expect(loginButton().disabled).toBe(true);
    tickAgreement();
    expect(loginButton().disabled).toBe(false);
    fireEvent.click(loginButton());
    await flush();
    expect(login).toHaveBeenCalledWith('13812345678', '246810', '+86');
    expect(ui.toastTexts()).toEqual(['登录成功']);
    // The toast is already shown while navigation has yet to happen, which pins down the order of
    // the two.
    expect(ui.nav.go).not.toHaveBeenCalled();
    // Reaches past the half second and leaves room for the step that opens the main page.
    await flush(600);
    expect(ui.nav.go).toHaveBeenCalledWith('/main');
  });

  // One row answers with a refusal, the other rejects. Both must end in a single toast, no
  // navigation and a login button that works again.
  it.each([
    [
      'a refusal shows the server message',
      () => Promise.resolve(reply('1001', null, '验证码错误')),
      '验证码错误',
    ],
    ['an error shows the generic text', () => Promise.reject(new Error('x')), '登录失败，请稍后重试'],
  ])('%s and stays', async (_name, answer, toast) => {
    vi.spyOn(auth(), 'loginWithPhone').mockImplementation(answer as never);
    renderScreen(<PhoneLoginPage />);
    typePhone('13812345678');
    typeCode('111111');
    tickAgreement();
    fireEvent.click(loginButton());
    await flush(600);
    expect(ui.toastTexts()).toEqual([toast]);
    expect(ui.nav.go).not.toHaveBeenCalled();
    // The fields and the tick are still in place, so an enabled button shows that the failed
    // attempt has ended.
    expect(loginButton().disabled).toBe(false);
  });

  it('navigates nowhere when the page is gone before the login answers', async () => {
    // The empty function is a placeholder. A promise's executor runs at once, so `answer` is
    // already the real `resolve` when the mock is set up on the next line.
    let answer: (value: ReturnType<typeof reply>) => void = () => {};
    vi.spyOn(auth(), 'loginWithPhone').mockReturnValue(new Promise((resolve) => (answer = resolve as never)));
    const { unmount } = renderScreen(<PhoneLoginPage />);
    typePhone('13812345678');
    typeCode('246810');
    tickAgreement();
    fireEvent.click(loginButton());
    // The page goes away while the login is pending, and the server accepts only afterwards. The
    // second of faked time would bring out a delayed toast or navigation.
    unmount();
    answer(reply('0000', sampleUser()));
    await flush(1000);
    expect(ui.toastTexts()).toEqual([]);
    expect(ui.nav.go).not.toHaveBeenCalled();
  });

  it('opens the agreement address, or says there is none', async () => {
    renderScreen(<PhoneLoginPage />);
    // Set after the render, as is the null below, so the test passes only if the page reads the
    // address at the click.
    useAgreementAddress('https://web.example/eula');
    fireEvent.click(screen.getByRole('button', { name: '《服务协议》' }));
    expect(ui.nav.push).toHaveBeenCalledWith('/web', { url: 'https://web.example/eula', title: '服务协议' });
    // Without an address nothing opens, and the toast names the very agreement that was clicked.
    useAgreementAddress(null);
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(ui.toastTexts()).toEqual(['暂无隐私政策内容']);
  });

  it('goes to the password page with its redirect address, and back or to "/main"', () => {
    renderScreen(<PhoneLoginPage redirectUrl="/x" />);
    fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
    expect(ui.nav.push).toHaveBeenCalledWith('/password-login', { redirectUrl: '/x' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(ui.nav.pop).toHaveBeenCalled();
    // With no page below, the same back button must go to the main page instead of popping.
    ui.nav.canPop.mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(ui.nav.go).toHaveBeenCalledWith('/main');
  });
});

describe('PhoneLoginPage: WeChat login', () => {
  it('has no WeChat button without WeChat or without a share kit', async () => {
    setUpLoginScreen({ wechatInstalled: false });
    renderScreen(<PhoneLoginPage />);
    // Pending work settles first, so the missing button is a final result and not merely one that
    // has yet to appear.
    await flush();
    // `queryByRole` gives null for no match, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: '微信登录' })).toBeNull();
  });

  describe('with WeChat installed', () => {
    let ui: ReturnType<typeof setUpLoginScreen>;
    beforeEach(() => {
      ui = setUpLoginScreen({ wechatInstalled: true });
      vi.useFakeTimers(FAKE_TIMERS);
    });

    // Renders the page, ticks the agreement unless told otherwise, and presses the WeChat button.
    // Mocks and `authAnswer` have to be set before the call, because the SDK may answer during the
    // last flush. The first flush lets the button appear.
    async function pressWechat(agree = true) {
      renderScreen(<PhoneLoginPage />);
      await flush();
      if (agree) tickAgreement();
      fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
      await flush();
    }

    it('asks for the agreement first', async () => {
      await pressWechat(false);
      expect(ui.toastTexts()).toEqual(['请先同意服务协议和隐私政策']);
      // The toast alone would not prove that the press stopped there; the empty list shows that no
      // request reached the SDK.
      expect(ui.sdk!.authRequests).toHaveLength(0);
    });

    it('logs in with the code WeChat returns, re-reads the session and goes to "/main"', async () => {
      const login = vi.spyOn(auth(), 'loginWithWechat').mockResolvedValue(true);
      const restore = vi.spyOn(auth(), 'checkLoginStatus').mockResolvedValue();
      await pressWechat();
      // This code comes from the fake SDK's own answer, as the test sets no `authAnswer`.
      expect(login).toHaveBeenCalledWith('wx-code-1');
      expect(restore).toHaveBeenCalled();
      expect(ui.toastTexts()).toEqual(['登录成功']);
      await flush(600);
      expect(ui.nav.go).toHaveBeenCalledWith('/main');
    });

    // The login can end in three ways here: a rejection with `NEED_BIND_PHONE`, a plain `false`,
    // or some other rejection. The first leads on to another page and so shows no toast; the other
    // two share one text.
    it.each([
      ['an unregistered account opens "/bind-phone" without a toast', new Error(NEED_BIND_PHONE), []],
      ['a failed login says so', false, ['微信登录失败，请重试']],
      ['another error says the same', new Error('network'), ['微信登录失败，请重试']],
    ])('%s', async (_name, outcome, toasts) => {
      const login = vi.spyOn(auth(), 'loginWithWechat');
      if (outcome instanceof Error) login.mockRejectedValue(outcome);
      else login.mockResolvedValue(outcome);
      await pressWechat();
      expect(ui.toastTexts()).toEqual(toasts);
      if (outcome instanceof Error && outcome.message === NEED_BIND_PHONE) {
        expect(ui.nav.push).toHaveBeenCalledWith('/bind-phone');
      }
      // Holds for each row: however the login ended, the button must be free for another try.
      expect((screen.getByRole('button', { name: '微信登录' }) as HTMLButtonElement).disabled).toBe(false);
    });

    // Neither answer brings a code, so the page has just the kind of answer to go by and shows a
    // text for each.
    it.each([
      ['a cancel in WeChat', { kind: 'cancel' as const }, '用户取消'],
      ['a failure without a text', { kind: 'error' as const }, '授权失败'],
    ])('shows %s', async (_name, answer, toast) => {
      ui.sdk!.authAnswer = answer;
      await pressWechat();
      expect(ui.toastTexts()).toEqual([toast]);
    });

    it('times out after 30 s, and ignores a late answer', async () => {
      const login = vi.spyOn(auth(), 'loginWithWechat').mockResolvedValue(true);
      // No answer comes, so the request stays open and the button stays disabled until the
      // timeout.
      ui.sdk!.authAnswer = { kind: 'silent' };
      await pressWechat();
      const wechatButton = screen.getByRole('button', { name: '微信登录' }) as HTMLButtonElement;
      expect(wechatButton.disabled).toBe(true);
      await flush(30_000);
      expect(ui.toastTexts()).toEqual(['微信登录超时，请重试']);
      expect(wechatButton.disabled).toBe(false);
      // The late answer carries the `state` of the page's own request, so it can be ignored only
      // because the time ran out, not because of a wrong tag.
      ui.sdk!.emit({ type: 'auth', errCode: 0, code: 'late', state: ui.sdk!.authRequests[0].state });
      await flush();
      expect(login).not.toHaveBeenCalled();
    });

    it('ignores an answer tagged for another page', async () => {
      const login = vi.spyOn(auth(), 'loginWithWechat').mockResolvedValue(true);
      ui.sdk!.authAnswer = { kind: 'silent' };
      await pressWechat();
      const { WechatAuthService } = await import('../wechat_auth_service');
      // A second request follows the page's own. The page's request is entry 0 and this one entry
      // 1, so the answer below, tagged with entry 1, belongs to the password page although this
      // page is still waiting.
      await WechatAuthService.instance.startWechatAuth('password_login_page');
      ui.sdk!.emit({ type: 'auth', errCode: 0, code: 'c', state: ui.sdk!.authRequests[1].state });
      await flush();
      expect(login).not.toHaveBeenCalled();
    });

    it('says so when WeChat does not take the request', async () => {
      ui.sdk!.installed = true;
      const { WechatAuthService } = await import('../wechat_auth_service');
      // `false` means the request was not taken, so no answer will follow and the page has to tell
      // the user at once instead of waiting for the timeout.
      vi.spyOn(WechatAuthService.instance, 'startWechatAuth').mockResolvedValue(false);
      await pressWechat();
      expect(ui.toastTexts()).toEqual(['微信授权失败，请重试']);
    });
  });
});
