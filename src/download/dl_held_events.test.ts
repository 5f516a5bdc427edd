/*
 * Drives HeldEvents through a fake event source that exposes its sink and counts how often the
 * stream is opened. One test opens early and then listens; the other listens without opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel, setEventSource, type EventSink } from '../platform/channels';
import { HeldEvents } from './dl_held_events';

const CHANNEL = 'test/held-events';
let sink: EventSink | null = null;
let opened = 0;
setEventSource(CHANNEL, (_args, s) => {
  opened++;
  sink = s;
  return () => (sink = null);
});
afterEach(() => {
  sink = null;
  opened = 0;
});
/**
 * A timer fires after pending microtasks, so the queued hand-over has run by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the engine stream held until the manager listens', () => {
  it('hands what came before to its listener in order, then what comes, on one stream', async () => {
    const held = new HeldEvents(new EventChannel(CHANNEL));
    held.open();
    held.open();
    sink?.success({ type: 'finished', id: 1 });
    sink?.success({ type: 'disabled' });
    await turn();
    const got: unknown[] = [];
    const sub = held.listen((e) => got.push(e));
    // Sent before listen's microtask has emptied the queue, yet it must still arrive third.
    sink?.success({ type: 'rows', items: [] });
    await turn();
    expect(got).toEqual([{ type: 'finished', id: 1 }, { type: 'disabled' }, { type: 'rows', items: [] }]);
    sink?.success({ type: 'failed', id: 2 });
    await turn();
    expect(got).toHaveLength(4);
    expect(opened).toBe(1);
    // Cancelling reaches the subscription made by open, whose cancel function clears the sink.
    sub.cancel();
    expect(sink).toBeNull();
  });

  it('is the channel itself when it was never opened', async () => {
    const held = new HeldEvents(new EventChannel(CHANNEL));
    const got: unknown[] = [];
    held.listen((e) => got.push(e));
    expect(opened).toBe(1);
    sink?.success({ type: 'rows', items: [] });
    await turn();
    expect(got).toEqual([{ type: 'rows', items: [] }]);
  });
});
