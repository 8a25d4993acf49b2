/**
 * Property-test helpers for the JSON readers: arbitrary JSON with the awkward corners the backend or
 * a corrupted store can produce, mutations of a valid fixture, and the one contract every reader
 * keeps: it gives a value or its documented failure, never another exception.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { FormatError } from '../core/decimal';

/** Fixed seed and a moderate number of runs, so the suite stays fast and a failure reproduces. */
export const propertyParams = { seed: 20261226, numRuns: 300 } as const;

const oddTexts = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  '\uFEFF',
  '\uD800',
  '𝔷𝔢𝔩𝔨𝔞',
  'ә ғ қ ң ө ү һ',
  '<script>',
  '../x?y#z',
  '12abc',
  '1e999',
  '-0',
  'NaN',
  'null',
  '2026-02-30',
  'x'.repeat(10_000),
);

const oddNumbers = fc.constantFrom(
  -0,
  0,
  1,
  -1,
  0.5,
  Number.MAX_SAFE_INTEGER + 2,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  -Number.MAX_VALUE,
  1e21,
  1e-7,
);

/** Any JSON value, deep nesting and odd texts and numbers included. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 6 }) },
  { weight: 1, arbitrary: oddTexts },
  { weight: 1, arbitrary: oddNumbers },
  {
    weight: 1,
    arbitrary: fc.dictionary(fc.oneof(fc.string(), oddTexts), fc.oneof(fc.jsonValue({ maxDepth: 3 }), oddTexts)),
  },
);

type Path = readonly (string | number)[];

function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  out.push(prefix);
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) pathsOf(value[index], [...prefix, index], out);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) pathsOf(entry, [...prefix, key], out);
  }
  return out;
}

function replaceAt(value: unknown, path: Path, make: (old: unknown) => unknown | typeof DROP): unknown {
  if (path.length === 0) {
    const next = make(value);
    return next === DROP ? undefined : next;
  }
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const next = replaceAt(copy[head as number], rest, make);
    if (rest.length === 0 && make(copy[head as number]) === DROP) copy.splice(head as number, 1);
    else copy[head as number] = next;
    return copy;
  }
  const copy = { ...(value as Record<string, unknown>) };
  if (rest.length === 0 && make(copy[head as string]) === DROP) delete copy[head as string];
  else copy[head as string] = replaceAt(copy[head as string], rest, make);
  return copy;
}

const DROP = Symbol('drop');

function swapType(old: unknown): unknown {
  if (typeof old === 'string') return old.length;
  if (typeof old === 'number') return String(old);
  if (typeof old === 'boolean') return old ? 'true' : 0;
  if (Array.isArray(old)) return { 0: old[0] ?? null };
  if (old !== null && typeof old === 'object') return [old];
  return {};
}

/** A valid fixture with one or a few of its parts dropped, retyped, nulled or wrapped. */
export function mutationsOf(fixture: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(fixture);
  const one = fc.tuple(
    fc.constantFrom(...paths),
    fc.constantFrom<'drop' | 'swap' | 'null' | 'wrap' | 'odd' | 'any'>('drop', 'swap', 'null', 'wrap', 'odd', 'any'),
    oddTexts,
    anyJson,
  );
  return fc.array(one, { minLength: 1, maxLength: 3 }).map((steps) => {
    let value: unknown = fixture;
    for (const [path, kind, odd, any] of steps) {
      // A path of the original may be gone after an earlier step: then the step changes nothing.
      try {
        value = replaceAt(value, path, (old) => {
          switch (kind) {
            case 'drop':
              return DROP;
            case 'swap':
              return swapType(old);
            case 'null':
              return null;
            case 'wrap':
              return [old];
            case 'odd':
              return odd;
            default:
              return any;
          }
        });
      } catch {
        // the path ran through a value the earlier step replaced
      }
    }
    return value;
  });
}

/** Runs `read` and fails the property on any exception but the reader's documented one. */
export function readsOrFails(read: () => unknown, documented: (error: unknown) => boolean = isFormatError): void {
  try {
    read();
  } catch (error) {
    if (!documented(error)) {
      expect.fail(`an undocumented failure: ${error instanceof Error ? `${error.name}: ${error.message}` : error}`);
    }
  }
}

export function isFormatError(error: unknown): boolean {
  return error instanceof FormatError;
}
