/**
 * Firebase's set-up at start, apart from the push registration (`push_service.ts`), whose code is
 * fetched only for a signed-in guest.
 */
import { platform } from '../platform/ports';

let firebaseUp = false;

/**
 * Sets push up on the platform; rejects where it cannot (the web build, Android without a
 * Firebase configuration). Only after it succeeded may the plugin register: without Firebase its
 * `register()` crashes the Android app.
 */
export async function initFirebase(): Promise<void> {
  if (firebaseUp) return;
  await platform().push.init();
  firebaseUp = true;
}

export function isFirebaseUp(): boolean {
  return firebaseUp;
}

/** Forgets the "Firebase up" mark (unit tests). */
export function resetFirebaseForTests(up = false): void {
  firebaseUp = up;
}
