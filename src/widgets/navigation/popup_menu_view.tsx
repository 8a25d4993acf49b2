/**
 * An anchored pop-up menu of checkable entries (the app-bar menus: language, theme, card size).
 * It is a route of the navigator, so back, Escape and a tap outside close it like a dialog. A
 * chunk of its own: `popup_menu.ts` opens it.
 */
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { appNavigator, popupRoute, useRoute } from './navigator';
import type { PopupMenuItem, PopupMenuOptions } from './popup_menu';
import styles from './popup_menu.module.css';

/** Opens the menu at `anchorEl`; gives the chosen value, or undefined when it was closed otherwise. */
export function showPopupMenu<T>(
  anchorEl: Element,
  items: readonly PopupMenuItem<T>[],
  options: PopupMenuOptions,
): Promise<T | undefined> {
  const anchor = anchorEl.getBoundingClientRect();
  const route = popupRoute<T>(() => <PopupMenu anchor={anchor} items={items} label={options.label} />, {
    label: options.label,
  });
  return appNavigator.push(route);
}

const MARGIN = 8;

interface PopupMenuProps<T> {
  anchor: DOMRect;
  items: readonly PopupMenuItem<T>[];
  label: string;
}

function PopupMenu<T>({ anchor, items, label }: PopupMenuProps<T>) {
  const route = useRoute<T>();
  const menuRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    // Over the anchor, aligned to its right edge when it sits in the right half; kept on screen.
    const width = menu.offsetWidth;
    const height = menu.offsetHeight;
    const viewWidth = window.innerWidth;
    const viewHeight = window.innerHeight;
    let left = anchor.left + anchor.width / 2 > viewWidth / 2 ? anchor.right - width : anchor.left;
    let top = anchor.top;
    left = Math.min(Math.max(MARGIN, left), Math.max(MARGIN, viewWidth - width - MARGIN));
    top = Math.min(Math.max(MARGIN, top), Math.max(MARGIN, viewHeight - height - MARGIN));
    menu.style.left = `${left}px`;
    menu.style.top = `${top}px`;
    const entries = menu.querySelectorAll<HTMLElement>('[role="menuitemradio"]');
    const checked = Array.from(entries).find((entry) => entry.getAttribute('aria-checked') === 'true');
    (checked ?? entries[0])?.focus({ preventScroll: true });
  }, [anchor]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const menu = menuRef.current;
    if (!menu) return;
    const entries = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitemradio"]'));
    if (entries.length === 0) return;
    const index = entries.indexOf(document.activeElement as HTMLElement);
    let next = -1;
    if (event.key === 'ArrowDown') next = index < 0 ? 0 : (index + 1) % entries.length;
    else if (event.key === 'ArrowUp') next = index <= 0 ? entries.length - 1 : index - 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = entries.length - 1;
    else if (event.key === 'Tab') {
      event.preventDefault();
      route.close(undefined);
      return;
    }
    if (next < 0) return;
    event.preventDefault();
    entries[next].focus();
  };

  return (
    <div ref={menuRef} className={styles.menu} role="menu" aria-label={label} tabIndex={-1} onKeyDown={onKeyDown}>
      {items.map((item, index) => (
        <button
          // Items are a fixed list for the life of the menu.
          // biome-ignore lint/suspicious/noArrayIndexKey: the menu's items never change while it is open
          key={index}
          type="button"
          role="menuitemradio"
          aria-checked={item.checked === true}
          className={styles.item}
          tabIndex={-1}
          onClick={() => route.close(item.value)}
        >
          <span className={styles.check} aria-hidden="true">
            {item.checked && (
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
                <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
              </svg>
            )}
          </span>
          {item.icon !== undefined && (
            <span className={styles.icon} aria-hidden="true">
              {item.icon}
            </span>
          )}
          <span className={styles.label}>{item.label}</span>
        </button>
      ))}
    </div>
  );
}
