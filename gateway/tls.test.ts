// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type ClientHttp2Session, connect } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../scripts/common.mjs';
import { COMMON_HEADERS } from '../test/helpers/gateway';
import { type Gateway, MAX_BODY_BYTES, startGateway } from './server';

/**
 * There is no leading slash because `h2` adds one, while `https1` appends the path to a gateway
 * URL that already ends in a slash.
 */
const CONTENT = 'lm-book/book/v101/content';

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  text: string;
}

/** One request on an HTTP/2 session. */
function h2(session: ClientHttp2Session, path: string, body?: string | Buffer): Promise<Answer> {
  // Without a body this sends a plain GET. With any body, even an empty one, it sends a POST with
  // the common headers.
  return new Promise((resolve, reject) => {
    const stream = session.request({
      ':path': `/${path}`,
      ':method': body === undefined ? 'GET' : 'POST',
      ...(body === undefined ? {} : COMMON_HEADERS),
    });
    // If the stream ends before any response, this stays empty and the status becomes NaN, which
    // no status check here accepts.
    let headers: Record<string, unknown> = {};
    // The parts are joined as bytes and decoded once, so a character split across two parts still
    // reads correctly.
    const parts: Buffer[] = [];
    stream.on('response', (h) => {
      headers = h;
    });
    stream.on('data', (part: Buffer) => parts.push(part));
    stream.on('end', () =>
      resolve({ status: Number(headers[':status']), headers, text: Buffer.concat(parts).toString('utf8') }),
    );
    stream.on('error', reject);
    stream.end(body);
  });
}

/** One POST over HTTP/1.1 with TLS. */
function https1(url: string, body: string, ca: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The certificate is its own issuer, so the client has to be given it as `ca`, or the
    // handshake fails verification.
    const req = request(url, { method: 'POST', ca, headers: COMMON_HEADERS }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(parts).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the gateway over TLS', () => {
  let dir = '';
  let tls: ReturnType<typeof selfSignedCertificate>;
  let gateway: Gateway;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'gateway-tls-'));
    tls = selfSignedCertificate(dir);
    writeFileSync(join(dir, 'index.html'), `<p>${'app '.repeat(100)}</p>`);
    // Port 0 lets the system pick a free port, so tests must take the address from `gateway.url`.
    gateway = await startGateway({ port: 0, staticDir: dir, tls: { key: tls.key, cert: tls.cert } });
  });
  afterAll(async () => {
    // If `beforeAll` failed before the gateway started, there is nothing to close, but the
    // temporary directory still has to go.
    await gateway?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app and the API over HTTP/2, and links back with https', async () => {
    expect(gateway.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    const session = connect(gateway.url, { ca: tls.cert });
    try {
      // No file named `main` is written to the static directory, so the expected text must come
      // from `index.html`.
      const app = await h2(session, 'main');
      expect(app.status).toBe(200);
      expect(app.text).toContain('<p>app');
      const book = await h2(session, CONTENT, JSON.stringify({ appId: '9379', bookId: 1001 }));
      expect(JSON.parse(book.text).data.bookInfo.bookCoverUrl).toBe(`${gateway.url}covers/1001.png`);
    } finally {
      session.close();
    }
  });

  it('links back with https over HTTP/1.1 too', async () => {
    const book = await https1(
      `${gateway.url}${CONTENT}`,
      JSON.stringify({ appId: '9379', bookId: 1001 }),
      tls.cert,
    );
    expect(JSON.parse(book.text).data.bookInfo.bookCoverUrl).toBe(`${gateway.url}covers/1001.png`);
  });

  it('refuses a body too large on its HTTP/2 stream alone: the session goes on', async () => {
    const session = connect(gateway.url, { ca: tls.cert });
    try {
      // One byte over the limit is enough to be refused for size.
      const refused = await h2(session, CONTENT, Buffer.alloc(MAX_BODY_BYTES + 1, 0x20));
      expect(refused.status).toBe(413);
      // A second request on the same session succeeds only if the refusal left the connection
      // open.
      expect((await h2(session, 'main')).status).toBe(200);
    } finally {
      session.close();
    }
  });

  it('closes while a client still holds its session open', async () => {
    // This test closes its gateway midway, so it starts its own and leaves the shared one to
    // `afterAll`.
    const other = await startGateway({ port: 0, staticDir: dir, tls: { key: tls.key, cert: tls.cert } });
    const session = connect(other.url, { ca: tls.cert });
    // An `error` event without a listener would be thrown, and the server closing under the client
    // may raise one.
    session.on('error', () => {});
    // Waiting for a full answer ensures that the session is established before the gateway closes.
    expect((await h2(session, 'main')).status).toBe(200);
    // The listener is attached before `close()` is called, because the event may fire while that
    // call is still pending and would then be missed.
    const ended = new Promise((resolve) => session.once('close', resolve));
    await other.close();
    await ended;
  });
});
