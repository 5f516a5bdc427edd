// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { appExited, exitApp, resetAppExitForTests } from './app_exit';

// The exited flag lives in the module and outlasts a test; left set, it would make the next
// exitApp return at once.
afterEach(() => {
  delete window.KXHost;
  resetAppExitForTests();
});

describe('exitApp with a host', () => {
  it.each([
    ['throws at once', () => {
      throw new Error('no activity');
    }],
    ['rejects', () => Promise.reject(new Error('no activity'))],
  ])('shows the end state when the host exit %s', async (_label, hostExit) => {
    window.KXHost = { exitApp: hostExit };
    expect(() => exitApp()).not.toThrow();
    // A rejection reaches its catch handler only in a later microtask, so the end state is not
    // there yet when exitApp returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(appExited()).toBe(true);
    expect(document.documentElement.dataset.appExited).toBe('true');
  });

  it('leaves the page as it is when the host takes the exit', async () => {
    let called = 0;
    window.KXHost = { exitApp: () => void (called += 1) };
    exitApp();
    await Promise.resolve();
    expect(called).toBe(1);
    expect(appExited()).toBe(true);
    // The flag is set before the host is called, but this mark comes only with the end state.
    expect(document.documentElement.dataset.appExited).toBeUndefined();
  });
});
