/*
 * Paints blurred gradient blobs and moves them on each animation frame. React renders the elements
 * and collects them in refs; the effect's loop then writes positions and sizes straight to the
 * DOM, so the motion causes no re-renders.
 */
import { useEffect, useRef } from 'react';
import { blobFrame, liquidBlobs } from '../core/motion';

const periodMs = 24_000;

/**
 * The top byte of `argb` is ignored and `opacity` used instead: 0xFF112233 with 0.5 gives `rgb(17
 * 34 51 / 0.5)`.
 */
function cssColor(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${opacity})`;
}

/** The slowly moving warm glow behind the sign-in screen; it fills its box. */
export function LiquidBackground() {
  const box = useRef<HTMLDivElement>(null);
  const blobs = useRef<Array<HTMLDivElement | null>>([]);

  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const el = box.current;
      if (el) {
        // The phase runs from 0 up to, but not including, 1 and then wraps: 30 000 ms after the
        // start it is 6 000 / 24 000 = 0.25.
        const v = ((now - start) % periodMs) / periodMs;
        const boxes = blobFrame(v, el.clientWidth, el.clientHeight);
        boxes.forEach((b, i) => {
          const blob = blobs.current[i];
          if (!blob) return;
          blob.style.transform = `translate(${b.left}px, ${b.top}px)`;
          blob.style.width = `${b.width}px`;
          blob.style.height = `${b.height}px`;
        });
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, as each tick replaces it, so this one cancel ends the
    // loop.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div
      ref={box}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#1C1714' }}
    >
      <div style={{ position: 'absolute', inset: 0, filter: 'blur(35px)' }}>
        {liquidBlobs.map((blob, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the three blobs are fixed
            key={i}
            ref={(el) => {
              blobs.current[i] = el;
            }}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              background: `radial-gradient(circle closest-side, ${cssColor(blob.color, blob.opacity)}, ${cssColor(blob.color, 0)})`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
