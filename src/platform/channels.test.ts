import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel, MissingHandlerError, PlatformError, setEventSource, setMethodHandler } from './channels';

afterEach(() => {
  setMethodHandler('t/m', null);
  setEventSource('t/e', null);
});

describe('MethodChannel', () => {
  it('keeps a missing handler apart from a platform error', async () => {
    const ch = new MethodChannel('t/m');
    await expect(ch.invoke('x')).rejects.toBeInstanceOf(MissingHandlerError);
    setMethodHandler('t/m', (m) => {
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
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual([{ type: 'a' }]);
    sub.cancel();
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
