/*
 * Drives ApiService against a local test gateway and checks both ends: what arrived there, and
 * what the caller, the screen and the log got back. A test sets a fault for a path to delay,
 * encode or spoil its answer, sends a call and then asks the gateway what it received. The token
 * expiry and decoding cases hand a made-up response to `handleApiResponse` instead, which needs no
 * network. The client is connected anew before each test, and the shared overlay, log, timers and
 * base address are reset after it, because they outlive a single test.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests, startTestGateway } from '@test/helpers/gateway';
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import { delay } from '../../shared/lib/delay';
import { DeviceInfo } from '../../shared/lib/device_info';
import { ApiException } from '../../shared/lib/error_text';
import type { JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { createScreenContext, type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { OverlayHost, OverlayLayer } from '../../shared/ui/overlay_layer';
import { BookDetailModel } from '../model/book_detail_model';
import { AuthService } from '../session/auth_service';
import { type ApiHttpResponse, ApiService, MAX_REPLY_BYTES } from './api_service';
import { EncryptionType } from './encryption_type';
import { NetworkEncryptionUtils } from './network_encryption_utils';

const CONFIG = 'lm-chief/config/config/v100/applite';
const PROFILE = 'lm-member/user/profile/v100/detail';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
});
afterEach(() => {
  // These live in module-wide objects, so a leftover would leak into the next test. Fake timers
  // matter most: with them on, every later `delay` would hang.
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
  vi.useRealTimers();
});

const received = (path?: string) => receivedRequests(gateway, path);

/** Logs in with a token the gateway issued (or any given one) through the stored session. */
async function logIn(token?: string): Promise<string> {
  const live = token ?? (await control<{ token: string }>(gateway, 'session')).token;
  // The token has to be stored before checkLoginStatus runs, since that call builds the login from
  // the preferences.
  await prefs.set('access_token', { kind: 'string', value: live });
  await AuthService.instance.checkLoginStatus();
  return live;
}

/**
 * Tests add `times` where a fault must end after that many answers, for example to set a different
 * one on the same path next.
 */
function fault(path: string, faultSetup: Record<string, unknown>) {
  return control(gateway, 'fault', { path, fault: faultSetup });
}

/**
 * The returned array keeps growing: start the capture before the action and read the lines at the
 * end.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  Log.configure({ enabled: true, sink: (line) => lines.push(line) });
  return lines;
}
afterEach(() => Log.configure({ enabled: false }));

/**
 * A function, so the instance is looked up while a test runs and not when the module loads.
 */
const api = () => ApiService.instance;

describe('request body', () => {
  it.each([
    [
      'logged out, caller token kept, appId replaced',
      false,
      { token: 'mine', appId: '1', a: 1 },
      { token: 'mine', a: 1 },
    ],
    [
      'logged in, session token replaces the caller one',
      true,
      { token: 'mine', a: 1 },
      { a: 1, token: 'SESSION' },
    ],
    ['no parameters', false, undefined, {}],
  ])('%s', async (_name, loggedIn, parameters, expected) => {
    const token = loggedIn ? await logIn() : '';
    await api().requestWithResponse(CONFIG, { parameters });
    const [req] = await received(CONFIG);
    // The app id is spread in last and therefore stands in each expected body, also in the row
    // whose caller passed "1".
    const want = { ...expected, appId: '9379' } as Record<string, unknown>;
    // The real token is known only after logIn, so the table holds a marker that is swapped here.
    if (want.token === 'SESSION') want.token = token;
    expect(req.body).toEqual(want);
  });

  it.each([
    ['default Base64', undefined, 'BASE64'],
    ['AES on request', 'AES', 'AES'],
  ] as const)('requestWithResponse encodes with %s', async (_name, encryptionType, wire) => {
    // Undefined selects the Base64 default; null, used further down, asks for plain JSON instead.
    await api().requestWithResponse(CONFIG, { parameters: { x: '中文' }, encryptionType });
    const [req] = await received(CONFIG);
    expect(req.encoding).toBe(wire);
    expect(req.headers.reqentryption).toBe(wire);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // Chinese text shows that the body survives encoding and decoding as UTF-8, which plain ASCII
    // would not reveal.
    expect(req.body).toEqual({ x: '中文', appId: '9379' });
  });

  // Unlike requestWithResponse, `request` has no default encoding, and it then leaves the encoding
  // header out altogether.
  it('request without an encoding sends plain JSON', async () => {
    await api().request(CONFIG, { parameters: { x: 1 } });
    const [req] = await received(CONFIG);
    expect(req.encoding).toBeNull();
    expect(req.headers.reqentryption).toBeUndefined();
    expect(req.body).toEqual({ x: 1, appId: '9379' });
  });

  it('common headers are rebuilt for every request', async () => {
    // Sent before the device values are known. Headers cached from this first call would lack the
    // device id and system version in the second one.
    await api().request(CONFIG);
    DeviceInfo.instance.deviceId = 'android_dev-1';
    DeviceInfo.instance.systemVersion = 'Android 14';
    await api().request(CONFIG);
    const [first, second] = await received(CONFIG);
    expect(first.headers).toMatchObject({
      accept: 'application/json',
      'x-varno-app-ver': '7.0.0',
      'x-varno-app-plt': '2',
      'x-varno-app-name': 'ROZO',
      'x-varno-build-identifier': 'com.lanmo.rozo',
      'x-varno-app-build': '42',
    });
    // A value that is not known yet means no header at all, not an empty one.
    expect(first.headers['x-varno-app-devid']).toBeUndefined();
    expect(first.headers['x-varno-app-sysver']).toBeUndefined();
    expect(second.headers).toMatchObject({
      'x-varno-app-devid': 'android_dev-1',
      'x-varno-app-oneid': 'android_dev-1',
      'x-varno-app-sysver': 'Android 14',
    });
  });

  it('the token never reaches another host, and never the log', async () => {
    const lines = captureLog();
    const token = await logIn();
    // A second gateway plays the foreign host: its address differs from the base address, so the
    // session token must stay out of the body although the user is logged in.
    const other = await startTestGateway();
    try {
      await api().requestWithResponse(`${other.url}${CONFIG}`, { parameters: { a: 1 } });
      await api().requestWithResponse(CONFIG);
      const [foreign] = await receivedRequests(other);
      expect(foreign.body).toEqual({ a: 1, appId: '9379' });
      expect((await received(CONFIG))[0].body.token).toBe(token);
    } finally {
      await other.close();
    }
    // Proves that the capture was running; without it, the empty result below would also come from
    // a silent log.
    expect(lines.some((line) => line.includes('API请求: POST'))).toBe(true);
    // Filtering instead of a yes-or-no check makes a failure print the lines that hold the token.
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
  });
});

describe('addresses', () => {
  it.each([
    ['/a/b', 'a/b'],
    ['a/b', 'a/b'],
    ['//a', '/a'],
  ])('gateway path %s resolves to base + %s', (path, rest) => {
    // The base address ends in "/", so exactly one leading slash is dropped from the path: "//a"
    // leaves "/a", not "a".
    expect(api().resolveUrl(path)).toBe(`${gateway.url}${rest}`);
  });

  it.each(['https://cdn.example/x?y=1', 'HTTP://127.0.0.1:9/z'])('absolute %s is used as it is', (url) => {
    expect(api().resolveUrl(url)).toBe(url);
  });

  it('a leading "/" reaches the same endpoint', async () => {
    const response = await api().requestWithResponse(`/${CONFIG}`);
    expect(response.status).toBe('0000');
    expect(await received(CONFIG)).toHaveLength(1);
  });

  it.each(['http://example.com/api', 'http://10.0.0.2:8787/api', 'http://192.168.1.5/api'])(
    'refuses %s: plain http goes to loopback only',
    async (url) => {
      // Spying on `send` catches a request to any host, which the gateway's own record could not
      // do for these addresses.
      const request = vi.spyOn(XMLHttpRequest.prototype, 'send');
      const response = await api().requestWithResponse(url);
      expect(response).toMatchObject({ status: 'ERROR', msg: '网络请求失败，请重试' });
      // The same refusal takes two forms: requestWithResponse resolves to an "ERROR" envelope,
      // while `request` rejects.
      await expect(api().request(url)).rejects.toBeInstanceOf(ApiException);
      expect(request).not.toHaveBeenCalled();
    },
  );
});

describe('requireAuth', () => {
  it('without a login answers "请先登录" without a request, logout or toast', async () => {
    render(<OverlayHost />);
    const logout = vi.spyOn(AuthService.instance, 'logout');
    const response = await api().requestWithResponse(PROFILE, {
      requireAuth: true,
      context: createScreenContext('page'),
    });
    // The status equals that of an expired token, but this envelope is made before anything is
    // sent, so the expiry handling must not start: there is no session to end.
    expect(response).toMatchObject({ status: '0017', msg: '请先登录', systemMsg: '未登录', data: null });
    expect(response.systemTime).toBeGreaterThan(0);
    // Asked without a path, so a logout call to the gateway would be counted too.
    expect(await received()).toHaveLength(0);
    expect(logout).not.toHaveBeenCalled();
    // An empty act lets pending React updates finish; without it a toast could still be on its way
    // and the check would pass too early.
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('with a login goes out and reads the data', async () => {
    await logIn();
    const response = await api().requestWithResponse<Record<string, unknown>>(PROFILE, { requireAuth: true });
    expect(response.status).toBe('0000');
    expect(response.data?.uid).toBe(10086);
  });
});

describe('answers', () => {
  it.each([
    ['header in capitals, value in lower case', { encoding: 'base64', header: 'REQENTRYPTION' }],
    ['AES', { encoding: 'AES' }],
    ['unknown encoding over a plain body', { encoding: 'ZIP', header: 'ReqEntryption' }],
  ])('an encoded answer is read: %s', async (_name, encode) => {
    // The header name and its value are both matched without regard to case. An encoding the
    // client does not know is not an error in itself: the body is then read as plain JSON.
    await fault(CONFIG, { encode });
    const response = await api().requestWithResponse<Record<string, unknown>>(CONFIG);
    expect(response.status).toBe('0000');
    expect(response.data?.['privacy.version']).toBe('3');
  });

  // Columns after the fault: status, msg, whether a toast appears, and systemMsg. The user sees a
  // general text while systemMsg keeps the cause, and the body that is not JSON is the one failure
  // here without a toast.
  it.each([
    ['an HTTP 500', { httpStatus: 500 }, 'ERROR', '服务器响应异常', true, '服务器响应异常'],
    [
      'a body that is not JSON',
      { raw: '<html>oops</html>' },
      'JSON_PARSE_ERROR',
      '服务器响应异常',
      false,
      /^JSON解析失败: /,
    ],
    ['a JSON array', { raw: '[1,2]' }, 'ERROR', '服务器响应异常', true, 'TypeError: 响应数据不是对象'],
    [
      'a field of the wrong type',
      { raw: '{"status":"0000","msg":5}' },
      'ERROR',
      '服务器响应异常',
      true,
      'TypeError: msg 不是字符串',
    ],
    [
      'a reply over the size limit',
      { padBytes: MAX_REPLY_BYTES + 1024 },
      'ERROR',
      '服务器响应异常',
      true,
      '服务器响应异常',
    ],
    ['a server failure', { status: '2001', msg: '余额不足' }, '2001', '余额不足', true, ''],
    ['an empty failure message', { status: '2001', msg: '' }, '2001', '', true, ''],
  ])('%s gives its envelope', async (_name, faultSetup, status, msg, toasted, systemMsg) => {
    render(<OverlayHost />);
    await fault(CONFIG, faultSetup);
    const context = createScreenContext('page');
    // `silent` turns off the loading overlay but not the error toast, which needs a context and is
    // checked below.
    const response = await api().requestWithResponse(CONFIG, { context, silent: true });
    expect(response).toMatchObject({ status, msg, data: null });
    expect(response.systemMsg).toMatch(systemMsg);
    await act(async () => {});
    const toast = screen.queryByRole('status');
    // The envelope keeps an empty msg as it came, and the toast fills the gap: status "2001" with
    // msg "" shows "操作失败".
    expect(toast?.textContent ?? null).toBe(toasted ? msg || '操作失败' : null);
  });

  it('a large reply under the limit is read', async () => {
    // 1024 * 1024 is one MiB of padding, the counterpart to the row that exceeds MAX_REPLY_BYTES
    // by 1024.
    await fault(CONFIG, { padBytes: 1024 * 1024 });
    expect((await api().requestWithResponse(CONFIG)).status).toBe('0000');
  });

  it('no toast without a context or with showErrorToast false', async () => {
    render(<OverlayHost />);
    await fault(CONFIG, { httpStatus: 500 });
    // The first call has no context to show a toast for; the second has one but opts out.
    await api().requestWithResponse(CONFIG);
    await api().requestWithResponse(CONFIG, { context: createScreenContext('p'), showErrorToast: false });
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    [
      'a known encoding over a body that is not one',
      { REQENTRYPTION: 'AES' },
      'bm90IGFlcw==',
      'DECRYPT_ERROR',
    ],
    ['Base64 of text that is not JSON', { reqentryption: 'BASE64' }, btoa('hello'), 'DECRYPT_ERROR'],
    ['an unknown encoding over text that is not JSON', { reqentryption: 'xyz' }, 'hello', 'JSON_PARSE_ERROR'],
  ])('handleApiResponse: %s', (_name, headers, data, status) => {
    // Built by hand so that header and body can disagree. The header decides the status: "hello"
    // announced as BASE64 fails as DECRYPT_ERROR, the same text under an unknown encoding as
    // JSON_PARSE_ERROR.
    const response: ApiHttpResponse<unknown> = { status: 200, headers, data, url: '' };
    const envelope = api().handleApiResponse(response, null, undefined, true);
    expect(envelope.status).toBe(status);
    expect(envelope.msg).toBe('服务器响应异常');
    expect(envelope.systemMsg).toMatch(status === 'DECRYPT_ERROR' ? /^响应解密失败: / : /^JSON解析失败: /);
  });

  it('the data parser shapes the data; a failing parser gives "ERROR"', async () => {
    const ok = await api().requestWithResponse(CONFIG, {
      // The parser gets the decoded `data` field, not the whole envelope; the count of its keys
      // stands as the new data.
      dataParser: (raw) => Object.keys(raw as object).length,
    });
    expect(ok.data).toBeGreaterThan(10);
    // A throwing parser must not reject the call: screens rely on getting an envelope, here with
    // the error's text in systemMsg.
    const bad = await api().requestWithResponse(CONFIG, {
      dataParser: () => {
        throw new TypeError('不是书籍');
      },
    });
    expect(bad).toMatchObject({ status: 'ERROR', msg: '服务器响应异常', systemMsg: 'TypeError: 不是书籍' });
  });

  it('request asMap hands back the JSON object and throws ApiException for anything else', async () => {
    const response = await api().request<Record<string, unknown>>(CONFIG, { asMap: true });
    expect(response.status).toBe(200);
    expect(response.data.success).toBe(true);
    // A quoted string is valid JSON, so parsing succeeds and it is the check for an object that
    // fails.
    await fault(CONFIG, { raw: '"text"', times: 1 });
    await expect(api().request(CONFIG, { asMap: true })).rejects.toThrow(
      new ApiException('网络请求失败，请重试'),
    );
    // An HTTP error keeps its own text, different from the general one above, so the two causes
    // stay apart for the caller.
    await fault(CONFIG, { httpStatus: 502, times: 1 });
    await expect(api().request(CONFIG)).rejects.toThrow('服务器响应异常');
  });
});

describe('ids beyond 2^53 stay exact', () => {
  // This is 2^53 + 1, the first whole number a double cannot hold.
  const BIG = 9007199254740993n; // JSON.parse would read ...992

  it.each<[string, Record<string, unknown> | null]>([
    ['a plain answer', null],
    ['a Base64 answer', { encode: { encoding: 'BASE64' } }],
    ['an AES answer', { encode: { encoding: 'AES' } }],
  ])('in %s', async (_name, answerFault) => {
    // The count of 12 sits beside the big id to show that small numbers stay ordinary numbers
    // while the id arrives as a bigint.
    await control(gateway, 'config', { values: { bookInfo: { bookId: BIG, score: 8 }, count: 12.0 } });
    if (answerFault) await fault(CONFIG, answerFault);
    const raw = await api().requestWithResponse<JsonMap>(CONFIG);
    expect(raw.data).toMatchObject({ bookInfo: { bookId: BIG }, count: 12 });
    // The same answer goes through the model, which turns the id into decimal text, so it is at no
    // point rounded to a double.
    const typed = await api().requestWithResponse(CONFIG, {
      dataParser: (data) => BookDetailModel.fromJson(data as JsonMap),
    });
    expect(typed.data?.bookInfo.bookId).toBe('9007199254740993');
  });

  it.each<[string, EncryptionType | null]>([
    ['Base64', EncryptionType.base64],
    ['AES', EncryptionType.aes],
    ['plain JSON', null],
  ])('in a %s request body', async (_name, encryptionType) => {
    await api().requestWithResponse(CONFIG, { parameters: { bookId: BIG }, encryptionType });
    const [req] = await received(CONFIG);
    // JSON.stringify throws on a bigint, so the client has to write such an id itself, and as bare
    // digits; a quoted one would reach the gateway as text and fail this comparison.
    expect(req.body.bookId).toBe(BIG);
  });
});

describe('transport failures', () => {
  it('a slow answer times out as a receive time-out', async () => {
    // The limit of 300 ms lies well below the answer's delay of 1500 ms, so the time-out comes
    // first even on a slow machine.
    ApiService.setTimeoutForTests(300);
    await fault(CONFIG, { delayMs: 1500 });
    const response = await api().requestWithResponse(CONFIG);
    expect(response).toMatchObject({
      status: 'ERROR',
      msg: '接收超时，请重试',
      systemMsg: '接收超时，请重试',
    });
  });

  it('a slow answer times out also where the transport ignores the XHR time-out, as native HTTP does', async () => {
    ApiService.setTimeoutForTests(300);
    // The setter does nothing now, so the browser's own time-out cannot fire and the service must
    // end the wait by itself.
    vi.spyOn(XMLHttpRequest.prototype, 'timeout', 'set').mockImplementation(() => {});
    await fault(CONFIG, { delayMs: 4000 });
    const response = await api().requestWithResponse(CONFIG);
    // Without progress events from the transport the phase is unknown: any time-out text will do.
    expect(response.status).toBe('ERROR');
    expect(response.msg).toMatch(/超时/);
  });

  it('a refused connection reads "网络已断开"', async () => {
    // Starting a gateway and closing it again yields an address where nothing listens, so the
    // connection is refused at once.
    const closed = await startTestGateway();
    const url = closed.url;
    await closed.close();
    const response = await api().requestWithResponse(`${url}${CONFIG}`);
    expect(response).toMatchObject({ status: 'ERROR', msg: '网络已断开' });
  });
});

describe('loading overlay and cancel', () => {
  it('shows the overlay for a screen call and hides it after', async () => {
    render(<OverlayHost />);
    await fault(CONFIG, { delayMs: 300 });
    // Not awaited yet: the overlay can only be seen while the answer is held back for 300 ms.
    const pending = api().requestWithResponse(CONFIG, { context: createScreenContext('p') });
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((await pending).status).toBe('0000');
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The count is back at 0, so each show was matched by a hide; a leftover would keep the
    // overlay up for later calls.
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('silent calls show no overlay', async () => {
    const show = vi.spyOn(LoadingOverlay, 'show');
    await api().requestWithResponse(CONFIG, { context: createScreenContext('p'), silent: true });
    expect(show).not.toHaveBeenCalled();
  });

  it('the overlay cancel cancels the call that showed it, not a newer one', async () => {
    render(<OverlayHost />);
    await logIn();
    await fault(PROFILE, { delayMs: 600 });
    await fault(CONFIG, { delayMs: 600 });
    const context = createScreenContext('p');
    // This call has a context and puts up the overlay; the next one has none. Cancelling must
    // therefore end this older call and not simply the latest one.
    const shown = api().requestWithResponse(PROFILE, { context });
    const newer = api().requestWithResponse(CONFIG);
    // Gives both calls time to go out, while their answers are still held back until 600 ms.
    await delay(100);
    LoadingOverlay.cancel();
    const cancelled = await shown;
    // Being cancelled is a normal result here: the envelope resolves with "请求已取消", and the toast
    // shows the same text.
    expect(cancelled).toMatchObject({ status: 'ERROR', msg: '请求已取消', systemMsg: '请求已取消' });
    expect((await newer).status).toBe('0000');
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe('请求已取消');
  });

  it('a cancelled plain request throws ApiException("请求已取消")', async () => {
    await fault(CONFIG, { delayMs: 600 });
    const pending = api().request(CONFIG, { context: createScreenContext('p') });
    await delay(50);
    LoadingOverlay.cancel();
    // `request` has no envelope to carry the cancel, so it rejects, and the caller has to catch
    // that.
    await expect(pending).rejects.toThrow(new ApiException('请求已取消'));
  });
});

/** A screen that asks once on mount and draws the answer or its failure. */
function AskingScreen({ onAnswer }: { onAnswer: (status: string) => void }) {
  // The context ends with the screen, and that end is what cuts the request. `onAnswer` must keep
  // its identity between renders, or the effect would ask again.
  const context = useScreenContext('asking');
  const [status, setStatus] = useState('waiting');
  useEffect(() => {
    void api()
      .requestWithResponse(CONFIG, { context })
      .then((answer) => {
        onAnswer(answer.status);
        setStatus(answer.status);
      });
  }, [context, onAnswer]);
  return <p>{status}</p>;
}

describe('a screen that goes', () => {
  it('cuts its request on the wire: no toast, no overlay, and the caller never goes on', async () => {
    const log = captureLog();
    render(<OverlayHost />);
    // Status "2001" with a message would normally raise a toast, so its absence at the end means
    // something.
    await fault(CONFIG, { delayMs: 800, status: '2001', msg: '余额不足' });
    const onAnswer = vi.fn();
    const view = render(<AskingScreen onAnswer={onAnswer} />);
    // Waits until the gateway holds the request, so that the unmount hits a call in flight and not
    // one still to be sent.
    await vi.waitFor(async () => expect(await received(CONFIG)).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => view.unmount());
    // The gateway saw the connection close: the request is really aborted, not just its answer
    // ignored.
    await vi.waitFor(async () => expect((await received(CONFIG))[0].hungUp).toBe(true));
    // Longer than the 800 ms delay, so an answer that was still coming would have arrived by now.
    await delay(1000);
    await act(async () => {});
    expect(onAnswer).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(LoadingOverlay.instance.count).toBe(0);
    expect(log.some((line) => line.includes(`页面已关闭，请求中止: ${CONFIG}`))).toBe(true);
  });

  it.each([
    ['requestWithResponse', (context: ScreenContext) => api().requestWithResponse(CONFIG, { context })],
    ['request', (context: ScreenContext) => api().request(CONFIG, { context })],
  ])('%s for a screen already gone sends nothing and never settles', async (_, call) => {
    const show = vi.spyOn(LoadingOverlay, 'show');
    const context = createScreenContext('gone');
    context.dispose();
    const settled = vi.fn();
    // The same spy takes success and failure. The promise stays pending on purpose: code after an
    // `await` in a closed screen must not run on.
    call(context).then(settled, settled);
    await delay(200);
    expect(settled).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    expect(await received(CONFIG)).toHaveLength(0);
  });

  it('a request of another screen, or of none, goes on', async () => {
    await fault(CONFIG, { delayMs: 300, times: 2 });
    const leaving = createScreenContext('leaving');
    const staying = createScreenContext('staying');
    const cut = vi.fn();
    // Three calls overlap: one for the screen that goes, one for another screen and one without a
    // screen. Disposing the first context may end its own call and no other.
    api().requestWithResponse(CONFIG, { context: leaving, silent: true }).then(cut, cut);
    const kept = api().requestWithResponse(CONFIG, { context: staying, silent: true });
    const plain = api().requestWithResponse(CONFIG);
    await delay(50);
    leaving.dispose();
    expect((await kept).status).toBe('0000');
    expect((await plain).status).toBe('0000');
    expect(cut).not.toHaveBeenCalled();
  });
});

describe('token expiry', () => {
  const expired: ApiHttpResponse<unknown> = {
    status: 200,
    headers: {},
    // Already decoded, as `request` hands it over with `asMap`.
    data: { status: '0017', msg: '登录已过期' },
    url: '',
  };

  function stubRouter(depth: number) {
    // Every pop uses up one level, so code that pops while `canPop` holds comes to an end; with a
    // fixed `true` it would loop forever.
    let remaining = depth;
    vi.spyOn(router, 'canPop').mockImplementation(() => remaining > 0);
    return vi.spyOn(router, 'pop').mockImplementation(() => {
      remaining -= 1;
    });
  }

  it('a burst logs out once and returns to the root once; the next one after the window is handled', async () => {
    vi.useFakeTimers();
    // Replaced so that no real logout request is sent while the clock is faked.
    const logout = vi.spyOn(AuthService.instance, 'logout').mockResolvedValue();
    const pop = stubRouter(2);
    const first = api().handleApiResponse(expired, null, undefined, true);
    expect(first.status).toBe('0017');
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms a second expiry falls into the burst: it still gets its "0017" envelope, but
    // logout stays at one call and no screen has been popped yet.
    expect(api().handleApiResponse(expired, null, undefined, true).status).toBe('0017');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    // At 100 + 400 = 500 ms the return to the root is done: a depth of 2 takes two pops, not four
    // for the two expiries.
    expect(pop).toHaveBeenCalledTimes(2);
    // Moves the clock to 1100 ms, past the window, so the next expiry counts as a new one and logs
    // out again.
    await vi.advanceTimersByTimeAsync(600);
    api().handleApiResponse(expired, null, undefined, true);
    expect(logout).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a mounted context', true, '使用context pop到根视图'],
    ['a closed screen', false, '使用全局router pop到根视图'],
    ['no context', null, '使用全局router pop到根视图'],
  ])('pops the router with %s', async (_name, mounted, line) => {
    vi.useFakeTimers();
    const lines = captureLog();
    vi.spyOn(AuthService.instance, 'logout').mockResolvedValue();
    const pop = stubRouter(1);
    let context = null;
    if (mounted !== null) {
      context = createScreenContext('p');
      if (!mounted) context.dispose();
    }
    api().handleApiResponse(expired, context, undefined, true);
    await vi.advanceTimersByTimeAsync(500);
    expect(pop).toHaveBeenCalledTimes(1);
    // Both ways pop the same router, so the log line is what tells them apart. A disposed context
    // has to be treated like a missing one.
    expect(lines).toContain(`ApiService - ${line}`);
  });

  it('a "0017" from the wire logs the user out and is not toasted', async () => {
    render(<OverlayHost />);
    await logIn();
    await fault(CONFIG, { status: '0017', msg: '登录已过期', times: 1 });
    const response = await api().requestWithResponse(CONFIG, {
      context: createScreenContext('p'),
      silent: true,
    });
    expect(response.status).toBe('0017');
    // The envelope is returned before the logout has finished, so the login state has to be waited
    // for.
    await vi.waitFor(() => expect(AuthService.instance.isLoggedIn).toBe(false));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a "0017" answering a request of an earlier session leaves the current session logged in', async () => {
    await logIn('tk_old');
    await fault(CONFIG, { status: '0017', msg: '登录已过期', delayMs: 300, times: 1 });
    const logout = vi.spyOn(AuthService.instance, 'logout');
    const late = api().requestWithResponse(CONFIG, { silent: true });
    // The old request must have reached the gateway with "tk_old" before the new login; otherwise
    // it could carry the new token.
    await vi.waitFor(async () => expect(await received(CONFIG)).toHaveLength(1));
    // Logged out and in again while the old request waits for its answer.
    await logIn();
    // The caller still gets the "0017", but it speaks of the old token and says nothing about the
    // session that is live now.
    expect((await late).status).toBe('0017');
    // Leaves time for a logout started in the background to show up before its absence is checked.
    await delay(100);
    expect(logout).not.toHaveBeenCalled();
    expect(AuthService.instance.isLoggedIn).toBe(true);
  });

  it('the logout call of a dead token is not handled as an expiry again', async () => {
    await logIn('tk_dead');
    const logout = vi.spyOn(AuthService.instance, 'logout');
    await AuthService.instance.logout();
    expect(AuthService.instance.isLoggedIn).toBe(false);
    await delay(100);
    // The one call is the test's own. Were the answer to the logout request handled as an expiry,
    // it would start a second logout, and so on.
    expect(logout).toHaveBeenCalledTimes(1);
    const requests = await received('lm-member/user/api/v100/logout');
    // One request went out and it carried the old token, so the session's token must not be
    // cleared before that request is built.
    expect(requests.map((r) => r.body.token)).toEqual(['tk_dead']);
  });
});

it('a body that cannot be encoded becomes an "ERROR" envelope', async () => {
  // The failure happens before anything is sent. It still has to come back as an envelope, with a
  // general text for the user and the cause in systemMsg.
  vi.spyOn(NetworkEncryptionUtils.instance, 'encryptData').mockImplementation(() => {
    throw new Error('数据加密失败: key');
  });
  const response = await api().requestWithResponse(CONFIG);
  expect(response).toMatchObject({
    status: 'ERROR',
    msg: '网络请求失败，请重试',
    systemMsg: 'Error: 数据加密失败: key',
  });
});
