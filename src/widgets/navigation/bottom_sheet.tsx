/**
 * The frame of a modal bottom sheet: shown in a `sheetRoute`, at most 85 % of the screen high,
 * with rounded top corners, a drag handle and a close button. A dismissible sheet closes on a tap
 * beside it, a drag down, its close button and back; every way goes through the sheet's own route,
 * so a second close while it animates out does nothing (it never pops the page below).
 */
import { createContext, type PointerEvent, type ReactNode, useContext, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import styles from './bottom_sheet.module.css';
import { useOptionalRoute } from './navigator';

export interface BottomSheetProps {
  children?: ReactNode;
  /** Shown at the top; it also names the sheet for screen readers. */
  title?: ReactNode;
  /** The close button; shown by default when the sheet is dismissible. */
  showClose?: boolean;
  /** May grow to the screen's full height (85 % otherwise). */
  fullHeight?: boolean;
  className?: string;
  /**
   * A sheet the guest resizes: it opens at 70 % of the screen height, the handle and the title
   * drag it between 40 % and 90 %, and a drag below 40 % closes it (when dismissible).
   */
  resizable?: boolean;
  /** A fixed height (a CSS length, e.g. "92dvh") in place of the usual at most 85 %. */
  fixedHeight?: string;
  /** The radius of the top corners in pixels (20 by default). */
  topRadius?: number;
}

/** Pointer handlers that make an element drag the sheet down, as its own top area does. */
export interface SheetDragHandlers {
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
}

const SheetDragContext = createContext<SheetDragHandlers>({});

/** Spread on a view inside the sheet (its app bar) to let it drag the sheet too; {} outside a sheet. */
export function useSheetDragArea(): SheetDragHandlers {
  return useContext(SheetDragContext);
}

const RESIZE_OPEN = 0.7;
const RESIZE_MIN = 0.4;
const RESIZE_MAX = 0.9;

function viewportHeight(): number {
  return window.innerHeight || document.documentElement.clientHeight || 800;
}

/** A drag past half the sheet's height, or a flick down faster than 700 px/s, closes it. */
const CLOSE_SHARE = 0.5;
const FLICK_PX_PER_MS = 0.7;

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

export function BottomSheet({
  children,
  title,
  showClose,
  fullHeight = false,
  className,
  resizable = false,
  fixedHeight,
  topRadius,
}: BottomSheetProps) {
  const route = useOptionalRoute();
  const dismissible = route?.dismissible ?? false;
  const closeShown = showClose ?? dismissible;
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [height, setHeight] = useState(() => (resizable ? Math.round(viewportHeight() * RESIZE_OPEN) : 0));
  const startHeight = useRef(0);

  const close = () => {
    route?.close(undefined);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if ((!dismissible && !resizable) || (event.target as Element).closest('button')) return;
    startHeight.current = height;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: performance.now(),
      velocity: 0,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    const panel = panelRef.current;
    if (!state || !panel || state.pointerId !== event.pointerId) return;
    const now = performance.now();
    const elapsed = Math.max(8, now - state.lastTime);
    state.velocity = (event.clientY - state.lastY) / elapsed;
    state.lastY = event.clientY;
    state.lastTime = now;
    if (resizable) {
      const vh = viewportHeight();
      setHeight(Math.min(vh * RESIZE_MAX, Math.max(0, startHeight.current - (event.clientY - state.startY))));
      return;
    }
    const offset = Math.max(0, event.clientY - state.startY);
    panel.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const endDrag = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const state = drag.current;
    const panel = panelRef.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (resizable) {
      const vh = viewportHeight();
      const next = startHeight.current - (event.clientY - state.startY);
      if (!cancelled && dismissible && next < vh * RESIZE_MIN) {
        close();
        return;
      }
      setHeight(cancelled ? startHeight.current : Math.min(vh * RESIZE_MAX, Math.max(vh * RESIZE_MIN, next)));
      return;
    }
    const offset = Math.max(0, event.clientY - state.startY);
    const height = panel?.getBoundingClientRect().height ?? 0;
    const far = height > 0 ? offset > height * CLOSE_SHARE : offset > 200;
    if (!cancelled && offset > 0 && (far || state.velocity > FLICK_PX_PER_MS)) {
      close();
      return;
    }
    if (panel) {
      panel.style.transition = 'transform 180ms ease-out';
      panel.style.transform = '';
      const clear = () => {
        panel.style.transition = '';
        panel.removeEventListener('transitionend', clear);
      };
      panel.addEventListener('transitionend', clear);
    }
  };

  const handlers: SheetDragHandlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: (event) => endDrag(event, false),
    onPointerCancel: (event) => endDrag(event, true),
  };
  const style = resizable
    ? { height }
    : fixedHeight !== undefined || topRadius !== undefined
      ? {
          ...(fixedHeight !== undefined ? { height: fixedHeight, maxHeight: fixedHeight } : {}),
          ...(topRadius !== undefined ? { borderRadius: `${topRadius}px ${topRadius}px 0 0` } : {}),
        }
      : undefined;

  return (
    <div
      ref={panelRef}
      className={[styles.sheet, resizable ? styles.resizable : '', fullHeight ? styles.full : '', className ?? '']
        .filter(Boolean)
        .join(' ')}
      style={style}
    >
      <div
        className={styles.top}
        data-dismissible={dismissible || resizable ? 'true' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
      >
        {(dismissible || resizable) && <div className={styles.handle} aria-hidden="true" />}
        {(title !== undefined || closeShown) && (
          <div className={styles.header}>
            {title !== undefined && (
              <h2 className={styles.title} id={route?.labelId}>
                {title}
              </h2>
            )}
            {closeShown && (
              <button
                type="button"
                className={styles.close}
                aria-label={t('Закрыть')}
                title={t('Закрыть')}
                onClick={close}
              >
                <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
                  <path
                    fill="currentColor"
                    d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
                  />
                </svg>
              </button>
            )}
          </div>
        )}
      </div>
      <SheetDragContext.Provider value={handlers}>
        <div className={styles.body}>{children}</div>
      </SheetDragContext.Provider>
    </div>
  );
}
