/*
 * Shows the brightness on screen as an app-bar icon and lets the guest change the theme from a
 * popup menu. A press opens the menu at the button, and the chosen value goes to the watched
 * design state, which renders the button again when it changes. `open` serves both as the guard
 * against a second menu and as the expanded state told to assistive technology.
 */
import darkModeIcon from '@material-design-icons/svg/outlined/dark_mode.svg?raw';
import lightModeIcon from '@material-design-icons/svg/outlined/light_mode.svg?raw';
import { useRef, useState } from 'react';
import { t } from '../core/i18n';
import { detach } from '../core/log';
import type { Brightness } from '../core/palette';
import { type ThemeChoice, themeChoices } from '../state/design_state';
import { useRead, useWatch } from '../state/hooks';
import { AppBarIconButton } from './app_bar';
import { Icon } from './icon';
import { useThemeBrightness } from './palette';
import { showPopupMenu } from './popup_menu';

/**
 * There is no default case, so under strict checking a new `ThemeChoice` without a label fails to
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
  // Null on a dark screen gives 'dark', while a stored 'system' comes back unchanged.
  return choice ?? onScreen;
}

/** The app-bar menu that sets the theme: light, dark or as the phone. */
export function ThemeChoiceButton() {
  const design = useWatch(useRead((states) => states.design));
  const brightness = useThemeBrightness();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);

  const openMenu = async (): Promise<void> => {
    const anchor = buttonRef.current;
    if (!anchor || open) return;
    setOpen(true);
    try {
      const checked = checkedThemeChoice(design.themeChoice, brightness);
      const items = themeChoices.map((choice) => ({
        value: choice,
        label: choiceLabel(choice),
        checked: choice === checked,
      }));
      const chosen = await showPopupMenu(anchor, items, { label: t('Тема оформления') });
      // Undefined means the menu closed without a choice, and the theme stays as it was.
      if (chosen !== undefined) await design.setThemeChoice(chosen);
    } finally {
      // Runs after a failure too; otherwise `open` would stay true and block every later press.
      setOpen(false);
    }
  };

  return (
    <AppBarIconButton
      ref={buttonRef}
      title={t('Тема оформления')}
      aria-label={t('Тема оформления')}
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={() => detach(openMenu())}
    >
      <Icon svg={brightness === 'dark' ? darkModeIcon : lightModeIcon} />
    </AppBarIconButton>
  );
}
