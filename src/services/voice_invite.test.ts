/*
 * Checks which push data counts as an invite or as the end of one, how a call id becomes a
 * notification id, and what reaches the device's notifications when invites ring, end or are
 * tapped. The parsing and hashing tests call pure functions. The notification tests go through
 * `handleInvitePush` and its neighbours and then read what the fake platform recorded. The module
 * under test keeps its set-up marks and the last tapped call for the whole process, so they are
 * cleared before a test gets its fresh fake.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDictionaryForTests } from '../core/translate';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import {
  askInvitePermission,
  cancelInvite,
  checkInviteLaunch,
  handleInvitePush,
  initVoiceInvites,
  inviteEndId,
  inviteNotificationId,
  resetVoiceInvitesForTests,
  VoiceInvite,
  VoiceInviteEvents,
} from './voice_invite';

let fake: FakePlatform;

// With the marks of an earlier test left in place, set-up would count as done and the new fake
// would get neither a channel nor a tap listener.
beforeEach(() => {
  resetVoiceInvitesForTests();
  fake = installFakePlatform();
  setDictionaryForTests('ru');
});

afterEach(() => setDictionaryForTests('ru'));

describe('push data', () => {
  it.each([
    ['an invite', { category: 'VOICE_INVITE', callId: 'c1', operatorName: ' Асель ' }, 'c1', 'Асель', null],
    ['an invite with a blank name', { category: 'VOICE_INVITE', callId: 'c1', operatorName: '   ' }, 'c1', null, null],
    ['an invite with a numeric name', { category: 'VOICE_INVITE', callId: 'c1', operatorName: 5 }, 'c1', null, null],
    ['an invite without an id', { category: 'VOICE_INVITE' }, null, null, null],
    ['an invite with an empty id', { category: 'VOICE_INVITE', callId: '' }, null, null, null],
    ['an invite with a numeric id', { category: 'VOICE_INVITE', callId: 7 }, null, null, null],
    ['an end', { category: 'VOICE_INVITE_END', callId: 'c1' }, null, null, 'c1'],
    ['an end without an id', { category: 'VOICE_INVITE_END' }, null, null, null],
    ['an end with an empty id', { category: 'VOICE_INVITE_END', callId: '' }, null, null, null],
    ['an end with a numeric id', { category: 'VOICE_INVITE_END', callId: 7 }, null, null, null],
    ['another category', { category: 'NEWS', callId: 'c1' }, null, null, null],
    ['no category', { callId: 'c1' }, null, null, null],
  ])('%s', (_label, data, callId, operatorName, endId) => {
    const invite = VoiceInvite.fromPush(data);
    // A missing invite gives undefined, folded to null to fit the table. The name column is null
    // both for no invite and for an invite without a name, so the call id column tells the two
    // apart.
    expect(invite?.callId ?? null).toBe(callId);
    expect(invite?.operatorName ?? null).toBe(operatorName);
    expect(inviteEndId(data)).toBe(endId);
  });
});

describe('inviteNotificationId', () => {
  // The same vectors check the native side's hash on a build machine.
  const vectors = readFileSync(
    join(import.meta.dirname, '../../android/app/src/test/resources/voice_invite_ids.txt'),
    'utf8',
  )
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.split('\t') as [string, string]);

  // Guards the vector file itself: with plain ASCII ids alone, a hash over bytes or over whole
  // code points would give the same numbers as one over UTF-16 units. The regex has no `u` flag,
  // so it finds the first half of a surrogate pair.
  it('has non-ASCII and surrogate-pair vectors', () => {
    expect(vectors.some(([id]) => [...id].some((char) => char.charCodeAt(0) > 0x7f))).toBe(true);
    expect(vectors.some(([id]) => /[\ud800-\udbff]/.test(id))).toBe(true);
  });

  it.each(vectors)('%s → %s', (id, number) => {
    expect(inviteNotificationId(id)).toBe(Number(number));
  });

  it('masks the sign bit: "polygenelubricants" hashes to −2³¹', () => {
    // As a signed 32-bit number −2³¹ is the sign bit alone, so the mask leaves 0. Taking the
    // absolute value instead would give 2147483648, one more than a Java int can hold.
    expect(inviteNotificationId('polygenelubricants')).toBe(0);
  });
});

describe('notifications', () => {
  it('rings an invite in the loaded language; an end removes it', async () => {
    setDictionaryForTests('kk', {
      '«Зелка» звонит вам': '«Зелка» сізге қоңырау шалуда',
      'Администратор {name}': 'Әкімші {name}',
      'Нажмите, чтобы ответить': 'Жауап беру үшін басыңыз',
      'Звонки от «Зелка»': '«Зелка» қоңыраулары',
    });
    // The id is the hash of "c1": 31 × 99 + 49 = 3118; "c2" gives 3119. The end message carries
    // just the call id, and that is enough to compute 3118 again and remove the right
    // notification.
    await handleInvitePush({ category: 'VOICE_INVITE', callId: 'c1', operatorName: 'Асель' });
    await handleInvitePush({ category: 'VOICE_INVITE', callId: 'c2', operatorName: ' ' });
    await handleInvitePush({ category: 'VOICE_INVITE_END', callId: 'c1' });
    // All three pushes pass through `initVoiceInvites`, but the first one sets the mark, so the
    // channel is created once.
    expect(fake.localNotifications.channels).toHaveLength(1);
    expect(fake.localNotifications.channels[0].name).toBe('«Зелка» қоңыраулары');
    expect(fake.localNotifications.shown).toEqual([
      { id: 3118, title: '«Зелка» сізге қоңырау шалуда', body: 'Әкімші Асель', callId: 'c1' },
      { id: 3119, title: '«Зелка» сізге қоңырау шалуда', body: 'Жауап беру үшін басыңыз', callId: 'c2' },
    ]);
    expect(fake.localNotifications.cancelled).toEqual([3118]);
  });

  // Neither message yields an invite or an ended call id, so `handleInvitePush` reaches neither
  // `showInvite` nor `cancelInvite`, the two steps that would start the set-up.
  it('ignores other pushes without setting anything up', async () => {
    await handleInvitePush({ category: 'NEWS' });
    await handleInvitePush({ category: 'VOICE_INVITE' });
    expect(fake.localNotifications.channels).toEqual([]);
    expect(fake.localNotifications.tapListenerCount).toBe(0);
  });

  it('repeats a failed first set-up, and sets up once after that', async () => {
    fake.localNotifications.channelError = new Error('no channel');
    // The tap handler is hooked before the channel fails and has a mark of its own, so the repeat
    // creates the channel without adding a second listener.
    await expect(initVoiceInvites()).rejects.toThrow('no channel');
    fake.localNotifications.channelError = null;
    await initVoiceInvites();
    await cancelInvite('c1');
    await initVoiceInvites();
    expect(fake.localNotifications.channels).toHaveLength(1);
    expect(fake.localNotifications.tapListenerCount).toBe(1);
  });

  it('passes taps on, the launch tap once', async () => {
    fake.localNotifications.launchCallId = 'c7';
    // The mark is set before the first `await`, so the second call returns at once even though the
    // first is still waiting for the launch call id.
    await Promise.all([checkInviteLaunch(), checkInviteLaunch()]);
    await checkInviteLaunch();
    expect(fake.localNotifications.launchChecks).toBe(1);
    expect(VoiceInviteEvents.tapped.callId).toBe('c7');
    fake.localNotifications.tap('c8');
    expect(VoiceInviteEvents.tapped.callId).toBe('c8');
  });

  it('asks for the permission through the shared request', async () => {
    let open!: () => void;
    fake.push.permissionGate = new Promise((resolve) => {
      open = resolve;
    });
    const first = askInvitePermission();
    const second = askInvitePermission();
    await Promise.resolve();
    // Gives both calls time to get past the set-up and meet at the closed gate. Opened sooner, the
    // gate could let the first request end before the second began, and sharing would not be
    // tested.
    await new Promise((resolve) => setTimeout(resolve, 0));
    open();
    await Promise.all([first, second]);
    expect(fake.push.permissionRequests).toBe(1);
  });
});
