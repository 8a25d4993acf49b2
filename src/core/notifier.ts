import { debugLog, errorText } from './log';

export type Listener = () => void;

/**
 * A small change-notifying object. Listeners run synchronously, in the order they were added;
 * a listener added while a round runs waits for the next round; one that throws is logged and
 * the others still run. After `dispose` nothing is notified and no listener is kept.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Rises by one on every notification; views use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    const next = this._listeners.slice();
    next.splice(index, 1);
    this._listeners = next;
  }

  /** Subscribes and returns the unsubscribe function (the shape `useSyncExternalStore` wants). */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    // The array is replaced on every change, so this round sees exactly the listeners present now.
    const round = this._listeners;
    for (const listener of round) {
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        debugLog(`Listener failed: ${errorText(error)}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
