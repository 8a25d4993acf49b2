/*
 * Clicks the promo code plate against fake clipboard and haptics and checks what follows, and in
 * what order. The wrapped fakes and the mocked snack bar all push into one shared list, so a
 * single comparison proves the sequence. Log lines are gathered separately, for the case where
 * copying fails.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { PromoCodeChip } from './promo_code_chip';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses is hoisted as well. The
 * list sits inside an object so that beforeEach can swap in a fresh array while the mock still
 * reads the current one.
 */
const events = vi.hoisted(() => ({ list: [] as string[] }));
vi.mock('../navigation/announcer', () => ({
  showAccessibleSnackBar: (message: string) => events.list.push(`snack:${message}`),
}));

let fakes: FakePlatform;
let lines: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  fakes = installFakePlatform();
  events.list = [];
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  // The original is bound before it is replaced, and the event is pushed after the awaited write,
  // so a rejected write leaves no entry.
  const write = fakes.clipboard.write.bind(fakes.clipboard);
  fakes.clipboard.write = async (text) => {
    await write(text);
    events.list.push(`write:${text}`);
  };
  const click = fakes.haptics.selectionClick.bind(fakes.haptics);
  fakes.haptics.selectionClick = async () => {
    events.list.push('haptic');
    await click();
  };
});
afterEach(() => {
  cleanup();
  setLogSink(restoreSink);
});

/**
 * The click handler does not wait for the copy; an empty async act lets its pending promises run
 * before the checks.
 */
const settle = () => act(async () => {});

describe('PromoCodeChip', () => {
  it('shows and copies the code exactly, then ticks, then confirms', async () => {
    render(<PromoCodeChip code=" ab C " />);
    const plate = screen.getByRole('button');
    // Two spaces stand before ab: one from the message, one from the code itself, which must not
    // be trimmed.
    expect(plate).toHaveAttribute('aria-label', 'Скопировать промокод  ab C ');
    expect(plate.querySelector('[aria-hidden="true"]')?.textContent).toBe('ПРОМОКОД ab C ');
    fireEvent.click(plate);
    await settle();
    expect(fakes.clipboard.writes).toEqual([' ab C ']);
    expect(events.list).toEqual(['write: ab C ', 'haptic', 'snack:Промокод  ab C  скопирован']);
  });

  it('its tap goes no further than the plate', () => {
    const outer = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tappable card around it
      <div onClick={outer}>
        <PromoCodeChip code="WINE10" large />
      </div>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(outer).not.toHaveBeenCalled();
  });

  it('a failed copy is only logged: no tick, no message', async () => {
    fakes.clipboard.error = new Error('denied');
    render(<PromoCodeChip code="WINE10" />);
    fireEvent.click(screen.getByRole('button'));
    await settle();
    expect(events.list).toEqual([]);
    expect(fakes.haptics.calls).toEqual([]);
    expect(lines.join('\n')).toContain('denied');
  });

  it('says nothing when the plate has gone before the copy ends', async () => {
    let finish: () => void = () => {};
    fakes.clipboard.write = () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      });
    const { unmount } = render(<PromoCodeChip code="WINE10" />);
    fireEvent.click(screen.getByRole('button'));
    unmount();
    await act(async () => finish());
    expect(events.list).toEqual(['haptic']);
  });
});
