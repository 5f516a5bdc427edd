import { describe, expect, it, vi } from 'vitest';
import { LoadOnce } from './load_once';

describe('LoadOnce', () => {
  it('loads once for every caller and keeps what arrived at hand', async () => {
    const load = vi.fn(() => Promise.resolve('home view'));
    const once = new LoadOnce(load);
    expect(once.value).toBeUndefined();
    const [a, b] = await Promise.all([once.get(), once.get()]);
    expect([a, b, once.value]).toEqual(['home view', 'home view', 'home view']);
    await once.get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce('picker view');
    const once = new LoadOnce<string>(load);
    await expect(once.get()).rejects.toThrow('chunk failed');
    expect(once.value).toBeUndefined();
    await expect(once.get()).resolves.toBe('picker view');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
