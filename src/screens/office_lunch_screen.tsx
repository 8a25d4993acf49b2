/**
 * «Обед в офис»: a guest joins a company by its invite code, then orders, changes or cancels the
 * day's lunch on each open delivery day. The company pays by a monthly invoice.
 */
import addCircle from '@material-design-icons/svg/round/add_circle_outline.svg?raw';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import editIcon from '@material-design-icons/svg/round/edit.svg?raw';
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../core/api_exception';
import { formatDateUtc } from '../core/dates';
import { isJsonObject, type JsonObject } from '../core/decimal';
import { cleanInviteCode, officeWindowText } from '../core/guest_pack_rules';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { formatTenge, groupThousands } from '../core/money';
import { GuestPackApi } from '../services/guest_pack_api';
import { useRead, useSettled } from '../state/hooks';
import { CounterRow } from '../widgets/guest_pack/counter_row';
import sheetStyles from '../widgets/guest_pack/guest_pack_sheets.module.css';
import { LoadStateView } from '../widgets/guest_pack/load_state_view';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { Spinner } from '../widgets/kit/spinner';
import { showAccessibleSnackBar } from '../widgets/navigation/announcer';
import { BottomSheet } from '../widgets/navigation/bottom_sheet';
import { appNavigator, sheetRoute, useRoute } from '../widgets/navigation/navigator';
import { jsonText } from './afisha_screen';
import styles from './guest_pack_pages.module.css';

/** The most of one dish in a day's lunch. */
export const MAX_LUNCH_PORTIONS = 5;

/**
 * Checks the shape alone: a time after the date or a space around it fails the match, while
 * 2026-02-30 passes and is left to the check in _day.
 */
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day's label ("чт, 5 марта") from its date text; a text that is no calendar date shows as written. */
export function _day(date: string): string {
  const match = DAY_TEXT.exec(date);
  if (!match) return date;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; this puts the written year back.
  midnight.setUTCFullYear(year);
  // Date.UTC rolls impossible dates over instead of failing: 2026-02-30 becomes 2 March, so the
  // month no longer matches and the text is returned as written. The date is built, checked and
  // formatted in UTC, so the device's time zone can't shift the day.
  if (midnight.getUTCMonth() !== month - 1 || midnight.getUTCDate() !== day) return date;
  return formatDateUtc(midnight, 'EEE, d MMMM');
}

/**
 * Ids and dates go through this on both sides of a comparison, so a numeric id 7 and the text "7"
 * count as the same.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : jsonText(value));
/**
 * Anything but an array becomes an empty list, and entries that are no objects are dropped, so an
 * odd reply draws less instead of throwing.
 */
const list = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);
/**
 * A price or sum that is no finite number counts as 0; that includes numbers sent as text, such as
 * "1200".
 */
const money = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The company's "ordered" order of a day, if any. */
export function dayOrder(company: JsonObject, date: string): JsonObject | null {
  // An order with another status, such as "cancelled", is passed over, so its day looks unordered.
  // If several match, the first wins.
  return list(company.orders).find((order) => text(order.date) === date && order.status === 'ordered') ?? null;
}

/** A day card's subtitle: the order's dishes and sum, else the ordering window. */
export function daySubtitle(company: JsonObject, day: JsonObject): string {
  const order = dayOrder(company, text(day.date));
  // The window text shows only without an order, so a past or closed day that has one still shows
  // its dishes.
  if (order === null) return officeWindowText(text(day.window), text(company.cutoffTime));
  const items = list(order.items)
    .map((item) => `${text(item.name)} ×${text(item.quantity)}`)
    .join(', ');
  // The sum is the order's own total, not worked out from the dishes: soup 1, manty 2 and total
  // 4800 give "Суп ×1, Манты ×2 · 4 800 ₸".
  return `${items} · ${formatTenge(money(order.total))}`;
}

/**
 * Holds the office data as a promise that useSettled turns into a state to draw. A join lays its
 * reply over that state; an order or a cancellation made in the day sheet drops the overlay and
 * loads anew.
 */
export function OfficeLunchScreen() {
  const route = useRoute();
  const auth = useRead((states) => states.auth);
  const [api] = useState(() => new GuestPackApi());
  // Without a token this is a rejected promise, so a signed-out guest gets the ordinary failed
  // state and no request is sent.
  const load = () =>
    auth.token === null ? Promise.reject(new Error(t('Не удалось загрузить обеды'))) : api.office(auth.token);
  // `load` is passed uncalled: as the initial-state function it runs at mount and not on each
  // render, which would send a request every time.
  const [data, setData] = useState<Promise<JsonObject>>(load);
  const loaded = useSettled(data);
  // A join's reply replaces the data at once, without a new load.
  const [joined, setJoined] = useState<JsonObject | null>(null);
  // A join's reply wins over the loaded data for as long as it is set, so a new load must clear it
  // to become visible.
  const settled = joined !== null ? ({ state: 'done', value: joined } as const) : loaded;
  const [code, setCode] = useState('');
  // The ref blocks a second submit at once; the `joining` state changes only with the next render
  // and serves the button and its spinner.
  const joiningRef = useRef(false);
  const [joining, setJoining] = useState(false);
  // Blocks a second sheet when a day is tapped twice before the first one covers the screen.
  const dayOpen = useRef(false);

  const join = async () => {
    if (joiningRef.current) return;
    const cleaned = cleanInviteCode(code);
    // Null means that no valid code is left after cleaning. "ab2c-3d4" has seven characters and is
    // refused here without a request; " ab2c-3d4e " goes out as AB2C3D4E.
    if (cleaned === null) {
      showAccessibleSnackBar(t('Код приглашения — восемь букв и цифр'));
      return;
    }
    const token = auth.token;
    if (token === null) return;
    joiningRef.current = true;
    setJoining(true);
    try {
      const reply = await api.joinOffice(token, cleaned);
      // The guest may have left during the request. The return still passes through the finally
      // block.
      if (!route.isMounted()) return;
      // Cleared only after a success, so a refused code stays in the field to be corrected.
      setCode('');
      // The reply must have the shape of a load's data, an object with `companies`, because the
      // same function draws it.
      setJoined(reply);
    } catch (error) {
      if (error instanceof ApiException) {
        if (route.isMounted()) showAccessibleSnackBar(error.message);
      } else {
        // Errors other than ApiException carry no text meant for the guest, so they go to the log
        // alone.
        debugLog(`office join: ${errorText(error)}`);
      }
    } finally {
      joiningRef.current = false;
      if (route.isMounted()) setJoining(false);
    }
  };

  const openDay = async (company: JsonObject, date: string) => {
    const token = auth.token;
    if (dayOpen.current || token === null) return;
    dayOpen.current = true;
    try {
      // The push ends when the sheet closes. The sheet gives true only after a completed order or
      // cancellation; after a plain dismissal nothing is loaded again.
      const done = await appNavigator.push(
        sheetRoute<boolean>(
          () => <DaySheet api={api} token={token} company={company} date={date} order={dayOrder(company, date)} />,
          { label: _day(date) },
        ),
      );
      if (done === true && route.isMounted()) {
        // Must be cleared together with the new load: a join's reply left in place would hide the
        // fresh data and go on showing the day without its change.
        setJoined(null);
        setData(load());
      }
    } finally {
      dayOpen.current = false;
    }
  };

  // Called by LoadStateView with the loaded data. The join form is drawn here as well, so it is
  // absent until a load succeeds.
  const content = (office: JsonObject): ReactNode => {
    const companies = list(office.companies);
    return (
      <div className={styles.list}>
        <GlassCard padding={16} borderRadius={16}>
          <h2 className={styles.title}>{t('Код приглашения компании')}</h2>
          <p className={styles.small}>{t('Код даёт офис-менеджер. Обеды оплачивает компания по счёту раз в месяц.')}</p>
          <form
            className={styles.joinRow}
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              event.preventDefault();
              detach(join(), 'office join: ');
            }}
          >
            <input
              type="text"
              value={code}
              placeholder="AB2C3D4E"
              aria-label={t('Код приглашения компании')}
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => setCode(event.target.value)}
            />
            <button type="submit" className={sheetStyles.primary} disabled={joining} aria-busy={joining || undefined}>
              {joining ? <Spinner size={20} /> : null}
              {t('Войти')}
            </button>
          </form>
        </GlassCard>
        {companies.map((company, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: companies keep the order of the reply
          <section key={index} aria-label={text(company.name)} style={{ display: 'contents' }}>
            <h2 className={styles.company}>{text(company.name)}</h2>
            <p className={styles.companyLine}>
              {t('{address} · доставка {from}–{to}', {
                address: text(company.address),
                from: text(company.deliveryFrom),
                to: text(company.deliveryTo),
              })}
            </p>
            {list(company.days).map((day, dayIndex) => {
              // The raw text finds the order and goes into the requests; the label made from it is
              // for display only.
              const date = text(day.date);
              const label = _day(date);
              const subtitle = daySubtitle(company, day);
              // Any value other than exactly "open", an unknown one included, gives a plain card
              // that can't be tapped.
              const open = day.window === 'open';
              const content = (
                <>
                  <span className={styles.dayText}>
                    <span className={styles.dayTitle}>{label}</span>
                    <span className={styles.small}>{subtitle}</span>
                  </span>
                  {open ? <Icon svg={dayOrder(company, date) ? editIcon : addCircle} /> : null}
                </>
              );
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: days keep the order of the reply
                <GlassCard key={dayIndex} padding={0} borderRadius={16}>
                  {open ? (
                    <button type="button" className={styles.day} onClick={() => detach(openDay(company, date))}>
                      {content}
                    </button>
                  ) : (
                    <div className={styles.day}>{content}</div>
                  )}
                </GlassCard>
              );
            })}
          </section>
        ))}
      </div>
    );
  };

  return (
    <div className={styles.page}>
      <AppBar
        title={t('Обед в офис')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close(undefined)}>
            <Icon svg={arrowBack} />
          </AppBarIconButton>
        }
      />
      <div className={styles.main}>
        <div className={styles.scroller}>
          <LoadStateView settled={settled}>{content}</LoadStateView>
        </div>
      </div>
    </div>
  );
}

/**
 * What the sheet gets when it opens; these values are not refreshed while it stays open. A null
 * `order` means an empty start and no cancel button.
 */
export interface DaySheetProps {
  api: GuestPackApi;
  token: string;
  company: JsonObject;
  date: string;
  order: JsonObject | null;
}

/** The counts an existing order starts the sheet with, in its order. */
function startingCounts(order: JsonObject | null): Map<string, number> {
  const picked = new Map<string, number>();
  for (const item of list(order?.items)) {
    // A fraction is cut, 2.7 to 2, and anything that is no finite number counts as 0.
    const quantity =
      typeof item.quantity === 'number' && Number.isFinite(item.quantity) ? Math.trunc(item.quantity) : 0;
    // If an id comes twice, the later quantity wins but the first position stays, as a Map keeps
    // the place of an existing key.
    picked.set(text(item.menuItemId), quantity);
  }
  return picked;
}

/**
 * Loads the day's menu and keeps the picked counts by dish id. Ordering and cancelling both go
 * through run(), which closes the sheet with true on success, the value openDay waits for.
 */
export function DaySheet({ api, token, company, date, order }: DaySheetProps) {
  const route = useRoute<boolean>();
  // Requested once for the life of the sheet. The promise is never replaced, so after a failure
  // the guest has to open the day again.
  const [menu] = useState(() => api.officeMenu(token, date));
  const settled = useSettled(menu);
  // Keys stay when a count drops to 0: the order sent keeps the order of first touch.
  const [picked, setPicked] = useState(() => startingCounts(order));
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const companyId = text(company.id);

  const setCount = (id: string, count: number) => {
    // The copy is needed because React skips the update when it gets the same Map object. Building
    // on `before` keeps changes to other dishes made in the same batch.
    setPicked((before) => new Map(before).set(id, count));
  };

  // Runs one request at a time, so an order and a cancellation can't overlap. After a failure the
  // sheet stays open with its counts, and the buttons work again.
  const run = async (call: () => Promise<unknown>, what: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await call();
      // A sheet dismissed during the request must not be closed a second time.
      if (route.isMounted()) route.close(true);
    } catch (error) {
      if (error instanceof ApiException) {
        if (route.isMounted()) showAccessibleSnackBar(error.message);
      } else {
        debugLog(`${what}: ${errorText(error)}`);
      }
    } finally {
      busyRef.current = false;
      if (route.isMounted()) setBusy(false);
    }
  };

  const orderLunch = () => {
    // Dishes at 0 are left out. Dishes from the old order that the menu no longer lists are still
    // sent: soup 1, manty 2 and plov 5 go out in that order.
    const items = [...picked]
      .filter(([, count]) => count > 0)
      .map(([menuItemId, quantity]) => ({ menuItemId, quantity }));
    return run(() => api.officeOrder(token, companyId, date, items), 'office order');
  };
  const cancelLunch = () => run(() => api.officeCancel(token, companyId, date), 'office cancel');

  let body: ReactNode;
  if (settled.state === 'waiting') {
    body = (
      <div className={sheetStyles.progressBox}>
        <Spinner size={32} label={t('Загрузка')} />
      </div>
    );
  } else if (settled.state === 'failed') {
    body = (
      <p className={sheetStyles.error} role="alert">
        {errorText(settled.error)}
      </p>
    );
  } else {
    const dishes = list(settled.value.dishes);
    // A menu that is not marked published is treated like an empty one, even if it has dishes.
    if (settled.value.published !== true || dishes.length === 0) {
      body = <p>{t('Меню обедов на этот день ещё не готово — загляните позже')}</p>;
    } else {
      // Sums over the menu, not over the picks, so a picked dish that the menu no longer lists
      // adds nothing: soup 1 at 1200, plov 5 at 2200 and an unlisted manty 2 give 12200. At 0 the
      // order button is off.
      const total = dishes.reduce((sum, dish) => sum + money(dish.price) * (picked.get(text(dish.id)) ?? 0), 0);
      body = (
        <>
          {dishes.map((dish, index) => {
            const id = text(dish.id);
            const count = picked.get(id) ?? 0;
            // Must be exactly true. A dish off sale keeps the count it had in the order but can't
            // be raised; a count already above the limit is likewise kept and not cut.
            const onSale = dish.onSale === true;
            let label = `${text(dish.name)} · ${groupThousands(money(dish.price))}\u00a0₸`;
            if (!onSale) label += ` · ${t('нет')}`;
            return (
              <CounterRow
                // biome-ignore lint/suspicious/noArrayIndexKey: dishes keep the order of the reply
                key={index}
                label={label}
                count={count}
                canRaise={onSale && count < MAX_LUNCH_PORTIONS}
                onChange={(next) => setCount(id, next)}
              />
            );
          })}
          <button
            type="button"
            className={sheetStyles.primary}
            disabled={busy || total <= 0}
            aria-busy={busy || undefined}
            onClick={() => detach(orderLunch())}
          >
            {busy ? <Spinner size={20} /> : null}
            {t('Заказать обед · {total}', { total: formatTenge(total) })}
          </button>
          {order !== null ? (
            <button
              type="button"
              className={sheetStyles.textButton}
              disabled={busy}
              onClick={() => detach(cancelLunch())}
            >
              {t('Отменить обед на этот день')}
            </button>
          ) : null}
        </>
      );
    }
  }

  // The frame and the title are drawn in all states, so the day is named while the menu loads or
  // after it fails.
  return (
    <BottomSheet title={_day(date)}>
      <div className={sheetStyles.sheetBody}>{body}</div>
    </BottomSheet>
  );
}
