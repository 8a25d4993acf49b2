// The Android project agrees with the app: versionCode equals APP_BUILD, the application id is the
// Capacitor appId; then the release build is copied into the project with `cap sync android`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import capacitorConfig from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const problems: string[] = [];

function read(path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

/** The number after `pattern`, or null. */
function numberAfter(text: string, pattern: RegExp): number | null {
  const match = pattern.exec(text);
  return match ? Number(match[1]) : null;
}

const appBuild = numberAfter(read('src/core/config.ts'), /export const APP_BUILD\s*=\s*(\d+)\s*;/);
const gradle = read('android/app/build.gradle');
const versionCode = numberAfter(gradle, /^\s*versionCode\s+(\d+)\s*$/m);
const applicationId = /^\s*applicationId\s+"([^"]+)"/m.exec(gradle)?.[1] ?? null;

if (appBuild === null) problems.push('APP_BUILD not found in src/core/config.ts');
if (versionCode === null) problems.push('versionCode not found in android/app/build.gradle');
if (appBuild !== null && versionCode !== null && appBuild !== versionCode) {
  problems.push(`versionCode ${versionCode} in android/app/build.gradle differs from APP_BUILD ${appBuild}`);
}
const appId = /export const APP_ID\s*=\s*'([^']+)'/.exec(read('src/core/config.ts'))?.[1] ?? null;
if (appId !== capacitorConfig.appId) {
  problems.push(`APP_ID "${appId}" in src/core/config.ts differs from the Capacitor appId "${capacitorConfig.appId}"`);
}
if (applicationId !== capacitorConfig.appId) {
  problems.push(`applicationId "${applicationId}" differs from the Capacitor appId "${capacitorConfig.appId}"`);
}
if (problems.length === 0) console.log(`versionCode ${versionCode} = APP_BUILD, applicationId ${applicationId}`);

function run(command: string, args: string[], env: NodeJS.ProcessEnv): number | null {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.error ? null : result.status;
}

const cap = join(root, 'node_modules', '.bin', 'cap');
if (!existsSync(cap)) {
  console.log('cap sync skipped: the Capacitor CLI is not installed');
} else {
  // A release build needs https bases; without the real ones the check builds with placeholders.
  const bases = {
    VITE_API_BASE: process.env.VITE_API_BASE || 'https://api.zelka.invalid',
    VITE_SITE_BASE: process.env.VITE_SITE_BASE || 'https://site.zelka.invalid',
  };
  const built = run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], bases);
  if (built !== 0) {
    problems.push('the release build failed');
  } else {
    const synced = run(cap, ['sync', 'android'], {});
    if (synced === null) console.log('cap sync skipped: the Capacitor CLI could not be started');
    else if (synced !== 0) problems.push(`cap sync android exited with ${synced}`);
  }
}

for (const problem of problems) console.error(`check:android: ${problem}`);
process.exitCode = problems.length > 0 ? 1 : 0;
