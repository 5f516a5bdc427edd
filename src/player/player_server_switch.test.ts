/*
 * Checks how a playing title moves to another server: when the choice is offered, which server
 * counts as current, and what a switch does on success, refusal or a late reply. There are two
 * ways to switch. With a key and a file id, title_stream is asked for a link that serves this play
 * alone; otherwise the account's server is changed and the refresher supplies new sources. Server
 * ids count from 1 while the stored and account index counts from 0, so server 2 appears as index
 * 1. Most switch tests start playback at a known second, switch, then compare the opened links,
 * toasts and stored values.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefs } from '../platform/prefs';
import { defaultAppPorts } from './player_app_ports';
import { flush, item, playerHarness, S, source, started, stream } from './player_screen_harness';
import type { PlayerScreenState } from './player_screen_state';

/**
 * Shared by all the tests below, which change its account, flags and replies without putting them
 * back. They rely on each test beginning with default state, for example with a key present.
 */
const h = playerHarness();
const opens = () => h.host.callsOf('open').map((o) => `${String(o.url)}@${String(Number(o.startMs) / S)}`);

/**
 * The position has to be reported after the player is ready, and the flush lets pending promise
 * work settle, so that a later switch sees this position as the place to resume.
 */
async function playingAt(s: PlayerScreenState, seconds: number): Promise<number> {
  const n = await started(h, s);
  h.host.ready(n, 600 * S);
  h.host.position(n, seconds * S);
  await flush();
  return n;
}

describe('when switching is offered', () => {
  type Case = [string, () => void, Partial<Parameters<typeof item>[0]>, boolean, boolean];
  // Columns after the title: setup, item fields, whether a refresher is passed, and whether
  // switching is expected. Refused rows pass a refresher, except the one about lacking it, so the
  // refusal comes from the named condition and not from a missing way to get sources.
  const cases: Case[] = [
    ['a key and a file id', () => {}, {}, false, true],
    ['a preview', () => {}, { isPreview: true }, true, false],
    ['signed out', () => (h.account.userId = ''), {}, true, false],
    ['switching latched off', () => h.flags.latchedNames.add('server_switch_enabled'), {}, true, false],
    ['a local file', () => {}, { sources: [source('/engine/1.mp4')] }, true, false],
    ['fresh home flags without switching', () => h.flags.echo.set('server_switch_enabled', '0'), {}, true, false],
    ['no file id, with a refresher', () => {}, { sources: [source('https://m/a', { fileId: 0 })] }, true, true],
    ['no key, with a refresher', () => (h.account.hasKey = false), {}, true, true],
    ['no key, no refresher', () => (h.account.hasKey = false), {}, false, false],
    ['no key, kids lock on', () => ((h.account.hasKey = false), (h.kidsLocked = true)), {}, true, false],
  ];
  it.each(cases)('%s', async (_n, arrange, fields, withRefresher, offered) => {
    // Runs before the screen is built, so the screen starts with the changed account or flags.
    arrange();
    const s = h.make({ item: item(fields), refresher: withRefresher ? () => Promise.resolve(null) : null, trustLocalFiles: true });
    await started(h, s);
    expect(s._server.canSwitch).toBe(offered);
    s._activate('settings');
    // The settings panel must agree with canSwitch: server rows exist exactly when switching is
    // offered.
    expect(s.snapshot.value.panelRows.some((r) => r.kind === 'server')).toBe(offered);
  });

  // Built up from the weakest source to the strongest. Each step makes the answer flip between 1
  // and 2, so a step that had no effect would fail. The stored index 1 reads as server 2, while
  // the echoed value is already an id.
  it('the current server is the stream’s, else the one chosen for this play, else the echoed one while fresh, else the stored one', async () => {
    h.savedServer = 1;
    const s = h.make();
    await started(h, s);
    expect(s._server.currentDc()).toBe(2);
    h.flags.echo.set('stream_dc', '1');
    expect(s._server.currentDc()).toBe(1);
    h.flags.fresh = false;
    expect(s._server.currentDc()).toBe(2);
    s._dcOverride = 1;
    expect(s._server.currentDc()).toBe(1);
    s._streamDc = 2;
    expect(s._server.currentDc()).toBe(2);
  });
});

describe('the stored server', () => {
  // When both keys exist, selected_server_index wins over STREAM_DC: 0 and 1 give 1. Text is
  // accepted with spaces around the number, and unreadable text gives undefined, not 0, because 0
  // is a valid index.
  it.each([
    ['an int, as the start-up and the settings store it', async () => prefs().setInt('STREAM_DC', 1), 1],
    ['the settings’ own key first', async () => (await prefs().setInt('STREAM_DC', 0), await prefs().setInt('selected_server_index', 1)), 1],
    ['integer text', async () => prefs().setString('STREAM_DC', ' 1 '), 1],
    ['anything else', async () => prefs().setString('STREAM_DC', 'x'), undefined],
  ])('is read from %s', async (_n, store, want) => {
    await store();
    expect(await defaultAppPorts().serverIndex()).toBe(want);
  });

  it('gives the screen the account’s server at start', async () => {
    await prefs().setInt('STREAM_DC', 1);
    // Uses the default ports in place of the harness ones, so the value travels from prefs to the
    // screen: index 1 becomes server 2.
    const s = h.make({}, { app: defaultAppPorts() });
    await started(h, s);
    expect(s._savedDc).toBe(2);
  });
});

describe('for this play', () => {
  it('asks title_stream for the server, plays the fresh link at the position, stores nothing, and marks the row', async () => {
    h.streams = [stream('https://dc2.example/a.m3u8?sig=2', { dc: 2, servers: [{ id: 1, name_fa: 'ثابت' }, { id: 2, name_fa: 'ابری' }] })];
    const s = h.make();
    await playingAt(s, 42);
    s._activate('settings');
    // Rows are clicked by their place in the whole panel, which also holds other kinds of rows, so
    // the index is looked up by kind and server id.
    const row = s.snapshot.value.panelRows.findIndex((r) => r.kind === 'server' && r.value === 2);
    s._clickPanelRow(row);
    await flush();
    expect(h.titleStream).toHaveBeenCalledWith('1001', '11', 2);
    expect(opens().at(-1)).toBe('https://dc2.example/a.m3u8?sig=2@42');
    expect(h.reportsSent).toContain('switch@42');
    expect(h.toasts.at(-1)).toBe('سرور عوض شد: ابری (فقط برای همین پخش)');
    // A switch for this play lives only in _dcOverride; neither the saved index nor the account
    // may change.
    expect(h.savedServer).toBeUndefined();
    expect(h.setAccountServer).not.toHaveBeenCalled();
    expect(s._dcOverride).toBe(2);
    s._activate('settings');
    expect(s.snapshot.value.panelRows.filter((r) => r.current && r.kind === 'server').map((r) => r.value)).toEqual([2]);
    expect(s.snapshot.value.serverName).toBe('ابری');
    // the server already current: nothing
    await s._server.switchServer(2);
    // Still one call in total, so choosing the current server returns before any request.
    expect(h.titleStream).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a "disabled" reply switches it off for the run', stream('', { status: 'disabled' }), 'عوض کردن سرور الان در دسترس نیست'],
    ['a success without an address fails', stream(''), 'سرور عوض نشد، کمی بعد دوباره امتحان کن'],
    ['an error fails', stream('', { status: 'error', reason: 'network' }), 'سرور عوض نشد، کمی بعد دوباره امتحان کن'],
  ])('%s', async (_n, answer, toast) => {
    h.streams = [answer];
    const s = h.make();
    await playingAt(s, 10);
    await s._server.switchServer(2);
    expect(h.toasts.at(-1)).toBe(toast);
    // The single open is the one that started playback, so a failed switch leaves the current
    // stream alone. Busy is released on each of these paths, and only "disabled" also withdraws
    // the offer.
    expect(opens()).toHaveLength(1);
    expect(s._busy).toBe(false);
    expect(s._server.canSwitch).toBe(answer.status !== 'disabled');
  });

  it('a "premium" reply asks for a subscription', async () => {
    h.streams = [stream('', { status: 'error', reason: 'premium' })];
    const s = h.make();
    const ask = vi.spyOn(s, '_askSubscribe');
    await playingAt(s, 10);
    await s._server.switchServer(2);
    // The position goes along in the player's own unit, not in seconds.
    expect(ask).toHaveBeenCalledWith(0, 10 * S);
  });

  it('a reply that comes after another open is dropped', async () => {
    let answer: (v: ReturnType<typeof stream>) => void = () => {};
    // Holds the reply back: the promise stays pending until the test calls answer, which leaves
    // room for another open in between.
    h.titleStream.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const s = h.make({ item: item({ sources: [source('https://m/a'), source('https://m/b')] }) });
    await playingAt(s, 10);
    // Not awaited here, since the promise cannot finish before answer is called below.
    const switching = s._server.switchServer(2);
    expect(s._busy).toBe(true);
    expect(s.snapshot.value.busy).toBe(true);
    // Cleared by hand so the second source opens while the switch request is still pending.
    s._busy = false;
    await s._openSource(1, 10 * S);
    answer(stream('https://dc2/late'));
    await switching;
    expect(opens().at(-1)).toBe('https://m/b@10');
    // The late link is neither opened nor remembered as the chosen server, so source b keeps
    // playing at 10.
    expect(s._dcOverride).toBeNull();
    expect(s._busy).toBe(false);
  });
});

describe('for the account', () => {
  it('without a key: the first-generation call with the position from 0, both keys stored, fresh sources at the position', async () => {
    h.account.hasKey = false;
    const refresher = vi.fn(() => Promise.resolve([source('https://dc2/fresh.m3u8')]));
    const s = h.make({ refresher });
    await playingAt(s, 33);
    await s._server.switchServer(2);
    // Server 2 is sent as index 1, and the same index is saved, while _savedDc holds the id 2.
    expect(h.setAccountServer).toHaveBeenCalledWith(1);
    expect(h.titleStream).not.toHaveBeenCalled();
    expect(h.savedServer).toBe(1);
    expect(s._savedDc).toBe(2);
    expect(opens().at(-1)).toBe('https://dc2/fresh.m3u8@33');
    expect(h.toasts.at(-1)).toBe('سرور حسابت عوض شد: سرور\u200cهای ابری. روی سایت هم همین می\u200cمونه');
  });

  // The refused row still has a source to offer, so a single open proves it went unused. In the
  // second row the account has already changed, so index 1 stays saved even though playback keeps
  // the old link.
  it.each([
    ['refused by the service', false, [source('https://m/x')], 'سرور عوض نشد، کمی بعد دوباره امتحان کن', undefined],
    ['taken, but no fresh sources', true, [], 'سرور عوض شد ولی لینک تازه نرسید، دوباره امتحان کن', 1],
  ])('%s', async (_n, accepted, list, toast, saved) => {
    h.account.hasKey = false;
    h.setAccountServer.mockResolvedValue(accepted);
    const s = h.make({ refresher: () => Promise.resolve(list) });
    await playingAt(s, 10);
    await s._server.switchServer(2);
    expect(h.toasts.at(-1)).toBe(toast);
    expect(h.savedServer).toBe(saved);
    expect(opens()).toHaveLength(1);
  });

  // File id 0 rules out title_stream despite the key, leaving the account route, which accepts
  // only servers 1 and 2.
  it('with a key but no file id only the two built-in servers can be set: group 3 is refused without a call', async () => {
    const s = h.make({ item: item({ sources: [source('https://m/a', { fileId: 0 })] }), refresher: () => Promise.resolve(null) });
    await playingAt(s, 10);
    await s._server.switchServer(3);
    expect(h.setAccountServer).not.toHaveBeenCalled();
    expect(h.titleStream).not.toHaveBeenCalled();
    expect(h.toasts.at(-1)).toBe('سرور عوض نشد، کمی بعد دوباره امتحان کن');
  });

  it('the kids lock refuses a switch from a card', async () => {
    h.account.hasKey = false;
    h.kidsLocked = true;
    const s = h.make({ refresher: () => Promise.resolve(null) });
    await playingAt(s, 10);
    // Calls the switch directly, without going through the panel, so the lock must hold inside
    // switchServer as well as in the offer.
    await s._server.switchServer(2);
    expect(h.setAccountServer).not.toHaveBeenCalled();
    expect(h.toasts.at(-1)).toBe('سرور عوض نشد، کمی بعد دوباره امتحان کن');
  });
});
