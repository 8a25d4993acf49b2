// The Android project agrees with the app: versionCode equals APP_BUILD, the application id is the
// Capacitor appId, the push pieces are wired (manifest, plugin registration, firebase-messaging at the
// push plugin's version), the native texts are in both dictionaries and the notification ids agree
// with the app's; then the release build is copied into the project with `cap sync android`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import capacitorConfig from '../capacitor.config';
import { inviteNotificationId } from '../src/services/voice_invite';

const root = join(import.meta.dirname, '..');
/**
 * Checks add to this list instead of stopping, so one run reports the disagreements together,
 * though a missing file in `read` still throws and ends the run. The list's length also gates the
 * success messages and decides the exit code.
 */
const problems: string[] = [];

function read(path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

/** The number after `pattern`, or null. */
function numberAfter(text: string, pattern: RegExp): number | null {
  // Group 1 of the pattern must capture the digits: `APP_BUILD = 42;` gives 42, and a text without
  // a match gives null rather than NaN.
  const match = pattern.exec(text);
  return match ? Number(match[1]) : null;
}

const appBuild = numberAfter(read('src/core/config.ts'), /export const APP_BUILD\s*=\s*(\d+)\s*;/);
const gradle = read('android/app/build.gradle');
/**
 * The `m` flag ties the match to a whole line, so `// versionCode 42` or a computed value is not
 * taken and yields null.
 */
const versionCode = numberAfter(gradle, /^\s*versionCode\s+(\d+)\s*$/m);
const applicationId = /^\s*applicationId\s+"([^"]+)"/m.exec(gradle)?.[1] ?? null;

if (appBuild === null) problems.push('APP_BUILD not found in src/core/config.ts');
if (versionCode === null) problems.push('versionCode not found in android/app/build.gradle');
// Compared only when both numbers were found; otherwise a null would add a second, misleading
// problem.
if (appBuild !== null && versionCode !== null && appBuild !== versionCode) {
  problems.push(`versionCode ${versionCode} in android/app/build.gradle differs from APP_BUILD ${appBuild}`);
}
const appId = /export const APP_ID\s*=\s*'([^']+)'/.exec(read('src/core/config.ts'))?.[1] ?? null;
// An APP_ID that was not found is null here, so it lands in this problem too, printed as "null".
if (appId !== capacitorConfig.appId) {
  problems.push(`APP_ID "${appId}" in src/core/config.ts differs from the Capacitor appId "${capacitorConfig.appId}"`);
}
if (applicationId !== capacitorConfig.appId) {
  problems.push(`applicationId "${applicationId}" differs from the Capacitor appId "${capacitorConfig.appId}"`);
}
if (problems.length === 0) console.log(`versionCode ${versionCode} = APP_BUILD, applicationId ${applicationId}`);

const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * The service patterns accept line breaks between attributes but expect the attributes in this
 * order. Reordering them in the manifest, though valid XML, makes the check fail unless the
 * pattern changes too.
 */
const manifestEntries: Array<[string, RegExp]> = [
  [
    'ZelkaMessagingService, not exported, for MESSAGING_EVENT',
    /<service\s+android:name="\.ZelkaMessagingService"\s+android:exported="false">\s*<intent-filter>\s*<action android:name="com\.google\.firebase\.MESSAGING_EVENT"\s*\/>/,
  ],
  [
    "the push plugin's MessagingService removed",
    /<service\s+android:name="com\.capacitorjs\.plugins\.pushnotifications\.MessagingService"\s+tools:node="remove"\s*\/>/,
  ],
  ['POST_NOTIFICATIONS', /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\s*\/>/],
];
for (const [what, pattern] of manifestEntries) {
  if (!pattern.test(manifest)) problems.push(`AndroidManifest.xml lacks ${what}`);
}

const activity = read('android/app/src/main/java/kz/zelka/client/MainActivity.java');
const registration = activity.indexOf('registerPlugin(VoiceInvitePlugin.class)');
// The order is judged by positions in the source text. A missing registration gives -1 and is
// caught by the first test; a missing super.onCreate also gives -1, which any found registration
// exceeds, so that is reported too.
if (registration < 0 || registration > activity.indexOf('super.onCreate(')) {
  problems.push('MainActivity must register VoiceInvitePlugin before super.onCreate');
}

const pluginGradle = read('node_modules/@capacitor/push-notifications/android/build.gradle');
/**
 * Takes the quoted text after a colon, the fallback of a conditional: `cond ? own : '1.2.3'` gives
 * 1.2.3.
 */
const pluginFirebase = /firebaseMessagingVersion\s*=.*:\s*'([^']+)'/.exec(pluginGradle)?.[1] ?? null;
const ourFirebase = /^\s*firebaseMessagingVersion\s*=\s*'([^']+)'/m.exec(read('android/variables.gradle'))?.[1] ?? null;
if (pluginFirebase === null) problems.push("the push plugin's firebase-messaging version was not found");
if (ourFirebase !== pluginFirebase) {
  problems.push(
    `firebaseMessagingVersion ${ourFirebase} in android/variables.gradle differs from the push plugin's ${pluginFirebase}`,
  );
}
// Single quotes keep `$firebaseMessagingVersion` as literal text here. The match is exact, so a
// hard-coded version or other quoting in the Gradle file counts as a missing dependency.
if (!gradle.includes('implementation "com.google.firebase:firebase-messaging:$firebaseMessagingVersion"')) {
  problems.push('android/app/build.gradle must depend on firebase-messaging at $firebaseMessagingVersion');
}

const notifier = read('android/app/src/main/java/kz/zelka/client/InviteNotifier.java');
const javaKeys = [...notifier.matchAll(/tr\(dictionary, "([^"]+)"\)/g)].map((match) => match[1]);
// Without this, a renamed `tr` call would leave no keys, and the dictionary loop would pass
// without checking anything.
if (javaKeys.length === 0) problems.push('no text keys found in InviteNotifier.java');
for (const code of ['en', 'kk']) {
  const dictionary = JSON.parse(read(`src/assets/i18n/${code}.json`)) as Record<string, unknown>;
  for (const key of javaKeys) {
    // An empty translation counts as missing.
    if (typeof dictionary[key] !== 'string' || dictionary[key] === '')
      problems.push(`${code}.json lacks the native text "${key}"`);
  }
}

const vectors = read('android/app/src/test/resources/voice_invite_ids.txt')
  .split('\n')
  .filter((line) => line !== '');
for (const line of vectors) {
  // The line must end in digits, so even a trailing carriage return is refused; JSON.stringify
  // makes such characters visible in the message. The greedy first group splits at the last tab.
  const match = /^(.+)\t(\d+)$/.exec(line);
  if (!match) {
    problems.push(`voice_invite_ids.txt: a line is not "id<TAB>number": ${JSON.stringify(line)}`);
  } else if (inviteNotificationId(match[1]) !== Number(match[2])) {
    problems.push(`voice_invite_ids.txt: ${match[1]} gives ${inviteNotificationId(match[1])}, not ${match[2]}`);
  }
}
if (vectors.length === 0) problems.push('voice_invite_ids.txt has no vectors');
if (problems.length === 0)
  console.log(`push wiring, ${javaKeys.length} native texts and ${vectors.length} id vectors agree`);

function run(command: string, args: string[], env: NodeJS.ProcessEnv): number | null {
  // Blocks until the command ends. Later entries win in the spread, so `env` overrides inherited
  // variables of the same name.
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
  // The build comes before the sync because `cap sync` copies the built web assets into the
  // Android project. Any result but 0, null included, counts as a failure and skips the sync.
  // Problems found earlier prevent neither step.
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
// Setting exitCode instead of calling process.exit lets pending output be written before Node
// ends.
process.exitCode = problems.length > 0 ? 1 : 0;
