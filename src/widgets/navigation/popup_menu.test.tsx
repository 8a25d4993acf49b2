/*
 * Drives the pop-up menu through a real navigator view over a fake platform, from opening to the
 * value its promise gives. The menu's chunk is loaded once up front, because the tests look for
 * the menu right after a synchronous open. Each test then closes the menu its own way, waits for
 * pending work to settle, and only then reads the outcome object that the promise callback fills
 * in.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { NavigatorView } from './navigator';
import { loadPopupMenu, showPopupMenu } from './popup_menu';

let fakes: FakePlatform;

// The pop-up menu is a chunk of its own.
beforeAll(() => loadPopupMenu());

beforeEach(() => {
  fakes = installFakePlatform();
  render(
    <NavigatorView
      firstRoute={
        <button type="button" id="anchor">
          Рус
        </button>
      }
    />,
  );
});

afterEach(cleanup);

const items = [
  { value: 'ru', label: 'Русский', checked: true },
  { value: 'en', label: 'English' },
  { value: 'kk', label: 'Қазақша' },
];

function open() {
  const anchor = screen.getByRole('button', { name: 'Рус' });
  // The anchor holds focus before the menu takes it, so a test can check that closing gives focus
  // back.
  anchor.focus();
  // An undefined value alone could also mean a promise still pending; `done` tells the two apart.
  const outcome: { value: string | undefined; done: boolean } = { value: undefined, done: false };
  act(() => {
    void showPopupMenu(anchor, items, { label: 'Язык' }).then((value) => {
      outcome.value = value;
      outcome.done = true;
    });
  });
  return { anchor, outcome };
}

/**
 * Awaiting an empty async act lets the promise callbacks and the renders they cause finish.
 */
const settled = () => act(async () => {});

function popupBarrier(): HTMLElement {
  const barrier = document.querySelector('[data-route-kind="popup"]')?.firstElementChild;
  if (!(barrier instanceof HTMLElement)) throw new Error('no pop-up open');
  return barrier;
}

describe('showPopupMenu', () => {
  it('lists checkable entries, focuses the checked one and gives the chosen value', async () => {
    const { anchor, outcome } = open();
    const menu = screen.getByRole('menu', { name: 'Язык' });
    const entries = screen.getAllByRole('menuitemradio');
    expect(entries.map((entry) => [entry.textContent, entry.getAttribute('aria-checked')])).toEqual([
      ['Русский', 'true'],
      ['English', 'false'],
      ['Қазақша', 'false'],
    ]);
    expect(entries[0]).toHaveFocus();
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(entries[1]).toHaveFocus();
    // From index 1 the first press goes to 0 and the second wraps to the last entry, 2.
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(entries[2]).toHaveFocus();
    act(() => entries[1].click());
    await settled();
    expect(outcome).toEqual({ value: 'en', done: true });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(anchor).toHaveFocus();
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['back', () => fakes.app.fireBack()],
    ['a tap outside', () => popupBarrier().click()],
  ])('closes with no value on %s', async (_way, close) => {
    const { outcome } = open();
    act(close);
    await settled();
    expect(outcome).toEqual({ value: undefined, done: true });
    expect(screen.queryByRole('menu')).toBeNull();
    // Back must be used up by closing the menu, without also minimizing the app.
    expect(fakes.app.minimizeCalls).toBe(0);
  });
});
