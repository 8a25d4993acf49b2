/**
 * The look of the app: the server's seed colour, brightness and logo, and the guest's two
 * choices (theme and menu card size), saved in the preferences store.
 */
import { debugLog, errorText } from '../core/log';
import { isMenuCardSize, type MenuCardSize } from '../core/menu_grid';
import { ChangeNotifier } from '../core/notifier';
import { platform } from '../platform/ports';
import { DesignApi, type ThemeBrightness } from '../services/design_api';

export type { MenuCardSize } from '../core/menu_grid';

export type ThemeChoice = 'light' | 'dark' | 'system';
export type Brightness = ThemeBrightness;

/** The choices in their fixed order (the order of the theme menu). */
export const themeChoices: readonly ThemeChoice[] = Object.freeze(['light', 'dark', 'system'] as const);

export const themeChoiceKey = 'theme_choice';
export const menuCardSizeKey = 'menu_card_size';

/** The theme in force: a brightness, or the phone's setting. */
export type ThemeMode = 'light' | 'dark' | 'system';

export class DesignState extends ChangeNotifier {
  readonly api: DesignApi;
  seedColor = 0xffe2822f;
  brightness: Brightness = 'dark';
  logoUrl: string | null = null;

  constructor(
    public menuCardSize: MenuCardSize,
    public themeChoice: ThemeChoice | null,
    api: DesignApi = new DesignApi(),
  ) {
    super();
    this.api = api;
  }

  /** Fetches the server's design once; every failure leaves the built-in look. */
  async init(): Promise<void> {
    try {
      const record = await this.api.fetchTheme();
      if (!record) return;
      this.seedColor = record.seedColor;
      this.brightness = record.brightness;
      this.logoUrl = record.logoUrl;
      this.notifyListeners();
    } catch (error) {
      debugLog(`design: ${errorText(error)}`);
    }
  }

  /** The guest's choice, else the server's brightness. */
  get themeMode(): ThemeMode {
    return this.themeChoice ?? this.brightness;
  }

  async setThemeChoice(choice: ThemeChoice): Promise<void> {
    this.themeChoice = choice;
    this.notifyListeners();
    try {
      await platform().prefs.set(themeChoiceKey, choice);
    } catch (error) {
      debugLog(`design: saving the theme choice failed: ${errorText(error)}`);
    }
  }

  async setMenuCardSize(size: MenuCardSize): Promise<void> {
    this.menuCardSize = size;
    this.notifyListeners();
    try {
      await platform().prefs.set(menuCardSizeKey, size);
    } catch (error) {
      debugLog(`design: saving the card size failed: ${errorText(error)}`);
    }
  }
}

/** The saved theme choice: none when nothing or an unknown text is saved, or the store fails. */
export async function loadThemeChoice(): Promise<ThemeChoice | null> {
  try {
    const text = await platform().prefs.get(themeChoiceKey);
    return (themeChoices as readonly string[]).includes(text ?? '') ? (text as ThemeChoice) : null;
  } catch (error) {
    debugLog(`design: reading the theme choice failed: ${errorText(error)}`);
    return null;
  }
}

/** The saved menu card size: medium when nothing or an unknown text is saved, or the store fails. */
export async function loadMenuCardSize(): Promise<MenuCardSize> {
  try {
    const text = await platform().prefs.get(menuCardSizeKey);
    return isMenuCardSize(text) ? text : 'medium';
  } catch (error) {
    debugLog(`design: reading the card size failed: ${errorText(error)}`);
    return 'medium';
  }
}
