/**
 * «Новости и акции»: the feed in two tabs, the news and the live promotions, each pulled down to
 * load again. It opens on «Акции» once the feed has promotions, else on «Новости».
 */

import articleIcon from '@material-design-icons/svg/outlined/article.svg?raw';
import offerIcon from '@material-design-icons/svg/outlined/local_offer.svg?raw';
import offlineIcon from '@material-design-icons/svg/outlined/wifi_off.svg?raw';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { ApiException } from '../core/api_exception';
import { t } from '../core/i18n';
import { debugLog, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { type NewsItem, NewsKind } from '../models/news';
import { NewsApi } from '../services/news_api';
import { useWatch } from '../state/hooks';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { Icon } from '../widgets/kit/icon';
import { PullToRefresh } from '../widgets/kit/pull_to_refresh';
import { Spinner } from '../widgets/kit/spinner';
import { useOptionalRoute } from '../widgets/navigation/navigator';
import { _Empty, NewsCard, PromoCard } from '../widgets/profile/news_cards';
import styles from './news_screen.module.css';

/**
 * The screen's load: the list of the last load (kept while a reload runs, emptied by a failure),
 * whether a load runs and the failure's text. A replaced load's late answer changes nothing.
 */
export class NewsScreenState extends ChangeNotifier {
  lastItems: readonly NewsItem[] = [];
  loading = false;
  error: string | null = null;
  private current: Promise<unknown> | null = null;
  private live = true;

  constructor(private readonly api: NewsApi = new NewsApi()) {
    super();
  }

  /** Loads the feed anew; ends when that load ends, whatever its outcome. */
  async reload(): Promise<void> {
    const load = this.api.fetchAll();
    this.current = load;
    this.loading = true;
    this.notifyListeners();
    try {
      const items = await load;
      if (!this.live || this.current !== load) return;
      this.lastItems = items;
      this.error = null;
    } catch (error) {
      if (!this.live || this.current !== load) return;
      if (!(error instanceof ApiException)) debugLog(`news: ${errorText(error)}`);
      this.lastItems = [];
      this.error = error instanceof ApiException ? error.message : t('Ошибка загрузки');
    }
    this.loading = false;
    this.notifyListeners();
  }

  get news(): NewsItem[] {
    return this.lastItems.filter((item) => item.kind === NewsKind.news);
  }

  get promotions(): NewsItem[] {
    return this.lastItems.filter((item) => item.kind === NewsKind.promo);
  }

  detach(): void {
    this.live = false;
  }
}

export function NewsScreen() {
  const route = useOptionalRoute();
  const [state] = useState(() => new NewsScreenState());
  useWatch(state);
  useEffect(() => {
    state.reload().catch(() => undefined);
    return () => state.detach();
  }, [state]);
  const hasPromotions = state.promotions.length > 0;
  return (
    <div className={styles.page}>
      <AppBar
        title={t('Новости и акции')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route?.close(undefined)}>
            <Icon svg={arrowBack} />
          </AppBarIconButton>
        }
      />
      {/* A new tab set whenever promotions appear or go, so the first tab is chosen again. */}
      <NewsTabs key={String(hasPromotions)} state={state} initial={hasPromotions ? 1 : 0} />
    </div>
  );
}

function NewsTabs({ state, initial }: { state: NewsScreenState; initial: number }) {
  const [selected, setSelected] = useState(initial);
  const id = useId();
  const news = state.news;
  const promotions = state.promotions;
  const tabs = [
    {
      label: news.length > 0 ? t('Новости · {count}', { count: news.length }) : t('Новости'),
      items: news,
      promo: false,
    },
    {
      label: promotions.length > 0 ? t('Акции · {count}', { count: promotions.length }) : t('Акции'),
      items: promotions,
      promo: true,
    },
  ];
  const tab = tabs[selected];
  const reload = () => state.reload();
  let content: ReactNode;
  if (state.loading) {
    content = (
      <div className={styles.center}>
        <Spinner size={32} label={t('Загрузка')} />
      </div>
    );
  } else if (state.error !== null) {
    content = <_Empty icon={offlineIcon} text={state.error} onRefresh={reload} />;
  } else if (tab.items.length === 0) {
    content = tab.promo ? (
      <_Empty icon={offerIcon} text={t('Сейчас акций нет')} onRefresh={reload} />
    ) : (
      <_Empty icon={articleIcon} text={t('Новостей пока нет')} onRefresh={reload} />
    );
  } else {
    content = (
      <PullToRefresh onRefresh={reload} className={styles.list} logPrefix="news reload: ">
        {tab.items.map((item, index) =>
          tab.promo ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id; the list is replaced whole
            <PromoCard key={index} item={item} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id; the list is replaced whole
            <NewsCard key={index} item={item} />
          ),
        )}
      </PullToRefresh>
    );
  }
  return (
    <>
      <div role="tablist" className={styles.tabs}>
        {tabs.map((entry, index) => (
          <button
            key={entry.promo ? 'promo' : 'news'}
            type="button"
            role="tab"
            id={`${id}-tab-${index}`}
            aria-selected={index === selected}
            aria-controls={`${id}-panel`}
            tabIndex={index === selected ? 0 : -1}
            className={index === selected ? styles.tabSelected : styles.tab}
            onClick={() => setSelected(index)}
            onKeyDown={(event) => {
              if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') setSelected(1 - selected);
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`${id}-panel`} aria-labelledby={`${id}-tab-${selected}`} className={styles.panel}>
        {content}
      </div>
    </>
  );
}
