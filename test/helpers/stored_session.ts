/*
 * Stores a token and, unless `user` is null, a profile in new fake preferences, then runs the
 * login check over them.
 */
import { AuthService } from '../../src/core/session/auth_service';
import { installPlatformFakes } from './platform_fakes';

// The stored session the account-security page tests start from.

export async function logInAs(user: Record<string, unknown> | null): Promise<void> {
  // Replaces fakes installed earlier, so customise fakes after this call.
  const prefs = installPlatformFakes().preferences;
  await prefs.set('access_token', { kind: 'string', value: 'tk_test' });
  if (user) await prefs.set('user_info', { kind: 'string', value: JSON.stringify(user) });
  await AuthService.instance.checkLoginStatus();
}
