import crypto from 'node:crypto';
import type { Database } from '../db/database.ts';

// Sign-in attempts counted in the database, so that every instance counts the same
// attempts. Keys (client address and e-mail) are stored hashed.

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** Adds one attempt under key; answers the attempts in the current window and the milliseconds left in it. */
export async function countAttempt(db: Database, key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  const now = Date.now();
  const hashed = crypto.createHash('sha256').update(key).digest('hex');
  const r = await db.k
    .insertInto('rate_limits')
    .values({ key: hashed, count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((e) => ({
        count: e.case().when('rate_limits.reset_at', '<=', now).then(1).else(e('rate_limits.count', '+', 1)).end(),
        reset_at: e.case().when('rate_limits.reset_at', '<=', now).then(now + windowMs).else(e.ref('rate_limits.reset_at')).end(),
      })),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(r.count), ttl: Math.max(0, Number(r.reset_at) - now) };
}

export async function forgetExpiredAttempts(db: Database): Promise<void> {
  await db.k.deleteFrom('rate_limits').where('reset_at', '<=', Date.now()).execute();
}

/** A store class for @fastify/rate-limit that counts in the database. */
export function databaseLimitStore(db: Database) {
  let calls = 0;
  return class DatabaseLimitStore {
    incr(key: string, cb: Callback, timeWindow: number) {
      if (++calls % 200 === 0) forgetExpiredAttempts(db).catch(() => {});
      countAttempt(db, key, timeWindow).then(
        (r) => cb(null, r),
        (e: Error) => cb(e),
      );
    }
    child() {
      return new DatabaseLimitStore();
    }
  };
}
