import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { easeOutCubic, riseInDelay, riseInMs } from '../core/motion';
import { usePauseWithTicker } from './ticker_mode';
import { useReduceMotion } from './use_reduce_motion';

export interface RiseInProps {
  children?: ReactNode;
  /** The item's position; its low three bits give the stagger. */
  index: number;
  /** Pixels of the rise: 28 in the menu grid and the dish-of-the-day row, 18 on the dish page. */
  distance?: number;
  className?: string;
}

/**
 * The entrance of a list or grid item: it rises by `distance` and fades in over 520 ms after
 * its stagger, once, when it first comes into view. It stays hidden until then, so nothing
 * flashes; a re-render or a tab shown again never replays it.
 */
export function RiseIn({ children, index, distance = 28, className }: RiseInProps) {
  const ref = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const started = useRef(false);
  const reduce = useReduceMotion();
  const props = useRef({ index, distance });
  props.current = { index, distance };

  useLayoutEffect(() => {
    const element = ref.current;
    if (reduce || started.current || !element) return;
    element.style.opacity = '0';
    const start = () => {
      if (started.current) return;
      started.current = true;
      element.style.opacity = '';
      if (typeof element.animate !== 'function') return;
      const { index: position, distance: rise } = props.current;
      animation.current = element.animate(
        [
          { opacity: 0, transform: `translateY(${rise}px)` },
          { opacity: 1, transform: 'none' },
        ],
        { delay: riseInDelay(position), duration: riseInMs, easing: easeOutCubic, fill: 'backwards' },
      );
    };
    if (typeof IntersectionObserver !== 'function') {
      start();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        observer.disconnect();
        start();
      }
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (!started.current) element.style.opacity = '';
    };
  }, [reduce]);

  useLayoutEffect(() => {
    if (!reduce) return;
    animation.current?.finish();
  }, [reduce]);

  usePauseWithTicker(useCallback(() => (animation.current ? [animation.current] : []), []));

  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
