// Runs a command on CPUs 0-7 while each of those CPUs is also kept busy by a
// spinning process, to see how the checks hold on a loaded machine:
//   node scripts/under-load.mjs npx jest --ci
// LOAD_CPUS (default 0-7) and LOAD_SPINNERS (default 1 per CPU) change the setting.
import { spawn, spawnSync } from 'node:child_process';

const cpus = process.env.LOAD_CPUS ?? '0-7';
const [first, last = first] = cpus.split('-').map(Number);
const perCpu = Number(process.env.LOAD_SPINNERS ?? 1);
const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/under-load.mjs <command> [args…]');
  process.exit(2);
}

const spinners = [];
for (let cpu = first; cpu <= last; cpu++) {
  for (let n = 0; n < perCpu; n++) {
    spinners.push(spawn('taskset', ['-c', String(cpu), 'node', '-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
}
const stop = () => spinners.forEach((child) => child.kill('SIGKILL'));
process.on('exit', stop);

const started = Date.now();
const result = spawnSync('taskset', ['-c', cpus, ...command], { stdio: 'inherit' });
const seconds = ((Date.now() - started) / 1000).toFixed(1);
stop();
console.log(
  `\nunder load (${spinners.length} spinners on CPUs ${cpus}): exit ${result.status ?? result.signal} after ${seconds} s`,
);
process.exit(result.status ?? 1);
