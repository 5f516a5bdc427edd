/*
 * Checks the small pure helpers behind the title page by plain calls, with no DOM or rendering.
 * They turn text, keys, wheel steps and version lists into a direction, an action, a target or a
 * label. The cases sit mostly at the edges: empty text, ends of a range, held keys and unknown
 * ids.
 */
import { describe, expect, it } from 'vitest';
import { VersionBucket } from '../../model/v2/title';
import { decodeJson, type JsonMap } from '../../platform/json';
import { rateStep, versionLabel, versionsStart } from './title_dialogs';
import { ageLabel } from './title_page_controller';
import { TitlePlayback } from '../shared/playback/title_playback';
import { focusCardKey, titleTextDirection } from '../shared/panels/title_section_views';
import { wheelTarget } from './title_widgets';

describe('small views', () => {
  // The first letter decides; digits, quotes and emoji are skipped, and text without letters falls
  // back to rtl. So 2024 alone is rtl, but 2024 Dune is ltr because of the D.
  it.each([
    ['', 'rtl'],
    ['2024', 'rtl'],
    ['2024 Dune', 'ltr'],
    ['«تل ماسه» Dune', 'rtl'],
    ['Élan', 'ltr'],
    ['\u{1F600} abc', 'ltr'],
  ])('writes %j %s', (text, dir) => expect(titleTextDirection(text)).toBe(dir));

  it('reads a focus card key: OK opens once, Up repeats, Back only on key-down, other keys pass', () => {
    const run = (key: string, phase: 'down' | 'repeat' | 'up', hasBack: boolean) => focusCardKey(key, phase, hasBack);
    expect(run('Enter', 'down', false)).toEqual({ run: 'open', consumed: true });
    expect(run('Enter', 'repeat', false)).toEqual({ run: null, consumed: false });
    expect(run('ArrowUp', 'repeat', false)).toEqual({ run: 'up', consumed: true });
    expect(run('ArrowLeft', 'down', false)).toEqual({ run: null, consumed: true });
    // Back runs its action yet is reported as not consumed, unlike OK and Up.
    expect(run('Escape', 'down', true)).toEqual({ run: 'back', consumed: false });
    expect(run('Escape', 'down', false)).toEqual({ run: null, consumed: false });
    expect(run('Escape', 'up', true)).toEqual({ run: null, consumed: false });
    expect(run('Digit1', 'down', false)).toEqual({ run: null, consumed: false });
  });

  it('moves the body by a wheel step of more than half a pixel, within its range', () => {
    expect(wheelTarget(100, 500, 0.3)).toBeNull();
    expect(wheelTarget(100, 500, 0.6)).toBeCloseTo(100.6);
    // At the end of the range the clamped target equals the current offset, so there is no move.
    // From 480 the sum 520 is cut to 500, which still is one.
    expect(wheelTarget(500, 500, 40)).toBeNull();
    expect(wheelTarget(0, null, 40)).toBeNull();
    expect(wheelTarget(480, 500, 40)).toBe(500);
  });

  it('steps the score right to left without wrapping', () => {
    expect(rateStep(5, 'ArrowLeft')).toBe(6);
    expect(rateStep(10, 'ArrowLeft')).toBe(10);
    expect(rateStep(1, 'ArrowRight')).toBe(1);
    // With false as third argument the direction flips: Left now lowers 5 to 4.
    expect(rateStep(5, 'ArrowLeft', false)).toBe(4);
  });

  it('starts the versions on the last row of the version in use, labels a row by its quality or audio', () => {
    const buckets = (decodeJson(JSON.stringify([
      { bucket: 'original', items: [{ lid: '1', quality: '' }, { lid: '2', quality: '720p' }] },
      { bucket: 'dubbed', items: [{ lid: '2', quality: '', group: 2 }] },
    ])) as JsonMap[]).map((m) => VersionBucket.fromJson(m));
    const items = TitlePlayback.flatten(buckets);
    // Flattened, the rows hold lids 1, 2, 2; the last match for 2 is index 2, and an unknown lid
    // starts at 0.
    expect(versionsStart(items, '2')).toBe(2);
    expect(versionsStart(items, 'x')).toBe(0);
    expect(items.map(versionLabel)).toEqual(['زبان اصلی', '720p', 'دوبله']);
  });

  // Surrounding spaces are trimmed, while the unrated wording is matched case-sensitively, so the
  // lower-case form is shown as it is.
  it.each([
    ['Not Rated', ''],
    ['مشخص نشده', ''],
    [' PG-13 ', 'PG-13'],
    ['not rated', 'not rated'],
  ])('age %j shows %j', (age, label) => expect(ageLabel(age)).toBe(label));
});
