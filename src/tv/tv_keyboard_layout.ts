/**
 * The on-screen keyboard's layouts, their placement in width units, the pixel geometry and the
 * moves of the focused key. Pure functions of their arguments; the view (tv_keyboard.tsx) only
 * draws what these answer.
 */
import type { KeyPress } from '../platform/keys';

export type KeyType = 'char' | 'lang' | 'space' | 'zwnj' | 'backspace' | 'clear' | 'submit';

export interface KbKey {
  readonly type: KeyType;
  /** The caption (a char key inserts it); the submit key's caption comes from the owner. */
  readonly label: string;
  /** Width in layout units. */
  readonly units: number;
}

export type LayoutName = 'fa' | 'en' | 'num' | 'connect';

export interface KbLayout {
  readonly name: LayoutName;
  /** Rows of keys, each in its reading order. */
  readonly rows: readonly (readonly KbKey[])[];
  readonly rtl: readonly boolean[];
  /** The largest sum of units over all rows but the last. */
  readonly maxUnits: number;
  /** Per row and key: left edge and width in units. */
  readonly left: readonly (readonly number[])[];
  readonly width: readonly (readonly number[])[];
}

const ZWNJ = '\u200c';

function chars(text: string): KbKey[] {
  return text.split(' ').map((label) => ({ type: 'char', label, units: 1 }));
}

function key(type: KeyType, label: string, units: number): KbKey {
  return { type, label, units };
}

const SPACE = key('space', 'فاصله', 3);
const BACKSPACE = key('backspace', '⌫', 1);
const CLEAR = key('clear', 'پاک کردن', 2);
const SUBMIT = key('submit', '', 2);

/** Placement: every row but the last centred at its own units, the last stretched to the full width. */
export function buildLayout(name: LayoutName, rows: KbKey[][], rtl: boolean[]): KbLayout {
  let maxUnits = 0;
  for (let r = 0; r < rows.length - 1; r++) maxUnits = Math.max(maxUnits, sumUnits(rows[r] as KbKey[]));
  const left: number[][] = [];
  const width: number[][] = [];
  rows.forEach((row, r) => {
    const sum = sumUnits(row);
    const last = r === rows.length - 1;
    const scale = last ? maxUnits / sum : 1;
    const side = last ? 0 : (maxUnits - sum) / 2;
    const lefts: number[] = [];
    const widths: number[] = [];
    let before = 0;
    for (const k of row) {
      const w = k.units * scale;
      lefts.push(rtl[r] ? maxUnits - side - before - w : side + before);
      widths.push(w);
      before += w;
    }
    left.push(lefts);
    width.push(widths);
  });
  return { name, rows, rtl, maxUnits, left, width };
}

function sumUnits(row: readonly KbKey[]): number {
  return row.reduce((s, k) => s + k.units, 0);
}

export const KB_LAYOUTS: Readonly<Record<LayoutName, KbLayout>> = {
  fa: buildLayout(
    'fa',
    [
      chars('ض ص ث ق ف غ ع ه خ ح ج چ ،'),
      chars('ش س ی ب ل ا ت ن م ک گ آ ؟'),
      chars('ظ ط ز ر ذ د پ و ژ ئ ؤ ء !'),
      [key('lang', 'English', 2), SPACE, key('zwnj', 'نیم\u200cفاصله', 2), BACKSPACE, CLEAR, SUBMIT],
    ],
    [true, true, true, true],
  ),
  en: buildLayout(
    'en',
    [chars('q w e r t y u i o p'), chars('a s d f g h j k l'), chars('z x c v b n m'), [key('lang', '۱۲۳', 2), SPACE, BACKSPACE, CLEAR, SUBMIT]],
    [false, false, false, true],
  ),
  num: buildLayout(
    'num',
    [chars('1 2 3 4 5 6 7 8 9 0'), chars(". - : & ! ? ( ) ' ,"), [key('lang', 'فارسی', 2), SPACE, BACKSPACE, CLEAR, SUBMIT]],
    [false, false, true],
  ),
  connect: buildLayout(
    'connect',
    [chars('1 2 3 4 5 6'), chars('7 8 9 0 A B'), chars('C D E F H K'), [BACKSPACE, CLEAR, SUBMIT]],
    [false, false, false, false],
  ),
};

export type SearchLang = 'fa' | 'en' | 'num';

/** The layout after a press of the lang key: fa → en → num → fa. */
export function nextLang(lang: SearchLang): SearchLang {
  return lang === 'fa' ? 'en' : lang === 'en' ? 'num' : 'fa';
}

/** Where focus lands after a layout switch: the new layout's lang key in its last row. */
export function langKeyPosition(layout: KbLayout): { row: number; col: number } {
  const row = layout.rows.length - 1;
  const col = Math.max(0, (layout.rows[row] ?? []).findIndex((k) => k.type === 'lang'));
  return { row, col };
}

export function keyAt(layout: KbLayout, row: number, col: number): KbKey | undefined {
  return layout.rows[row]?.[col];
}

/** Centre of a key in units. */
export function keyCentre(layout: KbLayout, row: number, col: number): number {
  return (layout.left[row]?.[col] ?? 0) + (layout.width[row]?.[col] ?? 0) / 2;
}

// ---- geometry ----

export interface KbGeometry {
  /** Key height. */
  readonly h: number;
  /** Row pitch. */
  readonly pitch: number;
  /** Pixels per unit. */
  readonly unit: number;
  readonly width: number;
  /** The whole keyboard, the same for every layout. */
  readonly height: number;
}

export const KB_GAP = 5;
export const KB_DEFAULT_WIDTH = 640;

export function kbGeometry(layout: KbLayout, availableWidth: number): KbGeometry {
  const w = Number.isFinite(availableWidth) && availableWidth > 0 ? availableWidth : KB_DEFAULT_WIDTH;
  const h = Math.min(64, Math.max(36, w / 12));
  const pitch = h + KB_GAP;
  return { h, pitch, unit: (w + KB_GAP) / layout.maxUnits, width: w, height: 4 * pitch - KB_GAP };
}

export interface KeyRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A key's box in pixels; neighbours are 5 px apart and the last row is always the fourth. */
export function keyRect(layout: KbLayout, g: KbGeometry, row: number, col: number): KeyRect {
  const rowCount = layout.rows.length;
  const y = row === rowCount - 1 ? 3 * g.pitch : ((4 - rowCount) * g.pitch) / 2 + row * g.pitch;
  return {
    x: (layout.left[row]?.[col] ?? 0) * g.unit,
    y,
    width: (layout.width[row]?.[col] ?? 0) * g.unit - KB_GAP,
    height: g.h,
  };
}

// ---- moves ----

export type Edge = 'up' | 'down' | 'left' | 'right';

export interface KbPos {
  row: number;
  col: number;
  /** The remembered horizontal centre in units, or null. */
  anchorX: number | null;
}

/** A move answers the new position, or the edge that was pressed beyond. */
export type MoveResult = { pos: KbPos } | { edge: Edge };

/** Left or Right within the row: towards that screen edge in rows of either direction. */
export function moveHorizontal(layout: KbLayout, pos: KbPos, dir: 'left' | 'right'): MoveResult {
  const rtl = layout.rtl[pos.row] ?? false;
  const step = (dir === 'right') === rtl ? -1 : 1;
  const col = pos.col + step;
  const count = layout.rows[pos.row]?.length ?? 0;
  if (col < 0 || col >= count) return { edge: dir };
  return { pos: { row: pos.row, col, anchorX: null } };
}

const TIE = 0.000001;

/** Up (-1) or Down (+1) to the nearest key of the next row, keeping the remembered centre. */
export function moveVertical(layout: KbLayout, pos: KbPos, d: -1 | 1): MoveResult {
  const row = pos.row + d;
  const target = layout.rows[row];
  if (!target) return { edge: d < 0 ? 'up' : 'down' };
  const x = pos.anchorX ?? keyCentre(layout, pos.row, pos.col);
  let best = -1;
  let bestDist = Infinity;
  let bestCentre = -Infinity;
  for (let c = 0; c < target.length; c++) {
    const centre = keyCentre(layout, row, c);
    const dist = Math.abs(centre - x);
    if (dist < bestDist - TIE || (Math.abs(dist - bestDist) <= TIE && centre > bestCentre)) {
      best = c;
      bestDist = dist;
      bestCentre = centre;
    }
  }
  return { pos: { row, col: Math.max(0, best), anchorX: x } };
}

// ---- hardware typing ----

/** The printable character of a hardware key event, or null. */
export function typedChar(press: KeyPress): string | null {
  if (press.phase === 'up' || press.ctrl || press.meta) return null;
  const text = press.character;
  if (text === null || text === '') return null;
  const first = text.charCodeAt(0);
  if (first <= 31 || first === 127) return null;
  return text;
}

const CONNECT_KEEP = /^[0-9ABCDEFHK]$/;

/** Persian and Arabic-Indic digits to ASCII, a–z to A–Z, then only the connection-key alphabet. */
export function normalizeConnectKey(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    let mapped = ch;
    if (cp >= 0x06f0 && cp <= 0x06f9) mapped = String.fromCharCode(48 + cp - 0x06f0);
    else if (cp >= 0x0660 && cp <= 0x0669) mapped = String.fromCharCode(48 + cp - 0x0660);
    else if (cp >= 0x61 && cp <= 0x7a) mapped = String.fromCharCode(cp - 32);
    if (CONNECT_KEEP.test(mapped)) out += mapped;
  }
  return out;
}

/** What pressing a key asks of the owner (or of the keyboard itself, for lang). */
export type KeyAction =
  | { kind: 'insert'; text: string }
  | { kind: 'backspace' }
  | { kind: 'clear' }
  | { kind: 'submit' }
  | { kind: 'lang' }
  | { kind: 'none' };

/** Pressing a key; on a key-repeat only backspace acts, and submit only while enabled. */
export function pressAction(k: KbKey, repeat: boolean, submitEnabled: boolean): KeyAction {
  if (repeat && k.type !== 'backspace') return { kind: 'none' };
  switch (k.type) {
    case 'char':
      return { kind: 'insert', text: k.label };
    case 'space':
      return { kind: 'insert', text: ' ' };
    case 'zwnj':
      return { kind: 'insert', text: ZWNJ };
    case 'backspace':
      return { kind: 'backspace' };
    case 'clear':
      return { kind: 'clear' };
    case 'submit':
      return submitEnabled ? { kind: 'submit' } : { kind: 'none' };
    case 'lang':
      return { kind: 'lang' };
  }
}

/** A caption reads right to left when it holds any Arabic-block character. */
export function captionDir(text: string): 'rtl' | 'ltr' {
  return /[\u0600-\u06ff]/.test(text) ? 'rtl' : 'ltr';
}
