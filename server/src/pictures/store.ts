import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Database } from '../db/database.ts';
import { nowIso } from '../http/util.ts';

// Uploaded pictures. On SQLite they are files under DATA_DIR/uploads, as they always
// were; on PostgreSQL they are rows of the database, so that every instance serves every
// picture. Names are made by the server and never reused, so a picture never changes.

export interface StoredPicture {
  data: Buffer;
  type: string;
  etag: string;
}

export interface PictureStore {
  /** 'files' under `dir`, or rows of the 'database'. */
  kind: 'files' | 'database';
  dir?: string;
  /** Stores a new picture; refuses a name already taken. */
  put(name: string, data: Buffer): Promise<void>;
  get(name: string): Promise<StoredPicture | null>;
  names(): Promise<string[]>;
  /** Removes every picture. */
  clear(): Promise<void>;
  /** The same store, writing through the transaction `tx` where it is a database one. */
  within(tx: Database): PictureStore;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The type a picture is served with, from the extension its name ends in. */
export function pictureType(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

export function pictureEtag(data: Buffer): string {
  return `"${crypto.createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`;
}

/** A name the server could have made: no folders, no leading dot. */
export function plainName(name: string): boolean {
  return name.length > 0 && name.length <= 200 && !name.startsWith('.') && !/[/\\\0]/.test(name);
}

export function filePictures(dir: string): PictureStore {
  // A name's content never changes, so its ETag is computed once.
  const etags = new Map<string, string>();
  return {
    kind: 'files',
    dir,
    async put(name, data) {
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
    },
    async get(name) {
      if (!plainName(name)) return null;
      try {
        const data = await fs.readFile(path.join(dir, name));
        let etag = etags.get(name);
        if (!etag) {
          if (etags.size >= 10_000) etags.clear();
          etag = pictureEtag(data);
          etags.set(name, etag);
        }
        return { data, type: pictureType(name), etag };
      } catch {
        return null;
      }
    },
    async names() {
      try {
        return (await fs.readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
      } catch {
        return [];
      }
    },
    async clear() {
      for (const name of await this.names()) await fs.rm(path.join(dir, name), { force: true });
    },
    within() {
      return this;
    },
  };
}

export function databasePictures(db: Database): PictureStore {
  return {
    kind: 'database',
    async put(name, data) {
      await db.k
        .insertInto('pictures')
        .values({ name, type: pictureType(name), data, etag: pictureEtag(data), created_at: nowIso() })
        .execute();
    },
    async get(name) {
      const r = await db.k
        .selectFrom('pictures')
        .select(['data', 'type', 'etag'])
        .where('name', '=', name)
        .executeTakeFirst();
      return r ? { data: Buffer.from(r.data), type: r.type, etag: r.etag } : null;
    },
    async names() {
      return (await db.k.selectFrom('pictures').select('name').orderBy('name').execute()).map((r) => r.name);
    },
    async clear() {
      await db.k.deleteFrom('pictures').execute();
    },
    within(tx) {
      return databasePictures(tx);
    },
  };
}

/** Where this database keeps its pictures. */
export function pictureStore(db: Database, uploadsDir: string): PictureStore {
  return db.engine === 'postgres' ? databasePictures(db) : filePictures(uploadsDir);
}
