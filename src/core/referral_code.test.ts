/*
 * Checks how a typed or pasted text becomes a referral code, and which Russian text each refusal
 * code gives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDictionaryForTests } from './i18n';
import { cleanReferralCode, referralRefusalText } from './referral_code';

describe('cleanReferralCode', () => {
  // In "?ref=k7p%32qx" the percent sign stays, leaving eight symbols and no code. "ref=ABC234"
  // lacks "?" or "&", so the whole text is tested and its "=" fails. "АВС234" starts with Cyrillic
  // letters that only look Latin.
  it.each([
    ['ab-c2 3d', 'ABC23D'],
    [' k7.p2_qx ', 'K7P2QX'],
    ['?ref=abc234&x=1', 'ABC234'],
    ['&REF=k7p2qx#a', 'K7P2QX'],
    ['https://zelka.kz/?ref=K7P2QX', 'K7P2QX'],
    ['?ref=k7p%32qx', ''],
    ['ref=ABC234', ''],
    ['K7P2QO', ''],
    ['K7P2QI', ''],
    ['K7P2QL', ''],
    ['K7P2Q0', ''],
    ['K7P2Q1', ''],
    ['K7P2Q', ''],
    ['K7P2QXA', ''],
    ['АВС234', ''],
    ['ABCL23', ''],
    ['ABCD2345', ''],
    ['', ''],
  ])('%j gives %j', (text, code) => {
    expect(cleanReferralCode(text)).toBe(code);
  });
});

describe('referralRefusalText', () => {
  // The expected texts are Russian, so the dictionary must be set before each case.
  beforeEach(() => setDictionaryForTests('ru'));

  // "expired" and null have no case of their own and get the general text.
  it.each([
    ['off', 'Приглашения друзей сейчас не действуют'],
    ['bad_code', 'Проверьте код: в нём 6 букв и цифр'],
    ['unknown_code', 'Такого кода нет. Проверьте, как он написан'],
    ['own_code', 'Это ваш собственный код — поделитесь им с друзьями'],
    ['already_used', 'Вы уже вводили код друга'],
    ['not_new', 'Код друга действует только для новых гостей'],
    ['same_device', 'С этого устройства код друга уже использовали'],
    ['no_device', 'Обновите приложение и попробуйте ещё раз'],
    ['expired', 'Не удалось принять код, попробуйте ещё раз'],
    [null, 'Не удалось принять код, попробуйте ещё раз'],
  ])('%s', (code, text) => {
    expect(referralRefusalText(code)).toBe(text);
  });
});
