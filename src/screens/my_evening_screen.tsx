/**
 * «Мой вечер»: the guest's visit tonight. Opened from the home card with the evening it loaded
 * (shown at once while the page reloads), or from the profile without one.
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg?raw';
import { useEffect, useRef, useState } from 'react';
import type { MyEvening } from '../core/evening';
import { t } from '../core/i18n';
import { openExternalLink } from '../core/links';
import { detach } from '../core/log';
import { appLifecycle } from '../platform/lifecycle';
import { platform } from '../platform/ports';
import { GuestPackApi } from '../services/guest_pack_api';
import { useRead, useWatch } from '../state/hooks';
import { MyEveningScreenState } from '../state/my_evening_screen_state';
import { DepositCard } from '../widgets/guest_pack/deposit_card';
import {
  BillCard,
  EntriesCard,
  FlyerCard,
  OrderCard,
  PastFlyersCard,
  SectionHeader,
  TableCard,
  TicketsCard,
} from '../widgets/guest_pack/evening_cards';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { PullToRefresh } from '../widgets/kit/pull_to_refresh';
import { Spinner } from '../widgets/kit/spinner';
import { appMessenger } from '../widgets/navigation/messenger';
import { useRoute } from '../widgets/navigation/navigator';
import styles from './my_evening_screen.module.css';

/**
 * The evening given here is read on the first render only: the state object is built from it once,
 * so a later change of the prop does not reach an open page. Without it the page starts from null
 * and shows the spinner.
 */
export interface MyEveningScreenProps {
  /** An evening to show until the first load arrives (the home card's). */
  initial?: MyEvening;
}

/** The page's state: made once per route life, started on mount and disposed when the route goes. */
function useEveningState(initial: MyEvening | undefined): MyEveningScreenState {
  const route = useRoute();
  // The auth state is only read here, not watched, so a change in it does not by itself redraw the
  // page.
  const auth = useRead((states) => states.auth);
  // The initialiser keeps one state object across renders, and its setter is dropped because the
  // object is never replaced. What it holds changes in place, and useWatch below brings those
  // changes to React.
  const [state] = useState(
    () =>
      new MyEveningScreenState(
        {
          api: new GuestPackApi(),
          // A getter, not a value: auth.token is read at the moment of each call, so a token that
          // changes while the page is open is picked up without rebuilding the state.
          token: () => auth.token,
          lifecycle: appLifecycle,
          // The platform is looked up when a link is opened, not when the state is built.
          openExternal: (url) => platform().browser.openExternal(url),
          openLink: openExternalLink,
          // Asked at call time, so work that ends after an await can learn whether the page is
          // still there.
          isMounted: () => route.isMounted(),
          showSnackBar: (message) => appMessenger.show({ message }),
        },
        initial ?? null,
      ),
  );
  // The disposal waits a task, so a second effect run (StrictMode) keeps the same state.
  const disposal = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On a StrictMode mount the order is start(), cleanup setting the timer, then this effect again,
  // which cancels the timer and calls start() once more. The same object is therefore started
  // twice with no dispose() between, and start() has to bear that.
  useEffect(() => {
    // This must come before start(): a timer left pending would dispose the state just after it
    // was started again. On an ordinary first mount the ref is null and there is nothing to
    // cancel.
    if (disposal.current !== null) clearTimeout(disposal.current);
    disposal.current = null;
    state.start();
    return () => {
      // When the page really goes, no later effect run clears this timer, so it fires and disposes
      // the state. A direct dispose() here would leave the second StrictMode run with a disposed
      // object, since useState hands back the same one.
      disposal.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
  return useWatch(state);
}

/**
 * The prop is one long-lived object whose fields change, so the body relies on being drawn again
 * with its parent. Wrapped in React.memo it would compare equal references and miss updates.
 */
function EveningBody({ state }: { state: MyEveningScreenState }) {
  const evening = state.evening;
  // With no evening yet, the error takes the place of the spinner. Once there is an evening, a
  // failed reload puts its error above the sections and the earlier cards stay on screen.
  if (!evening) {
    return (
      <div className={styles.single}>
        {state.error === null ? (
          <Spinner size={36} label={t('Загрузка')} />
        ) : (
          <p className={styles.error} role="alert">
            {state.error}
          </p>
        )}
      </div>
    );
  }
  // Read once so that the note and the deposit section agree: an empty evening shows the note only
  // while canBuy is false, and with canBuy true the deposit card stands there instead.
  const offer = state.offer;
  // Both filters test the same flag, so a flyer lands in exactly one list and keeps its place in
  // the reply. Flags true, false, true put the first and third here and the second among the past
  // ones.
  const tonightFlyers = evening.flyers.filter((flyer) => flyer.tonight);
  const pastFlyers = evening.flyers.filter((flyer) => !flyer.tonight);
  // A click handler cannot await, so detach takes the promise. A flyer whose link is null is given
  // undefined instead of this function.
  const open = (link: string) => detach(state._open(link), 'flyer link: ');
  // A section is drawn only when it has something to show, so no heading stands alone. Its
  // aria-labelledby must match the id of its SectionHeader; change the two together.
  return (
    <div className={styles.sections}>
      {state.error !== null ? (
        <p className={styles.error} role="alert">
          {state.error}
        </p>
      ) : null}
      {evening.tables.length > 0 ? (
        <section aria-labelledby="evening-tables">
          <SectionHeader id="evening-tables">{t('Ваш стол')}</SectionHeader>
          {evening.tables.map((table, index) => (
            <TableCard
              // biome-ignore lint/suspicious/noArrayIndexKey: table ids may be missing or repeat
              key={index}
              table={table}
              callInFlight={state.callInFlight}
              onCall={(which, type) => detach(state._callTable(which, type))}
            />
          ))}
        </section>
      ) : null}
      {evening.isEmpty && !offer.canBuy ? (
        <GlassCard padding={16} borderRadius={20} className={styles.note}>
          {evening.phoneKnown
            ? t(
                'Здесь появятся ваши флаеры депозита, оплата входа и заказы за столом. Назовите на входе номер, с которым вошли в приложение.',
              )
            : t('В профиле нет номера телефона — флаеры и оплату на входе найти не по чему.')}
        </GlassCard>
      ) : null}
      {tonightFlyers.length > 0 ? (
        <section aria-labelledby="evening-flyers">
          <SectionHeader id="evening-flyers">{t('Флаеры депозита')}</SectionHeader>
          {tonightFlyers.map((flyer, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: flyers keep the order of the reply
            <FlyerCard key={index} flyer={flyer} onOpen={flyer.link !== null ? open : undefined} />
          ))}
        </section>
      ) : null}
      {evening.orders.length > 0 || evening.checks.length > 0 ? (
        <section aria-labelledby="evening-now">
          <SectionHeader id="evening-now">{t('Сейчас за столом')}</SectionHeader>
          {evening.checks.map((check, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: bills keep the order of the reply
            <BillCard key={`b${index}`} check={check} />
          ))}
          {evening.orders.map((order, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: orders keep the order of the reply
            <OrderCard key={`o${index}`} order={order} />
          ))}
        </section>
      ) : null}
      {offer.canBuy ? (
        <section aria-labelledby="evening-deposit">
          <SectionHeader id="evening-deposit">{t('Депозит на вечер онлайн')}</SectionHeader>
          <DepositCard
            offer={offer}
            buying={state.buying}
            onBuy={(venue, counts) => detach(state._buy(venue, counts))}
          />
          {state.bankPageOpened ? (
            <p className={styles.hint}>{t('Оплатили? Обновите экран — флаеры появятся здесь.')}</p>
          ) : null}
        </section>
      ) : null}
      {evening.entries.length > 0 ? (
        <section aria-labelledby="evening-entries">
          <SectionHeader id="evening-entries">{t('Оплаты на входе')}</SectionHeader>
          <EntriesCard entries={evening.entries} />
        </section>
      ) : null}
      {evening.tickets.length > 0 ? (
        <section aria-labelledby="evening-tickets">
          <SectionHeader id="evening-tickets">{t('Билеты')}</SectionHeader>
          <TicketsCard tickets={evening.tickets} />
        </section>
      ) : null}
      {pastFlyers.length > 0 ? (
        <section aria-labelledby="evening-past">
          <SectionHeader id="evening-past">{t('Прошлые флаеры')}</SectionHeader>
          <PastFlyersCard flyers={pastFlyers} />
        </section>
      ) : null}
    </div>
  );
}

/**
 * The refresh button and the pull gesture both go through state._load(). The button detaches the
 * promise and is disabled while loading, whereas the pull returns it to PullToRefresh, which can
 * then follow the reload to its end.
 */
export function MyEveningScreen({ initial }: MyEveningScreenProps) {
  const route = useRoute();
  const state = useEveningState(initial);
  return (
    <div className={styles.page}>
      <AppBar
        title={t('Мой вечер')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close(undefined)}>
            <Icon svg={arrowBack} />
          </AppBarIconButton>
        }
        actions={
          <AppBarIconButton
            aria-label={t('Обновить')}
            title={t('Обновить')}
            disabled={state.loading}
            aria-busy={state.loading || undefined}
            onClick={() => detach(state._load())}
          >
            {state.loading ? <Spinner size={22} /> : <Icon svg={refreshIcon} />}
          </AppBarIconButton>
        }
      />
      <div className={styles.main}>
        <PullToRefresh onRefresh={() => state._load()} className={styles.scroller} logPrefix="evening reload: ">
          <EveningBody state={state} />
        </PullToRefresh>
      </div>
    </div>
  );
}
