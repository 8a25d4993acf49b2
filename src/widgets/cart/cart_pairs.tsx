/**
 * The cart's strip of dishes that go with it: asked for once the cart has been still for 300 ms
 * (at once for the first cart a strip sees), with one recent answer shared by every strip and used
 * again for two minutes for the same language and dishes. A failure shows no strip.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clockNow } from '../../core/clock';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import type { MenuItem } from '../../models/menu';
import { type DishPairs, pairsQueryIds, pairsToShow } from '../../services/dish_recs';
import { MenuApi } from '../../services/menu_api';
import type { CartState } from '../../state/cart_state';
import { useRead, useSelect, useWatch } from '../../state/hooks';
import { AnimatedSize } from '../kit/animated_size';
import { DishSuggestionCard, SuggestionStrip } from '../menu/dish_suggestion_card';
import { addDishToCart } from '../menu/menu_item_card';
import styles from './cart_pairs.module.css';

/** How long the last answer is used again. */
const reuseMs = 120_000;
/** How long the cart must be still before it is asked about. */
const debounceMs = 300;

/** The last successful answer of any strip. */
let lastAnswer: { readonly at: number; readonly pairs: DishPairs; readonly signature: string } | null = null;

/** Forgets the last answer (tests). */
export function _resetCartPairsForTests(): void {
  lastAnswer = null;
}

/** The dish ids of the cart's lines in line order, each once. */
function cartDishIds(cart: CartState): string[] {
  const ids = new Set<string>();
  for (const line of cart.lines) ids.add(line.item.id);
  return [...ids];
}

/** The strip's state : the followed signature, the pending request and the pairs shown. */
function useCartPairsState(code: string, idsKey: string) {
  const signature = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seen = useRef(false);
  const mounted = useRef(false);
  const [pairs, setPairs] = useState<DishPairs | null>(null);

  const query = idsKey === '' ? [] : idsKey.split(',');
  const next = `${code}|${idsKey}`;

  const _ask = async (asked: string, ids: readonly string[]): Promise<void> => {
    let answer: DishPairs | null = null;
    try {
      answer = await new MenuApi().fetchPairs(ids);
    } catch (error) {
      debugLog(`Пары к корзине не загружены: ${errorText(error)}`);
    }
    if (!mounted.current || signature.current !== asked) return;
    if (answer !== null) lastAnswer = { at: clockNow(), pairs: answer, signature: asked };
    setPairs(answer);
  };

  const _follow = (ids: readonly string[]) => {
    if (next === signature.current) return;
    const first = !seen.current;
    seen.current = true;
    signature.current = next;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (ids.length === 0) return;
    if (lastAnswer !== null && lastAnswer.signature === next && clockNow() - lastAnswer.at < reuseMs) {
      setPairs(lastAnswer.pairs);
      return;
    }
    const asked = next;
    timer.current = setTimeout(
      () => {
        timer.current = null;
        detach(_ask(asked, ids));
      },
      first ? 0 : debounceMs,
    );
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      // A strip shown again starts as a new one (StrictMode runs this once in between).
      signature.current = null;
      seen.current = false;
    };
  }, []);

  // Before paint, so that a fresh last answer shows in the first frame, without unfolding.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature holds the language and the ids
  useLayoutEffect(() => _follow(query), [next]);

  return pairs;
}

export function CartPairs() {
  const cart = useWatch(useRead((states) => states.cart));
  const lang = useRead((states) => states.lang);
  const code = useSelect(lang, (state) => state.code);
  const ids = cartDishIds(cart);
  const pairs = useCartPairsState(code, pairsQueryIds(ids).join(','));
  const dishes = pairsToShow(pairs, new Set(ids));
  return <AnimatedSize>{dishes.length > 0 && pairs ? _strip(cart, pairs, dishes) : null}</AnimatedSize>;
}

function _strip(cart: CartState, pairs: DishPairs, dishes: readonly MenuItem[]) {
  const title = pairs.byOrders ? t('С этим берут') : t('Добавьте к заказу');
  return (
    <SuggestionStrip
      className={styles.strip}
      title={title}
      heading={
        <p className={styles.title} aria-hidden="true">
          {title}
        </p>
      }
    >
      {dishes.map((dish) => (
        <_PairCard key={dish.id} item={dish} onAdd={() => detach(addDishToCart(cart, dish), 'cart: ')} />
      ))}
    </SuggestionStrip>
  );
}

function _PairCard({ item, onAdd }: { item: MenuItem; onAdd: () => void }) {
  return (
    <DishSuggestionCard
      item={item}
      onAdd={onAdd}
      textColor="var(--md-sys-color-on-surface, var(--zelka-text))"
      addLabel={t('Добавить «{name}» в корзину', { name: item.displayName })}
    />
  );
}
