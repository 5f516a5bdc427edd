/*
 * Exercises both transports behind the channel classes: in-page handlers and sources registered by
 * channel name, and a fake bridge placed on `globalThis.KXHost`. The bridge is looked up at each
 * invoke and listen and wins over in-page registrations, so the first two groups rely on it being
 * absent and the third removes it after each test. One table of malformed messages is run through
 * method replies and event messages alike, because both pass through the same envelope reader.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BAD_REPLY,
  EventChannel,
  MethodChannel,
  MissingHandlerError,
  PlatformError,
  setEventSource,
  setMethodHandler,
} from './channels';
import { encodeJson } from './json';

// Registrations live in module-level maps that outlast a test, so both names are cleared here;
// null deletes the entry.
afterEach(() => {
  setMethodHandler('t/m', null);
  setEventSource('t/e', null);
});

describe('MethodChannel', () => {
  it('keeps a missing handler apart from a platform error', async () => {
    const ch = new MethodChannel('t/m');
    await expect(ch.invoke('x')).rejects.toBeInstanceOf(MissingHandlerError);
    setMethodHandler('t/m', (m) => {
      // A PlatformError passes through invoke unchanged and keeps its code, while the plain Error
      // of the next case is wrapped in a new PlatformError with code "error".
      if (m === 'fail') throw new PlatformError('E_X', 'bad');
      if (m === 'crash') throw new Error('oops');
      return { m };
    });
    expect(await ch.invoke('ok')).toEqual({ m: 'ok' });
    await expect(ch.invoke('fail')).rejects.toMatchObject({ code: 'E_X', message: 'bad' });
    await expect(ch.invoke('crash')).rejects.toBeInstanceOf(PlatformError);
  });

  it('hands copies across the boundary', async () => {
    const kept: unknown[] = [];
    const state = { list: [1] };
    setMethodHandler('t/m', (_m, args) => {
      kept.push(args);
      return state;
    });
    const args = { a: [1] };
    const reply = await new MethodChannel('t/m').invoke<{ list: number[] }>('x', args);
    // The arguments were cloned before the handler ran and the result after it returned. These two
    // pushes therefore change only the caller's objects, and both inner lists on the handler's
    // side stay [1].
    args.a.push(2);
    reply.list.push(2);
    expect(kept[0]).toEqual({ a: [1] });
    expect(state.list).toEqual([1]);
  });
});

describe('EventChannel', () => {
  it('delivers events asynchronously until cancelled', async () => {
    let sink: { success(e: unknown): void } | undefined;
    let stopped = false;
    setEventSource('t/e', (_a, s) => {
      sink = s;
      return () => (stopped = true);
    });
    const got: unknown[] = [];
    const sub = new EventChannel('t/e').listen((e) => got.push(e));
    sink!.success({ type: 'a' });
    // Delivery is queued as a microtask, so nothing has arrived within the same turn; the single
    // await below lets it run.
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual([{ type: 'a' }]);
    sub.cancel();
    // The source can still call its sink after the cancel; the queued delivery finds the
    // subscription inactive and drops the event, so the count stays at 1.
    sink!.success({ type: 'b' });
    await Promise.resolve();
    expect(got).toHaveLength(1);
    expect(stopped).toBe(true);
  });

  it('reports a missing source as an error on the stream', async () => {
    const errors: unknown[] = [];
    new EventChannel('t/none').listen(() => {}, (e) => errors.push(e));
    await Promise.resolve();
    expect(errors[0]).toBeInstanceOf(MissingHandlerError);
  });
});

describe('the native bridge', () => {
  const g = globalThis as { KXHost?: unknown; __kxChannelEvent?: (id: number, json: unknown) => void };
  afterEach(() => {
    delete g.KXHost;
  });

  /** Installs a bridge whose method replies are `reply`; answers the ids of the streams it opened. */
  function bridge(reply: () => unknown): number[] {
    // Stream ids come from a module counter that is never reset, so a test must read the id it was
    // given instead of assuming 1.
    const ids: number[] = [];
    g.KXHost = {
      invokeMethod: async () => reply(),
      listen: (_c: string, _a: string, id: number) => ids.push(id),
      cancel: () => {},
    };
    return ids;
  }

  // Each row is a title and a raw message that is wrong in either direction. A lone "ok" or
  // "event" is left out because it is valid one way; each test adds the one that is wrong for it.
  const notEnvelopes: [string, unknown][] = [
    ['a number instead of text', 5],
    ['null instead of text', null],
    ['an object instead of text', { ok: 1 }],
    ['text that is not JSON', '{ok'],
    ['a JSON number', '5'],
    ['a JSON list', '[{"ok":1}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"ok"'],
    ['an empty map', '{}'],
    ['a map of unknown keys', '{"result":1}'],
    ['both ok and error', '{"ok":1,"error":{"code":"E"}}'],
    ['"notImplemented" that is not true', '{"notImplemented":false}'],
    ['an error that is not a map', '{"error":"E"}'],
    ['an error without a text code', '{"error":{"code":5,"message":"m"}}'],
    ['an error message that is not text', '{"error":{"code":"E","message":{}}}'],
  ];

  it.each([...notEnvelopes, ['an event as a method reply', '{"event":1}'] as [string, unknown]])(
    'fails a method reply that is %s with a bad-reply PlatformError',
    async (_name, reply) => {
      bridge(() => reply);
      // Turning the rejection into a value lets one call be checked for both class and code; a
      // reply that wrongly succeeded would fail the class check.
      const e: unknown = await new MethodChannel('t/m').invoke('x').catch((err: unknown) => err);
      expect(e).toBeInstanceOf(PlatformError);
      expect((e as PlatformError).code).toBe(BAD_REPLY);
    },
  );

  it('reads the protocol replies, and a failing bridge as a platform error', async () => {
    const replies: unknown[] = [
      '{"ok":null}',
      '{"ok":{"a":[1,2.5]}}',
      '{"error":{"code":"E_X","message":"m","details":[1]}}',
      '{"error":{"code":"E_Y"}}',
      '{"notImplemented":true}',
    ];
    bridge(() => {
      // One reply is used per invoke, in order. The sixth invoke finds the list empty and gets the
      // throw, which the async `invokeMethod` turns into a rejection.
      const r = replies.shift();
      if (r === undefined) throw new TypeError('bridge gone');
      return r;
    });
    const ch = new MethodChannel('t/m');
    expect(await ch.invoke('x')).toBeNull();
    expect(encodeJson(await ch.invoke('x'))).toBe('{"a":[1,2.5]}');
    await expect(ch.invoke('x')).rejects.toMatchObject({ code: 'E_X', message: 'm', details: [expect.anything()] });
    // Without a message, the error falls back to its code as the message.
    await expect(ch.invoke('x')).rejects.toMatchObject({ code: 'E_Y', message: 'E_Y' });
    await expect(ch.invoke('x')).rejects.toBeInstanceOf(MissingHandlerError);
    await expect(ch.invoke('x')).rejects.toMatchObject({ name: 'PlatformError', code: 'error', message: 'bridge gone' });
  });

  it('reports every event message outside the protocol as a bad reply and keeps the stream', () => {
    const ids = bridge(() => null);
    const events: unknown[] = [];
    const errors: unknown[] = [];
    new EventChannel('t/e').listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    const id = ids[0]!;
    for (const [, message] of [...notEnvelopes, ['a method reply as an event', '{"ok":1}'] as [string, unknown]]) {
      // Native events reach the listeners synchronously, so this test needs no await before its
      // checks.
      g.__kxChannelEvent!(id, message);
    }
    g.__kxChannelEvent!(id, '{"event":{"type":"a"}}');
    g.__kxChannelEvent!(id, '{"error":{"code":"E_S","message":null}}');
    expect(events).toEqual([{ type: 'a' }]);
    // The two extra errors are the "ok" message and the E_S error below: 15 rows give 17 errors,
    // of which the first 16 carry BAD_REPLY.
    expect(errors).toHaveLength(notEnvelopes.length + 2);
    expect(errors.every((e) => e instanceof PlatformError)).toBe(true);
    expect(errors.slice(0, -1).map((e) => (e as PlatformError).code)).toEqual(Array(notEnvelopes.length + 1).fill(BAD_REPLY));
    expect(errors.at(-1)).toMatchObject({ code: 'E_S', message: 'E_S' });
  });
});
