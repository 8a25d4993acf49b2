/*
 * Renders the payment choice with fixed lists of methods and checks roles, accessible names and
 * the method reported to a spy. The selected method is a prop, so a click or key press reaches the
 * spy while the drawn choice stays as it was rendered. Three list sizes are covered: several
 * methods, one and none.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDictionaryForTests } from '../../core/i18n';
import { PayBy } from '../../core/online_pay';
import { PaymentChoice } from './payment_choice';

beforeEach(() => setDictionaryForTests('ru'));
afterEach(cleanup);

describe('PaymentChoice', () => {
  it('several ways form a radio group named by its heading', () => {
    const onSelected = vi.fn();
    render(<PaymentChoice methods={[PayBy.card, PayBy.receipt]} selected={PayBy.receipt} onSelected={onSelected} />);
    const group = screen.getByRole('radiogroup', { name: 'Как оплатить' });
    const radios = screen.getAllByRole('radio');
    expect(group).toContainElement(radios[0]);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    // The description comes from the row's note through aria-describedby, apart from the name
    // taken from the title.
    expect(screen.getByRole('radio', { name: 'Картой онлайн' })).toHaveAccessibleDescription(
      'Оплата на защищённой странице Halyk Bank',
    );
    fireEvent.click(screen.getByTestId('pay-choice-card'));
    expect(onSelected).toHaveBeenCalledWith(PayBy.card);
    // With receipt in the list next to card, the prepay note must stay away.
    expect(screen.queryByText('Заказ готовим после оплаты')).toBeNull();
  });

  it('one way is a plain row with the heading «Оплата» and the prepay note', () => {
    render(<PaymentChoice methods={[PayBy.card]} selected={PayBy.card} onSelected={() => undefined} />);
    expect(screen.getByRole('heading', { name: 'Оплата' })).toBeInTheDocument();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByTestId('pay-choice-card')).toHaveTextContent('Картой онлайн');
    expect(screen.getByText('Заказ готовим после оплаты')).toBeInTheDocument();
  });

  it('no way asks the guest to call', () => {
    render(<PaymentChoice methods={[]} selected={null} onSelected={() => undefined} />);
    expect(screen.getByText('Сейчас заказ через приложение недоступен — позвоните нам')).toBeInTheDocument();
  });

  it('arrow keys move the choice', () => {
    const onSelected = vi.fn();
    render(<PaymentChoice methods={[PayBy.card, PayBy.kaspiInvoice]} selected={PayBy.card} onSelected={onSelected} />);
    // From index 0 of two rows the step gives (0 + 1 + 2) % 2 = 1, so the second row is clicked
    // and reports kaspiInvoice.
    fireEvent.keyDown(screen.getByTestId('pay-choice-card'), { key: 'ArrowDown' });
    expect(onSelected).toHaveBeenCalledWith(PayBy.kaspiInvoice);
  });
});
