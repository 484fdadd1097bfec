// Starts the marketplace on this machine: the backend with its demo data,
// serving the web app at the same address.
import { buildWeb, ensurePackages, log, start, webBuildIsStale } from './lib.mjs';

ensurePackages();
if (webBuildIsStale() || process.argv.includes('--rebuild')) buildWeb();

const port = process.env.PORT ?? '4100';
log(`Starting the backend on port ${port}`);
const server = start('npm', ['run', 'start', '-w', 'server'], { env: { PORT: port } });
console.log(`\n  Open http://localhost:${port}/ in a browser.\n`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
