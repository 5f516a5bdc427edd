/*
 * Drives a `SplashController` with no view, through a harness that replaces its neighbours with
 * fakes on vitest's fake clock. Actions go in as `mount`, keys, clicks or direct calls; tests then
 * advance the clock and compare the view, the logged calls, the check times and the stored
 * preferences. Nearly every fake writes to one shared log, so the order of calls across neighbours
 * can be asserted as well as their presence. The clock has to be faked before a harness is built,
 * because the harness takes its zero time on construction. Preferences run through the real
 * `Preferences` class over a memory or failing backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestReply } from '../../api/api_rest';
import type { KeyPhase } from '../../platform/keys';
import type { JsonMap } from '../../platform/json';
import { ValueNotifier } from '../../platform/observable';
import { FailingBackend, MemoryBackend, Preferences } from '../../platform/prefs';
import { SIGN_OUT_KEYS, SplashController, type SplashDeps, type SplashDownloadRow } from './splash_controller';

// ---- fakes ----

function reply(body: unknown, status = 200): RestReply {
  // Bytes pass through untouched and a string is encoded as it stands; anything else becomes JSON.
  // That is what lets a test send a body that is not JSON (`<html>`), one that is not UTF-8, or
  // raw JSON text with repeated keys, which an object literal could not express.
  const bytes = body instanceof Uint8Array ? body : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return { kind: 'response', status, bytes, headers: {} };
}

/**
 * `extra` is spread last, so it overrides the usual fields. A field given as `undefined` vanishes
 * from the body, since `JSON.stringify` drops it; this is how the "missing" `stream_dc` row gets a
 * reply without that key.
 */
const okData = (extra: Record<string, unknown> = {}) =>
  reply({ data: { subscription: 'FALSE', valid: '-', domain: 'example.org', stream_dc: '2', stream_servers: ['a', 'b'], user: '200', ...extra } });

/**
 * `null` means that no reply came. The function form hands the test a promise that it settles
 * itself, for a check that must still be running while something else happens.
 */
type Answer = RestReply | null | (() => Promise<RestReply | null>);

/**
 * One controller with its fakes. The fakes read the harness's fields when they are called, not
 * when they are built, so a test may change `latency`, `code`, `locked` or `answers` at any point
 * after construction.
 */
class Harness {
  readonly backend: MemoryBackend;
  readonly store: Preferences;
  readonly calls: string[] = [];
  /**
   * `at` is the time when the check began, not when it was answered, so the retry schedule can be
   * read straight from it.
   */
  readonly checks: { userId: string; attempt: number; at: number }[] = [];
  readonly rows = new ValueNotifier<readonly SplashDownloadRow[]>([]);
  readonly lines: string[] = [];
  answers: Answer[] = [];
  /** The answer once the scripted ones are used up. */
  fallback: Answer = null;
  /** Milliseconds each check takes. */
  latency = 0;
  code = 0;
  /**
   * The lock as set up by the test. What the controller sees is the `locked` getter below, which
   * also takes `generalUnlocked` into account.
   */
  locked = false;
  generalUnlocked = false;
  parentAccepts = false;
  /** Milliseconds that the kids-lock flows take to start. */
  flowsLatency = 0;
  /** Settles the open Downloads page. */
  closeDownloads: (() => void) | null = null;
  readonly deps: SplashDeps;
  readonly c: SplashController;
  private readonly t0 = Date.now();

  constructor(backend: MemoryBackend = new MemoryBackend()) {
    this.backend = backend;
    this.store = new Preferences(backend);
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const harness = this;
    const log = (s: string): void => {
      this.calls.push(s);
    };
    this.deps = {
      prefs: () => this.store,
      session: {
        reload: async () => log('reload'),
        forgetKey: async () => log('forgetKey'),
      },
      premium: {
        save: async (_s: Preferences, data: JsonMap) => log(`premium.save ${String(data['subscription'])}`),
        forget: async () => log('premium.forget'),
      },
      adultGate: { reset: async () => log('adult.reset') },
      rest: {
        check: async (userId, attempt) => {
          this.checks.push({ userId, attempt, at: this.now });
          if (this.latency > 0) await new Promise((r) => setTimeout(r, this.latency));
          // The answer is picked after the latency has passed. A scripted `null` is a real answer
          // (no reply) and does not fall through to `fallback`, which is used only when the list
          // is empty.
          const a = this.answers.length > 0 ? this.answers.shift() : this.fallback;
          return typeof a === 'function' ? a() : (a ?? null);
        },
        // Inside a getter of this object literal `this` would be the literal itself, not the
        // harness, hence the `harness` alias; the arrow functions around it keep the outer `this`.
        get code() {
          return harness.code;
        },
        setDomain: (v) => {
          log(`domain ${String(v)}`);
          return true;
        },
      },
      flows: {
        start: async () => {
          if (this.flowsLatency > 0) await new Promise((r) => setTimeout(r, this.flowsLatency));
          log(`flows.start @${this.now}`);
        },
        askParent: async (title) => {
          log(`askParent ${title}`);
          return this.parentAccepts;
        },
      },
      kidsLock: {
        // Opening the general profile lifts the lock for as long as it is open: with `locked` true
        // and `generalUnlocked` true this gives false, and it gives true again once the profile is
        // closed.
        get locked() {
          return harness.locked && !harness.generalUnlocked;
        },
        get generalUnlocked() {
          return harness.generalUnlocked;
        },
        set generalUnlocked(v: boolean) {
          harness.generalUnlocked = v;
          log(`generalUnlocked ${v}`);
        },
      },
      downloads: {
        rows: this.rows,
        configure: async () => log('downloads.configure'),
        refresh: async () => log('downloads.refresh'),
      },
      screens: {
        home: () => log(`home @${this.now}`),
        prepareHome: () => log(`prepareHome @${this.now}`),
        update: () => log('update'),
        downloads: () =>
          new Promise<void>((resolve) => {
            log(`downloads open (unlocked ${this.generalUnlocked})`);
            this.closeDownloads = resolve;
          }),
      },
      toast: (text) => log(`toast ${text}`),
      focus: () => log('focus'),
      setBackConsumed: () => log('backConsumed'),
      log: (line) => this.lines.push(line),
    };
    // Built last, when `deps` is complete. Nothing starts yet: a test that needs stored values or
    // a failing backend sets them up between this point and `mount`.
    this.c = new SplashController(this.deps);
  }

  get now(): number {
    return Date.now() - this.t0;
  }

  get view() {
    return this.c.view.value;
  }

  homes(): string[] {
    return this.calls.filter((c) => c.startsWith('home'));
  }

  key(key: string, phase: KeyPhase = 'down'): boolean {
    return this.c.onKey({ key, phase, character: null, androidCode: null, shift: false, alt: false, ctrl: false, meta: false });
  }
}

let h: Harness;

beforeEach(() => {
  // The fake clock goes in before the harness, whose `t0` is read from `Date.now()` during
  // construction.
  vi.useFakeTimers();
  h = new Harness();
});

afterEach(() => {
  // Disposes of whichever harness `h` holds at the end, so a test that swaps in its own gets that
  // one cleaned up. It runs before the real clock returns, while the controller's timers still
  // belong to the fake one.
  h.c.dispose();
  vi.useRealTimers();
});

/** Mounts the screen and lets the first check settle. */
async function start(harness = h): Promise<void> {
  harness.c.mount();
  // Advancing by 0 runs pending promise steps and timers that are already due without moving the
  // time. With `latency` 0 the first check is answered at time 0; with a longer one it is still
  // running when this returns.
  await vi.advanceTimersByTimeAsync(0);
}

// ---- hand-over ----

describe('the hand-over', () => {
  it.each([
    ['a check that takes 200 ms hands over at 1.2 s', 200, 1200],
    ['a check that takes 1.5 s hands over when it ends', 1500, 1500],
  ])('%s', async (_name, latency, at) => {
    h.latency = latency;
    h.fallback = okData();
    await start();
    // Stopping 1 ms short and then taking the last step pins the exact moment. The hand-over falls
    // at the later of the check's end and 1200 ms: a 200 ms check gives 1200, a 1500 ms check
    // gives 1500.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(h.homes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.homes()).toEqual([`home @${at}`]);
    expect(h.calls.some((c) => c.startsWith('flows.start'))).toBe(true);
    expect(h.c.left).toBe(true);
  });

  it('readies the first screen as soon as the check succeeds, before the minimum time is up', async () => {
    h.latency = 200;
    h.answers = [reply('', 500)];
    h.fallback = okData();
    await start();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.calls.filter((c) => c.startsWith('prepareHome'))).toEqual([]);
    // The first check fails at 200 ms, and this retry succeeds at 400 ms. The hand-over still
    // comes at 1200, so the minimum time counts from the mount and does not start anew with a
    // retry.
    h.key('Enter');
    await vi.advanceTimersByTimeAsync(200);
    expect(h.calls.filter((c) => c.startsWith('prepareHome') || c.startsWith('home'))).toEqual(['prepareHome @400']);
    await vi.advanceTimersByTimeAsync(800);
    expect(h.calls.filter((c) => c.startsWith('prepareHome') || c.startsWith('home'))).toEqual(['prepareHome @400', 'home @1200']);
  });

  it('readies the first screen while the kids-lock flows are still starting', async () => {
    h.latency = 1500;
    h.flowsLatency = 300;
    h.fallback = okData();
    await start();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.calls.filter((c) => /^(prepareHome|flows.start|home)/.test(c))).toEqual(['prepareHome @1500']);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.calls.filter((c) => /^(prepareHome|flows.start|home)/.test(c))).toEqual(['prepareHome @1500', 'flows.start @1800', 'home @1800']);
  });

  it('readies nothing when an update is taken', async () => {
    h.code = 31;
    h.fallback = okData();
    await start();
    h.key('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toContain('update');
    expect(h.calls.filter((c) => c.startsWith('prepareHome'))).toEqual([]);
  });

  it('does not hand over once the screen is gone, and nothing runs after disposal', async () => {
    h.latency = 200;
    h.fallback = okData();
    await start();
    // The check is still in flight here, with its reply due at 200 ms. That late success must not
    // navigate, and the long wait shows that no retry is scheduled either.
    h.c.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.homes()).toEqual([]);
    expect(h.checks).toHaveLength(1);
  });

  it('survives an unmount followed at once by a mount (the development double mount)', async () => {
    h.fallback = okData();
    h.c.mount();
    // The three calls run in one go, with no promise step or timer between them. The outcome has
    // to equal that of a single mount: one request and one hand-over, at the usual time.
    h.c.unmount();
    h.c.mount();
    await vi.advanceTimersByTimeAsync(1200);
    expect(h.checks).toHaveLength(1);
    expect(h.homes()).toEqual(['home @1200']);
  });
});

// ---- failures and the retry schedule ----

describe('a failed check', () => {
  it('counts down from 3 and retries after 3, 5, 10, 15, 20 and then every 30 seconds', async () => {
    await start();
    expect(h.view).toMatchObject({ stage: 'failed', stepCode: 16, countdown: 3, focused: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.view.countdown).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.view.countdown).toBe(1);
    // Each check fails in the instant it starts, so the start times are the sums of the waits: 0,
    // 3, 3+5=8, 8+10=18, 18+15=33, 33+20=53, then 30 more each time, 83 and 113 seconds.
    await vi.advanceTimersByTimeAsync(200_000);
    const starts = h.checks.map((c) => c.at);
    expect(starts.slice(0, 8)).toEqual([0, 3000, 8000, 18_000, 33_000, 53_000, 83_000, 113_000]);
    expect(h.checks.map((c) => c.attempt).slice(0, 8)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(h.homes()).toEqual([]);
  });

  it('retries at once on "retry" and lengthens the next wait', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.c.buttons()).toEqual(['retry']);
    expect(h.key('Enter')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.checks.map((c) => [c.at, c.attempt])).toEqual([
      [0, 0],
      [1000, 1],
    ]);
    expect(h.view.countdown).toBe(5);
    // This runs to 5999, past 3000, where the wait set by the first failure would have ended.
    // Still having two checks shows that the manual retry replaced that timer; the next check
    // comes at 1000+5000=6000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.checks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.checks.map((c) => c.at)).toEqual([0, 1000, 6000]);
  });

  it('hands over after a later success', async () => {
    h.answers = [null];
    h.fallback = okData();
    await start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.homes()).toEqual(['home @3000']);
  });

  // Each row changes one thing. The 503 carries a well-formed body, so the status alone stops it;
  // the byte 0xff can never occur in UTF-8; and `[]` is an object to `typeof`, so an array has to
  // be told apart from a map.
  it.each([
    ['no reply', null, 16],
    ['HTTP 503', reply({ data: {} }, 503), 55],
    ['a body that is not JSON', reply('<html>'), 25],
    ['a body that is not UTF-8', reply(new Uint8Array([0x7b, 0xff, 0x7d])), 25],
    ['a body without a data map', reply({ data: [] }), 31],
  ])('shows the step it stopped at after %s', async (_name, answer, step) => {
    h.answers = [answer];
    await start();
    expect(h.view).toMatchObject({ stage: 'failed', stepCode: step });
  });

  it('logs a check that threw with its step', async () => {
    h.answers = [reply({ nothing: 1 })];
    await start();
    expect(h.lines).toEqual(['splash check failed at 31: FormatError: version/check without data']);
  });

  it('fails at step 34 when a preference cannot be written, and retries', async () => {
    const backend = new FailingBackend();
    // The harness from `beforeEach` was never mounted, so replacing it leaves no check running.
    h = new Harness(backend);
    h.fallback = okData();
    backend.failWrites = true;
    await start();
    expect(h.view).toMatchObject({ stage: 'failed', stepCode: 34 });
    expect(h.lines).toContainEqual(expect.stringMatching(/^splash check failed at 34: Error: preference store unavailable$/));
    // The failed write counts like any failed check: the whole check runs again after the usual 3
    // seconds and this time gets through. The minimum time is long over, so the hand-over is
    // immediate.
    backend.failWrites = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.homes()).toEqual(['home @3000']);
  });

  it('shows the spinner only when a check takes longer than 1.5 s', async () => {
    h.latency = 2000;
    await start();
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.view.spinner).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.view.spinner).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.view).toMatchObject({ stage: 'failed', spinner: false });
  });
});

// ---- the update offer ----

describe('the update offer', () => {
  it.each([
    ['a successful check', okData()],
    ['a failed check', null],
  ])('follows %s when the configured version code is above 30', async (_name, answer) => {
    h.code = 31;
    h.answers = [answer];
    await start();
    expect(h.view.stage).toBe('update');
    expect(h.c.buttons()).toEqual(['update', 'later']);
    // The longest wait between retries is 30 seconds, so a minute without a second check shows
    // that the offer halts the retries, also in the row where the check itself failed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.checks).toHaveLength(1);
    expect(h.homes()).toEqual([]);
  });

  it('is not offered for version code 30', async () => {
    h.code = 30;
    h.fallback = okData();
    await start();
    await vi.advanceTimersByTimeAsync(1200);
    expect(h.homes()).toHaveLength(1);
  });

  it('Back consumes the press and goes on to the first screen, after the minimum time', async () => {
    h.code = 31;
    h.fallback = okData();
    await start();
    // Only the key-down counts as Back. The release is neither consumed nor taken as a skip, which
    // would otherwise act twice on one press.
    expect(h.key('Escape', 'up')).toBe(false);
    expect(h.key('GoBack')).toBe(true);
    expect(h.calls).toContain('backConsumed');
    await vi.advanceTimersByTimeAsync(1199);
    expect(h.homes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.homes()).toEqual(['home @1200']);
    // a second press after leaving navigates no further
    h.key('GoBack');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.homes()).toHaveLength(1);
  });

  it('"update" hands over to the update screen at once, "later" to the first screen', async () => {
    h.code = 31;
    await start();
    // Left moves to the next button and Right to the previous one, as the row is laid out from
    // right to left. Select then presses index 0, "update".
    h.key('ArrowLeft');
    expect(h.view.focused).toBe(1);
    h.key('ArrowRight');
    h.key('Select');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.filter((c) => c === 'update')).toEqual(['update']);
    // The update has already been taken, so this press must not open the first screen as well. The
    // wait goes beyond the minimum time, after which a delayed hand-over would have shown.
    h.c.press('later');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.homes()).toEqual([]);
  });

  it('refuses a pop while offered; a refused pop skips the update', async () => {
    h.code = 31;
    await start();
    expect(h.c.canPop()).toBe(false);
    // `false` says that the pop was refused. The check got no reply here, yet skipping the offer
    // leads on to the first screen rather than into the retries.
    h.c.onPop(false);
    await vi.advanceTimersByTimeAsync(1200);
    expect(h.homes()).toEqual(['home @1200']);
  });
});

// ---- what the check stores ----

describe('what a successful check stores', () => {
  it.each([
    ['"3"', '3', 3],
    ['missing', undefined, 0],
    ['not a number', 'x1', 0],
    ['a decimal', '2.5', 0],
  ])('stream_dc %s gives the server number it names, else 0', async (_name, dc, server) => {
    h.answers = [okData({ stream_dc: dc })];
    await start();
    // Both keys get the same number. A value has to be a whole number in full: "2.5" is not cut
    // down to 2 but gives 0, as does a missing one.
    expect(await h.store.getInt('STREAM_DC')).toBe(server);
    expect(await h.store.getInt('selected_server_index')).toBe(server);
  });

  it('writes the subscription, validity and server list, and hands the domain and data on', async () => {
    h.answers = [reply({ data: { domain: 'site.example', stream_servers: ['ثابت', 7], user: '200' } })];
    await start();
    expect(await h.store.getString('NEW_SUBSCRIBE_ENABLED')).toBe('X');
    expect(await h.store.getString('VALID_USER')).toBe('X');
    expect(await h.store.getString('STREAM_SERVERS')).toBe('["ثابت","7"]');
    expect(h.calls).toContain('domain site.example');
    // The premium store receives the reply's data as it came: the absent subscription is still
    // `undefined` there, while the preference written from it falls back to "X".
    expect(h.calls).toContain('premium.save undefined');
  });

  it.each([
    ['a signed-in text id', { LOGGED_USER: true, ID_USER: 'u-42' }, 'u-42'],
    ['a signed-in integer id', { LOGGED_USER: true, ID_USER: 42 }, '42'],
    ['a signed-in user without an id', { LOGGED_USER: true }, '0'],
    ['nobody signed in', { ID_USER: 'u-42' }, '0'],
  ])('sends the user id of %s', async (_name, stored, userId) => {
    for (const [k, v] of Object.entries(stored)) {
      // The type is kept when storing, because an id may be held as an integer or as text, and
      // both must go out as text. The last row has an id but no `LOGGED_USER`, so the id is not
      // sent.
      if (typeof v === 'boolean') await h.store.setBool(k, v);
      else if (typeof v === 'number') await h.store.setInt(k, v);
      else await h.store.setString(k, v);
    }
    await start();
    expect(h.checks[0]?.userId).toBe(userId);
  });

  it('reads a repeated key as its last value and goes on', async () => {
    h.answers = [reply('{"data":{"valid":"-","stream_dc":"1","valid":"OK","stream_dc":"4"},"data2":1,"data2":2}')];
    await start();
    expect(await h.store.getString('VALID_USER')).toBe('OK');
    expect(await h.store.getInt('STREAM_DC')).toBe(4);
    expect(h.lines).toEqual([]);
    expect(h.view.stage).not.toBe('failed');
  });

  it('sends "0" when the preferences cannot be read', async () => {
    const backend = new FailingBackend();
    h = new Harness(backend);
    backend.failReads = true;
    await start();
    expect(h.checks[0]?.userId).toBe('0');
  });
});

describe('the sign-out after "403"', () => {
  it('removes the account preferences, tells the user, signs the session out and still hands over', async () => {
    for (const k of [...SIGN_OUT_KEYS, 'KEEP_ME']) await h.store.setString(k, 'v');
    // Set after the loop, so that the flag is a true boolean even if the loop stored text under
    // the same name. Without it nobody counts as signed in, and the toast expected below would not
    // appear.
    await h.store.setBool('LOGGED_USER', true);
    h.answers = [okData({ user: '403' })];
    await start();
    await vi.advanceTimersByTimeAsync(1200);
    const left = await h.store.keys();
    // the check writes STREAM_DC again before it signs out; the sign-out removes it
    expect(left.filter((k) => SIGN_OUT_KEYS.includes(k))).toEqual([]);
    expect(left).toContain('KEEP_ME');
    const order = h.calls.filter((c) => /^(toast|premium.forget|forgetKey|adult.reset|downloads.configure|home)/.test(c));
    expect(order).toEqual(['toast از حسابت خارج شدی', 'premium.forget', 'forgetKey', 'adult.reset', 'downloads.configure', 'home @1200']);
  });

  it('shows no toast when nobody was signed in', async () => {
    h.answers = [okData({ user: '403' })];
    await start();
    expect(h.calls.some((c) => c.startsWith('toast'))).toBe(false);
    expect(h.calls).toContain('forgetKey');
  });
});

describe('the default settings', () => {
  it('writes the missing ones and keeps the stored ones, also those of another type', async () => {
    await h.store.setInt('subtitle_size', 40);
    await h.store.setString('subtitle_color', 'red');
    await h.store.setInt('subtitle_enabled', 0);
    await h.c.initSettings();
    // The second run must change nothing. Whether a setting is missing is judged by its key and
    // not by its type: the text under `subtitle_color` and the integer under `subtitle_enabled`
    // stay, and no default of another type joins them.
    await h.c.initSettings();
    expect(await h.store.getInt('subtitle_size')).toBe(40);
    expect(await h.store.getString('subtitle_color')).toBe('red');
    expect(await h.store.getInt('subtitle_color')).toBeUndefined();
    expect(await h.store.getInt('subtitle_enabled')).toBe(0);
    expect(await h.store.getBool('subtitle_enabled')).toBeUndefined();
    expect(await h.store.getInt('STREAM_DC')).toBe(1);
    expect(await h.store.getInt('subtitle_background')).toBe(0);
  });
});

// ---- downloads ----

describe('the Downloads button', () => {
  const done = { isDone: true };

  it('is offered only while a finished download exists', async () => {
    await start();
    expect(h.c.buttons()).toEqual(['retry']);
    h.rows.value = [{ isDone: false }, done];
    expect(h.c.buttons()).toEqual(['retry', 'downloads']);
    h.key('ArrowLeft');
    // The second press finds the focus on the last of two buttons and leaves it at 1 instead of
    // wrapping round to 0.
    h.key('ArrowLeft');
    expect(h.view.focused).toBe(1);
  });

  it('opens the page without asking while the kids lock is off; closing it retries at once', async () => {
    h.rows.value = [done];
    await start();
    h.key('ArrowLeft');
    h.key('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toContain('downloads open (unlocked false)');
    // the retry does not fire while the page is open
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.checks).toHaveLength(1);
    h.closeDownloads?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.checks.map((c) => c.attempt)).toEqual([0, 1]);
    expect(h.calls).toContain('focus');
  });

  it('asks for the parent code while the kids lock is engaged and closes the general profile afterwards', async () => {
    h.rows.value = [done];
    h.locked = true;
    h.parentAccepts = true;
    await start();
    h.c.press('downloads');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toContain('askParent برای دانلود\u200cها، رمز والدین رو بزن');
    expect(h.calls).toContain('downloads open (unlocked true)');
    h.closeDownloads?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.generalUnlocked).toBe(false);
    const after = h.calls.slice(h.calls.indexOf('downloads open (unlocked true)'));
    // The general profile is closed before anything else happens after the page, so the lock is
    // engaged again by the time the downloads refresh and the focus returns.
    expect(after.slice(1, 4)).toEqual(['generalUnlocked false', 'downloads.refresh', 'focus']);
  });

  it('backing out of the parent code returns to the panel, and retries at once only when no retry is pending', async () => {
    h.rows.value = [done];
    h.locked = true;
    await start();
    h.c.press('downloads');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).not.toContain('downloads open (unlocked false)');
    expect(h.calls).toContain('focus');
    expect(h.checks).toHaveLength(1);
    // The first failure's timer still runs towards 3000, so backing out at time 0 starts no extra
    // check and leaves the retry to that timer.
    expect(h.c.retryPending).toBe(true);

    // now the retry timer fires while the prompt is open, and is held back
    let answer!: (ok: boolean) => void;
    h.deps.flows.askParent = () => new Promise((r) => (answer = r));
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.checks).toHaveLength(2);
    h.c.press('downloads');
    // The second check failed at 3000, so its retry falls due at 8000, exactly where this ends,
    // with the prompt still open. The timer is spent without a check, and so the refusal below has
    // to start the third one itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.checks).toHaveLength(2);
    expect(h.c.retryPending).toBe(false);
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.checks.map((c) => c.attempt)).toEqual([0, 1, 2]);
  });

  it.each([
    ['a parent prompt that fails counts as backed out', 'prompt', 3000, 'splash parent code not asked: Error: store down'],
    ['a page that cannot open closes the general profile again and retries', 'page', 0, 'splash downloads not opened: Error: store down'],
  ])('%s', async (_name, failing, retryAfter, line) => {
    h.rows.value = [done];
    h.locked = true;
    h.parentAccepts = true;
    // The two failures differ in what follows. A failed prompt leaves the pending retry alone, so
    // the next check comes at 3000; a page that fails to open counts as closed and is followed by
    // a check at once.
    if (failing === 'prompt') h.deps.flows.askParent = () => Promise.reject(new Error('store down'));
    else h.deps.screens.downloads = () => Promise.reject(new Error('store down'));
    await start();
    await h.c.openDownloads();
    expect(h.lines).toContain(line);
    expect(h.c.downloadsOpen).toBe(false);
    expect(h.generalUnlocked).toBe(false);
    expect(h.calls).toContain('focus');
    await vi.advanceTimersByTimeAsync(retryAfter);
    expect(h.checks).toHaveLength(2);
  });

  it('holds a hand-over back until the page closes', async () => {
    let succeed!: (r: RestReply) => void;
    h.answers = [() => new Promise((r) => (succeed = r))];
    await start();
    // the page opens while the check still runs
    void h.c.openDownloads();
    await vi.advanceTimersByTimeAsync(0);
    succeed(okData());
    // Well past the minimum time, so the open page is the only thing left that can hold the
    // hand-over back. Closing it then uses the success already received: there is no second check.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.homes()).toEqual([]);
    h.closeDownloads?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.homes()).toHaveLength(1);
    expect(h.checks).toHaveLength(1);
  });
});

// ---- keys and pointer ----

describe('keys', () => {
  it('ignores every key while checking, so Back goes to the global handling', async () => {
    h.latency = 5000;
    await start();
    expect(['GoBack', 'Enter', 'ArrowLeft'].map((k) => h.key(k))).toEqual([false, false, false]);
  });

  it('takes only key-downs, consumes Left and Right at the ends, and leaves Back alone after a failure', async () => {
    await start();
    expect(h.key('Enter', 'repeat')).toBe(false);
    expect(h.key('ArrowLeft')).toBe(true);
    expect(h.key('ArrowRight')).toBe(true);
    // Only "retry" is offered, so index 0 is both ends of the row. Left and Right are consumed
    // though nothing moves, while Back and Up are passed on.
    expect(h.view.focused).toBe(0);
    expect(h.key('GoBack')).toBe(false);
    expect(h.key('ArrowUp')).toBe(false);
  });

  it('presses a clicked button inside the list, and nothing outside it', async () => {
    await start();
    // Index 3 lies outside the one-button list and is ignored, whereas index 0 is "retry" and
    // starts the second check at once.
    h.c.click(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.checks).toHaveLength(1);
    h.c.click(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.checks).toHaveLength(2);
  });
});
