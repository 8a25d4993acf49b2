/*
 * Mounts the gate over a real navigator and feeds it a release file from memory, so each case
 * follows the whole path from the fetched JSON to what is on screen. The platform is replaced by
 * fakes that record opened addresses, clipboard writes and minimise calls. The gate starts its
 * check asynchronously, so a case has to flush before it looks at the result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../../core/config';
import { setDictionaryForTests } from '../../core/translate';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { appLifecycle } from '../../platform/lifecycle';
import { AppUpdateState } from '../../state/app_update_state';
import { appNavigator, NavigatorView, pageRoute } from '../navigation/navigator';
import { loadUpdateGateParts, UpdateGate } from './update_gate';

const SITE = 'https://zelka.test';
const APK = `${SITE}/downloads/zelka-client.apk`;
let fake: FakePlatform;
let fetches: number;

/**
 * Loading the parts, reading the store and fetching are chained promises, so one turn is not
 * enough; each turn runs inside act so that React applies the updates it causes.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
};

function gate(file: object) {
  fetches = 0;
  // The store is empty and the timers never fire, so a fetch can come only from the start or from
  // a lifecycle report.
  const state = () =>
    new AppUpdateState({
      store: { read: async () => null, write: async () => undefined },
      fetch: async () => {
        fetches += 1;
        return JSON.stringify(file);
      },
      timers: { setInterval: () => 0, clearInterval: () => undefined },
    });
  return render(
    <UpdateGate createState={state}>
      <NavigatorView firstRoute={<button type="button">Меню</button>} navigator={appNavigator} />
    </UpdateGate>,
  );
}

// The gate's banner and state are a chunk of their own.
beforeAll(() => loadUpdateGateParts());

beforeEach(() => {
  fake = installFakePlatform();
  setConfigForTests({ siteBase: SITE });
  setDictionaryForTests('ru');
  appLifecycle.resetForTests(true);
});

// Unmounting comes first: it disposes the state and removes the lifecycle listener while the test
// config is still in place.
afterEach(() => {
  cleanup();
  setConfigForTests(null);
});

describe('UpdateGate', () => {
  it('offers a newer build; a browser that does not open shows the address, and a failed copy keeps «Скопировать»', async () => {
    gate({ client: { build: 60, version: '1.1.0', notes: 'Звонки' } });
    await flush();
    const banner = screen.getByRole('region', { name: 'Доступно обновление 1.1.0' });
    expect(banner).toHaveTextContent('Звонки');
    fake.browser.opens = false;
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await flush();
    // The attempt is recorded even though the browser refused it; the refusal is what brings up
    // the address.
    expect(fake.browser.opened).toEqual([{ url: APK, how: 'external' }]);
    expect(screen.getByText(APK)).toBeInTheDocument();
    // A rejected write must leave the button's label alone, so that the guest can try again.
    fake.clipboard.write = () => Promise.reject(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Скопировать' })).toBeInTheDocument();
    fake.clipboard.write = async (text) => {
      fake.clipboard.writes.push(text);
    };
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Скопировано' })).toBeInTheDocument();
    expect(fake.clipboard.writes).toEqual([APK]);
  });

  it('covers an unsupported build: the routes are inert and back minimises without popping', async () => {
    gate({ client: { build: 59, min_build: 60 } });
    // The page is pushed before the release file is handled, so the cover has to fall over a route
    // that is already open.
    act(() => {
      void appNavigator.push(pageRoute(() => <p>Страница</p>));
    });
    await flush();
    // The file names no version, so the build number 59 takes its place in the text.
    expect(screen.getByRole('dialog', { name: 'Обновите приложение' })).toHaveTextContent('Установите новую — 59.');
    expect(screen.getByText('Страница').closest('[inert]')).not.toBeNull();
    const routes = appNavigator.routes.length;
    // Back reaches the gate's override: the route count stays the same and the app is minimised
    // once.
    act(() => fake.app.fireBack());
    expect(appNavigator.routes.length).toBe(routes);
    expect(fake.app.minimizeCalls).toBe(1);
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('checks again on a return to the foreground only when due', async () => {
    gate({ client: { build: 59 } });
    await flush();
    expect(fetches).toBe(1);
    // Only the second report finds the app in the foreground and asks for a check; the one made at
    // the start is too recent, so the count stays at 1.
    act(() => {
      appLifecycle.report(false);
      appLifecycle.report(true);
    });
    await flush();
    expect(fetches).toBe(1);
  });
});
