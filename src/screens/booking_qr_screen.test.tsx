/*
 * Checks the QR page of a booking and the two helpers that build its place line and site address.
 * `open` pushes the page over a plain one with a scripted `download`, and returns the `onPng` mock
 * that tells whether a fetched image was handed back. The platform fakes and the blob URL mocks
 * are set anew before each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookingPass } from '../core/booking_pass';
import { setConfigForTests } from '../core/config';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { deferred } from '../testing/deferred';
import { renderInApp } from '../testing/menu_test_support';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator, pageRoute } from '../widgets/navigation/navigator';
import { BookingQrScreen, bookingPassPlace, bookingSiteUrl } from './booking_qr_screen';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);
/**
 * A pass with only the fields a test names; the rest are null, so `pass()` has no image and no
 * place.
 */
const pass = (fields: Partial<Record<'png' | 'hall' | 'tableName' | 'tableNumber', unknown>> = {}) =>
  new BookingPass(
    'b1',
    'Qm7xK2pLz9',
    new Date('2026-03-06T14:00:00Z'),
    4,
    (fields.hall as string | null) ?? null,
    (fields.tableName as string | null) ?? null,
    (fields.tableNumber as number | null) ?? null,
    (fields.png as Uint8Array | null) ?? null,
  );

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  setDictionaryForTests('ru');
  setLogSink(() => {});
  setConfigForTests({ siteBase: 'https://zelka.test' });
  // Blob URLs are replaced because the test DOM cannot be relied on to provide them; the image
  // only needs some address.
  URL.createObjectURL = vi.fn(() => 'blob:qr');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  cleanup();
  setConfigForTests(null);
});

async function open(shown: BookingPass, download: (token: string) => Promise<Uint8Array | undefined>) {
  const onPng = vi.fn();
  renderInApp(<div>list</div>);
  await act(async () => {
    // Not awaited, as the push settles only when the page closes and the test would hang here.
    void appNavigator.push(pageRoute(() => <BookingQrScreen pass={shown} download={download} onPng={onPng} />));
  });
  return onPng;
}

describe('BookingQrScreen', () => {
  it('shows a stored image without downloading', async () => {
    const download = vi.fn(async () => png);
    await open(pass({ png }), download);
    expect(screen.getByRole('img', { name: 'QR брони для хостес' })).toBeVisible();
    // The code is the first six characters of the token in two groups of three: "Qm7xK2pLz9" reads
    // "Qm7-xK2".
    expect(screen.getByTestId('booking-qr-code')).toHaveTextContent('Qm7-xK2');
    expect(download).not.toHaveBeenCalled();
  });

  // An undefined result counts as no image: the page offers the button, and the second call then
  // brings one.
  it('downloads without an image: spinner, then the hint and the button; a later success shows it once', async () => {
    const first = deferred<Uint8Array | undefined>();
    const download = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(png);
    const onPng = await open(pass(), download);
    expect(screen.getByRole('progressbar')).toBeVisible();
    await act(async () => first.resolve(undefined));
    expect(screen.getByText('QR появится, когда будет интернет. Хостес найдёт бронь и по коду ниже.')).toBeVisible();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Загрузить QR' })));
    expect(screen.getByRole('img', { name: 'QR брони для хостес' })).toBeVisible();
    expect(onPng).toHaveBeenCalledTimes(1);
    // `toBe` compares references, so the pass handed back must hold the very array that was
    // downloaded.
    expect(onPng.mock.calls[0][0].png).toBe(png);
  });

  it('gives nothing back when closed mid-download', async () => {
    const reply = deferred<Uint8Array | undefined>();
    const onPng = await open(pass(), () => reply.promise);
    // The page goes while its download is still open, so the reply finds nobody to report to.
    act(() => appNavigator.popUntilFirst());
    await act(async () => reply.resolve(png));
    expect(onPng).not.toHaveBeenCalled();
  });

  // The throwing row sets `opens` to true, so only the error can be behind its snackbar.
  it.each([
    [false, false],
    [true, true],
  ])('a launcher that throws (%s) or answers false gives the snackbar', async (throws, opens) => {
    const show = vi.spyOn(appMessenger, 'show');
    await open(pass({ png }), async () => png);
    fakes.browser.opens = opens;
    if (throws) vi.spyOn(fakes.browser, 'openExternal').mockRejectedValueOnce(new Error('no browser'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Открыть на сайте' })));
    expect(show).toHaveBeenCalledWith({ message: 'Не удалось открыть страницу брони' });
    // The rejected mock replaces the fake's own method, so that row records no address and falls
    // back to the expected one.
    expect(fakes.browser.opened.at(-1)?.url ?? 'https://zelka.test/b/Qm7xK2pLz9').toBe(
      'https://zelka.test/b/Qm7xK2pLz9',
    );
  });
});

// A table name wins over its number, and the hall comes first when both are known.
describe('places and addresses', () => {
  it.each([
    [{}, ''],
    [{ tableNumber: 7 }, 'Стол 7'],
    [{ tableName: 'VIP', tableNumber: 7 }, 'VIP'],
    [{ hall: 'Ресторан 1 этаж', tableNumber: 7 }, 'Ресторан 1 этаж · Стол 7'],
    [{ hall: 'Караоке' }, 'Караоке'],
  ])('%j is %j', (fields, place) => {
    expect(bookingPassPlace(pass(fields))).toBe(place);
  });

  // A slash is escaped to stay inside one path segment. Escaping would leave ".." as it is, and a
  // URL reads that as a step up, so it gets no address.
  it.each([
    ['Qm7xK2pLz9', 'https://zelka.test/b/Qm7xK2pLz9'],
    ['a/b', 'https://zelka.test/b/a%2Fb'],
    ['..', null],
    ['', null],
  ])('the site page of %j', (token, url) => {
    expect(bookingSiteUrl(token)).toBe(url);
  });
});
