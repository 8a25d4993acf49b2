/*
 * Checks that switching the language renews the app's title, page language and home page while a
 * page pushed above it survives. A stub transport serves the English dictionary, so the switch
 * runs through the real loading path without a network.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { installFakePlatform } from '../platform/fakes';
import { RootStates } from '../state/root_states';
import { appNavigator, pageRoute } from '../widgets/navigation/navigator';
import { ZelkaApp } from './zelka_app';

const english = { Зелка: 'Zelka' };

let states: RootStates;

beforeEach(() => {
  installFakePlatform();
  setDictionaryForTests('ru');
  // The English dictionary is served; every other request finds nothing.
  setTransportForTests(async (url) =>
    url.endsWith('assets/i18n/en.json')
      ? new Response(JSON.stringify(english), { status: 200 })
      : new Response('{"message":"Not found"}', { status: 404 }),
  );
  states = new RootStates({ language: 'ru', themeChoice: null, menuCardSize: 'medium' });
});

// The app is unmounted before its states are disposed. The transport and dictionary are
// module-wide, and the test leaves English loaded, so both are put back.
afterEach(() => {
  cleanup();
  states.dispose();
  setTransportForTests(null);
  setDictionaryForTests('ru');
});

describe('ZelkaApp', () => {
  it('takes the title and page language from the language, and rebuilds only the home page on a change', async () => {
    let firstCommits = 0;
    render(<ZelkaApp states={states} onFirstCommit={() => (firstCommits += 1)} />);
    expect(document.title).toBe('Зелка');
    expect(document.documentElement.lang).toBe('ru');
    const home = screen.getByRole('tablist');

    act(() => {
      // The push promise is not awaited, as the page stays open. The input is uncontrolled, so its
      // text lives in the DOM element and a remount would lose it.
      void appNavigator.push(pageRoute(() => <input aria-label="Note" />));
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'kept' } });

    await act(() => states.lang.select('en'));

    expect(document.title).toBe('Zelka');
    expect(document.documentElement.lang).toBe('en');
    // The home page is built anew in the new language; the page above it keeps its state.
    const rebuilt = screen.getByRole('tablist', { hidden: true });
    // Comparing the elements themselves proves a rebuild, which matching text could not.
    expect(rebuilt).not.toBe(home);
    expect(home.isConnected).toBe(false);
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('kept');
    // Rebuilding the home page must not report a first commit again.
    expect(firstCommits).toBe(1);
  });
});
