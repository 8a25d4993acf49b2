/**
 * What the tour and the hall panorama need of a 360° viewer: the props of the view, the handle
 * that moves it, and the context through which screens take the view (the live one, or a fake in
 * tests). No viewer library is imported here.
 */
import { type ComponentType, createContext, type ReactNode, type RefObject } from 'react';

/** Degrees: yaw clockwise from the picture's centre, pitch positive above the horizon. */
export interface PanoramaAngles {
  readonly yaw: number;
  readonly pitch: number;
}

/** A view placed on the sphere: an arrow (72 × 72, centred) or a label (112 × 44, standing on its point). */
export interface PanoramaHotspot extends PanoramaAngles {
  readonly id: string;
  readonly kind: 'arrow' | 'label';
  readonly content: ReactNode;
}

/** Moves a live viewer. */
export interface PanoramaController {
  /** Turns the view at once (degrees). */
  setView(pitch: number, yaw: number): void;
  /** The zoom factor: 1 at the widest view, up to 5. */
  zoom(): number;
}

export interface PanoramaViewProps {
  /** The picture's address (an equirectangular 2 : 1 image). */
  picture: string;
  start: PanoramaAngles;
  /** Placed once per viewer; their content follows later renders. */
  hotspots?: readonly PanoramaHotspot[];
  /** Turning the phone turns the view. */
  sensor?: boolean;
  /** Yaw in −180..180 (normalised), pitch and tilt in degrees; the start view is reported once the viewer is ready. */
  onViewChanged?: (yaw: number, pitch: number, tilt: number) => void;
  onLoaded?: () => void;
  onError?: () => void;
  controllerRef?: RefObject<PanoramaController | null>;
  className?: string;
}

/** The vertical field of view at zoom 1, in degrees. */
export const panoramaMaxFov = 75;
/** The widest zoom factor. */
export const panoramaMaxZoom = 5;

/** The zoom factor of a vertical field of view (degrees). */
export function zoomOfFov(fov: number): number {
  const half = (panoramaMaxFov / 2) * (Math.PI / 180);
  return Math.tan(half) / Math.tan((fov / 2) * (Math.PI / 180));
}

/** The narrowest vertical field of view (degrees), that of zoom 5. */
export const panoramaMinFov =
  (2 * Math.atan(Math.tan((panoramaMaxFov / 2) * (Math.PI / 180)) / panoramaMaxZoom) * 180) / Math.PI;

/** The view screens use; null means the live viewer. Tests provide a fake. */
export const PanoramaViewContext = createContext<ComponentType<PanoramaViewProps> | null>(null);
