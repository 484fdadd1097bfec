// Starts the marketplace on this machine: the backend with its demo data,
// serving the web app at the same address.
import {
  adminBuildIsStale,
  buildAdmin,
  buildWeb,
  checkNode,
  ensurePackages,
  log,
  start,
  webBuildIsStale,
} from './lib.mjs';

await checkNode();
ensurePackages();
if (webBuildIsStale() || process.argv.includes('--rebuild')) buildWeb();
if (adminBuildIsStale() || process.argv.includes('--rebuild')) buildAdmin();

const port = process.env.PORT ?? '4100';
log(`Starting the backend on port ${port}`);
const server = start('npm', ['run', 'start', '-w', 'server'], { env: { PORT: port } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));

// Say where to go once the backend answers.
const address = `http://localhost:${port}/`;
for (let attempt = 0; attempt < 600; attempt++) {
  const up = await fetch(`${address}api/category/getAll`).then(
    (r) => r.ok,
    () => false,
  );
  if (up) {
    console.log(
      `\n  The marketplace is running: open ${address} in a browser (the operator console: ${address}admin/).\n`,
    );
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
}
