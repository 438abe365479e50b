import { setUpLoginScreen, useAgreementAddress } from '@test/helpers/login_screen';
import { FAKE_TIMERS, flush, renderScreen } from '@test/helpers/screen_test_support';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, NEED_BIND_PHONE } from '../../core/session/auth_service';
import { LoginEntryPage } from './login_entry_page';

/**
 * A function, so the instance is looked up when a test uses it and not when the module loads.
 */
const auth = () => AuthService.instance;
const wechatButton = () => screen.getByRole('button', { name: '微信登录' }) as HTMLButtonElement;
const tickBox = () => screen.getByRole('button', { name: '同意服务协议和隐私政策' });

// Applies to both groups, so the fake clock of one test does not leak into the next.
afterEach(() => vi.useRealTimers());

describe('LoginEntryPage without WeChat', () => {
  let ui: ReturnType<typeof setUpLoginScreen>;
  beforeEach(() => {
    ui = setUpLoginScreen({ wechatInstalled: false });
  });

  it('offers the phone login and browsing, but no WeChat button', async () => {
    renderScreen(<LoginEntryPage redirectUrl="/profile" />);
    await flush();
    // queryByRole returns null for a missing button, whereas the getByRole in wechatButton would
    // throw. The flush before it lets pending work settle, so the absence is not just an early
    // look.
    expect(screen.queryByRole('button', { name: '微信登录' })).toBeNull();
    expect(document.querySelectorAll('.book-cover')).toHaveLength(200);
    fireEvent.click(screen.getByRole('button', { name: '手机号登录' }));
    expect(ui.nav.push).toHaveBeenCalledWith('/login', { redirectUrl: '/profile' });
  });

  it('"随便看看" pops when pushed over a page, else goes to "/main"', () => {
    renderScreen(<LoginEntryPage />);
    fireEvent.click(screen.getByRole('button', { name: '随便看看' }));
    expect(ui.nav.pop).toHaveBeenCalledTimes(1);
    // Changed after rendering, so the second tap passes only if the page asks canPop at the tap
    // and not once at mount.
    ui.nav.canPop.mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: '随便看看' }));
    expect(ui.nav.go).toHaveBeenCalledWith('/main');
  });

  it('says there is no agreement page when none is configured', () => {
    // Set before rendering, so the page has no address from the start.
    useAgreementAddress('');
    renderScreen(<LoginEntryPage />);
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(ui.toastTexts()).toEqual(['暂无隐私政策内容']);
  });
});

describe('LoginEntryPage with WeChat', () => {
  let ui: ReturnType<typeof setUpLoginScreen>;
  beforeEach(() => {
    ui = setUpLoginScreen({ wechatInstalled: true });
    // Installed before the page is rendered, so the timers it starts belong to the fake clock.
    vi.useFakeTimers(FAKE_TIMERS);
  });

  async function openAndAgree(agree = true) {
    renderScreen(<LoginEntryPage />);
    await flush();
    if (agree) fireEvent.click(tickBox());
  }

  it('without the agreement shows only the reminder bubble over the tick box', async () => {
    await openAndAgree(false);
    const image = tickBox().querySelector('img')!;
    // A DOM without layout reports an all-zero box, so the tick image is given a 16 by 16 one for
    // the bubble to be placed against.
    vi.spyOn(image, 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 500, 16, 16));
    fireEvent.click(wechatButton());
    await flush();
    expect(screen.getByRole('tooltip').textContent).toContain('请阅读并勾选下方协议');
    expect(ui.sdk!.authRequests).toHaveLength(0);
    // The bubble was present just before; 3000 ms later it must have gone by itself.
    await flush(3000);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('ignores a second tap while a login runs, and leaves with true 500 ms after success', async () => {
    // Leaves the first login unanswered, so the second tap falls while it is still running.
    ui.sdk!.authAnswer = { kind: 'silent' };
    vi.spyOn(auth(), 'loginWithWechat').mockResolvedValue(true);
    await openAndAgree();
    fireEvent.click(wechatButton());
    await flush();
    fireEvent.click(wechatButton());
    await flush();
    expect(ui.sdk!.authRequests).toHaveLength(1);
    // The answer repeats the state of the recorded request, which ties it to the login under way.
    ui.sdk!.emit({ type: 'auth', errCode: 0, code: 'c1', state: ui.sdk!.authRequests[0].state });
    await flush();
    expect(ui.toastTexts()).toEqual(['登录成功']);
    await flush(500);
    expect(ui.nav.pop).toHaveBeenCalledWith(true);
    // Runs past the 30 s limit: a timeout still pending after the success would add a second toast
    // here.
    await flush(30_000);
    expect(ui.toastTexts()).toEqual(['登录成功']);
  });

  // Columns are the test name, the SDK's answer, the outcome of loginWithWechat and the expected
  // toasts. In the cancel row the login would succeed if called, so the toast can only come from
  // the failed authorisation.
  it.each([
    [
      'an account without a phone opens "/bind-phone" silently',
      { kind: 'success', code: 'c' },
      NEED_BIND_PHONE,
      [],
    ],
    ['a login that fails', { kind: 'success', code: 'c' }, false, ['微信登录失败，请重试']],
    ['a failure in WeChat', { kind: 'cancel' }, true, ['微信授权失败']],
  ] as const)('%s', async (_name, answer, outcome, toasts) => {
    ui.sdk!.authAnswer = answer;
    const login = vi.spyOn(auth(), 'loginWithWechat');
    // A missing phone is signalled by a rejection whose message is NEED_BIND_PHONE, not by a
    // return value.
    if (outcome === NEED_BIND_PHONE) login.mockRejectedValue(new Error(NEED_BIND_PHONE));
    else login.mockResolvedValue(outcome);
    await openAndAgree();
    fireEvent.click(wechatButton());
    await flush();
    expect(ui.toastTexts()).toEqual(toasts);
    if (outcome === NEED_BIND_PHONE) expect(ui.nav.push).toHaveBeenCalledWith('/bind-phone');
    // Each outcome has to release the button, or the user could not try again.
    expect(wechatButton().disabled).toBe(false);
  });

  it('ends a wait without an answer after 30 s', async () => {
    ui.sdk!.authAnswer = { kind: 'silent' };
    await openAndAgree();
    fireEvent.click(wechatButton());
    // Stops 1 ms short of the limit, so the next step of 1 ms pins the timeout to exactly 30,000
    // ms.
    await flush(29_999);
    expect(ui.toastTexts()).toEqual([]);
    await flush(1);
    expect(ui.toastTexts()).toEqual(['微信登录超时，请重试']);
    expect(wechatButton().disabled).toBe(false);
  });
});
