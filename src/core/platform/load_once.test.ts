/*
 * Checks that one load serves overlapping and later calls alike, and that a failed load is not
 * remembered.
 */
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once for every call, also for calls made while the load is on the way', async () => {
    const load = jest.fn(async () => ({ name: 'library' }));
    const get = loadOnce(load);

    // Both calls are made before the load settles, so they must share the pending promise.
    const [first, second] = await Promise.all([get(), get()]);
    const third = await get();

    expect(load).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    expect(third).toBe(first);
  });

  it('tries again after a failed load instead of keeping the failure', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('library');
    const get = loadOnce(load);

    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('library');
    await expect(get()).resolves.toBe('library');
    // One load failed and one succeeded; the third call reused the second's result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
