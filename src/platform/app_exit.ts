/**
 * The platform's back request and leaving the application.
 *
 * A back request comes from a Go Back press whose key-up nobody reported handled (keys.ts), or
 * from the host (`window.__kxHostBack()`). It is offered to the registered handlers, newest
 * first (the root navigator registers one that pops its top route when that route allows it);
 * when none of them deals with it, the application is left.
 *
 * Leaving uses the host's `exitApp` when the page runs in the native host. In a plain browser the
 * page cannot close itself, so it ends in a visible state instead: the application's screen goes,
 * a note in its place says that the application closed and that reloading the page starts it
 * again, keys are no longer taken, and `document.documentElement.dataset.appExited` is "true".
 */
import { hostCallback } from './error_report';
import { hostBridge } from './host_bridge';
import { flushLog } from './log';
import { ValueNotifier } from './observable';

declare module './host_bridge' {
  interface KXHostBridge {
    /** Finishes the host's activity (the application is left). */
    exitApp?(): void | Promise<void>;
  }
}

declare global {
  interface Window {
    /** Installed for the native host, which calls it for a Back that did not arrive as a key. */
    __kxHostBack?: () => void;
  }
}

/** Answers true when it dealt with the back request. */
export type BackRequestHandler = () => boolean | Promise<boolean>;

const handlers: BackRequestHandler[] = [];

/** True once the application was left (in a browser, the end state is shown). */
export const appExitedState = new ValueNotifier<boolean>(false);

export function appExited(): boolean {
  return appExitedState.value;
}

export function addBackRequestHandler(fn: BackRequestHandler): () => void {
  handlers.push(fn);
  installHostHook();
  return () => {
    const i = handlers.lastIndexOf(fn);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** The platform's back request: the newest handler that deals with it wins, else leave. */
export async function handleBackRequest(): Promise<void> {
  if (appExited()) return;
  for (const fn of [...handlers].reverse()) {
    if (await fn()) return;
  }
  exitApp();
}

/** Leaves the application. */
export function exitApp(): void {
  if (appExited()) return;
  flushLog();
  const bridge = hostBridge();
  if (bridge && typeof bridge.exitApp === 'function') {
    appExitedState.value = true;
    try {
      void Promise.resolve(bridge.exitApp()).catch(() => showEndState());
    } catch {
      // A host interface that throws at once has not left either.
      showEndState();
    }
    return;
  }
  showEndState();
}

/** What the page says once the application was left in a plain browser. */
export const EndNote = {
  closed: 'برنامه بسته شد.',
  again: 'برای باز کردن دوباره، صفحه رو از نو بارگذاری کن (کلید F5).',
} as const;

function showEndState(): void {
  if (typeof document !== 'undefined') {
    document.documentElement.dataset.appExited = 'true';
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    document.body.style.visibility = 'hidden';
    document.body.append(endNote());
  }
  if (!appExitedState.value) appExitedState.value = true;
}

/** The note that takes the place of the application's screen, sized like the TV's logical screen. */
function endNote(): HTMLElement {
  const note = document.createElement('div');
  note.dataset.appEndNote = '';
  note.dir = 'rtl';
  note.lang = 'fa';
  // one logical pixel of the 960 × 540 screen scaled into the window
  const px = 'min(calc(100vw / 960), calc(100vh / 540))';
  note.style.cssText = [
    'position: fixed',
    'inset: 0',
    'visibility: visible',
    'display: flex',
    'flex-direction: column',
    'align-items: center',
    'justify-content: center',
    `gap: calc(${px} * 12)`,
    'background: #000',
    'color: rgba(255, 255, 255, 0.85)',
    'text-align: center',
  ].join('; ');
  for (const [text, size, weight] of [
    [EndNote.closed, 24, 700],
    [EndNote.again, 16, 400],
  ] as const) {
    const line = document.createElement('div');
    line.textContent = text;
    line.style.cssText = `font-size: calc(${px} * ${size}); font-weight: ${weight}`;
    note.append(line);
  }
  return note;
}

let hostHookInstalled = false;
function installHostHook(): void {
  if (hostHookInstalled || typeof window === 'undefined') return;
  hostHookInstalled = true;
  window.__kxHostBack = hostCallback(() => handleBackRequest());
}

/** Tests only: forgets that the application was left and drops every handler. */
export function resetAppExitForTests(): void {
  handlers.length = 0;
  appExitedState.value = false;
  if (typeof document !== 'undefined') {
    delete document.documentElement.dataset.appExited;
    document.body.style.visibility = '';
    for (const note of document.querySelectorAll('[data-app-end-note]')) note.remove();
  }
}
