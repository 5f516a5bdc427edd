/*
 * Exercises CarouselController on a fake clock, collecting in `pages` what it reports through
 * `onPage`. The checks cover wrapping at both ends, the 300 ms between starting a turn and
 * reporting it, overlapping turns, and carousels of one slide or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarouselController } from './slide_carousel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function carousel(count: number) {
  const c = new CarouselController();
  const pages: number[] = [];
  c.onPage = (p) => pages.push(p);
  c.setCount(count);
  return { c, pages };
}

describe('slide carousel', () => {
  it('turns endlessly both ways, reporting each page once its 300 ms turn has ended', async () => {
    const { c, pages } = carousel(3);
    c.previous();
    // Back from 0 wraps to 2 of three slides. `page` stays 0 during the turn, and `dir` keeps -1
    // although the index grows.
    expect(c.state.value).toEqual({ page: 0, turn: { to: 2, dir: -1 } });
    await vi.advanceTimersByTimeAsync(299);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    c.next();
    await vi.advanceTimersByTimeAsync(300);
    c.next();
    await vi.advanceTimersByTimeAsync(300);
    expect(pages).toEqual([2, 0, 1]);
  });

  it('a turn during a turn lands the first one, then starts from there', async () => {
    const { c, pages } = carousel(4);
    c.next();
    c.next();
    // Only one turn's time passes, yet two pages are reported: the second `next` lands page 1
    // early and starts the turn to 2.
    await vi.advanceTimersByTimeAsync(300);
    expect(pages).toEqual([1, 2]);
  });

  it('one slide turns to itself; no slides do nothing', async () => {
    const one = carousel(1);
    one.c.next();
    await vi.advanceTimersByTimeAsync(300);
    expect(one.pages).toEqual([0]);
    const none = carousel(0);
    none.c.next();
    none.c.previous();
    await vi.advanceTimersByTimeAsync(300);
    expect(none.pages).toEqual([]);
    expect(none.c.state.value.turn).toBeNull();
  });
});
