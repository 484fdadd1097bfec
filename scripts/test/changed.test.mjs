import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { changeBase, changedFiles, groupsFor } from '../changed.mjs';
import { GROUPS, widths } from '../checks.mjs';
import { root } from '../lib.mjs';

describe('the groups a change touches', () => {
  const cases = [
    [['server/src/orders/routes.ts'], ['lint', 'types', 'server']],
    [['server/test/orders.test.ts'], ['lint', 'types', 'server']],
    [['src/screens/Home.tsx'], ['lint', 'types', 'unit', 'native', 'browser']],
    [['admin/src/main.tsx'], ['lint', 'types', 'browser']],
    [['shared/src/price.ts'], ['lint', 'types', 'unit', 'shared', 'server', 'native', 'browser']],
    [['e2e/order.test.ts'], ['lint', 'types', 'browser']],
    [['jest.setup.js'], ['lint', 'unit']],
    [['README.md'], ['lint']],
    [['server/README.md'], ['lint']],
    [['bench/catalogue.bench.ts'], ['lint', 'types']],
    [['scripts/test.mjs'], GROUPS],
    [['package-lock.json'], GROUPS],
    // A file no rule knows runs everything.
    [['somewhere/new.txt'], GROUPS],
    [
      ['README.md', 'admin/index.html'],
      ['lint', 'browser'],
    ],
    [[], []],
  ];
  for (const [files, groups] of cases) {
    it(`${files.join(', ') || 'nothing'} → ${groups.join(', ') || 'nothing'}`, () => {
      assert.deepEqual(groupsFor(files), groups);
    });
  }
});

describe('changes against git', () => {
  it('compares with HEAD itself as a base and lists paths from the root', () => {
    const head = changeBase('HEAD');
    assert.match(head.commit, /^[0-9a-f]{40}$/);
    for (const file of changedFiles(head.commit)) assert.doesNotMatch(file, /^\/|^\.\.\//);
  });

  it('says which base it could not find', () => {
    assert.throws(() => changeBase('no-such-branch-here'), /no-such-branch-here/);
  });
});

describe('how wide the checks run', () => {
  it('stays inside 8 cores and uses 15', () => {
    assert.deepEqual(widths({}, 8), { cpus: 8, jest: 2, server: 2, browser: 4, bundler: 2 });
    assert.deepEqual(widths({}, 15), { cpus: 15, jest: 3, server: 3, browser: 7, bundler: 3 });
    assert.deepEqual(widths({}, 1), { cpus: 1, jest: 1, server: 1, browser: 1, bundler: 1 });
  });

  it('takes the settings over the cores seen', () => {
    assert.deepEqual(widths({ TEST_CPUS: '8' }, 64), widths({}, 8));
    assert.equal(widths({ TEST_BROWSER_WORKERS: '2' }, 15).browser, 2);
    assert.throws(() => widths({ TEST_SERVER_CONCURRENCY: 'many' }, 8), /TEST_SERVER_CONCURRENCY/);
  });
});

describe('the test command', () => {
  it('refuses a group it does not know, naming the ones it does, before running anything', () => {
    const r = spawnSync(process.execPath, ['scripts/test.mjs', 'sever', '--fast'], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.equal(r.status, 2);
    assert.match(
      r.stderr,
      /Unknown: --fast sever\. Groups: lint, types, unit, shared, scripts, server, native, browser/,
    );
  });
});
