/*
 * Drives the group pre-order page through the real HTTP layer, with a fake transport answering by
 * method and path. Each test sets its answers, opens the page on the shared navigator, acts on it,
 * and then checks the screen, the messenger and the list of requests sent. The first load is a
 * POST, a pull reloads with GET, and closing or reopening the list posts to `/lock` or `/unlock`.
 * Answers, messages and the navigator outlive a single test, so they are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import type { JsonObject } from '../core/decimal';
import { type FetchLike, setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { AuthState, AuthStatus } from '../state/auth_state';
import { RootStatesProvider } from '../state/hooks';
import type { RootStates } from '../state/root_states';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator, NavigatorView, pageRoute } from '../widgets/navigation/navigator';
import { GroupPreorderScreen } from './group_preorder_screen';

interface Sent {
  method: string;
  path: string;
}

/**
 * Kept in sending order, so tests can check both how many requests went out and which came last.
 */
let sent: Sent[] = [];
/** Answers by "METHOD path"; a function may throw to drop the connection. */
let answers: Record<string, () => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>> = {};
let fake: FakePlatform;

/**
 * Matches on method and pathname only; the host and any query play no part in choosing the answer.
 */
const fakeFetch: FetchLike = async (input, init) => {
  const url = new URL(input);
  const key = `${init.method} ${url.pathname}`;
  // Recorded before the answer is awaited, so requests that hang or throw are counted as well.
  sent.push({ method: String(init.method), path: url.pathname });
  const answer = answers[key];
  // A request with no prepared answer gets a 404 with an empty object, so a forgotten route shows
  // up as a failed request instead of a hanging test.
  const { status, body } = answer ? await answer() : { status: 404, body: {} };
  // A null body becomes an empty response text rather than the JSON word `null`, standing for a
  // reply with no content to read.
  return new Response(body === null ? '' : JSON.stringify(body), { status });
};

/**
 * The last segment must match the `bookingId` given in `openPage`, or every prepared answer would
 * be missed.
 */
const PATH = '/group-preorder/reservations/b-1';

/**
 * The given fields are spread last and so replace the defaults: `group({ lines: [] })` empties the
 * dishes but keeps the total of 7000 and the link.
 */
function group(fields: JsonObject = {}): JsonObject {
  return {
    group: {
      link: 'https://zelka.test/g/tok',
      lockedAt: null,
      lines: [{ name: 'Плов', quantity: 2 }],
      people: [{ name: 'Алия', total: 7000, lines: [{ name: 'Плов', quantity: 2 }] }],
      portions: 2,
      total: 7000,
      canUnlock: true,
      ...fields,
    },
  };
}

beforeEach(() => {
  sent = [];
  answers = { [`POST ${PATH}`]: () => ({ status: 200, body: group() }) };
  setConfigForTests({ apiBase: 'https://api.zelka.test' });
  setTransportForTests(fakeFetch);
  setDictionaryForTests('ru');
  setLogSink(() => {});
  fake = installFakePlatform();
});

afterEach(() => {
  // The navigator and the messenger are module-wide, so the pushed page and any message are
  // removed while the tree is still mounted, before `cleanup`.
  act(() => appNavigator.popUntilFirst());
  act(() => appMessenger.clearAll());
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

async function openPage(): Promise<void> {
  const auth = new AuthState();
  auth.status = AuthStatus.authenticated;
  auth.token = 'tok';
  render(
    <RootStatesProvider states={{ auth } as unknown as RootStates}>
      <NavigatorView firstRoute={<div />} navigator={appNavigator} />
    </RootStatesProvider>,
  );
  await act(async () => {
    void appNavigator.push(pageRoute(() => <GroupPreorderScreen bookingId="b-1" />));
  });
  // A further empty act lets the chain of promises behind the first request settle, so tests start
  // from a loaded or failed page.
  await act(async () => {});
}

/** A finger pulling the page's list down from its top. */
async function pull(): Promise<void> {
  // Matched by part of the class name, because CSS modules may add to it. The last match is taken
  // as the page on top.
  const scrollers = document.querySelectorAll<HTMLElement>('[data-route-scroller] [class*="scroller"]');
  const scroller = scrollers[scrollers.length - 1];
  await act(async () => {
    // The finger goes from y 100 to y 300 at the same x, a straight downward pull of 200 pixels.
    fireEvent.touchStart(scroller, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  });
}

const closeButton = () => screen.getByRole('button', { name: 'Закрыть список и отправить в предзаказ' });

describe('group pre-order page', () => {
  it('opens the group with one POST and shows the link, the dishes, the people and the totals', async () => {
    await openPage();
    expect(sent).toEqual([{ method: 'POST', path: PATH }]);
    expect(screen.getByText('https://zelka.test/g/tok')).toBeInTheDocument();
    // The same dish is expected twice: once in the common list and once under the person who chose
    // it.
    expect(screen.getAllByText('Плов ×2')).toHaveLength(2);
    // The thousands are split by a narrow no-break space and the currency sign follows a no-break
    // space. They are written as escapes because ordinary spaces look the same but would not
    // match.
    expect(document.body.textContent).toContain('Алия · 7\u202F000\u00A0₸');
    expect(document.body.textContent).toContain('Всего: 2 порц. · 7\u202F000\u00A0₸');
    expect(closeButton()).toBeEnabled();
  });

  it.each<[string, JsonObject, boolean]>([
    ['no dishes yet', { lines: [] }, false],
    ['dishes', {}, true],
  ])('with %s the close button is enabled: %s', async (_what, fields, enabled) => {
    // Replaced before opening, because the page sends its POST as soon as it is shown.
    answers[`POST ${PATH}`] = () => ({ status: 200, body: group(fields) });
    await openPage();
    expect(closeButton().hasAttribute('disabled')).toBe(!enabled);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
  ])('a group that is %s shows «Групповой предзаказ не открыт»', async (_what, value) => {
    // An undefined value produces a body without the `group` key, while null keeps the key; both
    // must lead to the same text.
    answers[`POST ${PATH}`] = () => ({ status: 200, body: value === undefined ? {} : { group: value } });
    await openPage();
    expect(screen.getByText('Групповой предзаказ не открыт')).toBeInTheDocument();
  });

  it('copies exactly the shown link and says so', async () => {
    await openPage();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скопировать ссылку' })));
    expect(fake.clipboard.writes).toEqual(['https://zelka.test/g/tok']);
    expect(appMessenger.current?.message).toBe('Ссылка скопирована');
  });

  it('a closed list shows the closed text; unlock only when allowed; no new load after the action', async () => {
    // The lock's reply carries the whole group, and the page shows it directly. The request list
    // checked at the end therefore holds the opening POST and the lock, with no reload between or
    // after.
    answers[`POST ${PATH}/lock`] = () => ({
      status: 200,
      body: group({ lockedAt: '2026-12-27T10:00:00Z', canUnlock: false }),
    });
    await openPage();
    await act(async () => fireEvent.click(closeButton()));
    expect(screen.getByText('Список закрыт — это предзаказ вашей брони.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Открыть список снова' })).toBeNull();
    expect(appMessenger.current?.message).toBe('Список закрыт и записан в предзаказ брони');
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([`POST ${PATH}`, `POST ${PATH}/lock`]);
  });

  it('unlocks a list the backend lets reopen', async () => {
    // The value is no real date: being non-null is enough for the page to treat the list as
    // closed.
    answers[`POST ${PATH}`] = () => ({ status: 200, body: group({ lockedAt: 'x' }) });
    answers[`POST ${PATH}/unlock`] = () => ({ status: 200, body: group() });
    await openPage();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Открыть список снова' })));
    expect(closeButton()).toBeEnabled();
    expect(appMessenger.current?.message).toBe('Список снова открыт');
  });

  it('a double tap on close sends one lock; the button is busy meanwhile', async () => {
    let release!: () => void;
    answers[`POST ${PATH}/lock`] = () =>
      new Promise((resolve) => {
        // `release` is set only when the lock request arrives, and the reply stays pending until
        // the test calls it. That gap is where the busy state is checked.
        release = () => resolve({ status: 200, body: group({ lockedAt: 'x' }) });
      });
    await openPage();
    await act(async () => {
      // The two clicks follow each other with no wait, so the second comes while the first lock is
      // still unanswered.
      fireEvent.click(closeButton());
      fireEvent.click(closeButton());
    });
    expect(closeButton()).toBeDisabled();
    expect(closeButton()).toHaveAttribute('aria-busy', 'true');
    await act(async () => release());
    expect(sent.filter((request) => request.path.endsWith('/lock'))).toHaveLength(1);
  });

  it('a refused lock shows the backend’s lines and keeps the list', async () => {
    // The backend may send its message as an array; the two lines are expected joined by a line
    // break in a single notice.
    answers[`POST ${PATH}/lock`] = () => ({ status: 409, body: { message: ['В списке нет блюд', 'Добавьте блюда'] } });
    await openPage();
    await act(async () => fireEvent.click(closeButton()));
    expect(appMessenger.current?.message).toBe('В списке нет блюд\nДобавьте блюда');
    expect(closeButton()).toBeEnabled();
  });

  it('a lock failing with no ApiException shows no message', async () => {
    // The status is a success but the body is an array instead of an object, so the failure comes
    // from reading the reply and not from a refusal by the backend.
    answers[`POST ${PATH}/lock`] = () => ({ status: 200, body: [] });
    await openPage();
    await act(async () => fireEvent.click(closeButton()));
    expect(appMessenger.current).toBeNull();
    expect(closeButton()).toBeEnabled();
  });

  it('a failed first load shows the error; a pull retries with GET and shows the new data', async () => {
    answers[`POST ${PATH}`] = () => ({ status: 409, body: { message: 'Бронь уже прошла' } });
    await openPage();
    expect(screen.getByRole('alert')).toHaveTextContent('Бронь уже прошла');
    // Only GET gets a good answer while POST would still be refused, so the new dish can appear
    // only if the retry uses GET.
    answers[`GET ${PATH}`] = () => ({ status: 200, body: group({ lines: [{ name: 'Манты', quantity: 4 }] }) });
    await pull();
    await act(async () => {});
    expect(sent.at(-1)).toEqual({ method: 'GET', path: PATH });
    expect(screen.getByText('Манты ×4')).toBeInTheDocument();
  });

  it('a failed pull shows the failure in place of the list', async () => {
    await openPage();
    // With no body there is no backend text to show, so the page has to fall back on its own
    // message.
    answers[`GET ${PATH}`] = () => ({ status: 500, body: null });
    await pull();
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить групповой предзаказ');
  });
});
