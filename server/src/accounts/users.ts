import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import type { AddressRow, UserRow } from '../db/tables.ts';
import { userRecord } from '../http/records.ts';
import { HttpError, hashToken, newId, newToken, nowIso } from '../http/util.ts';
import { recordBalanceChange } from './ledger.ts';
import { indexSeller } from '../catalogue/searchIndex.ts';

// Accounts, their addresses and their sign-in tokens.

/** E-mail addresses compare without regard to case on both engines. */
function sameEmail(db: Database, email: string) {
  return db.engine === 'sqlite'
    ? sql<boolean>`email = ${email.trim()}`
    : sql<boolean>`lower(email) = lower(${email.trim()})`;
}

export function userById(db: Database, id: string): Promise<UserRow | undefined> {
  return db.k.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function userByEmail(db: Database, email: string): Promise<UserRow | undefined> {
  return db.k.selectFrom('users').selectAll().where(sameEmail(db, email)).executeTakeFirst();
}

export function userByProvider(
  db: Database,
  provider: string,
  providerId: string,
): Promise<UserRow | undefined> {
  return db.k
    .selectFrom('users')
    .selectAll()
    .where('provider', '=', provider)
    .where('provider_id', '=', providerId)
    .executeTakeFirst();
}

export async function userExists(db: Database, id: string): Promise<boolean> {
  return !!(await db.k.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());
}

/** Public fields of the active accounts, oldest first. */
export function activeUsers(db: Database): Promise<Pick<UserRow, 'id' | 'name' | 'image' | 'kind'>[]> {
  return (
    db.k
      .selectFrom('users')
      .select(['id', 'name', 'image', 'kind'])
      .where('active', '=', 1)
      // The operators run the marketplace; they are not among its members.
      .where('kind', '<>', 'operator')
      .orderBy('created_at')
      .orderBy(db.seq())
      .execute()
  );
}

export function addressesOf(db: Database, userId: string): Promise<AddressRow[]> {
  return db.k
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy(db.seq())
    .execute();
}

export function addressById(db: Database, id: string): Promise<AddressRow | undefined> {
  return db.k.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function deleteAddress(db: Database, id: string): Promise<void> {
  await db.k.deleteFrom('addresses').where('id', '=', id).execute();
}

/** The whole record of a user, for the user themself; 404 when there is none. */
export async function fullUser(db: Database, id: string) {
  const [u, addresses] = await Promise.all([userById(db, id), addressesOf(db, id)]);
  if (!u) throw new HttpError(404, 'user not found');
  return userRecord(u, addresses);
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  name: string;
  phone: string;
  image?: string;
  kind: UserRow['kind'];
  active: boolean;
  balance?: number;
  provider?: string | null;
  providerId?: string | null;
  /** A factory's smallest order total, in piastres. */
  minOrderValue?: number | null;
}

export async function insertUser(db: Database, u: NewUser): Promise<UserRow> {
  const row: UserRow = {
    id: newId(),
    email: u.email.trim(),
    password_hash: u.passwordHash,
    name: u.name,
    phone: u.phone,
    image: u.image ?? '',
    kind: u.kind,
    balance: u.balance ?? 0,
    active: u.active ? 1 : 0,
    provider: u.provider ?? null,
    provider_id: u.providerId ?? null,
    created_at: nowIso(),
    min_order_value: u.minOrderValue ?? null,
    device_epoch: 0,
    deactivated_at: null,
    delivery: null,
    tax_number: '',
    commercial_register: '',
    prices_include_vat: 1,
  };
  await db.k.insertInto('users').values(row).execute();
  // A balance an account starts with is its ledger's first row.
  if (row.balance !== 0)
    await recordBalanceChange(db, row.id, row.balance, { kind: 'opening', at: row.created_at });
  return row;
}

/** The changeable fields of an account. */
export async function updateUser(
  db: Database,
  id: string,
  change: Partial<
    Pick<
      UserRow,
      | 'email'
      | 'name'
      | 'phone'
      | 'image'
      | 'password_hash'
      | 'active'
      | 'provider'
      | 'provider_id'
      | 'min_order_value'
      | 'delivery'
      | 'tax_number'
      | 'commercial_register'
      | 'prices_include_vat'
    >
  >,
): Promise<boolean> {
  const r = await db.k.updateTable('users').set(change).where('id', '=', id).executeTakeFirst();
  const updated = r.numUpdatedRows > 0n;
  // A factory's name is searched with its products.
  if (updated && change.name !== undefined) await indexSeller(db, id);
  return updated;
}

export async function insertAddress(
  db: Database,
  userId: string,
  a: Omit<AddressRow, 'id' | 'user_id' | 'created_at'>,
): Promise<AddressRow> {
  const row: AddressRow = { id: newId(), user_id: userId, created_at: nowIso(), ...a };
  await db.k.insertInto('addresses').values(row).execute();
  return row;
}

export async function issueToken(db: Database, userId: string, ttlDays: number): Promise<string> {
  const token = newToken();
  const now = new Date();
  const expires = new Date(now.getTime() + ttlDays * 86_400_000);
  await db.k
    .insertInto('tokens')
    .values({
      hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The user a token belongs to, when the token is known, unexpired and not revoked. */
export function userByToken(db: Database, token: string): Promise<UserRow | undefined> {
  return db.k
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.hash', '=', hashToken(token))
    .where('t.revoked_at', 'is', null)
    .where('t.expires_at', '>', nowIso())
    .executeTakeFirst();
}

export async function revokeToken(db: Database, token: string): Promise<void> {
  await db.k
    .updateTable('tokens')
    .set({ revoked_at: nowIso() })
    .where('hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Ends every sign-in of a user: its tokens except, when given, the one still in use, and every
 * device token it was given (their epoch is raised). Answers how many tokens were revoked.
 */
export async function revokeUserTokens(db: Database, userId: string, keep?: string): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.k
      .updateTable('users')
      .set((eb) => ({ device_epoch: eb('device_epoch', '+', 1) }))
      .where('id', '=', userId)
      .execute();
    const r = await tx.k
      .updateTable('tokens')
      .set({ revoked_at: nowIso() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('hash', '<>', keep ? hashToken(keep) : '')
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  });
}

/**
 * Lets an account in or stops it. A stopped account is told so when it signs in; a factory
 * that was never let in is told that it waits for activation.
 */
export async function setUserActive(db: Database, id: string, active: boolean): Promise<boolean> {
  const r = await db.k
    .updateTable('users')
    .set({ active: active ? 1 : 0, deactivated_at: active ? null : nowIso() })
    .where('id', '=', id)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** Whether an account that may not sign in was stopped (rather than never let in). */
export function isStopped(u: Pick<UserRow, 'active' | 'kind' | 'deactivated_at'>): boolean {
  return !u.active && (u.kind !== 'seller' || u.deactivated_at !== null);
}
