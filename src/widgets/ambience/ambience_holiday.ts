/**
 * A holiday's decoration of the menu header: garland, star, fireworks, flowers and petals, the
 * Nauryz band, the flag's ribbon and rays, hearts, the crescent. Painted in three passes: the
 * lower effects, the veil (so the photo melts into the page), then the ornaments above it, crisp.
 * Numbers are precomputed when the scene is built; paths and gradients at its first paint.
 */
import { cssHex, withOpacity } from '../../core/palette';
import type { AmbienceHolidayEffect } from '../../models/ambience';
import {
  AmbienceRandom,
  ambienceParticleCount,
  type Ctx2D,
  colorRamp,
  fract,
  pointsPath,
  rampIndex,
  type SceneSize,
  sceneScale,
  TAU,
  type VeilGradient,
  validSize,
} from './ambience_scene';

/**
 * The numbers feed `holidaySeed`, so changing one reshuffles that holiday's pattern. The `Record`
 * type makes a new effect a compile error until it has an entry here.
 */
const positions: Readonly<Record<AmbienceHolidayEffect, number>> = {
  none: 0,
  newYear: 1,
  christmas: 2,
  march8: 3,
  nauryz: 4,
  flag: 5,
  hearts: 6,
  crescent: 7,
};

/** The fixed random pattern of a holiday. */
export function holidaySeed(effect: AmbienceHolidayEffect): number {
  // The xor works on signed 32-bit integers and `>>> 0` turns the result back into an unsigned
  // one. For 'newYear', 7919 ^ 20261120 gives 20264943.
  return ((positions[effect] * 7919) ^ 20261120) >>> 0;
}

/** Adds a star of `points` points to `path`. */
export function _star(
  path: Path2D,
  points: number,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  start: number,
): void {
  // The vertices alternate between the two radii, π / points apart. With 4 points that is 8
  // vertices at 45° steps, and a start of −π/2 puts the first tip straight up, since canvas y
  // grows downwards.
  for (let i = 0; i < 2 * points; i++) {
    const a = start + (i * Math.PI) / points;
    const r = i % 2 === 0 ? outer : inner;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  }
  path.closePath();
}

/** Adds a lens from (x, y) to the tip `length` along `angle`, `width` to each side at the middle. */
export function _leaf(path: Path2D, x: number, y: number, angle: number, length: number, width: number): void {
  // `width` moves the control points, not the edge itself: a quadratic curve passes halfway
  // between its chord and its control point. A width of 0.75 therefore bulges 0.375 to each side
  // at the middle.
  const tx = x + Math.cos(angle) * length;
  const ty = y + Math.sin(angle) * length;
  const mx = (x + tx) / 2;
  const my = (y + ty) / 2;
  const nx = -Math.sin(angle);
  const ny = Math.cos(angle);
  path.moveTo(x, y);
  path.quadraticCurveTo(mx + width * nx, my + width * ny, tx, ty);
  path.quadraticCurveTo(mx - width * nx, my - width * ny, x, y);
  path.closePath();
}

/** Adds a heart of size `r` centred at (cx, cy). */
export function _heart(path: Path2D, cx: number, cy: number, r: number): void {
  // The outline starts at the bottom tip, climbs the left lobe to the notch at 0.3 r above the
  // centre, and returns down the right lobe with mirrored control points.
  path.moveTo(cx, cy + 0.9 * r);
  path.bezierCurveTo(cx - 1.2 * r, cy + 0.1 * r, cx - 0.6 * r, cy - 0.9 * r, cx, cy - 0.3 * r);
  path.bezierCurveTo(cx + 0.6 * r, cy - 0.9 * r, cx + 1.2 * r, cy + 0.1 * r, cx, cy + 0.9 * r);
  path.closePath();
}

/** A soft light over the unit circle: `colour` at α a, 0.36 a at 0.55, 0 at the rim. */
export function _soft(ctx: Ctx2D, colour: number, a: number): CanvasGradient {
  // The gradient lives in unit coordinates, so callers must translate and scale the context before
  // filling. That lets one gradient serve lights of different places and radii. The rim keeps the
  // hue at zero alpha so the fade does not shift colour.
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  g.addColorStop(0, cssHex(withOpacity(colour, a)));
  g.addColorStop(0.55, cssHex(withOpacity(colour, 0.36 * a)));
  g.addColorStop(1, cssHex(withOpacity(colour, 0)));
  return g;
}

/** 33 colours of `colour` at α a × i ÷ 32. */
export function _ramp(colour: number, a: number): readonly string[] {
  return colorRamp(colour, a);
}

/**
 * Without `alpha` the colour is passed on as it stands, which lets constants such as 0x5200afca
 * carry their own opacity in the top byte.
 */
const hex = (argb: number, alpha?: number) => cssHex(alpha === undefined ? argb : withOpacity(argb, alpha));

/** The fireworks' window hash of `n`: its low 30 bits. */
function fireworkHash(n: number): number {
  // `Math.imul` keeps the exact low 32 bits, which a plain product could lose to rounding. The
  // mask leaves a non-negative number, so the remainders and shifts taken from it are valid
  // choices. For n = 0 the result is 297389824.
  return ((Math.imul(n, 0x9e3779b1) + 297389824) >>> 0) & 0x3fffffff;
}

/**
 * Null means that the scene has no such part, and the paint passes test for it instead of looking
 * at the effect again.
 */
interface Canvases {
  wire: Path2D | null;
  starShape: Path2D | null;
  moonOuter: Path2D | null;
  moonBoth: Path2D | null;
  moonStar: Path2D | null;
  glow: CanvasGradient | null;
  leaves: Path2D | null;
  petals: Path2D | null;
  centres: Path2D | null;
  bandFill: Path2D | null;
  bandOutline: Path2D | null;
  nauryzGlow: CanvasGradient | null;
  wave1: Path2D | null;
  wave2: Path2D | null;
  rays: Path2D | null;
  cornerHearts: Path2D | null;
  unitPetal: Path2D | null;
  unitHeart: Path2D | null;
  bokeh: CanvasGradient | null;
  scrim: CanvasGradient | null;
}

/**
 * A zero length marks a part as absent. The array has no elements to write, so the fields of all
 * scenes can share it.
 */
const empty = new Float32Array(0);

/** The precomputed decoration of one holiday in one box. */
export class AmbienceHolidayScene {
  readonly valid: boolean;
  readonly s: number;
  readonly white = _ramp(0xffffffff, 1);
  /** Garland: bulb centres (2 numbers each), four colour ramps. */
  bulbs: Float32Array = empty;
  swags = 0;
  swagWidth = 0;
  bulbRamps: ReadonlyArray<readonly string[]> = [];
  /** Christmas star or crescent moon: centre and radius. */
  orb: { cx: number; cy: number; r: number; kind: 'star' | 'moon' } | null = null;
  orbBody = '';
  flowers = false;
  flowerPetal = '';
  /**
   * `units` is the number of pattern cells across the full width, and `height` is in pixels.
   */
  band: { height: number; units: number } | null = null;
  bandColor = '';
  ribbon = false;
  ribbonAccent = '';
  raysColor = '';
  cornerHearts = false;
  cornerHeartColor = '';
  /** Bokeh lights: x, y, radius, phase, rate. */
  bokeh: Float32Array = empty;
  /**
   * Kept as a number because its gradient needs a drawing context, which first arrives with
   * painting.
   */
  bokehColor = 0;
  /** Holiday snow: x, y, fall speed, sway, sway rate. */
  snow: Float32Array = empty;
  /** Falling petals: x, y, fall speed, sway, sway rate, size, spin. */
  petals: Float32Array = empty;
  petalStyles: readonly string[] = [];
  /** Rising hearts: x, phase, speed, sway, size. */
  hearts: Float32Array = empty;
  heartRamp: readonly string[] = [];
  /** Fireworks sparks: cos, sin, reach; and their positions, rewritten each frame. */
  sparks: Float32Array = empty;
  sparkXY: Float32Array = empty;
  sparkRamps: ReadonlyArray<readonly string[]> = [];
  private readonly snowStyle = hex(0xffffffff, 0.72);
  private canvases: Canvases | null = null;

  constructor(
    readonly size: SceneSize,
    readonly effect: AmbienceHolidayEffect,
    readonly accent: number | null,
    readonly fireworks: boolean,
    readonly low: boolean,
    readonly still: boolean,
    readonly snowAllowed: boolean,
    readonly overlay: VeilGradient | null,
  ) {
    // The field initialisers have already run here, so returning early for an invalid size or for
    // 'none' leaves the parts at their empty defaults.
    this.valid = validSize(size);
    this.s = sceneScale(size);
    if (this.isEmpty) return;
    // One generator is handed from builder to builder, so the order and number of draws decide the
    // pattern. Leaving out the snow, for example, gives the bokeh lights after it earlier draws
    // and thus another layout.
    const random = new AmbienceRandom(holidaySeed(effect));
    // A still scene never gets its moving particles: their arrays stay empty, so `paintUnder` has
    // nothing that depends on time.
    const moving = !still;
    const accentOr = (fallback: number) => accent ?? fallback;
    switch (effect) {
      case 'newYear':
        this.buildGarland();
        if (moving) {
          if (snowAllowed) this.buildSnow(random);
          this.buildBokeh(random, 5, 0xffffe2b0);
          if (fireworks) this.buildFireworks(random);
        }
        break;
      case 'christmas':
        this.buildGarland();
        // The lower limit on cy keeps the star's top tip at 17 * s or deeper, beneath the lowest
        // possible bulb centre at 14.5 * s.
        this.orb = {
          cx: 0.8 * size.width,
          cy: Math.max(0.15 * size.height, 30 * this.s),
          r: 13 * this.s,
          kind: 'star',
        };
        this.orbBody = hex(0xfffff7e0);
        if (moving) {
          if (snowAllowed) this.buildSnow(random);
          this.buildBokeh(random, 5, 0xffffe2b0);
        }
        break;
      case 'march8':
        this.flowers = true;
        this.flowerPetal = hex(accentOr(0xffffc2d4), 0.8);
        if (moving) this.buildPetals(random);
        break;
      case 'nauryz': {
        const b = 13 * this.s;
        // A cell is about 2.2 band heights wide, rounded so that whole cells fill the width. At
        // width 400 and s = 1, 400 / 28.6 rounds to 14 cells of about 28.6 px; a narrow box still
        // gets 4.
        this.band = { height: b, units: Math.max(4, Math.round(size.width / (2.2 * b))) };
        this.bandColor = hex(accentOr(0xffe7b84b), 0.95);
        break;
      }
      case 'flag':
        this.ribbon = true;
        this.ribbonAccent = hex(accentOr(0xfffec50c), 0.9);
        this.raysColor = hex(accentOr(0xfffec50c), 0.07);
        break;
      case 'hearts':
        this.cornerHearts = true;
        this.cornerHeartColor = hex(accentOr(0xffff7a95), 0.8);
        if (moving) this.buildRisingHearts(random);
        break;
      case 'crescent':
        this.orb = {
          cx: 0.8 * size.width,
          cy: Math.max(0.16 * size.height, 32 * this.s),
          r: 15 * this.s,
          kind: 'moon',
        };
        this.orbBody = hex(accentOr(0xffffe7ae));
        if (moving) this.buildBokeh(random, 4, 0xffffb95e);
        break;
      case 'none':
        break;
    }
  }

  /**
   * The constructor and the three paint passes share this test, so an empty scene neither builds
   * nor draws anything.
   */
  get isEmpty(): boolean {
    return !this.valid || this.effect === 'none';
  }

  /** Moves unless still (Nauryz counts as moving too, though its drawing stays the same). */
  get animated(): boolean {
    return !this.isEmpty && !this.still;
  }

  private buildGarland(): void {
    const { width } = this.size;
    const s = this.s;
    // Swags are about 96 * s wide and bulbs about 22 * s apart, both rounded to fill the width
    // evenly. At width 390 and s = 1 this gives 4 swags of 97.5 px with 4 bulbs each, hence 16
    // bulbs and 32 numbers.
    const k = Math.max(2, Math.round(width / (96 * s)));
    const w = width / k;
    const n = Math.max(3, Math.round(w / (22 * s)));
    this.swags = k;
    this.swagWidth = w;
    this.bulbs = new Float32Array(k * n * 2);
    let b = 0;
    for (let i = 0; i < k; i++) {
      for (let j = 0; j < n; j++) {
        // Taking the middle of each slot keeps bulbs off the joints between swags: four bulbs sit
        // at 0.125, 0.375, 0.625 and 0.875.
        const e = (j + 0.5) / n;
        this.bulbs[b * 2] = i * w + w * e;
        // The middle term is the same parabola as the wire's curve in `makeCanvases`, so each bulb
        // hangs 3.5 * s below the wire. At e = 0.5 the wire is at 11 * s and the bulb at 14.5 * s.
        // Change both formulas together.
        this.bulbs[b * 2 + 1] = 2 * s + 9 * s * 4 * e * (1 - e) + 3.5 * s;
        b += 1;
      }
    }
    // The accent replaces just the first colour. `paintOver` loops over exactly four groups, so
    // the list must keep four ramps.
    this.bulbRamps = [this.accent ?? 0xffffd27a, 0xffffb347, 0xffff8a70, 0xfffff1d0].map((c) => _ramp(c, 1));
  }

  private buildSnow(random: AmbienceRandom): void {
    const count = ambienceParticleCount(this.size, 130, 10, this.low);
    // The stride of 5 and the field order must match `paintUnder`. Positions are fractions of the
    // box and fall speeds are cycles per second, so a flake takes about 12.5 to 29 seconds per
    // fall; the sway is in pixels.
    const out = new Float32Array(count * 5);
    for (let i = 0; i < count; i++) {
      out[i * 5] = random.next();
      out[i * 5 + 1] = random.next();
      out[i * 5 + 2] = random.range(0.035, 0.08);
      out[i * 5 + 3] = random.range(6, 20);
      out[i * 5 + 4] = random.range(0.4, 1.0);
    }
    this.snow = out;
  }

  private buildBokeh(random: AmbienceRandom, lights: number, colour: number): void {
    // Rounding up keeps at least one light: 5 become 3 and 4 become 2.
    const count = this.low ? Math.ceil(lights / 2) : lights;
    const { width, height } = this.size;
    const out = new Float32Array(count * 5);
    for (let i = 0; i < count; i++) {
      // Odd lights go to the right edge and even ones to the left, leaving the middle of the
      // header free. Unlike the snow, these positions are stored in pixels.
      out[i * 5] = (i % 2 === 1 ? random.range(0.8, 0.98) : random.range(0.02, 0.2)) * width;
      out[i * 5 + 1] = random.range(0.14, 0.86) * height;
      out[i * 5 + 2] = random.range(22, 46) * this.s;
      out[i * 5 + 3] = random.range(0, TAU);
      out[i * 5 + 4] = random.range(0.25, 0.5);
    }
    this.bokeh = out;
    this.bokehColor = colour;
  }

  private buildPetals(random: AmbienceRandom): void {
    const count = ambienceParticleCount(this.size, 60, 5, this.low);
    const out = new Float32Array(count * 7);
    for (let i = 0; i < count; i++) {
      out[i * 7] = random.next();
      out[i * 7 + 1] = random.next();
      out[i * 7 + 2] = random.range(0.03, 0.06);
      out[i * 7 + 3] = random.range(8, 26);
      out[i * 7 + 4] = random.range(0.3, 0.8);
      // The size is half the petal's length, because the unit petal runs from −1 to 1. The spin
      // that follows may be negative, so petals turn either way.
      out[i * 7 + 5] = random.range(4.5, 8) * this.s;
      out[i * 7 + 6] = random.range(-0.6, 0.6);
    }
    this.petals = out;
    this.petalStyles = [0xffffb7ce, 0xfffff4f6, 0xffffe08a].map((c) => hex(c, 0.8));
  }

  private buildRisingHearts(random: AmbienceRandom): void {
    // The low setting is not passed to the count helper; the halving follows the clamp instead. A
    // count of 9 becomes 5, and the minimum of 4 becomes 2.
    let count = Math.min(16, Math.max(4, ambienceParticleCount(this.size, 16, 2.2)));
    if (this.low) count = Math.ceil(count / 2);
    const out = new Float32Array(count * 5);
    for (let i = 0; i < count; i++) {
      out[i * 5] = i % 2 === 1 ? random.range(0.7, 0.97) : random.range(0.03, 0.3);
      out[i * 5 + 1] = random.next();
      out[i * 5 + 2] = random.range(0.02, 0.04);
      out[i * 5 + 3] = random.range(4, 14);
      out[i * 5 + 4] = random.range(5, 9) * this.s;
    }
    this.hearts = out;
    this.heartRamp = _ramp(this.accent ?? 0xffff7a95, 0.78);
  }

  private buildFireworks(random: AmbienceRandom): void {
    const m = this.low ? 14 : 28;
    const out = new Float32Array(m * 3);
    for (let i = 0; i < m; i++) {
      // The jitter is at most 0.3 of a step to either side, so neighbouring sparks stay 0.4 to 1.6
      // steps apart and never swap places.
      const angle = ((i + random.range(-0.3, 0.3)) * TAU) / m;
      out[i * 3] = Math.cos(angle);
      out[i * 3 + 1] = Math.sin(angle);
      // Alternating long and short reaches give the burst an outer and an inner ring.
      out[i * 3 + 2] = i % 2 === 1 ? random.range(0.45, 0.7) : random.range(0.85, 1.0);
    }
    this.sparks = out;
    this.sparkXY = new Float32Array(m * 2);
    this.sparkRamps = [0xffffd98a, 0xffffb3a1, 0xffbfe3ff, 0xfffff3d6].map((c) => _ramp(c, 0.9));
  }

  /** The burst's progress 0…1 at `t`, or −1 when no burst is under way. */
  fireworkProgressAt(t: number): number {
    // The negated comparison also turns away NaN, which `t < 0` would let through.
    if (this.sparks.length === 0 || !(t >= 0)) return -1;
    // Time is cut into windows of 8 seconds, and the window's hash decides everything about its
    // burst. The result thus depends on `t` alone, and frames may be skipped or repeated. Windows
    // whose hash divides by 3 stay dark.
    const n = Math.floor(t / 8);
    const h = fireworkHash(n);
    if (h % 3 === 0) return -1;
    // The start lies 0.6 to 2.1 seconds into the window and the burst lasts 2.8, so it ends by 4.9
    // and never crosses into the next window. Window 0 starts at about 1.81, so t = 3.21 gives p =
    // 0.5.
    const start = 0.6 + (1.5 * ((h >>> 5) & 0xffff)) / 65535;
    const p = (t - 8 * n - start) / 2.8;
    return p > 0 && p < 1 ? p : -1;
  }

  /**
   * Follows the parts that the constructor set up rather than the effect. The paths for particles
   * are drawn around the origin at unit size and placed by transforms; the fixed ornaments are in
   * box coordinates.
   */
  private makeCanvases(ctx: Ctx2D): Canvases {
    const { width, height } = this.size;
    const s = this.s;
    const c: Canvases = {
      wire: null,
      starShape: null,
      moonOuter: null,
      moonBoth: null,
      moonStar: null,
      glow: null,
      leaves: null,
      petals: null,
      centres: null,
      bandFill: null,
      bandOutline: null,
      nauryzGlow: null,
      wave1: null,
      wave2: null,
      rays: null,
      cornerHearts: null,
      unitPetal: null,
      unitHeart: null,
      bokeh: null,
      scrim: null,
    };
    if (this.overlay) {
      const scrim = ctx.createLinearGradient(0, 0, 0, height);
      const { colors, stops } = this.overlay;
      for (const [i, colour] of colors.entries()) scrim.addColorStop(stops[i] ?? 0, cssHex(colour));
      c.scrim = scrim;
    }
    if (this.bulbs.length > 0) {
      const wire = new Path2D();
      wire.moveTo(0, 2 * s);
      for (let i = 0; i < this.swags; i++) {
        const w = this.swagWidth;
        // A quadratic curve reaches half of its control point's offset, so 18 * s here makes a sag
        // of 9 * s.
        wire.quadraticCurveTo(i * w + w / 2, 2 * s + 18 * s, (i + 1) * w, 2 * s);
      }
      c.wire = wire;
    }
    const orb = this.orb;
    if (orb) {
      const { cx, cy, r } = orb;
      if (orb.kind === 'star') {
        const star = new Path2D();
        _star(star, 4, cx, cy, r, 0.26 * r, -Math.PI / 2);
        // The second star is smaller and turned by 45°, so its tips fill the gaps of the first and
        // the two read as one eight-rayed star.
        _star(star, 4, cx, cy, 0.56 * r, 0.2 * r, -Math.PI / 4);
        c.starShape = star;
        c.glow = _soft(ctx, 0xfffff1cc, 0.6);
      } else {
        const outer = new Path2D();
        outer.arc(cx, cy, r, 0, TAU);
        const both = new Path2D();
        both.arc(cx, cy, r, 0, TAU);
        // Without this move, `arc` would join the two circles with a straight line. The second
        // circle is shifted right and reaches beyond the first, which is why `paintOver` clips to
        // `moonOuter`.
        both.moveTo(cx + 0.42 * r + 0.86 * r, cy - 0.12 * r);
        both.arc(cx + 0.42 * r, cy - 0.12 * r, 0.86 * r, 0, TAU);
        const little = new Path2D();
        _star(little, 5, cx + 0.52 * r, cy - 0.08 * r, 0.3 * r, 0.12 * r, -Math.PI / 2);
        c.moonOuter = outer;
        c.moonBoth = both;
        c.moonStar = little;
        c.glow = _soft(ctx, 0xffffe7ae, 0.42);
      }
    }
    if (this.flowers) {
      const side = Math.min(width, height);
      // The bouquet is sized from the shorter side with a ceiling of 96 * s, and its other
      // measures are multiples of k. In a box of 390 × 220 with s = 1, k is 66.
      const k = Math.min(0.3 * side, 96 * s);
      const leaves = new Path2D();
      _leaf(leaves, width - 0.42 * k, 0.4 * k, 0.8 * Math.PI, 0.56 * k, 0.14 * k);
      _leaf(leaves, width - 0.3 * k, 0.5 * k, 0.42 * Math.PI, 0.52 * k, 0.13 * k);
      const petals = new Path2D();
      const centres = new Path2D();
      const flowers: Array<[number, number, number, number]> = [
        [width - 0.32 * k, 0.34 * k, 0.26 * k, 0.3],
        [width - 0.8 * k, 0.2 * k, 0.17 * k, 1.1],
        [width - 0.2 * k, 0.84 * k, 0.15 * k, 0.7],
      ];
      for (const [x, y, r, turn] of flowers) {
        // The five petals share their base at the flower's centre and stand 72° apart; `turn`
        // rotates each flower differently.
        for (let i = 0; i < 5; i++) _leaf(petals, x, y, turn + (i * TAU) / 5, r, 0.42 * r);
        centres.moveTo(x + 0.24 * r, y);
        centres.arc(x, y, 0.24 * r, 0, TAU);
      }
      c.leaves = leaves;
      c.petals = petals;
      c.centres = centres;
    }
    if (this.band) {
      const b = this.band.height;
      const u = this.band.units;
      const v = width / u;
      const fill = new Path2D();
      const outline = new Path2D();
      const g = b / 2;
      for (let i = 0; i < u; i++) {
        // d is the cell's left edge and e its centre. The diamond spans 0.68 of the cell around e,
        // while the small triangles straddle d, leaving a gap of 0.02 cells between their base
        // corners and the diamond's side tips.
        const d = i * v;
        const e = d + v / 2;
        outline.moveTo(e - 0.34 * v, g);
        outline.lineTo(e, g - 0.36 * b);
        outline.lineTo(e + 0.34 * v, g);
        outline.lineTo(e, g + 0.36 * b);
        outline.closePath();
        fill.moveTo(e - 0.16 * b, g);
        fill.lineTo(e, g - 0.16 * b);
        fill.lineTo(e + 0.16 * b, g);
        fill.lineTo(e, g + 0.16 * b);
        fill.closePath();
        fill.moveTo(d - 0.14 * v, 0);
        fill.lineTo(d + 0.14 * v, 0);
        fill.lineTo(d, 0.3 * b);
        fill.closePath();
        fill.moveTo(d - 0.14 * v, b);
        fill.lineTo(d + 0.14 * v, b);
        fill.lineTo(d, 0.7 * b);
        fill.closePath();
      }
      outline.moveTo(0, b);
      outline.lineTo(width, b);
      c.bandFill = fill;
      c.bandOutline = outline;
      const glow = ctx.createLinearGradient(0, 0.35 * height, 0, height);
      glow.addColorStop(0, hex(0x00ffd27a));
      glow.addColorStop(1, hex(0x1fffd27a));
      c.nauryzGlow = glow;
    }
    if (this.ribbon) {
      // Must equal the period in `paintOver`, which slides the waves by up to one period. Starting
      // one period left of the box keeps the left edge covered during the slide.
      const period = 120 * s;
      const wave = (y0: number, f: number) => {
        const path = new Path2D();
        for (let x = -period; x <= width + period + 6; x += 6) {
          const y = y0 + Math.sin((x / period + f) * TAU) * 2.4 * s;
          if (x === -period) path.moveTo(x, y);
          else path.lineTo(x, y);
        }
        return path;
      };
      c.wave1 = wave(6 * s, 0);
      c.wave2 = wave(12 * s, 0.18);
      const rays = new Path2D();
      const ax = 0.9 * width;
      const ay = -0.04 * height;
      const length = 0.95 * Math.max(width, height);
      for (let i = 0; i < 6; i++) {
        // The rays fan out from a point just above the top right, from 0.56π to 0.935π, which is
        // down and to the left. Each is 0.044 radians wide and the spacing is about 0.236, so they
        // do not overlap.
        const a = (0.56 + 0.075 * i) * Math.PI;
        rays.moveTo(ax, ay);
        rays.lineTo(ax + Math.cos(a - 0.022) * length, ay + Math.sin(a - 0.022) * length);
        rays.lineTo(ax + Math.cos(a + 0.022) * length, ay + Math.sin(a + 0.022) * length);
        rays.closePath();
      }
      c.rays = rays;
    }
    if (this.cornerHearts) {
      const hearts = new Path2D();
      _heart(hearts, width - 22 * s, 20 * s, 7 * s);
      _heart(hearts, width - 40 * s, 12 * s, 4 * s);
      c.cornerHearts = hearts;
    }
    if (this.petals.length > 0) {
      const petal = new Path2D();
      // Running from (0, −1) to (0, 1) puts the petal's middle at the origin, so rotation turns it
      // about its centre.
      _leaf(petal, 0, -1, Math.PI / 2, 2, 0.75);
      c.unitPetal = petal;
    }
    if (this.hearts.length > 0) {
      const heart = new Path2D();
      _heart(heart, 0, 0, 1);
      c.unitHeart = heart;
    }
    if (this.bokeh.length > 0) c.bokeh = _soft(ctx, this.bokehColor, 0.5);
    return c;
  }

  private ensure(ctx: Ctx2D): Canvases {
    // Built once and kept for the scene's life. A new size or colour therefore needs a new scene,
    // which `holidaySceneFor` provides.
    if (this.canvases === null) this.canvases = this.makeCanvases(ctx);
    return this.canvases;
  }

  /** The effects behind the veil, at `t` seconds. */
  paintUnder(ctx: Ctx2D, t: number): void {
    if (this.isEmpty) return;
    const c = this.ensure(ctx);
    const { width, height } = this.size;
    const s = this.s;
    if (c.nauryzGlow) {
      ctx.fillStyle = c.nauryzGlow;
      ctx.fillRect(0, 0, width, height);
    }
    if (c.rays) {
      ctx.fillStyle = this.raysColor;
      ctx.fill(c.rays);
    }
    const bokeh = this.bokeh;
    if (c.bokeh && bokeh.length > 0) {
      ctx.fillStyle = c.bokeh;
      for (let i = 0; i < bokeh.length; i += 5) {
        const phase = bokeh[i + 3] as number;
        // The brightness swings between 0.24 and 0.96, and `rampIndex` reduces it to steps of
        // 1/32. It multiplies the gradient's own alpha of 0.5.
        const b = Math.sin(t * (bokeh[i + 4] as number) + phase) * 0.36 + 0.6;
        ctx.globalAlpha = rampIndex(b) / 32;
        ctx.save();
        ctx.translate((bokeh[i] as number) + Math.sin(0.2 * t + phase) * 6 * s, bokeh[i + 1] as number);
        const r = bokeh[i + 2] as number;
        ctx.scale(r, r);
        ctx.beginPath();
        ctx.arc(0, 0, 1, 0, TAU);
        ctx.fill();
        ctx.restore();
      }
      // Without this reset the snow and the later effects would take on the last light's alpha.
      ctx.globalAlpha = 1;
    }
    const snow = this.snow;
    if (snow.length > 0) {
      const count = snow.length / 5;
      ctx.fillStyle = this.snowStyle;
      // Flakes are split by parity into sizes 2.6 * s and 4.2 * s, so two fills draw them all. The
      // index i doubles as the sway's phase.
      for (let g = 0; g < 2; g++) {
        const d = (2.6 + 1.6 * g) * s;
        ctx.beginPath();
        for (let i = g; i < count; i += 2) {
          const x =
            (snow[i * 5] as number) * width +
            Math.sin(t * (snow[i * 5 + 4] as number) + i) * (snow[i * 5 + 3] as number);
          // `fract` wraps the fall, and the extra 12 px put the jump from bottom to top 6 px
          // outside the box.
          const y = fract((snow[i * 5 + 1] as number) + t * (snow[i * 5 + 2] as number)) * (height + 12) - 6;
          pointsPath(ctx, d, x, y);
        }
        ctx.fill();
      }
    }
    const petals = this.petals;
    if (c.unitPetal && petals.length > 0) {
      for (let j = 0; j < petals.length / 7; j++) {
        const o = j * 7;
        const size = petals[o + 5] as number;
        ctx.fillStyle = this.petalStyles[j % 3] as string;
        ctx.save();
        // y runs from −2 to +2 petal sizes beyond the box. A petal reaches one size from its
        // centre, so it is out of view when it wraps.
        ctx.translate(
          (petals[o] as number) * width + Math.sin(t * (petals[o + 4] as number) + j) * (petals[o + 3] as number),
          fract((petals[o + 1] as number) + t * (petals[o + 2] as number)) * (height + 4 * size) - 2 * size,
        );
        ctx.rotate(t * (petals[o + 6] as number) + j);
        ctx.scale(size, size);
        ctx.fill(c.unitPetal);
        ctx.restore();
      }
    }
    const hearts = this.hearts;
    if (c.unitHeart && hearts.length > 0) {
      for (let k = 0; k < hearts.length / 5; k++) {
        const o = k * 5;
        const size = hearts[o + 4] as number;
        const q = fract((hearts[o + 1] as number) + t * (hearts[o + 2] as number));
        // The sine makes a heart fade in from nothing, peak halfway up and vanish at the top,
        // which hides the jump back to the bottom.
        ctx.fillStyle = this.heartRamp[rampIndex(Math.sin(q * Math.PI))] as string;
        ctx.save();
        ctx.translate(
          (hearts[o] as number) * width + Math.sin(0.5 * t + k) * (hearts[o + 3] as number),
          height + size - q * (height + 2 * size),
        );
        ctx.scale(size, size);
        ctx.fill(c.unitHeart);
        ctx.restore();
      }
    }
    const p = this.fireworkProgressAt(t);
    if (p >= 0) {
      // The same window hash as in `fireworkProgressAt`, so place and colour hold for the whole
      // burst. Window 0 bursts at about 0.76 of the width and 0.14 of the height, in the first
      // ramp.
      const h = fireworkHash(Math.floor(t / 8));
      const radius = Math.min(150 * s, Math.max(36 * s, Math.min(width, height) * 0.22));
      const cx = ((((h >>> 3) & 255) / 255) * 0.7 + 0.15) * width;
      const cy = ((((h >>> 11) & 255) / 255) * 0.2 + 0.1) * height;
      // The sparks shoot out fast and then slow down, while the droop grows with the square of p.
      // At p = 0.5 they are at 0.875 of their reach and have sunk by 0.0625 of the radius.
      const out = 1 - (1 - p) ** 3;
      const droop = 0.25 * radius * p * p;
      const sparks = this.sparks;
      const xy = this.sparkXY;
      const m = sparks.length / 3;
      const d = (2.8 - 1.2 * p) * s;
      ctx.fillStyle = (this.sparkRamps[h % 4] as readonly string[])[rampIndex((1 - p) * (1 - p))] as string;
      ctx.beginPath();
      for (let i = 0; i < m; i++) {
        const reach = radius * (sparks[i * 3 + 2] as number) * out;
        xy[i * 2] = cx + (sparks[i * 3] as number) * reach;
        xy[i * 2 + 1] = cy + (sparks[i * 3 + 1] as number) * reach + droop;
        pointsPath(ctx, d, xy[i * 2] as number, xy[i * 2 + 1] as number);
      }
      ctx.fill();
    }
  }

  /** The veil over the photo and the lower effects. */
  paintScrim(ctx: Ctx2D): void {
    // Call this between `paintUnder` and `paintOver`: it dims what is already on the canvas.
    if (this.isEmpty || !this.overlay) return;
    const c = this.ensure(ctx);
    if (!c.scrim) return;
    ctx.fillStyle = c.scrim;
    ctx.fillRect(0, 0, this.size.width, this.size.height);
  }

  /** The ornaments above the veil; time stands at 0 when still. */
  paintOver(ctx: Ctx2D, time: number): void {
    if (this.isEmpty) return;
    const c = this.ensure(ctx);
    const t = this.still ? 0 : time;
    const s = this.s;
    const band = this.band;
    if (band && c.bandFill && c.bandOutline) {
      ctx.fillStyle = hexBand;
      ctx.fillRect(0, 0, this.size.width, band.height);
      ctx.fillStyle = this.bandColor;
      ctx.fill(c.bandFill);
      ctx.strokeStyle = this.bandColor;
      ctx.lineWidth = 1.1 * s;
      ctx.stroke(c.bandOutline);
    }
    if (c.wave1 && c.wave2) {
      const period = 120 * s;
      ctx.save();
      // The waves repeat after one period, so the remainder jumps back unseen, about every 13.3
      // seconds. The surrounding save and restore also keep the round line caps from leaking out.
      ctx.translate((9 * s * t) % period, 0);
      ctx.lineCap = 'round';
      ctx.strokeStyle = ribbonBlue;
      ctx.lineWidth = 3.2 * s;
      ctx.stroke(c.wave1);
      ctx.strokeStyle = this.ribbonAccent;
      ctx.lineWidth = 1.7 * s;
      ctx.stroke(c.wave2);
      ctx.restore();
    }
    if (c.leaves && c.petals && c.centres) {
      ctx.fillStyle = leafGreen;
      ctx.fill(c.leaves);
      ctx.fillStyle = this.flowerPetal;
      ctx.fill(c.petals);
      ctx.fillStyle = flowerCentre;
      ctx.fill(c.centres);
    }
    if (c.cornerHearts) {
      ctx.fillStyle = this.cornerHeartColor;
      ctx.fill(c.cornerHearts);
    }
    const orb = this.orb;
    if (orb && c.glow) {
      // The star twinkles between 0.46 and 0.98; the moon and a still star hold 0.85.
      const glow = orb.kind === 'star' && !this.still ? Math.sin(t) * 0.26 + 0.72 : 0.85;
      ctx.globalAlpha = rampIndex(glow) / 32;
      ctx.fillStyle = c.glow;
      ctx.save();
      ctx.translate(orb.cx, orb.cy);
      ctx.scale(3.2 * orb.r, 3.2 * orb.r);
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, TAU);
      ctx.fill();
      ctx.restore();
      ctx.globalAlpha = 1;
      ctx.fillStyle = this.orbBody;
      if (c.starShape) ctx.fill(c.starShape);
      if (c.moonOuter && c.moonBoth && c.moonStar) {
        ctx.save();
        ctx.clip(c.moonOuter);
        // With even-odd filling, the area covered by both circles stays empty, leaving the
        // crescent; the clip removes the second circle's part outside the moon. The little star
        // comes after the restore, so it is drawn unclipped.
        ctx.fill(c.moonBoth, 'evenodd');
        ctx.restore();
        ctx.fill(c.moonStar);
      }
    }
    const bulbs = this.bulbs;
    if (c.wire && bulbs.length > 0) {
      ctx.strokeStyle = wireColor;
      ctx.lineWidth = 1.2 * s;
      ctx.stroke(c.wire);
      const count = bulbs.length / 2;
      for (let g = 0; g < 4; g++) {
        // Each colour group has its own rate and phase, so the groups do not blink together. A
        // bulb is drawn twice: a wide halo at a fifth of the brightness, then the small core over
        // it.
        const b = this.still ? 0.86 : Math.sin(t * (0.5 + 0.11 * g) + 1.9 * g) * 0.26 + 0.72;
        const ramp = this.bulbRamps[g] as readonly string[];
        ctx.fillStyle = ramp[rampIndex(b * 0.2)] as string;
        ctx.beginPath();
        for (let i = g; i < count; i += 4) pointsPath(ctx, 15 * s, bulbs[i * 2] as number, bulbs[i * 2 + 1] as number);
        ctx.fill();
        ctx.fillStyle = ramp[rampIndex(b)] as string;
        ctx.beginPath();
        for (let i = g; i < count; i += 4) pointsPath(ctx, 5 * s, bulbs[i * 2] as number, bulbs[i * 2 + 1] as number);
        ctx.fill();
      }
    }
  }
}

/**
 * These constants stand below the class but are read during painting, after the module has loaded.
 * Reading them from code that runs earlier, such as a static field, would throw.
 */
const hexBand = hex(0x5200afca);
const ribbonBlue = hex(0xe600afca);
const leafGreen = hex(0x8c7fb77e);
const flowerCentre = hex(0xe6ffd76a);
const wireColor = hex(0x99202a24);

/** Same scene inputs: equal sizes, colours and gradients (by value). */
export function sameHolidayInputs(scene: AmbienceHolidayScene, next: Omit<HolidayInputs, never>): boolean {
  const a = scene.overlay;
  const b = next.overlay;
  // Comparing by value keeps the cached scene when the caller builds an equal gradient anew. A
  // null overlay matches only another null.
  const sameOverlay =
    a === b ||
    (a !== null &&
      b !== null &&
      a.colors.length === b.colors.length &&
      a.colors.every((c, i) => c === b.colors[i]) &&
      a.stops.length === b.stops.length &&
      a.stops.every((v, i) => v === b.stops[i]));
  return (
    sameOverlay &&
    scene.size.width === next.size.width &&
    scene.size.height === next.size.height &&
    scene.effect === next.effect &&
    scene.accent === next.accent &&
    scene.fireworks === next.fireworks &&
    scene.low === next.low &&
    scene.still === next.still &&
    scene.snowAllowed === next.snowAllowed
  );
}

/**
 * Mirrors the constructor's parameters. A new input must also be added to `sameHolidayInputs`, or
 * the cache would go on returning a scene built with the old value.
 */
export interface HolidayInputs {
  size: SceneSize;
  effect: AmbienceHolidayEffect;
  accent: number | null;
  fireworks: boolean;
  low: boolean;
  still: boolean;
  snowAllowed: boolean;
  overlay: VeilGradient | null;
}

/** The cached scene when its inputs are the same, else a new one. */
export function holidaySceneFor(cached: AmbienceHolidayScene | null, inputs: HolidayInputs): AmbienceHolidayScene {
  // Returning the same object also keeps its paths and gradients, so an unchanged header rebuilds
  // nothing.
  if (cached && sameHolidayInputs(cached, inputs)) return cached;
  return new AmbienceHolidayScene(
    inputs.size,
    inputs.effect,
    inputs.accent,
    inputs.fireworks,
    inputs.low,
    inputs.still,
    inputs.snowAllowed,
    inputs.overlay,
  );
}
