import { FormatError, isJsonObject, readOptText, readText } from '../core/decimal';

/** One hall (section) of the venue, an element of GET /halls. */
export class Hall {
  constructor(
    readonly name: string,
    readonly panoramaUrl: string | null = null,
    readonly planWidth: number | null = null,
    readonly planHeight: number | null = null,
    readonly layoutManual = false,
  ) {}

  static fromJson(json: unknown): Hall {
    if (!isJsonObject(json)) throw new FormatError('hall: not an object');
    readText(json.id, 'hall.id');
    return new Hall(
      readText(json.name, 'hall.name'),
      readOptText(json.panoramaUrl, 'hall.panoramaUrl'),
      planSide(json.planWidth, 'hall.planWidth'),
      planSide(json.planHeight, 'hall.planHeight'),
      json.layoutManual === true,
    );
  }

  /** The plan's size when both sides are known and positive; the layout scales positions to it. */
  get planSize(): { readonly width: number; readonly height: number } | null {
    const width = this.planWidth;
    const height = this.planHeight;
    if (width === null || height === null || width <= 0 || height <= 0) return null;
    return { width, height };
  }
}

function planSide(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`${what}: not a number`);
  return Math.trunc(value);
}
