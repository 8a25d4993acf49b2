/** Browser-test hooks of the menu header's ambience. */
import { registerTestHook, testRoot } from './hook_registry';

/** Asks the backend for the ambience now, as the refresh timer would. */
registerTestHook('ambienceRefresh', async () => {
  await testRoot().ambience?.refresh();
});

/** The key of what a header of that width shows, or null. */
registerTestHook('ambienceKey', (wide = false) => testRoot().ambience?.view(wide)?.key ?? null);
