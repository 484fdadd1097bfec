/*
 * Starts the server from the environment's settings, then on SIGTERM or SIGINT closes it through
 * closeWithin and ends the process. The exit status is 0 only when closing finishes within the
 * time limit.
 */
import { settingsFromEnv } from './config.ts';
import { startServer } from './app.ts';
import { closeWithin } from './http/shutdown.ts';

const settings = settingsFromEnv();
const server = await startServer(settings);
server.app.log.info(`listening on ${server.url} (api ${server.url}/api, data ${settings.dataDir})`);
if (!settings.log) console.log(`listening on ${server.url}`);
if (server.metricsUrl) console.log(`metrics on ${server.metricsUrl}`);

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A repeated signal, of either kind, neither restarts the close nor extends its deadline.
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal}: stopping`);
    // With 10000 here, open connections are cut after 10 seconds and the process is forced out
    // after 15.
    const ms = settings.shutdownTimeoutMs;
    // Should closing the database itself hang, the process still ends.
    setTimeout(() => {
      console.error(`stopped: still closing ${ms + 5000} ms after ${signal}`);
      process.exit(1);
    }, ms + 5000).unref();
    closeWithin(server, ms)
      .then((clean) => {
        if (!clean) console.error(`stopped: requests still under way after ${ms} ms were cut off`);
        process.exit(clean ? 0 : 1);
      })
      .catch((err) => {
        console.error(err);
        process.exit(1);
      });
  });
}
