// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NetworkEncryptionUtils } from '../src/core/api/network_encryption_utils';
import { COMMON_HEADERS, control, gatewayForTestFile } from '../test/helpers/gateway';
import { GatewayKeys } from './keys';
import { MAX_BODY_BYTES, MAX_CONTROL_BODY_BYTES, startGateway } from './server';
import { GatewayState, RECEIVED_LIMIT } from './state';

const CONFIG = 'lm-chief/config/config/v100/applite';
/**
 * The tests of this file share this gateway and its state, so a fault that one leaves behind could
 * change the answers of the next; hence the resets below.
 */
const gateway = gatewayForTestFile();
const app = new NetworkEncryptionUtils(GatewayKeys.aesKey.toString('base64'));
// encryptData and decryptData are called without await below, so AES has to be loaded before the
// first test runs.
await NetworkEncryptionUtils.loadAes();

/**
 * Refusals by the API carry their code in the JSON `status`, so most callers parse the text; `res`
 * is for those that need headers.
 */
async function post(path: string, body: string, headers: Record<string, string> = COMMON_HEADERS) {
  const res = await fetch(gateway.url + path, { method: 'POST', body, headers });
  return { res, text: await res.text() };
}

describe('local gateway', () => {
  it('answers the configuration with the sample values', async () => {
    const { text } = await post(CONFIG, JSON.stringify({ appId: '9379' }));
    const json = JSON.parse(text);
    expect(json.success).toBe(true);
    expect(json.data['privacy.version']).toBe('3');
  });

  it('rejects a request without the common headers or the app id', async () => {
    // Headers are checked before the app id. This body has a valid id, so 4001 can only come from
    // the headers; the next request has the headers and lacks the id.
    expect(JSON.parse((await post(CONFIG, '{"appId":"9379"}', {})).text).status).toBe('4001');
    expect(JSON.parse((await post(CONFIG, '{}')).text).status).toBe('4002');
  });

  it('reads a body the app encoded with AES and records it', async () => {
    await control(gateway, 'reset');
    const body = app.encryptData({ appId: '9379', phone: '138' }, 'AES');
    // The gateway picks its decoder by this header alone; without it the cipher text would be
    // parsed as JSON and refused with 4000.
    await post(CONFIG, body, { ...COMMON_HEADERS, reqEntryption: 'AES' });
    const { requests } = await control<{ requests: { body: unknown; encoding: string }[] }>(
      gateway,
      'requests',
    );
    // Index 0 holds because the reset emptied the list and calls to the test controls are not
    // recorded themselves.
    expect(requests[0]).toMatchObject({ body: { appId: '9379', phone: '138' }, encoding: 'AES' });
  });

  it('encodes an answer the app can read, under the header name a test asks for', async () => {
    await control(gateway, 'fault', {
      path: CONFIG,
      fault: { encode: { encoding: 'base64', header: 'REQENTRYPTION' } },
    });
    const { res, text } = await post(CONFIG, JSON.stringify({ appId: '9379' }));
    // Header lookup ignores case, so this proves the value and the presence of the header, not the
    // spelling sent. The value is the fault's own lower-case text.
    expect(res.headers.get('reqentryption')).toBe('base64');
    expect(JSON.parse(app.decryptData(text, 'BASE64')).success).toBe(true);
    await control(gateway, 'reset');
  });

  it('puts a fault only on requests whose body matches, and counts only those', async () => {
    // With `times: 1`, the two requests that do not match must leave the count alone, or the third
    // would already get the ordinary 0000. The fourth matches as well but finds the fault used up.
    await control(gateway, 'fault', {
      path: CONFIG,
      fault: { status: '9999', times: 1, when: { phone: '138' } },
    });
    const status = async (body: Record<string, unknown>) =>
      JSON.parse((await post(CONFIG, JSON.stringify({ appId: '9379', ...body }))).text).status;
    expect(await status({ phone: '139' })).toBe('0000');
    expect(await status({})).toBe('0000');
    expect(await status({ phone: '138' })).toBe('9999');
    expect(await status({ phone: '138' })).toBe('0000');
    await control(gateway, 'reset');
  });

  it('lets answers with jitter overtake each other, each within its bound', async () => {
    // Each answer is held for a random 0 to 150 ms, and the holds overlap because the requests go
    // out together.
    await control(gateway, 'fault', { path: CONFIG, fault: { jitterMs: 150 } });
    const order: number[] = [];
    const started = Date.now();
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(CONFIG, JSON.stringify({ appId: '9379' })).then(() => order.push(i)),
      ),
    );
    expect(Date.now() - started).toBeLessThan(2000);
    // `order` lists request numbers by arrival. Twelve random holds could in theory end in sending
    // order, but the odds are tiny.
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
    await control(gateway, 'reset');
  });

  it('announces a book’s media sizes in whole megabytes that cover the files it serves', async () => {
    const { text } = await post('lm-book/book/v101/content', JSON.stringify({ appId: '9379', bookId: 1001 }));
    const detail = JSON.parse(text).data;
    for (const [item, url] of [
      [detail.audioInfo, detail.audioInfo.audioUrl],
      [detail.videoInfo, detail.videoInfo.videoUrl],
    ]) {
      const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
      // The announced size is the byte count rounded up: a file of 2.5 MB must say 3, as 3 MB
      // covers it and 2 MB does not.
      expect(Number.isInteger(item.mediaFilesize)).toBe(true);
      expect(item.mediaFilesize * 1024 * 1024).toBeGreaterThanOrEqual(bytes);
      expect((item.mediaFilesize - 1) * 1024 * 1024).toBeLessThan(bytes);
    }
  });

  it('answers CORS preflights with the custom headers allowed and exposed', async () => {
    const res = await fetch(gateway.url + CONFIG, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('reqEntryption');
    // Allowed headers are those a page may send, exposed ones those its script may read. The app
    // does both with reqEntryption, so it must stand in both lists.
    expect(res.headers.get('access-control-expose-headers')).toContain('reqEntryption');
  });
});

/** Sends raw bytes and reads the whole answer until the gateway closes the connection. */
function rawExchange(url: string, head: string, body: Buffer): Promise<{ text: string; closed: boolean }> {
  // Works on a bare socket because the test needs a body that breaks off and must see the
  // connection itself end, which fetch hides.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    // A reset while the body is still being written arrives as an error. It counts as closed too,
    // with whatever text came before it; the first resolve wins and later ones do nothing.
    socket.on('error', () => resolve({ text, closed: true }));
    socket.on('close', () => resolve({ text, closed: true }));
    socket.on('connect', () => {
      socket.write(head);
      // The gateway may close while this is still being written.
      socket.write(body, () => {});
    });
    // After a normal end this late reject has no effect, and unref keeps the timer from holding
    // the process open.
    setTimeout(() => reject(new Error('the gateway kept the connection open')), 5000).unref();
  });
}

describe('local gateway limits', () => {
  // One byte over the limit, the smallest body that must be refused: 1,048,577 bytes, or 100001 in
  // the hex of the chunk header.
  const big = Buffer.alloc(MAX_BODY_BYTES + 1, 'a');
  // The first case can be refused from its header before any body is read. The second declares no
  // length and sends no closing chunk, so the gateway has to count the bytes as they come and
  // cannot wait for the end.
  it.each([
    ['a declared length', `Content-Length: ${big.length}`, big],
    [
      'a chunked body',
      'Transfer-Encoding: chunked',
      Buffer.concat([Buffer.from(`${big.length.toString(16)}\r\n`), big]),
    ],
  ])('refuses a body over 1 MB (%s) with 413 and closes the connection', async (_name, header, body) => {
    const head = `POST /${CONFIG} HTTP/1.1\r\nHost: 127.0.0.1\r\n${header}\r\n\r\n`;
    const { text, closed } = await rawExchange(gateway.url, head, body);
    expect(text.startsWith('HTTP/1.1 413')).toBe(true);
    expect(closed).toBe(true);
  });

  it('keeps only the newest requests it received', () => {
    const state = new GatewayState();
    // Five records more than fit must push out p0 to p4, which leaves p5 as the oldest.
    for (let i = 0; i < RECEIVED_LIMIT + 5; i += 1) {
      state.record({ path: `p${i}`, headers: {}, body: {}, encoding: null, at: i });
    }
    expect(state.received.length).toBe(RECEIVED_LIMIT);
    expect(state.received[0].path).toBe('p5');
    expect(state.received.at(-1)?.path).toBe(`p${RECEIVED_LIMIT + 4}`);
  });

  // Each body breaks one rule, so a 400 points to that rule. In the callback `control` is the name
  // of the control in the address and hides the imported helper.
  it.each([
    ['bad JSON', 'reset', '{'],
    ['a bad escape', 'config', '{"values":{"a":"\\x"}}'],
    ['a body that is no object', 'reset', '[]'],
    ['config values that are no object', 'config', '{"values":3}'],
    ['a fault without a path', 'fault', '{"fault":{}}'],
    ['an HTTP status of the wrong kind', 'fault', `{"path":"${CONFIG}","fault":{"httpStatus":"500"}}`],
    ['an HTTP status out of range', 'fault', `{"path":"${CONFIG}","fault":{"httpStatus":42}}`],
    ['a negative delay', 'fault', `{"path":"${CONFIG}","fault":{"delayMs":-1}}`],
    ['no count', 'fault', `{"path":"${CONFIG}","fault":{"times":0}}`],
    [
      'a header name HTTP refuses',
      'fault',
      `{"path":"${CONFIG}","fault":{"encode":{"encoding":"AES","header":"a b"}}}`,
    ],
    ['a field that does not exist', 'fault', `{"path":"${CONFIG}","fault":{"delay":100}}`],
    ['a body match that is no object', 'fault', `{"path":"${CONFIG}","fault":{"when":"pageNo"}}`],
    ['a body match on a nested value', 'fault', `{"path":"${CONFIG}","fault":{"when":{"a":{"b":1}}}}`],
    ['answer data that is no object', 'fault', `{"path":"${CONFIG}","fault":{"data":[1]}}`],
  ])('answers 400 to a test control given %s, and sets nothing', async (_name, control, body) => {
    const res = await fetch(`${gateway.url}__test/${control}`, { method: 'POST', body });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toEqual(expect.any(String));
    // A refused control must have no partial effect: no fault is stored, and an ordinary request
    // right after still succeeds.
    expect(gateway.state.faults.size).toBe(0);
    expect(JSON.parse((await post(CONFIG, JSON.stringify({ appId: '9379' }))).text).status).toBe('0000');
  });

  it('lets no page of another origin read or preflight the test controls', async () => {
    const answer = await fetch(`${gateway.url}__test/requests`, {
      method: 'POST',
      body: '{}',
      headers: { Origin: 'https://evil.example' },
    });
    // The control does run and answer. What keeps a foreign page from reading it is the absent
    // allow-origin header, which browsers enforce and Node's fetch does not, so the test inspects
    // the header.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${gateway.url}__test/requests`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers an app address with a bad escape with 400', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-static-'));
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    // This test needs a static folder, so it starts a gateway of its own; port 0 lets the system
    // choose a free port.
    const served = await startGateway({ port: 0, staticDir: dir });
    try {
      // The last escape has a single hex digit, so decodeURIComponent throws. The gateway must
      // turn that into a 400 instead of its general 500.
      expect((await fetch(`${served.url}%E0%A4%A`)).status).toBe(400);
      // No such file exists and the name has no extension, so it counts as a route of the app and
      // gets index.html.
      expect((await fetch(`${served.url}main`)).status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so neither the server nor the folder outlives the
      // test.
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('answers a test shapes', () => {
  const DETAIL = 'lm-book/book/v101/content';
  const detail = async () =>
    JSON.parse((await post(DETAIL, JSON.stringify({ appId: '9379', bookId: 1001 }))).text);

  it('sets the fields a test names in the real answer, for as many answers as asked', async () => {
    // Taken before the fault is set, as the measure for what must stay unchanged.
    const real = await detail();
    await control(gateway, 'fault', {
      path: DETAIL,
      fault: { data: { authors: { name: '不是列表' }, extra: [1, 2] }, times: 1 },
    });
    const shaped = await detail();
    expect(shaped.status).toBe('0000');
    // The merge is one level deep: a named field is replaced whole, so nothing of the real authors
    // list remains, while fields not named keep their real values.
    expect(shaped.data.authors).toEqual({ name: '不是列表' });
    expect(shaped.data.extra).toEqual([1, 2]);
    expect(shaped.data.bookInfo).toEqual(real.data.bookInfo);
    // `times: 1` was spent on the shaped answer, so this one is the real answer again.
    expect((await detail()).data.authors).toEqual(real.data.authors);
  });

  it('gives a data that is no map the named fields alone', async () => {
    await control(gateway, 'fault', {
      path: DETAIL,
      fault: { status: '3001', data: { content: null }, times: 1 },
    });
    // A fault status first sets `data` to null; the named fields are then laid over an empty map,
    // so nothing of the real answer shows through.
    expect((await detail()).data).toEqual({ content: null });
  });

  it('takes a raw answer of several megabytes, while API bodies stay under 1 MB', async () => {
    const books = Array.from({ length: 10_000 }, (_, i) => ({
      bookId: i,
      bookName: `第${i}本`,
      pad: 'x'.repeat(300),
    }));
    const raw = JSON.stringify({ status: '0000', msg: '成功', data: { books } });
    // These two checks guard the test's own premise: the answer has to be too large for an API
    // body and still fit a control body. 10,000 entries of a little over 300 characters come to
    // more than 3 MB.
    expect(raw.length).toBeGreaterThan(3 * MAX_BODY_BYTES);
    expect(raw.length).toBeLessThan(MAX_CONTROL_BODY_BYTES);
    const set = await fetch(`${gateway.url}__test/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: DETAIL, fault: { raw, times: 1 } }),
    });
    expect(set.status).toBe(200);
    // A raw answer skips the JSON writer and the envelope, so the text must come back character
    // for character.
    expect((await post(DETAIL, '{"appId":"9379","bookId":1001}')).text).toBe(raw);
    expect((await detail()).data.bookInfo).toBeTruthy();
  });
});

describe('local web pages', () => {
  it('serves a readable page at every web address of the sample configuration', async () => {
    const { data } = JSON.parse((await post(CONFIG, JSON.stringify({ appId: '9379' }))).text);
    const keys = ['eula.web', 'privacy.disagree.web.url', 'kefu.web', 'about.web', 'child.eula'];
    for (const key of keys) {
      // Shows that the "{gateway}" mark of the sample values was replaced by this gateway's
      // address, port included, before the answer left.
      expect(data[key].startsWith(`${gateway.url}pages/`)).toBe(true);
      const page = await fetch(data[key]);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
    }
    const agreement = await (await fetch(data['eula.web'])).text();
    expect(agreement).toContain('用户服务协议');
    expect(agreement).toContain('隐私政策');
    expect(await (await fetch(data['privacy.disagree.web.url'])).text()).toContain('基本听书服务');
    // An unknown page name must not be answered with some default page.
    expect((await fetch(`${gateway.url}pages/nothing`)).status).not.toBe(200);
  });
});
