/*
 * Joins two sources for one menu: the stored theme choice, which may be null, and the brightness
 * now on screen. The brightness picks the icon and stands in for a missing choice, while picking
 * an item writes only the choice.
 */
import darkModeIcon from '@material-design-icons/svg/outlined/dark_mode.svg?raw';
import lightModeIcon from '@material-design-icons/svg/outlined/light_mode.svg?raw';
import { t } from '../../core/i18n';
import type { Brightness } from '../../core/palette';
import { type ThemeChoice, themeChoices } from '../../state/design_state';
import { useRead, useWatch } from '../../state/hooks';
import { useThemeBrightness } from '../kit/palette';
import { AppBarMenuButton } from '../navigation/app_bar_menu_button';

/**
 * There is no default branch, so under strict type checks a new choice without a label fails to
 * compile.
 */
function choiceLabel(choice: ThemeChoice): string {
  switch (choice) {
    case 'light':
      return t('Светлая');
    case 'dark':
      return t('Тёмная');
    case 'system':
      return t('Как в телефоне');
  }
}

/** The checked item: the guest's choice, else the brightness on screen (never "system"). */
export function checkedThemeChoice(choice: ThemeChoice | null, onScreen: Brightness): ThemeChoice {
  // With null and a dark screen the result is 'dark'; a stored 'system' is returned as it is.
  return choice ?? onScreen;
}

/** The app-bar menu that sets the theme: light, dark or as the phone. */
export function ThemeChoiceButton() {
  const design = useWatch(useRead((states) => states.design));
  const brightness = useThemeBrightness();
  return (
    <AppBarMenuButton
      label={t('Тема оформления')}
      icon={brightness === 'dark' ? darkModeIcon : lightModeIcon}
      items={() => {
        // Worked out when the menu asks for its items, so the tick follows the choice held at that
        // moment.
        const checked = checkedThemeChoice(design.themeChoice, brightness);
        return themeChoices.map((choice) => ({
          value: choice,
          label: choiceLabel(choice),
          checked: choice === checked,
        }));
      }}
      onChoose={(choice: ThemeChoice) => design.setThemeChoice(choice)}
    />
  );
}
