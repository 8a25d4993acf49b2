/**
 * The dish views of the menu: the photo card of the grids, the compact row of list sections and
 * search results, and `addDishToCart`, the one way a dish goes into the cart from them.
 *
 * A card takes a scale from its width and writes it once, as `--s`, on its root; every size inside
 * is `calc(<size>px * var(--s))`. Font sizes also carry the guest's text scale, capped at 1.3.
 */
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { menuCardAspectRatioFor, menuCardScale } from '../../core/menu_grid';
import { searchSnippet } from '../../core/menu_search';
import { formatTenge } from '../../core/money';
import type { MenuItem } from '../../models/menu';
import { platform } from '../../platform/ports';
import type { CartState } from '../../state/cart_state';
import { useRead, useSelect } from '../../state/hooks';
import { FitText } from '../kit/fit_text';
import { GlassCard } from '../kit/glass_card';
import { usePalette, useThemeBrightness } from '../kit/palette';
import { PressScale } from '../kit/press_scale';
import { dishHeroTag } from '../navigation/hero';
import { AllergenMatchBadge } from './allergen_widgets';
import { DishPhoto } from './dish_photo';
import { DishBleedPhoto, DishPhotoSideContext } from './dish_visual';
import { HighlightedText } from './highlighted_text';
import styles from './menu_item_card.module.css';
import { showModifierSheet } from './modifier_sheet';
import { openDishPage } from './open_dish_page';
import { PourPrices } from './pour_prices';

const accentOrange = 0xffe2822f;

/** The width of the grid's tiles, handed down to the cards so that they need not measure themselves. */
export const MenuTileWidthContext = createContext<number | null>(null);

/** True around the cards of the menu's first row: their photos load at once, ahead of the others. */
export const MenuPhotoPriorityContext = createContext(false);

// ---------------------------------------------------------------------------------------------
// Adding to the cart

/**
 * Adds a dish directly, or through the modifier sheet when it has options or pours; a lunch dish
 * outside its window is refused.
 */
export async function addDishToCart(cart: CartState, item: MenuItem): Promise<void> {
  if (item.lunchClosedAt(new Date())) return;
  detach(platform().haptics.lightImpact(), 'haptics');
  if (item.modifierGroups.length === 0 && item.portions.length === 0) {
    cart.add(item);
    return;
  }
  const choice = await showModifierSheet(item.modifierGroups, item.displayName, item.portions, item.price);
  if (choice) cart.add(item, { amounts: choice.amounts, portion: choice.portion });
}

// ---------------------------------------------------------------------------------------------
// The add control

/**
 * How a square's hit area (at least 48 by 48) lies around the drawn square without taking room in
 * the layout: `centre` spreads it evenly; in the stepper the minus reaches left only and the plus
 * right only, from the edge of the minus, so the two never overlap (the quantity between them
 * belongs to the plus).
 */
type HitArea = 'centre' | 'minus' | 'plus';

interface SquareProps {
  glyph: 'plus' | 'minus';
  label: string;
  onPress: () => void;
  /** Side as a CSS length. */
  side: string;
  border?: string;
  fill?: string;
  glyphColor: string;
  hit?: HitArea;
  /** The width of the quantity box before a stepper's plus, as a CSS length. */
  gap?: string;
}

/** A square button with a centred glyph; the button is the (larger, invisible) hit area around it. */
export function _square({ glyph, label, onPress, side, border, fill, glyphColor, hit = 'centre', gap }: SquareProps) {
  return (
    <button
      type="button"
      className={hit === 'centre' ? styles.hit : `${styles.hit} ${styles[`hit_${hit}`]}`}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
      style={{ '--side': side, '--gap': gap ?? '0px' } as CSSProperties}
    >
      <span
        className={glyph === 'plus' ? `${styles.square} ${styles.plus}` : `${styles.square} ${styles.minus}`}
        style={{
          width: side,
          height: side,
          background: fill ?? 'transparent',
          border: border ? `1px solid ${border}` : undefined,
          color: glyphColor,
        }}
      />
    </button>
  );
}

export interface SquareAddControlProps {
  item: MenuItem;
  quantity: number;
  onAccent: boolean;
  paletteInk: boolean;
  /** The scale of sizes: a number, or a CSS expression such as `var(--s)`. */
  scale: number | string;
}

/** Plus, or minus · quantity · plus once the dish is in the cart, or the lunch text while it cannot be ordered. */
function SquareAddControl({ item, quantity, onAccent, paletteInk, scale }: SquareAddControlProps) {
  const cart = useRead((states) => states.cart);
  const ink = onAccent
    ? '#1C1714'
    : paletteInk
      ? 'var(--zelka-text)'
      : 'var(--md-sys-color-on-surface, var(--zelka-text))';
  const fill = onAccent ? '#1C1714' : '#E2822F';
  const glyph = onAccent ? '#E8C9A0' : '#1C1714';
  const s = typeof scale === 'number' ? String(scale) : scale;

  const label = item.lunchClosedLabel(new Date(), { short: true });
  if (label !== null) {
    return (
      <span className={styles.lunch} style={{ color: ink }}>
        {label}
      </span>
    );
  }
  const add = () => detach(addDishToCart(cart, item), 'cart');
  if (quantity <= 0) {
    return _square({
      glyph: 'plus',
      label: t('Добавить в корзину'),
      onPress: add,
      side: `calc(34px * ${s})`,
      fill,
      glyphColor: glyph,
    });
  }
  return (
    <span className={styles.stepper}>
      {_square({
        glyph: 'minus',
        label: t('Убрать'),
        onPress: () => cart.decrement(item.id),
        side: `calc(28px * ${s})`,
        border: `color-mix(in srgb, ${ink} 28%, transparent)`,
        glyphColor: ink,
        hit: 'minus',
      })}
      <span className={styles.quantity} style={{ color: ink, width: `calc(20px * ${s})` }}>
        {quantity}
      </span>
      {_square({
        glyph: 'plus',
        label: t('Добавить'),
        onPress: add,
        side: `calc(28px * ${s})`,
        fill,
        glyphColor: glyph,
        hit: 'plus',
        gap: `calc(20px * ${s})`,
      })}
    </span>
  );
}

/** The add control, under its private name for the modules that place it. */
export const _SquareAddControl = SquareAddControl;

// ---------------------------------------------------------------------------------------------
// Badges

export function _DishOfDayBadge({ scale }: { scale: number | string }) {
  return (
    <span className={styles.dishOfDayBadge} style={{ '--b': String(scale) } as CSSProperties}>
      {t('БЛЮДО ДНЯ')}
    </span>
  );
}

export function _RecommendedBadge({ scale }: { scale: number | string }) {
  return (
    <span className={styles.recommendedBadge} style={{ '--b': String(scale) } as CSSProperties}>
      {t('Рекомендуем')}
    </span>
  );
}

export function _RecommendedLine() {
  return <span className={styles.recommendedLine}>{t('Рекомендуем')}</span>;
}

/** «4.3 (12)»: the rating with one decimal and a point in every language. */
export function ratingText(item: MenuItem): string {
  return `${(item.avgRating ?? 0).toFixed(1)} (${item.reviewsCount})`;
}

export function _RatingBadge({ item }: { item: MenuItem }) {
  return <span className={styles.rating}>{ratingText(item)}</span>;
}

// ---------------------------------------------------------------------------------------------
// The card

/** Whether the pour rows stand above the bottom row: the card is narrower than 225 × s. */
export function poursAbove(item: MenuItem, scale: number, width: number): boolean {
  return item.portions.length > 0 && 125 * scale > width - 100 * scale;
}

/**
 * The shorter side of a card's photo box (the width inside the 1-wide border by 64 % of the height
 * inside it), so the plate's thin rings keep their pixel minimums.
 */
export function photoSide(width: number): number {
  const inner = width - 2;
  return Math.min(inner, 0.64 * (width / menuCardAspectRatioFor(width) - 2));
}

/** The width of one card and the scale it takes from it; the width is null until it is known. */
interface CardGeometry {
  readonly scale: number;
  readonly width: number | null;
}

const unknownGeometry: CardGeometry = { scale: 1, width: null };

/**
 * The card's geometry for the few parts of it that change with its width: the frame (`--s`), the
 * name's line limit, the place of the pour rows and the plate. The rest of the card follows `--s`
 * through CSS, so a new card size re-renders these parts only.
 */
const CardGeometryContext = createContext<CardGeometry>(unknownGeometry);

interface CardFrameProps {
  dishOfDay: boolean;
  inCart: boolean;
  children: ReactNode;
}

/** The card's box: takes its width from the grid, or measures itself once, and writes `--s`. */
function CardFrame({ dishOfDay, inCart, children }: CardFrameProps) {
  const tileWidth = useContext(MenuTileWidthContext);
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  const measuring = tileWidth === null && measured === null;
  useLayoutEffect(() => {
    if (!measuring) return;
    const width = ref.current?.getBoundingClientRect().width ?? 0;
    if (width > 0) setMeasured(width);
  }, [measuring]);
  const width = tileWidth ?? measured;
  const scale = width === null ? 1 : menuCardScale(width);
  const geometry = useMemo<CardGeometry>(() => ({ scale, width }), [scale, width]);
  const side = width === null ? undefined : photoSide(width);
  return (
    <div
      ref={ref}
      className={styles.card}
      data-dish-of-day={dishOfDay || undefined}
      data-in-cart={inCart || undefined}
      data-testid="menu-item-card"
      style={{ '--s': String(scale) } as CSSProperties}
    >
      <CardGeometryContext.Provider value={geometry}>
        <DishPhotoSideContext.Provider value={side}>{children}</DishPhotoSideContext.Provider>
      </CardGeometryContext.Provider>
    </div>
  );
}

/** The dish's name: in at most three lines on a card scaled below 1, else two. */
function CardName({ name }: { name: string }) {
  const { scale } = useContext(CardGeometryContext);
  return <div className={scale < 1 ? `${styles.name} ${styles.name3}` : styles.name}>{name}</div>;
}

const pourColours = { priceColor: 'var(--card-price)', labelColor: 'var(--card-muted)' };

/** The pour rows, shown in the one of their two places that the card's width gives. */
function CardPours({ item, place }: { item: MenuItem; place: 'above' | 'bottom' }) {
  const { scale, width } = useContext(CardGeometryContext);
  const above = width !== null && poursAbove(item, scale, width);
  if (above !== (place === 'above')) return null;
  return (
    <PourPrices
      className={place === 'above' ? styles.poursAbove : undefined}
      pours={item.portions}
      fontSize="calc(13px * var(--f))"
      {...pourColours}
    />
  );
}

function CardBody({ item }: { item: MenuItem }) {
  const states = useRead((root) => root);
  const quantity = useSelect(states.cart, (cart) => cart.quantityOf(item.id));
  const favorite = useSelect(states.favorites, (favorites) => favorites.isFavorite(item.id));
  const palette = usePalette();
  const priority = useContext(MenuPhotoPriorityContext);
  const instance = useId();
  const heroTag = `${dishHeroTag(item.id)}#${instance}`;

  const dishOfDay = item.isDishOfDay;
  const yieldLabel = item.yieldLabel;
  const hasPours = item.portions.length > 0;

  return (
    <CardFrame dishOfDay={dishOfDay} inCart={quantity >= 1}>
      <button
        type="button"
        className={styles.open}
        aria-label={item.displayName}
        onClick={() => detach(openDishPage(item, heroTag), 'dish page')}
      />
      <DishBleedPhoto
        className={styles.photo}
        url={item.photoUrl}
        background={dishOfDay ? accentOrange : palette.surface}
        vignette={0.55}
        heroTag={heroTag}
        priority={priority}
      />
      {dishOfDay ? (
        <span className={styles.badge}>
          <_DishOfDayBadge scale="var(--s)" />
        </span>
      ) : item.isRecommended ? (
        <FitText className={styles.badgeRoom}>
          <_RecommendedBadge scale="var(--s)" />
        </FitText>
      ) : null}
      {favorite ? <span className={styles.favorite} aria-hidden="true" /> : null}
      <div className={styles.text}>
        <AllergenMatchBadge item={item} />
        <CardName name={item.displayName} />
        {hasPours ? <CardPours item={item} place="above" /> : null}
        <div className={styles.bottom}>
          <div className={styles.priceColumn}>
            {yieldLabel !== null ? <span className={styles.yield}>{yieldLabel}</span> : null}
            {hasPours ? (
              <CardPours item={item} place="bottom" />
            ) : (
              <FitText lineClassName={styles.price}>{formatTenge(item.price)}</FitText>
            )}
          </div>
          <SquareAddControl item={item} quantity={quantity} onAccent={dishOfDay} paletteInk scale="var(--s)" />
        </div>
      </div>
    </CardFrame>
  );
}

/**
 * The photo card of the grids. Takes its width from the grid, or measures itself once; a new
 * width reaches only the parts that follow it (the card's body is not drawn again).
 */
export const MenuItemCard = memo(function MenuItemCard({ item }: { item: MenuItem }) {
  return (
    <PressScale scale={0.96} className={styles.press}>
      <CardBody item={item} />
    </PressScale>
  );
});

// ---------------------------------------------------------------------------------------------
// The list row

export interface MenuItemListTileProps {
  item: MenuItem;
  terms?: readonly string[];
}

/** The compact row of list sections and search results. */
export const MenuItemListTile = memo(function MenuItemListTile({ item, terms = noTerms }: MenuItemListTileProps) {
  const cart = useRead((states) => states.cart);
  const quantity = useSelect(cart, (state) => state.quantityOf(item.id));
  const dark = useThemeBrightness() === 'dark';
  const snippet = searchSnippet(item.cleanDescription, terms);
  const searching = terms.length > 0;
  const dishOfDay = item.isDishOfDay;

  return (
    <div className={styles.tile} data-testid="menu-item-tile">
      <GlassCard padding={10} borderRadius={16}>
        <button
          type="button"
          className={styles.open}
          aria-label={item.displayName}
          onClick={() => detach(openDishPage(item), 'dish page')}
        />
        <div className={styles.row}>
          <span className={styles.tilePhoto}>
            <DishPhoto url={item.photoUrl} size={48} />
            {dishOfDay ? (
              <span className={styles.tileBadge}>
                <_DishOfDayBadge scale={1} />
              </span>
            ) : null}
          </span>
          <div className={styles.tileText}>
            {item.isRecommended && !dishOfDay ? <_RecommendedLine /> : null}
            <AllergenMatchBadge item={item} />
            <HighlightedText
              className={styles.tileName}
              text={item.displayName}
              terms={terms}
              maxLines={searching ? 2 : 1}
            />
            {snippet !== null ? (
              <HighlightedText className={styles.snippet} text={snippet} terms={terms} maxLines={2} />
            ) : null}
            <div className={styles.tilePriceRow}>
              {item.portions.length > 0 ? (
                <PourPrices
                  className={styles.tilePours}
                  pours={item.portions}
                  fontSize="var(--zelka-body-small-size, 12px)"
                  priceColor="var(--zelka-accent)"
                  labelColor="var(--md-sys-color-on-surface-variant, var(--zelka-muted))"
                />
              ) : (
                <span className={styles.tilePrice}>{formatTenge(item.price)}</span>
              )}
              {item.avgRating !== null ? <_RatingBadge item={item} /> : null}
            </div>
          </div>
          <span className={styles.tileAdd}>
            <SquareAddControl item={item} quantity={quantity} onAccent={false} paletteInk={dark} scale="var(--s)" />
          </span>
        </div>
      </GlassCard>
    </div>
  );
});

const noTerms: readonly string[] = Object.freeze([]);
