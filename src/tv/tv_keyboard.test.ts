/*
 * Drives the keyboard's state object without rendering anything: fake key presses go into its key
 * handler, and the owner's callbacks append to a log that the tests compare in order. Each test
 * builds its own state and log, so no focus or typed mark leaks between tests. Many cases turn on
 * the order of presses, because what Enter does depends on whether the previous handled key was
 * typed.
 */
import { describe, expect, it } from 'vitest';
import { keyPress, pressOfEvent } from '../platform/key_fakes';
import type { KeyPress } from '../platform/keys';
import { keyAt } from './tv_keyboard_layout';
import { TvKeyboardState, type TvKeyboardConfig, type TvKeyboardMode } from './tv_keyboard';

/**
 * Builds a press from a key name. The phase matters: a held key is one down followed by repeats,
 * and the handler treats the two differently.
 */
const press = (key: string, phase: KeyPress['phase'] = 'down'): KeyPress => keyPress(key, phase);
/** A character typed on a hardware keyboard: the physical key of a US or a Persian layout. */
const CODES: Readonly<Record<string, string>> = { ' ': 'Space', '۵': 'Digit5', 'ب': 'KeyF' };
/**
 * Characters missing from the table get a code built from the letter, so q becomes KeyQ. A space,
 * a digit or a Persian letter needs its own entry, since that rule would give no real key code.
 */
const typed = (ch: string) => pressOfEvent({ key: ch, code: CODES[ch] ?? `Key${ch.toUpperCase()}` });

/**
 * Options are spread last over the defaults, so a test names only the settings it changes. The
 * returned log is the live array and grows as keys are pressed.
 */
function setup(mode: TvKeyboardMode = 'search', opts: Partial<TvKeyboardConfig> = {}) {
  const log: string[] = [];
  const cfg: TvKeyboardConfig = {
    mode,
    onInsert: (t) => log.push(`insert:${t}`),
    onBackspace: () => log.push('backspace'),
    onClear: () => log.push('clear'),
    onSubmit: () => log.push('submit'),
    onUpEdge: () => log.push('edge:up'),
    onDownEdge: () => log.push('edge:down'),
    onLeftEdge: () => log.push('edge:left'),
    onRightEdge: () => log.push('edge:right'),
    submitEnabled: true,
    enterSubmits: true,
    ...opts,
  };
  const state = new TvKeyboardState(mode, 'fa');
  const key = (p: KeyPress) => state.onKey(p, cfg);
  // Reads the focus at the moment of the call. Character keys answer with their label and the
  // others with their type, so submit can be recognised without a caption.
  const focused = () => {
    const f = state.focus.value;
    const k = keyAt(state.layout, f.row, f.col);
    return k?.type === 'char' ? k.label : k?.type;
  };
  return { state, cfg, log, key, focused };
}

describe('TvKeyboardState', () => {
  it('starts on the first key and calls the edge operations beyond the edges', () => {
    const { key, log, focused } = setup();
    expect(focused()).toBe('ض');
    // Persian rows run from right to left, so the first key sits at the right edge: ArrowRight
    // leaves the grid at once, while ArrowLeft goes to column 1. A press that hits an edge still
    // counts as handled.
    expect(key(press('ArrowRight'))).toBe(true);
    expect(key(press('ArrowUp'))).toBe(true);
    expect(log).toEqual(['edge:right', 'edge:up']);
    key(press('ArrowLeft'));
    expect(focused()).toBe('ص');
  });

  it('cycles the layouts with the lang key, landing on the new lang key', () => {
    const { state, key, focused, cfg } = setup();
    for (let i = 0; i < 3; i++) key(press('ArrowDown'));
    // The lang key is column 0 of the Persian action row. Setting the column directly makes it
    // irrelevant which key of that row the three downs reached.
    state.focus.value = { ...state.focus.value, col: 0 };
    expect(focused()).toBe('lang');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Works three times in a row only because each switch puts the focus on the lang key of the
      // new layout.
      key(press('Enter'));
      const f = state.focus.value;
      seen.push(`${f.layout}:${keyAt(state.layout, f.row, f.col)?.label}`);
    }
    expect(seen).toEqual(['en:۱۲۳', 'num:فارسی', 'fa:English']);
    expect(cfg.mode).toBe('search');
  });

  it('presses a letter once however long OK is held, but repeats backspace', () => {
    const { state, key, log } = setup();
    key(press('Enter'));
    key(press('Enter', 'repeat'));
    key(press('Enter', 'repeat'));
    // Row 3, column 3 is backspace, whose repeats act again; repeats on the letter before it gave
    // nothing.
    state.focus.value = { layout: 'fa', row: 3, col: 3 };
    key(press('Enter'));
    key(press('Enter', 'repeat'));
    expect(log).toEqual(['insert:ض', 'backspace', 'backspace']);
  });

  it.each([
    ['connect mode upper-cases and filters', 'connectKey', ['a', 'b', 'g', '۵'], ['insert:A', 'insert:B', 'insert:5']],
    ['search mode inserts as typed, whatever the layout', 'search', ['x', 'ب', ' '], ['insert:x', 'insert:ب', 'insert: ']],
  ] as const)('hardware typing: %s', (_name, mode, chars, log) => {
    const s = setup(mode);
    // Every character must be reported as handled, even g, which the connection-key filter drops
    // so that nothing is inserted.
    for (const c of chars) expect(s.key(typed(c))).toBe(true);
    expect(s.log).toEqual(log);
  });

  it('does not take Control or Meta shortcuts, nor Back', () => {
    const { key, log } = setup();
    expect(key(pressOfEvent({ key: 'c', code: 'KeyC', ctrlKey: true }))).toBe(false);
    expect(key(pressOfEvent({ key: 'v', code: 'KeyV', metaKey: true }))).toBe(false);
    expect(key(press('Escape'))).toBe(false);
    expect(key(press('GoBack', 'up'))).toBe(false);
    expect(log).toEqual([]);
  });

  it.each([
    ['submits once, however long it is held', { enterSubmits: true, submitEnabled: true }, ['insert:q', 'submit']],
    ['is swallowed when Enter does not submit', { enterSubmits: false, submitEnabled: true }, ['insert:q']],
    ['presses the focused key while submitting is off', { enterSubmits: true, submitEnabled: false }, ['insert:q', 'insert:ض']],
  ])('an Enter right after typing %s', (_name, opts, log) => {
    const s = setup('search', opts);
    s.key(typed('q'));
    expect(s.key(press('Enter'))).toBe(true);
    // In the first two cases the Enter set enterDown, so repeats are swallowed before any other
    // check. In the third it pressed the focused letter, and a letter ignores repeats.
    s.key(press('Enter', 'repeat'));
    s.key(press('Enter', 'repeat'));
    expect(s.log).toEqual(log);
  });

  it('presses the focused key on an Enter after an arrow, and after a typed character the owner noted', () => {
    const s = setup();
    s.key(typed('q'));
    // An arrow clears the typed mark, so the next Enter presses the focused key instead of
    // submitting.
    s.key(press('ArrowLeft'));
    s.key(press('Enter'));
    expect(s.log).toEqual(['insert:q', 'insert:ص']);
    s.state.noteTyped();
    s.key(press('Enter'));
    expect(s.log).toEqual(['insert:q', 'insert:ص', 'submit']);
  });

  it('keeps the typed mark across a Back or an unknown key, and backspace sets it', () => {
    const s = setup();
    s.key(typed('q'));
    s.key(press('Escape'));
    s.key(press('F5'));
    s.key(press('Enter'));
    // The Enter before this used up the typed mark; deleting sets it again, which is why the last
    // Enter submits.
    s.key(press('Backspace'));
    s.key(press('Enter'));
    expect(s.log).toEqual(['insert:q', 'submit', 'backspace', 'submit']);
  });

  it('does nothing on the disabled submit key but keeps it focusable', () => {
    const s = setup('connectKey', { submitEnabled: false });
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown']) s.key(press(k));
    // Two moves reach submit and the third finds the edge, which accounts for the single log
    // entry. The Enter that follows adds none.
    for (let i = 0; i < 3; i++) s.key(press('ArrowRight'));
    expect(s.focused()).toBe('submit');
    s.key(press('Enter'));
    expect(s.log).toEqual(['edge:right']);
  });

  it('starts over on a new mode', () => {
    const s = setup();
    s.key(press('ArrowDown'));
    s.key(press('ArrowLeft'));
    s.state.resetForMode('connectKey', 'fa');
    // The connect layout follows from the mode; the language passed along is stored but does not
    // choose the layout here.
    expect(s.state.focus.value).toEqual({ layout: 'connect', row: 0, col: 0 });
    expect(s.state.anchorX).toBe(null);
  });
});
