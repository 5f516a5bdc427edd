/*
 * Checks the state object that holds the results of one search run: which parts of the screen it
 * calls for and how titles are gathered into it. The tests set flags, chips and titles directly
 * and read the derived `hasTop`, `showNotice` and `hasTargets`, so no service is involved. A new
 * run counts as loading, which is why most cases start from `loaded`.
 */
import { describe, expect, it } from 'vitest';
import { AppItem } from '../../../model/v2/items';
import { SearchChip, SearchFilterSet, SearchQuery, SearchResults } from './search_v2_data';

const query = new SearchQuery({ text: 'کوه', filters: SearchFilterSet.empty, kw: '', showHidden: false });
const item = (id: string) => AppItem.fromJson({ videos_id: id, title: `t${id}` });
const ids = (r: SearchResults) => r.items.map((t) => t.videosId);

/** A run after its first answer, with the given flags. */
function loaded(flags: Partial<Pick<SearchResults, 'failed' | 'tagOff' | 'hiddenOrigins' | 'showHidden'>> = {}): SearchResults {
  const r = new SearchResults(query, 1);
  // Has to be cleared, since a loading run reports a focus target even when it is empty.
  r.loading = false;
  Object.assign(r, flags);
  return r;
}

describe('SearchResults', () => {
  it('starts loading, with a focus target but no top line', () => {
    const r = new SearchResults(query, 4);
    expect(r).toMatchObject({
      query, serial: 4, loading: true, failed: false, reason: '', loadingMore: false, page: 0, total: 0, hasMore: false,
      hiddenOrigins: [], showHidden: false, chips: [], tagOff: false, atChips: false, emptyStreak: 0, moreFailedAt: null,
    });
    expect(r.applied).toBe(SearchFilterSet.empty);
    expect([r.hasTop, r.showNotice, r.hasTargets]).toEqual([false, false, true]);
  });

  // Held-back origins raise the notice only until they are asked for, and a failure takes the top
  // line without the notice.
  it.each([
    ['loaded, nothing found', {}, false, false, false],
    ['held-back origins', { hiddenOrigins: ['iran'] }, true, true, true],
    ['held-back origins asked for', { hiddenOrigins: ['iran'], showHidden: true }, false, false, false],
    ['failed', { failed: true }, true, false, true],
    ['tag search off', { tagOff: true }, true, false, true],
    ['failed with held-back origins', { failed: true, hiddenOrigins: ['iran'] }, true, false, true],
  ])('%s: top line %s, notice %s, targets %s', (_, flags, hasTop, showNotice, hasTargets) => {
    const r = loaded(flags);
    expect([r.hasTop, r.showNotice, r.hasTargets]).toEqual([hasTop, showNotice, hasTargets]);
  });

  it('has a top line when failed or tag search is off, whatever its titles', () => {
    for (const flags of [{ failed: true }, { tagOff: true }]) {
      const r = loaded(flags);
      r.addAll([item('1')]);
      expect(r.hasTop).toBe(true);
    }
  });

  // Neither result has a top line, so the targets can come only from the title or the chip.
  it('has targets from its titles or its chips alone', () => {
    const withTitles = loaded();
    withTitles.addAll([item('1')]);
    const withChips = loaded();
    withChips.chips = [SearchChip.dubbed];
    expect([withTitles.hasTargets, withChips.hasTargets]).toEqual([true, true]);
  });

  // The second batch offers four titles but adds one: 2 and 1 are already seen and the empty id is
  // skipped, which leaves 3.
  it('adds titles in arrival order without repeats or empty ids, and counts what it added', () => {
    const r = new SearchResults(query, 1);
    expect(r.addAll([item('1'), item('2'), item('1')])).toBe(2);
    expect(r.addAll([item('2'), item(''), item('3'), item('1')])).toBe(1);
    expect(r.addAll([])).toBe(0);
    expect(ids(r)).toEqual(['1', '2', '3']);
    expect([...r.seen]).toEqual(['1', '2', '3']);
  });
});
