/*
 * Checks when the API client loads its code and what a caller sees when that loading fails. Each
 * test builds a client from fresh modules, sends requests to the test gateway, then judges the
 * returned envelope, the bodies the gateway recorded, or both. Failures are staged by mocking a
 * module after the client exists but before the request that imports it. Encoded answers come from
 * a fault set on the gateway.
 */
import { freshModules } from '@test/helpers/fresh_modules';
import { control, gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The HTTP library and the encoders load with the first request. Each test takes fresh copies of
// the modules, as a process that has made no request yet.
const gateway = gatewayForTestFile();
const CONFIG = 'lm-chief/config/config/v100/applite';

async function freshClient() {
  // Must come before the imports below: they are dynamic so that they resolve to the new copies,
  // with nothing loaded yet.
  await freshModules();
  const { installPlatformFakes } = await import('@test/helpers/platform_fakes');
  const fakes = installPlatformFakes();
  const { ApiConfig } = await import('../../shared/config/api_config');
  const { AppConfig } = await import('../../shared/config/app_config');
  await AppConfig.instance.init();
  // biome-ignore lint/correctness/useHookAtTopLevel: a test setting of the API config, not a React hook
  ApiConfig.useBaseUrlForTests(gateway.url);
  const { ApiService } = await import('./api_service');
  const { AuthService } = await import('../session/auth_service');
  return { api: ApiService.instance, auth: AuthService.instance, prefs: fakes.preferences };
}

// The exact request lists expected below, one of them empty, hold only if no earlier test's
// requests are still recorded.
beforeEach(() => control(gateway, 'reset'));
// Repeats the unmocking done inside the tests, since a failed expectation would skip that and
// leave the mock to later tests.
afterEach(() => {
  vi.doUnmock('axios');
  vi.doUnmock('@noble/ciphers/aes.js');
});

describe('the first request', () => {
  it('sends the token held at the call, though the client code arrives later', async () => {
    const { api, auth, prefs } = await freshClient();
    const { token } = await control<{ token: string }>(gateway, 'session');
    await prefs.set('access_token', { kind: 'string', value: token });
    await auth.checkLoginStatus();
    // Not awaited yet: the call builds its body synchronously and first pauses on loading the
    // client code, so removing the token below comes too late to change what is sent.
    const pending = api.requestWithResponse(CONFIG);
    await prefs.remove('access_token');
    await auth.checkLoginStatus();
    expect((await pending).status).toBe('0000');
    expect((await receivedRequests(gateway, CONFIG)).map((r) => r.body.token)).toEqual([token]);
  });

  it('whose client code cannot be loaded answers "网络已断开"; the next request loads it again', async () => {
    const { api } = await freshClient();
    vi.doMock('axios', () => {
      throw new Error('offline');
    });
    expect(await api.requestWithResponse(CONFIG)).toMatchObject({ status: 'ERROR', msg: '网络已断开' });
    // The same client is used again, so this passes only if a failed load is not remembered.
    vi.doUnmock('axios');
    expect(await api.requestWithResponse(CONFIG)).toMatchObject({ status: '0000' });
  });
});

describe('the AES cipher', () => {
  // Imported at each call to read the flag of the module copy the current client uses.
  const aesLoaded = async () => (await import('./network_encryption_utils')).NetworkEncryptionUtils.aesLoaded;

  it('loads with the first AES body, not with the Base64 ones before it', async () => {
    const { api } = await freshClient();
    expect((await api.requestWithResponse(CONFIG)).status).toBe('0000');
    expect(await aesLoaded()).toBe(false);
    const answer = await api.requestWithResponse(CONFIG, {
      parameters: { phone: '13800000000' },
      encryptionType: 'AES',
    });
    expect(answer.status).toBe('0000');
    expect((await receivedRequests(gateway, CONFIG)).at(-1)).toMatchObject({
      encoding: 'AES',
      body: { phone: '13800000000' },
    });
  });

  it('loads for an AES answer to a client that sent no AES body', async () => {
    const { api } = await freshClient();
    await control(gateway, 'fault', { path: CONFIG, fault: { encode: { encoding: 'AES' } } });
    expect(await api.requestWithResponse(CONFIG)).toMatchObject({ status: '0000' });
  });

  it('that cannot be loaded fails an AES body as "网络已断开" and its answer as undecodable', async () => {
    const { api } = await freshClient();
    vi.doMock('@noble/ciphers/aes.js', () => {
      throw new Error('offline');
    });
    expect(await api.requestWithResponse(CONFIG, { encryptionType: 'AES' })).toMatchObject({
      status: 'ERROR',
      msg: '网络已断开',
    });
    // The cipher is loaded before the body is encoded and posted, so its failure leaves nothing on
    // the wire.
    expect(await receivedRequests(gateway, CONFIG)).toEqual([]);
    await control(gateway, 'fault', { path: CONFIG, fault: { encode: { encoding: 'AES' }, times: 1 } });
    // This body is Base64 by default and goes out. The failed cipher load for the answer is
    // swallowed while sending, and decryption then fails, giving DECRYPT_ERROR instead of ERROR.
    expect((await api.requestWithResponse(CONFIG)).status).toBe('DECRYPT_ERROR');
    vi.doUnmock('@noble/ciphers/aes.js');
    expect((await api.requestWithResponse(CONFIG, { encryptionType: 'AES' })).status).toBe('0000');
  });
});
