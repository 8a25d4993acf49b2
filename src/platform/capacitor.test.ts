/*
 * Exercises the ports as the web build serves them, with no native bridge defining
 * `window.Capacitor`. The plugins' chunk is loaded once up front, so `browser` calls go straight
 * through to its code, while preferences, push set-up and invite notifications are answered
 * without it. Pop-ups are simulated by stubbing `window.open`, and invites are read back from the
 * exported `webInvites` recorder.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { capacitorPlatform, loadPlugins } from './capacitor';

describe('Capacitor ports on the web build', () => {
  beforeAll(() => loadPlugins());
  // Preferences go straight to localStorage, so a key left by one test would be visible to the
  // next.
  afterEach(() => localStorage.clear());

  it('keeps preferences in localStorage as "CapacitorStorage.<key>"', async () => {
    const { prefs } = capacitorPlatform();
    // One side of each check bypasses the port, so a wrong prefix shared by `get` and `set` would
    // still fail.
    localStorage.setItem('CapacitorStorage.app_lang', 'kk');
    expect(await prefs.get('app_lang')).toBe('kk');
    await prefs.set('theme_choice', 'light');
    expect(localStorage.getItem('CapacitorStorage.theme_choice')).toBe('light');
    await prefs.remove('theme_choice');
    expect(await prefs.get('theme_choice')).toBeNull();
  });

  it('rejects push set-up, which the web does not have', async () => {
    await expect(capacitorPlatform().push.init()).rejects.toThrow();
  });

  it('reports a blocked pop-up as not opened, and cuts the opener of one that opened', async () => {
    const { browser } = capacitorPlatform();
    // The opener starts as a real window, so finding null afterwards proves that the port cut it.
    const opened = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(opened).mockReturnValueOnce(null);

    expect(await browser.openExternal('https://zelka.kz/pay')).toBe(true);
    expect(opened.opener).toBeNull();
    expect(await browser.openExternal('https://zelka.kz/pay')).toBe(false);
    expect(open).toHaveBeenCalledWith('https://zelka.kz/pay', '_blank');
  });

  it('opens the in-app view as a pop-up on the web and reports a blocked one', async () => {
    const { browser } = capacitorPlatform();
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce({ opener: null } as Window)
      .mockReturnValueOnce(null);
    // On the web `openInApp` delegates to `openExternal`, so the result reflects what
    // `window.open` returned: a window gives true, null gives false.
    expect(await browser.openInApp('https://zelka.kz/call')).toBe(true);
    expect(await browser.openInApp('https://zelka.kz/call')).toBe(false);
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });

  it('has no push permission to ask on the web, and records invite notifications instead of showing them', async () => {
    const { push, localNotifications } = capacitorPlatform();
    await expect(push.requestPermission()).resolves.toBeUndefined();
    const { webInvites } = await import('./capacitor');
    await localNotifications.show({ id: 3118, title: 't', body: 'b', callId: 'c1' });
    await localNotifications.cancel(3118);
    // The recorder belongs to the module and not to this test, so only its latest entry is
    // compared.
    expect(webInvites.shown.at(-1)).toEqual({ id: 3118, title: 't', body: 'b', callId: 'c1' });
    expect(webInvites.cancelled.at(-1)).toBe(3118);
    const taps: string[] = [];
    const off = localNotifications.onTapped((callId) => taps.push(callId));
    webInvites.tap('c2');
    off();
    webInvites.tap('c3');
    expect(taps).toEqual(['c2']);
    expect(await localNotifications.getLaunchCallId()).toBeNull();
  });
});
