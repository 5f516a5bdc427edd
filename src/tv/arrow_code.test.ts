/*
 * Drives the parental-code rules as a pure state machine. The run helper hands the state returned
 * by each step to the next operation and collects the result of each step that closes. The cases
 * then compare the last code, the message and the list of closes, which also shows that operations
 * after a close change nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  ARROW_CODE_START,
  addLetter,
  arrowLetter,
  backStep,
  confirm,
  dotCount,
  errorLine,
  removeLetter,
  type ArrowCodeState,
  type ArrowCodeStep,
} from './arrow_code';

type Op = 'U' | 'D' | 'L' | 'R' | 'back' | 'bs' | 'ok';

/** Runs a list of operations; answers the last state and every close. */
function run(ops: Op[], start: ArrowCodeState = ARROW_CODE_START): { s: ArrowCodeState; closes: (string | null)[] } {
  let s = start;
  const closes: (string | null)[] = [];
  for (const op of ops) {
    let step: ArrowCodeStep;
    if (op === 'back') step = backStep(s);
    else if (op === 'bs') step = removeLetter(s);
    else if (op === 'ok') step = confirm(s);
    else step = addLetter(s, op);
    s = step.state;
    // The close object is tested, not its result: backing out is recorded as [null], which differs
    // from the empty list of a dialog still open.
    if (step.close) closes.push(step.close.result);
  }
  return { s, closes };
}

/**
 * Both messages are spelled out here instead of imported, so a change in their wording or Persian
 * digits fails the cases.
 */
const TOO_SHORT = 'دست\u200cکم ۴ جهت بزن';
const TOO_LONG = 'بیشتر از ۸ جهت نمی\u200cشه؛ حالا تأیید رو بزن';

describe('arrow code', () => {
  it.each([
    ['ArrowUp', 'U'],
    ['ArrowDown', 'D'],
    ['ArrowLeft', 'L'],
    ['ArrowRight', 'R'],
    ['Enter', null],
  ])('%s is %s', (key, letter) => {
    expect(arrowLetter(key)).toBe(letter);
  });

  // The columns after the name are the operations, the final code, the final message and the
  // closes. A refused ninth direction leaves its message in place even after OK, because closing
  // keeps the message.
  it.each<[string, Op[], string, string | null, (string | null)[]]>([
    ['four letters then OK return them in order', ['U', 'D', 'L', 'R', 'ok'], 'UDLR', null, ['UDLR']],
    ['OK with three letters asks for four', ['U', 'U', 'L', 'ok'], 'UUL', TOO_SHORT, []],
    ['the next direction clears that message', ['U', 'U', 'L', 'ok', 'D'], 'UULD', null, []],
    ['a ninth direction is refused', ['U', 'U', 'U', 'U', 'D', 'D', 'D', 'D', 'L'], 'UUUUDDDD', TOO_LONG, []],
    ['OK after the refusal returns the eight', ['U', 'U', 'U', 'U', 'D', 'D', 'D', 'D', 'L', 'ok'], 'UUUUDDDD', TOO_LONG, ['UUUUDDDD']],
    ['Back removes letters one by one, then closes with none', ['L', 'R', 'back', 'back', 'back'], '', null, [null]],
    ['Backspace never closes', ['L', 'bs', 'bs'], '', null, []],
    ['removing a letter clears the message', ['U', 'ok', 'bs'], '', null, []],
    ['nothing acts after closing', ['back', 'U', 'ok', 'back'], '', null, [null]],
    ['a second OK does not close again', ['U', 'D', 'L', 'R', 'ok', 'ok', 'L'], 'UDLR', null, ['UDLR']],
  ])('%s', (_name, ops, code, message, closes) => {
    const r = run(ops);
    expect(r.s.code).toBe(code);
    expect(r.s.message).toBe(message);
    expect(r.closes).toEqual(closes);
  });

  it("shows the caller's error only until the first direction, and never again", () => {
    expect(errorLine(ARROW_CODE_START, 'رمز درست نیست')).toBe('رمز درست نیست');
    const typed = run(['U']).s;
    expect(errorLine(typed, 'رمز درست نیست')).toBe('');
    // Removing the only letter leaves started true, so the caller's error does not come back.
    expect(errorLine(run(['U', 'bs']).s, 'رمز درست نیست')).toBe('');
    // OK on an empty code sets the dialog's own message, which wins over the caller's error
    // although no direction was entered.
    expect(errorLine(run(['ok']).s, 'رمز درست نیست')).toBe(TOO_SHORT);
  });

  // Two letters still show the minimum of four dots; six letters show six.
  it.each([
    [[], 4],
    [['U', 'D'], 4],
    [['U', 'D', 'L', 'R', 'U', 'D'], 6],
  ] as [Op[], number][])('%j gives %d dots', (ops, n) => {
    expect(dotCount(run(ops).s)).toBe(n);
  });
});
