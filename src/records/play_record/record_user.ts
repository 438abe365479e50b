import { appSession } from '../../core/session/session_provider';

/** The current user's id as the records keep it: 0 for nobody (or an id that is not decimal). */
export function currentRecordUserId(): number {
  const id = appSession.currentUser?.id;
  if (!appSession.isLoggedIn || !id || !/^\d+$/.test(String(id))) return 0;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : 0;
}
