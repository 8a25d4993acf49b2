/**
 * The menu: GET /menu/sections, GET /menu, GET /weather-menu/boost, the dish pictures and the
 * demo video under /media/menu/, and the banner's page on the site host. Test controls:
 *
 *   POST /__stub/menu/variant {"variant": "demo" | "large" | "empty" | "banners-only" | "one-category"}
 *   POST /__stub/menu/fixture {"text": "…", "lang"?: "ru"|"en"|"kk"}   served verbatim as /menu/sections
 *   DELETE /__stub/menu/fixture
 *   POST /__stub/menu/patch {"dishId", "stop"?, "deactivate"?, "remove"?, "removeOption"?, "requireGroup"?, "videoUrl"?}
 *   POST /__stub/menu/boost {"mode"?, "ids"?, "delayMs"?, "status"?, "body"?}   body: a raw reply text
 *   POST /__stub/menu/clock {"now": ISO instant | null}                       dates the lunch dishes, the news and the bookings
 *   POST /__stub/menu/hide {"categoryIds": ["…"]}                            serves the menu without those sections
 *
 * Forced statuses, delays and dropped connections of any route go through /__stub/script.
 */
import { readFileSync } from 'node:fs';
import { type StubLang, stubLangs } from '../data/lang';
import { type DishPatch, demoBoostIds, demoSections, flatCategories } from '../data/menu';
import { largeSections } from '../data/menu_large';
import { pngImage } from '../images';
import { type HandlerContext, type StubArea, StubHttpError, type StubReply } from '../router';

export type MenuVariant = 'demo' | 'large' | 'empty' | 'banners-only' | 'one-category';
/**
 * The union type is gone at run time, so the variant control checks posted names against this list
 * and prints it in its 400 reply. A name added to the union must be added here too, or the control
 * refuses it.
 */
const variants: readonly MenuVariant[] = ['demo', 'large', 'empty', 'banners-only', 'one-category'];

/**
 * `ids` null means the list is derived from `mode`, and a non-null `body` replaces the JSON reply
 * altogether, though `status` and `delayMs` still apply.
 */
interface BoostSetting {
  mode: string;
  ids: string[] | null;
  delayMs: number;
  status: number;
  body: string | null;
}

/**
 * The controls change this object and its parts in place, and the GET handlers read them afresh on
 * each request, so a control takes effect from the next reply on.
 */
interface MenuData {
  variant: MenuVariant;
  fixtures: Partial<Record<StubLang | 'all', string>>;
  patches: Map<string, DishPatch>;
  boost: BoostSetting;
  /**
   * Epoch milliseconds. A set clock stands still until it is posted again; null follows the real
   * time.
   */
  clock: number | null;
  hidden: Set<string>;
}

/**
 * Read once when the module loads, so a missing file fails the import and not a later request. The
 * URL is relative to this module, whatever the working directory.
 */
const video = readFileSync(new URL('../data/menu_demo_video.webm', import.meta.url));

function data(ctx: { state: HandlerContext['state'] }): MenuData {
  return ctx.state.get<MenuData>('menu', () => ({
    variant: 'demo',
    fixtures: {},
    patches: new Map(),
    boost: { mode: 'off', ids: null, delayMs: 0, status: 200, body: null },
    clock: null,
    hidden: new Set(),
  }));
}

/** The stub's clock (POST /__stub/menu/clock), which the other areas' dated answers follow too. */
export function stubNow(ctx: { state: HandlerContext['state'] }): Date {
  // `??` and not `||`, so a clock set to 0, the first instant of 1970, still counts as set.
  return new Date(data(ctx).clock ?? Date.now());
}

/** The language of the `lang` query, else of the X-Guest-Lang header, else Russian. */
export function menuLang(ctx: HandlerContext): StubLang {
  // An unknown language becomes null and so falls through to the next source: `lang=de` with the
  // header `en` gives `en`.
  const asLang = (value: string | null | undefined) =>
    value && (stubLangs as readonly string[]).includes(value) ? (value as StubLang) : null;
  // Node types a header as a string or a list of strings; of a list, the first value is taken.
  const header = ctx.headers['x-guest-lang'];
  return asLang(ctx.query.get('lang')) ?? asLang(Array.isArray(header) ? header[0] : header) ?? 'ru';
}

function body(ctx: HandlerContext): Record<string, unknown> {
  const value = ctx.json<unknown>();
  // `typeof` is 'object' for null and arrays as well, so both are ruled out by hand before the
  // controls destructure the value.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new StubHttpError(400, 'an object');
  return value as Record<string, unknown>;
}

/** The sections of the current variant in a language. */
export function menuSectionsOf(ctx: HandlerContext, lang: StubLang): Record<string, unknown>[] {
  const hidden = data(ctx).hidden;
  const sections = variantSections(ctx, lang);
  // Hiding applies to every variant, and to both menu routes, since both come through here. A
  // fixture is served before this point and ignores it.
  if (hidden.size === 0) return sections;
  return sections.filter((section) => {
    const category = section.category as { id?: unknown } | undefined;
    // A section without a string category id cannot be named by the hide control and is kept.
    return !(typeof category?.id === 'string' && hidden.has(category.id));
  });
}

function variantSections(ctx: HandlerContext, lang: StubLang): Record<string, unknown>[] {
  const menu = data(ctx);
  const base = ctx.stub.backendUrl;
  // The large and empty variants return before the demo data is built, so dish patches and the
  // stub's clock have no effect on them.
  if (menu.variant === 'large') return largeSections(lang, base);
  if (menu.variant === 'empty') return [];
  const sections = demoSections({
    lang,
    base,
    site: ctx.stub.siteUrl,
    now: stubNow(ctx),
    patches: menu.patches,
  });
  if (menu.variant === 'banners-only') return sections.filter((section) => section.type === 'banner');
  // Banners are dropped before the slice; otherwise a banner at the top would take the only place.
  if (menu.variant === 'one-category') return sections.filter((section) => section.type !== 'banner').slice(0, 1);
  return sections;
}

/** The demo video, whole or the byte range asked for (players ask for ranges). */
function videoReply(range: string | undefined): StubReply {
  const common = { 'Content-Type': 'video/webm', 'Cache-Control': 'max-age=3600', 'Accept-Ranges': 'bytes' };
  // One range in bytes is understood. Another unit or a list of ranges does not match, and the
  // whole file goes out with the default status.
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return { headers: common, bytes: video };
  const size = video.length;
  let start: number;
  let end: number;
  // A suffix range counts from the end: of 2000 bytes, `bytes=-500` gives 1500 to 1999. A suffix
  // longer than the file starts at 0.
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // The end is inclusive and cut to the last byte: of 2000 bytes, `bytes=1500-9999` gives 1500
    // to 1999.
    end = match[2] === '' ? size - 1 : Math.min(size - 1, Number(match[2]));
  }
  // Catches a start past the end of the file, a reversed range such as `bytes=5-2`, and
  // `bytes=-0`, whose start equals the size.
  if (start >= size || start > end) {
    return { status: 416, headers: { ...common, 'Content-Range': `bytes */${size}` }, text: '' };
  }
  return {
    status: 206,
    headers: { ...common, 'Content-Range': `bytes ${start}-${end}/${size}` },
    bytes: video.subarray(start, end + 1),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const menuArea: StubArea = {
  name: 'menu',
  register(router) {
    router.on('GET', '/menu/sections', (ctx): StubReply => {
      const lang = menuLang(ctx);
      const fixtures = data(ctx).fixtures;
      const fixture = fixtures[lang] ?? fixtures.all;
      // Compared with undefined so that an empty text is served too. The text is not parsed, so
      // malformed JSON reaches the client labelled as JSON.
      if (fixture !== undefined)
        return { headers: { 'Content-Type': 'application/json; charset=utf-8' }, text: fixture };
      return { json: menuSectionsOf(ctx, lang) };
    });

    router.on('GET', '/menu', (ctx): StubReply => ({ json: flatCategories(menuSectionsOf(ctx, menuLang(ctx))) }));

    router.on('GET', '/weather-menu/boost', async (ctx): Promise<StubReply> => {
      // The boost control edits this same object, so a setting posted during the delay already
      // shows in the waiting reply.
      const boost = data(ctx).boost;
      if (boost.delayMs > 0) await sleep(boost.delayMs);
      if (boost.body !== null) return { status: boost.status, text: boost.body };
      // A posted list wins over the mode, even an empty one. Without it, only `cold` and `hot`
      // have demo ids; other modes answer with none.
      const ids = boost.ids ?? (boost.mode === 'cold' || boost.mode === 'hot' ? [...demoBoostIds[boost.mode]] : []);
      return { status: boost.status, json: { mode: boost.mode, sectionIds: ids } };
    });

    router.on('GET', '/media/menu/:file', ({ params, headers }): StubReply => {
      if (params.file === 'chef-special.webm') return videoReply(headers.range);
      // The first group is greedy, so the size is the last one in the name: `a-10x10-20x20.png` is
      // the picture `a-10x10` at 20 by 20.
      const match = /^(.+)-(\d{2,4})x(\d{2,4})\.png$/.exec(params.file);
      if (!match || match[1].startsWith('missing-')) return { status: 404, json: { message: 'Not found' } };
      const width = Number(match[2]);
      const height = Number(match[3]);
      // The pattern lets through sizes up to 9999, so this limit bounds the picture that has to be
      // generated.
      if (width > 2048 || height > 2048) return { status: 404, json: { message: 'Not found' } };
      return {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
        bytes: pngImage(width, height, match[1]),
      };
    });

    router.onSite(
      'GET',
      '/pages/terrace',
      (): StubReply => ({
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        text: '<!doctype html><meta charset="utf-8"><title>Терраса</title><h1>Летняя терраса «Зелки»</h1>',
      }),
    );

    router.on(
      'POST',
      '/__stub/menu/variant',
      (ctx): StubReply => {
        const variant = body(ctx).variant;
        if (!variants.includes(variant as MenuVariant)) throw new StubHttpError(400, `variant: ${variants.join(', ')}`);
        data(ctx).variant = variant as MenuVariant;
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/menu/fixture',
      (ctx): StubReply => {
        const { text, lang } = body(ctx);
        if (typeof text !== 'string') throw new StubHttpError(400, 'fixture: {text, lang?}');
        if (lang !== undefined && !(stubLangs as readonly unknown[]).includes(lang)) {
          throw new StubHttpError(400, 'fixture: lang is ru, en or kk');
        }
        // Without a language the text goes under `all` and leaves the per-language texts in place,
        // which still win for their languages.
        data(ctx).fixtures[(lang as StubLang | undefined) ?? 'all'] = text;
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'DELETE',
      '/__stub/menu/fixture',
      (ctx): StubReply => {
        data(ctx).fixtures = {};
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/menu/patch',
      (ctx): StubReply => {
        const { dishId, ...patch } = body(ctx);
        if (typeof dishId !== 'string') throw new StubHttpError(400, 'patch: {dishId, …}');
        const patches = data(ctx).patches;
        // Patches of one dish add up: a `stop` followed by a `videoUrl` keeps both, and a repeated
        // field takes the newer value.
        patches.set(dishId, { ...patches.get(dishId), ...(patch as DishPatch) });
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/menu/boost',
      (ctx): StubReply => {
        // Renamed to `raw` because a constant called `body` would shadow the function being called
        // on this same line.
        const { mode, ids, delayMs, status, body: raw } = body(ctx);
        // A partial update: a field that is missing or of the wrong type leaves its setting as it
        // was. For the raw reply, null is a value of its own and brings the JSON answer back.
        const boost = data(ctx).boost;
        if (typeof mode === 'string') boost.mode = mode;
        if (Array.isArray(ids)) boost.ids = ids.map(String);
        if (typeof delayMs === 'number') boost.delayMs = delayMs;
        if (typeof status === 'number') boost.status = status;
        if (typeof raw === 'string' || raw === null) boost.body = raw;
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/menu/hide',
      (ctx): StubReply => {
        const ids = body(ctx).categoryIds;
        if (!Array.isArray(ids)) throw new StubHttpError(400, 'hide: {categoryIds: [...]}');
        // Replaces the former set, so an empty list shows all the sections again.
        data(ctx).hidden = new Set(ids.map(String));
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/menu/clock',
      (ctx): StubReply => {
        const now = body(ctx).now;
        if (now === null) {
          data(ctx).clock = null;
        } else {
          // Only an explicit null resets the clock. A missing or non-string value becomes NaN here
          // and is refused like an unreadable date.
          const time = typeof now === 'string' ? Date.parse(now) : Number.NaN;
          if (Number.isNaN(time)) throw new StubHttpError(400, 'clock: {now: ISO instant | null}');
          data(ctx).clock = time;
        }
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
