// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyPress } from '../../../platform/key_fakes';
import type { KeyPress } from '../../../platform/keys';
import { ScrollController } from '../../../platform/scroll';
import { DlChoiceModel, dlChoiceStart, dlWheelStep } from './dl_choice_model';

const press = (key: string, phase: KeyPress['phase'] = 'down'): KeyPress =>
  keyPress(key, phase) as KeyPress;

afterEach(() => {
  // The wheel tests append their list elements to the body, so it is emptied after each test.
  document.body.innerHTML = '';
});

describe('DlChoiceModel', () => {
  it.each([
    [3, 5, 2],
    [3, -2, 0],
    [3, 1, 1],
    [0, 4, 0],
    [2, Number.NaN, 0],
  ])('with %d options and initial %d highlights %d first', (count, initial, start) => {
    // The start index is truncated and clamped to 0..count - 1: with 3 options, 5 becomes 2 and -2
    // becomes 0. NaN counts as 0, and a count of 0 returns 0 before any clamping.
    expect(dlChoiceStart(count, initial)).toBe(start);
  });

  it('moves without wrapping, handles the arrows and OK, leaves Back and key-ups alone', () => {
    const closed: number[] = [];
    const m = new DlChoiceModel(3, 0, (i) => closed.push(i));
    // At the top the index stays 0, yet the key still counts as handled.
    expect(m.onKey(press('ArrowUp'))).toBe(true);
    expect(m.index.value).toBe(0);
    expect(m.onKey(press('ArrowDown'))).toBe(true);
    expect(m.onKey(press('ArrowDown', 'repeat'))).toBe(true);
    // The first press and the repeat already moved 0 to 2, the last of 3 options, so this one
    // changes nothing.
    expect(m.onKey(press('ArrowDown'))).toBe(true);
    expect(m.index.value).toBe(2);
    expect(m.onKey(press('ArrowLeft'))).toBe(true);
    expect(m.onKey(press('ArrowRight'))).toBe(true);
    expect(m.index.value).toBe(2);
    expect(m.onKey(press('Escape'))).toBe(false);
    expect(m.onKey(press('GoBack'))).toBe(false);
    expect(m.onKey(press('ArrowDown', 'up'))).toBe(false);
    // a held OK does not pick
    expect(m.onKey(press('Enter', 'repeat'))).toBe(false);
    expect(closed).toEqual([]);
  });

  it('closes once, with the first pick, whatever comes after', () => {
    const close = vi.fn();
    const m = new DlChoiceModel(2, 1, close);
    expect(m.onKey(press('Enter'))).toBe(true);
    // Highlighting still works after a pick, so the index is now 0; only the picked flag stops the
    // next OK from closing again with 0.
    m.highlight(0);
    expect(m.onKey(press('Select'))).toBe(true);
    m.pick(0);
    expect(close).toHaveBeenCalledExactlyOnceWith(1);
    expect(m.picked).toBe(true);
  });

  it('without options OK is handled and closes nothing', () => {
    const close = vi.fn();
    const m = new DlChoiceModel(0, 0, close);
    expect(m.onKey(press('Enter'))).toBe(true);
    // A direct pick is stopped by its own range check, since 0 >= count.
    m.pick(0);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('dlWheelStep', () => {
  function list(offset: number) {
    const el = document.createElement('div');
    // dlWheelStep refuses a controller whose element is not connected to the document.
    document.body.append(el);
    const c = new ScrollController(el, { axis: 'vertical', offset });
    c.setExtents({ viewport: 100, content: 500 });
    // The stub leaves the offset where it was, so successive steps in a test all start from the
    // same position.
    const jump = vi.spyOn(c, 'jumpTo').mockImplementation(() => {});
    return { c, jump };
  }

  it('jumps by the delta, clamped to the list, and takes the signal', () => {
    const { c, jump } = list(350);
    expect(dlWheelStep(c, { deltaY: 120 })).toBe(true);
    // 350 + 120 = 470, cut to the largest offset, 500 - 100 = 400.
    expect(jump).toHaveBeenLastCalledWith(400);
    expect(dlWheelStep(c, { deltaY: -500 })).toBe(true);
    expect(jump).toHaveBeenLastCalledWith(0);
    // Mode 1 counts lines of 16 pixels: 350 + 3 * 16 = 398.
    expect(dlWheelStep(c, { deltaY: 3, deltaMode: 1 })).toBe(true);
    expect(jump).toHaveBeenLastCalledWith(398);
  });

  it('makes no jump where the list cannot move, and leaves a signal without a list alone', () => {
    const { c, jump } = list(400);
    // Already at the end, the list still takes the signal, which keeps it from a surrounding list.
    expect(dlWheelStep(c, { deltaY: 50 })).toBe(true);
    expect(jump).not.toHaveBeenCalled();
    expect(dlWheelStep(null, { deltaY: 50 })).toBe(false);
    c.element.remove();
    expect(dlWheelStep(c, { deltaY: -50 })).toBe(false);
  });
});
