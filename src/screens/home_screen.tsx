/**
 * The home page: four tab pages (menu, booking, cart, profile) over a bottom navigation bar. A
 * tab page is built on its first visit and then kept (hidden while another tab shows), so it
 * keeps its state and its own scroll position. Views below the shell switch the tab through
 * `HomeScreen.selectTab(useHomeShell(), index)`; from a pushed page there is no shell and
 * nothing happens.
 */

import eventSeatFilled from '@material-design-icons/svg/filled/event_seat.svg?raw';
import personFilled from '@material-design-icons/svg/filled/person.svg?raw';
import menuFilled from '@material-design-icons/svg/filled/restaurant_menu.svg?raw';
import bagFilled from '@material-design-icons/svg/filled/shopping_bag.svg?raw';
import eventSeatOutlined from '@material-design-icons/svg/outlined/event_seat.svg?raw';
import personOutlined from '@material-design-icons/svg/outlined/person.svg?raw';
import menuOutlined from '@material-design-icons/svg/outlined/restaurant_menu.svg?raw';
import bagOutlined from '@material-design-icons/svg/outlined/shopping_bag.svg?raw';
import { lazy, memo, type ReactNode, Suspense, useEffect, useId, useMemo, useRef, useState } from 'react';
import { t } from '../core/i18n';
import { laterCodeDelayMs, whenIdleAfter } from '../core/idle';
import { detach } from '../core/log';
import { platform } from '../platform/ports';
import { AuthStatus } from '../state/auth_state';
import { useRootStates, useSelect, useWatch } from '../state/hooks';
import { Icon } from '../widgets/kit/icon';
import { TickerMode } from '../widgets/kit/ticker_mode';
import { loadModifierSheet } from '../widgets/menu/modifier_sheet';
import { loadHeroFlights } from '../widgets/navigation/hero';
import { lazyPageOpener } from '../widgets/navigation/lazy_page';
import { loadPopupMenu } from '../widgets/navigation/popup_menu';
import { type HomeShell, HomeShellContext } from '../widgets/shell/home_shell';
import { CartScreen } from './cart_screen';
import styles from './home_screen.module.css';
import { MenuScreen } from './menu_screen';

interface TabSpec {
  label: () => string;
  icon: string;
  selectedIcon: string;
}

const tabs: readonly TabSpec[] = [
  { label: () => t('Меню'), icon: menuOutlined, selectedIcon: menuFilled },
  { label: () => t('Бронь'), icon: eventSeatOutlined, selectedIcon: eventSeatFilled },
  { label: () => t('Корзина'), icon: bagOutlined, selectedIcon: bagFilled },
  { label: () => t('Профиль'), icon: personOutlined, selectedIcon: personFilled },
];

export const cartTabIndex = 2;

/**
 * The booking and profile tabs and the sign-in page are chunks of their own, fetched when the app
 * is idle a few seconds after start (and a tab's on the first touch of its button), so the first
 * screen loads less and its downloads go first; so are the modifier sheet and the app-bar menus,
 * fetched then too.
 */
const loadReservation = () => import('./reservation_screen');
const loadProfile = () => import('./profile_screen');
const loadLogin = () => import('./login_screen');
const loadInvitation = () => import('./reservation_invitation');
const ReservationScreen = lazy(() => loadReservation().then((module) => ({ default: module.ReservationScreen })));
const ReservationInvitation = lazy(() =>
  loadInvitation().then((module) => ({ default: module.ReservationInvitation })),
);
const ProfileScreen = lazy(() => loadProfile().then((module) => ({ default: module.ProfileScreen })));

const loadBookingTab = () => Promise.all([loadReservation(), loadInvitation()]);
const tabLoads: Readonly<Record<number, () => Promise<unknown>>> = { 1: loadBookingTab, 3: loadProfile };

function prefetch(load: () => Promise<unknown>): void {
  load().catch(() => undefined);
}

function prefetchLaterTabs(): void {
  prefetch(loadBookingTab);
  prefetch(loadProfile);
  prefetch(loadLogin);
  prefetch(loadModifierSheet);
  prefetch(loadPopupMenu);
  prefetch(loadHeroFlights);
}

/** Opens the sign-in page once its code is in; a second tap while it loads opens nothing. */
const openSignIn = lazyPageOpener(async () => {
  const { LoginScreen } = await loadLogin();
  return () => <LoginScreen />;
});

function tabPage(index: number): ReactNode {
  switch (index) {
    case 0:
      return <MenuScreen />;
    case 1:
      return <_ReservationTab />;
    case 2:
      return <CartScreen inSheet={false} />;
    default:
      return (
        <Suspense fallback={<TabLoading />}>
          <ProfileScreen />
        </Suspense>
      );
  }
}

function TabLoading() {
  return (
    <div className={styles.progressPage}>
      <div role="progressbar" aria-label={t('Загрузка')} className={styles.spinner} />
    </div>
  );
}

/** The app's home page. */
function HomeScreenView() {
  const states = useRootStates();
  const count = useSelect(states.cart, (cart) => cart.totalCount);
  const [index, setIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const current = useRef(0);
  const id = useId();
  useEffect(() => whenIdleAfter(laterCodeDelayMs, prefetchLaterTabs), []);

  const shell = useMemo<HomeShell>(
    () => ({
      index: () => current.current,
      select(next: number) {
        if (next === current.current || next < 0 || next >= tabs.length) return;
        current.current = next;
        detach(platform().haptics.selectionClick(), 'haptics: ');
        setIndex(next);
        setVisited((seen) => (seen.has(next) ? seen : new Set([...seen, next])));
      },
    }),
    [],
  );

  return (
    <HomeShellContext.Provider value={shell}>
      <div className={styles.home}>
        <main className={styles.body}>
          {tabs.map((_, i) =>
            visited.has(i) ? (
              <section
                // biome-ignore lint/suspicious/noArrayIndexKey: the four tabs are fixed
                key={i}
                id={`${id}-panel-${i}`}
                role="tabpanel"
                aria-labelledby={`${id}-tab-${i}`}
                className={styles.tabPage}
                hidden={i !== index}
              >
                <TickerMode enabled={i === 0 ? index === 0 : true}>{tabPage(i)}</TickerMode>
              </section>
            ) : null,
          )}
        </main>
        <nav className={styles.navBar}>
          <div role="tablist" className={styles.tabs}>
            {tabs.map((tab, i) => {
              const selected = i === index;
              const label = tab.label();
              const badge = i === cartTabIndex && count >= 1 ? String(count) : null;
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the four tabs are fixed
                  key={i}
                  id={`${id}-tab-${i}`}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  aria-controls={visited.has(i) ? `${id}-panel-${i}` : undefined}
                  aria-label={badge ? `${label} ${badge}` : label}
                  className={styles.tab}
                  onPointerDown={() => {
                    const load = tabLoads[i];
                    if (load) prefetch(load);
                  }}
                  onClick={() => shell.select(i)}
                >
                  <span className={styles.indicator}>
                    <Icon svg={selected ? tab.selectedIcon : tab.icon} />
                    {badge ? (
                      <span className={styles.badge} aria-hidden="true">
                        {badge}
                      </span>
                    ) : null}
                  </span>
                  <span className={styles.label} aria-hidden="true">
                    {label}
                  </span>
                </button>
              );
            })}
          </div>
        </nav>
      </div>
    </HomeShellContext.Provider>
  );
}

/**
 * The app's home page. It takes no props, so a rebuild of the app view (a new theme, a new
 * design) does not rebuild the tab pages.
 */
export const HomeScreen = Object.assign(memo(HomeScreenView), {
  /** Switches the home shell's tab from a view below it; nothing without a shell. */
  selectTab(shell: HomeShell | null, index: number): void {
    shell?.select(index);
  },
});

/** The booking tab: progress while the session is checked, the booking page when signed in, else an invitation. */
export const _ReservationTab = function ReservationTab() {
  const auth = useWatch(useRootStates().auth);
  if (auth.status === AuthStatus.unknown) return <TabLoading />;
  if (auth.status === AuthStatus.authenticated) {
    return (
      <Suspense fallback={<TabLoading />}>
        <ReservationScreen key={auth.user?.id ?? ''} />
      </Suspense>
    );
  }
  // A boundary of its own: the booking page goes at once on a sign-out, not once this is in.
  return (
    <Suspense key="invitation" fallback={<TabLoading />}>
      <ReservationInvitation onSignIn={() => detach(openSignIn())} />
    </Suspense>
  );
};

export { type HomeShell, useHomeShell } from '../widgets/shell/home_shell';
