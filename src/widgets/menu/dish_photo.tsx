/** The small round dish photo of list rows, on a soft glow of the theme's primary colour. */

import styles from './dish_photo.module.css';
import { useImageStatus } from './dish_visual';

const restaurantIcon =
  'M16 6v6c0 1.1.9 2 2 2h1v7c0 .55.45 1 1 1s1-.45 1-1V3.13c0-.65-.61-1.13-1.24-.98C17.6 2.68 16 4.51 16 6zm-5 3H9V3c0-.55-.45-1-1-1s-1 .45-1 1v6H5V3c0-.55-.45-1-1-1s-1 .45-1 1v6c0 2.21 1.79 4 4 4v8c0 .55.45 1 1 1s1-.45 1-1v-8c2.21 0 4-1.79 4-4V3c0-.55-.45-1-1-1s-1 .45-1 1v6z';

/** What the round photo shows without a photo, or when it fails: a fork and knife on a surface fill. */
function _placeholder() {
  return (
    <span className={styles.placeholder} data-testid="dish-photo-placeholder">
      <svg viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d={restaurantIcon} />
      </svg>
    </span>
  );
}
DishPhoto._placeholder = _placeholder;

export interface DishPhotoProps {
  url?: string | null;
  /** The diameter of the glow. */
  size: number;
}

export function DishPhoto({ url, size }: DishPhotoProps) {
  const image = useImageStatus(url);
  const hasUrl = typeof url === 'string' && url.length > 0;
  return (
    <span className={styles.box} style={{ width: size, height: size }}>
      <span className={styles.glow} />
      <span className={styles.circle} style={{ width: 0.84 * size, height: 0.84 * size }}>
        {hasUrl && image.status !== 'failed' ? (
          <img
            className={styles.image}
            src={url}
            alt=""
            decoding="async"
            loading="lazy"
            draggable={false}
            onLoad={image.onLoad}
            onError={image.onError}
          />
        ) : (
          _placeholder()
        )}
      </span>
    </span>
  );
}
