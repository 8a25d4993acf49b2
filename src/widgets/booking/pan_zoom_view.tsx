/**
 * A pan-and-zoom view over content larger than itself: drag to pan, pinch or the wheel to zoom,
 * kept inside the content's bounds. The transformation is the caller's (a settable value), and
 * `onGestureEnd` reports the end of every pan, pinch or wheel turn.
 */
import { type PointerEvent, type ReactNode, useRef, type WheelEvent } from 'react';
import styles from './pan_zoom_view.module.css';

/**
 * A content point p shows at p × scale + (x, y), in view pixels. The pointer and wheel handlers
 * invert this to find the content point under a position.
 */
export interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: Transform = { scale: 1, x: 0, y: 0 };

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Keeps the content inside the view: no edge of it leaves a gap once it is larger than the view. */
export function clampTransform(
  next: Transform,
  view: Size,
  content: Size,
  minScale: number,
  maxScale: number,
): Transform {
  // The scale is bounded first because the offset limits below depend on the scaled content size.
  const scale = Math.min(maxScale, Math.max(minScale, next.scale));
  // The offset range for one axis. A 400 px view over 600 px of scaled content allows -200 to 0,
  // so both edges can be reached without a gap. Over 300 px it allows 0 to 100, so smaller content
  // can move but stays wholly in view.
  const axis = (value: number, viewSide: number, contentSide: number) => {
    const low = Math.min(0, viewSide - contentSide * scale);
    const high = Math.max(0, viewSide - contentSide * scale);
    return Math.min(high, Math.max(low, value));
  };
  return { scale, x: axis(next.x, view.width, content.width), y: axis(next.y, view.height, content.height) };
}

export interface PanZoomViewProps {
  view: Size;
  content: Size;
  transform: Transform;
  minScale: number;
  maxScale: number;
  onTransform: (transform: Transform) => void;
  onGestureEnd: () => void;
  children: ReactNode;
}

/**
 * How far, in pixels, a single pointer must travel before a press becomes a pan.
 */
const DRAG_SLOP = 6;

export function PanZoomView({
  view,
  content,
  transform,
  minScale,
  maxScale,
  onTransform,
  onGestureEnd,
  children,
}: PanZoomViewProps) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline of the running gesture: moves are computed from it, not from the previous move,
  // so clamping and rounding do not build up. `distance` is 0 with one pointer.
  const start = useRef<{ transform: Transform; x: number; y: number; distance: number; moved: boolean } | null>(null);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);

  const apply = (next: Transform) => onTransform(clampTransform(next, view, content, minScale, maxScale));

  // Takes a new baseline whenever a pointer joins or leaves, because the centre jumps then and the
  // content would jump with it. At least one pointer must be down, or the averages divide by zero.
  // `moved` carries over, so a pinch that drops to one finger goes on as a pan without a new slop.
  const gestureStart = () => {
    const list = [...pointers.current.values()];
    const cx = list.reduce((sum, p) => sum + p.x, 0) / list.length;
    const cy = list.reduce((sum, p) => sum + p.y, 0) / list.length;
    const distance = list.length > 1 ? Math.hypot(list[0].x - list[1].x, list[0].y - list[1].y) : 0;
    start.current = { transform, x: cx, y: cy, distance, moved: start.current?.moved ?? false };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    gestureStart();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Hovering without a press also sends moves; these have no entry in the map.
    if (!pointers.current.has(event.pointerId) || !start.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const list = [...pointers.current.values()];
    const cx = list.reduce((sum, p) => sum + p.x, 0) / list.length;
    const cy = list.reduce((sum, p) => sum + p.y, 0) / list.length;
    const s = start.current;
    if (!s.moved && Math.hypot(cx - s.x, cy - s.y) < DRAG_SLOP && list.length < 2) return;
    if (!s.moved) {
      s.moved = true;
      // Capture waits until the gesture has really moved, so a plain tap keeps its events on the
      // child beneath.
      box.current?.setPointerCapture?.(event.pointerId);
    }
    let scale = s.transform.scale;
    if (list.length > 1 && s.distance > 0) {
      scale = s.transform.scale * (Math.hypot(list[0].x - list[1].x, list[0].y - list[1].y) / s.distance);
    }
    const rect = box.current?.getBoundingClientRect();
    const ox = s.x - (rect?.left ?? 0);
    const oy = s.y - (rect?.top ?? 0);
    // The content point under the gesture's start stays under its centre.
    const px = (ox - s.transform.x) / s.transform.scale;
    const py = (oy - s.transform.y) / s.transform.scale;
    // With scale 1, x = -50 and a start at 100, the content point is 150. Moving the centre by 30
    // gives 100 + 30 - 150 = -20, a plain pan. Doubling the scale with a still centre gives 100 -
    // 300 = -200, and point 150 still shows at 100.
    apply({ scale, x: ox + (cx - s.x) - px * scale, y: oy + (cy - s.y) - py * scale });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // A pointer that was not tracked, or has already ended, must not end the gesture again.
    if (!pointers.current.delete(event.pointerId)) return;
    const moved = start.current?.moved ?? false;
    if (pointers.current.size > 0) {
      gestureStart();
      return;
    }
    start.current = null;
    if (moved) onGestureEnd();
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const rect = box.current?.getBoundingClientRect();
    const ox = event.clientX - (rect?.left ?? 0);
    const oy = event.clientY - (rect?.top ?? 0);
    // The exponential makes opposite turns cancel out: a deltaY of -100 multiplies the scale by
    // about 1.22, and +100 by about 0.82.
    const scale = transform.scale * Math.exp(-event.deltaY / 500);
    // Bounded before the offsets are worked out; otherwise turning the wheel at the zoom limit
    // would still shift the content.
    const bounded = Math.min(maxScale, Math.max(minScale, scale));
    const px = (ox - transform.x) / transform.scale;
    const py = (oy - transform.y) / transform.scale;
    apply({ scale: bounded, x: ox - px * bounded, y: oy - py * bounded });
    clearTimeout(wheelTimer.current);
    // Wheel events carry no end, so each one restarts the timer and a burst is reported once, 150
    // ms after its last event.
    wheelTimer.current = setTimeout(onGestureEnd, 150);
  };

  return (
    <div
      ref={box}
      className={styles.view}
      style={{ width: view.width, height: view.height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // A drag that ends over a table is no tap.
        if (start.current?.moved) event.stopPropagation();
      }}
      onWheel={onWheel}
    >
      <div
        className={styles.content}
        style={{
          width: content.width,
          height: content.height,
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
