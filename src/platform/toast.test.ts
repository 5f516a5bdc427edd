/*
 * Exercises the toast store without rendering: showToast writes currentToast and starts one
 * module-wide timer that sets it back to null. That state outlives a test, so teardown clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelToast, currentToast, showToast, TOAST_LONG_MS, TOAST_SHORT_MS } from './toast';

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Runs before the real timers return, so a pending timeout is cleared on the fake clock that
    // made it.
    cancelToast();
    vi.useRealTimers();
  });

  it('shows for the short or long duration, at the bottom by default', () => {
    showToast('سلام');
    expect(currentToast.value).toMatchObject({ text: 'سلام', gravity: 'bottom', length: 'short' });
    vi.advanceTimersByTime(TOAST_SHORT_MS - 1);
    expect(currentToast.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(currentToast.value).toBeNull();

    showToast('بالا', { gravity: 'top', length: 'long', backgroundColor: 'rgba(34, 34, 34, 0.9)', textColor: '#fff', fontSize: 15 });
    vi.advanceTimersByTime(TOAST_SHORT_MS);
    expect(currentToast.value).toMatchObject({ gravity: 'top', fontSize: 15, backgroundColor: 'rgba(34, 34, 34, 0.9)' });
    vi.advanceTimersByTime(TOAST_LONG_MS - TOAST_SHORT_MS);
    expect(currentToast.value).toBeNull();
  });

  it('replaces the toast on screen, with a fresh duration', () => {
    showToast('one', { length: 'long' });
    vi.advanceTimersByTime(TOAST_LONG_MS - 100);
    showToast('two');
    // At 3600 ms in total the first toast's 3500 ms have passed, yet 'two' is just 200 ms old.
    vi.advanceTimersByTime(200);
    expect(currentToast.value?.text).toBe('two');
    vi.advanceTimersByTime(TOAST_SHORT_MS);
    expect(currentToast.value).toBeNull();
  });

  it('is taken away by its own text only, and then for good', () => {
    showToast('one', { length: 'long' });
    cancelToast('two');
    expect(currentToast.value?.text).toBe('one');
    cancelToast('one');
    expect(currentToast.value).toBeNull();
    showToast('three');
    // A late cancel for a toast already gone must leave the newer one and its running timer alone.
    cancelToast('one');
    vi.advanceTimersByTime(TOAST_SHORT_MS - 1);
    expect(currentToast.value?.text).toBe('three');
  });
});
