/*
 * Checks that ending a session reduces navigation and notices to the first page and one message,
 * and that the call changes nothing while no navigator view is mounted. App mounts the navigator,
 * the snack bar host and the announcer together, because the results are read both from the shared
 * appNavigator and appMessenger and from the DOM. The messenger outlives a test, so the view is
 * unmounted and the messenger cleared after each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDictionaryForTests } from '../../core/i18n';
import { installFakePlatform } from '../../platform/fakes';
import { AnnouncerRegion } from './announcer';
import { appMessenger, SnackBarHost } from './messenger';
import { appNavigator, dialogRoute, NavigatorView, pageRoute } from './navigator';
import { showSessionEnded } from './session_ended';

const NOTICE = 'Вход завершён. Войдите снова.';

function App() {
  return (
    <>
      <NavigatorView firstRoute={<h1>Home</h1>} />
      <SnackBarHost />
      <AnnouncerRegion />
    </>
  );
}

beforeEach(() => {
  installFakePlatform();
  // Fixes the language, so the text that t returns can be compared with NOTICE.
  setDictionaryForTests('ru');
});

afterEach(() => {
  cleanup();
  appMessenger.clearAll();
});

describe('showSessionEnded', () => {
  it('leaves the first page, one snackbar and one announcement', async () => {
    render(<App />);
    // The promises of the pushed routes are kept to prove that popping settles each one with
    // undefined instead of leaving it pending.
    const closed: Array<Promise<unknown>> = [];
    act(() => {
      closed.push(appNavigator.push(pageRoute(() => <h1>Second</h1>)));
      closed.push(appNavigator.push(pageRoute(() => <h1>Third</h1>)));
      closed.push(appNavigator.push(dialogRoute(() => <p>Dialog</p>)));
      appMessenger.show({ message: 'Saved' });
      appMessenger.show({ message: 'Queued' });
    });
    // The first page plus two pages and one dialog.
    expect(appNavigator.routes).toHaveLength(4);

    act(() => showSessionEnded());

    expect(appNavigator.routes).toHaveLength(1);
    await expect(Promise.all(closed)).resolves.toEqual([undefined, undefined, undefined]);
    expect(appMessenger.current?.message).toBe(NOTICE);
    expect(appMessenger.queuedCount).toBe(0);
    expect(screen.getAllByTestId('snackbar').map((node) => node.textContent)).toEqual([NOTICE]);
    const region = screen.getByTestId('announcer');
    expect([...region.children].map((node) => node.textContent)).toEqual([NOTICE]);
  });

  it('does nothing before the app view exists', () => {
    // Nothing is rendered in this test, so the navigator stays detached and the earlier notice has
    // to survive.
    appMessenger.show({ message: 'Saved' });
    expect(appNavigator.isAttached).toBe(false);
    showSessionEnded();
    expect(appMessenger.current?.message).toBe('Saved');
    expect(appMessenger.queuedCount).toBe(0);
  });
});
