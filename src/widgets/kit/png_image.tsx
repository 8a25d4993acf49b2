import { useEffect, useState } from 'react';
import styles from './png_image.module.css';

export interface PngImageProps {
  /** The PNG file's bytes. */
  bytes: Uint8Array;
  /** The image's accessible name. */
  label: string;
  className?: string;
}

/**
 * A PNG held in memory (a QR code), drawn without smoothing. Its object URL is revoked when the
 * bytes change and when the view goes.
 */
export function PngImage({ bytes, label, className }: PngImageProps) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return (
    <span role="img" aria-label={label} className={className ? `${styles.box} ${className}` : styles.box}>
      {url ? <img className={styles.image} src={url} alt="" draggable={false} /> : null}
    </span>
  );
}
