// `npm test`: every check and both test runners, in order, without stopping at a failure.
// Prints each step's result, then the line "N passed, N failed" last (also kept in
// reports/summary.txt); exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureInstalled } from './setup.mjs';
import { summarize } from './test_summary.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
mkdirSync(reports, { recursive: true });

// A fresh machine first gets the npm packages and Chromium; the steps below report what still fails.
if (!ensureInstalled()) console.error('npm ci failed');
if (!ensureChromium()) console.error('Chromium is not available: the browser tests will fail');

/** @type {{ name: string, kind: 'check' | 'vitest' | 'playwright', script: string, needs?: string, report?: string }[]} */
const plan = [
  { name: 'lint', kind: 'check', script: 'lint' },
  { name: 'lint:cycles', kind: 'check', script: 'lint:cycles', needs: '.dependency-cruiser.cjs' },
  { name: 'typecheck', kind: 'check', script: 'typecheck' },
  { name: 'i18n:check', kind: 'check', script: 'i18n:check', needs: 'scripts/i18n_check.ts' },
  { name: 'check:android', kind: 'check', script: 'check:android', needs: 'scripts/check_android.ts' },
  { name: 'size', kind: 'check', script: 'size', needs: 'scripts/size.ts' },
  { name: 'test:unit', kind: 'vitest', script: 'test:unit', report: 'reports/vitest.json' },
  // The clock and slot rules once more in a zone with a half-hour offset.
  { name: 'test:unit:ist', kind: 'vitest', script: 'test:unit:ist', report: 'reports/vitest-ist.json' },
  { name: 'test:e2e', kind: 'playwright', script: 'test:e2e', report: 'reports/playwright.json' },
];

const results = [];
const lines = [];
for (const step of plan) {
  const started = Date.now();
  let exitCode;
  if (step.needs && !existsSync(join(root, step.needs))) {
    console.error(`\n${step.name}: ${step.needs} is missing`);
    exitCode = null;
  } else {
    if (step.report) rmSync(join(root, step.report), { force: true });
    console.log(`\n=== ${step.name} ===`);
    const run = spawnSync('npm', ['run', '--silent', step.script], { cwd: root, stdio: 'inherit' });
    exitCode = run.status ?? (run.error ? null : 1);
  }
  /** @type {import('./test_summary.mjs').StepResult} */
  const result = { name: step.name, kind: step.kind, exitCode };
  if (step.report) {
    try {
      result.report = JSON.parse(readFileSync(join(root, step.report), 'utf8'));
    } catch (e) {
      result.reportError = e instanceof Error ? e.message.split('\n')[0] : String(e);
    }
  }
  results.push(result);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  lines.push(
    `${exitCode === 0 ? 'ok  ' : 'FAIL'} ${step.name} (${exitCode === null ? 'not run' : `exit ${exitCode}`}, ${seconds} s)`,
  );
}

const summary = summarize(results);
console.log('\n=== results ===');
for (const line of lines) console.log(line);
for (const note of summary.notes) console.log(`  - ${note}`);
writeFileSync(join(reports, 'summary.txt'), `${summary.line}\n`);
console.log(summary.line);
const anyStepFailed = results.some((r) => r.exitCode !== 0);
process.exitCode = summary.failed > 0 || anyStepFailed ? 1 : 0;
