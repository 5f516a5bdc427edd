/*
 * Runs home and section replies through decodeJson and fromJson and checks the resulting records.
 * A stored fixture covers the populated case, and short inline replies cover absent, mistyped and
 * failed input, which must end in zeros and empty lists and not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import homeJson from './fixtures/home_v2.json?raw';
import { HomeV2, SectionPage } from './home';

const map = (text: string) => decodeJson(text) as JsonMap;

describe('HomeV2', () => {
  it('reads the fixture', () => {
    const h = HomeV2.fromJson(map(homeJson));
    expect([h.ok, h.refreshAfter, h.adultGateEnabled, h.adultEligible]).toEqual([true, 120, true, false]);
    expect(h.hero.map((i) => i.badge)).toEqual(['editor_pick']);
    expect(h.continueWatching[0]?.progress).toBe(30);
    expect(h.chips.map((c) => [c.key, c.type, c.tvstatus, c.sort])).toEqual([
      ['kids', '', '', ''],
      ['airing', 'tv', 'airing', 'latest'],
    ]);
    // Ranking comes from the layout and hasMore from a non-empty moreSlug, so the two flags are
    // independent of whether a row has items.
    expect(h.rows.map((r) => [r.slug, r.isRanked, r.hasMore, r.items.map((i) => i.rank)])).toEqual([
      ['top', true, true, [1, 2]],
      ['new', false, false, []],
    ]);
  });

  it.each([
    ['{}', 0],
    ['{"refresh_after": "0"}', 0],
    ['{"refresh_after": 59}', 59],
    ['{"refresh_after": "x"}', 0],
  ])('refresh after of %s is %d', (text, want) => {
    expect(HomeV2.fromJson(map(text)).refreshAfter).toBe(want);
  });

  it('gives empty lists for a reply without rows or for a failure', () => {
    // The rows value is an object where a list is expected, so it reads as no rows; hero and chips
    // are absent and read the same way.
    const h = HomeV2.fromJson(map('{"status": "busy", "rows": {"slug": "x"}}'));
    expect([h.ok, h.rows, h.hero, h.chips]).toEqual([false, [], [], []]);
  });
});

describe('SectionPage', () => {
  // An empty object and a list both give an empty applied map; only appliedGiven tells a caller
  // whether the service echoed its filters at all.
  it.each([
    ['{"applied": [1]}', {}, false],
    ['{"applied": {}}', {}, true],
    ['{"applied": {"genre": ["drama"]}}', { genre: ['drama'] }, true],
    ['{}', {}, false],
  ])('applied of %s', (text, applied, given) => {
    const p = SectionPage.fromJson(map(text));
    expect([p.applied, p.appliedGiven]).toEqual([applied, given]);
  });

  it('reads a page', () => {
    const p = SectionPage.fromJson(
      map('{"status": "success", "title_fa": "همه", "page": "2", "total": 50, "total_pages": 3, "items": [{"videos_id": "1"}]}'),
    );
    expect([p.titleFa, p.page, p.total, p.totalPages, p.items.length]).toEqual(['همه', 2, 50, 3, 1]);
  });
});
