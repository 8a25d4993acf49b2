/**
 * A chunk of code fetched on first use: one fetch however many ask for it, its module readable at
 * once after it is in, and a failed fetch tried again on the next ask.
 */
export interface ChunkLoader<T> {
  /** The module, fetched on the first call. */
  (): Promise<T>;
  /** The module once it is in, else null. */
  readonly loaded: () => T | null;
}

export function chunkLoader<T>(fetch: () => Promise<T>): ChunkLoader<T> {
  let module: T | null = null;
  let pending: Promise<T> | null = null;
  const load = () => {
    pending ??= fetch().then(
      (value) => {
        module = value;
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(load, { loaded: () => module });
}
