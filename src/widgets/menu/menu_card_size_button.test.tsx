/*
 * Mounts the card-size menu button in a test app with a preset size, opens its pop-up and checks
 * which entry is marked. Then it picks an entry and follows the choice into both the design state
 * and the fake platform's stored preferences.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { renderInApp, testStates } from '../../testing/menu_test_support';
import { loadPopupMenu } from '../navigation/popup_menu';
import { MenuCardSizeButton } from './menu_card_size_button';

let fakes: FakePlatform;
let restoreSink: ((line: string) => void) | null = null;
// The pop-up menu is a chunk of its own.
beforeAll(() => loadPopupMenu());

beforeEach(() => {
  restoreSink = setLogSink(() => {});
  fakes = installFakePlatform();
});
// Unmounts before putting the old sink back, so lines logged while unmounting still go to the
// silent one.
afterEach(() => {
  cleanup();
  if (restoreSink) setLogSink(restoreSink);
});

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the preference write
 * started by the click time to reach the fake.
 */
const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openMenu() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Размер карточек' })));
  return screen.getAllByRole('menuitemradio');
}

describe('MenuCardSizeButton', () => {
  it('checks the current size among the three, in order', async () => {
    renderInApp(<MenuCardSizeButton />, testStates({ size: 'large' }));
    const entries = await openMenu();
    expect(entries.map((entry) => [entry.textContent, entry.getAttribute('aria-checked')])).toEqual([
      ['Мелкие карточки', 'false'],
      ['Средние карточки', 'false'],
      ['Крупные карточки', 'true'],
    ]);
  });

  it.each([
    ['another size', 'Мелкие карточки', 'small'],
    ['the checked size again', 'Средние карточки', 'medium'],
  ])('stores %s under "menu_card_size"', async (_case, label, stored) => {
    const { design } = renderInApp(<MenuCardSizeButton />, testStates({ size: 'medium' }));
    const entries = await openMenu();
    await act(async () => fireEvent.click(entries.find((entry) => entry.textContent === label) as HTMLElement));
    await settled();
    expect(design.menuCardSize).toBe(stored);
    // Reads are filtered out and the list must match exactly, so choosing the already checked size
    // still has to write once, not zero times or twice.
    expect(fakes.prefs.calls.filter((call) => call.op === 'set')).toEqual([
      { op: 'set', key: 'menu_card_size', value: stored },
    ]);
  });
});
