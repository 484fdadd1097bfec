/*
 * Starts the server with settings from the environment and closes it on SIGTERM or SIGINT, exiting
 * with 0 once closing succeeds and 1 when it fails.
 */
import { settingsFromEnv } from './config.ts';
import { startServer } from './app.ts';

const settings = settingsFromEnv();
const server = await startServer(settings);
server.app.log.info(`listening on ${server.url} (api ${server.url}/api, data ${settings.dataDir})`);
if (!settings.log) console.log(`listening on ${server.url}`);

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // Later signals are ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal}: stopping`);
    server
      .close()
      .then(() => process.exit(0))
      .catch((err) => {
        console.error(err);
        process.exit(1);
      });
  });
}
