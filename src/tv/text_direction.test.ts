import { describe, expect, it } from 'vitest';
import { subtitleDirection } from './text_direction';

describe('subtitleDirection', () => {
  it.each([
    ['', 'ltr'],
    ['12:30 - 45!', 'ltr'],
    ['سلام', 'rtl'],
    ['Hello', 'ltr'],
    ['aبcd', 'ltr'], // one Persian letter among three Latin
    ['abسل', 'rtl'], // a tie goes right to left
    ['שלום', 'rtl'], // Hebrew
    ['ﻻ', 'rtl'], // presentation form
    ['Café ñ', 'ltr'],
    ['😀😀😀 س', 'rtl'], // surrogate pairs count as nothing
    ['\ud800س', 'rtl'], // a lone surrogate is skipped
  ] as const)('%j reads %s', (text, dir) => {
    expect(subtitleDirection(text)).toBe(dir);
  });
});
