/*
 * Checks the pure key function of the button row without rendering: each case passes a key press,
 * selection, button count and direction, then compares the returned action, where null leaves the
 * key to others and an empty object swallows it.
 */
import { describe, expect, it } from 'vitest';
import type { KeyPhase } from '../../../platform/keys';
import { v2ButtonsKey } from './v2_controls';

const k = (key: string, phase: KeyPhase = 'down') => ({ key, phase });

describe('keys of a button row (right to left)', () => {
  it('walks three buttons with Left and Right without wrapping', () => {
    let selected = 1;
    const out: number[] = [];
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight']) {
      const a = v2ButtonsKey(k(key), selected, 3, true);
      expect(a).not.toBeNull();
      // At either end the action has no select, so the selection stays: the second Left keeps 2
      // and the last Right keeps 0.
      if (a?.select !== undefined) selected = a.select;
      out.push(selected);
    }
    expect(out).toEqual([2, 2, 1, 0, 0]);
  });

  it.each([
    ['OK on key-down presses the selection', k('Enter'), 2, { press: 1 }],
    ['a held OK does not press again', k('Enter', 'repeat'), 2, {}],
    ['OK with no labels is consumed', k('Select'), 0, {}],
    ['a held Left moves', k('ArrowLeft', 'repeat'), 3, { select: 2 }],
    ['Up is consumed, with or without an action', k('ArrowUp'), 2, { up: true }],
    ['Down too', k('ArrowDown', 'repeat'), 2, { down: true }],
    ['other keys pass', k('KeyA'), 2, null],
    ['key-ups pass', k('ArrowLeft', 'up'), 2, null],
  ])('%s', (_name, press, count, want) => {
    // The selection is fixed at 1, so with three buttons a held Left yields 2.
    expect(v2ButtonsKey(press, 1, count, true)).toEqual(want);
  });

  it('follows the reading direction', () => {
    expect(v2ButtonsKey(k('ArrowRight'), 0, 3, false)).toEqual({ select: 1 });
    expect(v2ButtonsKey(k('ArrowLeft'), 0, 3, true)).toEqual({ select: 1 });
  });
});
