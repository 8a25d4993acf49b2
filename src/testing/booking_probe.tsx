/**
 * The e2e build's probe of the booking core, until the booking screens use it: the visit time
 * sheet over the venue's load, and the guest's bookings with their offline passes. Its texts are
 * for tests only and are not translated.
 */
import { useRef, useState } from 'react';
import { ApiException } from '../core/api_exception';
import {
  activeBookingPasses,
  type BookingPass,
  BookingPassStore,
  bookingShortCode,
  syncBookingPasses,
} from '../core/booking_pass';
import type { CalendarDate } from '../core/dates';
import { detach, errorText } from '../core/log';
import { formatRestaurant, restaurantDate, visitDayKey } from '../core/visit_slots';
import { ReservationApi } from '../services/reservation_api';
import { showVisitTimeSheet } from '../widgets/booking/visit_time_sheet';
import { appNavigator, pageRoute, useRoute } from '../widgets/navigation/navigator';
import { testRoot } from './hook_registry';
import styles from './probe_page.module.css';

/**
 * Checks the shape, not the ranges: ' 2027-03-14 ' is trimmed and gives 2027, 3, 14, and a month
 * of 13 would pass too. Any other shape gives null, on which chooseTime does nothing.
 */
function parseDay(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

function passLine(pass: BookingPass): string {
  return `${bookingShortCode(pass.token)} ${formatRestaurant(pass.at, 'yyyy-MM-dd HH:mm')} ${pass.png ? 'с QR' : 'без QR'}`;
}

function BookingProbe() {
  const route = useRoute();
  // The ref keeps the first instance, so every render and handler works with the same client.
  const api = useRef(new ReservationApi()).current;
  const [date, setDate] = useState(() => visitDayKey(restaurantDate(new Date())));
  const [hall, setHall] = useState('');
  // The time the sheet starts from, at first two hours ahead (2 × 3,600,000 ms). It is a ref
  // because changing it needs no new render.
  const current = useRef(new Date(Date.now() + 2 * 3_600_000));
  const [visit, setVisit] = useState<Date | undefined>();
  const [lines, setLines] = useState<string[]>([]);
  const [saved, setSaved] = useState<string[]>([]);

  async function chooseTime(): Promise<void> {
    const day = parseDay(date);
    if (!day) return;
    // Not awaited here: the sheet receives the pending result and can open before the load
    // arrives. A blank hall is sent as undefined rather than as an empty string.
    const marks = api.fetchLoad(visitDayKey(day), hall.trim() || undefined);
    const result = await showVisitTimeSheet(day, marks, current.current);
    if (!route.isMounted()) return;
    // Closing the sheet without a choice keeps the last chosen time as the next starting point,
    // while the shown visit goes back to 'нет'.
    if (result) current.current = result;
    setVisit(result);
  }

  // Token and user are read once, before the first await, so the fetch and the pass sync belong to
  // the same session even if it changes meanwhile. With either missing, the lines already shown
  // stay.
  async function loadBookings(): Promise<void> {
    const auth = testRoot().auth;
    const token = auth.token;
    const user = auth.user;
    if (!token || !user) return;
    try {
      const list = await api.fetchMine(token);
      const passes = await syncBookingPasses(user.id, list);
      // The page may have been closed during the two awaits; its state is then left alone.
      if (!route.isMounted()) return;
      setLines([
        ...list.map((booking) => `${booking.id}: ${booking.statusLabel}`),
        ...passes.map((pass) => `пропуск ${passLine(pass)}`),
      ]);
    } catch (error) {
      // The error takes the place of the whole list, so lines of an earlier load do not remain
      // beside it.
      if (route.isMounted()) setLines([error instanceof ApiException ? error.message : `ошибка: ${errorText(error)}`]);
    }
  }

  // Needs the user but no token, since it reads the pass store and makes no call through the api.
  // A failed read is not caught here and goes to detach at the button.
  async function readSaved(): Promise<void> {
    const user = testRoot().auth.user;
    if (!user) return;
    const passes = activeBookingPasses(await BookingPassStore.read(user.id), new Date());
    // 'нет' marks a finished read that found no active pass, as opposed to the blank list before
    // the first read.
    if (route.isMounted()) setSaved(passes.length === 0 ? ['нет'] : passes.map(passLine));
  }

  return (
    <div className={styles.page}>
      <h1 className={styles.title}>Booking probe</h1>
      <label className={styles.field}>
        Дата
        <input className={styles.input} value={date} onChange={(event) => setDate(event.target.value)} />
      </label>
      <label className={styles.field}>
        Зал
        <input className={styles.input} value={hall} onChange={(event) => setHall(event.target.value)} />
      </label>
      <button type="button" className={styles.button} onClick={() => detach(chooseTime())}>
        Время
      </button>
      <output aria-label="Визит">
        {visit ? `${visit.toISOString()} (${formatRestaurant(visit, 'yyyy-MM-dd HH:mm')})` : 'нет'}
      </output>
      <button type="button" className={styles.button} onClick={() => detach(loadBookings())}>
        Загрузить брони
      </button>
      <ul aria-label="Брони">
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      <button type="button" className={styles.button} onClick={() => detach(readSaved())}>
        Сохранённые пропуска
      </button>
      <ul aria-label="Сохранённые">
        {saved.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Detached so that the hook returns at once instead of waiting on the promise of push.
 */
export function openBookingProbe(): void {
  detach(appNavigator.push(pageRoute(() => <BookingProbe />)), 'Booking probe: ');
}
