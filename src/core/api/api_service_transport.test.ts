import { freshModules } from '@test/helpers/fresh_modules';
import { control, gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The HTTP library and the encoders load with the first request. Each test takes fresh copies of
// the modules, as a process that has made no request yet.
const gateway = gatewayForTestFile();
const CONFIG = 'lm-chief/config/config/v100/applite';

async function freshClient() {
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

beforeEach(() => control(gateway, 'reset'));
afterEach(() => vi.doUnmock('axios'));

describe('the first request', () => {
  it('sends the token held at the call, though the client code arrives later', async () => {
    const { api, auth, prefs } = await freshClient();
    const { token } = await control<{ token: string }>(gateway, 'session');
    await prefs.set('access_token', { kind: 'string', value: token });
    await auth.checkLoginStatus();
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
    vi.doUnmock('axios');
    expect(await api.requestWithResponse(CONFIG)).toMatchObject({ status: '0000' });
  });
});
