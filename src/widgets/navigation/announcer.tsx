/**
 * The app's standard short notice: a snackbar whose text is also spoken to assistive technology.
 * Screen readers read a polite live region only when text is added to a region that was already
 * there, so `AnnouncerRegion` is rendered once at start-up and notices add nodes to it.
 */
import type { CSSProperties } from 'react';
import { t } from '../../core/i18n';
import { appMessenger } from './messenger';

/** How long an announced node stays in the region before it is removed. */
export const ANNOUNCEMENT_MS = 5000;

const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

let region: HTMLElement | null = null;

function attach(element: HTMLDivElement | null): void {
  if (element) region = element;
  else region = null;
}

/** The hidden live region; the root renders it once, beside the snackbars. */
export function AnnouncerRegion() {
  return (
    <div
      ref={attach}
      role="status"
      aria-live="polite"
      aria-atomic="false"
      aria-label={t('Объявления')}
      dir="ltr"
      data-testid="announcer"
      style={hidden}
    />
  );
}

/** Speaks `message` to a screen reader at once (notices in a row are read one after the other). */
export function announce(message: string): void {
  const target = region;
  if (!target?.isConnected) return;
  const node = document.createElement('div');
  node.textContent = message;
  target.appendChild(node);
  setTimeout(() => node.remove(), ANNOUNCEMENT_MS);
}

/** Announces `message` and shows it as a snackbar, queued behind one that is showing. */
export function showAccessibleSnackBar(message: string): void {
  announce(message);
  appMessenger.show({ message });
}
