/*
 * Renders the ambience layer and its greeting against a scripted state, then checks both what
 * reaches the DOM and what the layer tells the state. A test sets the fake's views, mounts, and
 * drives the tree by a notification, a resize or a lifecycle report, wrapped in act so that
 * effects have run before it looks. Media queries and animations are faked anew around each test.
 * The veil's opacity and the width class are pure rules checked by table, and the last case loads
 * the modules afresh to catch the layer without its painter.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier';
import { Ambience } from '../../models/ambience';
import { appLifecycle } from '../../platform/lifecycle';
import { AmbienceView } from '../../state/ambience_state';
import { RootStatesProvider } from '../../state/hooks';
import type { AmbienceLike, RootStates } from '../../state/root_states';
import { fakeAnimate, fakeMatchMedia, reducedMotionQuery } from '../../testing/dom_fakes';
import { AmbienceGreeting, ambienceGreetingOf } from './ambience_greeting';
import { AmbienceLayer, ambienceVeil, ambienceWide, loadAmbienceBackdrop } from './ambience_layer';

/**
 * Keeps attach and detach in call order, so that a test can compare the whole sequence. As a
 * ChangeNotifier it can be watched by the layer's selector; init, refresh and languageChanged stay
 * empty because the layer calls none of them.
 */
class FakeAmbience extends ChangeNotifier implements AmbienceLike {
  readonly calls: string[] = [];
  shown: { narrow: AmbienceView | null; wide: AmbienceView | null } = { narrow: null, wide: null };

  async init(): Promise<void> {}
  async refresh(): Promise<void> {}
  languageChanged(): void {}
  attach(wide: boolean): void {
    this.calls.push(`attach ${wide ? 'wide' : 'narrow'}`);
  }
  detach(): void {
    this.calls.push('detach');
  }
  view(wide: boolean): AmbienceView | null {
    return wide ? this.shown.wide : this.shown.narrow;
  }
  show(view: AmbienceView | null, wide = false): void {
    // The view is replaced before listeners are told, because they read `view(wide)` in response;
    // the other width keeps its view.
    this.shown = { ...this.shown, [wide ? 'wide' : 'narrow']: view };
    this.notifyListeners();
  }
}

/**
 * `extra` is spread last and replaces whole top-level keys: a `photo` given there drops the
 * default focal point and wide address too. Its address must then be passed again as `url`, which
 * feeds the view itself and its blob address.
 */
function viewOf(extra: Record<string, unknown> = {}, url = '/media/day.png'): AmbienceView {
  const ambience = Ambience.fromJson({
    on: true,
    daypart: 'day',
    weather: 'clear',
    surfaces: { guestApp: true },
    photo: { url, urlWide: '/media/day-wide.png', focalX: 0.25, focalY: 1 },
    ...extra,
  }) as Ambience;
  return new AmbienceView(ambience, url, new Uint8Array(12), () => `blob:${url}`);
}

const veil = () => ({ colors: [0x80000000, 0xff000000], stops: [0, 1] });

/**
 * Only `ambience` is filled in, hence the cast. Passing undefined still provides root states, but
 * ones without an ambience.
 */
function mount(ambience: FakeAmbience | undefined, ui = <AmbienceLayer overlay={veil} />) {
  const states = { ambience } as unknown as RootStates;
  return render(<RootStatesProvider states={states}>{ui}</RootStatesProvider>);
}

/**
 * Assigning the sizes fires nothing by itself, so the resize event is sent after them. With a tree
 * mounted, the call belongs inside act.
 */
function setWindow(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

// The backdrop's code is a chunk of its own; the cases below start with it in.
await loadAmbienceBackdrop();

let media: ReturnType<typeof fakeMatchMedia>;
let animate: ReturnType<typeof fakeAnimate>;

beforeEach(() => {
  media = fakeMatchMedia();
  animate = fakeAnimate();
  appLifecycle.resetForTests(true);
  // A narrow start: the shorter side, 412, is under 600 and the window is upright.
  setWindow(412, 915);
});

afterEach(() => {
  // Unmounting comes first, so that effect cleanups still run against the fakes.
  cleanup();
  media.restore();
  animate.restore();
  appLifecycle.resetForTests(true);
});

/**
 * Matches either thing the layer can give the switcher, a picture or the empty box, so the count
 * is 1 at rest and 2 while one fades into the other.
 */
const backdrops = () => document.querySelectorAll('[data-ambience-key], [data-testid="ambience-off"]');

describe('AmbienceLayer', () => {
  it('without a state shows an empty box, attaches nothing and greets nobody', () => {
    mount(
      undefined,
      <>
        <AmbienceLayer overlay={veil} />
        <AmbienceGreeting />
      </>,
    );
    expect(screen.getByTestId('ambience-off')).toBeTruthy();
    expect(screen.queryByTestId('ambience-greeting')).toBeNull();
    expect(ambienceGreetingOf(undefined, false)).toBeNull();
  });

  it('attaches while mounted and in the foreground, and re-attaches as wide in landscape', () => {
    const state = new FakeAmbience();
    const view = mount(state);
    expect(state.calls).toEqual(['attach narrow']);
    // Turning to 915 × 412 makes `wide` true, so the effect cleans up and runs again: detach,
    // attach wide. Going to the background then only detaches, coming back attaches wide, and
    // unmounting detaches last, which leaves each attach paired.
    act(() => setWindow(915, 412));
    act(() => appLifecycle.report(false));
    act(() => appLifecycle.report(true));
    view.unmount();
    expect(state.calls).toEqual(['attach narrow', 'detach', 'attach wide', 'detach', 'attach wide', 'detach']);
  });

  it('shows the view of its width, with the photo at the focal point under the CSS veil', () => {
    const state = new FakeAmbience();
    state.shown.narrow = viewOf();
    mount(state);
    const images = document.querySelectorAll('img');
    expect(images).toHaveLength(1);
    const img = images[0] as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('blob:/media/day.png');
    expect(img.getAttribute('alt')).toBe('');
    // The focal point is a fraction of the picture: 0.25 and 1 become 25% and 100%.
    expect(img.style.objectPosition).toBe('25% 100%');
    expect(screen.getByTestId('ambience-veil').style.background).toContain('linear-gradient');
    // The key joins address, daypart and weather, so a change of weather over the same photo
    // already counts as a new picture.
    expect(document.querySelector('[data-ambience-key]')?.getAttribute('data-ambience-key')).toBe(
      '/media/day.png|day|clear|normal',
    );
  });

  it('a photo that fails to decode leaves the colour below', () => {
    const state = new FakeAmbience();
    state.shown.narrow = viewOf({ photo: { url: '/a.png', placeholder: '#123456' } }, '/a.png');
    mount(state);
    const img = document.querySelector('img') as HTMLImageElement;
    fireEvent.error(img);
    expect(img.style.visibility).toBe('hidden');
    const colour = screen.getByTestId('ambience-backdrop').firstElementChild as HTMLElement;
    // The style may read back as written or as rgb; 0x12, 0x34 and 0x56 are 18, 52 and 86.
    expect(colour.style.background).toMatch(/#123456|rgb\(18, 52, 86\)/i);
  });

  it('with a holiday the veil is not a CSS layer of its own', () => {
    const state = new FakeAmbience();
    state.shown.narrow = viewOf({ holiday: { effect: 'hearts', greeting: 'С праздником!' } });
    mount(
      state,
      <>
        <AmbienceLayer overlay={veil} />
        <AmbienceGreeting />
      </>,
    );
    // The veil has to lie between the holiday's lower effects and its ornaments, so it is painted
    // along with them; a CSS layer as well would darken the picture twice.
    expect(screen.queryByTestId('ambience-veil')).toBeNull();
    expect(screen.getByTestId('ambience-greeting').textContent).toBe('С праздником!');
  });

  it('rebuilds the same key in place, and cross-fades a new one', async () => {
    const state = new FakeAmbience();
    state.shown.narrow = viewOf();
    mount(state);
    // A new view object with an equal key: the switcher compares keys, not identity, so nothing
    // fades.
    act(() => state.show(viewOf()));
    expect(animate.animations).toHaveLength(0);
    expect(backdrops()).toHaveLength(1);
    act(() => state.show(viewOf({ weather: 'clouds' })));
    expect(backdrops()).toHaveLength(2);
    expect(animate.animations.map((a) => a.options.easing)).toHaveLength(2);
    // The awaited act also flushes promise callbacks, so a removal that follows from a finished
    // animation is rendered before the count.
    await act(async () => {
      for (const animation of animate.animations) animation.finish();
    });
    expect(backdrops()).toHaveLength(1);
    expect(document.querySelector('[data-ambience-key]')?.getAttribute('data-ambience-key')).toContain('|clouds|');
  });

  it('under reduced motion replaces the picture at once', () => {
    // Set before mounting, so the preference already holds when the picture changes to the empty
    // box.
    media.set(reducedMotionQuery, true);
    const state = new FakeAmbience();
    state.shown.narrow = viewOf();
    mount(state);
    act(() => state.show(null));
    expect(backdrops()).toHaveLength(1);
    expect(screen.getByTestId('ambience-off')).toBeTruthy();
    expect(animate.animations).toHaveLength(0);
  });
});

describe('rules', () => {
  // Night is decided first, whatever the daylight flag says. The middle value for daytime needs
  // both daypart `day` and daylight: in the dark theme, day without daylight falls from 0.66 to
  // 0.56, and dusk in daylight gets the light theme's 0.64.
  it.each([
    ['dark', 'night', true, 0.42],
    ['dark', 'day', true, 0.66],
    ['dark', 'day', false, 0.56],
    ['light', 'night', false, 0.72],
    ['light', 'day', true, 0.5],
    ['light', 'dusk', true, 0.64],
  ] as const)('ambienceVeil in %s of %s (daylight %s) is %s', (brightness, daypart, isDaylight, v) => {
    const view = viewOf({ daypart, isDaylight });
    expect(ambienceVeil(view.ambience, brightness)).toBe(v);
  });

  // Either condition is enough: 915 × 412 is wide by landscape though its shorter side is 412, and
  // 800 × 1280 by its shorter side though upright. 599 and 600 mark the limit, which is inclusive.
  it.each([
    [412, 915, false],
    [915, 412, true],
    [800, 1280, true],
    [599, 900, false],
    [600, 900, true],
  ])('ambienceWide(%i × %i) is %s', (width, height, wide) => {
    expect(ambienceWide({ width, height })).toBe(wide);
  });
});

it('holds a view that comes before the backdrop code, and shows it once the code is in', async () => {
  // Clears the module cache, so the fresh layer's loader has nothing loaded yet. The provider must
  // come from the same fresh set, because a context made by the earlier copy of the hooks would
  // not reach this layer.
  vi.resetModules();
  const hooks = await import('../../state/hooks');
  const fresh = await import('./ambience_layer');
  const state = new FakeAmbience();
  state.shown.narrow = viewOf();
  render(
    <hooks.RootStatesProvider states={{ ambience: state } as unknown as RootStates}>
      <fresh.AmbienceLayer overlay={veil} />
    </hooks.RootStatesProvider>,
  );
  // Nothing has been awaited since the render, so the chunk cannot have arrived. The state never
  // notifies here; the picture appears because the loaded module is set as React state.
  expect(screen.getByTestId('ambience-off')).toBeTruthy();
  expect(await screen.findByTestId('ambience-veil')).toBeTruthy();
  expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:/media/day.png');
});
