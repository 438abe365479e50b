/*
 * Runs one code exchange against a local server that never answers, with the XHR time-out switched
 * off, so that only the client's own abort signal can end the call.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { WechatOAuthClient } from './wechat_oauth_client';

let server: Server | null = null;

afterEach(async () => {
  WechatOAuthClient.useOAuthBaseUrlForTests(null);
  // The unanswered request still holds its connection; left open, it would keep close from
  // finishing.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

it('gives up on a silent peer also where the transport ignores the XHR time-out, as native HTTP does', async () => {
  // A peer that takes the request and never answers.
  server = createServer(() => {});
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  WechatOAuthClient.useOAuthBaseUrlForTests(`http://127.0.0.1:${port}/`);
  vi.spyOn(XMLHttpRequest.prototype, 'timeout', 'set').mockImplementation(() => {});
  // With 200 ms given and a grace of 1000 ms, the abort comes after about 1.2 seconds.
  await expect(
    new WechatOAuthClient({ getApiUrl: (path) => path }, 200).exchangeCode('code-1'),
  ).rejects.toThrow();
});
