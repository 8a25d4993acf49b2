/**
 * npm run i18n:check — every translation key of src/ (tests aside) is in en.json and kk.json with
 * the same placeholders; unused dictionary keys are warned about. Exits 1 on any error.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkI18n, type SourceFile } from './i18n_check_lib';

/**
 * The root is taken from the script's own place, so the check works from whichever directory it is
 * started in.
 */
const root = join(import.meta.dirname, '..');
const src = join(root, 'src');

/**
 * The paths are relative to src, and sorting them keeps the order of the messages the same from
 * run to run.
 */
const sources: SourceFile[] = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.endsWith('.d.ts'))
  .sort()
  .map((path) => {
    const full = join(src, path);
    // Backslashes become slashes because the library recognises core/i18n by a pattern written
    // with slashes.
    return { file: relative(root, full).split('\\').join('/'), text: readFileSync(full, 'utf8') };
  });

const dictionaries: Record<string, unknown> = {};
const broken: string[] = [];
for (const code of ['en', 'kk']) {
  const path = join(src, 'assets', 'i18n', `${code}.json`);
  try {
    dictionaries[code] = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    // A dictionary that can't be read or parsed is left out of the check, giving one error here
    // instead of a missing-key error for each use.
    broken.push(`${relative(root, path)}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const result = checkI18n(sources, dictionaries);
const errors = [...broken, ...result.errors];
for (const line of result.warnings) console.warn(`warning: ${line}`);
for (const line of errors) console.error(`error: ${line}`);
const keys = new Set(result.uses.map((use) => use.key)).size;
console.log(`i18n: ${sources.length} files, ${keys} keys, ${errors.length} errors, ${result.warnings.length} warnings`);
process.exitCode = errors.length ? 1 : 0;
