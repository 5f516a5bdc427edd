/*
 * Runs the resume positions through real preference calls: the cases save a position or plant JSON
 * text under the one preference key, then check the stored text or the position read back from it.
 * The store keeps its map in static fields, so before each test the clock is frozen, a new memory
 * backend is installed and the store is reset, which makes its first access load from that
 * backend. Positions go in and come out in milliseconds but are stored in whole seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { ResumeStore } from './resume_store';

const S = 1000;
const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);

let backend: MemoryBackend;

async function storedMap(): Promise<Record<string, unknown> | undefined> {
  const text = await prefs().getString('PLAYER_RESUME_V1');
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

/** A new process over the same stored preferences. */
function restart(): void {
  // Drops the in-memory map while the backend keeps its text, so the next read has to decode what
  // was stored.
  ResumeStore._resetForTests();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  backend = new MemoryBackend();
  setPrefsBackend(backend);
  ResumeStore._resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ResumeStore.put', () => {
  // With a 600 s duration the limit is 600 - 60 = 540. 539.9 is truncated to 539 and passes the
  // strict comparison, 540 does not.
  it.each([
    ['30 s of a 600 s film changes nothing', 30, 600, undefined],
    ['31 s is stored', 31, 600, { p: 31, d: 600, t: NOW / S }],
    ['539.9 s is truncated and stored', 539.9, 600, { p: 539, d: 600, t: NOW / S }],
    ['540 s (the last minute) removes the entry', 540, 600, null],
    ['without a duration any position above 30 s is stored', 5000, 0, { p: 5000, d: 0, t: NOW / S }],
  ])('%s', async (_label, p, d, expected) => {
    // A baseline of 100 s tells the outcomes apart: still 100 when the second put is ignored,
    // absent when it removes the entry.
    await ResumeStore.put('k', 100 * S, 0);
    await ResumeStore.put('k', p * S, d * S);
    const entry = (await storedMap())?.['k'];
    if (expected === undefined) expect(entry).toEqual({ p: 100, d: 0, t: NOW / S });
    else if (expected === null) expect(entry).toBeUndefined();
    else expect(entry).toEqual(expected);
  });

  it('keeps the 80 most recent entries', async () => {
    // The 81st put is the first to exceed the limit and evicts 81 - 80 = 1 entry. Entry 40 is
    // stamped a second before entry 0, so eviction by insertion order would fail here.
    for (let i = 0; i < 81; i++) {
      // saved out of order: entry 40 is the oldest
      vi.setSystemTime(NOW + (i === 40 ? -S : i * S));
      await ResumeStore.put(`t${i}:0:0`, 100 * S, 0);
    }
    const map = await storedMap();
    expect(Object.keys(map ?? {})).toHaveLength(80);
    expect(map?.['t40:0:0']).toBeUndefined();
    expect(map?.['t0:0:0']).toBeDefined();
  });

  it('positions survive a restart', async () => {
    await ResumeStore.put('1234:2:5', 125 * S, 1500 * S);
    restart();
    expect(await ResumeStore.get('1234:2:5')).toBe(125 * S);
  });
});

describe('ResumeStore.get', () => {
  it.each([
    ['{p: 31, d: 0} resumes at 31 s', { p: 31, d: 0 }, 31 * S],
    ['{p: 500, d: 560} does not resume', { p: 500, d: 560 }, 0],
    ['{p: 499, d: 560} resumes', { p: 499, d: 560 }, 499 * S],
    ['{p: 30} does not resume', { p: 30 }, 0],
    ['a decimal position reads as 0', { p: '31.0' }, 0],
    ['a text position reads as 0', { p: '"100"' }, 0],
    ['a non-integer duration counts as none', { p: 100, d: '5.5' }, 100 * S],
  ])('%s', async (_label, entry, ms) => {
    // Values are pasted in as raw JSON text. JSON.stringify would write 31.0 as 31 and lose the
    // decimal case.
    const body = Object.entries(entry)
      .map(([k, v]) => `"${k}":${String(v)}`)
      .join(',');
    await prefs().setString('PLAYER_RESUME_V1', `{"x":{${body}}}`);
    expect(await ResumeStore.get('x')).toBe(ms);
  });

  it.each([['not json{'], ['[1,2]'], ['"text"'], ['{"x":5}']])('a stored value of %s reads as empty', async (raw) => {
    await prefs().setString('PLAYER_RESUME_V1', raw);
    expect(await ResumeStore.get('x')).toBe(0);
    await ResumeStore.put('y', 100 * S, 0);
    // {"x":5} is a valid map, so its odd entry survives the put; the other texts are replaced by a
    // new map.
    expect(Object.keys((await storedMap()) ?? {})).toEqual(raw === '{"x":5}' ? ['x', 'y'] : ['y']);
  });

  it('a value stored with another type reads as empty', async () => {
    await prefs().setInt('PLAYER_RESUME_V1', 3);
    expect(await ResumeStore.get('x')).toBe(0);
  });
});

describe('ResumeStore.clear', () => {
  it('forgets every position and removes the preference', async () => {
    await ResumeStore.put('a', 100 * S, 0);
    await ResumeStore.clear();
    expect(await ResumeStore.get('a')).toBe(0);
    expect(await prefs().containsKey('PLAYER_RESUME_V1')).toBe(false);
  });

  it('drops a change that began before a clear', async () => {
    await prefs().setString('PLAYER_RESUME_V1', '{"a":{"p":100,"d":0,"t":1}}');
    // This put has noted the clear counter and waits for the load when clear raises it, so it
    // returns without writing.
    const late = ResumeStore.put('b', 200 * S, 0);
    await ResumeStore.clear();
    await late;
    expect(await prefs().containsKey('PLAYER_RESUME_V1')).toBe(false);
    expect(await ResumeStore.get('a')).toBe(0);
    expect(await ResumeStore.get('b')).toBe(0);
  });
});
