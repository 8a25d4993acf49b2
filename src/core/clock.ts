/** The app's clock for remembered answers (how old they are); tests put their own in its place. */

let source: () => number = () => Date.now();

/** Milliseconds since the epoch. */
export function clockNow(): number {
  return source();
}

/** Replaces the clock; null restores the real one. */
export function setClockForTests(next: (() => number) | null): void {
  source = next ?? (() => Date.now());
}
