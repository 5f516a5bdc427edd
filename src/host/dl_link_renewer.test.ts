/*
 * Checks how a grant reply becomes an outcome, and what the renewer sends to get one. The first
 * group feeds ready-made transport results straight to the parser; the second injects a send
 * function that records requests, so no network is touched and an empty record proves that nothing
 * was sent.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome, HttpRequest } from '../platform/http';
import { grantOutcome, isServiceBase, isWebUrl, serviceLinkRenewer } from './dl_link_renewer';

const reply = (body: string, status = 200): HttpOutcome => ({ kind: 'response', status, bytes: new TextEncoder().encode(body), headers: {} });
/**
 * The base ends in a slash because the renewer appends the endpoint name to it as plain text.
 */
const config = { aapiBase: 'https://svc.example/aapi/tv1/', apiKey: 'key', userId: 'u1', userKey: 'a'.repeat(32) };

describe('grantOutcome', () => {
  // A granted reply with a missing or non-web address falls through to the outcome switch, which
  // has no "granted" case, and so ends as "link". Text before the first brace is skipped.
  it.each<[HttpOutcome, string]>([
    [reply('junk{"status":"success","outcome":"granted","download_url":"https://d/1","ip_locked":"1","expires_at":99}'), 'granted'],
    [reply('{"status":"success","outcome":"granted","download_url":"file:///etc/passwd"}'), 'link'],
    [reply('{"status":"success","outcome":"confirm"}'), 'confirm'],
    [reply('{"status":"success","outcome":"limit"}'), 'quota'],
    [reply('{"status":"success","outcome":"quality"}'), 'quality'],
    [reply('{"status":"success","outcome":"locked"}'), 'premium'],
    [reply('{"status":"disabled"}'), 'disabled'],
    [reply('{"status":"error","reason":"no_key"}'), 'auth'],
    [reply('{"status":"success","outcome":"granted"}'), 'link'],
    [reply('not json'), 'link'],
    [reply('{}', 500), 'link'],
    [{ kind: 'timeout' }, 'network'],
    [{ kind: 'network', error: 'x' }, 'network'],
  ])('%#: %o gives %s', (res, kind) => {
    expect(grantOutcome(res).kind).toBe(kind);
  });

  // A bad alternative is blanked without spoiling the grant, and the expiry "99" sent as text
  // becomes the number 99.
  it('keeps the granted details; an alternative address must be a web address too', () => {
    expect(grantOutcome(reply('{"status":"success","outcome":"granted","download_url":"https://d/1","download_url_alt":"ftp://x","ip_locked":true,"expires_at":"99"}'))).toEqual({
      kind: 'granted',
      url: 'https://d/1',
      urlAlt: '',
      expiresAt: 99,
      ipLocked: true,
    });
  });
});

describe('serviceLinkRenewer', () => {
  it('posts the grant form with the configured credentials', async () => {
    const sent: HttpRequest[] = [];
    const renew = serviceLinkRenewer(async (req) => {
      sent.push(req);
      return reply('{"status":"success","outcome":"confirm"}');
    });
    expect(await renew({ videosId: 'v1', lid: 'L1', confirm: true }, config)).toEqual({ kind: 'confirm' });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://svc.example/aapi/tv1/download_grant', headers: { 'API-KEY': 'key' } });
    // The form serialises in the order its fields were set, so reordering them in the renewer
    // breaks this comparison.
    expect(String(sent[0]!.body)).toBe(`videos_id=v1&video_file_id=L1&confirm=1&user_id=u1&user_key=${'a'.repeat(32)}`);
  });

  it('sends credentials only to an https base (or http on loopback), and only when it has them', async () => {
    const sent: HttpRequest[] = [];
    const renew = serviceLinkRenewer(async (req) => {
      sent.push(req);
      return reply('{}');
    });
    // The stub's "{}" reply would also give "link", so only the empty list checked below shows
    // that the base was refused before sending.
    expect(await renew({ videosId: 'v', lid: 'l', confirm: false }, { ...config, aapiBase: 'http://evil.example/' })).toEqual({ kind: 'link' });
    expect(await renew({ videosId: 'v', lid: 'l', confirm: false }, { ...config, userKey: '' })).toEqual({ kind: 'auth' });
    expect(sent).toEqual([]);
    expect(isServiceBase('http://127.0.0.1:5173/aapi/tv1/')).toBe(true);
    expect(isServiceBase('http://localhost/aapi/')).toBe(true);
    expect(isWebUrl('javascript:alert(1)')).toBe(false);
  });
});
