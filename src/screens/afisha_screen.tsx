/**
 * «Афиша»: the venue's coming events with their tickets. The list is open to every guest; a
 * booking needs a signed-in guest and goes through the purchase sheet, after which «Мои билеты»
 * opens with the poster's client.
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import ticketIcon from '@material-design-icons/svg/round/confirmation_number.svg?raw';
import { useCallback, useRef, useState } from 'react';
import { ApiException } from '../core/api_exception';
import { parseIsoInstant } from '../core/dates';
import type { JsonObject } from '../core/decimal';
import { TicketSale } from '../core/guest_pack_rules';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { formatTenge } from '../core/money';
import { isCompletePhone, phoneDisplay, phoneForApi } from '../core/phone';
import { formatRestaurant } from '../core/visit_slots';
import { GuestPackApi } from '../services/guest_pack_api';
import { AuthStatus } from '../state/auth_state';
import { useRead, useSelect, useSettled } from '../state/hooks';
import { type TicketEventRef, ticketAttempt } from '../state/ticket_attempt';
import { CounterRow } from '../widgets/guest_pack/counter_row';
import sheetStyles from '../widgets/guest_pack/guest_pack_sheets.module.css';
import { LoadStateView } from '../widgets/guest_pack/load_state_view';
import { openMyTickets } from '../widgets/guest_pack/open_guest_pack';
import { useKeyboardInset } from '../widgets/guest_pack/use_keyboard_inset';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { FadeInNetworkImage } from '../widgets/kit/fade_in_network_image';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { PullToRefresh } from '../widgets/kit/pull_to_refresh';
import { Spinner } from '../widgets/kit/spinner';
import { showAccessibleSnackBar } from '../widgets/navigation/announcer';
import { BottomSheet } from '../widgets/navigation/bottom_sheet';
import { appNavigator, pageRoute, sheetRoute, useRoute } from '../widgets/navigation/navigator';
import { usePhoneField } from '../widgets/shell/phone_field';
import styles from './guest_pack_pages.module.css';
import { LoginScreen } from './login_screen';

/** An event's time on the restaurant clock ("14 марта, 20:00"); "" when it does not read. */
export function _when(startsAt: unknown): string {
  // A missing, null or numeric start gives "" as well, which the card then leaves out of its line.
  if (typeof startsAt !== 'string') return '';
  try {
    // `_when` runs while a card renders, so an error let through here would break the render
    // instead of costing one event its time.
    return formatRestaurant(parseIsoInstant(startsAt), 'd MMMM, HH:mm');
  } catch {
    return '';
  }
}

/** The text form of a JSON value: a text as it is, anything else its JSON. */
export function jsonText(value: unknown): string {
  // 101 becomes "101", and a text gets no quotes around it. Callers rule out undefined first,
  // since `JSON.stringify` returns no string for it.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Names the event for `ticketAttempt`, with "" for a title or start that is not text. The id must
 * be present, as null would turn into the text "null"; the card offers its buy button only when
 * there is one.
 */
function eventRef(event: JsonObject): TicketEventRef {
  return {
    eventId: jsonText(event.id),
    title: typeof event.title === 'string' ? event.title : '',
    startsAt: typeof event.startsAt === 'string' ? event.startsAt : '',
  };
}

/**
 * Keeps the current request itself in state: `useSettled` turns the promise into what
 * `LoadStateView` draws, and a reload simply puts a new promise in its place. The cards, the
 * purchase sheet and the tickets page all get the one client made here.
 */
export function AfishaScreen() {
  const route = useRoute();
  const auth = useRead((states) => states.auth);
  const signedIn = useSelect(auth, (state) => state.status === AuthStatus.authenticated);
  // One client for as long as the page is mounted, which also keeps `reload` the same function
  // between renders.
  const [api] = useState(() => new GuestPackApi());
  // The function form matters: a plain `api.events()` argument would send a request on every
  // render.
  const [load, setLoad] = useState<Promise<JsonObject[]>>(() => api.events());
  const settled = useSettled(load);
  const reload = useCallback(() => {
    const next = api.events();
    // The state gets the promise with its rejection intact, so the failure can be shown. The
    // caller gets a copy that resolves either way.
    setLoad(next);
    // The list shows the failure; the pull only waits.
    return next.catch(() => undefined);
  }, [api]);

  return (
    <div className={styles.page}>
      <AppBar
        title={t('Афиша')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close(undefined)}>
            <Icon svg={arrowBack} />
          </AppBarIconButton>
        }
        actions={
          signedIn ? (
            <button type="button" className={styles.barButton} onClick={() => detach(openMyTickets(api))}>
              <Icon svg={ticketIcon} size={20} />
              {t('Мои билеты')}
            </button>
          ) : null
        }
      />
      <div className={styles.main}>
        <PullToRefresh onRefresh={reload} className={styles.scroller} logPrefix="poster reload: ">
          <LoadStateView
            settled={settled}
            empty={(events) => (events.length === 0 ? t('Ближайших событий пока нет') : null)}
          >
            {(events) => (
              <div className={styles.list}>
                {events.map((event, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: events keep the order of the reply, ids may be missing
                  <EventCard key={index} event={event} api={api} reload={reload} />
                ))}
              </div>
            )}
          </LoadStateView>
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * `event` is the raw JSON of the reply, so nothing about its fields is certain and the card checks
 * the type of each one before use.
 */
interface EventCardProps {
  event: JsonObject;
  api: GuestPackApi;
  reload: () => Promise<unknown>;
}

/**
 * Draws one event and runs its purchase from the tap to the tickets page. Ticket lines appear only
 * while `sale.on` holds; an event without `tickets` still shows its title, time and hall.
 */
export function EventCard({ event, api, reload }: EventCardProps) {
  const route = useRoute();
  const auth = useRead((states) => states.auth);
  // Held from the tap until the whole flow ends, so a double tap cannot push two sheets or two
  // login pages. A ref takes effect at once, without waiting for a render.
  const buying = useRef(false);
  const sale = TicketSale.fromJson(event.tickets);
  const title = typeof event.title === 'string' ? event.title : '';
  const when = _when(event.startsAt);
  // A hall that is not text is shown as its JSON, so a hall numbered 2 reads "2".
  const hall = event.hallName !== undefined && event.hallName !== null ? jsonText(event.hallName) : null;
  // Empty parts go before the join, so the separator stands only between two real ones: "14 марта,
  // 20:00 · Большой зал", or just "Большой зал" when the time does not read.
  const whenLine = [when, hall].filter((part): part is string => part !== null && part !== '').join(' · ');
  const imageUrl = typeof event.imageUrl === 'string' && event.imageUrl !== '' ? event.imageUrl : null;
  const description = typeof event.description === 'string' && event.description !== '' ? event.description : null;
  // The booking is addressed by the event's id. Without one the price stays on the card but the
  // button is left out.
  const hasId = event.id !== undefined && event.id !== null;

  const buy = async () => {
    if (buying.current) return;
    buying.current = true;
    try {
      // The status is read at the tap. After the login page closes the flow ends here, and the
      // guest taps again to open the sheet.
      if (auth.status !== AuthStatus.authenticated) {
        await appNavigator.push(pageRoute(() => <LoginScreen />));
        return;
      }
      // Resolves when the sheet closes, with true only after a successful booking. The sheet keeps
      // the `sale` of this tap, so prices and tickets left do not change under the guest while it
      // is open.
      const done = await appNavigator.push(
        sheetRoute<boolean>(() => <BuySheet event={event} sale={sale} api={api} />, { label: title }),
      );
      // Any other way of closing the sheet ends the flow quietly. The poster may also have been
      // closed in the meantime, and then neither the reload nor the tickets page is wanted.
      if (done !== true || !route.isMounted()) return;
      // Not awaited, so the tickets page opens without waiting for the list. The reload brings the
      // new number of tickets left.
      detach(reload(), 'poster reload: ');
      await openMyTickets(api);
    } finally {
      // Runs on the early returns and on errors too; without it the button would ignore every
      // later tap.
      buying.current = false;
    }
  };

  return (
    <GlassCard padding={0} borderRadius={18}>
      <article aria-label={title}>
        {imageUrl !== null ? (
          <div className={styles.picture}>
            <FadeInNetworkImage url={imageUrl} />
          </div>
        ) : null}
        <div className={styles.cardBody}>
          <h2 className={styles.title}>{title}</h2>
          {whenLine !== '' ? <p className={styles.small}>{whenLine}</p> : null}
          {description !== null ? <p className={styles.description}>{description}</p> : null}
          {sale.on ? (
            <>
              <p className={styles.line}>
                {sale.byGender
                  ? t('Билет: мужчинам {male}, женщинам {female}', {
                      male: formatTenge(sale.priceMale ?? 0),
                      female: formatTenge(sale.priceFemale ?? 0),
                    })
                  : t('Билет: {price} на гостя', { price: formatTenge(sale.price ?? 0) })}
              </p>
              <p className={styles.small}>
                {sale.kind === 'deposit'
                  ? t('Цена билета на входе становится вашим депозитом')
                  : t('Билет — плата за вход')}
              </p>
              {hasId ? (
                <button
                  type="button"
                  className={`${sheetStyles.primary} ${styles.wide}`}
                  disabled={!sale.open}
                  onClick={() => detach(buy(), 'ticket purchase: ')}
                >
                  {sale.open ? t('Купить билеты · осталось {left}', { left: String(sale.left) }) : closedLabel(sale)}
                </button>
              ) : null}
            </>
          ) : null}
        </div>
      </article>
    </GlassCard>
  );
}

/**
 * Meant for a sale that is not open: "sold_out" gives "Билеты закончились". On an open sale the
 * same zero counts would give the request to choose a number of tickets instead.
 */
function closedLabel(sale: TicketSale): string {
  // A closed sale blocks any count with its own text.
  return sale.buyBlock({ males: 0, females: 0, guests: 0 }) ?? '';
}

interface BuySheetProps {
  event: JsonObject;
  sale: TicketSale;
  api: GuestPackApi;
}

/**
 * Collects the counts, name and phone and books through `ticketAttempt`. It closes itself with
 * true once the booking went through; on a failure it stays open with everything the guest
 * entered, ready for another try. `sale.byGender` decides both which counter rows appear and which
 * counts are sent.
 */
export function BuySheet({ event, sale, api }: BuySheetProps) {
  const route = useRoute<boolean>();
  const auth = useRead((states) => states.auth);
  const bodyRef = useRef<HTMLDivElement>(null);
  useKeyboardInset(bodyRef);
  const [males, setMales] = useState(0);
  const [females, setFemales] = useState(0);
  const [guests, setGuests] = useState(0);
  // Read from the profile once, when the sheet opens, so later renders do not overwrite what the
  // guest types.
  const [name, setName] = useState(() => auth.user?.name ?? '');
  // The same `foreign` option is given to the display, the completeness check and `phoneForApi`.
  // They have to agree, or a number that one accepts could be refused or changed by another.
  const phone = usePhoneField({ foreign: true, initial: phoneDisplay(auth.user?.phone, { foreign: true }) });
  // The ref stops a second tap that comes before the next render; the state beside it disables the
  // button and shows the spinner.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const ref = eventRef(event);

  // Notes the purchases seen as the sheet opens, so a lost booking can be told from earlier ones.
  const noted = useRef(false);
  // This runs during render, and the ref limits it to the first one. It is detached, so neither a
  // slow reply nor a failure keeps the sheet from opening.
  if (!noted.current) {
    noted.current = true;
    const token = auth.token;
    if (token !== null) detach(ticketAttempt.noteOpened(api, token, ref), 'tickets seen: ');
  }

  const counts = { males, females, guests };
  // Null when these counts can be booked, otherwise the reason, which becomes the label of the
  // disabled button. With prices of 5000 and 3000, two men and one woman make a total of 13 000 ₸.
  const block = sale.buyBlock(counts);
  const total = sale.total(counts);

  // The checks come before the busy flag is set, so their early returns have nothing to undo.
  const submit = async () => {
    if (busyRef.current) return;
    const phoneText = phone.value;
    if (!isCompletePhone(phoneText, { foreign: true })) {
      showAccessibleSnackBar(t('Введите номер полностью: +7 и 10 цифр'));
      return;
    }
    // Taken at the tap and not when the sheet opened, so the booking uses the token that is
    // current now.
    const token = auth.token;
    if (token === null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The keys are sent in the order they are added, name and phone before the counts.
      const body: JsonObject = { guestName: name.trim(), guestPhone: phoneForApi(phoneText, { foreign: true }) };
      // Only the counts of the sale's own kind go into the body: `males` and `females`, or
      // `guests` alone.
      if (sale.byGender) {
        body.males = males;
        body.females = females;
      } else {
        body.guests = guests;
      }
      await ticketAttempt.book(api, token, ref, sale.count(counts), body);
      // The sheet can be dismissed while the request runs. Its route is then already closed, and
      // the poster does not go on to the tickets page.
      if (route.isMounted()) route.close(true);
    } catch (error) {
      // The message of an `ApiException` is shown to the guest, as with a 409 for a closed sale.
      // Other errors go to the log only.
      if (error instanceof ApiException) {
        if (route.isMounted()) showAccessibleSnackBar(error.message);
      } else {
        debugLog(`ticket booking: ${errorText(error)}`);
      }
    } finally {
      // The ref is cleared in every case, the state only while there is still a sheet to draw. The
      // counts are left alone, so a retry starts from the same choice.
      busyRef.current = false;
      if (route.isMounted()) setBusy(false);
    }
  };

  const title = typeof event.title === 'string' ? event.title : '';
  return (
    <BottomSheet title={title}>
      <div ref={bodyRef} className={sheetStyles.sheetBody}>
        {sale.byGender ? (
          <>
            <CounterRow
              label={t('Мужчины · {price}', { price: formatTenge(sale.priceMale ?? 0) })}
              count={males}
              onChange={setMales}
            />
            <CounterRow
              label={t('Женщины · {price}', { price: formatTenge(sale.priceFemale ?? 0) })}
              count={females}
              onChange={setFemales}
            />
          </>
        ) : (
          <CounterRow
            label={t('Гости · {price}', { price: formatTenge(sale.price ?? 0) })}
            count={guests}
            onChange={setGuests}
          />
        )}
        <label className={sheetStyles.field}>
          {t('Имя')}
          <input type="text" autoComplete="name" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className={sheetStyles.field}>
          {t('Телефон')}
          <input {...phone.inputProps} aria-describedby="ticket-phone-hint" />
        </label>
        <span id="ticket-phone-hint" className={sheetStyles.small}>
          {t('Иностранный номер — начните с +')}
        </span>
        <p className={sheetStyles.small}>
          {t(
            'Оплата — счётом Kaspi: оператор пришлёт его на этот номер. После оплаты у каждого гостя будет свой QR-билет.',
          )}
        </p>
        <button
          type="button"
          className={sheetStyles.primary}
          disabled={block !== null || busy}
          aria-busy={busy || undefined}
          onClick={() => detach(submit(), 'ticket booking: ')}
        >
          {busy ? <Spinner size={20} /> : null}
          {block ?? t('Забронировать билеты · {total}', { total: formatTenge(total) })}
        </button>
      </div>
    </BottomSheet>
  );
}
