/** Browser-test hooks of the menu header's ambience. */
import { ambienceTestControl } from '../widgets/ambience/ambience_backdrop';
import { registerTestHook, testRoot } from './hook_registry';

/** Asks the backend for the ambience now, as the refresh timer would. */
registerTestHook('ambienceRefresh', async () => {
  await testRoot().ambience?.refresh();
});

/** The key of what a header of that width shows, or null. */
registerTestHook('ambienceKey', (wide = false) => testRoot().ambience?.view(wide)?.key ?? null);

/** Pins the painter's time of every weather canvas and repaints them; null releases it. */
registerTestHook('ambienceClock', (t: number | null) => {
  const control = ambienceTestControl;
  if (!control) throw new Error('no ambience test control in this build');
  control.pinned = t;
  for (const repaint of control.repaints) repaint();
});

/** How many frames the weather canvases have painted. */
registerTestHook('ambienceFrames', () => ambienceTestControl?.frames ?? 0);

/** The painter's own time of each painted frame, in milliseconds (the latest 8192). */
registerTestHook('ambiencePaintTimes', () => {
  const control = ambienceTestControl;
  if (!control) return [];
  const n = Math.min(control.paintIndex, control.paintTimes.length);
  return Array.from(control.paintTimes.subarray(0, n));
});
