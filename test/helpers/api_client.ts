import type { Gateway } from '../../gateway/server';
import { ApiConfig } from '../../src/config/api_config';
import { AppConfig } from '../../src/config/app_config';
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
