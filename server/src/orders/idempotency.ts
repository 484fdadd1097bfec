// An order is placed once per `Idempotency-Key`: the key a buyer sends with an order is stored
// with it, in the same transaction, beside a digest of the request and the answer it got. A
// repeat of the key (a retry after a lost answer, on any instance) gets that first answer and
// places nothing; the same key with another request is refused.
import crypto from 'node:crypto';
import { isUniqueViolation, type Database } from '../db/database.ts';
import { HttpError, nowIso } from '../http/util.ts';

/** The longest key taken; the app sends a UUID (36 characters). */
export const MAX_KEY_LENGTH = 255;

/** The refusal of a key sent again with another request. */
export const KEY_REUSED = 'مفتاح الطلب هذا استُخدم لطلب آخر';

/**
 * The key of a request's `Idempotency-Key` header: a structured-field string ("…") or the bare
 * text, of visible ASCII characters. Undefined when there is none; 400 when it is malformed.
 */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) throw new HttpError(400, 'send one Idempotency-Key header');
  const text = header.trim();
  const quoted = /^"(.*)"$/.exec(text);
  const key = quoted ? quoted[1] : text;
  if (key.length === 0 || key.length > MAX_KEY_LENGTH || !/^[\x21\x23-\x5b\x5d-\x7e]+$/.test(key))
    throw new HttpError(400, 'the Idempotency-Key header is not a valid key');
  return key;
}

/** JSON with every object's keys in order, so that the same request always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  return JSON.stringify(value);
}

/** The digest of a request's body, kept with its key. */
export function requestHash(body: unknown): string {
  return crypto.createHash('sha256').update(canonical(body)).digest('hex');
}

interface Claim {
  userId: string;
  key: string;
  hash: string;
}

/** The answer stored for the key, or undefined; 409 when the key came with another request. */
async function storedAnswer<A>(db: Database, claim: Claim): Promise<A | undefined> {
  const row = await db.k
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'answer'])
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.request_hash !== claim.hash) throw new HttpError(409, KEY_REUSED);
  // Only a committed row is seen, and it is committed with its answer.
  return JSON.parse(row.answer!) as A;
}

/**
 * Runs `place` once per key: in one transaction the key is claimed first (a second request
 * with the key waits for the first, on any instance), `place` places the order, and its
 * answer is stored with the key. A repeat answers what the first request answered, with
 * `repeated` set and nothing placed. Without a key, `place` simply runs.
 */
export async function oncePerKey<R extends { orderId: string; answer: unknown }>(
  db: Database,
  claim: Claim | undefined,
  place: (tx: Database) => Promise<R>,
): Promise<{ placed: R; repeated: false } | { answer: R['answer']; repeated: true }> {
  if (!claim) return { placed: await db.transaction(place), repeated: false };
  try {
    return await db.transaction(async (tx) => {
      const earlier = await storedAnswer<R['answer']>(tx, claim);
      if (earlier !== undefined) return { answer: earlier, repeated: true as const };
      await tx.k
        .insertInto('idempotency_keys')
        .values({
          user_id: claim.userId,
          key: claim.key,
          request_hash: claim.hash,
          order_id: null,
          answer: null,
          created_at: nowIso(),
        })
        .execute();
      const placed = await place(tx);
      await tx.k
        .updateTable('idempotency_keys')
        .set({ order_id: placed.orderId, answer: JSON.stringify(placed.answer) })
        .where('user_id', '=', claim.userId)
        .where('key', '=', claim.key)
        .execute();
      return { placed, repeated: false as const };
    });
  } catch (e) {
    // Another request with the key committed while this one waited to claim it: its answer.
    if (!isUniqueViolation(e)) throw e;
    const earlier = await storedAnswer<R['answer']>(db, claim);
    if (earlier === undefined) throw e;
    return { answer: earlier, repeated: true };
  }
}
