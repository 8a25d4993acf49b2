/**
 * The cards of «Мой вечер»: a table with its call buttons, a deposit flyer with its QR, a bill, an
 * order at the table, the entry payments, the tickets and the past flyers.
 */
import openInNewIcon from '@material-design-icons/svg/round/open_in_new.svg?raw';
import receiptIcon from '@material-design-icons/svg/round/receipt_long.svg?raw';
import roomServiceIcon from '@material-design-icons/svg/round/room_service.svg?raw';
import type { ReactNode } from 'react';
import {
  callButtonText,
  type EveningCheck,
  type EveningEntry,
  type EveningFlyer,
  type EveningLine,
  type EveningOrder,
  type EveningTable,
  type EveningTicket,
  entryGuestsText,
  entryStateText,
  flyerStateText,
  orderStatusText,
} from '../../core/evening';
import { t, tDynamic } from '../../core/i18n';
import { detach } from '../../core/log';
import { formatTenge } from '../../core/money';
import { formatRestaurant } from '../../core/visit_slots';
import type { TableCallType } from '../../services/guest_pack_api';
import { FitText } from '../kit/fit_text';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import { PngImage } from '../kit/png_image';
import { Spinner } from '../kit/spinner';
import { DialogFrame } from '../navigation/dialog_frame';
import { appNavigator, dialogRoute } from '../navigation/navigator';
import styles from './evening_cards.module.css';

/** The present parts joined by " · " ("Зал · Стол 5"). */
export function joinParts(...parts: ReadonlyArray<string | null | undefined>): string {
  // Null, undefined and empty strings are dropped before joining, so no stray separator appears:
  // 'Зал', null, 'Стол 5' gives "Зал · Стол 5". When nothing is left the result is an empty
  // string, which the table and bill cards test for to skip their title or place line.
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');
}

/** A bill or order line: the name, with " × " and the quantity from 2 on. */
export function eveningLineName(line: Pick<EveningLine, 'name' | 'quantity'>): string {
  // A quantity below 2 adds nothing: 1 gives "Чай", 2 gives "Чай × 2".
  return line.quantity >= 2 ? `${line.name} × ${line.quantity}` : line.name;
}

/** An entry's or ticket's time on the restaurant clock. */
function when(date: Date | null): string | null {
  // Null is passed on rather than turned into text, because both callers hand the result to
  // joinParts, which leaves a missing time out.
  return date === null ? null : formatRestaurant(date, 'd MMMM, HH:mm');
}

export function SectionHeader({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <h2 className={styles.header} id={id}>
      {children}
    </h2>
  );
}

// ---------------------------------------------------------------------------------------------
// Tables

export interface TableCardProps {
  table: EveningTable;
  /** "<table id>:<type>" of the call under way on the page, or null. */
  callInFlight: string | null;
  /**
   * The card only reports the press. The page that owns the call is expected to pass its key back
   * through callInFlight, which drives the spinner and the disabling.
   */
  onCall: (table: EveningTable, type: TableCallType) => void;
}

/**
 * Both call buttons come from one local builder, so the waiter and the bill follow the same rules
 * for busy and disabled and differ in type, state, style and icon.
 */
export function TableCard({ table, callInFlight, onCall }: TableCardProps) {
  const title = joinParts(table.hall, table.table);
  // A state other than null means this table already has a call of that type to report: the button
  // is disabled and callButtonText words it from the type and the state.
  const button = (type: TableCallType, state: string | null, className: string, icon: string) => {
    // The key must be built exactly as the page builds it. For table id 7 and a bill call it is
    // "7:bill": that button alone shows the spinner, yet any non-null callInFlight disables both
    // buttons here, and those of other tables given the same value, so a second call can't start
    // from them meanwhile.
    const busy = callInFlight === `${table.id}:${type}`;
    return (
      <button
        type="button"
        className={className}
        disabled={callInFlight !== null || state !== null}
        aria-busy={busy || undefined}
        onClick={() => onCall(table, type)}
      >
        {busy ? <Spinner size={18} /> : <Icon svg={icon} size={20} />}
        <span>{callButtonText(type, state)}</span>
      </button>
    );
  };
  return (
    <GlassCard padding={16} borderRadius={20} className={styles.card}>
      {title !== '' ? <h3 className={styles.cardTitle}>{title}</h3> : null}
      <div className={styles.callButtons}>
        {button('waiter', table.waiter, styles.filledButton, roomServiceIcon)}
        {button('bill', table.bill, styles.outlinedButton, receiptIcon)}
      </div>
    </GlassCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Flyers

/** The flyer's QR, large, in a white dialog with its number under it. */
export function showFlyerQr(flyer: EveningFlyer): Promise<unknown> {
  // Held in a constant so that the check below still counts inside the dialog's builder function,
  // where TypeScript would not keep a narrowed property of flyer.
  const qr = flyer.qrPng;
  // A flyer without a QR opens no dialog and resolves at once, so a caller may detach or await the
  // result without checking first.
  if (!qr) return Promise.resolve();
  // The returned promise is the navigator's own. The number is given twice: as the title drawn in
  // the frame and as the label of the route.
  return appNavigator.push(
    dialogRoute(
      () => (
        <DialogFrame className={styles.qrDialog} title={`№ ${flyer.code}`}>
          <PngImage bytes={qr} label={t('QR флаера')} className={styles.qrLarge} />
        </DialogFrame>
      ),
      { label: `№ ${flyer.code}` },
    ),
  );
}

export interface FlyerCardProps {
  flyer: EveningFlyer;
  /** Opens the flyer's web page; given only when the flyer has a link. */
  onOpen?: (link: string) => void;
}

/**
 * The balance sentence is translated with its placeholder left in and then split there: "Осталось:
 * {sum}" gives "Осталось: " and an empty tail, with the bold sum drawn between them. A translation
 * must keep {sum}; without it the split yields one piece and the sum simply lands after the text.
 * The link button needs both a link and onOpen, so leaving out either hides it.
 */
export function FlyerCard({ flyer, onOpen }: FlyerCardProps) {
  // Decides the accent colour of the state text and whether the expiry time is shown. The balance,
  // the spendings and the QR don't depend on it, so a flyer that is no longer live still shows
  // them.
  const live = flyer.live;
  // The sum is bold inside the sentence, wherever the language puts it.
  const left = t('Осталось: {sum}').split('{sum}');
  return (
    <GlassCard padding={16} borderRadius={20} className={styles.card}>
      <div className={styles.flyerTop}>
        <div className={styles.flyerText}>
          <p className={styles.venue}>{flyer.venue}</p>
          <FitText className={styles.codeBox} lineClassName={styles.code}>
            {flyer.code}
          </FitText>
          <p className={live ? `${styles.flyerState} ${styles.accent}` : styles.flyerState}>
            {flyerStateText(flyer.state)}
          </p>
        </div>
        {flyer.qrPng ? (
          <button
            type="button"
            className={styles.qrButton}
            aria-label={t('Показать QR крупно')}
            onClick={() => detach(showFlyerQr(flyer))}
          >
            <PngImage bytes={flyer.qrPng} label={t('QR флаера')} className={styles.qrSmall} />
          </button>
        ) : null}
      </div>
      <p className={styles.balance}>
        <span>
          {left[0]}
          <strong>{formatTenge(flyer.balance)}</strong>
          {left[1]}
        </span>{' '}
        <span className={styles.muted}>{t('из {sum}', { sum: formatTenge(flyer.amount) })}</span>
      </p>
      {live && flyer.validUntil ? (
        <p className={styles.small}>
          {t('Действует до {time} утра', { time: formatRestaurant(flyer.validUntil, 'HH:mm') })}
        </p>
      ) : null}
      {flyer.uses.map((use, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: spendings have no id and keep their order
        <p key={index} className={styles.small}>
          {`\u2212 ${formatTenge(use.amount)}${use.where !== null ? ` · ${use.where}` : ''}`}
        </p>
      ))}
      {flyer.link !== null && onOpen ? (
        <button type="button" className={styles.outlinedButton} onClick={() => onOpen(flyer.link ?? '')}>
          <Icon svg={openInNewIcon} size={18} />
          <span>{t('Открыть флаер')}</span>
        </button>
      ) : null}
    </GlassCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Bills and orders

function Lines({ lines }: { lines: readonly EveningLine[] }) {
  // Returns nothing for an empty list, so the bill and order cards can pass their items unchecked
  // and no empty list element reaches the page or a screen reader.
  if (lines.length === 0) return null;
  return (
    <ul className={styles.lines}>
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id and keep their order
        <li key={index} className={styles.line}>
          <span className={styles.lineName}>{eveningLineName(line)}</span>
          <span>{formatTenge(line.sum)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The total governs the middle of the card: while it is null, the sum, the printed mark and the
 * lines are all hidden, even if items are present. The note stands outside that condition, so a
 * bill without a total can still explain itself. It goes through tDynamic because its text arrives
 * as data and not as a literal in the code.
 */
export function BillCard({ check }: { check: EveningCheck }) {
  const place = joinParts(check.hall, check.table);
  return (
    <GlassCard padding={16} borderRadius={20} className={styles.card}>
      <h3 className={styles.cardTitle}>{t('Счёт стола')}</h3>
      {place !== '' ? <p className={styles.small}>{place}</p> : null}
      {check.total !== null ? (
        <>
          <p className={styles.total}>{formatTenge(check.total)}</p>
          {check.printed ? <p className={styles.small}>{t('Пречек распечатан')}</p> : null}
          <Lines lines={check.items} />
        </>
      ) : null}
      {check.note !== null ? <p className={styles.small}>{tDynamic(check.note)}</p> : null}
    </GlassCard>
  );
}

export function OrderCard({ order }: { order: EveningOrder }) {
  // A null table leaves the bare heading; otherwise the table text follows the separator, as in
  // "Ваш заказ · 5".
  const title = order.table !== null ? `${t('Ваш заказ')} · ${order.table}` : t('Ваш заказ');
  return (
    <GlassCard padding={16} borderRadius={20} className={styles.card}>
      <div className={styles.row}>
        <h3 className={styles.cardTitle}>{title}</h3>
        <strong>{formatTenge(order.total)}</strong>
      </div>
      <p className={`${styles.status} ${styles.accent}`}>{orderStatusText(order.status)}</p>
      <Lines lines={order.items} />
    </GlassCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Entries, tickets and past flyers

function Tile({ title, subtitle, trailing }: { title: string; subtitle: ReactNode; trailing: string }) {
  // A row shared by the entry, ticket and past flyer lists. It renders a list item, so it has to
  // be placed inside a list element, as the three cards below do.
  return (
    <li className={styles.tile}>
      <div className={styles.tileText}>
        <p className={styles.tileTitle}>{title}</p>
        <p className={styles.tileSubtitle}>{subtitle}</p>
      </div>
      <span className={styles.tileTrailing}>{trailing}</span>
    </li>
  );
}

/**
 * Builds two lines of text: the details joined by dots, then the state after a newline. HTML folds
 * a newline into a space unless the style of the subtitle preserves it, so the two-line look
 * depends on the stylesheet.
 */
export function entrySubtitle(entry: EveningEntry): string {
  // A missing time stays in the array as null and is removed by joinParts at the end.
  const parts = [when(entry.at), entryGuestsText(entry)];
  // A ticket replaces the payment methods instead of joining them: an entry by ticket reads "по
  // билету" even when methods are filled in. Otherwise each method becomes a part of its own.
  if (entry.byTicket) parts.push(t('по билету'));
  else parts.push(...entry.methods);
  return `${joinParts(...parts)}\n${entryStateText(entry.state)}`;
}

export function ticketSubtitle(ticket: EveningTicket): string {
  // Payment is tested first, so an unpaid ticket reads "Ждём оплату" whatever its used flag says.
  // The flag matters once the ticket is paid.
  const paidText = !ticket.paid ? t('Ждём оплату') : ticket.used ? t('использован') : t('Не использован');
  // Any kind other than 'entry' is worded as an entry with a deposit, so a new kind would need its
  // own case here.
  return joinParts(when(ticket.startsAt), ticket.kind === 'entry' ? t('Только вход') : t('Вход с депозитом'), paidText);
}

/**
 * Draws the card even for an empty list, so the caller decides whether the section should appear.
 * The same holds for the ticket and past flyer cards.
 */
export function EntriesCard({ entries }: { entries: readonly EveningEntry[] }) {
  return (
    <GlassCard padding={8} borderRadius={20} className={styles.card}>
      <ul className={styles.tiles}>
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id and keep their order
          <Tile key={index} title={entry.venue} subtitle={entrySubtitle(entry)} trailing={formatTenge(entry.total)} />
        ))}
      </ul>
    </GlassCard>
  );
}

export function TicketsCard({ tickets }: { tickets: readonly EveningTicket[] }) {
  return (
    <GlassCard padding={8} borderRadius={20} className={styles.card}>
      <ul className={styles.tiles}>
        {tickets.map((ticket, index) => (
          <Tile
            // biome-ignore lint/suspicious/noArrayIndexKey: tickets have no id and keep their order
            key={index}
            title={ticket.event}
            subtitle={ticketSubtitle(ticket)}
            trailing={formatTenge(ticket.price)}
          />
        ))}
      </ul>
    </GlassCard>
  );
}

/**
 * The trailing sum is the flyer's original amount, not what was left on it. The business date is
 * printed as it comes, without the restaurant clock formatting used for entries and tickets.
 */
export function PastFlyersCard({ flyers }: { flyers: readonly EveningFlyer[] }) {
  return (
    <GlassCard padding={8} borderRadius={20} className={styles.card}>
      <ul className={styles.tiles}>
        {flyers.map((flyer, index) => (
          <Tile
            // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat across nights
            key={index}
            title={`№ ${flyer.code} · ${flyer.venue}`}
            subtitle={`${flyer.businessDate} · ${flyerStateText(flyer.state)}`}
            trailing={formatTenge(flyer.amount)}
          />
        ))}
      </ul>
    </GlassCard>
  );
}
