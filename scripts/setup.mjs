// What a fresh machine lacks for the demo and the tests: the npm packages (when node_modules is
// missing or older than the lock file) and, for the browser tests, Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function needsInstall() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs;
}

/** Runs `npm ci` when needed; returns false when it failed. */
export function ensureInstalled() {
  if (!needsInstall()) return true;
  console.log('Installing dependencies (npm ci)…');
  return spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' }).status === 0;
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

/** Installs Debian's Chromium through apt when neither CHROMIUM_PATH nor `chromium` on PATH exists. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if ((configured && existsSync(configured)) || onPath('chromium')) return true;
  if (process.getuid?.() !== 0) {
    console.error('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    return false;
  }
  console.log('Installing Chromium (apt-get)…');
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  if (update.status !== 0) return false;
  return spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' }).status === 0;
}
