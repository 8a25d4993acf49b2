/**
 * Shared-element flights between pages. A `<Hero tag>` registers its element under the route it
 * is shown in. When a page is pushed over a page, or popped off one, every tag that stands exactly
 * once on both pages flies: a copy of the Hero it flies to is drawn in a fixed overlay above the
 * navigator and moves its box from the source to the target, with the page animation's duration
 * and curve. Both Heroes are hidden meanwhile. A tag that stands twice on one page is logged and
 * does not fly; a target that is gone or not laid out (a hidden tab) gives no flight.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { debugLog } from '../../core/log';
import { type Box, dishHeroTag, unscaleBox } from '../../core/motion';
import { useRoute } from './navigator';

export { dishHeroTag };

/** Route id -> tag -> the elements registered under that tag. */
const registry = new Map<string, Map<string, HTMLElement[]>>();

/** Registers a Hero's element; the returned function removes it again. */
export function registerHero(routeId: string, tag: string, element: HTMLElement): () => void {
  let tags = registry.get(routeId);
  if (!tags) {
    tags = new Map();
    registry.set(routeId, tags);
  }
  const list = tags.get(tag) ?? [];
  list.push(element);
  tags.set(tag, list);
  if (list.length === 2) debugLog(`Hero "${tag}" stands twice on one page; it does not fly`);
  return () => {
    const current = registry.get(routeId)?.get(tag);
    if (!current) return;
    const rest = current.filter((other) => other !== element);
    if (rest.length) registry.get(routeId)?.set(tag, rest);
    else registry.get(routeId)?.delete(tag);
    if (registry.get(routeId)?.size === 0) registry.delete(routeId);
  };
}

/** The tags of a route that stand exactly once, with their elements. */
export function heroesOf(routeId: string): Map<string, HTMLElement> {
  const out = new Map<string, HTMLElement>();
  for (const [tag, elements] of registry.get(routeId) ?? []) {
    if (elements.length === 1) out.set(tag, elements[0]);
  }
  return out;
}

export interface HeroPair {
  readonly tag: string;
  readonly from: HTMLElement;
  readonly to: HTMLElement;
}

function laidOut(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
}

/** The Heroes that fly from one route to another: equal tags, once on each, both laid out. */
export function pairHeroes(fromRoute: string, toRoute: string): HeroPair[] {
  const from = heroesOf(fromRoute);
  const to = heroesOf(toRoute);
  const pairs: HeroPair[] = [];
  for (const [tag, source] of from) {
    const target = to.get(tag);
    if (target && laidOut(source) && laidOut(target)) pairs.push({ tag, from: source, to: target });
  }
  return pairs;
}

function boxOf(element: Element): Box {
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/**
 * The box of an element as it lies when its page is at rest: the page's inner wrapper may be
 * scaled about its centre while it is covered.
 */
export function restBoxOf(element: HTMLElement, pageInner: HTMLElement | null): Box {
  const box = boxOf(element);
  if (!pageInner || pageInner.offsetWidth === 0) return box;
  const container = boxOf(pageInner);
  const scale = container.width / pageInner.offsetWidth;
  return unscaleBox(box, container, Math.abs(scale - 1) < 1e-3 ? 1 : scale);
}

let overlay: HTMLElement | null = null;

function flightLayer(): HTMLElement {
  if (overlay?.isConnected) return overlay;
  const layer = document.createElement('div');
  layer.setAttribute('data-hero-overlay', '');
  layer.setAttribute('aria-hidden', 'true');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    pointerEvents: 'none',
    zIndex: '2147483000',
    overflow: 'hidden',
    contain: 'strict',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(layer);
  overlay = layer;
  return layer;
}

function boxFrame(box: Box): Keyframe {
  return { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` };
}

export interface FlightTiming {
  readonly durationMs: number;
  readonly easing: string;
  /** 'reverse' plays the same start and end boxes backwards, as a pop plays the page's keyframes. */
  readonly direction: PlaybackDirection;
}

/**
 * Starts one flight per pair. `start` and `end` are the boxes at the animation's start and end
 * keyframes; the copy shows the content of `shows`. Returns the running animations.
 */
function fly(
  pairs: ReadonlyArray<{ tag: string; start: Box; end: Box; shows: HTMLElement; hide: HTMLElement[] }>,
  timing: FlightTiming,
): Animation[] {
  if (!pairs.length) return [];
  const layer = flightLayer();
  const animations: Animation[] = [];
  for (const pair of pairs) {
    const copy = document.createElement('div');
    copy.setAttribute('data-hero-flight', pair.tag);
    copy.style.position = 'absolute';
    copy.style.overflow = 'hidden';
    const content = pair.shows.cloneNode(true) as HTMLElement;
    content.removeAttribute('data-hero-tag');
    // The copy must not repeat the ids or test ids of the page it shows.
    for (const element of [content, ...content.querySelectorAll('[id], [data-testid]')]) {
      element.removeAttribute('id');
      element.removeAttribute('data-testid');
    }
    content.style.visibility = 'visible';
    content.style.width = '100%';
    content.style.height = '100%';
    copy.appendChild(content);
    layer.appendChild(copy);
    const hidden = pair.hide.map((element) => [element, element.style.visibility] as const);
    for (const [element] of hidden) element.style.visibility = 'hidden';
    const animation = copy.animate([boxFrame(pair.start), boxFrame(pair.end)], {
      duration: timing.durationMs,
      easing: timing.easing,
      direction: timing.direction,
      fill: 'both',
    });
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      copy.remove();
      for (const [element, visibility] of hidden) element.style.visibility = visibility;
    };
    animation.addEventListener('finish', end);
    animation.addEventListener('cancel', end);
    animations.push(animation);
  }
  return animations;
}

export interface FlightPage {
  readonly routeId: string;
  readonly inner: HTMLElement | null;
}

/**
 * The flights of a push from `below` to `above`: from the Heroes of the page below to those of
 * the new page, measured at rest before either page moves.
 */
export function pushFlights(below: FlightPage, above: FlightPage, timing: FlightTiming): Animation[] {
  const pairs = pairHeroes(below.routeId, above.routeId).map(({ tag, from, to }) => {
    const source = restBoxOf(from, below.inner);
    const target = restBoxOf(to, above.inner);
    const forward = timing.direction !== 'reverse';
    return { tag, start: forward ? source : target, end: forward ? target : source, shows: to, hide: [from, to] };
  });
  return fly(pairs, timing);
}

/**
 * The flights of a pop of `above` back to `below`: from the leaving page's Heroes to those of the
 * page below (measured without its shrink). No flight where the page below no longer shows the tag.
 */
export function popFlights(above: FlightPage, below: FlightPage, timing: FlightTiming): Animation[] {
  const pairs = pairHeroes(above.routeId, below.routeId).map(({ tag, from, to }) => {
    const source = restBoxOf(from, above.inner);
    const target = restBoxOf(to, below.inner);
    const forward = timing.direction !== 'reverse';
    return { tag, start: forward ? source : target, end: forward ? target : source, shows: to, hide: [from, to] };
  });
  return fly(pairs, timing);
}

/** The id of the route the calling view is shown in; none outside a route (it never flies then). */
function useRouteId(): string | null {
  try {
    // useRoute reads its context on every call and only then throws, so the hook order holds.
    // biome-ignore lint/correctness/useHookAtTopLevel: called on every render, in the same place
    return useRoute().id;
  } catch {
    return null;
  }
}

export interface HeroProps {
  tag: string;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Marks its child as a shared element that flies between pages under `tag`. */
export function Hero({ tag, children, className, style }: HeroProps) {
  const ref = useRef<HTMLDivElement>(null);
  const routeId = useRouteId();

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !routeId) return;
    return registerHero(routeId, tag, element);
  }, [routeId, tag]);

  return (
    <div
      ref={ref}
      data-hero-tag={tag}
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    >
      {children}
    </div>
  );
}

/** Forgets every registration (tests). */
export function resetHeroesForTests(): void {
  registry.clear();
  overlay?.remove();
  overlay = null;
}
