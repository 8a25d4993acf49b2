/*
 * Drives `AmbienceState` with a fake clock, a queue of prepared replies and a file store on a fake
 * filesystem. Requests, photo downloads and revoked URLs are recorded, so a test can check what
 * was shown and also what was not fetched. The store outlives a single state within a test:
 * `remember` fills it through a first state, and a second one then plays the app after a restart.
 * Time moves only when a test moves it, so delays can be checked to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { Ambience } from '../models/ambience';
import { type FakeFilesystem, installFakePlatform } from '../platform/fakes';
import { AmbienceFileStore, type AmbienceReply, ambienceDirectory } from '../services/ambience_api';
import { type Deferred, deferred } from '../testing/deferred';
import { type AmbienceDeps, AmbienceState, AmbienceView } from './ambience_state';

/**
 * The ninth byte is the seed and tells images apart. A downloaded photo gets the length of its
 * URL, 14 for "/media/day.png", so another value there shows that the bytes came from elsewhere.
 */
const png = (seed: number) => {
  const bytes = new Uint8Array(16);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed]);
  return bytes;
};

/** 26 December 2026, local wall-clock time. */
const at = (h: number, m = 0, day = 26) => new Date(2026, 11, day, h, m);

/**
 * `extra` is spread last and replaces whole fields: passing `surfaces` or `photo` drops the
 * default object instead of merging with it.
 */
function answerBody(daypart: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    on: true,
    daypart,
    weather: 'snow',
    surfaces: { guestApp: true },
    sunrise: '2026-12-26T08:00:00',
    sunset: '2026-12-26T17:30:00',
    photo: { url: `/media/${daypart}.png`, urlWide: `/media/${daypart}-wide.png` },
    ...extra,
  };
}

const answered = (body: Record<string, unknown>): AmbienceReply => ({ kind: 'answered', body: JSON.stringify(body) });
const off: AmbienceReply = { kind: 'off', body: null };
const unreachable: AmbienceReply = { kind: 'unreachable', body: null };

let fs: FakeFilesystem;
let fetches: string[];
let photoFetches: string[];
let replies: Array<AmbienceReply | Deferred<AmbienceReply>>;
let revoked: string[];
let made: number;
let store: AmbienceFileStore;
let lang: string;
let restoreSink: ((line: string) => void) | null = null;

function deps(extra: Partial<AmbienceDeps> = {}): Partial<AmbienceDeps> {
  return {
    api: {
      fetch: async (code) => {
        // Recorded when the request starts, so one that is still waiting for its reply counts as
        // well.
        fetches.push(code);
        // Replies are used up in order; once the queue is empty the server counts as unreachable.
        const next = replies.shift() ?? unreachable;
        return 'promise' in next ? next.promise : next;
      },
      fetchPhoto: async (url) => {
        photoFetches.push(url);
        return png(url.length);
      },
    },
    store,
    // URLs are numbered from 1 within a test, so the first image asked for is "blob:1".
    createObjectUrl: () => `blob:${++made}`,
    revokeObjectUrl: (url) => revoked.push(url),
    ...extra,
  };
}

function makeState(extra: Partial<AmbienceDeps> = {}) {
  // The language is read through a function, so a test can change `lang` after the state was made.
  const state = new AmbienceState(() => lang, deps(extra));
  const notes = { count: 0 };
  state.addListener(() => {
    notes.count += 1;
  });
  return { state, notes };
}

/** Lets every pending promise and zero-delay step run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before a state is created, so that its timers and its idea of the present both
  // follow the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(at(12));
  restoreSink = setLogSink(() => undefined);
  fs = installFakePlatform().filesystem;
  store = new AmbienceFileStore(ambienceDirectory);
  fetches = [];
  photoFetches = [];
  replies = [];
  revoked = [];
  made = 0;
  lang = 'ru';
});

afterEach(() => {
  vi.useRealTimers();
  if (restoreSink) setLogSink(restoreSink);
});

/** A device that received `body` at `savedAt` (index and photos written by a first run). */
async function remember(bodies: Array<[Record<string, unknown>, Date]>) {
  // The bodies go through one state after another, so a later one adds its daypart to the index
  // left by the earlier. Attaching just the narrow header stores only the narrow photo, and
  // `dispose` ends the state before the next begins. The clock stays at the last `savedAt`.
  for (const [body, savedAt] of bodies) {
    vi.setSystemTime(savedAt);
    replies.push(answered(body));
    const { state } = makeState();
    state.attach(false);
    await settle();
    state.dispose();
  }
  // Forgets the requests made while filling the store, so the test counts its own from zero.
  fetches = [];
  photoFetches = [];
}

/**
 * A missing index reads as an empty object and gives no dayparts.
 */
const indexEntries = async () => Object.keys((JSON.parse((await store.readIndex()) ?? '{}').entries ?? {}) as object);

describe('AmbienceState', () => {
  it('first start offline: no view, a retry after 300 s while attached', async () => {
    const { state } = makeState();
    state.attach(false);
    await settle();
    expect(fetches).toEqual(['ru']);
    expect(state.view(false)).toBeNull();
    // One second short of the delay nothing may happen; the next second brings the retry. Together
    // the two steps pin the delay at 300 s.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fetches).toHaveLength(2);
  });

  it('an answer shows with its photo, downloaded once and written to the store', async () => {
    replies.push(answered(answerBody('day')));
    const { state, notes } = makeState();
    state.attach(false);
    await settle();
    const view = state.view(false);
    expect(view?.url).toBe('/media/day.png');
    expect(view?.ambience.weather).toBe('snow');
    expect(photoFetches).toEqual(['/media/day.png']);
    expect(await store.readPhoto('/media/day.png')).not.toBeNull();
    // Compares by identity: asking again with nothing changed must return the same view object,
    // not an equal new one.
    expect(state.view(false)).toBe(view);
    expect(notes.count).toBe(2); // the apply, then the photo
    expect(await indexEntries()).toEqual(['day']);
  });

  // The reply queue is empty here, so whatever shows comes from the store. Day 34 of December
  // rolls over to 3 January, 8 days after the save.
  it.each([
    ['12:20, before the change time', at(12, 20), 'day', 'snow'],
    ['12:40, after it: the daypart of the sun, without weather', at(12, 40), 'night', 'none'],
    ['8 days later: nothing', at(12, 40, 34), null, null],
  ])('started offline at %s', async (_, startAt, daypart, weather) => {
    await remember([
      [answerBody('night'), at(2)],
      [answerBody('day', { nextChangeAt: '2026-12-26T12:30:00' }), at(12)],
    ]);
    // 12:40 is day by the sun; move the sun so that the daypart rule picks night.
    if (daypart === 'night') {
      const text = (await store.readIndex()) ?? '';
      // Replaces the sunset in all entries, so it does not matter whose sun times are used. With
      // sunset at 11:00, 12:40 falls in the night, and a night answer is in the index.
      await store.writeIndex(text.replace(/"sunset":"2026-12-26T17:30:00"/g, '"sunset":"2026-12-26T11:00:00"'));
    }
    vi.setSystemTime(startAt);
    const { state } = makeState();
    state.attach(false);
    await settle();
    expect(state.view(false)?.ambience.daypart ?? null).toBe(daypart);
    expect(state.view(false)?.ambience.weather ?? null).toBe(weather);
    expect(photoFetches).toEqual([]);
  });

  // 9 minutes are 540 s and still fresh; 11 minutes are 660 s and are not. The null sunrise takes
  // away the choice of a daypart by the sun, so the stale answer leaves nothing to show.
  it('counts an answer without a change time as fresh for 600 s', async () => {
    await remember([[answerBody('day', { weather: 'rain', sunrise: null }), at(12)]]);
    vi.setSystemTime(at(12, 9));
    const first = makeState().state;
    first.attach(false);
    await settle();
    expect(first.view(false)?.ambience.weather).toBe('rain');
    vi.setSystemTime(at(12, 11));
    const second = makeState().state;
    second.attach(false);
    await settle();
    expect(second.view(false)).toBeNull();
  });

  it('shows a remembered answer without its past holiday', async () => {
    // The holiday ends at 12:05 but the answer holds until 12:30, so at 12:10 the holiday alone
    // has to go.
    const holiday = { effect: 'new_year', greeting: 'С наступающим!', endsAt: '2026-12-26T12:05:00' };
    await remember([[answerBody('day', { holiday, nextChangeAt: '2026-12-26T12:30:00' }), at(12)]]);
    vi.setSystemTime(at(12, 10));
    const { state } = makeState();
    state.attach(false);
    await settle();
    // Also proves that there is a view: without one this would be undefined, which is not null.
    expect(state.view(false)?.ambience.holiday).toBeNull();
  });

  it('remembers but does not show an answer for another surface', async () => {
    // This object replaces the default `surfaces`, so `guestApp` is absent. The answer still
    // enters the index, but no photo is downloaded for it.
    replies.push(answered(answerBody('day', { surfaces: { site: true } })));
    const { state } = makeState();
    state.attach(false);
    await settle();
    expect(state.view(false)).toBeNull();
    expect(await indexEntries()).toEqual(['day']);
    expect(photoFetches).toEqual([]);
  });

  it.each([
    ['off', off],
    ['an unusable answer', answered({ on: true, photo: {} })],
    ['bad JSON', { kind: 'answered', body: '{' } as AmbienceReply],
  ])('%s forgets memory, directory and view', async (_, reply) => {
    replies.push(answered(answerBody('day')));
    const { state } = makeState();
    state.attach(false);
    await settle();
    // Makes sure there is something to forget; otherwise the null below would prove nothing.
    expect(state.view(false)).not.toBeNull();
    replies.push(reply);
    await state.refresh();
    await settle();
    expect(state.view(false)).toBeNull();
    expect(fs.dirs.size + fs.byteFiles.size).toBe(0);
    // Leaves time for a revocation that might come with a delay.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(revoked).toEqual([]); // no view asked for the image, so no URL was made
  });

  it('two widths load two photos; the last detach stops the timer, a late attach refreshes at once', async () => {
    // The first reply serves both headers, as attaching the second starts no request of its own.
    // The second reply is for the refresh after 600 s.
    replies.push(answered(answerBody('day')), answered(answerBody('day')));
    const { state } = makeState();
    state.attach(false);
    state.attach(true);
    await settle();
    // Sorted because the order in which the two widths load is not part of the check.
    expect(photoFetches.sort()).toEqual(['/media/day-wide.png', '/media/day.png']);
    expect(state.view(true)?.url).toBe('/media/day-wide.png');
    // One header is still attached, so the timer goes on and the second request comes at 600 s.
    state.detach();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fetches).toHaveLength(2);
    state.detach();
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(fetches).toHaveLength(2);
    // The due time passed while nothing was attached, so the request goes out now and no new delay
    // begins.
    state.attach(true);
    await settle();
    expect(fetches).toHaveLength(3);
  });

  it('re-attaching before the due time waits for the rest of the delay', async () => {
    replies.push(answered(answerBody('day')));
    const { state } = makeState();
    state.attach(false);
    await settle();
    state.detach();
    await vi.advanceTimersByTimeAsync(200_000);
    state.attach(false);
    // 200 s detached and 399 s attached make 599 s, one short of the 600 s counted from the
    // answer. A delay restarted by the second attach would end only at 800 s.
    await vi.advanceTimersByTimeAsync(399_000);
    expect(fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fetches).toHaveLength(2);
  });

  // The holiday ends in 120 s and the change comes in 3600 s; the expected wait is neither of
  // these but 300 s.
  it('follows the end of a holiday: 2 min away with a change in an hour waits 300 s', async () => {
    const holiday = { effect: 'hearts', endsAt: '2026-12-26T12:02:00' };
    replies.push(answered(answerBody('day', { holiday, nextChangeAt: '2026-12-26T13:00:00' })));
    const { state } = makeState();
    state.attach(false);
    await settle();
    await vi.advanceTimersByTimeAsync(299_000);
    expect(fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fetches).toHaveLength(2);
  });

  it('after dispose a late fetch changes nothing, arms no timer and the URLs are revoked', async () => {
    replies.push(answered(answerBody('day')));
    const late = deferred<AmbienceReply>();
    replies.push(late);
    const { state, notes } = makeState();
    state.attach(false);
    await settle();
    // Reading `image` is what makes the object URL, so `dispose` has one to revoke.
    expect(state.view(false)?.image).toBe('blob:1');
    const pending = state.refresh();
    state.dispose();
    expect(revoked).toEqual(['blob:1']);
    const before = notes.count;
    // An "off" that took effect would clear the store and the view. The unchanged notification
    // count and the photo still in the store show that it was dropped.
    late.resolve(off);
    await pending;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(notes.count).toBe(before);
    expect(fetches).toHaveLength(2);
    expect(await store.readPhoto('/media/day.png')).not.toBeNull();
  });

  it('init twice loads once; languageChanged fetches only for a new code and never twice at once', async () => {
    let reads = 0;
    const { state } = makeState({
      store: {
        // Counts index reads and otherwise hands the work to the real store.
        readIndex: () => {
          reads += 1;
          return store.readIndex();
        },
        writeIndex: (t) => store.writeIndex(t),
        readPhoto: (u) => store.readPhoto(u),
        writePhoto: (u, b) => store.writePhoto(u, b),
        keepOnly: (u) => store.keepOnly(u),
        clear: () => store.clear(),
      },
    });
    state.languageChanged();
    expect(fetches).toEqual([]); // not started
    // Two overlapping calls must share one start: one read of the index and one request.
    await Promise.all([state.init(), state.init()]);
    expect(reads).toBe(1);
    expect(fetches).toEqual(['ru']);
    state.languageChanged();
    await settle();
    expect(fetches).toEqual(['ru']);
    // Holds the "en" request open, so the change to "kk" arrives while it is running. No second
    // request may start then, and none follows when the first one ends.
    const slow = deferred<AmbienceReply>();
    replies.push(slow);
    lang = 'en';
    state.languageChanged();
    lang = 'kk';
    state.languageChanged();
    await settle();
    expect(fetches).toEqual(['ru', 'en']);
    slow.resolve(unreachable);
    await settle();
    expect(fetches).toEqual(['ru', 'en']);
  });

  it('writes to the store one step at a time, and no clean-up deletes a photo still needed', async () => {
    await remember([[answerBody('night'), at(2)]]);
    vi.setSystemTime(at(12));
    let active = 0;
    let most = 0;
    const kept: string[][] = [];
    // Each write takes a moment, as IndexedDB does: overlapping writes would show in `most`.
    const oneAtATime = async (run: () => Promise<void>) => {
      active += 1;
      most = Math.max(most, active);
      // Runs on the fake clock, so a write finishes only when the test advances the time.
      await new Promise((done) => setTimeout(done, 5));
      try {
        await run();
      } finally {
        active -= 1;
      }
    };
    const slow = {
      readIndex: () => store.readIndex(),
      readPhoto: (u: string) => store.readPhoto(u),
      writeIndex: (t: string) => oneAtATime(() => store.writeIndex(t)),
      writePhoto: (u: string, b: Uint8Array) => oneAtATime(() => store.writePhoto(u, b)),
      keepOnly: (u: Iterable<string>) => {
        // Copied first, because the iterable may allow a single pass and both the record and the
        // store need the URLs.
        const urls = [...u];
        kept.push(urls);
        return oneAtATime(() => store.keepOnly(urls));
      },
      clear: () => oneAtATime(() => store.clear()),
    };
    // "day" answers the request of the first attach, "dawn" the later refresh.
    replies.push(answered(answerBody('day')), answered(answerBody('dawn')));
    const { state } = makeState({ store: slow });
    state.attach(false);
    state.attach(true);
    await vi.advanceTimersByTimeAsync(200);
    const second = state.refresh();
    await vi.advanceTimersByTimeAsync(200);
    // Awaited only after the clock has moved: the 5 ms writes need it, and awaiting right at the
    // call could wait for them without end.
    await second;
    expect(fetches).toEqual(['ru', 'ru']);
    expect(most).toBe(1);
    expect(state.view(false)?.url).toBe('/media/dawn.png');
    // The first run saw only the narrow night photo; this one loaded both widths of day and dawn.
    const files = ['night.png', 'day.png', 'day-wide.png', 'dawn.png', 'dawn-wide.png'];
    for (const file of files) expect(await store.readPhoto(`/media/${file}`)).not.toBeNull();
    // The last clean-up may keep further photos; it has to keep at least both widths of the one
    // now shown.
    expect(kept.at(-1)).toEqual(expect.arrayContaining(['/media/dawn.png', '/media/dawn-wide.png']));
  });

  it('downloads nothing on a store hit or while unreachable', async () => {
    await store.writePhoto('/media/day.png', png(1));
    replies.push(answered(answerBody('day')));
    const { state } = makeState();
    state.attach(false);
    await settle();
    // The stored copy was seeded with 1; a download would have put 14 here.
    expect(state.view(false)?.bytes[8]).toBe(1);
    expect(photoFetches).toEqual([]);

    await remember([[answerBody('night', { nextChangeAt: '2026-12-26T13:00:00' }), at(12)]]);
    await store.clear();
    // Written by hand after the clearing, so the index knows a night answer whose photo is gone.
    // With the server unreachable no photo is tried, and without one there is no view.
    await store.writeIndex(
      JSON.stringify({ v: 1, entries: { night: { savedAt: '2026-12-26T12:00:00.000', body: answerBody('night') } } }),
    );
    const offline = makeState().state;
    offline.attach(false);
    await settle();
    expect(photoFetches).toEqual([]);
    expect(offline.view(false)).toBeNull();
  });

  describe('start-up', () => {
    // The index read stays open until the test resolves `read`, while the other calls reach the
    // real store. This lets a test choose whether the disk or the server answers first.
    function slowStore() {
      const read = deferred<string | null>();
      const slow = {
        readIndex: () => read.promise,
        writeIndex: (t: string) => store.writeIndex(t),
        readPhoto: (u: string) => store.readPhoto(u),
        writePhoto: (u: string, b: Uint8Array) => store.writePhoto(u, b),
        keepOnly: (u: Iterable<string>) => store.keepOnly(u),
        clear: () => store.clear(),
      };
      return { read, slow };
    }

    it('an off during the disk load, then unreachable, shows and saves nothing', async () => {
      await remember([[answerBody('day', { nextChangeAt: '2026-12-26T12:30:00' }), at(12)]]);
      vi.setSystemTime(at(12, 5));
      // Read beforehand, because the "off" empties the store. Handing this text over later plays a
      // disk read that began before the clearing and ended after it.
      const saved = await store.readIndex();
      const { read, slow } = slowStore();
      replies.push(off, unreachable);
      const { state } = makeState({ store: slow });
      // Not awaited: the index read is still held back, and the test itself has to release it
      // further down.
      void state.init();
      state.attach(false);
      await settle();
      expect(fetches).toEqual(['ru']);
      read.resolve(saved);
      await settle();
      expect(state.view(false)).toBeNull();
      // The unreachable server makes a fallback to remembered answers possible; after the "off"
      // there must be none left, in memory or on disk.
      await state.refresh();
      await settle();
      expect(state.view(false)).toBeNull();
      expect(await store.readIndex()).toBeNull();
      expect(fetches).toEqual(['ru', 'ru']);
    });

    it('an answer during a slow disk load keeps the other dayparts and their photos', async () => {
      await remember([
        [answerBody('night'), at(2)],
        [answerBody('dawn'), at(8)],
      ]);
      vi.setSystemTime(at(12));
      const saved = await store.readIndex();
      const { read, slow } = slowStore();
      replies.push(answered(answerBody('day')));
      const { state } = makeState({ store: slow });
      void state.init();
      state.attach(false);
      // One second is within the 3 s allowed for the disk, so the load still counts although the
      // server has answered already.
      await vi.advanceTimersByTimeAsync(1_000);
      read.resolve(saved);
      await settle();
      expect(state.view(false)?.ambience.daypart).toBe('day');
      // "day" comes from the server, the other two from the late index. Saving the new answer
      // alone would have lost them, and a clean-up based on it would have deleted their photos.
      expect((await indexEntries()).sort()).toEqual(['dawn', 'day', 'night']);
      for (const part of ['night', 'dawn', 'day']) expect(await store.readPhoto(`/media/${part}.png`)).not.toBeNull();
      expect(fetches).toEqual(['ru']);
    });

    it('drops a disk load that hangs past 3 s', async () => {
      await remember([[answerBody('night'), at(2)]]);
      vi.setSystemTime(at(12));
      const saved = await store.readIndex();
      const { read, slow } = slowStore();
      replies.push(unreachable);
      const { state } = makeState({ store: slow });
      void state.init();
      state.attach(false);
      // Stops 1 ms short of 3 s; the next step reaches the limit, and the index is handed over
      // only after that.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(state.view(false)).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      read.resolve(saved);
      await settle();
      expect(state.view(false)).toBeNull();
      expect(fetches).toEqual(['ru']);
    });

    // Both `init` and `attach` can lead to a request, so either order of endings must still give a
    // single one and show its answer.
    it.each([
      ['the disk first', true],
      ['the fetch first', false],
    ])('sends one request when %s ends', async (_, diskFirst) => {
      const { read, slow } = slowStore();
      const reply = deferred<AmbienceReply>();
      replies.push(reply);
      const { state } = makeState({ store: slow });
      void state.init();
      state.attach(false);
      // A null index is that of a device with nothing stored.
      if (diskFirst) read.resolve(null);
      else reply.resolve(answered(answerBody('day')));
      await settle();
      if (diskFirst) reply.resolve(answered(answerBody('day')));
      else read.resolve(null);
      await settle();
      expect(fetches).toEqual(['ru']);
      expect(state.view(false)?.ambience.daypart).toBe('day');
    });
  });
});

describe('AmbienceView.key', () => {
  // The key joins URL, daypart, weather and overlay with bars; a holiday adds effect, fireworks or
  // "quiet", accent and greeting. The accent "#ffd27a" appears as the number 0xffffd27a =
  // 4294955642, with full opacity in front. A missing accent is written as "null" and a missing
  // greeting leaves the key ending in a bar.
  it.each([
    [{}, '/media/night.png|night|snow|low'],
    [
      { holiday: { effect: 'new_year', fireworks: true, accent: '#ffd27a', greeting: 'С наступающим Новым годом!' } },
      '/media/night.png|night|snow|low|newYear|fireworks|4294955642|С наступающим Новым годом!',
    ],
    [{ holiday: { effect: 'hearts' } }, '/media/night.png|night|snow|low|hearts|quiet|null|'],
  ])('%j', (extra, key) => {
    const ambience = Ambience.fromJson({ ...answerBody('night'), overlay: 'low', ...extra }) as Ambience;
    expect(new AmbienceView(ambience, '/media/night.png', png(0), () => '').key).toBe(key);
  });

  // The body names no overlay at all, and the key still gets a word in that place.
  it('ends "normal" without the low overlay', () => {
    const ambience = Ambience.fromJson({ ...answerBody('day'), weather: 'clear' }) as Ambience;
    expect(new AmbienceView(ambience, 'u', png(0), () => '').key).toBe('u|day|clear|normal');
  });
});
