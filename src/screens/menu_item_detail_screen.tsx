/**
 * The page of one dish: a large photo that stretches when the page is pulled down at its top and
 * scrolls away slower than the page, then the name, chips, details, description, allergens,
 * recommendations, the serving video and the guests' reviews, with a price bar over the bottom.
 * The page itself loads only the dish's reviews, once.
 */

import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import removeIcon from '@material-design-icons/svg/round/remove.svg?raw';
import scaleIcon from '@material-design-icons/svg/round/scale.svg?raw';
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import {
  type CSSProperties,
  createElement,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { formatDate } from '../core/dates';
import { currentLang, t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { formatTenge } from '../core/money';
import { easeOutCubic } from '../core/motion';
import { displayFont } from '../core/theme';
import { dishDetailLabels, type MenuItem } from '../models/menu';
import { type DishReview, ReviewsApi } from '../services/reviews_api';
import { useRead, useSelect, useSettled } from '../state/hooks';
import { Icon } from '../widgets/kit/icon';
import { usePalette } from '../widgets/kit/palette';
import { RiseIn } from '../widgets/kit/rise_in';
import { useReduceMotion } from '../widgets/kit/use_reduce_motion';
import { DishAllergenInfo } from '../widgets/menu/dish_allergen_info';
import { DishRecsRow } from '../widgets/menu/dish_recs_row';
import { DishVideo } from '../widgets/menu/dish_video';
import { cssColor, DishBleedPhoto } from '../widgets/menu/dish_visual';
import { FavoriteButton } from '../widgets/menu/favorite_button';
import { addDishToCart } from '../widgets/menu/menu_item_card';
import { PourPrices } from '../widgets/menu/pour_prices';
import { appNavigator, pageRoute, type RouteTransition, useOptionalRoute } from '../widgets/navigation/navigator';
import styles from './menu_item_detail_screen.module.css';

/**
 * Shared by the star of the rating chip and the stars of the review cards, so both keep one
 * colour.
 */
const amber = '#FFC107';

/** Translates a label that its table marks as a dictionary key with `i18nKey` (checked there). */
const markedLabel: (key: string) => string = t;

export interface MenuItemDetailScreenProps {
  menuItem: MenuItem;
  /**
   * Handed on to `DishBleedPhoto` unchanged; the page itself does nothing else with it.
   */
  heroTag?: string;
  /** Tests hand in a fake client. */
  reviewsApi?: Pick<ReviewsApi, 'fetchForMenuItem'>;
}

// ---------------------------------------------------------------------------------------------
// The photo

export interface StretchTransform {
  readonly translateY: number;
  readonly scale: number;
}

/**
 * The photo's move and scale (about its top centre) at scroll offset `o` for a photo `h` high: pulled
 * past the top (o < 0) it stays pinned to the top and grows into the gap; scrolled (o ≥ 0) it moves
 * down by 0.45 × o and grows by o / 5h.
 */
export function stretchTransform(o: number, h: number): StretchTransform {
  // Written as `!(h > 0)` so that NaN is caught along with zero and negatives. A frame without a
  // height yet gets the resting transform instead of a division by zero.
  if (!(h > 0)) return { translateY: 0, scale: 1 };
  // For h = 400 and a pull of 80, o is -80: the photo moves up 80 px and grows to 1.2, so it is
  // 480 px high. Its top fills the gap while its lower edge stays at the frame's lower edge.
  if (o < 0) return { translateY: o, scale: 1 + -o / h };
  // For h = 400 and o = 100 the photo moves down 45 px at scale 1.05. The page has gone up 100 px
  // meanwhile, so the photo's top appears to travel only 55 px.
  return { translateY: 0.45 * o, scale: 1 + o / (5 * h) };
}

function transformCss({ translateY, scale }: StretchTransform): string {
  // At rest the empty string removes the inline transform altogether. The translation has to stand
  // before the scale: in the other order CSS would multiply the distance by the scale.
  return translateY === 0 && scale === 1 ? '' : `translateY(${translateY}px) scale(${scale})`;
}

/** A full-screen page's own fade: 260 ms in and out, and the page below neither shrinks nor hides. */
const photoFade: RouteTransition = {
  enterMs: 260,
  exitMs: 260,
  // With reduced motion no animation is created and null is returned instead.
  enter(outer, ctx) {
    if (ctx.reduceMotion) return null;
    return outer.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 260, easing: easeOutCubic, fill: 'backwards' });
  },
};

/** Opens the photo full screen, over the page; the viewer is loaded on first use. */
export async function _openFullscreenPhoto(photoUrl: string, name = ''): Promise<void> {
  // The import sits inside the function so the viewer's code stays out of the page's own bundle. A
  // failed load rejects this promise, which the page's tap handler passes to `detach`.
  const { PhotoViewer } = await import('../widgets/menu/photo_viewer');
  await appNavigator.push(
    pageRoute(() => createElement(PhotoViewer, { url: photoUrl, alt: name }), {
      opaque: false,
      transition: photoFade,
      label: name,
    }),
  );
}

interface StretchyPhotoProps {
  scroller: React.RefObject<HTMLDivElement | null>;
  /** The content under the photo, moved down while the page is pulled. */
  inner: React.RefObject<HTMLDivElement | null>;
  children: ReactNode;
  /**
   * Left out for a dish without a photo; then no button is rendered and there is nothing to focus
   * or press.
   */
  onTap?: () => void;
  tapLabel: string;
}

/**
 * The photo with its pull and parallax, written to `transform` in animation frames. Chromium never
 * scrolls above 0, so a pull at the top is read from the finger (half its travel) and eased back.
 */
function StretchyPhoto({ scroller, inner, children, onTap, tapLabel }: StretchyPhotoProps) {
  const box = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const reduce = useReduceMotion();

  // The gesture lives in local variables and writes styles straight to the elements, so pulling
  // and scrolling never re-render React. The refs belong partly to the parent, which is fine here
  // because effects run after the whole tree is attached. With reduced motion the effect stops
  // early: no listeners, no transform.
  useEffect(() => {
    const list = scroller.current;
    const photo = layer.current;
    const frame = box.current;
    if (reduce || !list || !photo || !frame) return;
    // Pixels the page is pulled down, never negative. While it is above zero it takes precedence
    // over the scroll position in `write`.
    let pull = 0;
    // `queued` and `easing` hold animation frame ids, with 0 meaning that none is pending. They
    // are separate so that a new touch can stop the easing without dropping a scheduled write.
    let queued = 0;
    let easing = 0;
    let touch: { startY: number } | null = null;
    const write = () => {
      queued = 0;
      // The pull is turned into a negative offset, the form `stretchTransform` expects for a page
      // drawn past its top.
      const o = pull > 0 ? -pull : list.scrollTop;
      photo.style.transform = transformCss(stretchTransform(o, frame.offsetHeight));
      // During a pull `inner` moves down and the photo moves back up by the same amount, out of
      // its frame's upper edge. Clipping has to be off for that strip to show; the empty string
      // hands overflow back to the stylesheet.
      frame.style.overflow = pull > 0 ? 'visible' : '';
      if (inner.current) inner.current.style.transform = pull > 0 ? `translateY(${pull}px)` : '';
    };
    const schedule = () => {
      // Scroll and touch events can arrive several times per frame; they share one write, which
      // reads the latest values when it runs.
      if (!queued) queued = requestAnimationFrame(write);
    };
    const onTouchStart = (event: TouchEvent) => {
      // A finger put down during the ease-back stops it; otherwise the animation and the finger
      // would both keep setting `pull`.
      cancelAnimationFrame(easing);
      easing = 0;
      const first = event.touches[0];
      // Only a single finger that lands while the list is at its top can begin a pull. Any other
      // touch leaves `touch` null, and `onTouchMove` then ignores it.
      touch = event.touches.length === 1 && first && list.scrollTop <= 0 ? { startY: first.clientY + pull * 2 } : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const first = event.touches[0];
      if (!touch || !first) return;
      // Once the list has really scrolled, the gesture is an ordinary scroll: the pull is dropped
      // and cannot resume until the next touchstart.
      if (list.scrollTop > 0) {
        touch = null;
        pull = 0;
      } else {
        // A finger that starts at 100 with no pull and moves to 260 gives a pull of 80. Moving
        // above the starting point gives 0, not a negative pull.
        pull = Math.max(0, (first.clientY - touch.startY) / 2);
      }
      schedule();
    };
    const onTouchEnd = () => {
      touch = null;
      // The starting value is kept because each step computes the pull from it afresh; reading the
      // shrinking `pull` instead would compound the decay.
      const from = pull;
      // A tap or a plain scroll ends without a pull, so there is nothing to animate.
      if (from <= 0) return;
      const start = performance.now();
      const step = (now: number) => {
        const k = Math.min(1, (now - start) / 300);
        // A cubic ease-out over 300 ms: from 80, halfway through at 150 ms, the pull is 80 × 0.5³
        // = 10.
        pull = from * (1 - k) ** 3;
        if (k >= 1) pull = 0;
        // Called directly, not through `schedule`, since this already runs inside an animation
        // frame and would otherwise show one frame late.
        write();
        easing = k < 1 ? requestAnimationFrame(step) : 0;
      };
      easing = requestAnimationFrame(step);
    };
    // These handlers never call `preventDefault`, so they can be passive and the browser need not
    // wait for them before scrolling.
    list.addEventListener('scroll', schedule, { passive: true });
    list.addEventListener('touchstart', onTouchStart, { passive: true });
    list.addEventListener('touchmove', onTouchMove, { passive: true });
    list.addEventListener('touchend', onTouchEnd);
    // When the browser takes the gesture over, touchcancel comes in place of touchend; without
    // this line the photo would stay stretched.
    list.addEventListener('touchcancel', onTouchEnd);
    // Applies the current scroll position at once, for instance when reduced motion is switched
    // off halfway down the page, rather than at the next scroll event.
    write();
    return () => {
      // Pending frames are cancelled before the styles are cleared, as a late frame would write
      // the transform back. This also runs when reduced motion is switched on, leaving the photo
      // flat.
      cancelAnimationFrame(queued);
      cancelAnimationFrame(easing);
      list.removeEventListener('scroll', schedule);
      list.removeEventListener('touchstart', onTouchStart);
      list.removeEventListener('touchmove', onTouchMove);
      list.removeEventListener('touchend', onTouchEnd);
      list.removeEventListener('touchcancel', onTouchEnd);
      photo.style.transform = '';
      frame.style.overflow = '';
      // Read again and checked, because on unmount React has already emptied the ref by the time
      // this cleanup runs.
      if (inner.current) inner.current.style.transform = '';
    };
  }, [reduce, scroller, inner]);

  return (
    <div ref={box} className={styles.photo} data-testid="dish-photo">
      <div ref={layer} className={styles.photoLayer} data-testid="dish-photo-layer">
        {children}
      </div>
      {onTap ? <button type="button" className={styles.photoTap} aria-label={tapLabel} onClick={onTap} /> : null}
    </div>
  );
}

export const _StretchyPhoto = StretchyPhoto;

// ---------------------------------------------------------------------------------------------
// Small views

function RoundBackButton() {
  const route = useOptionalRoute();
  return (
    <button
      type="button"
      className={styles.back}
      aria-label={t('Назад')}
      title={t('Назад')}
      onClick={() => {
        // Inside a route the button closes that very route, with no result; rendered outside one,
        // it falls back to the navigator.
        if (route) route.close(undefined);
        else appNavigator.maybePop();
      }}
    >
      <Icon svg={arrowBack} size={24} />
    </button>
  );
}

export const _RoundBackButton = RoundBackButton;
/**
 * Works above the definition because `ReviewsSection` is a hoisted function declaration; as a
 * `const` it would throw when the module loads.
 */
export const _ReviewsSection = ReviewsSection;

export function _Eyebrow({ text }: { text: string }) {
  // The language is passed because upper-casing rules differ between languages.
  return <p className={styles.eyebrow}>{text.toLocaleUpperCase(currentLang())}</p>;
}

export function _Ornament() {
  return (
    <div className={styles.ornament} aria-hidden="true">
      <span className={styles.ornamentLine} />
      <span className={styles.diamond} />
      <span className={`${styles.ornamentLine} ${styles.mirrored}`} />
    </div>
  );
}

export function _InfoChip({ icon, text, iconColor }: { icon: string; text: string; iconColor?: string }) {
  return (
    <span className={styles.chip}>
      <span className={styles.chipIcon} style={{ color: iconColor ?? '#E2822F' }}>
        <Icon svg={icon} size={16} />
      </span>
      <span>{text}</span>
    </span>
  );
}

/**
 * Each pair brings its own gap above it, so callers add none. A key absent from `dishDetailLabels`
 * is itself used as the label.
 */
export function _DishDetails({ details }: { details: ReadonlyArray<readonly [string, string]> }) {
  return (
    <div>
      {details.map(([key, value]) => (
        <div key={key}>
          <div className={styles.gap18} />
          <_Eyebrow text={markedLabel(dishDetailLabels.get(key) ?? key)} />
          <div className={styles.gap6} />
          <p className={styles.body}>{value}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * A review without a name is signed as a guest. The rating is compared with null, not tested for
 * truth, so a 0 would still be shown.
 */
function ReviewCard({ review }: { review: DishReview }) {
  return (
    <li className={styles.review}>
      <div className={styles.reviewHead}>
        <span className={styles.reviewName} style={displayFont({ weight: 500 })}>
          {review.authorName ?? t('Гость')}
        </span>
        {review.rating !== null ? (
          <span className={styles.reviewRating}>
            <span style={{ color: amber }}>
              <Icon svg={starIcon} size={16} />
            </span>
            {review.rating}
          </span>
        ) : null}
      </div>
      <p className={styles.reviewDate}>{formatDate(review.createdAt, 'd MMMM yyyy')}</p>
      <p className={styles.reviewText}>{review.text}</p>
    </li>
  );
}

/** «Отзывы гостей» with one card per review; nothing while loading, on a failure or for none. */
function ReviewsSection({ reviews }: { reviews: Promise<DishReview[]> | null }) {
  // `reviews` is null until the page's layout effect has stored the request; that case and a
  // failure both end in the early return below.
  const outcome = useSettled(reviews);
  if (outcome.state !== 'done' || outcome.value.length === 0) return null;
  return (
    <section aria-label={t('Отзывы гостей')}>
      <_Eyebrow text={t('Отзывы гостей')} />
      <ul className={styles.reviews}>
        {outcome.value.map((review, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: reviews are shown once, in the order received
          <ReviewCard key={index} review={review} />
        ))}
      </ul>
    </section>
  );
}

export function _StepButton({
  icon,
  label,
  onTap,
  filled,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  filled: boolean;
}) {
  return (
    <button
      type="button"
      className={filled ? `${styles.step} ${styles.stepFilled}` : styles.step}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <Icon svg={icon} size={22} />
    </button>
  );
}

/** The bar over the bottom: the price and the add controls. It alone follows this dish in the cart. */
export const _PriceBar = memo(function PriceBar({ item }: { item: MenuItem }) {
  const cart = useRead((states) => states.cart);
  // Selecting just the number keeps the bar from rendering again when other dishes in the cart
  // change, and `memo` keeps it still when the page stores its reviews.
  const quantity = useSelect(cart, (state) => state.quantityOf(item.id));
  // One moment serves both lunch calls below, so the check and its label cannot disagree.
  const now = new Date();
  const add = () => detach(addDishToCart(cart, item), 'cart: ');

  let controls: ReactNode;
  // Closed lunch hours win over the cart: even a dish already in it shows the label and no
  // stepper. The text falls back from the closed label to the lunch hours, then to nothing.
  if (item.lunchClosedAt(now)) {
    controls = <span className={styles.lunch}>{item.lunchClosedLabel(now) ?? item.lunchHours ?? ''}</span>;
  } else if (quantity !== 0) {
    controls = (
      <span className={styles.stepper}>
        <_StepButton icon={removeIcon} label={t('Убрать')} onTap={() => cart.decrement(item.id)} filled={false} />
        <span className={styles.quantity}>{quantity}</span>
        <_StepButton icon={addIcon} label={t('Добавить')} onTap={add} filled />
      </span>
    );
  } else {
    controls = (
      <button type="button" className={styles.toCart} onClick={add}>
        <Icon svg={addIcon} size={20} />
        {t('В корзину')}
      </button>
    );
  }

  return (
    <div className={styles.bar} data-testid="price-bar">
      <div className={styles.barPrice}>
        {item.portions.length > 0 ? (
          <PourPrices
            pours={item.portions}
            fontSize="18px"
            priceColor="var(--zelka-accent)"
            labelColor="color-mix(in srgb, var(--zelka-text) 70%, transparent)"
          />
        ) : (
          <span className={styles.price} style={displayFont({ weight: 700 })}>
            {formatTenge(item.price)}
          </span>
        )}
      </div>
      {controls}
    </div>
  );
});

/** Each entry (gaps included) rises in at its own position, 18 px. */
export function _riseAll(entries: ReadonlyArray<{ key: string; node: ReactNode }>): ReactNode[] {
  // The index counts gaps too, so it sets the entry's place in the sequence, while the key ties
  // the element to its entry across renders.
  return entries.map((entry, index) => (
    <RiseIn key={entry.key} index={index} distance={18}>
      {entry.node}
    </RiseIn>
  ));
}

/** The entries of the page's content, in order; a left-out entry takes no place. */
function contentEntries(
  item: MenuItem,
  reviews: Promise<DishReview[]> | null,
): Array<{ key: string; node: ReactNode }> {
  const list: Array<{ key: string; node: ReactNode }> = [];
  // Spacers are entries of their own and need unique keys. Each optional block pushes its gap
  // under the same condition as its content, so a missing block leaves no hole.
  const gap = (key: string, height: number) => list.push({ key, node: <div style={{ height }} /> });
  // A dish that is both shows only the dish-of-the-day line.
  if (item.isDishOfDay || item.isRecommended) {
    list.push({ key: 'eyebrow', node: <_Eyebrow text={item.isDishOfDay ? t('Блюдо дня') : t('Рекомендуем')} /> });
    gap('gap-eyebrow', 8);
  }
  list.push({
    key: 'name',
    node: (
      <h1 className={styles.name} style={displayFont({ weight: 600 })}>
        {item.displayName}
      </h1>
    ),
  });
  gap('gap-name', 14);
  list.push({ key: 'ornament', node: <_Ornament /> });
  const yieldLabel = item.yieldLabel;
  // The row and its gap appear if at least one chip does; each chip then checks its own value
  // again. An average of 4.666 reads 4.7.
  if (yieldLabel !== null || item.avgRating !== null) {
    gap('gap-chips', 16);
    list.push({
      key: 'chips',
      node: (
        <div className={styles.chips}>
          {yieldLabel !== null ? <_InfoChip icon={scaleIcon} text={yieldLabel} /> : null}
          {item.avgRating !== null ? (
            <_InfoChip
              icon={starIcon}
              iconColor={amber}
              text={t('{stringAsFixed} · {reviewsCount} отз.', {
                stringAsFixed: item.avgRating.toFixed(1),
                reviewsCount: item.reviewsCount,
              })}
            />
          ) : null}
        </div>
      ),
    });
  }
  // The origin is split off to stand before the description, while the other details follow it in
  // their original order.
  const details = Object.entries(item.details);
  const origin = details.filter(([key]) => key === 'origin');
  const others = details.filter(([key]) => key !== 'origin');
  if (origin.length > 0) list.push({ key: 'origin', node: <_DishDetails details={origin} /> });
  const description = item.cleanDescription;
  if (description) {
    gap('gap-description', 18);
    list.push({ key: 'description', node: <p className={styles.body}>{description}</p> });
  }
  if (others.length > 0) list.push({ key: 'details', node: <_DishDetails details={others} /> });
  gap('gap-allergens', 18);
  list.push({ key: 'allergens', node: <DishAllergenInfo item={item} color="var(--zelka-text)" /> });
  // The dish's id in the key makes another dish get a fresh row instead of inheriting this one's
  // state.
  list.push({ key: `recs-${item.id}`, node: <DishRecsRow key={`recs-${item.id}`} item={item} /> });
  if (item.videoUrl) {
    gap('gap-video', 28);
    list.push({ key: 'video-eyebrow', node: <_Eyebrow text={t('Подача')} /> });
    gap('gap-video-eyebrow', 10);
    list.push({ key: 'video', node: <DishVideo url={item.videoUrl} /> });
  }
  // Added unconditionally, since the reviews are still a promise here; whether any cards follow is
  // decided inside the section.
  gap('gap-reviews', 28);
  list.push({ key: 'reviews', node: <_ReviewsSection reviews={reviews} /> });
  return list;
}

// ---------------------------------------------------------------------------------------------
// The page

export function MenuItemDetailScreen({ menuItem, heroTag, reviewsApi }: MenuItemDetailScreenProps) {
  const palette = usePalette();
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // The lazy initialiser creates the client once, on the first render; a different `reviewsApi`
  // passed later has no effect.
  const [api] = useState(() => reviewsApi ?? new ReviewsApi());
  // Holds the promise, not its result, so the arrival of the reviews is handled by
  // `ReviewsSection` and the page itself need not track loading or failure.
  const [reviews, setReviews] = useState<Promise<DishReview[]> | null>(null);

  // Once per page, also under StrictMode (the ref survives its second effect run).
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    const pending = api.fetchForMenuItem(menuItem.id);
    // Logs a failure and keeps it from surfacing as an unhandled rejection. The original promise
    // is what gets stored, so the section still sees the failure and stays empty.
    pending.catch((error: unknown) => debugLog(`reviews: ${errorText(error)}`));
    setReviews(pending);
  }, [api, menuItem.id]);

  const photoUrl = menuItem.photoUrl;
  const openPhoto = useCallback(() => {
    if (photoUrl) detach(_openFullscreenPhoto(photoUrl, menuItem.displayName), 'photo: ');
  }, [photoUrl, menuItem.displayName]);

  // The back button, favourite button and price bar are siblings of the scroller, so neither
  // scrolling nor a pull moves them. The palette's background goes both to the stylesheet, as
  // `--dish-bg`, and to the photo.
  return (
    <div className={styles.page} style={{ '--dish-bg': cssColor(palette.background) } as CSSProperties}>
      <div ref={scroller} className={styles.scroller} data-testid="dish-scroller">
        <div ref={inner} className={styles.inner}>
          <_StretchyPhoto
            scroller={scroller}
            inner={inner}
            onTap={photoUrl ? openPhoto : undefined}
            tapLabel={t('Открыть фото')}
          >
            <DishBleedPhoto
              url={photoUrl}
              background={palette.background}
              fadeStart={0.5}
              vignette={0.45}
              heroTag={heroTag}
            />
          </_StretchyPhoto>
          <div className={styles.content}>{_riseAll(contentEntries(menuItem, reviews))}</div>
        </div>
      </div>
      <div className={styles.topBar}>
        <_RoundBackButton />
        <span className={styles.favorite}>
          <FavoriteButton id={menuItem.id} size={40} />
        </span>
      </div>
      <_PriceBar item={menuItem} />
    </div>
  );
}
