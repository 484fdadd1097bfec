// What a page of the operator console's support inbox costs, first page and deep in the
// list, beside the same depth read with OFFSET (what a numbered pager would do), on
// SQLite and, with BENCH_POSTGRES=1, on a throwaway PostgreSQL.
//
//   node --import tsx bench/console-pages.ts
//   BENCH_SIZES=1000,100000 BENCH_POSTGRES=1 node --import tsx bench/console-pages.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, rawQuery, type Database } from '../server/src/db/database.ts';
import { inboxPageQuery, supportInbox } from '../server/src/operator/operator.ts';
import { insertUser } from '../server/src/accounts/users.ts';
import { newId } from '../server/src/http/util.ts';
import { startPostgres } from '../scripts/postgres.mjs';

/**
 * Times three reads of the support inbox: its first page, a page deep in the list reached by
 * cursor, and that same depth reached by OFFSET. `main` calls `measure` once per engine, and
 * `measure` opens a separate database for each size, fills it, walks to the deep cursor, then
 * prints one line of medians. The order matters: a cursor is known only from the page before it,
 * so the walk has to follow the fill and precede the timed deep read. Each database is released
 * through its `done` before the next size opens.
 */
const SIZES = (process.env.BENCH_SIZES || '1000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS || 30);
const PAGE = 50;

async function fill(db: Database, n: number) {
  const u = await insertUser(db, {
    email: `bench${n}@example.test`,
    passwordHash: null,
    name: 'bench',
    phone: '0',
    kind: 'customer',
    active: true,
  });
  const start = Date.UTC(2025, 0, 1);
  // Inserting 500 rows of 11 columns binds 5,500 values per statement, below the parameter limits
  // of SQLite and PostgreSQL. The last batch is cut to what remains.
  for (let i = 0; i < n; i += 500) {
    const rows = Array.from({ length: Math.min(500, n - i) }, (_, j) => {
      const k = i + j;
      // Rows are one minute apart, so no two share a creation time.
      const at = new Date(start + k * 60_000).toISOString();
      // A third each: unread, read, handled.
      return {
        id: newId(),
        user_id: u.id,
        subject: `s${k}`,
        message: 'm',
        category: 'c',
        created_at: at,
        read_at: k % 3 === 0 ? null : at,
        handled_at: k % 3 === 2 ? at : null,
        reply: '',
        replied_at: null,
        replied_by: null,
      };
    });
    await db.k.insertInto('support_requests').values(rows).execute();
  }
  // Refreshes the planner's statistics after the bulk insert, so the timed queries are planned for
  // the table's real size.
  await rawQuery(db, 'ANALYZE');
}

async function median(fn: () => Promise<unknown>): Promise<number> {
  // Three untimed calls first, so cold caches don't weigh on the samples.
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // With an even number of runs this takes the upper middle value: index 15 of 30.
  return times[Math.floor(times.length / 2)];
}

async function measure(engine: string, open: () => Promise<{ db: Database; done: () => Promise<void> }>) {
  for (const n of SIZES) {
    const { db, done } = await open();
    try {
      await fill(db, n);
      // The cursor nine tenths down the list, reached by walking it once.
      const depth = Math.floor((n * 0.9) / PAGE) * PAGE;
      // For 1,000 requests the depth is 900, reached in 18 reads of 50. When n is too small for a
      // full page before that point, depth is 0, the cursor stays null and the deep read equals
      // the first page.
      let cursor: string | null = null;
      for (let shown = 0; shown < depth; shown += PAGE) {
        cursor = (await supportInbox(db, PAGE, cursor ? decode(cursor) : undefined)).next;
      }
      const after = cursor ? decode(cursor) : undefined;
      const first = await median(() => supportInbox(db, PAGE));
      const deep = await median(() => supportInbox(db, PAGE, after));
      // OFFSET makes the database step over `depth` rows on each read, so its cost grows with
      // depth.
      const offset = await median(() =>
        inboxPageQuery(db, PAGE + 1)
          .offset(depth)
          .execute(),
      );
      console.log(
        `${engine.padEnd(10)} ${String(n).padStart(7)} requests   first page ${first.toFixed(2).padStart(7)} ms   ` +
          `page at row ${String(depth).padStart(6)}: cursor ${deep.toFixed(2).padStart(7)} ms, OFFSET ${offset.toFixed(2).padStart(8)} ms`,
      );
    } finally {
      await done();
    }
  }
}

/**
 * Unpacks base64url JSON into the tuple `supportInbox` takes as its third argument. The cast
 * checks nothing at run time, so it must change together with the cursor's format.
 */
function decode(cursor: string): [number, string, number] {
  return JSON.parse(Buffer.from(cursor, 'base64url').toString()) as [number, string, number];
}

async function main() {
  console.log(`Support inbox pages of ${PAGE} (median of ${RUNS} reads each, in-process)`);
  await measure('sqlite', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pages-'));
    const db = await openDatabase({ file: path.join(dir, 'bench.db') });
    return {
      db,
      // The database is closed before its directory is deleted, as its file is still open until
      // then.
      done: async () => {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  });
  if (process.env.BENCH_POSTGRES === '1') {
    const pg = await startPostgres();
    let k = 0;
    try {
      await measure('postgres', async () => {
        // The counter gives each size its own database in the one cluster: bench_pages_1, then
        // bench_pages_2.
        const db = await openDatabase({ url: pg.createDatabase(`bench_pages_${++k}`), file: '' });
        return { db, done: () => db.close() };
      });
    } finally {
      pg.stop();
    }
  }
}

void main();
