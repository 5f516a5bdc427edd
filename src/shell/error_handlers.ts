/**
 * The process-wide error handlers. Uncaught errors (the guarded zone), view-toolkit errors and
 * platform errors are each logged as two lines: the error's text, then its first 8 stack lines.
 */
import { reportFrameworkError, setFrameworkErrorHandler, setPlatformErrorHandler, stackOf } from '../platform/error_report';
import { debugLog } from '../platform/log';
import { setListenerErrorSink } from '../platform/observable';
import { _shortStack } from './short_stack';

/** The text of an error as a log shows it ("Error: message"); never fails. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'an error without text';
  }
}

/** The guarded zone's handler: logs the error and its short stack; the run goes on. */
export function logUncaught(error: unknown, stack: string | null = stackOf(error)): void {
  debugLog(`KX uncaught: ${errorText(error)}`);
  debugLog(_shortStack(stack));
}

let zoneInstalled = false;

/** Catches every error that nothing else catches, synchronous or asynchronous. */
export function installGuardedZone(win: Window = window): void {
  if (zoneInstalled) return;
  zoneInstalled = true;
  win.addEventListener('error', (e: ErrorEvent) => {
    e.preventDefault();
    const error: unknown = e.error ?? e.message;
    logUncaught(error, stackOf(e.error));
  });
  win.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    e.preventDefault();
    logUncaught(e.reason);
  });
}

/** Runs the start-up body inside the guarded zone. */
export function runGuarded(body: () => Promise<void> | void): Promise<void> {
  return Promise.resolve()
    .then(body)
    .catch((e: unknown) => logUncaught(e));
}

/** Installs the view-toolkit and platform error handlers. */
export function _installErrorHandlers(): void {
  setFrameworkErrorHandler(({ error, stack }) => {
    debugLog(`KX react: ${errorText(error)}`);
    if (stack) debugLog(_shortStack(stack));
  });
  setPlatformErrorHandler((error, stack) => {
    debugLog(`KX platform error: ${errorText(error)}`);
    debugLog(_shortStack(stack));
    return true;
  });
  setListenerErrorSink((e) => reportFrameworkError(e, 'while dispatching notifications'));
}
