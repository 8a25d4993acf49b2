/**
 * What the browser tests read of the live 360° views (the e2e and unit-test builds only; null
 * in a release build): each live viewer's own projection and zoom, keyed by its controller, the
 * tour screen's state and the glow's last paint. The views register here; `src/testing/tour_hooks.ts` reads it.
 */
import type { GlowPolygon, PanoView } from '../../../core/tour_projection';
import type { PanoramaController } from './panorama_controller';

export interface ViewerProbe {
  /** Where the viewer draws a direction, in page pixels; null when it is not in view. */
  project(yaw: number, pitch: number): { x: number; y: number } | null;
  /** Zooms to a zoom factor (1 to 5) at once. */
  zoomTo(zoom: number): void;
}

export interface TourProbeState {
  spot: string;
  loaded: boolean;
  failed: boolean;
  view: PanoView | undefined;
  looked: string | undefined;
  /** The spots whose pictures are in memory. */
  downloaded: string[];
}

export interface PanoramaProbe {
  readonly viewers: Map<PanoramaController, ViewerProbe>;
  /** The open tour screen, if any. */
  tour: { state(): TourProbeState; controller(): PanoramaController | null } | null;
  /** The glow's last painted polygons, in its canvas's pixels. */
  glow: GlowPolygon[];
}

export const panoramaProbe: PanoramaProbe | null =
  import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'test'
    ? { viewers: new Map(), tour: null, glow: [] }
    : null;
