/**
 * The app's snackbars (its "messenger key"): `appMessenger.show(...)` queues a snackbar; one is on
 * screen at a time, for 4 seconds each, in the order they were shown. `SnackBarHost` draws the
 * current one above every route. It is not a live region: texts that a screen reader must hear go
 * through the announcer, which then shows its snackbar here.
 */
import { useSyncExternalStore } from 'react';
import { t } from '../../core/i18n';
import { debugLog, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import styles from './messenger.module.css';
import { type AppNavigator, appNavigator } from './navigator';

export type SnackBarClosedReason = 'timeout' | 'action' | 'dismissed' | 'cleared';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarRequest {
  message: string;
  action?: SnackBarAction;
  /** Stays until its action is pressed or it is hidden (no time-out). */
  persistent?: boolean;
}

export interface SnackBarHandle {
  /** Settles once, when the snackbar leaves the screen or the queue. */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Takes this snackbar away, on screen or still queued; once it has gone, nothing. */
  hide(): void;
}

export interface SnackBarItem extends SnackBarRequest {
  readonly id: number;
}

interface Queued {
  readonly item: SnackBarItem;
  readonly settle: (reason: SnackBarClosedReason) => void;
}

export const SNACKBAR_MS = 4000;

export class AppMessenger extends ChangeNotifier {
  private _queue: Queued[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  /** The snackbar on screen, if any. */
  get current(): SnackBarItem | null {
    return this._queue[0]?.item ?? null;
  }

  /** How many wait behind the current one. */
  get queuedCount(): number {
    return Math.max(0, this._queue.length - 1);
  }

  show(request: SnackBarRequest): SnackBarHandle {
    const item: SnackBarItem = { ...request, id: this._nextId++ };
    let settle: (reason: SnackBarClosedReason) => void = () => {};
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      settle = resolve;
    });
    this._queue.push({ item, settle });
    if (this._queue.length === 1) this._startCurrent();
    this.notifyListeners();
    return { closed, hide: () => this._hide(item.id) };
  }

  private _hide(id: number): void {
    const index = this._queue.findIndex((entry) => entry.item.id === id);
    if (index < 0) return;
    if (index === 0) {
      this._closeCurrent('dismissed', id);
      return;
    }
    const [entry] = this._queue.splice(index, 1);
    entry?.settle('dismissed');
    this.notifyListeners();
  }

  /** Takes the current snackbar away; the next one follows. */
  hideCurrent(): void {
    this._closeCurrent('dismissed');
  }

  /** Removes the snackbar on screen and every queued one. */
  clearAll(): void {
    if (this._queue.length === 0) return;
    this._stopTimer();
    const all = this._queue;
    this._queue = [];
    for (const entry of all) entry.settle('cleared');
    this.notifyListeners();
  }

  /** The action button of the current snackbar was pressed. */
  pressAction(id: number): void {
    const current = this._queue[0];
    if (!current || current.item.id !== id || !current.item.action) return;
    try {
      current.item.action.onPress();
    } catch (error) {
      debugLog(`Snackbar action failed: ${errorText(error)}`);
    }
    this._closeCurrent('action', id);
  }

  private _closeCurrent(reason: SnackBarClosedReason, id?: number): void {
    const current = this._queue[0];
    if (!current || (id !== undefined && current.item.id !== id)) return;
    this._stopTimer();
    this._queue = this._queue.slice(1);
    current.settle(reason);
    if (this._queue.length > 0) this._startCurrent();
    this.notifyListeners();
  }

  private _startCurrent(): void {
    this._stopTimer();
    const current = this._queue[0];
    if (!current || current.item.persistent) return;
    const id = current.item.id;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._closeCurrent('timeout', id);
    }, SNACKBAR_MS);
  }

  private _stopTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The app's messenger (its "messenger key"). */
export const appMessenger = new AppMessenger();

export interface SnackBarHostProps {
  messenger?: AppMessenger;
  /** On the first page the snackbar floats above the bottom navigation bar. */
  navigator?: AppNavigator;
}

/** Draws the current snackbar; place it after the navigator so it lies above every route. */
export function SnackBarHost({ messenger = appMessenger, navigator = appNavigator }: SnackBarHostProps) {
  const current = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  const onFirstPage = useSyncExternalStore(navigator.subscribe, () => navigator.routes.length <= 1);
  if (!current) return null;
  return (
    // A labelled region, so a screen reader finds the notice and its action; not a live region.
    <section
      className={styles.host}
      aria-label={t('Уведомления')}
      data-above-nav-bar={onFirstPage ? 'true' : undefined}
    >
      <div key={current.id} className={styles.snackbar} data-testid="snackbar">
        <span className={styles.message}>{current.message}</span>
        {current.action && (
          <button type="button" className={styles.action} onClick={() => messenger.pressAction(current.id)}>
            {current.action.label}
          </button>
        )}
        {current.persistent && (
          // A bar that stays needs a way out of its own.
          <button
            type="button"
            className={styles.close}
            aria-label={t('Закрыть')}
            title={t('Закрыть')}
            onClick={() => messenger.hideCurrent()}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
              <path
                fill="currentColor"
                d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              />
            </svg>
          </button>
        )}
      </div>
    </section>
  );
}
