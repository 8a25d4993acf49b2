/**
 * Opens the guest pack's pages. Each page is loaded on first use, so the views that open them (the
 * home card, the profile row, a booking card) do not carry them in their own bundle.
 */
import { createElement } from 'react';
import type { MyEvening } from '../../core/evening';
import type { GuestPackApi } from '../../services/guest_pack_api';
import { appNavigator, pageRoute, type Route } from '../navigation/navigator';

let opening = false;

/** One opening at a time: a second tap while a page is on its way opens nothing more. */
async function openOnce(route: () => Promise<Route>): Promise<void> {
  if (opening) return;
  opening = true;
  let shown: Promise<unknown> | null = null;
  try {
    shown = appNavigator.push(await route());
  } finally {
    opening = false;
  }
  await shown;
}

/** Pushes «Мой вечер», showing `initial` until its first load arrives. */
export function openMyEvening(initial?: MyEvening): Promise<void> {
  return openOnce(async () => {
    const { MyEveningScreen } = await import('../../screens/my_evening_screen');
    return pageRoute(() => createElement(MyEveningScreen, { initial }));
  });
}

/** Pushes the group pre-order of a booking. */
export function openGroupPreorder(bookingId: string): Promise<void> {
  return openOnce(async () => {
    const { GroupPreorderScreen } = await import('../../screens/group_preorder_screen');
    return pageRoute(() => createElement(GroupPreorderScreen, { bookingId }));
  });
}

/** Pushes the events poster «Афиша». */
export function openAfisha(): Promise<void> {
  return openOnce(async () => {
    const { AfishaScreen } = await import('../../screens/afisha_screen');
    return pageRoute(() => createElement(AfishaScreen));
  });
}

/** Pushes «Мои билеты», with the poster's client when it opens them. */
export function openMyTickets(api?: GuestPackApi): Promise<void> {
  return openOnce(async () => {
    const { MyTicketsScreen } = await import('../../screens/my_tickets_screen');
    return pageRoute(() => createElement(MyTicketsScreen, { api }));
  });
}

/** Pushes «Обед в офис». */
export function openOfficeLunch(): Promise<void> {
  return openOnce(async () => {
    const { OfficeLunchScreen } = await import('../../screens/office_lunch_screen');
    return pageRoute(() => createElement(OfficeLunchScreen));
  });
}
