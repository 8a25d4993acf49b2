/*
 * Tests the views that depend on the design state: the theme menu button, the remote logo and the
 * theme style sheet. Each test gets a new DesignState through the provider; where a field changes
 * after rendering, notifyListeners inside act brings it to the views before the DOM is read. Menu
 * and logo run inside a navigator with a chosen brightness, while the theme root is rendered alone
 * and reset afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDictionaryForTests } from '../../core/i18n';
import type { Brightness } from '../../core/palette';
import { installFakePlatform } from '../../platform/fakes';
import { DesignState, type ThemeChoice } from '../../state/design_state';
import { RootStatesProvider } from '../../state/hooks';
import type { RootStates } from '../../state/root_states';
import { NavigatorView } from '../navigation/navigator';
import { loadPopupMenu } from '../navigation/popup_menu';
import { ThemeChoiceButton } from '../shell/theme_choice_button';
import { ThemeBrightnessContext } from './palette';
import { logoAsset, RemoteLogo } from './remote_logo';
import { resetThemeForTests, ThemeRoot } from './theme_root';

let design: DesignState;

// The pop-up menu is a chunk of its own.
beforeAll(() => loadPopupMenu());

beforeEach(() => {
  setDictionaryForTests('ru');
  installFakePlatform();
  design = new DesignState('medium', null);
});

afterEach(() => cleanup());

/**
 * The states object holds only design, so a view that reads another root state would find
 * undefined. The brightness on screen is given apart from the guest's choice, as the two can
 * differ.
 */
function renderWith(node: React.ReactNode, onScreen: Brightness = 'dark') {
  const states = { design } as unknown as RootStates;
  return render(
    <RootStatesProvider states={states}>
      <ThemeBrightnessContext.Provider value={onScreen}>
        <NavigatorView firstRoute={node} />
      </ThemeBrightnessContext.Provider>
    </RootStatesProvider>,
  );
}

/**
 * Returns every checked item, so that two checked at once fail the comparison too.
 */
function checkedItems(): string[] {
  return screen
    .getAllByRole('menuitemradio')
    .filter((item) => item.getAttribute('aria-checked') === 'true')
    .map((item) => item.textContent ?? '');
}

describe('ThemeChoiceButton', () => {
  it.each([
    [null, 'dark', 'Тёмная'],
    [null, 'light', 'Светлая'],
    ['system', 'light', 'Как в телефоне'],
    ['dark', 'dark', 'Тёмная'],
  ] as const)('choice %s with %s on screen checks %s', (choice: ThemeChoice | null, onScreen, checked) => {
    // With no choice made, the item for the brightness on screen is checked; 'system' is checked
    // as itself, though the screen is light.
    design.themeChoice = choice;
    renderWith(<ThemeChoiceButton />, onScreen);
    fireEvent.click(screen.getByRole('button', { name: 'Тема оформления' }));
    expect(screen.getAllByRole('menuitemradio').map((item) => item.textContent)).toEqual([
      'Светлая',
      'Тёмная',
      'Как в телефоне',
    ]);
    expect(checkedItems()).toEqual([checked]);
  });

  it('choosing an item sets the choice', async () => {
    renderWith(<ThemeChoiceButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Тема оформления' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitemradio', { name: 'Как в телефоне' }));
    });
    expect(design.themeChoice).toBe('system');
  });
});

describe('RemoteLogo', () => {
  it('shows the bundled symbol without a logo or when it fails, and tries a new address', () => {
    renderWith(<RemoteLogo />);
    // Looks the image up anew each time, since the element may be replaced when the address
    // changes.
    const image = () => document.querySelector('img') as HTMLImageElement;
    expect(image().getAttribute('src')).toBe(logoAsset);

    act(() => {
      design.logoUrl = 'https://cdn.test/logo.png';
      design.notifyListeners();
    });
    expect(image().getAttribute('src')).toBe('https://cdn.test/logo.png');
    // The failure counts for this address alone: the bundled symbol steps in, and the next address
    // gets its own try.
    fireEvent.error(image());
    expect(image().getAttribute('src')).toBe(logoAsset);

    act(() => {
      design.logoUrl = 'https://cdn.test/logo-2.png';
      design.notifyListeners();
    });
    expect(image().getAttribute('src')).toBe('https://cdn.test/logo-2.png');
  });
});

describe('ThemeRoot', () => {
  afterEach(() => resetThemeForTests());

  it('draws the default seed at once and a seed from the server once the colour library is in', async () => {
    const states = { design } as unknown as RootStates;
    render(
      <RootStatesProvider states={states}>
        <ThemeRoot />
      </RootStatesProvider>,
    );
    const css = () => document.getElementById('zelka-theme')?.textContent ?? '';
    // No waiting here: the default seed must be in the style sheet right after the first render.
    expect(css()).toContain('--zelka-seed: #E2822FFF;');
    act(() => {
      design.seedColor = 0xff2f7de2;
      design.notifyListeners();
    });
    // The state holds ARGB, the sheet RRGGBBAA: 0xff2f7de2 becomes #2F7DE2FF, its alpha moved to
    // the end. The wait covers the colour library, which arrives later.
    await waitFor(() => expect(css()).toContain('--zelka-seed: #2F7DE2FF;'));
    expect(css()).not.toContain('--zelka-seed: #E2822FFF;');
  });
});
