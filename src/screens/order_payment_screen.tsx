/**
 * The payment page of an order that waits for online payment: the bank's card page (opened in
 * the browser, then the payment checked every 5 s), or a Kaspi invoice (the order re-read every
 * 10 s), or cash to the courier. It ends on the tracking page once paid.
 */
import arrowBackIcon from '@material-design-icons/svg/outlined/arrow_back.svg?raw';
import cancelIcon from '@material-design-icons/svg/outlined/cancel.svg?raw';
import cardIcon from '@material-design-icons/svg/outlined/credit_card.svg?raw';
import openIcon from '@material-design-icons/svg/outlined/open_in_new.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { currentLang, t } from '../core/i18n';
import { detach } from '../core/log';
import { formatTenge } from '../core/money';
import { clockTime } from '../core/online_pay';
import type { Order } from '../models/order';
import { appLifecycle } from '../platform/lifecycle';
import { platform } from '../platform/ports';
import { useRead, useWatch } from '../state/hooks';
import { _OrderPaymentScreenState, type ConfirmText, PaymentOutcome } from '../state/order_payment_state';
import { sessionToken } from '../state/root_states';
import { openOrderTracking, replaceWithTracking } from '../widgets/cart/open_order_screens';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { showAccessibleSnackBar } from '../widgets/navigation/announcer';
import { DialogButton, DialogFrame } from '../widgets/navigation/dialog_frame';
import { appNavigator, dialogRoute, type Route, useRoute } from '../widgets/navigation/navigator';
import { CallButton } from '../widgets/shell/call_button';
import styles from './order_payment_screen.module.css';

/**
 * Passed on from the state module because the route of this page is typed by it, so code that
 * pushes the page can name the result it awaits from the same import.
 */
export { PaymentOutcome };

/** The first 8 characters of an order id (the whole id when shorter). */
export function orderNumber(id: string): string {
  // `slice` accepts a string shorter than the limit: '6760a1b2c3d4e5f601234561' gives '6760a1b2',
  // and 'abc123' comes back whole.
  return id.slice(0, 8);
}

/**
 * Asks one yes-or-no question and answers by closing its own route with a boolean. The `confirm`
 * callback of the payment page awaits that value, so each button has to close the route with a
 * result; closing it without one counts as a refusal there.
 */
function ConfirmDialog({ text }: { text: ConfirmText }) {
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title={text.title}
      actions={
        <>
          <DialogButton onClick={() => route.close(false)}>{t('Отмена')}</DialogButton>
          <button type="button" className={styles.filledSmall} onClick={() => route.close(true)}>
            {text.confirm}
          </button>
        </>
      }
    >
      <p className={styles.dialogBody}>{text.body}</p>
    </DialogFrame>
  );
}

/**
 * Shows the order number and the sum to pay. `payable` wins over `totalPrice` whenever it is
 * present: 4500 against a total of 5000 shows 4500. The fallback is `??`, so a payable of 0 is
 * still shown as 0, and just null or undefined leads to the total.
 */
export function SumCard({ order }: { order: Order }) {
  return (
    <GlassCard padding={18} borderRadius={18}>
      <p className={styles.number}>{t('Заказ №{number}', { number: orderNumber(order.id) })}</p>
      <p className={styles.toPay}>{t('К оплате')}</p>
      <p className={styles.amount} data-testid="pay-amount">
        {formatTenge(order.payable ?? order.totalPrice)}
      </p>
    </GlassCard>
  );
}

/**
 * Names the cancellation time when the order has a deadline and otherwise gives the bare warning.
 * The tracking page prints the same note, so a change of wording shows on both pages.
 */
function payUntilNote(order: Order): string {
  return order.payUntil
    ? t('Пока заказ не оплачен, кухня его не готовит. Без оплаты заказ отменится в {time}', {
        time: clockTime(order.payUntil),
      })
    : t('Пока заказ не оплачен, кухня его не готовит.');
}

export { payUntilNote };

const Spinner = () => <span className={styles.spinner} aria-hidden="true" />;

/**
 * Draws whatever the state object holds; the rules of payment live in that object, and this
 * component hands it the navigation, dialog, browser and message functions it needs. Of the three
 * views, a cancelled order comes first, then the Kaspi invoice, then the bank card.
 */
export function OrderPaymentScreen({ order }: { order: Order }) {
  const route = useRoute<PaymentOutcome>();
  const auth = useRead((states) => states.auth);
  // The route of the confirm dialog while it is open, otherwise null. It is a ref because
  // `finishPaid` must see the current value from a callback made on the first render, and because
  // a change of it needs no redraw.
  const dialog = useRef<Route<boolean> | null>(null);
  // The initializer runs on the first render, so one state object serves the page for its whole
  // life. A different `order` prop on a later render does not reach it, and the callbacks keep the
  // `route` and `auth` captured here.
  const [state] = useState(
    () =>
      new _OrderPaymentScreenState({
        order,
        // Given as a function, like the language and the shown check below, so the state gets the
        // value of the moment it asks and not the one from when the page opened.
        token: () => sessionToken(auth),
        isShown: () => route.isMounted(),
        lang: () => currentLang(),
        launch: (url) => platform().browser.openExternal(url),
        // Resolves to true solely when the dialog closed with true. A false from «Отмена» and an
        // undefined from a dialog removed by `finishPaid` both become false, so a dialog taken
        // away never counts as consent.
        confirm: async (text) => {
          const next = dialogRoute<boolean>(() => <ConfirmDialog text={text} />);
          dialog.current = next;
          try {
            return (await appNavigator.push(next)) === true;
          } finally {
            // Cleared in `finally`, so the ref does not keep pointing at a closed dialog even if
            // the push fails; otherwise `finishPaid` would try to remove a route that is gone.
            dialog.current = null;
          }
        },
        snack: (message) => showAccessibleSnackBar(message),
        // Leaves the page for tracking once the order is paid. The navigation promises are handed
        // to `detach`, so the caller does not wait for the tracking page.
        finishPaid: (orderId) => {
          // A poll begun before a dialog opened may end under it: the dialog goes first.
          if (dialog.current) appNavigator.remove(dialog.current.id);
          // Asked after the dialog's removal, so the confirm dialog no longer affects the answer.
          // When this page is the active route, tracking takes its place.
          if (route.isActive()) {
            detach(replaceWithTracking(orderId), 'Tracking: ');
          } else {
            // Another route is active, so this page is closed by itself, without an outcome, and
            // tracking is opened as a separate step.
            route.close();
            detach(openOrderTracking(orderId), 'Tracking: ');
          }
        },
        close: (outcome) => route.close(outcome),
        lifecycle: appLifecycle,
      }),
  );
  useWatch(state);
  // Started in an effect and not in the initializer, so that work begins for a page that is really
  // mounted and `dispose` is sure to follow on unmount. React runs effects in the order they are
  // written, so `start` comes before the effect that opens the bank page.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Marks that the automatic opening was already asked for. Later openings come from the buttons.
  const opened = useRef(false);
  useEffect(() => {
    // An order already waiting for a Kaspi invoice must not send the guest to the bank by itself;
    // there the card is offered as a button.
    if (opened.current || state._kaspi) return;
    opened.current = true;
    // Put off to the next animation frame, so the page is mounted before the browser takes over.
    // Leaving before that frame cancels the opening.
    const frame = requestAnimationFrame(() => detach(state._openBank(), 'Bank page: '));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Read from the state and not from the prop, which stays as it was when the page was pushed
  // while the state re-reads the order.
  const o = state._order;
  const busy = state.busy;
  let content: React.ReactNode;
  let buttons: React.ReactNode = null;
  // Tested before the Kaspi branch, so an order cancelled while it waits for an invoice shows the
  // cancellation and not the waiting text.
  if (state._stage === 'cancelled') {
    content = (
      <div className={styles.cancelled}>
        <span className={styles.cancelIcon}>
          <Icon svg={cancelIcon} size={56} />
        </span>
        <h2 className={styles.title}>
          {state._unpaid ? t('Заказ отменён: оплата не поступила вовремя') : t('Заказ отменён')}
        </h2>
        <p className={styles.body}>{t('Соберите заказ заново, когда будет удобно.')}</p>
      </div>
    );
    // This button leaves through the state, unlike the back arrow of the app bar, which closes the
    // route without an outcome.
    buttons = (
      <button type="button" className={styles.filled} onClick={() => state.closeCancelled()}>
        {t('Закрыть')}
      </button>
    );
  } else if (state._kaspi) {
    content = (
      <>
        <h2 className={styles.title}>{t('Ждём оплату по счёту Kaspi')}</h2>
        <SumCard order={o} />
        <p className={styles.body}>
          {t(
            'Оператор отправит счёт в Kaspi на ваш номер. Обычно это занимает несколько минут. Кухня начнёт готовить после оплаты.',
          )}
        </p>
        {state._error ? (
          <p className={styles.error} role="alert">
            {state._error}
          </p>
        ) : null}
        <div className={styles.progress} role="progressbar" aria-label={t('Ждём оплату по счёту Kaspi')} />
        <div className={styles.callRow}>
          <span>{t('Счёт не пришёл? Позвоните нам')}</span>
          <CallButton />
        </div>
      </>
    );
    // Without the card method `buttons` stays null, and the whole button row is then left out of
    // the page. A tap runs the same `_openBank` as the automatic opening.
    buttons = state._methods.card ? (
      <button
        type="button"
        className={styles.outlined}
        data-testid="pay-by-card"
        disabled={busy}
        onClick={() => detach(state._openBank(), 'Bank page: ')}
      >
        {state._opening ? <Spinner /> : <Icon svg={cardIcon} size={20} />}
        {t('Оплатить картой')}
      </button>
    ) : null;
  } else {
    // `_bankOpened` is tested first: when the bank page is opened again, the text keeps asking the
    // guest to return to the app, and the spinner in the button alone shows the new attempt.
    const explanation = state._bankOpened
      ? t('Мы открыли страницу банка. После оплаты вернитесь в приложение')
      : state._opening
        ? t('Открываем страницу банка…')
        : t('Оплата проходит на защищённой странице Halyk Bank.');
    content = (
      <>
        <SumCard order={o} />
        <p className={styles.lead}>{explanation}</p>
        {state._error ? (
          <p className={styles.error} role="alert">
            {state._error}
          </p>
        ) : null}
        <div className={styles.progress} role="progressbar" aria-label={t('Ждём подтверждения банка…')} />
        <p className={styles.body}>{t('Ждём подтверждения банка…')}</p>
        <p className={styles.note}>{payUntilNote(o)}</p>
      </>
    );
    // Reopening the bank is offered in every case here, while the other two buttons depend on the
    // payment methods, and cash also on the order type: with cash allowed for 'delivery' alone, a
    // pickup gets no cash button. `busy` disables all of them together, so two switches of method
    // cannot be started side by side.
    buttons = (
      <>
        <button
          type="button"
          className={styles.filled}
          data-testid="pay-open-again"
          disabled={busy}
          onClick={() => detach(state._openBank(), 'Bank page: ')}
        >
          {state._opening ? <Spinner /> : <Icon svg={openIcon} size={20} />}
          {t('Открыть оплату ещё раз')}
        </button>
        {state._methods.kaspiInvoice ? (
          <button
            type="button"
            className={styles.outlined}
            data-testid="pay-ask-kaspi"
            disabled={busy}
            onClick={() => detach(state._askKaspiInvoice(), 'Kaspi switch: ')}
          >
            {t('Попросить счёт Kaspi')}
          </button>
        ) : null}
        {state._methods.receiptAllowedFor(o.type) ? (
          <button
            type="button"
            className={styles.outlined}
            data-testid="pay-on-receipt"
            disabled={busy}
            onClick={() => detach(state._payOnReceipt(), 'Cash switch: ')}
          >
            {t('Оплачу наличными курьеру')}
          </button>
        ) : null}
      </>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar
        title={t('Оплата заказа')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close()}>
            <Icon svg={arrowBackIcon} />
          </AppBarIconButton>
        }
      />
      <div className={styles.scroll}>{content}</div>
      {buttons ? <div className={styles.buttons}>{buttons}</div> : null}
    </div>
  );
}

export default OrderPaymentScreen;
