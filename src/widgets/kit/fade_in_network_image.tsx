import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { useReduceMotion } from './use_reduce_motion';

const FADE_MS = 500;

export interface FadeInNetworkImageProps {
  readonly url: string;
  /** Text for assistive technology; decorative (empty) by default. */
  readonly alt?: string;
  /** Told once when the image fails to load. */
  readonly onError?: () => void;
}

type LoadState = 'loading' | 'loaded' | 'instant' | 'failed';

function FadeInImage({ url, alt, onError }: FadeInNetworkImageProps) {
  const img = useRef<HTMLImageElement>(null);
  const [load, setLoad] = useState<LoadState>('loading');
  const reduce = useReduceMotion();

  // An image already decoded in memory is shown at once, without a fade.
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) setLoad('instant');
  }, []);

  if (load === 'failed') return null;
  const style: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    opacity: load === 'loading' ? 0 : 1,
    transition: load === 'instant' || reduce ? 'none' : `opacity ${FADE_MS}ms ease-out`,
  };
  return (
    <img
      ref={img}
      src={url}
      alt={alt ?? ''}
      decoding="async"
      style={style}
      onLoad={() => setLoad((current) => (current === 'loading' ? 'loaded' : current))}
      onError={() => {
        setLoad('failed');
        onError?.();
      }}
    />
  );
}

/** A network image that fills its box (cover), fading in once it has arrived; nothing when it fails. */
export function FadeInNetworkImage({ url, alt, onError }: FadeInNetworkImageProps) {
  return <FadeInImage key={url} url={url} alt={alt} onError={onError} />;
}
