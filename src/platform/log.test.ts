import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, debugLog, flushLog, setLogSink } from './log';

afterEach(() => vi.useRealTimers());

describe('debugLog', () => {
  it('queues a burst and writes all of it in order, a slice at a time', () => {
    vi.useFakeTimers();
    const out: string[] = [];
    const prev = setLogSink((l) => out.push(l));
    for (let i = 0; i < 100; i++) debugLog(`line ${i}`);
    expect(out).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(out.length).toBeGreaterThan(0);
    expect(out.length).toBeLessThan(100);
    vi.advanceTimersByTime(1000);
    expect(out).toHaveLength(100);
    expect(out[99]).toBe('line 99');
    flushLog();
    setLogSink(prev);
  });

  it('captures lines at once for tests', () => {
    const cap = captureLog();
    debugLog('KX a');
    expect(cap.lines).toEqual(['KX a']);
    cap.restore();
  });
});
