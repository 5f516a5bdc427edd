/**
 * The side panel in which a first-generation movie, series or channel page lets the user choose
 * one version of what is to be played. It has no keys and no state: the owning page moves the
 * highlight, scrolls the list through the scroller it is handed and decides what a chosen source
 * does; the panel draws and reports taps. It always lays out right to left.
 *
 *   <SourcesDialog sources={…} visible={…} focusedIndex={…} onScroller={…} onClose={…} onSelect={(i) => …} />
 *
 * Its owner keeps the list's highlight in view with `sourcesScrollTarget(sources, index)`.
 */
import { memo, useMemo, useState, type CSSProperties, type ReactElement } from 'react';
import type { Source } from '../../../../model/source';
import { ScrollController } from '../../../../platform/scroll';
import { TitleIcon } from '../title_icons';
import { SOURCE_ROW_HEIGHT, SourceWidget, sourceRowView } from './source_widget';
import { useDialogList } from './use_dialog_list';

export const SOURCES_TITLE = 'نوع نسخه را انتخاب کنید';
const SCREEN_W = 960;
const SCREEN_H = 540;
const HEADER_HEIGHT = 70;
/** A drawn row and the gap under it. */
export const SOURCE_ROW_EXTENT = SOURCE_ROW_HEIGHT + 4;
export const SOURCES_LIST_PADDING = 12;
export const SOURCES_LIST_HEIGHT = SCREEN_H - HEADER_HEIGHT;

/** Top of every row in the list: a source that cannot be drawn takes no room. */
export function sourceRowTops(sources: readonly Source[]): number[] {
  const tops: number[] = [];
  let y = SOURCES_LIST_PADDING;
  for (const s of sources) {
    tops.push(y);
    if (sourceRowView(s) !== null) y += SOURCE_ROW_EXTENT;
  }
  return tops;
}

/** Height of the whole list. */
export function sourcesContentHeight(sources: readonly Source[]): number {
  const tops = sourceRowTops(sources);
  const last = sources.length - 1;
  if (last < 0) return 2 * SOURCES_LIST_PADDING;
  const lastTop = tops[last] as number;
  return lastTop + (sourceRowView(sources[last] as Source) !== null ? SOURCE_ROW_EXTENT : 0) + SOURCES_LIST_PADDING;
}

/** The offset that puts row `index` at 0.43 of the list's height (never before the start). */
export function sourcesScrollTarget(sources: readonly Source[], index: number): number {
  const top = sourceRowTops(sources)[index];
  if (top === undefined) return 0;
  return Math.max(0, top - 0.43 * SOURCES_LIST_HEIGHT);
}

export interface SourcesDialogProps {
  sources: readonly Source[];
  visible: boolean;
  focusedIndex: number;
  /** The list's scroller while it is laid out (null when it leaves); the owner keeps it. */
  onScroller: (controller: ScrollController | null) => void;
  onClose: () => void;
  onSelect: (index: number) => void;
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0, zIndex: 30, background: 'rgba(0, 0, 0, 0.92)' };

function SourcesList({ sources, focusedIndex, onScroller, onSelect }: Omit<SourcesDialogProps, 'visible' | 'onClose'>): ReactElement {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const tops = useMemo(() => sourceRowTops(sources), [sources]);
  const content = useMemo(() => sourcesContentHeight(sources), [sources]);
  const offset = useDialogList(list, SOURCES_LIST_HEIGHT, content, onScroller);
  const rows: ReactElement[] = [];
  sources.forEach((s, i) => {
    const top = tops[i] as number;
    // rows are built only when they come near the view
    if (top + SOURCE_ROW_EXTENT < offset - SOURCE_ROW_EXTENT || top > offset + SOURCES_LIST_HEIGHT + SOURCE_ROW_EXTENT) return;
    rows.push(
      <div key={i} data-source-index={i} style={{ position: 'absolute', left: 16, right: 16, top }}>
        <SourceWidget source={s} focused={i === focusedIndex} onTap={() => onSelect(i)} />
      </div>,
    );
  });
  return (
    <div ref={setList} data-sources-list="" style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      <div style={{ position: 'relative', height: content }}>{rows}</div>
    </div>
  );
}

export const SourcesDialog = memo(function SourcesDialog({ sources, visible, focusedIndex, onScroller, onClose, onSelect }: SourcesDialogProps): ReactElement | null {
  if (!visible) return null;
  return (
    <div data-sources-dialog="" dir="rtl" style={LAYER}>
      {/* from the left edge to four fifths of the width: a tap there closes */}
      <div data-dialog-outside="" onClick={onClose} style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: (SCREEN_W * 4) / 5 }} />
      <div data-dialog-panel="" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: (SCREEN_W * 2) / 3, display: 'flex', flexDirection: 'column', background: '#141414' }}>
        <div style={{ height: HEADER_HEIGHT, flex: 'none', background: '#0a0a0a', display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', boxSizing: 'border-box', color: '#fff', fontWeight: 700, fontSize: 16 }}>
          <TitleIcon name="highQuality" size={22} color="#fff" />
          <span>{SOURCES_TITLE}</span>
        </div>
        <SourcesList sources={sources} focusedIndex={focusedIndex} onScroller={onScroller} onSelect={onSelect} />
      </div>
    </div>
  );
});
