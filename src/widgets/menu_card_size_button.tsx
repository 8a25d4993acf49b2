/** The app-bar menu that sets the size of the menu cards: small, medium or large. */
import appsIcon from '@material-design-icons/svg/round/apps.svg?raw';
import cropPortraitIcon from '@material-design-icons/svg/round/crop_portrait.svg?raw';
import gridViewIcon from '@material-design-icons/svg/round/grid_view.svg?raw';
import { useRef, useState } from 'react';
import { t } from '../core/i18n';
import { detach } from '../core/log';
import { type MenuCardSize, menuCardSizes } from '../core/menu_grid';
import { useRead, useSelect } from '../state/hooks';
import { AppBarIconButton } from './app_bar';
import { Icon } from './icon';
import { showPopupMenu } from './popup_menu';

/** The menu entry of a size. */
export function menuCardSizeLabel(size: MenuCardSize): string {
  // There is no default branch: with strict checks, a new size without a case fails to compile
  // instead of giving undefined.
  switch (size) {
    case 'small':
      return t('Мелкие карточки');
    case 'medium':
      return t('Средние карточки');
    case 'large':
      return t('Крупные карточки');
  }
}

/**
 * The record type demands an icon for each size; the button shows the one of the current size.
 */
const sizeIcons: Readonly<Record<MenuCardSize, string>> = {
  small: appsIcon,
  medium: gridViewIcon,
  large: cropPortraitIcon,
};

export function MenuCardSizeButton() {
  const design = useRead((states) => states.design);
  const size = useSelect(design, (state) => state.menuCardSize);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);

  const openMenu = async (): Promise<void> => {
    const anchor = buttonRef.current;
    // A tap while the menu is open, or while the choice is still being stored, does nothing.
    if (!anchor || open) return;
    setOpen(true);
    try {
      // The check mark is read from the design state at the moment of opening, not from the last
      // render.
      const items = menuCardSizes.map((entry) => ({
        value: entry,
        label: menuCardSizeLabel(entry),
        checked: entry === design.menuCardSize,
      }));
      // Undefined means nothing was chosen, and the stored size is left alone.
      const chosen = await showPopupMenu(anchor, items, { label: t('Размер карточек') });
      // Choosing the checked size stores it again, as any choice does.
      if (chosen !== undefined) await design.setMenuCardSize(chosen);
    } finally {
      // Runs after a choice, a dismissal or an error alike; without it a failure would leave
      // `open` true and the button dead. The error itself still goes on to detach.
      setOpen(false);
    }
  };

  return (
    <AppBarIconButton
      ref={buttonRef}
      title={t('Размер карточек')}
      aria-label={t('Размер карточек')}
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={() => detach(openMenu())}
    >
      <Icon svg={sizeIcons[size]} />
    </AppBarIconButton>
  );
}
