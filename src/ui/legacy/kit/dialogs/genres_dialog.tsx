/**
 * The genre drop-down of the first-generation browsers: a side panel over the darkened screen
 * with one row per genre. It has no keys and no state: its owner moves the cursor row, scrolls
 * the list and applies the choice; the panel only draws and reports taps.
 */
import { memo, useState, type CSSProperties, type ReactElement } from 'react';
import type { Genre } from '../../../../model/poster';
import { ScrollController, windowRange } from '../../../../platform/scroll';
import type { ListExtents } from '../legacy_scroll';
import { useDialogList } from './use_dialog_list';

/**
 * Draws only the genre rows near the visible part of the list, each placed at its index times the
 * row height inside an element as tall as the full list. `useDialogList` connects the list element
 * to the owner through `onScroller` and returns the scroll offset, from which `windowRange` gives
 * the rows to build. Focus and selection come in as two separate indexes into `genres`, and taps
 * go out as `onSelect` or `onClose`; hiding the panel is left to the owner's `visible`.
 */
export const GENRES_TITLE = 'انتخاب ژانر';
export const GENRE_ROW_HEIGHT = 44;
const HEADER_HEIGHT = 90;
/**
 * 540 less the 90 px header leaves 450 px, a little over ten rows of 44 px. The flex layout must
 * give the list this same height, or the window of rows would not match what is seen.
 */
const PANEL_LIST_HEIGHT = 540 - HEADER_HEIGHT;

/** The list's fixed extents, for its owner's scrolling. */
export const GENRE_LIST_EXTENTS: ListExtents = { item: GENRE_ROW_HEIGHT, viewport: PANEL_LIST_HEIGHT };

/**
 * Memoised, so moving the cursor redraws just the row it leaves and the row it enters, provided
 * the owner passes the same `onTap` function each time. A change of `selectedIndex` redraws every
 * mounted row, since each receives it.
 */
export const GenreWidget = memo(function GenreWidget({ genre, index, focused, selectedIndex, onTap }: { genre: Genre; index: number; focused: boolean; selectedIndex: number; onTap: (i: number) => void }): ReactElement {
  const marked = index === selectedIndex;
  return (
    <div
      data-genre-row={index}
      data-focused={focused}
      data-selected={marked}
      onClick={() => onTap(index)}
      style={{ height: GENRE_ROW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px', boxSizing: 'border-box', background: focused ? 'rgba(229, 9, 20, 0.8)' : 'transparent', cursor: 'pointer' }}
    >
      <span style={{ color: '#fff', fontWeight: 700, fontSize: 14 }}>{genre.title}</span>
      {/* the radio mark takes its own taps and does nothing with them */}
      <span onClick={(e) => e.stopPropagation()} style={{ width: 16, height: 16, borderRadius: 8, border: '2px solid #fff', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {marked && <span style={{ width: 8, height: 8, borderRadius: 4, background: '#fff' }} />}
      </span>
    </div>
  );
});

export interface GenresDialogProps {
  genres: readonly Genre[];
  visible: boolean;
  /**
   * The cursor's row, drawn with a red background. It may differ from `selectedIndex`, the row
   * with the filled radio mark.
   */
  focusedIndex: number;
  selectedIndex: number;
  /** The list's scroller while it is laid out (null when it leaves). */
  onScroller: (controller: ScrollController | null) => void;
  onClose: () => void;
  /**
   * Gets the index in the full `genres` list, not the position among the rows currently drawn.
   */
  onSelect: (index: number) => void;
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.92)', display: 'flex', zIndex: 20 };

export function GenresDialog({ genres, visible, focusedIndex, selectedIndex, onScroller, onClose, onSelect }: GenresDialogProps): ReactElement | null {
  // State instead of a ref: the list element exists only while the panel is visible, and its
  // arrival or removal has to cause a render so that the hook below receives it.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const offset = useDialogList(list, PANEL_LIST_HEIGHT, genres.length * GENRE_ROW_HEIGHT, onScroller);
  // Stands after the hooks because React needs the same hooks on every render, hidden or not.
  if (!visible) return null;
  // `overscan` asks for three rows beyond the viewport, so that a scroll step does not uncover an
  // empty strip before the next render.
  const { start, end } = windowRange({ count: genres.length, extent: GENRE_ROW_HEIGHT, viewport: PANEL_LIST_HEIGHT, offset, overscan: 3 });
  const rows: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    // The index serves as key and as position: row 12 sits at 528 px whether or not the rows
    // before it are mounted.
    rows.push(
      <div key={i} style={{ position: 'absolute', left: 0, right: 0, top: i * GENRE_ROW_HEIGHT }}>
        <GenreWidget genre={genres[i] as Genre} index={i} focused={i === focusedIndex} selectedIndex={selectedIndex} onTap={onSelect} />
      </div>,
    );
  }
  // The panel takes one third of the width. The other two thirds are a transparent area over the
  // dark layer whose tap closes the dialog.
  return (
    <div data-genres-dialog="" style={LAYER}>
      <div data-dialog-outside="" onClick={onClose} style={{ flex: 2 }} />
      <div data-dialog-panel="" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#141414' }}>
        <div style={{ height: HEADER_HEIGHT, flex: 'none', background: '#0a0a0a', display: 'flex', alignItems: 'flex-end', gap: 8, padding: '0 16px 14px', boxSizing: 'border-box', color: '#fff', fontWeight: 700, fontSize: 16 }}>
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
            <path fill="#fff" d="M21.41 11.58l-9-9A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42zM5.5 7A1.5 1.5 0 1 1 7 5.5 1.5 1.5 0 0 1 5.5 7z" />
          </svg>
          <span>{GENRES_TITLE}</span>
        </div>
        <div ref={setList} style={{ flex: 1, overflow: 'hidden', position: 'relative' }}>
          <div style={{ position: 'relative', height: genres.length * GENRE_ROW_HEIGHT }}>{rows}</div>
        </div>
      </div>
    </div>
  );
}
