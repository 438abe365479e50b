/*
 * Tests the WeChat login service against a fake plug-in: when it initialises, what it asks for,
 * which responses it accepts and which events it publishes. The service reads the share kit
 * through a function, so a test sets `kit` after the service has been built. Where the fake's
 * answer is 'silent', the request stays pending and the test emits the responses by hand, usually
 * with the state taken from the recorded request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { delay } from '../shared/lib/delay';
import { FakeWechatSdk, type WechatResponse, type WechatSdk } from '../shared/platform/wechat';
import { isEventForPage, type WechatAuthEvent, WechatAuthService } from './wechat_auth_service';

/**
 * Gives an answer that arrives just after the call time to reach the subscribers before the events
 * are compared.
 */
const flush = () => delay(0);

describe('WechatAuthService', () => {
  let sdk: FakeWechatSdk;
  // The share kit's state as the service reads it; null: no kit at all (its port answers a throw).
  let kit: { isInitialized: boolean; wechatSdk: WechatSdk | null } | null;
  let service: WechatAuthService;
  // Returns the kit as well as storing it, so a case can change it in place, such as taking its
  // plug-in away.
  const startedKit = (started = true) => {
    kit = { isInitialized: started, wechatSdk: sdk };
    return kit;
  };
  // Subscribes when called and fills the returned array as events arrive, so call it before the
  // response under test.
  const collect = () => {
    const events: WechatAuthEvent[] = [];
    service.authResponseStream.subscribe((e) => events.push(e));
    return events;
  };

  beforeEach(() => {
    sdk = new FakeWechatSdk();
    kit = null;
    service = new WechatAuthService(() => {
      // Covers a port that throws: the service must answer false instead of passing the error on.
      if (!kit) throw new Error('ShareKit not yet available');
      return kit;
    });
  });

  it.each([
    ['no share kit at all', () => {}],
    ['a share kit not started yet', () => startedKit(false)],
    [
      'a started kit without a plug-in',
      () => {
        startedKit().wechatSdk = null;
      },
    ],
  ])('does not initialise with %s', async (_name, setup) => {
    setup();
    expect(await service.initialize()).toBe(false);
    // Starting a login must fail in the same way, and no request may reach the plug-in.
    expect(await service.startWechatAuth('login_entry_page')).toBe(false);
    expect(sdk.authRequests).toHaveLength(0);
  });

  it('subscribes to the plug-in once, however often it is initialised', async () => {
    startedKit();
    expect(await service.initialize()).toBe(true);
    expect(await service.initialize()).toBe(true);
    await service.startWechatAuth('login_entry_page');
    // Three calls could each have subscribed. A second listener would publish each response twice.
    expect(sdk.listenerCount).toBe(1);
  });

  it('asks WeChat with the user-info scope and a fresh unguessable state', async () => {
    startedKit();
    sdk.authAnswer = { kind: 'silent' };
    expect(await service.startWechatAuth('phone_login_page')).toBe(true);
    expect(await service.startWechatAuth('phone_login_page')).toBe(true);
    const [first, second] = sdk.authRequests;
    expect(first).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    // The state is a fixed prefix, a run of digits and 32 hex digits. The next check makes sure
    // two requests from the same page do not share one.
    expect(first.state).toMatch(/^wechat_auth_\d+_[0-9a-f]{32}$/);
    expect(second.state).not.toBe(first.state);
  });

  it.each<[string, FakeWechatSdk['authAnswer'], Partial<WechatAuthEvent>]>([
    ['a code', { kind: 'success', code: 'wx-1' }, { type: 'auth_success', code: 'wx-1' }],
    ['a cancel', { kind: 'cancel' }, { type: 'auth_failed', error: '用户取消', errCode: -2 }],
    ['an error without text', { kind: 'error' }, { type: 'auth_failed', error: '授权失败', errCode: -1 }],
  ])('publishes %s tagged with the page id', async (_name, answer, expected) => {
    startedKit();
    const events = collect();
    sdk.authAnswer = answer;
    await service.startWechatAuth('password_login_page');
    await flush();
    // The whole array is compared, so a second event for the same answer would fail the test too.
    expect(events).toEqual([{ ...expected, pageId: 'password_login_page' }]);
  });

  it('treats a success without a code as a failure', async () => {
    startedKit();
    const events = collect();
    sdk.authAnswer = { kind: 'silent' };
    await service.startWechatAuth('login_entry_page');
    // The state matches and the error code is 0, but there is no code to log in with, so the event
    // is a failure that keeps `errCode` 0.
    sdk.emit({ type: 'auth', errCode: 0, state: sdk.authRequests[0].state });
    expect(events).toEqual([
      { type: 'auth_failed', error: '授权失败', errCode: 0, pageId: 'login_entry_page' },
    ]);
  });

  it('takes a code only with the state of the pending request, and only once', async () => {
    startedKit();
    const events = collect();
    // No request has been made yet, so there is no state to match and the code is dropped.
    sdk.emit({ type: 'auth', errCode: 0, code: 'forged', state: 'wechat_auth_1' });
    sdk.authAnswer = { kind: 'silent' };
    await service.startWechatAuth('login_entry_page');
    const state = sdk.authRequests[0].state;
    // One extra character is enough for a refusal, and the next response, with no state at all, is
    // refused too.
    sdk.emit({ type: 'auth', errCode: 0, code: 'forged', state: `${state}x` });
    sdk.emit({ type: 'auth', errCode: 0, code: 'forged' });
    sdk.emit({ type: 'auth', errCode: 0, code: 'real', state });
    // The accepted response has used up the state, so the same state brings no second event. Of
    // the five responses only 'real' is published.
    sdk.emit({ type: 'auth', errCode: 0, code: 'replayed', state });
    expect(events).toEqual([{ type: 'auth_success', code: 'real', pageId: 'login_entry_page' }]);
  });

  it('lets a failure without a state end the pending request', async () => {
    startedKit();
    const events = collect();
    sdk.authAnswer = { kind: 'silent' };
    await service.startWechatAuth('login_entry_page');
    // A success without a state is dropped, but a failure carries no code to protect, so it is
    // published under the waiting page's id.
    sdk.emit({ type: 'auth', errCode: -2, errStr: '取消' });
    expect(events).toEqual([{ type: 'auth_failed', error: '取消', errCode: -2, pageId: 'login_entry_page' }]);
  });

  it('tags answers with the latest page id, and keeps it when WeChat is missing', async () => {
    startedKit();
    const events = collect();
    sdk.authAnswer = { kind: 'silent' };
    await service.startWechatAuth('phone_login_page');
    await service.startWechatAuth('password_login_page');
    // From here the call must answer false and leave the earlier request alone: its state is still
    // accepted, the event still carries 'password_login_page', and the request count stays at 2.
    sdk.installed = false;
    expect(await service.startWechatAuth('login_entry_page')).toBe(false);
    sdk.emit({ type: 'auth', errCode: 0, code: 'c', state: sdk.authRequests[1].state });
    expect(events.map((e) => e.pageId)).toEqual(['password_login_page']);
    expect(sdk.authRequests).toHaveLength(2);
  });

  it('answers false when the plug-in throws', async () => {
    startedKit();
    await service.initialize();
    // Turned on after initialisation has succeeded, so the false answer comes from the login
    // request and not from the setup.
    sdk.failing = true;
    expect(await service.startWechatAuth('login_entry_page')).toBe(false);
  });

  it('passes share results on, ignores other responses, and reports a response it cannot read', async () => {
    startedKit();
    await service.initialize();
    const events = collect();
    sdk.emit({ type: 'share', errCode: -2, errStr: '取消分享' });
    sdk.emit({ type: 'launch', errCode: 0, extMsg: 'x' });
    // Reading `errCode` throws, which makes the failure happen inside the service's own handling
    // of the response.
    const broken = {
      type: 'share',
      get errCode(): number {
        throw new Error('bad');
      },
    } as unknown as WechatResponse;
    sdk.emit(broken);
    // Three responses give two events: the launch response leaves no trace, and the unreadable one
    // becomes a general error. Both events have a null page id, as no login was started.
    expect(events).toEqual([
      { type: 'share_response', data: { errCode: -2, errStr: '取消分享' }, pageId: null },
      { type: 'error', error: '处理微信响应失败', pageId: null },
    ]);
  });

  it('lets a page act on its own events and on untagged ones', () => {
    const base = { type: 'auth_success', code: 'c' } as const;
    // An event without a page id is meant for whichever page is listening; a tagged one must match
    // exactly.
    expect(isEventForPage({ ...base, pageId: null }, 'phone_login_page')).toBe(true);
    expect(isEventForPage({ ...base, pageId: 'phone_login_page' }, 'phone_login_page')).toBe(true);
    expect(isEventForPage({ ...base, pageId: 'password_login_page' }, 'phone_login_page')).toBe(false);
  });
});
