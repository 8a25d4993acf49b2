import { useRef, useState } from 'react';
import { detach } from '../../core/log';
import { AppBarIconButton } from '../kit/app_bar';
import { Icon } from '../kit/icon';
import { type PopupMenuItem, showPopupMenu } from './popup_menu';

export interface AppBarMenuButtonProps<T> {
  /** The button's name and tooltip, and the menu's name. */
  readonly label: string;
  /** The icon on the button (an inlined SVG). */
  readonly icon: string;
  /** The entries, taken when the menu opens so the checked one is current. */
  readonly items: () => readonly PopupMenuItem<T>[];
  /** Runs with the chosen entry's value (also when it is the checked one). */
  readonly onChoose: (value: T) => unknown;
}

/** An app-bar icon button that opens a pop-up menu of choices; one menu at a time. */
export function AppBarMenuButton<T>({ label, icon, items, onChoose }: AppBarMenuButtonProps<T>) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);

  const openMenu = async (): Promise<void> => {
    const anchor = buttonRef.current;
    if (!anchor || open) return;
    setOpen(true);
    try {
      const chosen = await showPopupMenu(anchor, items(), { label });
      if (chosen !== undefined) await onChoose(chosen);
    } finally {
      setOpen(false);
    }
  };

  return (
    <AppBarIconButton
      ref={buttonRef}
      title={label}
      aria-label={label}
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={() => detach(openMenu())}
    >
      <Icon svg={icon} />
    </AppBarIconButton>
  );
}
