import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorPlatform } from './capacitor';

describe('Capacitor ports on the web build', () => {
  afterEach(() => localStorage.clear());

  it('keeps preferences in localStorage as "CapacitorStorage.<key>"', async () => {
    const { prefs } = capacitorPlatform();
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
    const opened = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(opened).mockReturnValueOnce(null);

    expect(await browser.openExternal('https://zelka.kz/pay')).toBe(true);
    expect(opened.opener).toBeNull();
    expect(await browser.openExternal('https://zelka.kz/pay')).toBe(false);
    expect(open).toHaveBeenCalledWith('https://zelka.kz/pay', '_blank');
  });
});
