/**
 * «Мои билеты»: the guest's ticket purchases, with the ticket codes once paid and the web page of
 * the QR tickets.
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import qrIcon from '@material-design-icons/svg/round/qr_code_2.svg?raw';
import { useCallback, useState } from 'react';
import { isJsonObject, type JsonObject } from '../core/decimal';
import { ticketStatusText } from '../core/guest_pack_rules';
import { encodePathSegment, siteUrl } from '../core/http';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { formatTenge } from '../core/money';
import { platform } from '../platform/ports';
import { GuestPackApi } from '../services/guest_pack_api';
import type { AuthState } from '../state/auth_state';
import { useRead, useSettled } from '../state/hooks';
import sheetStyles from '../widgets/guest_pack/guest_pack_sheets.module.css';
import { LoadStateView } from '../widgets/guest_pack/load_state_view';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { PullToRefresh } from '../widgets/kit/pull_to_refresh';
import { showAccessibleSnackBar } from '../widgets/navigation/announcer';
import { useRoute } from '../widgets/navigation/navigator';
import { _when, jsonText } from './afisha_screen';
import styles from './guest_pack_pages.module.css';

/**
 * The client is taken on the first render and kept, so passing another one later has no effect.
 */
export interface MyTicketsScreenProps {
  /** The client to use (the poster's); the screen makes its own without one. */
  api?: GuestPackApi;
}

/** The ticket page of a purchase's key, one encoded path segment on the web site. */
export function ticketPageUrl(key: string): string {
  // Encoding keeps a slash inside the key from adding a path level: "a/b" gives /tk/a%2Fb.
  return siteUrl(`/tk/${encodePathSegment(key)}`);
}

/** Opens the ticket page; false when it could not be opened. */
export async function _open(key: string): Promise<boolean> {
  // The address is built inside the try as well, so a key that cannot be made into an address ends
  // as false, just like a launcher that throws.
  try {
    // Anything but a plain true counts as not opened.
    return (await platform().browser.openExternal(ticketPageUrl(key))) === true;
  } catch (error) {
    debugLog(`ticket page: ${errorText(error)}`);
    return false;
  }
}

/**
 * Without a token this returns a rejected promise and does not throw. The first call runs inside a
 * useState initialiser, where a throw would break the render; as a rejection, the sign-in text
 * takes the same path as a failed request.
 */
function loadTickets(api: GuestPackApi, auth: AuthState): Promise<JsonObject[]> {
  const token = auth.token;
  if (token === null) return Promise.reject(new Error(t('Войдите, чтобы увидеть билеты')));
  return api.myTickets(token);
}

export function MyTicketsScreen({ api: given }: MyTicketsScreenProps) {
  const route = useRoute();
  const auth = useRead((states) => states.auth);
  // One client for the life of the page, which also keeps reload the same function between
  // renders.
  const [api] = useState(() => given ?? new GuestPackApi());
  // The state holds the promise, not the purchases. The initialiser starts the first request
  // during the first render, and later renders reuse that promise instead of asking again.
  const [load, setLoad] = useState(() => loadTickets(api, auth));
  const settled = useSettled(load);
  // Storing the new promise makes the page follow the new request, and the token is read afresh
  // for it. The pull gesture gets a copy whose failure is swallowed, since the error already
  // reaches the page through useSettled; next itself still rejects there.
  const reload = useCallback(() => {
    const next = loadTickets(api, auth);
    setLoad(next);
    return next.catch(() => undefined);
  }, [api, auth]);

  const open = async (key: string) => {
    // The mounted check comes after the await, because the guest may leave while the browser is
    // opening; the message is then dropped.
    if (!(await _open(key)) && route.isMounted()) showAccessibleSnackBar(t('Не удалось открыть страницу билетов'));
  };

  return (
    <div className={styles.page}>
      <AppBar
        title={t('Мои билеты')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close(undefined)}>
            <Icon svg={arrowBack} />
          </AppBarIconButton>
        }
      />
      <div className={styles.main}>
        <PullToRefresh onRefresh={reload} className={styles.scroller} logPrefix="tickets reload: ">
          <LoadStateView
            settled={settled}
            empty={(purchases) => (purchases.length === 0 ? t('Билетов пока нет') : null)}
          >
            {(purchases) => (
              <div className={styles.list}>
                {purchases.map((purchase, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: purchases carry no id
                  <PurchaseCard key={index} purchase={purchase} onOpen={(key) => detach(open(key), 'ticket page: ')} />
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
 * Reads raw JSON, so each field is checked and given a fallback before use. A purchase of just {
 * status: 'on_hold' } still makes a card, with no heading, a count of 0 and a total of 0. Ticket
 * codes and the QR button appear only for the status 'paid', even if other purchases carry them.
 */
export function PurchaseCard({ purchase, onOpen }: { purchase: JsonObject; onOpen: (key: string) => void }) {
  // The empty object lets the title and the start time be read below without further null checks.
  const event = isJsonObject(purchase.event) ? purchase.event : {};
  const title = typeof event.title === 'string' ? event.title : '';
  const status = typeof purchase.status === 'string' ? purchase.status : '';
  // The count is shown as text whatever its JSON type, while the total below must be a number to
  // be formatted and otherwise becomes 0.
  const count = purchase.count === undefined || purchase.count === null ? '0' : jsonText(purchase.count);
  const total = typeof purchase.total === 'number' ? purchase.total : 0;
  // Entries that are not objects are dropped, and a missing list becomes an empty one, so a paid
  // purchase without tickets can still offer its button.
  const tickets = Array.isArray(purchase.tickets) ? purchase.tickets.filter(isJsonObject) : [];
  // Null means no button; the key is otherwise turned into text for the address.
  const key = purchase.key === undefined || purchase.key === null ? null : jsonText(purchase.key);
  const when = _when(event.startsAt);
  return (
    <GlassCard padding={14} borderRadius={16}>
      <article aria-label={title || undefined} className={styles.cardBody} style={{ padding: 0 }}>
        {title !== '' ? <h2 className={styles.title}>{title}</h2> : null}
        {when !== '' ? <p className={styles.small}>{when}</p> : null}
        <p className={styles.line}>
          {[ticketStatusText(status), t('Билетов: {count}', { count }), formatTenge(total)].join(' · ')}
        </p>
        {status === 'awaiting_payment' ? (
          <p className={styles.small}>{t('Оператор пришлёт счёт Kaspi на ваш номер. Билеты держим до оплаты.')}</p>
        ) : null}
        {status === 'paid' ? (
          <>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {tickets.map((ticket, index) => {
                // Only a literal true marks a ticket as used. One without the field, like { code:
                // 'ZK-3' }, gets the QR icon and no label.
                const used = ticket.used === true;
                // A ticket without a code keeps its row, with the text left empty, so the number
                // of rows still matches the tickets.
                const code = ticket.code === undefined || ticket.code === null ? '' : jsonText(ticket.code);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat or be missing
                  <li key={index} className={styles.ticketRow}>
                    <Icon svg={used ? checkCircle : qrIcon} size={20} />
                    <span className={styles.code}>{code}</span>
                    {used ? <span className={styles.small}>{t('использован')}</span> : null}
                  </li>
                );
              })}
            </ul>
            {key !== null ? (
              <button type="button" className={sheetStyles.outlined} onClick={() => onOpen(key)}>
                <Icon svg={qrIcon} size={20} />
                {t('Показать QR-билеты')}
              </button>
            ) : null}
          </>
        ) : null}
      </article>
    </GlassCard>
  );
}
