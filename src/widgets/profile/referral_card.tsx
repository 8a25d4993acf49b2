/**
 * «Приведи друга» on the bonus screen: the guest's own code to copy, the results of past
 * invitations and, while the backend allows it, a field for a friend's code. The card takes no
 * space until the programme answers that it is on.
 */
import copyIcon from '@material-design-icons/svg/round/content_copy.svg?raw';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { formatTenge, ruDecimal } from '../../core/money';
import { cleanReferralCode } from '../../core/referral_code';
import { welcomeDiscountChanged } from '../../core/welcome_discount';
import { ReferralInfo } from '../../models/referral';
import { platform } from '../../platform/ports';
import { ReferralApi } from '../../services/referral_api';
import { useRead } from '../../state/hooks';
import { sessionToken } from '../../state/root_states';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import { showAccessibleSnackBar } from '../navigation/announcer';
import styles from './referral_card.module.css';

/**
 * State starts as ReferralInfo.disabled, which renders nothing; the answer from _load replaces it
 * and may enable the card. A successful _apply fetches the info again, so the server's answer, not
 * a local guess, decides which parts are shown afterwards.
 */
export function ReferralCard() {
  const auth = useRead((states) => states.auth);
  // The initializer function makes one client for the life of the card; a plain value would build
  // a new one on every render.
  const [api] = useState(() => new ReferralApi());
  const mounted = useRef(false);
  // Twin of the busy state: the ref changes at once and blocks a second submission in the same
  // render, while the state disables the field and the button on the next one.
  const busyRef = useRef(false);
  const [info, setInfo] = useState<ReferralInfo>(ReferralInfo.disabled);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const fieldId = useId();
  const errorId = useId();

  const _load = async () => {
    const token = sessionToken(auth);
    // Without a session no request is made and the card stays hidden.
    if (token === null) return;
    const next = await api.open(token);
    // The request may outlive the card, so the result is stored only while it is mounted.
    if (mounted.current) setInfo(next);
  };

  // The card loads once per appearance; _load reads what it needs when it runs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per mount
  useEffect(() => {
    // Turned on in the effect because the cleanup turns it off; a repeated mount would otherwise
    // ignore its own answers.
    mounted.current = true;
    detach(_load(), 'referral card: ');
    return () => {
      mounted.current = false;
    };
  }, []);

  const _copy = async () => {
    try {
      await platform().clipboard.write(info.shareText);
    } catch (failure) {
      debugLog(`referral copy: ${errorText(failure)}`);
      // Returns before the confirmation, so the guest is never told that the invitation was copied
      // when the clipboard write failed.
      return;
    }
    if (mounted.current) showAccessibleSnackBar(t('Приглашение скопировано — отправьте его другу'));
  };

  const _apply = async () => {
    if (busyRef.current) return;
    const token = sessionToken(auth);
    const cleaned = cleanReferralCode(code);
    if (token === null) return;
    // An empty result means nothing usable was left of the input. It is reported under the field
    // without a request, and before busy is set, so there is nothing to undo.
    if (cleaned === '') {
      setError(t('Проверьте код: в нём 6 букв и цифр'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Both messages are cleared before the request, so the outcome of the previous attempt does
    // not stand beside the new one.
    setError(null);
    setSuccess(null);
    try {
      // The order matters: the code must be accepted before anything else changes. A refusal jumps
      // to the catch block, leaving the counter untouched and the typed code in the field for
      // correction.
      const percent = await api.apply(token, cleaned);
      // Runs even if the card has been unmounted, since the signal lives outside it. Adding one
      // gives a new value each time, so 0 becomes 1 and then 2, and two accepted codes count as
      // two changes.
      welcomeDiscountChanged.value += 1;
      if (mounted.current) setCode('');
      const next = await api.open(token);
      if (mounted.current) {
        // The fresh info may hide the entry field, for instance once hasMine is true. The success
        // text is rendered outside that block, so it stays visible.
        setInfo(next);
        setSuccess(t('Код принят. Скидка {percent}% применится к вашему первому заказу сама.', { percent }));
      }
    } catch (failure) {
      // Only an ApiException carries a message meant for the guest. Anything else goes on to
      // detach in the apply wrapper, after the finally block has run.
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      // The ref is released whatever the outcome; without this, one failure would block all later
      // attempts.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The button and the Enter key share this path, so the guards in _apply cover both.
  const apply = () => detach(_apply(), 'referral apply: ');
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    apply();
  };

  // Placed after all the hooks, because React needs the same hooks to run on every render,
  // including those that draw nothing.
  if (!info.enabled) return null;
  return (
    <div className={styles.gap}>
      <GlassCard borderRadius={22} padding={20}>
        <div className={styles.content}>
          <h2 className={styles.title}>{t('Приведи друга')}</h2>
          <p className={styles.text}>
            {t(
              'Поделитесь кодом с другом. Он получит скидку {percent}% на первый заказ, а вы — {bonus} бонусов, когда этот заказ будет оплачен.',
              { percent: info.friendDiscountPercent, bonus: ruDecimal(info.inviterBonus) },
            )}
          </p>
          {info.minOrder > 0 ? (
            <p className={styles.small}>{t('Заказ друга — от {sum}.', { sum: formatTenge(info.minOrder) })}</p>
          ) : null}
          {/* biome-ignore lint/a11y/useSemanticElements: a named group around plain text, not a form's fieldset */}
          <div role="group" aria-label={t('Ваш код')} className={styles.code}>
            {info.code}
          </div>
          <button type="button" className={styles.filledButton} onClick={() => detach(_copy(), 'referral copy: ')}>
            <Icon svg={copyIcon} size={20} />
            {t('Скопировать приглашение')}
          </button>
          {info.invited > 0 ? (
            <p className={styles.text}>
              {t('Друзей пришло: {invited}. Оплатили первый заказ: {rewarded}. Вы получили бонусов: {earned}.', {
                invited: info.invited,
                rewarded: info.rewarded,
                earned: ruDecimal(info.earned),
              })}
            </p>
          ) : null}
          {info.welcomeActive ? (
            <p className={styles.primary}>
              {t('Вы пришли по приглашению друга: скидка {percent}% применится к вашему первому заказу сама.', {
                percent: info.friendDiscountPercent,
              })}
            </p>
          ) : null}
          {info.canEnterCode && !info.hasMine ? (
            <div className={styles.entry}>
              <label htmlFor={fieldId} className={styles.label}>
                {t('У вас есть код друга?')}
              </label>
              <input
                id={fieldId}
                className={styles.field}
                value={code}
                onChange={(event) => setCode(event.target.value)}
                onKeyDown={onKeyDown}
                maxLength={12}
                autoCapitalize="characters"
                autoCorrect="off"
                autoComplete="off"
                spellCheck={false}
                enterKeyHint="go"
                disabled={busy}
                aria-invalid={error !== null || undefined}
                aria-describedby={errorId}
              />
              <p id={errorId} className={styles.error} aria-live="polite">
                {error}
              </p>
              <button type="button" className={styles.outlinedButton} disabled={busy} onClick={apply}>
                {busy ? t('Проверяем…') : t('Применить')}
              </button>
            </div>
          ) : null}
          <p className={styles.primary} aria-live="polite">
            {success}
          </p>
        </div>
      </GlassCard>
    </div>
  );
}
