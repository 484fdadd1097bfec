import crypto from 'node:crypto';
import type { Database } from '../db/database.ts';

// Sign-in attempts counted in the database, so that every instance counts the same
// attempts. Keys (client address and e-mail) are stored hashed.

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

function hashed(key: string): string {
  return crypto.createHash('sha256').update(key).digest('hex');
}

/**
 * Adds one attempt under key; answers the attempts in the current window and the milliseconds
 * left in it. A fixed window starts with the first attempt; a sliding one ends `windowMs` after
 * the latest attempt (so the latest attempt was at the window's end less `windowMs`).
 */
export async function countAttempt(
  db: Database,
  key: string,
  windowMs: number,
  sliding = false,
): Promise<{ current: number; ttl: number }> {
  const now = Date.now();
  const r = await db.k
    .insertInto('rate_limits')
    .values({ key: hashed(key), count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((e) => ({
        count: e
          .case()
          .when('rate_limits.reset_at', '<=', now)
          .then(1)
          .else(e('rate_limits.count', '+', 1))
          .end(),
        reset_at: sliding
          ? now + windowMs
          : e
              .case()
              .when('rate_limits.reset_at', '<=', now)
              .then(now + windowMs)
              .else(e.ref('rate_limits.reset_at'))
              .end(),
      })),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(r.count), ttl: Math.max(0, Number(r.reset_at) - now) };
}

/** The stored count under key as it is, expired or not. */
export interface AttemptRow {
  count: number;
  resetAt: number;
}

export async function readAttempts(db: Database, key: string): Promise<AttemptRow | undefined> {
  const r = await db.k
    .selectFrom('rate_limits')
    .select(['count', 'reset_at'])
    .where('key', '=', hashed(key))
    .executeTakeFirst();
  return r && { count: Number(r.count), resetAt: Number(r.reset_at) };
}

/**
 * Adds one attempt under key (sliding window) only if the row is still as `seen` (undefined:
 * there was none). Answers false when another request changed it first, so that of two
 * requests that read the same count only one goes on.
 */
export async function claimAttempt(
  db: Database,
  key: string,
  seen: AttemptRow | undefined,
  windowMs: number,
): Promise<boolean> {
  const now = Date.now();
  if (!seen) {
    const r = await db.k
      .insertInto('rate_limits')
      .values({ key: hashed(key), count: 1, reset_at: now + windowMs })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    return (r.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }
  const r = await db.k
    .updateTable('rate_limits')
    .set({ count: seen.resetAt <= now ? 1 : seen.count + 1, reset_at: now + windowMs })
    .where('key', '=', hashed(key))
    .where('count', '=', seen.count)
    .where('reset_at', '=', seen.resetAt)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** Takes one attempt back under key (one that turned out to be allowed). */
export async function takeBackAttempt(db: Database, key: string): Promise<void> {
  await db.k
    .updateTable('rate_limits')
    .set((e) => ({ count: e('count', '-', 1) }))
    .where('key', '=', hashed(key))
    .where('count', '>', 0)
    .execute();
}

/** Forgets every attempt under key. */
export async function forgetAttempts(db: Database, key: string): Promise<void> {
  await db.k.deleteFrom('rate_limits').where('key', '=', hashed(key)).execute();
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
