/**
 * Keys: browser keyboard events become logical keys in three phases (down, repeat, up), and every
 * event runs through one pipeline:
 *
 *   window (capture) → global key handlers (each sees every event) → focus dispatch → platform back
 *
 * A press that someone reports handled gets `preventDefault` and `stopPropagation`. An unhandled
 * press still never scrolls the page, moves browser focus with Tab or clicks with Enter/Space. An
 * unhandled key-up of Go Back becomes the platform's back request (see app_exit.ts).
 */
import { handleBackRequest, appExited } from './app_exit';
import { reportFrameworkError } from './error_report';

export type KeyPhase = 'down' | 'repeat' | 'up';

/**
 * A logical key id. Named keys keep their DOM key value ('ArrowUp', 'Escape', 'GoBack',
 * 'BrowserBack', 'Select', 'MediaPlayPause', …); Enter from the numeric pad is 'NumpadEnter';
 * the space bar is 'Space'; printable keys take their physical code ('Digit1', 'Numpad1',
 * 'KeyA'), and the typed character travels separately in `KeyPress.character`.
 */
export type LogicalKey = string;

export interface KeyPress {
  readonly key: LogicalKey;
  readonly phase: KeyPhase;
  /** The typed text for a printable key ('a', '۱', ' '), else null. */
  readonly character: string | null;
  /** The Android key code of the key, or null when it has none. */
  readonly androidCode: number | null;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly ctrl: boolean;
  readonly meta: boolean;
}

/** Android key codes that raw-key screens compare. */
export const AndroidKey = {
  back: 4,
  dpadUp: 19,
  dpadDown: 20,
  dpadLeft: 21,
  dpadRight: 22,
  dpadCenter: 23,
  space: 62,
  enter: 66,
  escape: 111,
  numpadEnter: 160,
} as const;

const ANDROID_CODES: Readonly<Record<string, number>> = {
  GoBack: AndroidKey.back,
  ArrowUp: AndroidKey.dpadUp,
  ArrowDown: AndroidKey.dpadDown,
  ArrowLeft: AndroidKey.dpadLeft,
  ArrowRight: AndroidKey.dpadRight,
  Select: AndroidKey.dpadCenter,
  Space: AndroidKey.space,
  // A remote's centre key reaches a web view as Enter, which a browser cannot tell from a
  // keyboard's Enter: both are the centre key, so raw-key screens take OK from either.
  Enter: AndroidKey.dpadCenter,
  Escape: AndroidKey.escape,
  NumpadEnter: AndroidKey.numpadEnter,
  Tab: 61,
  Backspace: 67,
  Delete: 112,
  PageUp: 92,
  PageDown: 93,
  Home: 122,
  End: 123,
  MediaPlayPause: 85,
  MediaStop: 86,
  MediaTrackNext: 87,
  MediaTrackPrevious: 88,
  MediaRewind: 89,
  MediaFastForward: 90,
  MediaPlay: 126,
  MediaPause: 127,
  ChannelUp: 166,
  ChannelDown: 167,
  GameButtonA: 96,
  GameButtonB: 97,
  GameButtonX: 99,
  GameButtonY: 100,
};

/** The Android key code of a logical key (digits 7–16, letters 29–54, the table above), or null. */
export function androidKeyCode(key: LogicalKey): number | null {
  const fixed = ANDROID_CODES[key];
  if (fixed !== undefined) return fixed;
  let m = /^Digit([0-9])$/.exec(key);
  if (m) return 7 + Number(m[1]);
  m = /^Numpad([0-9])$/.exec(key);
  if (m) return 144 + Number(m[1]);
  m = /^Key([A-Z])$/.exec(key);
  if (m) return 29 + ((m[1] as string).charCodeAt(0) - 65);
  return null;
}

/** The fields of a keyboard event that decide the logical key. */
export interface KeySource {
  key: string;
  code: string;
}

/** The logical key of a keyboard event. */
export function logicalKeyOf(e: KeySource): LogicalKey {
  const { key, code } = e;
  if (key === 'Enter') return code === 'NumpadEnter' ? 'NumpadEnter' : 'Enter';
  if (key === ' ' || key === 'Spacebar') return 'Space';
  if (key === 'Esc') return 'Escape';
  if (key.length > 1 && key !== 'Unidentified' && !isSingleCharacter(key)) return key;
  // Printable keys: the physical key, so the result does not depend on the keyboard layout.
  if (/^(Digit[0-9]|Numpad[0-9]|Key[A-Z])$/.test(code)) return code;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  if (/^[a-zA-Z]$/.test(key)) return `Key${key.toUpperCase()}`;
  if (code !== '' && code !== 'Unidentified') return code;
  return 'Unidentified';
}

function isSingleCharacter(key: string): boolean {
  if (key.length === 1) return true;
  // A named key ('ArrowDown', 'GoBack') is plain ASCII, which has no combining marks: no need to
  // split it or to run the Unicode pattern (costly on a cold first key press)
  if (key.length === 0 || isAscii(key)) return false;
  // A surrogate pair or a letter with a combining mark is still one typed character.
  return [...key].length === 1 || /^\p{L}\p{M}+$/u.test(key);
}

function isAscii(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** Builds the logical press of a keyboard event; `repeat` marks a key-down of a held key. */
export function keyPressOf(e: KeyboardEvent, phase: KeyPhase, key: LogicalKey = logicalKeyOf(e)): KeyPress {
  return {
    key,
    phase,
    character: phase !== 'up' && e.key.length > 0 && isSingleCharacter(e.key) ? e.key : null,
    androidCode: androidKeyCode(key),
    shift: e.shiftKey,
    alt: e.altKey,
    ctrl: e.ctrlKey,
    meta: e.metaKey,
  };
}

/** Answers true when it handled the press. */
export type GlobalKeyHandler = (press: KeyPress) => boolean | void;
/** The focus stage: dispatches a press to the focused node and its ancestors. */
type KeyStage = (press: KeyPress) => boolean;

const globalHandlers: GlobalKeyHandler[] = [];
let focusStage: KeyStage | null = null;
const pressed = new Set<LogicalKey>();
let listening = false;

/**
 * Adds a handler that sees every key event before focus dispatch. All handlers are called for
 * every event, in the order they were added; when any reports handled, focus dispatch is skipped.
 */
export function addGlobalKeyHandler(fn: GlobalKeyHandler): () => void {
  ensureKeyboardListening();
  globalHandlers.push(fn);
  return () => {
    const i = globalHandlers.indexOf(fn);
    if (i >= 0) globalHandlers.splice(i, 1);
  };
}

/** Installed by the focus system. */
export function setFocusKeyStage(stage: KeyStage | null): void {
  ensureKeyboardListening();
  focusStage = stage;
}

/** Whether a key is held down now (its key-down came and its key-up has not). */
export function isKeyPressed(key: LogicalKey): boolean {
  return pressed.has(key);
}

/** Keys whose browser default (scrolling, focus moves, clicks, history) never applies. */
const SUPPRESSED_DEFAULTS = new Set<LogicalKey>([
  'Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Space', 'Enter', 'NumpadEnter',
  'Select', 'PageUp', 'PageDown', 'Home', 'End', 'GoBack', 'BrowserBack', 'BrowserForward',
]);
/** Of those, what a text field that has focus still takes. */
const TEXT_FIELD_KEYS = new Set<LogicalKey>(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Space', 'Home', 'End']);

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (el as HTMLElement).isContentEditable === true;
}

// ---- holding keys while a prompt loads ----
//
// A prompt whose code is fetched on first use is not there for the keys pressed while it loads;
// they would reach the screen below it (a seek on the player meant for a code prompt). While a
// hold is open every press goes to nobody, and so do the repeats and the key-up of a press that
// did, also once the hold has ended (its key-up would otherwise be a Back request).

let holds = 0;
/** Keys whose key-down went to nobody and whose key-up has not come yet. */
const heldPresses = new Set<LogicalKey>();

/**
 * Holds every key press until the answered release is called (once; holds nest). Used through
 * `openOnDemand` (navigator.ts), which ends the hold at the prompt's first frame.
 */
export function holdKeys(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
  };
}

/** Whether the press goes to nobody: a hold is open, or it belongs to a press that did. */
function heldBack(press: KeyPress): boolean {
  if (press.phase === 'up') return heldPresses.delete(press.key);
  if (holds > 0) {
    heldPresses.add(press.key);
    return true;
  }
  if (press.phase === 'down') heldPresses.delete(press.key);
  return heldPresses.has(press.key);
}

/** Runs one press through the pipeline; answers whether it was handled. Exported for tests. */
export function dispatchKeyPress(press: KeyPress): boolean {
  if (heldBack(press)) return true;
  let handled = false;
  for (const fn of [...globalHandlers]) {
    try {
      if (fn(press) === true) handled = true;
    } catch (e) {
      reportFrameworkError(e, 'while running a global key handler');
    }
  }
  if (!handled && focusStage) handled = focusStage(press);
  if (!handled && press.phase === 'up' && press.key === 'GoBack') void handleBackRequest();
  return handled;
}

function onKeyEvent(e: KeyboardEvent): void {
  if (e.isComposing) return;
  if (appExited()) {
    e.preventDefault();
    e.stopPropagation();
    return;
  }
  const key = logicalKeyOf(e);
  let phase: KeyPhase;
  if (e.type === 'keyup') {
    phase = 'up';
    pressed.delete(key);
  } else {
    phase = e.repeat || pressed.has(key) ? 'repeat' : 'down';
    pressed.add(key);
  }
  const press = keyPressOf(e, phase, key);
  if (dispatchKeyPress(press)) {
    e.preventDefault();
    e.stopPropagation();
  } else if (SUPPRESSED_DEFAULTS.has(key) && !(TEXT_FIELD_KEYS.has(key) && isTextField(document.activeElement))) {
    e.preventDefault();
  }
}

function ensureKeyboardListening(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('keydown', onKeyEvent, { capture: true });
  window.addEventListener('keyup', onKeyEvent, { capture: true });
  // A key released while the window had no focus never sends its key-up.
  window.addEventListener('blur', () => {
    pressed.clear();
    heldPresses.clear();
  });
}
