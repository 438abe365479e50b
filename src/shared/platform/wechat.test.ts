/*
 * Checks the WeChat SDK wrapper against a plug-in double whose requests stay open until a test
 * settles them, so what a method returns on hand-over can be told apart from the response that
 * arrives later. The native check is passed in as a function, which lets the phone and browser
 * cases run in the same environment. The last group puts the wrapper behind the login service and
 * follows an answer from the plug-in to the service's event stream. Tests that settle a request
 * let a turn pass before they look at the results.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { installTestShareKit } from '@test/helpers/test_share_kit';
import { afterEach, describe, expect, it } from 'vitest';
import { type WechatAuthEvent, WechatAuthService } from '../../account/wechat_auth_service';
import { FeaturePorts } from '../../core/ports';
import { delay } from '../lib/delay';
import { CapacitorWechatSdk, type WechatPlugin, type WechatResponse } from './wechat';

type Settle = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** The WeChat plug-in as a phone has it: each request stays open until the test answers it. */
function heldPlugin(installed = true) {
  // Both lists fill in call order, but `initialize` is recorded here without adding to `open`. The
  // two share indexes only while a test has not registered.
  const calls: { method: string; options?: unknown }[] = [];
  const open: Settle[] = [];
  const held = (method: string, options?: unknown) => {
    calls.push({ method, options });
    // `Promise<never>` lets one helper stand in for both `auth` and `share`, whose answers differ
    // in type. The cast below is what then allows a test to resolve it with a real value.
    return new Promise<never>((resolve, reject) => {
      open.push({ resolve: resolve as (value: unknown) => void, reject });
    });
  };
  const plugin: WechatPlugin = {
    initialize: async (options) => {
      calls.push({ method: 'initialize', options });
    },
    isInstalled: async () => ({ installed }),
    auth: (options) => held('auth', options),
    share: (options) => held('share', options),
  };
  return { plugin, calls, open };
}

/**
 * WeChat codes such as "-2" are not members of `ExceptionCode`, hence the cast. The wrapper parses
 * the string, so "-2" becomes -2, while a missing code parses to NaN and is reported as -1.
 */
function refusal(message: string, code?: string): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode | undefined);
}

/**
 * The wrapper emits from promise callbacks, which have not run yet right after a request is
 * settled.
 */
const turn = () => delay(0);

/**
 * The returned array is live: responses that come after the call still appear in it.
 */
function listen(sdk: CapacitorWechatSdk): WechatResponse[] {
  const responses: WechatResponse[] = [];
  sdk.addResponseListener((response) => responses.push(response));
  return responses;
}

describe('CapacitorWechatSdk on a phone', () => {
  it('registers, answers "installed" and sends shares with the plug-in names and scenes', async () => {
    const { plugin, calls } = heldPlugin();
    const sdk = new CapacitorWechatSdk(plugin, () => true);
    expect(await sdk.register('wx1', 'https://links.example/app/')).toBe(true);
    expect(await sdk.isInstalled()).toBe(true);
    // True comes back although the held share is never answered: it means handed over, not shared.
    expect(
      await sdk.shareWebPage({
        url: 'https://s.example/b',
        title: 'T',
        description: 'D',
        thumbnail: '',
        scene: 'timeline',
      }),
    ).toBe(true);
    expect(await sdk.shareImage({ image: 'file:///cache/poster_1.png', scene: 'session' })).toBe(true);
    // `isInstalled` leaves no entry, so three calls are expected from four. The scenes arrive as
    // numbers, 1 for "timeline" and 0 for "session", and the empty thumbnail is passed on as it
    // is.
    expect(calls).toEqual([
      { method: 'initialize', options: { appId: 'wx1', universalLink: 'https://links.example/app/' } },
      {
        method: 'share',
        options: {
          type: 'link',
          scene: 1,
          link: 'https://s.example/b',
          title: 'T',
          description: 'D',
          thumbUrl: '',
        },
      },
      { method: 'share', options: { type: 'image', scene: 0, imageUrl: 'file:///cache/poster_1.png' } },
    ]);
  });

  // A success takes its state from the plug-in's answer, while a refusal has none and gets the
  // state of its own request.
  it.each([
    [
      'a success',
      (s: Settle) => s.resolve({ code: 'c1', state: 'st-1' }),
      { errCode: 0, code: 'c1', state: 'st-1' },
    ],
    ['a cancel', (s: Settle) => s.reject(refusal('User cancelled', '-2')), { errCode: -2, state: 'st-1' }],
    [
      'a denial',
      (s: Settle) => s.reject(refusal('Authorization denied', '-4')),
      { errCode: -4, state: 'st-1' },
    ],
    [
      'a refusal without a WeChat code',
      (s: Settle) => s.reject(refusal('WeChat is not installed on this device.')),
      { errCode: -1, state: 'st-1' },
    ],
  ])('hands the answer to an authorisation on as an "auth" response: %s', async (_name, settle, expected) => {
    const { plugin, open } = heldPlugin();
    const sdk = new CapacitorWechatSdk(plugin, () => true);
    const responses = listen(sdk);
    expect(await sdk.authorize({ scope: 'snsapi_userinfo', state: 'st-1', nonAutomatic: false })).toBe(true);
    // `authorize` has already resolved, yet nothing may be emitted before the plug-in answers.
    expect(responses).toEqual([]);
    settle(open[0]);
    await turn();
    expect(responses).toEqual([{ type: 'auth', ...expected }]);
  });

  it('hands share answers on as "share" responses, and a removed listener hears nothing', async () => {
    const { plugin, open } = heldPlugin();
    const sdk = new CapacitorWechatSdk(plugin, () => true);
    const responses = listen(sdk);
    const late: WechatResponse[] = [];
    const remove = sdk.addResponseListener((response) => late.push(response));
    remove();
    await sdk.shareWebPage({ url: 'https://s.example/b', title: 'T', scene: 'session' });
    await sdk.shareImage({ image: '/cache/p.png', scene: 'timeline' });
    // `open[0]` is the web page share and `open[1]` the image. A share's success ignores the
    // answer's value, so undefined will do.
    open[0].resolve(undefined);
    open[1].reject(refusal('User cancelled', '-2'));
    await turn();
    expect(responses).toEqual([
      { type: 'share', errCode: 0 },
      { type: 'share', errCode: -2 },
    ]);
    expect(late).toEqual([]);
  });
});

describe('CapacitorWechatSdk in a browser', () => {
  it('reports WeChat not installed, registers nothing and refuses requests', async () => {
    const { plugin, calls } = heldPlugin();
    const sdk = new CapacitorWechatSdk(plugin, () => false);
    expect(await sdk.register('wx1')).toBe(false);
    expect(await sdk.isInstalled()).toBe(false);
    await expect(
      sdk.authorize({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: false }),
    ).rejects.toMatchObject({
      code: ExceptionCode.Unavailable,
    });
    await expect(
      sdk.shareWebPage({ url: 'https://s.example', title: 'T', scene: 'session' }),
    ).rejects.toThrow();
    await expect(sdk.shareImage({ image: '/p.png', scene: 'session' })).rejects.toThrow();
    await sdk.resumeLaunchMessage();
    // The plug-in was not reached at all, not even by `register`, which answers false instead of
    // throwing.
    expect(calls).toEqual([]);
  });
});

describe('the login bridge over the plug-in', () => {
  // The port outlives a single test, so the kit is cleared rather than left for the next one.
  afterEach(() => {
    FeaturePorts.shareKit.clear();
  });

  it('ignores the refusal of a superseded request and takes the code of the one that replaced it', async () => {
    const { plugin, calls, open } = heldPlugin();
    installTestShareKit(new CapacitorWechatSdk(plugin, () => true));
    const events: WechatAuthEvent[] = [];
    WechatAuthService.instance.authResponseStream.subscribe((event) => events.push(event));

    expect(await WechatAuthService.instance.startWechatAuth('login_entry_page')).toBe(true);
    expect(await WechatAuthService.instance.startWechatAuth('phone_login_page')).toBe(true);
    // The plug-in refuses the first request once the second replaces it.
    open[0].reject(refusal('Request superseded by new request'));
    await turn();
    // The refusal has no code and arrives as errCode -1 with the first request's state. The second
    // request is the one being waited for, so no event may come of it.
    expect(events).toEqual([]);

    // The test does not choose the state, so it is read from the second recorded `auth` call and
    // sent back with the code.
    const { state } = calls[1].options as { state: string };
    open[1].resolve({ code: 'wx-code', state });
    await turn();
    expect(events).toEqual([{ type: 'auth_success', code: 'wx-code', pageId: 'phone_login_page' }]);
  });
});
