/**
 * «Бонусы»: the guest's balance with categories and the next expiry, the level card, how to earn
 * and spend, the invite-a-friend card and the history. It loads once when opened and again on a
 * pull; a reload shows the spinner at once and the answer of an older load is dropped.
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import hourglassIcon from '@material-design-icons/svg/round/hourglass_bottom.svg?raw';
import flameIcon from '@material-design-icons/svg/round/local_fire_department.svg?raw';
import reviewIcon from '@material-design-icons/svg/round/rate_review.svg?raw';
import receiptIcon from '@material-design-icons/svg/round/receipt_long.svg?raw';
import bagIcon from '@material-design-icons/svg/round/shopping_bag.svg?raw';
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import { createElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api_exception';
import { formatDate } from '../core/dates';
import { currentLang, t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { ruDecimal } from '../core/money';
import type { LoyaltyHistoryEntry, LoyaltyProfile, LoyaltyRules } from '../models/loyalty';
import { LoyaltyApi } from '../services/loyalty_api';
import { useRead } from '../state/hooks';
import { sessionToken } from '../state/root_states';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { useThemeBrightness } from '../widgets/kit/palette';
import { PullToRefresh } from '../widgets/kit/pull_to_refresh';
import { Spinner } from '../widgets/kit/spinner';
import { pageRoute, type Route, useRoute } from '../widgets/navigation/navigator';
import { LoyaltyLevelCard } from '../widgets/profile/loyalty_level_card';
import { ReferralCard } from '../widgets/profile/referral_card';
import styles from './loyalty_screen.module.css';

interface _LoyaltyData {
  /**
   * The one part that must load: when fetching it fails, the whole load fails, while a failed
   * history still leaves a usable screen.
   */
  readonly profile: LoyaltyProfile;
  /** Empty when the history could not be loaded. */
  readonly history: readonly LoyaltyHistoryEntry[];
}

/** One load's state, tagged with its number so that an older answer is never shown. */
type LoadFuture =
  | { readonly load: number; readonly status: 'pending' }
  | { readonly load: number; readonly status: 'failed'; readonly error: unknown }
  | { readonly load: number; readonly status: 'done'; readonly data: _LoyaltyData };

/** The word after a count of bonuses: Russian forms by the number, elsewhere the dictionary's one. */
export function _bonusesWord(n: number): string {
  // Only Russian needs a form chosen by the number, so other languages leave here with a single
  // word.
  if (currentLang() !== 'ru') return t('бонусов');
  // JavaScript's % keeps the sign of its left operand, so adding the modulus and taking the
  // remainder again keeps a whole n within 0 to 9 here and 0 to 99 below, negative counts
  // included.
  const a = ((n % 10) + 10) % 10;
  const b = ((n % 100) + 100) % 100;
  // The last two digits are tested because 11 breaks the rule of the last one: 21 gives a = 1, b =
  // 21 and «бонус», while 11 gives a = 1, b = 11 and falls through to «бонусов».
  if (a === 1 && b !== 11) return 'бонус';
  // The same exception covers 12 to 14: 22 gives «бонуса», but 12 has a = 2 and b = 12, so it ends
  // at «бонусов» with 0, 5 and 11.
  if (a >= 2 && a <= 4 && (b < 12 || b > 14)) return 'бонуса';
  return 'бонусов';
}

/**
 * The requests run one after the other, so the history is not asked for when the profile fails. A
 * profile error rejects the promise and reaches the catch in `_reload`.
 */
async function _load(api: LoyaltyApi, token: string | null): Promise<_LoyaltyData> {
  // Without a session no request is sent. This is a plain Error rather than an ApiException, so
  // `LoyaltyBody` shows its general text and not this message.
  if (token === null) throw new Error('loyalty: no session');
  const profile = await api.fetchProfile(token);
  // This empty list is what the caller gets if the history request throws, and the screen then
  // leaves out the history card.
  let history: LoyaltyHistoryEntry[] = [];
  try {
    history = await api.fetchHistory(token);
  } catch (error) {
    // The error stops here on purpose of the flow: rethrowing it would replace the balance and the
    // rules with an error text.
    debugLog(`loyalty history: ${errorText(error)}`);
  }
  return { profile, history };
}

/**
 * The fallback keeps the result a string, so the template strings that join it with a second class
 * do not print "undefined".
 */
function _titleStyle(): string {
  return styles.title ?? '';
}

function _balanceCard(profile: LoyaltyProfile): ReactNode {
  // Rounded down, so 199.9 shows as 199 and a guest does not see a bonus not yet complete. The
  // word beside it is chosen from the same whole number, which keeps the two in agreement.
  const whole = Math.floor(profile.balance);
  const expiry = profile.nextExpiry;
  return (
    <GlassCard borderRadius={22} padding={20}>
      <div className={styles.balanceRow}>
        <Icon svg={starIcon} size={28} className={styles.star} />
        <span className={styles.balance}>{ruDecimal(whole)}</span>{' '}
        <span className={styles.balanceWord}>{_bonusesWord(whole)}</span>
      </div>
      {profile.categories.length >= 2 ? (
        <ul className={styles.chips}>
          {profile.categories.map((category, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: categories keep the order of the reply
            <li key={index} className={styles.chip}>
              {category.name}
            </li>
          ))}
        </ul>
      ) : null}
      {profile.message !== null && profile.balance <= 0 ? <p className={styles.message}>{profile.message}</p> : null}
      {expiry !== null ? (
        <p className={styles.expiry}>
          <Icon svg={flameIcon} size={20} className={styles.flame} />
          <span>
            {`${t('Сгорит')} ${ruDecimal(expiry.amount)} ${_bonusesWord(expiry.amount)} ${formatDate(expiry.date, 'dd.MM')}`}
          </span>
        </p>
      ) : null}
    </GlassCard>
  );
}

function RuleLine({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <li className={styles.rule}>
      <Icon svg={icon} size={20} className={styles.ruleIcon} />
      <span>{children}</span>
    </li>
  );
}

/**
 * The lines follow the rules received: a null `orderPercent` gives a general sentence instead of a
 * percentage, a `reviewBonus` of 0 removes the review line, and a null `expiryDays` removes the
 * expiry line. The null tests are explicit, so a percentage of 0 would still be printed as a
 * number.
 */
function _rulesCard(rules: LoyaltyRules): ReactNode {
  return (
    <GlassCard borderRadius={22} padding={20}>
      <h2 className={_titleStyle()}>{t('Как получить')}</h2>
      <ul className={styles.rules}>
        <RuleLine icon={receiptIcon}>
          {rules.orderPercent === null
            ? t('За заказы и визиты — по правилам программы лояльности ресторана')
            : t('{orderPercent}% от суммы каждого выполненного заказа', { orderPercent: rules.orderPercent })}
        </RuleLine>
        {rules.reviewBonus > 0 ? (
          <RuleLine icon={reviewIcon}>
            {t(
              '+{reviewBonus} за отзыв о заказе в приложении или на сайте — за любую оценку, если написать пару слов',
              { reviewBonus: rules.reviewBonus },
            )}
          </RuleLine>
        ) : null}
      </ul>
      <h2 className={`${_titleStyle()} ${styles.spendTitle}`}>{t('Как потратить')}</h2>
      <ul className={styles.rules}>
        <RuleLine icon={bagIcon}>
          {t('1 бонус = 1 ₸. В корзине включите «Списать бонусы» — можно оплатить до {maxRedeemPercent}% заказа', {
            maxRedeemPercent: rules.maxRedeemPercent,
          })}
        </RuleLine>
        {rules.expiryDays !== null ? (
          <RuleLine icon={hourglassIcon}>
            {t('Бонусы действуют {days} дн. с начисления, потом сгорают. Сначала тратятся те, что сгорят раньше.', {
              days: rules.expiryDays,
            })}
          </RuleLine>
        ) : null}
      </ul>
    </GlassCard>
  );
}

/**
 * Null means there is no caption for this kind, known or not, and the history then shows the
 * entry's reason alone. The texts are looked up on each call, so they follow the language in use
 * at that render.
 */
function kindLabel(kind: string | null): string | null {
  switch (kind) {
    case 'expiry':
      return t('Сгорели по сроку');
    case 'adjustment':
      return t('Начислено администратором');
    case 'deduction':
      return t('Списано администратором');
    case 'welcome':
      return t('Приветственные бонусы');
    case 'birthday':
      return t('Ко дню рождения');
    default:
      return null;
  }
}

/** Green on the card in each theme: 4.8:1 on the light card, 6.1:1 on the dark one. */
const GAIN_COLORS = { light: '#2E7D32', dark: '#66BB6A' } as const;

/**
 * The theme hook sits in a component of its own because the card is rendered only for a non-empty
 * history; called straight from `LoyaltyBody`, after its early returns, the hook would break
 * React's fixed order of hooks.
 */
function HistoryCard({ history }: { history: readonly LoyaltyHistoryEntry[] }) {
  const gain = GAIN_COLORS[useThemeBrightness()];
  return _historyCard(history, gain);
}

function _historyCard(history: readonly LoyaltyHistoryEntry[], gain: string): ReactNode {
  return (
    <GlassCard borderRadius={22} padding={20}>
      <h2 className={`${_titleStyle()} ${styles.historyTitle}`}>{t('История')}</h2>
      <ul className={styles.history}>
        {history.map((entry, index) => {
          const label = kindLabel(entry.kind);
          // Holds up to two parts, the date and the mark of an unfinished entry. A finished entry
          // without a date leaves the array empty, and the small line is then not rendered at all.
          const small = [
            entry.createdAt === null ? null : formatDate(entry.createdAt, 'd MMM'),
            entry.status === 'done' ? null : t('в обработке'),
          ].filter((part) => part !== null);
          // Decides both the sign and the colour: 50 becomes "+50" in the gain colour, -50 brings
          // its own minus from String, and 0 is shown without a sign in the loss style.
          const plus = entry.amount >= 1;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the history keeps the order of the reply
            <li key={index} className={styles.entry}>
              <div className={styles.entryText}>
                <div>{label === null ? entry.reason : `${label}: ${entry.reason}`}</div>
                {small.length > 0 ? <div className={styles.entrySmall}>{small.join(' · ')}</div> : null}
              </div>
              <span className={plus ? styles.gain : styles.loss} style={plus ? { color: gain } : undefined}>
                {plus ? `+${entry.amount}` : String(entry.amount)}
              </span>
            </li>
          );
        })}
      </ul>
    </GlassCard>
  );
}

/**
 * The status checks come first because they narrow the union: `error` exists only on a failed load
 * and `data` only on a finished one.
 */
function LoyaltyBody({ future }: { future: LoadFuture }) {
  if (future.status === 'pending') {
    return (
      <div className={styles.single}>
        <Spinner size={36} label={t('Загрузка')} />
      </div>
    );
  }
  if (future.status === 'failed') {
    // Only an ApiException carries a message meant for the guest; anything else, such as the
    // missing session thrown by `_load`, is shown as the general loading error.
    const error = future.error;
    return (
      <div className={styles.single}>
        <p className={styles.error} role="alert">
          {error instanceof ApiException ? error.message : t('Ошибка загрузки')}
        </p>
      </div>
    );
  }
  const { profile, history } = future.data;
  // With the programme off, a single message replaces all the cards, and a history that was loaded
  // is not shown.
  if (!profile.enabled) {
    return (
      <div className={styles.list}>
        <GlassCard borderRadius={22} padding={20}>
          <p className={styles.message}>{profile.message ?? t('Бонусной программы пока нет.')}</p>
        </GlassCard>
      </div>
    );
  }
  return (
    <div className={styles.list}>
      {_balanceCard(profile)}
      <LoyaltyLevelCard profile={profile} />
      <div className={styles.gap} />
      {_rulesCard(profile.rules)}
      <ReferralCard />
      {history.length > 0 ? (
        <>
          <div className={styles.gap} />
          <HistoryCard history={history} />
        </>
      ) : null}
    </div>
  );
}

export function LoyaltyScreen() {
  const route = useRoute();
  const auth = useRead((states) => states.auth);
  // The initializer function runs once, so the same client serves every reload and does not change
  // the identity of `_reload`.
  const [api] = useState(() => new LoyaltyApi());
  // Number of the latest load. It is a ref and not state, so a load already waiting reads the
  // current value after its await, and raising it causes no render.
  const loads = useRef(0);
  const [_future, setFuture] = useState<LoadFuture>({ load: 0, status: 'pending' });

  // Load errors are turned into a 'failed' state instead of a rejection, so the promise given to
  // `PullToRefresh` also resolves when the load fails.
  const _reload = useCallback(async (): Promise<void> => {
    // Taking the number before the first await is what makes every earlier load outdated at once.
    const load = ++loads.current;
    setFuture({ load, status: 'pending' });
    let next: LoadFuture;
    try {
      next = { load, status: 'done', data: await _load(api, sessionToken(auth)) };
    } catch (error) {
      next = { load, status: 'failed', error };
    }
    // If load 1 is still running when a pull starts load 2, the answer of load 1 finds 2 in the
    // ref and is dropped, whichever finishes first. The route is checked too, since the page may
    // have been closed during the wait.
    if (load === loads.current && route.isMounted()) setFuture(next);
  }, [api, auth, route]);

  // `_reload` gets a new identity when `auth` or `route` changes, which runs the effect again;
  // this flag limits the automatic load to the first run and leaves later ones to the pull.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    detach(_reload(), 'loyalty load: ');
  }, [_reload]);

  // The body is keyed by the load number, so each reload mounts it afresh and the cards keep no
  // state from the previous answer. `PullToRefresh` stays outside that key and survives the
  // reload.
  return (
    <div className={styles.page}>
      <AppBar
        title={t('Бонусы')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close(undefined)}>
            <Icon svg={arrowBack} />
          </AppBarIconButton>
        }
      />
      <div className={styles.body}>
        <div className={styles.glow} aria-hidden="true" />
        <PullToRefresh
          onRefresh={_reload}
          className={styles.scroller}
          logPrefix="loyalty reload: "
          regionLabel={t('Бонусы')}
        >
          <LoyaltyBody key={_future.load} future={_future} />
        </PullToRefresh>
      </div>
    </div>
  );
}

/** The bonus screen as a page of the navigator. */
export function loyaltyRoute(): Route {
  return pageRoute(() => createElement(LoyaltyScreen));
}
