/*
 * Covers the allergen filter, the badges, the dish page block, the profile button and its sheet
 * against a real `AllergensState` over a fake api. A test builds that state with `allergenState`,
 * places it in the root states with `withAllergens` and renders views that read it from there.
 * Uploads stay pending until the test settles them, which lets it choose whether a failure arrives
 * before or after the sheet closes. The navigator, log sink and dictionary are shared between
 * tests, so the hooks around each test reset them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import type { MenuItem } from '../../models/menu';
import { installFakePlatform } from '../../platform/fakes';
import { AllergensState } from '../../state/allergens_state';
import { RootStatesProvider } from '../../state/hooks';
import { dish, renderInApp, testStates } from '../../testing/menu_test_support';
import { appMessenger } from '../navigation/messenger';
import { appNavigator } from '../navigation/navigator';
import {
  AllergenMatchBadge,
  allergenButtonLabel,
  loadMyAllergensSheet,
  MenuAllergenButton,
  showMyAllergensSheet,
  useWithoutMyAllergens,
  withoutMyAllergens,
} from './allergen_widgets';
import { DishAllergenInfo } from './dish_allergen_info';

/**
 * For a guest avoiding nuts the three dishes give the three outcomes: the cake contains them, the
 * sorbet has only traces, the salad has neither.
 */
const nutCake = dish({ name: 'Ореховый торт', allergens: ['nuts', 'milk'] });
const sorbet = dish({ name: 'Сорбет', traces: ['nuts'] });
const salad = dish({ name: 'Салат' });

let restoreLog: ((line: string) => void) | null = null;
// The profile sheet is a chunk of its own.
beforeAll(() => loadMyAllergensSheet());

beforeEach(() => {
  installFakePlatform();
  setDictionaryForTests('ru');
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  // The navigator outlives a test, so open sheets are popped while the tree is still mounted;
  // otherwise a dialog could carry over into the next test.
  act(() => appNavigator.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
  setDictionaryForTests('ru');
  // `setLogSink` hands back the sink it replaced, which is what gets put back here.
  if (restoreLog) setLogSink(restoreLog);
});

/** A profile state over an api whose uploads settle when the test says. */
function allergenState(mine: readonly string[], hide = false) {
  // One settling function per `saveMine` call, in call order, so `uploads.at(-1)` is the newest
  // upload.
  const uploads: Array<(ok: boolean) => void> = [];
  const state = new AllergensState({
    fetchMine: async () => ['fish'],
    saveMine: () =>
      new Promise<void>((resolve, reject) => {
        uploads.push((ok) => (ok ? resolve() : reject(new Error('Не удалось сохранить'))));
      }),
  });
  // Assigned directly, not through the setters, so the starting profile is in place before a view
  // subscribes and no upload is queued for it.
  state.mine = mine;
  state.hide = hide;
  return { state, uploads };
}

/** The names of the dishes a section would show. */
function ShownNames({ dishes }: { dishes: readonly MenuItem[] }) {
  const shown = useWithoutMyAllergens(dishes);
  return <p data-testid="shown">{shown.map((item) => item.name).join(', ')}</p>;
}

function withAllergens(state: AllergensState | null) {
  const setup = testStates();
  // With null the states stay as `testStates` made them, which is the root without an allergen
  // state.
  if (state) Object.assign(setup.states, { allergens: state });
  return setup;
}

describe('withoutMyAllergens', () => {
  const dishes = [nutCake, sorbet, salad];
  it.each([
    { mine: ['nuts'], hide: true, shown: ['Сорбет', 'Салат'] },
    { mine: ['nuts'], hide: false, shown: null },
    { mine: [], hide: true, shown: null },
    { mine: ['eggs'], hide: true, shown: ['Ореховый торт', 'Сорбет', 'Салат'] },
  ])('mine $mine, hide $hide', ({ mine, hide, shown }) => {
    const result = withoutMyAllergens({ mine, hide }, dishes);
    // `toBe` checks identity: when hiding is off or the profile is empty, the caller must get its
    // own array back, not an equal copy.
    if (shown === null) expect(result).toBe(dishes);
    else expect(result.map((item) => item.name)).toEqual(shown);
    // One result per list and profile, so memoised sections keep their props.
    expect(withoutMyAllergens({ mine, hide }, dishes)).toBe(result);
  });

  it('keeps every dish for a root without the state', () => {
    const dishes2 = [nutCake];
    expect(withoutMyAllergens(null, dishes2)).toBe(dishes2);
  });
});

describe('allergen views', () => {
  // The guest avoids nuts in each case. In the last one gluten is both an allergen and a trace, so
  // it is listed once, as an allergen, and only soy remains under traces.
  it.each([
    { item: nutCake, banner: 'Содержит ваш аллерген: орехи', list: 'Аллергены: орехи, молоко и лактоза' },
    { item: sorbet, banner: 'Возможны следы вашего аллергена: орехи', list: 'Аллергены: может содержать следы: орехи' },
    {
      item: dish({ allergens: ['gluten'], traces: ['gluten', 'soy'] }),
      banner: null,
      list: 'Аллергены: глютен; может содержать следы: соя',
    },
  ])('the dish page block of $item.name', ({ item, banner, list }) => {
    const { states } = withAllergens(allergenState(['nuts']).state);
    render(
      <RootStatesProvider states={states}>
        <DishAllergenInfo item={item} color="#fff" />
      </RootStatesProvider>,
    );
    if (banner === null) expect(screen.queryByRole('note')).toBeNull();
    else expect(screen.getByRole('note')).toHaveTextContent(banner);
    // The heading and the codes sit in separate spans, so the heading is found first and the text
    // of the whole paragraph is compared.
    expect(screen.getByText(/^Аллергены:/).closest('p')?.textContent).toBe(list);
  });

  it('upper-cases the badge after translating it, and shows none without a match', () => {
    // The translations are in mixed case, so the capitals expected below can only come from
    // upper-casing after the lookup.
    setDictionaryForTests('en', {
      'Содержит ваш аллерген': 'Contains your allergen',
      'Возможны следы вашего аллергена': 'May contain traces of your allergen',
    });
    const { states } = withAllergens(allergenState(['nuts']).state);
    render(
      <RootStatesProvider states={states}>
        <AllergenMatchBadge item={nutCake} />
        <AllergenMatchBadge item={sorbet} />
        <AllergenMatchBadge item={salad} />
      </RootStatesProvider>,
    );
    // Three badges are rendered but two texts expected: the salad matches nothing and draws no
    // element.
    expect(screen.getAllByTestId('allergen-badge').map((badge) => badge.textContent)).toEqual([
      'CONTAINS YOUR ALLERGEN',
      'MAY CONTAIN TRACES OF YOUR ALLERGEN',
    ]);
  });

  it('renders again only the badges and dish lists whose view changes', async () => {
    const { state } = allergenState([]);
    const { states } = withAllergens(state);
    const dishes = [nutCake, sorbet, salad];
    // Each Profiler adds its id when something inside it commits, so the list shows exactly which
    // views rendered.
    const renders: string[] = [];
    const counted = (id: string, node: ReactNode) => (
      <Profiler id={id} onRender={() => renders.push(id)}>
        {node}
      </Profiler>
    );
    render(
      <RootStatesProvider states={states}>
        {counted('cake', <AllergenMatchBadge item={nutCake} />)}
        {counted('sorbet', <AllergenMatchBadge item={sorbet} />)}
        {counted('salad', <AllergenMatchBadge item={salad} />)}
        {counted('list', <ShownNames dishes={dishes} />)}
      </RootStatesProvider>,
    );
    // Clears the log first, which drops the mount renders and those of earlier steps, and sorts
    // the result so that commit order does not matter.
    const step = async (change: () => unknown) => {
      renders.length = 0;
      await act(async () => {
        await change();
      });
      return renders.slice().sort();
    };
    // Milk is in the cake alone, and hiding is off, so the dish list does not change.
    expect(await step(() => state.setMine(['milk']))).toEqual(['cake']);
    // No dish has eggs, so each selected value stays equal and nothing renders, although the
    // profile did change.
    expect(await step(() => state.setMine(['milk', 'eggs']))).toEqual([]);
    // The list loses the cake, while the badges depend on the codes and not on `hide`.
    expect(await step(() => state.setHide(true))).toEqual(['list']);
    expect(screen.getByTestId('shown')).toHaveTextContent('Сорбет, Салат');
    // Another code that hides no more dishes leaves the list as it was; traces never hide.
    expect(await step(() => state.setMine(['milk', 'nuts']))).toEqual(['sorbet']);
    // Dropping milk changes nothing visible: the cake still contains nuts, the sorbet still has
    // traces of them, and the list still shows the same two dishes.
    expect(await step(() => state.setMine(['nuts']))).toEqual([]);
    // An empty profile clears both badges and brings the cake back, even though `hide` is still
    // on.
    expect(await step(() => state.setMine([]))).toEqual(['cake', 'list', 'sorbet']);
    expect(screen.getByTestId('shown')).toHaveTextContent('Ореховый торт, Сорбет, Салат');
    expect(screen.queryByTestId('allergen-badge')).toBeNull();
  });

  // The second case has hiding on but no codes: the suffix is left out, as an empty profile hides
  // nothing.
  it.each([
    [[], false, 'Мои аллергены'],
    [[], true, 'Мои аллергены'],
    [['nuts'], false, 'Мои аллергены · 1'],
    [['nuts', 'milk'], true, 'Мои аллергены · 2 · скрыты'],
  ])('the button for %j with hide %s reads «%s»', (mine, hide, label) => {
    expect(allergenButtonLabel(mine, hide)).toBe(label);
  });

  it('shows no button for a root without the state', () => {
    const { states } = withAllergens(null);
    const { container } = render(
      <RootStatesProvider states={states}>
        <MenuAllergenButton />
      </RootStatesProvider>,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe('the allergen sheet', () => {
  // Mounts the button as the page, opens the sheet by calling its opener and waits for the dialog,
  // since it may appear after an asynchronous step.
  async function openSheet(state: AllergensState) {
    renderInApp(<MenuAllergenButton />, withAllergens(state));
    await act(async () => {
      void showMyAllergensSheet();
    });
    return screen.findByRole('dialog', { name: 'Мои аллергены' });
  }

  it('with nothing chosen keeps the stored switch shown but disabled, and enables it after a chip', async () => {
    const { state } = allergenState([], true);
    const sheet = await openSheet(state);
    const toggle = within(sheet).getByRole('switch');
    expect(toggle).toBeDisabled();
    expect(toggle).toBeChecked();
    // The first chosen code is enough to enable the switch, whose stored value was on all along.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'орехи' })));
    expect(within(sheet).getByRole('button', { name: 'орехи' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByRole('switch')).toBeEnabled();
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    // With the sheet closed, the button shows both the new count and the hide setting that was
    // never touched.
    expect(await screen.findByRole('button', { name: 'Мои аллергены · 1 · скрыты' })).toBeInTheDocument();
  });

  it('shows one plain snackbar for a failed upload, and none once the sheet is closed', async () => {
    const { state, uploads } = allergenState([]);
    state.sync('tok');
    // An empty async `act` lets the promises started by `sync` settle before the sheet opens.
    await act(async () => {});
    const show = vi.spyOn(appMessenger, 'show');
    const sheet = await openSheet(state);
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'орехи' })));
    await act(async () => uploads.at(-1)?.(false));
    expect(show.mock.calls.map(([request]) => request.message)).toEqual(['Не удалось сохранить']);
    // A failed upload does not undo the choice: the chip stays pressed.
    expect(within(sheet).getByRole('button', { name: 'орехи' })).toHaveAttribute('aria-pressed', 'true');

    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'яйца' })));
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    // Shows that the second tap did start an upload, still pending after the sheet closed; without
    // this the final check could pass with nothing to reject.
    expect(uploads).toHaveLength(2);
    await act(async () => uploads.at(-1)?.(false));
    // Still the one call from the first failure: the late rejection finds the sheet unmounted and
    // shows no message.
    expect(show).toHaveBeenCalledTimes(1);
  });
});
