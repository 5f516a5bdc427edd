/*
 * Checks that replies about a stream and about watch progress become records with clean defaults.
 * Each case decodes JSON text and hands the map to fromJson, so the decoder and the value readers
 * are tested together.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import { ProgressAck, TitleStream } from './stream';

const stream = (text: string) => TitleStream.fromJson(decodeJson(text) as JsonMap);

describe('TitleStream', () => {
  it('reads a signed stream with its subtitles and servers', () => {
    // Types differ from the fields on purpose of the check below: 1 reads as true, the number 991
    // as '991' and "3" as 3.
    const s = stream(`{"status": "success", "premium": 1, "video_file_id": 991, "dc": "3",
      "url": "https://cdn.example/s.m3u8?sig=x", "server_switch_enabled": true,
      "subtitles": [{"lang_code": "fa", "language": "فارسی"}, {"lang_code": "en"}],
      "servers": [{"id": 1, "name_fa": "اول"}, "bad", {"id": "3", "name_fa": "سوم", "current": true}]}`);
    expect([s.ok, s.premium, s.videoFileId, s.dc, s.hasUrl]).toEqual([true, true, '991', 3, true]);
    expect(s.subtitles.map((t) => t.url)).toEqual(['', '']);
    // The string "bad" is dropped and leaves no gap, so a position here may differ from the one in
    // the reply.
    expect(s.servers.map((o) => o.id)).toEqual([1, 3]);
  });

  it.each([
    ['{"status": "success"}', 0, false],
    ['{"status": "success", "url": "  "}', 0, true],
    ['{"status": "success", "url": "", "dc": 2.0}', 2, false],
  ])('%s', (text, dc, hasUrl) => {
    // The address is not trimmed: two spaces still count as one.
    const s = stream(text);
    expect([s.dc, s.hasUrl]).toEqual([dc, hasUrl]);
  });

  it('reads servers given as an object as none, and a failed call as empty', () => {
    expect(stream('{"servers": {"id": 1}}').servers).toEqual([]);
    const f = stream('{"status": "error", "reason": "network"}');
    expect([f.ok, f.reason, f.hasUrl, f.subtitles]).toEqual([false, 'network', false, []]);
  });
});

describe('ProgressAck', () => {
  it('carries only its status', () => {
    const a = ProgressAck.fromJson(decodeJson('{"status": "disabled", "reason": "off", "saved": true}') as JsonMap);
    expect([a.disabled, a.reason]).toEqual([true, 'off']);
  });
});
