import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Pixels across; 20 by default. */
  size?: number;
  /** The progress bar's name; without one the spinner is for the eye only (inside a busy button). */
  label?: string;
  className?: string;
}

/** A small indeterminate progress circle in the accent colour. */
export function Spinner({ size = 20, label, className }: SpinnerProps) {
  const classes = className ? `${styles.spinner} ${className}` : styles.spinner;
  const style = { width: size, height: size };
  if (label) return <span className={classes} style={style} role="progressbar" aria-label={label} />;
  return <span className={classes} style={style} aria-hidden="true" />;
}
