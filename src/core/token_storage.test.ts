import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { TokenStorage } from './token_storage';

describe('TokenStorage', () => {
  it('keeps the token as a plain text under "auth_token"', async () => {
    const fake = installFakePlatform();
    const storage = new TokenStorage();
    await storage.write('abc"def');
    expect(fake.secureStore.data.get('auth_token')).toBe('abc"def');
    expect(await storage.read()).toBe('abc"def');
    await storage.clear();
    expect(await storage.read()).toBeNull();
  });

  it('deletes an entry that cannot be read', async () => {
    const fake = installFakePlatform({ secure: { auth_token: 'tok' } });
    fake.secureStore.fail('get');
    expect(await new TokenStorage().read()).toBeNull();
    expect(fake.secureStore.calls.at(-1)).toEqual({ op: 'remove', key: 'auth_token' });
    expect(fake.secureStore.data.has('auth_token')).toBe(false);
  });
});
