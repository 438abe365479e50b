import type { Gateway } from '../../gateway/server';
import { AuthService } from '../../src/core/session/auth_service';
import { ApiConfig } from '../../src/shared/config/api_config';
import { AppConfig } from '../../src/shared/config/app_config';
import type { FakePreferencesStore } from '../../src/shared/platform/preferences';
import { control } from './gateway';
import { installPlatformFakes } from './platform_fakes';

/**
 * For a test of code that talks to the gateway: fresh platform fakes and app identity, the API
 * client aimed at `gateway`, and the gateway reset. Undo the address with
 * `ApiConfig.useBaseUrlForTests(null)` after the test.
 */
export async function connectApiClient(gateway: Gateway): Promise<ReturnType<typeof installPlatformFakes>> {
  const fakes = installPlatformFakes();
  await AppConfig.instance.init();
  // biome-ignore lint/correctness/useHookAtTopLevel: a test hook of the API client, not a React hook
  ApiConfig.useBaseUrlForTests(gateway.url);
  await control(gateway, 'reset');
  return fakes;
}

/**
 * Logs a sample account in as a restored session: a gateway token in the preferences, the
 * session read back and the profile loaded. Answers the token.
 */
export async function logInSampleUser(
  gateway: Gateway,
  preferences: FakePreferencesStore,
  userId = '10086',
): Promise<string> {
  const { token } = await control<{ token: string }>(gateway, 'session', { userId });
  await preferences.set('access_token', { kind: 'string', value: token });
  await AuthService.instance.checkLoginStatus();
  const profile = await AuthService.instance.getUserProfile();
  if (profile.status !== '0000') throw new Error(`sample user ${userId} has no profile: ${profile.msg}`);
  return token;
}
