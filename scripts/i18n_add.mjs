#!/usr/bin/env node
// Adds dictionary entries without clobbering others' concurrent edits:
//   node scripts/i18n_add.mjs entries.json
// where entries.json is {"Русский текст": {"en": "English text", "kk": "Қазақша мәтін"}, ...}.
// Existing keys are overwritten with the given translations; both dictionaries stay sorted.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/i18n_add.mjs entries.json');
  process.exit(2);
}
const entries = JSON.parse(readFileSync(file, 'utf8'));
const dir = join(import.meta.dirname, '..', 'src', 'assets', 'i18n');
for (const code of ['en', 'kk']) {
  const path = join(dir, `${code}.json`);
  const dict = JSON.parse(readFileSync(path, 'utf8'));
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value?.[code] !== 'string') {
      console.error(`missing ${code} for ${key}`);
      process.exit(1);
    }
    dict[key] = value[code];
  }
  const sorted = Object.fromEntries(
    Object.keys(dict)
      .sort()
      .map((k) => [k, dict[k]]),
  );
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(sorted, null, 2)}\n`);
  renameSync(tmp, path);
}
console.log(`added ${Object.keys(entries).length} entries`);
