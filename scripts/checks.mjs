// The checks of `npm test`, as jobs that can run side by side (see jobs.mjs). Each job
// belongs to a group (`npm test -- server` runs the jobs of one group); a job names the
// jobs it needs and how many of the machine's cores it keeps busy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expoExportArgs, findChromium, root, webExportArgs } from './lib.mjs';
import { precompress } from './precompress.mjs';
import { startPostgres } from './postgres.mjs';

/** The groups, in the order the README lists them. */
export const GROUPS = ['lint', 'types', 'unit', 'shared', 'scripts', 'server', 'native', 'browser'];

const cache = (...parts) => path.join(root, 'node_modules', '.cache', ...parts);

function setting(env, name) {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  return n;
}

const clamp = (n, low, high) => Math.max(low, Math.min(high, Math.floor(n)));

/**
 * How wide each check runs, from the cores this process may use (`TEST_CPUS` overrides;
 * `taskset` and container limits are seen through os.availableParallelism). Each width has its
 * own setting too.
 */
export function widths(env = process.env, available = os.availableParallelism()) {
  const cpus = setting(env, 'TEST_CPUS') ?? available;
  return {
    cpus,
    // Jest workers for the unit and component tests.
    jest: setting(env, 'TEST_JEST_WORKERS') ?? clamp(cpus / 4, 1, 6),
    // Backend test files at once, in each of the two passes (SQLite and PostgreSQL).
    server: setting(env, 'TEST_SERVER_CONCURRENCY') ?? clamp(cpus / 4, 1, 6),
    // Browser test files at once: each has its own backend and Chromium.
    browser: setting(env, 'TEST_BROWSER_WORKERS') ?? clamp(cpus / 2, 1, 8),
    // Metro's transform workers in each export.
    bundler: setting(env, 'TEST_BUNDLER_WORKERS') ?? clamp(cpus / 4, 1, 4),
  };
}

/**
 * The test files of a folder that match, the largest first: the runner starts them in this
 * order, and a long file started last would keep the others' workers waiting at the end.
 * A folder without any is a mistake.
 */
function testFiles(dir, pattern) {
  const files = fs
    .readdirSync(path.join(root, dir))
    .filter((f) => pattern.test(f))
    .map((f) => ({ file: path.join(dir, f), size: fs.statSync(path.join(root, dir, f)).size }))
    .sort((a, b) => b.size - a.size || a.file.localeCompare(b.file))
    .map((f) => f.file);
  if (files.length === 0) throw new Error(`no test files in ${dir}`);
  return files;
}

/** node's test runner over `files`, `concurrency` files at once. */
function nodeTests(files, concurrency) {
  return ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, ...files];
}

/** The jobs of every group; `w` is the answer of widths(). */
export function checkJobs(w) {
  const npx = (cli, args) => ['npx', [cli, ...args]];
  const tsc = (name, project) => ({
    name: `types:${name}`,
    group: 'types',
    cost: 40,
    run: ({ exec }) =>
      exec(
        ...npx('tsc', [
          '--noEmit',
          ...(project ? ['-p', project] : []),
          '--incremental',
          '--tsBuildInfoFile',
          cache('tsc', `${name}.tsbuildinfo`),
        ]),
        { cwd: root },
      ),
  });
  const native = (platform) => ({
    name: `native:${platform}`,
    group: 'native',
    cpus: w.bundler,
    cost: 60,
    run: async ({ exec }) => {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), `qorvali-native-${platform}-`));
      try {
        const [command, args, options] = expoExportArgs(platform, out, { maxWorkers: w.bundler });
        await exec(command, args, options);
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    },
  });
  const server = (engine) => ({
    name: `server:${engine}`,
    group: 'server',
    cpus: w.server,
    cost: 60,
    run: async ({ exec, log }) => {
      const files = testFiles('server/test', /\.test\.ts$/);
      const cwd = path.join(root, 'server');
      const args = nodeTests(
        files.map((f) => path.relative('server', f)),
        w.server,
      );
      if (engine === 'sqlite') return exec('node', args, { cwd });
      log('A throwaway PostgreSQL cluster; each test server makes its own database in it.');
      const pg = await startPostgres();
      try {
        await exec('node', args, { cwd, env: { TEST_DATABASE_URL: pg.url } });
      } finally {
        pg.stop();
      }
    },
  });
  return [
    {
      name: 'lint:eslint',
      group: 'lint',
      cost: 60,
      run: ({ exec }) =>
        exec(
          ...npx('eslint', [
            '.',
            '--max-warnings',
            '0',
            '--cache',
            '--cache-strategy',
            'content',
            '--cache-location',
            cache('eslint') + path.sep,
          ]),
          { cwd: root },
        ),
    },
    {
      // Unused files, dependencies and exports.
      name: 'lint:knip',
      group: 'lint',
      cost: 30,
      run: ({ exec }) => exec(...npx('knip', ['--no-progress']), { cwd: root }),
    },
    {
      // Formatting: `npm run format` writes what this checks.
      name: 'lint:prettier',
      group: 'lint',
      cost: 20,
      run: ({ exec }) =>
        exec(
          ...npx('prettier', [
            '--check',
            '.',
            '--cache',
            '--cache-strategy',
            'content',
            '--cache-location',
            cache('prettier', 'cache.json'),
          ]),
          { cwd: root },
        ),
    },
    tsc('app'),
    tsc('server', 'server'),
    tsc('shared', 'shared'),
    tsc('admin', 'admin'),
    {
      name: 'unit',
      group: 'unit',
      cpus: w.jest,
      cost: 120,
      run: async ({ exec }) => {
        // On a fresh checkout the transform cache is cold: one worker fills it first, with the
        // suite that loads every screen, so that the workers of the full run do not all
        // transform the same files side by side.
        await exec(...npx('jest', ['--ci', '--maxWorkers=1', 'src/navigation/__tests__/screens.test.ts']), {
          cwd: root,
        });
        await exec(...npx('jest', ['--ci', `--maxWorkers=${w.jest}`]), { cwd: root });
      },
    },
    {
      name: 'shared',
      group: 'shared',
      cost: 10,
      run: ({ exec }) =>
        exec(
          'node',
          nodeTests(
            testFiles('shared/test', /\.test\.ts$/).map((f) => path.relative('shared', f)),
            1,
          ),
          {
            cwd: path.join(root, 'shared'),
          },
        ),
    },
    {
      // The test command's own tests.
      name: 'scripts',
      group: 'scripts',
      cost: 5,
      run: ({ exec }) =>
        exec('node', ['--test', '--test-reporter=spec', ...testFiles('scripts/test', /\.test\.mjs$/)], {
          cwd: root,
        }),
    },
    server('sqlite'),
    server('postgres'),
    native('android'),
    native('ios'),
    {
      // The native configuration the config plugins make: permissions, purposes, links, release.
      name: 'native:config',
      group: 'native',
      cost: 15,
      run: ({ exec }) => exec('node', ['--import', 'tsx', '--test', 'native/config.test.ts'], { cwd: root }),
    },
    {
      name: 'build:web',
      group: 'browser',
      cpus: w.bundler,
      cost: 20,
      run: async ({ exec }) => {
        await exec('node', ['scripts/icon-font.mjs'], { cwd: root });
        await exec(...webExportArgs('dist', { maxWorkers: w.bundler }));
        // The brotli and gzip copies the backend serves, as `npm start` makes them.
        precompress(path.join(root, 'dist'));
      },
    },
    {
      name: 'build:admin',
      group: 'browser',
      cost: 5,
      run: ({ exec }) => exec('npm', ['run', 'build', '-w', 'admin'], { cwd: root }),
    },
    {
      name: 'browser',
      group: 'browser',
      needs: ['build:web', 'build:admin'],
      cpus: w.browser,
      cost: 240,
      run: ({ exec }) => {
        if (!findChromium()) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
        return exec('node', nodeTests(testFiles('e2e', /\.test\.ts$/), w.browser), { cwd: root });
      },
    },
  ];
}
