/**
 * The dish page's row of recommended dishes: the server's groups for the dish (remembered per dish
 * for two minutes, for the whole app) turned into at most six dishes of the loaded menu. A card
 * opens its dish; its "+" adds a dish that needs no choice, and opens the page of one that does.
 */
import { useEffect, useRef, useState } from 'react';
import { clockNow } from '../../core/clock';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import type { MenuItem } from '../../models/menu';
import { platform } from '../../platform/ports';
import { dishNeedsCard, pickDishRecs } from '../../services/dish_recs';
import { MenuApi } from '../../services/menu_api';
import { MenuCatalog } from '../../services/menu_catalog';
import type { CartState } from '../../state/cart_state';
import { useRead, useSelect, useWatch } from '../../state/hooks';
import { AnimatedSize } from '../kit/animated_size';
import styles from './dish_recs_row.module.css';
import { DishSuggestionCard, SuggestionStrip } from './dish_suggestion_card';
import { openDishPage } from './open_dish_page';

/** How long a dish's answer is used again. */
const memoMs = 120_000;

interface MemoEntry {
  readonly at: number;
  readonly groups: readonly (readonly string[])[];
}

/** The answers by dish id, shared by every row; never pruned (stale entries are ignored). */
const _memo = new Map<string, MemoEntry>();

/** Forgets every remembered answer (tests). */
export function _resetDishRecsForTests(): void {
  _memo.clear();
}

function freshGroups(dishId: string): readonly (readonly string[])[] | null {
  const entry = _memo.get(dishId);
  return entry && clockNow() - entry.at < memoMs ? entry.groups : null;
}

const noGroups: readonly (readonly string[])[] = [];

/** Opens the dish's page above the current one, without a photo flight. */
export function _open(dish: MenuItem): void {
  detach(openDishPage(dish), 'dish page: ');
}

/** Adds a dish that needs no choice at once; one that needs a choice opens its page. */
export function _add(cart: CartState, dish: MenuItem): void {
  if (dishNeedsCard(dish)) {
    _open(dish);
    return;
  }
  detach(platform().haptics.lightImpact(), 'haptics: ');
  cart.add(dish);
}

export function DishRecsRow({ item }: { item: MenuItem }) {
  const cart = useWatch(useRead((states) => states.cart));
  const [groups, setGroups] = useState(() => freshGroups(item.id) ?? noGroups);
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      if (freshGroups(item.id) === null) detach(_load(item.id, mounted, setGroups));
    }
    return () => {
      mounted.current = false;
    };
  }, [item.id]);

  // The catalogue does not notify: every cart change (and render) picks again from it as it is.
  const picks = pickDishRecs(groups, item.id);
  return (
    <AnimatedSize>
      {picks.length > 0 ? (
        <SuggestionStrip
          className={styles.row}
          title={t('Рекомендуем к этому блюду')}
          heading={
            <p className={styles.heading} aria-hidden="true">
              {t('Рекомендуем к этому блюду')}
            </p>
          }
        >
          {picks.map((dish) => (
            <DishRecCard
              key={`rec-${dish.id}`}
              item={dish}
              cart={cart}
              onOpen={() => _open(dish)}
              onAdd={() => _add(cart, dish)}
            />
          ))}
        </SuggestionStrip>
      ) : null}
    </AnimatedSize>
  );
}

/** Loads the dish's groups (and the menu, while the catalogue is empty); any failure shows nothing. */
async function _load(
  dishId: string,
  mounted: { readonly current: boolean },
  setGroups: (groups: readonly (readonly string[])[]) => void,
): Promise<void> {
  const api = new MenuApi();
  const filled = MenuCatalog.isEmpty
    ? api.fetchSections().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
  try {
    const [, answer] = await Promise.all([filled, api.fetchRecommendations(dishId)]);
    _memo.set(dishId, { at: clockNow(), groups: answer });
    if (mounted.current) setGroups(answer);
  } catch (error) {
    debugLog(`Рекомендации не загружены: ${errorText(error)}`);
  }
}

export interface DishRecCardProps {
  item: MenuItem;
  cart: CartState;
  onOpen: () => void;
  onAdd: () => void;
}

export function DishRecCard({ item, cart, onOpen, onAdd }: DishRecCardProps) {
  const count = useSelect(cart, (state) => state.quantityOf(item.id));
  const name = item.displayName;
  return (
    <DishSuggestionCard
      item={item}
      count={count}
      onOpen={onOpen}
      onAdd={onAdd}
      textColor="var(--zelka-text)"
      addLabel={dishNeedsCard(item) ? t('Выбрать «{name}»', { name }) : t('Добавить «{name}» в корзину', { name })}
    />
  );
}
