/*
 * Counts how often small probe components render, to pin down which notifications rebuild a view
 * and which don't. The probes share module-level counters, which are reset before each test.
 * Notifications are wrapped in `act` so that React has finished rendering before the counts are
 * read. The provider tests use real root states over a fake platform and a transport that refuses
 * requests.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransportForTests } from '../core/http';
import { ChangeNotifier } from '../core/notifier';
import { installFakePlatform } from '../platform/fakes';
import { RootStatesProvider, useRead, useRootStates, useSelect, useWatch } from './hooks';
import { RootStates } from './root_states';

/**
 * `bump` changes the count and leaves the label, `rename` does the reverse, so one notification
 * can matter to one selector and not to another. `of` stays fixed, for the test where only the
 * selector changes.
 */
class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  readonly of: Record<string, number> = { a: 1, b: 5 };

  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }

  rename(label: string): void {
    this.label = label;
    this.notifyListeners();
  }
}

const renders = { watch: 0, select: 0, parity: 0, reader: 0 };
/**
 * Keeps the selected objects themselves, so that their identity can be compared between renders.
 */
const seen: Array<{ even: boolean }> = [];

function Watching({ counter }: { counter: Counter }) {
  renders.watch += 1;
  return <span data-testid="watch">{useWatch(counter).count}</span>;
}

function Selecting({ counter }: { counter: Counter }) {
  renders.select += 1;
  return <span data-testid="select">{useSelect(counter, (c) => c.label)}</span>;
}

function Parity({ counter }: { counter: Counter }) {
  renders.parity += 1;
  // The selector builds a new object on each call. Under the default `Object.is` every
  // notification would look like a change, so the equality by content is what prevents needless
  // rebuilds.
  const value = useSelect(
    counter,
    (c) => ({ even: c.count % 2 === 0 }),
    (a, b) => a.even === b.even,
  );
  seen.push(value);
  return <span>{value.even ? 'even' : 'odd'}</span>;
}

function Quantity({ counter, id }: { counter: Counter; id: string }) {
  return <span data-testid="q">{useSelect(counter, (c) => c.of[id])}</span>;
}

function Reader({ expected }: { expected: RootStates }) {
  renders.reader += 1;
  const lang = useRead((root) => root.lang);
  const same = useRootStates() === expected;
  return <span>{`${lang.code} ${same}`}</span>;
}

function Lost() {
  useRootStates();
  return null;
}

beforeEach(() => {
  // Both are emptied in place because the probes hold on to these same objects.
  Object.assign(renders, { watch: 0, select: 0, parity: 0, reader: 0 });
  seen.length = 0;
});

describe('useWatch and useSelect', () => {
  it('useWatch rebuilds on every notification; useSelect only when its selection changes', () => {
    const counter = new Counter();
    render(
      <>
        <Watching counter={counter} />
        <Selecting counter={counter} />
      </>,
    );
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('watch')).toHaveTextContent('2');
    // Watch: the mount plus two bumps makes 3. Select stays at 1 because the label is still 'a'.
    expect(renders).toMatchObject({ watch: 3, select: 1 });

    act(() => counter.rename('b'));
    expect(screen.getByTestId('select')).toHaveTextContent('b');
    expect(renders).toMatchObject({ watch: 4, select: 2 });
  });

  it('useSelect with an equality keeps the previous selection and rebuilds only on a real change', () => {
    const counter = new Counter();
    const { rerender } = render(<Parity counter={counter} />);
    act(() => counter.bump()); // odd
    act(() => counter.rename('b')); // still odd
    // The mount and the change to odd make 2 renders; the rename selects an equal value and adds
    // none.
    expect(renders.parity).toBe(2);
    rerender(<Parity counter={counter} />);
    // The parent's rerender brings a new inline selector, so the selection is computed again. As
    // it is equal, the earlier object must come back, which keeps its identity stable for effects
    // and memoised children.
    expect(seen[2]).toBe(seen[1]);
    act(() => counter.bump()); // even
    expect(renders.parity).toBe(4);
    expect(screen.getByText('even')).toBeInTheDocument();
  });

  it('useSelect follows a new selector given by the parent (a changed id)', () => {
    const counter = new Counter();
    const { rerender } = render(<Quantity counter={counter} id="a" />);
    expect(screen.getByTestId('q')).toHaveTextContent('1');
    // No notification happens here, so the state's version is unchanged. A cache keyed on the
    // version alone would still show 1 instead of 5.
    rerender(<Quantity counter={counter} id="b" />);
    expect(screen.getByTestId('q')).toHaveTextContent('5');
  });
});

describe('RootStatesProvider', () => {
  let states: RootStates;
  beforeEach(() => {
    installFakePlatform();
    setTransportForTests(() => Promise.reject(new TypeError('offline')));
    states = new RootStates({ language: 'ru', themeChoice: null, menuCardSize: 'medium' });
  });
  afterEach(() => {
    states.dispose();
    setTransportForTests(null);
  });

  it('gives views the root states; useRead does not subscribe', () => {
    render(
      <RootStatesProvider states={states}>
        <Reader expected={states} />
      </RootStatesProvider>,
    );
    // A view using `useWatch` on the language state would rebuild on this call; the reader must
    // stay at its first render.
    act(() => states.lang.notifyListeners());
    expect(renders.reader).toBe(1);
    expect(screen.getByText('ru true')).toBeInTheDocument();
  });

  it('useRootStates outside the provider fails clearly', () => {
    expect(() => render(<Lost />)).toThrow(/RootStatesProvider/);
  });
});
