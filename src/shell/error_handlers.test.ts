// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportFrameworkError, reportPlatformError } from '../platform/error_report';
import { captureLog } from '../platform/log';
import { ValueNotifier } from '../platform/observable';
import { _installErrorHandlers, installGuardedZone, logUncaught, runGuarded } from './error_handlers';

/**
 * Gives the error a fixed stack, since a real one differs between engines and runs. The message
 * line comes first, so `frames` of 20 makes 21 lines.
 */
function errorWithStack(message: string, frames: number): Error {
  const e = new Error(message);
  e.stack = [`Error: ${message}`, ...Array.from({ length: frames }, (_, i) => `    at f${i} (x.js:${i}:1)`)].join('\n');
  return e;
}

describe('error handlers', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    _installErrorHandlers();
    log = captureLog();
  });
  afterEach(() => log.restore());

  // Hands over what was logged since the last call and starts a new capture, so a second call in
  // one test does not see the same lines again. The list is copied first.
  const lines = () => {
    log.restore();
    const out = [...log.lines];
    log = captureLog();
    return out;
  };

  it('logs an uncaught error as its text and its first 8 stack lines', () => {
    logUncaught(errorWithStack('boom', 20));
    const [first, second] = lines();
    expect(first).toBe('KX uncaught: Error: boom');
    // The 21 lines are cut to 8, the message line included.
    expect(second?.split('\n')).toHaveLength(8);
  });

  it('logs an uncaught error without the secrets its text holds', () => {
    logUncaught(new Error('load failed: https://cdn.test/v.mp4?exp=9&sig=S3CR3T and play?token=S3CR3T'));
    // The query is dropped from a full address and from a bare path alike, while the rest of the
    // text stays readable.
    expect(lines()[0]).toBe('KX uncaught: Error: load failed: https://cdn.test/v.mp4 and play');
  });

  it('logs a platform error and reports it as handled', () => {
    expect(reportPlatformError(errorWithStack('channel died', 2))).toBe(true);
    // Three stack lines are under the limit, so they are logged whole.
    expect(lines()).toEqual(['KX platform error: Error: channel died', 'Error: channel died\n    at f0 (x.js:0:1)\n    at f1 (x.js:1:1)']);
  });

  it('logs view-toolkit errors with the stack line only when there is a stack', () => {
    const noStack = new Error('render failed');
    // A new Error normally has a stack, so it is emptied to reach the case without one; a thrown
    // text has none to begin with.
    noStack.stack = '';
    reportFrameworkError(noStack, 'while building a view', null);
    reportFrameworkError('a text thrown');
    expect(lines()).toEqual(['KX react: Error: render failed', 'KX react: a text thrown']);
  });

  it('sends errors of holder listeners to the view-toolkit handler, and the others still hear', () => {
    const n = new ValueNotifier(0);
    let heard = 0;
    // The throwing listener is added first, so the count of 1 below shows that the round went on
    // after it.
    n.addListener(() => {
      throw new Error('listener');
    });
    n.addListener(() => heard++);
    n.value = 1;
    expect(heard).toBe(1);
    expect(lines()[0]).toBe('KX react: Error: listener');
  });

  it('catches errors of the start-up body and uncaught events, and the run goes on', async () => {
    installGuardedZone(window);
    // The await would reject and fail the test if the error of the body got through.
    await runGuarded(() => {
      throw new Error('in the body');
    });
    window.dispatchEvent(new ErrorEvent('error', { error: errorWithStack('later', 1), message: 'later' }));
    // The filter leaves out the stack entries, which are logged separately, and keeps the two
    // messages in the order they happened.
    expect(lines().filter((l) => l.startsWith('KX uncaught: '))).toEqual(['KX uncaught: Error: in the body', 'KX uncaught: Error: later']);
  });
});
