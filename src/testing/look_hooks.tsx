/** Browser-test hooks of the look: the kit gallery. */
import { detach } from '../core/log';
import { registerTestHook, testRoot } from './hook_registry';
import { openKitGallery, removedCards } from './kit_gallery';

registerTestHook('openKitGallery', (cards?: number, parts?: string) => {
  detach(openKitGallery(cards, parts));
});

registerTestHook('kitRemoveCard', (number: number) => removedCards.remove(number - 1));

/** Changes the app's language as the language menu does (from any tab). */
registerTestHook('selectLanguage', (code: string) => testRoot().lang.select(code));

/** Sets the theme choice as the theme menu does. */
registerTestHook('setThemeChoice', (choice: 'light' | 'dark' | 'system') => testRoot().design.setThemeChoice(choice));
