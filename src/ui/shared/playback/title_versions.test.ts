/*
 * Checks the version-choosing rules, the stored version preference and the Persian labels without
 * any network. Small bucket specs are turned into decoded service JSON, flattened into one list of
 * choices, and picked from by index; the tests then translate that index back to a lid so a
 * failure names the file. The preference tests share static state in VersionPrefs and a global
 * store, so both are reset around each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../../platform/json';
import { FailingBackend, MemoryBackend, prefs, setPrefsBackend } from '../../../platform/prefs';
import { VersionBucket } from '../../../model/v2/title';
import { TitlePlayback, TitleText, VersionPrefs, type VersionChoice } from './title_playback';

/** A file as the service writes it: lid, quality, with or without an address and a free mark. */
function file(lid: string, quality: string, url = `https://cdn.test/${lid}.m3u8`, freeOk?: boolean): JsonMap {
  const m: Record<string, unknown> = { lid, quality, size_mb: 700, group: 1, url, subtitles: [] };
  // The key is left out when no mark is given, because a missing mark and a false one lead to
  // different picks.
  if (freeOk !== undefined) m['free_ok'] = freeOk;
  return m as JsonMap;
}

/**
 * Buckets come out in the order the spec names them, which the service-order expectations rely on.
 * Going through JSON text gives fromJson decoded values, not the literals themselves.
 */
function buckets(spec: Record<string, JsonMap[]>): VersionBucket[] {
  const json = JSON.stringify(Object.entries(spec).map(([bucket, items]) => ({ bucket, items })));
  return (decodeJson(json) as JsonMap[]).map(VersionBucket.fromJson);
}

const lidsOf = (choices: readonly VersionChoice[]) => choices.map((c) => c.item.lid);
/**
 * An index of -1 finds nothing and becomes null, which the tables use for "no pick".
 */
const lidAt = (choices: readonly VersionChoice[], i: number) => choices[i]?.item.lid ?? null;

describe('flatten', () => {
  const b = buckets({ original: [file('A', '720p'), file('B', '1080p')], dubbed: [file('C', '720p'), file('D', '1080p')] });

  it('lays the files out in service order, or with a preferred bucket first', () => {
    expect(lidsOf(TitlePlayback.flatten(b))).toEqual(['A', 'B', 'C', 'D']);
    expect(lidsOf(TitlePlayback.flatten(b, 'dubbed'))).toEqual(['C', 'D', 'A', 'B']);
    // A preferred bucket that the title does not have leaves the service order as it is.
    expect(lidsOf(TitlePlayback.flatten(b, 'dual'))).toEqual(['A', 'B', 'C', 'D']);
    expect(TitlePlayback.flatten(b, 'dubbed')[0]?.bucket.bucket).toBe('dubbed');
  });
});

describe('pickIndex and pickPlayable', () => {
  // The switches run A, B, C, D, but the flattened order is C, D, A, B because dubbed is put
  // first. "First file" in the tables below therefore means C.
  const url = (on: boolean, lid: string) => (on ? `https://cdn.test/${lid}.m3u8` : '');
  /** original[A 720p, B 1080p], dubbed[C 720p, D 1080p], each with or without an address. */
  const four = (a = true, bb = true, c = true, d = true, free: Partial<Record<string, boolean>> = {}) =>
    TitlePlayback.flatten(
      buckets({
        original: [file('A', '720p', url(a, 'A'), free['A']), file('B', '1080p', url(bb, 'B'), free['B'])],
        dubbed: [file('C', '720p', url(c, 'C'), free['C']), file('D', '1080p', url(d, 'D'), free['D'])],
      }),
      'dubbed',
    );

  // The rows pin the order of the rules: a wanted lid, then the preferred bucket with its quality,
  // then the default lid, then the first file. Files with an address go first at each step. For
  // example, with addresses on B and D only and no wishes, C is skipped and D, the next in the
  // list, wins.
  const picks: [string, VersionChoice[], { bucket?: string; quality?: string; defaultLid?: string; lids?: string[] }, string | null][] = [
    ['the preferred bucket and quality', four(), { bucket: 'dubbed', quality: '1080p' }, 'D'],
    ['the bucket\'s first file with an address when the quality has none', four(true, true, true, false), { bucket: 'dubbed', quality: '1080p' }, 'C'],
    ['the same rules without addresses when no file has one', four(false, false, false, false), { bucket: 'dubbed', quality: '1080p' }, 'D'],
    ['"0" and "" are never lids', four(), { lids: ['0', '', 'B'] }, 'B'],
    ['a wanted lid beats the preferred bucket', four(), { bucket: 'dubbed', quality: '1080p', lids: ['A'] }, 'A'],
    ['a wanted lid without an address loses to the bucket\'s file with one', four(false), { bucket: 'dubbed', quality: '720p', lids: ['A'] }, 'C'],
    ['the preferred bucket beats the default lid', four(), { bucket: 'original', defaultLid: 'D' }, 'A'],
    ['the default lid without a preference', four(), { defaultLid: 'B' }, 'B'],
    ['the first file with an address at last', four(false, true, false), {}, 'D'],
    ['the first file when none has an address', four(false, false, false, false), { defaultLid: 'X' }, 'C'],
    ['an empty list gives -1', [], { bucket: 'dubbed' }, null],
  ];

  it.each(picks)('%s', (_name, choices, o, want) => {
    const i = TitlePlayback.pickIndex(choices, o.bucket ?? '', o.defaultLid ?? '', o.lids ?? [], o.quality ?? '');
    expect(lidAt(choices, i)).toBe(want);
    // lidAt gives null for any index outside the list, so the exact -1 is checked separately.
    if (want === null) expect(i).toBe(-1);
  });

  // Each row starts from D, the dubbed 1080p file that pickIndex would give, and shows when the
  // free marks move the pick. With C and D both marked false and B marked true, the dubbed bucket
  // has nothing free, so the pick crosses to B. Being free outweighs having an address.
  const playable: [string, VersionChoice[], string, string][] = [
    ['a file not free moves to a free file of its bucket', four(true, true, true, true, { C: true, D: false }), '', 'C'],
    ['…else to a free file of any bucket', four(true, true, true, true, { A: false, B: true, C: false, D: false }), '', 'B'],
    ['the explicitly chosen file stays', four(true, true, true, true, { C: true, D: false }), 'D', 'D'],
    ['it stays when no file is free', four(true, true, true, true, { A: false, B: false, C: false, D: false }), '', 'D'],
    ['a free file moves to one without an address', four(true, true, false, true, { C: true, D: false }), '', 'C'],
    ['a file without the mark counts as free', four(true, true, true, true, { C: false }), '', 'D'],
  ];

  it.each(playable)('%s', (_name, choices, chosen, want) => {
    const i = TitlePlayback.pickPlayable(choices, 'dubbed', chosen, '', [], '1080p');
    expect(lidAt(choices, i)).toBe(want);
  });

  it('pickPlayable of an empty list is -1', () => {
    expect(TitlePlayback.pickPlayable([], 'dubbed', '', '', [], '')).toBe(-1);
  });
});

describe('VersionPrefs', () => {
  beforeEach(() => VersionPrefs._resetForTests());
  afterEach(() => setPrefsBackend(new MemoryBackend()));

  it('loads both values once; save changes them at once and for the next run', async () => {
    setPrefsBackend(new MemoryBackend());
    await prefs().setString('KX_PREF_BUCKET', 'dubbed');
    await VersionPrefs.ensureLoaded();
    expect([VersionPrefs.bucket, VersionPrefs.quality, VersionPrefs.loaded]).toEqual(['dubbed', '', true]);
    // Written behind the back of VersionPrefs after its load; the quality staying empty proves
    // that the second ensureLoaded does not read the store.
    await prefs().setString('KX_PREF_QUALITY', '720p');
    await VersionPrefs.ensureLoaded();
    expect(VersionPrefs.quality).toBe('');
    await VersionPrefs.save('original', '1080p');
    // Clears the values in memory, so the next load can only get them from what save wrote.
    VersionPrefs._resetForTests();
    await VersionPrefs.ensureLoaded();
    expect([VersionPrefs.bucket, VersionPrefs.quality]).toEqual(['original', '1080p']);
  });

  it('a value of another type reads as none', async () => {
    setPrefsBackend(new MemoryBackend());
    await prefs().setInt('KX_PREF_BUCKET', 3);
    await VersionPrefs.ensureLoaded();
    expect(VersionPrefs.bucket).toBe('');
  });

  it('a failing store leaves "" for the run and is not asked again; save still holds in memory', async () => {
    const backend = new FailingBackend();
    // Stored before the failures are switched on, in the typed form the store reads. A real value
    // is there, so the empty bucket below comes from the failed read.
    backend.write('KX_PREF_BUCKET', JSON.stringify({ t: 'string', v: 'dubbed' }));
    backend.failReads = true;
    backend.failWrites = true;
    setPrefsBackend(backend);
    await VersionPrefs.ensureLoaded();
    expect([VersionPrefs.bucket, VersionPrefs.loaded]).toEqual(['', true]);
    // Reads work again here, yet the bucket stays empty: the failed load already counted as the
    // one load of this run.
    backend.failReads = false;
    await VersionPrefs.ensureLoaded();
    expect(VersionPrefs.bucket).toBe('');
    await VersionPrefs.save('dubbed', '720p');
    expect([VersionPrefs.bucket, VersionPrefs.quality]).toEqual(['dubbed', '720p']);
  });

  it('a save during the first load is not overwritten by the older stored values', async () => {
    setPrefsBackend(new MemoryBackend());
    await prefs().setString('KX_PREF_BUCKET', 'original');
    // Neither call is awaited, so save runs while the load is still under way. Both are awaited
    // afterwards to give the older "original" its chance to land on top.
    const loading = VersionPrefs.ensureLoaded();
    const again = VersionPrefs.ensureLoaded();
    await VersionPrefs.save('dubbed', '1080p');
    await Promise.all([loading, again]);
    expect([VersionPrefs.bucket, VersionPrefs.quality]).toEqual(['dubbed', '1080p']);
  });
});

describe('TitleText', () => {
  // Sizes below 1024 stay in megabytes and larger ones are rounded to one decimal, with a zero
  // decimal dropped. 1075 / 1024 is about 1.0498 and shows as 1, while 1076 / 1024 is about 1.0508
  // and shows as 1.1.
  it.each([
    [0, ''], [-3, ''], [1, '۱ مگ'], [700, '۷۰۰ مگ'], [1023, '۱۰۲۳ مگ'], [1024, '۱ گیگ'], [1536, '۱٫۵ گیگ'],
    [2150, '۲٫۱ گیگ'], [1075, '۱ گیگ'], [1076, '۱٫۱ گیگ'], [10240, '۱۰ گیگ'],
  ])('size(%d) is "%s"', (mb, want) => {
    expect(TitleText.size(mb)).toBe(want);
  });

  // Hours appear only from 3600 seconds on, and minutes are padded only then: 3725 is 1 hour, 2
  // minutes and 5 seconds, shown as 1:02:05. Negative input reads as zero.
  it.each([
    [0, '۰:۰۰'], [75, '۱:۱۵'], [599, '۹:۵۹'], [3599, '۵۹:۵۹'], [3600, '۱:۰۰:۰۰'], [3725, '۱:۰۲:۰۵'], [36000, '۱۰:۰۰:۰۰'], [-5, '۰:۰۰'],
  ])('clock(%d) is "%s"', (s, want) => {
    expect(TitleText.clock(s)).toBe(want);
  });

  it('labels episodes and sources', () => {
    expect(TitleText.episodeLabel(0, 3)).toBe('ویژه • قسمت ۳');
    // Season numbers of zero and below share the special label.
    expect(TitleText.episodeLabel(-1, 3)).toBe('ویژه • قسمت ۳');
    expect(TitleText.episodeLabel(2, 10)).toBe('فصل ۲ • قسمت ۱۰');
    // An empty quality leaves no trailing space after the language.
    expect(TitleText.sourceLabel(false, '')).toBe('زبان اصلی');
    expect(TitleText.sourceLabel(true, '720p')).toBe('دوبله 720p');
  });
});
