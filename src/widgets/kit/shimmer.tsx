import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { t } from '../../core/i18n';
import { cancelAnimation } from '../../core/motion';
import styles from './shimmer.module.css';
import { usePauseWithTicker } from './ticker_mode';
import { useReduceMotion } from './use_reduce_motion';

const sweepMs = 1400;

/** An SVG mask with the boxes of a Shimmer, in the Shimmer's coordinates. */
function boxesMask(shimmer: HTMLElement): string {
  const origin = shimmer.getBoundingClientRect();
  const rects: string[] = [];
  for (const box of shimmer.querySelectorAll<HTMLElement>('[data-skeleton]')) {
    const r = box.getBoundingClientRect();
    const radius = Number.parseFloat(getComputedStyle(box).borderTopLeftRadius) || 0;
    rects.push(
      `<rect x="${r.left - origin.left}" y="${r.top - origin.top}" width="${r.width}" height="${r.height}" rx="${radius}"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${origin.width}" height="${origin.height}">${rects.join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * A band of light that sweeps its placeholder boxes from left to right every 1.4 s. The band
 * runs across the whole Shimmer; each box shows the part of it that lies over the box. Under
 * reduced motion the boxes stand still.
 *
 * The band is one layer over the whole Shimmer, masked to the boxes, and it moves by a transform,
 * so the compositor runs the sweep: nothing is restyled or repainted per frame.
 */
export function Shimmer({ children, className }: { children?: ReactNode; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const reduce = useReduceMotion();

  useLayoutEffect(() => {
    const element = band.current;
    if (reduce || !element || typeof element.animate !== 'function') return;
    // The band is four Shimmer widths wide with its peak in the middle: moving it from -75 % to 0 %
    // of its width takes the peak from one width left of the Shimmer to one width right of it.
    animation.current = element.animate([{ transform: 'translateX(-75%)' }, { transform: 'translateX(0%)' }], {
      duration: sweepMs,
      iterations: Number.POSITIVE_INFINITY,
      easing: 'linear',
    });
    return () => {
      cancelAnimation(animation.current);
      animation.current = null;
    };
  }, [reduce]);

  useLayoutEffect(() => {
    const element = ref.current;
    const masked = layer.current;
    if (reduce || !element || !masked) return;
    // The band shows only where a box is: the mask follows the boxes whenever the Shimmer resizes.
    const place = () => {
      const mask = boxesMask(element);
      masked.style.setProperty('mask-image', mask);
      masked.style.setProperty('-webkit-mask-image', mask);
    };
    if (typeof ResizeObserver !== 'function') {
      place();
      return;
    }
    // The observer's first call comes after the next layout, before that frame paints: the boxes
    // are measured then, without forcing a layout inside the commit.
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [reduce]);

  usePauseWithTicker(useCallback(() => (animation.current ? [animation.current] : []), []));

  return (
    <div
      ref={ref}
      className={className ? `${styles.shimmer} ${className}` : styles.shimmer}
      data-active={reduce ? undefined : ''}
    >
      {children}
      {reduce ? null : (
        <div ref={layer} className={styles.bandLayer} aria-hidden="true">
          <div ref={band} className={styles.band} />
        </div>
      )}
    </div>
  );
}

export interface SkeletonBoxProps {
  /** None fills the available width. */
  width?: number;
  /** None fills the available height. */
  height?: number;
  radius: number;
  className?: string;
}

/** A placeholder box filled with the on-surface colour at 8 %. */
export function SkeletonBox({ width, height, radius, className }: SkeletonBoxProps) {
  const style: CSSProperties = { borderRadius: radius };
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  const classes = [
    styles.box,
    width === undefined ? styles.fillWidth : '',
    height === undefined ? styles.fillHeight : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return <div className={classes} style={style} data-skeleton="" aria-hidden="true" />;
}

function Gap({ size }: { size: number }) {
  return <div style={{ height: size, flex: 'none' }} />;
}

function SkeletonCell() {
  return (
    <div className={styles.cell}>
      <SkeletonBox radius={16} className={styles.photo} />
      <Gap size={10} />
      <SkeletonBox width={110} height={14} radius={6} />
      <Gap size={6} />
      <SkeletonBox width={80} height={14} radius={6} />
      <div className={styles.space} />
      <SkeletonBox width={60} height={16} radius={6} />
    </div>
  );
}

/** The menu's loading placeholder: search field, folder chips, banner, a title and four cards. */
export function MenuSkeleton() {
  return (
    <div role="status" aria-label={t('Загружаем меню')}>
      <Shimmer>
        <div className={styles.skeleton} aria-hidden="true">
          <SkeletonBox height={44} radius={22} />
          <Gap size={12} />
          <div className={styles.chips}>
            {[56, 92, 74, 100].map((w) => (
              <SkeletonBox key={w} width={w} height={32} radius={16} />
            ))}
          </div>
          <Gap size={16} />
          <SkeletonBox height={120} radius={16} />
          <Gap size={22} />
          <SkeletonBox width={160} height={24} radius={8} />
          <Gap size={12} />
          <div className={styles.grid}>
            {[0, 1, 2, 3].map((i) => (
              <SkeletonCell key={i} />
            ))}
          </div>
        </div>
      </Shimmer>
    </div>
  );
}
