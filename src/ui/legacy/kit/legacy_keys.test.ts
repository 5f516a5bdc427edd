/*
 * Pins down which presses the two key intakes turn into a move or OK, and which they drop as null.
 * Presses go straight to the intake functions, with no screen or cursor between.
 */
import { describe, expect, it } from 'vitest';
import { logicalKey, rawKey, SEARCH_OK_CODES } from './legacy_keys';
import { press } from './legacy_fakes';

describe('logical intake', () => {
  it.each([
    ['ArrowUp', 'up'],
    ['ArrowDown', 'down'],
    ['ArrowLeft', 'left'],
    ['ArrowRight', 'right'],
    ['Enter', 'ok'],
    ['Select', 'ok'],
    ['NumpadEnter', null],
    ['GameButtonA', null],
    ['Space', null],
    ['Escape', null],
    ['GoBack', null],
  ])('%s → %s', (key, want) => {
    expect(logicalKey(press(key))).toBe(want);
  });

  it('takes key-downs only: a held arrow moves once', () => {
    expect(logicalKey(press('ArrowLeft', 'repeat'))).toBeNull();
    expect(logicalKey(press('ArrowLeft', 'up'))).toBeNull();
    expect(logicalKey(press('Enter', 'repeat'))).toBeNull();
  });
});

describe('raw intake', () => {
  // The second column uses the default OK codes, the third the search's. Space is the row that
  // tells them apart.
  it.each([
    ['ArrowUp', 'up', 'up'],
    ['ArrowDown', 'down', 'down'],
    ['ArrowLeft', 'left', 'left'],
    ['ArrowRight', 'right', 'right'],
    ['Select', 'ok', 'ok'],
    ['Enter', 'ok', 'ok'],
    ['Space', null, 'ok'],
    ['NumpadEnter', null, null],
    ['GoBack', null, null],
    ['Backspace', null, null],
  ])('%s → %s (search: %s)', (key, plain, search) => {
    expect(rawKey(press(key))).toBe(plain);
    expect(rawKey(press(key), SEARCH_OK_CODES)).toBe(search);
  });

  it('takes auto-repeats but not key-ups, and nothing without an Android code', () => {
    expect(rawKey(press('ArrowDown', 'repeat'))).toBe('down');
    expect(rawKey(press('ArrowDown', 'up'))).toBeNull();
    // Only the code is removed; the key name and phase stay valid, which shows that `rawKey` never
    // falls back to the name.
    expect(rawKey({ ...press('ArrowDown'), androidCode: null })).toBeNull();
  });
});
