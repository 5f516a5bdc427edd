// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBackRequestHandler, resetAppExitForTests } from './app_exit';
import { addGlobalKeyHandler, androidKeyCode, isKeyPressed, logicalKeyOf, setFocusKeyStage, type KeyPress } from './keys';
import { pressOfEvent } from './key_fakes';

describe('logicalKeyOf', () => {
  it.each([
    ['Escape', 'Escape', 'Escape'],
    ['Esc', '', 'Escape'],
    ['GoBack', '', 'GoBack'],
    ['BrowserBack', 'BrowserBack', 'BrowserBack'],
    ['Select', '', 'Select'],
    ['Enter', 'Enter', 'Enter'],
    ['Enter', 'NumpadEnter', 'NumpadEnter'],
    ['GameButtonA', '', 'GameButtonA'],
    ['ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
    ['Backspace', 'Backspace', 'Backspace'],
    ['MediaPlayPause', 'MediaPlayPause', 'MediaPlayPause'],
    [' ', 'Space', 'Space'],
    ['5', 'Digit5', 'Digit5'],
    ['5', 'Numpad5', 'Numpad5'],
    ['۵', 'Digit5', 'Digit5'],
    ['a', 'KeyA', 'KeyA'],
    ['ش', 'KeyA', 'KeyA'],
    ['7', '', 'Digit7'],
    ['q', '', 'KeyQ'],
    ['Unidentified', '', 'Unidentified'],
  ])('key %j code %j → %s', (key, code, expected) => {
    expect(logicalKeyOf({ key, code })).toBe(expected);
  });
});

describe('the typed character of a press', () => {
  it.each([
    [{ key: 'ArrowDown', code: 'ArrowDown' }, 'ArrowDown', null],
    [{ key: 'GoBack' }, 'GoBack', null],
    [{ key: 'ش', code: 'KeyA' }, 'KeyA', 'ش'],
    [{ key: ' ', code: 'Space' }, 'Space', ' '],
    // a letter with a combining mark, and a character outside the basic plane, are one character each
    [{ key: 'e\u0301', code: 'KeyE' }, 'KeyE', 'e\u0301'],
    [{ key: '\u{1D400}', code: '' }, 'Unidentified', '\u{1D400}'],
    // two letters are a name, not a character
    [{ key: 'سل', code: '' }, 'سل', null],
  ])('%j → key %s, character %j', (e, key, character) => {
    const press = pressOfEvent(e);
    expect(press.key).toBe(key);
    expect(press.character).toBe(character);
    expect(pressOfEvent(e, 'up').character).toBeNull();
  });
});

describe('androidKeyCode', () => {
  it.each([
    ['ArrowUp', 19],
    ['ArrowDown', 20],
    ['ArrowLeft', 21],
    ['ArrowRight', 22],
    ['Select', 23],
    ['Space', 62],
    ['Enter', 23],
    ['NumpadEnter', 160],
    ['GoBack', 4],
    ['Digit0', 7],
    ['Digit9', 16],
    ['KeyA', 29],
    ['KeyZ', 54],
    ['Shift', null],
  ])('%s → %s', (key, code) => {
    expect(androidKeyCode(key)).toBe(code);
  });
});

describe('the key pipeline', () => {
  const removers: Array<() => void> = [];
  afterEach(() => {
    for (const r of removers.splice(0)) r();
    setFocusKeyStage(null);
    resetAppExitForTests();
    window.dispatchEvent(new Event('blur'));
  });

  function key(type: 'keydown' | 'keyup', init: KeyboardEventInit): KeyboardEvent {
    const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(e);
    return e;
  }

  it('gives down, repeat and up as distinct phases, a held key counting as repeat', () => {
    const seen: string[] = [];
    removers.push(addGlobalKeyHandler((p) => void seen.push(`${p.key}:${p.phase}`)));
    key('keydown', { key: 'ArrowDown', code: 'ArrowDown' });
    expect(isKeyPressed('ArrowDown')).toBe(true);
    key('keydown', { key: 'ArrowDown', code: 'ArrowDown', repeat: true });
    key('keydown', { key: 'ArrowDown', code: 'ArrowDown' }); // no repeat flag, but still held
    key('keyup', { key: 'ArrowDown', code: 'ArrowDown' });
    key('keydown', { key: 'ArrowDown', code: 'ArrowDown' });
    expect(seen).toEqual(['ArrowDown:down', 'ArrowDown:repeat', 'ArrowDown:repeat', 'ArrowDown:up', 'ArrowDown:down']);
    expect(isKeyPressed('ArrowDown')).toBe(true);
  });

  it('calls every global handler before the focus stage, and skips the stage once one handled', () => {
    const order: string[] = [];
    removers.push(addGlobalKeyHandler(() => void order.push('first')));
    removers.push(
      addGlobalKeyHandler((p) => {
        order.push('second');
        return p.key === 'KeyX';
      }),
    );
    removers.push(addGlobalKeyHandler(() => void order.push('third')));
    setFocusKeyStage(() => {
      order.push('focus');
      return false;
    });
    const free = key('keydown', { key: 'a', code: 'KeyA' });
    expect(order).toEqual(['first', 'second', 'third', 'focus']);
    expect(free.defaultPrevented).toBe(false);
    order.length = 0;
    const taken = key('keydown', { key: 'x', code: 'KeyX' });
    expect(order).toEqual(['first', 'second', 'third']);
    expect(taken.defaultPrevented).toBe(true);
  });

  it('keeps the browser from scrolling, tabbing and clicking even when nobody handled the key', () => {
    setFocusKeyStage(() => false);
    for (const [k, code] of [
      ['ArrowDown', 'ArrowDown'],
      ['Tab', 'Tab'],
      [' ', 'Space'],
      ['Enter', 'Enter'],
      ['PageDown', 'PageDown'],
    ]) {
      expect(key('keydown', { key: k, code }).defaultPrevented, k).toBe(true);
    }
    expect(key('keydown', { key: 'a', code: 'KeyA' }).defaultPrevented).toBe(false);
  });

  it('turns an unhandled Go Back key-up into a back request, and a handled one not', async () => {
    const back = vi.fn(() => true);
    removers.push(addBackRequestHandler(back));
    let takeUp = false;
    setFocusKeyStage((p: KeyPress) => p.phase === 'down' || (takeUp && p.phase === 'up'));
    key('keydown', { key: 'GoBack' });
    expect(back).not.toHaveBeenCalled();
    key('keyup', { key: 'GoBack' });
    await Promise.resolve();
    expect(back).toHaveBeenCalledTimes(1);
    takeUp = true;
    key('keydown', { key: 'GoBack' });
    key('keyup', { key: 'GoBack' });
    key('keyup', { key: 'Escape', code: 'Escape' });
    await Promise.resolve();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('reports a global handler that throws and goes on with the others', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    removers.push(
      addGlobalKeyHandler(() => {
        throw new Error('boom');
      }),
    );
    removers.push(addGlobalKeyHandler(later));
    key('keydown', { key: 'a', code: 'KeyA' });
    expect(later).toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
