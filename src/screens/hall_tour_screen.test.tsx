/*
 * Drives the hall tour through its real opener, with a fake viewer, a fake transport and fake
 * timers. Each test mounts a navigator, opens the tour over its first route, then plays the viewer
 * by calling the props of the newest mounted fake. A move mounts a new viewer, so the number of
 * recorded fakes minus one is the number of steps taken. The timers must be faked before the tour
 * opens, because the hint, the walking pace and the no-way text are all measured from them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransportForTests } from '../core/http';
import { setLogSink } from '../core/log';
import { TourBookable, TourHall, TourLink, TourPoint, TourTableLabel } from '../models/tour_hall';
import { installFakePlatform } from '../platform/fakes';
import { installFakeTransport, type SentRequest } from '../testing/fake_transport';
import {
  FakePanoramaView,
  fakePanoramaViews,
  resetFakePanoramaViews,
} from '../widgets/booking/panorama/fake_panorama_view';
import { PanoramaViewContext } from '../widgets/booking/panorama/panorama_controller';
import { appNavigator, NavigatorView, setTransitionsForTests } from '../widgets/navigation/navigator';
import { HallTourScreen } from './hall_tour_open';
// Loaded here so that the opener's dynamic import resolves at once.
import './hall_tour_screen';

// The live viewer needs WebGL: this file never loads it.
vi.mock('../widgets/booking/panorama/panorama_view', () => ({ PanoramaView: () => null }));

/**
 * The arrival yaw defaults to the link's own yaw, so a walk straight ahead keeps its direction.
 * The link's pitch of -20 places its arrow and must not leak into the arrival view.
 */
const link = (toId: string, yaw: number, arriveYaw = yaw) => new TourLink(toId, yaw, -20, arriveYaw, false);
/**
 * The table's name is left undefined, so the screen falls back to its number, as in «Стол 1».
 */
const label = (tableId: string, number: number, yaw: number) =>
  new TourTableLabel(tableId, number, undefined, yaw, -10, undefined);
/**
 * Builds a spot whose x follows from its letter: 'a' has code 97, so 0.2 + 9.7 - 9.7 = 0.2, 'b'
 * gives 0.3 and so on. Spots therefore lie apart on the plan without hand-written positions.
 * Passing `phone: false` removes the phone picture and leaves the full one.
 */
const spot = (
  id: string,
  links: TourLink[],
  fields: Partial<{ hallId: string; tables: TourTableLabel[]; bookable: TourBookable[]; phone: boolean }> = {},
) =>
  new TourPoint(
    id,
    fields.hallId ?? 'h1',
    0.2 + 0.1 * id.charCodeAt(0) - 9.7,
    0.5,
    `https://cdn.zelka.kz/${id}-full.png`,
    fields.phone === false ? undefined : `https://cdn.zelka.kz/${id}-phone.png`,
    0,
    0,
    0,
    links,
    fields.tables ?? [],
    fields.bookable ?? [],
  );
/**
 * Ids and numbers run from 1: a count of 6 gives t1 to t6.
 */
const bookables = (count: number) =>
  Array.from({ length: count }, (_, i) => new TourBookable(`t${i + 1}`, i + 1, undefined));

// a —0°→ b —0°→ c (a dead end, one bookable); a —90°→ d; a also links to a spot of no hall.
const halls = [
  new TourHall(
    'h1',
    'Ресторан',
    { width: 1000, height: 1000 },
    'a',
    [
      spot('a', [link('b', 0), link('d', 90), link('ghost', 200)], {
        tables: [label('t1', 1, 5), label('t2', 2, 10)],
        bookable: bookables(6),
      }),
      spot('b', [link('c', 0), link('a', 180)]),
      spot('c', [], { bookable: bookables(1), phone: false }),
      spot('d', [link('a', 270)]),
    ],
    [],
    new Map(),
  ),
  new TourHall(
    'h2',
    'Терраса',
    { width: 1000, height: 1000 },
    undefined,
    [spot('e', [], { hallId: 'h2' })],
    [],
    new Map(),
  ),
];

/** A ring of four spots, each a step ahead at 0°. */
const ringHalls = () => [
  new TourHall(
    'h1',
    'Зал',
    { width: 1000, height: 1000 },
    'a',
    ['a', 'b', 'c', 'd'].map((id, i, ids) => spot(id, [link(ids[(i + 1) % 4], 0)])),
    [],
    new Map(),
  ),
];

let sent: SentRequest[];
beforeEach(() => {
  // Must come before anything that starts a timer, or that timer would run on real time.
  vi.useFakeTimers();
  installFakePlatform();
  setLogSink(() => {});
  setTransitionsForTests(false);
  resetFakePanoramaViews();
  // Three bytes are enough to count as a downloaded picture: the screen stores a reply with status
  // 200 and a body that is not empty.
  sent = installFakeTransport(() => ({ status: 200, body: new Uint8Array([1, 2, 3]) }));
});
// Unmounting comes first, so the screen clears its timers while the fake clock and the fake
// transport are still in place.
afterEach(() => {
  cleanup();
  setTransitionsForTests(null);
  setTransportForTests(null);
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets pending promises run, inside `act` so that React applies the
 * resulting state. With 0 ms it flushes promises and the timers already due.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Opens the tour over a plain first route and returns before it has closed. `done` settles when
 * the tour's route closes, and `result` reads the outcome at any time.
 */
async function openTour(args: Partial<Parameters<typeof HallTourScreen.open>[0]> = {}) {
  render(
    <PanoramaViewContext.Provider value={FakePanoramaView}>
      <NavigatorView firstRoute={<p>Выбор стола</p>} navigator={appNavigator} />
    </PanoramaViewContext.Provider>,
  );
  // Null means the tour has not ended yet, which keeps it distinct from undefined, the answer of a
  // tour closed without a table.
  let result: string | undefined | null = null;
  const done = HallTourScreen.open({
    title: 'Ресторан',
    halls,
    pointId: 'a',
    hallLabel: (hall) => hall.name,
    ...args,
  }).then((id) => {
    result = id;
  });
  // Lets the opener's dynamic import finish and the route mount.
  await flush();
  return { result: () => result, done };
}

/**
 * Takes the newest mounted viewer, because one that is fading out may still be mounted beside it.
 */
const current = () => {
  const view = fakePanoramaViews.filter((entry) => entry.mounted).at(-1);
  if (!view) throw new Error('no viewer');
  return view;
};
const shownSpot = () => document.querySelector('[data-spot]')?.getAttribute('data-spot');
const forward = () => screen.getByRole('button', { name: 'Вперёд — удерживайте, чтобы идти дальше' });

describe('HallTourScreen', () => {
  // The id 'nowhere' matches no spot, so the tour falls back to 'a', the start of the first hall.
  it('starts at the first spot for an unknown one, with the hint for 6 s and the ring until loaded', async () => {
    await openTour({ pointId: 'nowhere' });
    expect(screen.getByRole('heading', { name: 'Ресторан' })).toBeInTheDocument();
    expect(shownSpot()).toBe('a');
    expect(screen.getByText(/Потяните, чтобы осмотреться/)).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The ring goes when the viewer reports its picture, not after a set time.
    act(() => current().props.onLoaded?.());
    expect(screen.queryByRole('progressbar')).toBeNull();
    await flush(6000);
    expect(screen.queryByText(/Потяните, чтобы осмотреться/)).toBeNull();
  });

  it('an arrow moves: a new viewer at the arrival yaw and pitch 0, the ring back, the hint gone for good', async () => {
    await openTour();
    act(() => current().props.onLoaded?.());
    const arrows = screen.getAllByRole('button', { name: 'Перейти сюда' });
    // The way to a spot of no hall has no arrow.
    expect(arrows).toHaveLength(2);
    // The old viewer is kept so that its late callbacks can be played after the move.
    const first = current();
    // The arrows follow the order of the links: index 0 leads to 'b' and index 1 to 'd'.
    act(() => arrows[1].click());
    expect(current()).not.toBe(first);
    expect(shownSpot()).toBe('d');
    // Its picture was downloaded at the start: the viewer takes it from memory.
    expect(current().props.picture).toMatch(/^blob:/);
    // The link to 'd' has yaw 90 and no separate arrival yaw, so the view starts at 90; the pitch
    // is 0 and not the link's -20.
    expect(current().props.start).toEqual({ yaw: 90, pitch: 0 });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText(/Потяните, чтобы осмотреться/)).toBeNull();
    // The old viewer, fading out, reports late: neither its view nor its load counts.
    act(() => {
      first.props.onLoaded?.();
      first.props.onViewChanged?.(0, 0, 0);
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => current().props.onLoaded?.());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The press itself makes the first step. In the hold the steps fall at 0, 900 and 1800 ms, so 2
  // s give three, and the total rises from 1 to 4.
  it('a tap steps once, a 2 s hold three times', async () => {
    await openTour({ halls: ringHalls() });
    const moves = () => fakePanoramaViews.length - 1;
    fireEvent.pointerDown(forward(), { button: 0 });
    fireEvent.pointerUp(forward());
    // A browser sends a click after a press; it must not add a step to the one the press has made.
    fireEvent.click(forward());
    await flush(2000);
    expect(moves()).toBe(1);
    fireEvent.pointerDown(forward(), { button: 0 });
    await flush(2000);
    fireEvent.pointerUp(forward());
    fireEvent.click(forward());
    await flush(2000);
    expect(moves()).toBe(4);
    // A click with no pointer press (keyboard) steps once.
    fireEvent.click(forward());
    // The step is made within the click handler, so no time has to pass before it is counted.
    expect(moves()).toBe(5);
  });

  // From yaw 170 the way to 'b' is 170° off and the way to 'd' 80° off. The link at 200° would be
  // within reach at 30°, but its spot belongs to no hall, so it does not count.
  it('no way within 60° of the view shows the no-way text for 1600 ms and stays', async () => {
    await openTour();
    act(() => current().props.onViewChanged?.(170, 0, 0));
    fireEvent.pointerDown(forward(), { button: 0 });
    fireEvent.pointerUp(forward());
    expect(screen.getByText('Дальше в эту сторону прохода нет — повернитесь')).toBeInTheDocument();
    // One millisecond short of the limit and then the last one, which pins the duration to exactly
    // 1600 ms.
    await flush(1599);
    expect(screen.getByText('Дальше в эту сторону прохода нет — повернитесь')).toBeInTheDocument();
    await flush(1);
    expect(screen.queryByText('Дальше в эту сторону прохода нет — повернитесь')).toBeNull();
    expect(shownSpot()).toBe('a');
    expect(fakePanoramaViews).toHaveLength(1);
  });

  it('a tap and then a held press within 900 ms walk one step per 900 ms, not two', async () => {
    await openTour({ halls: ringHalls() });
    const moves = () => fakePanoramaViews.length - 1;
    fireEvent.pointerDown(forward(), { button: 0 });
    fireEvent.pointerUp(forward());
    await flush(300);
    fireEvent.pointerDown(forward(), { button: 0 });
    // One step from the tap and one from the new press, which does not wait for the tap's 900 ms
    // to pass.
    expect(moves()).toBe(2);
    await flush(1700);
    // The press at 300 ms: steps at 300 and 1200 ms, the next at 2100 ms.
    expect(moves()).toBe(3);
    fireEvent.pointerUp(forward());
    // The loop's pending wait ends at 2100 ms, finds the button released and makes no further
    // step.
    await flush(2000);
    expect(moves()).toBe(3);
  });

  // The first two buttons are the labels in the picture and the next four are the booking bar, so
  // tables 5 and 6 of the bookable ones have no button here.
  it('a label or the booking bar gives its table; the bar shows the first four of six', async () => {
    const open = await openTour();
    expect(screen.getAllByRole('button', { name: /^Стол \d$/ }).map((b) => b.textContent)).toEqual([
      'Стол 1',
      'Стол 2',
      'Стол 1',
      'Стол 2',
      'Стол 3',
      'Стол 4',
    ]);
    // Table 3 has no label at this spot, so the button pressed belongs to the bar.
    act(() => screen.getAllByRole('button', { name: 'Стол 3' })[0].click());
    await open.done;
    expect(open.result()).toBe('t3');
  });

  it('«Закрыть» gives no table', async () => {
    const open = await openTour();
    act(() => screen.getByRole('button', { name: 'Закрыть' }).click());
    await flush(600);
    await open.done;
    // Undefined and not null proves that the route did close.
    expect(open.result()).toBeUndefined();
  });

  // Spot 'c' has no links at all, which removes the forward button, and a single bookable table,
  // which changes the bar's form.
  it('a spot with one bookable shows one wide button and no forward button without ways', async () => {
    await openTour({ pointId: 'c' });
    expect(screen.getByRole('button', { name: 'Забронировать стол 1' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Вперёд — удерживайте, чтобы идти дальше' })).toBeNull();
  });

  // The cone marks where the guest is looking, so it is drawn on the plan of the guest's own hall
  // and left out when the other hall is chosen.
  it('the plan panel: hall buttons, another hall without the cone, hide and show', async () => {
    await openTour();
    expect(screen.getByRole('img', { name: 'План зала' }).querySelector('[data-part="cone"]')).not.toBeNull();
    act(() => screen.getByRole('button', { name: 'Терраса' }).click());
    expect(screen.getByRole('img', { name: 'План зала' }).querySelector('[data-part="cone"]')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Скрыть план' }).click());
    expect(screen.queryByRole('img', { name: 'План зала' })).toBeNull();
    // The image and the button that brings it back share a name and are told apart by role.
    act(() => screen.getByRole('button', { name: 'План зала' }).click());
    expect(screen.getByRole('img', { name: 'План зала' })).toBeInTheDocument();
  });

  // From 'a' the ways to 'b' at 0° and 'd' at 90° come first, in that order. 'c' is reached later
  // by the preloader and has no phone picture, so its full one is fetched.
  it('downloads each picture once, the phone picture first, the nearest ways first', async () => {
    await openTour();
    await flush(100);
    const urls = sent.map((request) => request.url);
    expect(urls.slice(0, 2)).toEqual(['https://cdn.zelka.kz/b-phone.png', 'https://cdn.zelka.kz/d-phone.png']);
    expect(urls).toContain('https://cdn.zelka.kz/c-full.png');
    // A set drops repeats, so equal sizes mean that no address was requested twice.
    expect(new Set(urls).size).toBe(urls.length);
    expect(sent.every((request) => Object.keys(request.headers).length === 0)).toBe(true);
  });

  // The sensor switch lives in the screen and not in a viewer, so a move carries it over, while
  // the error belongs to one picture and is cleared by the move.
  it('a failed picture shows the error until the next move; the sensor reaches the next viewer', async () => {
    await openTour();
    act(() => current().props.onError?.());
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить панораму');
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Поворот телефона' }).click());
    expect(current().props.sensor).toBe(true);
    act(() => screen.getAllByRole('button', { name: 'Перейти сюда' })[0].click());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(current().props.sensor).toBe(true);
  });

  // Two bytes stand for a picture cut short: the stubbed bitmap decoder refuses fewer than three,
  // while the fake viewer can still report success.
  it('a downloaded picture cut short shows the error on arrival, though an image element takes it', async () => {
    // The image element decodes what it gets; a bitmap needs the whole picture.
    const bitmaps = vi.fn(async (blob: Blob) => {
      if (blob.size < 3) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { close: () => {} };
    });
    vi.stubGlobal('createImageBitmap', bitmaps);
    try {
      // Replaced before the tour opens, because the downloads start as soon as the screen mounts.
      sent = installFakeTransport((request) => ({
        status: 200,
        body: request.url.endsWith('/b-phone.png') ? new Uint8Array([1, 2]) : new Uint8Array([1, 2, 3]),
      }));
      await openTour();
      act(() => current().props.onLoaded?.());
      await flush(100);
      // A click without a press makes one step: from yaw 0 at 'a' the best way leads to 'b'.
      act(() => forward().click());
      await flush(100);
      expect(shownSpot()).toBe('b');
      expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить панораму');
      // The viewer still reports its partial picture as loaded: the error stays, with no glow over it.
      act(() => current().props.onLoaded?.());
      // Longer than the 560 ms for which the glow is hidden after a move, so its absence here
      // comes from the error alone.
      await flush(600);
      expect(screen.getByRole('alert')).toBeInTheDocument();
      expect(document.querySelector('canvas[data-glow]')).toBeNull();
      // The guest arrived at 'b' looking to 0°, where the way to 'c' lies. That picture has all
      // three bytes, so the error does not return.
      act(() => forward().click());
      await flush(100);
      expect(shownSpot()).toBe('c');
      expect(screen.queryByRole('alert')).toBeNull();
      // Confirms that the decoding check really ran and the error did not come from elsewhere.
      expect(bitmaps).toHaveBeenCalled();
    } finally {
      // Done in `finally`, so a failed expectation does not leave the stub to the next tests.
      vi.unstubAllGlobals();
    }
  });

  // The labels lie at 5° and 10°. A view at 4° is nearest to table 1, one at 12° to table 2, and
  // at 60° neither is close enough to count as looked at.
  it('turning more than 2° takes the looked table over', async () => {
    await openTour();
    act(() => current().props.onLoaded?.());
    const looked = () => document.querySelector('[data-looked]')?.textContent;
    act(() => current().props.onViewChanged?.(4, 0, 0));
    expect(looked()).toBe('Стол 1');
    act(() => current().props.onViewChanged?.(12, 0, 0));
    expect(looked()).toBe('Стол 2');
    act(() => current().props.onViewChanged?.(60, 0, 0));
    expect(looked()).toBeUndefined();
  });
});
