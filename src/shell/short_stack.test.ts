/*
 * Checks that a stack is cut to 8 lines, that a shorter one keeps its blank lines and final
 * newline, and that null or undefined gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { _shortStack } from './short_stack';

const lines = (n: number) => Array.from({ length: n }, (_, i) => `    at frame${i} (app.js:${i}:1)`).join('\n');

describe('_shortStack', () => {
  it.each([
    [lines(3), lines(3)],
    [lines(8), lines(8)],
    [lines(20), lines(8)],
    ['', ''],
    ['one\n\n\nfour\n', 'one\n\n\nfour\n'],
  ])('cuts a stack to its first 8 lines (%#)', (stack, expected) => {
    expect(_shortStack(stack)).toBe(expected);
  });

  it('takes a missing stack as empty', () => {
    expect(_shortStack(null)).toBe('');
    expect(_shortStack(undefined)).toBe('');
  });
});
