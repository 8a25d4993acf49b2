/**
 * Stands above every page: a banner offers a newer build («Позже» puts it off for a day), and a
 * build below the oldest supported one is covered by a screen that only offers the update. The
 * package's address goes to the browser; when that fails, the address is shown with a copy button.
 */
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppRelease } from '../../core/app_update';
import { chunkLoader } from '../../core/chunk_loader';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { appLifecycle } from '../../platform/lifecycle';
import { platform } from '../../platform/ports';
import type { AppUpdateState } from '../../state/app_update_state';
import { useReduceMotion } from '../kit/use_reduce_motion';
import { announce } from '../navigation/announcer';
import { appNavigator } from '../navigation/navigator';
import styles from './update_gate.module.css';
import type { LinkState } from './update_gate_parts';

const noSubscribe = () => () => {};

/** The banner, the screen and the state: fetched after the first frame, as the check starts. */
export const loadUpdateGateParts = chunkLoader(() => import('./update_gate_parts'));
type Parts = Awaited<ReturnType<typeof loadUpdateGateParts>>;

export interface UpdateGateProps {
  children?: ReactNode;
  /** Tests hand in a state of their own; the app creates one with the saved store. */
  createState?: () => AppUpdateState;
}

export function UpdateGate({ children, createState }: UpdateGateProps) {
  const [gate, setGate] = useState<{ parts: Parts; state: AppUpdateState } | null>(null);
  const state = gate?.state ?? null;
  const parts = gate?.parts ?? null;
  const [linkShown, setLinkShown] = useState(false);
  const [copied, setCopied] = useState(false);
  const mounted = useRef(false);
  const reduceMotion = useReduceMotion();
  const make = useRef(createState);

  useEffect(() => {
    mounted.current = true;
    let next: AppUpdateState | null = null;
    // The check starts after the first frame, once the gate's code is in.
    loadUpdateGateParts().then(
      (loaded) => {
        if (!mounted.current) return;
        next = make.current?.() ?? new loaded.AppUpdateState();
        setGate({ parts: loaded, state: next });
        detach(next.start(), 'Проверка обновления: ');
      },
      (error: unknown) => debugLog(`Проверка обновления: ${errorText(error)}`),
    );
    const onLifecycle = () => {
      if (next && appLifecycle.isForeground) detach(next.check(), 'Проверка обновления: ');
    };
    appLifecycle.addListener(onLifecycle);
    return () => {
      mounted.current = false;
      appLifecycle.removeListener(onLifecycle);
      next?.dispose();
    };
  }, []);

  useSyncExternalStore(state?.subscribe ?? noSubscribe, () => state?.version ?? 0);
  const decision = state?.decision ?? null;
  const release = decision?.release ?? null;
  const required = decision?.kind === 'required' && release !== null;
  const showBanner = release !== null && !required;

  // The banner keeps its last release while it eases closed.
  const lastRelease = useRef<AppRelease | null>(null);
  if (showBanner) lastRelease.current = release;
  const bannerRelease = lastRelease.current;

  const announced = useRef('');
  const announcement = required
    ? t('Обновите приложение')
    : showBanner && release
      ? t('Доступно обновление {version}', { version: release.version })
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
    if (!parts) return;
    void parts.openApkLink(parts.apkAddress()).then((opened) => {
      if (!opened && mounted.current) setLinkShown(true);
    });
  }, [parts]);

  const _copy = useCallback(() => {
    if (!parts) return;
    platform()
      .clipboard.write(parts.apkAddress())
      .then(
        () => {
          if (mounted.current) setCopied(true);
        },
        (error: unknown) => debugLog(`Адрес не скопирован: ${errorText(error)}`),
      );
  }, [parts]);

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
          {bannerRelease && parts && (
            <parts.Banner release={bannerRelease} onLater={snooze} onUpdate={_update} link={link} />
          )}
        </div>
      </div>
      <div className={styles.routes} style={routesStyle} inert={required} aria-hidden={required ? true : undefined}>
        {children}
      </div>
      {required && parts && <parts.RequiredScreen release={release} onUpdate={_update} link={link} />}
    </div>
  );
}
