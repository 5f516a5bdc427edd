/**
 * The screen that views lay themselves out on: the TV's logical screen, 960 × 540 on a 16:9 set,
 * whatever the window's size. The stage (`src/shell/stage.tsx`) lays the whole view out at that
 * size and scales it to fit the window, letterboxed; sizes, offsets and layout reads inside it
 * are logical pixels, while client coordinates (pointer events, `getBoundingClientRect`) are
 * window pixels, the logical ones times the stage's scale.
 */
import { useSyncExternalStore } from 'react';

/** A size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The TV's logical screen. */
export const LOGICAL_SCREEN: ScreenSize = { width: 960, height: 540 };

/** Where the stage sits in a window: its scale and the offset of its top left corner. */
export interface StageFit {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

/** The largest scale at which `logical` fits the window, centred (letterboxed). */
export function stageFit(windowWidth: number, windowHeight: number, logical: ScreenSize = LOGICAL_SCREEN): StageFit {
  if (!(windowWidth > 0) || !(windowHeight > 0)) return { scale: 1, left: 0, top: 0 };
  const scale = Math.min(windowWidth / logical.width, windowHeight / logical.height);
  return {
    scale,
    left: (windowWidth - logical.width * scale) / 2,
    top: (windowHeight - logical.height * scale) / 2,
  };
}

let logicalSize: ScreenSize = LOGICAL_SCREEN;
let mountedScale = 1;

/** The logical screen's size; the same object until it changes, so views can compare it. */
export function screenSize(): ScreenSize {
  return logicalSize;
}

/** Window pixels per logical pixel: the mounted stage's scale, 1 without a stage. */
export function stageScale(): number {
  return mountedScale;
}

/** Device pixels per logical pixel: the window's ratio times the stage's scale. */
export function pixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return (Number.isFinite(r) && r > 0 ? r : 1) * mountedScale;
}

/**
 * Set by the stage while it is mounted. The logical size changes only for the test harness,
 * which can lay a view out on a screen of another size.
 * @internal
 */
export function _setStage(logical: ScreenSize, scale: number): void {
  if (logical.width !== logicalSize.width || logical.height !== logicalSize.height) logicalSize = logical;
  mountedScale = Number.isFinite(scale) && scale > 0 ? scale : 1;
}

const noSubscription = (): (() => void) => () => {};

/** The logical screen's size (it does not follow the window). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(noSubscription, screenSize, screenSize);
}

/** A box relative to another element's box, in that element's layout (logical) pixels. */
export interface LocalBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The border box of `el` relative to the border box of `origin`, in `origin`'s layout pixels:
 * the scale of every transform above `origin` (the stage's, a fitted dialog's) is divided out,
 * so the result mixes with offsets, scroll positions and sizes read inside `origin`.
 */
export function boxWithin(el: Element, origin: HTMLElement): LocalBox {
  const o = origin.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  const k = origin.offsetWidth > 0 && o.width > 0 ? o.width / origin.offsetWidth : 1;
  const left = (r.left - o.left) / k;
  const top = (r.top - o.top) / k;
  const width = r.width / k;
  const height = r.height / k;
  return { left, top, right: left + width, bottom: top + height, width, height };
}
