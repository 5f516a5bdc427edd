import { hostCallback } from './error_report';
import { decodeJson, encodeJson, isJsonMap } from './json';

/**
 * Named method and event channels to the host's native services. The transport is the native
 * bridge object when the host provides one, otherwise the in-page stand-ins registered here.
 * Two failures are kept apart: the host has no handler for a channel (MissingHandlerError) and
 * the handler answered with an error (PlatformError).
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}

export class MissingHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

export type MethodHandler = (method: string, args: unknown) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
}

/** An in-page event source: onListen starts sending to the sink, and returns what stops it. */
export type EventSource = (args: unknown, sink: EventSink) => () => void;

/** What a native host puts on window.KXHost for channels. */
export interface NativeChannelBridge {
  /**
   * Answers JSON text, at once or through a promise: {"ok": value} | {"error": {code, message,
   * details}} | {"notImplemented": true}.
   */
  invokeMethod(channel: string, method: string, argsJson: string): string | Promise<string>;
  /** Starts a stream; the host calls window.__kxChannelEvent(id, json) with {"event"} or {"error"}. */
  listen(channel: string, argsJson: string, id: number): void;
  cancel(id: number): void;
}

const methodHandlers = new Map<string, MethodHandler>();
const eventSources = new Map<string, EventSource>();

function nativeBridge(): NativeChannelBridge | undefined {
  const host = (globalThis as { KXHost?: Partial<NativeChannelBridge> }).KXHost;
  if (host && typeof host.invokeMethod === 'function' && typeof host.listen === 'function') {
    return host as NativeChannelBridge;
  }
  return undefined;
}

/** True when the page runs in a native host that carries the channels itself. */
export function hasNativeChannels(): boolean {
  return nativeBridge() !== undefined;
}

/** Registers (or with null removes) the in-page handler of a method channel. */
export function setMethodHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

/** Registers (or with null removes) the in-page source of an event channel. */
export function setEventSource(channel: string, source: EventSource | null): void {
  if (source) eventSources.set(channel, source);
  else eventSources.delete(channel);
}

/** Payloads cross the boundary as copies, as they would through a codec. */
function copy<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}

/** The code of the PlatformError for a reply or event message that breaks the protocol. */
export const BAD_REPLY = 'bad_reply';

function badReply(where: string, what: string): PlatformError {
  return new PlatformError(BAD_REPLY, `bad reply on ${where}: ${what}`);
}

type Envelope =
  | { kind: 'ok'; value: unknown }
  | { kind: 'event'; value: unknown }
  | { kind: 'error'; error: PlatformError }
  | { kind: 'notImplemented' };

/**
 * Reads what the native bridge sent: JSON text of a map with exactly one of "ok", "event",
 * "error" (a map with a text "code", an optional text "message" and any "details") or
 * "notImplemented": true. Anything else is a PlatformError with code BAD_REPLY.
 */
function readEnvelope(text: unknown, where: string): Envelope {
  if (typeof text !== 'string') throw badReply(where, `not text but ${text === null ? 'null' : typeof text}`);
  let msg: unknown;
  try {
    msg = decodeJson(text);
  } catch (e) {
    throw badReply(where, e instanceof Error ? e.message : String(e));
  }
  if (!isJsonMap(msg)) throw badReply(where, 'not a map');
  const keys = ['ok', 'event', 'error', 'notImplemented'].filter((k) => Object.hasOwn(msg, k));
  if (keys.length !== 1) throw badReply(where, keys.length === 0 ? 'no known key' : `both ${keys.join(' and ')}`);
  switch (keys[0]) {
    case 'ok':
      return { kind: 'ok', value: msg.ok };
    case 'event':
      return { kind: 'event', value: msg.event };
    case 'notImplemented':
      if (msg.notImplemented !== true) throw badReply(where, '"notImplemented" is not true');
      return { kind: 'notImplemented' };
    default: {
      const err = msg.error;
      if (!isJsonMap(err) || typeof err.code !== 'string') throw badReply(where, 'an error without a text code');
      const message = err.message;
      if (message !== undefined && message !== null && typeof message !== 'string') throw badReply(where, 'an error message that is not text');
      return { kind: 'error', error: new PlatformError(err.code, message ?? null, err.details) };
    }
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    const bridge = nativeBridge();
    if (bridge) {
      let text: unknown;
      try {
        text = await bridge.invokeMethod(this.name, method, encodeJson(args ?? null));
      } catch (e) {
        throw new PlatformError('error', e instanceof Error ? e.message : String(e));
      }
      const reply = readEnvelope(text, `${this.name} ${method}`);
      if (reply.kind === 'ok') return reply.value as T;
      if (reply.kind === 'error') throw reply.error;
      if (reply.kind === 'notImplemented') throw new MissingHandlerError(this.name, method);
      throw badReply(`${this.name} ${method}`, 'a method reply with an event');
    }
    const handler = methodHandlers.get(this.name);
    if (!handler) throw new MissingHandlerError(this.name, method);
    const argsCopy = copy(args);
    // A reply is delivered asynchronously, as it would be from the host.
    await Promise.resolve();
    let result: unknown;
    try {
      result = await handler(method, argsCopy);
    } catch (e) {
      if (e instanceof PlatformError || e instanceof MissingHandlerError) throw e;
      throw new PlatformError('error', e instanceof Error ? e.message : String(e));
    }
    return copy(result) as T;
  }
}

export interface EventSubscription {
  cancel(): void;
}

let nextStreamId = 1;
const nativeStreams = new Map<number, { onEvent: (e: unknown) => void; onError?: (e: PlatformError) => void }>();

function installNativeEventEntry(): void {
  const g = globalThis as { __kxChannelEvent?: (id: number, json: unknown) => void };
  if (g.__kxChannelEvent) return;
  g.__kxChannelEvent = hostCallback((id: number, json: unknown) => {
    const s = nativeStreams.get(id);
    if (!s) return;
    let msg: Envelope;
    try {
      msg = readEnvelope(json, `event stream ${String(id)}`);
    } catch (e) {
      s.onError?.(e as PlatformError);
      return;
    }
    if (msg.kind === 'event') s.onEvent(msg.value);
    else if (msg.kind === 'error') s.onError?.(msg.error);
    else s.onError?.(badReply(`event stream ${String(id)}`, `an event message with "${msg.kind}"`));
  });
}

export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * Listens to the channel's broadcast stream. Events arrive asynchronously; a listener that
   * throws does not end the stream.
   */
  listen(onEvent: (event: unknown) => void, onError?: (e: PlatformError | MissingHandlerError) => void, args?: unknown): EventSubscription {
    const bridge = nativeBridge();
    if (bridge) {
      installNativeEventEntry();
      const id = nextStreamId++;
      nativeStreams.set(id, { onEvent, onError });
      bridge.listen(this.name, encodeJson(args ?? null), id);
      return {
        cancel: () => {
          nativeStreams.delete(id);
          bridge.cancel(id);
        },
      };
    }
    let active = true;
    let stop: (() => void) | undefined;
    const source = eventSources.get(this.name);
    if (!source) {
      queueMicrotask(() => active && onError?.(new MissingHandlerError(this.name, 'listen')));
      return { cancel: () => (active = false) };
    }
    const deliver = (fn: () => void) =>
      queueMicrotask(() => {
        if (active) fn();
      });
    stop = source(copy(args), {
      success: (event) => {
        const e = copy(event);
        deliver(() => onEvent(e));
      },
      error: (code, message, details) => deliver(() => onError?.(new PlatformError(code, message ?? null, details))),
    });
    return {
      cancel: () => {
        active = false;
        stop?.();
        stop = undefined;
      },
    };
  }
}
