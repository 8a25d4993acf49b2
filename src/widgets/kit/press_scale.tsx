import { type ReactNode, useEffect, useRef } from 'react';
import { cancelAnimation, easeOut, easeOutBack } from '../../core/motion';
import { useReduceMotion } from './use_reduce_motion';

export interface PressScaleProps {
  children?: ReactNode;
  /** The size while pressed (0.96 on the menu card). */
  scale?: number;
  className?: string;
}

const pressMs = 90;
const releaseMs = 220;

/**
 * Press feedback: the child shrinks to `scale` while a pointer is down on it and springs back
 * when that pointer is released anywhere or cancelled. Pointer events are only observed, never
 * captured or consumed, so taps reach the child's own buttons; nothing re-renders.
 */
export function PressScale({ children, scale = 0.96, className }: PressScaleProps) {
  const ref = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  const pointer = useRef<number | null>(null);
  const animation = useRef<Animation | null>(null);
  const release = useRef<(() => void) | null>(null);
  const reduce = useReduceMotion();

  useEffect(
    () => () => {
      release.current?.();
      cancelAnimation(animation.current);
    },
    [],
  );

  const play = (to: number, ms: number, easing: string) => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const from = element.getAnimations?.().length ? getComputedStyle(element).transform : 'none';
    cancelAnimation(animation.current);
    animation.current = element.animate(
      [{ transform: from && from !== 'none' ? from : 'scale(1)' }, { transform: `scale(${to})` }],
      { duration: ms, easing, fill: 'forwards' },
    );
  };

  const setPressed = (next: boolean) => {
    if (pressed.current === next) return;
    pressed.current = next;
    if (next) play(scale, pressMs, easeOut);
    else play(1, releaseMs, easeOutBack);
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (reduce || pressed.current) return;
    pointer.current = event.pointerId;
    const up = (e: PointerEvent) => {
      if (e.pointerId !== pointer.current) return;
      release.current?.();
    };
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    release.current = () => {
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
      release.current = null;
      pointer.current = null;
      setPressed(false);
    };
    setPressed(true);
  };

  return (
    <div ref={ref} className={className} onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
