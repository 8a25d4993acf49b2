/**
 * Shared-element flights between pages. A `<Hero tag>` registers its element under the route it
 * is shown in. When a page is pushed over a page, or popped off one, every tag that stands exactly
 * once on both pages flies: a copy of the Hero it flies to is drawn in a fixed overlay above the
 * navigator and moves its box from the source to the target, with the page animation's duration
 * and curve. Both Heroes are hidden meanwhile. A tag that stands twice on one page is logged and
 * does not fly; a target that is gone or not laid out (a hidden tab) gives no flight.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { chunkLoader } from '../../core/chunk_loader';
import { debugLog } from '../../core/log';
import { dishHeroTag } from '../../core/motion';
import { useRoute } from './navigator';

export { dishHeroTag };

/**
 * The flights themselves (`hero_flights.ts`): fetched at idle and with the dish page, the one page
 * whose Heroes fly, so a page that opens has them in; a transition before that plays no flight.
 */
export const loadHeroFlights = chunkLoader(() => import('./hero_flights'));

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
  for (const layer of document.querySelectorAll('[data-hero-overlay]')) layer.remove();
}
