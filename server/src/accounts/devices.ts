// Device tokens (OWASP's "device cookies"). After a good password sign-in the answer carries a
// token the app keeps: the account, a random device id and the time, signed by the server.
// Sent with a later sign-in on the same account, it shows a device that has signed in there
// before: that sign-in is not held back by the limits of its client address (which a whole
// carrier's customers may share behind NAT), only by the device's own count of failures.
// A token also carries the account's `device_epoch`: a password change, a sign-out everywhere
// or a deactivation raises it in the database, which ends every token given before on every
// instance.
import crypto from 'node:crypto';
import type { Settings } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { UserRow } from '../db/tables.ts';
import { nowIso } from '../http/util.ts';

const VERSION = 'd2';
/** How long a device token is good for; each good sign-in gives the device a fresh one. */
const LIFETIME_MS = 365 * 86_400_000;
const KEY_NAME = 'device-token-key';

/** The key from the settings, or the one kept in the database (made there by the first instance). */
async function signingKey(db: Database, settings: Pick<Settings, 'deviceTokenKey'>): Promise<Buffer> {
  if (settings.deviceTokenKey) return Buffer.from(settings.deviceTokenKey, 'utf8');
  await db.k
    .insertInto('server_keys')
    .values({ name: KEY_NAME, value: crypto.randomBytes(32).toString('base64url'), created_at: nowIso() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.k
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', KEY_NAME)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}

/** The account a token is for, as its row stands now. */
type Account = Pick<UserRow, 'id' | 'device_epoch'>;

export interface DeviceTokens {
  /** A token for the device `deviceId` (a new device when not given) on the account. */
  issue(account: Account, deviceId?: string): Promise<string>;
  /**
   * The device id of a token that the server signed for the account at its current epoch and
   * that is still good; else null.
   */
  check(token: unknown, account: Account): Promise<string | null>;
}

export function deviceTokens(db: Database, settings: Pick<Settings, 'deviceTokenKey'>): DeviceTokens {
  let key: Promise<Buffer> | undefined;
  const keyOnce = () => {
    key ??= signingKey(db, settings).catch((e: unknown) => {
      key = undefined;
      throw e;
    });
    return key;
  };
  const mac = async (text: string) =>
    crypto
      .createHmac('sha256', await keyOnce())
      .update(text)
      .digest('base64url');
  return {
    async issue(account, deviceId = crypto.randomBytes(16).toString('base64url')) {
      const body = `${VERSION}.${account.id}.${deviceId}.${account.device_epoch}.${Date.now()}`;
      return `${body}.${await mac(body)}`;
    },
    async check(token, account) {
      if (typeof token !== 'string' || token.length > 300) return null;
      const parts = token.split('.');
      if (parts.length !== 6 || parts[0] !== VERSION || parts[1] !== account.id) return null;
      // Given before the account's last password change, sign-out everywhere or deactivation.
      if (parts[3] !== String(account.device_epoch)) return null;
      const issued = Number(parts[4]);
      if (!/^[A-Za-z0-9_-]{16,64}$/.test(parts[2]) || !Number.isSafeInteger(issued)) return null;
      if (issued > Date.now() + 60_000 || Date.now() - issued > LIFETIME_MS) return null;
      const expected = Buffer.from(await mac(parts.slice(0, 5).join('.')));
      const given = Buffer.from(parts[5]);
      return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? parts[2] : null;
    },
  };
}
