/*
 * Drives SubtitleSettingsController through its public calls against fake dependencies, and checks
 * the selection, the live style and what reaches save and onSaved. Each setup call builds a fresh
 * controller with its own arrays, which collect what the dependencies receive. Except where the
 * guard itself is tested, open() is awaited first, since changes are refused until the stored
 * style is in. Saves hang on a promise chain behind a 400 ms timer, so the async timer calls both
 * move the fake clock and let waiting promise callbacks run before the arrays are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubtitleStyle, type SubtitleStyleFields } from '../../tv/subtitle_style';
import { SUBTITLE_SETTINGS_TEXT, SubRow, SubtitleSettingsController, stepSecondLang } from './subtitle_settings_controller';

function setup(stored: Partial<SubtitleStyleFields> = {}, opts: { failSave?: boolean } = {}) {
  const saves: SubtitleStyle[] = [];
  const reported: SubtitleStyle[] = [];
  const afterClose: (() => void)[] = [];
  const c = new SubtitleSettingsController({
    load: () => Promise.resolve(SubtitleStyle.defaults.copyWith(stored)),
    save: (style) => {
      // Recorded before the possible rejection, so a failed attempt counts as a save too.
      saves.push(style);
      if (opts.failSave) return Promise.reject(new Error('disk'));
      return Promise.resolve();
    },
    onSaved: (style) => reported.push(style),
    scrollToRow: () => undefined,
    revealRow: () => undefined,
    // Held rather than run, so a test decides when the screen counts as gone.
    afterClose: (fn) => afterClose.push(fn),
  });
  return { c, saves, reported, afterClose };
}

/**
 * The third argument marks the OK key, which the controller takes as a flag instead of recognising
 * it by name.
 */
const press = (c: SubtitleSettingsController, key: string, phase: 'down' | 'repeat' = 'down'): boolean => c.onKey(key, phase, key === 'Enter');

describe('subtitle settings', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('walks the rows without wrapping, skipping the second subtitle rows while it is off', async () => {
    const { c } = setup();
    await c.open();
    expect(press(c, 'ArrowUp')).toBe(true);
    expect(c.selected.value).toBe(0);
    // Six steps lead from row 0 to row 6. The next target, 7, and then 8 are passed over while the
    // second subtitle is off, which lands on 9; one more step aims at 10 and is dropped.
    for (let i = 0; i < 6; i++) press(c, 'ArrowDown');
    expect(c.selected.value).toBe(SubRow.dual);
    press(c, 'ArrowDown');
    expect(c.selected.value).toBe(SubRow.reset);
    press(c, 'ArrowDown');
    expect(c.selected.value).toBe(SubRow.reset);
    press(c, 'ArrowUp');
    expect(c.selected.value).toBe(SubRow.dual);
    press(c, 'Enter'); // the second subtitle on
    press(c, 'ArrowDown');
    expect(c.selected.value).toBe(SubRow.secondLang);
    c.hover(SubRow.size);
    expect(c.selected.value).toBe(SubRow.size);
  });

  // Columns: name, row, key, phase, stored fields, expected fields. Left steps by +1 and right by
  // -1, so colour 0 with right gives ((-1 % 11) + 11) % 11 = 10, and background 11 with left gives
  // 12 % 12 = 0. The code "ko" is not in the cycle, which has "kr", so it turns into "en" in
  // either direction.
  it.each<[string, number, string, 'down' | 'repeat', Partial<SubtitleStyleFields>, Partial<SubtitleStyleFields>]>([
    ['size at its top', SubRow.size, 'ArrowLeft', 'down', { size: 45 }, { size: 45 }],
    ['size at its bottom', SubRow.size, 'ArrowRight', 'down', { size: 5 }, { size: 5 }],
    ['colour wraps down', SubRow.color, 'ArrowRight', 'down', { color: 0 }, { color: 10 }],
    ['background wraps up', SubRow.background, 'ArrowLeft', 'down', { background: 11 }, { background: 0 }],
    ['position wraps up', SubRow.position, 'ArrowLeft', 'down', { position: 2 }, { position: 0 }],
    ['colour steps on repeat', SubRow.color, 'ArrowLeft', 'repeat', { color: 3 }, { color: 4 }],
    ['a toggle ignores a held arrow', SubRow.enabled, 'ArrowLeft', 'repeat', { enabled: true }, { enabled: true }],
    ['a toggle ignores a held OK', SubRow.outline, 'Enter', 'repeat', { outline: true }, { outline: true }],
    ['OK on the size changes nothing', SubRow.size, 'Enter', 'down', { size: 20 }, { size: 20 }],
    ['language back from the first', SubRow.secondLang, 'ArrowRight', 'down', { dual: true, secondLang: 'en' }, { secondLang: 'kr' }],
    ['language on from the last', SubRow.secondLang, 'ArrowLeft', 'down', { dual: true, secondLang: 'kr' }, { secondLang: 'en' }],
    ['language outside the cycle', SubRow.secondLang, 'ArrowRight', 'down', { dual: true, secondLang: 'ko' }, { secondLang: 'en' }],
    ['second scale at its top', SubRow.secondScale, 'ArrowLeft', 'down', { dual: true, secondScale: 100 }, { secondScale: 100 }],
    ['second scale steps by five', SubRow.secondScale, 'ArrowRight', 'down', { dual: true, secondScale: 80 }, { secondScale: 75 }],
  ])('%s', async (_name, row, key, phase, stored, expected) => {
    const { c, saves } = setup(stored);
    await c.open();
    // Set directly to start on the row without walking there, which also bypasses the skip rule;
    // the second-subtitle cases therefore store dual: true, or change() would refuse them.
    c.selected.value = row;
    press(c, key, phase);
    expect(c.style.value).toMatchObject(expected);
    // Works only while each expected field is also given in the stored ones. A case whose value
    // stays put must not even start the timer, hence zero saves.
    const changed = Object.entries(expected).some(([k, v]) => (stored as Record<string, unknown>)[k] !== v);
    await vi.advanceTimersByTimeAsync(400);
    expect(saves).toHaveLength(changed ? 1 : 0);
  });

  it('changes nothing before the stored style has arrived', () => {
    const { c } = setup({ color: 5 });
    // open() is never called, so this press on the first row must not flip its toggle, nor the
    // next one move the colour.
    press(c, 'ArrowLeft');
    c.selected.value = SubRow.color;
    press(c, 'ArrowLeft');
    expect(c.style.value.color).toBe(SubtitleStyle.defaults.color);
    expect(c.loaded).toBe(false);
  });

  it('writes once, 400 ms after the last of many steps, and reports each save', async () => {
    const { c, saves, reported } = setup({ size: 10 });
    await c.open();
    c.selected.value = SubRow.size;
    // Each step restarts the 400 ms wait, so gaps of 350 ms never let it run out, although 2800 ms
    // pass in all. The final 50 ms complete the wait after the eighth step, and 10 + 8 gives the
    // single write of 18.
    for (let i = 0; i < 8; i++) {
      press(c, 'ArrowLeft', 'repeat');
      await vi.advanceTimersByTimeAsync(350);
    }
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(saves.map((s) => s.size)).toEqual([18]);
    expect(reported.map((s) => s.size)).toEqual([18]);
  });

  it('reset stores the defaults even when already default, and shows its hint until another row is chosen', async () => {
    const { c, saves } = setup();
    await c.open();
    c.selected.value = SubRow.reset;
    press(c, 'Enter');
    expect(c.hint()).toBe('تنظیمات زیرنویس برگشت به حالت اول.');
    await vi.advanceTimersByTimeAsync(400);
    // Reset schedules a write without comparing styles, unlike a size step that hits its limit.
    expect(saves).toEqual([SubtitleStyle.defaults]);
    press(c, 'ArrowUp');
    expect(c.hint()).toBe(SUBTITLE_SETTINGS_TEXT.hints[SubRow.dual]);
  });

  it('closing writes what is pending and reports it once the screen is gone; with nothing pending it writes nothing', async () => {
    const { c, saves, reported, afterClose } = setup();
    await c.open();
    c.selected.value = SubRow.color;
    press(c, 'ArrowLeft');
    await vi.advanceTimersByTimeAsync(100);
    c.close();
    // No time has to pass: close() skips the delay, but save is called from a promise callback,
    // which needs a turn to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toHaveLength(1);
    expect(reported).toHaveLength(0);
    afterClose.forEach((fn) => fn());
    expect(reported).toHaveLength(1);
    // The original 400 ms moment goes by without a second write, because closing cancelled the
    // timer and cleared the pending mark.
    await vi.advanceTimersByTimeAsync(400);
    expect(saves).toHaveLength(1);

    const quiet = setup();
    await quiet.c.open();
    quiet.c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(quiet.saves).toHaveLength(0);
    expect(quiet.afterClose).toHaveLength(0);
  });

  it('runs saves one after another, and a failed save still reports and lets the next one run', async () => {
    const { c, saves, reported } = setup({}, { failSave: true });
    await c.open();
    c.selected.value = SubRow.color;
    press(c, 'ArrowLeft');
    await vi.advanceTimersByTimeAsync(400);
    press(c, 'ArrowLeft');
    await vi.advanceTimersByTimeAsync(400);
    await vi.runAllTimersAsync();
    // The second save runs only because the chain swallows the first rejection; otherwise every
    // later link would be skipped.
    expect(saves.map((s) => s.color)).toEqual([2, 3]);
    expect(reported).toHaveLength(2);
  });

  it('skipped rows take neither hovers nor steps', async () => {
    const { c } = setup({ secondLang: 'fa' });
    await c.open();
    // The second subtitle is off by default here, so all three calls return before touching the
    // selection or the style.
    c.hover(SubRow.secondLang);
    c.step(SubRow.secondLang, 1);
    c.tap(SubRow.secondScale);
    expect(c.selected.value).toBe(0);
    expect(c.style.value.secondLang).toBe('fa');
    expect(stepSecondLang('de', 1)).toBe('es');
  });
});
