/** retryingOnce: one attempt shared by its callers, kept on success, tried again after a failure. */
import { describe, expect, it, vi } from 'vitest';
import { retryingOnce } from './retryingOnce';

/** An attempt the test ends by hand, one held promise per call. */
function heldAttempts() {
  const ends: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const attempt = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        ends.push({ resolve, reject });
      }),
  );
  return { attempt, ends };
}

describe('retryingOnce', () => {
  it('makes no attempt before the first call', () => {
    const attempt = vi.fn(async () => 'client');
    retryingOnce(attempt);
    expect(attempt).not.toHaveBeenCalled();
  });

  it('keeps a success: later calls get the same value without another attempt', async () => {
    const attempt = vi.fn(async () => ({ name: 'client' }));
    const get = retryingOnce(attempt);
    const first = await get();
    expect(await get()).toBe(first);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next call after a failure, and keeps the success that follows', async () => {
    const attempt = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('client');
    const get = retryingOnce(attempt);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('client');
    expect(await get()).toBe('client');
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('gives concurrent callers one attempt, its success or its failure alike', async () => {
    const { attempt, ends } = heldAttempts();
    const get = retryingOnce(attempt);

    const failing = [get(), get()];
    expect(attempt).toHaveBeenCalledTimes(1);
    ends[0].reject(new Error('offline'));
    for (const call of failing) await expect(call).rejects.toThrow('offline');

    const succeeding = [get(), get(), get()];
    expect(attempt).toHaveBeenCalledTimes(2);
    ends[1].resolve('client');
    expect(await Promise.all(succeeding)).toEqual(['client', 'client', 'client']);
  });
});
