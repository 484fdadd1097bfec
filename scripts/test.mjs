// Every check of the project: lint, types, unit and component tests, the backend's tests
// on SQLite and on PostgreSQL, the native bundles, and the browser tests against the web
// build. Independent checks run side by side; see README.md ("Tests").
//
//   npm test                      every group
//   npm test -- server unit       some groups
//   npm test -- --changed[=REF]   the groups the changes since REF (default: main) touch
//   npm test -- --verbose         also print the whole output of the checks that passed
import { changeBase, changedFiles, groupsFor } from './changed.mjs';
import { GROUPS, checkJobs, widths } from './checks.mjs';
import { duration, runJobs } from './jobs.mjs';
import { checkNode, ensureChromium, ensurePackages, log, root } from './lib.mjs';
import path from 'node:path';

const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('--'));
const named = args.filter((a) => !a.startsWith('--'));
const verbose = flags.includes('--verbose');
const changed = flags.find((f) => f === '--changed' || f.startsWith('--changed='));
const unknown = [
  ...flags.filter((f) => f !== '--verbose' && f !== changed),
  ...named.filter((n) => !GROUPS.includes(n)),
];
if (unknown.length > 0) {
  console.error(
    `✖ Unknown: ${unknown.join(' ')}. Groups: ${GROUPS.join(', ')}; flags: --changed[=REF], --verbose.`,
  );
  process.exit(2);
}

await checkNode();
ensurePackages();

let groups = named.length > 0 ? GROUPS.filter((g) => named.includes(g)) : GROUPS;
if (changed) {
  const base = changeBase(changed.split('=')[1]);
  const files = changedFiles(base.commit);
  const touched = groupsFor(files);
  groups = groups.filter((g) => touched.includes(g));
  log(
    `${files.length} changed file(s) since ${base.ref} (${base.commit.slice(0, 10)}): ${groups.join(', ') || 'no checks to run'}`,
  );
}
if (groups.includes('browser')) ensureChromium();

const w = widths();
const jobs = checkJobs(w).filter((j) => groups.includes(j.group));
log(
  `Checks: ${groups.join(', ')} — ${w.cpus} cores (TEST_CPUS); jest ${w.jest} workers, backend ${w.server} files at once, browser ${w.browser}, bundler ${w.bundler}`,
);

/** The counts a test runner prints at its end, in one line. */
function counts(output) {
  const node = ['tests', 'pass', 'fail', 'cancelled', 'skipped', 'todo']
    .map((k) => [k, [...output.matchAll(new RegExp(`^ℹ ${k} (\\d+)$`, 'gm'))].at(-1)?.[1]])
    .filter(([k, n]) => n !== undefined && (n !== '0' || k === 'fail'));
  if (node.length > 0) return node.map(([k, n]) => `${k} ${n}`).join(', ');
  const jest = [...output.matchAll(/^Tests:\s+(.+)$/gm)].map((m) => m[1].trim());
  return jest.length > 0 ? `tests: ${jest.join(' / ')}` : '';
}

const controller = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    console.error(`\n✖ Stopped (${signal})`);
    controller.abort();
    setTimeout(() => process.exit(130), 500);
  });
}

const began = Date.now();
const logDir = path.join(root, 'node_modules', '.cache', 'test-logs');
const results = await runJobs(jobs, {
  cpus: w.cpus,
  logDir,
  signal: controller.signal,
  onStart: (job) => console.log(`  … ${job.name}`),
  onEnd: (r) => {
    const mark = r.status === 'passed' ? '✔' : r.status === 'skipped' ? '-' : '✖';
    const detail = r.status === 'skipped' ? r.error.message : counts(r.output);
    console.log(`  ${mark} ${r.name} ${duration(r.ms)}${detail ? `  (${detail})` : ''}`);
  },
});

for (const r of results) {
  if (r.status === 'failed' || (verbose && r.output)) {
    console.log(`\n${'─'.repeat(30)} ${r.name}: ${r.status} ${'─'.repeat(30)}`);
    console.log(r.output.trimEnd());
  }
}

const failedGroups = groups.filter((g) => results.some((r) => r.group === g && r.status !== 'passed'));
const width = Math.max(...results.map((r) => r.name.length), 4);
console.log(`\n▶ Times (whole run ${duration(Date.now() - began)}; logs in ${path.relative(root, logDir)}/)`);
for (const r of results) {
  console.log(
    `  ${r.status === 'passed' ? '✔' : r.status === 'skipped' ? '-' : '✖'} ${r.name.padEnd(width)} ${duration(r.ms).padStart(7)}`,
  );
}
console.log('▶ Groups (from the start of their first check to the end of their last)');
for (const group of groups) {
  const ran = results.filter((r) => r.group === group && r.began);
  const span =
    ran.length > 0 ? Math.max(...ran.map((r) => r.ended)) - Math.min(...ran.map((r) => r.began)) : 0;
  console.log(
    `  ${failedGroups.includes(group) ? '✖' : '✔'} ${group.padEnd(width)} ${duration(span).padStart(7)}`,
  );
}
if (failedGroups.length > 0) {
  console.log(`\n✖ Failed: ${failedGroups.join(', ')}`);
  for (const r of results.filter((r) => r.status !== 'passed')) {
    console.log(`  ${r.name}: ${r.error?.message.split('\n')[0]}`);
  }
} else if (groups.length > 0) {
  console.log('\n✔ All checks passed');
}
// CI reads this line.
console.log(`${groups.length - failedGroups.length} passed, ${failedGroups.length} failed`);
process.exitCode = failedGroups.length > 0 ? 1 : 0;
