// The symbols of the search screens that the toolkit's glyph set has no use for elsewhere.
import { memo, type ReactElement } from 'react';
import { Glyph, type GlyphName } from '../../../tv/tv_glyphs';

/** Symbols on a 24-unit square. */
const PATHS = {
  flame:
    'M13.5.67s.74 2.65.74 4.8c0 2.06-1.35 3.73-3.41 3.73-2.07 0-3.63-1.67-3.63-3.73l.03-.36C5.21 7.51 4 10.62 4 14c0 4.42 3.58 8 8 8s8-3.58 8-8C20 8.61 17.41 3.8 13.5.67zM11.71 19c-1.78 0-3.22-1.4-3.22-3.14 0-1.62 1.05-2.76 2.81-3.12 1.77-.36 3.6-1.21 4.62-2.58.39 1.29.59 2.65.59 4.04 0 2.65-2.15 4.8-4.8 4.8z',
  history:
    'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  refresh:
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  eye:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  tune: 'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
  keyboard:
    'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z',
  filterOff:
    'M19.79 5.61A.998.998 0 0 0 19 4H6.83l7.97 7.97 4.99-6.36zM2.81 2.81 1.39 4.22 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-2.17l5.78 5.78 1.41-1.41L2.81 2.81z',
  clearAll: 'M5 13h14v-2H5v2zm-2 4h14v-2H3v2zM7 7v2h14V7H7z',
} as const;

/**
 * Joins the local names with the toolkit's, so callers use one component for both. A new entry in
 * `PATHS` extends this type by itself.
 */
export type SearchIconName = keyof typeof PATHS | GlyphName;

export interface SearchIconProps {
  /**
   * Looked up in `PATHS` first, so a name that both sets hold is drawn from the local path.
   */
  name: SearchIconName;
  /**
   * Sets both width and height in pixels; the 24-unit view box scales the path to it, so at 12
   * each unit of the path is half a pixel.
   */
  size: number;
  /**
   * When left out, a local symbol is filled with `currentColor` and so takes the text color of its
   * surroundings, such as the changing color of a filter cell. A toolkit glyph is handed the
   * undefined value and applies its own default.
   */
  color?: string;
}

/** One symbol, drawn like the toolkit's glyphs (an inline SVG, never flipped by the direction). */
export const SearchIcon = memo(function SearchIcon({ name, size, color }: SearchIconProps): ReactElement {
  // The cast holds because a name of this type that is not a key of `PATHS` can only be a
  // `GlyphName`. Both branches pass on the same size and color, so a caller need not know which
  // set a symbol comes from.
  if (!(name in PATHS)) return <Glyph name={name as GlyphName} size={size} color={color} />;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', display: 'block' }}>
      <path d={PATHS[name as keyof typeof PATHS]} fill={color ?? 'currentColor'} />
    </svg>
  );
});
