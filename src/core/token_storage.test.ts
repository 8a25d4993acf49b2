/*
 * Exercises TokenStorage against a fake platform and inspects the fake's secure store directly, so
 * the checks cover the stored form as well as the values read back. Each case installs its own
 * fake first, because TokenStorage asks platform() for the store on every call. Failing reads are
 * provoked with fail('get').
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { TokenStorage } from './token_storage';

describe('TokenStorage', () => {
  it('keeps the token as a plain text under "auth_token"', async () => {
    const fake = installFakePlatform();
    const storage = new TokenStorage();
    // The quote inside the token tells plain storage from JSON: JSON.stringify would add outer
    // quotes and a backslash, and the next check would fail.
    await storage.write('abc"def');
    expect(fake.secureStore.data.get('auth_token')).toBe('abc"def');
    expect(await storage.read()).toBe('abc"def');
    await storage.clear();
    expect(await storage.read()).toBeNull();
  });

  it('keeps the last profile beside the token under "auth_user_v1" and clears both together', async () => {
    const fake = installFakePlatform();
    const storage = new TokenStorage();
    expect(await storage.readUser()).toBeNull();
    await storage.write('tok');
    await storage.writeUser({ id: 'u1', role: 'guest', name: 'Айгерим' });
    expect(JSON.parse(fake.secureStore.data.get('auth_user_v1') ?? '')).toEqual({
      id: 'u1',
      role: 'guest',
      name: 'Айгерим',
    });
    expect(await storage.readUser()).toEqual({ id: 'u1', role: 'guest', name: 'Айгерим' });
    await storage.clear();
    expect([...fake.secureStore.data.keys()]).toEqual([]);
  });

  it('reads a saved profile that is not JSON, or cannot be read, as none', async () => {
    const fake = installFakePlatform({ secure: { auth_user_v1: '{"id": "u1"' } });
    expect(await new TokenStorage().readUser()).toBeNull();
    // The failing get ends in the same catch as the parse error above; unlike read, readUser
    // removes nothing there.
    fake.secureStore.fail('get');
    expect(await new TokenStorage().readUser()).toBeNull();
  });

  it('deletes an entry that cannot be read', async () => {
    const fake = installFakePlatform({ secure: { auth_token: 'tok' } });
    fake.secureStore.fail('get');
    expect(await new TokenStorage().read()).toBeNull();
    expect(fake.secureStore.calls.at(-1)).toEqual({ op: 'remove', key: 'auth_token' });
    expect(fake.secureStore.data.has('auth_token')).toBe(false);
  });
});
