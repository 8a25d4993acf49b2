import type { ReactNode } from 'react';
import { appNavigator, pageRoute } from './navigator';

/**
 * An opener for a page whose code is its own chunk: the first tap loads the code and pushes the
 * page; a second tap while the code loads opens nothing. The returned promise ends when the page
 * is popped.
 */
export function lazyPageOpener(load: () => Promise<() => ReactNode>): () => Promise<void> {
  let opening = false;
  return async () => {
    if (opening) return;
    opening = true;
    let shown: Promise<unknown> | null = null;
    try {
      const render = await load();
      shown = appNavigator.push(pageRoute(render));
    } finally {
      opening = false;
    }
    await shown;
  };
}
