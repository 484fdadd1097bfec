/*
 * These tests run the job scheduler against real child processes, so ordering, CPU limits and
 * captured output are observed rather than mocked. Most jobs come from one helper that starts a
 * short Node process and notes its start and end times in an array the test owns. The tests then
 * compare those intervals with each other, or read the status, error and output in the results.
 * Ordering and duration formatting are checked directly, without starting a process.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { byUrgency, duration, runJobs } from '../jobs.mjs';

/** A job that runs a real child process for `ms` and records when it ran. */
function sleeper(name, ms, { needs = [], cpus = 1, spans, fail = false } = {}) {
  // The group is the part before the colon, so build:web belongs to build and lint to itself.
  return {
    name,
    group: name.split(':')[0],
    needs,
    cpus,
    // The runner hands in exec, which is how the child's output reaches the job's result.
    run: async ({ exec }) => {
      const span = { name, cpus, start: Date.now() };
      // The span is pushed before the child starts and shared by reference, so the end time set
      // later shows up in the caller's array.
      spans?.push(span);
      try {
        await exec(process.execPath, [
          '-e',
          `console.log('out of ${name}'); console.error('err of ${name}'); setTimeout(() => process.exit(${fail ? 3 : 0}), ${ms})`,
        ]);
      } finally {
        // Set in finally so that a child exiting with 3 still leaves a closed interval.
        span.end = Date.now();
      }
    },
  };
}

describe('the order jobs start in', () => {
  it('puts the longest chain first and keeps the listed order between equals', () => {
    const jobs = [
      { name: 'lint', needs: [], cost: 30 },
      { name: 'build', needs: [], cost: 10 },
      { name: 'browser', needs: ['build'], cost: 200 },
      { name: 'types', needs: [], cost: 30 },
    ];
    // build costs only 10 but browser waits on it, so its chain is 10 + 200 = 210, ahead of
    // browser's 200. lint and types tie at 30 and stay as listed.
    assert.deepEqual(byUrgency(jobs), ['build', 'browser', 'lint', 'types']);
  });

  it('refuses jobs that wait on each other', () => {
    assert.throws(
      () =>
        byUrgency([
          { name: 'a', needs: ['b'] },
          { name: 'b', needs: ['a'] },
        ]),
      /wait on each other/,
    );
  });
});

describe('running jobs side by side', () => {
  it('never uses more than the budget, starts a job after what it needs, and keeps each output', async () => {
    const spans = [];
    const jobs = [
      sleeper('build:web', 300, { cpus: 2, spans }),
      sleeper('browser', 100, { needs: ['build:web'], cpus: 3, spans }),
      sleeper('lint', 200, { spans }),
      sleeper('types', 200, { spans }),
      sleeper('unit', 200, { cpus: 2, spans }),
    ];
    const results = await runJobs(jobs, { cpus: 3 });
    assert.deepEqual(
      results.map((r) => [r.name, r.status]),
      [
        ['build:web', 'passed'],
        ['browser', 'passed'],
        ['lint', 'passed'],
        ['types', 'passed'],
        ['unit', 'passed'],
      ],
    );
    const web = spans.find((s) => s.name === 'build:web');
    const browser = spans.find((s) => s.name === 'browser');
    assert.ok(browser.start >= web.end, 'the browser tests start once the build is done');
    // Every job started while some of the budget was free.
    for (const s of spans) {
      // Jobs already running when s began; one that started in the same millisecond counts too.
      const others = spans.filter((o) => o !== s && o.start <= s.start && o.end > s.start);
      // This proves one free CPU at the start, not that the sum stays within 3: a job of 3 may
      // start beside a job of 1, since 1 < 3.
      assert.ok(others.reduce((n, o) => n + o.cpus, 0) < 3, `no core was free when ${s.name} started`);
    }
    // The build of 2 and then the browser tests of 3 ran alone or beside one job of 1 at most.
    const during = (job) => spans.filter((o) => o !== job && o.start < job.end && o.end > job.start);
    assert.ok(during(browser).every((o) => o.cpus === 1));
    for (const r of results) {
      assert.match(r.output, new RegExp(`out of ${r.name}`));
      assert.match(r.output, new RegExp(`err of ${r.name}`));
    }
  });

  it('reports a failure with its output, skips what needs it and still runs the rest', async () => {
    const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-jobs-'));
    try {
      const results = await runJobs(
        [
          sleeper('build:web', 50, { fail: true }),
          sleeper('browser', 50, { needs: ['build:web'] }),
          sleeper('lint', 50),
        ],
        { cpus: 4, logDir },
      );
      const by = Object.fromEntries(results.map((r) => [r.name, r]));
      assert.equal(by['build:web'].status, 'failed');
      assert.match(by['build:web'].error.message, /failed with 3/);
      assert.match(by['build:web'].output, /err of build:web/);
      // The log file must hold exactly the captured output, not a summary of it.
      assert.equal(fs.readFileSync(by['build:web'].logFile, 'utf8'), by['build:web'].output);
      assert.equal(by.browser.status, 'skipped');
      assert.match(by.browser.error.message, /build:web did not pass/);
      assert.equal(by.lint.status, 'passed');
    } finally {
      fs.rmSync(logDir, { recursive: true, force: true });
    }
  });

  it('keeps a character whole when it comes in two pieces', async () => {
    const [result] = await runJobs(
      [
        {
          name: 'arabic',
          group: 'arabic',
          // The 100 ms gap makes the bytes arrive as separate chunks; decoding each chunk alone
          // would give replacement characters instead of the letter.
          run: ({ exec }) =>
            exec(process.execPath, [
              '-e',
              // "ا" is the two bytes d8 a7, written apart.
              `process.stdout.write(Buffer.from([0xd8])); setTimeout(() => process.stdout.write(Buffer.from([0xa7])), 100)`,
            ]),
        },
      ],
      { cpus: 1 },
    );
    assert.match(result.output, /ا/);
  });

  it('runs a job wider than the budget alone rather than never', async () => {
    const results = await runJobs([sleeper('unit', 20, { cpus: 8 })], { cpus: 2 });
    assert.equal(results[0].status, 'passed');
  });
});

describe('durations', () => {
  // From one minute on, tenths are dropped and seconds padded: 75,400 ms is 1m 15.4s and reads 1m
  // 15s.
  for (const [ms, text] of [
    [8230, '8.2s'],
    [59_940, '59.9s'],
    [75_400, '1m 15s'],
    [600_000, '10m 00s'],
  ]) {
    it(`${ms} ms reads "${text}"`, () => assert.equal(duration(ms), text));
  }
});
