import { useSyncExternalStore } from 'react';

/** The size of the screen (the page's viewport), in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const FALLBACK: ScreenSize = { width: 1280, height: 720 };
let cached: ScreenSize = FALLBACK;

/** The current size; the same object until the size changes, so views can compare it. */
export function screenSize(): ScreenSize {
  if (typeof window === 'undefined') return cached;
  const width = window.innerWidth > 0 ? window.innerWidth : FALLBACK.width;
  const height = window.innerHeight > 0 ? window.innerHeight : FALLBACK.height;
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

export function subscribeScreenSize(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  return () => window.removeEventListener('resize', fn);
}

/** The screen size, rendering again when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeScreenSize, screenSize, screenSize);
}
