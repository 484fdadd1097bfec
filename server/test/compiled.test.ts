/*
 * Builds the server and runs dist/main.js as a child process, which lets the tests check the
 * build's output, exit codes and signal handling. The build runs once; each test then starts its
 * own process through compiled() and ends it in a finally block. There stop() comes before drop(),
 * since PostgreSQL does not drop a database that still has connections. The shutdown tests hold a
 * request open with halfSent(), send SIGTERM, and judge the result by the bytes on the socket and
 * the exit code.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  call,
  client,
  DEMO_PASSWORD,
  spawnInstance,
  TEST_POSTGRES,
  freshPostgres,
  type Instance,
} from './helpers.ts';

/**
 * Taken from this file's own location, so the working directory of the test run does not matter.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COMPILED = ['dist/main.js'];

/** The compiled server on its own database (a fresh one on PostgreSQL when the suite runs there). */
async function compiled(env: Record<string, string> = {}): Promise<Instance & { drop(): Promise<void> }> {
  const pgdb = TEST_POSTGRES ? await freshPostgres() : null;
  try {
    // env is spread last, so a test can override the database setting too.
    const inst = await spawnInstance({ DATABASE_URL: pgdb?.url ?? '', ...env }, COMPILED);
    return { ...inst, drop: async () => pgdb?.drop() };
  } catch (e) {
    // When the start fails the caller gets no instance to call drop() on, so the new database is
    // removed here.
    await pgdb?.drop();
    throw e;
  }
}

/**
 * A request the server has begun (it has answered "100 Continue" to its headers), sent up
 * to the middle of its body, on a connection of its own.
 */
async function halfSent(url: string, body: string) {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let answer = '';
  let heard: () => void;
  const continued = new Promise<void>((resolve) => (heard = resolve));
  socket.on('data', (d) => {
    // An answer can arrive in several pieces, so the text is collected and its beginning tested
    // each time.
    answer += d;
    if (answer.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) heard();
  });
  // A cut connection may raise an error event, which would end the test process if nobody
  // listened. The close event still follows.
  socket.on('error', () => {});
  // Registered before anything is sent, so an early close is not missed.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const bytes = Buffer.from(body);
  // Counted in bytes, as content-length is: 51 bytes are sent as 25 and then 26.
  const half = Math.floor(bytes.length / 2);
  socket.write(
    'POST /api/auth/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n' +
      `expect: 100-continue\r\ncontent-length: ${bytes.length}\r\n\r\n`,
  );
  // Only now is the request known to be under way. A signal sent earlier could find a connection
  // the server may simply close.
  await continued;
  socket.write(bytes.subarray(0, half));
  return {
    /** Sends the rest of the body. */
    finish: () => socket.write(bytes.subarray(half)),
    /** What the server sent after "100 Continue", once it has closed the connection. */
    answer: () => ended.then(() => answer.slice('HTTP/1.1 100 Continue\r\n\r\n'.length)),
  };
}

const exitOf = (inst: Instance) =>
  new Promise<number | null>((resolve) => {
    // The exit event fires once, so waiting for it after the process has exited would never end.
    if (inst.child.exitCode !== null) return resolve(inst.child.exitCode);
    inst.child.once('exit', (code) => resolve(code));
  });

/**
 * An HTTP answer of whatever status means the port is still open; only a failed fetch counts as
 * refused.
 */
const refused = (url: string) =>
  fetch(`${url}/api/health`).then(
    () => false,
    () => true,
  );

describe('the compiled server', () => {
  before(() => {
    const r = spawnSync('npm', ['run', 'build'], { cwd: serverRoot, encoding: 'utf8' });
    assert.equal(r.status, 0, r.stdout + r.stderr);
  });

  it('runs under plain node with the shared package compiled in and source maps on', async () => {
    const main = fs.readFileSync(path.join(serverRoot, 'dist/server.js'), 'utf8');
    assert.doesNotMatch(main, /from ["']@qorvali\/shared/);
    const map = JSON.parse(fs.readFileSync(path.join(serverRoot, 'dist/server.js.map'), 'utf8'));
    // The map naming a source of the shared package shows that its code went into the bundle, not
    // just that the import is gone.
    assert.ok(map.sources.some((s: string) => s.endsWith('shared/src/prices.ts')));

    const inst = await compiled({ SEED_PRODUCTS: '6' });
    try {
      const health = await call(inst.url, 'GET', '/api/health');
      assert.deepEqual([health.status, health.body.status], [200, 'ok']);
      // A sign-in and the products' prices: the backend and the shared price rule at run time.
      const api = client(inst.url);
      await api.login('customer@demo.test');
      const products = (await api.get('/product/getAll')).body.products;
      assert.equal(products.length, 6);
      assert.ok(products.every((p: any) => typeof p.price === 'number' && p.price > 0));
    } finally {
      await inst.stop();
      await inst.drop();
    }
    assert.equal(inst.child.exitCode, 0, inst.output());

    // A failure's stack names the TypeScript source.
    await assert.rejects(spawnInstance({ PORT: 'many' }, COMPILED), (e: Error) => {
      assert.match(e.message, /not a whole number: many/);
      assert.match(e.message, /src\/config\.ts:\d+:\d+/);
      return true;
    });
  });

  it('on SIGTERM takes no new connection and finishes the request under way, then exits', async () => {
    const inst = await compiled();
    try {
      const slow = await halfSent(
        inst.url,
        JSON.stringify({ email: 'customer@demo.test', password: DEMO_PASSWORD }),
      );
      inst.child.kill('SIGTERM');
      // New connections are refused at once; the request under way goes on.
      assert.ok(await eventuallyTrue(() => refused(inst.url)), 'still taking connections');
      // The process is still alive although the port is closed: the half-sent request holds it.
      assert.equal(inst.child.exitCode, null);
      slow.finish();
      // Resolves only once the connection has closed, so the server must also hang up after
      // answering.
      const answer = await slow.answer();
      assert.match(answer, /^HTTP\/1\.1 200 /);
      assert.match(answer, /"token":"[^"]+"/);
      assert.equal(await exitOf(inst), 0, inst.output());
    } finally {
      await inst.stop();
      await inst.drop();
    }
  });

  it('cuts off what is still under way after SHUTDOWN_TIMEOUT_MS and exits all the same', async () => {
    const inst = await compiled({ SHUTDOWN_TIMEOUT_MS: '300' });
    try {
      const stuck = await halfSent(inst.url, JSON.stringify({ email: 'customer@demo.test', password: 'x' }));
      inst.child.kill('SIGTERM');
      // Nothing followed "100 Continue": the connection was closed without a response.
      assert.equal(await stuck.answer(), '');
      // Exit code 1 tells a forced end from the orderly one, which gives 0.
      assert.equal(await exitOf(inst), 1);
      assert.match(inst.output(), /requests still under way after 300 ms were cut off/);
    } finally {
      await inst.stop();
      await inst.drop();
    }
  });
});

async function eventuallyTrue(check: () => Promise<boolean>, ms = 5000): Promise<boolean> {
  const until = Date.now() + ms;
  // The check runs before the deadline is looked at, so it is tried at least once. A check that
  // throws ends the wait.
  while (!(await check())) {
    if (Date.now() >= until) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}
