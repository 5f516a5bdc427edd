/*
 * Checks the layout tables and the pure functions over them: key placement in units, conversion to
 * pixels, moves between keys, the action of a press and the filtering of typed text. Keys are
 * looked up by label, fed to a function as a position, and the result is turned back into a label,
 * so the tables read as moves between visible keys. Nothing here holds state; a remembered centre
 * travels inside the position that each move returns.
 */
import { describe, expect, it } from 'vitest';
import { pressOfEvent } from '../platform/key_fakes';
import {
  KB_LAYOUTS,
  kbGeometry,
  keyAt,
  keyCentre,
  keyRect,
  langKeyPosition,
  moveHorizontal,
  moveVertical,
  nextLang,
  normalizeConnectKey,
  pressAction,
  typedChar,
  type KbLayout,
  type KbPos,
  type LayoutName,
  type MoveResult,
} from './tv_keyboard_layout';

/**
 * Scans the rows in order and returns the first match. The word submit matches by key type,
 * because that key's caption comes from the owner. The null anchor makes a vertical move start
 * from the key's own centre, and an unknown label throws, so a mistyped case cannot pass
 * unnoticed.
 */
function find(layout: KbLayout, label: string): KbPos {
  for (let r = 0; r < layout.rows.length; r++) {
    const c = (layout.rows[r] ?? []).findIndex((k) => k.label === label || (label === 'submit' && k.type === 'submit'));
    if (c >= 0) return { row: r, col: c, anchorX: null };
  }
  throw new Error(`no key ${label}`);
}

/**
 * Flattens both outcomes of a move into one string, so a table can expect either a key or an edge.
 */
function labelOf(layout: KbLayout, r: MoveResult): string {
  if ('edge' in r) return `edge:${r.edge}`;
  const k = keyAt(layout, r.pos.row, r.pos.col);
  return k?.type === 'submit' ? 'submit' : (k?.label ?? '?');
}

describe('layouts', () => {
  it.each([
    ['fa', 13, [13, 13, 13, 6]],
    ['en', 10, [10, 9, 7, 5]],
    ['num', 10, [10, 10, 5]],
    ['connect', 6, [6, 6, 6, 3]],
  ] as const)('%s has %d units and its rows', (name, units, counts) => {
    const l = KB_LAYOUTS[name as LayoutName];
    expect(l.maxUnits).toBe(units);
    // Key counts and units differ where keys are wider or a row is inset: the six keys of the
    // Persian action row fill 13 units.
    expect(l.rows.map((r) => r.length)).toEqual(counts);
  });

  it('places right-to-left rows from the right edge and stretches the action row', () => {
    const fa = KB_LAYOUTS.fa;
    expect(fa.rows[0]?.[0]?.label).toBe('ض');
    // A key one unit wide at 12 covers 12 to 13, the right end of the 13-unit row.
    expect(fa.left[0]?.[0]).toBe(12);
    const space = find(fa, 'فاصله');
    expect(fa.left[space.row]?.[space.col]).toBeCloseTo(7.5833, 3);
    expect((fa.left[space.row]?.[space.col] ?? 0) + (fa.width[space.row]?.[space.col] ?? 0)).toBeCloseTo(10.8333, 3);
    // en row 3 (7 keys) is centred in 10 units
    expect(KB_LAYOUTS.en.left[2]?.[0]).toBe(1.5);
    // the connect action row is stretched from 5 to 6 units, left to right
    const clear = find(KB_LAYOUTS.connect, 'پاک کردن');
    // The stretch factor is 6 / 5 = 1.2. The clear key starts at 1 × 1.2 = 1.2 and is 2 × 1.2 =
    // 2.4 wide, so its centre is 1.2 + 1.2 = 2.4.
    expect(KB_LAYOUTS.connect.left[3]?.[clear.col]).toBeCloseTo(1.2, 6);
    expect(keyCentre(KB_LAYOUTS.connect, 3, clear.col)).toBeCloseTo(2.4, 6);
  });

  it.each([
    ['fa', 'en', '۱۲۳'],
    ['en', 'num', 'فارسی'],
    ['num', 'fa', 'English'],
  ] as const)('lang in %s shows %s with focus on %s', (from, to, label) => {
    expect(nextLang(from)).toBe(to);
    const l = KB_LAYOUTS[to];
    const p = langKeyPosition(l);
    // The caption names the layout that the next press will show, not the current one, so after fa
    // gives way to en the key reads ۱۲۳.
    expect(keyAt(l, p.row, p.col)?.label).toBe(label);
  });
});

describe('geometry', () => {
  it.each([
    [640, 53.333, 58.333],
    [300, 36, 41],
    [1200, 64, 69],
    [0, 53.333, 58.333],
  ])('width %d: key height %d, pitch %d, total 4p-5', (w, h, p) => {
    // Widths 300 and 1200 give key heights of 36 and 64, and width 0 gives the same result as 640.
    // The pitch is the key height plus the 5 px gap; four pitches less the gap after the last row
    // make the total, 4 × 58.333 - 5 = 228.33 at 640.
    const g = kbGeometry(KB_LAYOUTS.fa, w);
    expect(g.h).toBeCloseTo(h, 2);
    expect(g.pitch).toBeCloseTo(p, 2);
    expect(g.height).toBeCloseTo(4 * p - 5, 2);
  });

  it('ends the last key exactly at the width and keeps 5 px between keys', () => {
    const l = KB_LAYOUTS.en;
    const g = kbGeometry(l, 640);
    const first = keyRect(l, g, 0, 0);
    const second = keyRect(l, g, 0, 1);
    // The gap lies between keys only. The action row, checked below, starts at 0 and ends at 640
    // with no margin outside.
    expect(second.x - (first.x + first.width)).toBeCloseTo(5, 6);
    const lastRowLeftmost = keyRect(l, g, 3, 4); // submit, at the left end of a right-to-left row
    expect(lastRowLeftmost.x).toBeCloseTo(0, 6);
    const rightmost = keyRect(l, g, 3, 0);
    expect(rightmost.x + rightmost.width).toBeCloseTo(640, 6);
  });

  it('centres the two upper rows of a three-row layout and keeps the last row fourth', () => {
    const g = kbGeometry(KB_LAYOUTS.num, 640);
    // With a pitch of 58.33 the three rows start at about 29.17, 87.5 and 175. The two upper rows
    // share the space of three, so half a pitch is left above and below them, and the action row
    // stays where four-row layouts have it.
    expect(keyRect(KB_LAYOUTS.num, g, 0, 0).y).toBeCloseTo(g.pitch / 2, 6);
    expect(keyRect(KB_LAYOUTS.num, g, 1, 0).y).toBeCloseTo(1.5 * g.pitch, 6);
    expect(keyRect(KB_LAYOUTS.num, g, 2, 0).y).toBeCloseTo(3 * g.pitch, 6);
    // The same geometry serves a four-row layout here, where the third row gets no shift and
    // starts at two full pitches.
    expect(keyRect(KB_LAYOUTS.fa, g, 2, 0).y).toBeCloseTo(2 * g.pitch, 6);
  });
});

describe('moves', () => {
  it.each([
    ['fa', 'ض', 'right', 'edge:right'],
    ['fa', 'ض', 'left', 'ص'],
    ['fa', 'ص', 'right', 'ض'],
    ['en', 'q', 'left', 'edge:left'],
    ['en', 'q', 'right', 'w'],
    ['en', 'فاصله', 'left', '⌫'],
    ['en', 'فاصله', 'right', '۱۲۳'],
    ['connect', 'B', 'right', 'edge:right'],
    ['connect', '⌫', 'left', 'edge:left'],
  ] as const)('%s: %s then %s gives %s', (name, from, dir, to) => {
    const l = KB_LAYOUTS[name];
    // Directions are those seen on screen: in a right-to-left row, left raises the column number.
    // A move past the end reports an edge and does not wrap round.
    expect(labelOf(l, moveHorizontal(l, find(l, from), dir))).toBe(to);
  });

  it.each([
    ['connect', 'K', 1, 'submit'],
    ['connect', 'submit', 1, 'edge:down'],
    ['connect', '1', -1, 'edge:up'],
    ['connect', 'A', -1, '5'],
    ['connect', 'A', 1, 'H'],
    ['connect', 'پاک کردن', -1, 'E'],
    ['en', 'a', -1, 'w'],
    ['en', 'z', 1, 'پاک کردن'],
    ['fa', 'فاصله', -1, 'ر'],
  ] as const)('%s: %s moved by %d gives %s', (name, from, d, to) => {
    const l = KB_LAYOUTS[name];
    // Vertical moves go by the centres of keys, not column numbers. Each key in the nine-key
    // English row is centred midway between two keys of the ten-key row above, so going up from a
    // is a tie, and the case fixes w, the right-hand one, as the answer.
    expect(labelOf(l, moveVertical(l, find(l, from), d))).toBe(to);
  });

  it('remembers the start centre across vertical moves and forgets it on a horizontal one', () => {
    const fa = KB_LAYOUTS.fa;
    const up = moveVertical(fa, find(fa, 'فاصله'), -1);
    if (!('pos' in up)) throw new Error('edge');
    // The space key starts at 7.5833 and is 3.25 wide, so its centre is 7.5833 + 1.625 = 9.2083.
    // Moving up carries that number along instead of the centre of ر, which is what brings the
    // next move down back to the space key.
    expect(up.pos.anchorX).toBeCloseTo(9.2083, 3);
    const down = moveVertical(fa, up.pos, 1);
    expect(labelOf(fa, down)).toBe('فاصله');
    const side = moveHorizontal(fa, up.pos, 'left');
    // Had the move hit an edge, the expression would be false rather than null, so the check also
    // proves that a key was reached.
    expect('pos' in side && side.pos.anchorX).toBe(null);
  });
});

describe('pressing keys', () => {
  const fa = KB_LAYOUTS.fa;
  const at = (label: string) => {
    const p = find(fa, label);
    return keyAt(fa, p.row, p.col)!;
  };
  it.each([
    ['ض', false, true, { kind: 'insert', text: 'ض' }],
    ['ض', true, true, { kind: 'none' }],
    ['فاصله', false, true, { kind: 'insert', text: ' ' }],
    ['نیم\u200cفاصله', false, true, { kind: 'insert', text: '\u200c' }],
    ['⌫', true, true, { kind: 'backspace' }],
    ['پاک کردن', false, true, { kind: 'clear' }],
    ['submit', false, true, { kind: 'submit' }],
    ['submit', false, false, { kind: 'none' }],
    ['English', false, true, { kind: 'lang' }],
    ['English', true, true, { kind: 'none' }],
  ])('%s (repeat %s, submit enabled %s)', (label, repeat, enabled, action) => {
    // In these cases a repeat acts only on backspace, while the letter and the language key give
    // none. Turning submit off gives none as well, so the caller needs no check of its own.
    expect(pressAction(at(label), repeat, enabled)).toEqual(action);
  });
});

describe('hardware typing', () => {
  it.each([
    ['a letter', pressOfEvent({ key: 'a', code: 'KeyA' }), 'a'],
    ['a repeat', pressOfEvent({ key: 'a', code: 'KeyA' }, 'repeat'), 'a'],
    ['a key-up', pressOfEvent({ key: 'a', code: 'KeyA' }, 'up'), null],
    ['Control+C', pressOfEvent({ key: 'c', code: 'KeyC', ctrlKey: true }), null],
    ['Meta+V', pressOfEvent({ key: 'v', code: 'KeyV', metaKey: true }), null],
    ['backspace', pressOfEvent({ key: 'Backspace', code: 'Backspace' }), null],
    ['delete', pressOfEvent({ key: 'Delete', code: 'Delete' }), null],
    ['a modifier alone', pressOfEvent({ key: 'Shift', code: 'ShiftLeft' }), null],
    ['a Persian digit', pressOfEvent({ key: '۵', code: 'Digit5' }), '۵'],
    ['a Persian letter', pressOfEvent({ key: 'ب', code: 'KeyF' }), 'ب'],
    ['a capital', pressOfEvent({ key: 'A', code: 'KeyA', shiftKey: true }), 'A'],
  ])('%s', (_name, p, text) => {
    // The result comes from the character, not the physical key: KeyF gives ب here. Repeats count
    // as typing, while key-ups, shortcuts with Control or Meta and named keys give null.
    expect(typedChar(p)).toBe(text);
  });

  it.each([
    ['ab', 'AB'],
    ['g', ''],
    ['۵', '5'],
    ['٣x7', '37'],
    ['1a-b c😀k', '1ABCK'],
    ['hHeE', 'HHEE'],
  ])('normalizeConnectKey(%s) is %s', (text, out) => {
    // Characters outside the key alphabet vanish without a placeholder, so the result may be
    // shorter or empty: ٣x7 becomes 37 and g becomes nothing. H and K are kept, so the alphabet is
    // wider than hexadecimal.
    expect(normalizeConnectKey(text)).toBe(out);
  });
});
