// Runs the jobs of a check side by side: each starts once the jobs it needs have passed
// and enough of the CPU budget is free, its output is kept (and written to a log file),
// and at the end every job's time and what failed are printed. Node built-ins only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Seconds, for people: 75.4 → "1m 15s", 8.23 → "8.2s". */
export function duration(ms) {
  const s = ms / 1000;
  if (s < 60) return `${s.toFixed(1)}s`;
  return `${Math.floor(s / 60)}m ${String(Math.round(s % 60)).padStart(2, '0')}s`;
}

/**
 * The order to start jobs in: the jobs that others wait for, and the longest chains, first.
 * `jobs` are `{ name, needs, cost }`; answers the names, most urgent first.
 */
export function byUrgency(jobs) {
  const byName = new Map(jobs.map((j) => [j.name, j]));
  const dependants = new Map(jobs.map((j) => [j.name, []]));
  for (const job of jobs) for (const need of job.needs) dependants.get(need)?.push(job.name);
  const chain = new Map();
  // The cost of a job and of the longest chain of jobs that wait on it.
  const length = (name, seen = new Set()) => {
    if (chain.has(name)) return chain.get(name);
    if (seen.has(name)) throw new Error(`jobs wait on each other: ${[...seen, name].join(' → ')}`);
    seen.add(name);
    const after = Math.max(0, ...dependants.get(name).map((d) => length(d, seen)));
    seen.delete(name);
    const total = (byName.get(name).cost ?? 1) + after;
    chain.set(name, total);
    return total;
  };
  return jobs
    .map((j, index) => ({ name: j.name, index, chain: length(j.name) }))
    .sort((a, b) => b.chain - a.chain || a.index - b.index)
    .map((j) => j.name);
}

/**
 * Runs `jobs`: `{ name, group, needs?: names, cpus?: share of the budget, cost?: rough
 * seconds, run(tools) }`, where `run` gets `{ exec(command, args, options), log(text) }`
 * and throws (or `exec` rejects) on failure. A job whose needs failed is skipped.
 * Answers `[{ name, group, status: 'passed'|'failed'|'skipped', began, ended, ms, output, error }]`.
 */
export async function runJobs(jobs, { cpus, logDir, onStart = () => {}, onEnd = () => {}, signal } = {}) {
  const names = new Set(jobs.map((j) => j.name));
  for (const job of jobs) {
    job.needs = (job.needs ?? []).filter((n) => names.has(n));
  }
  const order = byUrgency(jobs).map((name) => jobs.find((j) => j.name === name));
  const results = new Map();
  const running = new Map();
  let used = 0;
  if (logDir) fs.mkdirSync(logDir, { recursive: true });

  const start = (job) => {
    const share = Math.min(job.cpus ?? 1, cpus);
    used += share;
    const began = Date.now();
    const chunks = [];
    const children = new Set();
    const logFile = logDir ? path.join(logDir, `${job.name.replace(/[^\w.-]+/g, '-')}.log`) : undefined;
    const write = (text) => {
      chunks.push(text);
      if (logFile) fs.appendFileSync(logFile, text);
    };
    if (logFile) fs.writeFileSync(logFile, '');
    const exec = (command, args, options = {}) =>
      new Promise((resolve, reject) => {
        write(`$ ${[command, ...args].join(' ')}\n`);
        const child = spawn(command, args, {
          ...options,
          env: { ...process.env, ...options.env },
          stdio: ['ignore', 'pipe', 'pipe'],
          // Its own process group, so that a stopped run ends the whole tree.
          detached: true,
        });
        children.add(child);
        // Decoded as a stream: a character split over two chunks stays whole.
        child.stdout.setEncoding('utf8').on('data', write);
        child.stderr.setEncoding('utf8').on('data', write);
        child.on('error', (error) => {
          children.delete(child);
          reject(error);
        });
        child.on('close', (code, sig) => {
          children.delete(child);
          if (code === 0) resolve();
          else reject(new Error(`${command} ${args.join(' ')} failed with ${code ?? sig}`));
        });
      });
    onStart(job);
    const done = (async () => job.run({ exec, log: (text) => write(`${text}\n`) }))().then(
      () => ({ status: 'passed' }),
      (error) => ({ status: 'failed', error }),
    );
    const entry = { job, share, children, logFile };
    running.set(job.name, entry);
    return done.then(({ status, error }) => {
      running.delete(job.name);
      used -= share;
      if (error) write(`\n${error.message}\n`);
      const ended = Date.now();
      const result = {
        name: job.name,
        group: job.group,
        status,
        began,
        ended,
        ms: ended - began,
        output: chunks.join(''),
        error,
        logFile,
      };
      results.set(job.name, result);
      onEnd(result);
    });
  };

  const stopAll = () => {
    for (const { children } of running.values()) {
      for (const child of children) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
  };
  signal?.addEventListener('abort', stopAll);

  await new Promise((resolve) => {
    const step = () => {
      let head = true;
      for (const job of order) {
        if (results.has(job.name) || running.has(job.name)) continue;
        const needs = job.needs.map((n) => results.get(n));
        if (needs.some((r) => r && r.status !== 'passed')) {
          const result = {
            name: job.name,
            group: job.group,
            status: 'skipped',
            ms: 0,
            output: '',
            error: new Error(
              `skipped: ${job.needs.filter((n) => results.get(n)?.status !== 'passed').join(', ')} did not pass`,
            ),
          };
          results.set(job.name, result);
          onEnd(result);
          continue;
        }
        if (needs.some((r) => !r)) continue;
        const share = Math.min(job.cpus ?? 1, cpus);
        // The most urgent ready job starts while any of the budget is free, even if its whole
        // share is not; the ones behind it wait until theirs is, so that a long chain is not
        // held back by many short jobs.
        const fits = head ? used < cpus : used + share <= cpus;
        if (running.size > 0 && !fits) break;
        head = false;
        start(job).then(step);
      }
      if (results.size === order.length) resolve();
    };
    step();
  });
  signal?.removeEventListener('abort', stopAll);
  return order.map((j) => results.get(j.name));
}
