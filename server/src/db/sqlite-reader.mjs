// A reader of the SQLite file in a worker thread: runs the statements the main thread sends
// on a read-only connection of its own and answers their rows, so that a long read does not
// hold up the event loop. Plain JavaScript, so that it runs as it is from src/ and from dist/.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const CACHE = 200;
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
/** While its first cell is not 0, no statement starts (tests hold a reader with it). */
const hold = new Int32Array(workerData.hold);

function prepare(text) {
  let stmt = statements.get(text);
  if (stmt) {
    statements.delete(text);
  } else {
    stmt = db.prepare(text);
    if (!stmt.reader)
      throw Object.assign(new Error('a reader runs statements that answer rows only'), {
        code: 'SQLITE_READONLY',
      });
    if (statements.size >= CACHE) statements.delete(statements.keys().next().value);
  }
  statements.set(text, stmt);
  return stmt;
}

parentPort.on('message', ({ id, sql, params }) => {
  for (let h = Atomics.load(hold, 0); h !== 0; h = Atomics.load(hold, 0)) Atomics.wait(hold, 0, h);
  for (let attempt = 0; ; attempt++) {
    try {
      const rows = prepare(sql).all(...params);
      parentPort.postMessage({ id, rows });
      return;
    } catch (e) {
      // A reader may find the WAL being restarted by a checkpoint: it reads again.
      if (attempt < 3 && String(e?.code ?? '').startsWith('SQLITE_BUSY')) continue;
      parentPort.postMessage({ id, error: { message: String(e?.message ?? e), code: e?.code } });
      return;
    }
  }
});
