/*
 * Checks how a home reply turns into flags, using real JSON text run through decodeJson so that
 * number and null spellings reach AppFlags as they would from a reply. The flags are static state
 * shared by the tests, so each one starts from a reset and a clock frozen at the start of 2024.
 * The reset empties the echo, the latches and the echo time but leaves registered followers in
 * place, which is why the server hand-over can still be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerChoices } from '../player/server_choices';
import { decodeJson, type JsonMap } from '../platform/json';
import { AppFlags, ECHOED_FLAG_KEYS } from './app_flags';

const body = (text: string) => decodeJson(text) as JsonMap;

beforeEach(() => {
  AppFlags._resetForTest();
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppFlags.applyHomeEcho', () => {
  it('copies the echoed keys as texts and hands the servers on', () => {
    const remember = vi.spyOn(ServerChoices, 'rememberHome');
    AppFlags.applyHomeEcho(
      body('{"status":"success","search_enabled":1,"me_enabled":true,"title_enabled":null,"downloads_max_files":"3","stream_dc":2.0,"other":"1","servers":[{"id":1}]}'),
    );
    expect(ECHOED_FLAG_KEYS).toHaveLength(20);
    // "other" was sent as "1" but is not an echoed key, so it reads "" just like the null
    // title_enabled; 2.0 keeps its decimal.
    expect(['search_enabled', 'me_enabled', 'title_enabled', 'downloads_max_files', 'stream_dc', 'other'].map((k) => AppFlags.value(k))).toEqual([
      '1',
      'true',
      '',
      '3',
      '2.0',
      '',
    ]);
    // Only the exact text "1" counts as on, so a JSON true, stored as "true", is off.
    expect([AppFlags.isOn('search_enabled'), AppFlags.isOn('me_enabled')]).toEqual([true, false]);
    expect(remember).toHaveBeenCalledWith([{ id: expect.anything() }]);
    expect(AppFlags.echoedAt).toBe(Date.UTC(2024, 0, 1));
  });

  it('a disabled reply still echoes; keys it leaves out keep their values', () => {
    AppFlags.applyHomeEcho(body('{"status":"success","search_enabled":"1","me_enabled":"1"}'));
    AppFlags.applyHomeEcho(body('{"status":"disabled","me_enabled":"0"}'));
    expect([AppFlags.value('search_enabled'), AppFlags.value('me_enabled')]).toEqual(['1', '0']);
  });

  it.each(['{"status":"error","search_enabled":"1"}', '{"search_enabled":"1"}'])('ignores %s entirely', (text) => {
    const remember = vi.spyOn(ServerChoices, 'rememberHome');
    AppFlags.applyHomeEcho(body(text));
    expect([AppFlags.value('search_enabled'), AppFlags.echoedAt, AppFlags.fresh]).toEqual(['', null, false]);
    expect(remember).not.toHaveBeenCalled();
  });
});

describe('AppFlags latches', () => {
  it('a latched feature is off whatever the echo says, for the rest of the run', () => {
    AppFlags.applyHomeEcho(body('{"status":"success","kids_enabled":"1"}'));
    expect(AppFlags.isOn('kids_enabled')).toBe(true);
    AppFlags.latch('kids_enabled');
    AppFlags.applyHomeEcho(body('{"status":"success","kids_enabled":"1"}'));
    expect([AppFlags.isOn('kids_enabled'), AppFlags.latched('kids_enabled'), AppFlags.latched('home')]).toEqual([false, true, false]);
  });
});

describe('AppFlags.fresh', () => {
  // The limit is exclusive: 5 h 59 min is 21,540,000 ms, below 21,600,000, while six hours is
  // equal to it and already stale.
  it.each([
    [5 * 3_600_000 + 59 * 60_000, true],
    [6 * 3_600_000, false],
  ])('%i ms after an echo is %s', (ms, fresh) => {
    AppFlags.applyHomeEcho(body('{"status":"success"}'));
    vi.advanceTimersByTime(ms);
    expect(AppFlags.fresh).toBe(fresh);
  });
});
