/**
 * Key presses for tests, made by the key pipeline's own constructor from the keyboard event a
 * browser sends, so a test cannot press a key under a name, code or character that no real press
 * carries.
 */
import { keyPressOf, type KeyPhase, type KeyPress, type LogicalKey } from './keys';

/** The fields of a browser keyboard event that the pipeline reads. */
export interface KeyEventFields {
  key: string;
  code?: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** The press of a browser keyboard event (`{ key: '5', code: 'Digit5' }`, `{ key: 'ب', code: 'KeyF' }`). */
export function pressOfEvent(e: KeyEventFields, phase: KeyPhase = 'down'): KeyPress {
  const event = { code: '', shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...e };
  return keyPressOf(event as KeyboardEvent, phase);
}

/** The keyboard event of a logical key on a US keyboard or a remote. */
function eventOf(key: LogicalKey): KeyEventFields {
  const printable = /^(?:Digit|Numpad)([0-9])$/.exec(key) ?? /^Key([A-Z])$/.exec(key);
  if (printable) return { key: (printable[1] as string).toLowerCase(), code: key };
  if (key === 'Space') return { key: ' ', code: 'Space' };
  if (key === 'NumpadEnter') return { key: 'Enter', code: 'NumpadEnter' };
  return { key, code: key };
}

/**
 * The press of a logical key ('ArrowUp', 'Enter', 'Digit5', 'Space', 'GoBack'), as the pipeline
 * makes it; a name the pipeline never gives a key fails.
 */
export function keyPress(key: LogicalKey, phase: KeyPhase = 'down', mods: Omit<KeyEventFields, 'key' | 'code'> = {}): KeyPress {
  const e = eventOf(key);
  if (mods.shiftKey && /^Key[A-Z]$/.test(key)) e.key = e.key.toUpperCase();
  const press = pressOfEvent({ ...e, ...mods }, phase);
  if (press.key !== key) throw new Error(`no key press is named ${key} (the pipeline names it ${press.key})`);
  return press;
}
