/** The picture of a news entry, filling its box; the raised colour with an image icon when it fails. */
import imageIcon from '@material-design-icons/svg/round/image.svg?raw';
import { Icon } from '../kit/icon';
import { useImageStatus } from '../menu/dish_visual';
import styles from './news_photo.module.css';

/** `priority`: among the first pictures on screen, fetched ahead of the others. */
export function NewsPhoto({ url, priority = false }: { url: string; priority?: boolean }) {
  const image = useImageStatus(url);
  if (image.status === 'failed') {
    return (
      <div className={styles.failed} data-testid="news-photo-failed">
        <Icon svg={imageIcon} size={32} />
      </div>
    );
  }
  return (
    <img
      className={styles.photo}
      src={url}
      alt=""
      decoding="async"
      fetchPriority={priority ? 'high' : undefined}
      draggable={false}
      data-status={image.status}
      onLoad={image.onLoad}
      onError={image.onError}
    />
  );
}
