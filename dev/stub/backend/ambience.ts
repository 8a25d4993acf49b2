/**
 * The menu header's ambience: GET /site/ambience (public) answers the current scenario, and
 * GET /media/ambience/… serves its photos, one flat colour per daypart and width. Times follow
 * the stub's clock (POST /__stub/menu/clock), so the page clock and the answers agree.
 *
 *   POST /__stub/ambience/scenario {"scenario": name}   picks the answer; a reset restores day-clear
 *
 * Statuses, delays, hangs and raw bodies go through /__stub/script.
 */
import type { StubLang } from '../data/lang';
import { flatPng } from '../images';
import { type StubArea, StubHttpError, type StubReply } from '../router';
import { stubNow } from './menu';

type Daypart = 'dawn' | 'day' | 'dusk' | 'night';

/** The photos' colours, narrow and wide, by daypart. */
const photoColors: Record<Daypart, { narrow: [number, number, number]; wide: [number, number, number] }> = {
  dawn: { narrow: [196, 120, 112], wide: [180, 104, 100] },
  day: { narrow: [120, 170, 220], wide: [92, 150, 208] },
  dusk: { narrow: [140, 82, 122], wide: [122, 70, 110] },
  night: { narrow: [32, 42, 92], wide: [24, 30, 80] },
};

type Greeting = Record<StubLang, string>;

/**
 * Keyed by holiday effect: `holiday()` looks its text up here by the same string that goes out as
 * `effect`, so a new effect without an entry gets a null greeting.
 */
const greetings: Record<string, Greeting> = {
  new_year: { ru: 'С наступающим Новым годом!', en: 'Happy New Year!', kk: 'Жаңа жылыңызбен!' },
  christmas: { ru: 'С Рождеством!', en: 'Merry Christmas!', kk: 'Рождество мерекесімен!' },
  march8: { ru: 'С 8 Марта!', en: 'Happy Women’s Day!', kk: '8 Наурыз құтты болсын!' },
  nauryz: { ru: 'С праздником Наурыз!', en: 'Happy Nauryz!', kk: 'Наурыз мейрамы құтты болсын!' },
  flag: { ru: 'С Днём Республики!', en: 'Happy Republic Day!', kk: 'Республика күні құтты болсын!' },
  hearts: { ru: 'С Днём влюблённых!', en: 'Happy Valentine’s Day!', kk: 'Ғашықтар күні құтты болсын!' },
  crescent: { ru: 'Светлого Рамадана!', en: 'Blessed Ramadan!', kk: 'Рамазан айы құтты болсын!' },
};

const longGreeting = 'Дорогие гости, поздравляем вас с наступающим Новым годом и ждём вас в Зелке снова!';

/**
 * One scenario in short form; `ambienceAnswer` expands it into the full reply. The optional fields
 * mostly mark departures from the ordinary answer, so a plan with just a daypart and weather gives
 * a complete, plain one.
 */
interface Plan {
  daypart: Daypart;
  weather: string;
  /**
   * Turns the answer's `overlay` from "normal" to "low".
   */
  low?: boolean;
  holiday?: {
    effect: string;
    accent?: string | null;
    fireworks?: boolean;
    /**
     * A record is resolved by the request's language; a plain string or null goes out unchanged
     * whatever the language.
     */
    greeting?: Greeting | string | null;
    /**
     * Keeps the holiday in the answer but marks its own surfaces as guestApp: false, unlike
     * `surfaces` below, which covers the whole ambience.
     */
    hidden?: boolean;
    /**
     * Leaves `endsAt` out of the holiday entirely rather than sending null.
     */
    noEnd?: boolean;
  };
  surfaces?: Record<string, boolean>;
  noNextChange?: boolean;
  /**
   * Replaces the default photo addresses. The result is spread over the focal point and size, so
   * it may override those too, and an address it omits is absent from the answer.
   */
  photo?: (base: string, site: string, daypart: Daypart) => Record<string, unknown>;
}

/**
 * `extra` is spread last so that it wins over the defaults: 'long-greeting' passes its own
 * `greeting`, which replaces the new_year record found by effect.
 */
const holiday = (effect: string, accent: string | null, extra: Partial<NonNullable<Plan['holiday']>> = {}) => ({
  effect,
  accent,
  greeting: greetings[effect] ?? null,
  ...extra,
});

/** Every scenario but "off" and "unusable", which answer without a photo. */
const plans: Record<string, Plan> = {
  'day-clear': { daypart: 'day', weather: 'clear' },
  'night-clear': { daypart: 'night', weather: 'clear' },
  'dawn-rain': { daypart: 'dawn', weather: 'rain' },
  'dusk-clouds': { daypart: 'dusk', weather: 'clouds' },
  'day-clouds': { daypart: 'day', weather: 'clouds' },
  'snow-low': { daypart: 'night', weather: 'snow', low: true },
  fog: { daypart: 'dawn', weather: 'fog' },
  storm: { daypart: 'dusk', weather: 'storm' },
  'new-year': {
    daypart: 'night',
    weather: 'snow',
    low: true,
    holiday: holiday('new_year', '#ffd27a', { fireworks: true }),
  },
  'new-year-clear': {
    daypart: 'night',
    weather: 'clear',
    holiday: holiday('new_year', '#ffd27a', { fireworks: true }),
  },
  christmas: { daypart: 'night', weather: 'clear', holiday: holiday('christmas', '#3cf') },
  march8: { daypart: 'day', weather: 'clear', holiday: holiday('march8', '#ff7aa8') },
  nauryz: { daypart: 'day', weather: 'clear', holiday: holiday('nauryz', '#2fb7a5') },
  flag: { daypart: 'day', weather: 'clear', holiday: holiday('flag', '#00afca') },
  hearts: { daypart: 'dusk', weather: 'clear', holiday: holiday('hearts', '#ff4d6d') },
  crescent: { daypart: 'night', weather: 'clear', holiday: holiday('crescent', '#f5d76e') },
  'holiday-no-accent': { daypart: 'night', weather: 'clear', holiday: holiday('new_year', null, { fireworks: true }) },
  'holiday-no-ends': { daypart: 'night', weather: 'clear', holiday: holiday('new_year', '#ffd27a', { noEnd: true }) },
  'holiday-hidden': { daypart: 'night', weather: 'clear', holiday: holiday('new_year', '#ffd27a', { hidden: true }) },
  'long-greeting': {
    daypart: 'night',
    weather: 'clear',
    holiday: holiday('new_year', '#ffd27a', { greeting: longGreeting }),
  },
  'not-on-surface': { daypart: 'day', weather: 'clear', surfaces: { guestApp: false, site: true } },
  'no-next-change': { daypart: 'day', weather: 'clear', noNextChange: true },
  'same-url': {
    daypart: 'day',
    weather: 'clear',
    // Both widths point at the narrow file, so for daypart "day" `url` and `urlWide` are each
    // /media/ambience/day-narrow.v1.png.
    photo: (_b, _s, d) => ({
      url: `/media/ambience/${d}-narrow.v1.png`,
      urlWide: `/media/ambience/${d}-narrow.v1.png`,
    }),
  },
  'absolute-url': {
    daypart: 'night',
    weather: 'clear',
    // Full addresses on the site host, which is why the photo route is registered there as well as
    // on the backend.
    photo: (_b, site) => ({
      url: `${site}/media/ambience/night-narrow.v1.png`,
      urlWide: `${site}/media/ambience/night-narrow.v1.png`,
    }),
  },
  'relative-no-slash': {
    daypart: 'day',
    weather: 'clear',
    // No leading slash, so the result depends on what the client resolves the address against.
    photo: (_b, _s, d) => ({ url: `media/ambience/${d}-narrow.v1.png`, urlWide: `media/ambience/${d}-wide.v1.png` }),
  },
  'protocol-relative': {
    daypart: 'day',
    weather: 'clear',
    // Strips the scheme and keeps the rest, leaving an address that starts with "//" and takes its
    // scheme from the page. There is no `urlWide` here, so the answer carries the narrow address
    // alone.
    photo: (base, _s, d) => ({ url: `${base.replace(/^https?:/, '')}/media/ambience/${d}-narrow.v1.png` }),
  },
  'bad-photo': {
    daypart: 'day',
    weather: 'clear',
    // Points at the route that replies 200 with an HTML page, so the request succeeds but the body
    // cannot be shown as a picture.
    photo: () => ({ url: '/media/ambience/bad/html', urlWide: '/media/ambience/bad/html' }),
  },
};

/**
 * The names the scenario control accepts. 'off' and 'unusable' are added by hand because they have
 * no plan; a new entry in `plans` is picked up by itself.
 */
export const ambienceScenarios: readonly string[] = [...Object.keys(plans), 'off', 'unusable'];

/**
 * In milliseconds, like the other offsets added to `getTime()`.
 */
const hour = 3600_000;

/** Sunrise and sunset around `now` so that the daypart rule gives `daypart`. */
function sunTimes(now: Date, daypart: Daypart): { sunrise: Date; sunset: Date } {
  // Works from offsets to `now` rather than fixed times of day, so a scenario keeps its daypart
  // wherever the stub's clock is set.
  const t = now.getTime();
  const at = (ms: number) => new Date(t + ms);
  switch (daypart) {
    case 'dawn':
      // At 12:00 this gives sunrise at 11:50 and sunset at 21:00, so `now` is just after sunrise.
      return { sunrise: at(-10 * 60_000), sunset: at(9 * hour) };
    case 'day':
      return { sunrise: at(-4 * hour), sunset: at(4 * hour) };
    case 'dusk':
      // The mirror of dawn: at 12:00 the sun rose at 03:00 and sets at 12:10.
      return { sunrise: at(-9 * hour), sunset: at(10 * 60_000) };
    case 'night':
      // Sunset comes before sunrise here. At 12:00 the sun set at 07:00 and rises at 17:00, which
      // puts `now` in the dark between them.
      return { sunrise: at(5 * hour), sunset: at(-5 * hour) };
  }
}

/** The answer of `scenario` at `now` in `lang`, for a backend at `base` and a site host at `site`. */
export function ambienceAnswer(scenario: string, now: Date, lang: StubLang, base: string, site: string): unknown {
  // These two return before the plan lookup; further down they would fall back to the day-clear
  // plan and give a normal answer.
  if (scenario === 'off') return { on: false };
  // Switched on but without a photo, sun times or dates, so the app's reader returns null for it,
  // as it does for 'off'.
  if (scenario === 'unusable') return { on: true, daypart: 'day', weather: 'clear', surfaces: { guestApp: true } };
  // A name without a plan answers as day-clear. The control route refuses such names, so this
  // matters to direct callers of the exported function.
  const plan = plans[scenario] ?? (plans['day-clear'] as Plan);
  const { sunrise, sunset } = sunTimes(now, plan.daypart);
  const d = plan.daypart;
  // The default addresses are root-relative and must match the pattern in `photoReply`; for dusk
  // they are dusk-narrow.v1.png and dusk-wide.v1.png.
  const photo = plan.photo?.(base, site, d) ?? {
    url: `/media/ambience/${d}-narrow.v1.png`,
    urlWide: `/media/ambience/${d}-wide.v1.png`,
  };
  // Some values are derived instead of planned: snow gives -8 degrees and other weather 4, and
  // `isDaylight` is false for night alone, so dawn and dusk count as daylight.
  const answer: Record<string, unknown> = {
    on: true,
    daypart: d,
    weather: plan.weather,
    isDaylight: d !== 'night',
    temperature: plan.weather === 'snow' ? -8 : 4,
    overlay: plan.low ? 'low' : 'normal',
    surfaces: plan.surfaces ?? { guestApp: true, site: true },
    sunrise: sunrise.toISOString(),
    sunset: sunset.toISOString(),
    updatedAt: now.toISOString(),
    photo: { focalX: 0.5, focalY: 0.4, width: 1080, height: 560, ...photo },
  };
  // Half an hour after `now`: a clock at 20:00 announces the next change at 20:30. For
  // 'no-next-change' the key is missing, not null.
  if (!plan.noNextChange) answer.nextChangeAt = new Date(now.getTime() + 30 * 60_000).toISOString();
  const h = plan.holiday;
  if (h) {
    // The loose `== null` catches both null and undefined before the lookup by language, which
    // would throw on either.
    const greeting = typeof h.greeting === 'string' || h.greeting == null ? h.greeting : h.greeting[lang];
    // `endsAt` is a full day after `now`, so the holiday is still running at the stub's own time
    // in each scenario that has an end.
    answer.holiday = {
      key: `${h.effect}-2026`,
      title: h.effect,
      effect: h.effect,
      accent: h.accent,
      greeting,
      fireworks: h.fireworks ?? false,
      surfaces: h.hidden ? { guestApp: false } : { guestApp: true },
      ...(h.noEnd ? {} : { endsAt: new Date(now.getTime() + 24 * hour).toISOString() }),
    };
  }
  return answer;
}

const defaultScenario = 'day-clear';

/**
 * A missing, empty or unknown language becomes Russian. The match is exact, so "EN" or "en-US"
 * also gives Russian.
 */
function langOf(value: string | null): StubLang {
  return value === 'en' || value === 'kk' ? value : 'ru';
}

function photoReply(file: string): StubReply {
  // The pattern is anchored and lists the allowed words, so the casts below hold: a match
  // guarantees that the first group is a key of `photoColors`.
  const m = /^(dawn|day|dusk|night)-(narrow|wide)\.v1\.png$/.exec(file);
  // Any other file name gets 404, for example day-narrow.v2.png or noon-wide.v1.png.
  if (!m) return { status: 404, json: { message: 'Not found' } };
  const colors = photoColors[m[1] as Daypart];
  const wide = m[2] === 'wide';
  // The pictures are tiny (48 by 26 or 96 by 40), not the 1080 by 560 that the answer announces.
  // The long immutable caching suits a versioned name: a changed picture needs a new version in
  // its name, or clients may keep the old one.
  return {
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=31536000, immutable' },
    bytes: flatPng(wide ? 96 : 48, wide ? 40 : 26, wide ? colors.wide : colors.narrow),
  };
}

export const ambienceArea: StubArea = {
  name: 'ambience',
  register(router) {
    router.on('GET', '/site/ambience', (ctx): StubReply => {
      // Read on each request, so a scenario picked through the control applies from the next call
      // on.
      const scenario = ctx.state.get('ambienceScenario', () => defaultScenario);
      return {
        json: ambienceAnswer(
          scenario,
          stubNow(ctx),
          langOf(ctx.query.get('lang')),
          ctx.stub.backendUrl,
          ctx.stub.siteUrl,
        ),
      };
    });

    router.on(
      'GET',
      '/media/ambience/bad/html',
      (): StubReply => ({
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        text: '<!doctype html><html><body>Not a photo</body></html>',
      }),
    );
    router.on('GET', '/media/ambience/:file', ({ params }) => photoReply(params.file));
    // The same photos on the site host, needed by 'absolute-url', whose addresses point there.
    router.on('GET', '/media/ambience/:file', ({ params }) => photoReply(params.file), 'site');

    router.on(
      'POST',
      '/__stub/ambience/scenario',
      (ctx): StubReply => {
        // A missing body or a null one ends up as undefined here and is refused below like any
        // wrong value.
        const value = ctx.json<{ scenario?: unknown }>()?.scenario;
        // Refused before the state is touched, so a mistyped name keeps the current scenario, and
        // the 400 lists the valid ones.
        if (typeof value !== 'string' || !ambienceScenarios.includes(value)) {
          throw new StubHttpError(400, `scenario: one of ${ambienceScenarios.join(', ')}`);
        }
        ctx.state.set('ambienceScenario', value);
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
