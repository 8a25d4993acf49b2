/**
 * The rectangular dish photo of cards and the dish page: the lower half of the photo melts into the
 * colour behind it; without a photo, or when it fails, a drawn plate with the brand symbol stands in.
 *
 * Sizes that follow the box's shorter side come from container units (`cqmin`), so no photo needs
 * its own ResizeObserver.
 */
import { type CSSProperties, createContext, useContext, useState } from 'react';
import { usePalette } from '../kit/palette';
import { Hero } from '../navigation/hero';
import styles from './dish_visual.module.css';

/** The brand symbol drawn on the plate. */
export const brandSymbolUrl = `${import.meta.env.BASE_URL}assets/brand/zelka_symbol_sand.png`;

const accentOrange = 0xffe2822f;

/** An ARGB colour (0xAARRGGBB) as a CSS colour, with an optional extra opacity. */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${alpha})`;
}

/** `top` at `opacity` painted over the opaque colour `under`, as one opaque ARGB colour. */
export function blendOver(top: number, opacity: number, under: number): number {
  const channel = (shift: number) => {
    const t = (top >>> shift) & 0xff;
    const u = (under >>> shift) & 0xff;
    return Math.round(t * opacity + u * (1 - opacity));
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

// ---------------------------------------------------------------------------------------------
// The plate

export interface PlateCircle {
  readonly kind: 'shadow' | 'disc' | 'ring';
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly color: string;
  readonly opacity: number;
  /** Line width of a ring. */
  readonly width?: number;
  /** Gaussian blur (standard deviation) of the shadow. */
  readonly blur?: number;
  /** Radial fill of the disc: centre, radius and colour stops. */
  readonly gradient?: {
    readonly cx: number;
    readonly cy: number;
    readonly radius: number;
    readonly stops: readonly (readonly [number, string])[];
  };
}

export interface PlateArc {
  readonly kind: 'arc';
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  /** Start angle and sweep in radians, clockwise from the positive x axis (y points down). */
  readonly start: number;
  readonly sweep: number;
  readonly width: number;
  readonly color: string;
  readonly opacity: number;
}

export type PlateShape = PlateCircle | PlateArc;

const sand = '#E8C9A0';

/** The six shapes of the plate on a square of side 2r, in painting order. */
export function _PlatePainter(r: number): readonly PlateShape[] {
  const c = r;
  return [
    { kind: 'shadow', cx: c, cy: c + 0.08 * r, radius: 0.98 * r, color: '#000000', opacity: 0.55, blur: 0.12 * r },
    {
      kind: 'disc',
      cx: c,
      cy: c,
      radius: 0.96 * r,
      color: '#17120F',
      opacity: 1,
      gradient: {
        cx: c - 0.25 * r,
        cy: c - 0.35 * r,
        radius: 0.9 * 2 * r,
        stops: [
          [0, '#2B231D'],
          [0.7, '#17120F'],
          [1, '#100C0A'],
        ],
      },
    },
    { kind: 'ring', cx: c, cy: c, radius: 0.96 * r, width: Math.max(0.8, 0.012 * r), color: sand, opacity: 0.22 },
    { kind: 'ring', cx: c, cy: c, radius: 0.7 * r, width: Math.max(0.6, 0.01 * r), color: sand, opacity: 0.12 },
    { kind: 'ring', cx: c, cy: c, radius: 0.665 * r, width: 0.035 * r, color: '#000000', opacity: 0.32 },
    {
      kind: 'arc',
      cx: c,
      cy: c,
      radius: 0.83 * r,
      start: 1.1 * Math.PI,
      sweep: 0.32 * Math.PI,
      width: 0.03 * r,
      color: '#FFF0DC',
      opacity: 0.14,
    },
  ];
}

/** The plate and the symbol in a box: the plate is 0.78 of the shorter side, the symbol 0.3 of the plate. */
export function plateLayout(width: number, height: number): { plate: number; symbol: number } {
  const plate = 0.78 * Math.min(width, height);
  return { plate, symbol: 0.3 * plate };
}

function arcPath(arc: PlateArc): string {
  const x0 = arc.cx + arc.radius * Math.cos(arc.start);
  const y0 = arc.cy + arc.radius * Math.sin(arc.start);
  const end = arc.start + arc.sweep;
  const x1 = arc.cx + arc.radius * Math.cos(end);
  const y1 = arc.cy + arc.radius * Math.sin(end);
  const large = arc.sweep > Math.PI ? 1 : 0;
  return `M ${x0} ${y0} A ${arc.radius} ${arc.radius} 0 ${large} 1 ${x1} ${y1}`;
}

/** A nominal plate radius for boxes whose size the parent does not know. */
const nominalRadius = 60;
let plateIds = 0;

function PlateSvg({ r }: { r: number }) {
  // Gradient and filter ids must be unique in the document; a counter is enough (ids never show).
  const [id] = useState(() => `plate${++plateIds}`);
  const shapes = _PlatePainter(r);
  return (
    <svg className={styles.plateSvg} viewBox={`0 0 ${2 * r} ${2 * r}`} aria-hidden="true" overflow="visible">
      <defs>
        <filter id={`${id}s`} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={0.12 * r} />
        </filter>
      </defs>
      {shapes.map((shape, index) => {
        const key = `${shape.kind}${index}`;
        if (shape.kind === 'arc') {
          return (
            <path
              key={key}
              d={arcPath(shape)}
              fill="none"
              stroke={shape.color}
              strokeOpacity={shape.opacity}
              strokeWidth={shape.width}
              strokeLinecap="round"
            />
          );
        }
        if (shape.kind === 'shadow') {
          return (
            <circle
              key={key}
              cx={shape.cx}
              cy={shape.cy}
              r={shape.radius}
              fill={shape.color}
              fillOpacity={shape.opacity}
              filter={`url(#${id}s)`}
            />
          );
        }
        if (shape.kind === 'disc' && shape.gradient) {
          const g = shape.gradient;
          return (
            <g key={key}>
              <radialGradient id={`${id}g`} gradientUnits="userSpaceOnUse" cx={g.cx} cy={g.cy} r={g.radius}>
                {g.stops.map(([offset, color]) => (
                  <stop key={offset} offset={offset} stopColor={color} />
                ))}
              </radialGradient>
              <circle cx={shape.cx} cy={shape.cy} r={shape.radius} fill={`url(#${id}g)`} />
            </g>
          );
        }
        return (
          <circle
            key={key}
            cx={shape.cx}
            cy={shape.cy}
            r={shape.radius}
            fill="none"
            stroke={shape.color}
            strokeOpacity={shape.opacity}
            strokeWidth={shape.width}
          />
        );
      })}
    </svg>
  );
}

/**
 * The shorter side of the photo boxes inside, where a parent knows it for them all (a card); a
 * photo's own `side` comes first. Only the plate and the vignette read it, so a new side draws
 * nothing else again.
 */
export const DishPhotoSideContext = createContext<number | undefined>(undefined);

export interface DishPlatePlaceholderProps {
  /** The colour behind the plate (ARGB). */
  background: number;
  /** The box's shorter side when the parent knows it (keeps the thinnest lines at their pixel minimum). */
  side?: number;
}

/** The plate on a soft accent glow, filling the box it is given. */
export function DishPlatePlaceholder({ background, side: ownSide }: DishPlatePlaceholderProps) {
  const inherited = useContext(DishPhotoSideContext);
  const side = ownSide ?? inherited;
  const centre = cssColor(blendOver(accentOrange, 0.16, background));
  const rim = cssColor(background);
  const r = side && side > 0 ? plateLayout(side, side).plate / 2 : nominalRadius;
  return (
    <div className={styles.placeholder} data-testid="dish-plate">
      <div
        className={styles.placeholderFill}
        style={{ backgroundImage: `radial-gradient(circle 100cqmin at 50% 20%, ${centre} 0%, ${rim} 100%)` }}
      />
      <div className={styles.plate}>
        <PlateSvg r={r} />
        <img className={styles.symbol} src={brandSymbolUrl} alt="" decoding="async" draggable={false} />
      </div>
    </div>
  );
}

type LoadStatus = 'loading' | 'loaded' | 'failed';

/** Load and error state of one network image, keyed by its address: a new address starts over. */
export function useImageStatus(url: string | null | undefined) {
  const [state, setState] = useState<{ url: string | null | undefined; status: LoadStatus }>({
    url,
    status: 'loading',
  });
  const status: LoadStatus = state.url === url ? state.status : 'loading';
  return {
    status,
    onLoad: () => setState({ url, status: 'loaded' }),
    onError: () => setState({ url, status: 'failed' }),
  };
}

export interface DishBleedPhotoProps {
  url?: string | null;
  /** The colour behind the photo (ARGB); the palette's surface when absent. */
  background?: number;
  /** Fraction of the height down to which the photo is fully opaque. */
  fadeStart?: number;
  /** Opacity of the background colour at the rim of the vignette; 0 for none. */
  vignette?: number;
  /** The tag under which the photo flies between pages. */
  heroTag?: string | null;
  /** The box's shorter side when the parent knows it. */
  side?: number;
  /** Among the first photos on screen: loaded at once and ahead of the others, not lazily. */
  priority?: boolean;
  className?: string;
  style?: CSSProperties;
}

const flightStyle: CSSProperties = { position: 'absolute', inset: 0, width: 'auto', height: 'auto' };

/** The dish photo fading into its background, or the plate. Fills the box it is given. */
export function DishBleedPhoto({
  url,
  background,
  fadeStart = 0.5,
  vignette = 0,
  heroTag,
  side,
  priority = false,
  className,
  style,
}: DishBleedPhotoProps) {
  const palette = usePalette();
  const fill = background ?? palette.surface;
  const image = useImageStatus(url);
  const hasUrl = typeof url === 'string' && url.length > 0;
  const failed = hasUrl && image.status === 'failed';

  const content =
    hasUrl && !failed ? (
      <img
        className={styles.photo}
        src={url}
        alt=""
        decoding="async"
        loading={priority ? undefined : 'lazy'}
        fetchPriority={priority ? 'high' : undefined}
        draggable={false}
        data-status={image.status}
        style={{
          maskImage: `linear-gradient(to bottom, #000 ${fadeStart * 100}%, transparent 100%)`,
          WebkitMaskImage: `linear-gradient(to bottom, #000 ${fadeStart * 100}%, transparent 100%)`,
        }}
        onLoad={image.onLoad}
        onError={image.onError}
      />
    ) : (
      <DishPlatePlaceholder background={fill} side={side} />
    );

  return (
    <div
      className={className ? `${styles.bleed} ${className}` : styles.bleed}
      style={{ ...style, backgroundColor: cssColor(fill) }}
    >
      {heroTag ? (
        <Hero tag={heroTag} style={flightStyle}>
          {content}
        </Hero>
      ) : (
        content
      )}
      {hasUrl && vignette > 0 ? <Vignette fill={fill} opacity={vignette} side={side} /> : null}
    </div>
  );
}

/** The rim of the photo darkening into its background, from 62 % of its radius outwards. */
function Vignette({ fill, opacity, side: ownSide }: { fill: number; opacity: number; side?: number }) {
  const inherited = useContext(DishPhotoSideContext);
  const side = ownSide ?? inherited;
  return (
    <div
      className={styles.vignette}
      data-testid="dish-vignette"
      style={{
        // The radius follows the box's shorter side: in pixels where it is known, which spares
        // the browser a style pass per photo once the box is laid out.
        backgroundImage: `radial-gradient(circle ${side && side > 0 ? `${1.05 * side}px` : '105cqmin'} at 50% 37.5%, ${cssColor(fill, 0)} 0%, ${cssColor(fill, 0)} 62%, ${cssColor(fill, opacity)} 100%)`,
      }}
    />
  );
}
