import { connectApiClient } from '@test/helpers/api_client';
import { gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import { ApiService } from './api_service';

// When a request leaves. The browser build is served by the gateway it talks to, so its requests
// are same-origin; the HTTP library reads the page's origin when it loads, so this file's page
// stands on the gateway's origin before any request loads it.
const gateway = gatewayForTestFile();
const CONFIG = 'lm-chief/config/config/v100/applite';
const page = (globalThis as unknown as { jsdom: { reconfigure(options: { url: string }): void } }).jsdom;
const pageUrl = window.location.href;

beforeAll(() => page.reconfigure({ url: gateway.url }));
beforeEach(() => connectApiClient(gateway));
afterAll(() => {
  Reflect.deleteProperty(window, 'cookieStore');
  ApiConfig.useBaseUrlForTests(null);
  page.reconfigure({ url: pageUrl });
});

it('a same-origin request does not wait on the cookie store', async () => {
  // A browser's cookie store answers over IPC, late when the main thread is busy; this one never does.
  Object.defineProperty(window, 'cookieStore', {
    configurable: true,
    value: { get: () => new Promise(() => {}) },
  });
  expect(window.location.origin).toBe(new URL(gateway.url).origin);
  const waited = new Promise((done) => setTimeout(() => done('still waiting'), 3000));
  const answer = ApiService.instance.requestWithResponse(CONFIG).then((response) => response.status);
  expect(await Promise.race([answer, waited])).toBe('0000');
});

it('once the client code is loaded, a request is sent within the call, with the common headers', async () => {
  await ApiService.instance.requestWithResponse(CONFIG);
  const send = vi.spyOn(XMLHttpRequest.prototype, 'send');
  const answer = ApiService.instance.requestWithResponse(CONFIG, { parameters: { a: 1 } });
  expect(send).toHaveBeenCalledTimes(1);
  expect((await answer).status).toBe('0000');
  const sent = (await receivedRequests(gateway, CONFIG)).at(-1);
  expect(sent?.body).toMatchObject({ a: 1 });
  expect(sent?.headers['x-varno-app-name']).toBe('ROZO');
});
