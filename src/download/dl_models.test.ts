/*
 * Pins down how the download models turn loosely typed host maps into typed values and back. The
 * field readers are tested first, since the expected defaults and conversions of the models follow
 * the same rules. Later groups cover rows, settings and storage, playback answers, and finally the
 * enqueue request and its result. Many cases use odd input on purpose: missing keys, numbers as
 * text, and values that are not maps.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonNumber } from '../platform/json';
import {
  _b,
  _i,
  _s,
  _subs,
  DL_ROW_KEYS,
  DlEnqueueRequest,
  DlEnqueueResult,
  DlLocalFile,
  DlRow,
  DlSettings,
  DlStoreInfo,
  DlStreamOpen,
  DlStreamState,
  DlSubRequest,
  DlVolume,
} from './dl_models';

/**
 * Builds a number that keeps its source text, so "12.50" reads back as "12.50" and not "12.5".
 */
const n = (text: string) => new JsonNumber(text);

describe('tolerant readers', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    [12, '12'],
    [n('12.50'), '12.50'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
  ])('_s(%o) = %o', (v, want) => {
    expect(_s(v)).toBe(want);
  });

  // Numbers are cut toward zero, so -12.7 gives -12. Strings are stricter: after trimming they
  // must be a plain whole number, so the text "12.5" gives 0 while the number 12.7 gives 12.
  // Everything else, including NaN and infinity, gives 0 instead of throwing.
  it.each<[unknown, number]>([
    [12, 12],
    [12.7, 12],
    [-12.7, -12],
    [n('12'), 12],
    [n('12.7'), 12],
    [n('1e3'), 1000],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['12.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{ a: 1 }, 0],
  ])('_i(%o) = %o', (v, want) => {
    expect(_i(v)).toBe(want);
  });

  // Only true, 1 and the exact texts "1" and "true" count, with no trimming or case folding. A
  // lossless number is judged by its text, which is why 1.0 is false although it equals 1.
  it.each<[unknown, boolean]>([
    [true, true],
    ['1', true],
    ['true', true],
    [1, true],
    [n('1'), true],
    ['True', false],
    ['TRUE', false],
    [' 1', false],
    [n('1.0'), false],
    [false, false],
    ['false', false],
    [0, false],
    [null, false],
    [undefined, false],
    ['yes', false],
  ])('_b(%o) = %o', (v, want) => {
    expect(_b(v)).toBe(want);
  });
});

/**
 * Adult is true and resumable false, the opposite of their defaults, so losing either key in a
 * round trip would show.
 */
const fullRow = {
  id: 7,
  videosId: 'v1',
  type: 'tvseries',
  season: 2,
  episode: 5,
  lid: 'L9',
  title: 'سریال',
  poster: 'https://img/p.jpg',
  bucket: 'dubbed',
  quality: '720p',
  sizeHint: 1000,
  total: 2000,
  bytes: 500,
  state: 'running',
  reason: '',
  priority: 3,
  createdAt: 111,
  finishedAt: 0,
  ipLocked: true,
  batchLabel: 'S2',
  path: '/x/y.mp4',
  volumeId: 'primary',
  storeKind: 'private',
  speed: 42,
  etaSec: 30,
  retryAt: 0,
  stale: false,
  adult: true,
  resumable: false,
};

describe('DlRow', () => {
  it('reads every key, and writes the 29 keys back in order with the same values', () => {
    const row = DlRow.fromMap(fullRow);
    const map = row.toMap();
    // Key order is compared separately because toEqual on objects ignores it.
    expect(Object.keys(map)).toEqual([...DL_ROW_KEYS]);
    expect(map).toEqual(fullRow);
    expect(DlRow.fromMap(map)).toEqual(row);
  });

  it('reads lossless numbers from a decoded host payload', () => {
    // The unquoted 10.9 is cut to 10, while the quoted "30" and "1" are still read as a number and
    // a boolean.
    const row = DlRow.fromMap(decodeJson('{"id": 12, "bytes": 10.9, "total": "30", "ipLocked": "1"}'));
    expect([row.id, row.bytes, row.total, row.ipLocked]).toEqual([12, 10, 30, true]);
  });

  it('gives defaults for an empty or non-map value; a row without "id" has id 0', () => {
    for (const v of [{}, null, 'x', [1]]) {
      const row = DlRow.fromMap(v);
      expect(row.id).toBe(0);
      expect(row.state).toBe('');
      // An absent resumable means true, unlike adult, whose default is false.
      expect(row.resumable).toBe(true);
      expect(row.adult).toBe(false);
    }
  });

  // Only absent or null falls back to true; a value that is present follows the usual boolean
  // rule, so 0 gives false.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [false, false],
    ['false', false],
    [0, false],
    ['1', true],
    [true, true],
  ])('"resumable" %o gives %o', (v, want) => {
    expect(DlRow.fromMap(v === undefined ? {} : { resumable: v }).resumable).toBe(want);
  });

  // A total above 0 is the divisor, otherwise sizeHint, otherwise the fraction is 0. With total -1
  // and sizeHint 100, 25 bytes give 0.25. The result is held within 0 and 1: 500 bytes of 100 give
  // 1, and -5 bytes give 0.
  it.each<[number, number, number, number]>([
    [0, 0, 0, 0],
    [0, 0, 50, 0],
    [200, 0, 50, 0.25],
    [0, 100, 50, 0.5],
    [100, 0, 500, 1],
    [100, 0, -5, 0],
    [-1, 100, 25, 0.25],
  ])('fraction with total %i, sizeHint %i and bytes %i is %d', (total, sizeHint, bytes, want) => {
    expect(DlRow.fromMap({ total, sizeHint, bytes }).fraction).toBe(want);
  });

  it('derives series and done', () => {
    expect(DlRow.fromMap({ type: 'tvseries', state: 'done' })).toMatchObject({ isSeries: true, isDone: true });
    expect(DlRow.fromMap({ type: 'movie', state: 'running' })).toMatchObject({ isSeries: false, isDone: false });
  });

  it('withProgress replaces bytes, speed and seconds left, and total only when above 0', () => {
    const row = DlRow.fromMap(fullRow);
    // A total of 0 means unknown here, so the earlier 2000 stays, while zero speed and zero
    // seconds left are taken as given.
    const a = row.withProgress(900, 0, 0, 0);
    expect([a.bytes, a.total, a.speed, a.etaSec]).toEqual([900, 2000, 0, 0]);
    const b = row.withProgress(900, 3000, 7, 9);
    expect([b.bytes, b.total, b.speed, b.etaSec]).toEqual([900, 3000, 7, 9]);
    // Putting the four progress values back must restore the full row, which proves that no other
    // key changed.
    expect({ ...b.toMap(), bytes: 500, total: 2000, speed: 42, etaSec: 30 }).toEqual(fullRow);
    // The update returns a new row and leaves the one it was called on unchanged.
    expect(row.bytes).toBe(500);
  });
});

describe('settings, volumes and store', () => {
  it('reads settings with their floors and absent-true booleans', () => {
    expect(DlSettings.defaults).toEqual(
      new DlSettings({ autoStart: true, maxFiles: 1, connections: 4, doneAlert: true, volumeId: '', serverMaxFiles: 1 }),
    );
    // Values below the floor fall back: maxFiles 0 becomes 1, and connections -3 becomes the
    // default 4, not 1.
    const s = DlSettings.fromMap({ autoStart: 'true', maxFiles: 0, connections: -3, doneAlert: false, volumeId: 'usb1', serverMaxFiles: 3, serverMaxConn: 8 });
    expect(s).toEqual(new DlSettings({ autoStart: true, maxFiles: 1, connections: 4, doneAlert: false, volumeId: 'usb1', serverMaxFiles: 3 }));
    // "True" is present but not an accepted spelling, so it reads as false; the absent-true
    // default does not apply to it.
    expect(DlSettings.fromMap({ autoStart: 'True', doneAlert: null }).autoStart).toBe(false);
    expect(DlSettings.fromMap({ doneAlert: null }).doneAlert).toBe(true);
  });

  it('reads a volume and the store information', () => {
    expect(DlVolume.fromMap({ id: 'usb1', removable: 'true', label: null, free: '10', total: 20.5, kind: 'path', path: '/p' })).toEqual(
      new DlVolume({ id: 'usb1', removable: true, label: '', free: 10, total: 20, kind: 'path' }),
    );
    // Storage counts as mounted unless the host says otherwise.
    expect(DlStoreInfo.fromMap({}).mounted).toBe(true);
    expect(DlStoreInfo.fromMap({ mounted: false, needBytes: 5, pendingCount: '2' })).toMatchObject({ mounted: false, needBytes: 5, pendingCount: 2 });
  });
});

describe('playback answers', () => {
  // Holds two usable entries, one without a path, one that is not a map and one with an empty
  // path, so each filter below drops a different set.
  const subs = [{ path: '/a.srt', langCode: 'fa', label: 'فارسی' }, { langCode: 'en' }, 'x', { path: '', label: 'z' }, { path: '/b.srt' }];

  it('_subs keeps map elements with a path; a non-list gives none', () => {
    expect(_subs(subs).map((s) => [s.path, s.langCode, s.label])).toEqual([
      ['/a.srt', 'fa', 'فارسی'],
      ['/b.srt', '', ''],
    ]);
    expect(_subs({ path: '/a' })).toEqual([]);
  });

  it('a local file keeps a subtitle without a path (as "")', () => {
    const f = DlLocalFile.fromMap({ path: '/f.mp4', subtitles: subs });
    expect(f.path).toBe('/f.mp4');
    // Only the element that is not a map is dropped; the missing path and the empty one both stay
    // as "".
    expect(f.subtitles.map((s) => s.path)).toEqual(['/a.srt', '', '', '/b.srt']);
  });

  // The reason "unavailable" is filled in only when both texts are empty, so a failed open carries
  // some reason and a successful one can leave it blank.
  it.each<[Record<string, unknown>, string, string]>([
    [{ uri: 'u', reason: 'x' }, 'u', 'x'],
    [{ uri: 'u' }, 'u', ''],
    [{ uri: '', reason: 'done' }, '', 'done'],
    [{ uri: '', reason: '' }, '', 'unavailable'],
    [{}, '', 'unavailable'],
  ])('streamOpen %o gives uri %o and reason %o', (map, uri, reason) => {
    expect(DlStreamOpen.fromMap(map)).toMatchObject({ uri, reason });
  });

  it('stream state keeps only the saved subtitles', () => {
    expect(DlStreamState.fromMap({ id: 1, subtitles: subs, ranges: [0, 5] }).subtitles).toHaveLength(2);
  });
});

describe('enqueue', () => {
  const fields = {
    videosId: 'v1',
    type: 'movie',
    season: 0,
    episode: 0,
    lid: 'L1',
    title: 'فیلم',
    poster: '',
    bucket: 'dubbed',
    quality: '1080p',
    group: 2,
    format: 3,
    saveName: 'film',
    fileExt: 'mp4',
    folderName: 'Films',
    sizeHint: 100,
    subtitles: [new DlSubRequest({ id: 's1', language: 'Persian', langCode: 'fa', dubbed: false, label: 'فا', fileName: 'f.srt', url: 'https://s/f.srt' })],
    batchLabel: '',
    adult: false,
    url: '',
    urlAlt: '',
    expiresAt: 0,
    ipLocked: false,
  };

  it('writes the item keys in order, the grant keys only with a granted address', () => {
    // The fixture's url is empty, so all four grant keys are left out, expiresAt and ipLocked
    // included.
    const plain = new DlEnqueueRequest(fields).toMap();
    expect(Object.keys(plain)).toEqual([
      'videosId', 'type', 'season', 'episode', 'lid', 'title', 'poster', 'bucket', 'quality', 'group', 'format',
      'saveName', 'fileExt', 'folderName', 'sizeHint', 'subtitles', 'batchLabel', 'adult',
    ]);
    expect(plain.subtitles).toEqual([{ id: 's1', language: 'Persian', langCode: 'fa', dubbed: false, label: 'فا', fileName: 'f.srt', url: 'https://s/f.srt' }]);
    // Checks the subtitle's key order, which the toEqual above does not see.
    expect(Object.keys((plain.subtitles as object[])[0]!)).toEqual(['id', 'language', 'langCode', 'dubbed', 'label', 'fileName', 'url']);
    const granted = new DlEnqueueRequest({ ...fields, url: 'https://d/1', urlAlt: 'https://d/2', expiresAt: 99, ipLocked: true }).toMap();
    expect(Object.keys(granted).slice(-4)).toEqual(['url', 'urlAlt', 'expiresAt', 'ipLocked']);
    expect(granted).toMatchObject({ url: 'https://d/1', urlAlt: 'https://d/2', expiresAt: 99, ipLocked: true });
  });

  // The result keeps the host's own word, while outcome narrows it to a known one: "weird" stays
  // in result but gives "unavailable". Ids pass through the integer rule, so "2" becomes 2 and 3.9
  // becomes 3, and an ids value that is not a list gives an empty one.
  it.each<[unknown, string, string, readonly number[]]>([
    [{ result: 'ok', ids: [1, '2', 3.9, n('4')] }, 'ok', 'ok', [1, 2, 3, 4]],
    [{ result: '', ids: 'x' }, 'unavailable', 'unavailable', []],
    [{ result: 'weird' }, 'weird', 'unavailable', []],
    [{ result: 'no_space', shortfall: '500' }, 'no_space', 'no_space', []],
    [null, 'unavailable', 'unavailable', []],
  ])('reads the answer %o', (map, result, outcome, ids) => {
    const r = DlEnqueueResult.fromMap(map);
    expect([r.result, r.outcome, r.ids]).toEqual([result, outcome, ids]);
  });
});
