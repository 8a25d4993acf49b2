/*
 * Drives `AppLifecycle` through a fake app port and the page's visibility, and compares the
 * foreground flags its listener recorded. The document is shared by the tests, so its visibility
 * is put back after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeApp } from './fakes';
import { AppLifecycle } from './lifecycle';

function setVisibility(state: 'visible' | 'hidden'): void {
  // Must stay configurable: the next call redefines the property and would throw otherwise.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycle', () => {
  let lifecycle: AppLifecycle;
  beforeEach(() => {
    lifecycle = new AppLifecycle();
  });
  afterEach(() => {
    // Stopping first removes the document listener, so the reset below reaches no listener; the
    // next `start` reads `visible`.
    lifecycle.stop();
    setVisibility('visible');
  });

  function started() {
    const app = new FakeApp();
    const seen: boolean[] = [];
    lifecycle.start(app);
    lifecycle.addListener(() => seen.push(lifecycle.isForeground));
    return { app, seen };
  }

  it('hears the app port and the page visibility, once per change when both report it', () => {
    const { app, seen } = started();
    app.fireState(false);
    setVisibility('hidden');
    // The page's `hidden` repeats the false already held, so `report` drops it.
    expect(seen).toEqual([false]);
    setVisibility('visible');
    app.fireState(true);
    expect(seen).toEqual([false, true]);
  });

  it.each([
    ['the app port alone', (app: FakeApp, foreground: boolean) => app.fireState(foreground)],
    ['the page alone', (_app: FakeApp, foreground: boolean) => setVisibility(foreground ? 'visible' : 'hidden')],
  ])('follows %s', (_name, report) => {
    const { app, seen } = started();
    report(app, false);
    report(app, false);
    report(app, true);
    expect(seen).toEqual([false, true]);
  });

  it('starts from the page visibility and listens once however often it is started', () => {
    // Set before `start`, which reads the state directly instead of waiting for an event.
    setVisibility('hidden');
    const app = new FakeApp();
    lifecycle.start(app);
    lifecycle.start(app);
    expect(lifecycle.isForeground).toBe(false);
    expect(app.listenerCount.state).toBe(1);
    lifecycle.stop();
    expect(app.listenerCount.state).toBe(0);
  });
});
