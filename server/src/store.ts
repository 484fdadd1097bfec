/*
 * Holds the SQL for users, addresses, tokens, categories and products, and turns rows into the
 * records the API answers with. Row types follow the columns; the record functions rename fields,
 * convert amounts from piastres, turn 0/1 flags into booleans and parse stored JSON. Queries
 * return rows, so a caller passes them through a record function before answering. Tokens are kept
 * only as hashes, so issuing, lookup and revoking must all use `hashToken`.
 */
import type { DB } from './db/schema.ts';
import { fromPiastres, hashToken, newId, newToken, nowIso } from './util.ts';

// ---------------------------------------------------------------- rows

export interface UserRow {
  id: string;
  email: string;
  /**
   * May be null: `insertUser` accepts a user without a password.
   */
  password_hash: string | null;
  name: string;
  phone: string;
  image: string;
  kind: 'seller' | 'customer';
  /**
   * In piastres; `userRecord` converts it.
   */
  balance: number;
  /**
   * 1 or 0; `userRecord` treats only 1 as active.
   */
  active: number;
  provider: string | null;
  provider_id: string | null;
  created_at: string;
}

export interface AddressRow {
  id: string;
  user_id: string;
  title: string;
  description: string;
  city: string;
  country: string;
  lat: number;
  lng: number;
  created_at: string;
}

export interface CategoryRow {
  id: string;
  title: string;
  position: number;
  created_at: string;
}

export interface ProductRow {
  id: string;
  seller_id: string;
  category_id: string;
  title: string;
  description: string;
  /**
   * In piastres, unlike `discount`, which `productRecord` passes on unconverted.
   */
  price: number;
  discount: number;
  is_featured: number;
  views: number;
  ordered: number;
  /**
   * A JSON array of strings kept as text, such as ["a.jpg","b.jpg"]; `productRecord` parses it and
   * throws if it is not valid JSON.
   */
  images: string;
  created_at: string;
  updated_at: string;
  /**
   * Null while the product is on sale. Deleted rows stay in the table, so a query for products on
   * sale must test this.
   */
  deleted_at: string | null;
}

export interface CommentRow {
  id: string;
  user_id: string;
  product_id: string;
  star: number;
  comment: string;
  created_at: string;
  updated_at: string;
}

// ---------------------------------------------------------------- records

export function addressRecord(a: AddressRow) {
  // `user_id` and `created_at` are left out of the record.
  return {
    _id: a.id,
    title: a.title,
    description: a.description,
    city: a.city,
    country: a.country,
    lat: a.lat,
    lng: a.lng,
  };
}

/** The whole user record, for the user themself. */
export function userRecord(u: UserRow, addresses: AddressRow[]) {
  return {
    _id: u.id,
    email: u.email,
    profile: {
      name: u.name,
      phone: u.phone,
      image: u.image,
      genderValue: u.kind,
      balance: fromPiastres(u.balance),
    },
    address: addresses.map(addressRecord),
    isActive: u.active === 1,
    createdAt: u.created_at,
  };
}

/** What anyone may see of a user. */
export function publicUserRecord(u: Pick<UserRow, 'id' | 'name' | 'image' | 'kind'>) {
  // Email, phone and balance stay out, and the parameter type asks only for the columns used, so a
  // partial select will do.
  return { _id: u.id, profile: { name: u.name, image: u.image, genderValue: u.kind } };
}

export function categoryRecord(c: CategoryRow) {
  return { _id: c.id, title: c.title };
}

/**
 * `categoryId` holds a whole category record when `category` is given and the bare id otherwise,
 * so readers must expect both shapes.
 */
export function productRecord(p: ProductRow, category?: CategoryRow) {
  return {
    _id: p.id,
    title: p.title,
    price: fromPiastres(p.price),
    discount: p.discount,
    images: JSON.parse(p.images) as string[],
    description: p.description,
    views: p.views,
    isFeatured: p.is_featured === 1,
    categoryId: category ? categoryRecord(category) : p.category_id,
    userId: p.seller_id,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
  };
}

/**
 * As with a product's category, `productId` is the full product record when one is passed and the
 * id otherwise.
 */
export function commentRecord(c: CommentRow, product?: ReturnType<typeof productRecord>) {
  return {
    _id: c.id,
    productId: product ?? c.product_id,
    userId: c.user_id,
    star: c.star,
    comment: c.comment,
    createdAt: c.created_at,
    updatedAt: c.updated_at,
  };
}

// ---------------------------------------------------------------- queries

export function userById(db: DB, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: DB, email: string): UserRow | undefined {
  // Trimmed just as `insertUser` trims before storing; the two must stay alike or a stored user
  // would not be found.
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

export function addressesOf(db: DB, userId: string): AddressRow[] {
  // Oldest first; `rowid` settles addresses created at the same instant.
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as AddressRow[];
}

export function fullUser(db: DB, id: string) {
  const u = userById(db, id);
  return u ? userRecord(u, addressesOf(db, id)) : undefined;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  name: string;
  phone: string;
  image?: string;
  kind: 'seller' | 'customer';
  active: boolean;
  /**
   * In piastres, stored as given; 0 when left out.
   */
  balance?: number;
  provider?: string | null;
  providerId?: string | null;
}

export function insertUser(db: DB, u: NewUser): UserRow {
  const id = newId();
  db.prepare(
    `INSERT INTO users (id, email, password_hash, name, phone, image, kind, balance, active, provider, provider_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    u.email.trim(),
    u.passwordHash,
    u.name,
    u.phone,
    u.image ?? '',
    u.kind,
    u.balance ?? 0,
    u.active ? 1 : 0,
    u.provider ?? null,
    u.providerId ?? null,
    nowIso(),
  );
  // Read back by its new id, so the caller gets the row as the database holds it. The row was just
  // inserted, hence the `!`.
  return userById(db, id)!;
}

export function insertAddress(db: DB, userId: string, a: Omit<AddressRow, 'id' | 'user_id' | 'created_at'>): AddressRow {
  const row: AddressRow = { id: newId(), user_id: userId, created_at: nowIso(), ...a };
  db.prepare(
    `INSERT INTO addresses (id, user_id, title, description, city, country, lat, lng, created_at)
     VALUES (@id, @user_id, @title, @description, @city, @country, @lat, @lng, @created_at)`,
  ).run(row);
  // The object built above, not a row read back.
  return row;
}

/**
 * The plain token exists only in the return value: the table gets its hash, so a lost token cannot
 * be shown again, only replaced.
 */
export function issueToken(db: DB, userId: string, ttlDays: number): string {
  const token = newToken();
  const now = new Date();
  // A day is 86,400,000 ms, so a `ttlDays` of 7 adds 604,800,000 ms.
  const expires = new Date(now.getTime() + ttlDays * 86_400_000);
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now.toISOString(),
    expires.toISOString(),
  );
  return token;
}

/** The user a token belongs to, when the token is known, unexpired and not revoked. */
export function userByToken(db: DB, token: string): UserRow | undefined {
  // `expires_at` is compared with `nowIso()` as text, which follows time only while both have the
  // form `toISOString` writes. An inactive user is still returned, with `active` at 0.
  return db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(hashToken(token), nowIso()) as UserRow | undefined;
}

export function revokeToken(db: DB, token: string): void {
  // The `IS NULL` test keeps the time of the first revocation; a repeated call or an unknown token
  // changes nothing.
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(nowIso(), hashToken(token));
}

/** Revokes every token of a user except, when given, the one still in use. */
export function revokeUserTokens(db: DB, userId: string, keep?: string): number {
  // Gives the number of tokens this call revoked; those revoked earlier are not counted and keep
  // their time.
  return db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND hash <> ?')
    .run(nowIso(), userId, keep ? hashToken(keep) : '').changes;
}

export function categories(db: DB): CategoryRow[] {
  // `rowid` keeps the order steady when two categories share a `position`.
  return db.prepare('SELECT * FROM categories ORDER BY position, rowid').all() as CategoryRow[];
}

export function categoryById(db: DB, id: string): CategoryRow | undefined {
  return db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined;
}

/** A product that is on sale (not deleted). */
export function liveProduct(db: DB, id: string): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ? AND deleted_at IS NULL').get(id) as ProductRow | undefined;
}

/** A product whether or not it was deleted since; orders and comments keep pointing at it. */
export function anyProduct(db: DB, id: string): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

export interface NewProduct {
  sellerId: string;
  categoryId: string;
  title: string;
  description: string;
  /**
   * In piastres, since it goes into the row unconverted.
   */
  price: number;
  discount: number;
  isFeatured: boolean;
  images: string[];
  views?: number;
  createdAt?: string;
}

export function insertProduct(db: DB, p: NewProduct): ProductRow {
  const id = newId();
  // One value fills both `created_at` and `updated_at`, so a given `createdAt` sets the two alike.
  const at = p.createdAt ?? nowIso();
  db.prepare(
    `INSERT INTO products (id, seller_id, category_id, title, description, price, discount, is_featured, views, images, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, p.sellerId, p.categoryId, p.title, p.description, p.price, p.discount, p.isFeatured ? 1 : 0, p.views ?? 0, JSON.stringify(p.images), at, at);
  // Read back because the INSERT does not name `ordered` or `deleted_at`; their values come from
  // the table.
  return anyProduct(db, id)!;
}
