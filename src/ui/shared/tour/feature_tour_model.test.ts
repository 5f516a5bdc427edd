/*
 * Checks the tour's rules against in-memory fakes, with no view rendered. Two builders supply the
 * ports: one answers the feature questions, the other adds session, account, store and screen
 * answers around it. The login tests run the whole decision and then look at its result, the
 * stored list of accounts and the `show` spy. The controller tests drive pill choices by index and
 * read back the current page and a log of port calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FailingBackend, MemoryBackend, Preferences } from '../../../platform/prefs';
import {
  TOUR_SEEN_KEY,
  TourController,
  tourAfterLogin,
  tourHasFeatures,
  tourPages,
  tourPills,
  type TourAfterLoginPorts,
  type TourFeaturePorts,
} from './feature_tour_model';

/**
 * With no options only the key is present, so `features({})` offers nothing: a key counts only
 * together with downloads.
 */
function features(on: { downloads?: boolean; key?: boolean; kids?: boolean; pagesLatched?: boolean; kidsLock?: boolean; adult?: boolean } = {}): TourFeaturePorts {
  // `adult` sets both flags because `tourHasFeatures` needs the gate and the eligibility together.
  const flags: Record<string, boolean> = {
    kids_enabled: on.kids ?? false,
    adult_gate_enabled: on.adult ?? false,
    adult_eligible: on.adult ?? false,
  };
  return {
    downloadsEnabled: () => on.downloads ?? false,
    hasKey: () => on.key ?? true,
    isOn: (f) => flags[f] ?? false,
    latched: (f) => f === 'pages' && (on.pagesLatched ?? false),
    kidsLockOn: () => on.kidsLock ?? false,
  };
}

/**
 * `over` is spread last, so a test replaces just the answers it names; the defaults alone lead to
 * a shown tour.
 */
function ports(store: Preferences, over: Partial<TourAfterLoginPorts> = {}): TourAfterLoginPorts & { show: ReturnType<typeof vi.fn> } {
  const show = vi.fn(async () => undefined);
  return {
    ...features({ downloads: true }),
    reloadSession: async () => undefined,
    ensureKidsLoaded: async () => undefined,
    kidsLocked: () => false,
    userId: () => '7001',
    // Three parts around "@" mean a profile id, so "kid@7001@1" gives "7001"; an id of any other
    // shape is returned whole.
    accountOf: (id) => (id.split('@').length === 3 ? (id.split('@')[1] as string) : id),
    prefs: () => store,
    mounted: () => true,
    show,
    ...over,
  } as TourAfterLoginPorts & { show: ReturnType<typeof vi.fn> };
}

describe('pages and pills', () => {
  it.each([
    [true, false, ['welcome', 'stream', 'season', 'done']],
    [false, true, ['welcome', 'kids', 'done']],
    [true, true, ['welcome', 'stream', 'season', 'kids', 'done']],
    [false, false, ['welcome', 'done']],
  ])('downloads %s, kids %s give %j', (downloads, kids, ids) => {
    expect(tourPages(downloads, kids).map((p) => p.id)).toEqual(ids);
  });

  it('the pills of the first, a middle and the last page', () => {
    expect(tourPills(0, 4)).toEqual(['next', 'close']);
    expect(tourPills(1, 4)).toEqual(['next', 'previous', 'close']);
    expect(tourPills(3, 4)).toEqual(['start', 'previous']);
  });

  // A latched "pages" cancels the kids flag but not the kids lock, which counts by itself.
  it.each([
    [{}, false],
    [{ downloads: true, key: false }, false],
    [{ downloads: true }, true],
    [{ kids: true, pagesLatched: true }, false],
    [{ kids: true }, true],
    [{ kidsLock: true, pagesLatched: true }, true],
    [{ adult: true }, true],
  ])('features %j: hasFeatures %s', (on, want) => {
    expect(tourHasFeatures(features(on))).toBe(want);
  });
});

describe('afterLogin', () => {
  it('shows once per account, also for another profile of the same account', async () => {
    const store = new Preferences(new MemoryBackend());
    const p = ports(store);
    expect(await tourAfterLogin(p)).toBe(true);
    expect(await store.getStringList(TOUR_SEEN_KEY)).toEqual(['7001']);
    // The spread keeps the same store and `show` spy, so this call meets the record left by the
    // first one.
    expect(await tourAfterLogin({ ...p, userId: () => 'kid@7001@1' })).toBe(false);
    expect(p.show).toHaveBeenCalledTimes(1);
  });

  it('the 21st account pushes the oldest out', async () => {
    const store = new Preferences(new MemoryBackend());
    const seen = Array.from({ length: 20 }, (_, i) => `a${i}`);
    // The list starts exactly at its limit of 20: the slice from 20 - 19 = 1 keeps a1 to a19, and
    // the new account makes 20 again.
    await store.setStringList(TOUR_SEEN_KEY, seen);
    expect(await tourAfterLogin(ports(store, { userId: () => 'new' }))).toBe(true);
    const now = (await store.getStringList(TOUR_SEEN_KEY)) ?? [];
    expect(now).toHaveLength(20);
    expect(now[0]).toBe('a1');
    expect(now.at(-1)).toBe('new');
  });

  // Each row makes a different check fail while the other answers would let the tour through.
  it.each([
    ['no features', { ...features({}) }],
    ['the kids lock engaged', { kidsLocked: () => true }],
    ['no account', { userId: () => '' }],
    ['the screen gone', { mounted: () => false }],
  ])('%s: no tour', async (_name, over) => {
    const store = new Preferences(new MemoryBackend());
    const p = ports(store, over as Partial<TourAfterLoginPorts>);
    expect(await tourAfterLogin(p)).toBe(false);
    expect(p.show).not.toHaveBeenCalled();
  });

  it('an unreadable store skips the tour', async () => {
    const backend = new FailingBackend();
    // The failed read is caught inside `tourAfterLogin`, so the caller gets false and not a
    // rejected promise.
    backend.failReads = true;
    const p = ports(new Preferences(backend));
    expect(await tourAfterLogin(p)).toBe(false);
    expect(p.show).not.toHaveBeenCalled();
  });
});

describe('TourController', () => {
  function make(pages = tourPages(true, false)) {
    const calls: string[] = [];
    // The port reads this variable at each call, so `setCurrent` also affects a controller that
    // already exists.
    let current = true;
    const c = new TourController(pages, {
      isCurrent: () => current,
      close: () => calls.push('close'),
      focusPills: () => calls.push('focus'),
    });
    return { c, calls, setCurrent: (v: boolean) => (current = v) };
  }

  it('walks on and back, closes from "close" and from the last page, and only while current', () => {
    const { c, calls, setCurrent } = make();
    c.choose(0);
    expect(c.page.id).toBe('stream');
    // Indexes refer to the pills of the current page: on "stream" 1 is "previous", while on
    // "welcome" 1 is "close".
    c.choose(1);
    expect(c.page.id).toBe('welcome');
    setCurrent(false);
    c.choose(0);
    expect(c.page.id).toBe('welcome');
    setCurrent(true);
    // "welcome" has two pills, so index 5 finds none and the choice is dropped.
    c.choose(5);
    expect(c.page.id).toBe('welcome');
    c.choose(1);
    // Each page change asks for focus once; the two ignored choices left nothing in the log.
    expect(calls).toEqual(['focus', 'focus', 'close']);
    c.goTo(3);
    expect(c.pills).toEqual(['start', 'previous']);
    c.choose(0);
    expect(calls.at(-1)).toBe('close');
  });

  it('the adult page joins before "done" unless the user is there already', () => {
    const a = make();
    a.c.takeAdult({ ok: true, gateEnabled: true, eligible: true });
    expect(a.c.view.value.pages.map((p) => p.id)).toEqual(['welcome', 'stream', 'season', 'adult', 'done']);
    // A repeated reply finds the adult page already in the list and leaves the five pages as they
    // are.
    a.c.takeAdult({ ok: true, gateEnabled: true, eligible: true });
    expect(a.c.view.value.pages).toHaveLength(5);
    const b = make();
    // Index 3 is "done" in the four-page list; inserting before it would put another page under
    // the user's current index.
    b.c.goTo(3);
    b.c.takeAdult({ ok: true, gateEnabled: true, eligible: true });
    expect(b.c.view.value.pages.map((p) => p.id)).not.toContain('adult');
    const c = make();
    c.c.takeAdult({ ok: true, gateEnabled: true, eligible: false });
    expect(c.c.view.value.pages).toHaveLength(4);
  });

  it('the greeting takes a trimmed name', () => {
    const { c } = make();
    c.setName('  سارا ');
    expect(c.view.value.name).toBe('سارا');
    // Blank input trims to an empty string, which keeps the earlier name.
    c.setName('   ');
    expect(c.view.value.name).toBe('سارا');
  });
});
