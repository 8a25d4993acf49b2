import type { ReactNode } from 'react';
import styles from './glass_card.module.css';

export interface GlassCardProps {
  children?: ReactNode;
  /** Pixels on every side, or a CSS padding. */
  padding?: number | string;
  /** Pixels at every corner, or a CSS border radius. */
  borderRadius?: number | string;
  className?: string;
}

/**
 * A frosted card: the page behind it blurred, a translucent fill with a hairline border and a
 * soft inner shadow, all clipped to the rounded box. Its colours follow the brightness of the
 * theme around it (the dark brand scope included).
 */
export function GlassCard({ children, padding = 24, borderRadius = 28, className }: GlassCardProps) {
  return (
    <div className={className ? `${styles.card} ${className}` : styles.card} style={{ borderRadius }}>
      <div className={styles.shadow} aria-hidden="true" />
      <div className={styles.fill} aria-hidden="true" />
      <div className={styles.content} style={{ padding }}>
        {children}
      </div>
    </div>
  );
}
