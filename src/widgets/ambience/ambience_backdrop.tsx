/**
 * One ambience on screen: the placeholder colour, the placeholder image, the photo, the weather and
 * holiday effects, and the veil, each filling the box, clipped to it. Backend texts reach CSS only
 * as checked colours (`cssHex`) and numbers; the photo and the placeholder image are `<img src>`.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cancelAnimation, easeOut } from '../../core/motion';
import { cssHex } from '../../core/palette';
import type { Ambience, AmbienceDaypart, AmbienceHoliday, AmbiencePhoto, AmbienceWeather } from '../../models/ambience';
import { appLifecycle } from '../../platform/lifecycle';
import { useWatch } from '../../state/hooks';
import { useTickerMode } from '../kit/ticker_mode';
import { useReduceMotion } from '../kit/use_reduce_motion';
import { type AmbienceHolidayScene, holidaySceneFor } from './ambience_holiday';
import { AmbiencePainter, AmbienceScene, type Ctx2D, type SceneSize, type VeilGradient } from './ambience_scene';

export type { VeilGradient } from './ambience_scene';

/** The fill under the photo when the answer names no placeholder colour. */
export const daypartColors: Readonly<Record<AmbienceDaypart, number>> = Object.freeze({
  dawn: 0xff6b5a66,
  day: 0xff7e97b3,
  dusk: 0xff4a3a4a,
  night: 0xff10141f,
});

/** The seed of the weather's particles. */
export const ambienceSeed = 20261120;

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The veil as a CSS gradient, top to bottom. */
export function veilCss(veil: VeilGradient): string {
  const stops = veil.colors.map((color, i) => `${cssHex(color)} ${((veil.stops[i] ?? 0) * 100).toFixed(2)}%`);
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

export interface AmbienceWeatherLayerProps {
  daypart: AmbienceDaypart;
  weather: AmbienceWeather;
  isDaylight: boolean;
  low: boolean;
  seed?: number;
  /** The holiday shown, or none. */
  holiday: AmbienceHoliday | null;
  /** With a holiday, the veil, which the holiday's scene lays between its lower and upper effects. */
  overlay: VeilGradient | null;
}

/** The 2D context of a canvas; tests hand in a recording one. */
type ContextOf = (canvas: HTMLCanvasElement) => Ctx2D | null;

const platformContext: ContextOf = (canvas) => canvas.getContext('2d');
let contextOf: ContextOf = platformContext;

/** Tests draw into their own context; null restores the canvas's. */
export function setAmbienceContextForTests(next: ContextOf | null): void {
  contextOf = next ?? platformContext;
}

/** What the browser tests pin and count (the e2e build only). */
export interface AmbienceTestControl {
  /** The painter's time while pinned, else null. */
  pinned: number | null;
  frames: number;
  readonly paintTimes: Float64Array;
  paintIndex: number;
  readonly repaints: Set<() => void>;
}

export const ambienceTestControl: AmbienceTestControl | null =
  import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'test'
    ? { pinned: null, frames: 0, paintTimes: new Float64Array(8192), paintIndex: 0, repaints: new Set() }
    : null;

interface Loop {
  running: boolean;
  frame: number;
  start: number;
  offset: number;
  readonly clock: { value: number };
  painter: AmbiencePainter | null;
  ctx: Ctx2D | null;
  canvas: HTMLCanvasElement | null;
  size: SceneSize;
  ratio: number;
  draw: () => void;
}

function sameWeather(
  scene: AmbienceScene,
  size: SceneSize,
  d: AmbienceDaypart,
  w: AmbienceWeather,
  day: boolean,
  low: boolean,
) {
  return (
    scene.size.width === size.width &&
    scene.size.height === size.height &&
    scene.daypart === d &&
    scene.weather === w &&
    scene.isDaylight === day &&
    scene.low === low
  );
}

/**
 * The weather and the holiday on a canvas over the photo. Its clock runs in a frame loop only
 * while something moves, the app is in the foreground, motion is allowed and the menu tab's
 * animations run (TickerMode); a pause goes on from the same clock value. Frames cause no render.
 */
export function AmbienceWeatherLayer({
  daypart,
  weather,
  isDaylight,
  low,
  holiday,
  overlay,
}: AmbienceWeatherLayerProps) {
  const reduced = useReduceMotion();
  const tickerOn = useTickerMode();
  const resumed = useWatch(appLifecycle).isForeground;
  const weatherOn = !reduced && weather !== 'none';
  const holidayOn = holiday !== null && holiday.effect !== 'none';
  const shown = weatherOn || holidayOn;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const tickerRef = useRef(tickerOn);
  tickerRef.current = tickerOn;
  const [size, setSize] = useState<SceneSize | null>(null);
  const cache = useRef<{ scene: AmbienceScene | null; holiday: AmbienceHolidayScene | null }>({
    scene: null,
    holiday: null,
  });
  const loopRef = useRef<Loop | null>(null);
  if (loopRef.current === null) {
    const loop: Loop = {
      running: false,
      frame: 0,
      start: 0,
      offset: 0,
      clock: { value: 0 },
      painter: null,
      ctx: null,
      canvas: null,
      size: { width: 0, height: 0 },
      ratio: 1,
      draw: () => {
        const { ctx, painter } = loop;
        if (!ctx || !painter) return;
        const control = ambienceTestControl;
        const t = control?.pinned ?? loop.clock.value;
        const began = control ? performance.now() : 0;
        ctx.clearRect(0, 0, loop.size.width, loop.size.height);
        painter.paint(ctx, t);
        if (control) {
          control.paintTimes[control.paintIndex % control.paintTimes.length] = performance.now() - began;
          control.paintIndex += 1;
          control.frames += 1;
        }
      },
    };
    loopRef.current = loop;
  }
  const loop = loopRef.current;

  // The first size before the first frame is shown; later ones as they come. The box comes and
  // goes with `shown`, so it is measured again when it appears.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measure when the box appears
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const take = (width: number, height: number) => {
      // The hidden tab measures 0 × 0: keep the last size, so coming back rebuilds nothing.
      if (width === 0 && height === 0 && !tickerRef.current) return;
      setSize((previous) =>
        previous && previous.width === width && previous.height === height ? previous : { width, height },
      );
    };
    const rect = box.getBoundingClientRect();
    take(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) take(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [shown]);

  let scene: AmbienceScene | null = null;
  let holidayScene: AmbienceHolidayScene | null = null;
  if (shown && size) {
    if (weatherOn) {
      const cached = cache.current.scene;
      const next =
        cached && sameWeather(cached, size, daypart, weather, isDaylight, low)
          ? cached
          : new AmbienceScene(size, daypart, weather, isDaylight, low);
      cache.current.scene = next;
      scene = next.isEmpty ? null : next;
    }
    if (holiday && holidayOn) {
      const next = holidaySceneFor(cache.current.holiday, {
        size,
        effect: holiday.effect,
        accent: holiday.accent,
        fireworks: holiday.fireworks,
        low,
        still: reduced,
        // Two kinds of falling snow are never drawn together.
        snowAllowed: !(weatherOn && (weather === 'snow' || weather === 'rain' || weather === 'storm')),
        overlay,
      });
      cache.current.holiday = next;
      holidayScene = next.isEmpty ? null : next;
    }
  }
  const hasCanvas = scene !== null || holidayScene !== null;

  // Sizes the backing store (only on a change: assigning width resets the context) and paints a
  // new scene even while the loop stands still.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || !hasCanvas) {
      loop.painter = null;
      return;
    }
    const ratio = Math.min(typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1, 2);
    const width = Math.round(size.width * ratio);
    const height = Math.round(size.height * ratio);
    let resized = false;
    if (loop.canvas !== canvas || canvas.width !== width || canvas.height !== height || loop.ratio !== ratio) {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      loop.canvas = canvas;
      loop.ratio = ratio;
      loop.ctx = contextOf(canvas);
      loop.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
      resized = true;
    }
    loop.size = size;
    const painter = new AmbiencePainter(scene, loop.clock, holidayScene);
    const old = loop.painter;
    loop.painter = painter;
    if (resized || !old || painter.shouldRepaint(old)) loop.draw();
  });

  // The frame loop follows every change of input, lifecycle, motion setting or TickerMode.
  useEffect(() => {
    const animated = (scene?.animated ?? false) || (holidayScene?.animated ?? false);
    const run = animated && resumed && !reduced && tickerOn;
    if (run && !loop.running) {
      loop.running = true;
      loop.start = performance.now();
      const tick = () => {
        loop.clock.value = loop.offset + (performance.now() - loop.start) / 1000;
        loop.draw();
        loop.frame = requestAnimationFrame(tick);
      };
      loop.frame = requestAnimationFrame(tick);
    } else if (!run && loop.running) {
      stopLoop(loop);
    }
  });

  useEffect(() => {
    const control = ambienceTestControl;
    control?.repaints.add(loop.draw);
    return () => {
      control?.repaints.delete(loop.draw);
      if (loop.running) stopLoop(loop);
    };
  }, [loop]);

  if (!shown) return null;
  return (
    <div ref={boxRef} style={{ ...fill, contain: 'strict' }}>
      {hasCanvas ? (
        // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas without tabindex takes no focus
        <canvas
          ref={canvasRef}
          data-testid="ambience-weather"
          aria-hidden="true"
          style={{ ...fill, width: '100%', height: '100%', pointerEvents: 'none' }}
        />
      ) : null}
    </div>
  );
}

function stopLoop(loop: Loop): void {
  cancelAnimationFrame(loop.frame);
  loop.running = false;
  loop.offset = loop.clock.value;
}

interface PhotoImageProps {
  src: string;
  photo: AmbiencePhoto;
  /** Fades in over 400 ms when it was not ready at the first render. */
  fadeIn: boolean;
}

/**
 * A cover-fitted `<img>` at the focal point, hidden from assistive technology. The element is kept
 * when `src` changes, so the old picture stays until the new one has loaded; a decoding error
 * hides it and leaves what lies below.
 */
function PhotoImage({ src, photo, fadeIn }: PhotoImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const reduced = useReduceMotion();

  useLayoutEffect(() => {
    const img = ref.current;
    if (!img || !fadeIn || reduced || img.complete) return;
    let animation: Animation | null = null;
    img.style.opacity = '0';
    const onLoad = () => {
      img.style.opacity = '';
      animation = img.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 400, easing: easeOut });
    };
    img.addEventListener('load', onLoad, { once: true });
    return () => {
      img.removeEventListener('load', onLoad);
      img.style.opacity = '';
      cancelAnimation(animation);
    };
    // Only the first picture fades in (checked at mount); a later one replaces it without a gap.
  }, [fadeIn, reduced]);

  const style: CSSProperties = {
    ...fill,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: `${photo.focalX * 100}% ${photo.focalY * 100}%`,
    visibility: failed === src ? 'hidden' : undefined,
  };
  return (
    <img ref={ref} src={src} alt="" aria-hidden="true" decoding="async" style={style} onError={() => setFailed(src)} />
  );
}

export interface AmbienceBackdropProps {
  ambience: Ambience;
  /** The photo's address (`AmbienceView.image`). */
  image: string;
  /** The veil of this ambience. */
  overlay: VeilGradient;
}

/** The stacked layers of one ambience. */
export function AmbienceBackdrop({ ambience, image, overlay }: AmbienceBackdropProps) {
  const photo = ambience.photo;
  const holiday = ambience.holiday && ambience.holiday.effect !== 'none' ? ambience.holiday : null;
  const color = photo.placeholderColor ?? daypartColors[ambience.daypart];
  return (
    <div style={{ ...fill, overflow: 'hidden' }} data-testid="ambience-backdrop">
      <div style={{ ...fill, background: cssHex(color) }} />
      {photo.placeholderBytes && photo.placeholder ? (
        <PhotoImage src={photo.placeholder} photo={photo} fadeIn={false} />
      ) : null}
      <PhotoImage src={image} photo={photo} fadeIn />
      <AmbienceWeatherLayer
        daypart={ambience.daypart}
        weather={ambience.weather}
        isDaylight={ambience.isDaylight}
        low={ambience.low}
        seed={ambienceSeed}
        holiday={holiday}
        overlay={holiday ? overlay : null}
      />
      {holiday ? null : <div data-testid="ambience-veil" style={{ ...fill, background: veilCss(overlay) }} />}
    </div>
  );
}
