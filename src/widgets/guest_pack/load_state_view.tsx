/**
 * The body of a guest-pack page while its data loads: a spinner, then the failure as an alert, the
 * page's empty text, or the content itself.
 */
import type { ReactNode } from 'react';
import { t } from '../../core/i18n';
import { errorText } from '../../core/log';
import type { Settled } from '../../state/hooks';
import { Spinner } from '../kit/spinner';
import styles from './load_state_view.module.css';

/** A page's text in place of its content: an empty list, or a failure when `alert` is set. */
export function PageMessage({ children, alert = false }: { children: ReactNode; alert?: boolean }) {
  return (
    <p className={styles.message} role={alert ? 'alert' : undefined}>
      {children}
    </p>
  );
}

export interface LoadStateViewProps<T> {
  settled: Settled<T>;
  /** The text shown in place of the content when the value holds nothing; null shows the content. */
  empty?: (value: T) => string | null;
  children: (value: T) => ReactNode;
}

export function LoadStateView<T>({ settled, empty, children }: LoadStateViewProps<T>) {
  if (settled.state === 'waiting') {
    return (
      <div className={styles.single}>
        <Spinner size={36} label={t('Загрузка')} />
      </div>
    );
  }
  if (settled.state === 'failed') return <PageMessage alert>{errorText(settled.error)}</PageMessage>;
  const emptyText = empty?.(settled.value) ?? null;
  if (emptyText !== null) return <PageMessage>{emptyText}</PageMessage>;
  return <>{children(settled.value)}</>;
}
