/**
 * The moving glow behind the liquid background: its three blobs and where they lie over time (the
 * background's own motion, apart from the app's shared motion in `motion.ts`).
 */

/** One blob of the moving glow. */
export interface BlobSpec {
  readonly color: number;
  readonly opacity: number;
  readonly phase: number;
  readonly size: number;
  readonly xBase: number;
  readonly xSwing: number;
  readonly yBase: number;
  readonly ySwing: number;
}

export const liquidBlobs: readonly BlobSpec[] = Object.freeze([
  { color: 0xffe2822f, opacity: 1.0, phase: 0, size: 0.9, xBase: 0.15, xSwing: 0.35, yBase: 0.1, ySwing: 0.3 },
  { color: 0xffe8c9a0, opacity: 0.55, phase: 2.1, size: 0.7, xBase: 0.75, xSwing: 0.3, yBase: 0.65, ySwing: 0.35 },
  { color: 0xffe2822f, opacity: 0.8, phase: 4.2, size: 0.6, xBase: 0.7, xSwing: 0.25, yBase: 0.15, ySwing: 0.25 },
]);

/** The box of one blob in pixels of a W by H box. */
export interface BlobBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/**
 * The boxes of the three blobs at animation value `v` (0..1 over 24 s) in a `width` by `height`
 * box. A blob at fraction x lies so that the same fraction of it is left of that point as of the
 * box: left = x * (W - w).
 */
export function blobFrame(v: number, width: number, height: number): BlobBox[] {
  const a = 2 * Math.PI * v;
  return liquidBlobs.map((blob) => {
    const x = clamp01(blob.xBase + blob.xSwing * (0.5 * Math.sin(a + blob.phase) + 0.5));
    const y = clamp01(blob.yBase + blob.ySwing * (0.5 * Math.cos(0.8 * a + blob.phase) + 0.5));
    const w = blob.size * width;
    const h = blob.size * height;
    return { left: x * (width - w), top: y * (height - h), width: w, height: h };
  });
}
