/**
 * The guest's avatar reference, apart from the presets, colours and upload checks in `avatar.ts`:
 * the session reads it at start, the rest is for the profile's views.
 */
import type { AvatarPreset } from './avatar';

/** The guest's avatar reference: the full picture, a small copy of it and the preset in use. */
export class AvatarInfo {
  static readonly empty: AvatarInfo = new AvatarInfo();

  readonly avatarUrl: string | undefined;
  readonly avatarThumb: string | undefined;
  readonly avatarPreset: string | undefined;

  constructor(fields: { avatarUrl?: string; avatarThumb?: string; avatarPreset?: string } = {}) {
    this.avatarUrl = fields.avatarUrl;
    this.avatarThumb = fields.avatarThumb;
    this.avatarPreset = fields.avatarPreset;
    Object.freeze(this);
  }

  /** A picture to show: the full one or its thumbnail (a preset key alone is not a picture). */
  get hasAvatar(): boolean {
    return this.avatarUrl !== undefined || this.avatarThumb !== undefined;
  }

  /**
   * Whether this avatar is `preset`: the preset key decides alone when there is one; otherwise the
   * thumbnail or the full picture has to match the preset's.
   */
  isPreset(preset: AvatarPreset): boolean {
    if (this.avatarPreset !== undefined) return this.avatarPreset === preset.key;
    if (this.avatarUrl === undefined && this.avatarThumb === undefined) return false;
    return this.avatarThumb === preset.thumb || this.avatarUrl === preset.url;
  }

  /**
   * Reads any JSON value leniently: a value that is not an object gives the empty value; each key
   * is kept as received (untrimmed) only when it is a text with a non-blank character. Never throws.
   */
  static fromJson(value: unknown): AvatarInfo {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return AvatarInfo.empty;
    const map = value as Record<string, unknown>;
    const avatarUrl = nonBlank(map.avatarUrl);
    const avatarThumb = nonBlank(map.avatarThumb);
    const avatarPreset = nonBlank(map.avatarPreset);
    if (avatarUrl === undefined && avatarThumb === undefined && avatarPreset === undefined) return AvatarInfo.empty;
    return new AvatarInfo({ avatarUrl, avatarThumb, avatarPreset });
  }
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
