/*
 * Checks the keyboard model through both ways in: the controller's operations, which the model
 * fills in when it is made, and its own methods for taps and the layout switch. Tests place the
 * cursor, act, then read the key under it or the recorded callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomTVKeyboardController, CustomTVKeyboardModel } from './custom_tv_keyboard_model';

function make() {
  const cb = { onKeyPressed: vi.fn(), onBackspace: vi.fn(), onSubmit: vi.fn() };
  const ctl = new CustomTVKeyboardController();
  const m = new CustomTVKeyboardModel(cb, ctl);
  // Writes the state directly, with no bounds check, and goes back to the Latin layout unless
  // `persian` is passed.
  const at = (row: number, column: number, persian = false) => (m.state.value = { row, column, persian });
  const key = () => m.rows[m.state.value.row]?.[m.state.value.column];
  return { cb, ctl, m, at, key };
}

describe('the first-generation keyboard', () => {
  // Moving down cuts the column to the target row's last one: from column 6 the four-key Latin row
  // gives min(6, 3) = 3, '0', while the ten-key Persian row gives min(6, 9) = 6, '7'.
  it.each([
    ['right from G wraps to A', 0, 6, false, 'moveRight', 'A'],
    ['left from A wraps to G', 0, 0, false, 'moveLeft', 'G'],
    ['down from 6 is cut to the short row', 4, 6, false, 'moveDown', '0'],
    ['up from the short row keeps its column', 5, 3, false, 'moveUp', '3'],
    ['up on the first row stays', 0, 2, false, 'moveUp', 'C'],
    ['down on the last row stays', 5, 1, false, 'moveDown', '8'],
    ['Persian: down from row 4 reaches the ten digits', 4, 6, true, 'moveDown', '7'],
  ] as const)('%s', (_name, row, column, persian, op, expected) => {
    const k = make();
    k.at(row, column, persian);
    k.ctl[op]?.();
    expect(k.key()).toBe(expected);
  });

  it('OK hands the key to its callback: a letter, a single space, backspace and submit', () => {
    const k = make();
    k.ctl.pressEnter?.();
    // Columns 4, 5 and 6 of row 3 hold space, backspace and submit.
    k.at(3, 4);
    k.ctl.pressEnter?.();
    k.at(3, 5);
    k.ctl.pressEnter?.();
    k.at(3, 6);
    k.ctl.pressEnter?.();
    expect(k.cb.onKeyPressed.mock.calls).toEqual([['A'], [' ']]);
    expect(k.cb.onBackspace).toHaveBeenCalledTimes(1);
    expect(k.cb.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('the language button switches layouts and puts the cursor on the first key; a tap presses and moves there', () => {
    const k = make();
    k.at(2, 3);
    k.m.switchLayout();
    expect(k.m.state.value).toEqual({ row: 0, column: 0, persian: true });
    expect(k.key()).toBe('ض');
    k.m.tapKey(2, 0);
    expect(k.cb.onKeyPressed).toHaveBeenCalledWith('ی');
    expect(k.m.state.value).toMatchObject({ row: 2, column: 0 });
  });
});
