/*
 * Checks how an ambience answer is read from untyped JSON and the rules then applied to it.
 * Parsing comes first: a missing switch or photo rejects the whole answer, while a bad optional
 * field falls back to a default. Then come the holiday's rules and the copies made without it, and
 * last the standalone functions for colours, addresses, focal points, refresh delays, dayparts and
 * data URIs. Times are passed in as arguments, so no case depends on the current moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import {
  Ambience,
  AmbienceHoliday,
  AmbiencePhoto,
  ambienceDaypartAt,
  ambienceFocalAlignment,
  ambienceRefreshDelay,
  dataImageBytes,
  parseAmbienceColor,
  resolveAmbienceUrl,
} from './ambience';

/**
 * Paths with one leading slash; `fromJson` keeps them as given, and `resolveAmbienceUrl` is what
 * puts the backend base in front.
 */
const photo = { url: '/media/a.jpg', urlWide: '/media/a-wide.jpg' };
/**
 * The smallest answer that parses; `extra` is spread last, so a case can also replace `photo`.
 */
const answer = (extra: Record<string, unknown> = {}) => ({ on: true, photo, ...extra });

// The base that the "/media/a.jpg" case of `resolveAmbienceUrl` expects in front of its path.
beforeEach(() => setConfigForTests({ apiBase: 'https://api.test' }));
afterEach(() => setConfigForTests(null));

describe('Ambience.fromJson', () => {
  // Only the boolean true switches the ambience on. URLs are trimmed before the test for
  // emptiness, so " " counts as none, and an array around a valid answer is not an object.
  it.each([
    ['"on" missing', { photo }],
    ['"on" false', { on: false, photo }],
    ['"on" the text true', { on: 'true', photo }],
    ['no photo', { on: true }],
    ['a photo with neither URL', { on: true, photo: { url: ' ', urlWide: '' } }],
    ['not an object', [answer()]],
  ])('reads no ambience with %s', (_, value) => {
    expect(Ambience.fromJson(value)).toBeNull();
  });

  it('fills an empty url from urlWide, trims, and drops unknown values', () => {
    const a = Ambience.fromJson(
      answer({
        photo: { url: '', urlWide: ' /w.jpg ', placeholder: '  ', focalX: 3, focalY: 'x' },
        weather: 'hail',
        overlay: 'LOW',
        surfaces: { guestApp: 'yes', site: false, 1: true },
        temperature: '5',
      }),
    );
    // The trimmed `urlWide` serves both widths. A focal value of 3 is clamped to 1, while one that
    // is not a number becomes the centre, 0.5.
    expect(a?.photo).toMatchObject({ url: '/w.jpg', urlWide: '/w.jpg', placeholder: null, focalX: 1, focalY: 0.5 });
    expect(a?.weather).toBe('none');
    expect(a?.low).toBe(false);
    // Only boolean flags survive, so "yes" is dropped. "1" comes first because JavaScript lists
    // integer-like keys before the others.
    expect([...(a?.surfaces ?? [])]).toEqual([
      ['1', true],
      ['site', false],
    ]);
    // Numeric text is not converted to a number.
    expect(a?.temperature).toBeNull();
    expect(Ambience.fromJson(answer({ overlay: 'low', temperature: -3.5 }))).toMatchObject({
      low: true,
      temperature: -3.5,
    });
  });

  // A missing `isDaylight` is derived from the daypart and is false only for "night". An unknown
  // or missing daypart is then filled from that flag, so with neither given the result is "day" in
  // daylight.
  it.each([
    ['night', undefined, 'night', false],
    [undefined, false, 'night', false],
    [undefined, undefined, 'day', true],
    ['noon', true, 'day', true],
    ['dusk', true, 'dusk', true],
  ])('daypart %s with isDaylight %s gives %s, daylight %s', (daypart, isDaylight, part, daylight) => {
    const a = Ambience.fromJson(answer({ daypart, isDaylight }));
    expect(a?.daypart).toBe(part);
    expect(a?.isDaylight).toBe(daylight);
  });

  it('reads date-times in ISO forms only', () => {
    const a = Ambience.fromJson(
      answer({
        sunrise: '2026-12-26T08:10:00+05:00',
        sunset: 'tomorrow',
        nextChangeAt: 1767,
        updatedAt: '2026-12-26T03:00Z',
      }),
    );
    // The +05:00 offset is applied: 08:10 becomes 03:10 UTC.
    expect(a?.sunrise?.toISOString()).toBe('2026-12-26T03:10:00.000Z');
    expect(a?.sunset).toBeNull();
    // A number is not taken as a timestamp; only text is parsed.
    expect(a?.nextChangeAt).toBeNull();
    expect(a?.updatedAt?.toISOString()).toBe('2026-12-26T03:00:00.000Z');
  });
});

describe('AmbienceHoliday', () => {
  // One character on screen but two UTF-16 units, the measure the 80 limit counts in.
  const emoji = '😀';
  // In the last column null means no holiday at all, and undefined a holiday without a greeting.
  // After 79 letters the cut at 80 would split the emoji, so the whole emoji goes; after 78 it
  // occupies units 79 and 80 and stays.
  it.each([
    ['an unknown effect', { effect: 'halloween' }, null],
    ['the name instead of the wire value', { effect: 'newYear' }, null],
    ['81 characters', { effect: 'nauryz', greeting: 'a'.repeat(81) }, 'a'.repeat(80)],
    ['spaces', { effect: 'nauryz', greeting: '   ' }, undefined],
    ['an emoji over unit 80', { effect: 'nauryz', greeting: `${'a'.repeat(79)}${emoji}b` }, 'a'.repeat(79)],
    [
      'an emoji ending at unit 80',
      { effect: 'nauryz', greeting: `${'a'.repeat(78)}${emoji}b` },
      `${'a'.repeat(78)}${emoji}`,
    ],
  ])('%s', (_, value, greeting) => {
    const holiday = AmbienceHoliday.fromJson(value);
    if (greeting === null) expect(holiday).toBeNull();
    else expect(holiday?.greeting).toBe(greeting ?? null);
  });

  it('keeps fireworks for the New Year only and reads the accent', () => {
    // The flag is ignored for any other effect, and the short accent doubles each digit: 3cf
    // becomes 33ccff.
    expect(AmbienceHoliday.fromJson({ effect: 'christmas', fireworks: true, accent: '#3cf' })).toMatchObject({
      fireworks: false,
      accent: 0xff33ccff,
    });
    // An accent that is not text gives null without rejecting the holiday.
    expect(AmbienceHoliday.fromJson({ effect: 'new_year', fireworks: true, accent: 5 })).toMatchObject({
      effect: 'newYear',
      fireworks: true,
      accent: null,
    });
    expect(AmbienceHoliday.fromJson({ effect: 'new_year', fireworks: 'true' })?.fireworks).toBe(false);
  });

  it('has opposite surface defaults to the ambience, and is active only before its end', () => {
    const now = new Date('2026-12-31T12:00:00Z');
    // Columns are the extra fields, then whether it shows, then whether it is active. Without an
    // end the holiday is never active, and an end equal to `now` already counts as over.
    const cases: Array<[Record<string, unknown>, boolean, boolean]> = [
      [{}, true, false],
      [{ surfaces: { guestApp: false }, endsAt: '2026-12-31T12:00:00Z' }, false, false],
      [{ surfaces: { guestApp: true }, endsAt: '2026-12-31T12:00:01Z' }, true, true],
    ];
    for (const [extra, shows, active] of cases) {
      const holiday = AmbienceHoliday.fromJson({ effect: 'hearts', ...extra });
      expect(holiday?.showsOn()).toBe(shows);
      expect(holiday?.activeAt(now)).toBe(active);
    }
    // With no surface flags the ambience stays hidden, whereas a holiday would show.
    expect(Ambience.fromJson(answer())?.showsOn()).toBe(false);
    expect(Ambience.fromJson(answer({ surfaces: { guestApp: true } }))?.showsOn()).toBe(true);
  });

  it('drops a past or hidden holiday in a copy, and returns the receiver otherwise', () => {
    const now = new Date('2026-12-31T12:00:00Z');
    const live = Ambience.fromJson(answer({ holiday: { effect: 'hearts', endsAt: '2027-01-01T00:00:00Z' } }));
    const past = Ambience.fromJson(answer({ holiday: { effect: 'hearts', endsAt: '2026-12-30T00:00:00Z' } }));
    const hidden = Ambience.fromJson(answer({ holiday: { effect: 'hearts', surfaces: { guestApp: false } } }));
    // `toBe` compares identity: when nothing has to change, the same object comes back and no copy
    // is made.
    expect(live?.withoutPastHoliday(now)).toBe(live);
    expect(live?.forSurface()).toBe(live);
    // Had parsing failed, the optional chain would give undefined, which does not pass `toBeNull`.
    expect(past?.withoutPastHoliday(now).holiday).toBeNull();
    // The original keeps its holiday, since only the copy is changed.
    expect(past?.holiday).not.toBeNull();
    expect(hidden?.forSurface().holiday).toBeNull();
    // The answer named no weather, so it is already "none".
    expect(live?.withWeather('none')).toBe(live);
    const rainy = Ambience.fromJson(answer({ weather: 'rain' }));
    expect(rainy?.withWeather('none')).toMatchObject({ weather: 'none', photo: rainy?.photo });
  });
});

describe('rules', () => {
  // Three digits are doubled, so 1a2 becomes 11aa22, and the alpha byte ff is added in front. The
  // result must be unsigned, because a plain 32-bit OR would make it negative.
  it.each([
    ['#1a2', 0xff11aa22],
    ['  #11AA22 ', 0xff11aa22],
    ['#11aa22ff', null],
    ['11aa22', null],
    ['#xyz', null],
    ['#12345g', null],
    [null, null],
  ])('parseAmbienceColor(%s)', (value, color) => {
    expect(parseAmbienceColor(value)).toBe(color);
  });

  it.each([
    [' https://cdn.test/x.png ', 'https://cdn.test/x.png'],
    ['HTTP://x', null],
    ['//x', null],
    ['x', null],
    ['', null],
    ['/media/a.jpg', 'https://api.test/media/a.jpg'],
  ])('resolveAmbienceUrl(%s)', (value, url) => {
    expect(resolveAmbienceUrl(value)).toBe(url);
  });

  // Fractions are clamped to 0…1 and mapped by 2v − 1, so 0.25 gives −0.5. Infinity is not clamped
  // to 1 but treated like NaN, as the centre.
  it.each([
    [0, 1, -1, 1],
    [2, -3, 1, -1],
    [Number.NaN, Number.POSITIVE_INFINITY, 0, 0],
    [0.25, 0.75, -0.5, 0.5],
  ])('ambienceFocalAlignment(%s, %s)', (x, y, ax, ay) => {
    expect(ambienceFocalAlignment(x, y)).toEqual({ x: ax, y: ay });
  });

  // Both columns are in seconds. A change under 300 s away, or already past, waits 300; 420 is
  // used as it is; anything later, or no known change, waits 600.
  it.each([
    [null, 600],
    [10, 300],
    [-60, 300],
    [420, 420],
    [600, 600],
    [3600, 600],
  ])('ambienceRefreshDelay for a change in %s s', (seconds, delay) => {
    const now = new Date(2026, 11, 26, 12, 0);
    const next = seconds === null ? null : new Date(now.getTime() + seconds * 1000);
    expect(ambienceRefreshDelay(next, now)).toBe(delay * 1000);
  });

  it('ambienceDaypartAt uses local wall-clock minutes', () => {
    // Built from local parts, to match the local hours and minutes the rule reads, so the cases
    // hold in any time zone.
    const at = (h: number, m: number) => new Date(2026, 5, 1, h, m);
    const rise = at(6, 0);
    const set = at(21, 0);
    // Exactly 40 minutes from sunrise or sunset still counts as dawn or dusk: 5:20 is dawn, but
    // 5:19, at 41 minutes, is night.
    const cases: Array<[number, number, string | null]> = [
      [5, 20, 'dawn'],
      [6, 40, 'dawn'],
      [5, 19, 'night'],
      [20, 20, 'dusk'],
      [12, 0, 'day'],
      [23, 0, 'night'],
    ];
    for (const [h, m, part] of cases) expect(ambienceDaypartAt(at(h, m), rise, set)).toBe(part);
    // Distance is measured around the clock: 00:20 and 23:50 are 1410 minutes apart one way but 30
    // the other.
    expect(ambienceDaypartAt(at(0, 20), at(23, 50), at(12, 0))).toBe('dawn');
    // Sunset after midnight: 00:30 is still day.
    expect(ambienceDaypartAt(at(0, 30), at(10, 0), at(2, 0))).toBe('day');
    // Both sun times are needed, so one missing gives null.
    expect(ambienceDaypartAt(at(12, 0), null, set)).toBeNull();
  });

  // Without a `base64` parameter the payload is percent-decoded and plain characters become UTF-8
  // bytes. An empty payload, a type other than image, or a broken escape such as "%3" gives null
  // rather than an exception.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['data:image/svg+xml,%3Csvg%2F%3E', [...new TextEncoder().encode('<svg/>')]],
    ['data:image/svg+xml;charset=utf-8,<s>', [...new TextEncoder().encode('<s>')]],
    ['data:image/png;base64,', null],
    ['data:text/plain;base64,aGk=', null],
    ['data:image/png;base64,@@@', null],
    ['data:image/svg+xml,%3', null],
    ['data:image/svg+xml,%zz', null],
    ['#123456', null],
  ])('dataImageBytes(%s)', (uri, bytes) => {
    const out = dataImageBytes(uri);
    // Bytes are spread into a plain array for the comparison, while null is kept apart from an
    // empty result.
    expect(out === null ? null : [...out]).toEqual(bytes);
  });

  it('derives the placeholder once', () => {
    // The placeholder is trimmed on reading, so it parses as a colour and, not being a data URI,
    // has no bytes.
    const p = AmbiencePhoto.fromJson({ url: '/a', placeholder: ' #abc ', focalX: 0, focalY: 0 });
    expect(p?.placeholderColor).toBe(0xffaabbcc);
    expect(p?.placeholderBytes).toBeNull();
    // The rule builds a new object on each call, so identity here shows that the getter keeps its
    // first result.
    expect(p?.alignment).toBe(p?.alignment);
    expect(p?.alignment).toEqual({ x: -1, y: -1 });
  });
});
