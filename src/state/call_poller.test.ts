/*
 * Tests the incoming-call poll loop by controlling each thing it waits for: replies, retry pauses,
 * foreground changes and the session. A fake API holds requests open until a test answers them, so
 * events can be placed while a request is in flight. The dialog, invite, permission and launch
 * callbacks write to one shared log, which lets a test check order across them. Replies and pauses
 * advance through promise turns alone, so no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/notifier';
import type { IncomingAnswer } from '../services/voice_api';
import { TappedInvite } from '../services/voice_invite';
import { AuthStatus } from './auth_state';
import { CallPoller, POLL_RETRY_MS } from './call_poller';

/**
 * Changes the flag before notifying, so a listener that reads isForeground sees the new value.
 */
class FakeLifecycle extends ChangeNotifier {
  isForeground = true;
  set(foreground: boolean) {
    this.isForeground = foreground;
    this.notifyListeners();
  }
}

interface Pending {
  token: string;
  rev: number;
  answer(value: IncomingAnswer | null): void;
}

/** A poll API whose requests wait until the test answers them. */
class FakeVoiceApi {
  /**
   * Holds open requests and shrinks with each reply, while asked keeps the full history. An empty
   * pending list therefore means the loop is not waiting on the API.
   */
  readonly pending: Pending[] = [];
  readonly asked: Array<{ token: string; rev: number }> = [];
  readonly declines: Array<{ token: string; callId: string }> = [];

  incoming(token: string, rev: number): Promise<IncomingAnswer | null> {
    this.asked.push({ token, rev });
    return new Promise((resolve) => this.pending.push({ token, rev, answer: resolve }));
  }

  async decline(token: string, callId: string): Promise<void> {
    this.declines.push({ token, callId });
  }

  /** Answers the oldest open request. */
  async reply(value: IncomingAnswer | null): Promise<void> {
    const next = this.pending.shift();
    // Fails loudly when the loop has stopped; otherwise a test could pass without its answer ever
    // being delivered.
    if (!next) throw new Error('no open poll');
    next.answer(value);
    // Gives the poller time to handle the answer and send its next request before the test looks.
    await flush();
  }
}

/**
 * Yields five microtask turns. Timers don't advance here, and a longer chain of awaits in the
 * poller could need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A null callId stands for an answer with no call; rev is the number the poller should send with
 * its next request.
 */
const call = (callId: string | null, rev: number, operatorName: string | null = null): IncomingAnswer => ({
  callId,
  operatorName,
  rev,
});

let api: FakeVoiceApi;
let lifecycle: FakeLifecycle;
let session: { status: AuthStatus; token: string | null };
let tapped: TappedInvite;
let log: string[];
let sleeps: Array<() => void>;
let poller: CallPoller;
let dialogs: number;
/** The buttons of every dialog shown, in order. */
let buttons: Array<{ decline(): void; answer(): void }>;

function makePoller(): CallPoller {
  return new CallPoller({
    api,
    lifecycle,
    // Passed as a getter because tests replace the whole session object; a captured value would go
    // stale.
    session: () => session,
    // Parks each retry pause in sleeps; calling the stored function ends that pause, so the delay
    // length itself is not exercised.
    sleep: () => new Promise<void>((resolve) => sleeps.push(resolve)),
    tapped,
    cancelInvite: async (callId) => {
      log.push(`cancel ${callId}`);
    },
    askInvitePermission: async () => {
      log.push('permission');
    },
    checkInviteLaunch: async () => {
      log.push('launch');
    },
    actions: {
      show(callId, operatorName, dialogButtons) {
        // The counter makes ids distinct, so a later close line shows which dialog was closed: the
        // second show returns dialog-2.
        dialogs += 1;
        buttons.push(dialogButtons);
        log.push(`show ${callId} ${operatorName ?? '-'}`);
        return `dialog-${dialogs}`;
      },
      close(id) {
        log.push(`close ${id}`);
      },
      answer(callId) {
        log.push(`answer ${callId}`);
      },
    },
  });
}

// Mounts the poller but leaves firstFrame to the tests, since some begin with a token change or an
// early tap instead.
beforeEach(() => {
  api = new FakeVoiceApi();
  lifecycle = new FakeLifecycle();
  session = { status: AuthStatus.authenticated, token: 'tok' };
  tapped = new TappedInvite();
  log = [];
  sleeps = [];
  dialogs = 0;
  buttons = [];
  poller = makePoller();
  poller.mount();
});

afterEach(() => poller.unmount());

describe('CallPoller', () => {
  it('keeps one request in flight for three triggers, starting at rev −1 and then the server rev', async () => {
    // Several triggers arrive while the first request is still open; together they must leave one
    // entry in asked.
    poller.firstFrame();
    poller._onToken('tok', AuthStatus.authenticated);
    lifecycle.set(true);
    void poller._poll();
    await flush();
    expect(api.asked).toEqual([{ token: 'tok', rev: -1 }]);
    await api.reply(call(null, 7));
    expect(api.asked.at(-1)).toEqual({ token: 'tok', rev: 7 });
    expect(api.pending).toHaveLength(1);
    // Sign-in was seen by more than one trigger, yet the launch check and the permission request
    // each run once, in this order.
    expect(log).toEqual(['launch', 'permission']);
  });

  it('waits 5 s after a failure and asks again with the same rev', async () => {
    poller.firstFrame();
    await api.reply(call(null, 3));
    // Null plays the failed request. The loop must then pause with nothing open, and keep rev 3
    // for the next attempt.
    await api.reply(null);
    expect(api.pending).toHaveLength(0);
    expect(sleeps).toHaveLength(1);
    expect(POLL_RETRY_MS).toBe(5_000);
    sleeps[0]();
    await flush();
    expect(api.asked.map((ask) => ask.rev)).toEqual([-1, 3, 3]);
  });

  it('shows a call once, closes it when the invite ends, and switches calls', async () => {
    poller.firstFrame();
    await api.reply(call('A', 1, 'Асель'));
    await api.reply(call('A', 1, 'Асель'));
    expect(log.filter((line) => line.startsWith('show'))).toEqual(['show A Асель']);
    expect(log).toContain('cancel A');
    await api.reply(call('B', 2));
    // Switching from A to B closes the old dialog first, then cancels B's invite, then shows B, so
    // two dialogs never overlap.
    expect(log.slice(-3)).toEqual(['close dialog-1', 'cancel B', 'show B -']);
    await api.reply(call(null, 3));
    expect(log.at(-1)).toBe('close dialog-2');
    expect(poller.shownCallId).toBeNull();
    // The empty answer cleared the shown call, so the same id B counts as new and rings again.
    await api.reply(call('B', 4));
    expect(log.at(-1)).toBe('show B -');
  });

  it('an empty call id in an answer shows nothing', async () => {
    poller.firstFrame();
    await api.reply({ callId: null, operatorName: 'x', rev: 2 });
    expect(log.some((line) => line.startsWith('show'))).toBe(false);
  });

  it('declines with the token; answering keeps the shown call so it does not ring again', async () => {
    poller.firstFrame();
    await api.reply(call('A', 1));
    buttons[0].decline();
    await flush();
    expect(api.declines).toEqual([{ token: 'tok', callId: 'A' }]);
    // The backend may still report A after the decline; the repeated answer must not open a second
    // dialog.
    await api.reply(call('A', 1));
    expect(log.filter((line) => line.startsWith('show'))).toHaveLength(1);
    await api.reply(call('C', 2));
    buttons[1].answer();
    expect(log.at(-1)).toBe('answer C');
    await api.reply(call('C', 2));
    expect(log.filter((line) => line.startsWith('show'))).toHaveLength(2);
  });

  it('the background lets the request in flight finish and starts none; the foreground starts afresh', async () => {
    poller.firstFrame();
    await api.reply(call(null, 5));
    // Leaves and returns while the rev 5 request is still open.
    lifecycle.set(false);
    lifecycle.set(true);
    // Back before the request returned: the old loop goes on, no second one.
    expect(api.pending).toHaveLength(1);
    lifecycle.set(false);
    await api.reply(call(null, 6));
    expect(api.pending).toHaveLength(0);
    expect(poller.polling).toBe(false);
    lifecycle.set(true);
    await flush();
    // A loop that really stopped begins again at −1, not at the 6 from its last answer.
    expect(api.asked.at(-1)?.rev).toBe(-1);
  });

  it('ends the loop on sign-out and on unmount mid-request', async () => {
    poller.firstFrame();
    // Only the session object changes here; no token event is sent, so the loop has to notice the
    // sign-out when its reply arrives.
    session = { status: AuthStatus.unauthenticated, token: null };
    await api.reply(call(null, 1));
    expect(poller.polling).toBe(false);
    session = { status: AuthStatus.authenticated, token: 'tok2' };
    poller._onToken('tok2', AuthStatus.authenticated);
    await flush();
    expect(api.asked.at(-1)).toEqual({ token: 'tok2', rev: -1 });
    // The open request can't be recalled, so its answer, a ringing call, has to be ignored. The
    // afterEach hook unmounts once more, so repeating it must do no harm.
    poller.unmount();
    await api.reply(call('A', 2));
    expect(poller.polling).toBe(false);
    expect(log.some((line) => line.startsWith('show'))).toBe(false);
  });

  it('asks for the permission once across two sign-ins', async () => {
    poller._onToken('tok', AuthStatus.authenticated);
    poller._onToken(null, AuthStatus.unauthenticated);
    // A different token after a sign-out still counts as the same poller, so permission is not
    // requested again.
    poller._onToken('tok3', AuthStatus.authenticated);
    expect(log.filter((line) => line === 'permission')).toHaveLength(1);
  });

  it('answers a tap without a dialog, and holds it while the stored session is being confirmed', async () => {
    session = { status: AuthStatus.unknown, token: null };
    // The tap comes before the session is known. It stays in tapped until the token event below,
    // which consumes it, cancels the invite and answers.
    tapped.callId = 'c5';
    poller.firstFrame();
    expect(tapped.callId).toBe('c5');
    expect(log).not.toContain('answer c5');
    session = { status: AuthStatus.authenticated, token: 'tok' };
    poller._onToken('tok', AuthStatus.authenticated);
    expect(tapped.callId).toBeNull();
    expect(log).toContain('cancel c5');
    expect(log).toContain('answer c5');
    // With the session confirmed, the assignment alone triggers the answer, before any await.
    tapped.callId = 'c6';
    expect(log.at(-1)).toBe('answer c6');
    expect(log.some((line) => line.startsWith('show'))).toBe(false);
  });
});
