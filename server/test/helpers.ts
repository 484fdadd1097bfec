import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import crypto from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../src/app.ts';
import { rawQuery } from '../src/db/database.ts';

export const DEMO_PASSWORD = 'test-demo-pass';

/**
 * The engine the suite runs on: PostgreSQL when TEST_DATABASE_URL names a server the
 * tests may create databases on (the test script starts a throwaway one), else SQLite.
 */
export const TEST_POSTGRES = process.env.TEST_DATABASE_URL ?? '';
export const ENGINE = TEST_POSTGRES ? 'postgres' : 'sqlite';

/** A new empty PostgreSQL database on the test server, and a way to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: TEST_POSTGRES });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** DATABASE_URL of the server's database, when on PostgreSQL. */
  databaseUrl: string;
  /** The environment that points the admin command or another process at this server's data. */
  env: Record<string, string>;
  /** One statement with `?` placeholders against the server's database. */
  query<T = any>(text: string, ...params: unknown[]): Promise<T[]>;
  /** Names of the stored pictures, wherever they are kept. */
  pictureNames(): Promise<string[]>;
  stop(): Promise<void>;
}

/** A real server on a free loopback port with a temporary database, seeded with a small catalogue. */
export async function testServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-test-'));
  const pgdb = TEST_POSTGRES && options.databaseUrl === undefined ? await freshPostgres() : null;
  const databaseUrl = options.databaseUrl ?? pgdb?.url ?? '';
  let s: RunningServer;
  try {
    s = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      log: false,
      demoPassword: DEMO_PASSWORD,
      seedProducts: 30,
      // The suites order from the demo catalogue freely: its products keep no terms here
      // (products from before the terms, as old records are); the wholesale tests make their own.
      seedTerms: false,
      authRateLimit: 0,
      // Every answer is checked against its route's response schema, and that it was written whole.
      checkAnswers: true,
      webDir: path.join(dataDir, 'no-web-build'),
      databaseUrl,
      ...options,
    });
  } catch (e) {
    await pgdb?.drop();
    throw e;
  }
  return {
    ...s,
    dataDir,
    databaseUrl,
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    query: (text, ...params) => rawQuery(s.db, text, params),
    pictureNames: () => s.ctx.pictures.names(),
    stop: async () => {
      await s.close();
      await pgdb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  form?: FormData;
  raw?: string | Buffer;
  headers?: Record<string, string>;
}

/** One HTTP call; JSON bodies in and out. */
export async function call(base: string, method: string, p: string, o: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...o.headers };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  let body: FormData | string | Buffer | undefined;
  if (o.form) body = o.form;
  else if (o.raw !== undefined) body = o.raw;
  else if (o.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(o.body);
  }
  const res = await fetch(base + p, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

export function client(base: string) {
  return {
    get: (p: string, o: CallOptions = {}) => call(base, 'GET', `/api${p}`, o),
    post: (p: string, body?: unknown, o: CallOptions = {}) => call(base, 'POST', `/api${p}`, { body, ...o }),
    login: async (email: string, password = DEMO_PASSWORD) => {
      const r = await call(base, 'POST', '/api/auth/login', { body: { email, password } });
      if (r.status !== 200) throw new Error(`login ${email}: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body as { user: any; token: string };
    },
  };
}

/**
 * A new supermarket with one address and a balance in pounds, as the orders tests need one:
 * its token, id and the address's id.
 */
export async function newBuyer(
  s: TestServer,
  o: { email: string; balance?: number; name?: string; city?: string; street?: string },
): Promise<{ token: string; id: string; addressId: string }> {
  const api = client(s.url);
  const reg = await api.post('/auth/register', {
    email: o.email,
    phone: '1',
    name: o.name ?? 'ماركت',
    password: 'secret-1',
    genderValue: 'customer',
  });
  if (reg.status !== 200) throw new Error(`register ${o.email}: ${reg.status} ${JSON.stringify(reg.body)}`);
  const address = {
    title: 'المحل',
    description: o.street ?? 'شارع',
    city: o.city ?? 'القاهرة',
    country: 'مصر',
  };
  const a = await api.post(
    '/user/createAddress',
    { ...address, lat: 30, lng: 31 },
    { token: reg.body.token },
  );
  if (a.status !== 200) throw new Error(`address for ${o.email}: ${a.status} ${JSON.stringify(a.body)}`);
  await s.query(
    'UPDATE users SET balance = ? WHERE id = ?',
    Math.round((o.balance ?? 0) * 100),
    reg.body.user._id,
  );
  return { token: reg.body.token, id: reg.body.user._id, addressId: a.body.user.address[0]._id };
}

/** A tiny valid PNG (1 x 1 pixel). */
export const PNG_1X1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** One PNG chunk: length, type, data and CRC-32. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = 0xffffffff;
  for (const byte of body) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(4 + body.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 4 + body.length);
  return out;
}

export function pictureForm(
  field: string,
  data: Buffer,
  filename = 'image.png',
  type = 'image/png',
  extra: Record<string, string> = {},
) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type }), filename);
  for (const [k, v] of Object.entries(extra)) form.append(k, v);
  return form;
}

/** A stand-in for the Facebook Graph API and Google's OAuth2 API: tokens map to identities. */
type Identity = { id: string; email: string; name: string; picture?: string };
export async function fakeProvider(identities: {
  facebook: Record<string, Identity>;
  google: Record<string, Identity>;
}) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/me') {
      const who = identities.facebook[url.searchParams.get('access_token') ?? ''];
      if (!who) return send(400, { error: { message: 'Invalid OAuth access token.' } });
      return send(200, {
        id: who.id,
        email: who.email,
        name: who.name,
        first_name: who.name.split(' ')[0],
        picture: { data: { url: who.picture ?? '' } },
      });
    }
    if (url.pathname === '/oauth2/v3/userinfo') {
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      const who = identities.google[token];
      if (!who) return send(401, { error: 'invalid_token' });
      return send(200, {
        sub: who.id,
        email: who.email,
        email_verified: true,
        name: who.name,
        picture: who.picture ?? '',
      });
    }
    send(404, {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** Retries `check` until it passes or `ms` have gone by (0: a single try); the last failure is thrown. */
export async function eventually(check: () => Promise<void>, ms: number, every = 50): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() >= until) throw e;
      await new Promise((r) => setTimeout(r, every));
    }
  }
}

export interface Instance {
  url: string;
  child: ChildProcess;
  /** Output so far (for failure messages). */
  output(): string;
  /** SIGTERM, and waits for the exit. */
  stop(): Promise<void>;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The backend as its own process (src/main.ts, or the node arguments given, from server/) with
 * these settings over the test defaults; resolves once it listens.
 */
export async function spawnInstance(
  env: Record<string, string>,
  args = ['--import', 'tsx', 'src/main.ts'],
): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-instance-'));
  const child = spawn(process.execPath, args, {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      SEED_PRODUCTS: '12',
      SEED_TERMS: '0',
      LOG: '0',
      WEB_DIR: path.join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  exited.then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearInterval(timer);
        resolve(m[1]);
      }
    }, 50);
    child.on('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`instance exited with ${code}: ${out}`));
    });
  });
  return {
    url,
    child,
    output: () => out,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Waits until `ready()` holds or `ms` have gone by; answers whether it held. */
export async function waitFor(ready: () => boolean, ms: number, every = 20): Promise<boolean> {
  const until = Date.now() + ms;
  while (!ready()) {
    if (Date.now() >= until) return false;
    await new Promise((r) => setTimeout(r, every));
  }
  return true;
}
