import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, type V2Reply } from '../../../api/api_result';
import { AppApiV2 } from '../../../api/app_api_v2';
import { AppSession } from '../../../api/app_session';
import type { JsonMap } from '../../../platform/json';
import { MemoryBackend, prefs, setPrefsBackend } from '../../../platform/prefs';
import { TitleStream } from '../../../model/v2/stream';
import { EpisodeV2, TitleV2, VersionItem } from '../../../model/v2/title';
import { FreeAccess } from '../../../model/v2/free_access';
import { FreePlay, FreeTarget, type FreeContext, type FreePlayApi, type FreePlayResult, type FreePlayUi } from './free_play';
import { FreeStore } from '../../../free/free_store';
import { PlayGrant } from '../../../model/v2/play_grant';

/**
 * Start of the fake clock and the default time stamp of the allowances, so a `reset_in` of 3600
 * ends exactly one hour into a test.
 */
const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);
const KEY = '0123456789abcdef0123456789abcdef';
const STREAM = 'https://cdn.example/v.m3u8';

// ---- fixtures ----

function reply<T>(parse: (m: JsonMap) => T, body: JsonMap): V2Reply<T> {
  // Status and reason are lifted out of the body into the result, with '' for a missing one, so a
  // fixture needs to state them only once.
  const result = new ApiResult(String(body['status'] ?? ''), String(body['reason'] ?? ''), body, 200);
  return AppApiV2._wrap(result, parse);
}

/**
 * A reply without a body. The cases below treat 'network' and 'timeout' alike, as being offline,
 * and 'http' as a general failure.
 */
function failure<T>(parse: (m: JsonMap) => T, reason: 'network' | 'timeout' | 'http'): V2Reply<T> {
  return AppApiV2._wrap(ApiResult.failure(reason, 0), parse);
}

const grantOk = (extra: JsonMap = {}) => reply(PlayGrant.fromJson, { status: 'success', granted: true, url: STREAM, ...extra });
/**
 * The word that steers the gate is in `reason`; `status` separates an answer ('success') from a
 * refusal ('error') and from 'disabled'.
 */
const grantWord = (status: string, reason: string, extra: JsonMap = {}) => reply(PlayGrant.fromJson, { status, reason, ...extra });

/**
 * Six points left pay for one film at 4 or three episodes at 2. `at` is the time stamp that
 * decides which of two allowances is newer.
 */
function access(fields: JsonMap = {}, at = NOW): FreeAccess {
  return new FreeAccess({ enabled: true, plan: 'free', points: 10, points_left: 6, cost_movie: 4, cost_episode: 2, reset_in: 3600, ...fields }, at);
}

/**
 * A film has no season or episode; the store knows it as season 0, episode 0, which is why tests
 * mark it with `markOpened('v1', 0, 0, …)`.
 */
function film(fields: Partial<ConstructorParameters<typeof FreeTarget>[0]> = {}): FreeTarget {
  return new FreeTarget({ videosId: 'v1', videoFileId: 'f1', isMovie: true, access: access(), ...fields });
}

/**
 * The store key that belongs to this unit is 's1', 1, 3; a test that wants it open must mark
 * exactly these values.
 */
function episode(fields: Partial<ConstructorParameters<typeof FreeTarget>[0]> = {}): FreeTarget {
  return new FreeTarget({ videosId: 's1', videoFileId: 'f9', isMovie: false, season: 1, episode: 3, access: access(), ...fields });
}

/** The screen that runs the gate; `gone()` takes it away. */
function screen(): FreeContext & { gone(): void } {
  let active = true;
  return {
    navigator: {} as FreeContext['navigator'],
    // A getter, not a copied value: the gate keeps the context across its awaits and must see the
    // change that `gone()` makes meanwhile.
    get isActive() {
      return active;
    },
    gone() {
      active = false;
    },
  };
}

/** Dialogs that answer from a script and record what was shown. */
class FakeUi implements FreePlayUi {
  shown: string[] = [];
  toasts: string[] = [];
  /**
   * Answers queue up per dialog name and are used in order.
   */
  answers: Record<string, (number | boolean)[]> = {};

  /**
   * Records the dialog, then takes its next scripted answer. `??` falls back only when nothing is
   * queued, so a scripted 0 or false counts: `lastUnit: [0]` answers 0 the first time and -1 after
   * that.
   */
  private answer<T extends number | boolean>(name: string, fallback: T): Promise<T> {
    this.shown.push(name);
    const next = this.answers[name]?.shift();
    return Promise.resolve((next ?? fallback) as T);
  }

  toast(text: string): void {
    this.toasts.push(text);
  }
  /**
   * The fallbacks are what a dialog gives when it is closed without a choice, so an unscripted
   * dialog stops the play.
   */
  quality = () => this.answer('quality', -1);
  limit = () => this.answer('limit', -1);
  movieShort = () => this.answer('movieShort', -1);
  ended = () => this.answer('ended', -1);
  lastUnit = () => this.answer('lastUnit', -1);
  offline = () => this.answer('offline', false);
  paywall = () => this.answer('paywall', false);
}

/** A service that answers from queues and records every request. */
class FakeApi implements FreePlayApi {
  calls: string[] = [];
  /**
   * An entry may be a function, for a test that has to act while the request is out or hold the
   * reply back.
   */
  grants: (V2Reply<PlayGrant> | (() => Promise<V2Reply<PlayGrant>>))[] = [];
  titles: V2Reply<TitleV2>[] = [];
  streams: V2Reply<TitleStream>[] = [];

  async playGrant(videosId: string, videoFileId: string, confirm: boolean): Promise<V2Reply<PlayGrant>> {
    this.calls.push(`play_grant ${videosId} ${videoFileId} confirm=${confirm ? 1 : 0}`);
    const next = this.grants.shift();
    // Thrown rather than answered as a failure, so a request nobody scripted ends as FAIL with the
    // general toast. One test uses this on purpose as an error inside the check.
    if (!next) throw new Error('no grant scripted');
    return typeof next === 'function' ? next() : next;
  }
  async titleV2(videosId: string): Promise<V2Reply<TitleV2>> {
    this.calls.push(`title_v2 ${videosId}`);
    // Unlike a grant, an unscripted title or stream is answered as a network failure.
    return this.titles.shift() ?? failure(TitleV2.fromJson, 'network');
  }
  async titleStream(videosId: string, videoFileId: string, dc: number): Promise<V2Reply<TitleStream>> {
    this.calls.push(`title_stream ${videosId} ${videoFileId} dc=${dc}`);
    return this.streams.shift() ?? failure(TitleStream.fromJson, 'network');
  }
}

/** The named results of the gate, as one word. */
function named(r: FreePlayResult): string {
  if (r.status === 'failed') return 'FAIL';
  // A grant can also carry `rechecked`, when the service counts the account as premium. BOUGHT
  // therefore needs a missing grant too: its address came from the stream request made after a
  // purchase.
  if (r.status === 'go') return r.url === '' ? 'GO' : r.rechecked && r.grant === null ? 'BOUGHT' : 'GRANTED';
  // The flags are tested before the plain STOP, which is left for a blocked play that asks nothing
  // more of the caller.
  if (r.needsLogin) return 'LOGIN';
  if (r.needsPress) return 'PRESS';
  if (r.rechecked) return 'RECHECKED';
  return 'STOP';
}

let ui: FakeUi;
let api: FakeApi;

/**
 * The prefs have to be written before `AppSession.reload()`, which takes the session from them.
 * The key's owner is the same id as the user.
 */
async function signIn(id = 'u1@acc@p'): Promise<void> {
  const p = prefs();
  await p.setBool('LOGGED_USER', true);
  await p.setString('ID_USER', id);
  await p.setString('USER_KEY', KEY);
  await p.setString('USER_KEY_OWNER', id);
  await AppSession.reload();
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The memory backend goes in before `signIn` writes its prefs, and the sign-in comes after the
  // session reset, which would otherwise drop it.
  setPrefsBackend(new MemoryBackend());
  AppSession._resetForTest();
  FreeStore._resetForTests();
  FreePlay._resetForTests();
  await signIn();
  // New fakes for each test, so no queued answer or recorded request carries over to the next.
  ui = new FakeUi();
  api = new FakeApi();
  FreePlay.ui = ui;
  FreePlay.api = api;
});

afterEach(() => {
  FreePlay._resetForTests();
  vi.useRealTimers();
});

/**
 * `press` and `auto` differ only in the last argument, which says whether the user asked for the
 * play. Each call gets its own active screen unless the test passes one to take away.
 */
const press = (t: FreeTarget, ctx: FreeContext = screen()) => FreePlay.play(ctx, t, true);
const auto = (t: FreeTarget, ctx: FreeContext = screen()) => FreePlay.play(ctx, t, false);

// ---- the order of checks ----

describe('before any request', () => {
  // Columns are target, interactive, result and toasts. Each row is settled from the target, the
  // allowance and the store alone, so neither a request nor a dialog may appear. Dormant, missing,
  // unknown and long-locked plans give GO without an address, while an automatic play that may not
  // start gives PRESS rather than an error.
  it.each([
    ['a premium target, whatever the allowance says', film({ premium: true }), true, 'GO', []],
    ['a premium allowance', film({ access: access({ plan: 'premium' }) }), true, 'GO', []],
    ['an allowance that is not active (dormant)', film({ access: access({ enabled: false }) }), true, 'GO', []],
    ['no allowance at all', film({ access: null }), true, 'GO', []],
    ['a guest', film({ access: access({ plan: 'guest' }) }), true, 'LOGIN', []],
    ['an account without key', film({ access: access({ plan: 'no_key' }) }), true, 'LOGIN', ['برای تماشا، یک بار دیگه وارد حسابت شو.']],
    ['a locked plan that did not end recently', film({ access: access({ plan: 'locked' }) }), true, 'GO', []],
    ['an unknown plan', film({ access: access({ plan: 'gold' }) }), true, 'GO', []],
    ['a film without a file', film({ videoFileId: '' }), true, 'FAIL', ['این فیلم هنوز آماده نیست.']],
    ['an episode without a title id', episode({ videosId: '' }), true, 'FAIL', ['این قسمت هنوز آماده نیست.']],
    ['an automatic play of a unit that is not open', episode(), false, 'PRESS', []],
    ['an automatic play flagged open but without a reset time', episode({ freeOpen: true, access: access({ reset_in: 0 }) }), false, 'PRESS', []],
    ['an automatic play of an open unit whose file is not free', episode({ freeOpen: true, needGrant: false }), false, 'PRESS', []],
  ])('%s', async (_what, target, interactive, result, toasts) => {
    const r = await FreePlay.play(screen(), target, interactive);
    expect(named(r)).toBe(result);
    expect(ui.toasts).toEqual(toasts);
    expect(api.calls).toEqual([]);
    expect(ui.shown).toEqual([]);
  });

  it('asks for a login again when the session has no key, with the allowance still saying free', async () => {
    // Only the session changes here; the target still carries a 'free' allowance. The gate must
    // look at both, or it would ask for a grant without a key.
    await prefs().setBool('LOGGED_USER', false);
    await AppSession.reload();
    expect(named(await press(film()))).toBe('LOGIN');
    expect(ui.toasts).toEqual(['برای تماشا، یک بار دیگه وارد حسابت شو.']);
  });

  it('takes the newer of the caller’s and the store’s allowance (the store on a tie)', async () => {
    // The stored allowance is one second older than the caller's, so the caller's 'free' wins. The
    // empty grant queue then throws, and that is the FAIL expected below.
    FreeStore.put(access({ plan: 'premium' }, NOW - 1000));
    expect(named(await press(film()))).toBe('FAIL'); // caller's newer "free": a grant was asked
    // The time stamps are now equal, and the stored premium wins: GO without a request.
    FreeStore.put(access({ plan: 'premium', points: 11 }, NOW));
    // Moves past the 800 ms limit, so the second press is judged by the allowance and not dropped
    // as too fast.
    vi.advanceTimersByTime(1000);
    expect(named(await press(film()))).toBe('GO');
  });

  it('a free file without grant shows the quality dialog on a press', async () => {
    const r = await press(film({ needGrant: false }));
    expect(named(r)).toBe('STOP');
    expect(ui.shown).toEqual(['quality']);
    expect(api.calls).toEqual([]);
  });
});

// ---- the grant loop ----

describe('the grant reply', () => {
  // Columns are the reply, the result of a press, the result of an automatic play, and the dialogs
  // and toasts of the press. The rows that open a dialog on a press give PRESS when automatic,
  // since nobody may be there to answer.
  it.each([
    ['granted', () => grantOk(), 'GRANTED', 'GRANTED', [], []],
    ['quality', () => grantWord('success', 'quality'), 'STOP', 'PRESS', ['quality'], []],
    ['limit', () => grantWord('success', 'limit'), 'STOP', 'PRESS', ['limit'], []],
    ['locked, not ended recently', () => grantWord('success', 'locked', { access: { enabled: true, plan: 'locked' } }), 'GO', 'GO', [], []],
    ['no key', () => grantWord('error', 'no_key'), 'LOGIN', 'LOGIN', [], ['برای تماشا، یک بار دیگه وارد حسابت شو.']],
    ['not found', () => grantWord('error', 'not_found'), 'FAIL', 'FAIL', [], ['این قسمت هنوز آماده نیست.']],
    ['busy', () => grantWord('error', 'busy'), 'FAIL', 'FAIL', [], ['الان شلوغه، چند لحظه بعد دوباره بزن.']],
    ['a failure of the service', () => grantWord('error', 'http'), 'FAIL', 'FAIL', [], ['نشد، یه بار دیگه امتحان کن']],
  ])('%s: a press gives %s, an open unit played automatically %s', async (_kind, make, pressed, automatic, dialogs, toasts) => {
    api.grants = [make()];
    expect(named(await press(episode()))).toBe(pressed);
    expect(ui.shown).toEqual(dialogs);
    expect(ui.toasts).toEqual(toasts);

    // Without this mark the automatic play would end as PRESS before its request and the reply
    // would not be tested. The recorded dialogs and toasts are emptied so that the checks below
    // see the second run alone.
    FreeStore.markOpened('s1', 1, 3, false);
    ui.shown = [];
    ui.toasts = [];
    api.grants = [make()];
    expect(named(await auto(episode()))).toBe(automatic);
    expect(ui.shown).toEqual([]);
    // Two requests in all: the automatic play did reach the service, so its result comes from the
    // reply.
    expect(api.calls).toHaveLength(2);
  });

  it('a grant plays its stream, remembers the unit until the reset, and says when the service counts premium', async () => {
    // The reply's allowance resets in 7200 seconds, while the target's own says 3600. The times
    // checked below show that the reply decides how long the unit stays open.
    api.grants = [grantOk({ premium: true, subtitles: [{ language: 'فارسی', lang_code: 'fa', url: 'https://s/fa.vtt' }], access: { enabled: true, plan: 'free', reset_in: 7200 } })];
    const r = await press(episode());
    expect(r.url).toBe(STREAM);
    expect(r.subtitles.map((s) => s.langCode)).toEqual(['fa']);
    expect(r.grant?.granted).toBe(true);
    expect(r.rechecked).toBe(true);
    expect(api.calls).toEqual(['play_grant s1 f9 confirm=0']);
    // One second before the reset the unit is open; at exactly 7200 seconds it no longer is.
    vi.advanceTimersByTime(7_199_000);
    expect(FreeStore.isOpened('s1', 1, 3)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(FreeStore.isOpened('s1', 1, 3)).toBe(false);
  });

  it('a grant without reset time opens the unit for one hour; a noMark target is not remembered', async () => {
    api.grants = [grantOk(), grantOk()];
    await press(episode());
    // Gets the film past the 800 ms limit. Together with the 3,598 seconds below it makes 3,599,
    // one short of the hour, so the episode must still be open.
    vi.advanceTimersByTime(1000);
    await press(film({ noMark: true }));
    vi.advanceTimersByTime(3_598_000);
    expect(FreeStore.isOpened('s1', 1, 3)).toBe(true);
    // The film was granted a second later than the episode, so its hour cannot be over yet; it is
    // `noMark` that kept it out of the store.
    expect(FreeStore.isOpened('v1', 0, 0)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(FreeStore.isOpened('s1', 1, 3)).toBe(false);
  });

  // A film costs 4 and an episode 2. With 3 points left a film is out of reach but an episode is
  // not, hence `movieShort`; with 1 point neither fits, hence `limit`. For an episode the dialog
  // is `limit` whatever is left.
  it.each([
    ['a film with enough points for an episode', 'movieShort', film(), { points_left: 3 }],
    ['a film with too few points for an episode', 'limit', film(), { points_left: 1 }],
    ['an episode', 'limit', episode(), { points_left: 3 }],
  ])('a limit for %s shows the %s dialog', async (_what, dialog, target, left) => {
    api.grants = [grantWord('success', 'limit', { access: { enabled: true, plan: 'free', points: 10, cost_movie: 4, cost_episode: 2, ...left } })];
    await press(target);
    expect(ui.shown).toEqual([dialog]);
  });

  it('a disabled grant clears the store and plays as outside the free plan', async () => {
    // Puts an allowance and an unrelated open unit in the store first, so the checks at the end
    // show that both were cleared, not just the unit asked for.
    FreeStore.put(access());
    FreeStore.markOpened('x', 0, 0, false);
    api.grants = [grantWord('disabled', '')];
    expect(named(await press(film()))).toBe('GO');
    expect(FreeStore.access.value.hasData).toBe(false);
    expect(FreeStore.isOpened('x', 0, 0)).toBe(false);
  });

  // The answer 0 means spend the last unit, which repeats the request with confirm=1. A service
  // that asks again after that would loop, so the second confirm ends as a failure without another
  // dialog.
  it('a confirm asks about the last unit; going on sends confirm 1, and a second confirm fails', async () => {
    ui.answers = { lastUnit: [0] };
    api.grants = [grantWord('success', 'confirm'), grantWord('success', 'confirm')];
    expect(named(await press(film()))).toBe('FAIL');
    expect(api.calls).toEqual(['play_grant v1 f1 confirm=0', 'play_grant v1 f1 confirm=1']);
    expect(ui.shown).toEqual(['lastUnit']);
    expect(ui.toasts).toEqual(['نشد، یه بار دیگه امتحان کن']);
  });

  it('a confirm that is then granted plays; an automatic confirm waits for a press', async () => {
    ui.answers = { lastUnit: [0] };
    api.grants = [grantWord('success', 'confirm'), grantOk()];
    expect(named(await press(film()))).toBe('GRANTED');

    FreeStore.markOpened('s1', 1, 3, false);
    api.grants = [grantWord('success', 'confirm')];
    expect(named(await auto(episode()))).toBe('PRESS');
    // The list still holds only the dialog of the press: the automatic play added none.
    expect(ui.shown).toEqual(['lastUnit']);
  });

  it('offline: a press offers to try again and repeats the request without a new press', async () => {
    // The first press uses the true and retries at once, so its two requests come from a single
    // press. The later press uses the false and stops.
    ui.answers = { offline: [true, false] };
    api.grants = [failure(PlayGrant.fromJson, 'timeout'), grantOk()];
    expect(named(await press(film()))).toBe('GRANTED');
    expect(api.calls).toHaveLength(2);

    vi.advanceTimersByTime(1000);
    api.grants = [failure(PlayGrant.fromJson, 'network')];
    expect(named(await press(film()))).toBe('STOP');

    // An open unit lets the automatic play reach the failing request. It reports being offline
    // with a toast and FAIL, where a press would get the dialog.
    FreeStore.markOpened('v1', 0, 0, false);
    api.grants = [failure(PlayGrant.fromJson, 'network')];
    expect(named(await auto(film()))).toBe('FAIL');
    expect(ui.shown).toEqual(['offline', 'offline']);
    expect(ui.toasts).toEqual(['به اینترنت وصل نیستی']);
  });

  it('stops without a dialog when the screen is gone before the reply', async () => {
    const ctx = screen();
    // The screen goes away while the request is out. The gate therefore has to check `isActive`
    // after the await; otherwise the limit dialog would open over whatever came next.
    api.grants = [
      async () => {
        ctx.gone();
        return grantWord('success', 'limit');
      },
    ];
    expect(named(await press(film(), ctx))).toBe('STOP');
    expect(ui.shown).toEqual([]);
  });
});

// ---- after the dialogs ----

describe('checking the account again', () => {
  const premiumTitle = () => reply(TitleV2.fromJson, { status: 'success', premium: true });
  const stream = (fields: JsonMap) => reply(TitleStream.fromJson, { status: 'success', ...fields });

  it('a bought subscription plays the signed stream of the chosen file', async () => {
    // 2 is the dialog's answer for "bought, check again". The gate then asks for the title, and
    // only a premium title leads on to the stream of the file first chosen.
    ui.answers = { limit: [2] };
    api.grants = [grantWord('success', 'limit')];
    api.titles = [premiumTitle()];
    api.streams = [stream({ premium: true, url: STREAM })];
    const r = await press(episode());
    expect(named(r)).toBe('BOUGHT');
    expect(r.url).toBe(STREAM);
    expect(api.calls).toEqual(['play_grant s1 f9 confirm=0', 'title_v2 s1', 'title_stream s1 f9 dc=0']);
  });

  it('the paywall from the last-unit dialog, then check again', async () => {
    // From the last-unit dialog, 1 leads to the paywall. When that answers true, the same recheck
    // runs as after a 2.
    ui.answers = { lastUnit: [1], paywall: [true] };
    api.grants = [grantWord('success', 'confirm')];
    api.titles = [premiumTitle()];
    api.streams = [stream({ premium: true, url: STREAM })];
    expect(named(await press(film()))).toBe('BOUGHT');
    expect(ui.shown).toEqual(['lastUnit', 'paywall']);
  });

  // Columns are the title reply, the stream reply (null where none is scripted) and the toasts. In
  // the last two rows the title is premium but no usable stream came back; this gives RECHECKED
  // without a message, so the caller still learns that the account was checked.
  it.each([
    ['the title is not premium yet', reply(TitleV2.fromJson, { status: 'success', premium: false }), null, ['هنوز اشتراکت فعال نشده. اگه همین الان خریدی، چند دقیقه بعد دوباره امتحان کن.']],
    ['the title request cannot reach the service', failure(TitleV2.fromJson, 'timeout'), null, ['به اینترنت وصل نیستی']],
    ['the title request fails', failure(TitleV2.fromJson, 'http'), null, ['نشد، یه بار دیگه امتحان کن']],
    ['premium but the stream has no address', reply(TitleV2.fromJson, { status: 'success', premium: true }), stream({ premium: true, url: '' }), []],
    ['premium but the stream says not premium', reply(TitleV2.fromJson, { status: 'success', premium: true }), stream({ premium: false, url: STREAM }), []],
  ])('%s: RECHECKED', async (_what, title, streamReply, toasts) => {
    ui.answers = { quality: [2] };
    api.grants = [grantWord('success', 'quality')];
    api.titles = [title];
    if (streamReply) api.streams = [streamReply];
    const r = await press(film());
    expect(named(r)).toBe('RECHECKED');
    expect(ui.toasts).toEqual(toasts);
  });

  it('the paywall closed, or the screen gone during the recheck', async () => {
    // The paywall has no scripted answer and falls back to false, so the play stops there without
    // asking for the title.
    ui.answers = { movieShort: [1] };
    api.grants = [grantWord('success', 'limit', { access: { enabled: true, plan: 'free', points_left: 3, cost_movie: 4, cost_episode: 2 } })];
    expect(named(await press(film()))).toBe('STOP');
    expect(ui.shown).toEqual(['movieShort', 'paywall']);

    const ctx = screen();
    ui.answers = { limit: [2] };
    api.grants = [grantWord('success', 'limit')];
    // Replaced for this test's `api` only, to take the screen away before the title arrives.
    // Although that title is premium, no stream is played and no toast is shown; the result still
    // says the account was rechecked.
    api.titleV2 = async () => {
      ctx.gone();
      return premiumTitle();
    };
    vi.advanceTimersByTime(1000);
    expect(named(await press(episode(), ctx))).toBe('RECHECKED');
    expect(ui.toasts).toEqual([]);
  });
});

describe('the end of the free period', () => {
  // Ended a day ago: within the three days that count as recent.
  const ended = () => access({ plan: 'locked', until: Math.floor(NOW / 1000) - 86_400, reset_in: 0 });

  it('shows the notice once per period end on a press, and asks automatic plays for a press', async () => {
    // The automatic play comes first to show that it does not use up the notice: the press after
    // it still gets the dialog.
    expect(named(await auto(film({ access: ended() })))).toBe('PRESS');
    ui.answers = { ended: [-1] };
    expect(named(await press(film({ access: ended() })))).toBe('STOP');
    vi.advanceTimersByTime(1000);
    // The notice for this period end has been shown, so the next press passes as outside the free
    // plan, without a request.
    expect(named(await press(film({ access: ended() })))).toBe('GO');
    expect(ui.shown).toEqual(['ended']);
    // What is remembered is the end time itself, in seconds, not a plain yes. A period with
    // another end would differ from it.
    expect(await prefs().getInt('KX_FREE_ENDED_UNTIL')).toBe(Math.floor(NOW / 1000) - 86_400);
  });
});

// ---- one check at a time ----

describe('presses and concurrency', () => {
  // Presses come at 0, 500 and 800 ms. The one at 500 is dropped and must not restart the wait; if
  // it did, the last would be only 300 ms after it and dropped too. Exactly 800 ms is enough.
  it('drops a press closer than 800 ms to the last accepted one, without moving it', async () => {
    api.grants = [grantOk(), grantOk()];
    expect(named(await press(film()))).toBe('GRANTED');
    vi.advanceTimersByTime(500);
    expect(named(await press(film()))).toBe('STOP');
    vi.advanceTimersByTime(300); // 800 ms after the first press, 300 after the dropped one
    expect(named(await press(film()))).toBe('GRANTED');
    expect(api.calls).toHaveLength(2);
  });

  it('automatic checks neither test nor move the last press', async () => {
    // Needed so the automatic play gets as far as its grant. It runs at the same instant as the
    // press before it, where a second press would be dropped.
    FreeStore.markOpened('v1', 0, 0, false);
    api.grants = [grantOk(), grantOk(), grantOk()];
    await press(film());
    expect(named(await auto(film()))).toBe('GRANTED');
    vi.advanceTimersByTime(800);
    expect(named(await press(film()))).toBe('GRANTED');
  });

  it('a press after the clock was set back is not taken as too fast', async () => {
    api.grants = [grantOk(), grantOk()];
    await press(film());
    // The time since the last press is now -3,600,000 ms. A bare "less than 800" test would drop
    // presses until the clock had caught up, a whole hour here.
    vi.setSystemTime(NOW - 3_600_000);
    expect(named(await press(film()))).toBe('GRANTED');
  });

  it('one check at a time; reset lets a new one start, and the old one no longer clears the flags', async () => {
    let release!: (r: V2Reply<PlayGrant>) => void;
    // Three grants: the first is held until `release` is called, the second answers at once, and
    // the third stays pending for good.
    api.grants = [() => new Promise((resolve) => (release = resolve)), grantOk(), () => new Promise(() => undefined)];
    const first = press(film());
    // Moves no time but lets the pending promise steps run, so the gate reaches its request and
    // `release` gets its value.
    await vi.advanceTimersByTimeAsync(0);
    expect(FreePlay.busy.value).toBe(true);
    // Past the 800 ms limit, so the STOP that follows is due to the running check and not to the
    // speed of the press.
    vi.advanceTimersByTime(1000);
    expect(named(await press(film()))).toBe('STOP');
    expect(api.calls).toHaveLength(1);

    // Frees the gate without ending the first check, whose request is still pending.
    FreePlay.reset();
    expect(FreePlay.busy.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(named(await press(film()))).toBe('GRANTED');
    vi.advanceTimersByTime(1000);
    void press(film()); // a third check that stays running
    await vi.advanceTimersByTimeAsync(0);
    // The first check ends only now, while the third is running. Its own caller gets FAIL, but
    // `busy` belongs to the third check and must stay true; clearing it here would let two checks
    // run side by side.
    release(grantWord('error', 'busy'));
    expect(named(await first)).toBe('FAIL');
    expect(FreePlay.busy.value).toBe(true);
    // Automatic plays are not subject to the 800 ms limit, so only the running third check can
    // explain this STOP.
    expect(named(await auto(film()))).toBe('STOP');
  });

  it('an error inside the check fails with a message and frees the gate', async () => {
    // With nothing queued the fake throws, which stands for any unexpected error. The gate has to
    // turn it into FAIL and clear `busy`, or later plays would be blocked.
    api.grants = [];
    expect(named(await press(film()))).toBe('FAIL');
    expect(ui.toasts).toEqual(['نشد، یه بار دیگه امتحان کن']);
    expect(FreePlay.busy.value).toBe(false);
  });
});

// ---- questions without a play ----

describe('isOpen and isFreeCaller', () => {
  // The second column sets the scene inside the test, after `beforeEach` has reset the store and
  // the clock. The allowance resets 3600 seconds after NOW, so advancing by exactly that much
  // already closes a unit flagged open. A mark in the store is enough on its own, but the flag
  // needs an allowance with a reset ahead.
  it.each([
    ['remembered by the store', () => FreeStore.markOpened('s1', 1, 3, false), episode(), true],
    ['flagged open with a reset ahead', () => undefined, episode({ freeOpen: true }), true],
    ['flagged open without a reset time', () => undefined, episode({ freeOpen: true, access: access({ reset_in: 0 }) }), false],
    ['flagged open after the reset', () => vi.advanceTimersByTime(3_600_000), episode({ freeOpen: true }), false],
    ['flagged open without an allowance', () => undefined, episode({ freeOpen: true, access: null }), false],
    ['neither', () => undefined, episode(), false],
  ])('%s', (_what, arrange, target, open) => {
    arrange();
    expect(FreePlay.isOpen(target)).toBe(open);
  });

  // A premium title overrules an allowance that says 'free', and a missing allowance does not
  // count as free.
  it.each([
    [access(), false, true],
    [access(), true, false],
    [access({ plan: 'premium' }), false, false],
    [access({ plan: 'guest' }), false, false],
    [null, false, false],
  ])('%#: isFreeCaller', (a, premium, expected) => {
    expect(FreePlay.isFreeCaller({ access: a, premium })).toBe(expected);
  });

  it('FreeTarget.episode takes the unit from the episode and asks no grant for a file marked not free', () => {
    const ep = EpisodeV2.fromJson({ season: 2, episode: 5, free_open: true });
    // `free_ok: false` is the one value that turns `needGrant` off; the two checks at the end show
    // that a missing or true `free_ok` leaves it on. The version's `lid` becomes the file id.
    const notFree = FreeTarget.episode('s1', ep, VersionItem.fromJson({ lid: 'L', free_ok: false }), null, true, false);
    expect([notFree.season, notFree.episode, notFree.freeOpen, notFree.videoFileId, notFree.isMovie, notFree.needGrant, notFree.noMark]).toEqual([
      2, 5, true, 'L', false, false, true,
    ]);
    expect(FreeTarget.episode('s1', ep, VersionItem.fromJson({ lid: 'L' }), null, false, false).needGrant).toBe(true);
    expect(FreeTarget.episode('s1', ep, VersionItem.fromJson({ lid: 'L', free_ok: true }), null, false, false).needGrant).toBe(true);
  });
});

describe('the default messages', () => {
  it('a message whose code cannot be loaded is logged, not left as an unhandled rejection', async () => {
    // Clears the module cache so that the imports below load anew. `vi.doMock` is not hoisted and
    // acts only on later imports, so it too has to come before them.
    vi.resetModules();
    vi.doMock('../panels/me_toast', () => {
      // A module that throws while loading makes its dynamic import reject, just as a chunk that
      // fails to load would.
      throw new Error('chunk not loaded');
    });
    // The fresh module graph has its own log.
    const log = (await import('../../../platform/log')).captureLog();
    try {
      const fresh = await import('./free_play');
      fresh.FreePlay.ui.toast('به اینترنت وصل نیستی');
      // `toast` gives nothing to await and the failed import surfaces later, so the log is polled
      // until the line is there.
      await vi.waitFor(() => expect(log.lines).toEqual([expect.stringMatching(/^KX free: message not shown: /)]));
    } finally {
      // In `finally`, so that a failed expectation cannot leave the log captured or the toast
      // module mocked.
      log.restore();
      vi.doUnmock('../panels/me_toast');
    }
  });
});
