/**
 * The profile tab: the guest card while nobody is signed in, else the guest's own page: the header
 * with the bonus pills, the quick actions, the guest pack's links, the allergens, the personal data
 * with the address and the account deletion, and the order history. Its work (the loads, the typed
 * fields, the busy flags) lives in one `ProfileScreenState` per mount of the page.
 */
import accountIcon from '@material-design-icons/svg/outlined/account_circle.svg?raw';
import badgeIcon from '@material-design-icons/svg/outlined/badge.svg?raw';
import megaphoneIcon from '@material-design-icons/svg/outlined/campaign.svg?raw';
import deleteIcon from '@material-design-icons/svg/outlined/delete.svg?raw';
import seatIcon from '@material-design-icons/svg/outlined/event_seat.svg?raw';
import expandIcon from '@material-design-icons/svg/outlined/expand_more.svg?raw';
import heartIcon from '@material-design-icons/svg/outlined/favorite.svg?raw';
import logoutIcon from '@material-design-icons/svg/outlined/logout.svg?raw';
import medalIcon from '@material-design-icons/svg/outlined/military_tech.svg?raw';
import reviewIcon from '@material-design-icons/svg/outlined/rate_review.svg?raw';
import starIcon from '@material-design-icons/svg/outlined/star.svg?raw';
import warningIcon from '@material-design-icons/svg/outlined/warning.svg?raw';
import { type ReactNode, useEffect, useId, useLayoutEffect, useState } from 'react';
import { ApiException } from '../core/api_exception';
import { formatDate } from '../core/dates';
import { i18nKey, t, tDynamic } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { ruDecimal } from '../core/money';
import { ChangeNotifier } from '../core/notifier';
import { cssHex, lerpColor, onAccentColor } from '../core/palette';
import type { AuthUser } from '../models/auth_user';
import type { LoyaltyProfile } from '../models/loyalty';
import type { Order } from '../models/order';
import { LoyaltyApi } from '../services/loyalty_api';
import { OrdersApi } from '../services/orders_api';
import { ReviewsApi } from '../services/reviews_api';
import { type AuthState, AuthStatus } from '../state/auth_state';
import { type Settled, useRootStates, useSelect, useSettled, useWatch } from '../state/hooks';
import { GiftCertificateLink } from '../widgets/guest_pack/gift_certificate_link';
import { GuestPackProfileLinks } from '../widgets/guest_pack/guest_pack_profile_links';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { PullToRefresh } from '../widgets/kit/pull_to_refresh';
import { Spinner } from '../widgets/kit/spinner';
import { MenuAllergenButton } from '../widgets/menu/allergen_widgets';
import { showAccessibleSnackBar } from '../widgets/navigation/announcer';
import { showDatePickerDialog } from '../widgets/navigation/date_picker';
import { DialogButton, DialogFrame } from '../widgets/navigation/dialog_frame';
import { lazyPageOpener } from '../widgets/navigation/lazy_page';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator, dialogRoute, pageRoute, useRoute } from '../widgets/navigation/navigator';
import { _OrderTile } from '../widgets/profile/order_tile';
import { ProfileAvatarHeader } from '../widgets/profile/profile_avatar_header';
import { CallButton } from '../widgets/shell/call_button';
import { type HomeShell, useHomeShell } from '../widgets/shell/home_shell';
import { favoritesRoute } from './favorites_screen';
import { LoginScreen } from './login_screen';
import { openLoyaltyScreen } from './loyalty_screen_open';
import styles from './profile_screen.module.css';

/**
 * Tab positions passed to `shell.select`: this one by the booking tile, the menu one after an
 * account deletion. They must match the shell's tab order.
 */
const BOOKING_TAB = 1;
const MENU_TAB = 0;

/** The gradient's darker end: the accent blended 45 % towards black. */
const DARK_SHARE = 0.45;

/**
 * These names serve both as keys of `fields` and as the ending of each input's DOM id, so a new
 * field also needs an initial value there and a filling step in the matching sync method.
 */
export type AddressField = 'street' | 'house' | 'building' | 'apartment' | 'floor' | 'intercom';
export type TextField = AddressField | 'name';

function plain(message: string): void {
  appMessenger.show({ message });
}

/** `YYYY-MM-DD` of the calendar fields as given (never through an instant). */
export function birthDateText(date: { year: number; month: number; day: number }): string {
  // `padStart` only lengthens, so a longer number passes through uncut. The fields 2001, 3 and 7
  // give 2001-03-07.
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/**
 * The birth-date picker's range: it opens 25 years back on today's day (a day the target year lacks
 * rolls into the next month, as calendar dates do), from 1 January a hundred years back to today.
 */
export function birthDateRange(now: Date): {
  /**
   * Months in all three results count from 1, unlike `Date`, whose `getMonth` counts from 0; hence
   * the `+ 1` where a month is read out of a `Date`.
   */
  initial: { year: number; month: number; day: number };
  first: { year: number; month: number; day: number };
  last: { year: number; month: number; day: number };
} {
  // For 10 March 2025 the picker opens on 10 March 2000 and allows 1 January 1925 to 10 March
  // 2025. On 29 February 2024 the target year 1999 has no such day, so it opens on 1 March 1999.
  const back = new Date(now.getFullYear() - 25, now.getMonth(), now.getDate());
  return {
    initial: { year: back.getFullYear(), month: back.getMonth() + 1, day: back.getDate() },
    first: { year: now.getFullYear() - 100, month: 1, day: 1 },
    last: { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() },
  };
}

/** The summary under the section's title: the name, then the street and house or «адрес не указан». */
export function _profileSummary(user: AuthUser): string {
  // A user with the name Анна, street Мира and house 5 gives "Анна · Мира, 5". Without a name the
  // summary starts straight at the address part.
  const parts: string[] = [];
  if (user.name) parts.push(user.name);
  if (user.address) {
    // The filter drops a missing or empty house, so a street alone is shown without a trailing
    // comma.
    parts.push([user.address, user.addressHouse].filter((part) => part !== undefined && part !== '').join(', '));
  } else {
    // The street alone decides this: a user with a house but an empty street still gets this text.
    parts.push(t('адрес не указан'));
  }
  return parts.join(' · ');
}

/** The stored birth date as shown: its calendar fields at local noon, "d MMMM yyyy". */
export function birthDateLabel(date: { year: number; month: number; day: number }): string {
  // The stored month counts from 1 and `Date` expects it from 0, so March goes in as 2.
  return formatDate(new Date(date.year, date.month - 1, date.day, 12), 'd MMMM yyyy');
}

/**
 * Every part is optional and the constructor fills the gaps with real services and the system
 * clock. `loyalty` is a factory, called anew for each bonus load, while `orders` and `reviews` are
 * single instances kept for the life of the state.
 */
export interface ProfileScreenDeps {
  readonly orders?: OrdersApi;
  readonly reviews?: ReviewsApi;
  readonly loyalty?: () => LoyaltyApi;
  readonly now?: () => Date;
}

/**
 * The profile page's own work: the orders and the bonus account loaded once per token, the
 * seven fields filled once per user, the four busy flags and the guards of the dialogs. It lives
 * as long as the page is mounted; after `detach()` late answers change nothing.
 */
export class ProfileScreenState extends ChangeNotifier {
  readonly orders: OrdersApi;
  readonly reviews: ReviewsApi;
  private readonly loyaltyApi: () => LoyaltyApi;
  private readonly now: () => Date;

  /**
   * The object is changed in place and keeps its identity, so views learn of new text through
   * `notifyListeners`, not by comparing references.
   */
  readonly fields: Record<TextField, string> = {
    street: '',
    house: '',
    building: '',
    apartment: '',
    floor: '',
    intercom: '',
    name: '',
  };
  /**
   * Null until the first `ensure`. Each load puts a new promise here, and the views follow
   * whichever promise is current, so the answer of a replaced load no longer reaches the screen.
   */
  ordersFuture: Promise<Order[]> | null = null;
  loyaltyFuture: Promise<LoyaltyProfile> | null = null;
  /**
   * The token the current loads were started for, whether or not they have finished or succeeded.
   */
  loadedToken: string | null = null;
  /**
   * The sync is keyed by the user's id, not by the user object. A fresh object for the same user,
   * as may follow a save, therefore leaves text that is still being typed alone.
   */
  addressUserId: string | null = null;
  nameUserId: string | null = null;
  /**
   * Each flag drives one button's spinner and disabled state, so saving the name does not block
   * the address button.
   */
  savingAddress = false;
  savingBirthDate = false;
  savingName = false;
  deleting = false;
  /** The page is mounted; every late step checks it. */
  shown = true;
  /**
   * These three guards stay out of the views and are changed without a notification. They cover
   * the whole run including the time a dialog is open, when no busy flag is set yet, so a second
   * tap cannot stack another dialog.
   */
  private feedbackRunning = false;
  private deleteRunning = false;
  private pickRunning = false;

  constructor(deps: ProfileScreenDeps = {}) {
    super();
    this.orders = deps.orders ?? new OrdersApi();
    this.reviews = deps.reviews ?? new ReviewsApi();
    this.loyaltyApi = deps.loyalty ?? (() => new LoyaltyApi());
    this.now = deps.now ?? (() => new Date());
  }

  /** Starts both loads for a token they were not started for; true when it did. */
  ensureOrdersLoaded(token: string): boolean {
    if (token === this.loadedToken) return false;
    // Recorded before the requests go out, so later `ensure` calls with the same token start
    // nothing, even after a failed load. From then on `reloadOrders` is what fetches the orders
    // again.
    this.loadedToken = token;
    this.ordersFuture = quiet(this.orders.fetchMyOrders(token));
    this.loyaltyFuture = quiet(this.loyaltyApi().fetchProfile(token));
    return true;
  }

  /** Fills the six address fields for another user; true when it did. */
  ensureAddressSynced(user: AuthUser): boolean {
    // The same id returns early, which protects the typed address from being overwritten by the
    // stored one on later renders.
    if (user.id === this.addressUserId) return false;
    this.addressUserId = user.id;
    this.fields.street = user.address ?? '';
    this.fields.house = user.addressHouse ?? '';
    this.fields.building = user.addressBuilding ?? '';
    this.fields.apartment = user.addressApartment ?? '';
    this.fields.floor = user.addressFloor ?? '';
    this.fields.intercom = user.addressIntercom ?? '';
    return true;
  }

  /**
   * Fills the name field for another user; true when it did. It keeps its own id, apart from the
   * address, so each of the two steps can be called alone.
   */
  ensureNameSynced(user: AuthUser): boolean {
    if (user.id === this.nameUserId) return false;
    this.nameUserId = user.id;
    this.fields.name = user.name ?? '';
    return true;
  }

  /** The three "every build" steps for this token and user; notifies once when one changed something. */
  ensure(token: string, user: AuthUser): void {
    // The three results are collected first and combined afterwards. Chaining the calls with `||`
    // would stop at the first true one, and a new token would then leave the fields unfilled.
    const a = this.ensureOrdersLoaded(token);
    const b = this.ensureAddressSynced(user);
    const c = this.ensureNameSynced(user);
    if (a || b || c) this.notifyListeners();
  }

  /** The token and user the page's data belongs to right now. */
  syncedWith(token: string, user: AuthUser): boolean {
    // All three marks must match. Between a change of account and the next `ensure` this is false,
    // which lets the page hold back the previous guest's orders, bonuses and fields.
    return this.loadedToken === token && this.addressUserId === user.id && this.nameUserId === user.id;
  }

  /**
   * Stores the text exactly as typed; trimming waits until a save, so a space between two words
   * can be entered normally.
   */
  setField(field: TextField, value: string): void {
    this.fields[field] = value;
    this.notifyListeners();
  }

  /** Loads the orders again for the current token (the bonus account stays); ends with that load. */
  reloadOrders(auth: AuthState): Promise<void> {
    // The token is read from `auth` at call time, not taken from `loadedToken`. When signed out or
    // unmounted the call resolves at once, so a pull gesture still ends.
    const token = auth.token;
    if (token === null || !this.shown) return Promise.resolve();
    const future = quiet(this.orders.fetchMyOrders(token));
    this.loadedToken = token;
    this.ordersFuture = future;
    this.notifyListeners();
    // Both outcomes resolve to undefined, so the caller learns only that the load has ended. A
    // failure reaches the guest through `ordersFuture`, which the order history reads.
    return future.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Changes busy flags and notifies in one step; the type admits just these four, so a flag cannot
   * be switched here without the views hearing of it.
   */
  private set(patch: Partial<Pick<this, 'savingAddress' | 'savingBirthDate' | 'savingName' | 'deleting'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }

  /**
   * Checks the typed name, sends it trimmed and reports the outcome in a message. A name of spaces
   * only is refused before any request, and the field keeps the text as typed.
   */
  async saveName(auth: AuthState): Promise<void> {
    if (this.savingName) return;
    const trimmed = this.fields.name.trim();
    if (trimmed === '') {
      plain(t('Введите имя'));
      return;
    }
    this.set({ savingName: true });
    let saved: boolean;
    try {
      saved = await auth.updateProfile({ name: trimmed });
    } finally {
      // Runs on failure too, otherwise a thrown error would leave the button disabled. The error
      // itself travels on to the caller's `detach`.
      if (this.shown) this.set({ savingName: false });
    }
    if (!this.shown) return;
    // `updateProfile` reports an ordinary failure by returning false, and its reason is then read
    // from `auth.error`; the general text stands in when that is null.
    plain(saved ? t('Имя сохранено') : (auth.error ?? t('Не удалось сохранить')));
  }

  /**
   * Opens the picker and saves the chosen day at once, with no separate save button. `pickRunning`
   * spans the dialog and the request, while `savingBirthDate` covers just the request and feeds
   * the spinner.
   */
  async pickBirthDate(auth: AuthState): Promise<void> {
    if (this.pickRunning || this.savingBirthDate) return;
    this.pickRunning = true;
    try {
      const picked = await showDatePickerDialog({
        ...birthDateRange(this.now()),
        helpText: t('Дата рождения'),
        yearDropdown: true,
      });
      // Undefined means the dialog closed without a date. The inner return still passes through
      // the outer `finally`, so the picker can be opened again.
      if (picked === undefined || !this.shown) return;
      this.set({ savingBirthDate: true });
      let saved: boolean;
      try {
        saved = await auth.updateProfile({ birthDate: birthDateText(picked) });
      } finally {
        if (this.shown) this.set({ savingBirthDate: false });
      }
      // Success shows no message, since the section replaces the button with the date once the
      // user object carries one.
      if (this.shown && !saved) plain(auth.error ?? t('Не удалось сохранить'));
    } finally {
      this.pickRunning = false;
    }
  }

  /**
   * Unlike the name, the address has no emptiness check: cleared fields go out as empty strings.
   * All six parts are sent together, changed or not.
   */
  async saveAddress(auth: AuthState): Promise<void> {
    if (this.savingAddress) return;
    this.set({ savingAddress: true });
    // The values are read and trimmed while the request's argument is being built, before the
    // first await, so typing during the save does not alter what was sent.
    const f = this.fields;
    let saved: boolean;
    try {
      saved = await auth.updateProfile({
        address: f.street.trim(),
        addressHouse: f.house.trim(),
        addressBuilding: f.building.trim(),
        addressApartment: f.apartment.trim(),
        addressFloor: f.floor.trim(),
        addressIntercom: f.intercom.trim(),
      });
    } finally {
      if (this.shown) this.set({ savingAddress: false });
    }
    if (!this.shown) return;
    plain(saved ? t('Адрес сохранён') : (auth.error ?? t('Не удалось сохранить')));
  }

  /**
   * Works in stages: learn whether bonuses are in use, ask for confirmation, then delete. After
   * each wait `shown` is checked again, so a page that has gone neither opens the dialog nor
   * starts the deletion.
   */
  async deleteAccount(auth: AuthState, shell: HomeShell | null): Promise<void> {
    if (this.deleteRunning) return;
    this.deleteRunning = true;
    try {
      let enabled = false;
      try {
        // Waits for the bonus load to settle, because the dialog's wording depends on it. A null
        // future, a failed load and a disabled programme all lead to the text without bonuses.
        enabled = (await this.loyaltyFuture)?.enabled === true;
      } catch {
        enabled = false;
      }
      if (!this.shown) return;
      const confirmed = await appNavigator.push(
        dialogRoute<boolean>(() => <DeleteAccountDialog bonuses={enabled} />, { barrierDismissible: true }),
      );
      // Only an explicit true goes on. Cancel closes with false and a tap on the barrier gives no
      // true either, so both end here before anything is deleted.
      if (confirmed !== true || !this.shown) return;
      // Set after the confirmation, so the delete button shows no spinner while the dialog is
      // open; until then `deleteRunning` alone stops a second run.
      this.set({ deleting: true });
      try {
        await auth.deleteAccount();
        if (this.shown) {
          // Moves the guest to the menu before announcing the result. Without a shell the tab
          // stays as it is and the message still appears.
          shell?.select(MENU_TAB);
          showAccessibleSnackBar(t('Аккаунт удалён'));
        }
      } catch (error) {
        // An `ApiException` carries a message to show the guest. Anything else is rethrown, passes
        // through both `finally` blocks and ends in the caller's `detach`.
        if (!(error instanceof ApiException)) throw error;
        if (this.shown) showAccessibleSnackBar(error.message);
      } finally {
        if (this.shown) this.set({ deleting: false });
      }
    } finally {
      this.deleteRunning = false;
    }
  }

  /**
   * Collects the text in a dialog, sends it and thanks the guest. `feedbackRunning` is held until
   * the answer arrives, so a second dialog cannot open while the first text is still being sent.
   */
  async openFeedbackDialog(auth: AuthState): Promise<void> {
    if (this.feedbackRunning) return;
    this.feedbackRunning = true;
    try {
      const text = await appNavigator.push(dialogRoute<string>(() => <FeedbackDialog />, { barrierDismissible: true }));
      // Read after the dialog closes, so the token is the one valid at sending time. If the
      // session ended meanwhile it is null and the text is not sent.
      const token = auth.token;
      // Trimming is used just to recognise a blank text; what is sent keeps its own spaces and
      // line breaks.
      if (text === undefined || text.trim() === '' || !this.shown || token === null) return;
      let bonus: number;
      try {
        bonus = await this.reviews.sendFeedback(text, token);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this.shown) plain(error.message);
        return;
      }
      if (!this.shown) return;
      // An award of 0 gives plain thanks, and one of 50 gives the text ending in +50.
      plain(bonus < 1 ? t('Спасибо, мы всё передали') : t('Спасибо, мы всё передали! Бонусы: +{bonus}', { bonus }));
    } finally {
      this.feedbackRunning = false;
    }
  }

  /** The page went away: late answers change nothing from now on. */
  detach(): void {
    // Requests already running are not cancelled; they finish, and their later steps see the flag
    // and stop.
    this.shown = false;
  }
}

/** The same promise, marked as handled (the views read its outcome; a page gone never does). */
function quiet<T>(promise: Promise<T>): Promise<T> {
  // `catch` makes a second promise and the original is returned, so readers still see the
  // rejection. Without this handler, a load failing after the page has gone would surface as an
  // unhandled rejection.
  promise.catch((error: unknown) => debugLog(`profile: ${errorText(error)}`));
  return promise;
}

/** The profile tab's page. */
export function ProfileScreen() {
  const states = useRootStates();
  const auth = useWatch(states.auth);
  // The initialiser runs once per mount, so the state outlives sign-out and sign-in on the same
  // page; `ensure` then replaces the data when the token or user differs.
  const [state] = useState(() => new ProfileScreenState());
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again on mount in
    // development. Without setting the flag back here, the state would stay detached and ignore
    // every answer.
    state.shown = true;
    return () => state.detach();
  }, [state]);
  const openNews = () => detach(openNewsScreen(), 'news: ');
  // All three conditions are needed: `SignedInProfile` casts the token and user to non-null types
  // on the strength of this check.
  const signedIn = auth.status === AuthStatus.authenticated && auth.user !== null && auth.token !== null;
  return (
    <div className={styles.page}>
      <div className={styles.glow} aria-hidden="true" />
      <AppBar
        title={t('Личный кабинет')}
        actions={
          <>
            <CallButton />
            <AppBarIconButton aria-label={t('Новости')} title={t('Новости')} onClick={openNews}>
              <Icon svg={megaphoneIcon} />
            </AppBarIconButton>
          </>
        }
      />
      {signedIn ? <SignedInProfile state={state} auth={auth} /> : <GuestCard />}
    </div>
  );
}

/** Loads the news screen's code and pushes it; a second tap while it loads opens nothing. */
const openNewsScreen = lazyPageOpener(async () => {
  // The dynamic import lets a bundler keep the news screen in a chunk of its own, fetched on the
  // first opening.
  const { NewsScreen } = await import('./news_screen');
  return () => <NewsScreen />;
});

/**
 * Kept at module level rather than in the component, so it holds even if the profile page is
 * remounted while the favourites are open.
 */
let favoritesOpen = false;

/** Pushes the favourites page; a second tap while it is open pushes nothing. */
function openFavorites(): void {
  if (favoritesOpen) return;
  favoritesOpen = true;
  // The promise from `push` settles when the favourites page closes, and `finally` clears the flag
  // on an error as well, so the tile cannot stay dead.
  detach(
    appNavigator.push(favoritesRoute()).finally(() => {
      favoritesOpen = false;
    }),
    'favorites: ',
  );
}

/**
 * Like `favoritesOpen`, it is shared by all mounts of the card and stays true until the pushed
 * login page has closed, not just while it opens.
 */
let loginOpening = false;

/**
 * Shown whenever the signed-in check fails. It takes no result from the login page: a successful
 * login changes `auth`, which `ProfileScreen` watches, and the card gives way to the profile.
 */
function GuestCard() {
  const open = () => {
    if (loginOpening) return;
    loginOpening = true;
    const shown = appNavigator.push(pageRoute<boolean>(() => <LoginScreen />));
    detach(
      shown.finally(() => {
        loginOpening = false;
      }),
      'login: ',
    );
  };
  return (
    <div className={styles.guest}>
      <GlassCard borderRadius={24}>
        <div className={styles.guestBody}>
          <Icon svg={accountIcon} size={72} className={styles.guestIcon} />
          <p className={styles.guestText}>{t('Войдите, чтобы видеть историю заказов')}</p>
          <button type="button" className={styles.filled} onClick={open}>
            {t('Войти или зарегистрироваться')}
          </button>
        </div>
      </GlassCard>
    </div>
  );
}

function SignedInProfile({ state, auth }: { state: ProfileScreenState; auth: AuthState }) {
  // Subscribes to the state's notifications; typed letters, busy flags and new loads reach the
  // children through this render.
  useWatch(state);
  const shell = useHomeShell();
  const token = auth.token as string;
  const user = auth.user as AuthUser;
  // `ensure` changes state and notifies, so it cannot run during render. As a layout effect it
  // runs before the browser paints, which keeps the unsynced render from lingering on screen.
  // Repeated runs are cheap, as tokens and ids are compared inside.
  useLayoutEffect(() => {
    state.ensure(token, user);
  }, [state, token, user]);
  const synced = state.syncedWith(token, user);
  // While not synced, null is passed instead of the old promises, so a newly signed-in guest does
  // not see the previous guest's balance or orders.
  const loyalty = useSettled(synced ? state.loyaltyFuture : null);
  const orders = useSettled(synced ? state.ordersFuture : null);
  // A failed bonus load still shows the tile, so a passing error does not hide the way to the
  // bonus page. While loading it is hidden, and after a load `enabled` decides.
  const showBonuses = loyalty.state === 'failed' || (loyalty.state === 'done' && loyalty.value.enabled);
  return (
    <PullToRefresh className={styles.list} onRefresh={() => state.reloadOrders(auth)} logPrefix="profile: ">
      <_ProfileHeader
        user={user}
        loyalty={synced ? loyalty : null}
        onLogout={() => {
          // A tap while `auth.leaving` is set is ignored, so a double tap does not start a second
          // logout.
          if (!auth.leaving) detach(auth.logout(), 'logout: ');
        }}
      />
      <_QuickActions
        showBonuses={synced && showBonuses}
        onBonuses={() => detach(openLoyaltyScreen(), 'loyalty: ')}
        onBooking={() => shell?.select(BOOKING_TAB)}
        onFavorites={() => openFavorites()}
        onFeedback={() => detach(state.openFeedbackDialog(auth), 'feedback: ')}
      />
      <GuestPackProfileLinks />
      <GiftCertificateLink />
      <div className={styles.allergens}>
        <MenuAllergenButton />
      </div>
      {synced ? <PersonalData state={state} auth={auth} user={user} shell={shell} /> : null}
      <h2 className={styles.historyTitle}>{t('История заказов')}</h2>
      <OrderHistory orders={orders} onChanged={() => detach(state.reloadOrders(auth), 'orders: ')} />
    </PullToRefresh>
  );
}

/**
 * Shows exactly one of four views: spinner, error, empty note or list. `onChanged` goes to each
 * tile, which can thereby ask for a fresh load of the whole list.
 */
function OrderHistory({ orders, onChanged }: { orders: Settled<Order[]>; onChanged: () => void }) {
  if (orders.state === 'waiting') {
    return (
      <div className={styles.center}>
        <Spinner size={32} label={t('Загрузка')} />
      </div>
    );
  }
  if (orders.state === 'failed') {
    // An `ApiException` shows its own message; other errors may hold technical text, so they get
    // the general wording.
    const message = orders.error instanceof ApiException ? orders.error.message : t('Ошибка загрузки');
    return <p className={styles.note}>{message}</p>;
  }
  if (orders.value.length === 0) return <p className={styles.note}>{t('У вас пока нет заказов')}</p>;
  return (
    <div className={styles.orders}>
      {orders.value.map((order) => (
        <_OrderTile key={order.id} order={order} onChanged={onChanged} />
      ))}
    </div>
  );
}

/** The colour of text and icons over the header's gradient at `share` of the way to its darker end. */
function onGradient(seed: number, share: number): string {
  // The share is scaled by the gradient's full depth: 0.5 gives 0.45 × 0.5 = 0.225 of the way to
  // black, and 1 gives the full 0.45. The readable colour is then chosen for that blended shade,
  // not for the plain accent.
  return cssHex(onAccentColor(lerpColor(seed, 0xff000000, DARK_SHARE * share)));
}

function ProfileHeader({
  user,
  loyalty,
  onLogout,
}: {
  user: AuthUser;
  loyalty: Settled<LoyaltyProfile> | null;
  onLogout: () => void;
}) {
  const design = useRootStates().design;
  const seed = useSelect(design, (d) => d.seedColor);
  // Null while loading, after a failure and when not synced; the header then shows the guest's
  // name and logout without any pills.
  const profile = loyalty?.state === 'done' ? loyalty.value : null;
  // Both conditions must hold. The balance is rounded down for its pill, so 120.9 counts as 120
  // and a part of a bonus is never shown as a whole one; the level pill also needs a level name.
  const pills = profile?.enabled && profile.hasBonuses;
  // The name lies over the first half of the gradient; the pills and logout over its darker end.
  const textColour = onGradient(seed, 0.5);
  const darkColour = onGradient(seed, 1);
  return (
    <div className={styles.header}>
      <div className={styles.headerRow}>
        <ProfileAvatarHeader />
        <div className={styles.who} style={{ color: textColour }}>
          <p className={styles.name}>{user.displayName}</p>
          {user.phone ? <p className={styles.phone}>{user.phone}</p> : null}
        </div>
        <button
          type="button"
          className={styles.logout}
          aria-label={t('Выйти')}
          title={t('Выйти')}
          style={{ color: darkColour }}
          onClick={onLogout}
        >
          <Icon svg={logoutIcon} />
        </button>
      </div>
      {pills ? (
        <div className={styles.pills} style={{ color: darkColour }}>
          {_pill(starIcon, t('Бонусов: {value}', { value: ruDecimal(Math.floor(profile.balance)) }))}
          {profile.levelName !== null ? _pill(medalIcon, profile.levelName) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * `SignedInProfile` uses this constant although it is defined further up. That works because the
 * name is looked up at render time, after the module has been evaluated.
 */
export const _ProfileHeader = ProfileHeader;

/**
 * Called as an ordinary function rather than rendered as a component, so it must not use hooks;
 * the same goes for `_tile`.
 */
function _pill(icon: string, label: string): ReactNode {
  return (
    <span className={styles.pill}>
      <Icon svg={icon} size={16} className={styles.pillIcon} />
      <span className={styles.pillLabel}>{label}</span>
    </span>
  );
}

function QuickActions({
  showBonuses,
  onBonuses,
  onBooking,
  onFavorites,
  onFeedback,
}: {
  showBonuses: boolean;
  onBonuses: () => void;
  onBooking: () => void;
  onFavorites: () => void;
  onFeedback: () => void;
}) {
  return (
    <div className={styles.tiles}>
      {showBonuses ? _tile(starIcon, t('Бонусы'), onBonuses) : null}
      {_tile(seatIcon, t('Бронь'), onBooking)}
      {_tile(heartIcon, t('Любимое'), onFavorites)}
      {_tile(reviewIcon, t('Отзыв'), onFeedback)}
    </div>
  );
}

function _tile(icon: string, label: string, onTap: () => void): ReactNode {
  return (
    <button type="button" className={styles.tile} onClick={onTap} key={label}>
      <GlassCard padding="12px 4px" borderRadius={18}>
        <span className={styles.tileBody}>
          <Icon svg={icon} />
          <span className={styles.tileLabel}>{label}</span>
        </span>
      </GlassCard>
    </button>
  );
}

export const _QuickActions = QuickActions;

/**
 * Rendered only while the state is synced, so the fields always belong to `user`. Losing sync
 * unmounts the section, and it comes back collapsed.
 */
function PersonalData({
  state,
  auth,
  user,
  shell,
}: {
  state: ProfileScreenState;
  auth: AuthState;
  user: AuthUser;
  shell: HomeShell | null;
}) {
  // Only the open state is local. The typed text lives in `state.fields`, so folding the section
  // away and opening it again loses nothing.
  const [open, setOpen] = useState(false);
  const id = useId();
  // A helper that returns elements, not a component. A component defined here would be a new type
  // on each render, so React would recreate the input and drop the focus after every letter.
  const field = (name: TextField, label: string, opts: { hint?: string; multiline?: boolean } = {}) => {
    const inputId = `${id}-${name}`;
    return (
      <div className={styles.field}>
        <label htmlFor={inputId} className={styles.fieldLabel}>
          {label}
        </label>
        {opts.multiline ? (
          <textarea
            id={inputId}
            rows={1}
            className={styles.input}
            placeholder={opts.hint}
            value={state.fields[name]}
            onChange={(event) => state.setField(name, event.target.value)}
          />
        ) : (
          <input
            id={inputId}
            className={styles.input}
            placeholder={opts.hint}
            value={state.fields[name]}
            onChange={(event) => state.setField(name, event.target.value)}
          />
        )}
      </div>
    );
  };
  // The birth date can be picked here only while the user has none; a stored one is shown as plain
  // text. The section's body is absent from the page while folded.
  return (
    <GlassCard padding={0} borderRadius={20} className={styles.section}>
      <button
        type="button"
        className={styles.sectionHead}
        aria-expanded={open}
        aria-controls={`${id}-body`}
        onClick={() => setOpen(!open)}
      >
        <Icon svg={badgeIcon} />
        <span className={styles.sectionTexts}>
          <span className={styles.sectionTitle}>{t('Личные данные и адрес')}</span>
          <span className={styles.sectionSummary}>{_profileSummary(user)}</span>
        </span>
        <Icon svg={expandIcon} className={open ? styles.expandOpen : styles.expand} />
      </button>
      {open ? (
        <div className={styles.sectionBody} id={`${id}-body`}>
          {field('name', t('Имя'), { hint: t('Имя и фамилия') })}
          <div className={styles.end}>
            <BusyButton busy={state.savingName} onClick={() => detach(state.saveName(auth), 'name: ')}>
              {t('Сохранить имя')}
            </BusyButton>
          </div>
          <p className={styles.groupLabel}>{t('Дата рождения')}</p>
          {user.birthDate ? (
            <p className={styles.birthDate}>{birthDateLabel(user.birthDate)}</p>
          ) : (
            <BusyButton
              outlined
              busy={state.savingBirthDate}
              onClick={() => detach(state.pickBirthDate(auth), 'birth date: ')}
            >
              {t('Указать дату рождения')}
            </BusyButton>
          )}
          <p className={styles.groupLabel}>{t('Адрес доставки')}</p>
          {field('street', t('Улица'), { multiline: true })}
          <div className={styles.row}>
            {field('house', t('Дом'))}
            {field('building', t('Корпус'))}
            {field('floor', t('Этаж'))}
          </div>
          <div className={styles.row}>
            {field('apartment', t('Квартира'))}
            {field('intercom', t('Домофон'))}
          </div>
          <div className={styles.end}>
            <BusyButton busy={state.savingAddress} onClick={() => detach(state.saveAddress(auth), 'address: ')}>
              {t('Сохранить адрес')}
            </BusyButton>
          </div>
          <hr className={styles.divider} />
          <button
            type="button"
            className={styles.danger}
            disabled={state.deleting}
            aria-busy={state.deleting || undefined}
            onClick={() => detach(state.deleteAccount(auth, shell), 'delete account: ')}
          >
            {state.deleting ? <Spinner size={18} /> : <Icon svg={deleteIcon} size={20} />}
            {t('Удалить аккаунт')}
          </button>
        </div>
      ) : null}
    </GlassCard>
  );
}

/** A text (or outlined) button that keeps its name while busy and shows a small spinner instead of it. */
function BusyButton({
  busy,
  onClick,
  children,
  outlined = false,
}: {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
  outlined?: boolean;
}) {
  // `busy || undefined` leaves the `aria-busy` attribute out when idle instead of writing false.
  // The label stays in the markup while busy, with a different class, and `disabled` stops further
  // clicks.
  return (
    <button
      type="button"
      className={outlined ? styles.outlined : styles.text}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? <Spinner size={18} className={styles.busySpinner} /> : null}
      <span className={busy ? styles.hiddenLabel : undefined}>{children}</span>
    </button>
  );
}

/**
 * Two complete texts rather than one with an inserted clause, so each can be translated as a
 * whole. The dialog picks one at run time and therefore translates it with `tDynamic`; a change to
 * the shared wording has to be made in both.
 */
const DELETE_TEXT_BONUSES = i18nKey(
  'Это действие нельзя отменить.\n\nБудут удалены ваше имя, дата рождения, адрес доставки и избранное, накопленные бонусы станут недоступны. Войти в этот аккаунт больше не получится.\n\nИстория заказов и броней сохранится у ресторана без ваших личных данных — она нужна для учёта. Позже можно зарегистрироваться по тому же номеру заново, это будет новый аккаунт.',
);
const DELETE_TEXT = i18nKey(
  'Это действие нельзя отменить.\n\nБудут удалены ваше имя, дата рождения, адрес доставки и избранное. Войти в этот аккаунт больше не получится.\n\nИстория заказов и броней сохранится у ресторана без ваших личных данных — она нужна для учёта. Позже можно зарегистрироваться по тому же номеру заново, это будет новый аккаунт.',
);

/**
 * Deletes nothing itself: it closes its route with true or false, and `deleteAccount` acts on the
 * answer. `bonuses` changes just the wording.
 */
export function DeleteAccountDialog({ bonuses }: { bonuses: boolean }) {
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title={
        <span className={styles.dialogTitle}>
          <Icon svg={warningIcon} className={styles.warning} />
          {t('Удалить аккаунт?')}
        </span>
      }
      actions={
        <>
          <DialogButton onClick={() => route.close(false)}>{t('Отмена')}</DialogButton>
          <button type="button" className={styles.dangerFilled} onClick={() => route.close(true)}>
            {t('Удалить навсегда')}
          </button>
        </>
      }
    >
      <p className={styles.dialogText}>{tDynamic(bonuses ? DELETE_TEXT_BONUSES : DELETE_TEXT)}</p>
    </DialogFrame>
  );
}

/**
 * `maxLength` and `text.length` both count UTF-16 units, so the counter reaches the limit exactly
 * when typing stops. Many emoji take two or more units.
 */
const FEEDBACK_MAX = 2000;

/**
 * Hands the raw text back through the route. The send button works on an empty field too, because
 * the caller drops blank text; Cancel closes without a value, which the caller treats the same
 * way.
 */
export function FeedbackDialog() {
  const route = useRoute<string>();
  // The draft lives in the dialog alone, so cancelling discards it and the next opening starts
  // empty.
  const [text, setText] = useState('');
  const id = useId();
  return (
    <DialogFrame
      title={t('Отзыв или жалоба')}
      actions={
        <>
          <DialogButton onClick={() => route.close()}>{t('Отмена')}</DialogButton>
          <button type="button" className={styles.filled} onClick={() => route.close(text)}>
            {t('Отправить')}
          </button>
        </>
      }
    >
      <label htmlFor={id} className={styles.visuallyHidden}>
        {t('Отзыв или жалоба')}
      </label>
      <textarea
        id={id}
        className={styles.feedback}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type in this field
        autoFocus
        rows={3}
        maxLength={FEEDBACK_MAX}
        placeholder={t('Расскажите, что понравилось или что пошло не так')}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <p className={styles.counter} aria-live="off">
        {`${text.length}/${FEEDBACK_MAX}`}
      </p>
    </DialogFrame>
  );
}
