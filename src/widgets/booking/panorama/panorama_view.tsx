/**
 * The live 360° viewer (`@photo-sphere-viewer`, the only module that imports it). One viewer per
 * mount: a new picture is a new view. Hotspots are markers whose elements React renders into
 * through portals, so a change inside them touches no marker. On unmount the viewer is destroyed
 * and its WebGL context released at once (Chromium keeps only a few alive).
 */
import '@photo-sphere-viewer/core/index.css';
import '@photo-sphere-viewer/markers-plugin/index.css';
import { EquirectangularAdapter, Viewer } from '@photo-sphere-viewer/core';
import { GyroscopePlugin } from '@photo-sphere-viewer/gyroscope-plugin';
import { MarkersPlugin } from '@photo-sphere-viewer/markers-plugin';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { debugLog, errorText } from '../../../core/log';
import { normalizeDeg } from '../../../core/tour_geometry';
import {
  type PanoramaHotspot,
  type PanoramaViewProps,
  panoramaMaxFov,
  panoramaMinFov,
  zoomOfFov,
} from './panorama_controller';
import { panoramaProbe } from './panorama_probe';
import styles from './panorama_view.module.css';

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

/**
 * Releases the canvases' WebGL contexts now instead of at garbage collection (the engine keeps only
 * a few alive and drops the oldest, which may be the one on screen).
 */
function loseContexts(canvases: readonly HTMLCanvasElement[]): void {
  for (const canvas of canvases) {
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext | null;
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

export function PanoramaView({
  picture,
  start,
  hotspots,
  sensor = false,
  onViewChanged,
  onLoaded,
  onError,
  controllerRef,
  className,
}: PanoramaViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<Viewer | null>(null);
  const callbacks = useRef({ onViewChanged, onLoaded, onError });
  callbacks.current = { onViewChanged, onLoaded, onError };
  const sensorRef = useRef(sensor);
  sensorRef.current = sensor;
  // The hotspots of this viewer, fixed at its creation.
  const [spots] = useState<readonly PanoramaHotspot[]>(() => hotspots ?? []);
  const [hosts, setHosts] = useState<ReadonlyMap<string, HTMLElement>>(new Map());

  // One viewer per mount: the picture, start and hotspots are read once (a new picture is a new view).
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, at the viewer's creation
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const elements = new Map<string, HTMLElement>();
    for (const spot of spots) {
      const element = document.createElement('div');
      element.className = styles.hotspot;
      elements.set(spot.id, element);
    }
    const viewer = new Viewer({
      container,
      panorama: picture,
      adapter: [EquirectangularAdapter, { resolution: 64 }],
      defaultYaw: toRad(start.yaw),
      defaultPitch: toRad(start.pitch),
      defaultZoomLvl: 0,
      maxFov: panoramaMaxFov,
      minFov: panoramaMinFov,
      moveSpeed: 1,
      navbar: false,
      loadingTxt: '',
      plugins: [
        [
          MarkersPlugin,
          {
            markers: spots.map((spot) => ({
              id: spot.id,
              element: elements.get(spot.id) as HTMLElement,
              position: { yaw: toRad(spot.yaw), pitch: toRad(spot.pitch) },
              size: spot.kind === 'arrow' ? { width: 72, height: 72 } : { width: 112, height: 44 },
              anchor: spot.kind === 'arrow' ? 'center center' : 'bottom center',
              zIndex: spot.kind === 'arrow' ? 1 : 2,
            })),
          },
        ],
        [GyroscopePlugin, { absolutePosition: false, touchmove: true, roll: true }],
      ],
    });
    viewerRef.current = viewer;
    setHosts(elements);

    let roll = 0;
    const report = () => {
      const position = viewer.getPosition();
      callbacks.current.onViewChanged?.(normalizeDeg(toDeg(position.yaw)), toDeg(position.pitch), roll);
    };
    viewer.addEventListener('ready', () => {
      // No position event comes until the view moves: the start view is reported here.
      report();
      if (sensorRef.current) startSensor(viewer);
    });
    viewer.addEventListener('position-updated', report);
    viewer.addEventListener('zoom-updated', report);
    viewer.addEventListener('roll-updated', (event) => {
      roll = toDeg(event.roll);
      report();
    });
    let loaded = false;
    viewer.addEventListener('panorama-loaded', () => {
      loaded = true;
      callbacks.current.onLoaded?.();
    });
    viewer.addEventListener('panorama-error', (event) => {
      debugLog(`Панорама не загрузилась: ${errorText(event.error)}`);
      viewer.hideError();
      callbacks.current.onError?.();
    });
    // The first frame with the picture on screen (the tour's benchmark reads the first mark).
    let marked = false;
    viewer.addEventListener('render', () => {
      if (!loaded || marked) return;
      marked = true;
      performance.mark('zelka:tour-first-frame');
    });
    const controller = {
      setView: (pitch: number, yaw: number) => viewer.rotate({ yaw: toRad(yaw), pitch: toRad(pitch) }),
      zoom: () => zoomOfFov(viewer.dataHelper.zoomLevelToFov(viewer.getZoomLevel())),
    };
    if (controllerRef) controllerRef.current = controller;
    panoramaProbe?.viewers.set(controller, {
      project: (yaw, pitch) => {
        const position = { yaw: toRad(yaw), pitch: toRad(pitch) };
        // Only in front of the camera: a point behind it would be placed mirrored.
        const view = viewer.getPosition();
        const facing =
          Math.sin(position.pitch) * Math.sin(view.pitch) +
          Math.cos(position.pitch) * Math.cos(view.pitch) * Math.cos(position.yaw - view.yaw);
        if (facing <= 0) return null;
        const point = viewer.dataHelper.vector3ToViewerCoords(viewer.dataHelper.sphericalCoordsToVector3(position));
        const box = container.getBoundingClientRect();
        return { x: box.left + point.x, y: box.top + point.y };
      },
      zoomTo: (zoom) => {
        const fov = (2 * Math.atan(Math.tan(toRad(panoramaMaxFov / 2)) / zoom) * 180) / Math.PI;
        viewer.zoom(viewer.dataHelper.fovToZoomLevel(fov));
      },
    });
    return () => {
      panoramaProbe?.viewers.delete(controller);
      if (controllerRef) controllerRef.current = null;
      viewerRef.current = null;
      setHosts(new Map());
      // Taken first: the viewer takes its canvas out of the container as it goes.
      const canvases = [...container.querySelectorAll('canvas')];
      viewer.destroy();
      loseContexts(canvases);
      container.replaceChildren();
    };
  }, []);

  useEffect(() => {
    const viewer = viewerRef.current;
    if (!viewer) return;
    const gyroscope = viewer.getPlugin<GyroscopePlugin>(GyroscopePlugin);
    if (!gyroscope) return;
    if (sensor) startSensor(viewer);
    else if (gyroscope.isEnabled()) gyroscope.stop();
  }, [sensor]);

  return (
    <div ref={containerRef} className={className ? `${styles.view} ${className}` : styles.view}>
      {spots.map((spot) => {
        const host = hosts.get(spot.id);
        // Places are fixed at creation; what a hotspot shows follows the latest props.
        const content = hotspots?.find((entry) => entry.id === spot.id)?.content ?? spot.content;
        return host ? createPortal(content, host, spot.id) : null;
      })}
    </div>
  );
}

function startSensor(viewer: Viewer): void {
  const gyroscope = viewer.getPlugin<GyroscopePlugin>(GyroscopePlugin);
  if (!gyroscope || gyroscope.isEnabled()) return;
  gyroscope.start().then(undefined, (error: unknown) => debugLog(`Гироскоп недоступен: ${errorText(error)}`));
}
