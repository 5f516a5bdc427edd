/**
 * The titled row of poster tiles of the first-generation screens (`MoviesWidget`) and one tile
 * (`MovieWidget`). A row draws its screen's cursor and scrolls only under the screen's control;
 * its tiles always run right to left, whatever the screen's direction, and are built only when
 * they come near the view.
 */
import { memo, useCallback, useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import type { Poster } from '../../../model/poster';
import { NetImage } from '../../../platform/images';
import { ScrollController, windowRange } from '../../../platform/scroll';
import { whiteAt } from '../../../tv/tv_theme';
import { LegacyIcon } from '../../../widget/legacy_icons';
import type { ListExtents } from './legacy_scroll';

export const ROW_HEIGHT = 223;
export const ROW_LIST_HEIGHT = 200;
export const TILE_WIDTH = 136;
export const TILE_MARGIN = 5;
export const TILE_EXTENT = TILE_WIDTH + 2 * TILE_MARGIN;
export const TILE_LEADING = 40;

/** The fixed extents of a row of `viewport` width. */
export function rowExtents(viewport: number): ListExtents {
  return { item: TILE_EXTENT, leading: TILE_LEADING, viewport };
}

export const MovieWidget = memo(function MovieWidget({ poster, focused, onTap }: { poster: Poster; focused: boolean; onTap?: (poster: Poster) => void }): ReactElement {
  return (
    <div
      data-tile={poster.id}
      data-focused={focused}
      onClick={onTap ? () => onTap(poster) : undefined}
      style={{ position: 'absolute', inset: TILE_MARGIN, borderRadius: 6, overflow: 'hidden', background: '#607d8b', cursor: onTap ? 'pointer' : undefined }}
    >
      <NetImage
        src={poster.image}
        width="100%"
        height="100%"
        fit="cover"
        errorFallback={
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LegacyIcon name="brokenImage" size={32} color={whiteAt(0.6)} />
          </div>
        }
      />
      {(poster.label !== null || poster.sublabel !== null) && (
        <div dir="ltr" style={{ position: 'absolute', left: 0, top: 10, height: 15, display: 'flex', alignItems: 'stretch', background: '#fff', fontSize: 10, lineHeight: '15px' }}>
          {poster.label !== null && <span style={{ background: '#d50000', color: '#fff', padding: '0 4px' }}>{poster.label}</span>}
          {poster.sublabel !== null && <span style={{ color: '#000', padding: '0 4px' }}>{poster.sublabel}</span>}
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, borderRadius: 6, border: `2px solid ${focused ? '#d50000' : '#000'}`, pointerEvents: 'none' }} />
    </div>
  );
});

export interface MoviesWidgetProps {
  title: string;
  posters: readonly Poster[];
  rowIndex: number;
  /** The cursor's place when it stands on this row, else −1. */
  focusedX: number;
  /** The cursor stands on this row. */
  onRow: boolean;
  /** The heading at 13 instead of 14. */
  small?: boolean;
  /** The row's scroll controller, while its list is laid out (null when it leaves). */
  onScroller?: (rowIndex: number, controller: ScrollController | null) => void;
  onTap?: (poster: Poster) => void;
  /** Visible width of the list. */
  width?: number;
}

const LIST: CSSProperties = { position: 'relative', height: ROW_LIST_HEIGHT, overflow: 'hidden' };

export const MoviesWidget = memo(function MoviesWidget({ title, posters, rowIndex, focusedX, onRow, small, onScroller, onTap, width = 960 }: MoviesWidgetProps): ReactElement {
  const [offset, setOffset] = useState(0);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!list) return;
    const c = new ScrollController(list, { axis: 'horizontal', rtl: true, offset: 0 });
    const count = posters.length;
    c.setExtents({ viewport: width, content: TILE_LEADING + count * TILE_EXTENT });
    const off = c.addListener((o) => setOffset(o));
    onScroller?.(rowIndex, c);
    return () => {
      off();
      onScroller?.(rowIndex, null);
      c.dispose();
    };
  }, [list, posters.length, width, rowIndex, onScroller]);
  const ref = useCallback((el: HTMLDivElement | null) => setList(el), []);

  const { start, end } = windowRange({ count: posters.length, extent: TILE_EXTENT, leading: TILE_LEADING, viewport: width, offset, overscan: 2 });
  const tiles: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    const p = posters[i] as Poster;
    tiles.push(
      <div key={i} style={{ position: 'absolute', top: 0, bottom: 0, width: TILE_EXTENT, right: TILE_LEADING + i * TILE_EXTENT }}>
        <MovieWidget poster={p} focused={i === focusedX} onTap={onTap} />
      </div>,
    );
  }
  return (
    <div data-row={rowIndex} data-row-focused={onRow} style={{ height: ROW_HEIGHT, flex: 'none' }}>
      <div dir="rtl" style={{ height: 22, lineHeight: '22px', fontWeight: 700, fontSize: small ? 13 : 14, paddingInlineStart: 50, color: onRow ? '#fff' : whiteAt(0.6), whiteSpace: 'nowrap', overflow: 'hidden' }}>
        {title}
      </div>
      <div ref={ref} dir="rtl" data-row-list="" style={LIST}>
        <div style={{ position: 'relative', height: '100%', width: TILE_LEADING + posters.length * TILE_EXTENT }}>{tiles}</div>
      </div>
    </div>
  );
});
