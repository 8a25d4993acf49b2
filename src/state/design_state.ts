import { ChangeNotifier } from '../core/notifier';

export type ThemeChoice = 'light' | 'dark' | 'system';
export type MenuCardSize = 'small' | 'medium' | 'large';
export type Brightness = 'light' | 'dark';

/** The look of the app: seed colour, brightness and the guest's choices. */
export class DesignState extends ChangeNotifier {
  seedColor = 0xffe2822f;
  brightness: Brightness = 'dark';
  logoUrl: string | null = null;

  constructor(
    public menuCardSize: MenuCardSize,
    public themeChoice: ThemeChoice | null,
  ) {
    super();
  }

  async init(): Promise<void> {}
}

/** The saved theme choice, none when nothing is saved. */
export async function loadThemeChoice(): Promise<ThemeChoice | null> {
  return null;
}

/** The saved menu card size. */
export async function loadMenuCardSize(): Promise<MenuCardSize> {
  return 'medium';
}
