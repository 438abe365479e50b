import { AuthService } from '../../core/session/auth_service';

/** The current user's id as the records keep it: 0 for nobody (or an id that is not decimal). */
export function currentRecordUserId(): number {
  const id = AuthService.instance.currentUser?.id;
  if (!AuthService.instance.isLoggedIn || !id || !/^\d+$/.test(String(id))) return 0;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : 0;
}
