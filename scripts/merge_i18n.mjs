#!/usr/bin/env node
// A git merge driver for the dictionaries: keeps every key of both sides (ours wins where both
// changed one key differently) and writes the result sorted, as scripts/i18n_add.mjs does.
//   git config merge.i18n-union.driver 'node scripts/merge_i18n.mjs %O %A %B'
import { readFileSync, writeFileSync } from 'node:fs';

const [base, ours, theirs] = process.argv.slice(2).map((path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
});
const merged = { ...theirs, ...ours };
for (const key of Object.keys(base)) {
  // A key one side removed and the other left as it was stays removed.
  if (!(key in ours) && theirs[key] === base[key]) delete merged[key];
  if (!(key in theirs) && ours[key] === base[key]) delete merged[key];
}
const sorted = Object.fromEntries(
  Object.keys(merged)
    .sort()
    .map((key) => [key, merged[key]]),
);
writeFileSync(process.argv[3], `${JSON.stringify(sorted, null, 2)}\n`);
