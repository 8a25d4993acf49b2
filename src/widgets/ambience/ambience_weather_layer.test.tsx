/*
 * Renders the weather layer with time, animation frames, box size, media queries and canvas
 * contexts faked, then checks when it asks for frames and what it draws. Frame callbacks queue in
 * `frames` until `tick` moves `now` on and runs them, so a test decides how much time each frame
 * sees. Drawing calls land in recording contexts, and `log` reads the newest one. The setup before
 * each test rebuilds this shared state, and the teardown unmounts before it takes the fakes away.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmbienceHoliday } from '../../models/ambience';
import { appLifecycle } from '../../platform/lifecycle';
import { fakeMatchMedia, fakeResizeObserver, reducedMotionQuery } from '../../testing/dom_fakes';
import { installFakePath2D, type RecordingContext, recordingContext } from '../../testing/recording_context';
import { TickerMode } from '../kit/ticker_mode';
import { AmbienceWeatherLayer, type AmbienceWeatherLayerProps, setAmbienceContextForTests } from './ambience_backdrop';

const veil = { colors: [0x8a1c1714, 0xff1c1714], stops: [0, 1] };
const newYear = AmbienceHoliday.fromJson({ effect: 'new_year', fireworks: true, greeting: 'С праздником!' });

let frames: Array<() => void>;
let contexts: Array<RecordingContext>;
let media: ReturnType<typeof fakeMatchMedia>;
let resize: ReturnType<typeof fakeResizeObserver>;
let paths: ReturnType<typeof installFakePath2D>;
let now: number;

beforeEach(() => {
  frames = [];
  contexts = [];
  now = 1000;
  media = fakeMatchMedia();
  resize = fakeResizeObserver({ width: 412, height: 214 });
  paths = installFakePath2D();
  appLifecycle.resetForTests(true);
  // The closure reads `now` at each call, so time stands still until a test or `tick` changes the
  // variable.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  // Ignores the handle and empties the whole queue, which is why an empty `frames` can stand for a
  // stopped animation.
  vi.stubGlobal('cancelAnimationFrame', () => {
    frames = [];
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 412, height: 214 } as DOMRect);
  setAmbienceContextForTests(() => {
    const ctx = recordingContext();
    contexts.push(ctx);
    return ctx;
  });
});

afterEach(() => {
  // Unmounting comes first so that effect cleanups still run against the faked frame functions and
  // observers.
  cleanup();
  media.restore();
  resize.restore();
  paths.restore();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setAmbienceContextForTests(null);
  appLifecycle.resetForTests(true);
});

/** Runs the pending frame after `ms` have passed. */
function tick(ms = 16) {
  now += ms;
  // The queue is swapped out before the callbacks run, so a frame requested by a callback waits
  // for the next `tick` instead of running in this one.
  const pending = frames;
  frames = [];
  for (const fn of pending) fn();
}

const props = (extra: Partial<AmbienceWeatherLayerProps> = {}): AmbienceWeatherLayerProps => ({
  daypart: 'night',
  weather: 'storm',
  isDaylight: false,
  low: false,
  holiday: null,
  overlay: null,
  ...extra,
});

const log = () => contexts.at(-1)?.log ?? [];

describe('AmbienceWeatherLayer', () => {
  // The first row meets every condition for running. The next three each switch off one: resumed,
  // motion allowed, ticking. The last keeps them all but has a daylight clear sky, whose scene is
  // only a glow, so `animated` is false and no frame is needed.
  it.each([
    ['moving, resumed, motion, ticking', { weather: 'storm' }, true, false, true, true],
    ['in the background', { weather: 'storm' }, false, false, true, false],
    ['under reduced motion', { weather: 'storm' }, true, true, true, false],
    ['on a hidden tab', { weather: 'storm' }, true, false, false, false],
    ['a clear day', { weather: 'clear', daypart: 'day', isDaylight: true }, true, false, true, false],
  ] as const)('%s: frames requested %s', (_, extra, resumed, reduced, ticking, runs) => {
    appLifecycle.resetForTests(resumed);
    media.set(reducedMotionQuery, reduced);
    render(
      <TickerMode enabled={ticking}>
        <AmbienceWeatherLayer {...props(extra)} />
      </TickerMode>,
    );
    expect(frames.length > 0).toBe(runs);
  });

  it('paints a clear day once, and a holiday veil before the first frame', () => {
    render(<AmbienceWeatherLayer {...props({ weather: 'clear', daypart: 'day', isDaylight: true })} />);
    expect(log().filter((l) => l === 'clearRect')).toHaveLength(1);
    expect(frames).toHaveLength(0);
    cleanup();
    render(<AmbienceWeatherLayer {...props({ weather: 'none', holiday: newYear, overlay: veil })} />);
    // The weather scene creates only radial gradients, and 'none' draws nothing, so a linear one
    // cannot come from it. No `tick` has run, so it was painted on mounting.
    expect(log()).toContain('fillStyle = gradient:linear');
    expect(screen.getByTestId('ambience-weather').getAttribute('aria-hidden')).toBe('true');
  });

  it('goes on from the clock value where the background stopped it', () => {
    render(<AmbienceWeatherLayer {...props()} />);
    tick(1000);
    tick(1000);
    tick(1000);
    act(() => appLifecycle.report(false));
    expect(frames).toHaveLength(0);
    // Had this minute counted, the last frame would fall at 64.35 s, which is 9.35 s into its 11 s
    // window. A flash ends by 6.7 s at the latest, so the colour expected below would be missing.
    now += 60_000;
    act(() => appLifecycle.report(true));
    contexts.at(-1)?.clear();
    // 3 s before the pause, 1.35 s after: the peak of the first flash (4.35 s), not of a later one.
    tick(1350);
    // In the first window the hash is 0 and the flash starts at 4 s, so 4.35 s gives u = 0.5 and
    // the full 0.16. That picks ramp entry 32, whose alpha is 0.16 × 255 ≈ 41, or 29 in hex.
    expect(log()).toContain('fillStyle = #E6EEFF29');
  });

  it('drops the weather and stops when reduced motion comes on', () => {
    render(<AmbienceWeatherLayer {...props()} />);
    expect(screen.getByTestId('ambience-weather')).toBeTruthy();
    act(() => media.set(reducedMotionQuery, true));
    expect(screen.queryByTestId('ambience-weather')).toBeNull();
    expect(frames).toHaveLength(0);
  });

  it('commits nothing to React over 60 frames', () => {
    const commits = { n: 0 };
    render(
      <Profiler id="weather" onRender={() => (commits.n += 1)}>
        <AmbienceWeatherLayer {...props({ holiday: newYear, overlay: veil })} />
      </Profiler>,
    );
    // Both baselines are taken after mounting, so the first commit and first paint are left out of
    // the comparison.
    const before = commits.n;
    const painted = log().filter((l) => l === 'clearRect').length;
    for (let i = 0; i < 60; i++) tick();
    expect(commits.n).toBe(before);
    expect(log().filter((l) => l === 'clearRect').length).toBe(painted + 60);
  });

  it('sizes the backing store to the box and follows a resize', () => {
    render(<AmbienceWeatherLayer {...props()} />);
    const canvas = screen.getByTestId('ambience-weather') as HTMLCanvasElement;
    expect(canvas.width).toBe(412);
    act(() => resize.resize({ width: 300, height: 200 }));
    expect(canvas.width).toBe(300);
  });
});
