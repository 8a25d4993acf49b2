/**
 * What laying out a floor plan costs: `FloorPlanLayout.compute` over 10 warm-up and 50 measured
 * rounds for a generated automatic section of 120 tables stacked at one point (it runs the
 * separation to its 200-pass cap), and for every section of the stub's demo tables. Budgets: the
 * stacked section's median at most 40 ms, each demo section's at most 2 ms.
 *
 *   npm run bench:floorplan
 */
import { performance } from 'node:perf_hooks';
import { demoHalls, demoTables } from '../dev/stub/data/booking/halls';
import { FloorPlanLayout, type LayoutTable } from '../src/core/floor_plan_layout';
import { Hall } from '../src/models/hall';
import { RestaurantTable } from '../src/models/restaurant_table';

const WARM_UPS = 10;
const ROUNDS = 50;

function median(run: () => void): number {
  for (let i = 0; i < WARM_UPS; i++) run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

let failed = false;
function report(label: string, ms: number, budget: number): void {
  const ok = ms <= budget;
  if (!ok) failed = true;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${label}: median ${ms.toFixed(3)} ms (budget ${budget} ms)`);
}

const stacked: LayoutTable[] = Array.from({ length: 120 }, (_, i) => ({
  id: `t${i}`,
  posX: 0.5,
  posY: 0.5,
  planW: 0.05,
  planH: 0.08,
}));
report(
  '120 tables at one point',
  median(() => FloorPlanLayout.compute(stacked, false, null)),
  40,
);

const halls = demoHalls('http://127.0.0.1:8787').map((json) => Hall.fromJson(json));
const tables = demoTables.map((json) => RestaurantTable.fromJson(json)).filter((table) => table.isActive);
for (const hall of halls) {
  const section = tables.filter((table) => table.hallName === hall.name);
  if (section.length === 0) continue;
  report(
    hall.name,
    median(() => FloorPlanLayout.compute(section, hall.layoutManual, hall.planSize)),
    2,
  );
}
process.exitCode = failed ? 1 : 0;
