// Backups of a SQLite deployment: one .tar.gz holding a manifest (first), a consistent copy of
// the database (made with SQLite's online backup while the server runs) and every picture under
// DATA_DIR/uploads. The manifest gives the schema step, the rows of every table of that schema
// and the bytes held. `restore` puts one back into an empty data folder after checking it all.
// On PostgreSQL the pictures are rows of the database: pg_dump takes everything.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import * as tar from 'tar';
import type { Settings } from '../config.ts';
import { SCHEMA_VERSION, tablesOfSchema } from '../db/migrate.ts';
import { MAX_INPUT_PIXELS } from '../pictures/encoding.ts';
import { plainName } from '../pictures/store.ts';

const FORMAT = 'qorvali-backup';
/** 2: the manifest lists every table of its schema and the bytes held, and comes first. */
const FORMAT_VERSION = 2;
const DB_ENTRY = 'marketplace.db';
const MANIFEST = 'manifest.json';
const UPLOADS = 'uploads';
/** A manifest is a few hundred bytes; one larger than this is no manifest of ours. */
const MANIFEST_MAX_BYTES = 1 << 20;
/** The picture formats the server stores (and has stored); anything else is refused. */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
/** Pictures decoded at once while a restore checks them (each up to 40 megapixels in memory). */
const DECODING = 2;

interface Manifest {
  format: typeof FORMAT;
  version: number;
  createdAt: string;
  /** The schema step the database is at (SQLite's user_version). */
  schema: number;
  /** Rows of every table of that schema. */
  rows: Record<string, number>;
  pictures: number;
  /** Bytes of the database file, of all pictures together, and of the largest picture. */
  bytes: { database: number; pictures: number; largestPicture: number };
}

type Outcome = { code: number; out: string };

const ON_POSTGRES =
  'error: with DATABASE_URL set the data is in PostgreSQL, pictures included: back it up with pg_dump and ' +
  'restore it with pg_restore (docs/deployment.md)';

/** SQLite's own check of a database copy, and the schema step it is at. */
function checkedSchema(file: string): number {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the database copy is damaged: ${String(check)}`);
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** Rows per table of a database copy; a table it lacks is an error. */
function countRows(file: string, tables: string[], schema: number): Record<string, number> {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const present = new Set(
      db.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main'").pluck().all() as string[],
    );
    const rows: Record<string, number> = {};
    for (const t of tables) {
      if (!present.has(t))
        throw new Error(`the backup's database has no table ${t}, which schema ${schema} has`);
      // `t` is a name the schema's own steps made, never one read from the archive.
      rows[t] = db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number;
    }
    return rows;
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

/** The bytes free on the file system that holds `p`, or would hold it once made. */
function freeBytesNear(p: string): number {
  let dir = path.resolve(p);
  while (!fs.existsSync(dir)) dir = path.dirname(dir);
  const f = fs.statfsSync(dir);
  return f.bavail * f.bsize;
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
    const copy = path.join(work, DB_ENTRY);
    const source = new BetterSqlite3(settings.dbFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(copy, { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    const schema = checkedSchema(copy);
    const rows = countRows(copy, await tablesOfSchema(schema), schema);

    // Pictures after the database: a picture is stored before any row names it, and never
    // changed or removed after, so every picture the copy names is there now.
    const uploads = path.join(settings.dataDir, UPLOADS);
    fs.mkdirSync(path.join(work, UPLOADS));
    let pictures = 0;
    const bytes = { database: fs.statSync(copy).size, pictures: 0, largestPicture: 0 };
    for (const e of fs.existsSync(uploads) ? fs.readdirSync(uploads, { withFileTypes: true }) : []) {
      if (!e.isFile() || !plainName(e.name)) continue;
      const to = path.join(work, UPLOADS, e.name);
      fs.copyFileSync(path.join(uploads, e.name), to);
      const size = fs.statSync(to).size;
      bytes.pictures += size;
      bytes.largestPicture = Math.max(bytes.largestPicture, size);
      pictures++;
    }
    const manifest: Manifest = {
      format: FORMAT,
      version: FORMAT_VERSION,
      createdAt: new Date().toISOString(),
      schema,
      rows,
      pictures,
      bytes,
    };
    fs.writeFileSync(path.join(work, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);

    // Written beside its final name, then renamed: a backup file is always whole. The manifest
    // is the first entry, so that a restore knows what to expect before it reads anything else.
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

const NOT_OURS = 'this is not a backup made by the backup command';
const count = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** The manifest's text read as one of ours, every field of it checked. */
function parseManifest(text: string): Manifest {
  let m: Partial<Manifest>;
  try {
    m = JSON.parse(text) as Partial<Manifest>;
  } catch {
    throw new Error(`${NOT_OURS} (its manifest is not JSON)`);
  }
  if (typeof m !== 'object' || m === null || m.format !== FORMAT) throw new Error(NOT_OURS);
  if (!Number.isSafeInteger(m.version) || m.version! < 1)
    throw new Error(`${NOT_OURS}: its manifest has no format version`);
  if (m.version! > FORMAT_VERSION)
    throw new Error(`the backup's format ${m.version} is newer than this server's (${FORMAT_VERSION})`);
  if (m.version! < FORMAT_VERSION)
    throw new Error(
      `the backup's format ${m.version} does not list every table or the bytes it holds; make a new backup with this server's backup command`,
    );
  if (
    typeof m.createdAt !== 'string' ||
    !/^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(m.createdAt) ||
    Number.isNaN(Date.parse(m.createdAt))
  )
    throw new Error(`${NOT_OURS}: its manifest has no time of making (createdAt)`);
  if (!Number.isSafeInteger(m.schema) || m.schema! < 1)
    throw new Error(`${NOT_OURS}: its manifest has no schema step`);
  if (m.schema! > SCHEMA_VERSION)
    throw new Error(
      `the backup's schema ${m.schema} is newer than this server's (${SCHEMA_VERSION}); restore it with a newer server`,
    );
  const rows = m.rows;
  if (typeof rows !== 'object' || rows === null || Array.isArray(rows) || !Object.values(rows).every(count))
    throw new Error(`${NOT_OURS}: its manifest has no rows per table`);
  const b = m.bytes;
  if (
    !count(m.pictures) ||
    typeof b !== 'object' ||
    b === null ||
    !count(b.database) ||
    !count(b.pictures) ||
    !count(b.largestPicture) ||
    b.largestPicture > b.pictures
  )
    throw new Error(`${NOT_OURS}: its manifest does not say how many pictures and bytes it holds`);
  return m as Manifest;
}

/** How many bytes a restore unpacks at most: in one entry, and in all. */
interface Limits {
  entry: number;
  total: number;
}

/**
 * The limits: the settings when given, otherwise what the manifest says the backup holds (the
 * larger of its database and its largest picture for one entry; both together in all).
 */
function limitsOf(settings: Settings, m: Manifest): Limits {
  return {
    entry: settings.restoreMaxEntryBytes || Math.max(m.bytes.database, m.bytes.largestPicture),
    total: settings.restoreMaxBytes || m.bytes.database + m.bytes.pictures,
  };
}

/** Admits the entries of ours after the manifest one by one, refusing one too large or too many. */
class Admission {
  private total = 0;
  private pictures = 0;
  private readonly seen = new Set<string>();

  constructor(
    private readonly limits: Limits,
    private readonly manifest: Manifest,
  ) {}

  /** Throws for an entry over a limit, a second one of a name, or a picture more than the manifest says. */
  admit(p: string, type: string, size: number): void {
    if (type === 'Directory') return;
    if (this.seen.has(p)) throw new Error(`${NOT_OURS}: it holds ${p} twice`);
    this.seen.add(p);
    if (size > this.limits.entry)
      throw new Error(
        `the backup's ${p} has ${size} bytes, above the limit of ${this.limits.entry} for one file (RESTORE_MAX_ENTRY_BYTES)`,
      );
    this.total += size;
    if (this.total > this.limits.total)
      throw new Error(
        `the backup holds more than ${this.limits.total} bytes, the limit in all (RESTORE_MAX_BYTES)`,
      );
    if (p !== DB_ENTRY && ++this.pictures > this.manifest.pictures)
      throw new Error(`the backup holds more pictures than the ${this.manifest.pictures} its manifest says`);
  }
}

const holding = (unexpected: string[]) =>
  new Error(`${NOT_OURS}: it holds ${unexpected.slice(0, 3).join(', ')}`);

/**
 * Reads the archive without writing anything: its first entry must be the manifest, and every
 * later one is held to the limits the manifest (or the settings) give, the reading stopped at
 * the first entry over one. Answers the manifest's text and the manifest.
 */
function survey(file: string, settings: Settings): Promise<{ text: string; manifest: Manifest }> {
  return new Promise((resolve, reject) => {
    let text: string | undefined;
    let manifest: Manifest | undefined;
    let admission: Admission | undefined;
    let first = true;
    let manifestFirst = false;
    const unexpected: string[] = [];
    let failed = false;
    const input = fs.createReadStream(file);
    const fail = (e: unknown) => {
      if (failed) return;
      failed = true;
      input.destroy();
      reject(e instanceof Error ? e : new Error(String(e)));
    };
    const readManifest = (entry: tar.ReadEntry) => {
      const chunks: Buffer[] = [];
      entry.on('data', (c: Buffer) => chunks.push(c));
      entry.on('end', () => {
        try {
          text = Buffer.concat(chunks).toString('utf8');
          manifest = parseManifest(text);
          admission = new Admission(limitsOf(settings, manifest), manifest);
        } catch (e) {
          fail(e);
        }
      });
    };
    const parser = new tar.Parser({
      strict: true,
      onReadEntry: (entry) => {
        const type = String(entry.type);
        const isFirst = first;
        first = false;
        try {
          if (failed) return;
          if (!expectedEntry(entry.path, type)) {
            unexpected.push(entry.path);
          } else if (isFirst && entry.path === MANIFEST && entry.size <= MANIFEST_MAX_BYTES) {
            manifestFirst = true;
            return readManifest(entry);
          } else if (manifestFirst) {
            // After the manifest (read whole by now): held to its limits.
            if (!admission) throw new Error(`${NOT_OURS} (its manifest could not be read)`);
            if (entry.path === MANIFEST) throw new Error(`${NOT_OURS}: it holds ${MANIFEST} twice`);
            admission.admit(entry.path, type, entry.size);
          }
        } catch (e) {
          fail(e);
        } finally {
          // Flowing: the manifest into its listener, any other body past unread.
          entry.resume();
        }
      },
    });
    parser.on('error', fail);
    parser.on('end', () => {
      if (failed) return;
      if (unexpected.length > 0) return fail(holding(unexpected));
      if (!manifest || text === undefined) return fail(new Error(`${NOT_OURS} (no manifest)`));
      resolve({ text, manifest });
    });
    input.on('error', fail);
    input.pipe(parser);
  });
}

/** Whether a picture file decodes whole as a picture of a format the server stores. */
async function decodes(file: string): Promise<boolean> {
  try {
    const image = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated', animated: false });
    const meta = await image.metadata();
    if (!meta.format || !PICTURE_FORMATS.has(meta.format)) return false;
    // Every pixel, not only the header (into memory: at most MAX_INPUT_PIXELS of them).
    await image.raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` under `dir` that is no picture, or null. */
async function firstNonPicture(dir: string, names: string[]): Promise<string | null> {
  let next = 0;
  let bad: string | null = null;
  const worker = async () => {
    while (bad === null && next < names.length) {
      const name = names[next++];
      if (!(await decodes(path.join(dir, name)))) bad ??= name;
    }
  };
  await Promise.all(Array.from({ length: DECODING }, worker));
  return bad;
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
  let work: string | undefined;
  try {
    // Everything the manifest and the entries' headers can tell, before a byte is written.
    const { text, manifest } = await survey(file, settings);
    const tables = await tablesOfSchema(manifest.schema);
    const missing = tables.filter((t) => !Object.hasOwn(manifest.rows, t));
    if (missing.length > 0)
      throw new Error(
        `the backup's manifest does not list every table of schema ${manifest.schema}: ${missing.join(', ')} left out`,
      );
    const unknown = Object.keys(manifest.rows).filter((t) => !tables.includes(t));
    if (unknown.length > 0)
      throw new Error(
        `the backup's manifest lists ${unknown.join(', ')}, which schema ${manifest.schema} does not have`,
      );
    const limits = limitsOf(settings, manifest);
    const needed = Math.min(limits.total, manifest.bytes.database + manifest.bytes.pictures);
    const free = freeBytesNear(dataDir);
    if (needed > free)
      throw new Error(`the backup needs ${needed} bytes beside ${dataDir}; ${free} are free`);

    work = workFolder(dataDir, 'restore');
    // The archive is read again to unpack it, held to the same limits (it may have changed).
    const admission = new Admission(limits, manifest);
    const unexpected: string[] = [];
    let refused: Error | undefined;
    await tar.extract({
      file,
      cwd: work,
      strict: true,
      preserveOwner: false,
      filter: (p, entry) => {
        const type = 'type' in entry ? String(entry.type) : 'File';
        const size = 'size' in entry ? entry.size : 0;
        if (!expectedEntry(p, type)) {
          unexpected.push(p);
          return false;
        }
        if (p === MANIFEST) return size <= MANIFEST_MAX_BYTES;
        if (refused) return false;
        try {
          admission.admit(p, type, size);
          return true;
        } catch (e) {
          refused = e as Error;
          return false;
        }
      },
    });
    if (refused) throw refused;
    if (unexpected.length > 0) throw holding(unexpected);
    const manifestFile = path.join(work, MANIFEST);
    if (!fs.existsSync(manifestFile) || fs.readFileSync(manifestFile, 'utf8') !== text)
      throw new Error('the backup changed while it was being read');

    const restoredDb = path.join(work, DB_ENTRY);
    if (!fs.existsSync(restoredDb)) throw new Error('the backup holds no database');
    if (fs.statSync(restoredDb).size !== manifest.bytes.database)
      throw new Error(
        `the backup's database has ${fs.statSync(restoredDb).size} bytes, its manifest says ${manifest.bytes.database}`,
      );
    const schema = checkedSchema(restoredDb);
    if (schema !== manifest.schema)
      throw new Error(`the backup's manifest says schema ${manifest.schema}, its database is at ${schema}`);
    const rows = countRows(restoredDb, tables, schema);
    for (const t of tables) {
      if (rows[t] !== manifest.rows[t])
        throw new Error(`the backup's ${t} has ${rows[t]} rows, its manifest says ${manifest.rows[t]}`);
    }
    const uploads = path.join(work, UPLOADS);
    fs.mkdirSync(uploads, { recursive: true });
    const names = fs.readdirSync(uploads);
    const pictureBytes = names.reduce((sum, n) => sum + fs.statSync(path.join(uploads, n)).size, 0);
    if (names.length !== manifest.pictures || pictureBytes !== manifest.bytes.pictures)
      throw new Error(
        `the backup holds ${names.length} pictures of ${pictureBytes} bytes, its manifest says ${manifest.pictures} of ${manifest.bytes.pictures}`,
      );
    const bad = await firstNonPicture(uploads, names);
    if (bad !== null) throw new Error(`the backup's ${UPLOADS}/${bad} is not a picture (it does not decode)`);
    fs.rmSync(manifestFile);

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
      out: `restored ${file} (made ${manifest.createdAt}, schema ${schema}) into ${dbFile} with ${names.length} pictures; rows per table, as backed up:\n${table(rows)}`,
    };
  } catch (e) {
    return { code: 1, out: `error: ${(e as Error).message}` };
  } finally {
    if (work) fs.rmSync(work, { recursive: true, force: true });
  }
}
