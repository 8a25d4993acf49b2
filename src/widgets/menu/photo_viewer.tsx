/**
 * A dish photo full screen: black, the picture whole inside the screen, zoomed from 0.5 to 4
 * times by pinch, wheel or a double tap and moved by a drag; «Закрыть» in the top right.
 * Loaded only when the guest opens a photo.
 */
import brokenImage from '@material-design-icons/svg/round/broken_image.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import { Icon } from '../kit/icon';
import { useOptionalRoute } from '../navigation/navigator';
import styles from './photo_viewer.module.css';

/**
 * Both limits bind the resulting scale, not the factor of one gesture.
 */
export const minScale = 0.5;
export const maxScale = 4;

/**
 * The placement of the picture layer on the stage: a layer point p is drawn at x + p * scale,
 * likewise for y. This holds for a transform origin at the layer's top left corner, which the
 * arithmetic of zoomAbout relies on.
 */
export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The view zoomed by `factor` about the point (cx, cy) of the stage, the scale kept within 0.5 to 4. */
export function zoomAbout(view: View, factor: number, cx: number, cy: number): View {
  const scale = Math.min(maxScale, Math.max(minScale, view.scale * factor));
  // The ratio comes from the clamped scale, so at a limit it is 1 and the picture stays put: scale
  // 4 with factor 2 gives k = 1.
  const k = scale / view.scale;
  // Keeps the point under (cx, cy) in place. From scale 1 and x 0, doubling about cx 100 gives x =
  // 100 - 100 * 2 = -100, and layer point 100 is still drawn at 100.
  return { scale, x: cx - (cx - view.x) * k, y: cy - (cy - view.y) * k };
}

const rest: View = { scale: 1, x: 0, y: 0 };

export function PhotoViewer({ url, alt = '' }: { url: string; alt?: string }) {
  const route = useOptionalRoute();
  const [failed, setFailed] = useState(false);
  const stage = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  // Gestures keep their state in this closure and write straight to the layer's style, so a drag
  // causes no React render. The listeners are attached once per mount.
  useEffect(() => {
    const box = stage.current;
    const layer = content.current;
    if (!box || !layer) return;
    let view = rest;
    const pointers = new Map<number, { x: number; y: number }>();
    let lastTap = 0;
    const apply = () => {
      layer.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
      layer.dataset.scale = String(Math.round(view.scale * 1000) / 1000);
    };
    const local = (clientX: number, clientY: number) => {
      const rect = box.getBoundingClientRect();
      return { x: clientX - rect.left, y: clientY - rect.top };
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const at = local(event.clientX, event.clientY);
      // The exponential makes equal turns back and forth cancel: deltaY -100 multiplies by about
      // 1.22, +100 by about 0.82, unless a limit cuts in between.
      view = zoomAbout(view, Math.exp(-event.deltaY * 0.002), at.x, at.y);
      apply();
    };
    const onDown = (event: PointerEvent) => {
      // Capture keeps the moves and the release coming when the pointer leaves the stage; the call
      // is skipped where the method does not exist.
      box.setPointerCapture?.(event.pointerId);
      pointers.set(event.pointerId, local(event.clientX, event.clientY));
      if (pointers.size === 1) {
        const now = event.timeStamp;
        if (now - lastTap < 300) {
          const at = local(event.clientX, event.clientY);
          // From scale 0.5 the factor is 4, so a double tap lands on 2; anything above 1.01
          // returns to rest.
          view = view.scale > 1.01 ? rest : zoomAbout(view, 2 / view.scale, at.x, at.y);
          apply();
        }
        lastTap = now;
      }
    };
    const onMove = (event: PointerEvent) => {
      const previous = pointers.get(event.pointerId);
      if (!previous) return;
      const next = local(event.clientX, event.clientY);
      if (pointers.size === 1) {
        view = { ...view, x: view.x + next.x - previous.x, y: view.y + next.y - previous.y };
      } else if (pointers.size === 2) {
        // With three or more pointers the view stays as it is, but positions are still recorded,
        // so a pinch resumes without a jump.
        const other = [...pointers.entries()].find(([id]) => id !== event.pointerId)?.[1];
        if (other) {
          const before = Math.hypot(previous.x - other.x, previous.y - other.y);
          const after = Math.hypot(next.x - other.x, next.y - other.y);
          // Fingers going from 100 to 150 pixels apart zoom by 1.5 about their new midpoint.
          // Coinciding fingers are skipped, as the division would have no finite result.
          if (before > 0) view = zoomAbout(view, after / before, (next.x + other.x) / 2, (next.y + other.y) / 2);
        }
      }
      pointers.set(event.pointerId, next);
      apply();
    };
    const onUp = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
    };
    // The listener must not be passive, or preventDefault in onWheel would be ignored.
    box.addEventListener('wheel', onWheel, { passive: false });
    box.addEventListener('pointerdown', onDown);
    box.addEventListener('pointermove', onMove);
    box.addEventListener('pointerup', onUp);
    box.addEventListener('pointercancel', onUp);
    apply();
    return () => {
      box.removeEventListener('wheel', onWheel);
      box.removeEventListener('pointerdown', onDown);
      box.removeEventListener('pointermove', onMove);
      box.removeEventListener('pointerup', onUp);
      box.removeEventListener('pointercancel', onUp);
    };
  }, []);

  return (
    <div className={styles.viewer}>
      <div ref={stage} className={styles.stage} data-testid="photo-stage">
        <div ref={content} className={styles.content} data-testid="photo-zoom">
          {failed ? (
            <span className={styles.broken}>
              <Icon svg={brokenImage} size={64} />
            </span>
          ) : (
            <img className={styles.image} src={url} alt={alt} draggable={false} onError={() => setFailed(true)} />
          )}
        </div>
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label={t('Закрыть')}
        title={t('Закрыть')}
        onClick={() => route?.close(undefined)}
      >
        <Icon svg={closeIcon} size={28} />
      </button>
    </div>
  );
}
