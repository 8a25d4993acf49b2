/**
 * Animates its height when its child's height changes (a row that unfolds when an answer arrives):
 * 220 ms, ease-out cubic, anchored at the top; at once under reduced motion. The first height it
 * sees is taken as it is, so content present from the first frame never unfolds.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useReduceMotion } from './use_reduce_motion';

const durationMs = 220;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function AnimatedSize({ children, className }: { children?: ReactNode; className?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const reduce = useReduceMotion();
  const reduceRef = useRef(reduce);
  reduceRef.current = reduce;

  useLayoutEffect(() => {
    const box = outer.current;
    const child = inner.current;
    if (!box || !child || typeof ResizeObserver === 'undefined') return;
    let last: number | null = null;
    let running: Animation | null = null;
    const observer = new ResizeObserver((records) => {
      const record = records[records.length - 1];
      const height = record.borderBoxSize?.[0]?.blockSize ?? record.contentRect.height;
      const from = running ? box.getBoundingClientRect().height : last;
      last = height;
      running?.cancel();
      running = null;
      if (from === null || Math.abs(from - height) < 0.5 || reduceRef.current || typeof box.animate !== 'function') {
        return;
      }
      box.style.overflow = 'hidden';
      const animation = box.animate([{ height: `${from}px` }, { height: `${height}px` }], {
        duration: durationMs,
        easing: easeOutCubic,
      });
      running = animation;
      const done = () => {
        if (running !== animation) return;
        running = null;
        box.style.overflow = '';
      };
      animation.onfinish = done;
      animation.oncancel = () => {
        if (running === null) box.style.overflow = '';
      };
    });
    observer.observe(child);
    return () => {
      observer.disconnect();
      running?.cancel();
    };
  }, []);

  return (
    <div ref={outer} className={className}>
      <div ref={inner} style={{ display: 'flow-root' }}>
        {children}
      </div>
    </div>
  );
}
