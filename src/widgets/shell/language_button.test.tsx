/*
 * Tests the language button through a real navigator and pop-up menu, with the network replaced by
 * a fake transport that records each request. Picking a menu entry is expected to change the
 * LangState and the button's label and, for a signed-in guest, to send the choice to the server.
 * Config, transport, log sink and dictionary are module-wide, so they are set before each test and
 * put back after it. The last block checks the list of offered languages as a plain function.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../../core/config';
import { setTransportForTests } from '../../core/http';
import { currentLang, setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { installFakePlatform } from '../../platform/fakes';
import { AuthState, AuthStatus } from '../../state/auth_state';
import { RootStatesProvider } from '../../state/hooks';
import { LangState } from '../../state/lang_state';
import type { RootStates } from '../../state/root_states';
import { NavigatorView } from '../navigation/navigator';
import { loadPopupMenu } from '../navigation/popup_menu';
import { LanguageButton, languageOptions } from './language_button';

/**
 * Requests to the backend start with this base, which lets the tests tell them apart from
 * dictionary downloads.
 */
const API = 'https://api.zelka.test';

let requests: Array<{ url: string; method?: string; body?: unknown; headers: Headers }> = [];
/**
 * Holds the sink that was in place before the test, so it can be put back afterwards.
 */
let restoreSink: ((line: string) => void) | null = null;

// The pop-up menu is a chunk of its own.
beforeAll(() => loadPopupMenu());

beforeEach(() => {
  requests = [];
  restoreSink = setLogSink(() => {});
  installFakePlatform();
  setConfigForTests({ apiBase: API });
  // Dictionaries are matched by the end of the address and translate a single key, enough to see
  // the label change. Everything else, including the profile update, gets an empty JSON object
  // with status 200.
  setTransportForTests(async (url, init) => {
    requests.push({ url, method: init.method, body: init.body, headers: new Headers(init.headers) });
    if (url.endsWith('/en.json')) return new Response('{"Язык":"Language"}');
    if (url.endsWith('/kk.json')) return new Response('{"Язык":"Тіл"}');
    return new Response('{}');
  });
});

afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
  setTransportForTests(null);
  setConfigForTests(null);
  // A test may leave English or Kazakh in force; without this reset the next one would not find
  // the button by its Russian label.
  setDictionaryForTests('ru');
});

/**
 * With a token the guest counts as signed in, which needs both the token and the status; without
 * one the AuthState stays as constructed.
 */
function renderButton(code: string, token: string | null = null) {
  const lang = new LangState(code);
  const auth = new AuthState();
  if (token) {
    auth.token = token;
    auth.status = AuthStatus.authenticated;
  }
  // Only the two states this tree needs are supplied, hence the cast; a component reading any
  // other state would get undefined.
  const states = { lang, auth } as unknown as RootStates;
  const view = render(
    <RootStatesProvider states={states}>
      <NavigatorView firstRoute={<LanguageButton />} />
    </RootStatesProvider>,
  );
  return { lang, view };
}

/**
 * Waits one timer turn inside act, so promises already under way can finish. Checks that nothing
 * was sent, or sent exactly once, mean little without it.
 */
const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('LanguageButton', () => {
  it('shows the current language and offers the three, the current one checked', async () => {
    const { view } = renderButton('ru');
    const button = screen.getByRole('button', { name: /Рус/ });
    expect(button).toHaveAccessibleName('Язык: Рус');
    await userEvent.click(button);
    const entries = await screen.findAllByRole('menuitemradio');
    expect(entries.map((entry) => [entry.textContent, entry.getAttribute('aria-checked')])).toEqual([
      ['Русский', 'true'],
      ['English', 'false'],
      ['Қазақша', 'false'],
    ]);
    view.unmount();
  });

  it('switches the language; a guest who is not signed in sends nothing', async () => {
    const { lang, view } = renderButton('ru');
    await userEvent.click(screen.getByRole('button', { name: /Рус/ }));
    await userEvent.click(await screen.findByRole('menuitemradio', { name: 'English' }));
    await waitFor(() => expect(lang.code).toBe('en'));
    expect(currentLang()).toBe('en');
    expect(await screen.findByRole('button', { name: 'Language: Eng' })).toBeInTheDocument();
    await settled();
    // The English dictionary may well have been fetched, so only requests to the backend are
    // counted.
    expect(requests.filter((r) => r.url.startsWith(API))).toEqual([]);
    view.unmount();
  });

  it('sends the choice of a signed-in guest to the server, also for the language in force', async () => {
    const { lang, view } = renderButton('ru', 'tok');
    await userEvent.click(screen.getByRole('button', { name: /Рус/ }));
    await userEvent.click(await screen.findByRole('menuitemradio', { name: 'Русский' }));
    await settled();
    expect(lang.code).toBe('ru');
    // Choosing the language already in force downloads no dictionary, yet the server is still
    // told, as the checks below show.
    expect(requests.filter((r) => r.url.includes('/assets/'))).toEqual([]);
    const patch = requests.filter((r) => r.url === `${API}/auth/me`);
    expect(patch).toHaveLength(1);
    expect(patch[0].method).toBe('PATCH');
    expect(JSON.parse(String(patch[0].body))).toEqual({ language: 'ru' });
    expect(patch[0].headers.get('authorization')).toBe('Bearer tok');
    view.unmount();
  });

  it('keeps working when the server refuses the language', async () => {
    // Replaces the transport from beforeEach: the Kazakh dictionary still loads, while any other
    // request is rejected the way fetch reports a network failure. The switch must therefore not
    // depend on the server's answer.
    setTransportForTests(async (url) => {
      if (url.endsWith('/kk.json')) return new Response('{"Язык":"Тіл"}');
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    const { lang, view } = renderButton('ru', 'tok');
    await userEvent.click(screen.getByRole('button', { name: /Рус/ }));
    await userEvent.click(await screen.findByRole('menuitemradio', { name: 'Қазақша' }));
    await waitFor(() => expect(lang.code).toBe('kk'));
    expect(await screen.findByRole('button', { name: 'Тіл: Қаз' })).toBeInTheDocument();
    view.unmount();
  });
});

describe('languageOptions', () => {
  // Each row is the current code, the available languages and the expected options. In the second,
  // kk is missing from ru and en but still offered, since the current language must be in the
  // menu; in the third, a lone ru stays alone.
  it.each([
    ['ru', ['ru', 'en', 'kk'], ['ru', 'en', 'kk']],
    ['kk', ['ru', 'en'], ['ru', 'en', 'kk']],
    ['ru', ['ru'], ['ru']],
  ])('for %s of %j gives %j', (code, langs, options) => {
    expect(languageOptions(code, langs)).toEqual(options);
  });
});
