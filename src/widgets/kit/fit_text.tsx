/**
 * One line of text scaled down (never up) to fit the width it is given, anchored at the left.
 *
 * Every FitText on the page shares one ResizeObserver. It watches the box (the width on offer) and
 * the line inside it (its natural width; a transform does not change it) and writes only
 * `transform: scale(k)` with k ≤ 1, so fitting never invalidates layout.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import styles from './fit_text.module.css';

interface Fit {
  box: HTMLElement;
  line: HTMLElement;
  boxWidth: number;
  lineWidth: number;
  scale: number;
}

const fits = new WeakMap<Element, Fit>();
let observer: ResizeObserver | null = null;

function widthOf(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return box ? box.inlineSize : entry.contentRect.width;
}

/** The factor for a line of natural width `line` in a box of width `box`: at most 1, 1 when unknown. */
export function fitScale(box: number, line: number): number {
  if (!(box > 0) || !(line > 0) || line <= box) return 1;
  return box / line;
}

function apply(fit: Fit): void {
  const scale = fitScale(fit.boxWidth, fit.lineWidth);
  if (scale === fit.scale) return;
  fit.scale = scale;
  fit.line.style.transform = scale === 1 ? '' : `scale(${scale})`;
}

function sharedObserver(): ResizeObserver | null {
  if (observer) return observer;
  if (typeof ResizeObserver === 'undefined') return null;
  observer = new ResizeObserver((entries) => {
    const touched = new Set<Fit>();
    for (const entry of entries) {
      const fit = fits.get(entry.target);
      if (!fit) continue;
      if (entry.target === fit.box) fit.boxWidth = widthOf(entry);
      else fit.lineWidth = widthOf(entry);
      touched.add(fit);
    }
    for (const fit of touched) apply(fit);
  });
  return observer;
}

export interface FitTextProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Class of the inner line (its font, colour). */
  lineClassName?: string;
}

export function FitText({ children, className, style, lineClassName }: FitTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    const shared = sharedObserver();
    if (!box || !line || !shared) return;
    const fit: Fit = { box, line, boxWidth: 0, lineWidth: 0, scale: 1 };
    fits.set(box, fit);
    fits.set(line, fit);
    shared.observe(box);
    shared.observe(line);
    return () => {
      shared.unobserve(box);
      shared.unobserve(line);
      fits.delete(box);
      fits.delete(line);
    };
  }, []);

  return (
    <span ref={boxRef} className={className ? `${styles.box} ${className}` : styles.box} style={style}>
      <span ref={lineRef} className={lineClassName ? `${styles.line} ${lineClassName}` : styles.line}>
        {children}
      </span>
    </span>
  );
}
