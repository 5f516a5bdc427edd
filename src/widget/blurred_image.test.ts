/*
 * Runs BlurFollower against a mocked loader and a fake clock. Each test makes its own follower,
 * hands it addresses through `follow`, moves time on, then checks the loader's calls or `picture`.
 * The async form of advancing time matters, because `picture` is set in a promise callback that
 * must run before the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlurFollower } from './blurred_image';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('blurred backdrop', () => {
  it('a quick run of addresses blurs only the one that stays 2 s', async () => {
    const load = vi.fn(async () => {});
    const f = new BlurFollower(load);
    for (let i = 1; i <= 6; i++) {
      f.follow(`/c${i}.png`, false);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(load).not.toHaveBeenCalled();
    // The sixth address came at 1500 ms and the loop ended at 1800, so 300 of its 2000 ms are gone
    // and 1700 more reach its timer exactly. Each earlier timer was cleared by the next `follow`.
    await vi.advanceTimersByTimeAsync(1700);
    expect(load.mock.calls).toEqual([['/c6.png']]);
    expect(f.picture.value).toBe('/c6.png');
  });

  it('starts at once when immediate, and never starts the same address twice in a row', async () => {
    const load = vi.fn(async () => {});
    const f = new BlurFollower(load);
    f.follow('/a.png', true);
    f.follow('/a.png', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(f.picture.value).toBe('/a.png');
  });

  it('an image that cannot be loaded keeps the previous picture', async () => {
    const load = vi.fn(async (url: string) => {
      if (url === '/bad.png') throw new Error('404');
    });
    const f = new BlurFollower(load);
    f.follow('/a.png', true);
    f.follow('/bad.png', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.picture.value).toBe('/a.png');
  });

  it('does nothing once disposed', async () => {
    const load = vi.fn(async () => {});
    const f = new BlurFollower(load);
    f.follow('/a.png', false);
    f.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(load).not.toHaveBeenCalled();
  });
});
