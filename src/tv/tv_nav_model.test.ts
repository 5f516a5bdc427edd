/*
 * Exercises the navigation bar's rules as pure functions: tables of plain values go in and keys,
 * badges or coordinates are compared, with no view mounted. Item lists are built from a small
 * environment object, and the selection cases reuse them, so those results depend on which items
 * the list really holds. The badge group freezes the clock, since its allowances are built against
 * a fixed instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FreeAccess } from '../model/v2/free_access';
import { decodeJson, type JsonMap } from '../platform/json';
import {
  accountBadge,
  daysBadgeText,
  freeText,
  isCurrentKey,
  menuPlacement,
  menuStartIndex,
  navItems,
  placementMoved,
  resetSelection,
  selectionAfterReturn,
  shownKey,
  stepIndex,
  wayOf,
  type NavEnv,
} from './tv_nav_model';

/**
 * The spread comes last, so a case names just the fields that differ from a signed-in user on the
 * home page.
 */
const env = (fields: Partial<NavEnv> = {}): NavEnv => ({
  current: 'home',
  kidsLocked: false,
  kidsEnabled: false,
  loggedIn: true,
  downloadsVisible: false,
  ...fields,
});
const keys = (e: NavEnv) => navItems(e).map((i) => i.key).join(' ');

describe('items', () => {
  // Two rows pin precedence. The kids item appears on its own page even when disabled, so the
  // current page keeps its place in the bar. The locked row also turns on kids and downloads, to
  // show that the lock returns its own list before either is looked at.
  it.each([
    ['logged in', env(), 'search home movies tvshows explore me settings account'],
    ['not logged in', env({ loggedIn: false }), 'search home movies tvshows explore login settings account'],
    ['kids on, downloads shown', env({ kidsEnabled: true, downloadsVisible: true }), 'search home movies tvshows kids explore me settings downloads account'],
    ['on the kids page with kids off', env({ current: 'kids' }), 'search home movies tvshows kids explore me settings account'],
    ['kids lock engaged', env({ kidsLocked: true, kidsEnabled: true, downloadsVisible: true }), 'kids kidsExit'],
  ])('%s', (_name, e, list) => {
    expect(keys(e)).toBe(list);
  });

  // The login rule runs one way: login counts as current on the hub, but the hub's own item is not
  // current on a login page.
  it.each([
    ['movies', 'movies', true],
    ['explore', 'korean', true],
    ['explore', 'home', false],
    ['login', 'me', true],
    ['me', 'login', false],
  ])('%s is current on %s: %s', (key, current, yes) => {
    expect(isCurrentKey(key, current)).toBe(yes);
  });
});

describe('selection', () => {
  // The lock is tested before the page, so `movies` gives way to `kids`.
  it.each([
    ['home', false, 'home'],
    ['', false, 'home'],
    ['korean', false, 'explore'],
    ['movies', false, 'movies'],
    ['movies', true, 'kids'],
  ])('reset on %s (locked %s) selects %s', (current, locked, key) => {
    expect(resetSelection(current, locked)).toBe(key);
  });

  // Each row falls one step further: the selection, the current page, an item that stands for that
  // page, then a fixed default. `gone` matches no item and forces the fall. In the locked row
  // `home` is a real key, yet the locked list lacks it.
  it.each([
    ['a selection among the items', env(), 'settings', 'settings'],
    ['the current page', env({ current: 'movies' }), 'gone', 'movies'],
    ['login on the personal hub when logged out', env({ current: 'me', loggedIn: false }), 'gone', 'login'],
    ['explore on one of its pages', env({ current: 'anime' }), 'gone', 'explore'],
    ['kids while locked', env({ kidsLocked: true, current: 'nowhere' }), 'home', 'kids'],
    ['home otherwise', env({ current: 'nowhere' }), 'gone', 'home'],
  ])('shows %s', (_name, e, selected, shown) => {
    expect(shownKey(navItems(e), selected, e.current, e.kidsLocked)).toBe(shown);
  });

  // Under right to left, Left adds one: index 0 becomes 1, and 7 of 8 would become 8 but is held
  // at 7. `as const` keeps the key names as the literals that `stepIndex` accepts.
  it.each([
    [8, 0, 'ArrowLeft', true, 1],
    [8, 0, 'ArrowRight', true, 0],
    [8, 7, 'ArrowLeft', true, 7],
    [8, 3, 'ArrowRight', true, 2],
    [8, 3, 'ArrowRight', false, 4],
    [8, 0, 'ArrowLeft', false, 0],
  ] as const)('%d items at %d, %s (rtl %s) gives %d', (count, i, key, rtl, j) => {
    expect(stepIndex(count, i, key, rtl)).toBe(j);
  });

  it.each([
    ['search', 'push'],
    ['account', 'push'],
    ['downloads', 'push'],
    ['home', 'replace'],
    ['me', 'replace'],
    ['korean', 'replace'],
    ['explore', 'menu'],
    ['kidsExit', 'kidsExit'],
  ])('%s opens by %s', (key, way) => {
    expect(wayOf(key)).toBe(way);
  });

  it('moves a selection that a login or logout made stale', () => {
    expect(selectionAfterReturn(navItems(env()), 'login', 'home')).toBe('me');
    expect(selectionAfterReturn(navItems(env({ loggedIn: false })), 'me', 'home')).toBe('login');
    expect(selectionAfterReturn(navItems(env()), 'settings', 'home')).toBe('settings');
    // The locked list holds neither `settings` nor `home`; the current page is returned without
    // checking it against the items, and `shownKey` is what turns it into `kids`.
    expect(selectionAfterReturn(navItems(env({ kidsLocked: true })), 'settings', 'home')).toBe('home');
  });
});

describe('account badge', () => {
  // Months count from zero in `Date.UTC`, so 11 is December.
  const NOW = Date.UTC(2024, 11, 10, 12);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());
  const access = (f: Record<string, unknown>) => new FreeAccess(decodeJson(JSON.stringify(f)) as JsonMap, NOW);

  // The limit of 19 is inclusive, and null, not zero, marks a user without premium. That is why 0
  // days still gives a days badge, while 30 days gives nothing even though a free text is
  // supplied.
  it.each([
    ['19 days', true, 19, 'movies', 'x', { kind: 'days', days: 19 }],
    ['20 days', true, 20, 'movies', 'x', { kind: 'none' }],
    ['0 days', true, 0, 'home', '', { kind: 'days', days: 0 }],
    ['a premium user with 30 days', true, 30, 'movies', 'x', { kind: 'none' }],
    ['a free user off the home page', true, null, 'movies', 'x', { kind: 'free', text: 'x' }],
    ['a free user on the home page', true, null, 'home', 'x', { kind: 'none' }],
    ['no free text', true, null, 'movies', '', { kind: 'none' }],
    ['logged out', false, 5, 'movies', 'x', { kind: 'none' }],
  ])('%s', (_name, loggedIn, days, current, free, badge) => {
    expect(accountBadge(loggedIn, days, current, free)).toEqual(badge);
  });

  it.each([
    [19, '۱۹ روز از اشتراکت مونده'],
    [1, '۱ روز از اشتراکت مونده'],
    [0, 'اشتراکت داره تموم می\u200cشه'],
  ])('days badge of %d', (d, text) => {
    expect(daysBadgeText(d)).toBe(text);
  });

  // The last row carries no offer fields, so the text falls back to points, with those left (6)
  // before the total (10).
  it.each([
    ['premium', { enabled: true, plan: 'premium', until: 1e10 }, ''],
    ['free with an offer', { enabled: true, plan: 'free', until: 1_734_726_600, days_left: 10 }, 'رایگان تا ۳۰ آذر'],
    ['free without an offer', { enabled: true, plan: 'free', points: 10, points_left: 6 }, 'امتیاز امروز: ۶ از ۱۰'],
  ])('free text, %s', (_name, f, text) => {
    expect(freeText(access(f))).toBe(text);
  });
});

describe('explore menu', () => {
  // Under right to left x is measured from the right edge: 1280 − 620 = 660. A pill ending at 1290
  // gives −10, raised to 16; one ending at 40 gives 1240, capped at 1280 − 180 − 16 = 1084. In a
  // 150 px overlay that cap would be negative, so it is itself held at 16.
  it.each([
    ['right to left, pill in the middle', 1280, 500, 620, 54, true, { rtl: true, x: 660, y: 60 }],
    ['right to left, pill at the right edge', 1280, 1270, 1290, 54, true, { rtl: true, x: 16, y: 60 }],
    ['right to left, pill at the left edge', 1280, 0, 40, 54, true, { rtl: true, x: 1084, y: 60 }],
    ['left to right', 1280, 300, 420, 50, false, { rtl: false, x: 300, y: 56 }],
    ['an overlay narrower than the menu', 150, 20, 80, 44, true, { rtl: true, x: 16, y: 50 }],
  ])('%s', (_name, w, l, r, b, rtl, placement) => {
    expect(menuPlacement(w, l, r, b, rtl)).toEqual(placement);
  });

  // The comparison is strict: a shift of exactly 0.5 keeps the old placement, 0.6 replaces it.
  it('stores a new placement only when it moved by more than half a pixel or turned', () => {
    const p = { rtl: true, x: 100, y: 60 };
    expect(placementMoved(null, p)).toBe(true);
    expect(placementMoved(p, { ...p, x: 100.5 })).toBe(false);
    expect(placementMoved(p, { ...p, y: 60.6 })).toBe(true);
    expect(placementMoved(p, { ...p, rtl: false })).toBe(true);
  });

  // `home` is not in the menu, so its index of −1 is raised to 0, the same row as `anime`.
  it.each([
    ['korean', 2],
    ['anime', 0],
    ['home', 0],
  ])('opens on %s at row %d', (current, i) => {
    expect(menuStartIndex(current)).toBe(i);
  });
});
