/** The marks of the first-generation screens, as inline SVG on a 24-unit square (never flipped by the text direction). */
import { memo, type CSSProperties, type ReactElement } from 'react';

/**
 * Path data by icon name. Every entry has to be drawn for the 24-unit square, since the viewBox is
 * fixed, and has to fit in one string, since a single path element draws it. For example, `play`
 * goes from (8,5) down to (8,19), across to (19,12) and back.
 */
const PATHS = {
  microphone: 'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5c0 3.4 2.7 6.2 6 6.7V21h2v-3.3c3.3-.5 6-3.3 6-6.7h-1.7z',
  closedCaptions:
    'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H5V6h14v12zM7 15h3a1 1 0 0 0 1-1v-1H9.5v.5h-2v-3h2v.5H11v-1a1 1 0 0 0-1-1H7a1 1 0 0 0-1 1v4a1 1 0 0 0 1 1zm7 0h3a1 1 0 0 0 1-1v-1h-1.5v.5h-2v-3h2v.5H18v-1a1 1 0 0 0-1-1h-3a1 1 0 0 0-1 1v4a1 1 0 0 0 1 1z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84a.47.47 0 0 0-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87a.47.47 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.48.48 0 0 0-.12-.61l-2.01-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z',
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  play: 'M8 5v14l11-7z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  brokenImage:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
} as const;

/**
 * Taken from the keys of `PATHS`, so a new entry is usable by name at once and a misspelt name
 * fails to compile; the lookup therefore has no fallback.
 */
export type LegacyIconName = keyof typeof PATHS;

/**
 * The memo compares props shallowly, so a `style` object built anew on each render makes the icon
 * redraw. The SVG is hidden from assistive technology, so its meaning has to come from text beside
 * it.
 */
export const LegacyIcon = memo(function LegacyIcon({
  name,
  size,
  color,
  outlined = false,
  style,
}: {
  name: LegacyIconName;
  /**
   * Width and height in pixels. The outline scales along with it: at 22 the 1.5-unit stroke comes
   * out about 1.4 px wide.
   */
  size: number;
  color?: string;
  /** Drawn as an outline instead of filled. */
  outlined?: boolean;
  /**
   * Spread last, so it can override the block display and the `flex: none` that keeps the icon
   * from shrinking in a flex row.
   */
  style?: CSSProperties;
}): ReactElement {
  // Without a colour the icon takes the surrounding text colour, as the search icon does when its
  // pill's text turns black.
  const c = color ?? 'currentColor';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-icon={name} style={{ display: 'block', flex: 'none', ...style }}>
      <path d={PATHS[name]} fill={outlined ? 'none' : c} stroke={outlined ? c : 'none'} strokeWidth={outlined ? 1.5 : 0} />
    </svg>
  );
});
