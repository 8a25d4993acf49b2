import { e2eSettings } from '../core/config';
import type { InviteNotification, LocalNotificationsPort } from './ports';

/**
 * The web build shows no notifications: it records what it was asked, and browser tests tap
 * "notifications" through `tap`. The e2e build reads a launch tap from its settings once.
 */
export const webInvites = {
  shown: [] as InviteNotification[],
  cancelled: [] as number[],
  listeners: new Set<(callId: string) => void>(),
  launchTaken: false,
  tap(callId: string): void {
    for (const listener of [...this.listeners]) listener(callId);
  },
  /** The launch tap of the e2e settings, the first time only. */
  takeLaunchCallId(): string | null {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    return e2eSettings()?.launchCallId || null;
  },
};

/** The invite notifications of the web build (and of a native build without our plugin). */
export const webNotifications: LocalNotificationsPort = {
  async initChannel() {},
  async show(notification) {
    webInvites.shown.push({ ...notification });
  },
  async cancel(id) {
    webInvites.cancelled.push(id);
  },
  async getLaunchCallId() {
    return webInvites.takeLaunchCallId();
  },
  onTapped(listener) {
    webInvites.listeners.add(listener);
    return () => webInvites.listeners.delete(listener);
  },
};
