/**
 * The app's debug log: non-fatal failures that are let pass are written here and swallowed.
 * There is no log file and no levels; in a release build the lines go to the console's debug stream.
 */

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** Writes one line to the debug log. Never throws. */
export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must never break the caller.
  }
}

/** Replaces the log sink (tests capture lines with it); returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The text of an error as the log and the guest see it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/**
 * Runs a promise without waiting for it. A failure is written to the debug log with an optional
 * prefix (for example "Push не инициализирован: "), never left as an unhandled rejection.
 */
export function detach(promise: PromiseLike<unknown> | undefined | null, prefix = ''): void {
  if (!promise) return;
  Promise.resolve(promise).then(undefined, (error: unknown) => {
    debugLog(prefix + errorText(error));
  });
}
