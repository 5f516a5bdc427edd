/*
 * Checks the colour choice of dlButtonLook and the label and dot of dlBucketLook as plain
 * functions, with nothing rendered.
 */
import { expect, it } from 'vitest';
import { dlBucketLook, dlButtonLook, DL_GREEN } from './dl_common';

it.each([
  [true, true, '#FFFFFF', '#0E0F13'],
  [true, false, '#FFFFFF', '#0E0F13'],
  [false, true, '#e50914', '#FFFFFF'],
  [false, false, '#1a1b20', '#FFFFFF'],
])('a button focused %s, primary %s: ground %s, caption %s', (focused, primary, ground, text) => {
  expect(dlButtonLook(focused, primary)).toEqual({ ground, text });
});

it.each([
  ['dubbed', 'دوبله فارسی'],
  ['dual', 'دوزبانه'],
  ['original', 'زبان اصلی'],
  ['', 'زبان اصلی'],
])('the bucket %s reads %s', (bucket, label) => {
  expect(dlBucketLook(bucket).label).toBe(label);
  // Green marks the dubbed bucket alone, so the other rows, the empty one included, must differ.
  expect(dlBucketLook(bucket).dot === DL_GREEN).toBe(bucket === 'dubbed');
});
