/**
 * Where errors that nothing else catches are reported. The shell installs the handlers at start;
 * until then they go to the console.
 *
 * - View-toolkit errors: thrown while building views or inside a toolkit callback (key handlers,
 *   focus and route listeners, holder listeners).
 * - Platform errors: asynchronous errors that reach the platform layer (host callbacks). The
 *   handler answers whether it dealt with the error; an error it did not deal with is rethrown
 *   outside, as an uncaught error.
 */
export interface FrameworkErrorDetails {
  readonly error: unknown;
  /** The stack of the error, when it carries one. */
  readonly stack: string | null;
  /** What the toolkit was doing, for the reader of the log. */
  readonly context: string | null;
}

export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void;
export type PlatformErrorHandler = (error: unknown, stack: string | null) => boolean;

let frameworkHandler: FrameworkErrorHandler = (d) => console.error(d.error);
let platformHandler: PlatformErrorHandler | null = null;

/** The stack text of an error, or null. */
export function stackOf(error: unknown): string | null {
  if (error !== null && typeof error === 'object' && 'stack' in error) {
    const stack = (error as { stack?: unknown }).stack;
    if (typeof stack === 'string' && stack !== '') return stack;
  }
  return null;
}

export function setFrameworkErrorHandler(fn: FrameworkErrorHandler): void {
  frameworkHandler = fn;
}

export function setPlatformErrorHandler(fn: PlatformErrorHandler | null): void {
  platformHandler = fn;
}

export function reportFrameworkError(error: unknown, context: string | null = null, stack: string | null = stackOf(error)): void {
  try {
    frameworkHandler({ error, stack, context });
  } catch (e) {
    console.error(e);
  }
}

/** Reports an error of the platform layer; answers whether the handler dealt with it. */
export function reportPlatformError(error: unknown): boolean {
  let handled = false;
  try {
    handled = platformHandler !== null && platformHandler(error, stackOf(error)) === true;
  } catch (e) {
    console.error(e);
  }
  if (!handled) {
    queueMicrotask(() => {
      throw error;
    });
  }
  return handled;
}

/**
 * Wraps an entry point that the host calls: an error it throws, or a promise it returns that
 * rejects, is reported as a platform error instead of escaping into the host.
 */
export function hostCallback<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const r = fn(...args);
      if (r instanceof Promise) r.catch((e: unknown) => reportPlatformError(e));
    } catch (e) {
      reportPlatformError(e);
    }
  };
}
