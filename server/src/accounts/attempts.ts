// Limits on password sign-ins and registrations, counted in the shared database store.
//
// - Per client address, over all e-mails: at most `authAddressLimit` failed sign-ins in the
//   window; then every sign-in from that address waits for the window to end. This stops one
//   address from trying one password on many accounts.
// - Per address and account: after `authFreeFailures` failures the address must wait before
//   each further try on that account, twice as long each time (up to `authBackoffMaxMs`).
// - Per account, over all addresses: after `authAccountFreeFailures` failures, every address
//   that has already failed on the account waits as well, however few its own failures.
//
// - Per device: a sign-in that carries a device token of the account (devices.ts: the device
//   signed in there before) is counted only under that device, none of the limits above
//   applies to it or counts it: after `authDeviceFailures` failures in the window the token
//   is refused until the window ends. So one person spraying passwords from an address that a
//   carrier's customers share locks out only the devices that never signed in, not the others.
//
// An address that has not failed on an account is never held back on that account's behalf,
// so nobody can lock the owner out: a correct password from another address signs in.
// A try is counted as failed before the password is checked and taken back when it is
// right, so that many tries sent at once cannot all pass the same count.
import type { Settings } from '../config.ts';
import type { Database } from '../db/database.ts';
import {
  claimAttempt,
  countAttempt,
  forgetAttempts,
  readAttempts,
  takeBackAttempt,
  type AttemptRow,
} from './limits.ts';

/** A sign-in that may go on, and what to do once the password has been checked. */
export interface SignInTry {
  /** The password was right: the try no longer counts as failed. */
  succeeded(): Promise<void>;
}

/** A refusal: the milliseconds to wait and why. */
export interface Refusal {
  waitMs: number;
  msg: string;
}

/** The wait after `beyond` failures past the free ones (0 for the first). */
export function backoffMs(
  beyond: number,
  settings: Pick<Settings, 'authBackoffMs' | 'authBackoffMaxMs'>,
): number {
  if (beyond < 0) return 0;
  return Math.min(settings.authBackoffMs * 2 ** Math.min(beyond, 40), settings.authBackoffMaxMs);
}

function live(row: AttemptRow | undefined, now: number): number {
  return row && row.resetAt > now ? row.count : 0;
}

const NO_LIMITS: SignInTry = { succeeded: async () => {} };

/**
 * Starts a password sign-in from client address `ip` for `email`, on the device `device` when
 * it carries a good device token of the account: either a try that may go on to the password
 * check, or a refusal.
 */
export async function startSignIn(
  db: Database,
  settings: Settings,
  ip: string,
  email: string,
  device: string | null = null,
): Promise<SignInTry | Refusal> {
  if (settings.authRateLimit === 0) return NO_LIMITS;
  const window = settings.authFailureWindowMs;
  if (device !== null) {
    if (settings.authDeviceFailures === 0) return NO_LIMITS;
    const deviceKey = `signin-device|${device}`;
    const d = await countAttempt(db, deviceKey, window);
    if (d.current > settings.authDeviceFailures) {
      await takeBackAttempt(db, deviceKey);
      return { waitMs: d.ttl, msg: 'too many failed sign-ins from this device; try again later' };
    }
    return { succeeded: () => forgetAttempts(db, deviceKey) };
  }
  const account = email.trim().toLowerCase();
  const addressKey = `signin-address|${ip}`;
  const pairKey = `signin-pair|${ip}|${account}`;
  const accountKey = `signin-account|${account}`;

  const byAddress = settings.authAddressLimit > 0;
  if (byAddress) {
    const a = await countAttempt(db, addressKey, window);
    if (a.current > settings.authAddressLimit) {
      await takeBackAttempt(db, addressKey);
      return { waitMs: a.ttl, msg: 'too many failed sign-ins from this address; try again later' };
    }
  }
  const refuse = async (waitMs: number): Promise<Refusal> => {
    if (byAddress) await takeBackAttempt(db, addressKey);
    return { waitMs, msg: 'too many failed sign-ins for this account from this address; try again later' };
  };

  const byAccount = settings.authFreeFailures > 0;
  if (byAccount) {
    // Read, decide, then claim the try only if nobody changed the count meanwhile; else again.
    for (let round = 0; ; round++) {
      const now = Date.now();
      const [pair, all] = await Promise.all([readAttempts(db, pairKey), readAttempts(db, accountKey)]);
      const own = live(pair, now);
      if (own > 0) {
        const beyond = Math.max(
          own - settings.authFreeFailures,
          live(all, now) - settings.authAccountFreeFailures,
        );
        const wait = backoffMs(beyond, settings);
        // The row's window ends `window` after this address's latest failure on the account.
        const readyAt = pair!.resetAt - window + wait;
        if (wait > 0 && now < readyAt) return refuse(readyAt - now);
      }
      if (await claimAttempt(db, pairKey, pair, window)) break;
      if (round === 8) return refuse(settings.authBackoffMs);
    }
    await countAttempt(db, accountKey, window, true);
  }

  return {
    async succeeded() {
      const undo: Promise<void>[] = [];
      if (byAddress) undo.push(takeBackAttempt(db, addressKey));
      if (byAccount) undo.push(forgetAttempts(db, pairKey), takeBackAttempt(db, accountKey));
      await Promise.all(undo);
    },
  };
}

/** Counts a registration asked for from `ip`; answers a refusal once the address has used up its allowance. */
export async function startRegistration(
  db: Database,
  settings: Settings,
  ip: string,
): Promise<Refusal | null> {
  if (settings.authRateLimit === 0 || settings.registerLimit === 0) return null;
  const r = await countAttempt(db, `register-address|${ip}`, settings.registerWindowMs);
  if (r.current <= settings.registerLimit) return null;
  return { waitMs: r.ttl, msg: 'too many registrations from this address; try again later' };
}

export function isRefusal(x: SignInTry | Refusal | null): x is Refusal {
  return x !== null && 'waitMs' in x;
}
