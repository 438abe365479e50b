/*
 * Drives the page that ties a phone number to a WeChat authorisation saved earlier in preferences.
 * Each test stores a record, or none, before rendering, then works through the visible fields and
 * buttons. Results are read from toasts, the alert line, navigation calls and the stored record.
 * The life of that record is the main thread: it is needed to open the page, goes into the
 * registration, survives a failure, and is removed after success or on going back.
 */
import { setUpLoginScreen } from '@test/helpers/login_screen';
import { FAKE_TIMERS, flush, renderScreen, reply } from '@test/helpers/screen_test_support';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsUtils } from '../../core/links/system_settings_launcher';
import { AuthService } from '../../core/session/auth_service';
import { BuildSettings } from '../../shared/config/build_settings';
import { WechatBindPhonePage } from './wechat_bind_phone_page';

const auth = () => AuthService.instance;
const RECORD = { unionId: '', openid: 'o_1', accessToken: 'wxat_1', provider: 2 };
const phoneInput = () => screen.getByLabelText('手机号') as HTMLInputElement;
const codeInput = () => screen.getByLabelText('验证码') as HTMLInputElement;
/**
 * The button's text changes with its state, so the pattern accepts the idle, counting and sending
 * labels alike.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|s后重试|发送中/ });
const bindButton = () => screen.getByRole('button', { name: '绑定并登录' }) as HTMLButtonElement;
const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });
const tickAgreement = () => fireEvent.click(screen.getByRole('button', { name: '同意服务协议和隐私政策' }));

let ui: ReturnType<typeof setUpLoginScreen>;
const storedRecord = () => ui.fakes.preferences.data.get('wechat_auth_info') ?? null;

/**
 * An object is stored as JSON, a string goes in untouched so a broken record can be tried, and
 * null stores nothing. The record has to be in place before rendering, because the page loads it
 * on opening.
 */
async function open(record: unknown = RECORD) {
  if (record !== null) {
    const value = typeof record === 'string' ? record : JSON.stringify(record);
    await ui.fakes.preferences.set('wechat_auth_info', { kind: 'string', value });
  }
  renderScreen(<WechatBindPhonePage />);
  await flush();
}

beforeEach(() => {
  ui = setUpLoginScreen();
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => vi.useRealTimers());

describe('WechatBindPhonePage', () => {
  // Both cases close the page once; only the unreadable record is explained to the user.
  it.each([
    ['nothing stored: closes without a word', null, []],
    ['a record that is no JSON: says so and closes', '{oops', ['加载授权信息失败']],
  ])('%s', async (_name, record, toasts) => {
    await open(record);
    expect(ui.nav.pop).toHaveBeenCalledTimes(1);
    expect(ui.toastTexts()).toEqual(toasts);
  });

  // The number is judged by the chosen country: eight digits pass for the second region, while in
  // mainland China eleven digits are not enough by themselves, since the prefix 128 is refused and
  // 138 accepted.
  it.each([
    ['中国香港', '91234567', true],
    ['中国', '12812345678', false],
    ['中国', '13812345678', true],
  ])('for %s %s a code may be requested: %s', async (country, phone, enabled) => {
    await open();
    // Mainland China is already selected on opening, so only the other case goes through the
    // picker.
    if (country !== '中国') {
      fireEvent.click(screen.getByRole('button', { name: '选择国家/地区' }));
      await flush();
      const sheets = screen.getAllByRole('dialog', { name: '选择国家/地区' });
      // More than one dialog can match the name; the last in document order is used.
      fireEvent.click(within(sheets[sheets.length - 1]).getByText(country));
      await flush();
    }
    type(phoneInput(), phone);
    // The button signals its state through `aria-disabled`, so the attribute is read rather than
    // the `disabled` property.
    expect(codeButton().getAttribute('aria-disabled')).toBe(String(!enabled));
  });

  it('sends the bind code and counts down', async () => {
    const send = vi.spyOn(auth(), 'sendVerificationCode').mockResolvedValue(reply('0000'));
    await open();
    type(phoneInput(), '13812345678');
    fireEvent.click(codeButton());
    await flush();
    expect(send).toHaveBeenCalledWith('13812345678', '+86');
    expect(ui.toastTexts()).toEqual(['验证码发送成功']);
    await flush(1000);
    expect(codeButton().textContent).toBe('59s后重试');
  });

  it('checks phone and code before registering, and a change of either clears the line', async () => {
    const register = vi.spyOn(auth(), 'registerWithWechat').mockResolvedValue(true);
    await open();
    type(phoneInput(), '12812345678');
    type(codeInput(), '123');
    // Without the agreement the button itself is off, so neither field check can run yet.
    expect(bindButton().disabled).toBe(true);
    tickAgreement();
    fireEvent.click(bindButton());
    // Both fields are wrong at this point, and only the phone is reported, which fixes the order
    // of the checks.
    expect(screen.getByRole('alert').textContent).toBe('请输入有效的手机号');
    type(phoneInput(), '13812345678');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(bindButton());
    expect(screen.getByRole('alert').textContent).toBe('请输入有效的验证码');
    // Shows that editing the code clears its message; the form is not submitted again, so nothing
    // is said about this code being accepted.
    type(codeInput(), '1234');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('registers with the stored authorisation and lands on "/main" 1.5 s later', async () => {
    const register = vi.spyOn(auth(), 'registerWithWechat').mockResolvedValue(true);
    await open();
    // Spaces on both sides check that the number is trimmed before it is registered, as the
    // `mobile` value below shows.
    type(phoneInput(), ' 13812345678 ');
    type(codeInput(), '246810');
    tickAgreement();
    fireEvent.click(bindButton());
    await flush();
    const map = register.mock.calls[0][0];
    // Array equality also compares positions, so this fixes the order of the keys as well as the
    // set; a field added or moved in the request breaks it.
    expect(Object.keys(map)).toEqual([
      'openid',
      'accessToken',
      'provider',
      'mobile',
      'verificationCode',
      'channel',
      'unionId',
      'abc',
    ]);
    expect(map).toMatchObject({
      ...RECORD,
      mobile: '13812345678',
      verificationCode: '246810',
      channel: 'xiaomi',
    });
    // Only the type is checked, so the test does not depend on the value.
    expect(typeof map.abc).toBe('string');
    expect(ui.toastTexts()).toEqual(['绑定成功']);
    // The toast is already up; the removed record and the move to "/main" are checked once the 1.5
    // seconds have passed.
    await flush(1500);
    expect(storedRecord()).toBeNull();
    expect(ui.nav.go).toHaveBeenCalledWith('/main');
  });

  it('keeps the authorisation after a failed registration; the back arrow then removes it', async () => {
    vi.spyOn(auth(), 'registerWithWechat').mockResolvedValue(false);
    await open();
    type(phoneInput(), '13812345678');
    type(codeInput(), '246810');
    tickAgreement();
    fireEvent.click(bindButton());
    await flush();
    expect(ui.toastTexts()).toEqual(['绑定失败，请重试']);
    // The button is usable again and the record still stored, so the user can retry without a new
    // WeChat authorisation.
    expect(bindButton().disabled).toBe(false);
    expect(storedRecord()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush();
    expect(storedRecord()).toBeNull();
    expect(ui.nav.pop).toHaveBeenCalled();
  });

  it('offers the hotline and says so when the dialler cannot start', async () => {
    // A `false` result stands for a device where the dialler did not start; the toast then has to
    // give the number itself for dialling by hand.
    vi.spyOn(AppSettingsUtils.instance, 'launchPhone').mockResolvedValue(false);
    await open();
    fireEvent.click(screen.getByRole('button', { name: BuildSettings.customerServicePhone }));
    await flush();
    expect(screen.getByText('客服工作时间：9:00-21:00')).toBeTruthy();
    fireEvent.click(screen.getByText('拨打'));
    await flush();
    expect(ui.toastTexts()).toEqual([`无法拨打电话，请手动拨打：${BuildSettings.customerServicePhone}`]);
  });
});
