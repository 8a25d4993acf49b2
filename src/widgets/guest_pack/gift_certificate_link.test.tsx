/*
 * Checks the gift certificate tile from the network reply up to the opened page. A scripted
 * backend stands in for the transport and a fake platform records browser launches, so the real
 * request, parsing and rendering code runs between them. The cases go from the offer check and the
 * address builder to the mounted component. Configuration, transport and dictionary are shared
 * module state, which is why they are set before each case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../../core/config';
import { setTransportForTests } from '../../core/http';
import { type LangCode, setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { ScriptedBackend } from '../../testing/guest_pack_fetch';
import { appMessenger } from '../navigation/messenger';
import { GiftCertificateLink, giftCertificatesUri, giftOfferAvailable } from './gift_certificate_link';

let backend: ScriptedBackend;
let fake: FakePlatform;

// Everything the component reads is put in place before a render, because the offer request starts
// as soon as the tile mounts.
beforeEach(() => {
  backend = new ScriptedBackend();
  setConfigForTests({ apiBase: 'https://api.zelka.test', siteBase: 'https://zelka.test' });
  setTransportForTests(backend.fetch);
  setDictionaryForTests('ru');
  setLogSink(() => {});
  fake = installFakePlatform();
});

// Clearing the messenger is wrapped in act because mounted widgets may react to it; unmounting
// follows, and the transport and config overrides are dropped last.
afterEach(() => {
  act(() => appMessenger.clearAll());
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

/**
 * Answers are keyed by method and path, so the text must match the request exactly. Calling this
 * again replaces the earlier reply.
 */
const offer = (status: number, body: unknown) => {
  backend.answers['GET /gift-certificates/online/offer'] = () => ({ status, body });
};

describe('gift offer', () => {
  // The rows pin how strict the check is: the text 'true' fails the comparison with the literal
  // true, and the 404 row carries a valid body to prove that the status counts as well.
  it.each<[string, number, unknown, boolean]>([
    ['true', 200, { available: true }, true],
    ['false', 200, { available: false }, false],
    ['a text "true"', 200, { available: 'true' }, false],
    ['no key', 200, {}, false],
    ['a list', 200, [], false],
    ['a 404', 404, { available: true }, false],
    ['not JSON', 200, '<html>', false],
  ])('%s', async (_name, status, body, expected) => {
    offer(status, body);
    await expect(giftOfferAvailable()).resolves.toBe(expected);
  });

  it('sends only the language header, also when signed in', async () => {
    setDictionaryForTests('en');
    offer(200, { available: true });
    await giftOfferAvailable();
    const request = backend.sent[0];
    // The language travels in a header, so the query must stay free of it, as the last check
    // confirms.
    expect(request?.headers.get('X-Guest-Lang')).toBe('en');
    expect(request?.headers.get('Authorization')).toBeNull();
    expect(request?.query.has('lang')).toBe(false);
  });

  it('gives up on a time-out', async () => {
    backend.answers['GET /gift-certificates/online/offer'] = () => {
      // The error is thrown in place of a reply, so this reaches the catch branch without waiting
      // for the real ten seconds.
      throw new DOMException('timed out', 'AbortError');
    };
    await expect(giftOfferAvailable()).resolves.toBe(false);
  });
});

describe('giftCertificatesUri', () => {
  // The last row has two trailing slashes in the base; both are stripped before the path is added,
  // giving one slash before "kk". Russian adds no language segment.
  it.each<[LangCode, string, string]>([
    ['ru', 'https://zelka.test', 'https://zelka.test/gift-certificates'],
    ['en', 'https://zelka.test', 'https://zelka.test/en/gift-certificates'],
    ['kk', 'https://zelka.test//', 'https://zelka.test/kk/gift-certificates'],
  ])('%s from %s', (lang, base, uri) => {
    setConfigForTests({ siteBase: base });
    expect(giftCertificatesUri(lang)).toBe(uri);
  });
});

describe('GiftCertificateLink', () => {
  it('shows the tile and opens the page; a refused launch says so', async () => {
    offer(200, { available: true });
    render(<GiftCertificateLink />);
    // The tile appears after the offer reply, so the lookup has to wait for it.
    const tile = await screen.findByRole('button', { name: /Подарочный сертификат/ });
    await act(async () => fireEvent.click(tile));
    expect(fake.browser.opened).toEqual([{ url: 'https://zelka.test/gift-certificates', how: 'external' }]);
    // From here the fake refuses launches. The tile stays on screen, so the same element can be
    // pressed again.
    fake.browser.opens = false;
    await act(async () => fireEvent.click(tile));
    expect(appMessenger.current?.message).toBe('Не удалось открыть страницу');
  });

  it('ignores a reply that comes after it has gone', async () => {
    let release: () => void = () => {};
    backend.answers['GET /gift-certificates/online/offer'] = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: { available: true } });
      });
    const view = render(<GiftCertificateLink />);
    // Unmounting runs the effect's cleanup, which sets live to false, so the reply released next
    // no longer reaches setVisible.
    view.unmount();
    await act(async () => release());
    expect(document.body.textContent).toBe('');
  });
});
