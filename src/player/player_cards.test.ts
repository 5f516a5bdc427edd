/*
 * Checks how PlayerCards picks the card that takes input, orders the drawn views, and turns keys
 * and picks into focus moves and actions. The tests register plain fake cards, send input through
 * PlayerCards and read back what the fakes recorded, so no player screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { PlayerCards, type PlayerCard, type PlayerCardKey } from './player_cards';

function fake(key: PlayerCardKey, options: string[], toggles = false): PlayerCard & { isUp: boolean; acted: string[]; backs: number } {
  let focused = 0;
  const c = {
    key,
    isUp: true,
    acted: [] as string[],
    backs: 0,
    // Reads the field at call time, so a test can take a card down by writing `isUp` after it was
    // added.
    up: () => c.isUp,
    title: () => key,
    text: () => '',
    options: () => options.map((k) => ({ key: k, label: k, icon: '', side: false })),
    dim: null,
    option: () => focused,
    setOption: (n: number) => (focused = n),
    toggles,
    act: (k: string) => void c.acted.push(k),
    back: () => void (c.backs += 1),
  };
  return c;
}

describe('option cards', () => {
  it('the first card that is up takes keys and pointer; all that are up are drawn bottom to top', () => {
    const cards = new PlayerCards();
    const stall = fake('stall', ['a', 'b']);
    const error = fake('error', ['retry', 'exit']);
    const next = fake('next', ['now', 'cancel'], true);
    for (const c of [stall, error, next]) cards.add(c);
    expect(cards.active()?.key).toBe('next');
    expect(cards.views().map((v) => v.key)).toEqual(['stall', 'error', 'next']);
    next.isUp = false;
    expect(cards.active()?.key).toBe('error');
    expect(cards.pick('stall', 1, () => {})).toBe(false);
    expect(cards.hover('stall', 1)).toBe(false);
    expect(stall.acted).toEqual([]);
    // Index 5 is past the two options: the card stores 5, and the clamp to 1 makes both the action
    // "exit" and the drawn focus 1.
    cards.pick('error', 5, () => {});
    expect(error.acted).toEqual(['exit']);
    expect(cards.views().find((v) => v.key === 'error')?.focused).toBe(1);
  });

  it.each([
    ['a row card steps and stops at its ends', false, ['left', 'left', 'left', 'right'], 1],
    ['a two-option card toggles', true, ['left', 'left', 'right'], 1],
  ])('%s', (_n, toggles, keys, want) => {
    const cards = new PlayerCards();
    const card = fake(toggles ? 'ask' : 'dl', ['x', 'y', 'z'].slice(0, toggles ? 2 : 3), toggles);
    cards.add(card);
    // From 0 the row card goes 1, 2, stays at 2, then Right gives 1; the toggling card goes 1, 0,
    // 1.
    for (const k of keys) cards.onKey(card, k, false, () => {});
    expect(card.option()).toBe(want);
    cards.onKey(card, 'ok', true, () => {});
    expect(card.acted).toEqual([]);
    cards.onKey(card, 'ok', false, () => {});
    expect(card.acted).toEqual(['y']);
    cards.onKey(card, 'back', false, () => {});
    expect(card.backs).toBe(1);
  });
});
