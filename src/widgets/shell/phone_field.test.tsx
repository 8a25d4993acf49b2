/*
 * Runs the hook inside a real labelled input, so the cases check the text and caret that the DOM
 * ends up with, not the hook's return value. Typing and pasting go through user-event, which moves
 * the caret as a browser would. The composition case fires raw events instead, because it has to
 * look at the field between the steps.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { usePhoneField } from './phone_field';

afterEach(cleanup);

function Field({ foreign }: { foreign?: boolean }) {
  const phone = usePhoneField({ foreign });
  return (
    <label>
      Телефон
      <input {...phone.inputProps} />
    </label>
  );
}

function input(): HTMLInputElement {
  return screen.getByLabelText('Телефон') as HTMLInputElement;
}

describe('usePhoneField', () => {
  it('formats a number typed key by key, with the caret at the end', async () => {
    const user = userEvent.setup();
    render(<Field />);
    expect(input().value).toBe('+7 ');
    await user.click(input());
    await user.type(input(), '87011234567');
    expect(input().value).toBe('+7 701 123 45 67');
    // The full number is 16 characters long, spaces included, so 16 is the end; the typed leading
    // 8 has given way to the prefix.
    expect(input().selectionStart).toBe(16);
    expect(input().selectionEnd).toBe(16);
    expect(input()).toHaveAttribute('type', 'tel');
    expect(input()).toHaveAttribute('inputmode', 'tel');
  });

  it('types after the prefix when focus put the caret before it', async () => {
    const user = userEvent.setup();
    render(<Field />);
    // The caret is put at 0 before focus, so the focus handler has to move it past "+7 ", or the
    // digits would land in front of the prefix.
    input().setSelectionRange(0, 0);
    input().focus();
    await user.keyboard('87011234567');
    expect(input().value).toBe('+7 701 123 45 67');
  });

  it('takes a pasted whole number', async () => {
    const user = userEvent.setup();
    render(<Field />);
    await user.click(input());
    await user.paste('8 (701) 123-45-67');
    expect(input().value).toBe('+7 701 123 45 67');
  });

  it('keeps the prefix on a backspace inside it', async () => {
    const user = userEvent.setup();
    render(<Field />);
    await user.click(input());
    await user.type(input(), '701');
    // Position 2 is between the 7 and the space, so the backspace hits the prefix itself.
    input().setSelectionRange(2, 2);
    await user.keyboard('{Backspace}');
    expect(input().value).toBe('+7 701');
    // The rules give back the same "+7 701", so the caret reaches 6 only because it is placed
    // after each edit, not after each change of text.
    expect(input().selectionStart).toBe(6);
  });

  it('waits for the end of a composition', () => {
    render(<Field />);
    const el = input();
    el.focus();
    fireEvent.compositionStart(el);
    fireEvent.change(el, { target: { value: '+7 70' } });
    expect(el.value).toBe('+7 70');
    // A letter the rules would drop survives here, as composed text is stored raw and leaves the
    // last settled text alone.
    fireEvent.change(el, { target: { value: '+7 701 x' } });
    expect(el.value).toBe('+7 701 x');
    fireEvent.compositionEnd(el, { target: { value: '+7 7012' } });
    expect(el.value).toBe('+7 701 2');
  });

  it('lets a foreign field stay empty and take "+"', async () => {
    const user = userEvent.setup();
    render(<Field foreign />);
    expect(input().value).toBe('');
    await user.type(input(), '+447');
    expect(input().value).toBe('+447');
  });
});
