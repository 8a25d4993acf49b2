import type { CSSProperties, ReactNode } from 'react';

export interface GlassCardProps {
  children?: ReactNode;
  padding?: number | string;
  borderRadius?: number | string;
}

/** A frosted card: the page behind it blurred, a translucent fill, a hairline border. */
export function GlassCard({ children, padding = 24, borderRadius = 28 }: GlassCardProps) {
  const style: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    borderRadius,
    padding,
    backdropFilter: 'blur(24px)',
    WebkitBackdropFilter: 'blur(24px)',
    background: 'var(--zelka-glass-fill, rgb(255 255 255 / 8%))',
    border: '1px solid var(--zelka-glass-border, rgb(255 255 255 / 12%))',
  };
  return <div style={style}>{children}</div>;
}
