/**
 * The rules of a parental code typed with the direction keys: one letter (U, D, L, R) per press,
 * 4 to 8 letters, and the dialog's own messages.
 */
import { faDigits } from './tv_theme';

export const CODE_MIN = 4;
export const CODE_MAX = 8;

export type ArrowLetter = 'U' | 'D' | 'L' | 'R';

/** The letter of a logical key, whatever the text direction; null for other keys. */
export function arrowLetter(key: string): ArrowLetter | null {
  switch (key) {
    case 'ArrowUp':
      return 'U';
    case 'ArrowDown':
      return 'D';
    case 'ArrowLeft':
      return 'L';
    case 'ArrowRight':
      return 'R';
    default:
      return null;
  }
}

export const TOO_LONG_MESSAGE = `بیشتر از ${faDigits(CODE_MAX)} جهت نمی\u200cشه؛ حالا تأیید رو بزن`;
export const TOO_SHORT_MESSAGE = `دست\u200cکم ${faDigits(CODE_MIN)} جهت بزن`;

export interface ArrowCodeState {
  readonly code: string;
  /** The dialog's own error line, or null. */
  readonly message: string | null;
  /** A direction was entered, so the caller's error is no longer shown. */
  readonly started: boolean;
  /** Closed once; nothing acts afterwards. */
  readonly closing: boolean;
}

export const ARROW_CODE_START: ArrowCodeState = { code: '', message: null, started: false, closing: false };

/** The next state, and the result when the dialog closes (a code, or null when backed out). */
export interface ArrowCodeStep {
  readonly state: ArrowCodeState;
  readonly close?: { result: string | null };
}

export function addLetter(s: ArrowCodeState, letter: ArrowLetter): ArrowCodeStep {
  if (s.closing) return { state: s };
  if (s.code.length < CODE_MAX) return { state: { ...s, code: s.code + letter, started: true, message: null } };
  return { state: { ...s, message: TOO_LONG_MESSAGE } };
}

export function removeLetter(s: ArrowCodeState): ArrowCodeStep {
  if (s.closing || s.code === '') return { state: s };
  return { state: { ...s, code: s.code.slice(0, -1), message: null } };
}

/** Back: removes the last letter, or closes with none when there is none. */
export function backStep(s: ArrowCodeState): ArrowCodeStep {
  if (s.code === '') return closeWith(s, null);
  return removeLetter(s);
}

export function confirm(s: ArrowCodeState): ArrowCodeStep {
  if (s.closing) return { state: s };
  if (s.code.length >= CODE_MIN) return closeWith(s, s.code);
  return { state: { ...s, message: TOO_SHORT_MESSAGE } };
}

function closeWith(s: ArrowCodeState, result: string | null): ArrowCodeStep {
  if (s.closing) return { state: s };
  return { state: { ...s, closing: true }, close: { result } };
}

/** The error line: the dialog's message, else the caller's error until the first direction. */
export function errorLine(s: ArrowCodeState, callerError: string | undefined): string {
  if (s.message !== null) return s.message;
  if (!s.started) return callerError ?? '';
  return '';
}

/** The number of dots: one per letter, at least four. */
export function dotCount(s: ArrowCodeState): number {
  return Math.max(s.code.length, CODE_MIN);
}
