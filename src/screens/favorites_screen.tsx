/**
 * «Избранное»: the guest's favourite dishes as menu cards. It loads once when opened and again on
 * a pull or «Повторить»; a dish whose heart is taken off elsewhere leaves the page at once, a dish
 * marked after the load shows after the next load.
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import cloudOffIcon from '@material-design-icons/svg/round/cloud_off.svg?raw';
import favoriteBorderIcon from '@material-design-icons/svg/round/favorite_border.svg?raw';
import {
  type CSSProperties,
  createElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ApiException } from '../core/api_exception';
import { t } from '../core/i18n';
import { detach } from '../core/log';
import { menuGridDelegate, menuGridHeight } from '../core/menu_grid';
import type { MenuItem } from '../models/menu';
import { useRead, useSelect, useSettled } from '../state/hooks';
import { sessionToken } from '../state/root_states';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { Icon } from '../widgets/kit/icon';
import { PullToRefresh } from '../widgets/kit/pull_to_refresh';
import { RiseIn } from '../widgets/kit/rise_in';
import { MenuSkeleton } from '../widgets/kit/shimmer';
import { MenuCardSizeButton } from '../widgets/menu/menu_card_size_button';
import { MenuItemCard, MenuTileWidthContext } from '../widgets/menu/menu_item_card';
import { pageRoute, type Route, useRoute } from '../widgets/navigation/navigator';
import styles from './favorites_screen.module.css';

/**
 * One shared array keeps the same identity across renders, so the `useMemo` filter isn't rerun
 * while a load is waiting or failed.
 */
const noDishes: readonly MenuItem[] = Object.freeze([]);

/** The page's empty and failed states: an icon, a text and perhaps a button. */
export function _Empty({ icon, text, button }: { icon: string; text: string; button?: ReactNode }) {
  return (
    <div className={styles.empty}>
      <Icon svg={icon} size={56} className={styles.emptyIcon} />
      <p className={styles.emptyText}>{text}</p>
      {button}
    </div>
  );
}

/**
 * Measures its own box, asks the grid delegate for columns and tile size at that width, and passes
 * the tile width down to the cards through context.
 */
function FavoritesGrid({ dishes }: { dishes: readonly MenuItem[] }) {
  const boxRef = useRef<HTMLDivElement>(null);
  // 0 means not measured yet; the layout below then uses 388 instead.
  const [width, setWidth] = useState(0);
  const design = useRead((states) => states.design);
  const size = useSelect(design, (state) => state.menuCardSize);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const read = (boxWidth: number) => {
      if (boxWidth > 0) setWidth(boxWidth - 24);
    };
    read(box.clientWidth);
    // Without `ResizeObserver` the first measurement stays in force and the grid doesn't follow
    // later resizes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // One callback can carry several entries, and the last is the newest. Where `borderBoxSize`
      // is absent, the width is read from the element instead.
      const entry = entries[entries.length - 1];
      read(entry?.borderBoxSize?.[0]?.inlineSize ?? box.clientWidth);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const grid = menuGridDelegate(size, width > 0 ? width : 388);
  // Row height follows from the tile's width and its aspect ratio: a tile 180 wide at 0.75 gets
  // rows of 240px. The total height is computed from the number of dishes, so it changes as hearts
  // are taken off.
  const style = {
    gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
    gridAutoRows: `${grid.tileWidth / grid.aspectRatio}px`,
    columnGap: grid.columnGap,
    rowGap: grid.rowGap,
    height: menuGridHeight(grid, dishes.length),
  } as CSSProperties;
  return (
    <div ref={boxRef} className={styles.gridBox}>
      <MenuTileWidthContext.Provider value={grid.tileWidth}>
        <ul className={styles.grid} style={style} aria-label={t('Избранное')}>
          {dishes.map((item, index) => (
            <li key={item.id} className={styles.cell}>
              <RiseIn index={index} distance={28} className={styles.rise}>
                <MenuItemCard item={item} />
              </RiseIn>
            </li>
          ))}
        </ul>
      </MenuTileWidthContext.Provider>
    </div>
  );
}

export function FavoritesScreen() {
  const route = useRoute();
  const auth = useRead((states) => states.auth);
  const favorites = useRead((states) => states.favorites);
  // Followed live, unlike the token. This is what removes a dish from the page without another
  // load.
  const ids = useSelect(favorites, (state) => state.ids);

  // The token is read once per load, without following the session.
  const _load = useCallback((): Promise<readonly MenuItem[]> => {
    const token = sessionToken(auth);
    // A signed-out guest gets an empty result rather than an error, so the page shows its hint
    // without sending a request.
    if (token === null) return Promise.resolve(noDishes);
    return favorites.api.fetchAll(token);
  }, [auth, favorites]);
  // `_load` is passed uncalled, so React runs it for the first render and keeps its promise.
  // Calling it here would start a request on each render.
  const [_future, setFuture] = useState<Promise<readonly MenuItem[]>>(_load);
  const settled = useSettled(_future);

  // Stores the new promise for the page and awaits the same one for the caller, so a pull or the
  // retry button finishes with the load and also receives its failure.
  const _reload = useCallback(async (): Promise<void> => {
    const next = _load();
    setFuture(next);
    await next;
  }, [_load]);

  const loaded = settled.state === 'done' ? settled.value : noDishes;
  // Keeps the loaded order and only removes: with steak and cake loaded and just the cake's id
  // marked, the cake remains. An id with no loaded dish adds nothing.
  const shown = useMemo(() => loaded.filter((item) => ids.has(item.id)), [loaded, ids]);

  let body: ReactNode;
  // Waiting and failed must be tested before the empty list, because `shown` is empty in those
  // states too and the hint would appear in their place.
  if (settled.state === 'waiting') {
    body = <MenuSkeleton />;
  } else if (settled.state === 'failed') {
    // Only an `ApiException` carries text meant for the guest; other errors, such as a parsing
    // failure, get the general message.
    const error = settled.error;
    body = (
      <_Empty
        icon={cloudOffIcon}
        text={error instanceof ApiException ? error.message : t('Не удалось загрузить избранное')}
        button={
          <button type="button" className={styles.retry} onClick={() => detach(_reload(), 'favorites reload: ')}>
            {t('Повторить')}
          </button>
        }
      />
    );
  } else if (shown.length === 0) {
    body = (
      <_Empty
        icon={favoriteBorderIcon}
        text={t('Здесь появятся блюда, которые вы отметите сердечком на странице блюда.')}
      />
    );
  } else {
    // A pull goes through the same `_reload` as the retry button, so both read the token afresh.
    body = (
      <PullToRefresh onRefresh={_reload} className={styles.scroller} logPrefix="favorites reload: ">
        <FavoritesGrid dishes={shown} />
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar
        title={t('Избранное')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close(undefined)}>
            <Icon svg={arrowBack} />
          </AppBarIconButton>
        }
        actions={<MenuCardSizeButton />}
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** The favourites page as a page of the navigator. */
export function favoritesRoute(): Route {
  return pageRoute(() => createElement(FavoritesScreen));
}
