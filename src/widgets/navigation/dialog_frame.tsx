/**
 * The box of a dialog (Material 3): a title, the content and a row of actions. Push it in a
 * `dialogRoute`; the title names the dialog for screen readers.
 */
import type { ReactNode } from 'react';
import styles from './dialog_frame.module.css';
import { useOptionalRoute } from './navigator';

export interface DialogFrameProps {
  title?: ReactNode;
  children?: ReactNode;
  /** Usually text buttons, end-aligned. */
  actions?: ReactNode;
  className?: string;
}

export function DialogFrame({ title, children, actions, className }: DialogFrameProps) {
  const route = useOptionalRoute();
  return (
    <div className={className ? `${styles.frame} ${className}` : styles.frame}>
      {title !== undefined && title !== null && (
        <h2 className={styles.title} id={route?.labelId}>
          {title}
        </h2>
      )}
      {children !== undefined && children !== null && <div className={styles.content}>{children}</div>}
      {actions !== undefined && actions !== null && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

export interface DialogButtonProps {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}

/** An M3 text button for the actions row. */
export function DialogButton({ children, onClick, disabled }: DialogButtonProps) {
  return (
    <button type="button" className={styles.button} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}
