/*
 * Drives the rating dialog through the real navigator, from showRatingDialog to the promise it
 * returns. The shared `open` helper renders a small app, shows the dialog and hands back its
 * controls together with the pending result; each test then acts on the controls and, where the
 * outcome matters, awaits that result. The navigator outlives a test, so the routes are popped
 * after each one.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDictionaryForTests } from '../../core/i18n';
import { installFakePlatform } from '../../platform/fakes';
import { renderInApp } from '../../testing/menu_test_support';
import { appNavigator } from '../navigation/navigator';
import { type RatingDialogOptions, type RatingResult, showRatingDialog } from './rating_dialog';

beforeEach(() => {
  installFakePlatform();
  setDictionaryForTests('ru');
});
afterEach(() => {
  // Popping comes before cleanup, while the tree is still mounted, and inside act because it may
  // change what is rendered.
  act(() => appNavigator.popUntilFirst());
  cleanup();
});

/**
 * The promise is returned inside an object: returned bare, it would be awaited along with `open`,
 * which would then not finish until the dialog closed.
 */
async function open(opts?: RatingDialogOptions) {
  renderInApp(<div>history</div>);
  let result!: Promise<RatingResult | undefined>;
  await act(async () => {
    result = showRatingDialog('Оценить «Стейк»', opts);
  });
  const dialog = await screen.findByRole('dialog', { name: 'Оценить «Стейк»' });
  const send = within(dialog).getByRole('button', { name: 'Отправить' });
  const star = (n: number) => within(dialog).getByRole('radio', { name: `${n} из 5` });
  // Reads the titles, which the dialog sets to the same text as the labels. The queryAll form
  // gives an empty list when no star is chosen, where getAll would throw.
  const checked = () =>
    within(dialog)
      .queryAllByRole('radio', { checked: true })
      .map((radio) => radio.title);
  return { result, dialog, send, star, checked };
}

describe('showRatingDialog', () => {
  it('with no preset sends only once a star is chosen, and the last star tapped wins', async () => {
    const { result, send, star, checked } = await open({ initialRating: 0 });
    expect(send).toBeDisabled();
    expect(checked()).toEqual([]);
    fireEvent.click(star(3));
    expect(send).toBeEnabled();
    expect(checked()).toEqual(['3 из 5']);
    fireEvent.click(star(1));
    expect(checked()).toEqual(['1 из 5']);
    await act(async () => fireEvent.click(send));
    expect(await result).toEqual({ rating: 1, comment: '' });
  });

  it('by default sends five stars and the comment as typed, untrimmed', async () => {
    const { result, dialog, send, checked } = await open();
    expect(checked()).toEqual(['5 из 5']);
    const field = within(dialog).getByRole('textbox', { name: 'Комментарий (необязательно)' });
    fireEvent.change(field, { target: { value: '  вкусно  ' } });
    // Two spaces, six letters and two spaces make 10: the counter includes the blanks.
    expect(within(dialog).getByText('10/500')).toBeInTheDocument();
    await act(async () => fireEvent.click(send));
    expect(await result).toEqual({ rating: 5, comment: '  вкусно  ' });
  });

  it('names the field by the hint and refuses a 501st character', async () => {
    const user = userEvent.setup();
    const { dialog } = await open({ hint: 'Пара слов об официанте — их увидит только администратор' });
    const field = within(dialog).getByRole('textbox', {
      name: 'Пара слов об официанте — их увидит только администратор',
    });
    // A change event sets the value directly, past maxLength, while typing through userEvent
    // honours it. From 499 characters, "a" makes 500 and "b" is dropped.
    fireEvent.change(field, { target: { value: 'я'.repeat(499) } });
    await user.type(field, 'ab');
    expect((field as HTMLTextAreaElement).value).toHaveLength(500);
    expect(within(dialog).getByText('500/500')).toBeInTheDocument();
  });

  it.each(['Отмена', 'barrier', 'Escape'])('gives nothing on %s, and opens fresh the next time', async (way) => {
    const { result, dialog, star } = await open();
    fireEvent.click(star(2));
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'x' } });
    await act(async () => {
      if (way === 'Escape') fireEvent.keyDown(window, { key: 'Escape' });
      else if (way === 'barrier') {
        // The barrier is reached as the first child of the route's element, so this depends on the
        // order in which the navigator renders its layers.
        const layer = dialog.closest<HTMLElement>('[data-route-id]');
        fireEvent.click(layer?.firstElementChild as HTMLElement);
      } else fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    });
    expect(await result).toBeUndefined();

    // A second opening must start from the defaults, five stars and an empty field, not from the
    // two stars and "x" entered above.
    let again!: Promise<RatingResult | undefined>;
    await act(async () => {
      again = showRatingDialog('Оценить «Стейк»');
    });
    const next = await screen.findByRole('dialog', { name: 'Оценить «Стейк»' });
    expect(within(next).getByRole('textbox')).toHaveValue('');
    await act(async () => fireEvent.click(within(next).getByRole('button', { name: 'Отправить' })));
    expect(await again).toEqual({ rating: 5, comment: '' });
  });

  it('moves the choice with the arrow keys', async () => {
    const { star, checked } = await open({ initialRating: 2 });
    // The step counts from the star that receives the key, so each event is fired on the star
    // chosen at that moment.
    fireEvent.keyDown(star(2), { key: 'ArrowRight' });
    expect(checked()).toEqual(['3 из 5']);
    expect(star(3)).toHaveFocus();
    fireEvent.keyDown(star(3), { key: 'ArrowLeft' });
    fireEvent.keyDown(star(2), { key: 'ArrowLeft' });
    // At star 1 the step to 0 is clamped back to 1.
    fireEvent.keyDown(star(1), { key: 'ArrowLeft' });
    expect(checked()).toEqual(['1 из 5']);
  });
});
