/*
 * Checks which blocks the home screen gets, in what order and height, where focus first lands, and
 * the free allowance caption. A local builder parses plain objects into models and hands them to a
 * layout, whose hero, blocks() and initialFocus are read as plain data. The block builders are not
 * run, so nothing is rendered. AdultGate is not mocked: the expectations rest on its starting
 * state, in which adult items are hidden.
 */
import { describe, expect, it } from 'vitest';
import { HomeV2 } from '../../model/v2/home';
import { CwCard } from '../../model/v2/items';
import { decodeJson, type JsonMap } from '../../platform/json';
import { ValueNotifier } from '../../platform/observable';
import { FreeAccess } from '../../model/v2/free_access';
import { continueProgress, HomeV2Layout, nextEpisodeLabel } from './home_v2_layout';
import { freeBandText, V2FreeBand } from '../shared/blocks/v2_free_band';
import { V2Sizes } from '../shared/blocks/v2_page_geometry';

/**
 * Going through a string gives the models what the JSON parser yields, and drops keys whose value
 * is undefined.
 */
const json = (v: unknown) => decodeJson(JSON.stringify(v)) as JsonMap;
const item = (id: string, adult = false) => ({ videos_id: id, title: id, adult });

function layout({ hero = [] as unknown[], rows = [] as unknown[], cw = [] as unknown[], relogin = false, free = false } = {}) {
  const home = HomeV2.fromJson(json({ hero, rows }));
  const cards = Array.isArray(cw) ? cw.map((c) => CwCard.fromJson(json(c))) : [];
  const noop = () => {};
  return new HomeV2Layout({
    home,
    continueCards: new ValueNotifier<readonly CwCard[]>(cards),
    continueRow: { current: null },
    sizes: V2Sizes.of(960, 540),
    relogin,
    free,
    heroIndex: new ValueNotifier(0),
    rowIndex: new Map(),
    onOpen: noop,
    onContinue: noop,
    onMore: noop,
    onLogin: noop,
  });
}

describe('HomeV2Layout', () => {
  it('shows the allowed hero titles, at most six (the adult gate is closed)', () => {
    // Index 1 makes title 2 the adult one. Filtering comes before the cut to six, so title 7 moves
    // up into the list; cutting first would leave just five.
    const hero = Array.from({ length: 9 }, (_, i) => item(String(i + 1), i === 1));
    expect(layout({ hero }).hero.map((i) => i.videosId)).toEqual(['1', '3', '4', '5', '6', '7']);
  });

  it.each([
    ['nothing allowed', { hero: [item('a', true)], rows: [{ slug: 's', items: [item('b', true)] }], cw: [item('c', true)] }, true, ''],
    ['only continue cards', { cw: [item('c')] }, false, 'continue'],
    ['only rows', { rows: [{ slug: 'new', items: [item('b')] }] }, false, 'row:new'],
    ['a hero', { hero: [item('a')], cw: [item('c')] }, false, 'hero'],
  ])('%s: empty %s, focus starts on "%s"', (_name, args, empty, focus) => {
    const l = layout(args);
    expect(l.isEmpty).toBe(empty);
    expect(l.initialFocus).toBe(focus);
  });

  it('lays the blocks out in order with their heights on a 960 × 540 screen', () => {
    const l = layout({ hero: [item('a')], cw: [item('c')], rows: [{ slug: 'new', items: [item('b')] }], free: true });
    // The continue height is card × 1.5 + 30 + 34 + 24, so 245.5 means a card width of 105 here:
    // 157.5 + 88.
    expect(l.blocks().map((b) => [b.id, b.height, b.slots, b.band])).toEqual([
      ['free', 44, 0, false],
      ['hero', V2Sizes.of(960, 540).heroH, 1, false],
      ['continue', 245.5, 1, true],
      ['row:new', 245.5, 1, true],
    ]);
  });

  it('shows the relogin bar and no free band while signed in without a user key', () => {
    // Both flags are set; the layout tests relogin first and free in its else branch, so the two
    // can't appear together.
    const ids = layout({ hero: [item('a')], relogin: true, free: true }).blocks().map((b) => b.id);
    expect(ids).toEqual(['relogin', 'hero']);
  });

  it('captions a next-episode card and clamps the progress of the others', () => {
    expect(nextEpisodeLabel(2, 5)).toBe('قسمت بعدی ‹ ۲×۵');
    expect([continueProgress(140), continueProgress(-3), continueProgress(40)]).toEqual([1, 0, 0.4]);
  });
});

describe('V2FreeBand', () => {
  const access = (m: Record<string, unknown>) => new FreeAccess(json({ enabled: true, plan: 'free', cost_movie: 4, cost_episode: 2, ...m }));

  it('names both costs while an episode is affordable, else the day is over', () => {
    expect(V2FreeBand.playCosts(access({ cost_episode: -1 }))).toBe('هر قسمت ۰ امتیاز، هر فیلم ۴ امتیاز');
    // Two points still pay for a 2-point episode, though not for a 4-point film, so the costs stay
    // up; with 1 point the text changes.
    expect(freeBandText(access({ points_left: 2 }))).toBe('هر قسمت ۲ امتیاز، هر فیلم ۴ امتیاز');
    expect(freeBandText(access({ points_left: 1 }))).toBe('سهم امروزت تموم شد، فردا تازه می\u200cشه');
  });
});
