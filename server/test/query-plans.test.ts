/*
 * Checks through EXPLAIN that the list queries and the price-bound queries are served by indexes.
 * The queries come from the same builders the application modules export; they are compiled, run
 * behind an EXPLAIN prefix by `plan`, and the resulting text is matched against patterns. Most
 * tests are generated from the tables LISTS and BOUNDS, so a new row there is a new test. On
 * PostgreSQL, which picks plans by estimated cost, a planner setting is switched off inside a
 * transaction before the plan is read.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, type Compilable } from 'kysely';
import { openDatabase, type Database } from '../src/db/database.ts';
import { seedIfEmpty } from '../src/tools/seed.ts';
import { defaultSettings } from '../src/config.ts';
import { pictureStore } from '../src/pictures/store.ts';
import {
  categoriesQuery,
  popularProductsQuery,
  productsOfCategoryPageQuery,
  productsOfCategoryQuery,
  productsOnSalePageQuery,
  productsOnSaleQuery,
} from '../src/catalogue/products.ts';
import { commentsOfProductQuery, commentsOfUserQuery } from '../src/catalogue/comments.ts';
import {
  accountsPageQuery,
  inboxPageQuery,
  ledgerPageQuery,
  ordersPageQuery,
} from '../src/operator/operator.ts';
import { searchBoundsQuery, type SearchFilters } from '../src/catalogue/search.ts';
import { ENGINE, freshPostgres } from './helpers.ts';

// Every list query reads its rows in the order it answers them, from an index: no sort
// of the rows at read time, which would grow with the catalogue.

const ID = '0123456789abcdef01234567';
/**
 * ID and TIME need only the right form. A plain EXPLAIN does not run the query, so no row has to
 * match them.
 */
const TIME = '2026-01-01T00:00:00.000Z';
/**
 * A later page passes the sort keys of the row to continue after, such as `createdAt` and `seq`.
 * That adds a range condition, which can change the plan, so first and later pages are listed
 * apart.
 */
const LISTS: [string, (db: Database) => Compilable<unknown>][] = [
  ['catalogue', (db) => productsOnSaleQuery(db)],
  ['catalogue, first page', (db) => productsOnSalePageQuery(db, 1000)],
  [
    'catalogue, a later page',
    (db) => productsOnSalePageQuery(db, 1000, { createdAt: '2026-01-01T00:00:00.000Z', seq: 500 }),
  ],
  ['seller', (db) => productsOnSaleQuery(db, ID)],
  ['seller, a later page', (db) => productsOnSalePageQuery(db, 1000, { createdAt: TIME, seq: 500 }, ID)],
  [
    'category, a later page',
    (db) => productsOfCategoryPageQuery(db, ID, 1000, { featured: 1, createdAt: TIME, seq: 500 }),
  ],
  ['category', (db) => productsOfCategoryQuery(db, ID)],
  ['category front page', (db) => productsOfCategoryQuery(db, ID, 20)],
  ['popular', (db) => popularProductsQuery(db, 20)],
  ['categories', (db) => categoriesQuery(db)],
  ['comments of a product', (db) => commentsOfProductQuery(db, ID)],
  ['comments of a user', (db) => commentsOfUserQuery(db, ID)],
  // The operator console's pages, first and later ones.
  ['accounts', (db) => accountsPageQuery(db, '', undefined, 51)],
  ['accounts, a later page', (db) => accountsPageQuery(db, '', undefined, 51, [TIME, 40])],
  ['accounts of a kind, a later page', (db) => accountsPageQuery(db, '', 'customer', 51, [TIME, 40])],
  ['accounts found by a text', (db) => accountsPageQuery(db, 'ماركت', undefined, 51, [TIME, 40])],
  ['orders', (db) => ordersPageQuery(db, {}, 51)],
  ['orders, a later page', (db) => ordersPageQuery(db, {}, 51, [TIME, 40])],
  ['orders of a factory', (db) => ordersPageQuery(db, { factoryId: ID, status: 'new' }, 51, [TIME, 40])],
  ['orders between two days', (db) => ordersPageQuery(db, { from: '2025-01-01', to: '2026-12-31' }, 51)],
  ['orders found by their number', (db) => ordersPageQuery(db, { number: 'abcdef01' }, 51)],
  ['support inbox', (db) => inboxPageQuery(db, 51)],
  ['support inbox, a later page', (db) => inboxPageQuery(db, 51, [1, TIME, 40])],
  ['ledger', (db) => ledgerPageQuery(db, ID, 51)],
  ['ledger, a later page', (db) => ledgerPageQuery(db, ID, 51, [40])],
];

// A browsed list's price bounds and count, read from an index of prices rather than from the rows.
const browse = (f: Partial<SearchFilters>): SearchFilters => ({ q: '', sort: 'newest', limit: 20, ...f });
/**
 * `browse` fills in the required filters, so each row names only what differs: `browse({ featured:
 * true })` is an empty search text, newest first, 20 rows, featured only.
 */
const BOUNDS: [string, SearchFilters][] = [
  ['everything', browse({})],
  ['the featured products', browse({ featured: true })],
  ['a category', browse({ categoryId: ID })],
  ["a factory's products", browse({ userId: ID })],
];

/**
 * Puts `prefix`, which must end in a space, before the compiled SQL and binds the same parameters.
 * SQLite describes each step in a `detail` column and PostgreSQL in one named `QUERY PLAN`; either
 * way the rows become one text with a line per step.
 */
async function plan(db: Database, c: CompiledQuery, prefix: string): Promise<string> {
  const r = await db.k.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(prefix + c.sql, [...c.parameters]),
  );
  return r.rows.map((row) => String(row.detail ?? row['QUERY PLAN'])).join('\n');
}

describe('query plans of the list queries', () => {
  let db: Database;
  let dataDir = '';
  let drop: (() => Promise<void>) | undefined;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-plans-'));
    const pgdb = ENGINE === 'postgres' ? await freshPostgres() : null;
    drop = pgdb?.drop;
    db = await openDatabase({ url: pgdb?.url, file: path.join(dataDir, 'plans.db') });
    // A seeded catalogue, so that the planner sees real rows.
    const settings = { ...defaultSettings(), dataDir, seedProducts: 300 };
    await seedIfEmpty(db, settings, pictureStore(db, path.join(dataDir, 'uploads')));
    // Gathers the statistics both planners estimate from, so it has to come after the seeding.
    await db.k.executeQuery(CompiledQuery.raw('ANALYZE'));
  });
  after(async () => {
    // The optional calls let this hook finish when `before` failed halfway. The connection is
    // closed before the database is dropped and its folder removed.
    await db?.close();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The tests are registered while the describe body runs, before `db` is set, so the table holds
  // functions and each query is built only inside its test.
  for (const [name, query] of LISTS) {
    it(`reads ${name} in index order`, async () => {
      if (ENGINE === 'sqlite') {
        const p = await plan(db, query(db).compile(), 'EXPLAIN QUERY PLAN ');
        // SQLite reports `USE TEMP B-TREE FOR ORDER BY` when it has to sort. The second pattern is
        // needed too, because a plain table scan without a sort would pass the first.
        assert.doesNotMatch(p, /TEMP B-TREE/, `${name}:\n${p}`);
        assert.match(p, /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/, `${name}:\n${p}`);
      } else {
        // With sorting priced out, a plan without a Sort node shows an index serves the order.
        await db.transaction(async (tx) => {
          // The setting only makes sorting look very costly, so a Sort node that remains means no
          // index gives the order. SET LOCAL ends with the transaction, so other queries on the
          // connection are not affected; the plan must be read through the same `tx`.
          await tx.k.executeQuery(CompiledQuery.raw('SET LOCAL enable_sort = off'));
          const p = await plan(tx, query(tx).compile(), 'EXPLAIN ');
          assert.doesNotMatch(p, /\bSort\b/, `${name}:\n${p}`);
        });
      }
    });
  }

  it('finds an order by its number through the index of numbers, whatever the count of orders', async () => {
    const query = ordersPageQuery(db, { number: 'abcdef01' }, 51).compile();
    if (ENGINE === 'sqlite') {
      const p = await plan(db, query, 'EXPLAIN QUERY PLAN ');
      assert.match(p, /USING INDEX orders_number/, p);
    } else {
      await db.transaction(async (tx) => {
        // On a small table PostgreSQL tends to prefer reading all the rows, so that choice is
        // priced out to see whether the index can serve the condition.
        await tx.k.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
        const p = await plan(tx, query, 'EXPLAIN ');
        assert.match(p, /orders_number/, p);
      });
    }
  });

  for (const [name, f] of BOUNDS) {
    it(`finds the price bounds of ${name} in an index of prices`, async () => {
      if (ENGINE === 'sqlite') {
        const p = await plan(db, searchBoundsQuery(db, f).compile(db.k), 'EXPLAIN QUERY PLAN ');
        // COVERING means that the index alone answers the query, without visiting the table rows.
        // The middle part of the name is optional, so `products_price` matches as well as a name
        // with a further word before `price`.
        assert.match(p, /USING COVERING INDEX products_(\w+_)?price\b/, `${name}:\n${p}`);
      } else if (f.categoryId || f.userId || f.featured) {
        // (PostgreSQL counts the whole catalogue by reading its rows whichever index it takes.)
        await db.transaction(async (tx) => {
          await tx.k.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
          const p = await plan(tx, searchBoundsQuery(tx, f).compile(tx.k), 'EXPLAIN ');
          // Here the name must have a word between `products_` and `_price`, since only the
          // filtered cases reach this point; for the whole catalogue nothing is asserted on
          // PostgreSQL.
          assert.match(p, /Index( Only)? Scan (using|on) products_\w+_price/, `${name}:\n${p}`);
        });
      }
    });
  }
});
