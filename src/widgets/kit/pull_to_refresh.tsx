/**
 * Pull-to-refresh on touch: at the top of a scroller, a finger that moves more down than sideways
 * pulls an indicator down (half its travel, at most 120 px); letting go past half of 72 px starts
 * the refresh. Any move closes the on-screen keyboard. A sideways swipe (a strip) never pulls.
 */
import { type ReactNode, type RefObject, type TouchEvent, useRef, useState } from 'react';
import { detach } from '../../core/log';
import styles from './pull_to_refresh.module.css';

/** The pull distance that starts a refresh is half of this. */
export const PULL_TRIGGER_PX = 72;

/** Blurs the focused element (closing the on-screen keyboard). */
function blurFocused(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

interface PullGesture {
  startX: number;
  /** NaN once the gesture cannot pull (it began below the top, went sideways or scrolled). */
  startY: number;
  distance: number;
  blurred: boolean;
  decided: boolean;
}

export interface PullHandlers {
  onTouchStart(event: TouchEvent): void;
  onTouchMove(event: TouchEvent): void;
  onTouchEnd(): void;
  onTouchCancel(): void;
}

/**
 * The touch handlers for a scroller and the indicator to render inside it (positioned from its
 * top). A failed refresh is written to the debug log after `logPrefix`.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<unknown>,
  logPrefix: string,
): { handlers: PullHandlers; indicator: ReactNode } {
  const pull = useRef<PullGesture | null>(null);
  const [distance, setDistance] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const scroller = scrollRef.current;
    const touch = event.touches[0];
    if (!scroller || !touch || event.touches.length !== 1) return;
    pull.current = {
      startX: touch.clientX,
      startY: scroller.scrollTop <= 0 ? touch.clientY : Number.NaN,
      distance: 0,
      blurred: false,
      decided: false,
    };
  };
  const onTouchMove = (event: TouchEvent) => {
    const state = pull.current;
    const touch = event.touches[0];
    if (!state || !touch) return;
    if (!state.blurred) {
      state.blurred = true;
      blurFocused();
    }
    if (Number.isNaN(state.startY)) return;
    if (!state.decided) {
      const dx = Math.abs(touch.clientX - state.startX);
      const dy = touch.clientY - state.startY;
      if (dx < 6 && Math.abs(dy) < 6) return;
      state.decided = true;
      if (dx >= dy) {
        state.startY = Number.NaN;
        return;
      }
    }
    const next = Math.max(0, Math.min(120, (touch.clientY - state.startY) * 0.5));
    if ((scrollRef.current?.scrollTop ?? 0) > 0) {
      state.startY = Number.NaN;
      setDistance(0);
      return;
    }
    state.distance = next;
    setDistance(next);
  };
  const onTouchEnd = () => {
    const state = pull.current;
    pull.current = null;
    setDistance(0);
    if (state && state.distance >= PULL_TRIGGER_PX / 2) detach(onRefresh(), logPrefix);
  };

  const indicator =
    distance > 0 ? (
      <div className={styles.pull} style={{ transform: `translateY(${distance}px)` }} aria-hidden="true">
        <span className={styles.spinner} data-armed={distance >= PULL_TRIGGER_PX / 2 || undefined} />
      </div>
    ) : null;
  return { handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd }, indicator };
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  className?: string;
  logPrefix?: string;
  /** Names the scroller as a region that takes keyboard focus, for pages that may hold no control. */
  regionLabel?: string;
}

/** A vertical scroller that refreshes on a pull at its top. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  logPrefix = 'refresh: ',
  regionLabel,
}: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { handlers, indicator } = usePullToRefresh(scrollRef, onRefresh, logPrefix);
  const region = regionLabel === undefined ? {} : { role: 'region', 'aria-label': regionLabel, tabIndex: 0 };
  return (
    <div
      ref={scrollRef}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      {...region}
      {...handlers}
    >
      {indicator}
      {children}
    </div>
  );
}
