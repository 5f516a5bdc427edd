/*
 * Drives the picker's controller with no screen: a fake host records runs, hints, focus requests
 * and exits, and the clock is a number the tests move by hand. This state is module-level and
 * reset before each test, and the host reads it through closures, so a case can change `focused`
 * or `now` after the controller is built. A started flow stays pending until `release` is called,
 * which holds the busy phase open for as long as a case needs it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyPress } from '../../platform/key_fakes';
import type { KeyPress } from '../../platform/keys';
import { ProfilePickerController, type ProfilePickerHost } from './profile_picker_model';

function press(key: string, phase: KeyPress['phase'] = 'down'): KeyPress {
  return keyPress(key, phase);
}

let now: number;
let runs: number[];
/**
 * Settles the promise of the latest `run`. It is null until a flow has started, hence the `?.` at
 * the calls.
 */
let release: (() => void) | null;
let failNext: Error | null;
let focused: boolean;
let focusRequests: number;
let hints: string[];
let exits: number;
let hintFails: boolean;
let c: ProfilePickerController;

beforeEach(() => {
  now = 10_000;
  runs = [];
  release = null;
  failNext = null;
  focused = true;
  focusRequests = 0;
  hints = [];
  exits = 0;
  hintFails = false;
  const host: ProfilePickerHost = {
    run: (i) => {
      runs.push(i);
      // Captured as the flow starts, so changing `failNext` later does not alter a run that is
      // already pending.
      const error = failNext;
      return new Promise<void>((resolve, reject) => {
        release = () => (error ? reject(error) : resolve());
      });
    },
    mounted: () => true,
    hasFocus: () => focused,
    requestFocus: () => void focusRequests++,
    hint: (t) => {
      if (hintFails) throw new Error('no toast');
      hints.push(t);
    },
    exit: () => void exits++,
    now: () => now,
  };
  c = new ProfilePickerController(host);
});

describe('ProfilePickerController keys', () => {
  // start element, keys pressed, element focused after them
  it.each([
    ['Right on the kids card does nothing', 0, ['ArrowRight'], 0],
    ['Left from the kids card to the general card', 0, ['ArrowLeft'], 1],
    ['Left on the general card does nothing', 1, ['ArrowLeft'], 1],
    ['Right from the general card to the kids card', 1, ['ArrowRight'], 0],
    ['Down, then Up returns to the general card', 1, ['ArrowDown', 'ArrowUp'], 1],
    ['Down, then Up returns to the kids card', 0, ['ArrowDown', 'ArrowUp'], 0],
    ['Up on a card does nothing', 1, ['ArrowUp'], 1],
    ['Left and Right on the link do nothing', 0, ['ArrowDown', 'ArrowLeft', 'ArrowRight'], 2],
  ])('%s', (_name, start, keys, end) => {
    // For a start of 1 this also sets `lastCard`, which the Down, then Up rows depend on. For 0 it
    // returns early, as the kids card is focused from the start.
    c.move(start);
    // Arrows that move nothing must still count as handled, so true is expected for the edge cases
    // too.
    for (const k of keys) expect(c.onKey(press(k))).toBe(true);
    expect(c.focused.value).toBe(end);
  });

  it('opens on the kids card, moves on key-repeat, and leaves Back, other keys and key-ups to others', () => {
    expect(c.focused.value).toBe(0);
    expect(c.onKey(press('ArrowLeft', 'repeat'))).toBe(true);
    expect(c.focused.value).toBe(1);
    // A held OK arrives as a repeat and must not start a choice; only the `down` phase does.
    for (const p of [press('GoBack'), press('Escape'), press('Digit1'), press('ArrowRight', 'up'), press('Enter', 'repeat')]) {
      expect(c.onKey(p)).toBe(false);
    }
    expect(c.focused.value).toBe(1);
    expect(runs).toEqual([]);
  });
});

describe('ProfilePickerController choices', () => {
  it('runs one choice at a time: OK twice quickly opens one flow', async () => {
    c.move(1);
    c.onKey(press('Enter'));
    // `choose` set `busy` synchronously on the first OK, so this one returns before it reaches the
    // host.
    c.onKey(press('Select'));
    expect(runs).toEqual([1]);
    // With the focus lost during the flow, the clean-up has to ask for it back, exactly once.
    focused = false;
    release?.();
    // The clean-up runs in a microtask after the flow's promise resolves, so the test yields
    // before it looks at `busy`.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.busy).toBe(false);
    expect(focusRequests).toBe(1);
    c.onKey(press('Enter'));
    expect(runs).toEqual([1, 1]);
  });

  it('passes an error of the flow on after clearing busy', async () => {
    failNext = new Error('flow failed');
    const running = c.choose(2);
    release?.();
    await expect(running).rejects.toThrow('flow failed');
    expect(c.busy).toBe(false);
  });
});

describe('ProfilePickerController Back', () => {
  // The window is half-open: 2999 ms after the first Back still exits, while exactly 3000 ms shows
  // the hint again and starts a new window.
  it.each([
    [2_500, 1, 1],
    [2_999, 1, 1],
    [3_000, 2, 0],
    [3_500, 2, 0],
  ])('a second Back %i ms after the first: %i hints, %i exits', (gap, hintCount, exitCount) => {
    c.onBack();
    now += gap;
    c.onBack();
    expect(hints).toEqual(Array(hintCount).fill('برای خروج یه بار دیگه بزن'));
    expect(exits).toBe(exitCount);
  });

  it('measures from the Back that showed the hint, and a failing hint does not stop Back', () => {
    // The hint throws, yet the time is stored before it is called. Backs come at 10000, 13500 and
    // 15500: the second is 3500 ms late and restarts the window, the third is 2000 ms after that
    // and exits.
    hintFails = true;
    c.onBack();
    now += 3_500;
    c.onBack();
    now += 2_000;
    c.onBack();
    expect(exits).toBe(1);
  });
});
