/**
 * Browser-test hooks of the 360° views: open a hall's panorama page, read the open tour's state,
 * pin its view, project a direction as the viewer does, read the glow's last paint, and count
 * the live viewers and their canvases (a closed view must leave none).
 */
import { detach } from '../core/log';
import { openHallPanorama } from '../screens/hall_tour_open';
import { panoramaProbe } from '../widgets/booking/panorama/panorama_probe';
import { registerTestHook } from './hook_registry';

function tour() {
  const open = panoramaProbe?.tour;
  if (!open) throw new Error('no tour is open');
  return open;
}

function currentViewer() {
  const controller = tour().controller();
  const probe = controller ? panoramaProbe?.viewers.get(controller) : undefined;
  if (!controller || !probe) throw new Error('the tour has no viewer yet');
  return { controller, probe };
}

registerTestHook('openHallPanorama', (title: string, url: string) => {
  detach(openHallPanorama(title, url), 'hall panorama: ');
});

/** The open tour: its spot, whether its picture loaded or failed, the view and the looked-at table; null when none. */
registerTestHook('tourState', () => panoramaProbe?.tour?.state() ?? null);

/** Turns and zooms the current viewer at once (degrees, zoom factor 1 to 5). */
registerTestHook('tourSetView', (yaw: number, pitch: number, zoom = 1) => {
  const { controller, probe } = currentViewer();
  probe.zoomTo(zoom);
  controller.setView(pitch, yaw);
});

/** Where the current viewer draws a direction, in page pixels; null behind the camera. */
registerTestHook('tourViewerPoint', (yaw: number, pitch: number) => currentViewer().probe.project(yaw, pitch));

/** The glow's last painted polygons, in page pixels. */
registerTestHook('tourGlowPolygons', () => {
  const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-glow]');
  const box = canvas?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return (panoramaProbe?.glow ?? []).map((polygon) => ({
    ...polygon,
    points: polygon.points.map((point) => ({ x: box.left + point.x, y: box.top + point.y })),
  }));
});

registerTestHook('tourViewers', () => ({
  viewers: document.querySelectorAll('.psv-container').length,
  canvases: document.querySelectorAll('.psv-container canvas').length,
  probes: panoramaProbe?.viewers.size ?? 0,
}));
