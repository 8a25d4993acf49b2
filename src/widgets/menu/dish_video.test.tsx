/*
 * Drives the dish video through fake players, a fake platform and a stubbed matchMedia, since the
 * test DOM plays no media. The factory hook records every player in made, so its length tells
 * whether a start happened at all. A typical test renders, flushes so that the connection query
 * can answer and start a player, then fires metadata() or fail() to finish the load. Conditions
 * such as the connection type or reduced motion must be set before rendering, because the mount
 * effect reads them once.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { connectionTypesOf } from '../../platform/ports';
import { renderInApp } from '../../testing/menu_test_support';
import { appNavigator } from '../navigation/navigator';
import { DishVideo, DishVideoController, mayAutoplay, setDishVideoFactoryForTests } from './dish_video';

describe('connectionTypesOf and mayAutoplay', () => {
  it.each([
    ['wifi', ['wifi']],
    ['cellular', ['mobile']],
    ['none', []],
    ['unknown', ['other']],
  ] as const)('%s gives %j', (type, types) => {
    expect(connectionTypesOf(type)).toEqual(types);
  });

  // Mobile vetoes autoplay even beside Wi-Fi, while an unknown extra type does not. An empty list
  // has no Wi-Fi or Ethernet in it, so it gives false.
  it.each([
    [['wifi'], true],
    [['ethernet'], true],
    [['wifi', 'mobile'], false],
    [['mobile'], false],
    [['wifi', 'other'], true],
    [[], false],
  ])('%j may autoplay: %s', (types, expected) => {
    expect(mayAutoplay(types)).toBe(expected);
  });
});

interface FakeVideo {
  element: HTMLVideoElement;
  controller: DishVideoController;
  metadata(): void;
  fail(): void;
  /** What the next play() does. */
  nextPlay: () => Promise<void>;
}

/**
 * Wraps a real element in a real controller and replaces just the media parts. The readyState of 0
 * makes initialize() wait for the loadedmetadata event, so a test decides when loading ends.
 */
function fakeVideo(): FakeVideo {
  const element = document.createElement('video');
  // The default factory is bypassed here, so the muted start it would set has to be repeated.
  element.muted = true;
  let paused = true;
  Object.defineProperty(element, 'paused', { get: () => paused });
  Object.defineProperty(element, 'videoWidth', { get: () => 640 });
  Object.defineProperty(element, 'videoHeight', { get: () => 360 });
  Object.defineProperty(element, 'readyState', { get: () => 0 });
  const video: FakeVideo = {
    element,
    controller: new DishVideoController(element),
    metadata: () => element.dispatchEvent(new Event('loadedmetadata')),
    fail: () => element.dispatchEvent(new Event('error')),
    nextPlay: async () => {
      paused = false;
    },
  };
  // Looks nextPlay up at call time, so a test can replace it after the player was made.
  element.play = vi.fn(() => video.nextPlay());
  element.pause = vi.fn(() => {
    paused = true;
  });
  element.load = vi.fn();
  return video;
}

let fake: FakePlatform;
let made: FakeVideo[] = [];
let reduce = false;
let restore: ((line: string) => void) | null = null;

beforeEach(() => {
  // Silences the log and keeps the returned sink, which afterEach puts back.
  restore = setLogSink(() => {});
  fake = installFakePlatform();
  made = [];
  reduce = false;
  setDishVideoFactoryForTests(() => {
    const video = fakeVideo();
    made.push(video);
    return video.controller;
  });
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') ? reduce : false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
});
afterEach(() => {
  cleanup();
  setDishVideoFactoryForTests(null);
  vi.unstubAllGlobals();
  if (restore) setLogSink(restore);
});

const url = 'https://api.test/media/menu/chef-special.webm';
/**
 * An empty async act drains the pending promise callbacks and the renders they cause.
 */
const flush = () => act(async () => {});

describe('DishVideo', () => {
  it('starts muted by itself on Wi-Fi, and the sound switch follows the element', async () => {
    render(<DishVideo url={url} />);
    await flush();
    expect(made).toHaveLength(1);
    await act(async () => made[0].metadata());
    expect(made[0].element.play).toHaveBeenCalledTimes(1);
    const sound = screen.getByRole('button', { name: 'Включить звук' });
    fireEvent.click(sound);
    expect(made[0].element.muted).toBe(false);
    expect(made[0].element.volume).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Выключить звук' }));
    expect(made[0].element.muted).toBe(true);
  });

  it('asks nothing under reduced motion and waits for a tap', async () => {
    reduce = true;
    render(<DishVideo url={url} />);
    await flush();
    // The motion check comes before the connection query, so zero queries proves the start was
    // skipped there and not refused by the network type.
    expect(fake.network.queries).toBe(0);
    expect(made).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Смотреть подачу' })).toBeTruthy();
  });

  it.each([
    [
      'a failing query',
      () => {
        fake.network.fail = true;
      },
    ],
    [
      'mobile data',
      () => {
        fake.network.type = 'cellular';
      },
    ],
  ])('with %s shows the badge; a tap shows the ring, then the video', async (_, setUp) => {
    // Must run before render, as the connection is asked on mount. Both cases end without a
    // player: the failed query is logged and dropped, and cellular maps to mobile, which
    // mayAutoplay refuses.
    setUp();
    render(<DishVideo url={url} />);
    await flush();
    expect(made).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть подачу' }));
    expect(screen.getByTestId('video-ring')).toBeTruthy();
    await act(async () => made[0].metadata());
    expect(screen.queryByTestId('video-ring')).toBeNull();
    expect(screen.getByRole('button', { name: 'Во весь экран' })).toBeTruthy();
  });

  it('takes the frame away for good on a media error', async () => {
    render(<DishVideo url={url} />);
    await flush();
    // The load is still pending, so the error event reaches both the failure watcher and the
    // rejected initialize(); the failed flag makes the second report do nothing.
    await act(async () => made[0].fail());
    expect(screen.queryByTestId('dish-video')).toBeNull();
  });

  // The address is checked before the factory is called, so the frame goes away with made still
  // empty.
  it.each(['ftp://api.test/v.webm', 'not a url'])('fails for the address %j without making a player', async (bad) => {
    render(<DishVideo url={bad} />);
    await flush();
    expect(made).toHaveLength(0);
    expect(screen.queryByTestId('dish-video')).toBeNull();
  });

  it('keeps a refused autoplay at the badge, and a tap plays', async () => {
    render(<DishVideo url={url} />);
    await flush();
    const resume = made[0].nextPlay;
    // NotAllowedError is treated as a wait for a gesture, not a failure. The fake stays paused, so
    // the ready video shows its play button again, and the tap makes the second play() call.
    made[0].nextPlay = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await act(async () => made[0].metadata());
    expect(screen.getByTestId('dish-video')).toBeTruthy();
    made[0].nextPlay = resume;
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть подачу' }));
    await flush();
    expect(made[0].element.play).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Пауза' })).toBeTruthy();
  });

  it('makes one player when a tap meets the autoplay start', async () => {
    render(<DishVideo url={url} />);
    const badge = screen.getByRole('button', { name: 'Смотреть подачу' });
    // The tap lands while the connection query is still pending. It sets the starting flag, so the
    // autoplay's own start returns early once the query answers.
    fireEvent.click(badge);
    await flush();
    expect(made).toHaveLength(1);
  });

  it('disposes the player when the view goes during the start, and updates nothing after', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<DishVideo url={url} />);
    await flush();
    expect(made).toHaveLength(1);
    const element = made[0].element;
    // Unmounting disposes the player, which rejects the pending initialize() with an AbortError
    // that the start swallows. Late metadata then finds no listener and causes no render.
    view.unmount();
    expect(element.pause).toHaveBeenCalled();
    expect(element.getAttribute('src')).toBeNull();
    expect(element.load).toHaveBeenCalled();
    await act(async () => made[0].metadata());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('plays with sound full screen and keeps the sound after closing', async () => {
    renderInApp(<DishVideo url={url} />);
    await flush();
    await act(async () => made[0].metadata());
    fireEvent.click(screen.getByRole('button', { name: 'Во весь экран' }));
    await flush();
    expect(made[0].element.muted).toBe(false);
    // A node has one parent, so appending the element to the full-screen page moves it out of the
    // inline frame; a count of 1 shows that no second video was made.
    expect(document.querySelectorAll('video')).toHaveLength(1);
    await act(async () => appNavigator.maybePop());
    await flush();
    // Opening full screen turned the sound on and closing leaves it so. The inline view rebuilds
    // after the pop and reads the unmuted element, hence the label that offers to turn sound off.
    expect(screen.getByRole('button', { name: 'Выключить звук' })).toBeTruthy();
    expect(screen.getByTestId('dish-video').contains(made[0].element)).toBe(true);
  });
});
