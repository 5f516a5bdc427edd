/*
 * Checks how listeners are told of values and events, and what happens when one of them throws.
 * Each test builds its own notifier or stream, records the calls in an array or mock, and uses the
 * returned function to unsubscribe.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventStream, ValueNotifier, setListenerErrorSink } from './observable';

describe('ValueNotifier', () => {
  it('notifies every assignment, also of the same value, until unsubscribed', () => {
    const n = new ValueNotifier(1);
    const seen: number[] = [];
    const off = n.addListener(() => seen.push(n.value));
    n.value = 1;
    n.value = 2;
    off();
    n.value = 3;
    expect(seen).toEqual([1, 2]);
  });

  it('keeps telling the other listeners when one throws', () => {
    const errors: unknown[] = [];
    // The sink is module-wide. Its default rethrows in a microtask, which would surface as an
    // uncaught error, so the test collects the error instead.
    setListenerErrorSink((e) => errors.push(e));
    const n = new ValueNotifier(0);
    const b = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(b);
    n.value = 5;
    expect(b).toHaveBeenCalledOnce();
    expect(errors).toHaveLength(1);
  });
});

describe('EventStream', () => {
  it('delivers only to current listeners', () => {
    const s = new EventStream<string>();
    s.emit('lost');
    const got: string[] = [];
    const off = s.listen((e) => got.push(e));
    s.emit('a');
    off();
    s.emit('b');
    expect(got).toEqual(['a']);
    expect(s.hasListeners).toBe(false);
  });
});
