/**
 * Stands above every page: a banner offers a newer build («Позже» puts it off for a day), and a
 * build below the oldest supported one is covered by a screen that only offers the update. The
 * package's address goes to the browser; when that fails, the address is shown with a copy button.
 */
import checkIcon from '@material-design-icons/svg/outlined/check.svg?raw';
import copyIcon from '@material-design-icons/svg/outlined/content_copy.svg?raw';
import updateIcon from '@material-design-icons/svg/outlined/system_update.svg?raw';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type AppRelease, noUpdate, UpdateKind } from '../../core/app_update';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { appLifecycle } from '../../platform/lifecycle';
import { platform } from '../../platform/ports';
import { apkAddress, openApkLink } from '../../services/app_update_io';
import { AppUpdateState } from '../../state/app_update_state';
import { Icon } from '../kit/icon';
import { useReduceMotion } from '../kit/use_reduce_motion';
import { announce } from '../navigation/announcer';
import { appNavigator } from '../navigation/navigator';
import styles from './update_gate.module.css';

const noSubscribe = () => () => {};

interface LinkState {
  readonly shown: boolean;
  readonly copied: boolean;
  readonly copy: () => void;
}

function LinkRow({ copied, copy }: Pick<LinkState, 'copied' | 'copy'>) {
  return (
    <div className={styles.linkRow}>
      <p className={styles.linkHint}>{t('Не получилось открыть ссылку. Откройте её в браузере сами:')}</p>
      <p className={styles.linkAddress}>{apkAddress()}</p>
      <button type="button" className={`${styles.textButton} ${styles.copyButton}`} onClick={copy}>
        <Icon svg={copied ? checkIcon : copyIcon} size={18} />
        {copied ? t('Скопировано') : t('Скопировать')}
      </button>
    </div>
  );
}

function Banner({
  release,
  onLater,
  onUpdate,
  link,
}: {
  release: AppRelease;
  onLater: () => void;
  onUpdate: () => void;
  link: LinkState;
}) {
  const titleId = useId();
  return (
    <section className={styles.banner} aria-labelledby={titleId}>
      <div className={styles.row}>
        <Icon svg={updateIcon} size={22} className={styles.icon} />
        <div className={styles.texts}>
          <h2 className={styles.title} id={titleId}>
            {t('Доступно обновление {version}', { version: release.version })}
          </h2>
          {release.notes !== '' && <p className={styles.notes}>{release.notes}</p>}
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.textButton} onClick={onLater}>
            {t('Позже')}
          </button>
          <button type="button" className={styles.filledButton} onClick={onUpdate}>
            {t('Обновить')}
          </button>
        </div>
      </div>
      {link.shown && <LinkRow copied={link.copied} copy={link.copy} />}
    </section>
  );
}

function RequiredScreen({ release, onUpdate, link }: { release: AppRelease; onUpdate: () => void; link: LinkState }) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The app below is inert: the focus comes inside.
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={ref} className={styles.required} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
      <div className={styles.requiredBody}>
        <Icon svg={updateIcon} size={56} className={styles.requiredIcon} />
        <h2 className={styles.requiredTitle} id={titleId}>
          {t('Обновите приложение')}
        </h2>
        <p className={styles.requiredText}>
          {t(
            'Эта версия больше не работает. Установите новую — {version}. Это займёт пару минут, вход и данные сохранятся.',
            { version: release.version },
          )}
        </p>
        {release.notes !== '' && <p className={styles.requiredNotes}>{release.notes}</p>}
        <button type="button" className={`${styles.filledButton} ${styles.requiredButton}`} onClick={onUpdate}>
          {t('Обновить')}
        </button>
        {link.shown && <LinkRow copied={link.copied} copy={link.copy} />}
      </div>
    </div>
  );
}

/** The gate's parts, for their tests. */
export { Banner as _Banner, LinkRow as _LinkRow, RequiredScreen as _RequiredScreen };

export interface UpdateGateProps {
  children?: ReactNode;
  /** Tests hand in a state of their own; the app creates one with the saved store. */
  createState?: () => AppUpdateState;
}

export function UpdateGate({ children, createState }: UpdateGateProps) {
  const [state, setState] = useState<AppUpdateState | null>(null);
  const [linkShown, setLinkShown] = useState(false);
  const [copied, setCopied] = useState(false);
  const mounted = useRef(false);
  const reduceMotion = useReduceMotion();
  const make = useRef(createState);

  useEffect(() => {
    mounted.current = true;
    const next = make.current?.() ?? new AppUpdateState();
    setState(next);
    detach(next.start(), 'Проверка обновления: ');
    const onLifecycle = () => {
      if (appLifecycle.isForeground) detach(next.check(), 'Проверка обновления: ');
    };
    appLifecycle.addListener(onLifecycle);
    return () => {
      mounted.current = false;
      appLifecycle.removeListener(onLifecycle);
      next.dispose();
    };
  }, []);

  useSyncExternalStore(state?.subscribe ?? noSubscribe, () => state?.version ?? 0);
  const decision = state?.decision ?? noUpdate;
  const required = decision.kind === UpdateKind.required && decision.release !== null;
  const showBanner = decision.release !== null && !required;

  // The banner keeps its last release while it eases closed.
  const lastRelease = useRef<AppRelease | null>(null);
  if (showBanner) lastRelease.current = decision.release;
  const bannerRelease = lastRelease.current;

  const announced = useRef('');
  const announcement = required
    ? t('Обновите приложение')
    : showBanner && decision.release
      ? t('Доступно обновление {version}', { version: decision.release.version })
      : '';
  useEffect(() => {
    if (announcement !== '' && announcement !== announced.current) announce(announcement);
    announced.current = announcement;
  }, [announcement]);

  useEffect(() => {
    if (!required) return;
    // Back while required: the app goes to the background, nothing below is popped.
    appNavigator.setBackOverride(() => appNavigator.minimizeApp());
    return () => appNavigator.setBackOverride(null);
  }, [required]);

  const _update = useCallback(() => {
    void openApkLink(apkAddress()).then((opened) => {
      if (!opened && mounted.current) setLinkShown(true);
    });
  }, []);

  const _copy = useCallback(() => {
    platform()
      .clipboard.write(apkAddress())
      .then(
        () => {
          if (mounted.current) setCopied(true);
        },
        (error: unknown) => debugLog(`Адрес не скопирован: ${errorText(error)}`),
      );
  }, []);

  const snooze = useCallback(() => {
    if (state) detach(state.snooze());
  }, [state]);

  const link: LinkState = { shown: linkShown, copied, copy: _copy };
  const routesStyle = {
    '--zelka-safe-top': showBanner ? '0px' : 'env(safe-area-inset-top, 0px)',
  } as CSSProperties;

  return (
    <div className={styles.gate}>
      <div
        className={styles.slot}
        data-open={showBanner ? '' : undefined}
        data-instant={reduceMotion ? '' : undefined}
        data-testid="update-banner-slot"
      >
        <div className={styles.slotInner} inert={!showBanner} aria-hidden={showBanner ? undefined : true}>
          {bannerRelease && <Banner release={bannerRelease} onLater={snooze} onUpdate={_update} link={link} />}
        </div>
      </div>
      <div className={styles.routes} style={routesStyle} inert={required} aria-hidden={required ? true : undefined}>
        {children}
      </div>
      {required && decision.release && <RequiredScreen release={decision.release} onUpdate={_update} link={link} />}
    </div>
  );
}
