/**
 * The platform toast: one short message at the bottom or the top of the screen, over everything,
 * for a short (2 s) or long (3.5 s) time. A new toast replaces the one on screen. It takes no
 * input and never holds focus.
 */
import type { CSSProperties, ReactElement } from 'react';
import { ValueNotifier } from './observable';
import { Timer } from './time';
import { useValue } from './use_observable';

export type ToastGravity = 'bottom' | 'top';
export type ToastLength = 'short' | 'long';

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export interface ToastOptions {
  gravity?: ToastGravity;
  length?: ToastLength;
  /** CSS colours. */
  backgroundColor?: string;
  textColor?: string;
  /** Logical pixels (default 16). */
  fontSize?: number;
}

export interface ToastState extends Required<ToastOptions> {
  readonly id: number;
  readonly text: string;
}

/** The toast on screen, or null. */
export const currentToast = new ValueNotifier<ToastState | null>(null);

const timer = new Timer();
let nextId = 1;

/** Shows a toast; returns at once. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const length = options.length ?? 'short';
  currentToast.value = {
    id: nextId++,
    text,
    gravity: options.gravity ?? 'bottom',
    length,
    backgroundColor: options.backgroundColor ?? 'rgba(50, 50, 50, 0.9)',
    textColor: options.textColor ?? '#ffffff',
    fontSize: options.fontSize ?? 16,
  };
  timer.start(length === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS, () => {
    currentToast.value = null;
  });
}

/** Takes the toast off the screen now; given a text, only a toast that shows that text. */
export function cancelToast(text?: string): void {
  if (currentToast.value === null || (text !== undefined && currentToast.value.text !== text)) return;
  timer.cancel();
  currentToast.value = null;
}

const LAYER: CSSProperties = {
  position: 'absolute',
  insetInline: 0,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 1000,
};

/** Draws the current toast; the application puts it above the navigator. */
export function ToastLayer(): ReactElement | null {
  const toast = useValue(currentToast);
  if (!toast) return null;
  return (
    <div className="kx-toast-layer" style={{ ...LAYER, [toast.gravity]: 64 }}>
      <div
        key={toast.id}
        className="kx-toast"
        role="status"
        dir="auto"
        style={{
          maxWidth: '80%',
          padding: '8px 16px',
          borderRadius: 24,
          background: toast.backgroundColor,
          color: toast.textColor,
          fontSize: toast.fontSize,
          lineHeight: 1.4,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
