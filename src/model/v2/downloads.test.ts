/*
 * Feeds JSON text through decodeJson into TitleDownloads and DownloadGrant and checks the typed
 * records that come out. The first group walks a nested fixture from unit to version to file; the
 * second probes the conditions behind granted with inline replies, where one changed field is
 * enough to refuse.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import { DownloadGrant, TitleDownloads } from './downloads';
import downloadsJson from './fixtures/title_downloads.json?raw';

const map = (text: string) => decodeJson(text) as JsonMap;

describe('TitleDownloads', () => {
  it('reads the fixture', () => {
    const d = TitleDownloads.fromJson(map(downloadsJson));
    expect([d.ok, d.allowed, d.type, d.folderName, Object.keys(d.access)]).toEqual([
      true, true, 'tvseries', 'The Bridge', ['enabled', 'plan'],
    ]);
    const [a, b] = d.items[0]!.versions[0]!.items;
    expect(a).toMatchObject({ lid: '991', sizeMb: 512.5, format: 1, dlOk: false, dlReason: 'points', cost: 2 });
    expect(a!.subtitles[0]).toMatchObject({ dubbed: false, fileName: 's02e01.fa.srt', srtUrl: 'https://s.example/4.srt' });
    expect([a!.bytes, b!.bytes]).toEqual([537395200, 1572864]);
    // 4100.25 mebibytes would come to 4299423744 bytes, so the expected 4299429888 shows that
    // sizeBytes is read on its own and not worked out from sizeMb.
    expect(d.combos[0]).toMatchObject({ count: 8, sizeMb: 4100.25, sizeBytes: 4299429888 });
  });

  it('reads an "access" that is not an object as an empty map', () => {
    expect(TitleDownloads.fromJson(map('{"access": [1, 2]}')).access).toEqual({});
  });
});

describe('DownloadGrant', () => {
  it.each([
    ['{"status": "success", "outcome": "granted", "download_url": "https://d.example/f"}', true],
    ['{"status": "success", "outcome": "granted", "download_url": ""}', false],
    ['{"status": "error", "outcome": "granted", "download_url": "https://d.example/f"}', false],
    ['{"status": "success", "outcome": "confirm", "download_url": "https://d.example/f"}', false],
  ])('%s granted: %s', (text, granted) => {
    // The last three rows each break one condition (empty address, status, outcome) and keep the
    // other two, so dropping a check from the getter fails its own row.
    expect(DownloadGrant.fromJson(map(text)).granted).toBe(granted);
  });

  it('reads the grant fields', () => {
    const g = DownloadGrant.fromJson(
      map(`{"status": "success", "outcome": "granted", "download_url": "a", "download_url_alt": "b",
        "expires_at": "1718000000", "ip_locked": 1, "subtitles": [{"id": 1}], "access": {"plan": "free"}}`),
    );
    expect([g.downloadUrlAlt, g.expiresAt, g.ipLocked, g.subtitles.length, g.access]).toEqual([
      'b', 1718000000, true, 1, { plan: 'free' },
    ]);
  });
});
