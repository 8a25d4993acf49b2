/**
 * Opens the 360° views of a hall. Their screens, with the viewer and its styles, are loaded only
 * at the tap that opens them (no prefetch); a second tap while they load opens nothing more, and
 * a failed load is logged and opens nothing.
 */
import { createElement } from 'react';
import { debugLog, errorText } from '../core/log';
import type { TourHall } from '../models/tour_hall';
import { appNavigator, dialogRoute, pageRoute } from '../widgets/navigation/navigator';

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

/**
 * The 360° walk through the halls: a full-screen dialog route named by its title; resolves with
 * the chosen table's id, or undefined when the guest closed the tour (or a tap came while another
 * was opening, or the screen failed to load).
 */
export const HallTourScreen = {
  async open(args: HallTourOpenArgs): Promise<string | undefined> {
    if (opening) return undefined;
    opening = true;
    let shown: Promise<string | undefined> | null = null;
    try {
      const screen = await import('./hall_tour_screen');
      shown = appNavigator.push(
        dialogRoute<string>(() => createElement(screen.HallTourScreen, args), { label: args.title }),
      );
    } catch (error) {
      debugLog(`Тур по залу не открылся: ${errorText(error)}`);
    } finally {
      opening = false;
    }
    return (await shown) ?? undefined;
  },
};
