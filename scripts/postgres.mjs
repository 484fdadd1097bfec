// A throwaway PostgreSQL for the tests and benchmarks: a new cluster in a temporary
// folder, on a free port bound to 127.0.0.1, with a random password; stopped and removed
// at the end (also when the run fails or is interrupted). Node built-ins only.
//
// PostgreSQL refuses to run as root: when this process is root, the cluster belongs to
// the `postgres` system user (made by Debian's package), or to a system user made here.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { log, run } from './lib.mjs';

const SERVICE_USER = 'postgres';

function sh(command) {
  return spawnSync('sh', ['-c', command], { encoding: 'utf8' });
}

/** The folder of PostgreSQL's server programs (initdb, pg_ctl), or undefined. */
export function findPostgres() {
  if (process.env.PG_BIN && fs.existsSync(path.join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs
      .readdirSync(base)
      .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(base, versions[0], 'bin');
  }
  const found = sh('command -v initdb');
  if (found.status === 0 && found.stdout.trim()) return path.dirname(found.stdout.trim());
  return undefined;
}

/** Installs Debian's PostgreSQL when it is missing and this machine can. */
export function ensurePostgres() {
  let bin = findPostgres();
  if (bin) return bin;
  if (sh('command -v apt-get').status !== 0) {
    throw new Error(
      'PostgreSQL is needed for the backend tests: install it, or set PG_BIN to the folder holding initdb.',
    );
  }
  log('Installing PostgreSQL (apt-get install postgresql)');
  const root = process.getuid?.() === 0;
  const apt = (args) =>
    root
      ? run('apt-get', args, { env: { DEBIAN_FRONTEND: 'noninteractive' } })
      : run('sudo', ['apt-get', ...args]);
  apt(['update']);
  apt(['install', '-y', 'postgresql']);
  bin = findPostgres();
  if (!bin) throw new Error('PostgreSQL was installed but initdb is not found under /usr/lib/postgresql');
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The unprivileged user the cluster runs as, when we are root. */
function serviceUser() {
  if (sh(`id -u ${SERVICE_USER}`).status !== 0) {
    run('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', SERVICE_USER]);
  }
  return SERVICE_USER;
}

/**
 * Starts a new cluster; resolves `{ url, stop, createDatabase }`. `url` reaches the `postgres` database as
 * its superuser (the tests create a database per server from it). `fast` turns off
 * durability (fsync), which a throwaway cluster for tests does not need; `settings` are
 * more `name=value` server settings.
 */
export async function startPostgres({ fast = true, settings: extra = [] } = {}) {
  const bin = ensurePostgres();
  const root = process.getuid?.() === 0;
  const user = root ? serviceUser() : undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-pg-'));
  const data = path.join(dir, 'data');
  const password = crypto.randomBytes(18).toString('base64url');
  fs.writeFileSync(path.join(dir, 'pw'), password, { mode: 0o600 });
  if (user) run('chown', ['-R', `${user}:`, dir]);
  const as = (program, args) =>
    user
      ? ['runuser', ['-u', user, '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
      spawnSync(...as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']), { stdio: 'ignore' });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.on('exit', stop);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    run(
      ...as('initdb', [
        '-D',
        data,
        '-U',
        'postgres',
        `--pwfile=${path.join(dir, 'pw')}`,
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        // A UTF-8 character class, so that pg_trgm takes Arabic letters for letters (in C, none are).
        '--locale=C.UTF-8',
      ]),
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    const settings = ['-c listen_addresses=127.0.0.1', `-k ${dir}`, '-c max_connections=300'];
    if (fast) settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
    settings.push(...extra.map((s) => `-c ${s}`));
    // The port is free when picked; another process may take it before the server binds it.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const r = spawnSync(
        ...as('pg_ctl', [
          '-D',
          data,
          '-l',
          path.join(dir, 'log'),
          '-w',
          '-t',
          '60',
          '-o',
          [`-p ${port}`, ...settings].join(' '),
          'start',
        ]),
        {
          stdio: 'ignore',
        },
      );
      if (r.status === 0) {
        const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
        /** Makes an empty database `name` and answers its address. */
        const createDatabase = (name) => {
          run(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', name], {
            env: { PGPASSWORD: password },
          });
          return url.replace(/\/postgres$/, `/${name}`);
        };
        return { url, port, stop, createDatabase };
      }
      if (attempt >= 3)
        throw new Error(
          `PostgreSQL did not start:\n${fs.readFileSync(path.join(dir, 'log'), 'utf8').slice(-2000)}`,
        );
    }
  } catch (e) {
    stop();
    throw e;
  }
}
