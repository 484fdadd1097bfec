import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A signed-in account as the sign-in answers it: the user record with its session token. */
export type SignedIn = { _id: string; token: string } & Record<string, unknown>;

export interface Backend {
  url: string;
  /** Signs in with one of the demo accounts (the password given as DEMO_PASSWORD). */
  signIn(email: string): Promise<SignedIn>;
  close(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..');

/**
 * The real backend (server/), started as its own process on a free loopback port with a
 * fresh database and the given environment settings; for screens whose main path crosses it.
 */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-jest-backend-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(root, 'server'),
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'development',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-web-build'),
        LOG: '0',
        SEED_PRODUCTS: '0',
        AUTH_RATE_LIMIT: '0',
        ...env,
      } as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the backend stopped (${code}): ${output}`)));
  });
  return {
    url,
    signIn: async (email) => {
      const r = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: env.DEMO_PASSWORD }),
      });
      if (!r.ok) throw new Error(`sign-in of ${email} answered ${r.status}`);
      const body = (await r.json()) as { user: { _id: string }; token: string };
      return { ...body.user, token: body.token };
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.on('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
