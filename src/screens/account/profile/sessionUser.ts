import type { User } from '../../../model';
import { userStore } from '../../../stores/UserStore';

/**
 * Makes a user record from an answer the session's record. The answer carries
 * no sign-in token, so the session's token is kept beside it.
 */
export function adoptUser(record: User | undefined): void {
  if (!record || typeof record !== 'object') return;
  const token = userStore.user.token;
  userStore.setUser(token === undefined ? { ...record } : { ...record, token });
}
