// Which groups of checks a change touches: the files that differ from a base commit (by
// default where this branch left main, or HEAD on main itself), mapped to the groups that
// read them. A file no rule knows runs every group. Node built-ins only.
import { spawnSync } from 'node:child_process';
import { GROUPS } from './checks.mjs';
import { root } from './lib.mjs';

const ALL = GROUPS;
const APP = ['unit', 'native', 'browser'];

/**
 * `[test, groups]`: the first rule whose test matches a path gives its groups. The lint group
 * reads every file and the types group every TypeScript file, whatever the rule says.
 */
export const RULES = [
  [/(^|\/)[^/]+\.md$/, []],
  [/^server\//, ['server']],
  [/^shared\//, ['shared', 'server', ...APP]],
  [/^src\//, APP],
  [/^admin\//, ['browser']],
  [/^e2e\//, ['browser']],
  [/^(jest\/|jest\.(config|setup)\.js$)/, ['unit']],
  [/^(public\/|app\.config\.ts$|index\.ts$|babel\.config\.js$)/, APP],
  // The web build's icon fonts.
  [/^scripts\/icon-font\.mjs$/, ['browser']],
  [/^scripts\/make-images\.mjs$/, []],
  [/^bench\//, []],
  [/^(eslint\.config\.js|knip\.json|\.prettier[^/]*)$/, []],
  [/^tsconfig\.json$/, []],
  // The test command itself, the packages and CI: everything.
  [/^(scripts\/|package(-lock)?\.json$|\.ci\/)/, ALL],
];

/** The groups that `files` (paths from the checkout's root) touch, in the order of GROUPS. */
export function groupsFor(files) {
  const touched = new Set();
  for (const file of files) {
    touched.add('lint');
    if (/\.(ts|tsx)$|(^|\/)tsconfig[^/]*\.json$/.test(file)) touched.add('types');
    const rule = RULES.find(([test]) => test.test(file));
    for (const group of rule ? rule[1] : ALL) touched.add(group);
  }
  return GROUPS.filter((g) => touched.has(g));
}

function git(args) {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${r.stderr.trim()}`);
  return r.stdout;
}

/** The commit to compare with: `ref` when given, else where HEAD left main, else HEAD. */
export function changeBase(ref) {
  if (ref) return { ref, commit: git(['rev-parse', '--verify', `${ref}^{commit}`]).trim() };
  const head = git(['rev-parse', 'HEAD']).trim();
  const main = spawnSync('git', ['rev-parse', '--verify', '--quiet', 'main^{commit}'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (main.status === 0 && main.stdout.trim() !== head) {
    return { ref: 'main', commit: git(['merge-base', 'main', 'HEAD']).trim() };
  }
  return { ref: 'HEAD', commit: head };
}

/** Paths changed in the working tree (committed, staged or not, and new files) since `commit`. */
export function changedFiles(commit) {
  const lines = (text) => text.split('\n').filter(Boolean);
  return [
    ...new Set([
      ...lines(git(['diff', '--name-only', '--no-renames', commit])),
      ...lines(git(['ls-files', '--others', '--exclude-standard'])),
    ]),
  ].sort();
}
