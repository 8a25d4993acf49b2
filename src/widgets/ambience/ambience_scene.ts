/**
 * The weather over the ambience photo: stars, a sun glow, drifting clouds, rain, snow, fog and
 * lightning, drawn with Canvas 2D from numbers precomputed when the scene is built. A frame only
 * sets precomputed styles and transforms, rewrites typed arrays, builds paths and fills or strokes
 * them: it makes no strings, arrays, objects or closures. Canvas objects (gradients) need a
 * context, so they are made at the first paint and kept.
 */
import { cssHex, withOpacity } from '../../core/palette';
import type { AmbienceDaypart, AmbienceWeather } from '../../models/ambience';

/** A top-to-bottom gradient: ARGB colours and their stops (0 to 1), one each. */
export interface VeilGradient {
  readonly colors: readonly number[];
  readonly stops: readonly number[];
}

export interface SceneSize {
  readonly width: number;
  readonly height: number;
}

/** The drawing calls the scenes use; a `CanvasRenderingContext2D` or a recording stand-in. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'closePath'
  | 'quadraticCurveTo'
  | 'bezierCurveTo'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'clearRect'
  | 'createRadialGradient'
  | 'createLinearGradient'
  | 'setTransform'
> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  globalAlpha: number;
};

export const TAU = Math.PI * 2;

/** The 32-bit linear congruential generator of the scenes: the same seed, the same scene. */
export class AmbienceRandom {
  state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** The next value in [0, 1). */
  next(): number {
    this.state = (Math.imul(this.state, 1664525) + 1013904223) >>> 0;
    return this.state / 2 ** 32;
  }

  /** A value in [a, b]. */
  range(a: number, b: number): number {
    return a + (b - a) * this.next();
  }
}

/** Particles for a box: `density` per 100,000 px², halved when `low`, rounded and clamped to 0…max. */
export function ambienceParticleCount(size: SceneSize, max: number, density: number, low = false): number {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return 0;
  const count = Math.round(((width * height) / 100_000) * density * (low ? 0.5 : 1));
  return Math.min(max, Math.max(0, count));
}

/** Whether a box can hold a scene at all. */
export function validSize(size: SceneSize): boolean {
  return size.width > 0 && size.height > 0 && Number.isFinite(size.width) && Number.isFinite(size.height);
}

/** The scale of line widths and lengths: the shorter side ÷ 400, within 1…1.8. */
export function sceneScale(size: SceneSize): number {
  return Math.min(1.8, Math.max(1, Math.min(size.width, size.height) / 400));
}

/** 33 CSS colours of one hue at opacities a × i ÷ 32. */
export function colorRamp(argb: number, a: number): readonly string[] {
  const out: string[] = [];
  for (let i = 0; i <= 32; i++) out.push(cssHex(withOpacity(argb, (a * i) / 32)));
  return Object.freeze(out);
}

/** The ramp index nearest to `value` × 32, within 0…32. */
export function rampIndex(value: number): number {
  return Math.min(32, Math.max(0, Math.round(value * 32)));
}

export function fract(v: number): number {
  return v - Math.floor(v);
}

/** Adds a round point of diameter `d` at (x, y) to the current path (one fill draws them all). */
export function pointsPath(ctx: Ctx2D, d: number, x: number, y: number): void {
  ctx.moveTo(x + d / 2, y);
  ctx.arc(x, y, d / 2, 0, TAU);
}

/** The weather's lightning: its flash in the 11 s window of `t`, 0…0.16. */
export function flashValueAt(t: number): number {
  if (!(t >= 0)) return 0;
  const n = Math.floor(t / 11);
  const h = (Math.imul(n, 0x9e3779b1) >>> 0) & 0xffff;
  const start = 4 + (2 * h) / 65535;
  const u = (t - 11 * n - start) / 0.7;
  if (!(u > 0 && u < 1)) return 0;
  const s = Math.sin(Math.PI * u);
  return 0.16 * s * s;
}

/** `bands(count, top, bottom, widthFactor)`: phase, centre, half-width, half-height, speed. */
function bands(random: AmbienceRandom, count: number, top: number, bottom: number, widthFactor: number): Float32Array {
  const out = new Float32Array(count * 5);
  for (let i = 0; i < count; i++) {
    out[i * 5] = random.next();
    out[i * 5 + 1] = random.range(bottom, top);
    out[i * 5 + 2] = random.range(0.7 * widthFactor, 1.2 * widthFactor);
    out[i * 5 + 3] = random.range(0.07, 0.13);
    out[i * 5 + 4] = random.range(0.008, 0.02);
  }
  return out;
}

const empty = new Float32Array(0);

interface Puff {
  readonly color: number;
  readonly alpha: number;
}

/** The precomputed weather of one box. */
export class AmbienceScene {
  readonly scale: number;
  stars: Float32Array = empty;
  rain: Float32Array = empty;
  /** Line end points of the drops, 4 numbers each, rewritten every frame. */
  rainLines: Float32Array = empty;
  nearDrops: number = 0;
  snow: Float32Array = empty;
  clouds: Float32Array = empty;
  fog: Float32Array = empty;
  glow: boolean = false;
  lightning: boolean = false;
  starRamp: readonly string[] = [];
  flashRamp: readonly string[] = [];
  cloudPuff: Puff | null = null;
  fogColor: number = 0;
  glowWarm: boolean = false;
  readonly nearLength: number;
  readonly farLength: number;
  private gradients: { glow: CanvasGradient | null; cloud: CanvasGradient | null; fog: CanvasGradient | null } | null =
    null;
  private fogWash = '';
  private readonly nearStyle = cssHex(withOpacity(0xffffffff, 0.42));
  private readonly farStyle = cssHex(withOpacity(0xffffffff, 0.26));
  private readonly snowStyle = cssHex(withOpacity(0xffffffff, 0.85));

  constructor(
    readonly size: SceneSize,
    readonly daypart: AmbienceDaypart,
    readonly weather: AmbienceWeather,
    readonly isDaylight: boolean,
    readonly low: boolean,
  ) {
    this.scale = sceneScale(size);
    this.nearLength = 28 * this.scale;
    this.farLength = 17 * this.scale;
    if (!validSize(size)) return;
    const random = new AmbienceRandom(20261120);
    const dark = !isDaylight || daypart === 'night';
    const stars = (factor: number) => {
      const count = ambienceParticleCount(size, 160, 14 * factor, low);
      const out = new Float32Array(count * 2);
      for (let i = 0; i < count; i++) {
        out[i * 2] = random.next() * size.width;
        out[i * 2 + 1] = random.next() * random.next() * size.height * 0.62;
      }
      this.stars = out;
      this.starRamp = colorRamp(0xfffff6e0, 1);
    };
    const clouds = (n: number, color: number, alpha: number) => {
      this.clouds = bands(random, low ? Math.ceil(n / 2) : n, 0.42, 0.02, 0.55);
      this.cloudPuff = { color, alpha };
    };
    const rain = (k: number) => {
      const count = ambienceParticleCount(size, 320, 26 * k, low);
      const out = new Float32Array(count * 3);
      for (let i = 0; i < count; i++) {
        out[i * 3] = random.next();
        out[i * 3 + 1] = random.next();
        out[i * 3 + 2] = random.range(1.1, 1.7);
      }
      this.rain = out;
      this.rainLines = new Float32Array(count * 4);
      this.nearDrops = Math.floor(count / 3);
    };
    switch (weather) {
      case 'none':
        break;
      case 'clear':
        if (dark) stars(1);
        else {
          this.glow = true;
          this.glowWarm = daypart === 'dawn' || daypart === 'dusk';
        }
        break;
      case 'clouds':
        if (dark) stars(0.35);
        clouds(5, dark ? 0xff8e98ac : 0xffffffff, dark ? 0.2 : 0.26);
        break;
      case 'rain':
        clouds(3, 0xff8a93a3, 0.22);
        rain(1);
        break;
      case 'snow': {
        clouds(2, dark ? 0xff98a2b5 : 0xffffffff, 0.16);
        const count = ambienceParticleCount(size, 260, 20, low);
        const out = new Float32Array(count * 5);
        for (let i = 0; i < count; i++) {
          out[i * 5] = random.next();
          out[i * 5 + 1] = random.next();
          out[i * 5 + 2] = random.range(0.045, 0.11);
          out[i * 5 + 3] = random.range(6, 22);
          out[i * 5 + 4] = random.range(0.4, 1.1);
        }
        this.snow = out;
        break;
      }
      case 'fog':
        this.fogColor = dark ? 0xffaeb6c4 : 0xffe9edf2;
        this.fog = bands(random, low ? 2 : 4, 0.95, 0.3, 0.9);
        this.fogWash = cssHex(withOpacity(this.fogColor, 0.14));
        break;
      case 'storm':
        clouds(4, 0xff6f7888, 0.28);
        rain(1.4);
        this.lightning = true;
        this.flashRamp = colorRamp(0xffe6eeff, 0.16);
        break;
    }
  }

  /** Something moves: stars, clouds, fog, rain, snow or lightning. */
  get animated(): boolean {
    return (
      this.stars.length > 0 ||
      this.clouds.length > 0 ||
      this.fog.length > 0 ||
      this.rain.length > 0 ||
      this.snow.length > 0 ||
      this.lightning
    );
  }

  get isEmpty(): boolean {
    return !this.animated && !this.glow;
  }

  /** The lightning's flash at `t`; 0 for a scene without lightning. */
  flashValueAt(t: number): number {
    return this.lightning ? flashValueAt(t) : 0;
  }

  private makeGradients(ctx: Ctx2D) {
    const { width, height } = this.size;
    let glow: CanvasGradient | null = null;
    if (this.glow) {
      const warm = this.glowWarm;
      const cx = width * (this.daypart === 'dawn' ? 0.18 : 0.82);
      const cy = height * (warm ? 0.3 : 0.06);
      const color = warm ? 0xffffb37a : 0xffffe9b8;
      glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.7 * Math.max(width, height));
      glow.addColorStop(0, cssHex(withOpacity(color, warm ? 0.34 : 0.4)));
      glow.addColorStop(0.45, cssHex(withOpacity(color, 0.12)));
      glow.addColorStop(1, cssHex(withOpacity(color, 0)));
    }
    const puff = (color: number, alpha: number) => {
      const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
      g.addColorStop(0, cssHex(withOpacity(color, alpha)));
      g.addColorStop(0.5, cssHex(withOpacity(color, 0.55 * alpha)));
      g.addColorStop(1, cssHex(withOpacity(color, 0)));
      return g;
    };
    return {
      glow,
      cloud: this.cloudPuff ? puff(this.cloudPuff.color, this.cloudPuff.alpha) : null,
      fog: this.fog.length > 0 ? puff(this.fogColor, 0.3) : null,
    };
  }

  /** Draws the weather at `t` seconds. */
  paint(ctx: Ctx2D, t: number): void {
    if (this.isEmpty) return;
    if (this.gradients === null) this.gradients = this.makeGradients(ctx);
    const gradients = this.gradients;
    const { width, height } = this.size;
    const s = this.scale;

    if (gradients.glow) {
      ctx.fillStyle = gradients.glow;
      ctx.fillRect(0, 0, width, height);
    }

    const stars = this.stars;
    if (stars.length > 0) {
      const count = stars.length / 2;
      for (let g = 0; g < 4; g++) {
        const b = Math.sin(t * (0.7 + 0.13 * g) + 1.7 * g) * 0.3 + 0.62;
        ctx.fillStyle = this.starRamp[rampIndex(b)] as string;
        const d = s * (g % 2 === 1 ? 2.3 : 1.6);
        ctx.beginPath();
        for (let i = g; i < count; i += 4) pointsPath(ctx, d, stars[i * 2] as number, stars[i * 2 + 1] as number);
        ctx.fill();
      }
    }

    if (gradients.cloud) this.paintBands(ctx, this.clouds, gradients.cloud, t);
    if (gradients.fog) {
      ctx.fillStyle = this.fogWash;
      ctx.fillRect(0, 0, width, height);
      this.paintBands(ctx, this.fog, gradients.fog, t);
    }

    const rain = this.rain;
    if (rain.length > 0) {
      const lines = this.rainLines;
      const count = rain.length / 3;
      for (let i = 0; i < count; i++) {
        const length = i < this.nearDrops ? this.nearLength : this.farLength;
        const y = fract((rain[i * 3 + 1] as number) + t * (rain[i * 3 + 2] as number)) * (height + length) - length;
        const x = (rain[i * 3] as number) * (width + 0.2 * height) - 0.2 * height + 0.2 * y;
        lines[i * 4] = x;
        lines[i * 4 + 1] = y;
        lines[i * 4 + 2] = x + 0.2 * length;
        lines[i * 4 + 3] = y + length;
      }
      ctx.lineCap = 'round';
      ctx.strokeStyle = this.farStyle;
      ctx.lineWidth = s;
      this.strokeLines(ctx, this.nearDrops, count);
      ctx.strokeStyle = this.nearStyle;
      ctx.lineWidth = 1.5 * s;
      this.strokeLines(ctx, 0, this.nearDrops);
    }

    const snow = this.snow;
    if (snow.length > 0) {
      const count = snow.length / 5;
      ctx.fillStyle = this.snowStyle;
      for (let g = 0; g < 3; g++) {
        const d = s * (2.4 + 1.5 * g);
        ctx.beginPath();
        for (let i = g; i < count; i += 3) {
          const x =
            (snow[i * 5] as number) * width +
            Math.sin(t * (snow[i * 5 + 4] as number) + i) * (snow[i * 5 + 3] as number);
          const y = fract((snow[i * 5 + 1] as number) + t * (snow[i * 5 + 2] as number)) * (height + 12) - 6;
          pointsPath(ctx, d, x, y);
        }
        ctx.fill();
      }
    }

    if (this.lightning) {
      const v = flashValueAt(t);
      if (v > 0) {
        ctx.fillStyle = this.flashRamp[rampIndex(v / 0.16)] as string;
        ctx.fillRect(0, 0, width, height);
      }
    }
  }

  private strokeLines(ctx: Ctx2D, from: number, to: number): void {
    if (to <= from) return;
    const lines = this.rainLines;
    ctx.beginPath();
    for (let i = from; i < to; i++) {
      ctx.moveTo(lines[i * 4] as number, lines[i * 4 + 1] as number);
      ctx.lineTo(lines[i * 4 + 2] as number, lines[i * 4 + 3] as number);
    }
    ctx.stroke();
  }

  private paintBands(ctx: Ctx2D, list: Float32Array, puff: CanvasGradient, t: number): void {
    const { width, height } = this.size;
    ctx.fillStyle = puff;
    for (let i = 0; i < list.length; i += 5) {
      const hw = (list[i + 2] as number) * width;
      const p = fract((list[i] as number) + t * (list[i + 4] as number));
      const cx = p * (width + 2 * hw) - hw;
      const cy = (list[i + 1] as number) * height;
      ctx.save();
      ctx.translate(cx, cy);
      ctx.scale(hw, (list[i + 3] as number) * height);
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, TAU);
      ctx.fill();
      ctx.restore();
    }
  }
}

/** The holiday's three passes, as the painter calls them. */
export interface HolidayPasses {
  paintUnder(ctx: Ctx2D, t: number): void;
  paintScrim(ctx: Ctx2D): void;
  paintOver(ctx: Ctx2D, t: number): void;
}

/** Draws one frame: the weather, then the holiday's lower effects, its veil and its ornaments. */
export class AmbiencePainter {
  constructor(
    readonly scene: AmbienceScene | null,
    readonly clock: { readonly value: number },
    readonly holidayScene: HolidayPasses | null,
  ) {}

  paint(ctx: Ctx2D, t: number = this.clock.value): void {
    this.scene?.paint(ctx, t);
    const holiday = this.holidayScene;
    if (holiday) {
      holiday.paintUnder(ctx, t);
      holiday.paintScrim(ctx);
      holiday.paintOver(ctx, t);
    }
  }

  /** A new scene object is painted even while the clock stands still. */
  shouldRepaint(old: AmbiencePainter): boolean {
    return old.scene !== this.scene || old.holidayScene !== this.holidayScene;
  }
}
