/**
 * The smallest shared layer of the TV toolkit: which keys are OK and Back, how numbers are shown
 * (always in Persian digits), and the dark theme's colours and font family.
 */
import type { LogicalKey } from '../platform/keys';

// Palette (32-bit ARGB).
export const tvBg = 0xff0e0f13;
export const tvSurface = 0xff1a1b20;
export const tvLine = 0xff24252b;
export const tvRed = 0xffe50914;
export const tvRedBright = 0xffff3b46;
export const tvImdbYellow = 0xfff5c518;
export const tvGreen = 0xff1e9e5a;
export const tvBlue = 0xff2c7be5;
export const tvGold = 0xffc8912b;
export const tvAmber = 0xffffb74d;

/** The one font family of the interface. */
export const tvFont = 'iransans';

/** A CSS colour of a 32-bit ARGB value: `#rrggbb` when opaque, else `rgba(…)`. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** White at an opacity (0..1), for secondary text, disabled text and thin borders. */
export function whiteAt(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}

// The Persian digits are shared with the records and holders below the toolkit.
export { faDigits } from '../platform/fa_digits';

/** OK: the remote's centre key, Enter, numeric-pad Enter and game-pad button A. */
export function tvIsOk(key: LogicalKey): boolean {
  return key === 'Select' || key === 'Enter' || key === 'NumpadEnter' || key === 'GameButtonA';
}

/** Back: the remote's Back (Go Back), Escape, Browser Back and game-pad button B. */
export function tvIsBack(key: LogicalKey): boolean {
  return key === 'GoBack' || key === 'Escape' || key === 'BrowserBack' || key === 'GameButtonB';
}
