// Loaded into a benchmarked server (node --import): measures the event loop's delay with
// perf_hooks.monitorEventLoopDelay and, on SIGUSR2, prints the percentiles since the last
// signal as one line, `loop-delay {"p50":…,"p99":…,"max":…}` (milliseconds), and starts afresh.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const h = monitorEventLoopDelay({ resolution: 5 });
h.enable();
const ms = (ns) => Math.round((ns / 1e6) * 10) / 10;
process.on('SIGUSR2', () => {
  const line = { p50: ms(h.percentile(50)), p99: ms(h.percentile(99)), max: ms(h.max) };
  h.reset();
  process.stdout.write(`loop-delay ${JSON.stringify(line)}\n`);
});
