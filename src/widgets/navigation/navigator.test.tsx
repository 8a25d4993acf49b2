/*
 * Covers the navigator at three levels: the bare route stack with its promises, the mounted
 * NavigatorView with its layers, focus and back presses, and page transitions under controllable
 * animations. A push returns a promise that settles when its route closes, so many tests push,
 * close in some way, then check the value and what is left on the stack or in the document. A fake
 * platform and a collecting log sink are renewed before each test. The transition tests also
 * replace shared settings and put them back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import {
  AppNavigator,
  dialogRoute,
  NavigatorView,
  type Playback,
  pageRoute,
  type Route,
  type RouteHandle,
  type RouteTransition,
  setPageTransition,
  setTransitionsForTests,
  sheetRoute,
  useRoute,
  useRouteCovered,
} from './navigator';

let fakes: FakePlatform;
let logLines: string[];

beforeEach(() => {
  // Tests count minimize calls and fire back presses through this object, so a new one keeps the
  // counts of one test out of the next.
  fakes = installFakePlatform();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  // The views unmount before the sink changes, so lines logged while they go away still reach the
  // collecting one.
  cleanup();
  setLogSink((line) => console.debug(line));
});

/** A navigator with its first page, used without any view. */
function bareNavigator(): AppNavigator {
  const navigator = new AppNavigator();
  // Attaching by hand replaces the mounting of a view; a push on a navigator that is not attached
  // is rejected.
  navigator.attach(pageRoute(() => null));
  return navigator;
}

/**
 * Waits one turn of the event loop, so promise callbacks already queued have run by then. It needs
 * real timers.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the stack', () => {
  it('pop(x) resolves the top route with x, and the first page is never popped', async () => {
    const navigator = bareNavigator();
    const result = navigator.push(pageRoute<string>(() => null));
    expect(navigator.canPop()).toBe(true);
    navigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(navigator.canPop()).toBe(false);
    // Only the first page is left, so this pop has nothing to close and the length stays 1.
    navigator.pop('ignored');
    expect(navigator.routes).toHaveLength(1);
  });

  it('popUntilFirst closes every route above the first page without a result, the top one first', async () => {
    const navigator = bareNavigator();
    const order: string[] = [];
    // The stack above the first page becomes page, dialog, sheet. Each callback runs when its own
    // promise settles, so the array records the closing order.
    const pushed = ['page', 'dialog', 'sheet'].map((name) => {
      const route =
        name === 'page' ? pageRoute(() => null) : name === 'dialog' ? dialogRoute(() => null) : sheetRoute(() => null);
      return navigator.push(route).then((value) => {
        order.push(name);
        return value;
      });
    });
    navigator.popUntilFirst();
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined, undefined]);
    expect(order).toEqual(['sheet', 'dialog', 'page']);
    expect(navigator.routes).toHaveLength(1);
  });

  it('remove(id) takes a dialog from under a page; the page stays on top', async () => {
    const navigator = bareNavigator();
    const dialog = dialogRoute<number>(() => null);
    const page = pageRoute(() => null);
    const dialogResult = navigator.push(dialog);
    const pageResult = navigator.push(page);
    expect(navigator.remove(dialog.id)).toBe(true);
    await expect(dialogResult).resolves.toBeUndefined();
    // Dropping the first entry leaves out the first page, so just the pushed page remains.
    expect(navigator.routes.map((route) => route.id).slice(1)).toEqual([page.id]);
    expect(navigator.isActive(page.id)).toBe(true);
    // The dialog has gone already, so a second removal reports false instead of throwing.
    expect(navigator.remove(dialog.id)).toBe(false);
    // Removing the dialog left the page's own promise open, so 7 goes to the page.
    navigator.pop(7);
    await expect(pageResult).resolves.toBe(7);
  });

  it('replace puts the new route in place of the top one, which closes with the given result', async () => {
    const navigator = bareNavigator();
    const first = navigator.push(pageRoute<string>(() => null));
    const second = pageRoute<string>(() => null);
    // The result passed here belongs to the old top route; the returned promise belongs to the new
    // one and settles later, with 'done'.
    const secondResult = navigator.replace(second, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.isActive(second.id)).toBe(true);
    navigator.pop('done');
    await expect(secondResult).resolves.toBe('done');
  });

  it('refuses a route that is already on the stack and a push before any view exists', async () => {
    const navigator = bareNavigator();
    const route = pageRoute(() => null);
    void navigator.push(route);
    // The same route object may stand on the stack only once. The refusal comes as a rejected
    // promise, not as a synchronous throw.
    await expect(navigator.push(route)).rejects.toThrow('already');
    await expect(new AppNavigator().push(pageRoute(() => null))).rejects.toThrow('not attached');
  });

  it('closes each route once: a second close of a leaving route does not pop the one below', async () => {
    const navigator = bareNavigator();
    const below = navigator.push(pageRoute(() => null));
    const sheet = sheetRoute<string>(() => null);
    const sheetResult = navigator.push(sheet);
    expect(navigator.closeRoute(sheet.id, 'first')).toBe(true);
    // A late second close must not fall through to the page beneath. The length of 2 checked below
    // is the first page plus that page, and the first result stands.
    expect(navigator.closeRoute(sheet.id, 'second')).toBe(false);
    await expect(sheetResult).resolves.toBe('first');
    expect(navigator.routes).toHaveLength(2);
    navigator.pop();
    await expect(below).resolves.toBeUndefined();
  });

  it('detach closes every pushed route without a result', async () => {
    const navigator = bareNavigator();
    const pushed = navigator.push(dialogRoute(() => null));
    // A caller that awaits a push would wait for good if its route vanished unsettled, so detach
    // settles it with undefined.
    navigator.detach();
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.isAttached).toBe(false);
  });
});

describe('back', () => {
  it('pops the top route, and at the first page puts the app in the background', async () => {
    const navigator = bareNavigator();
    const pushed = navigator.push(dialogRoute<string>(() => null));
    navigator.handleBackButton();
    await expect(pushed).resolves.toBeUndefined();
    expect(fakes.app.minimizeCalls).toBe(0);
    // False means there was nothing to close, which is the case where the back button minimizes
    // the app.
    expect(navigator.maybePop()).toBe(false);
    navigator.handleBackButton();
    expect(fakes.app.minimizeCalls).toBe(1);
  });

  it('swallows the failure of minimizing (the web has no such call)', async () => {
    fakes.app.minimizeError = new Error('Not implemented');
    bareNavigator().handleBackButton();
    // A failure that comes as a rejected promise is logged only after a turn, so the log is read
    // after this wait.
    await settled();
    expect(fakes.app.minimizeCalls).toBe(1);
    expect(logLines.join('\n')).toContain('Not implemented');
  });

  it('leaves a sheet that is not dismissible in place but still counts as handled', async () => {
    const navigator = bareNavigator();
    const sheet = sheetRoute(() => null, { dismissible: false });
    void navigator.push(sheet);
    // True means handled, not closed: the sheet stays on top, and the press must not go on to
    // minimize the app.
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.isActive(sheet.id)).toBe(true);
    navigator.handleBackButton();
    expect(fakes.app.minimizeCalls).toBe(0);
  });
});

/**
 * Holds its text in component state alone, so the text survives only while the component stays
 * mounted. That makes a lost value the sign of a remount.
 */
function TypedField({ label }: { label: string }) {
  const [text, setText] = useState('');
  return (
    <label>
      {label}
      <input value={text} onChange={(event) => setText(event.target.value)} />
    </label>
  );
}

/**
 * Closes its own route from the inside, and gives the focus a place to land when it is shown in a
 * dialog.
 */
function ClosingButton({ result }: { result: string }) {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.close(result)}>
      answer
    </button>
  );
}

function Broken(): never {
  throw new Error('bad data');
}

/**
 * Hands the handle out during render, so a test can keep it and question it after the route has
 * gone.
 */
function Probe({ onHandle }: { onHandle: (handle: RouteHandle) => void }) {
  onHandle(useRoute());
  return null;
}

/**
 * Appends one value for each render, so the last entry is the newest cover state.
 */
function CoverProbe({ seen }: { seen: boolean[] }) {
  seen.push(useRouteCovered());
  return null;
}

function showNavigator(navigator = new AppNavigator()) {
  const view = render(<NavigatorView navigator={navigator} firstRoute={<TypedField label="first" />} />);
  return { navigator, view };
}

/**
 * Throws instead of returning null, so a test that expects a mounted route fails with the id of
 * the missing one.
 */
function routeLayer(route: Route): HTMLElement {
  const layer = document.querySelector<HTMLElement>(`[data-route-id="${route.id}"]`);
  if (!layer) throw new Error(`route ${route.id} is not mounted`);
  return layer;
}

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its typed text, inert and hidden from screen readers', async () => {
    const { navigator } = showNavigator();
    fireEvent.change(screen.getByLabelText('first'), { target: { value: 'borscht' } });
    // Only the first page is mounted here, so the first match is its layer. The element is kept to
    // check the same node again after the pop.
    const firstLayer = document.querySelector<HTMLElement>('[data-route-id]');
    const second = pageRoute(() => <TypedField label="second" />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(second);
    });
    expect(firstLayer).toHaveAttribute('inert');
    expect(firstLayer).toHaveAttribute('aria-hidden', 'true');
    expect(routeLayer(second)).not.toHaveAttribute('inert');
    // Fully covered by an opaque page: hidden from painting, never removed from layout.
    expect(firstLayer).toHaveAttribute('data-covered', 'true');
    act(() => navigator.pop());
    await result;
    expect(firstLayer).not.toHaveAttribute('inert');
    expect(firstLayer).not.toHaveAttribute('data-covered');
    expect(screen.getByLabelText('first')).toHaveValue('borscht');
    expect(screen.queryByLabelText('second')).toBeNull();
  });

  it('gives dialogs their role, takes the focus in and gives it back to the opener', async () => {
    const { navigator } = showNavigator();
    const opener = screen.getByLabelText('first');
    // The focus must sit on a known element before the push, since that is where it has to return
    // after the close.
    opener.focus();
    const dialog = dialogRoute<string>(() => <ClosingButton result="yes" />, { label: 'Question' });
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push(dialog);
    });
    const box = screen.getByRole('dialog', { name: 'Question' });
    expect(box).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: 'answer' })).toHaveFocus();
    act(() => screen.getByRole('button', { name: 'answer' }).click());
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it.each([
    { way: 'Escape', dismissible: true, closes: true },
    { way: 'Escape', dismissible: false, closes: false },
    { way: 'barrier', dismissible: true, closes: true },
    { way: 'barrier', dismissible: false, closes: false },
  ])('closes a dialog with no result by $way when dismissible=$dismissible', async ({ way, dismissible, closes }) => {
    const { navigator } = showNavigator();
    const dialog = dialogRoute<string>(() => <ClosingButton result="yes" />, { barrierDismissible: dismissible });
    let outcome = 'open';
    act(() => {
      navigator.push(dialog).then((value) => {
        // A close without a result gives the text 'undefined', which can be told from 'open', the
        // value while the dialog still stands.
        outcome = String(value);
      });
    });
    act(() => {
      // Escape is sent to window itself, not to an element in the dialog; the barrier is reached
      // as the first child element of the dialog's layer.
      if (way === 'Escape') fireEvent.keyDown(window, { key: 'Escape' });
      else fireEvent.click(routeLayer(dialog).firstElementChild as HTMLElement);
    });
    // Lets the callback above run when the dialog closed, and in the other cases gives an unwanted
    // close time to show.
    await settled();
    expect(outcome).toBe(closes ? 'undefined' : 'open');
    expect(navigator.isMounted(dialog.id)).toBe(!closes);
  });

  it('stacks a page pushed from a sheet above it; back closes them in order', async () => {
    const { navigator } = showNavigator();
    const sheet = sheetRoute(() => <p>sheet body</p>);
    const page = pageRoute(() => <p>page above</p>);
    act(() => {
      void navigator.push(sheet);
    });
    act(() => {
      void navigator.push(page);
    });
    expect(routeLayer(sheet)).toHaveAttribute('inert');
    // The bit is set when the page's layer comes after the sheet's in document order.
    expect(routeLayer(sheet).compareDocumentPosition(routeLayer(page)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Three presses take three steps: the page closes, then the sheet, then the app is minimized,
    // so the count ends at 1.
    act(() => fakes.app.fireBack());
    expect(screen.queryByText('page above')).toBeNull();
    expect(routeLayer(sheet)).not.toHaveAttribute('inert');
    act(() => fakes.app.fireBack());
    expect(screen.queryByText('sheet body')).toBeNull();
    act(() => fakes.app.fireBack());
    expect(fakes.app.minimizeCalls).toBe(1);
  });

  it('shows a short notice for a page that throws, and the app goes on', async () => {
    // React reports render errors on console.error as well; without this mock the expected error
    // would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator } = showNavigator();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(pageRoute(() => <Broken />));
    });
    expect(screen.getByText('Не удалось показать страницу')).toBeInTheDocument();
    expect(logLines.some((line) => line.includes('bad data'))).toBe(true);
    // The page that failed is still an ordinary route: a pop closes it and settles its promise.
    act(() => navigator.pop());
    await result;
    expect(screen.getByLabelText('first')).toBeInTheDocument();
  });

  it('tells a route whether it is on top and still mounted, so late answers can be dropped', () => {
    let handle: RouteHandle | null = null;
    const { navigator } = showNavigator();
    const page = pageRoute(() => (
      <Probe
        onHandle={(value) => {
          handle = value;
        }}
      />
    ));
    act(() => {
      void navigator.push(page);
    });
    expect(handle).not.toBeNull();
    // TypeScript does not follow the assignment inside the callback and still narrows the variable
    // to null, so the cast has to go through unknown.
    const h = handle as unknown as RouteHandle;
    expect([h.isActive(), h.isMounted()]).toEqual([true, true]);
    act(() => {
      void navigator.push(dialogRoute(() => null));
    });
    // A dialog on top takes away the active state but not the mount; leaving the stack takes away
    // both.
    expect([h.isActive(), h.isMounted()]).toEqual([false, true]);
    act(() => navigator.popUntilFirst());
    expect([h.isActive(), h.isMounted()]).toEqual([false, false]);
  });

  it('renders the first page from its props, so it follows the app', () => {
    const navigator = new AppNavigator();
    const { rerender } = render(<NavigatorView navigator={navigator} firstRoute={<p>Рус</p>} />);
    // Only the prop changes, with no push or pop, so the new text shows that the first page is not
    // frozen at its first render.
    rerender(<NavigatorView navigator={navigator} firstRoute={<p>Eng</p>} />);
    expect(screen.getByText('Eng')).toBeInTheDocument();
  });
});

/** A controllable stand-in for a WAAPI animation. */
class FakeAnimation implements Playback {
  playState: 'running' | 'finished' | 'idle' = 'running';
  /**
   * The sign gives the direction: a reversal turns 1 into -1, and another turns it back to 1.
   */
  playbackRate = 1;
  reversed = 0;
  cancelled = false;
  private resolveFinished: () => void = () => {};
  /**
   * Must be declared after resolveFinished: fields are initialized in order, and newFinished
   * stores the real resolver there. The other way round, the empty function would overwrite it and
   * the promise could never resolve.
   */
  finished: Promise<unknown> = this.newFinished();

  private newFinished(): Promise<unknown> {
    return new Promise<void>((resolve) => {
      this.resolveFinished = resolve;
    });
  }

  reverse(): void {
    this.reversed += 1;
    // The promise of a finished run is already resolved, so playing again needs a new one. A
    // reversal in mid-run keeps the pending promise, and those who wait on it see the end of the
    // reversed run.
    if (this.playState === 'finished') this.finished = this.newFinished();
    this.playState = 'running';
    this.playbackRate = -this.playbackRate;
  }

  cancel(): void {
    this.cancelled = true;
    this.playState = 'idle';
    // A browser rejects the finished promise on cancel; this one resolves it, so code that waits
    // goes on without an error.
    this.resolveFinished();
  }

  finish(): void {
    // The state changes before the promise resolves, so callbacks that look at it read 'finished'.
    this.playState = 'finished';
    this.resolveFinished();
  }
}

describe('transitions', () => {
  // Holds what the page players started, in playing order; tests pick entries by kind, and by
  // index where the order of pushes matters.
  let played: { kind: string; element: HTMLElement; animation: FakeAnimation }[];
  let previous: ReturnType<typeof setPageTransition>;
  const realAnimate = Element.prototype.animate;

  beforeEach(() => {
    played = [];
    // Players get controllable animations; the navigator plays them as it would in a browser.
    setTransitionsForTests(true);
    // Animations started through the element itself get a fake too, but it is not recorded, so the
    // lookups below find only those of the page players.
    Element.prototype.animate = (() => new FakeAnimation()) as unknown as typeof Element.prototype.animate;
    const play = (kind: string) => (element: HTMLElement) => {
      const animation = new FakeAnimation();
      played.push({ kind, element, animation });
      return animation;
    };
    // No exit player is given, so a pop has to run the entrance backwards. The 300 ms are only
    // declared: these fakes do not end with time, they wait for finish or cancel.
    const page: RouteTransition = { enterMs: 300, exitMs: 300, enter: play('enter'), cover: play('cover') };
    // Keeps the value the call returns, so that afterEach can hand it back.
    previous = setPageTransition({ page });
  });

  afterEach(() => {
    setPageTransition(previous);
    setTransitionsForTests(null);
    Element.prototype.animate = realAnimate;
  });

  // Throws when nothing of that kind was played, so a transition that never started fails by name.
  const last = (kind: string) => {
    const found = played.filter((entry) => entry.kind === kind).at(-1);
    if (!found) throw new Error(`nothing played as ${kind}`);
    return found;
  };

  it('keeps a popped page mounted and inert until its exit ends; its result comes at the pop', async () => {
    const { navigator } = showNavigator();
    const page = pageRoute<string>(() => <p>leaving page</p>);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push(page);
    });
    const navigatorRoot = document.querySelector('[data-transitioning]');
    expect(navigatorRoot).not.toBeNull();
    // Both the entrance and the cover must end before the transitioning mark goes. The async act
    // lets their promise callbacks and the render that follows finish first.
    await act(async () => {
      last('enter').animation.finish();
      last('cover').animation.finish();
    });
    expect(document.querySelector('[data-transitioning]')).toBeNull();

    // The result must not wait for the exit: the promise resolves while the leaving page is still
    // in the document, inert.
    act(() => navigator.pop('bye'));
    await expect(result).resolves.toBe('bye');
    // No exit player: the entrance plays backwards, and the cover of the page below too.
    expect(last('enter').animation.reversed).toBe(1);
    expect(last('cover').animation.reversed).toBe(1);
    expect(screen.getByText('leaving page')).toBeInTheDocument();
    expect(routeLayer(page)).toHaveAttribute('inert');
    expect(document.querySelector('[data-transitioning]')).not.toBeNull();

    // These are the same two animations as before. Each got a new finished promise when it was
    // reversed, so ending them now ends the exit and unmounts the page.
    await act(async () => {
      last('enter').animation.finish();
      last('cover').animation.finish();
    });
    expect(screen.queryByText('leaving page')).toBeNull();
    expect(document.querySelector('[data-transitioning]')).toBeNull();
  });

  it('turns a running entrance round when back comes during it', async () => {
    const { navigator } = showNavigator();
    const page = pageRoute(() => <p>half in</p>);
    act(() => {
      void navigator.push(page);
    });
    const enter = last('enter').animation;
    // The entrance has not ended yet, so back reverses that very animation; the single recorded
    // entrance shows that none was started anew.
    act(() => fakes.app.fireBack());
    expect(enter.reversed).toBe(1);
    expect(played.filter((entry) => entry.kind === 'enter')).toHaveLength(1);
    expect(screen.getByText('half in')).toBeInTheDocument();
    await act(async () => enter.finish());
    expect(screen.queryByText('half in')).toBeNull();
  });

  it('popUntilFirst plays only the top page; the pages between go at once', async () => {
    const { navigator } = showNavigator();
    const pages = [pageRoute(() => <p>one</p>), pageRoute(() => <p>two</p>), pageRoute(() => <p>three</p>)];
    for (const page of pages) {
      act(() => {
        void navigator.push(page);
      });
      // Ends each entrance before the next push, so all three pages are fully in when the stack is
      // cleared.
      await act(async () => last('enter').animation.finish());
    }
    act(() => navigator.popUntilFirst());
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.queryByText('two')).toBeNull();
    expect(screen.getByText('three')).toBeInTheDocument();
    // Entrances are recorded in push order, so index 2 is page three, the one on top.
    const topEnter = played.filter((entry) => entry.kind === 'enter')[2].animation;
    expect(topEnter.reversed).toBe(1);
    // The first page's cover (by page one) plays back.
    expect(played.filter((entry) => entry.kind === 'cover')[0].animation.reversed).toBe(1);
    await act(async () => topEnter.finish());
    expect(screen.queryByText('three')).toBeNull();
  });

  it('replace keeps the old page under the new one until the new one is in', async () => {
    const { navigator } = showNavigator();
    let old: Promise<unknown> = Promise.resolve();
    act(() => {
      old = navigator.push(pageRoute(() => <p>payment</p>));
    });
    await act(async () => last('enter').animation.finish());
    act(() => {
      void navigator.replace(
        pageRoute(() => <p>tracking</p>),
        'paid',
      );
    });
    // The old route settles at the replace itself, although its page stays in the document until
    // the new entrance ends.
    await expect(old).resolves.toBe('paid');
    expect(screen.getByText('payment')).toBeInTheDocument();
    expect(screen.getByText('tracking')).toBeInTheDocument();
    await act(async () => last('enter').animation.finish());
    expect(screen.queryByText('payment')).toBeNull();
    act(() => fakes.app.fireBack());
    // Back reversed the tracking page's entrance, so the last entrance is still the same object,
    // and ending it now ends the exit.
    await act(async () => last('enter').animation.finish());
    expect(screen.queryByText('tracking')).toBeNull();
    expect(screen.getByLabelText('first')).toBeInTheDocument();
  });

  it('counts a page as covered only once an opaque page above it is fully in', async () => {
    const covered: boolean[] = [];
    const navigator = new AppNavigator();
    render(<NavigatorView navigator={navigator} firstRoute={<CoverProbe seen={covered} />} />);
    act(() => {
      void navigator.push(sheetRoute(() => null));
    });
    // A sheet does not count as opaque, so the page under it is not covered.
    expect(covered.at(-1)).toBe(false);
    act(() => {
      void navigator.push(pageRoute(() => null));
    });
    // The pushed page is opaque, but its entrance still runs, so the first page does not count as
    // covered yet.
    expect(covered.at(-1)).toBe(false);
    await act(async () => last('enter').animation.finish());
    expect(covered.at(-1)).toBe(true);
    act(() => navigator.pop());
    // The cover is lifted as soon as the pop starts, before the exit ends, because the page below
    // shows again during the exit.
    expect(covered.at(-1)).toBe(false);
  });

  it('gives up on a player that never finishes, so no page stays stuck', async () => {
    // The clock is replaced before the push, so a time limit set during the transition runs on the
    // fake one.
    vi.useFakeTimers();
    try {
      const { navigator } = showNavigator();
      const page = pageRoute(() => <p>stuck</p>);
      act(() => {
        void navigator.push(page);
      });
      act(() => navigator.pop());
      expect(screen.getByText('stuck')).toBeInTheDocument();
      await act(async () => {
        // The test finishes none of the animations, so only a time limit can end the exit; 1000 ms
        // is well beyond the declared 300 ms.
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(screen.queryByText('stuck')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
