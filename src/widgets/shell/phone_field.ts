import {
  type ChangeEvent,
  type CompositionEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { isBlankPhoneText, nextPhoneText, type PhoneOptions } from '../../core/phone';

export interface PhoneFieldOptions extends PhoneOptions {
  /** The field's first text; "+7 " by default ("" in foreign mode). */
  readonly initial?: string;
}

export interface PhoneInputProps {
  readonly ref: RefObject<HTMLInputElement | null>;
  readonly type: 'tel';
  readonly inputMode: 'tel';
  readonly autoComplete: 'tel';
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => void;
  readonly onFocus: () => void;
}

export interface PhoneField {
  /** The field's text, always in the display form once an edit is done. */
  readonly value: string;
  /** Replaces the text (a prefilled number, a reset); it is taken as it is. */
  readonly setValue: (text: string) => void;
  /** Spread onto a controlled `<input>`. */
  readonly inputProps: PhoneInputProps;
}

/**
 * Drives a phone `<input>`: every keystroke, paste or deletion is rewritten by the phone rules and
 * the caret goes to the end. While an input method composes, the raw text is kept and the rules
 * apply once the composition ends.
 */
export function usePhoneField(options: PhoneFieldOptions = {}): PhoneField {
  const foreign = options.foreign === true;
  const [text, setText] = useState(() => options.initial ?? (foreign ? '' : '+7 '));
  // The last text the rules produced: the "old" side of the next edit.
  const settled = useRef(text);
  const composing = useRef(false);
  const ref = useRef<HTMLInputElement | null>(null);
  // Bumped on every applied edit so the caret is placed even when the text did not change.
  const [edits, setEdits] = useState(0);

  const apply = useCallback(
    (raw: string) => {
      const next = nextPhoneText(settled.current, raw, { foreign });
      settled.current = next;
      setText(next);
      setEdits((count) => count + 1);
    },
    [foreign],
  );

  useLayoutEffect(() => {
    if (edits === 0) return;
    const input = ref.current;
    if (!input || document.activeElement !== input) return;
    const end = input.value.length;
    input.setSelectionRange(end, end);
  }, [edits]);

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const raw = event.target.value;
      const native = event.nativeEvent as InputEvent;
      if (composing.current || native.isComposing) {
        setText(raw);
        return;
      }
      apply(raw);
    },
    [apply],
  );

  const onCompositionStart = useCallback(() => {
    composing.current = true;
  }, []);

  const onCompositionEnd = useCallback(
    (event: CompositionEvent<HTMLInputElement>) => {
      composing.current = false;
      apply(event.currentTarget.value);
    },
    [apply],
  );

  // A field that holds only the prefix takes the first digit after it, wherever focus put the caret.
  const onFocus = useCallback(() => {
    const input = ref.current;
    if (!input || !isBlankPhoneText(input.value)) return;
    const end = input.value.length;
    input.setSelectionRange(end, end);
  }, []);

  const setValue = useCallback((next: string) => {
    settled.current = next;
    setText(next);
  }, []);

  return {
    value: text,
    setValue,
    inputProps: {
      ref,
      type: 'tel',
      inputMode: 'tel',
      autoComplete: 'tel',
      value: text,
      onChange,
      onCompositionStart,
      onCompositionEnd,
      onFocus,
    },
  };
}
