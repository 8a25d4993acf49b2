/*
 * Checks that a chunk loader shares one fetch between callers, forgets a failed one, and hands
 * over a loaded module without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { chunkLoader } from './chunk_loader';

describe('chunkLoader', () => {
  it('fetches once for every ask and reads the module at once after it is in', async () => {
    const fetch = vi.fn(async () => ({ name: 'painter' }));
    const load = chunkLoader(fetch);
    expect(load.loaded()).toBeNull();
    // The second ask comes while the first fetch is still pending, so both get the same promise.
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(load.loaded()).toBe(first);
    await load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next ask', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('painter');
    const load = chunkLoader(fetch);
    await expect(load()).rejects.toThrow('offline');
    // The rejection resets the pending promise and leaves the module null, which lets the next ask
    // fetch again.
    expect(load.loaded()).toBeNull();
    await expect(load()).resolves.toBe('painter');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('runs a use after the fetch, and in the same task once the module is in', async () => {
    const load = chunkLoader(async () => ({ open: (what: string) => `open ${what}` }));
    await expect(load.use((module) => module.open('sheet'))).resolves.toBe('open sheet');
    let ran = false;
    const answer = load.use((module) => {
      ran = true;
      return module.open('menu');
    });
    // Checked before awaiting the answer: a callback deferred to a promise reaction would not have
    // run yet.
    expect(ran).toBe(true);
    await expect(answer).resolves.toBe('open menu');
  });
});
