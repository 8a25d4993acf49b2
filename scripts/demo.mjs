// `npm run demo`: installs when needed, builds the app against the local stub, starts the stub
// (backend 127.0.0.1:8787, site host :8788) and the app (127.0.0.1:4173), and runs until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appUrl = 'http://127.0.0.1:4173/';
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Blocks until the command ends. A null status, from a command that could not start or was killed
 * by a signal, becomes exit code 1.
 */
function runOrExit(command, args, what) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`demo: ${what} failed`);
    process.exit(result.status ?? 1);
  }
}

if (!ensureInstalled()) {
  console.error('demo: npm ci failed');
  process.exit(1);
}

console.log('Building the demo app…');
runOrExit(bin('vite'), ['build', '--mode', 'demo', '--logLevel', 'warn'], 'the build');

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
/**
 * Set before the children are killed, so their exit handlers return early and do not report a
 * requested stop as a crash. It also makes a second Ctrl-C do nothing.
 */
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}

function start(name, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  child.on('exit', (code) => {
    if (stopping) return;
    console.error(`demo: ${name} stopped (exit ${code})`);
    // A server that ends by itself is a failure even with code 0 or, after a signal, null: both
    // become 1, and the other server is stopped too.
    stop(code || 1);
  });
  return child;
}

/** Resolves when `url` answers, rejects after `ms`. */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      // Any HTTP answer counts, even an error status, since fetch rejects only when the request
      // itself fails. A connection refused during start-up leads to another try after 200 ms.
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`${url} did not answer`);
}

const stub = start('the stub', bin('tsx'), ['dev/stub/main.ts'], { STUB_BACKEND_PORT: '8787', STUB_SITE_PORT: '8788' });
stub.stdout?.pipe(process.stdout);
/**
 * `--strictPort` makes Vite fail when 4173 is taken instead of choosing another port, which
 * `appUrl` would not match.
 */
const preview = start('the app server', bin('vite'), [
  'preview',
  '--outDir',
  'dist',
  '--host',
  '127.0.0.1',
  '--port',
  '4173',
  '--strictPort',
  '--bypass-lock',
]);
// The piped output must be drained, or a full pipe could block the server; resume discards it.
preview.stdout?.resume();

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  await Promise.all([waitFor('http://127.0.0.1:8787/__stub/requests', 20_000), waitFor(appUrl, 20_000)]);
  console.log(`\nZelka demo: ${appUrl}  (Ctrl-C stops it)`);
} catch (e) {
  console.error(`demo: ${e instanceof Error ? e.message : e}`);
  stop(1);
}
