/*
 * Tests the header's pure helpers on their boundary values, then the greeting title inside the app
 * states and the header by itself. The holiday greeting is mocked through one shared object that a
 * test fills before rendering, and the clock is faked just where the hour decides the text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthUser } from '../../models/auth_user';
import { installFakePlatform } from '../../platform/fakes';
import { AuthStatus } from '../../state/auth_state';
import { RootStatesProvider } from '../../state/hooks';
import { testStates } from '../../testing/menu_test_support';
import { _GreetingTitle, _greeting, firstWordOf, MenuAmbienceHeader, menuHeaderVeil } from './menu_ambience_header';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a value made by `vi.hoisted`.
 * An object is used so that tests can change `text` later and the mocks read it on each render.
 */
const holiday = vi.hoisted(() => ({ text: null as string | null }));
vi.mock('../ambience/ambience_greeting', () => ({
  useAmbienceGreeting: () => holiday.text,
  AmbienceGreeting: () => (holiday.text ? <span>{holiday.text}</span> : null),
}));

beforeEach(() => {
  installFakePlatform();
  holiday.text = null;
});
afterEach(() => {
  cleanup();
  // Done here so that the real clock returns even when a test fails midway.
  vi.useRealTimers();
});

describe('_greeting', () => {
  // The pairs sit on both sides of each change, at 5, 12, 17 and 23; night runs across midnight,
  // so 23, 0 and 4 agree.
  it.each([
    [4, 'Доброй ночи'],
    [5, 'Доброе утро'],
    [11, 'Доброе утро'],
    [12, 'Добрый день'],
    [16, 'Добрый день'],
    [17, 'Добрый вечер'],
    [22, 'Добрый вечер'],
    [23, 'Доброй ночи'],
    [0, 'Доброй ночи'],
  ])('at %i o’clock: %s', (hour, text) => {
    expect(_greeting(hour)).toBe(text);
  });
});

describe('firstWordOf', () => {
  it.each([
    ['  Анна Мария ', 'Анна'],
    ['Айгерим', 'Айгерим'],
    ['', ''],
    ['   ', ''],
    [null, ''],
  ])('%j gives %j', (name, word) => {
    expect(firstWordOf(name)).toBe(word);
  });
});

describe('menuHeaderVeil', () => {
  it('gives the four stops over the background at v × 0.8, v, (v + 1) / 2 and 1', () => {
    const veil = menuHeaderVeil(0.42, 0xff1c1714);
    expect(veil.stops).toEqual([0, 0.35, 0.72, 1]);
    // For v = 0.42 the alphas are 0.336, 0.42, 0.71 and 1. Each is stored in 8 bits, hence the
    // comparison to two decimals.
    const alphas = veil.colors.map((argb) => (argb >>> 24) / 255);
    [0.336, 0.42, 0.71, 1].forEach((expected, i) => {
      expect(alphas[i]).toBeCloseTo(expected, 2);
    });
    expect(veil.colors.every((argb) => (argb & 0xffffff) === 0x1c1714)).toBe(true);
  });
});

function renderTitle(states = testStates()) {
  return render(
    <RootStatesProvider states={states.states}>
      <h1>
        <_GreetingTitle />
      </h1>
    </RootStatesProvider>,
  );
}

describe('_GreetingTitle', () => {
  it('greets by the local hour, with the first name only while signed in', () => {
    // Just `Date` is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March, and the constructor takes local time, so the hour is
    // 19 in any time zone.
    vi.setSystemTime(new Date(2026, 2, 3, 19, 0));
    const states = testStates();
    renderTitle(states);
    // `textContent` joins the two lines without a space.
    expect(screen.getByRole('heading').textContent).toBe('Добрый вечерЧто закажем сегодня?');

    const auth = states.states.auth;
    // Assigning the fields tells nobody; `notifyListeners` is what makes the title read them
    // again.
    act(() => {
      auth.user = new AuthUser({ id: 'u1', role: 'guest', name: ' Айгерим  Садыкова' });
      auth.status = AuthStatus.authenticated;
      auth.notifyListeners();
    });
    expect(screen.getByText('Добрый вечер, Айгерим')).toBeTruthy();

    act(() => {
      // The test leaves `user` alone, so the changed status is enough to drop the name.
      auth.status = AuthStatus.unauthenticated;
      auth.notifyListeners();
    });
    expect(screen.getByText('Добрый вечер')).toBeTruthy();
  });

  it('keeps the hidden time-of-day line in place under a holiday greeting', () => {
    holiday.text = 'С Наурызом!';
    renderTitle();
    // The clock is real here, so the pattern matches the common start of all the time-of-day
    // greetings.
    const line = screen.getByText(/^Добр/);
    // Hidden visibility still takes up space in the layout, unlike removing the line.
    expect(line.style.visibility).toBe('hidden');
    expect(screen.getByText('С Наурызом!')).toBeTruthy();
  });
});

describe('MenuAmbienceHeader', () => {
  it('holds the ambience layer, which shows nothing while there is no ambience', () => {
    render(<MenuAmbienceHeader />);
    expect(screen.getByTestId('ambience-off')).toBeTruthy();
  });
});
