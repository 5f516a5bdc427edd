import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiResult } from '../../api/api_result';
import { MemoryBackend, Preferences } from '../../platform/prefs';
import { SubtitleStyle } from '../../tv/subtitle_style';
import {
  SETTINGS_TEXT,
  SettingsController,
  SettingsMisses,
  computeSettingsRows,
  keepSelection,
  type SettingsDeps,
  type SettingsRowEnv,
  type SettingsScreenKey,
} from './settings_controller';

/**
 * The controller and the fake gate only compare codes, so these need just be different and
 * non-empty; an empty string means that no code is set.
 */
const CODE = 'UDLR';
const WRONG = 'LLLL';

/** A fake adult gate with the store's rules: open only when switched on, a digest set, and the kids lock not engaged. */
class FakeGate {
  loaded = true;
  on = false;
  code = '';
  pin = '';
  kidsLocked = false;
  failRead = false;
  async ensureLoaded(): Promise<void> {
    // A failed read resolves and only clears `loaded`, unlike the kids fake, which rejects.
    // toggleAdult therefore has to look at the flag, since no exception tells it that the read
    // failed.
    if (this.failRead) this.loaded = false;
  }
  get enabled(): boolean {
    // Being switched on is not enough: with `on` true and a code set, an engaged kids lock still
    // makes this false. The controller copies this value, not `on`, into adultValue.
    return this.on && (this.code !== '' || this.pin !== '') && !this.kidsLocked;
  }
  get hasCode(): boolean {
    return this.code !== '';
  }
  get needsCodeUpgrade(): boolean {
    return this.code === '' && this.pin !== '';
  }
  async enableWithCode(code: string): Promise<boolean> {
    // The check for an empty stored code comes first, because otherwise an empty answer would
    // equal the unset code and open the gate.
    if (this.code === '' || code !== this.code) return false;
    this.on = true;
    return true;
  }
  checkPin(pin: string): boolean {
    return this.pin !== '' && pin === this.pin;
  }
  async setCodeAndEnable(code: string): Promise<void> {
    // The PIN is dropped in the same call that stores the code, so needsCodeUpgrade turns false
    // and later presses take the hasCode branch.
    this.code = code;
    this.pin = '';
    this.on = true;
  }
  async disable(): Promise<void> {
    // The code stays stored, so the next toggle asks for it instead of offering to make a new one.
    this.on = false;
  }
}

/**
 * `codes` and `pins` are answers consumed from the front, one for each dialog; `codeAsks`,
 * `pinAsks`, `opened`, `toasts`, `locked` and `refreshes` record what the controller did. `gate`,
 * `kids`, `env` and `live` are the state it reads and may be changed in the middle of a flow.
 */
interface Harness {
  c: SettingsController;
  deps: SettingsDeps;
  gate: FakeGate;
  kids: { on: boolean; locked: boolean; fail: boolean };
  env: { loggedIn: boolean; kidsEnabled: boolean; downloads: boolean; tour: boolean };
  codes: (string | null)[];
  codeAsks: { title: string; error: string; help: string }[];
  pins: (string | null)[];
  pinAsks: string[];
  opened: SettingsScreenKey[];
  closeOpened: (() => void)[];
  toasts: string[];
  locked: string[];
  live: { mounted: boolean };
  refreshes: number;
  kidsMenu: Mock<() => Promise<boolean>>;
  kidsTurnOn: Mock<() => Promise<boolean>>;
}

/**
 * `setup` overrides the all-off environment before the controller exists, which matters because
 * its constructor already computes the first rows. `deps` and `c` are filled in after the cast,
 * since both need `h` itself.
 */
function harness(setup: Partial<Harness['env']> = {}): Harness {
  const h = {
    gate: new FakeGate(),
    kids: { on: false, locked: false, fail: false },
    env: { loggedIn: false, kidsEnabled: false, downloads: false, tour: false, ...setup },
    codes: [],
    codeAsks: [],
    pins: [],
    pinAsks: [],
    opened: [],
    closeOpened: [],
    toasts: [],
    locked: [],
    live: { mounted: true },
    refreshes: 0,
    kidsMenu: vi.fn(async () => false),
    kidsTurnOn: vi.fn(async () => false),
  } as unknown as Harness;
  h.deps = {
    session: {
      ensureLoaded: async () => undefined,
      reload: async () => undefined,
      // A getter, so that a later change of `h.env.loggedIn` is seen by the next row computation;
      // a plain property would freeze the value at construction. The kids port does the same for
      // `on` and `locked`.
      get loggedIn() {
        return h.env.loggedIn;
      },
    },
    adult: h.gate,
    kids: {
      ensureLoaded: async () => {
        if (h.kids.fail) throw new Error('unreadable');
      },
      get on() {
        return h.kids.on;
      },
      get locked() {
        return h.kids.locked;
      },
    },
    isOn: (flag) => flag === 'kids_enabled' && h.env.kidsEnabled,
    downloadsVisible: () => h.env.downloads,
    tourHasFeatures: () => h.env.tour,
    loadStyle: async () => new SubtitleStyle({ size: 40 }),
    accountName: async () => 'مریم',
    refreshDownloads: async () => {
      // toggleAdult refreshes in its `finally`, so this counts the flows that got past the busy
      // guard, failed ones included.
      h.refreshes += 1;
    },
    askCode: async (title, error, help) => {
      h.codeAsks.push({ title, error, help });
      // An exhausted queue answers null, which means backing out. The asking loops end on null, so
      // a test with too few answers finishes instead of looping on.
      return h.codes.length ? (h.codes.shift() ?? null) : null;
    },
    askPin: async (error) => {
      h.pinAsks.push(error);
      return h.pins.length ? (h.pins.shift() ?? null) : null;
    },
    kidsMenu: () => h.kidsMenu(),
    kidsTurnOn: () => h.kidsTurnOn(),
    open: (key) => {
      h.opened.push(key);
      // The promise stays pending until the test calls the stored resolver, which plays the part
      // of popping the sub-screen. Until then the controller's `opening` stays true.
      return new Promise<void>((resolve) => h.closeOpened.push(resolve));
    },
    lockedToast: (t) => h.locked.push(t),
    toast: (t) => h.toasts.push(t),
    mounted: () => h.live.mounted,
    focus: () => undefined,
    scrollToRow: () => undefined,
    revealRow: () => undefined,
  };
  h.c = new SettingsController(h.deps);
  return h;
}

const ENV: SettingsRowEnv = { loggedIn: false, kidsOn: false, kidsLocked: false, kidsEnabled: false, downloadsVisible: false, tourHasFeatures: false };

beforeEach(() => {
  vi.useFakeTimers();
  // SettingsMisses lives at module level, so misses or a running lock-out from one test would
  // otherwise carry into the next.
  SettingsMisses._resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rows', () => {
  // The kids row needs either the profile on, or a signed-in user with the flag on; the flag alone
  // shows nothing. The tour row needs a signed-in user, features to show and no engaged kids lock,
  // which is why it is absent from both locked cases.
  it.each([
    ['signed out, nothing on', ENV, ['subtitle', 'adult']],
    ['signed out with the kids lock on', { ...ENV, kidsOn: true, kidsLocked: true, tourHasFeatures: true }, ['subtitle', 'adult', 'kids']],
    ['signed out with the kids flag on', { ...ENV, kidsEnabled: true }, ['subtitle', 'adult']],
    ['signed in while the kids lock is engaged', { ...ENV, loggedIn: true, kidsOn: true, kidsLocked: true, tourHasFeatures: true }, ['subtitle', 'server', 'adult', 'kids', 'account']],
    [
      'signed in with everything',
      { loggedIn: true, kidsOn: false, kidsLocked: false, kidsEnabled: true, downloadsVisible: true, tourHasFeatures: true },
      ['subtitle', 'server', 'adult', 'kids', 'downloads', 'tour', 'account'],
    ],
  ] as const)('%s', (_name, env, rows) => {
    expect(computeSettingsRows(env)).toEqual(rows);
  });

  it('a new list keeps the selected row, or the index within the shorter list', () => {
    // Index 2 is 'downloads', which sits at 3 in the new list because 'server' was inserted before
    // it.
    expect(keepSelection(['subtitle', 'adult', 'downloads'], 2, ['subtitle', 'server', 'adult', 'downloads'])).toBe(3);
    // 'account' is gone, so the old index 3 is clamped to the last of two rows, 1.
    expect(keepSelection(['subtitle', 'server', 'adult', 'account'], 3, ['subtitle', 'adult'])).toBe(1);
    // The out-of-range 9 is clamped against the old list first, giving 1 and so 'adult'; clamping
    // against the new list alone would have landed on 'kids' at 2.
    expect(keepSelection(['subtitle', 'adult'], 9, ['subtitle', 'adult', 'kids'])).toBe(1);
  });

  it('loads the values, the stored style and the account name, and recomputes the rows', async () => {
    const h = harness({ loggedIn: false });
    expect(h.c.adultValue.value).toBeNull();
    expect(h.c.rows.value).toEqual(['subtitle', 'adult']);
    // Changed after construction, so the longer list below can only come from init computing the
    // rows again.
    h.env.loggedIn = true;
    h.gate.on = true;
    h.gate.code = CODE;
    await h.c.init();
    expect(h.c.rows.value).toEqual(['subtitle', 'server', 'adult', 'account']);
    expect(h.c.adultValue.value).toBe(true);
    expect(h.c.kidsValue.value).toBe(false);
    expect(h.c.style.value.size).toBe(40);
    expect(h.c.accountName.value).toBe('مریم');
  });

  it('a screen gone during the load touches nothing', async () => {
    const h = harness();
    h.live.mounted = false;
    // init awaits all its loads and then checks mounted() once before its first write, so every
    // notifier keeps its starting value.
    await h.c.init();
    expect(h.c.adultValue.value).toBeNull();
    expect(h.c.style.value).toBe(SubtitleStyle.defaults);
  });
});

describe('keys', () => {
  it('moves without wrapping; Left and Right are taken and do nothing; other keys pass', async () => {
    const h = harness({ loggedIn: true, downloads: true });
    await h.c.init();
    expect(h.c.rows.value).toEqual(['subtitle', 'server', 'adult', 'downloads', 'account']);
    // A blocked move still counts as handled: the target -1 is refused, but the key is not passed
    // on.
    expect(h.c.onKey('ArrowUp', 'down', false)).toBe(true);
    expect(h.c.selected.value).toBe(0);
    // Eight repeats on five rows stop at index 4, as a target equal to the row count is refused.
    for (let i = 0; i < 8; i++) h.c.onKey('ArrowDown', 'repeat', false);
    expect(h.c.selected.value).toBe(4);
    expect(h.c.onKey('ArrowLeft', 'down', false)).toBe(true);
    expect(h.c.onKey('ArrowRight', 'down', false)).toBe(true);
    expect(h.c.selected.value).toBe(4);
    expect(h.c.onKey('Escape', 'down', false)).toBe(false);
    expect(h.c.onKey('ArrowDown', 'up', false)).toBe(false);
  });

  it('a pointer scroll makes the next arrow or OK reveal the selected row first, once', () => {
    const h = harness();
    const reveal = vi.fn();
    h.deps.revealRow = reveal;
    h.c.onUserScroll();
    h.c.onKey('ArrowDown', 'down', false);
    // The reveal gets index 0, the selection before the move, and the same key press then goes on
    // to move to 1. The flag is cleared at the first reveal, so ArrowUp does not repeat it.
    expect(reveal).toHaveBeenCalledWith(0);
    expect(h.c.selected.value).toBe(1);
    h.c.onKey('ArrowUp', 'down', false);
    expect(reveal).toHaveBeenCalledTimes(1);
  });

  it('holding OK opens a sub-screen once; on its return the rows are read again', async () => {
    const h = harness({ downloads: true });
    await h.c.init();
    h.c.onKey('ArrowDown', 'down', false);
    h.c.onKey('ArrowDown', 'down', false);
    expect(h.c.rows.value[h.c.selected.value]).toBe('downloads');
    h.c.onKey('Enter', 'down', true);
    // A repeat of OK is swallowed without activating the row. The second 'down' does activate it,
    // but open() returns early while the first sub-screen is still up.
    h.c.onKey('Enter', 'repeat', true);
    h.c.onKey('Enter', 'down', true);
    await vi.runAllTimersAsync();
    expect(h.opened).toEqual(['downloads']);
    // downloads disappear while the sub-screen is open; the return shows it
    h.env.downloads = false;
    h.closeOpened[0]?.();
    await vi.runAllTimersAsync();
    expect(h.c.opening).toBe(false);
    expect(h.c.rows.value).toEqual(['subtitle', 'adult']);
    // 'downloads' was at index 2 and has vanished, so the selection is clamped to 1, the adult
    // row. OK there starts the adult flow, which leaves `opened` unchanged.
    expect(h.c.selected.value).toBe(1);
    h.c.onKey('Enter', 'down', true);
    expect(h.opened).toEqual(['downloads']);
  });
});

describe('the adult row', () => {
  it('an open gate closes at once; OK again asks for the stored code', async () => {
    const h = harness();
    h.gate.on = true;
    h.gate.code = CODE;
    await h.c.toggleAdult();
    expect(h.gate.on).toBe(false);
    expect(h.codeAsks).toEqual([]);
    expect(h.c.adultValue.value).toBe(false);
    h.codes = [CODE];
    await h.c.toggleAdult();
    expect(h.codeAsks).toEqual([{ title: 'رمز جهت\u200cدار این تلویزیون رو بزن', error: '', help: 'رمز رو فراموش کردی؟ از حسابت خارج شو و دوباره وارد شو تا رمز پاک بشه.' }]);
    expect(h.c.adultValue.value).toBe(true);
    expect(h.refreshes).toBe(2);
  });

  it('four wrong codes and the right one open the gate and clear the misses', async () => {
    const h = harness();
    h.gate.code = CODE;
    h.codes = [WRONG, WRONG, WRONG, WRONG, CODE];
    await h.c.toggleAdult();
    // Each dialog shows the error of the attempt before it, so the first has none. Four misses
    // stay one short of MISSES_TO_LOCK, and the right code then sets the count back to 0.
    expect(h.codeAsks.map((a) => a.error)).toEqual(['', ...Array<string>(4).fill('رمز درست نیست')]);
    expect(h.gate.on).toBe(true);
    expect(SettingsMisses.count).toBe(0);
  });

  it('the fifth miss in a row, across screens and PINs, locks out for a minute', async () => {
    const first = harness();
    first.gate.code = CODE;
    // The null backs out after three misses. Backing out neither adds a miss nor clears the count,
    // so 3 carries over to the next controller.
    first.codes = [WRONG, WRONG, WRONG, null];
    await first.c.toggleAdult();
    expect(SettingsMisses.count).toBe(3);
    first.live.mounted = false;

    // a new settings screen; two more misses end the loop with the lock-out toast
    const second = harness();
    second.gate.code = CODE;
    second.codes = [WRONG, WRONG, CODE];
    await second.c.toggleAdult();
    // The count goes from 3 to 4 and 5; the fifth miss starts the lock-out, and the check at the
    // top of the loop returns before a third dialog. The right code left in the queue is never
    // asked for.
    expect(second.codeAsks).toHaveLength(2);
    expect(second.locked).toEqual(['چند بار اشتباه زدی، یه دقیقه دیگه دوباره امتحان کن']);
    expect(second.gate.on).toBe(false);

    // within the minute OK shows only the toast
    vi.advanceTimersByTime(59_000);
    await second.c.toggleAdult();
    expect(second.codeAsks).toHaveLength(2);
    expect(second.locked).toHaveLength(2);

    // after it the dialog comes back
    vi.advanceTimersByTime(1000);
    second.codes = [CODE];
    await second.c.toggleAdult();
    expect(second.codeAsks).toHaveLength(3);
    expect(second.gate.on).toBe(true);
  });

  it('an old PIN is accepted once and replaced by an arrow code', async () => {
    const h = harness();
    h.gate.pin = '1234';
    h.pins = ['9999', '1234'];
    h.codes = [CODE, CODE];
    await h.c.toggleAdult();
    // The wrong PIN counts as a miss in the same counter as the arrow codes, and the accepted one
    // clears it before the new code is made.
    expect(h.pinAsks).toEqual(['', 'رمز درست نیست']);
    expect(h.codeAsks.map((a) => a.title)).toEqual(['حالا یه رمز با دکمه\u200cهای جهت بساز', 'همون رمز رو یه بار دیگه بزن']);
    expect(h.codeAsks[0]?.help).toBe('۴ تا ۸ بار دکمه\u200cهای جهت رو بزن؛ این رمز فقط روی همین تلویزیونه');
    expect(h.gate.pin).toBe('');
    expect(h.gate.code).toBe(CODE);
    expect(h.c.adultValue.value).toBe(true);
    expect(SettingsMisses.count).toBe(0);
  });

  it('backing out of the code making after the right PIN keeps the PIN and the gate closed', async () => {
    const h = harness();
    h.gate.pin = '1234';
    h.pins = ['1234'];
    h.codes = [null];
    await h.c.toggleAdult();
    // The PIN is replaced only by setCodeAndEnable, which runs after two matching entries, so
    // leaving early loses nothing.
    expect(h.gate.pin).toBe('1234');
    expect(h.gate.on).toBe(false);
    expect(h.c.adultValue.value).toBe(false);
  });

  it('making a code: two different codes start over without a miss; the same twice opens the gate', async () => {
    const h = harness();
    h.codes = [CODE, WRONG, CODE, CODE];
    await h.c.toggleAdult();
    // A mismatch returns to the first step with the error shown there; the repeat dialog gets an
    // empty error each time.
    expect(h.codeAsks.map((a) => [a.title, a.error])).toEqual([
      ['یه رمز با دکمه\u200cهای جهت بساز', ''],
      ['همون رمز رو یه بار دیگه بزن', ''],
      ['یه رمز با دکمه\u200cهای جهت بساز', 'دو رمز یکی نبودن، از اول بزن'],
      ['همون رمز رو یه بار دیگه بزن', ''],
    ]);
    expect(SettingsMisses.count).toBe(0);
    expect(h.gate.code).toBe(CODE);
    expect(h.c.adultValue.value).toBe(true);
  });

  it('a gate whose store could not be read offers no new code', async () => {
    const h = harness();
    h.gate.failRead = true;
    h.codes = [CODE, CODE];
    await h.c.toggleAdult();
    // `loaded` is checked before the branches that ask for or make a code, so the queued answers
    // stay unused.
    expect(h.codeAsks).toEqual([]);
    expect(h.toasts).toEqual([SETTINGS_TEXT.unreadable]);
    expect(h.c.adultValue.value).toBe(false);
  });

  it('while the kids lock is engaged a right code leaves the row off', async () => {
    const h = harness();
    h.gate.code = CODE;
    h.gate.on = true;
    h.gate.kidsLocked = true;
    h.codes = [CODE];
    await h.c.toggleAdult();
    // The gate reports itself closed although `on` is true, so OK asks for the code instead of
    // switching off. enableWithCode returns true and ends the loop after one dialog, yet `enabled`
    // stays false under the lock.
    expect(h.codeAsks).toHaveLength(1);
    expect(h.c.adultValue.value).toBe(false);
  });

  it('OK during a running flow starts nothing; a failing store still ends the flow', async () => {
    const h = harness();
    h.gate.code = CODE;
    let answer: (code: string | null) => void = () => undefined;
    h.deps.askCode = () => new Promise((r) => (answer = r));
    const running = h.c.toggleAdult();
    // Lets the first flow run up to its pending dialog, so that `answer` holds the real resolver
    // before it is called.
    await vi.runAllTimersAsync();
    await h.c.toggleAdult();
    h.gate.enableWithCode = () => Promise.reject(new Error('write failed'));
    answer(CODE);
    // The rejection reaches the caller, but the `finally` has already released the busy flag,
    // refreshed the downloads and updated the pill. The second toggle below gets through only
    // because of that release.
    await expect(running).rejects.toThrow('write failed');
    expect(h.refreshes).toBe(1);
    expect(h.c.adultValue.value).toBe(false);
    h.codes = [null];
    h.deps.askCode = async () => null;
    await h.c.toggleAdult();
    expect(h.refreshes).toBe(2);
  });
});

describe('the kids row', () => {
  it('switching the lock on recomputes the rows and keeps the selection on the kids row', async () => {
    const h = harness({ loggedIn: true, kidsEnabled: true, tour: true });
    await h.c.init();
    expect(h.c.rows.value).toEqual(['subtitle', 'server', 'adult', 'kids', 'tour', 'account']);
    h.c.hoverRow('kids');
    h.kidsTurnOn.mockImplementation(async () => {
      h.kids.on = true;
      return true;
    });
    await h.c.toggleKids();
    expect(h.kidsTurnOn).toHaveBeenCalledTimes(1);
    expect(h.c.kidsValue.value).toBe(true);
    // The row was shown for the flag and the signed-in user and is now shown for the profile as
    // well, so it stays at index 3.
    expect(h.c.rows.value[h.c.selected.value]).toBe('kids');
  });

  it('the lock on opens the menu; switching it off as a signed-out user drops the row', async () => {
    const h = harness();
    h.kids.on = true;
    await h.c.init();
    expect(h.c.rows.value).toEqual(['subtitle', 'adult', 'kids']);
    h.c.hoverRow('kids');
    h.kidsMenu.mockImplementation(async () => {
      h.kids.on = false;
      return true;
    });
    await h.c.toggleKids();
    expect(h.c.rows.value).toEqual(['subtitle', 'adult']);
    // Signed out, the row exists only while the profile is on. The selection 2 has no row left and
    // is clamped to 1.
    expect(h.c.selected.value).toBe(1);
  });

  it('going to the kids section (the lock engaged by the flow) leaves the gone screen alone', async () => {
    const h = harness();
    h.kids.on = true;
    await h.c.init();
    h.kidsMenu.mockImplementation(async () => {
      // `locked` going from false to true during the flow tells the controller that the kids
      // section took over, and it returns before touching rows, pill or focus.
      h.kids.locked = true;
      h.live.mounted = false;
      return false;
    });
    const before = h.c.rows.value;
    await h.c.toggleKids();
    expect(h.c.rows.value).toBe(before);
  });

  it('a lock that cannot be read is neither switched on nor offered to switch off', async () => {
    const h = harness({ loggedIn: true });
    h.kids.fail = true;
    await h.c.toggleKids();
    expect(h.kidsTurnOn).not.toHaveBeenCalled();
    expect(h.kidsMenu).not.toHaveBeenCalled();
    expect(h.toasts).toEqual([SETTINGS_TEXT.unreadable]);
    // the next press reads again
    h.kids.fail = false;
    // The early return after the failed read still passes through the `finally` that releases the
    // busy flag; without it this press would be ignored.
    await h.c.toggleKids();
    expect(h.kidsTurnOn).toHaveBeenCalledTimes(1);
  });
});

describe('the server row', () => {
  async function withServers() {
    const h = harness({ loggedIn: true });
    const store = new Preferences(new MemoryBackend());
    await store.setString('STREAM_SERVERS', JSON.stringify(['a', 'b', 'c']));
    await store.setString('ID_USER', '7002');
    const sent: string[] = [];
    const toasts: boolean[] = [];
    // A second controller is needed because ServerChoice is created in the constructor, only when
    // a server port is given. The spread keeps the same session and kids objects, so their getters
    // stay live.
    const c = new SettingsController({
      ...h.deps,
      server: {
        prefs: () => store,
        session: { ensureLoaded: async () => undefined, hasKey: true },
        flags: { latched: () => false, latch: () => undefined },
        postServer: async (server) => {
          sent.push(server);
          return new ApiResult('success', '', {}, 200);
        },
        changeStreamServer: async () => null,
        toast: (_, ok) => toasts.push(ok),
        mounted: () => h.live.mounted,
      },
    });
    await c.init();
    return { c, sent, toasts, store };
  }

  it('Left and Right step only on the server row, OK wraps, a tap selects the row; one send on the pop', async () => {
    const { c, sent, toasts, store } = await withServers();
    const server = c.server!;
    expect(c.rows.value[1]).toBe('server');
    // The subtitle row is selected here, so the key is taken but the server choice stays at 0.
    c.onKey('ArrowLeft', 'down', false);
    expect(server.index.value).toBe(0);
    c.move(1);
    c.onKey('ArrowRight', 'down', false);
    // Right steps by -1 and is stopped at 0, while Left steps by +1; the two Left presses below go
    // from 0 to 2.
    expect(server.index.value).toBe(0);
    c.onKey('ArrowLeft', 'down', false);
    c.onKey('ArrowLeft', 'repeat', false);
    expect(server.index.value).toBe(2);
    c.onKey('Enter', 'down', true);
    // OK steps by +1 with wrapping, from 2 back to 0. The change is pending even though the index
    // is again the one it started from.
    expect([server.index.value, server.pending.value]).toEqual([0, true]);
    c.move(1);
    c.pickServer(1);
    expect([c.selected.value, server.index.value]).toEqual([1, 1]);
    expect(sent).toEqual([]);
    c.onPop(true);
    c.onPop(true);
    // onPop returns nothing to await, so the result toast is polled for. Two pops give one toast
    // and one send.
    await vi.waitFor(() => expect(toasts).toEqual([true]));
    // Index 1 is sent as '2' but stored as 1: the sent number counts from one, the stored index
    // from zero.
    expect(sent).toEqual(['2']);
    expect(await store.getInt('selected_server_index')).toBe(1);
  });
});
