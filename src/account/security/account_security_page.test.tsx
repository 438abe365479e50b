/*
 * Checks the account-security page through its rendered rows, buttons and toasts, and checks the
 * function that rebuilds the social section by itself. Before a page test a user is logged in and
 * a fake WeChat SDK installed; the test then spies on the shared API client, so the real page and
 * state classes run against prepared answers. Lists are queued in the order the page asks for
 * them: one for the initial load, a second where a bind or unbind triggers a refresh. Asynchronous
 * steps are followed by a flush before their result is looked at.
 */
import { flush, recordRouter, renderScreen, reply } from '@test/helpers/screen_test_support';
import { logInAs } from '@test/helpers/stored_session';
import { installTestShareKit } from '@test/helpers/test_share_kit';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeaturePorts } from '../../core/ports';
import { exchangeWechatCode } from '../../core/session/wechat_oauth_client';
import type { FakeWechatSdk } from '../../shared/platform/wechat';
import { AccountSecurityApi } from '../account_security_api';
import {
  AccountSecurityItemModel,
  AccountSecurityItemType,
  AccountSecuritySectionModel,
  OAuthAccountModel,
} from '../model/account_security_models';
import { WechatAuthService } from '../wechat_auth_service';
import { AccountSecurityPage } from './account_security_page';
import { withSocialRows } from './account_security_state';

// Vitest hoists this call above the imports, so the code under test also receives the mock and no
// code is exchanged with WeChat itself.
vi.mock('../../core/session/wechat_oauth_client', () => ({ exchangeWechatCode: vi.fn() }));

const service = () => AccountSecurityApi.instance;
const exchange = vi.mocked(exchangeWechatCode);
/**
 * A WeChat account (provider 2) whose promotional text exists only while it is unbound.
 */
const wechat = (isBound: boolean) =>
  new OAuthAccountModel(2, isBound, true, isBound ? undefined : '送7天会员');
/**
 * Text of the newest toast, since earlier ones may still be on screen; undefined when there is
 * none.
 */
const toast = () => screen.queryAllByRole('status').at(-1)?.textContent;

describe('social section after a refresh', () => {
  // Built while the tests are collected, before the login in beforeEach below, so these base rows
  // are made without that user.
  const first = new AccountSecuritySectionModel(undefined, service().buildBaseSecurityItems());
  const row = wechat(true).toAccountSecurityItem();
  const other = new AccountSecurityItemModel({ type: AccountSecurityItemType.oauth, title: '旧' });
  // Columns: name, sections before, fresh rows, expected titles, and the one row the social
  // section must then hold, or null when no such section may exist.
  it.each([
    ['appended when missing', [first], [row], [undefined, '社交账号绑定'], row],
    [
      'replaced when present',
      [first, new AccountSecuritySectionModel('社交账号绑定', [other])],
      [row],
      [undefined, '社交账号绑定'],
      row,
    ],
    [
      'removed without rows',
      [first, new AccountSecuritySectionModel('社交账号绑定', [other])],
      [],
      [undefined],
      null,
    ],
    ['not added without rows', [first], [], [undefined], null],
  ])('%s', (_name, sections, rows, titles, social) => {
    const next = withSocialRows(sections, rows);
    expect(next.map((s) => s.title)).toEqual(titles);
    // Exactly the fresh row: the old "旧" row has to be replaced, not merged.
    if (social) expect(next[1].items).toEqual([social]);
    // Identity rather than equality: sections other than the social one are passed through
    // untouched.
    expect(next[0]).toBe(first);
  });
});

describe('page', () => {
  let sdk: FakeWechatSdk;

  beforeEach(async () => {
    await logInAs({ id: '10086', phone: '13800138000' });
    sdk = installTestShareKit().sdk;
    // The mock belongs to the module and outlives a test, so its calls and prepared answers are
    // dropped here.
    exchange.mockReset();
  });
  afterEach(() => {
    // The share kit is registered globally; without this it would leak into the next test.
    FeaturePorts.shareKit.clear();
  });

  // Answers one request per list, in order. Once they are used up the spy falls through to the
  // real method, so a test has to supply a list for each request it causes.
  function listAnswers(...lists: OAuthAccountModel[][]) {
    const spy = vi.spyOn(service(), 'getUserOauthList');
    for (const list of lists) spy.mockResolvedValueOnce(reply('0000', list));
    return spy;
  }

  it('lists the rows; the first three open their pages, the WeChat row itself does nothing', async () => {
    const moves = recordRouter();
    listAnswers([wechat(false), new OAuthAccountModel(4, false, true)]);
    renderScreen(<AccountSecurityPage />);
    // Sections start out empty, so the placeholder shows until the load has settled.
    expect(screen.getByText('暂无数据')).toBeTruthy();
    await flush();
    expect(screen.getByText('138****8000')).toBeTruthy();
    expect(screen.getByText('社交账号绑定')).toBeTruthy();
    expect(screen.getByText('送7天会员')).toBeTruthy();
    // Provider 4 is in the answer but must not get a row.
    expect(screen.queryByText('Apple')).toBeNull();
    for (const title of ['已绑定手机号', '修改密码', '注销账号', '微信'])
      fireEvent.click(screen.getByText(title));
    // Four clicks but three pushes: the WeChat row's action has no route.
    expect(moves.push.mock.calls.map((c) => c[0])).toEqual([
      '/account-bind-phone',
      '/change-password',
      '/cancel-account',
    ]);
  });

  it('unbinding asks first; a confirmed unbind refreshes quietly and drops the section', async () => {
    const lists = listAnswers([wechat(true)], []);
    const unbind = vi.spyOn(service(), 'unbindOAuthAccount').mockResolvedValue(reply('0000', true));
    renderScreen(<AccountSecurityPage />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '解绑' }));
    await flush();
    expect(screen.getByText('确认要解除绑定当前微信账号吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    // Cancelling the dialog ends the flow before any request.
    expect(unbind).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '解绑' }));
    await flush();
    // Takes the last match, so a leftover of the cancelled dialog would not be the one clicked.
    fireEvent.click(screen.getAllByRole('button', { name: '确认解绑' }).at(-1)!);
    await flush();
    // The second flush gives the refresh that follows the unbind reply time to finish.
    await flush();
    expect(unbind.mock.calls[0][0].toJson()).toEqual({ userId: '10086', provider: 2 });
    expect(toast()).toBe('解绑成功');
    // The trailing true is what the quiet refresh passes.
    expect(lists).toHaveBeenLastCalledWith('10086', expect.anything(), true);
    // The second queued list is empty, so the social section disappears while the base rows stay.
    expect(screen.queryByText('社交账号绑定')).toBeNull();
    expect(screen.getByText('138****8000')).toBeTruthy();
  });

  it('"isSupportUnbound" false disables only "解绑"; "绑定" stays usable', async () => {
    // The JSON leaves the flag out, so this also fixes how a missing flag is read: unbinding is
    // not offered.
    listAnswers([OAuthAccountModel.fromJson({ providers: 2, isBound: false })]);
    const first = renderScreen(<AccountSecurityPage />);
    await flush();
    const bind = screen.getByRole('button', { name: '绑定' }) as HTMLButtonElement;
    expect(bind.disabled).toBe(false);
    // Both renders share one document; without the unmount the queries below could find the first
    // page's rows.
    first.unmount();

    listAnswers([OAuthAccountModel.fromJson({ providers: 2, isBound: true })]);
    const unbind = vi.spyOn(service(), 'unbindOAuthAccount');
    renderScreen(<AccountSecurityPage />);
    await flush();
    const button = screen.getByRole('button', { name: '解绑' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    await flush();
    expect(screen.queryByText('确认要解除绑定当前微信账号吗？')).toBeNull();
    expect(unbind).not.toHaveBeenCalled();
  });

  it('without WeChat installed the bind tap says so', async () => {
    // The start then yields false, which is a different path and text from a start that throws.
    sdk.installed = false;
    listAnswers([wechat(false)]);
    renderScreen(<AccountSecurityPage />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await flush();
    expect(toast()).toBe('微信授权失败，请检查是否安装微信');
  });

  it('binds with the code of its own authorisation, also without a union id', async () => {
    listAnswers([wechat(false)], [wechat(true)]);
    // No union id in the answer: the request below must carry an empty string in its place and
    // still be sent.
    exchange.mockResolvedValue(JSON.parse('{"openid":"o_1","access_token":"at_1"}'));
    const bind = vi.spyOn(service(), 'bindOAuthAccount').mockResolvedValue(reply('0000', true));
    renderScreen(<AccountSecurityPage />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await flush();
    await flush();
    expect(exchange).toHaveBeenCalledWith('wx-code-1');
    expect(bind.mock.calls[0][0].toJson()).toEqual({
      boundUserId: '10086',
      provider: 2,
      openId: 'o_1',
      accesstoken: 'at_1',
      unionId: '',
      id: 0,
    });
    // Lets the quiet refresh finish; its list reports the account as bound, which turns the button
    // into "解绑".
    await flush();
    expect(screen.getByRole('button', { name: '解绑' })).toBeTruthy();
  });

  it('ignores answers of another page', async () => {
    listAnswers([wechat(false)]);
    renderScreen(<AccountSecurityPage />);
    await flush();
    // The page is mounted and listening, but this authorisation carries another page's id, so its
    // code must not be used here.
    await WechatAuthService.instance.startWechatAuth('login_entry_page');
    await flush();
    expect(exchange).not.toHaveBeenCalled();
  });

  // Both answers have to stop the flow between the exchange and the bind request, with the
  // specific text shown instead of the general failure toast.
  it.each([
    ['a WeChat error code', { errcode: 40029, errmsg: 'invalid code' }, 'invalid code'],
    ['a missing openid', { access_token: 'at_1' }, '微信授权信息不完整'],
  ])('stops on %s', async (_name, answer, message) => {
    listAnswers([wechat(false)]);
    exchange.mockResolvedValue(answer);
    const bind = vi.spyOn(service(), 'bindOAuthAccount');
    renderScreen(<AccountSecurityPage />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await flush();
    await flush();
    expect(toast()).toBe(message);
    expect(bind).not.toHaveBeenCalled();
  });

  it('a cancelled authorisation shows the WeChat text', async () => {
    // The cancellation comes back as an event, and its own text takes precedence over the page's
    // fallback.
    sdk.authAnswer = { kind: 'cancel' };
    listAnswers([wechat(false)]);
    renderScreen(<AccountSecurityPage />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await flush();
    await flush();
    expect(toast()).toBe('用户取消');
  });
});
