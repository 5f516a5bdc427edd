/*
 * Checks the keypad rules as pure functions, with no dialog drawn. Each case starts from
 * `PIN_START`, feeds keys through `typeAll` or single moves, and looks at the state that comes
 * back. Where `toBe` compares whole states, it demands the same object, so an ignored key must
 * return its input and not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { PIN_START, pinBackspace, pinDigitOf, pinKeyAt, pinMove, pinPress, pinShowsError, type PinState } from './pin_keypad';

function typeAll(keys: string[], from: PinState = PIN_START): { state: PinState; result: string | null } {
  let r = { state: from, result: null as string | null };
  for (const k of keys) {
    r = pinPress(r.state, k);
    // Stops at the first result, so keys listed after a confirming "ok" are not pressed.
    if (r.result !== null) break;
  }
  return r;
}

describe('PIN keypad', () => {
  it('moves within the keypad without wrapping, "1" to the left of "3"', () => {
    expect(pinKeyAt(pinMove(PIN_START, 0, 1))).toBe('2');
    expect(pinMove(PIN_START, 0, -1)).toBe(PIN_START);
    expect(pinMove(PIN_START, -1, 0)).toBe(PIN_START);
    // Three steps down from "1" pass "4" and "7" and end on "del", the last row.
    const bottom = pinMove(pinMove(pinMove(PIN_START, 1, 0), 1, 0), 1, 0);
    expect(pinKeyAt(bottom)).toBe('del');
    expect(pinMove(bottom, 1, 0)).toBe(bottom);
  });

  it('"ok" with fewer than four digits does nothing; a fifth digit is ignored', () => {
    const three = typeAll(['1', '2', '3', 'ok']);
    expect(three.result).toBeNull();
    expect(three.state.digits).toBe('123');
    const four = typeAll(['1', '2', '3', '4', '5']).state;
    expect(four.digits).toBe('1234');
  });

  it('the fourth digit moves the focus to "ok", so one more OK confirms once', () => {
    const four = typeAll(['9', '0', '1', '2']).state;
    expect(pinKeyAt(four)).toBe('ok');
    const done = pinPress(four, pinKeyAt(four));
    expect(done.result).toBe('9012');
    expect(done.state.done).toBe(true);
    // A second "ok" must give nothing, or the dialog could answer twice.
    expect(pinPress(done.state, 'ok').result).toBeNull();
    expect(pinPress(done.state, '1').state).toBe(done.state);
  });

  it('backspace after four digits keeps the focus on "ok"; the error line stays away once typed', () => {
    const four = typeAll(['1', '2', '3', '4']).state;
    const three = pinBackspace(four);
    expect(three.digits).toBe('123');
    expect(pinKeyAt(three)).toBe('ok');
    expect(pinShowsError(PIN_START, 'رمز درست نیست')).toBe(true);
    // Removing the last three digits empties the PIN but leaves `typed` set, which keeps the error
    // hidden.
    const none = pinBackspace(pinBackspace(pinBackspace(three)));
    expect(none.digits).toBe('');
    expect(pinShowsError(none, 'رمز درست نیست')).toBe(false);
    expect(pinShowsError(PIN_START, undefined)).toBe(false);
  });

  it('reads digits from the main keys and the numeric pad only', () => {
    expect(pinDigitOf('Digit7')).toBe('7');
    expect(pinDigitOf('Numpad0')).toBe('0');
    expect(pinDigitOf('KeyA')).toBeNull();
    expect(pinDigitOf('Enter')).toBeNull();
  });
});
