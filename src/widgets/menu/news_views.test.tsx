/*
 * Checks how news and promotions are shown in three places: the badge, the detail page and the
 * strip of cards. The badge and page cases render one item built by `item` and compare the
 * translated text. The strip cases pass in promises instead, to control when a feed answers and in
 * what order. The fake platform records the links that are opened, and the dictionary is set back
 * to Russian around each case because one of them switches it to English.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { FormatError } from '../../core/decimal';
import { setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { NewsItem, NewsKind } from '../../models/news';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { NewsDetailScreen } from '../../screens/news_detail_screen';
import { PromoBadge } from '../profile/promo_badge';
import { _NewsCarousel } from './news_carousel';

/**
 * A news item with no promotion fields; a case overrides just what it tests. Months count from 0
 * in `Date`, so `(2025, 2, 1)` is 1 March.
 */
const item = (fields: Partial<ConstructorParameters<typeof NewsItem>[0]> = {}) =>
  new NewsItem({
    title: 'Вино недели',
    imageUrl: 'https://api.test/p.png',
    publishedAt: new Date(2025, 2, 1),
    ...fields,
  });

let fake: FakePlatform;
let restore: ((line: string) => void) | null = null;
beforeEach(() => {
  fake = installFakePlatform();
  setDictionaryForTests('ru');
  restore = setLogSink(() => {});
});
// Unmounts before the log sink and the dictionary are put back, so nothing rendered by a case
// outlives its settings.
afterEach(() => {
  cleanup();
  if (restore) setLogSink(restore);
  setDictionaryForTests('ru');
});

describe('PromoBadge', () => {
  it('reads «АКЦИЯ» alone without an end, and with «ДО …» with one, upper-cased after translation', () => {
    const { rerender } = render(<PromoBadge item={item({ kind: NewsKind.promo })} />);
    expect(screen.getByText('АКЦИЯ')).toBeTruthy();
    rerender(<PromoBadge item={item({ kind: NewsKind.promo, validUntil: new Date(2025, 2, 5, 12) })} />);
    expect(screen.getByText('АКЦИЯ · ДО 5 МАРТА')).toBeTruthy();
    // The keys are in mixed case, so the text must be looked up first and upper-cased afterwards;
    // an upper-cased key would not be found here, and the badge would not read PROMOTION.
    setDictionaryForTests('en', { 'Акция · {until}': 'Promotion · {until}', 'до {value}': 'until {value}' });
    rerender(<PromoBadge item={item({ kind: NewsKind.promo, validUntil: new Date(2025, 2, 5, 13) })} />);
    expect(screen.getByText('PROMOTION · UNTIL 5 MARCH')).toBeTruthy();
  });
});

describe('NewsDetailScreen', () => {
  it('shows each non-blank paragraph once, as text', () => {
    // The body has two real paragraphs among blank and space-only lines. The blank ones are
    // dropped, the outer spaces of the second are trimmed, and the tags stay visible as typed
    // instead of becoming markup.
    render(<NewsDetailScreen item={item({ body: 'Первый <b>абзац</b>.\n\n   \n  Второй.  \n\n' })} />);
    const paragraphs = screen.getAllByText(/Первый|Второй/).map((p) => p.textContent);
    expect(paragraphs).toEqual(['Первый <b>абзац</b>.', 'Второй.']);
  });

  // The four pairs of code and end: the code decides between copying it and naming the promotion
  // to the staff, and the end only adds the «действует до» tail.
  it.each([
    [null, null, 'Назовите акцию администратору при заказе или брони.'],
    [null, new Date(2025, 2, 5, 12), 'Назовите акцию администратору при заказе или брони — действует до 5 марта.'],
    ['WINE10', null, 'Скопируйте промокод и введите его в корзине при заказе.'],
    [
      'WINE10',
      new Date(2025, 2, 5, 12),
      'Скопируйте промокод и введите его в корзине при заказе — действует до 5 марта.',
    ],
  ])('a promotion with code %j and end %j explains «%s»', (code, until, text) => {
    render(<NewsDetailScreen item={item({ kind: NewsKind.promo, promoCode: code, validUntil: until })} />);
    expect(screen.getByText('КАК ВОСПОЛЬЗОВАТЬСЯ')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The code itself appears exactly once when there is one; the explaining text does not repeat
    // it.
    expect(screen.queryAllByText('WINE10')).toHaveLength(code ? 1 : 0);
  });

  it('has no way to use a news item', () => {
    render(<NewsDetailScreen item={item()} />);
    expect(screen.queryByText('КАК ВОСПОЛЬЗОВАТЬСЯ')).toBeNull();
    expect(screen.getByText('1 МАРТА 2025')).toBeTruthy();
  });

  // Just http and https links get the button, whatever the case of the scheme. Other schemes,
  // plain words and a missing link leave it out.
  it.each([
    ['https://site.test/promo', true],
    ['HTTP://SITE.TEST/', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['tel:+77011234567', false],
    ['подробнее', false],
    [null, false],
  ])('«Подробнее» for %j: %s', async (link, shown) => {
    render(<NewsDetailScreen item={item({ linkUrl: link })} />);
    const button = screen.queryByRole('button', { name: 'Подробнее' });
    expect(button !== null).toBe(shown);
    if (!button) return;
    await act(async () => {
      fireEvent.click(button);
    });
    // The address goes out as it was written, so the upper-case row expects upper case here too.
    // It opens outside the app.
    expect(fake.browser.opened).toEqual([{ url: link?.trim(), how: 'external' }]);
  });
});

describe('_NewsCarousel', () => {
  // The rows hold functions, not promises, so a rejected promise is created inside its own case,
  // where a handler can be attached at once.
  it.each([
    ['pending', () => new Promise<NewsItem[]>(() => {})],
    ['an ApiException', () => Promise.reject(new ApiException('Сервер вернул ошибку 500', 500))],
    ['a read error', () => Promise.reject(new FormatError('news: not a list'))],
    ['an empty feed', () => Promise.resolve([])],
  ])('shows nothing while %s', async (_, make) => {
    const pending = make();
    // Marks the rejection as handled, so the test run does not report it as unhandled whatever the
    // component does with the promise.
    pending.catch(() => {});
    const { container } = render(<_NewsCarousel pendingNews={pending} />);
    // Gives the promise time to settle; without this the check would see just the loading state in
    // every row.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });

  it('shows one badged card per promotion, named by its title; a replaced feed answering late is ignored', async () => {
    // The executor runs synchronously, so `resolveOld` is assigned before its first use; the `!`
    // tells the compiler so.
    let resolveOld!: (value: NewsItem[]) => void;
    const old = new Promise<NewsItem[]>((resolve) => {
      resolveOld = resolve;
    });
    const { rerender } = render(<_NewsCarousel pendingNews={old} />);
    const fresh = Promise.resolve([item({ kind: NewsKind.promo, validUntil: new Date(2025, 2, 5, 12) })]);
    rerender(<_NewsCarousel pendingNews={fresh} />);
    await act(async () => {});
    // The old feed answers after the fresh one is on screen. Were its result still taken, two
    // «Старое» cards would replace the single promotion.
    await act(async () => resolveOld([item({ title: 'Старое' }), item({ title: 'Старое 2' })]));
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Вино недели']);
    expect(screen.getByText('АКЦИЯ · ДО 5 МАРТА')).toBeTruthy();
  });
});
