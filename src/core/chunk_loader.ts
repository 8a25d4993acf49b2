/**
 * A chunk of code fetched on first use: one fetch however many ask for it, its module readable at
 * once after it is in, and a failed fetch tried again on the next ask.
 */
export interface ChunkLoader<T> {
  /** The module, fetched on the first call. */
  (): Promise<T>;
  /** The module once it is in, else null. */
  readonly loaded: () => T | null;
  /** Runs `use` on the module: in this task when it is in, else once it has been fetched. */
  readonly use: <R>(use: (module: T) => R | Promise<R>) => Promise<R>;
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
  const use = <R>(run: (value: T) => R | Promise<R>): Promise<R> =>
    module !== null ? Promise.resolve(run(module)) : load().then(run);
  return Object.assign(load, { loaded: () => module, use });
}
