// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceInfo } from './device_info';

function setUAData(value: unknown): void {
  // The property must be configurable, or the delete in `afterEach` would throw and the value
  // would leak into later tests.
  Object.defineProperty(navigator, 'userAgentData', { value, configurable: true });
}

afterEach(() => {
  delete window.KXHost;
  delete (navigator as { userAgentData?: unknown }).userAgentData;
});

describe('deviceInfo', () => {
  it.each([
    ['an object', () => ({ brand: 'Xiaomi', model: 'MiBOX4' })],
    ['a promise', () => Promise.resolve({ brand: 'Xiaomi', model: 'MiBOX4' })],
    ['JSON text', () => '{"brand":"Xiaomi","model":"MiBOX4"}'],
  ])('takes the host answer given as %s over client hints', async (_n, impl) => {
    // This spy has no answer to give; it only proves that a usable host answer returns before the
    // hints are asked.
    const hints = vi.fn();
    setUAData({ getHighEntropyValues: hints });
    window.KXHost = { deviceInfo: impl };
    expect(await deviceInfo()).toEqual({ brand: 'Xiaomi', model: 'MiBOX4' });
    expect(hints).not.toHaveBeenCalled();
  });

  it('empties fields of the wrong type from the host', async () => {
    // An object with unusable fields still counts as the host's answer: each non-string becomes ''
    // and the client hints are not consulted.
    window.KXHost = { deviceInfo: () => ({ brand: 7, model: null }) };
    expect(await deviceInfo()).toEqual({ brand: '', model: '' });
  });

  // The two failures take different paths: the throw is caught around the host call, while
  // malformed JSON makes the parsed answer null. Both go on to the hints, where the platform fills
  // in for the brand.
  it.each([
    ['throws', () => { throw new Error('x'); }],
    ['answers malformed JSON', () => '{brand'],
  ])('falls back to client hints when the host %s', async (_n, impl) => {
    window.KXHost = { deviceInfo: impl };
    setUAData({ getHighEntropyValues: async () => ({ model: 'SHIELD', platform: 'Android' }) });
    expect(await deviceInfo()).toEqual({ brand: 'Android', model: 'SHIELD' });
  });

  it('asks the client hints for model and platform', async () => {
    const hints = vi.fn(async () => ({ model: '', platform: 'Linux' }));
    setUAData({ getHighEntropyValues: hints });
    expect(await deviceInfo()).toEqual({ brand: 'Linux', model: '' });
    expect(hints).toHaveBeenCalledWith(['model', 'platform']);
  });

  // Undefined skips the hints call altogether, whereas the rejection is caught after it.
  it.each([
    ['no hints', undefined],
    ['rejecting hints', { getHighEntropyValues: () => Promise.reject(new Error('denied')) }],
  ])('answers empty values with %s', async (_n, ua) => {
    setUAData(ua);
    expect(await deviceInfo()).toEqual({ brand: '', model: '' });
  });
});
