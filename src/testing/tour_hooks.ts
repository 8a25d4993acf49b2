/**
 * Browser-test hooks of the 360° views: open a hall's panorama page (until the table picker
 * offers it), and count the live viewers and their canvases (a closed view must leave none).
 */
import { detach } from '../core/log';
import { openHallPanorama } from '../screens/hall_tour_open';
import { registerTestHook } from './hook_registry';

registerTestHook('openHallPanorama', (title: string, url: string) => {
  detach(openHallPanorama(title, url), 'hall panorama: ');
});

registerTestHook('tourViewers', () => ({
  viewers: document.querySelectorAll('.psv-container').length,
  canvases: document.querySelectorAll('.psv-container canvas').length,
}));
