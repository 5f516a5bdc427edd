/**
 * The rules of the four-digit PIN keypad, without its view: the digits typed, the highlighted key,
 * and when the dialog gives its result. The digits never leave this state except as the result.
 */

export const PIN_KEYS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['del', '0', 'ok'],
];

export const PIN_LENGTH = 4;

export interface PinState {
  readonly digits: string;
  readonly row: number;
  readonly col: number;
  /** A digit was typed since the dialog opened (the error line then stays away). */
  readonly typed: boolean;
  /** The result was given; every further key is ignored. */
  readonly done: boolean;
}

export const PIN_START: PinState = { digits: '', row: 0, col: 0, typed: false, done: false };

export function pinKeyAt(s: Pick<PinState, 'row' | 'col'>): string {
  return PIN_KEYS[s.row]?.[s.col] ?? '';
}

export function pinMove(s: PinState, rows: number, cols: number): PinState {
  const row = s.row + rows;
  const col = s.col + cols;
  if (row < 0 || row > 3 || col < 0 || col > 2) return s;
  return { ...s, row, col };
}

export function pinType(s: PinState, digit: string): PinState {
  if (s.done || s.digits.length >= PIN_LENGTH) return s;
  const digits = s.digits + digit;
  // on the fourth digit the focus jumps to "ok", so one more OK confirms
  return digits.length === PIN_LENGTH ? { ...s, digits, typed: true, row: 3, col: 2 } : { ...s, digits, typed: true };
}

export function pinBackspace(s: PinState): PinState {
  if (s.done || s.digits === '') return s;
  return { ...s, digits: s.digits.slice(0, -1) };
}

/** The state after OK on "ok", and the digits when the dialog gives them. */
export function pinConfirm(s: PinState): { state: PinState; result: string | null } {
  if (s.done || s.digits.length !== PIN_LENGTH) return { state: s, result: null };
  return { state: { ...s, done: true }, result: s.digits };
}

/** Presses a key of the keypad. */
export function pinPress(s: PinState, key: string): { state: PinState; result: string | null } {
  if (key === 'del') return { state: pinBackspace(s), result: null };
  if (key === 'ok') return pinConfirm(s);
  if (/^[0-9]$/.test(key)) return { state: pinType(s, key), result: null };
  return { state: s, result: null };
}

/** The error line is shown only until the first digit is typed. */
export function pinShowsError(s: PinState, error: string | undefined): boolean {
  return error !== undefined && error !== '' && !s.typed;
}

/** The digit of a main-row or numeric-pad key ("Digit7", "Numpad7"), or null. */
export function pinDigitOf(key: string): string | null {
  const m = /^(?:Digit|Numpad)([0-9])$/.exec(key);
  return m ? (m[1] ?? null) : null;
}
