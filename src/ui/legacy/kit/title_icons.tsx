/** The marks of the first-generation title pages and their panels, as inline SVG on a 24-unit square. */
import { memo, type CSSProperties, type ReactElement } from 'react';

/**
 * Each mark is one path with one fill, so its holes come from winding: in `addCircle` the circle
 * runs counterclockwise and the plus clockwise, and under SVG's default nonzero rule they cancel
 * where they overlap. Reversing a subpath would fill its hole. `playLeft` and `play` mirror each
 * other about x = 12: x 16 and 5 become 8 and 19.
 */
const PATHS = {
  /** A play arrow pointing left. */
  playLeft: 'M16 5v14L5 12z',
  /** A play arrow pointing right (turned by its user). */
  play: 'M8 5v14l11-7z',
  bullhorn: 'M18 11v2h4v-2h-4zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61zM20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4zM4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9H4zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34z',
  addCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z',
  cancelCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  starHalf: 'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4V6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
  forum: 'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z',
  youtube: 'M21.6 7.2a2.5 2.5 0 0 0-1.77-1.77C18.27 5 12 5 12 5s-6.27 0-7.83.43A2.5 2.5 0 0 0 2.4 7.2C2 8.77 2 12 2 12s0 3.23.4 4.8a2.5 2.5 0 0 0 1.77 1.77C5.73 19 12 19 12 19s6.27 0 7.83-.43a2.5 2.5 0 0 0 1.77-1.77C22 15.23 22 12 22 12s0-3.23-.4-4.8zM10 15V9l5.2 3L10 15z',
  highQuality: 'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-8 11H9.5v-2h-2v2H6V9h1.5v2.5h2V9H11v6zm7-1c0 .55-.45 1-1 1h-.75v1.5h-1.5V15H14c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1h3c.55 0 1 .45 1 1v4zm-3.5-.5h2v-3h-2v3z',
  openOutside: 'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  noDetour: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9A7.9 7.9 0 0 1 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1A7.9 7.9 0 0 1 20 12c0 4.42-3.58 8-8 8z',
  microphone: 'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5c0 3.4 2.7 6.2 6 6.7V21h2v-3.3c3.3-.5 6-3.3 6-6.7h-1.7z',
  closedCaptions:
    'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-8 7H9.5v-.5h-2v3h2V13H11v1a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v1zm7 0h-1.5v-.5h-2v3h2V13H18v1a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v1z',
  brokenImage:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
} as const;

/**
 * Derived from the keys, so a new path is accepted as a name at once and a removed one fails type
 * checking where it is used.
 */
export type TitleIconName = keyof typeof PATHS;

/**
 * `memo` compares props shallowly, so a `style` object built anew on each render makes the icon
 * render again. Without `color` the mark takes the surrounding text colour. It is hidden from
 * assistive technology, so any meaning must also be given in text.
 */
export const TitleIcon = memo(function TitleIcon({ name, size, color, style }: { name: TitleIconName; size: number; color?: string; style?: CSSProperties }): ReactElement {
  // The view box scales the 24 units to `size`: at 48, one unit is 2 pixels. The caller's `style`
  // is spread last and can override the defaults, for example with a transform that turns `play`.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-icon={name} style={{ display: 'block', flex: 'none', ...style }}>
      <path d={PATHS[name]} fill={color ?? 'currentColor'} />
    </svg>
  );
});

/** A small turning ring, the waiting mark of a button. */
export function Spinner({ size = 14, color = '#fff' }: { size?: number; color?: string }): ReactElement {
  // `borderTopColor` has to follow the `border` shorthand, which would otherwise reset it and
  // close the gap that makes the turning visible. With `border-box` the 2-pixel border stays
  // inside `size`: 14 leaves 10 within the ring. Each spinner carries its own copy of the
  // keyframes; the copies are identical, so several on one page do not conflict.
  return (
    <span data-spinner="" style={{ display: 'inline-block', width: size, height: size, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${color}`, borderTopColor: 'transparent', animation: 'kx-title-spin 0.9s linear infinite', flex: 'none' }}>
      <style>{'@keyframes kx-title-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}
