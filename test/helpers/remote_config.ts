import type { Gateway } from '../../gateway/server';
import { CONFIG_PATH, ConfigService } from '../../src/core/config/config_service';
import { ApiConfig } from '../../src/shared/config/api_config';
import { preferencesPlatform } from '../../src/shared/platform/preferences';
import { control } from './gateway';

/**
 * Makes `values` the current remote configuration without waiting for the network: they go into
 * the cached copy, and the gateway refuses the background refresh so the copy stays.
 */
export async function installCachedConfig(gateway: Gateway, values: Record<string, unknown>): Promise<void> {
  // biome-ignore lint/correctness/useHookAtTopLevel: a test hook of the API client, not a React hook
  ApiConfig.useBaseUrlForTests(gateway.url);
  await control(gateway, 'fault', { path: CONFIG_PATH, fault: { httpStatus: 503 } });
  await preferencesPlatform
    .get()
    .set('app_config_cache', { kind: 'string', value: JSON.stringify({ data: values, success: true }) });
  await ConfigService.instance.initialize();
}

/** Lets the next network fetch answer `values` (over the gateway's sample configuration). */
export async function serveConfig(gateway: Gateway, values: Record<string, unknown>): Promise<void> {
  // biome-ignore lint/correctness/useHookAtTopLevel: a test hook of the API client, not a React hook
  ApiConfig.useBaseUrlForTests(gateway.url);
  await control(gateway, 'reset');
  await control(gateway, 'config', { values });
}
