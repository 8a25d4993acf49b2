/** The app-bar menu that sets the size of the menu cards: small, medium or large. */
import appsIcon from '@material-design-icons/svg/round/apps.svg?raw';
import cropPortraitIcon from '@material-design-icons/svg/round/crop_portrait.svg?raw';
import gridViewIcon from '@material-design-icons/svg/round/grid_view.svg?raw';
import { t } from '../../core/i18n';
import { type MenuCardSize, menuCardSizes } from '../../core/menu_grid';
import { useRead, useSelect } from '../../state/hooks';
import { AppBarMenuButton } from '../navigation/app_bar_menu_button';

/** The menu entry of a size. */
export function menuCardSizeLabel(size: MenuCardSize): string {
  switch (size) {
    case 'small':
      return t('Мелкие карточки');
    case 'medium':
      return t('Средние карточки');
    case 'large':
      return t('Крупные карточки');
  }
}

const sizeIcons: Readonly<Record<MenuCardSize, string>> = {
  small: appsIcon,
  medium: gridViewIcon,
  large: cropPortraitIcon,
};

export function MenuCardSizeButton() {
  const design = useRead((states) => states.design);
  const size = useSelect(design, (state) => state.menuCardSize);
  return (
    <AppBarMenuButton
      label={t('Размер карточек')}
      icon={sizeIcons[size]}
      items={() =>
        menuCardSizes.map((entry) => ({
          value: entry,
          label: menuCardSizeLabel(entry),
          checked: entry === design.menuCardSize,
        }))
      }
      // Choosing the checked size stores it again, as any choice does.
      onChoose={(chosen: MenuCardSize) => design.setMenuCardSize(chosen)}
    />
  );
}
