/**
 * One ambience on screen: the placeholder colour, the placeholder image, the photo, the weather and
 * holiday effects, and the veil, each filling the box, clipped to it. Backend texts reach CSS only
 * as checked colours (`cssHex`) and numbers; the photo and the placeholder image are `<img src>`.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { cancelAnimation, easeOut } from '../../core/motion';
import { cssHex } from '../../core/palette';
import type { Ambience, AmbienceDaypart, AmbienceHoliday, AmbiencePhoto, AmbienceWeather } from '../../models/ambience';
import { useReduceMotion } from '../kit/use_reduce_motion';

/** A top-to-bottom gradient: ARGB colours and their stops (0 to 1), one each. */
export interface VeilGradient {
  readonly colors: readonly number[];
  readonly stops: readonly number[];
}

/** The fill under the photo when the answer names no placeholder colour. */
export const daypartColors: Readonly<Record<AmbienceDaypart, number>> = Object.freeze({
  dawn: 0xff6b5a66,
  day: 0xff7e97b3,
  dusk: 0xff4a3a4a,
  night: 0xff10141f,
});

/** The seed of the weather's particles. */
export const ambienceSeed = 20261120;

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The veil as a CSS gradient, top to bottom. */
export function veilCss(veil: VeilGradient): string {
  const stops = veil.colors.map((color, i) => `${cssHex(color)} ${((veil.stops[i] ?? 0) * 100).toFixed(2)}%`);
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

export interface AmbienceWeatherLayerProps {
  daypart: AmbienceDaypart;
  weather: AmbienceWeather;
  isDaylight: boolean;
  low: boolean;
  seed?: number;
  /** The holiday shown, or none. */
  holiday: AmbienceHoliday | null;
  /** With a holiday, the veil, which the holiday's scene lays between its lower and upper effects. */
  overlay: VeilGradient | null;
}

/** The weather and holiday effects; until they are painted, only a holiday's veil. */
export function AmbienceWeatherLayer({ overlay }: AmbienceWeatherLayerProps) {
  if (!overlay) return null;
  return <div style={{ ...fill, background: veilCss(overlay) }} />;
}

interface PhotoImageProps {
  src: string;
  photo: AmbiencePhoto;
  /** Fades in over 400 ms when it was not ready at the first render. */
  fadeIn: boolean;
}

/**
 * A cover-fitted `<img>` at the focal point, hidden from assistive technology. The element is kept
 * when `src` changes, so the old picture stays until the new one has loaded; a decoding error
 * hides it and leaves what lies below.
 */
function PhotoImage({ src, photo, fadeIn }: PhotoImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const reduced = useReduceMotion();

  useLayoutEffect(() => {
    const img = ref.current;
    if (!img || !fadeIn || reduced || img.complete) return;
    let animation: Animation | null = null;
    img.style.opacity = '0';
    const onLoad = () => {
      img.style.opacity = '';
      animation = img.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 400, easing: easeOut });
    };
    img.addEventListener('load', onLoad, { once: true });
    return () => {
      img.removeEventListener('load', onLoad);
      img.style.opacity = '';
      cancelAnimation(animation);
    };
    // Only the first picture fades in (checked at mount); a later one replaces it without a gap.
  }, [fadeIn, reduced]);

  const style: CSSProperties = {
    ...fill,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: `${photo.focalX * 100}% ${photo.focalY * 100}%`,
    visibility: failed === src ? 'hidden' : undefined,
  };
  return (
    <img ref={ref} src={src} alt="" aria-hidden="true" decoding="async" style={style} onError={() => setFailed(src)} />
  );
}

export interface AmbienceBackdropProps {
  ambience: Ambience;
  /** The photo's address (`AmbienceView.image`). */
  image: string;
  /** The veil of this ambience. */
  overlay: VeilGradient;
}

/** The stacked layers of one ambience. */
export function AmbienceBackdrop({ ambience, image, overlay }: AmbienceBackdropProps) {
  const photo = ambience.photo;
  const holiday = ambience.holiday && ambience.holiday.effect !== 'none' ? ambience.holiday : null;
  const color = photo.placeholderColor ?? daypartColors[ambience.daypart];
  return (
    <div style={{ ...fill, overflow: 'hidden' }} data-testid="ambience-backdrop">
      <div style={{ ...fill, background: cssHex(color) }} />
      {photo.placeholderBytes && photo.placeholder ? (
        <PhotoImage src={photo.placeholder} photo={photo} fadeIn={false} />
      ) : null}
      <PhotoImage src={image} photo={photo} fadeIn />
      <AmbienceWeatherLayer
        daypart={ambience.daypart}
        weather={ambience.weather}
        isDaylight={ambience.isDaylight}
        low={ambience.low}
        seed={ambienceSeed}
        holiday={holiday}
        overlay={holiday ? overlay : null}
      />
      {holiday ? null : <div data-testid="ambience-veil" style={{ ...fill, background: veilCss(overlay) }} />}
    </div>
  );
}
