/*
 * Covers how cards, continue-watching entries, subtitles and servers are read from loosely typed
 * JSON, where the same fact may arrive as a number, a text or a boolean. Most cases decode a small
 * inline map and compare the fields and derived getters of the record. Jv.objs is exercised
 * directly for lists with unusable entries.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import { AppItem, CwCard, ServerOption, SubtitleV2 } from './items';
import { Jv } from './jv';

const map = (text: string) => decodeJson(text) as JsonMap;
const item = (text: string) => AppItem.fromJson(map(text));

describe('AppItem', () => {
  it('reads a full card', () => {
    const a = item(`{"videos_id": 1234, "guid": "g-1", "title": "Dune", "title_persian": "تلماسه",
      "release": 2021, "type": "movie", "dubbed": "1", "subfa": 1, "imdb": "8.0", "score": 7.5,
      "video_quality": "1080p", "thumbnail_url": "t", "poster_url": "p", "last_season": "0",
      "rank": "3", "adult": 0, "current": true, "badge": "exclusive", "list_type": 2,
      "genres": ["علمی تخیلی"], "countries": ["USA", "کانادا"], "description": "  متن  "}`);
    // The identifier and the release year are sent as numbers but kept as text, and the
    // description loses its outer spaces.
    expect(a).toMatchObject({
      videosId: '1234', release: '2021', series: false, dubbed: true, subfa: true, origSub: false,
      imdb: '8.0', score: '7.5', rank: 3, adult: false, current: true, countries: ['USA', 'کانادا'],
      description: 'متن',
    });
    expect([a.displayTitle, a.imdbScore, a.hasImdb, a.hasScore]).toEqual(['تلماسه', 8, true, true]);
  });

  // The type is matched exactly, so other capitals or a leading space do not make a series. The
  // is_tvseries flag can do so even when the type says movie, but the text "true" does not count
  // as set.
  it.each([
    ['{"type": "tvseries"}', true],
    ['{"type": "TVSeries"}', false],
    ['{"type": " tvseries"}', false],
    ['{"is_tvseries": 1, "type": "movie"}', true],
    ['{"is_tvseries": "true", "type": "movie"}', false],
  ])('series of %s is %s', (text, want) => {
    expect(item(text).series).toBe(want);
  });

  // One field carries two marks: 1 or true sets subfa, while the text "2", trimmed, sets origSub;
  // sub_orig can add the second mark to the first. The number written as 2.0 sets neither, a
  // difference that a plain JSON.parse would lose by turning it into 2.
  it.each([
    ['{"subfa": "2"}', false, true],
    ['{"subfa": " 2 "}', false, true],
    ['{"subfa": 1}', true, false],
    ['{"subfa": true, "sub_orig": "1"}', true, true],
    ['{"subfa": 2.0}', false, false],
  ])('subtitle marks of %s', (text, subfa, origSub) => {
    const a = item(text);
    expect([a.subfa, a.origSub]).toEqual([subfa, origSub]);
  });

  it('keeps only Persian genre names other than the adult genre', () => {
    // Purely Latin names and empty texts are dropped, and the adult genre goes with or without
    // outer spaces. A mixed name stays because it contains Persian letters, and Persian digits
    // alone are enough as well.
    const a = item('{"genres": ["درام", "Drama", " بزرگسال ", "بزرگسال", "", "کمدی", "Sci-Fi فضایی", "۱۹۸۰"]}');
    expect(a.genres).toEqual(['درام', 'کمدی', 'Sci-Fi فضایی', '۱۹۸۰']);
    expect(item('{"genres": "درام"}').genres).toEqual([]);
  });

  // Unreadable, absent and zero ratings all give 0, and hasImdb is then false, so 0 means no
  // rating.
  it.each([
    ['{"imdb": "0"}', 0, false],
    ['{"imdb": "n/a"}', 0, false],
    ['{"imdb": 6.5}', 6.5, true],
    ['{}', 0, false],
  ])('imdb of %s', (text, score, has) => {
    const a = item(text);
    expect([a.imdbScore, a.hasImdb]).toEqual([score, has]);
  });

  it.each([
    ['{"title": "A", "title_persian": ""}', 'A'],
    ['{"title": "", "title_persian": ""}', ''],
    ['{"title": "A", "title_persian": "ب"}', 'ب'],
  ])('display title of %s', (text, want) => {
    expect(item(text).displayTitle).toBe(want);
  });

  it('takes the readers’ empty values from a small map', () => {
    const a = item('{"videos_id": "9", "title": "x", "type": "tvseries", "adult": "1"}');
    expect(a).toMatchObject({ videosId: '9', series: true, adult: true, guid: '', rank: 0, genres: [], hasScore: false });
  });
});

describe('CwCard', () => {
  it('reads the card and its item from one map', () => {
    // The resume time is cut to whole seconds (1200.9 becomes 1200) and is not replaced by the
    // separate position key. Progress is kept as sent, even above 100, so code that draws it
    // cannot count on an upper limit.
    const c = CwCard.fromJson(map(`{"videos_id": "7", "title": "S", "season": "2", "episode": 5,
      "resume_position": 1200.9, "progress": 140, "next": "1", "video_file_id": 88, "position": 1, "duration": 2}`));
    expect(c).toMatchObject({ season: 2, episode: 5, resumePosition: 1200, progress: 140, next: true, videoFileId: '88' });
    expect(c.item.videosId).toBe('7');
    expect(CwCard.fromJson(map('{}')).progress).toBe(0);
  });
});

describe('SubtitleV2 and ServerOption', () => {
  // Dubbing outweighs the language code: a dubbed "fa" entry is neither Persian nor original. The
  // code is compared without regard to case, and an absent code counts as original.
  it.each([
    ['{"lang_code": "FA", "dubbed": false}', true, false],
    ['{"lang_code": "fa", "dubbed": true}', false, false],
    ['{"lang_code": "en"}', false, true],
    ['{}', false, true],
  ])('language of %s', (text, persian, original) => {
    const s = SubtitleV2.fromJson(map(text));
    expect([s.isPersian, s.isOriginal]).toEqual([persian, original]);
  });

  it('skips servers that are not objects and reads a text id', () => {
    // The text and the number are left out, not turned into empty servers, so the list can be
    // shorter than the one sent.
    const servers = Jv.objs(decodeJson('["a", 3, {"id": "2", "name_fa": "سرور ۲"}]'), ServerOption.fromJson);
    expect(servers.map((s) => [s.id, s.nameFa])).toEqual([[2, 'سرور ۲']]);
  });
});
