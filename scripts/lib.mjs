// Shared steps of the start and test commands. Node built-ins only: these run
// before the project's packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function log(message) {
  console.log(`\n▶ ${message}`);
}

/** Runs a command to its end, inheriting the terminal; throws on failure. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    cwd: root,
    ...options,
    env: { ...process.env, ...options.env },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with ${result.status ?? result.signal}`);
  }
}

/** Starts a long-running command; resolves the child. */
export function start(command, args, options = {}) {
  return spawn(command, args, {
    stdio: 'inherit',
    cwd: root,
    ...options,
    env: { ...process.env, ...options.env },
  });
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(dir) {
  let latest = 0;
  if (!fs.existsSync(dir)) return 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : mtime(full));
  }
  return latest;
}

/** The oldest Node the project runs on; `engines` in package.json says the same. */
export const NODE_MINIMUM = [20, 19];

/** Stops with a clear message when this Node is older than the project needs. */
export function checkNode(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  const [needMajor, needMinor] = NODE_MINIMUM;
  if (major > needMajor || (major === needMajor && minor >= needMinor)) return;
  console.error(
    `✖ This project needs Node ${needMajor}.${needMinor} or newer; this is Node ${version}. See README.md.`,
  );
  process.exit(1);
}

/** Installs the packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (fs.existsSync(installed) && mtime(installed) >= mtime(path.join(root, 'package-lock.json'))) return;
  log('Installing packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Whether the web build is older than the app's sources. */
export function webBuildIsStale() {
  const built = mtime(path.join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  const sources = [
    newest(path.join(root, 'src')),
    newest(path.join(root, 'shared', 'src')),
    newest(path.join(root, 'public')),
    mtime(path.join(root, 'app.config.ts')),
    mtime(path.join(root, 'index.ts')),
    mtime(path.join(root, 'package-lock.json')),
  ];
  return Math.max(...sources) > built;
}

/**
 * The folder Metro keeps its caches in for one kind of build of this checkout. Metro keeps them
 * under the temporary folder, one for every project on the machine: a build that clears its cache
 * (`--clear`) would clear it under the feet of any other build running beside it.
 */
function bundlerTemp(name) {
  if (path.isAbsolute(name)) return name;
  const checkout = crypto.createHash('sha256').update(root).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `qorvali-metro-${checkout}-${name}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * `[command, args, options]` of an offline `expo export` of one platform into `outDir`, with a
 * Metro cache of its own (`cache` names it, or is the folder). `clear` starts from an empty cache: the web builds
 * do, as settings read at build time are inlined into the transformed files.
 */
export function expoExportArgs(
  platform,
  outDir,
  { clear = false, maxWorkers, env = {}, cache = platform } = {},
) {
  const args = ['expo', 'export', '-p', platform, '--output-dir', outDir];
  if (clear) args.push('--clear');
  if (maxWorkers) args.push('--max-workers', String(maxWorkers));
  return [
    'npx',
    args,
    {
      cwd: root,
      env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: bundlerTemp(cache), ...env },
    },
  ];
}

/** The web build into `outDir` (relative to the checkout, or absolute). */
export function webExportArgs(outDir, options = {}) {
  return expoExportArgs('web', outDir, { clear: true, ...options });
}

/** Exports the web build into dist/, after cutting the icon fonts down to the glyphs the app names. */
export function buildWeb() {
  log('Making the icon fonts (scripts/icon-font.mjs)');
  run('node', ['scripts/icon-font.mjs']);
  log('Building the web app (expo export -p web)');
  const [command, args, options] = webExportArgs('dist');
  run(command, args, options);
  const t = precompress(path.join(root, 'dist'));
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  log(`Compressed ${t.files} files of the web build: ${kb(t.bytes)} → brotli ${kb(t.br)}, gzip ${kb(t.gz)}`);
}

/** Whether the operator console's build is missing or older than its sources. */
export function adminBuildIsStale() {
  const built = mtime(path.join(root, 'admin', 'dist', 'index.html'));
  if (built === 0) return true;
  const sources = [
    newest(path.join(root, 'admin', 'src')),
    mtime(path.join(root, 'admin', 'index.html')),
    mtime(path.join(root, 'admin', 'vite.config.ts')),
    mtime(path.join(root, 'package-lock.json')),
  ];
  return Math.max(...sources) > built;
}

/** Builds the operator console (its own Vite bundle) into admin/dist, served at /admin. */
export function buildAdmin() {
  log('Building the operator console (admin/, vite build)');
  run('npm', ['run', 'build', '-w', 'admin']);
}

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

/** Installs Debian's Chromium when none is found and this machine can. */
export function ensureChromium() {
  if (findChromium()) return;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!apt) throw new Error('Chromium is needed for the browser tests: install it, or set CHROMIUM_PATH.');
  log('Installing Chromium (apt-get install chromium)');
  const sudo = root ? [] : ['sudo'];
  run(sudo[0] ?? 'apt-get', [...(root ? [] : ['apt-get']), 'update']);
  run(sudo[0] ?? 'apt-get', [...(root ? [] : ['apt-get']), 'install', '-y', 'chromium']);
}
