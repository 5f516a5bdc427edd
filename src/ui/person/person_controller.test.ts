import { describe, expect, it } from 'vitest';
import { ApiResult, type V2Reply } from '../../api/api_result';
import { AppApiV2 } from '../../api/app_api_v2';
import { PersonTitles } from '../../model/v2/person';
import { decodeJson, type JsonMap } from '../../platform/json';
import { personIdValid } from '../shared/person_id';
import { PersonController } from './person_controller';

const json = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonMap;
const card = (id: number, adult = false) => ({ videos_id: String(id), title: `T${id}`, adult: adult ? '1' : '0' });
const page = (items: unknown[]): V2Reply<PersonTitles> => AppApiV2._wrap(new ApiResult('success', '', json({ status: 'success', items }), 200), PersonTitles.fromJson);
/**
 * This refusal and the unanswered reply below are both failures, but the controller parts them by
 * `answered`: a refusal is final, a timeout may be tried again.
 */
const refused: V2Reply<PersonTitles> = AppApiV2._wrap(new ApiResult('error', 'not_found', json({ status: 'error', reason: 'not_found' }), 200), PersonTitles.fromJson);
const unanswered: V2Reply<PersonTitles> = AppApiV2._wrap(new ApiResult('error', 'timeout', {}, 0), PersonTitles.fromJson);
const range = (from: number, n: number, adult = false) => Array.from({ length: n }, (_, i) => card(from + i, adult));

/** A person page whose requests are answered by `answer(page)`, or by hand when it gives undefined. */
function setup(answer: (p: number) => V2Reply<PersonTitles> | undefined, o: { id?: string; adult?: boolean } = {}) {
  const asked: number[] = [];
  // Resolvers in the order of asking. Requests answered at once are not in it, so held[0] can
  // belong to page 2.
  const held: ((r: V2Reply<PersonTitles>) => void)[] = [];
  const focus: string[] = [];
  let now = 0;
  const c = new PersonController({
    id: o.id ?? '77',
    adult: { ensureLoaded: async () => {}, enabled: o.adult ?? false },
    titles: (_id, p) => {
      asked.push(p);
      const r = answer(p);
      return r ? Promise.resolve(r) : new Promise((resolve) => held.push(resolve));
    },
    now: () => now,
    placeFocus: (t) => focus.push(t),
  });
  return { c, asked, held, focus, tick: (ms: number) => (now += ms) };
}

/**
 * Runs out the promise callbacks by giving way 20 times. Awaiting load() alone is not enough,
 * since it returns while the page it started with loadMore() is still out.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('PersonController', () => {
  it.each([
    ['0', false],
    ['0123', false],
    ['12a', false],
    ['123456789012', false],
    ['', false],
    ['7', true],
    ['12345678901', true],
  ])('id %j is requested: %s', async (id, requested) => {
    expect(personIdValid(id)).toBe(requested);
    const { c, asked, focus } = setup(() => page([card(1)]), { id });
    await c.load();
    await settle();
    expect(asked.length > 0).toBe(requested);
    expect(c.state).toBe(requested ? 'content' : 'empty');
    expect(focus).toEqual([requested ? 'grid' : 'message']);
  });

  it('follows full pages as the grid asks, drops repeats, and a short page ends the list', async () => {
    // Page 1 has exactly 14 titles, the least that counts as full. Fullness is judged by the
    // titles received, before repeats are dropped.
    const { c, asked } = setup((p) => (p === 1 ? page(range(1, 14)) : page([card(14), ...range(100, 12)])));
    await c.load();
    await settle();
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    await settle();
    expect(c.titles).toHaveLength(14 + 12); // title 14 came again and shows once
    expect(c.hasMore).toBe(false); // 13 on that page: not full
    await c.loadMore();
    expect(asked).toEqual([1, 2]);
  });

  it('a first page of adult titles is followed up to the 4th page on its own, then the empty view shows', async () => {
    // Nothing is kept from these pages, so load() goes on to page 2 and loadMore() to 3 and 4. The
    // state is settled once, at the end, hence the single focus call.
    const { c, asked, focus } = setup((p) => page(range(p * 100, 14, true)));
    await c.load();
    await settle();
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(c.state).toBe('empty');
    expect(focus).toEqual(['message']);
    await settle();
    expect(asked).toHaveLength(4);
  });

  it('with the adult gate open the same page shows', async () => {
    const { c } = setup(() => page(range(1, 14, true)), { adult: true });
    await c.load();
    await settle();
    expect(c.titles).toHaveLength(14);
  });

  it('never asks past 60 pages and only one page at a time', async () => {
    const { c, asked, held } = setup((p) => (p === 1 ? page(range(0, 14)) : undefined));
    await c.load();
    await settle();
    // loadMore() sets `busy` before its first await, so the second call returns at once, and the
    // request is recorded without a settle().
    void c.loadMore();
    void c.loadMore();
    expect(asked).toEqual([1, 2]);
    held[0]!(page(range(1000, 14)));
    await settle();
    // Set by hand to reach the limit quickly: the next request is page 60, and its full reply
    // leaves `hasMore` true, so the page limit alone stops the last call.
    c.pages = 59;
    void c.loadMore();
    expect(asked).toEqual([1, 2, 60]);
    held[1]!(page(range(2000, 14)));
    await settle();
    await c.loadMore();
    expect(asked).toEqual([1, 2, 60]);
  });

  it('an unanswered later page waits 5 s before another try; an answered refusal ends the list; the grid stays', async () => {
    let next: V2Reply<PersonTitles> = unanswered;
    const { c, asked, tick } = setup((p) => (p === 1 ? page(range(0, 14)) : next));
    await c.load();
    await settle();
    await c.loadMore();
    expect(c.state).toBe('content');
    // The failure was noted at time 0, so 4999 ms is still too early and 5000 is enough. Page 2 is
    // asked again because a failed request does not advance `pages`.
    tick(4999);
    await c.loadMore();
    expect(asked).toEqual([1, 2]);
    tick(1);
    next = refused;
    await c.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(c.hasMore).toBe(false);
    expect(c.state).toBe('content');
    expect(c.titles).toHaveLength(14);
  });

  it.each([
    ['unanswered', 'error', unanswered],
    ['answered refusal', 'empty', refused],
  ])('a first page %s shows %s', async (_n, state, reply) => {
    const { c } = setup(() => reply);
    await c.load();
    await settle();
    expect(c.state).toBe(state);
  });

  it('retry while a page is out drops the old reply and starts again at page 1', async () => {
    const { c, asked, held } = setup(() => undefined);
    void c.load();
    await settle();
    void c.load();
    await settle();
    expect(asked).toEqual([1, 1]);
    // The newer load is answered first. The older reply then carries an outdated generation; if it
    // were taken, its titles would join the list.
    held[1]!(page([card(5)]));
    await settle();
    held[0]!(page(range(1, 14)));
    await settle();
    expect(c.titles.map((t) => t.videosId)).toEqual(['5']);
    expect(c.pages).toBe(1);
  });

  it('the focused title is clamped to the list', async () => {
    const { c } = setup(() => page(range(1, 3)));
    await c.load();
    await settle();
    // Index 9 in a list of three becomes 2, the title with id 3.
    c.showCard(9);
    expect(c.focusIndex).toBe(2);
    expect(c.focused.value?.videosId).toBe('3');
  });
});
