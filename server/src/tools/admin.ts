/*
 * Runs one administration command, given as a list of words, and answers an exit code with the
 * text to print. runAdmin reads the settings from the environment and picks the command. Copying
 * to PostgreSQL, backup and restore branch off before the shared database is opened, and the
 * remaining commands work on that one handle, which is closed when they end. Errors thrown while a
 * command runs become code 1 with their message, so the steps throw instead of printing. The block
 * at the end acts only when the module is started as a script: it prints the answer and exits with
 * its code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { settingsFromEnv } from '../config.ts';
import { announceCatalogChange } from '../catalogue/catalog.ts';
import { clearDatabase, exclusively, openDatabase } from '../db/database.ts';
import { seed } from './seed.ts';
import { categoryCount } from '../catalogue/products.ts';
import { pictureStore, filePictures } from '../pictures/store.ts';
import { SHIPPING_STATUS, setShippingStatus } from '../orders/orders.ts';
import { insertUser, revokeUserTokens, setUserActive, updateUser, userByEmail } from '../accounts/users.ts';
import { setBalance } from '../accounts/ledger.ts';
import { copyDatabase } from './copy.ts';
import { backup, restore } from './backup.ts';
import type { Settings } from '../config.ts';
import { cancelOrder, setOrderParts } from '../orders/parts.ts';
import { sendNotices } from '../orders/push.ts';
import { hashPassword, newToken, toPiastres } from '../http/util.ts';

/**
 * Reads the SQLite file and the uploads folder and writes both into PostgreSQL through
 * copyDatabase, which works in one transaction on the target and compares the counts before it
 * commits. A copy that fails midway therefore leaves none of its rows behind.
 */
async function copyToPostgres(settings: Settings): Promise<{ code: number; out: string }> {
  if (!settings.databaseUrl)
    return { code: 1, out: 'error: set DATABASE_URL to the PostgreSQL database to copy into' };
  if (!fs.existsSync(settings.dbFile))
    return { code: 1, out: `error: there is no SQLite database at ${settings.dbFile}` };
  // Declared outside the try so that the finally block can reach them. If opening the target
  // fails, `from` is set and `to` is still undefined, and only the source is closed.
  let from: Awaited<ReturnType<typeof openDatabase>> | undefined;
  let to: Awaited<ReturnType<typeof openDatabase>> | undefined;
  try {
    from = await openDatabase({ file: settings.dbFile });
    to = await openDatabase({ url: settings.databaseUrl, file: '', poolSize: 2 });
    const { counts } = await copyDatabase(from, filePictures(path.join(settings.dataDir, 'uploads')), to);
    // Comes after copyDatabase has resolved, when its transaction has ended, so whoever reacts to
    // the announcement finds the copied rows.
    await announceCatalogChange(to);
    return {
      code: 0,
      out: `copied ${settings.dbFile} into PostgreSQL; rows per table, equal on both sides:\n${Object.entries(
        counts,
      )
        .map(([t, n]) => `  ${t}: ${n}`)
        .join('\n')}`,
    };
  } catch (e) {
    return { code: 1, out: `error: ${(e as Error).message}` };
  } finally {
    await from?.close();
    await to?.close();
  }
}

/**
 * The status list is built from the keys of SHIPPING_STATUS, so a status added there shows up here
 * by itself. The command names are typed by hand and must be kept in step with runAdmin.
 */
const USAGE = `usage: npm run admin -- <command>

  activate <email>            activate a factory account so that it can sign in
  deactivate <email>          suspend an account (its sign-ins are refused)
  balance <email> <amount>    set an account's balance, e.g. 5000 or 12.50 (written to its ledger)
  operator <email> [name]     make an operator account for the console at /admin (or give an existing
                              operator a new password); the password is printed once
  ship <orderId> <status>     set an order's shipping status: ${Object.keys(SHIPPING_STATUS).join(', ')} or any text
  cancel <orderId>            cancel an order; what it paid from the balance goes back (also: ship <orderId> cancelled)
  revoke <email>              sign an account out everywhere (revoke its tokens)
  seed                        seed the demo data into an empty database
  reset                       delete all data and pictures, then seed again
  copy-to-postgres            copy the SQLite database under DATA_DIR (DB_FILE) with its pictures
                              into the empty PostgreSQL database at DATABASE_URL, checking the counts
  backup <file>               copy the SQLite database and its pictures into one .tar.gz, also while
                              the server runs (on PostgreSQL: pg_dump, see docs/deployment.md)
  restore <file>              put a backup back into an empty data folder (DATA_DIR, DB_FILE)

Settings come from the environment (DATABASE_URL, or DATA_DIR and DB_FILE for SQLite; DEMO_PASSWORD,
SEED_PRODUCTS, NODE_ENV).`;

/** The statuses `ship` sets on every part of an order still on its way. */
const ADMIN_MOVES: Record<string, 'new' | 'preparing' | 'shipped' | 'delivered'> = {
  pending: 'new',
  preparing: 'preparing',
  shipped: 'shipped',
  delivered: 'delivered',
};

export async function runAdmin(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ code: number; out: string }> {
  const settings = settingsFromEnv(env);
  const [cmd, ...args] = argv;
  // Asking for help succeeds with code 0; giving no command prints the same text but counts as a
  // failure, code 1.
  if (!cmd || cmd === 'help' || cmd === '--help') return { code: cmd ? 0 : 1, out: USAGE };
  // These three must stay ahead of openDatabase below. Restore, for one, refuses to run when
  // DB_FILE exists or the data folder holds anything, so nothing that might create either may come
  // first.
  if (cmd === 'copy-to-postgres') return copyToPostgres(settings);
  if (cmd === 'backup') return backup(settings, args[0]);
  if (cmd === 'restore') return restore(settings, args[0]);
  const db = await openDatabase({ url: settings.databaseUrl, file: settings.dbFile, poolSize: 2 });
  const pictures = pictureStore(db, path.join(settings.dataDir, 'uploads'));
  try {
    const user = async (email: string | undefined) => {
      if (!email) throw new Error('an e-mail address is required');
      const u = await userByEmail(db, email);
      if (!u) throw new Error(`no account with the e-mail ${email}`);
      return u;
    };
    // Shared by `cancel` and `ship <orderId> cancelled`, so both refund and notify alike. The
    // refund is counted in hundredths: 1250 is printed as 12.5.
    const cancelled = async (orderId: string) => {
      const { refunded, notice, stockChanged } = await cancelOrder(db, orderId);
      // The running instances' lists show the stock: tell them (SQLite's see the file change).
      if (stockChanged) await announceCatalogChange(db);
      // Reached only once cancelOrder has resolved; an order it throws for sends no notice.
      // Warnings go to stderr and stay out of the command's answer.
      await sendNotices(
        db,
        settings.pushEndpoint,
        { warn: (details, message) => console.error(message, details) },
        [notice],
      );
      return {
        code: 0,
        out: `order ${orderId}: ${SHIPPING_STATUS.cancelled}, ${refunded / 100} refunded to the balance`,
      };
    };
    switch (cmd) {
      case 'activate':
      case 'deactivate': {
        const u = await user(args[0]);
        await setUserActive(db, u.id, cmd === 'activate');
        // The account is suspended before its tokens go. In the other order, a sign-in between the
        // two steps could leave a fresh token behind.
        if (cmd === 'deactivate') await revokeUserTokens(db, u.id);
        return { code: 0, out: `${u.email} ${cmd}d` };
      }
      case 'balance': {
        const u = await user(args[0]);
        const amount = toPiastres(args[1]);
        // Tested against null because 0 is a valid balance. Amounts are whole hundredths: `12.50`
        // is 1250 here and is printed back as 12.5.
        if (amount === null)
          throw new Error(
            'the amount must be a number of pounds with at most two decimals, e.g. 250 or 12.50',
          );
        await setBalance(db, u.id, amount, { kind: 'set', reason: 'npm run admin -- balance' });
        return { code: 0, out: `${u.email} balance set to ${amount / 100}` };
      }
      case 'ship': {
        const [orderId, ...words] = args;
        // Joining the remaining words lets a free text go unquoted: `ship 17 at the depot` gives
        // "at the depot".
        const text = words.join(' ').trim();
        if (!orderId || !text) throw new Error('usage: ship <orderId> <status>');
        const status = SHIPPING_STATUS[text] ?? text;
        // Compares the looked-up label, so typing either the key or the label itself leads to a
        // real cancellation with its refund, not just to a changed text.
        if (status === SHIPPING_STATUS.cancelled) return await cancelled(orderId);
        // Looks up the typed word, not its label: `pending` moves the order's parts to `new`. A
        // text without a move goes on to setShippingStatus as the order's status.
        const part = Object.hasOwn(ADMIN_MOVES, text) ? ADMIN_MOVES[text] : undefined;
        if (part) return { code: 0, out: `order ${orderId}: ${await setOrderParts(db, orderId, part)}` };
        if (!(await setShippingStatus(db, orderId, status))) throw new Error(`no order ${orderId}`);
        return { code: 0, out: `order ${orderId}: ${status}` };
      }
      case 'cancel': {
        if (!args[0]) throw new Error('usage: cancel <orderId>');
        // The `await` matters: without it a rejection would bypass the catch below, and the
        // finally block would close the database while the cancellation was still running.
        return await cancelled(args[0]);
      }
      case 'operator': {
        const [email, ...name] = args;
        if (!email || !/^[^\s@]+@[^\s@]+$/.test(email)) throw new Error('usage: operator <email> [name]');
        // Only the hash is stored, so the password in the answer below is the only copy the
        // operator gets.
        const password = newToken().slice(0, 20);
        const passwordHash = await hashPassword(password);
        const existing = await userByEmail(db, email);
        if (existing && existing.kind !== 'operator')
          throw new Error(`${email} is a ${existing.kind} account; an operator needs its own e-mail address`);
        if (existing) {
          // Setting `active` also brings back a suspended operator. Revoking the tokens next ends
          // the sessions opened with the old password. A name given on the command line is not
          // used here, only for a new account.
          await updateUser(db, existing.id, { password_hash: passwordHash, active: 1 });
          await revokeUserTokens(db, existing.id);
        } else {
          await insertUser(db, {
            email,
            passwordHash,
            name: name.join(' ').trim() || 'المشغل',
            phone: '',
            kind: 'operator',
            active: true,
          });
        }
        return {
          code: 0,
          out: `${email}: operator ${existing ? 'password replaced' : 'created'}; its password (shown only now): ${password}`,
        };
      }
      // Leaves the account active, unlike `deactivate`, so its owner can sign in again.
      case 'revoke': {
        const u = await user(args[0]);
        return { code: 0, out: `${u.email}: ${await revokeUserTokens(db, u.id)} token(s) revoked` };
      }
      case 'seed':
      case 'reset': {
        // The check, the clearing and the seeding all use the callback's `tx`, pictures included
        // through `within(tx)`; a step using `db` instead would fall outside it. For `seed`, the
        // check for an empty database counts categories.
        const r = await exclusively(db, 'seed', async (tx) => {
          if (cmd === 'reset') {
            await clearDatabase(tx);
            await pictures.within(tx).clear();
          } else if ((await categoryCount(tx)) > 0) {
            throw new Error('the database is not empty; use reset to start again');
          }
          return seed(tx, settings, pictures.within(tx));
        });
        // Running instances on PostgreSQL rebuild their catalogue (SQLite ones see the file change).
        await announceCatalogChange(db);
        return {
          code: 0,
          out: `seeded ${r.categories} categories, ${r.users} accounts, ${r.products} products, ${r.pictures} pictures`,
        };
      }
      default:
        return { code: 1, out: `unknown command: ${cmd}\n\n${USAGE}` };
    }
  } catch (e) {
    return { code: 1, out: `error: ${(e as Error).message}` };
  } finally {
    await db.close();
  }
}

// The second test catches paths whose URL form differs from the plain one, such as a folder with a
// space, which import.meta.url writes as %20. Importing runAdmin from another module runs nothing.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('admin.ts')) {
  const { code, out } = await runAdmin(process.argv.slice(2));
  (code === 0 ? console.log : console.error)(out);
  process.exit(code);
}
