import { expect, vi } from 'vitest';
import type { Gateway } from '../../gateway/server';
import { FeaturePorts } from '../../src/core/ports';
import { AuthEvent, AuthService } from '../../src/core/session/auth_service';
import { GlobalMediaPlayerManager } from '../../src/player/global_media_player_manager';
import { basePlayerDependencies } from '../../src/player/player_dependencies';
import { AppDatabase } from '../../src/records/app_database';
import { CoreDataCenter } from '../../src/records/core_data/core_data_center';
import { PlayRecordCenter } from '../../src/records/play_record/play_record_center';
import { ApiConfig } from '../../src/shared/config/api_config';
import { connectApiClient } from './api_client';
import { control } from './gateway';

// For tests of the listening records against the local gateway: a fake clock, sql.js, fresh
// record centres, and a sample user's log-in.

export async function startListeningServices(gateway: Gateway) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const fakes = await connectApiClient(gateway);
  await AppDatabase.instance.open();
  return fakes;
}

export function stopListeningServices(): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a test hook of the API client, not a React hook
  ApiConfig.useBaseUrlForTests(null);
  vi.useRealTimers();
}

/** Restores a gateway session of the sample user; `announce` also sends the login event the centres hear. */
export async function logInListener(
  gateway: Gateway,
  fakes: Awaited<ReturnType<typeof connectApiClient>>,
  options: { userId?: string; announce?: boolean } = {},
): Promise<void> {
  const { token } = await control<{ token: string }>(gateway, 'session', {
    userId: options.userId ?? '10086',
  });
  await fakes.preferences.set('access_token', { kind: 'string', value: token });
  await AuthService.instance.checkLoginStatus();
  expect((await AuthService.instance.getUserProfile()).status).toBe('0000');
  if (options.announce) {
    AuthService.instance.publishEvent(new AuthEvent('loginSuccess', AuthService.instance.currentUser, ''));
  }
}

/**
 * The real player over both record centres (started first), with the player's port filled, as
 * the app wires them after start-up; the playlist is a stand-in that holds every item.
 */
export async function playerOverRecords(): Promise<GlobalMediaPlayerManager> {
  await PlayRecordCenter.instance.initialize();
  await CoreDataCenter.instance.initialize();
  const manager = GlobalMediaPlayerManager.createForTests({
    ...basePlayerDependencies(),
    records: () => PlayRecordCenter.instance,
    playlist: () => ({ contains: () => true, addItem: () => {}, getNextItem: () => null }),
    playNextBook: async () => {},
    checkPlayPermission: async () => true,
  });
  FeaturePorts.globalPlayer.fill({
    stop: () => manager.stop(),
    leaveUser: (options) => manager.leaveUser(options),
    pauseIfPlaying: () => manager.pause(),
  });
  return manager;
}
