// Every check of the project: lint, types, unit and component tests, the
// backend's tests, and the browser tests against the web build.
import {
  buildAdmin,
  buildWeb,
  checkNode,
  ensureChromium,
  ensurePackages,
  exportNative,
  log,
  run,
} from './lib.mjs';
import { startPostgres } from './postgres.mjs';

const only = process.argv.slice(2);
const steps = [
  [
    'lint',
    () => {
      run('npx', ['eslint', '.', '--max-warnings', '0']);
      // Unused files, dependencies and exports.
      run('npx', ['knip', '--no-progress']);
      // Formatting: `npm run format` writes what this checks.
      run('npx', ['prettier', '--check', '.']);
    },
  ],
  [
    'types',
    () => {
      run('npx', ['tsc', '--noEmit']);
      run('npx', ['tsc', '--noEmit', '-p', 'server']);
      run('npx', ['tsc', '--noEmit', '-p', 'shared']);
      run('npx', ['tsc', '--noEmit', '-p', 'admin']);
    },
  ],
  [
    'unit',
    () => {
      // On a fresh checkout the transform cache is cold: one worker fills it first, with
      // the suite that loads every screen, so that the workers of the full run do not all
      // transform the same files side by side.
      run('npx', ['jest', '--ci', '--maxWorkers=1', 'src/navigation/__tests__/screens.test.ts']);
      run('npx', ['jest', '--ci']);
    },
  ],
  ['shared', () => run('npm', ['test', '-w', 'shared'])],
  // The backend's whole suite on each engine: the embedded SQLite, then a throwaway PostgreSQL.
  [
    'server',
    async () => {
      log('Backend tests on SQLite');
      run('npm', ['test', '-w', 'server']);
      log('Backend tests on PostgreSQL (a throwaway cluster)');
      const pg = await startPostgres();
      try {
        run('npm', ['test', '-w', 'server'], { env: { TEST_DATABASE_URL: pg.url } });
      } finally {
        pg.stop();
      }
    },
  ],
  [
    'native',
    () => {
      exportNative();
      // The native configuration the config plugins make: permissions, purposes, links.
      run('node', ['--import', 'tsx', '--test', 'native/config.test.ts']);
    },
  ],
  [
    'browser',
    () => {
      ensureChromium();
      buildWeb();
      buildAdmin();
      run('npm', ['run', 'test:e2e']);
    },
  ],
];

checkNode();
ensurePackages();
const failed = [];
for (const [name, step] of steps) {
  if (only.length > 0 && !only.includes(name)) continue;
  log(`Checks: ${name}`);
  try {
    await step();
  } catch (error) {
    console.error(error.message);
    failed.push(name);
  }
}
if (failed.length > 0) {
  console.error(`\n✖ Failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✔ All checks passed');
