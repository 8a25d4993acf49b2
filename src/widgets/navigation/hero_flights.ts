/**
 * The flights of the Heroes (`hero.tsx`) between two pages: the pairs that fly, their boxes at
 * rest, and the copies that move in a fixed overlay above the navigator.
 */
import { type Box, unscaleBox } from '../../core/motion';
import { heroesOf } from './hero';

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
