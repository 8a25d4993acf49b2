/**
 * Runs `run` after `frames` animation frames (at least one) and returns the cancel: for views that
 * spread their work over frames, so that no single frame carries all of it.
 */
export function afterFrames(frames: number, run: () => void): () => void {
  let left = frames;
  let frame = 0;
  const wait = () => {
    left -= 1;
    if (left > 0) frame = requestAnimationFrame(wait);
    else run();
  };
  frame = requestAnimationFrame(wait);
  return () => cancelAnimationFrame(frame);
}
