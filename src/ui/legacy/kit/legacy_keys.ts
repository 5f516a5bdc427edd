/**
 * Key intake of the first-generation screens, in one place. Those screens do not use focus
 * traversal: each keeps its own cursor and reads every key in one handler, through one of two
 * intakes.
 *
 * - Logical intake (home, browsers, personal list, the title pages): key-downs only — a repeat or
 *   a key-up is ignored, so a held arrow moves one step — and OK only from Enter or Select (not the
 *   numeric pad's Enter, not a game-pad button).
 * - Raw intake (actor page, channel page, search): every key-down including auto-repeats, read by
 *   its Android key code: 19 up, 20 down, 21 left, 22 right, and OK from the codes the screen names
 *   (23; the search also 62 and 66). A press without an Android code is ignored.
 *
 * Back never arrives here: it reaches a screen through its route's Back hook.
 */
import { AndroidKey, type KeyPress } from '../../../platform/keys';

export type LegacyKey = 'up' | 'down' | 'left' | 'right' | 'ok';

const LOGICAL: Readonly<Record<string, LegacyKey>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'ok',
  Select: 'ok',
};

/** The key of a logical-intake screen, or null when the screen ignores the press. */
export function logicalKey(press: KeyPress): LegacyKey | null {
  if (press.phase !== 'down') return null;
  return LOGICAL[press.key] ?? null;
}

/** OK codes of the raw screens: the centre key. */
export const RAW_OK_CODES: readonly number[] = [AndroidKey.dpadCenter];
/** OK codes of the first-generation search: the centre key, space and enter. */
export const SEARCH_OK_CODES: readonly number[] = [AndroidKey.dpadCenter, AndroidKey.space, AndroidKey.enter];

const RAW_MOVES: Readonly<Record<number, LegacyKey>> = {
  [AndroidKey.dpadUp]: 'up',
  [AndroidKey.dpadDown]: 'down',
  [AndroidKey.dpadLeft]: 'left',
  [AndroidKey.dpadRight]: 'right',
};

/** The key of a raw-intake screen (key-downs and repeats, by Android code), or null. */
export function rawKey(press: KeyPress, okCodes: readonly number[] = RAW_OK_CODES): LegacyKey | null {
  if (press.phase === 'up' || press.androidCode === null) return null;
  if (okCodes.includes(press.androidCode)) return 'ok';
  return RAW_MOVES[press.androidCode] ?? null;
}
