/**
 * A friend's referral code as the guest types or pastes it: six symbols of 31 (Latin capitals
 * without I, L and O, the digits 2 to 9). Not the office lunch's invite codes, which follow their own rule.
 */
import { t } from './i18n';

const REF_PARAM = /[?&]ref=([^&#\s]+)/i;
const SEPARATORS = /[\s\-_.]/g;
const CODE = /^[A-HJKMNP-Z2-9]{6}$/;

/**
 * The normalised code, or "" when the text holds none. A `ref=` link parameter (any case, not
 * URL-decoded) wins over the whole text; spaces, "-", "_" and "." are dropped.
 */
export function cleanReferralCode(text: string): string {
  const trimmed = text.trim();
  const match = REF_PARAM.exec(trimmed);
  const code = (match ? (match[1] ?? '') : trimmed).toUpperCase().replace(SEPARATORS, '');
  return CODE.test(code) ? code : '';
}

/** The guest's text for a refusal code of the backend; its own message is never shown. */
export function referralRefusalText(code: string | null | undefined): string {
  switch (code) {
    case 'off':
      return t('Приглашения друзей сейчас не действуют');
    case 'bad_code':
      return t('Проверьте код: в нём 6 букв и цифр');
    case 'unknown_code':
      return t('Такого кода нет. Проверьте, как он написан');
    case 'own_code':
      return t('Это ваш собственный код — поделитесь им с друзьями');
    case 'already_used':
      return t('Вы уже вводили код друга');
    case 'not_new':
      return t('Код друга действует только для новых гостей');
    case 'same_device':
      return t('С этого устройства код друга уже использовали');
    case 'no_device':
      return t('Обновите приложение и попробуйте ещё раз');
    default:
      return t('Не удалось принять код, попробуйте ещё раз');
  }
}
