/*
 * Checks the modifier sheet from the guest's side: what the add button says, which rows can be
 * tapped, and what the opening promise answers. Most cases go through `open`, which renders a
 * plain menu, pushes the sheet over it and hands back the unresolved answer with lookups into the
 * dialog. A case then clicks rows, reads the button's text and, where the answer matters, awaits
 * the promise after the sheet closes. Each case starts with a fresh fake platform and a silenced
 * log.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { DishModifierGroup, DishModifierOption } from '../../models/modifiers';
import { DishPortion } from '../../models/portions';
import { installFakePlatform } from '../../platform/fakes';
import { renderInApp } from '../../testing/menu_test_support';
import { appNavigator } from '../navigation/navigator';
import { type DishChoice, loadModifierSheet, showModifierSheet } from './modifier_sheet';

/**
 * What `setLogSink` returned in `beforeEach`, kept so that `afterEach` can put it back.
 */
let restoreSink: ((line: string) => void) | null = null;
// The sheet is a chunk of its own.
beforeAll(() => loadModifierSheet());

beforeEach(() => {
  restoreSink = setLogSink(() => {});
  installFakePlatform();
});
afterEach(() => {
  cleanup();
  if (restoreSink) setLogSink(restoreSink);
});

/**
 * The name is the id in upper case, so `option('ice')` is found on screen as ICE. With no other
 * fields given, its price note reads «бесплатно» and it adds nothing to the sum.
 */
const option = (id: string, fields: Partial<ConstructorParameters<typeof DishModifierOption>[0]> = {}) =>
  new DishModifierOption({ id, name: id.toUpperCase(), ...fields });

const shot = new DishPortion('shot', 50, 1200);
const bottle = new DishPortion('bottle', 700, 24000);

/**
 * `button` and `sheet` are functions, so each call looks the element up again after a re-render.
 * `result` stays pending until the sheet closes.
 */
interface Opened {
  result: Promise<DishChoice | undefined>;
  button: () => HTMLElement;
  sheet: () => HTMLElement;
}

/**
 * The promise travels inside an object on purpose: an async function that returned it directly
 * would adopt it, and `await open(...)` would then hang until the sheet closed.
 */
async function open(groups: DishModifierGroup[], portions: DishPortion[] = [], basePrice = 1000): Promise<Opened> {
  renderInApp(<div>menu</div>);
  let result!: Promise<DishChoice | undefined>;
  // The async act lets the chunk loader's promise and the push settle, so the dialog is on screen
  // before anyone looks for it.
  await act(async () => {
    result = showModifierSheet(groups, 'Бургер', portions, basePrice);
  });
  const sheet = () => screen.getByRole('dialog');
  return {
    result,
    sheet,
    // The button's name changes with the choice, so the pattern accepts both the sum label and the
    // «Выберите» label.
    button: () => within(sheet()).getByRole('button', { name: /^(Добавить|Выберите)/ }),
  };
}

/**
 * Turns no-break spaces, narrow ones included, into plain ones, so the expected sums can be typed
 * as «1 200 ₸».
 */
const buttonText = (opened: Opened) => opened.button().textContent?.replace(/[\u202F\u00A0]/g, ' ');

describe('ModifierSheet', () => {
  it('opens on the first pour with its price, and the sum follows another pour', async () => {
    const opened = await open([], [shot, bottle]);
    // The pour's price replaces the base price rather than adding to it: 1200, not 1000 + 1200.
    expect(buttonText(opened)).toBe('Добавить · 1 200 ₸');
    const radios = within(opened.sheet()).getAllByRole('radio');
    expect(radios.map((radio) => radio.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    fireEvent.click(radios[1]);
    expect(buttonText(opened)).toBe('Добавить · 24 000 ₸');
    fireEvent.click(opened.button());
    const choice = await opened.result;
    expect(choice?.portion?.id).toBe('bottle');
  });

  it.each([
    [
      'a required group names itself until something is chosen',
      [new DishModifierGroup({ name: 'Соус', min: 1, max: 1, options: [option('a'), option('b')] })],
      'Выберите: Соус',
      'A',
    ],
    [
      'an option with min 1 is named before its group',
      [
        new DishModifierGroup({
          name: 'Гарнир',
          min: 1,
          options: [option('rice', { min: 1, max: 1 }), option('fries')],
        }),
      ],
      'Выберите: RICE',
      'RICE',
    ],
  ])('%s', async (_name, groups, missing, choose) => {
    const opened = await open(groups);
    expect(buttonText(opened)).toBe(missing);
    expect(opened.button()).toBeDisabled();
    // The role follows the row that is drawn: a single-choice group gives radios, while RICE is a
    // check box because its own max is 1. Other options in a group of several get a stepper, which
    // has neither role.
    fireEvent.click(
      within(opened.sheet()).getByRole(groups[0].isSingleChoice ? 'radio' : 'checkbox', { name: choose }),
    );
    expect(opened.button()).toBeEnabled();
    // The options here cost nothing, so the sum is the default base price of 1000.
    expect(buttonText(opened)).toBe('Добавить · 1 000 ₸');
  });

  it('in a single choice, B clears A and tapping B again keeps B', async () => {
    const opened = await open([new DishModifierGroup({ name: 'Соус', max: 1, options: [option('a'), option('b')] })]);
    const radio = (name: string) => within(opened.sheet()).getByRole('radio', { name });
    fireEvent.click(radio('A'));
    fireEvent.click(radio('B'));
    // The repeated tap matters: a radio row sends the count 1 whatever its state, where a check
    // box would send 0 and clear itself.
    fireEvent.click(radio('B'));
    expect(radio('A')).toHaveAttribute('aria-checked', 'false');
    expect(radio('B')).toHaveAttribute('aria-checked', 'true');
  });

  it('with max 2 and two boxes checked disables the rest, and the checked ones can be cleared', async () => {
    const options = [option('a', { max: 1 }), option('b', { max: 1 }), option('c', { max: 1 })];
    const opened = await open([new DishModifierGroup({ name: 'Топпинги', max: 2, options })]);
    const box = (name: string) => within(opened.sheet()).getByRole('checkbox', { name });
    fireEvent.click(box('A'));
    fireEvent.click(box('B'));
    expect(box('C')).toHaveAttribute('aria-disabled', 'true');
    // With A and B filling the group's max of 2, C has no room left. The row is a div, so the
    // click still reaches its handler, which must ignore it.
    fireEvent.click(box('C'));
    expect(box('C')).toHaveAttribute('aria-checked', 'false');
    expect(box('A')).toHaveAttribute('aria-disabled', 'false');
    // A checked row stays enabled even in a full group; otherwise the guest could not change the
    // choice. Clearing A brings the total to 1 and opens C again.
    fireEvent.click(box('A'));
    expect(box('A')).toHaveAttribute('aria-checked', 'false');
    expect(box('C')).toHaveAttribute('aria-disabled', 'false');
  });

  it('stops a stepper at 20 when neither the option nor the group has a max', async () => {
    const opened = await open([new DishModifierGroup({ name: 'Лёд', options: [option('ice')] })]);
    const plus = within(opened.sheet()).getByRole('button', { name: 'Больше: ICE' });
    // Five clicks more than the limit: the count must rest at 20, with the plus button disabled,
    // rather than run on to 25.
    for (let i = 0; i < 25; i += 1) fireEvent.click(plus);
    expect(plus).toBeDisabled();
    expect(within(opened.sheet()).getByText('20')).toBeInTheDocument();
  });

  it('with free 1 charges only the dearer unit, while both notes show their full price', async () => {
    const options = [option('cheese', { price: 300 }), option('bacon', { price: 500 })];
    const opened = await open([new DishModifierGroup({ name: 'Добавки', free: 1, options })]);
    fireEvent.click(within(opened.sheet()).getByRole('button', { name: 'Больше: CHEESE' }));
    fireEvent.click(within(opened.sheet()).getByRole('button', { name: 'Больше: BACON' }));
    // 1000 + 300 + 500 would be 1800; the one free unit takes off the cheaper 300, leaving 1500.
    // The notes below keep the unit prices, since they don't depend on what is free.
    expect(buttonText(opened)).toBe('Добавить · 1 500 ₸');
    expect(within(opened.sheet()).getByText(/^\+300/)).toBeInTheDocument();
    expect(within(opened.sheet()).getByText(/^\+500/)).toBeInTheDocument();
  });

  it('starts an option at its byDefault count, with minus enabled above its min', async () => {
    const opened = await open([new DishModifierGroup({ name: 'Хлеб', options: [option('bread', { byDefault: 2 })] })]);
    expect(within(opened.sheet()).getByText('2')).toBeInTheDocument();
    // Minus is enabled while the count is above the option's min, here 2 against a min that was
    // not set.
    expect(within(opened.sheet()).getByRole('button', { name: 'Меньше: BREAD' })).toBeEnabled();
    expect(within(opened.sheet()).getByText('бесплатно')).toBeInTheDocument();
  });

  it.each([
    [
      'the close button',
      () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Закрыть' })),
    ],
    ['back', () => appNavigator.handleBackButton()],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('dismissed by %s, resolves with nothing', async (_name, dismiss) => {
    // Each way out must settle the promise with undefined; one that only hid the sheet would leave
    // the caller waiting.
    const opened = await open([], [shot]);
    await act(async () => dismiss());
    expect(await opened.result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('menu')).toBeInTheDocument();
  });

  it('resolves once on a double tap of the add button and pops only the sheet', async () => {
    const opened = await open([], [shot]);
    // The element is looked up once, before the taps, so both clicks hit the same button even if
    // the first has already begun closing the sheet.
    const button = opened.button();
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect((await opened.result)?.portion?.id).toBe('shot');
    // One route left means that the second tap did not close the menu beneath. The sheet guards
    // this with a ref, which the second click can read at once, without waiting for a render.
    expect(appNavigator.routes).toHaveLength(1);
    expect(screen.getByText('menu')).toBeInTheDocument();
  });
});
