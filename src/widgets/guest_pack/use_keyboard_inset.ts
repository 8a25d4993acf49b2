import { type RefObject, useEffect } from 'react';

/**
 * Keeps a sheet's content above the on-screen keyboard: its bottom padding follows the part of the
 * window the visual viewport no longer covers, and a focused field scrolls into view.
 */
export function useKeyboardInset(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const viewport = window.visualViewport;
    const update = () => {
      if (!viewport) return;
      const hidden = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      element.style.setProperty('--zelka-keyboard-inset', `${Math.round(hidden)}px`);
    };
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLInputElement) {
        // After the keyboard has risen.
        setTimeout(() => target.scrollIntoView?.({ block: 'nearest' }), 300);
      }
    };
    update();
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    element.addEventListener('focusin', onFocus);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      element.removeEventListener('focusin', onFocus);
    };
  }, [ref]);
}
