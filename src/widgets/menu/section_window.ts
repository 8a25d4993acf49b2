/**
 * Which entries of a long list are mounted: those that meet the viewport widened by an overscan,
 * from the heights known so far (measured for entries that were mounted, computed or estimated
 * for the others). Spacers of the summed heights stand in for the rest.
 */

export interface SectionWindow {
  /** Index of the first mounted entry. */
  readonly first: number;
  /** Index after the last mounted entry. */
  readonly end: number;
  /** Height of the entries before `first`. */
  readonly before: number;
  /** Height of the entries from `end` on. */
  readonly after: number;
}

/** Start offsets of the entries: `offsets[i]` is the top of entry i, `offsets[n]` the total height. */
export function entryOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i += 1) offsets[i + 1] = offsets[i] + Math.max(0, heights[i]);
  return offsets;
}

/** The first index whose bottom lies at or below `y` (binary search over the offsets); an empty entry at `y` counts. */
function firstEndingAfter(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] >= y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The window for a viewport of `viewport` pixels scrolled to `scrollTop`, with `overscan` pixels
 * mounted above and below. Without a viewport (no layout yet) the first `fallbackCount` entries
 * are mounted.
 */
export function sectionWindow(
  offsets: readonly number[],
  scrollTop: number,
  viewport: number,
  overscan: number,
  fallbackCount = 6,
): SectionWindow {
  const count = offsets.length - 1;
  const total = offsets[count] ?? 0;
  if (count <= 0) return { first: 0, end: 0, before: 0, after: 0 };
  if (!(viewport > 0)) {
    const end = Math.min(count, fallbackCount);
    return { first: 0, end, before: 0, after: total - offsets[end] };
  }
  const top = Math.max(0, scrollTop - overscan);
  const bottom = scrollTop + viewport + overscan;
  const first = Math.min(count - 1, firstEndingAfter(offsets, top));
  let end = first + 1;
  while (end < count && offsets[end] < bottom) end += 1;
  return { first, end, before: offsets[first], after: total - offsets[end] };
}

export function sameWindow(a: SectionWindow, b: SectionWindow): boolean {
  return a.first === b.first && a.end === b.end && a.before === b.before && a.after === b.after;
}
