/*
 * Runs one maintenance command against the marketplace database and answers with an exit code and
 * a text. The environment's settings name the database; the first argument picks the command and
 * the rest are its operands. Account commands find their user by e-mail, while order commands go
 * through cancelOrder or setOrderParts, except that a free shipping text is written straight to
 * the order. An error thrown by a command becomes code 1, and the database is closed either way.
 * When the module is run as a script, its last lines print the text and exit with the code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { settingsFromEnv } from './config.ts';
import { clearDatabase, openDatabase } from './db/schema.ts';
import { seed } from './db/seed.ts';
import { SHIPPING_STATUS } from './orders.ts';
import { cancelOrder, setOrderParts } from './parts.ts';
import { sendNotices } from './push.ts';
import { revokeUserTokens, userByEmail } from './store.ts';
import { toPiastres } from './util.ts';

const USAGE = `usage: npm run admin -- <command>

  activate <email>            activate a factory account so that it can sign in
  deactivate <email>          suspend an account (its sign-ins are refused)
  balance <email> <amount>    set an account's balance, e.g. 5000 or 12.50
  ship <orderId> <status>     set an order's shipping status: ${Object.keys(SHIPPING_STATUS).join(', ')} or any text
  cancel <orderId>            cancel an order; what it paid from the balance goes back (also: ship <orderId> cancelled)
  revoke <email>              sign an account out everywhere (revoke its tokens)
  seed                        seed the demo data into an empty database
  reset                       delete all data and pictures, then seed again

Settings come from the environment (DATA_DIR, DB_FILE, DEMO_PASSWORD, SEED_PRODUCTS, NODE_ENV).`;

/** The statuses `ship` sets on every part of an order still on its way. */
const ADMIN_MOVES: Record<string, 'new' | 'preparing' | 'shipped' | 'delivered'> = {
  pending: 'new',
  preparing: 'preparing',
  shipped: 'shipped',
  delivered: 'delivered',
};

export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ code: number; out: string }> {
  const settings = settingsFromEnv(env);
  const [cmd, ...args] = argv;
  // Both cases return before a database is opened; help that was asked for counts as success, a
  // missing command as failure.
  if (!cmd || cmd === 'help' || cmd === '--help') return { code: cmd ? 0 : 1, out: USAGE };
  const db = openDatabase(settings.dbFile);
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  try {
    const user = (email: string | undefined) => {
      if (!email) throw new Error('an e-mail address is required');
      const u = userByEmail(db, email);
      if (!u) throw new Error(`no account with the e-mail ${email}`);
      return u;
    };
    const cancelled = async (orderId: string) => {
      const { refunded, notice } = await cancelOrder(db, orderId);
      // Sent only once cancelOrder has finished, so an order that could not be cancelled notifies
      // nobody.
      await sendNotices(db, settings.pushEndpoint, { warn: (details, message) => console.error(message, details) }, [notice]);
      return { code: 0, out: `order ${orderId}: ${SHIPPING_STATUS.cancelled}, ${refunded / 100} refunded to the balance` };
    };
    switch (cmd) {
      case 'activate':
      case 'deactivate': {
        const u = user(args[0]);
        db.prepare('UPDATE users SET active = ? WHERE id = ?').run(cmd === 'activate' ? 1 : 0, u.id);
        if (cmd === 'deactivate') revokeUserTokens(db, u.id);
        // The added "d" completes the verb: `activate` gives "activated".
        return { code: 0, out: `${u.email} ${cmd}d` };
      }
      case 'balance': {
        const u = user(args[0]);
        const amount = toPiastres(args[1]);
        // Tested against null rather than for truth, because 0 is a valid balance. The amount
        // replaces the old balance: 12.50 is stored as 1250 piastres.
        if (amount === null) throw new Error('the amount must be a number of pounds with at most two decimals, e.g. 250 or 12.50');
        db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(amount, u.id);
        return { code: 0, out: `${u.email} balance set to ${amount / 100}` };
      }
      case 'ship': {
        const [orderId, ...words] = args;
        // The remaining words are joined, so a status of several words needs no quotes.
        const text = words.join(' ').trim();
        if (!orderId || !text) throw new Error('usage: ship <orderId> <status>');
        const status = SHIPPING_STATUS[text] ?? text;
        // Compared after the lookup, so the key `cancelled` and its displayed wording both take
        // the path that refunds.
        if (status === SHIPPING_STATUS.cancelled) return await cancelled(orderId);
        // Only own keys count, so a text such as `constructor` is not taken for a move.
        const part = Object.hasOwn(ADMIN_MOVES, text) ? ADMIN_MOVES[text] : undefined;
        if (part) return { code: 0, out: `order ${orderId}: ${await setOrderParts(db, orderId, part)}` };
        const r = db.prepare('UPDATE orders SET shipping_status = ? WHERE id = ?').run(status, orderId);
        if (r.changes === 0) throw new Error(`no order ${orderId}`);
        return { code: 0, out: `order ${orderId}: ${status}` };
      }
      case 'cancel': {
        if (!args[0]) throw new Error('usage: cancel <orderId>');
        // The await matters: without it, finally would close the database while the cancellation
        // was still running, and catch would miss its failure.
        return await cancelled(args[0]);
      }
      case 'revoke': {
        const u = user(args[0]);
        return { code: 0, out: `${u.email}: ${revokeUserTokens(db, u.id)} token(s) revoked` };
      }
      case 'seed':
      case 'reset': {
        if (cmd === 'reset') {
          clearDatabase(db);
          if (fs.existsSync(uploadsDir)) {
            // `force` tolerates a file that has already gone; a subdirectory would still throw, as
            // `recursive` is not set.
            for (const f of fs.readdirSync(uploadsDir)) fs.rmSync(path.join(uploadsDir, f), { force: true });
          }
        } else if ((db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n > 0) {
          // Emptiness is judged by the categories table alone.
          throw new Error('the database is not empty; use reset to start again');
        }
        const r = await seed(db, settings, uploadsDir);
        return { code: 0, out: `seeded ${r.categories} categories, ${r.users} accounts, ${r.products} products, ${r.pictures} pictures` };
      }
      default:
        return { code: 1, out: `unknown command: ${cmd}\n\n${USAGE}` };
    }
  } catch (e) {
    return { code: 1, out: `error: ${(e as Error).message}` };
  } finally {
    db.close();
  }
}

// The first test misses a script path whose URL form differs, for example one with a space,
// written %20; the file name's ending then decides.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('admin.ts')) {
  const { code, out } = await runAdmin(process.argv.slice(2));
  (code === 0 ? console.log : console.error)(out);
  process.exit(code);
}
