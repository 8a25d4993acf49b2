/*
 * Opens the tickets page over a scripted backend and a fake platform, and checks what a guest
 * reads for different purchases, for an empty list and for a failed load. The answer is scripted
 * before the page opens, because the page asks for its tickets on its first render. The last tests
 * follow a purchase key to the browser, including a launcher that refuses. The navigator and the
 * messenger are shared between tests, so each teardown empties them.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import type { JsonObject } from '../core/decimal';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { openTestPage, ScriptedBackend } from '../testing/guest_pack_fetch';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator } from '../widgets/navigation/navigator';
import { _open, MyTicketsScreen, ticketPageUrl } from './my_tickets_screen';

let backend: ScriptedBackend;
let fake: FakePlatform;

beforeEach(() => {
  backend = new ScriptedBackend();
  setConfigForTests({ apiBase: 'https://api.zelka.test', siteBase: 'https://zelka.test' });
  setTransportForTests(backend.fetch);
  setDictionaryForTests('ru');
  setLogSink(() => {});
  fake = installFakePlatform();
});

// Routes and messages are cleared inside act while the tree is still mounted, so React applies
// those updates before cleanup unmounts it.
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  act(() => appMessenger.clearAll());
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

/**
 * The time is in UTC; the card is expected to read 20:00 for this 15:00Z, five hours later.
 */
const event = { title: 'Джаз', startsAt: '2026-03-14T15:00:00Z' };

async function openTickets(purchases: JsonObject[]): Promise<void> {
  backend.answers['GET /tickets/me'] = () => ({ status: 200, body: purchases });
  await openTestPage(() => <MyTicketsScreen />);
}

describe('my tickets', () => {
  // Each row holds a name, the purchase, the texts that must appear and those that must not.
  // Amounts use a narrow no-break space between thousands and a no-break space before the sign, so
  // ordinary spaces would not match.
  it.each<[string, JsonObject, string[], string[]]>([
    [
      'awaiting, with its note',
      { event, status: 'awaiting_payment', count: 2, total: 10000 },
      ['Джаз', '14 марта, 20:00', 'Ждёт оплаты · Билетов: 2 · 10\u202F000\u00A0₸', 'Оператор пришлёт счёт Kaspi'],
      ['Показать QR-билеты'],
    ],
    [
      'paid with a used ticket and a key',
      {
        event,
        status: 'paid',
        count: 2,
        total: 8000,
        key: 'k1',
        tickets: [
          { code: 'ZK-1', used: true },
          { code: 'ZK-2', used: false },
        ],
      },
      ['ZK-1', 'использован', 'ZK-2', 'Показать QR-билеты'],
      ['Оператор'],
    ],
    [
      'paid without a key',
      { event, status: 'paid', count: 1, total: 0, tickets: [{ code: 'ZK-3' }] },
      ['ZK-3'],
      ['Показать QR-билеты', 'использован'],
    ],
    ['an unknown status, no count, no event', { status: 'on_hold' }, ['on_hold · Билетов: 0 · 0\u00A0₸'], ['ZK-']],
  ])('%s', async (_name, purchase, shown, hidden) => {
    await openTickets([purchase]);
    // With no card on the page the text is empty, and the row fails on its first expected part.
    const text = document.querySelector('article')?.textContent ?? '';
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
  });

  it('gives a purchase without its event no empty heading', async () => {
    await openTickets([
      { event, status: 'paid', count: 1 },
      { status: 'paid', count: 1 },
    ]);
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['Джаз']);
  });

  it('shows the empty text and a failure', async () => {
    await openTickets([]);
    expect(screen.getByText('Билетов пока нет')).toBeInTheDocument();
    // The first page is removed completely, so the second one mounts anew and asks again, this
    // time getting the 500.
    cleanup();
    act(() => appNavigator.popUntilFirst());
    backend.answers['GET /tickets/me'] = () => ({ status: 500, body: { message: 'Нет билетов сегодня' } });
    await openTestPage(() => <MyTicketsScreen />);
    expect(screen.getByRole('alert')).toHaveTextContent('Нет билетов сегодня');
  });

  it('opens the ticket page, and says so when the launcher refuses', async () => {
    await openTickets([{ event, status: 'paid', key: 'k1', tickets: [] }]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Показать QR-билеты' }));
    });
    expect(fake.browser.opened).toEqual([{ url: 'https://zelka.test/tk/k1', how: 'external' }]);
    // From here the fake browser refuses, so the same button must now lead to the message.
    fake.browser.opens = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Показать QR-билеты' }));
    });
    expect(appMessenger.current?.message).toBe('Не удалось открыть страницу билетов');
  });
});

describe('ticket page address', () => {
  it('keeps a key one segment and refuses ".."', async () => {
    expect(ticketPageUrl('a/b')).toBe('https://zelka.test/tk/a%2Fb');
    // A refused key resolves to false; it does not reject.
    await expect(_open('..')).resolves.toBe(false);
  });
});
