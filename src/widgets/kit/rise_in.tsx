import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { easeOutCubic, riseInDelay, riseInMs } from '../../core/motion';
import { usePauseWithTicker } from './ticker_mode';
import { useReduceMotion } from './use_reduce_motion';

/**
 * One observer for every item: a grid of hundreds of items would otherwise make the browser
 * check hundreds of observers on every frame. Each item is told once, then forgotten.
 */
const waiting = new Map<Element, () => void>();
let sharedObserver: IntersectionObserver | null = null;
let observerClass: typeof IntersectionObserver | null = null;

function whenFirstInView(element: Element, start: () => void): () => void {
  if (!sharedObserver || observerClass !== IntersectionObserver) {
    sharedObserver?.disconnect();
    observerClass = IntersectionObserver;
    sharedObserver = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = waiting.get(entry.target);
        waiting.delete(entry.target);
        sharedObserver?.unobserve(entry.target);
        callback?.();
      }
    });
    for (const target of waiting.keys()) sharedObserver.observe(target);
  }
  waiting.set(element, start);
  sharedObserver.observe(element);
  return () => {
    waiting.delete(element);
    sharedObserver?.unobserve(element);
  };
}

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
    const stop = whenFirstInView(element, start);
    return () => {
      stop();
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
