import { useEffect, useRef } from 'react';
import { blobFrame, liquidBlobs } from '../../core/liquid_blobs';
import styles from './liquid_background.module.css';
import { useTickerMode } from './ticker_mode';

const periodMs = 24_000;

function cssColor(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${opacity})`;
}

const blobStyles = liquidBlobs.map((blob) => ({
  width: `${blob.size * 100}%`,
  height: `${blob.size * 100}%`,
  background: `radial-gradient(circle closest-side, ${cssColor(blob.color, blob.opacity)}, ${cssColor(blob.color, 0)})`,
}));

/**
 * The slowly moving warm glow behind the sign-in screen: three soft blobs circling over 24 s under
 * one blur. It fills its box, keeps moving under reduced motion and stops (where it stands) while
 * the ticker mode is off. Each frame only moves the blobs; nothing re-renders.
 */
export function LiquidBackground() {
  const box = useRef<HTMLDivElement>(null);
  const blobs = useRef<Array<HTMLDivElement | null>>([]);
  const size = useRef({ width: 0, height: 0 });
  /** Animation time already run, kept while paused. */
  const elapsed = useRef(0);
  const running = useTickerMode();

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      size.current = { width: element.clientWidth, height: element.clientHeight };
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!running) return;
    let frame = 0;
    let last: number | null = null;
    const tick = (now: number) => {
      if (last !== null) elapsed.current += now - last;
      last = now;
      const { width, height } = size.current;
      const boxes = blobFrame((elapsed.current % periodMs) / periodMs, width, height);
      boxes.forEach((b, i) => {
        const blob = blobs.current[i];
        if (blob) blob.style.transform = `translate(${b.left}px, ${b.top}px)`;
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);

  return (
    <div ref={box} className={styles.box} aria-hidden="true" data-liquid-background="">
      <div className={styles.blobs}>
        {blobStyles.map((style, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the three blobs are fixed
            key={i}
            ref={(element) => {
              blobs.current[i] = element;
            }}
            className={styles.blob}
            style={style}
          />
        ))}
      </div>
    </div>
  );
}
