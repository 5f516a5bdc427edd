/*
 * Checks Timer on vitest's fake clock, so elapsed time is whatever the tests advance. The first
 * test covers plain start, restart and cancel; the other two add a ValueNotifier gate whose value
 * pauses and resumes the countdown. The real clock returns after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './observable';
import { Timer } from './time';

describe('Timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires once after its time, and a restart or cancel replaces what was pending', () => {
    const t = new Timer();
    const fn = vi.fn();
    t.start(100, fn);
    vi.advanceTimersByTime(60);
    t.start(100, fn);
    // The first start would have fired at 100 ms, 40 ms into this step; silence through all 99 ms
    // proves the restart cleared it.
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
    expect(t.active).toBe(false);
    t.start(100, fn);
    t.cancel();
    t.cancel();
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('with a gate counts only while it is open, keeping the time left across pauses', () => {
    const gate = new ValueNotifier(true);
    const t = new Timer(gate);
    const fn = vi.fn();
    t.start(1000, fn);
    vi.advanceTimersByTime(400);
    // Closing the gate stores the time left, 1000 - 400 = 600 ms, so the 599 ms counted after it
    // reopens stay one short.
    gate.value = false;
    expect([t.active, t.paused]).toEqual([true, true]);
    vi.advanceTimersByTime(10_000);
    gate.value = true;
    vi.advanceTimersByTime(599);
    expect(fn).not.toHaveBeenCalled();
    gate.value = false;
    gate.value = true;
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
    // fired or cancelled, it no longer follows the gate
    gate.value = false;
    gate.value = true;
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledOnce();
    expect(gate.hasListeners).toBe(false);
  });

  it('started behind a closed gate waits for it; a gate set while running takes over', () => {
    const gate = new ValueNotifier(false);
    const fn = vi.fn();
    const t = new Timer(gate);
    t.start(100, fn);
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    // Dropping the gate runs the timer with its full 100 ms, as none of it was counted.
    t.setGate(null);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledOnce();

    const later = new Timer();
    later.start(100, fn);
    later.setGate(gate);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledOnce();
    gate.value = true;
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
