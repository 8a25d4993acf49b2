import { platform } from './ports';

let inFlight: Promise<void> | null = null;

/**
 * Asks for the permission to post notifications. Callers that ask while a request is open share
 * it, so the guest never sees two prompts (push set-up and the call watcher both ask).
 */
export function requestNotificationPermission(): Promise<void> {
  if (!inFlight) {
    const request = Promise.resolve().then(() => platform().push.requestPermission());
    inFlight = request.finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}
