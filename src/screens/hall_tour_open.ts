/**
 * Opens the 360° views of a hall. Their screens, with the viewer and its styles, are loaded only
 * at the tap that opens them (no prefetch); a second tap while they load opens nothing more, and
 * a failed load is logged and opens nothing.
 */
import { createElement } from 'react';
import { debugLog, errorText } from '../core/log';
import type { TourHall } from '../models/tour_hall';
import { appNavigator, pageRoute } from '../widgets/navigation/navigator';

let opening = false;

/** Pushes the plain panorama page of a hall; resolves when the page has closed. */
export async function openHallPanorama(title: string, panoramaUrl: string): Promise<void> {
  if (opening) return;
  opening = true;
  let shown: Promise<unknown> | null = null;
  try {
    const { HallPanoramaScreen } = await import('./hall_panorama_screen');
    shown = appNavigator.push(pageRoute(() => createElement(HallPanoramaScreen, { title, panoramaUrl })));
  } catch (error) {
    debugLog(`Панорама зала не открылась: ${errorText(error)}`);
  } finally {
    opening = false;
  }
  await shown;
}

export interface HallTourOpenArgs {
  title: string;
  halls: readonly TourHall[];
  pointId: string;
  yaw?: number;
  pitch?: number;
  tableId?: string;
  hallLabel: (hall: TourHall) => string;
}

/** The 360° walk through the halls; until it exists it opens nothing and gives back no table. */
export const HallTourScreen = {
  async open(_args: HallTourOpenArgs): Promise<string | undefined> {
    return undefined;
  },
};
