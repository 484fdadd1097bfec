import { secureStore } from '../platform/secureStore';

// The device tokens the backend gives after a good password sign-in, one per account signed in
// on this device, kept in the secure store. Sent with the next sign-in on the same account, a
// token shows the backend a device that signed in there before, which a flood of failed
// sign-ins from its network's address does not lock out.

const KEY = 'deviceTokens';
/** Accounts whose tokens are kept, the latest ones (a secure store item should stay small). */
const KEPT = 5;

const accountOf = (email: string) => email.trim().toLowerCase();

async function kept(): Promise<[string, string][]> {
  try {
    const parsed: unknown = JSON.parse((await secureStore.getItem(KEY)) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter(
          (e): e is [string, string] =>
            Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && typeof e[1] === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

/** This device's token for the account, when it has one. */
export async function deviceTokenFor(email: string): Promise<string | undefined> {
  const account = accountOf(email);
  return (await kept()).find(([a]) => a === account)?.[1];
}

/** Keeps the token the backend gave for the account (a failure to keep it only costs the next sign-in its use). */
export async function keepDeviceToken(email: string, token: unknown): Promise<void> {
  if (typeof token !== 'string' || !token) return;
  const account = accountOf(email);
  const others = (await kept()).filter(([a]) => a !== account);
  await secureStore
    .setItem(KEY, JSON.stringify([...others, [account, token]].slice(-KEPT)))
    .catch(() => undefined);
}
