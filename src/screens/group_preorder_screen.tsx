/**
 * The group pre-order of one booking: the guest shares a link, friends choose dishes without
 * signing in, and the guest sees the collected lines, the people and the totals, then closes the
 * list into the booking's pre-order (and, where the backend allows, opens it again).
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api_exception';
import type { JsonObject } from '../core/decimal';
import { type GroupPreorder, groupLineText, readGroupPreorder } from '../core/group_preorder';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { formatTenge, groupThousands } from '../core/money';
import { platform } from '../platform/ports';
import { type GroupAction, GuestPackApi } from '../services/guest_pack_api';
import { useRead, useSettled } from '../state/hooks';
import { LoadStateView, PageMessage } from '../widgets/guest_pack/load_state_view';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { PullToRefresh } from '../widgets/kit/pull_to_refresh';
import { Spinner } from '../widgets/kit/spinner';
import { showAccessibleSnackBar } from '../widgets/navigation/announcer';
import { useRoute } from '../widgets/navigation/navigator';
import styles from './group_preorder_screen.module.css';

/**
 * The id is read when the screen first loads, pulls or acts; the props hold nothing about the
 * group itself, which comes from the server replies.
 */
export interface GroupPreorderScreenProps {
  bookingId: string;
}

/**
 * Draws one group snapshot and keeps no state of its own: taps go up through the two callbacks,
 * and the changed list comes back as a new `group`. The lock state picks the control: an open list
 * has the closing button, a locked one has a note, with the reopening button added when
 * `canUnlock` is set.
 */
function GroupBody({
  group,
  busy,
  onCopy,
  onAct,
}: {
  group: GroupPreorder;
  /**
   * Disables the lock or unlock button and puts a spinner in it. An open list without lines also
   * keeps its closing button disabled, whatever this flag says.
   */
  busy: boolean;
  onCopy: () => void;
  /**
   * Receives 'lock' or 'unlock'; the caller starts the request and this component waits for
   * nothing.
   */
  onAct: (action: GroupAction) => void;
}) {
  return (
    <div className={styles.list}>
      <GlassCard padding={16} borderRadius={16} className={styles.linkCard}>
        <p className={styles.text}>
          {t('Отправьте ссылку друзьям: каждый напишет имя и выберет блюда, вход не нужен.')}
        </p>
        <p className={styles.link}>{group.link}</p>
        <button type="button" className={styles.outlinedButton} onClick={onCopy}>
          <Icon svg={copyIcon} size={18} />
          <span>{t('Скопировать ссылку')}</span>
        </button>
      </GlassCard>
      <p className={styles.totals}>
        {t('Всего: {portions} порц. · {total}', { portions: group.portions, total: formatTenge(group.total) })}
      </p>
      {group.lines.length > 0 ? (
        <ul className={styles.lines}>
          {group.lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id and keep their order
            <li key={index}>{groupLineText(line)}</li>
          ))}
        </ul>
      ) : null}
      {group.people.length > 0 ? (
        <ul className={styles.people}>
          {group.people.map((person, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: people have no id and keep their order
            <li key={index} className={styles.person}>
              <p className={styles.personTitle}>{`${person.name} · ${groupThousands(person.total)}\u00A0₸`}</p>
              <p className={styles.personLines}>{person.lines.map(groupLineText).join(', ')}</p>
            </li>
          ))}
        </ul>
      ) : null}
      <div className={styles.controls}>
        {!group.locked ? (
          <button
            type="button"
            className={styles.filledButton}
            disabled={busy || group.lines.length === 0}
            aria-busy={busy || undefined}
            onClick={() => onAct('lock')}
          >
            {busy ? <Spinner size={18} /> : null}
            <span>{t('Закрыть список и отправить в предзаказ')}</span>
          </button>
        ) : (
          <>
            <p className={styles.text}>{t('Список закрыт — это предзаказ вашей брони.')}</p>
            {group.canUnlock ? (
              <button
                type="button"
                className={styles.textButton}
                disabled={busy}
                aria-busy={busy || undefined}
                onClick={() => onAct('unlock')}
              >
                {busy ? <Spinner size={16} /> : null}
                <span>{t('Открыть список снова')}</span>
              </button>
            ) : null}
          </>
        )}
      </div>
      <p className={styles.small}>{t('Предоплаты у обычной брони нет — оплата в ресторане.')}</p>
    </div>
  );
}

/**
 * Keeps the group as a promise in state. The first load, a pull and a successful action each
 * replace that promise, `useSettled` turns it into a load state, and `LoadStateView` hands the
 * loaded value to `content`.
 */
export function GroupPreorderScreen({ bookingId }: GroupPreorderScreenProps) {
  const route = useRoute();
  const auth = useRead((states) => states.auth);
  // The client is built at the first call and then kept, so re-rendering creates no second one.
  const apiRef = useRef<GuestPackApi | null>(null);
  const api = () => {
    apiRef.current ??= new GuestPackApi();
    return apiRef.current;
  };
  // Stays null until the mount effect has run, so the first render has no request to wait for.
  const [data, setData] = useState<Promise<JsonObject> | null>(null);
  const settled = useSettled(data);
  // The guard against a second action. A ref changes at once, while `busyShown` changes with the
  // next render, so two taps before that render are still told apart.
  const busy = useRef(false);
  const [busyShown, setBusyShown] = useState(false);

  // Takes the token at the moment of the call. Without one it returns a rejected promise instead
  // of throwing, so a signed-out guest gets the same failure path as a failed request, both in
  // `data` and in the action's catch.
  const request = (call: (token: string) => Promise<JsonObject>): Promise<JsonObject> => {
    const token = auth.token;
    if (!token) return Promise.reject(new ApiException(t('Не удалось загрузить групповой предзаказ')));
    return call(token);
  };

  // The first load opens (or returns) the booking's group; once per page.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once per page
  useEffect(() => {
    // A ref outlives a repeated run of the effect, as in React's Strict Mode in development;
    // without this check the opening request would be sent twice.
    if (started.current) return;
    started.current = true;
    // The opening call is `groupAction` with an empty action; later refreshes use the plain
    // `group` read instead.
    setData(request((token) => api().groupAction(token, bookingId, '')));
  }, []);

  // Puts the new request into `data` and gives the pull gesture a promise of its own that ends
  // when the request does.
  const pull = (): Promise<void> => {
    const next = request((token) => api().group(token, bookingId));
    setData(next);
    // Both outcomes resolve to undefined: a failure is already carried by `data`, and rejecting
    // here would report it a second time through the gesture.
    return next.then(
      () => undefined,
      () => undefined,
    );
  };

  // Runs one lock or unlock from start to finish. The shown list stays as it was until the reply
  // arrives, and a failure leaves `data` untouched, so the guest keeps the last good list.
  const _act = async (action: GroupAction): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setBusyShown(true);
    try {
      const reply = await request((token) => api().groupAction(token, bookingId, action));
      // The guest may have left during the request. The early return still passes through
      // `finally`, so the guard is released.
      if (!route.isMounted()) return;
      // The reply already holds the new group, so it is wrapped as a settled promise and shown
      // without another read.
      setData(Promise.resolve(reply));
      showAccessibleSnackBar(
        action === 'lock' ? t('Список закрыт и записан в предзаказ брони') : t('Список снова открыт'),
      );
    } catch (error) {
      // An `ApiException` carries a message meant for display; other errors go to the log and the
      // guest sees no text for them.
      if (error instanceof ApiException) {
        if (route.isMounted()) showAccessibleSnackBar(error.message);
      } else {
        debugLog(`Групповой предзаказ: ${errorText(error)}`);
      }
    } finally {
      // The ref is cleared even after the page is gone, while the state setter is kept for a
      // mounted one.
      busy.current = false;
      if (route.isMounted()) setBusyShown(false);
    }
  };

  const copy = async (link: string): Promise<void> => {
    try {
      await platform().clipboard.write(link);
    } catch (error) {
      // A refused clipboard write ends here, so the message about success appears after a real
      // write.
      debugLog(`Ссылка не скопирована: ${errorText(error)}`);
      return;
    }
    if (route.isMounted()) showAccessibleSnackBar(t('Ссылка скопирована'));
  };

  // Called with a loaded reply. A reply that `readGroupPreorder` turns into null shows a message
  // in place of the list, so `GroupBody` can rely on a complete group.
  const content = (value: JsonObject): React.ReactNode => {
    const group = readGroupPreorder(value);
    return group === null ? (
      <PageMessage>{t('Групповой предзаказ не открыт')}</PageMessage>
    ) : (
      <GroupBody
        group={group}
        busy={busyShown}
        onCopy={() => detach(copy(group.link))}
        onAct={(action) => detach(_act(action))}
      />
    );
  };

  return (
    <div className={styles.page}>
      <AppBar
        title={t('Групповой предзаказ')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close(undefined)}>
            <Icon svg={arrowBack} />
          </AppBarIconButton>
        }
      />
      <div className={styles.main}>
        <PullToRefresh onRefresh={pull} className={styles.scroller} logPrefix="group pre-order: ">
          <LoadStateView settled={settled}>{content}</LoadStateView>
        </PullToRefresh>
      </div>
    </div>
  );
}
