import { t } from '../../core/i18n';
import { showAccessibleSnackBar } from './announcer';
import { appMessenger } from './messenger';
import { appNavigator } from './navigator';

/**
 * Brings the app back to its first page and tells the guest that the session ended: the notices
 * that were showing or queued are dropped, so this one is the only one. Does nothing before the
 * app view exists.
 */
export function showSessionEnded(): void {
  if (!appNavigator.isAttached) return;
  appNavigator.popUntilFirst();
  appMessenger.clearAll();
  showAccessibleSnackBar(t('Вход завершён. Войдите снова.'));
}
