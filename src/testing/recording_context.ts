/**
 * A 2D context that records what is drawn: every call and every style assignment, in order, as
 * text (`fillStyle = #FFFFFFD9`, `arc`, `fill`). happy-dom has no canvas, so the scenes' tests
 * draw into this one; `FakePath2D` stands in for `Path2D` and records its own calls.
 */

let pathCount = 0;

export class FakePath2D {
  readonly id = ++pathCount;
  readonly calls: string[] = [];
  moveTo(): void {
    this.calls.push('moveTo');
  }
  lineTo(): void {
    this.calls.push('lineTo');
  }
  arc(): void {
    this.calls.push('arc');
  }
  closePath(): void {
    this.calls.push('closePath');
  }
  quadraticCurveTo(): void {
    this.calls.push('quadraticCurveTo');
  }
  bezierCurveTo(): void {
    this.calls.push('bezierCurveTo');
  }
}

class FakeGradient {
  constructor(readonly kind: string) {}
  readonly stops: Array<[number, string]> = [];
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

const methods = [
  'save',
  'restore',
  'translate',
  'scale',
  'rotate',
  'beginPath',
  'moveTo',
  'lineTo',
  'arc',
  'closePath',
  'quadraticCurveTo',
  'bezierCurveTo',
  'fill',
  'stroke',
  'clip',
  'fillRect',
  'clearRect',
  'setTransform',
] as const;

const styles = ['fillStyle', 'strokeStyle', 'lineWidth', 'lineCap', 'globalAlpha'] as const;

export interface RecordingContext {
  /** Everything so far, in order. */
  readonly log: string[];
  /** The gradients made, in order. */
  readonly gradients: FakeGradient[];
  clear(): void;
}

function describe(value: unknown): string {
  if (value instanceof FakeGradient) return `gradient:${value.kind}`;
  if (value instanceof FakePath2D) return `path:${value.id}`;
  return String(value);
}

/** A fresh recording context (typed as the canvas's, which it stands in for). */
export function recordingContext(): CanvasRenderingContext2D & RecordingContext {
  const log: string[] = [];
  const gradients: FakeGradient[] = [];
  const ctx: Record<string, unknown> = { log, gradients, clear: () => log.splice(0) };
  for (const name of methods) {
    ctx[name] = (...args: unknown[]) => {
      const extra = args.filter((a) => typeof a === 'string' || a instanceof FakePath2D).map(describe);
      log.push(extra.length ? `${name} ${extra.join(' ')}` : name);
    };
  }
  const values: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    globalAlpha: 1,
  };
  for (const name of styles) {
    Object.defineProperty(ctx, name, {
      get: () => values[name],
      set: (value: unknown) => {
        values[name] = value;
        log.push(`${name} = ${describe(value)}`);
      },
    });
  }
  for (const kind of ['Radial', 'Linear'] as const) {
    ctx[`create${kind}Gradient`] = () => {
      const gradient = new FakeGradient(kind.toLowerCase());
      gradients.push(gradient);
      log.push(`create${kind}Gradient`);
      return gradient;
    };
  }
  ctx.createPattern = () => {
    log.push('createPattern');
    return null;
  };
  return ctx as unknown as CanvasRenderingContext2D & RecordingContext;
}

/** Installs `FakePath2D` as the global `Path2D`, counting constructions; gives a restore. */
export function installFakePath2D() {
  const original = (globalThis as { Path2D?: unknown }).Path2D;
  const made = { count: 0 };
  class CountedPath2D extends FakePath2D {
    constructor() {
      super();
      made.count += 1;
    }
  }
  (globalThis as { Path2D?: unknown }).Path2D = CountedPath2D;
  return {
    made,
    restore() {
      (globalThis as { Path2D?: unknown }).Path2D = original;
    },
  };
}
