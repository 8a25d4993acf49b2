/*
 * Checks that a server design is taken over when it arrives and leaves the built-in look when it
 * doesn't, that the guest's choice outranks the server's brightness, and that saved choices cope
 * with unknown text and a failing store. States are built over a stubbed api by a helper that also
 * counts notifications, so silence can be asserted as well as change. Tests that load or save
 * install a fake platform first, because the state code looks up the store through `platform()` at
 * each call.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import type { AppThemeConfig, DesignApi } from '../services/design_api';
import { resolveBrightness } from '../widgets/kit/theme_root';
import { DesignState, loadMenuCardSize, loadThemeChoice, type ThemeChoice } from './design_state';

/**
 * The cast lets one method pass for the whole class. It works because `init` calls only
 * `fetchTheme`; a call to another method would compile and then fail at run time.
 */
function apiAnswering(answer: () => Promise<AppThemeConfig | null>): DesignApi {
  return { fetchTheme: answer } as DesignApi;
}

function stateWith(answer: () => Promise<AppThemeConfig | null>, choice: ThemeChoice | null = null) {
  const state = new DesignState('medium', choice, apiAnswering(answer));
  let notified = 0;
  state.addListener(() => {
    notified += 1;
  });
  // The count is handed out as a function: a plain `notified` property would copy the number at
  // this moment and stay 0.
  return { state, notified: () => notified };
}

describe('DesignState.init', () => {
  it('takes a record and notifies once', async () => {
    const { state, notified } = stateWith(async () => ({
      seedColor: 0xff2f7de2,
      brightness: 'light',
      logoUrl: 'https://x/logo.png',
    }));
    await state.init();
    expect([state.seedColor, state.brightness, state.logoUrl]).toEqual([0xff2f7de2, 'light', 'https://x/logo.png']);
    expect(notified()).toBe(1);
  });

  it('clears the logo when the record has none', async () => {
    const { state } = stateWith(async () => ({ seedColor: 0xff2f7de2, brightness: 'dark', logoUrl: null }));
    // `logoUrl` starts as null, so an old logo is planted first; otherwise the test would pass
    // even if `init` skipped a null logo.
    state.logoUrl = 'https://x/old.png';
    await state.init();
    expect(state.logoUrl).toBeNull();
  });

  it.each([
    ['no record', async () => null],
    ['a failure', async () => Promise.reject(new Error('bad colour'))],
  ])('%s changes nothing and notifies nobody', async (_, answer) => {
    const { state, notified } = stateWith(answer);
    await state.init();
    // These are the field defaults. The failure row also proves that `init` catches the rejection,
    // since an escaping error would end the test at the await above.
    expect([state.seedColor, state.brightness, state.logoUrl]).toEqual([0xffe2822f, 'dark', null]);
    expect(notified()).toBe(0);
  });
});

describe('themeMode and the brightness on screen', () => {
  const choices: Array<ThemeChoice | null> = [null, 'light', 'dark', 'system'];
  // Builds 4 choices x 2 server values x 2 phone settings = 16 rows. With 'system', server 'light'
  // and a dark phone the row expects 'dark'; with no choice and the same two values it expects
  // 'light'.
  const cases = choices.flatMap((choice) =>
    (['light', 'dark'] as const).flatMap((server) =>
      [false, true].map((phoneDark) => {
        const expected =
          choice === 'light' || choice === 'dark'
            ? choice
            : choice === 'system'
              ? phoneDark
                ? 'dark'
                : 'light'
              : server;
        return [choice, server, phoneDark, expected] as const;
      }),
    ),
  );

  it.each(cases)('choice %s, server %s, phone dark %s: %s', (choice, server, phoneDark, expected) => {
    const state = new DesignState(
      'medium',
      choice,
      apiAnswering(async () => null),
    );
    state.brightness = server;
    // Only null falls through to the server's value. 'system' passes unchanged, and
    // `resolveBrightness` is what turns it into the phone's setting.
    expect(state.themeMode).toBe(choice ?? server);
    expect(resolveBrightness(state.themeMode, phoneDark)).toBe(expected);
  });
});

describe('saved choices', () => {
  it.each([
    [{ theme_choice: 'dark' }, 'dark'],
    [{ theme_choice: 'system' }, 'system'],
    [{ theme_choice: 'Dark' }, null],
    [{}, null],
  ])('theme choice %j loads as %s', async (prefs, expected) => {
    // Saved text must match exactly: 'Dark' counts as unknown and loads like an empty store.
    installFakePlatform({ prefs });
    expect(await loadThemeChoice()).toBe(expected);
  });

  it.each([
    [{ menu_card_size: 'large' }, 'large'],
    [{ menu_card_size: 'Small' }, 'medium'],
    [{}, 'medium'],
  ])('card size %j loads as %s', async (prefs, expected) => {
    installFakePlatform({ prefs });
    expect(await loadMenuCardSize()).toBe(expected);
  });

  it('a failing store gives the defaults', async () => {
    // Both saved values are valid and differ from the defaults, so a default below can only come
    // from the caught read error.
    installFakePlatform({ prefs: { theme_choice: 'dark', menu_card_size: 'large' } }).prefs.fail('get');
    expect(await loadThemeChoice()).toBeNull();
    expect(await loadMenuCardSize()).toBe('medium');
  });

  it('setThemeChoice notifies before the save finishes and saves the name', async () => {
    const fake = installFakePlatform();
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced, so the wrapper below can still reach the real fake
    // store with the right `this`.
    const save = fake.prefs.set.bind(fake.prefs);
    fake.prefs.set = async (key, value) => {
      await gate;
      await save(key, value);
    };
    const { state, notified } = stateWith(async () => null);
    // Not awaited on purpose: the setter runs synchronously up to the store call, so the new
    // choice and its notification must be visible while the gate still holds the save.
    const saving = state.setThemeChoice('system');
    expect(state.themeChoice).toBe('system');
    expect(notified()).toBe(1);
    release();
    await saving;
    expect(fake.prefs.data.get('theme_choice')).toBe('system');
    expect(await loadThemeChoice()).toBe('system');
  });

  it('a failed save is ignored', async () => {
    installFakePlatform().prefs.fail('set');
    const { state, notified } = stateWith(async () => null);
    await expect(state.setThemeChoice('light')).resolves.toBeUndefined();
    await expect(state.setMenuCardSize('small')).resolves.toBeUndefined();
    // Two notifications, one from each setter, sent before the save is tried. A failed save
    // neither rolls the value back nor notifies again.
    expect([state.themeChoice, state.menuCardSize, notified()]).toEqual(['light', 'small', 2]);
  });
});
