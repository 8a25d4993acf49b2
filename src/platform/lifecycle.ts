/**
 * The one source of foreground/background for the whole app. The app port reports the state of
 * the Android activity, the page's `visibilitychange` that of the web view; both usually report
 * the same change, and listeners hear each change once.
 */
import { ChangeNotifier } from '../core/notifier';
import { type AppPort, platform } from './ports';

export class AppLifecycle extends ChangeNotifier {
  private _isForeground = true;
  private stops: Array<() => void> = [];

  /** True while the app is shown to the guest. */
  get isForeground(): boolean {
    return this._isForeground;
  }

  get isStarted(): boolean {
    return this.stops.length > 0;
  }

  /** Starts listening to both sources; a second call does nothing. */
  start(app: AppPort = platform().app): void {
    if (this.isStarted) return;
    if (typeof document !== 'undefined') {
      this._isForeground = document.visibilityState !== 'hidden';
      const onVisibility = () => this.report(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onVisibility);
      this.stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    this.stops.push(app.onStateChange((isActive) => this.report(isActive)));
  }

  /** Stops listening (tests). The current state is kept. */
  stop(): void {
    const stops = this.stops;
    this.stops = [];
    for (const stop of stops) stop();
  }

  /** Takes a state from any source; listeners hear only a change. */
  report(isForeground: boolean): void {
    if (isForeground === this._isForeground) return;
    this._isForeground = isForeground;
    this.notifyListeners();
  }

  /** The state before any source spoke (tests). */
  resetForTests(isForeground = true): void {
    this.stop();
    this._isForeground = isForeground;
  }

  /** The app-wide lifecycle is never disposed. */
  override dispose(): void {}
}

export const appLifecycle = new AppLifecycle();
