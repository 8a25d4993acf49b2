/**
 * A stand-in for the live viewer in unit tests (happy-dom has no WebGL): it records the props of
 * every mounted view and lets a test fire its callbacks. Screens take it through
 * `PanoramaViewContext`.
 */
import { useEffect, useRef } from 'react';
import type { PanoramaController, PanoramaViewProps } from './panorama_controller';

export interface FakeViewRecord {
  /** The props of the view's last render. */
  readonly props: PanoramaViewProps;
  mounted: boolean;
  views: Array<{ pitch: number; yaw: number }>;
  zoom: number;
}

/** The views mounted so far, oldest first (the last is the current one). */
export const fakePanoramaViews: FakeViewRecord[] = [];

export function resetFakePanoramaViews(): void {
  fakePanoramaViews.length = 0;
}

export function FakePanoramaView(props: PanoramaViewProps) {
  const latest = useRef(props);
  latest.current = props;
  // One record per mount, as one viewer per mount.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, like the live viewer
  useEffect(() => {
    const entry: FakeViewRecord = {
      get props() {
        return latest.current;
      },
      mounted: true,
      views: [],
      zoom: 1,
    };
    fakePanoramaViews.push(entry);
    const controller: PanoramaController = {
      setView: (pitch, yaw) => entry.views.push({ pitch, yaw }),
      zoom: () => entry.zoom,
    };
    if (props.controllerRef) props.controllerRef.current = controller;
    return () => {
      entry.mounted = false;
      if (props.controllerRef?.current === controller) props.controllerRef.current = null;
    };
  }, []);
  // Hotspots show in place, so that tests can find and tap them.
  return (
    <div data-testid="fake-panorama" data-picture={props.picture}>
      {props.hotspots?.map((spot) => (
        <div key={spot.id} data-hotspot={spot.kind}>
          {spot.content}
        </div>
      ))}
    </div>
  );
}
