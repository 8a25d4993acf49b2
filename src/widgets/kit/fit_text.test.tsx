/*
 * Checks the shrink-to-fit text line against a fake ResizeObserver, whose size reports the tests
 * send by hand. The component tests load a new copy of the module once the fake is in place,
 * render lines, then look at what is observed or which transform was written. The scale formula is
 * tested apart, with plain numbers.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

type Callback = (entries: ResizeObserverEntry[]) => void;

class FakeObserver {
  static instances: FakeObserver[] = [];
  observed = new Set<Element>();
  constructor(readonly callback: Callback) {
    FakeObserver.instances.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  report(sizes: [Element, number][]) {
    this.callback(
      sizes.map(([target, width]) => ({ target, borderBoxSize: [{ inlineSize: width, blockSize: 10 }] }) as never),
    );
  }
}

/**
 * The observer sits in a module variable and is created once, so an old copy of the module would
 * keep an earlier test's observer.
 */
async function freshFitText() {
  vi.resetModules();
  FakeObserver.instances = [];
  vi.stubGlobal('ResizeObserver', FakeObserver);
  return (await import('./fit_text')).FitText;
}

describe('FitText', () => {
  it('shares one observer between all lines and scales a line down, never up', async () => {
    const FitText = await freshFitText();
    const { getByText } = render(
      <div>
        <FitText>1 500 ₸</FitText>
        <FitText>12 000 ₸</FitText>
      </div>,
    );
    expect(FakeObserver.instances).toHaveLength(1);
    const shared = FakeObserver.instances[0];
    // Two lines, each observed as box and inner span: 2 × 2 = 4.
    expect(shared.observed.size).toBe(4);

    const line = getByText('12 000 ₸');
    const box = line.parentElement as HTMLElement;
    shared.report([
      [box, 50],
      [line, 100],
    ]);
    expect(line.style.transform).toBe('scale(0.5)');

    // Only the box reports; the line keeps its 100, which fits 200, so the scale is 1 and the
    // transform empties.
    shared.report([[box, 200]]);
    expect(line.style.transform).toBe('');
    vi.unstubAllGlobals();
  });

  it('stops observing a line that goes away', async () => {
    const FitText = await freshFitText();
    const { unmount } = render(<FitText>x</FitText>);
    unmount();
    expect(FakeObserver.instances[0].observed.size).toBe(0);
    vi.unstubAllGlobals();
  });
});

describe('fitScale', () => {
  it.each([
    [100, 50, 1],
    [100, 100, 1],
    [100, 400, 0.25],
    [0, 400, 1],
    [100, 0, 1],
  ])('box %d, line %d gives %d', async (box, line, scale) => {
    const { fitScale } = await import('./fit_text');
    expect(fitScale(box, line)).toBe(scale);
  });
});
