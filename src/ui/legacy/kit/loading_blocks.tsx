/** Plain blocks of the first-generation loading placeholders, in translucent white on the dark background. */
import type { CSSProperties } from 'react';

export const PLACEHOLDER_WHITE = 'rgba(255, 255, 255, 0.7)';

export function block(width: number | string, height: number, extra: CSSProperties = {}): CSSProperties {
  return { width, height, background: PLACEHOLDER_WHITE, opacity: 0.25, borderRadius: 3, flex: 'none', ...extra };
}

/** A row of `count` equal blocks, 10 apart. */
export function equalRow(count: number, height: number): CSSProperties[] {
  return Array.from({ length: count }, () => block(0, height, { flex: 1 }));
}
