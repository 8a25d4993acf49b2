/*
 * Checks the canvas side of the ambience: seeded weather and holiday scenes, the timing of flashes
 * and fireworks, and the order and cost of drawing. Scenes are built from a size and a few choices
 * into flat number arrays, which the tests measure directly. A painter then draws a weather scene
 * and an optional holiday scene at a given time into a recording context, whose log of calls
 * stands in for pixels. Path2D is faked before each test, so scenes must be built inside a test,
 * not at module level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AmbienceHolidayEffect, AmbienceWeather } from '../../models/ambience';
import { installFakePath2D, recordingContext } from '../../testing/recording_context';
import { AmbienceHolidayScene, holidaySceneFor, holidaySeed } from './ambience_holiday';
import { AmbiencePainter, AmbienceRandom, AmbienceScene, ambienceParticleCount, flashValueAt } from './ambience_scene';

/**
 * 120,000 square pixels; the header below has 88,168, so the two sizes show how counts follow the
 * area.
 */
const box = { width: 400, height: 300 };
const header = { width: 412, height: 214 };
/**
 * Colours are ARGB numbers, one for each stop. The tone stays the same while alpha climbs from
 * 0x8a, about 54 %, to opaque at the last stop.
 */
const veil = { colors: [0x8a1c1714, 0xa81c1714, 0xd41c1714, 0xff1c1714], stops: [0, 0.35, 0.72, 1] };

/**
 * Daylight is tied to the daypart here. Night is the default because a clear day holds no stars to
 * count.
 */
const weatherOf = (weather: AmbienceWeather, size = box, low = false, daypart: 'day' | 'night' = 'night') =>
  new AmbienceScene(size, daypart, weather, daypart !== 'night', low);

/**
 * The defaults let everything run: fireworks on, snow allowed, full detail, moving. A test
 * therefore names just the option it is about.
 */
const holidayOf = (
  effect: AmbienceHolidayEffect,
  {
    size = header,
    accent = null as number | null,
    fireworks = true,
    low = false,
    still = false,
    snowAllowed = true,
  } = {},
) => new AmbienceHolidayScene(size, effect, accent, fireworks, low, still, snowAllowed, veil);

let paths: ReturnType<typeof installFakePath2D>;
beforeEach(() => {
  paths = installFakePath2D();
});
afterEach(() => paths.restore());

describe('AmbienceRandom and ambienceParticleCount', () => {
  it('follows the generator from 20261120', () => {
    const random = new AmbienceRandom(20261120);
    const values = [random.next(), random.next(), random.next()];
    // Array items are evaluated left to right, so this is the state after the third draw. A value
    // is the state divided by 2^32: 1247269865 / 4294967296 is 0.290403. The second generator
    // steps one draw at a time to pin the two states before it.
    expect(random.state).toBe(1247269865);
    [0.4823, 0.14899, 0.290403].forEach((v, i) => {
      expect(values[i]).toBeCloseTo(v, 5);
    });
    const again = new AmbienceRandom(20261120);
    again.next();
    expect(again.state).toBe(2071464031);
    again.next();
    expect(again.state).toBe(639908402);
  });

  // The finite rows fit 20 particles per 100,000 square pixels: 400 × 300 gives 24, and half that
  // when low. 4000 × 3000 would give 2400 and is held at the limit of 260. A zero, NaN or infinite
  // width gives 0, so no array is sized from it.
  it.each([
    [{ width: 0, height: 200 }, false, 0],
    [{ width: Number.NaN, height: 200 }, false, 0],
    [{ width: Number.POSITIVE_INFINITY, height: 200 }, false, 0],
    [box, false, 24],
    [box, true, 12],
    [{ width: 4000, height: 3000 }, false, 260],
  ])('%j low %s gives %i', (size, low, count) => {
    expect(ambienceParticleCount(size, 260, 20, low)).toBe(count);
  });
});

describe('AmbienceScene', () => {
  it.each([
    [box, 24, 12, 31, 10, 44, 17],
    [header, 18, 9, 23, 7, 32, 12],
  ])(
    'at %j: snow %i (%i low), rain %i with %i near, storm %i, stars %i',
    (size, snow, snowLow, rain, near, storm, stars) => {
      // Particles lie end to end in one flat array, so its length is divided by the numbers kept
      // for each: 5 for a flake, 3 for a raindrop, 2 for a star.
      expect(weatherOf('snow', size).snow.length / 5).toBe(snow);
      expect(weatherOf('snow', size, true).snow.length / 5).toBe(snowLow);
      const rainy = weatherOf('rain', size);
      expect(rainy.rain.length / 3).toBe(rain);
      expect(rainy.nearDrops).toBe(near);
      expect(weatherOf('storm', size).rain.length / 3).toBe(storm);
      expect(weatherOf('clear', size).stars.length / 2).toBe(stars);
    },
  );

  it.each([
    ['clouds', false, 5],
    ['clouds', true, 3],
    ['rain', false, 3],
    ['storm', false, 4],
    ['snow', false, 2],
  ] as const)('%s (low %s) has %i cloud bands', (weather, low, bands) => {
    expect(weatherOf(weather, box, low).clouds.length / 5).toBe(bands);
  });

  it('fog has 4 bands, 2 when low', () => {
    expect(weatherOf('fog').fog.length / 5).toBe(4);
    expect(weatherOf('fog', box, true).fog.length / 5).toBe(2);
  });

  it('crowds the stars into the top 62 %, the same on every build', () => {
    const a = weatherOf('clear');
    // Starting at 1 in steps of 2 reads the y of each star's pair; for this box the limit is 0.62
    // × 300 = 186.
    for (let i = 1; i < a.stars.length; i += 2) expect(a.stars[i]).toBeLessThanOrEqual(0.62 * box.height);
    // Two separate builds must match exactly, so placement has to come from a seeded generator.
    // With Math.random the sky would rearrange itself whenever a scene is rebuilt.
    expect(weatherOf('clear').stars).toEqual(a.stars);
    expect(weatherOf('storm').rain).toEqual(weatherOf('storm').rain);
  });

  // Being non-empty and moving are separate: a clear day has something to paint but does not
  // change with time, while a clear night does.
  it.each([
    ['none', 'night', true, false],
    ['clear', 'day', false, false],
    ['clear', 'night', false, true],
  ] as const)('%s by %s: empty %s, moving %s', (weather, daypart, isEmpty, animated) => {
    const scene = weatherOf(weather, box, false, daypart);
    expect(scene.isEmpty).toBe(isEmpty);
    expect(scene.animated).toBe(animated);
  });

  it('a clear day holds only the glow; a 0-wide box nothing', () => {
    const day = weatherOf('clear', box, false, 'day');
    expect(day.glow).toBe(true);
    expect(day.stars.length).toBe(0);
    expect(weatherOf('storm', { width: 0, height: 200 }).isEmpty).toBe(true);
  });
});

describe('flashValueAt', () => {
  it('flashes once per 11 s window, 4 to 6 s in, the same every start', () => {
    for (let n = 0; n < 4; n++) {
      // 3.9 s lies before the earliest start in a window and 6.8 s after the end of the flash, so
      // both stay dark in each of the four windows.
      expect(flashValueAt(11 * n + 3.9)).toBe(0);
      expect(flashValueAt(11 * n + 6.8)).toBe(0);
    }
    // 0.35 s after the start at 4 s. The next two lines close in on that start from either side.
    expect(flashValueAt(4.35)).toBeCloseTo(0.16, 6);
    expect(flashValueAt(4.001)).toBeGreaterThan(0);
    expect(flashValueAt(3.999)).toBe(0);
    // Window 1 starts at 15.951 s.
    expect(flashValueAt(15.95)).toBe(0);
    // Window 1 begins at 11 s and its flash 4.951 s later, so the start shifts between windows
    // while the curve after it stays the same.
    expect(flashValueAt(15.951 + 0.35)).toBeCloseTo(0.16, 4);
    expect(flashValueAt(-1)).toBe(0);
    // The same moment is lit in a storm, so the 0 comes from the weather and not from the time.
    expect(weatherOf('rain').flashValueAt(4.35)).toBe(0);
    expect(weatherOf('storm').flashValueAt(4.35)).toBeCloseTo(0.16, 6);
  });
});

describe('AmbienceHolidayScene', () => {
  it.each([
    ['newYear', 20264943],
    ['christmas', 20255966],
    ['march8', 20280781],
    ['nauryz', 20271804],
    ['flag', 20296619],
    ['hearts', 20287642],
    ['crescent', 20312457],
  ] as const)('%s is seeded with %i', (effect, seed) => {
    expect(holidaySeed(effect)).toBe(seed);
  });

  it.each([
    [360, 16, 13],
    [412, 20, 14],
  ])('at %i px wide: %i bulbs and %i band units', (width, bulbs, units) => {
    const size = { width, height: 214 };
    expect(holidayOf('newYear', { size }).bulbs.length / 2).toBe(bulbs);
    const band = holidayOf('nauryz', { size }).band;
    // The wider header gets one more unit, 14 against 13, while the band's height stays at 13.
    expect(band).toEqual({ height: 13, units });
  });

  it('bursts fireworks in the windows of the hash, 2.8 s each', () => {
    const scene = holidayOf('newYear');
    // Windows last 8 s and these are numbers 0, 2 and 4: 17.011 is 1.011 s into the one from 16 s,
    // and 33.711 is 1.711 s into the one from 32 s.
    const starts = [1.81, 17.011, 33.711];
    for (const [k, start] of starts.entries()) {
      const n = 2 * k;
      // Progress is the share of 2.8 s that has passed, so 1.4 s in gives 0.5. Outside a burst it
      // is -1, which keeps "none" apart from a burst just starting at 0.
      expect(scene.fireworkProgressAt(start + 1.4)).toBeCloseTo(0.5, 2);
      expect(scene.fireworkProgressAt(start - 0.01)).toBe(-1);
      expect(scene.fireworkProgressAt(start + 2.81)).toBe(-1);
      // The odd windows between stay dark.
      for (let t = 8 * (n + 1); t < 8 * (n + 2); t += 0.25) expect(scene.fireworkProgressAt(t)).toBe(-1);
    }
    expect(scene.fireworkProgressAt(-1)).toBe(-1);
    // 2.5 s falls inside the first burst, from 1.81 to 4.61 s, so the -1 here and on the next line
    // comes from the switch and from the effect.
    expect(holidayOf('newYear', { fireworks: false }).fireworkProgressAt(2.5)).toBe(-1);
    expect(holidayOf('christmas').fireworkProgressAt(2.5)).toBe(-1);
    expect(holidayOf('newYear', { low: true }).sparks.length / 3).toBe(14);
  });

  it('builds nothing that moves when still, and no snow where the weather falls', () => {
    const still = holidayOf('newYear', { still: true });
    expect([still.snow.length, still.bokeh.length, still.sparks.length]).toEqual([0, 0, 0]);
    expect(still.bulbs.length).toBeGreaterThan(0);
    const christmas = holidayOf('christmas', { still: true });
    expect([christmas.snow.length, christmas.bokeh.length]).toEqual([0, 0]);
    // Holiday snow is left out when the caller disallows it; the next line shows that the same
    // effect has snow otherwise, so the zero is not its normal state.
    expect(holidayOf('newYear', { snowAllowed: false }).snow.length).toBe(0);
    expect(holidayOf('newYear').snow.length).toBeGreaterThan(0);
  });

  it('tints exactly the named elements with the accent, each falling back alone', () => {
    const accent = 0xff33ccff;
    // Reads the tintable colours in a fixed order and drops those the effect does not have. The
    // result thus tells both which elements exist and how each is coloured, and an unexpected
    // extra one fails the comparison.
    const tinted = (effect: AmbienceHolidayEffect, a: number | null) => {
      const scene = holidayOf(effect, { accent: a });
      return [
        scene.bulbRamps[0]?.[32],
        scene.bulbRamps[1]?.[32],
        scene.flowerPetal,
        scene.bandColor,
        scene.ribbonAccent,
        scene.raysColor,
        scene.cornerHeartColor,
        scene.heartRamp[32],
        scene.orbBody,
      ].filter(Boolean);
    };
    // ARGB 0xff33ccff comes out as CSS #RRGGBBAA. Just the first bulb ramp takes the accent; the
    // second keeps its own colour.
    expect(tinted('newYear', accent)).toEqual(['#33CCFFFF', '#FFB347FF']);
    expect(tinted('newYear', null)).toEqual(['#FFD27AFF', '#FFB347FF']);
    expect(tinted('march8', accent)).toEqual(['#33CCFFCC']);
    expect(tinted('march8', null)).toEqual(['#FFC2D4CC']);
    expect(tinted('nauryz', accent)).toEqual(['#33CCFFF2']);
    // The element sets the alpha, not the accent: the same colour ends in E6, about 90 %, for one
    // and 12, about 7 %, for the other.
    expect(tinted('flag', accent)).toEqual(['#33CCFFE6', '#33CCFF12']);
    expect(tinted('flag', null)).toEqual(['#FEC50CE6', '#FEC50C12']);
    expect(tinted('hearts', accent)).toEqual(['#33CCFFCC', '#33CCFFC7']);
    expect(tinted('crescent', accent)).toEqual(['#33CCFFFF']);
    expect(tinted('crescent', null)).toEqual(['#FFE7AEFF']);
    // The Christmas star keeps its own colour.
    expect(tinted('christmas', accent)).toEqual(['#33CCFFFF', '#FFB347FF', '#FFF7E0FF']);
  });

  it('reuses a scene for equal inputs given as new objects, and rebuilds on a change', () => {
    const inputs = {
      size: header,
      effect: 'newYear' as const,
      accent: 0xffffd27a,
      fireworks: true,
      low: false,
      still: false,
      snowAllowed: true,
      overlay: veil,
    };
    const first = holidaySceneFor(null, inputs);
    // Size and overlay are copied, so matching them takes a comparison of their contents.
    // AmbienceLayer calls `overlay` on each render and may hand over a new gradient every time;
    // comparing by identity would rebuild the scene for each one.
    expect(
      holidaySceneFor(first, {
        ...inputs,
        size: { ...header },
        overlay: { colors: [...veil.colors], stops: [...veil.stops] },
      }),
    ).toBe(first);
    // One input changes at a time, down to a single pixel of width or a single stop, so an input
    // left out of the comparison is caught by its own row.
    for (const change of [
      { accent: 0xff33ccff },
      { size: { width: 413, height: 214 } },
      { still: true },
      { overlay: { ...veil, stops: [0, 0.4, 0.72, 1] } },
    ]) {
      expect(holidaySceneFor(first, { ...inputs, ...change })).not.toBe(first);
    }
  });
});

describe('painting', () => {
  const frame = (painter: AmbiencePainter, t: number) => {
    const ctx = recordingContext();
    painter.paint(ctx, t);
    return ctx;
  };

  it('paints the weather, then the lower effects, the veil and the ornaments', () => {
    const painter = new AmbiencePainter(weatherOf('clear', header), { value: 0 }, holidayOf('march8'));
    const log = frame(painter, 1).log;
    // The linear gradient marks where the veil is painted. Its index splits the log into what lies
    // under the veil and what lies over it, and the fillRect must follow directly.
    const scrim = log.indexOf('fillStyle = gradient:linear');
    expect(log.indexOf('fillRect', scrim)).toBe(scrim + 1);
    // Stars first (4 groups), then the petals, the scrim, then the flowers.
    const starFills = log.slice(0, scrim).filter((l) => l === 'fill').length;
    // A bare `fill` closes a path built on the context, as for the stars; `fill path:` is a fill
    // of a Path2D, as for petals and flowers.
    expect(starFills).toBeGreaterThanOrEqual(4);
    const firstPetal = log.findIndex((l) => l.startsWith('fill path:'));
    expect(firstPetal).toBeLessThan(scrim);
    const flowers = log.slice(scrim).filter((l) => l.startsWith('fill path:'));
    expect(flowers).toHaveLength(3);
  });

  // The count follows the groups, not the particles: in this header 23 raindrops take 2 strokes,
  // 12 stars 4 fills and 18 flakes 3 fills.
  it.each([
    ['rain', 'stroke', 2],
    ['clear', 'fill', 4],
    ['snow', 'fill', 3 + 2],
  ] as const)('%s draws each group with one call (%s × %i)', (weather, call, count) => {
    const scene = weatherOf(weather, header);
    const log = frame(new AmbiencePainter(scene, { value: 0 }, null), 0.5).log;
    // Snow also fills its two cloud puffs.
    expect(log.filter((l) => l === call)).toHaveLength(count);
  });

  it('batches far rain before near rain', () => {
    const log = frame(new AmbiencePainter(weatherOf('rain', header), { value: 0 }, null), 0.5).log;
    const widths = log.filter((l) => l.startsWith('lineWidth'));
    // The order matters as much as the widths: the thicker near drops are stroked later and so lie
    // over the far ones.
    expect(widths).toEqual(['lineWidth = 1', 'lineWidth = 1.5']);
  });

  it('the garland: one halo and one bulb fill per group; the sparks a single fill', () => {
    const scene = holidayOf('newYear', { still: true });
    const ctx = recordingContext();
    scene.paintOver(ctx, 5);
    // 4 groups with a halo and a bulb fill each make 8, however many bulbs hang on the garland.
    expect(ctx.log.filter((l) => l === 'fill')).toHaveLength(8);
    const fireworks = holidayOf('newYear');
    const burst = recordingContext();
    fireworks.paintUnder(burst, 1.81 + 1.4);
    // The sparks are drawn last, halfway through the first burst, so the last beginPath opens
    // their shared path and the slice after it holds nothing else.
    const sparkStyle = burst.log.lastIndexOf('beginPath');
    expect(burst.log.slice(sparkStyle).filter((l) => l === 'fill')).toHaveLength(1);
  });

  it('makes no gradient, pattern or path after the first frame', () => {
    for (const painter of [
      new AmbiencePainter(weatherOf('storm', header), { value: 0 }, null),
      new AmbiencePainter(weatherOf('snow', header), { value: 0 }, holidayOf('newYear', { snowAllowed: false })),
    ]) {
      const ctx = recordingContext();
      painter.paint(ctx, 0);
      // The first frame may build what later ones reuse. Its path count is the baseline and the
      // log is cleared, so just the 99 frames after it are judged.
      const made = paths.made.count;
      ctx.clear();
      // Times run from about 1.83 to 3.47 s, within the first firework burst, so the sparks are
      // being drawn too.
      for (let i = 2; i <= 100; i++) painter.paint(ctx, i / 60 + 1.8);
      expect(ctx.log.filter((l) => /^create/.test(l))).toEqual([]);
      expect(paths.made.count).toBe(made);
    }
  });

  it('still: the ornaments stand at t = 0, bulbs at ramp 28 and the star glow at 27/32', () => {
    const scene = holidayOf('christmas', { still: true, accent: 0xff33ccff });
    // A throwaway paint, so that anything made once is made here and cannot show up in just one of
    // the two logs compared below.
    scene.paintOver(recordingContext(), 0);
    const at = (t: number) => {
      const ctx = recordingContext();
      scene.paintOver(ctx, t);
      return ctx.log;
    };
    expect(at(5)).toEqual(at(0));
    expect(at(0)).toContain(`fillStyle = ${scene.bulbRamps[0]?.[28]}`);
    expect(at(0)).toContain(`fillStyle = ${scene.bulbRamps[0]?.[6]}`);
    // 27/32 is 0.84375, exact in binary, so its text in the log can be matched without rounding.
    expect(at(0)).toContain(`globalAlpha = ${27 / 32}`);
  });
});
