/**
 * The heart of a dish: a round button that marks or unmarks it for the signed-in guest. It follows
 * one boolean of the shared favourites; the heart changes at once and goes back on a refusal.
 */
import favoriteIcon from '@material-design-icons/svg/round/favorite.svg?raw';
import favoriteBorderIcon from '@material-design-icons/svg/round/favorite_border.svg?raw';
import { useEffect, useRef } from 'react';
import { ApiException } from '../../core/api_exception';
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { platform } from '../../platform/ports';
import { useRead, useSelect } from '../../state/hooks';
import { Icon } from '../kit/icon';
import { showAccessibleSnackBar } from '../navigation/announcer';
import styles from './favorite_button.module.css';

export interface FavoriteButtonProps {
  id: string;
  size: number;
}

/**
 * Keeps no copy of the favourite state: `_toggle` asks the shared state to change, and the
 * selected boolean brings both the early change and a rollback back here as ordinary renders.
 */
export function FavoriteButton({ id, size }: FavoriteButtonProps) {
  const favorites = useRead((states) => states.favorites);
  const fav = useSelect(favorites, (state) => state.isFavorite(id));
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount because Strict Mode runs the cleanup and the effect once more in
    // development; otherwise the ref would stay false and silence the messages.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _toggle = async () => {
    // Not awaited, so the toggle does not wait for the vibration.
    detach(platform().haptics.selectionClick(), 'haptics: ');
    try {
      const on = await favorites.toggle(id);
      // The reply may come after the guest has left the page; the change still counts, but the
      // message is dropped.
      if (shown.current) showAccessibleSnackBar(on ? t('Добавлено в избранное') : t('Убрано из избранного'));
    } catch (error) {
      // Other errors leave through the promise given to `detach` in the click handler.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) showAccessibleSnackBar(error.message);
    }
  };

  // Names what a tap will do, while `aria-pressed` carries the current state.
  const label = fav ? t('Убрать из избранного') : t('Добавить в избранное');
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: size, height: size }}
      aria-pressed={fav}
      aria-label={label}
      title={label}
      onClick={() => detach(_toggle(), 'favorite: ')}
    >
      <span key={fav ? 'on' : 'off'} className={styles.heart} style={fav ? { color: '#E2822F' } : undefined}>
        <Icon svg={fav ? favoriteIcon : favoriteBorderIcon} size={size * 0.52} />
      </span>
    </button>
  );
}
