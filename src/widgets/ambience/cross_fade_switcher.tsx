/**
 * Keyed children stacked in one box, the newest on top. A new key fades the new child in
 * (ease-out) while the older ones fade out (ease-in); each is removed when its fade ends. The same
 * key updates the child in place. Under reduced motion the old child goes at once.
 */
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { cancelAnimation, easeIn, easeOut } from '../../core/motion';
import { useReduceMotion } from '../kit/use_reduce_motion';

export interface CrossFadeSwitcherProps {
  /** The key of `children`: a new one cross-fades. */
  childKey: string;
  children: ReactNode;
  durationMs?: number;
}

const fill = { position: 'absolute', inset: 0 } as const;

export function CrossFadeSwitcher({ childKey, children, durationMs = 700 }: CrossFadeSwitcherProps) {
  const reduced = useReduceMotion();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The children on show by key, oldest first; the current one is always last.
  const entries = useRef(new Map<string, ReactNode>());
  const elements = useRef(new Map<string, HTMLDivElement>());
  const fades = useRef(new Map<string, Animation>());
  const list = entries.current;
  const keys = [...list.keys()];
  if (keys[keys.length - 1] !== childKey) list.delete(childKey);
  list.set(childKey, children);
  if (reduced) for (const key of keys) if (key !== childKey) list.delete(key);

  useLayoutEffect(() => {
    const current = elements.current.get(childKey);
    const others = [...entries.current.keys()].filter((key) => key !== childKey);
    // A child that comes back while it fades out stays.
    const leaving = fades.current.get(childKey);
    if (leaving?.id === 'out') {
      cancelAnimation(leaving);
      fades.current.delete(childKey);
    }
    if (others.length === 0 || reduced) return;
    if (current && !fades.current.has(childKey)) {
      const fadeIn = current.animate([{ opacity: 0 }, { opacity: 1 }], { duration: durationMs, easing: easeOut });
      fades.current.set(childKey, fadeIn);
      fadeIn.finished.then(
        () => {
          if (fades.current.get(childKey) === fadeIn) fades.current.delete(childKey);
        },
        () => undefined,
      );
    }
    for (const key of others) {
      const element = elements.current.get(key);
      const running = fades.current.get(key);
      if (!element || running?.id === 'out') continue;
      cancelAnimation(running);
      const fadeOut = element.animate([{ opacity: getComputedStyle(element).opacity }, { opacity: 0 }], {
        duration: durationMs,
        easing: easeIn,
        fill: 'forwards',
      });
      fadeOut.id = 'out';
      fades.current.set(key, fadeOut);
      fadeOut.finished.then(
        () => {
          if (fades.current.get(key) !== fadeOut) return;
          fades.current.delete(key);
          entries.current.delete(key);
          bump();
        },
        () => undefined,
      );
    }
  }, [childKey, reduced, durationMs]);

  useEffect(() => {
    const running = fades.current;
    return () => {
      for (const animation of running.values()) cancelAnimation(animation);
      running.clear();
    };
  }, []);

  return (
    <>
      {[...list].map(([key, node]) => (
        <div
          key={key}
          style={fill}
          ref={(element) => {
            if (element) elements.current.set(key, element);
            else elements.current.delete(key);
          }}
        >
          {node}
        </div>
      ))}
    </>
  );
}
