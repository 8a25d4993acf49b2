import type { ComponentProps, ReactNode } from 'react';
import { displayFont } from '../../core/theme';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title?: ReactNode;
  /** A control before the title (a back button). */
  leading?: ReactNode;
  actions?: ReactNode;
  className?: string;
}

const titleFont = displayFont({ weight: 600 });

/**
 * The top app bar: transparent, in the theme's app-bar foreground, title at the start in the
 * display font, actions at the end. It stays flat when content scrolls under it.
 */
export function AppBar({ title, leading, actions, className }: AppBarProps) {
  return (
    <header className={className ? `${styles.bar} ${className}` : styles.bar}>
      {leading ? <div className={styles.leading}>{leading}</div> : null}
      <h1 className={styles.title} style={titleFont}>
        {title}
      </h1>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}

/** A 48 px round icon button for the app bar; give it an accessible name (`aria-label`). */
export function AppBarIconButton({ className, children, ...rest }: ComponentProps<'button'>) {
  return (
    <button type="button" className={className ? `${styles.iconButton} ${className}` : styles.iconButton} {...rest}>
      {children}
    </button>
  );
}
