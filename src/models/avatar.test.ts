import { describe, expect, it } from 'vitest';
import { AvatarInfo } from './avatar';

describe('AvatarInfo.fromJson', () => {
  it.each([null, [], 5, {}, 'text', [{ avatarUrl: '/a.png' }]])('%j gives the empty value', (value) => {
    expect(AvatarInfo.fromJson(value)).toBe(AvatarInfo.empty);
  });

  it.each([
    [{ avatarUrl: ' ' }, {}],
    [{ avatarUrl: ' /a.png ' }, { avatarUrl: ' /a.png ' }],
    [{ avatarThumb: 7, avatarPreset: 'fox' }, { avatarPreset: 'fox' }],
    [
      { avatarUrl: '/a.png', avatarThumb: '/t.png', avatarPreset: '\t' },
      { avatarUrl: '/a.png', avatarThumb: '/t.png' },
    ],
  ])('%j reads as %j', (value, expected) => {
    const info = AvatarInfo.fromJson(value);
    expect({ avatarUrl: info.avatarUrl, avatarThumb: info.avatarThumb, avatarPreset: info.avatarPreset }).toEqual({
      avatarUrl: undefined,
      avatarThumb: undefined,
      avatarPreset: undefined,
      ...expected,
    });
  });

  it('has an avatar for a picture, not for a preset key alone', () => {
    expect(AvatarInfo.fromJson({ avatarThumb: '/t.png' }).hasAvatar).toBe(true);
    expect(AvatarInfo.fromJson({ avatarPreset: 'fox' }).hasAvatar).toBe(false);
    expect(AvatarInfo.empty.hasAvatar).toBe(false);
  });
});
