// Backups of a SQLite deployment: one .tar.gz holding a consistent copy of the database (made
// with SQLite's online backup while the server runs), every picture under DATA_DIR/uploads,
// and a manifest with the rows of each table. `restore` puts one back into an empty data
// folder. On PostgreSQL the pictures are rows of the database: pg_dump takes everything.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import * as tar from 'tar';
import type { Settings } from '../config.ts';
import { DATA_TABLES } from '../db/database.ts';
import { SCHEMA_VERSION } from '../db/migrate.ts';
import { plainName } from '../pictures/store.ts';

const FORMAT = 'qorvali-backup';
const FORMAT_VERSION = 1;
const DB_ENTRY = 'marketplace.db';
const MANIFEST = 'manifest.json';
const UPLOADS = 'uploads';

interface Manifest {
  format: typeof FORMAT;
  version: number;
  createdAt: string;
  /** The schema step the database is at (SQLite's user_version). */
  schema: number;
  rows: Record<string, number>;
  pictures: number;
}

type Outcome = { code: number; out: string };

const ON_POSTGRES =
  'error: with DATABASE_URL set the data is in PostgreSQL, pictures included: back it up with pg_dump and ' +
  'restore it with pg_restore (docs/deployment.md)';

/** Rows per table, the schema step, and SQLite's own check of the file. */
function inspect(file: string): { rows: Record<string, number>; schema: number } {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the database copy is damaged: ${String(check)}`);
    const rows: Record<string, number> = {};
    for (const t of DATA_TABLES) rows[t] = db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number;
    return { rows, schema: db.pragma('user_version', { simple: true }) as number };
  } finally {
    db.close();
  }
}

const table = (rows: Record<string, number>) =>
  Object.entries(rows)
    .map(([t, n]) => `  ${t}: ${n}`)
    .join('\n');

function isEmptyFolder(dir: string): boolean {
  try {
    return fs.readdirSync(dir).length === 0;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw e;
  }
}

/** A folder of our own next to `near`, on the same file system, removed by the caller. */
function workFolder(near: string, label: string): string {
  const parent = path.dirname(path.resolve(near));
  fs.mkdirSync(parent, { recursive: true });
  return fs.mkdtempSync(path.join(parent, `.${path.basename(near)}.${label}-`));
}

export async function backup(settings: Settings, target: string | undefined): Promise<Outcome> {
  if (!target) return { code: 1, out: 'usage: backup <file>   (a .tar.gz to write)' };
  if (settings.databaseUrl) return { code: 1, out: ON_POSTGRES };
  if (!fs.existsSync(settings.dbFile))
    return { code: 1, out: `error: there is no SQLite database at ${settings.dbFile}` };
  const file = path.resolve(target);
  if (fs.existsSync(file)) return { code: 1, out: `error: ${file} already exists; name a new file` };
  const work = workFolder(file, 'backup');
  try {
    // The online backup: the server may go on writing. After the first step (which only sets
    // up), the progress callback asks for every remaining page in one step, inside one read
    // transaction, so the copy is the database as of one commit; a write by another
    // connection between steps makes SQLite start the copy again.
    const source = new BetterSqlite3(settings.dbFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(path.join(work, DB_ENTRY), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    const { rows, schema } = inspect(path.join(work, DB_ENTRY));

    // Pictures after the database: a picture is stored before any row names it, and never
    // changed or removed after, so every picture the copy names is there now.
    const uploads = path.join(settings.dataDir, UPLOADS);
    fs.mkdirSync(path.join(work, UPLOADS));
    let pictures = 0;
    for (const e of fs.existsSync(uploads) ? fs.readdirSync(uploads, { withFileTypes: true }) : []) {
      if (!e.isFile() || !plainName(e.name)) continue;
      fs.copyFileSync(path.join(uploads, e.name), path.join(work, UPLOADS, e.name));
      pictures++;
    }
    const manifest: Manifest = {
      format: FORMAT,
      version: FORMAT_VERSION,
      createdAt: new Date().toISOString(),
      schema,
      rows,
      pictures,
    };
    fs.writeFileSync(path.join(work, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);

    // Written beside its final name, then renamed: a backup file is always whole.
    const partial = path.join(work, 'archive.tar.gz');
    await tar.create({ gzip: true, file: partial, cwd: work, portable: true }, [MANIFEST, DB_ENTRY, UPLOADS]);
    fs.renameSync(partial, file);
    return {
      code: 0,
      out: `backed up ${settings.dbFile} (schema ${schema}) and ${pictures} pictures into ${file}; rows per table:\n${table(rows)}`,
    };
  } catch (e) {
    return { code: 1, out: `error: ${(e as Error).message}` };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** What a backup may hold: the manifest, the database, and plain picture files under uploads/. */
function expectedEntry(p: string, type: string): boolean {
  if (type === 'Directory') return p === `${UPLOADS}/` || p === UPLOADS;
  if (type !== 'File' && type !== 'OldFile') return false;
  if (p === MANIFEST || p === DB_ENTRY) return true;
  const [folder, name, ...rest] = p.split('/');
  return folder === UPLOADS && rest.length === 0 && name !== undefined && plainName(name);
}

function readManifest(dir: string): Manifest {
  let m: Manifest;
  try {
    m = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new Error('this is not a backup made by the backup command (no manifest)');
  }
  if (m.format !== FORMAT || typeof m.rows !== 'object' || m.rows === null)
    throw new Error('this is not a backup made by the backup command');
  if (m.version > FORMAT_VERSION)
    throw new Error(`the backup's format ${m.version} is newer than this server's (${FORMAT_VERSION})`);
  return m;
}

export async function restore(settings: Settings, source: string | undefined): Promise<Outcome> {
  if (!source) return { code: 1, out: 'usage: restore <file>   (a backup made by the backup command)' };
  if (settings.databaseUrl) return { code: 1, out: ON_POSTGRES };
  const file = path.resolve(source);
  if (!fs.existsSync(file)) return { code: 1, out: `error: there is no file ${file}` };
  const { dataDir, dbFile } = settings;
  if (!isEmptyFolder(dataDir))
    return {
      code: 1,
      out: `error: ${dataDir} is not empty; restore into an empty data folder (DATA_DIR), so that nothing is overwritten`,
    };
  if (fs.existsSync(dbFile)) return { code: 1, out: `error: ${dbFile} already exists` };
  const work = workFolder(dataDir, 'restore');
  try {
    const unexpected: string[] = [];
    await tar.extract({
      file,
      cwd: work,
      strict: true,
      preserveOwner: false,
      filter: (p, entry) => {
        const type = 'type' in entry ? String(entry.type) : 'File';
        if (expectedEntry(p, type)) return true;
        unexpected.push(p);
        return false;
      },
    });
    if (unexpected.length > 0)
      throw new Error(
        `this is not a backup made by the backup command: it holds ${unexpected.slice(0, 3).join(', ')}`,
      );
    const manifest = readManifest(work);
    const restoredDb = path.join(work, DB_ENTRY);
    if (!fs.existsSync(restoredDb)) throw new Error('the backup holds no database');
    const { rows, schema } = inspect(restoredDb);
    if (schema > SCHEMA_VERSION)
      throw new Error(
        `the backup's schema ${schema} is newer than this server's (${SCHEMA_VERSION}); restore it with a newer server`,
      );
    for (const [t, n] of Object.entries(manifest.rows)) {
      if (rows[t] !== n) throw new Error(`the backup's ${t} has ${rows[t]} rows, its manifest says ${n}`);
    }
    const uploads = path.join(work, UPLOADS);
    fs.mkdirSync(uploads, { recursive: true });
    const pictures = fs.readdirSync(uploads).length;
    if (pictures !== manifest.pictures)
      throw new Error(`the backup holds ${pictures} pictures, its manifest says ${manifest.pictures}`);
    fs.rmSync(path.join(work, MANIFEST));

    // Into place: the pictures under the data folder, the database where DB_FILE says.
    fs.mkdirSync(dataDir, { recursive: true });
    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
    try {
      fs.renameSync(restoredDb, dbFile);
    } catch (e) {
      // DB_FILE on another file system.
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      fs.copyFileSync(restoredDb, dbFile, fs.constants.COPYFILE_EXCL);
    }
    fs.renameSync(uploads, path.join(dataDir, UPLOADS));
    return {
      code: 0,
      out: `restored ${file} (made ${manifest.createdAt}, schema ${schema}) into ${dbFile} with ${pictures} pictures; rows per table, as backed up:\n${table(rows)}`,
    };
  } catch (e) {
    return { code: 1, out: `error: ${(e as Error).message}` };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
