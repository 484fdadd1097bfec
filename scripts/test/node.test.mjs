// The start and test commands on a machine whose Node is too old: they fetch a recent Node into the
// checkout and run on it. Here the fetch installs a local stand-in of the registry's `node` package,
// whose `node` reports a version of its own and runs this Node.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, it } from 'node:test';
import { NODE_MINIMUM, nativeModulesFailing, nodeIsRecent, root } from '../lib.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-node-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A package folder named `node` whose bin/node says it is `reports` and runs this Node with RAN_ON set. */
function fakeNodePackage(name, reports) {
  const dir = path.join(scratch, name);
  fs.mkdirSync(path.join(dir, 'bin'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'node', version: reports, bin: { node: 'bin/node' } }),
  );
  fs.writeFileSync(
    path.join(dir, 'bin', 'node'),
    [
      '#!/bin/sh',
      `if [ "$1" = "--version" ]; then echo "v${reports}"; exit 0; fi`,
      `FAKE_NODE_VERSION= RAN_ON=fetched exec "${process.execPath}" "$@"`,
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return dir;
}

/** Runs a command that starts with checkNode, as start.mjs and test.mjs do, claiming to be Node `version`. */
function command(home, spec, version) {
  const script = path.join(scratch, `command-${path.basename(home)}.mjs`);
  fs.writeFileSync(
    script,
    [
      `import { checkNode } from ${JSON.stringify(pathToFileURL(path.join(root, 'scripts', 'lib.mjs')).href)};`,
      `await checkNode({ version: process.env.FAKE_NODE_VERSION || process.versions.node, home: ${JSON.stringify(home)}, spec: ${JSON.stringify(spec)} });`,
      "console.log(`ran with ${process.argv.slice(2).join(' ')} on ${process.env.RAN_ON ?? 'this Node'}`);",
      '',
    ].join('\n'),
  );
  const env = { ...process.env, FAKE_NODE_VERSION: version };
  delete env.QORVALI_NODE;
  delete env.RAN_ON;
  return spawnSync(process.execPath, [script, 'a', 'b c'], { encoding: 'utf8', env });
}

const lines = (text) => text.split('\n').filter((line) => line.trim() !== '');

describe('the Node version check', () => {
  it('accepts exactly the versions from the minimum on, the one engines names', () => {
    const cases = [
      ['20.20.2', false],
      ['22.12.9', false],
      ['22.13.0', true],
      ['v22.24.0', true],
      ['23.1.0', true],
      ['24.3.0', true],
    ];
    for (const [version, recent] of cases) assert.equal(nodeIsRecent(version), recent, version);
    for (const file of ['package.json', 'server/package.json']) {
      const engines = JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')).engines;
      assert.equal(engines.node, `>=${NODE_MINIMUM.join('.')}`, file);
    }
  });

  it('on an older Node fetches one into the folder, says so in one line and runs the command on it; then reuses it', () => {
    const home = path.join(scratch, 'home');
    const spec = fakeNodePackage('fake-node', '22.99.0');
    const first = command(home, spec, '20.20.2');
    assert.equal(first.status, 0, first.stderr);
    const said = lines(first.stdout);
    assert.equal(said.length, 2, first.stdout);
    assert.match(said[0], /^▶ This is Node 20\.20\.2; the project needs 22\.13 or newer: fetching Node/);
    assert.ok(said[0].includes(spec), said[0]);
    assert.equal(said[1], 'ran with a b c on fetched');
    assert.ok(fs.existsSync(path.join(home, 'node_modules', 'node', 'bin', 'node')));

    // The next run finds it there: nothing to fetch, even with the package gone.
    fs.rmSync(spec, { recursive: true });
    const second = command(home, path.join(scratch, 'missing'), '20.20.2');
    assert.equal(second.status, 0, second.stderr);
    assert.deepEqual(lines(second.stdout), [
      `▶ This is Node 20.20.2; the project needs 22.13 or newer: running on Node 22.99.0 from ${home}/.`,
      'ran with a b c on fetched',
    ]);
  });

  it('on a recent Node runs the command where it is and fetches nothing', () => {
    const home = path.join(scratch, 'untouched');
    const result = command(home, path.join(scratch, 'missing'), '');
    assert.equal(result.status, 0, result.stderr);
    assert.deepEqual(lines(result.stdout), ['ran with a b c on this Node']);
    assert.equal(fs.existsSync(home), false);
  });

  it('stops with a message when the fetch fails or brings a Node still too old', () => {
    const cases = [
      ['stale', fakeNodePackage('old-node', '20.1.0'), /is 20\.1\.0, not 22\.13 or newer/],
      ['unreachable', path.join(scratch, 'no-such-package'), /npm install .*no-such-package.* failed/],
    ];
    for (const [name, spec, message] of cases) {
      const result = command(path.join(scratch, name), spec, '20.20.2');
      assert.equal(result.status, 1, name);
      assert.match(result.stderr, message, name);
      assert.doesNotMatch(result.stdout, /ran with/, name);
    }
  });
});

describe('the native modules check', () => {
  it("finds a module whose compiled part does not load on this Node, and passes the project's own", () => {
    const dir = path.join(scratch, 'modules');
    fs.mkdirSync(path.join(dir, 'node_modules', 'stale'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'node_modules', 'plain'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'node_modules', 'stale', 'addon.node'), 'not a shared object');
    fs.writeFileSync(path.join(dir, 'node_modules', 'plain', 'index.js'), 'module.exports = 1;');
    const failing = nativeModulesFailing(
      { stale: "require('stale/addon.node')", plain: "require('plain')" },
      dir,
    );
    assert.deepEqual(
      failing.map((f) => f.name),
      ['stale'],
    );
    assert.match(failing[0].reason, /Error/);
    // better-sqlite3, as installed: the test command rebuilds it first when it does not load.
    assert.deepEqual(nativeModulesFailing(), []);
  });
});
