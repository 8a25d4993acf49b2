/*
 * Drives the deposit card through its venue chips, counters and pay button, with offers parsed
 * from JSON as the card receives them. Most checks read the pay button, whose name carries the
 * total for the chosen venue, so one assertion covers both the counts and the prices. The venue
 * and the counts live in the card, not in its props, which is why tests can switch venues or
 * rerender and then look at what was kept.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/decimal';
import { DepositOffer } from '../../core/evening';
import { setDictionaryForTests } from '../../core/i18n';
import { DepositCard } from './deposit_card';

beforeEach(() => setDictionaryForTests('ru'));
afterEach(cleanup);

/**
 * The venues differ in how they charge: hall and free by guest, club and terrace by men and women.
 * Club has no byGender field and is still expected to show both gender counters. The zero prices
 * in free and terrace feed the edge cases below.
 */
const venues: JsonObject[] = [
  { id: 'hall', name: 'Зал', byGender: false, guest: 5000 },
  { id: 'club', name: 'Клуб', male: 10000, female: 5000 },
  { id: 'free', name: 'Вход свободный', byGender: false, guest: 0 },
  { id: 'terrace', name: 'Терраса', byGender: true, male: 7000, female: 0 },
];

function renderCard(json: JsonObject = { available: true, maxGuests: 10, venues }) {
  const onBuy = vi.fn();
  const offer = DepositOffer.fromJson(json);
  const view = render(<DepositCard offer={offer} buying={false} onBuy={onBuy} />);
  return { onBuy, view, offer };
}

const press = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name }));
};
/**
 * Matches both wordings of the button, the total and the request to choose guests, so it can be
 * found in either state.
 */
const payButton = () => screen.getByRole('button', { name: /^(Оплатить|Выберите гостей)/ });

// 4 men and 6 women reach the limit of 10 together, so both plus buttons lock although neither
// count is 10 alone. Taking one woman away frees a place for either, and the total becomes 4 ×
// 10000 + 5 × 5000 = 65000.
it('counts men and women together against maxGuests', () => {
  renderCard();
  fireEvent.click(screen.getByRole('radio', { name: 'Клуб' }));
  press('Больше: Мужчины', 4);
  press('Больше: Женщины', 6);
  expect(screen.getByRole('button', { name: 'Больше: Мужчины' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Больше: Женщины' })).toBeDisabled();
  press('Меньше: Женщины');
  expect(screen.getByRole('button', { name: 'Больше: Мужчины' })).toBeEnabled();
  // The amount is grouped with a narrow no-break space and has a no-break space before the
  // currency sign; ordinary spaces in the expected name would not match.
  expect(payButton()).toHaveAccessibleName('Оплатить 65\u202F000\u00A0₸');
});

it('switching venues keeps the counts; the pay button follows the new venue’s count', () => {
  const { onBuy } = renderCard();
  press('Больше: Гости', 2);
  expect(payButton()).toHaveAccessibleName('Оплатить 10\u202F000\u00A0₸');
  fireEvent.click(screen.getByRole('radio', { name: 'Клуб' }));
  expect(screen.getByRole('radio', { name: 'Клуб' })).toHaveAttribute('aria-checked', 'true');
  // The 2 guests counted for the hall do not count for the club, which has its own men and women,
  // both still 0.
  expect(payButton()).toHaveAccessibleName('Выберите гостей');
  expect(payButton()).toBeDisabled();
  press('Больше: Женщины');
  fireEvent.click(payButton());
  // The callback gets all three counts, including the 2 guests left over from the hall, so the
  // receiver has to pick those that fit the venue.
  expect(onBuy).toHaveBeenCalledWith(expect.objectContaining({ id: 'club' }), { males: 0, females: 1, guests: 2 });
  fireEvent.click(screen.getByRole('radio', { name: 'Зал' }));
  expect(payButton()).toHaveAccessibleName('Оплатить 10\u202F000\u00A0₸');
});

// Two guests at 0 give a total of 0, so the wording stays as if nobody were chosen, while the
// count of 2 is what enables the button.
it('guests priced 0: two guests enable the button while it reads «Выберите гостей»', () => {
  renderCard();
  fireEvent.click(screen.getByRole('radio', { name: 'Вход свободный' }));
  expect(payButton()).toBeDisabled();
  press('Больше: Гости', 2);
  expect(payButton()).toHaveAccessibleName('Выберите гостей');
  expect(payButton()).toBeEnabled();
});

it('a counter priced 0 per woman is hidden; one venue gives no chips', () => {
  const { view } = renderCard({ available: true, venues: [venues[3]] });
  expect(screen.queryByRole('radiogroup')).toBeNull();
  expect(screen.getByRole('button', { name: 'Больше: Мужчины' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Больше: Женщины' })).toBeNull();
  expect(view.container.textContent).toContain('7\u202F000\u00A0₸ за гостя');
});

// The second offer is parsed anew, so the chosen venue has to be recognised in it without relying
// on the old offer object. One man at the club still costs 10000.
it('keeps the choice across a reload that brings a new offer object', () => {
  const { view } = renderCard();
  fireEvent.click(screen.getByRole('radio', { name: 'Клуб' }));
  press('Больше: Мужчины');
  view.rerender(
    <DepositCard offer={DepositOffer.fromJson({ available: true, venues })} buying={false} onBuy={() => {}} />,
  );
  expect(screen.getByRole('radio', { name: 'Клуб' })).toHaveAttribute('aria-checked', 'true');
  expect(payButton()).toHaveAccessibleName('Оплатить 10\u202F000\u00A0₸');
});

it('while buying the button is disabled and busy, keeping its name', () => {
  const offer = DepositOffer.fromJson({ available: true, venues });
  const { rerender } = render(<DepositCard offer={offer} buying={false} onBuy={() => {}} />);
  press('Больше: Гости');
  rerender(<DepositCard offer={offer} buying onBuy={() => {}} />);
  expect(payButton()).toBeDisabled();
  expect(payButton()).toHaveAttribute('aria-busy', 'true');
  expect(payButton()).toHaveAccessibleName('Оплатить 5\u202F000\u00A0₸');
});
