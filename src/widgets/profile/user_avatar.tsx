/**
 * The guest's round avatar: the picture over coloured initials, so the initials show while the
 * picture loads and again when it fails.
 */
import personIcon from '@material-design-icons/svg/filled/person.svg?raw';
import { avatarColor, avatarInitials, cssColor, resolveAvatarUrl } from '../../models/avatar';
import { FadeInNetworkImage } from '../kit/fade_in_network_image';
import { Icon } from '../kit/icon';
import styles from './user_avatar.module.css';

/** Diameters in pixels: the editor's title row, the profile header, and a large one. */
export const AvatarSize = { medium: 44, card: 72, large: 104 } as const;
export type AvatarSize = (typeof AvatarSize)[keyof typeof AvatarSize];

export interface UserAvatarProps {
  readonly name: string;
  readonly avatarThumb?: string;
  readonly avatarUrl?: string;
  /** The colour key (the user id); the name when absent or empty. */
  readonly seed?: string;
  readonly size: AvatarSize;
  /** With a label the whole avatar is one image of that name; without one it is hidden from readers. */
  readonly semanticLabel?: string;
}

/** The picture to show: the small one first for the medium size, the full one first otherwise. */
export function avatarPicture(
  size: AvatarSize,
  avatarThumb: string | undefined,
  avatarUrl: string | undefined,
): string | undefined {
  const first = size === AvatarSize.medium ? (avatarThumb ?? avatarUrl) : (avatarUrl ?? avatarThumb);
  return resolveAvatarUrl(first);
}

export function UserAvatar({ name, avatarThumb, avatarUrl, seed, size, semanticLabel }: UserAvatarProps) {
  const url = avatarPicture(size, avatarThumb, avatarUrl);
  const labelled = semanticLabel !== undefined && semanticLabel !== '';
  const semantics = labelled ? { role: 'img', 'aria-label': semanticLabel } : { 'aria-hidden': true };
  return (
    <span className={styles.circle} style={{ width: size, height: size }} data-avatar-url={url} {...semantics}>
      <AvatarInitials name={name} seed={seed} diameter={size} />
      {url !== undefined && (
        <span className={styles.picture}>
          <FadeInNetworkImage url={url} />
        </span>
      )}
    </span>
  );
}

export interface AvatarInitialsProps {
  readonly name: string;
  readonly seed?: string;
  readonly diameter: number;
}

/** A filled circle in the key's colour with up to two white letters, or a person icon without any. */
export function AvatarInitials({ name, seed, diameter }: AvatarInitialsProps) {
  const letters = avatarInitials(name);
  const key = seed !== undefined && seed !== '' ? seed : name;
  return (
    <span
      className={styles.initials}
      style={{ width: diameter, height: diameter, background: cssColor(avatarColor(key)) }}
      aria-hidden="true"
    >
      {letters !== '' ? (
        <span className={styles.letters} style={{ fontSize: diameter * 0.4, maxWidth: diameter * 0.64 }}>
          {letters}
        </span>
      ) : (
        <Icon svg={personIcon} size={Math.round(diameter * 0.6)} />
      )}
    </span>
  );
}
