/*
 * Checks the filter vocabulary of the search, its cache, and the chips that describe and remove
 * active filters. Replies are built as plain JSON and parsed by `SearchFilters.fromJson`, then
 * turned into a `SearchVocab`, which `SearchChip.build` uses to label and order the facets of a
 * `SearchFilterSet`. The clock and the adult gate are global state, so they are fixed before each
 * test and restored after it. The cache tests also reset the preferences, the session and the
 * cached vocabulary, because a cached value is tied to the account that fetched it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdultGate } from '../../../api/adult_gate';
import { ApiResult, V2Reply } from '../../../api/api_result';
import { AppSession } from '../../../api/app_session';
import { SearchFilters } from '../../../model/v2/search';
import type { JsonMap } from '../../../platform/json';
import { MemoryBackend, setPrefsBackend } from '../../../platform/prefs';
import { SearchChip, SearchFilterSet, SearchVocab, type SearchFilterSetFields } from './search_v2_data';

/**
 * The current year for these tests; the year limits are relative to it, so the expected values
 * would drift with the real clock.
 */
const Y = 2024;
const ZWNJ = '\u200c';
/**
 * Goes through the JSON parser as well, so odd input such as counts sent as text is tested along
 * the whole path.
 */
const vocabOf = (m: JsonMap) => SearchVocab.from(SearchFilters.fromJson({ status: 'success', ...m }));
const set = (fields: Partial<SearchFilterSetFields>) => SearchFilterSet.empty.copyWith(fields);
const choices = (list: readonly { label: string; slugs: string[]; count: number }[]) =>
  list.map((c) => ({ label: c.label, slugs: c.slugs, count: c.count }));
const gate = (open: boolean) => vi.spyOn(AdultGate, 'enabled', 'get').mockReturnValue(open);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is the middle of June, far enough from New Year that no time zone
  // can shift the year.
  vi.setSystemTime(new Date(Y, 5, 15));
  // Closed by default; a test that needs the adult genre opens the gate itself before it builds a
  // vocabulary.
  gate(false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// An upper year one ahead of the clock is kept, while three ahead falls back to the current year.
// A lower year before 1950 or above the upper one becomes 1950, except that an upper year of 1940
// pulls the lower one down to 1940 with it.
describe('SearchVocab.from', () => {
  it.each([
    [0, 0, 1950, Y],
    [0, Y + 3, 1950, Y],
    [0, Y + 1, 1950, Y + 1],
    [0, 1940, 1940, 1940],
    [1899, 2020, 1950, 2020],
    [2021, 2020, 1950, 2020],
    [1960, 2020, 1960, 2020],
  ])('year_min %i and year_max %i give %i to %i', (min, max, yearMin, yearMax) => {
    const v = vocabOf({ year_min: min, year_max: max });
    expect([v.yearMin, v.yearMax]).toEqual([yearMin, yearMax]);
  });

  // The three entries named alike become one choice: slug `a` is trimmed and listed once, and the
  // counts add up to 3 + 4 + 1 = 8, with the text '4' read as a number. The label keeps the
  // letters of the first entry and loses only the extra spaces. Dropped are the Latin name, the
  // adult slug, the slug with a capital and the empty name; an unreadable count becomes 0.
  it('merges names that differ in the Arabic and Persian yeh and kaf, and drops what it cannot offer', () => {
    const v = vocabOf({
      genres: [
        { slug: ' a ', name_fa: '  \u0643\u0645\u062f\u064a   \u0633\u06cc\u0627\u0647 ', count: 3 },
        { slug: 'latin', name_fa: 'Comedy', count: 50 },
        { slug: 'adult', name_fa: 'بزرگسال', count: 50 },
        { slug: 'Upper', name_fa: 'درام', count: 50 },
        { slug: 'b', name_fa: 'کمدی سیاه', count: '4' },
        { slug: 'a', name_fa: 'کمدی سیاه', count: 1 },
        { slug: 'c', name_fa: '', count: 50 },
        { slug: 'd', name_fa: 'درام', count: 'many' },
      ],
    });
    expect(choices(v.genres)).toEqual([
      { label: '\u0643\u0645\u062f\u064a \u0633\u06cc\u0627\u0647', slugs: ['a', 'b'], count: 8 },
      { label: 'درام', slugs: ['d'], count: 0 },
    ]);
  });

  // Equal counts keep the order of the reply: g1 and g3 both have 5, so g1 stays ahead, and with
  // all counts at 0 nothing moves.
  it.each([
    ['counts 5, 9, 5', [5, 9, 5], ['g2', 'g1', 'g3']],
    ['all counts 0', [0, 0, 0], ['g1', 'g2', 'g3']],
  ])('orders genres and countries by count: %s', (_, counts, order) => {
    const names = ['درام', 'کمدی', 'اکشن'];
    const opts = counts.map((count, i) => ({ slug: `g${i + 1}`, name_fa: names[i] ?? '', count }));
    const v = vocabOf({ genres: opts, countries: opts });
    expect(v.genres.map((c) => c.slugs[0])).toEqual(order);
    expect(v.countries.map((c) => c.slugs[0])).toEqual(order);
  });

  // The same slug of 41 characters is kept as a country and dropped as a genre, so the two lists
  // have different limits. The overlong language code is dropped as well.
  it('keeps subtitle languages in the service order, with country slugs up to 60 characters', () => {
    const long = 'x'.repeat(41);
    const v = vocabOf({
      sublangs: [{ code: 'en', name_fa: 'انگلیسی' }, { code: 'fa', name_fa: 'فارسی' }, { code: 'toolongcode', name_fa: 'بلند' }],
      countries: [{ slug: long, name_fa: 'کشور دور', count: 1 }],
      genres: [{ slug: long, name_fa: 'ژانر دور', count: 1 }],
    });
    expect(choices(v.subs)).toEqual([
      { label: 'انگلیسی', slugs: ['en'], count: 0 },
      { label: 'فارسی', slugs: ['fa'], count: 0 },
    ]);
    expect(v.countries.map((c) => c.slugs)).toEqual([[long]]);
    expect(v.genres).toEqual([]);
  });

  // A list missing from the reply means the full offer, whereas a list that is present but holds
  // no usable value means none. Known values are put in the fixed order, so '8', '6' becomes 6, 8,
  // and unknown ones such as 'film' or '8k' fall out.
  it.each<[string, JsonMap, Partial<Record<'types' | 'sorts' | 'tvstatus' | 'res' | 'imdbSteps' | 'uratingSteps', unknown>>]>([
    ['an empty reply offers everything', {}, {
      types: ['movie', 'tv'], sorts: ['relevance', 'latest', 'imdb', 'rate', 'popular', 'year'],
      tvstatus: ['airing', 'between', 'ended'], res: ['4k', '1080p', '720p', '480p'],
      imdbSteps: [5, 6, 7, 8, 9], uratingSteps: [5, 6, 7, 8, 9],
    }],
    ['lists in table order', {
      types: ['tv', 'film'], sorts: ['latest', 'relevance'], tvstatus: ['ended', 'airing'], resolutions: ['480p', '4k', '8k'],
      imdb_steps: ['8', '6'], urating_steps: [9],
    }, { types: ['tv'], sorts: ['relevance', 'latest'], tvstatus: ['airing', 'ended'], res: ['4k', '480p'], imdbSteps: [6, 8], uratingSteps: [9] }],
    ['steps outside 5 to 9 offer none', { imdb_steps: ['4', '10'] }, { imdbSteps: [] }],
  ])('%s', (_, reply, want) => {
    expect(vocabOf(reply)).toMatchObject(want);
  });

  // The genre is offered only for an object with the slug 'adult' while the gate is open; a bare
  // string is not enough. It comes first, and its label and count are fixed, so the name and the 9
  // of the reply are ignored.
  it.each([
    [{ slug: 'adult', name_fa: 'x', count: 9 }, true, ['adult', 'drama']],
    [{ slug: 'adult', name_fa: 'x', count: 9 }, false, ['drama']],
    [{ slug: 'porn', name_fa: 'x', count: 9 }, true, ['drama']],
    ['adult', true, ['drama']],
  ])('adult_genre %j with the gate open %s offers %j', (adultGenre, open, offered) => {
    gate(open);
    const v = vocabOf({ genres: [{ slug: 'drama', name_fa: 'درام', count: 1 }], adult_genre: adultGenre });
    expect(v.genreChoices.map((c) => c.slugs[0])).toEqual(offered);
    if (offered[0] === 'adult') expect(v.genreChoices[0]).toMatchObject({ label: 'بزرگسال ۱۸+', count: 0 });
  });
});

describe('the vocabulary cache', () => {
  const body = (genre: string): JsonMap => ({ status: 'success', genres: [{ slug: genre, name_fa: 'درام', count: 1 }] });
  // Fills the raw result and the parsed model from one map, so status and reason agree in both.
  const reply = (m: JsonMap) => new V2Reply(new ApiResult(String(m['status']), String(m['reason'] ?? ''), m, 200), SearchFilters.fromJson(m));

  /** A fake service whose replies are released by hand. */
  function fakeApi() {
    // One resolver for each call, in call order, so `answer(0, …)` settles the first request
    // whenever the test chooses. That makes it possible to change the account while a request is
    // still open.
    const pending: ((m: JsonMap) => void)[] = [];
    return {
      calls: () => pending.length,
      answer: (i: number, m: JsonMap) => pending[i]?.(m),
      searchFilters: () => new Promise<V2Reply<SearchFilters>>((resolve) => pending.push((m) => resolve(reply(m)))),
    };
  }

  // Storage is replaced first, so the session and the cache start over on an empty in-memory
  // backend.
  beforeEach(() => {
    setPrefsBackend(new MemoryBackend());
    AppSession._resetForTest();
    SearchVocab._resetForTest();
  });

  // `current` turns null as soon as the key changes, before anything is fetched: the cached
  // vocabulary carries the key generation it was fetched under, and that no longer matches.
  it('keeps the vocabulary for the account that fetched it; a new login asks again', async () => {
    const api = fakeApi();
    expect(SearchVocab.current).toBeNull();
    const first = SearchVocab.fetch(api);
    api.answer(0, body('drama'));
    const got = await first;
    expect(got.outcome).toBe('ok');
    expect(SearchVocab.current?.genres[0]?.slugs).toEqual(['drama']);
    expect(SearchVocab._cachedGen).toBe(AppSession.keyGeneration);

    await AppSession.saveKey('7001', '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910');
    expect(SearchVocab.current).toBeNull();
    const second = SearchVocab.fetch(api);
    api.answer(1, body('comedy'));
    await second;
    expect(SearchVocab.current?.genres[0]?.slugs).toEqual(['comedy']);
  });

  // The request starts under one key generation and is answered under another. Checking `cached`
  // as well as `current` shows that the late reply was not stored at all, rather than merely
  // hidden.
  it('drops a reply that arrives after a change of account', async () => {
    const api = fakeApi();
    const late = SearchVocab.fetch(api);
    await AppSession.forgetKey();
    api.answer(0, body('drama'));
    expect(await late).toEqual({ outcome: 'stale' });
    expect(SearchVocab.cached).toBeNull();
    expect(SearchVocab.current).toBeNull();
  });

  // Compared by identity: after a failed or disabled reply the very same vocabulary object is
  // still served.
  it.each([
    [{ status: 'error', reason: 'busy' }, { outcome: 'failed', reason: 'busy' }],
    [{ status: 'disabled' }, { outcome: 'disabled' }],
  ])('a reply %j leaves the cache as it was', async (m, want) => {
    const api = fakeApi();
    const ok = SearchVocab.fetch(api);
    api.answer(0, body('drama'));
    await ok;
    const cached = SearchVocab.cached;
    const bad = SearchVocab.fetch(api);
    api.answer(1, m);
    expect(await bad).toEqual(want);
    expect(SearchVocab.current).toBe(cached);
  });
});

describe('SearchChip.build', () => {
  // A function, so the vocabulary is built after the test has set the gate. The two science
  // fiction entries differ only in their yeh, so they merge with 9 + 1 = 10 and come before drama
  // with 5.
  const vocab = () => vocabOf({
    genres: [
      { slug: 'drama', name_fa: 'درام', count: 5 },
      { slug: 'scifi', name_fa: 'علمی تخیلی', count: 9 },
      { slug: 'sci-fi', name_fa: 'علمي تخيلي', count: 1 },
    ],
    countries: [{ slug: 'iran', name_fa: 'ایران', count: 3 }],
    sublangs: [{ code: 'en', name_fa: 'انگلیسی' }],
    adult_genre: { slug: 'adult' },
  });
  // Writes a chip as kind:label, followed by =values when it has any, so one string list checks
  // order, text and slugs together.
  const labels = (chips: SearchChip[]) => chips.map((c) => `${c.kind}:${c.label}${c.values.length ? `=${c.values.join(',')}` : ''}`);

  // The filter lists its genres in a mixed order, yet the chips follow the vocabulary: adult, the
  // merged pair, then drama. Unknown slugs are not lost but come last, labelled from the hints if
  // possible ('war') and else with a general word ('mars').
  it('describes every facet in the fixed order, list facets in the vocabulary order and unknown slugs last', () => {
    gate(true);
    const s = set({
      type: 'tv', sort: 'latest', genres: ['war', 'drama', 'sci-fi', 'adult', 'scifi'], countries: ['mars', 'iran'],
      yearFrom: 1990, yearTo: 2000, imdb: 7, urating: 6, res: ['720p', '8k'], dubbed: true, subfa: true,
      subs: ['xx', 'en'], tvstatus: 'ended',
    });
    const chips = SearchChip.build(s, '', vocab(), { kw: '12', kwName: 'سفر در زمان', hints: new Map([['war', 'جنگی']]) });
    expect(labels(chips)).toEqual([
      'kw:برچسب: سفر در زمان',
      'type:سریال',
      'sort:ترتیب: تازه\u200cترین',
      'genre:بزرگسال ۱۸+=adult',
      'genre:علمی تخیلی=scifi,sci-fi',
      'genre:درام=drama',
      'genre:جنگی=war',
      'country:ایران=iran',
      'country:کشور=mars',
      'year:از ۱۹۹۰ تا ۲۰۰۰',
      'imdb:IMDb ۷+',
      'urating:امتیاز کاربران ۶+',
      'res:720p=720p',
      'res:8k=8k',
      'dubbed:دوبله فارسی',
      'subfa:زیرنویس فارسی',
      'sub:زیرنویس انگلیسی=en',
      'sub:زبان زیرنویس=xx',
      'tvstatus:تمام\u200cشده',
      'clear:پاک کردن همه',
    ]);
    // The joiner cannot be seen when the label is printed, so it is asserted separately.
    expect(chips.find((c) => c.kind === 'sort')?.label).toContain(ZWNJ);
  });

  // With no vocabulary to order by, the genres stay in the order of the filter. 'drama' has no
  // hint and gets the general word for a genre, and a keyword without a name gets the bare word
  // for a tag.
  it('labels without a vocabulary from the hints and the fallback words', () => {
    const s = set({ genres: ['drama', 'war'], countries: ['iran'], subs: ['en'] });
    expect(labels(SearchChip.build(s, '', null, { hints: new Map([['war', 'جنگی']]), kw: '7' }))).toEqual([
      'kw:برچسب', 'genre:ژانر=drama', 'genre:جنگی=war', 'country:کشور=iran', 'sub:زبان زیرنویس=en', 'clear:پاک کردن همه',
    ]);
  });

  // Both bounds share one chip, and 0 leaves its side open. Equal bounds read as a single year
  // instead of a range.
  it.each([
    [2000, 2000, 'سال ۲۰۰۰'],
    [1990, 2000, 'از ۱۹۹۰ تا ۲۰۰۰'],
    [1990, 0, 'از سال ۱۹۹۰'],
    [0, 2000, 'تا سال ۲۰۰۰'],
  ])('years %i to %i read "%s"', (yearFrom, yearTo, label) => {
    expect(labels(SearchChip.build(set({ yearFrom, yearTo }), '', null))).toEqual([`year:${label}`]);
  });

  // Sorting by relevance means nothing without a text to be relevant to, so it yields no chip
  // then.
  it('adds the clear chip only from two facets on, and shows relevance only with a text', () => {
    expect(labels(SearchChip.build(set({ imdb: 7 }), '', null))).toEqual(['imdb:IMDb ۷+']);
    expect(labels(SearchChip.build(set({ imdb: 7, dubbed: true }), '', null))).toEqual(['imdb:IMDb ۷+', 'dubbed:دوبله فارسی', 'clear:پاک کردن همه']);
    expect(SearchChip.build(set({ sort: 'relevance' }), '', null)).toEqual([]);
    expect(labels(SearchChip.build(set({ sort: 'relevance' }), 'کوه', null))).toEqual(['sort:ترتیب: مرتبط\u200cترین']);
  });
});

describe('SearchChip.removeFrom', () => {
  // Each facet is set, so a removal that touched a second one would show in the comparison.
  const full = set({
    type: 'tv', sort: 'imdb', genres: ['a', 'b', 'c'], countries: ['iran', 'usa'], yearFrom: 1990, yearTo: 2000, imdb: 7,
    urating: 6, res: ['4k', '720p'], dubbed: true, subfa: true, subs: ['en', 'fa'], tvstatus: 'airing',
  });
  // The label is left empty because removal goes by the kind and the values alone.
  const chip = (kind: SearchChip['kind'], values: string[] = []) => new SearchChip({ kind, label: '', values });

  // List facets lose only the values the chip carries: taking a and c out of a, b, c leaves b. A
  // year chip clears both bounds at once. The keyword is not part of the filter set, so removing
  // its chip leaves the set equal.
  it.each<[SearchChip, Partial<SearchFilterSetFields>]>([
    [chip('type'), { type: '' }],
    [chip('sort'), { sort: '' }],
    [chip('genre', ['a', 'c']), { genres: ['b'] }],
    [chip('country', ['usa']), { countries: ['iran'] }],
    [chip('year'), { yearFrom: 0, yearTo: 0 }],
    [chip('imdb'), { imdb: 0 }],
    [chip('urating'), { urating: 0 }],
    [chip('res', ['4k']), { res: ['720p'] }],
    [SearchChip.dubbed, { dubbed: false }],
    [SearchChip.subfa, { subfa: false }],
    [chip('sub', ['fa']), { subs: ['en'] }],
    [chip('tvstatus'), { tvstatus: '' }],
    [chip('kw'), {}],
  ])('%j takes out only its facet', (c, changed) => {
    const out = c.removeFrom(full);
    expect(out).toEqual(full.copyWith(changed));
    expect(out).not.toBe(SearchFilterSet.empty);
  });

  // Clearing is checked by identity, not just equality. The names of a and c differ only in the
  // Arabic and Persian letters, so one chip carries both slugs and removing it leaves b, which
  // this vocabulary does not know.
  it('clear gives the shared empty set; a merged choice goes out as one', () => {
    expect(SearchChip.clear.removeFrom(full)).toBe(SearchFilterSet.empty);
    const v = vocabOf({ genres: [{ slug: 'a', name_fa: 'کمدی', count: 3 }, { slug: 'c', name_fa: 'كمدي', count: 4 }] });
    const chips = SearchChip.build(full, '', v);
    const merged = chips.find((c) => c.kind === 'genre' && c.label === 'کمدی');
    expect(merged?.values).toEqual(['a', 'c']);
    expect(merged?.removeFrom(full).genres).toEqual(['b']);
  });
});
