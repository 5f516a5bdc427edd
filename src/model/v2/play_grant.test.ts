/*
 * Checks how a play-grant reply is reduced to one outcome and how its stream, subtitles and
 * allowance are read. Each case is JSON text decoded and passed to PlayGrant.fromJson, and the
 * outcome is worked out from the status, the granted flag, the address and the reason. The table
 * fixes the order of those checks: a complete grant first, then a disabled service, then a reason
 * table picked by whether the status is "success".
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import { PlayGrant, PlayGrantKind } from './play_grant';

function grant(json: string): PlayGrant {
  return PlayGrant.fromJson(decodeJson(json) as JsonMap);
}

/**
 * A bare key and value without braces, spliced into the replies below. A reply without an address
 * cannot count as granted.
 */
const URL = '"url":"https://cdn.example/v.m3u8"';

describe('PlayGrant.kind', () => {
  // The same reason can mean different things by status: "confirm" is an outcome under "success"
  // but fails under "error", and "no_key" the other way round. "toString" is a name plain objects
  // inherit, so the lookup must test for own keys or it would return a function. An empty reply
  // has status "" and reason "", which is in neither table, so it fails.
  it.each([
    // a complete grant wins over everything
    [`{"status":"success","granted":true,${URL}}`, 'granted'],
    [`{"status":"success","granted":"1",${URL},"reason":"limit"}`, 'granted'],
    // disabled, whatever the flag says, unless the reply is a complete grant
    [`{"status":"disabled","granted":true,${URL}}`, 'disabled'],
    ['{"status":"disabled","granted":true,"url":""}', 'disabled'],
    ['{"status":"success","reason":"confirm"}', 'confirm'],
    ['{"status":"success","reason":"limit"}', 'limit'],
    ['{"status":"success","reason":"quality"}', 'quality'],
    ['{"status":"success","reason":"locked"}', 'locked'],
    ['{"status":"success","granted":true,"url":"","reason":""}', 'failed'],
    ['{"status":"success","reason":"no_key"}', 'failed'],
    ['{"status":"error","reason":"no_key"}', 'noKey'],
    ['{"status":"error","reason":"not_found"}', 'notFound'],
    ['{"status":"error","reason":"bad_file"}', 'notFound'],
    ['{"status":"error","reason":"busy"}', 'busy'],
    ['{"status":"error","reason":"unavailable"}', 'busy'],
    ['{"status":"error","reason":"throttled"}', 'busy'],
    ['{"status":"error","reason":"server"}', 'busy'],
    ['{"status":"error","reason":"network"}', 'offline'],
    ['{"status":"error","reason":"timeout"}', 'offline'],
    ['{"status":"error","reason":"http"}', 'failed'],
    ['{"status":"error","reason":"empty"}', 'failed'],
    ['{"status":"error","reason":"parse"}', 'failed'],
    ['{"status":"error","reason":"confirm"}', 'failed'],
    ['{"status":"error","reason":"toString"}', 'failed'],
    ['{}', 'failed'],
  ])('%s → %s', (json, kind) => {
    expect(grant(json).kind).toBe(kind);
  });

  it('has eleven outcomes in their order', () => {
    // Object.values follows the order of declaration, so adding, removing or moving an outcome
    // fails here.
    expect(Object.values(PlayGrantKind)).toEqual([
      'granted',
      'confirm',
      'limit',
      'quality',
      'locked',
      'disabled',
      'noKey',
      'notFound',
      'busy',
      'offline',
      'failed',
    ]);
  });
});

describe('PlayGrant.fromJson', () => {
  it('reads the stream, its subtitles, the premium flag and the allowance', () => {
    // The 5 and "x" among the subtitles are not maps and are skipped. "cost" and "charged" sit
    // outside "access" and are not read by fromJson.
    const g = grant(
      `{"status":"success","granted":true,${URL},"premium":"1",` +
        '"subtitles":[{"language":"فارسی","lang_code":"fa","url":"https://s/fa.vtt"},5,"x"],' +
        '"access":{"enabled":true,"plan":"free","points_left":-2},"cost":4,"charged":true}',
    );
    expect([g.ok, g.granted, g.premium, g.url]).toEqual([true, true, true, 'https://cdn.example/v.m3u8']);
    expect(g.subtitles.map((s) => s.langCode)).toEqual(['fa']);
    // A points_left of -2 is expected to come out as 0, not as a negative balance.
    expect([g.access.isFree, g.access.pointsLeft]).toEqual([true, 0]);
  });

  it('a reply without subtitles or allowance has an empty list and a dormant allowance', () => {
    // The subtitles are an object here, not a list, so they read as none. Without "access" the
    // allowance is still an object, so its getters can be used without a null check.
    const g = grant('{"status":"error","reason":"timeout","subtitles":{"a":1}}');
    expect(g.subtitles).toEqual([]);
    expect([g.access.hasData, g.access.isDormant]).toEqual([false, true]);
  });
});
