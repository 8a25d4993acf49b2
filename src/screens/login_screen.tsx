/*
 * Shows the sign-in form and moves it between two steps held in `codeSent`: entering the phone,
 * then entering the code. `_requestOtp` asks for a code and, when the answer requires the Telegram
 * bot, stores its link and opens it through `_openTelegram`; `_verifyOtp` checks the code and
 * closes the route with true. Switching the channel or choosing to change the number leads back to
 * the first step with an empty code. `auth` is shared state that outlives the page, so after each
 * backend answer the handlers ask `route.isMounted()` before they touch the form or show a
 * message.
 */
import { type ReactNode, useId, useRef, useState } from 'react';
import { ApiException } from '../core/api_exception';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { isCompletePhone, phoneForApi } from '../core/phone';
import { loginBackgroundSlot } from '../models/site_media';
import { platform } from '../platform/ports';
import { AuthStatus } from '../state/auth_state';
import { useRootStates, useSelect, useWatch } from '../state/hooks';
import { BrandDarkTheme } from '../widgets/kit/brand_dark_theme';
import { FadeInNetworkImage } from '../widgets/kit/fade_in_network_image';
import { GlassCard } from '../widgets/kit/glass_card';
import { LiquidBackground } from '../widgets/kit/liquid_background';
import { RemoteLogo } from '../widgets/kit/remote_logo';
import { useReduceMotion } from '../widgets/kit/use_reduce_motion';
import { showAccessibleSnackBar } from '../widgets/navigation/announcer';
import { appMessenger } from '../widgets/navigation/messenger';
import { useRoute } from '../widgets/navigation/navigator';
import { usePhoneField } from '../widgets/shell/phone_field';
import styles from './login_screen.module.css';

/**
 * The object gives the values at run time and the type of the same name gives their union, so
 * adding a channel here widens both.
 */
const _LoginMode = { telegram: 'telegram', whatsapp: 'whatsapp' } as const;
type _LoginMode = (typeof _LoginMode)[keyof typeof _LoginMode];

function channelName(mode: _LoginMode): string {
  return mode === _LoginMode.whatsapp ? 'WhatsApp' : 'Telegram';
}

/**
 * The bot link of a code request is handed to the phone only for Telegram's own scheme and web
 * addresses: a backend link must not launch anything else.
 */
export function isBotLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'tg:' || protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

function SendIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
    </svg>
  );
}

function Spinner() {
  return <span className={styles.spinner} aria-hidden="true" />;
}

/** The two-segment switch between Telegram and WhatsApp. */
const _ModeToggle = function ModeToggle({
  mode,
  onChanged,
}: {
  mode: _LoginMode;
  /**
   * Called on each tap, also for the segment that is already selected; such a tap on Telegram
   * during code entry clears the code as well.
   */
  onChanged: (mode: _LoginMode) => void;
}) {
  const reduce = useReduceMotion();
  // Percentages in translateX refer to the fill's own width, so 100% moves it by exactly one
  // width. With reduced motion the inline 'none' switches the slide off; otherwise undefined
  // leaves the transition to the stylesheet.
  const second = mode === _LoginMode.whatsapp;
  return (
    <div className={styles.toggle}>
      <span
        className={styles.toggleFill}
        aria-hidden="true"
        style={{
          transform: second ? 'translateX(100%)' : 'translateX(0)',
          transition: reduce ? 'none' : undefined,
        }}
      />
      {[_LoginMode.telegram, _LoginMode.whatsapp].map((segment) => (
        <button
          key={segment}
          type="button"
          className={styles.segment}
          aria-pressed={segment === mode}
          data-selected={segment === mode}
          onClick={() => onChanged(segment)}
        >
          {channelName(segment)}
        </button>
      ))}
    </div>
  );
};

/** The venue's sign-in photo behind the form, under a dark gradient; nothing without one. */
const _LoginPhotoBackground = function LoginPhotoBackground() {
  const siteMedia = useRootStates().siteMedia;
  // Narrows the state to the address or null, so an unfilled slot and a slot without an address
  // both end in drawing nothing.
  const url = useSelect(siteMedia, (state) => state.one(loginBackgroundSlot)?.url ?? null);
  if (url === null) return null;
  return (
    <div className={styles.photo} aria-hidden="true">
      <FadeInNetworkImage url={url} />
      <div className={styles.photoShade} />
    </div>
  );
};

/**
 * The caller must give the same `id` to the input it passes as a child, or the label loses its
 * field.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * Signs a guest in with a phone number and a one-time code sent by Telegram or WhatsApp. Pushed
 * as a page: it closes itself with true after a sign-in, and yields nothing when the guest goes back.
 */
export function LoginScreen() {
  const route = useRoute<boolean>();
  const auth = useWatch(useRootStates().auth);
  const [mode, setMode] = useState<_LoginMode>(_LoginMode.telegram);
  const phone = usePhoneField({ foreign: false });
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // The link is kept twice. This copy decides whether the button or the "code sent" line is drawn;
  // the ref lets `_openTelegram` read the link in the same run that stored it, when the state
  // variable still has its old value. Both must change together.
  const [telegramLink, setTelegramLink] = useState<string | null>(null);
  const linkRef = useRef<string | null>(null);
  const phoneId = useId();
  const codeId = useId();

  const name = channelName(mode);

  // Goes back to the phone step but leaves the phone as typed. The link is dropped too, so a bot
  // link from the previous request cannot be opened under the other channel.
  function changeMode(next: _LoginMode) {
    setMode(next);
    setCodeSent(false);
    setTelegramLink(null);
    linkRef.current = null;
    setCode('');
  }

  async function _openTelegram(): Promise<void> {
    const link = linkRef.current;
    if (!link) return;
    if (!isBotLink(link)) {
      // The log line is cut to the first 40 characters of the link.
      debugLog(`Ссылка на бота не открыта: ${link.slice(0, 40)}`);
      return;
    }
    try {
      // A false answer and an exception are both only logged: the code form is already on screen
      // and the button there lets the guest try again.
      const opened = await platform().browser.openExternal(link);
      if (!opened) debugLog('Ссылка на бота не открылась');
    } catch (error) {
      debugLog(`Ссылка на бота не открылась: ${errorText(error)}`);
    }
  }

  async function _requestOtp(): Promise<void> {
    if (!isCompletePhone(phone.value)) {
      appMessenger.show({ message: t('Введите номер полностью: +7 и 10 цифр') });
      return;
    }
    // The field holds the formatted number, '+7 701 123 45 67', while the backend gets
    // '+77011234567'.
    const number = phoneForApi(phone.value);
    const channel = mode === _LoginMode.whatsapp ? 'whatsapp' : 'telegram';
    try {
      const result = await auth.requestOtp(number, channel);
      if (!route.isMounted()) return;
      // Without the required link the guest could not get a code, so this returns before
      // `setCodeSent` and the phone step stays.
      if (result.linkRequired && !result.telegramDeepLink) {
        showAccessibleSnackBar(t('Вход через Telegram временно недоступен'));
        return;
      }
      // A link that comes without `linkRequired` is ignored; the form then says that the code was
      // sent.
      const link = result.linkRequired ? result.telegramDeepLink : null;
      // The ref has to be set before `_openTelegram` runs, since that method reads nothing else.
      linkRef.current = link;
      setTelegramLink(link);
      setCodeSent(true);
      if (link) await _openTelegram();
    } catch (error) {
      if (!route.isMounted()) return;
      const message = error instanceof ApiException ? error.message : errorText(error);
      showAccessibleSnackBar(t('Не удалось запросить код: {e}', { e: message }));
    }
  }

  async function _verifyOtp(): Promise<void> {
    // Stops a second tap that arrives before the disabled button is drawn.
    if (auth.busy) return;
    const number = phoneForApi(phone.value);
    const typed = code.trim();
    if (typed === '') return;
    try {
      // There are three outcomes: true closes the page, false keeps it open with the reason from
      // `auth.error`, and an exception is handled in the catch.
      const ok = await auth.verifyOtp(number, typed);
      if (!route.isMounted()) return;
      if (ok) {
        route.close(true);
        return;
      }
      showAccessibleSnackBar(auth.error ?? t('Неверный код'));
    } catch (error) {
      debugLog(`Код не проверен: ${errorText(error)}`);
      // The code was accepted but the token could not be kept: signed in for this run all the same.
      if (route.isMounted() && auth.status === AuthStatus.authenticated) route.close(true);
    }
  }

  // Called as a plain function, not rendered as a component. A component declared inside this one
  // would be a new type on each render, and React would remount the inputs and lose the focus
  // while typing.
  function _buildOtpForm() {
    return (
      <div className={styles.form}>
        <Field id={phoneId} label={t('Телефон (+7...)')}>
          <input {...phone.inputProps} id={phoneId} className={styles.input} readOnly={codeSent} />
        </Field>
        {!codeSent ? (
          <button
            type="button"
            className={styles.filled}
            disabled={auth.busy}
            aria-busy={auth.busy}
            onClick={() => detach(_requestOtp())}
          >
            {auth.busy ? <Spinner /> : t('Получить код в {channelName}', { channelName: name })}
          </button>
        ) : (
          <>
            {telegramLink === null ? (
              <p className={styles.sentLine}>{t('Код отправлен в {channelName}', { channelName: name })}</p>
            ) : (
              <button type="button" className={styles.outlined} onClick={() => detach(_openTelegram())}>
                <SendIcon />
                {t('Открыть Telegram и нажать Start')}
              </button>
            )}
            <Field id={codeId} label={t('Код из {channelName}', { channelName: name })}>
              <input
                id={codeId}
                className={styles.input}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                value={code}
                onChange={(event) => setCode(event.target.value)}
              />
            </Field>
            <button
              type="button"
              className={styles.filled}
              disabled={auth.busy}
              aria-busy={auth.busy}
              aria-label={auth.busy ? t('Подтвердить') : undefined}
              onClick={() => detach(_verifyOtp())}
            >
              {auth.busy ? <Spinner /> : t('Подтвердить')}
            </button>
            <button
              type="button"
              className={styles.text}
              onClick={() => {
                // Unlocks the phone field and empties the code. The stored link may stay: its
                // button is drawn only in the code step, and the next successful request replaces
                // it before that step returns.
                setCodeSent(false);
                setCode('');
              }}
            >
              {t('Изменить номер / получить код заново')}
            </button>
          </>
        )}
      </div>
    );
  }

  return (
    <BrandDarkTheme>
      <div className={styles.page}>
        <LiquidBackground />
        <_LoginPhotoBackground />
        <header className={styles.bar}>
          <button type="button" className={styles.back} aria-label={t('Назад')} onClick={() => route.close()}>
            <BackIcon />
          </button>
        </header>
        <div className={styles.scroll}>
          <div className={styles.cardBox}>
            <GlassCard>
              <div className={styles.logo}>
                <RemoteLogo />
              </div>
              <h1 className={styles.title}>{t('Зелка')}</h1>
              <_ModeToggle mode={mode} onChanged={changeMode} />
              {_buildOtpForm()}
            </GlassCard>
          </div>
        </div>
      </div>
    </BrandDarkTheme>
  );
}
