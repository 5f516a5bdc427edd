/*
 * Checks the carousel's key, timer and commit rules, then the pure functions that turn an item or
 * a screen size into numbers and texts. A carousel is built over a real index notifier, keys or
 * taps are sent to it, and the fake clock is stepped by exact milliseconds between them. Two
 * values are compared throughout: `hero.shown`, which changes with the press, and `index`, which
 * may lag until the quiet time ends. The size and text functions need neither clock nor carousel
 * and are called directly on fixture items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyPress } from '../../platform/key_fakes';
import type { AppItem } from '../../model/v2/items';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { fixtureItem } from '../../tv/card_fixtures';
import {
  HeroCarousel,
  heroArrowDiameter,
  heroBadge,
  heroFacts,
  heroHasStrip,
  heroOriginalTitle,
  heroPlates,
  heroPlotLines,
  heroPosterWidth,
  heroTitleLines,
  heroWash,
} from './v2_hero_model';

const press = (key: string, phase: KeyPress['phase'] = 'down'): KeyPress => keyPress(key, phase);

/**
 * Right to left is fixed here, so ArrowLeft steps forward (+1) and ArrowRight back (-1) in the
 * carousel tests. `commits` collects the values the shared index takes after setup; the start
 * value is not among them.
 */
function setup(count: number, start = 0) {
  const items = Array.from({ length: count }, (_, i) => fixtureItem({ videosId: String(i) }));
  const index = new ValueNotifier(start);
  const log: string[] = [];
  const commits: number[] = [];
  index.addListener(() => commits.push(index.value));
  const hero = new HeroCarousel(items, index, {
    rtl: true,
    onOpen: (item: AppItem) => log.push(`open:${item.videosId}`),
    // Reads the index at the moment of the call, so an entry such as `up@2` proves that the
    // pending index was committed before the carousel was left.
    up: () => log.push(`up@${index.value}`),
    down: () => log.push(`down@${index.value}`),
  });
  return { hero, index, log, commits };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HeroCarousel', () => {
  it('with one item handles Left and Right without a change', () => {
    const { hero, commits } = setup(1);
    // With fewer than two items `step` returns before it touches anything, yet `onKey` still
    // reports the key as handled.
    expect(hero.onKey(press('ArrowLeft'))).toBe(true);
    expect(hero.onKey(press('ArrowRight'))).toBe(true);
    expect(hero.shown.value).toBe(0);
    expect(commits).toEqual([]);
  });

  it('wraps right to left and commits a single press at once', () => {
    const { hero, index } = setup(5, 4);
    // From the last of five items: (4 + 1) % 5 = 0.
    hero.onKey(press('ArrowLeft'));
    expect([hero.shown.value, index.value]).toEqual([0, 0]);
    // Lets the 180 ms run out. Otherwise the next press would only become pending and `index`
    // would stay at 0.
    vi.advanceTimersByTime(200);
    // Stepping back from 0 gives -1 % 5 = -1 in JavaScript; adding 5 before the second modulo
    // makes it 4.
    hero.onKey(press('ArrowRight'));
    expect([hero.shown.value, index.value]).toEqual([4, 4]);
  });

  it('commits quick presses 180 ms after the last one, the texts following each press', () => {
    const { hero, index, commits } = setup(5);
    // No quiet time is running yet, so this press commits 1 at once and starts the 180 ms. The two
    // that follow each restart it.
    hero.onKey(press('ArrowLeft'));
    vi.advanceTimersByTime(100);
    hero.onKey(press('ArrowLeft'));
    vi.advanceTimersByTime(100);
    hero.onKey(press('ArrowLeft'));
    expect(hero.shown.value).toBe(3);
    expect(index.value).toBe(1);
    vi.advanceTimersByTime(179);
    expect(index.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(index.value).toBe(3);
    // 2 is missing because the third press replaced it as the pending index before the quiet time
    // ended.
    expect(commits).toEqual([1, 3]);
  });

  it('holds a pending commit while another screen covers the carousel, and commits once it is the top', () => {
    const { hero, index } = setup(5);
    const onTop = new ValueNotifier(true);
    hero.pauseWhileCovered(onTop);
    hero.onKey(press('ArrowLeft'));
    vi.advanceTimersByTime(100);
    hero.onKey(press('ArrowLeft'));
    vi.advanceTimersByTime(100);
    // 100 ms of the second press's 180 have passed, so 80 remain. The 5 seconds spent covered do
    // not count, and the commit comes after 79 + 1 ms on top.
    onTop.value = false;
    vi.advanceTimersByTime(5_000);
    expect([hero.shown.value, index.value]).toEqual([2, 1]);
    onTop.value = true;
    vi.advanceTimersByTime(79);
    expect(index.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(index.value).toBe(2);
  });

  it('commits nothing while a key is held until 180 ms after the last repeat', () => {
    const { hero, index } = setup(5);
    for (let i = 0; i < 3; i++) {
      // A repeat waits even when no quiet time is running, so unlike a plain first press it leaves
      // `index` at 0.
      hero.onKey(press('ArrowLeft', 'repeat'));
      vi.advanceTimersByTime(50);
    }
    expect([hero.shown.value, index.value]).toEqual([3, 0]);
    // The loop already let 50 ms pass after the last repeat; 50 + 130 = 180.
    vi.advanceTimersByTime(130);
    expect(index.value).toBe(3);
  });

  it.each([
    ['Up', 'ArrowUp', 'up@2'],
    ['Down', 'ArrowDown', 'down@2'],
    ['OK', 'Enter', 'open:2'],
  ])('%s during the quiet time commits the pending index first', (_name, key, entry) => {
    const { hero, index, log } = setup(5);
    hero.onKey(press('ArrowLeft'));
    // The first press committed 1, so this one leaves 2 pending for the next key to flush.
    hero.onKey(press('ArrowLeft'));
    expect(index.value).toBe(1);
    hero.onKey(press(key));
    expect(index.value).toBe(2);
    expect(hero.quietRunning).toBe(false);
    expect(log).toEqual([entry]);
  });

  it('follows an owner reset at once while no timer runs, and its own pending value while one does', () => {
    const { hero, index } = setup(5);
    // A write from outside reaches `shown` through the carousel's own listener, which acts only
    // while the quiet time is not running.
    index.value = 3;
    expect(hero.shown.value).toBe(3);
    vi.advanceTimersByTime(200);
    index.value = 0;
    hero.onKey(press('ArrowLeft'));
    hero.onKey(press('ArrowLeft'));
    expect([hero.shown.value, index.value]).toEqual([2, 1]);
    // The quiet time is running, so `shown` ignores this write. When it ends, the pending 2
    // overwrites the owner's 4.
    index.value = 4;
    expect(hero.shown.value).toBe(2);
    vi.advanceTimersByTime(180);
    expect([index.value, hero.shown.value]).toEqual([2, 2]);
  });

  it('moves to a new index holder and forgets what was pending', () => {
    const { hero } = setup(5);
    hero.onKey(press('ArrowLeft'));
    hero.onKey(press('ArrowLeft'));
    const other = new ValueNotifier(4);
    hero.setIndex(other);
    expect([hero.shown.value, hero.pending, hero.quietRunning]).toEqual([4, -1, false]);
  });

  it('picks dots and steps with the arrows in the keys’ directions', () => {
    const { hero, index } = setup(5);
    hero.pick(3);
    expect(index.value).toBe(3);
    vi.advanceTimersByTime(200);
    // The left arrow moves forward under right to left, like ArrowLeft: 3 becomes 4.
    hero.arrow('left');
    expect(index.value).toBe(4);
    vi.advanceTimersByTime(200);
    hero.arrow('right');
    expect(index.value).toBe(3);
  });

  it('commits nothing after it ended', () => {
    const { hero, index } = setup(5);
    hero.onKey(press('ArrowLeft'));
    hero.onKey(press('ArrowLeft'));
    hero.dispose();
    // 2 was still pending at disposal. The timer is cancelled and the index keeps the 1 committed
    // by the first press.
    vi.advanceTimersByTime(500);
    expect(index.value).toBe(1);
  });
});

describe('hero sizes and texts', () => {
  it.each([
    [1280, 2, 36],
    [600, 2, 22],
    [500, 2, 0],
    [1920, 1, 0],
  ])('arrow diameter at width %d with %d items is %d', (w, n, c) => {
    // The size is round(5 % of the width) - 8, capped at 36 and dropped below 20: 1280 gives 56,
    // cut to 36; 600 gives 22; 500 gives 17, so 0.
    expect(heroArrowDiameter(w, n)).toBe(c);
  });

  it.each([
    [100, 3],
    [49, 1],
    [37, 1],
    [36, 0],
    [0, 0],
  ])('%d px leaves room for %d plot lines', (h, lines) => {
    // At scale 1 a line takes 15 × 1.6 = 24 px after 13 px are taken off: 37 leaves exactly one
    // line, 36 leaves 23 px and none. At 0 the negative result is clamped to 0.
    expect(heroPlotLines(h)).toBe(lines);
  });

  it('sizes the poster 2:3 inside the insets, and gives the title two lines on a tall hero or without a plot', () => {
    // (400 - 28) / 1.5 = 248.
    expect(heroPosterWidth(400)).toBe(248);
    const withPlot = fixtureItem({ description: 'x' });
    expect(heroTitleLines(381, withPlot)).toBe(2);
    // The limit is strict: 380 still counts as a low hero when there is a plot.
    expect(heroTitleLines(380, withPlot)).toBe(1);
    expect(heroTitleLines(300, fixtureItem())).toBe(2);
  });

  it.each([
    ['a full item', { release: '2019', genres: ['درام', 'جنایی', 'معمایی'], countries: ['ایران', 'ترکیه', 'فرانسه'] }, ['۲۰۱۹', 'درام، جنایی', 'ایران، ترکیه']],
    ['release "0"', { release: '0', genres: ['درام'] }, ['درام']],
    ['nothing', { release: '' }, []],
  ])('facts of %s', (_name, fields, facts) => {
    expect(heroFacts(fixtureItem(fields))).toEqual(facts);
  });

  it('leaves the strip out when there is nothing to put in it', () => {
    expect(heroHasStrip(fixtureItem({ release: '0' }))).toBe(false);
    // A score of "0.0" counts as no score, so it does not bring the strip up by itself.
    expect(heroHasStrip(fixtureItem({ release: '0', score: '0.0' }))).toBe(false);
    expect(heroHasStrip(fixtureItem({ release: '0', score: '7.5' }))).toBe(true);
    expect(heroHasStrip(fixtureItem({ release: '0', videoQuality: '1080p' }))).toBe(true);
  });

  it('names badges, plates and the original title', () => {
    expect(heroBadge(fixtureItem({ badge: 'editor_pick' }))?.text).toBe('پیشنهاد سردبیر');
    expect(heroBadge(fixtureItem({ badge: 'exclusive' }))?.text).toBe('زیرنویس اختصاصی');
    expect(heroBadge(fixtureItem({ badge: 'new' }))).toBeNull();
    expect(heroPlates(fixtureItem({ dubbed: true, subfa: true, origSub: true })).map((p) => p.text)).toEqual(['دوبله', 'زیرنویس فارسی', 'زیرنویس اصلی']);
    expect(heroOriginalTitle(fixtureItem())).toBe('The Long Road');
    expect(heroOriginalTitle(fixtureItem({ titlePersian: '' }))).toBe('');
    expect(heroOriginalTitle(fixtureItem({ titlePersian: 'The Long Road' }))).toBe('');
  });

  it.each([
    ['the thumbnail first', { thumbnailUrl: 'https://x/t.jpg', posterUrl: 'https://x/p.jpg' }, 'https://x/t.jpg'],
    ['else the poster', { posterUrl: 'https://x/p.jpg' }, 'https://x/p.jpg'],
    ['nothing for an adult item', { adult: true, thumbnailUrl: 'https://x/t.jpg' }, ''],
  ])('backdrop image: %s', (_name, fields, url) => {
    // The adult check comes before the choice of image, so even a present thumbnail gives an empty
    // string.
    expect(heroWash(fixtureItem(fields))).toBe(url);
  });
});
