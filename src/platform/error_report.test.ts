/*
 * Checks that a wrapped host entry point passes its arguments on and sends both thrown errors and
 * rejected promises to the platform handler. That handler is module state, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostCallback, setPlatformErrorHandler } from './error_report';

afterEach(() => setPlatformErrorHandler(null));

describe('hostCallback', () => {
  it('reports what a host entry point throws or rejects as a platform error', async () => {
    const seen: unknown[] = [];
    setPlatformErrorHandler((e) => {
      seen.push(e);
      // Answering anything but true would rethrow the error in a microtask as uncaught.
      return true;
    });
    const boom = new Error('sync');
    const late = new Error('async');
    expect(() =>
      hostCallback(() => {
        throw boom;
      })(),
    ).not.toThrow();
    hostCallback(() => Promise.reject(late))();
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([boom, late]);
  });

  it('passes the arguments through', () => {
    const got: unknown[] = [];
    hostCallback((a: number, b: string) => got.push(a, b))(1, 'x');
    expect(got).toEqual([1, 'x']);
  });
});
