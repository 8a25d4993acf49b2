/**
 * How much reading the menu costs next to decoding it. Generates the stub's large reply (1,000
 * dishes in 60 sections), then times, over 10 warm-up and 50 measured rounds, `JSON.parse` of the
 * text and the read of the parsed list (`MenuSection.fromJson` of every section plus the catalogue
 * fill). Prints both medians and their ratio; the read should cost at most 2× the parse.
 *
 *   npm run bench:menu
 */
import { performance } from 'node:perf_hooks';
import { largeSections } from '../dev/stub/data/menu_large';
import type { MenuItem } from '../src/models/menu';
import { MenuSection } from '../src/models/menu';
import { MenuCatalog } from '../src/services/menu_api';

const WARM_UPS = 10;
const ROUNDS = 50;
const BUDGET = 2;

const text = JSON.stringify(largeSections('ru', 'http://127.0.0.1:8787'));

function read(json: unknown[]): number {
  const items: MenuItem[] = [];
  for (const entry of json) {
    const section = MenuSection.fromJson(entry as Record<string, unknown>);
    if (section.category) for (const item of section.category.menuItems) items.push(item);
  }
  MenuCatalog.replace(items);
  return items.length;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const parseTimes: number[] = [];
const readTimes: number[] = [];
let dishes = 0;
for (let round = 0; round < WARM_UPS + ROUNDS; round += 1) {
  const parseStart = performance.now();
  const json = JSON.parse(text) as unknown[];
  const parseEnd = performance.now();
  dishes = read(json);
  const readEnd = performance.now();
  if (round >= WARM_UPS) {
    parseTimes.push(parseEnd - parseStart);
    readTimes.push(readEnd - parseEnd);
  }
}

const parse = median(parseTimes);
const readMedian = median(readTimes);
const ratio = readMedian / parse;
console.log(`menu reply: ${(Buffer.byteLength(text) / 1_000_000).toFixed(2)} MB, ${dishes} dishes`);
console.log(`JSON.parse median:  ${parse.toFixed(2)} ms`);
console.log(`read median:        ${readMedian.toFixed(2)} ms`);
console.log(`read / parse ratio: ${ratio.toFixed(2)} (budget ${BUDGET}×)`);
if (ratio > BUDGET) {
  console.error('The menu read is over its budget.');
  process.exitCode = 1;
}
