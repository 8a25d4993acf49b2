import { isJsonObject } from '../core/decimal';

/** One staff-chosen photo of a slot. */
export interface MediaImage {
  readonly url: string;
}

/** The slot keys the app shows. */
export const loginBackgroundSlot = 'app.login.background';
export const reservationCoverSlot = 'app.reservation.cover';

function isPositive(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

/** The venue's photos by slot, each slot a non-empty list in the server's order. */
export class SiteMedia {
  static readonly empty: SiteMedia = new SiteMedia(new Map());

  readonly slots: ReadonlyMap<string, readonly MediaImage[]>;

  constructor(slots: ReadonlyMap<string, readonly MediaImage[]>) {
    this.slots = slots;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.slots.size === 0;
  }

  /** The first image of the slot, none when it has none. */
  one(slot: string): MediaImage | null {
    return this.slots.get(slot)?.[0] ?? null;
  }

  /** Reads the reply text; anything unusable is skipped, and a broken text gives the empty value. */
  static parse(text: string): SiteMedia {
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value) || !isJsonObject(value.slots)) return SiteMedia.empty;
      const slots = new Map<string, MediaImage[]>();
      for (const [key, list] of Object.entries(value.slots)) {
        if (!Array.isArray(list)) continue;
        const images: MediaImage[] = [];
        for (const entry of list) {
          if (!isJsonObject(entry)) continue;
          const url = entry.url;
          if (typeof url !== 'string' || !url.startsWith('http')) continue;
          if (!isPositive(entry.width) || !isPositive(entry.height)) continue;
          images.push(Object.freeze({ url }));
        }
        if (images.length > 0) slots.set(key, images);
      }
      return slots.size === 0 ? SiteMedia.empty : new SiteMedia(slots);
    } catch {
      return SiteMedia.empty;
    }
  }
}
