/*
 * Checks the page controller's rules without a view or a network, by driving it through hand-made
 * dependencies. `setup` builds a controller whose requests take their answers from a queue, then a
 * default success, and hands the queue, latches, session and pending frames to the test, which
 * changes them between calls. Time is faked, so a test can let the promises settle and then move
 * the clock across a limit. The page cache is the real one, on the same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, V2Reply } from '../../api/api_result';
import { HomeChip, HomeV2 } from '../../model/v2/home';
import { decodeJson, type JsonMap } from '../../platform/json';
import { PageCache } from '../shared/blocks/home_v2_cache';
import { pageTitle, PageV2Controller, type PageV2Deps } from './page_v2_controller';

const row = (slug: string) => ({ slug, title_fa: slug, items: [{ videos_id: '1', title: 't' }] });

/**
 * One body feeds both the result and the model, since the controller reads status and reason from
 * the first and the rows from the second. Without arguments it is a success with one row; `extra`
 * is spread last and can override a field.
 */
function reply(status = 'success', reason = '', rows: unknown[] = [row('a')], extra: Record<string, unknown> = {}) {
  const body = decodeJson(JSON.stringify({ status, reason, refresh_after: 0, rows, ...extra })) as JsonMap;
  return new V2Reply(new ApiResult(status, reason, body, 200), HomeV2.fromJson(body));
}

function setup(pageKey = 'movies', { latched = [] as string[], values = {} as Record<string, string>, kidsLocked = false } = {}) {
  const session = { keyGeneration: 0, userId: '', userKey: '', ensureLoaded: async () => {}, reload: async () => {} };
  const latches = new Set(latched);
  const flags = {
    latched: (n: string) => latches.has(n),
    latch: vi.fn((n: string) => void latches.add(n)),
    applyHomeEcho: vi.fn(),
    value: (n: string) => values[n] ?? '',
    // An unset flag counts as on here, while `value` gives it as empty.
    isOn: (n: string) => (values[n] ?? '1') === '1',
  };
  const replies: Array<ReturnType<typeof reply>> = [];
  const frames: Array<() => void> = [];
  const deps: PageV2Deps = {
    pageKey,
    homeV2: vi.fn(async () => replies.shift() ?? reply()),
    session,
    adult: { enabled: false, ensureLoaded: async () => {} },
    flags,
    kidsLocked: () => kidsLocked,
    cache: new PageCache(session, () => Date.now()),
    configureDownloads: async () => {},
    // Frame callbacks are only collected; a test runs them itself to make the next frame happen.
    afterFrame: (fn) => (frames.push(fn), () => {}),
    // Both clocks read the faked `Date`, so advancing the timers moves the reply's age and the
    // Back window together.
    now: () => Date.now(),
    monotonic: () => Date.now(),
    toast: vi.fn(),
    exit: vi.fn(),
    replaceLegacy: vi.fn(),
    replaceHome: vi.fn(),
    leaveKids: vi.fn(async () => {}),
    backToHome: vi.fn(),
    openTitle: vi.fn(async () => {}),
    openSection: vi.fn(async () => {}),
    openKidsPage: vi.fn(async () => {}),
    openSearch: vi.fn(async () => {}),
  };
  const c = new PageV2Controller(deps);
  return { c, deps, replies, latches, session, frames, calls: () => (deps.homeV2 as ReturnType<typeof vi.fn>).mock.calls.length };
}

/**
 * Advancing by zero moves no time but lets pending promises finish, which carries `load` through
 * its awaits.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('PageV2Controller', () => {
  it('titles the known pages only', () => {
    expect(pageTitle('korean')).toBe('کره\u200cای');
    expect(pageTitle('other')).toBe('');
  });

  it('with pages latched: movies hands over without a request, anime shows the off message', async () => {
    const m = setup('movies', { latched: ['pages'] });
    m.c.start();
    // A latched start only books the fall-back for after the frame, so nothing happens until the
    // frames are run. No settling is needed, as this path awaits nothing.
    m.frames.forEach((f) => f());
    expect(m.deps.replaceLegacy).toHaveBeenCalledWith('movies');
    expect(m.calls()).toBe(0);
    const a = setup('anime', { latched: ['pages'] });
    a.c.start();
    a.frames.forEach((f) => f());
    expect(a.c.state.off).toBe(true);
    expect(a.calls()).toBe(0);
    // the kids page with only kids_enabled latched is off too
    const k = setup('kids', { latched: ['kids_enabled'] });
    k.c.start();
    k.frames.forEach((f) => f());
    expect(k.c.state.off).toBe(true);
  });

  it('a disabled kids page latches only kids_enabled while pages_enabled is "1"', async () => {
    const k = setup('kids', { values: { pages_enabled: '1' } });
    k.replies.push(reply('disabled'));
    k.c.start();
    await settle();
    expect([...k.latches]).toEqual(['kids_enabled']);
    expect(k.c.state.off).toBe(true);
    // With `pages_enabled` at "0" the same answer latches `pages` as well, not just
    // `kids_enabled`.
    const k0 = setup('kids', { values: { pages_enabled: '0' } });
    k0.replies.push(reply('disabled'));
    k0.c.start();
    await settle();
    expect([...k0.latches].sort()).toEqual(['kids_enabled', 'pages']);
    const t = setup('tvshows');
    // The status is an error, not disabled: the `no_api_key` reason alone latches `pages` and
    // hands over.
    t.replies.push(reply('error', 'no_api_key'));
    t.c.start();
    await settle();
    expect([...t.latches]).toEqual(['pages']);
    expect(t.deps.replaceLegacy).toHaveBeenCalledWith('tvshows');
  });

  it('returns within the period load nothing; a new key generation reloads silently, keeping the rows', async () => {
    const t = setup();
    t.c.start();
    await settle();
    // 599 whole seconds since the load are still under the refresh period, so the return sends
    // nothing.
    vi.advanceTimersByTime(599_000);
    await t.c.onReturn();
    expect(t.calls()).toBe(1);
    // The clock has not moved since, so only the changed generation can cause this load. It fails,
    // but a silent failure with a reply on screen returns before the state is touched, so
    // `failure` stays empty.
    t.session.keyGeneration++;
    t.replies.push(reply('error', 'network'));
    await t.c.onReturn();
    expect(t.calls()).toBe(2);
    expect(t.c.state.reply?.rows.length).toBe(1);
    expect(t.c.state.failure).toBe('');
  });

  it('a busy failure with nothing shown loads again after 8 s', async () => {
    const t = setup();
    t.replies.push(reply('error', 'busy'));
    t.c.start();
    await settle();
    expect(t.c.state.failure).toBe('busy');
    // The retry timer fires at 8000 ms and finds no reply shown. The queue is empty by then, so
    // the second load gets the default success.
    await vi.advanceTimersByTimeAsync(8000);
    expect(t.calls()).toBe(2);
    expect(t.c.state.reply).not.toBeNull();
  });

  it('a second page within the refresh period comes from the cache', async () => {
    const t = setup();
    t.c.start();
    await settle();
    // The copied dependencies share the first controller's cache. A cached reply is put in place
    // inside `start`, so the state can be read without settling.
    const again = new PageV2Controller({ ...t.deps });
    again.start();
    expect(again.state.reply).not.toBeNull();
    expect(t.calls()).toBe(1);
  });

  it('shows only chips with a label; the kids chip pushes the kids page; chips do nothing while locked', async () => {
    const t = setup('tvshows', { values: { kids_enabled: '1' } });
    expect(['kids', 'airing', 'top', 'odd'].map((k) => t.c.chipLabel(k))).toEqual(['کودک', 'در حال پخش', 'برترین سریال\u200cها', '']);
    // This controller was never started, so the return check after each opening stops at once and
    // no load follows.
    t.c.chip(new HomeChip({ key: 'kids', type: '', tvstatus: '', sort: '' }));
    t.c.chip(new HomeChip({ key: 'top', type: 'tv', tvstatus: '', sort: 'imdb' }));
    expect(t.deps.openKidsPage).toHaveBeenCalledTimes(1);
    expect(t.deps.openSearch).toHaveBeenCalledWith(expect.objectContaining({ sort: 'imdb' }), 'برترین سریال\u200cها');
    const off = setup('tvshows', { values: { kids_enabled: '0' } });
    expect(off.c.chipLabel('kids')).toBe('');
    const locked = setup('kids', { kidsLocked: true });
    locked.c.chip(new HomeChip({ key: 'kids', type: '', tvstatus: '', sort: '' }));
    expect(locked.deps.openKidsPage).not.toHaveBeenCalled();
  });

  it('Back: home from a page; on the locked kids page a second Back within 3 s leaves', () => {
    const t = setup('movies');
    t.c.onBack();
    expect(t.deps.backToHome).toHaveBeenCalled();
    const k = setup('kids', { kidsLocked: true });
    k.c.onBack();
    expect(k.deps.toast).toHaveBeenCalledWith('برای خروج یه بار دیگه بزن');
    // A press exactly 3000 ms after the first is already outside the window, so it counts as a
    // first one again and restarts the window. The next comes 2000 ms later, inside it, and exits.
    vi.advanceTimersByTime(3000);
    k.c.onBack();
    expect(k.deps.exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    k.c.onBack();
    expect(k.deps.exit).toHaveBeenCalledTimes(1);
    expect(k.c.homeLabel).toBe('خروج از کودک');
  });
});
