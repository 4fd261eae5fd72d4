/*
 * Checks with mocked loaders that a module is requested lazily, shared between callers, and
 * requested again after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnFirstUse } from './load-on-first-use';

describe('loadOnFirstUse', () => {
  it('loads once for every caller, and only when first called', async () => {
    const load = vi.fn(async () => ({ answer: 42 }));
    const module = loadOnFirstUse('The thing', load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share one pending promise rather than
    // start two loads.
    const [a, b] = await Promise.all([module(), module()]);
    expect(a).toBe(b);
    expect(await module()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('refuses a failed load in plain words, keeping the cause, and tries again on the next call', async () => {
    const cause = new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
    // The first load rejects and the second succeeds, so the later call passes only if the failed
    // promise was dropped.
    const load = vi.fn().mockRejectedValueOnce(cause).mockResolvedValueOnce({ ok: true });
    const module = loadOnFirstUse('The file reader', load);
    // Turns the rejection into a value, so its message and cause can be examined.
    const failure = await module().catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('The file reader could not be loaded. Check your connection and try again.');
    expect((failure as Error).cause).toBe(cause);
    expect(await module()).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
