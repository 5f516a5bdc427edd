/*
 * Pins the rules of the player's value types: how an address is classified, how a size text
 * becomes bytes, what a copy keeps or replaces, and how resume keys are built. Two builders supply
 * neutral fields, so each case names only the values its rule depends on.
 */
import { describe, expect, it } from 'vitest';
import { PlayerItem, PlayerSource, SubtitleOption, type PlayerSourceFields } from './player_models';

/**
 * The given fields are spread last and so override the neutral defaults.
 */
const source = (fields: Partial<PlayerSourceFields>) =>
  new PlayerSource({
    url: '', quality: '', label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: 0,
    subtitles: null, sizeBytes: 0, ...fields,
  });

const item = (videosId: string, season: number, episode: number, tag: unknown = null) =>
  new PlayerItem({
    videosId, isSeries: season > 0, season, episode, title: 't', titleFa: 'ت', episodeLine: '', sources: [],
    index: 0, startAt: 0, isPreview: false, isAdult: false, tag,
  });

describe('PlayerSource addresses', () => {
  // The scheme match is case-sensitive, so the upper-case HTTPS address does not count as online.
  // A download stream whose rest is not a whole number is still a stream, but its id is -1.
  it.each([
    ['https://cdn.example/a.m3u8', true, false, -1],
    ['http://cdn.example/a.mp4', true, false, -1],
    ['HTTPS://cdn.example/a.mp4', false, false, -1],
    ['/storage/films/a.mp4', false, false, -1],
    ['kxdl://42', false, true, 42],
    ['kxdl://abc', false, true, -1],
    ['kxdl://', false, true, -1],
    ['', false, false, -1],
  ])('%j', (url, online, stream, id) => {
    const s = source({ url });
    expect([s.isOnline, s.isDownloadStream, s.downloadId]).toEqual([online, stream, id]);
  });
});

describe('PlayerSource sizes', () => {
  // The first number in the text counts and the unit must follow it: "1,2 GB" reads as 1.2 ×
  // 1073741824 = 1288490188.8, rounded to 1288490189. A missing unit, or one that is neither giga
  // nor mega, gives 0.
  it.each([
    ['۱٫۵ گیگ', 1610612736],
    ['700 MB', 734003200],
    ['1,2 GB', 1288490189],
    ['٣٠٠ مگابایت', 314572800],
    ['حجم: 2 گیگ', 2147483648],
    ['0 MB', 0],
    ['850', 0],
    ['850 KB', 0],
    ['', 0],
    ['   ', 0],
  ])('%j is %d bytes', (text, bytes) => {
    expect(PlayerSource.parseSizeLabel(text)).toBe(bytes);
  });

  it('prefers a positive byte count to the size text', () => {
    expect(source({ sizeBytes: 1000, sizeLabel: '1 GB' }).approxBytes).toBe(1000);
    expect(source({ sizeBytes: 0, sizeLabel: '1 MB' }).approxBytes).toBe(1048576);
  });
});

describe('PlayerSource.withUrl', () => {
  const sub = new SubtitleOption({ url: 'a.srt', label: 'فارسی', code: 'fa', dub: false });

  it('keeps the subtitles unless new ones are given', () => {
    const s = source({ url: 'kxdl://1', quality: '720p', fileId: 9 });
    const copy = s.withUrl('https://x.example/s');
    // The last entry reads the original, which must keep its own address after the copy.
    expect([copy.url, copy.quality, copy.fileId, copy.subtitles, s.url]).toEqual([
      'https://x.example/s', '720p', 9, null, 'kxdl://1',
    ]);
    expect(s.withUrl('u', [sub]).subtitles).toEqual([sub]);
    // An empty list is a real value and replaces the old subtitles; only null or an omitted
    // argument keeps them.
    expect(source({ subtitles: [sub] }).withUrl('u', []).subtitles).toEqual([]);
  });
});

describe('SubtitleOption.savedFiles', () => {
  it('skips files without a path and falls back to the code as label', () => {
    const opts = SubtitleOption.savedFiles([
      { path: '/dl/a.fa.srt', langCode: 'FA', label: 'فارسی' },
      { path: '', langCode: 'en', label: 'English' },
      { path: '/dl/a.en.srt', langCode: 'EN', label: '' },
    ]);
    // The code is lower-cased, while a label that falls back to it keeps the engine's spelling:
    // "EN" beside "en".
    expect(opts.map((o) => [o.url, o.label, o.code, o.dub])).toEqual([
      ['/dl/a.fa.srt', 'فارسی', 'fa', false],
      ['/dl/a.en.srt', 'EN', 'en', false],
    ]);
  });
});

describe('PlayerItem', () => {
  it.each([
    [item('1234', 2, 5), '1234:2:5'],
    [item('987', 0, 0), '987:0:0'],
    [item('', 0, 0), ':0:0'],
  ])('resume key %#', (p, key) => {
    expect(p.resumeKey).toBe(key);
  });

  it('carries its tag into a derived item', () => {
    // The key is computed on each read, so changing the episode moves it from 1:1:1 to 1:1:2.
    const next = item('1', 1, 1, [0, 1]).copyWith({ episode: 2 });
    expect([next.episode, next.tag, next.resumeKey]).toEqual([2, [0, 1], '1:1:2']);
  });
});
