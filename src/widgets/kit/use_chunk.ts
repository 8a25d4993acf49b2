import { useEffect, useState } from 'react';
import type { ChunkLoader } from '../../core/chunk_loader';
import { debugLog, errorText } from '../../core/log';

/** A chunk's module for a view: at once when it is in, else null until it has been fetched. */
export function useChunk<T>(loader: ChunkLoader<T>): T | null {
  const [module, setModule] = useState<T | null>(loader.loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    loader().then(
      (loaded) => {
        if (live) setModule(() => loaded);
      },
      (error: unknown) => debugLog(`Код не загружен: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [loader, module]);
  return module ?? loader.loaded();
}
