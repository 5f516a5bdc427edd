/**
 * The stage: a box of the logical screen's size (960 × 540) that the whole view is laid out in,
 * scaled as a whole to the largest size that fits the window and centred in it (letterboxed), so
 * a desktop window of any size shows what a TV shows. On a TV the window is the logical screen
 * and the scale is 1.
 *
 * It is a CSS transform: layout, offsets and scroll positions inside stay logical, hit testing
 * follows the transform (a pointer lands on what is drawn under it), and client coordinates
 * (pointer events, `getBoundingClientRect`) are window pixels. The transform also makes the stage
 * the containing block of fixed boxes, and the stage is a size container, so `cqw`/`cqh` are
 * hundredths of the logical screen.
 */
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { LOGICAL_SCREEN, _setStage, stageFit, type ScreenSize, type StageFit } from '../platform/screen_size';

let cachedKey = '';
let cachedFit: StageFit = { scale: 1, left: 0, top: 0 };
let cachedLogical: ScreenSize = LOGICAL_SCREEN;

function windowFit(): StageFit {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const key = `${w}x${h}:${cachedLogical.width}x${cachedLogical.height}`;
  if (key !== cachedKey) {
    cachedKey = key;
    cachedFit = stageFit(w, h, cachedLogical);
  }
  return cachedFit;
}

function subscribeWindow(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  return () => window.removeEventListener('resize', fn);
}

export interface StageProps {
  /** The logical screen; another size only for the test harness. */
  logical?: ScreenSize;
  children?: ReactNode;
}

export function Stage({ logical = LOGICAL_SCREEN, children }: StageProps): ReactElement {
  cachedLogical = logical;
  const fit = useSyncExternalStore(subscribeWindow, windowFit, windowFit);
  // children read the logical size and the scale while they render, right after this
  _setStage(logical, fit.scale);
  return (
    <div
      className="kx-stage"
      style={{
        width: logical.width,
        height: logical.height,
        transform: `translate(${Math.round(fit.left)}px, ${Math.round(fit.top)}px) scale(${fit.scale})`,
      }}
    >
      {children}
    </div>
  );
}
