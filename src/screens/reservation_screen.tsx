/**
 * The booking tab of a signed-in guest: the booking form (name, phone, party, visit, table,
 * wishes, dish pre-order), the nearest offline pass and the guest's bookings. One state object
 * per mount holds everything; the pre-order sheet and the pickers are routes above the page and
 * watch the same object.
 */
import addIcon from '@material-design-icons/svg/outlined/add.svg?raw';
import checkCircle from '@material-design-icons/svg/outlined/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/outlined/chevron_right.svg?raw';
import closeIcon from '@material-design-icons/svg/outlined/close.svg?raw';
import editIcon from '@material-design-icons/svg/outlined/edit.svg?raw';
import eventIcon from '@material-design-icons/svg/outlined/event.svg?raw';
import groupIcon from '@material-design-icons/svg/outlined/group.svg?raw';
import qrIcon from '@material-design-icons/svg/outlined/qr_code_2.svg?raw';
import removeIcon from '@material-design-icons/svg/outlined/remove.svg?raw';
import menuIcon from '@material-design-icons/svg/outlined/restaurant_menu.svg?raw';
import searchIcon from '@material-design-icons/svg/outlined/search.svg?raw';
import tableIcon from '@material-design-icons/svg/outlined/table_restaurant.svg?raw';
import { useEffect, useId, useState } from 'react';
import { ApiException } from '../core/api_exception';
import {
  activeBookingPasses,
  BookingPass,
  BookingPassStore,
  bookingShortCode,
  downloadBookingQr,
  syncBookingPasses,
} from '../core/booking_pass';
import { addCalendarDays, type CalendarDate } from '../core/dates';
import { offersGroupPreorder } from '../core/group_preorder';
import { type GuestHall, guestHalls, guestSections, sectionTitle } from '../core/guest_halls';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { matchesSearch, searchTerms } from '../core/menu_search';
import { formatTenge } from '../core/money';
import { ChangeNotifier } from '../core/notifier';
import { isPhoneReady, phoneDisplay, phoneToSave } from '../core/phone';
import { _percentLabel, defaultServicePercent, serviceChargeAmount } from '../core/service_charge';
import { busyNotice } from '../core/table_busy';
import { formatRestaurant, type LoadMarks, restaurantDate, visitDayKey } from '../core/visit_slots';
import type { Hall } from '../models/hall';
import type { MenuCategory, MenuItem } from '../models/menu';
import { splitPortionKey, withPortionKey } from '../models/modifiers';
import type { DishPortion } from '../models/portions';
import type { Reservation } from '../models/reservation';
import { type RestaurantTable, seatsLabel, tableTitle } from '../models/restaurant_table';
import type { TourHall } from '../models/tour_hall';
import { MenuApi } from '../services/menu_api';
import { ReservationApi } from '../services/reservation_api';
import { useRootStates, useSettled, useWatch } from '../state/hooks';
import { showVisitTimeSheet } from '../widgets/booking/visit_time_sheet';
import { openGroupPreorder } from '../widgets/guest_pack/open_guest_pack';
import { AppBar } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { MediaCover } from '../widgets/kit/media_cover';
import { Spinner } from '../widgets/kit/spinner';
import { BottomSheet } from '../widgets/navigation/bottom_sheet';
import { type DatePickerOptions, showDatePickerDialog } from '../widgets/navigation/date_picker';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator, pageRoute, sheetRoute } from '../widgets/navigation/navigator';
import { CallButton } from '../widgets/shell/call_button';
import { usePhoneField } from '../widgets/shell/phone_field';
import { BookingQrScreen, bookingPassPlace } from './booking_qr_screen';
import styles from './reservation_screen.module.css';
import type { TablePickerArgs } from './table_picker_screen';

/**
 * Lead time of the visit proposed before the guest picks one.
 */
const TWO_HOURS_MS = 7_200_000;
/**
 * From this size on, inclusive, the form shows a hint to describe the event. It changes nothing in
 * what is sent.
 */
const BANQUET_SIZE = 10;

/** What the screen reads of the session at each action. */
export interface SessionView {
  /**
   * A null token is passed to the API as an empty string.
   */
  readonly token: string | null;
  /**
   * Null skips the local pass store and the pass sync, because both are keyed by user.
   */
  readonly userId: string | null;
  /**
   * Seeds the phone field and is the number the typed text is compared with on submit.
   */
  readonly phone: string | null;
}

/** The screen's outside world, replaceable in tests. */
export interface ReservationDeps {
  readonly api: Pick<
    ReservationApi,
    'fetchMine' | 'fetchBusy' | 'create' | 'fetchLoad' | 'fetchHalls' | 'fetchTables' | 'fetchTour'
  >;
  readonly menu: Pick<MenuApi, 'fetchMenu'>;
  /**
   * A function rather than a value, so an action started after the session changed sees the new
   * token and user.
   */
  readonly session: () => SessionView;
  readonly passStore: Pick<typeof BookingPassStore, 'read' | 'write'>;
  /**
   * The result replaces the whole list of shown passes; it is not merged into it.
   */
  readonly syncPasses: (userId: string, reservations: readonly Reservation[]) => Promise<BookingPass[]>;
  readonly now: () => Date;
  /**
   * Undefined means the guest dismissed the dialog, and the visit stays as it was.
   */
  readonly pickDate: (options: DatePickerOptions) => Promise<CalendarDate | undefined>;
  /**
   * The load marks are handed over as a promise, so the time sheet can open before they arrive.
   */
  readonly pickTime: (day: CalendarDate, marks: Promise<LoadMarks>, visit: Date) => Promise<Date | undefined>;
  /**
   * Undefined means no new choice, so the current table is kept.
   */
  readonly pickTable: (args: TablePickerArgs) => Promise<string | undefined>;
  /**
   * onPng hands back the pass with its image, which the state then shows and stores.
   */
  readonly openQr: (pass: BookingPass, onPng: (pass: BookingPass) => void) => Promise<void>;
  readonly snack: (message: string) => void;
}

/**
 * Lives at module level, so it is shared by every mount of the screen.
 */
let pickerOpening = false;

/** Loads the table picker on first use; a second tap while it loads opens nothing. */
async function openTablePicker(args: TablePickerArgs): Promise<string | undefined> {
  if (pickerOpening) return undefined;
  pickerOpening = true;
  // The import in this type is erased at build time; the code itself is loaded by the dynamic
  // import below.
  let screen: typeof import('./table_picker_screen');
  try {
    screen = await import('./table_picker_screen');
  } finally {
    // Also runs when loading fails, so the next tap can try again. It is reset before the picker
    // opens, so it guards the loading time only.
    pickerOpening = false;
  }
  return screen.TablePickerScreen.open(args);
}

/**
 * Wires the real services to the interface. The session function is passed through unchanged, so
 * its caller decides where live values come from.
 */
export function defaultReservationDeps(session: () => SessionView): ReservationDeps {
  return {
    api: new ReservationApi(),
    menu: new MenuApi(),
    session,
    passStore: BookingPassStore,
    syncPasses: (userId, reservations) => syncBookingPasses(userId, reservations),
    now: () => new Date(),
    pickDate: showDatePickerDialog,
    pickTime: showVisitTimeSheet,
    pickTable: openTablePicker,
    openQr: async (pass, onPng) => {
      await appNavigator.push(
        pageRoute(() => <BookingQrScreen pass={pass} download={downloadBookingQr} onPng={onPng} />),
      );
    },
    snack: (message) => {
      appMessenger.show({ message });
    },
  };
}

/**
 * A missing key means the field passed the last check.
 */
export interface FieldErrors {
  readonly name?: string;
  readonly phone?: string;
}

/** One resolved pre-order line: the dish and its portion, when they are in the menu. */
export interface PreorderLine {
  /**
   * The key under which the quantity is stored in the pre-order map, naming a dish and, where
   * there is one, a portion.
   */
  readonly key: string;
  readonly quantity: number;
  readonly item: MenuItem;
  /**
   * Null for a dish chosen without a portion and for a portion the menu no longer has; the dish
   * price is used in both cases.
   */
  readonly portion: DishPortion | null;
}

/** The first dish with the id, categories and dishes in order. */
export function _findMenuItem(menu: readonly MenuCategory[], id: string): MenuItem | undefined {
  for (const category of menu) {
    const item = category.menuItems.find((dish) => dish.id === id);
    if (item) return item;
  }
  return undefined;
}

/**
 * Splits the key and looks both parts up. A missing dish gives null, while a missing portion keeps
 * the line, with its original key so that removing it still hits the right map entry.
 */
export function _preorderLine(menu: readonly MenuCategory[], key: string, quantity: number): PreorderLine | null {
  const { itemId, portionId } = splitPortionKey(key);
  const item = _findMenuItem(menu, itemId);
  if (!item) return null;
  const portion = portionId === null ? null : (item.portions.find((p) => p.id === portionId) ?? null);
  return { key, quantity, item, portion };
}

/**
 * Holds the form, the loaded data and the running requests as plain fields that the views read
 * directly. Mutators assign and then call changed. Maps and lists are replaced, not edited in
 * place, so a reference handed out earlier keeps its content. Async methods check shown after
 * awaiting, since the screen may have been disposed meanwhile. The order is construction, start
 * once, then dispose.
 */
export class _ReservationScreenState extends ChangeNotifier {
  name = '';
  wishes = '';
  search = '';
  partySize = 2;
  visit: Date;
  /**
   * True from a valid submit until the booking and the following list reload have finished.
   */
  busy = false;
  errors: FieldErrors = {};
  /**
   * The view follows this promise itself, so replacing it is what brings the spinner back.
   */
  mineFuture: Promise<Reservation[]>;
  /**
   * Filled by the local store or by a sync, whichever comes first; after that only a sync or a new
   * image changes it.
   */
  passes: readonly BookingPass[] = [];
  menu: readonly MenuCategory[] = [];
  /**
   * Quantities by pre-order key. Only positive ones are kept, so size === 0 means that nothing is
   * ordered.
   */
  preorder: ReadonlyMap<string, number> = new Map();
  tables: readonly RestaurantTable[] = [];
  halls: readonly Hall[] = [];
  tourHalls: readonly TourHall[] = [];
  occupied: ReadonlySet<string> = new Set();
  busyUntil: ReadonlyMap<string, Date> = new Map();
  /**
   * Can hold an id that the loaded tables do not contain; chosenTable is then undefined, but the
   * id is still what submit sends.
   */
  chosenTableId: string | null = null;
  availabilityLoading = false;
  private started = false;
  /**
   * Number of the newest availability request. A reply carrying a smaller number is ignored.
   */
  private availabilityTicket = 0;

  constructor(readonly deps: ReservationDeps) {
    super();
    // With the clock at 17:10Z the proposed visit is 19:10Z. It is not rounded to a slot.
    this.visit = new Date(deps.now().getTime() + TWO_HOURS_MS);
    // Never settles, so the list shows its spinner until start puts the real request here.
    this.mineFuture = new Promise(() => undefined);
  }

  /** The phone the field starts with. */
  get storedPhone(): string | null {
    // Read from the session at each access, not copied at construction.
    return this.deps.session().phone;
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  /**
   * The single way to notify from this class. Late replies may call it after disposal, and then it
   * does nothing.
   */
  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The start loads, once per screen, side by side. */
  start(): void {
    // A second call would repeat every load and replace the bookings promise that the view is
    // following.
    if (this.started) return;
    this.started = true;
    this.mineFuture = this._loadMine();
    // Marks the rejection as handled, so it is not reported when no view is listening yet. The
    // original promise still rejects for the list, which shows the error.
    this.mineFuture.catch(() => undefined);
    const session = this.deps.session();
    if (session.userId) {
      detach(
        this.deps.passStore.read(session.userId).then((saved) => {
          // The sync started by _loadMine may have answered first. Its passes are newer, so the
          // saved ones must not overwrite them.
          if (this.shown && this.passes.length === 0) {
            // Saved passes may have been written long ago, so they are filtered against the
            // current time before being shown.
            this.passes = activeBookingPasses(saved, this.deps.now());
            this.changed();
          }
        }),
        'Сохранённые пропуска: ',
      );
    }
    // Taken once for the loads below. Without a sign-in token they are still sent, with an empty
    // string.
    const token = session.token ?? '';
    this.startLoad('меню', this.deps.menu.fetchMenu(), (menu) => {
      this.menu = menu;
    });
    this.startLoad('столы', this.deps.api.fetchTables(token), (tables) => {
      this.tables = tables;
    });
    this.startLoad('залы', this.deps.api.fetchHalls(token), (halls) => {
      this.halls = halls;
    });
    this.startLoad('тур', this.deps.api.fetchTour(), (tour) => {
      this.tourHalls = tour;
    });
    // Needs no error label, because reloadAvailability logs its own failures.
    detach(this.reloadAvailability());
  }

  /**
   * Each load settles on its own: a success is applied and announced, a failure is only logged and
   * leaves the field at its initial empty value. The form therefore works with whatever part of
   * the data arrived.
   */
  private startLoad<T>(what: string, load: Promise<T>, apply: (value: T) => void): void {
    load.then(
      (value) => {
        // Checked before apply, so a disposed state is neither changed nor announced.
        if (!this.shown) return;
        apply(value);
        this.changed();
      },
      (error: unknown) => debugLog(`Бронь: ${what} не загружены: ${errorText(error)}`),
    );
  }

  // ---- form -------------------------------------------------------------------------------

  setName(text: string): void {
    // Kept exactly as typed, so the cursor and inner spaces are undisturbed while editing; submit
    // trims its own copy.
    this.name = text;
    this.changed();
  }

  setWishes(text: string): void {
    this.wishes = text;
    this.changed();
  }

  setSearch(text: string): void {
    this.search = text;
    this.changed();
  }

  changeParty(delta: number): void {
    // Never drops below 1: from 2 a step down gives 1, and another leaves 1. There is no upper
    // limit here.
    this.partySize = Math.max(1, this.partySize + delta);
    this.changed();
  }

  get guestHalls(): GuestHall[] {
    // Tables without a hall contribute no name, so they cannot create a guest hall.
    const names = this.tables.flatMap((table) => (table.hallName === null ? [] : [table.hallName]));
    // Many tables share a hall, so names are made unique first. Sorting makes the result
    // independent of the order in which tables arrived.
    return guestHalls([...new Set(names)].sort());
  }

  /**
   * Undefined both when nothing is chosen and when the chosen id is not among the loaded tables,
   * for example before they arrive.
   */
  get chosenTable(): RestaurantTable | undefined {
    const id = this.chosenTableId;
    return id === null ? undefined : this.tables.find((table) => table.id === id);
  }

  clearTable(): void {
    this.chosenTableId = null;
    this.changed();
  }

  async chooseVisit(): Promise<void> {
    // Uses the restaurant's calendar day, not that of the guest's device, which can differ around
    // midnight.
    const first = restaurantDate(this.deps.now());
    const day = await this.deps.pickDate({
      initial: restaurantDate(this.visit),
      first,
      last: addCalendarDays(first, 90),
      helpText: t('Дата визита'),
    });
    // Covers a dismissed dialog and a screen that was closed while the dialog was open.
    if (!day || !this.shown) return;
    // With a table chosen, the load is asked for its hall; otherwise no hall is named.
    const hall = this.chosenTable?.hallName ?? undefined;
    // Deliberately not awaited, so a slow answer does not delay the time sheet.
    const marks = this.deps.api.fetchLoad(visitDayKey(day), hall);
    const time = await this.deps.pickTime(day, marks, this.visit);
    if (!time || !this.shown) return;
    // Must be set before the reload below, which reads the visit as soon as it is called.
    this.visit = time;
    this.changed();
    detach(this.reloadAvailability());
  }

  async chooseTable(): Promise<void> {
    // Narrows the tables to the sections guests can book; a table with no hall, or in a hall
    // outside these sections, never reaches the picker.
    const sections = new Set(guestSections(this.guestHalls));
    // The picker gets the values as they are now. Later replies replace the state's collections
    // and leave these untouched.
    const id = await this.deps.pickTable({
      at: this.visit,
      busyUntil: this.busyUntil,
      halls: this.halls,
      occupied: this.occupied,
      selectedId: this.chosenTableId,
      tables: this.tables.filter((table) => table.hallName !== null && sections.has(table.hallName)),
      tourHalls: this.tourHalls,
    });
    if (id === undefined || !this.shown) return;
    // Not checked against the occupied tables here. A conflict is found by the next availability
    // reload or by the server's 409.
    this.chosenTableId = id;
    this.changed();
  }

  /** Asks which tables are busy at the visit; only the latest of overlapping reloads is applied. */
  async reloadAvailability(): Promise<void> {
    // Taken before the request, so tickets follow the order of the calls and not that of the
    // replies.
    const ticket = ++this.availabilityTicket;
    // Remembered so that the notice speaks of the time that was asked about, even if the guest has
    // picked another since.
    const visit = this.visit;
    this.availabilityLoading = true;
    this.changed();
    try {
      const busy = await this.deps.api.fetchBusy(this.deps.session().token ?? '', visit);
      // For example, when reloads 2 and 3 overlap and 3 answers first, the reply to 2 stops here
      // and cannot bring back its old table set.
      if (!this.shown || ticket !== this.availabilityTicket) return;
      // Looks at the table chosen now, not the one chosen when the request began, since the guest
      // may have switched while waiting.
      const conflict = this.chosenTableId !== null && busy.occupied.has(this.chosenTableId) ? this.chosenTableId : null;
      this.occupied = busy.occupied;
      this.busyUntil = busy.busyUntil;
      if (conflict !== null) {
        this.chosenTableId = null;
        // The end time may be missing from the map, and the notice then does without it. Listeners
        // hear of the cleared table from the finally block.
        this.deps.snack(busyNotice(visit, busy.busyUntil.get(conflict)));
      }
    } catch (error) {
      // The previous occupied set and end times stay in place, so a brief network failure does not
      // make busy tables look free.
      debugLog(`Занятость столов не загружена: ${errorText(error)}`);
    } finally {
      // An outdated reload must not switch off the spinner of the newer one still running.
      if (this.shown && ticket === this.availabilityTicket) {
        this.availabilityLoading = false;
        this.changed();
      }
    }
  }

  // ---- pre-order ---------------------------------------------------------------------------

  quantityOf(key: string): number {
    return this.preorder.get(key) ?? 0;
  }

  changeQuantity(key: string, delta: number): void {
    // Works on a copy, because the current map may already have been handed to a request.
    const next = new Map(this.preorder);
    const quantity = (next.get(key) ?? 0) + delta;
    // Going from 1 by -1 gives 0 and drops the line. A negative step on an absent key ends here
    // too, so no negative quantity is stored.
    if (quantity <= 0) next.delete(key);
    else next.set(key, quantity);
    this.preorder = next;
    this.changed();
  }

  /**
   * Drops the line at once, whatever its quantity, unlike the step-by-step minus button.
   */
  removeLine(key: string): void {
    const next = new Map(this.preorder);
    next.delete(key);
    this.preorder = next;
    this.changed();
  }

  get preorderLines(): PreorderLine[] {
    const lines: PreorderLine[] = [];
    for (const [key, quantity] of this.preorder) {
      const line = _preorderLine(this.menu, key, quantity);
      // An entry whose dish is not in the menu has no name or price to show and is left out. It
      // stays in the map and is still sent.
      if (line) lines.push(line);
    }
    return lines;
  }

  get preorderCount(): number {
    // Counts from the map, not the resolved lines, so it also includes dishes that the menu lacks
    // and can be higher than the chips add up to.
    let count = 0;
    for (const quantity of this.preorder.values()) count += quantity;
    return count;
  }

  get subtotal(): number {
    // The nullish fallback keeps a portion price of 0 and turns to the dish price only without a
    // portion. One at 2200, two at 24000 and one at the dish price of 2000 give 52200.
    return this.preorderLines.reduce((sum, line) => sum + (line.portion?.price ?? line.item.price) * line.quantity, 0);
  }

  get servicePercent(): number {
    const table = this.chosenTable;
    // Compared with null, because 0 is a real setting that means no service charge.
    if (table && table.servicePercent !== null) return table.servicePercent;
    // Without a known table the default is asked for a null hall, so a percent is available before
    // any table is chosen.
    return defaultServicePercent(table?.hallName ?? null);
  }

  /** The menu as the picker shows it: all categories without words, matching dishes only with them. */
  get pickerCategories(): Array<{ category: MenuCategory; items: readonly MenuItem[] }> {
    const terms = searchTerms(this.search);
    // A blank search keeps every category, even one without dishes; only a real search drops the
    // empty ones.
    if (terms.length === 0) return this.menu.map((category) => ({ category, items: category.menuItems }));
    // Only the dish name is matched, so a category title or portion label does not bring up a
    // dish. Menu order is preserved.
    return this.menu
      .map((category) => ({ category, items: category.menuItems.filter((item) => matchesSearch(terms, [item.name])) }))
      .filter((entry) => entry.items.length > 0);
  }

  // ---- submit ------------------------------------------------------------------------------

  async submit(phoneText: string): Promise<void> {
    // The disabled button takes effect only after a render, so a fast second tap has to be stopped
    // here.
    if (this.busy) return;
    // Read once, so that the check and the conversion below compare the phone with the same stored
    // number.
    const stored = this.storedPhone;
    const errors: { name?: string; phone?: string } = {};
    if (this.name.trim() === '') errors.name = t('Обязательное поле');
    // The stored number takes part in the check, so a guest with a foreign number can book without
    // retyping it.
    if (!isPhoneReady(phoneText, stored)) errors.phone = t('Укажите телефон полностью: +7 и 10 цифр');
    // Replaced on each attempt, so a corrected field loses its old message even when the other one
    // still fails.
    this.errors = errors;
    if (errors.name || errors.phone) {
      this.changed();
      return;
    }
    // Set before the first await; otherwise two taps could both pass the guard above and create
    // two bookings.
    this.busy = true;
    this.changed();
    try {
      await this.deps.api.create({
        guestName: this.name.trim(),
        guestPhone: phoneToSave(phoneText, stored),
        partySize: this.partySize,
        reservedAt: this.visit,
        notes: this.wishes.trim(),
        tableId: this.chosenTableId,
        items: this.preorder.size > 0 ? this.preorder : undefined,
        token: this.deps.session().token ?? '',
      });
      // The booking exists by now, but the screen is gone, so neither the message nor the reload
      // is wanted.
      if (!this.shown) return;
      // Clears what belonged to this one booking. The name, party size and visit stay for a
      // possible next one.
      this.wishes = '';
      // A new map rather than clear(), because the request was given the old one.
      this.preorder = new Map();
      this.chosenTableId = null;
      this.deps.snack(t('Бронь отправлена, ожидайте подтверждения'));
      // Awaited, so the submit button stays busy until the new list has answered.
      await this._reload();
    } catch (error) {
      if (error instanceof ApiException) {
        if (this.shown) {
          this.deps.snack(error.message);
          // On a 409 the availability on screen is out of date. The reload fetches the busy tables
          // again and clears the chosen one if it is among them, while the rest of the form is
          // kept.
          if (error.statusCode === 409) detach(this.reloadAvailability());
        }
      } else {
        // The text of such an error is technical, so it goes to the log and not to the guest.
        debugLog(`Бронь не отправлена: ${errorText(error)}`);
      }
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  // ---- bookings and passes -----------------------------------------------------------------

  async _loadMine(): Promise<Reservation[]> {
    // Read once, so the list is fetched and synced for the same user even if the session changes
    // during the request.
    const session = this.deps.session();
    const list = await this.deps.api.fetchMine(session.token ?? '');
    if (session.userId) {
      // Not awaited: the bookings can be shown while passes are still syncing, and a failed sync
      // does not fail the list.
      this.deps.syncPasses(session.userId, list).then(
        (passes) => {
          if (!this.shown) return;
          // Replaces the shown passes without the emptiness check that start uses, because this
          // result is built from the server's list.
          this.passes = passes;
          this.changed();
        },
        (error: unknown) => debugLog(`Пропуска не обновлены: ${errorText(error)}`),
      );
    }
    return list;
  }

  async _reload(): Promise<void> {
    const load = this._loadMine();
    // Assigned before notifying, so the view finds the new promise and goes back to waiting.
    this.mineFuture = load;
    // The view and the caller each handle the failure themselves; this only covers the case where
    // neither is listening.
    load.catch(() => undefined);
    this.changed();
    // A failed load is rethrown here, so the caller can react to it.
    await load;
  }

  async _openPass(pass: BookingPass): Promise<void> {
    // Noted before the page opens. The image can arrive after another user has signed in, and the
    // passes must be stored under their owner.
    const userId = this.deps.session().userId;
    await this.deps.openQr(pass, (updated) => {
      if (!this.shown) return;
      // Matched by token, so only the pass that was opened gets its image. A pass built from a
      // booking and missing from the list is not added.
      this.passes = this.passes.map((p) => (p.token === updated.token ? updated : p));
      this.changed();
      // Stores the whole list, which includes the images received earlier.
      if (userId) detach(this.deps.passStore.write(userId, this.passes));
    });
  }

  async _openBookingQr(booking: Reservation): Promise<void> {
    // Both id and token must match: a booking whose token has changed must not open an old saved
    // code. A saved pass is preferred because it may already carry its image.
    const pass =
      this.passes.find((p) => p.id === booking.id && p.token === booking.qrToken) ??
      BookingPass.fromReservation(booking);
    // No pass can be built for a pending booking, for instance, and then nothing opens.
    if (pass) await this._openPass(pass);
  }
}

// ---- views ---------------------------------------------------------------------------------

function Field({
  label,
  error,
  children,
}: {
  label: string;
  error?: string;
  /**
   * The control is created by the caller, which must spread these props on it; otherwise the label
   * and the error text are not linked to the input.
   */
  children: (props: {
    id: string;
    'aria-invalid': boolean | undefined;
    'aria-describedby': string | undefined;
  }) => React.ReactNode;
}) {
  const id = useId();
  // Derived from the field's unique id, so several fields on the page do not share an error
  // element.
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {children({ id, 'aria-invalid': error ? true : undefined, 'aria-describedby': error ? errorId : undefined })}
      {error && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

function _TableChoice({ state }: { state: _ReservationScreenState }) {
  const halls = state.guestHalls;
  const table = state.chosenTable;
  let title: string;
  let subtitle: string;
  if (table) {
    // A table that is chosen but not yet loaded takes the other branch, since there is nothing to
    // describe.
    title = tableTitle(table);
    const parts: string[] = [];
    if (table.hallName !== null) parts.push(sectionTitle(halls, table.hallName));
    // Zero seats is treated as unknown and left out, so the subtitle goes straight from the hall
    // to the word for changing.
    if (table.seats > 0) parts.push(seatsLabel(table.seats));
    parts.push(t('изменить'));
    subtitle = parts.join(' · ');
  } else {
    title = t('Выбрать стол на схеме зала');
    // The guest halls' titles as they stand in the table, untranslated.
    subtitle = halls.map((hall) => hall.title).join(', ');
  }
  return (
    <button
      type="button"
      className={styles.tableChoice}
      data-testid="table-choice"
      data-selected={table ? 'true' : undefined}
      onClick={() => detach(state.chooseTable(), 'Выбор стола: ')}
    >
      <Icon svg={table ? checkCircle : tableIcon} size={28} />
      <span className={styles.tableChoiceText}>
        <span className={styles.tableChoiceTitle}>{title}</span>
        <span className={styles.tableChoiceSubtitle}>{subtitle}</span>
      </span>
    </button>
  );
}

function _PreorderTotals({ subtotal, percent }: { subtotal: number; percent: number }) {
  // The charge is worked out once and used for both its row and the total, so the figures agree:
  // 5800 with a charge of 870 gives 6670. A zero charge hides its row.
  const charge = serviceChargeAmount(subtotal, percent);
  return (
    <dl className={styles.totals}>
      <div>
        <dt>{t('Блюда')}</dt>
        <dd>{formatTenge(subtotal)}</dd>
      </div>
      {charge > 0 && (
        <div>
          <dt>{t('Обслуживание {_percentLabel}%', { _percentLabel: _percentLabel(percent) })}</dt>
          <dd>{formatTenge(charge)}</dd>
        </div>
      )}
      <div className={styles.total}>
        <dt>{t('Итого предзаказ')}</dt>
        <dd>{formatTenge(subtotal + charge)}</dd>
      </div>
    </dl>
  );
}

/**
 * Shows the portion label only while the portion resolves. A line whose portion has vanished is
 * named by its dish alone, in step with the dish price it is charged at.
 */
function lineLabel(line: PreorderLine): string {
  return line.portion
    ? `${line.item.displayName} · ${line.portion.label} ×${line.quantity}`
    : `${line.item.name} ×${line.quantity}`;
}

/**
 * Called as a plain function, not rendered as a component, so the key it sets on the list item is
 * the one React uses.
 */
function _preorderRow(state: _ReservationScreenState, item: MenuItem, portion: DishPortion | null) {
  // The same key the state stores quantities under, so two portions of one dish are counted
  // separately.
  const key = withPortionKey(item.id, portion);
  const quantity = state.quantityOf(key);
  const title = portion ? item.displayName : item.name;
  const price = formatTenge(portion?.price ?? item.price);
  return (
    <li key={key} className={styles.dishRow}>
      <span className={styles.dishText}>
        <span className={styles.dishTitle}>{title}</span>
        <span className={styles.dishSubtitle}>{portion ? `${portion.label} · ${price}` : price}</span>
      </span>
      <button
        type="button"
        className={styles.stepper}
        aria-label={t('Меньше: {name}', { name: title })}
        disabled={quantity < 1}
        onClick={() => state.changeQuantity(key, -1)}
      >
        <Icon svg={removeIcon} size={20} />
      </button>
      <span className={styles.quantity} aria-live="polite">
        {quantity}
      </span>
      <button
        type="button"
        className={`${styles.stepper} ${styles.plus}`}
        aria-label={t('Больше: {name}', { name: title })}
        onClick={() => state.changeQuantity(key, 1)}
      >
        <Icon svg={addIcon} size={20} />
      </button>
    </li>
  );
}

function DishPickerSheet({ state }: { state: _ReservationScreenState }) {
  // The sheet is a route above the page and is not re-rendered by it, so it has to subscribe to
  // the state itself.
  useWatch(state);
  return (
    <BottomSheet resizable title={t('Добавить блюда к брони')}>
      <div className={styles.picker}>
        <div className={styles.search}>
          <Icon svg={searchIcon} size={20} />
          <input
            className={styles.searchInput}
            type="search"
            aria-label={t('Найти блюдо…')}
            placeholder={t('Найти блюдо…')}
            value={state.search}
            onChange={(event) => state.setSearch(event.target.value)}
          />
          {state.search !== '' && (
            <button
              type="button"
              className={styles.stepper}
              aria-label={t('Очистить')}
              onClick={() => state.setSearch('')}
            >
              <Icon svg={closeIcon} size={20} />
            </button>
          )}
        </div>
        {state.pickerCategories.map(({ category, items }) => (
          <section key={category.id} className={styles.category}>
            <h3 className={styles.categoryTitle}>{category.name}</h3>
            <ul className={styles.dishList}>
              {items.flatMap((item) =>
                item.portions.length === 0
                  ? [_preorderRow(state, item, null)]
                  : item.portions.map((portion) => _preorderRow(state, item, portion)),
              )}
            </ul>
          </section>
        ))}
      </div>
    </BottomSheet>
  );
}

/** Opens the dish picker over the screen; only with a menu. */
export function _openDishPicker(state: _ReservationScreenState): void {
  // Opening without a menu would show an empty sheet. The form button is disabled in this case as
  // well.
  if (state.menu.length === 0) return;
  detach(appNavigator.push(sheetRoute(() => <DishPickerSheet state={state} />)), 'Предзаказ: ');
}

/**
 * A pass at 14:00Z with a token starting 'Qm7xK2' reads '6 марта, 19:00 · Qm7-xK2', in restaurant
 * time.
 */
function passLabel(pass: BookingPass): string {
  return `${formatRestaurant(pass.at, 'd MMMM, HH:mm')} · ${bookingShortCode(pass.token)}`;
}

/** The card of the earliest live pass, above the cover; none without passes. */
function _nearestPass(state: _ReservationScreenState) {
  // Takes the first element without sorting, so it relies on the list being in order of time.
  const pass = state.passes[0];
  return pass ? <NearestPass state={state} pass={pass} /> : null;
}

function NearestPass({ state, pass }: { state: _ReservationScreenState; pass: BookingPass }) {
  // When the pass has no place to name, the separator is dropped along with it.
  const place = bookingPassPlace(pass);
  return (
    <button
      type="button"
      className={styles.nearest}
      data-testid="nearest-booking-qr"
      onClick={() => detach(state._openPass(pass), 'Пропуск: ')}
    >
      <Icon svg={qrIcon} size={44} />
      <span className={styles.nearestText}>
        <span className={styles.nearestTitle}>{t('QR брони')}</span>
        <span>
          {formatRestaurant(pass.at, 'd MMMM, HH:mm')}
          {place ? ` · ${place}` : ''}
        </span>
        <span>{t('Код {code} · работает без интернета', { code: bookingShortCode(pass.token) })}</span>
      </span>
      <Icon svg={chevronRight} />
    </button>
  );
}

function BookingCard({ state, booking }: { state: _ReservationScreenState; booking: Reservation }) {
  // The line break is part of the value put into the translated phrase, so notes begin on a second
  // line and a booking without them leaves no blank one.
  const notes = booking.notes && booking.notes !== '' ? `\n${booking.notes}` : '';
  let items = '';
  if (booking.items.length > 0) {
    // Names come from the booking itself and not the loaded menu, so they appear even when the
    // menu failed to load.
    items = booking.items.map((item) => `${item.name} ×${item.quantity}`).join(', ');
    const preorder = booking.preorder;
    if (preorder) {
      // The total already contains the service charge, so nothing is added here; the percent is
      // mentioned only when it is above zero.
      items += ` · ${formatTenge(preorder.total)}`;
      if (preorder.servicePercent > 0) items += ` с обслуживанием ${_percentLabel(preorder.servicePercent)}%`;
    }
  }
  return (
    <GlassCard padding={16} borderRadius={20}>
      <div className={styles.booking}>
        <div className={styles.bookingText}>
          <p className={styles.bookingWhen}>{formatRestaurant(booking.reservedAt, 'd MMMM, HH:mm')}</p>
          <p className={styles.bookingGuests}>
            {t('Гостей: {partySize}{value}', { partySize: booking.partySize, value: notes })}
          </p>
          {items && <p className={styles.bookingItems}>{items}</p>}
          {booking.status === 'confirmed' && booking.qrToken && (
            <button
              type="button"
              className={styles.qrButton}
              data-testid={`booking-qr-${booking.id}`}
              onClick={() => detach(state._openBookingQr(booking), 'Пропуск: ')}
            >
              <Icon svg={qrIcon} size={20} />
              {t('Показать QR брони')}
            </button>
          )}
          {offersGroupPreorder(booking.status, booking.reservedAt, state.deps.now()) && (
            <button
              type="button"
              className={styles.qrButton}
              data-testid={`booking-group-${booking.id}`}
              onClick={() => detach(openGroupPreorder(booking.id), 'Групповой предзаказ: ')}
            >
              <Icon svg={groupIcon} size={20} />
              {t('Групповой предзаказ')}
            </button>
          )}
        </div>
        <span className={styles.pill}>{booking.statusLabel}</span>
      </div>
    </GlassCard>
  );
}

function BookingsList({ state }: { state: _ReservationScreenState }) {
  // Follows the current promise. Each reload assigns another one, which takes the list back to
  // waiting.
  const settled = useSettled(state.mineFuture);
  if (settled.state === 'waiting') {
    return (
      <div className={styles.centre}>
        <Spinner label={t('Загрузка броней')} />
      </div>
    );
  }
  if (settled.state === 'failed') {
    // Only an ApiException has a message meant for guests. The saved passes below it let a guest
    // open a code even when the bookings cannot be loaded.
    const error = settled.error;
    return (
      <div className={styles.list}>
        <p className={styles.muted}>{error instanceof ApiException ? error.message : t('Ошибка загрузки')}</p>
        {state.passes.length > 0 && (
          <>
            <h3 className={styles.savedTitle}>{t('Сохранённые QR броней')}</h3>
            {state.passes.map((pass) => (
              <button
                key={`${pass.id}-${pass.token}`}
                type="button"
                className={styles.savedPass}
                onClick={() => detach(state._openPass(pass), 'Пропуск: ')}
              >
                <Icon svg={qrIcon} size={20} />
                {passLabel(pass)}
              </button>
            ))}
          </>
        )}
      </div>
    );
  }
  if (settled.value.length === 0) return <p className={styles.muted}>{t('Пока нет броней')}</p>;
  return (
    <div className={styles.list}>
      {settled.value.map((booking) => (
        <BookingCard key={booking.id} state={state} booking={booking} />
      ))}
    </div>
  );
}

function BookingForm({ state }: { state: _ReservationScreenState }) {
  // The typed phone lives in this hook and not in the shared state, which is why submit receives
  // it as an argument.
  const phone = usePhoneField({ initial: phoneDisplay(state.storedPhone) });
  // Empty until tables with guest halls have loaded, and if that load fails. The form then says
  // that a manager will assign the table, and can still be sent.
  const halls = state.guestHalls;
  // Only resolved lines become chips, while the button above them counts the whole map.
  const lines = state.preorderLines;
  return (
    <GlassCard padding={20}>
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          detach(state.submit(phone.value), 'Бронь: ');
        }}
      >
        <Field label={t('Имя гостя')} error={state.errors.name}>
          {(props) => (
            <input
              {...props}
              className={styles.input}
              autoComplete="name"
              value={state.name}
              onChange={(event) => state.setName(event.target.value)}
            />
          )}
        </Field>
        <Field label={t('Телефон')} error={state.errors.phone}>
          {(props) => <input {...props} {...phone.inputProps} className={styles.input} />}
        </Field>
        <div className={styles.party}>
          <span>{t('Гостей:')}</span>
          <button
            type="button"
            className={styles.stepper}
            aria-label={t('Меньше гостей')}
            disabled={state.partySize < 2}
            onClick={() => state.changeParty(-1)}
          >
            <Icon svg={removeIcon} size={20} />
          </button>
          <span className={styles.quantity} aria-live="polite">
            {state.partySize}
          </span>
          <button
            type="button"
            className={styles.stepper}
            aria-label={t('Больше гостей')}
            onClick={() => state.changeParty(1)}
          >
            <Icon svg={addIcon} size={20} />
          </button>
        </div>
        {state.partySize >= BANQUET_SIZE && (
          <p className={styles.banquet}>
            {t('Похоже на банкет — опишите повод и пожелания ниже, менеджер свяжется для уточнения деталей.')}
          </p>
        )}
        <button type="button" className={styles.visit} onClick={() => detach(state.chooseVisit(), 'Время визита: ')}>
          <Icon svg={eventIcon} size={22} />
          <span className={styles.visitText}>{formatRestaurant(state.visit, 'd MMMM, HH:mm')}</span>
          <Icon svg={editIcon} size={20} />
        </button>
        <div className={styles.tableHeader}>
          <span className={styles.tableHeaderTitle}>{t('Стол')}</span>
          {state.availabilityLoading && <Spinner size={16} label={t('Проверяем свободные столы')} />}
          {state.chosenTableId !== null && (
            <button type="button" className={styles.textButton} onClick={() => state.clearTable()}>
              {t('Без стола')}
            </button>
          )}
        </div>
        {halls.length > 0 ? (
          <_TableChoice state={state} />
        ) : (
          <p className={styles.muted}>{t('Стол назначит менеджер после подтверждения брони')}</p>
        )}
        <Field label={t('Пожелания (повод, банкет, рассадка...)')}>
          {(props) => (
            <textarea
              {...props}
              className={`${styles.input} ${styles.wishes}`}
              rows={1}
              placeholder={t('Например: день рождения, нужен отдельный зал на 20 человек')}
              value={state.wishes}
              onChange={(event) => state.setWishes(event.target.value)}
            />
          )}
        </Field>
        <button
          type="button"
          className={styles.preorderButton}
          disabled={state.menu.length === 0}
          onClick={() => _openDishPicker(state)}
        >
          <Icon svg={menuIcon} size={20} />
          {state.preorder.size === 0
            ? t('Добавить блюда к столу')
            : t('Изменить блюда ({value})', { value: state.preorderCount })}
        </button>
        {state.preorder.size > 0 && (
          <>
            <ul className={styles.chips}>
              {lines.map((line) => (
                <li key={line.key} className={styles.chip}>
                  <span>{lineLabel(line)}</span>
                  <button
                    type="button"
                    className={styles.chipRemove}
                    aria-label={t('Убрать: {name}', { name: line.portion ? line.item.displayName : line.item.name })}
                    onClick={() => state.removeLine(line.key)}
                  >
                    <Icon svg={closeIcon} size={16} />
                  </button>
                </li>
              ))}
            </ul>
            <_PreorderTotals subtotal={state.subtotal} percent={state.servicePercent} />
          </>
        )}
        <button
          type="submit"
          className={styles.submit}
          disabled={state.busy}
          aria-busy={state.busy || undefined}
          aria-label={t('Забронировать')}
        >
          {state.busy ? <Spinner size={20} /> : t('Забронировать')}
        </button>
      </form>
    </GlassCard>
  );
}

/**
 * Takes a ready state instead of creating one, so it can be rendered over a state with replaced
 * dependencies.
 */
export function ReservationView({ state }: { state: _ReservationScreenState }) {
  // One subscription at the top is enough: the form, the nearest pass and the list are rendered
  // from here and redraw with it.
  useWatch(state);
  return (
    <div className={styles.page}>
      <div className={styles.glow} aria-hidden="true" />
      <AppBar title={t('Бронь стола')} actions={<CallButton />} />
      <div className={styles.body}>
        {_nearestPass(state)}
        <MediaCover slot="app.reservation.cover" height={190} />
        <BookingForm state={state} />
        <h2 className={styles.heading}>{t('Мои брони')}</h2>
        <BookingsList state={state} />
      </div>
    </div>
  );
}

/** The table-booking page of a signed-in guest. */
export function ReservationScreen() {
  const auth = useRootStates().auth;
  // The initializer runs for the first render only, so the typed form survives later ones. The
  // session function reads auth each time it is called, which lets this one state follow a
  // refreshed token.
  const [state] = useState(
    () =>
      new _ReservationScreenState(
        defaultReservationDeps(() => ({
          token: auth.token,
          userId: auth.user?.id ?? null,
          phone: auth.user?.phone ?? null,
        })),
      ),
  );
  useEffect(() => {
    // Loads begin in an effect, after the first render, and that render relies on the
    // never-settling promise from the constructor.
    state.start();
    // After disposal late replies are dropped, so leaving the tab during a request causes no
    // messages or updates.
    return () => state.dispose();
  }, [state]);
  return <ReservationView state={state} />;
}
