// The Android side of the push and invite ports, with the plugins replaced by recording fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

/**
 * Hoisted so that the `vi.mock` factories can use it. The push and VoiceInvite fakes share this
 * object, so `log` keeps one order of events across both, and `emit` reaches listeners registered
 * through either.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const state = {
    log: [] as string[],
    firebaseReady: true,
    /** What register() makes the plugin fire. */
    onRegister: null as null | (() => void),
    listeners,
    emit(event: string, value: unknown) {
      // Iterating over a copy keeps the set of receivers fixed even if a listener is added or
      // removed during delivery.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(value);
    },
    addListener(event: string, listener: (event: unknown) => void) {
      // Logged synchronously, before the handle's promise settles, so the log shows the order of
      // the calls themselves.
      state.log.push(`listen ${event}`);
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      return Promise.resolve({
        remove: async () => {
          set.delete(listener);
        },
      });
    },
  };
  return state;
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => true },
  // The plugins' chunk calls this for both `VoiceInvite` and `SplashScreen`; each gets an object
  // of this same shape.
  registerPlugin: () => ({
    isFirebaseReady: async () => ({ ready: plugin.firebaseReady }),
    addListener: (event: string, listener: Listener) => plugin.addListener(event, listener),
  }),
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (event: string, listener: Listener) => plugin.addListener(event, listener),
    register: async () => {
      plugin.log.push('register');
      // Fires inside `register()`, so the answer arrives before that call has resolved, the
      // earliest case `getToken` must handle.
      plugin.onRegister?.();
    },
    requestPermissions: async () => {
      plugin.log.push('permission');
      return { receive: 'granted' };
    },
  },
}));

// The Android shell's bridge defines window.Capacitor before the page's scripts run.
(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
const { capacitorPlatform, loadPlugins } = await import('./capacitor');
// With the chunk already in, `listen` methods forward to the plugin code at once and need not wait
// for it to arrive.
await loadPlugins();

/**
 * Gives the promise steps behind a listener's registration time to run without using timers, so
 * the listener is in place before a test emits.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Resets the fake only. The plugins' chunk stays loaded between tests, and so does its token
// bookkeeping.
beforeEach(() => {
  plugin.log.length = 0;
  plugin.listeners.clear();
  plugin.firebaseReady = true;
  plugin.onRegister = null;
});

// The timeout test leaves fake timers on, even when it fails midway, so they are undone here.
afterEach(() => vi.useRealTimers());

describe('native push port', () => {
  it('refuses to set up push without a Firebase configuration', async () => {
    const { push } = capacitorPlatform();
    plugin.firebaseReady = false;
    await expect(push.init()).rejects.toThrow(/Firebase/);
    // Readiness is asked for on each `init()`, so an earlier refusal does not stick.
    plugin.firebaseReady = true;
    await expect(push.init()).resolves.toBeUndefined();
  });

  it('listens before it registers, takes the answer, and passes on only tokens never reported', async () => {
    const { push } = capacitorPlatform();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    // The refresh listener must be registered before `getToken` runs, so that it too hears `tok-1`
    // and has to hold it back.
    await flush();
    plugin.onRegister = () => plugin.emit('registration', { value: 'tok-1' });
    expect(await push.getToken()).toBe('tok-1');
    // The log reads two "listen registration" entries (refresh and answer), then "listen
    // registrationError", then "register", so this compares 3 with 2.
    expect(plugin.log.indexOf('register')).toBeGreaterThan(plugin.log.lastIndexOf('listen registrationError'));
    // The answer to our own registration and a replay of it are no refresh; a new token is, once.
    plugin.emit('registration', { value: 'tok-1' });
    plugin.emit('registration', { value: 'tok-2' });
    plugin.emit('registration', { value: 'tok-2' });
    expect(refreshed).toEqual(['tok-2']);
    // The answer's own listeners are gone.
    expect(plugin.listeners.get('registrationError')?.size ?? 0).toBe(0);
  });

  it('rejects on a registration error and after 10 s without an answer', async () => {
    const { push } = capacitorPlatform();
    plugin.onRegister = () => plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // The clock is replaced before the second `getToken` call because that call starts its own
    // timeout, which must be a fake one.
    vi.useFakeTimers();
    plugin.onRegister = null;
    const pending = push.getToken();
    // Both handlers are attached before time advances, so the rejection is never left unhandled.
    const outcome = pending.then(
      () => 'resolved',
      () => 'rejected',
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('rejected');
  });

  it('gives foreground messages their data, and invite taps their call id', async () => {
    const { push, localNotifications } = capacitorPlatform();
    const data: unknown[] = [];
    const taps: string[] = [];
    push.onForegroundMessage((message) => data.push(message));
    localNotifications.onTapped((callId) => taps.push(callId));
    // The fake keeps no past events, so both listeners must be registered before anything is
    // emitted.
    await flush();
    // Only the inner `data` object reaches the listener; the message around it is dropped by the
    // port.
    plugin.emit('pushNotificationReceived', { data: { category: 'VOICE_INVITE_END', callId: 'c1' } });
    plugin.emit('inviteTapped', { callId: 'c2' });
    plugin.emit('inviteTapped', { callId: '' });
    expect(data).toEqual([{ category: 'VOICE_INVITE_END', callId: 'c1' }]);
    expect(taps).toEqual(['c2']);
    // On Android the request reaches the plugin, whereas the web port resolves without asking. The
    // plugin's answer is not passed on to the caller.
    await push.requestPermission();
    expect(plugin.log).toContain('permission');
  });
});
