// The results panel of the search screen: the run's state (loading, failed, tag search off, or
// its results with the count, the chips, the hidden-results notice, the details strip and a grid
// of posters that asks for more as the cursor reaches its last row). One focus stop; the cursor
// and its rules live in `ResultsPanelModel`, the view only draws and forwards.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import type { AppItem } from '../../../model/v2/items';
import type { FocusNode } from '../../../platform/focus';
import type { ValueNotifier } from '../../../platform/observable';
import { Curves, ScrollController, windowRange } from '../../../platform/scroll';
import { stageScale } from '../../../platform/screen_size';
import { afterNextFrame } from '../../../platform/time';
import { useFocusNode } from '../../../platform/use_focus_node';
import { TvDetailsPanel } from '../../../tv/details_panel';
import { PosterCard } from '../../../tv/poster_card';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { cssColor, tvLine, tvRed, tvRedBright, whiteAt } from '../../../tv/tv_theme';
import { searchButtonFace, searchWheel } from '../../shared/filter/search_v2_buttons';
import type { SearchChip, SearchResults } from '../../shared/filter/search_v2_data';
import { SearchIcon, type SearchIconName } from '../../shared/filter/search_v2_icons';
import { _keepScroll, _Watch, PanelScroll } from '../../shared/filter/search_v2_panels';
import {
  CHIPS_PLACE, resultsCountText, resultsErrorText, resultsLayout, ResultsPanelModel, TOP_PLACE, type ResultsCallbacks,
} from './search_v2_results_model';
import { useMeasuredWidth } from '../../shared/filter/search_v2_scroller';

export const RESULTS_LOADING = 'در حال جست\u200cوجو...';
export const RESULTS_TAG_OFF = 'جست\u200cوجو با برچسب الان در دسترس نیست.';
export const RESULTS_TAG_OFF_LATER = 'بعدا دوباره سر بزن.';
export const RESULTS_BACK = 'برگرد';
export const RESULTS_NOTICE = 'بعضی نتیجه\u200cها رو چون گفته بودی کشور\u200cهایی رو نشونت ندیم، پنهان کردیم';
export const RESULTS_SHOW_HIDDEN = 'نشونم بده';
export const RESULTS_NONE_FILTERED = 'با این فیلتر\u200cها چیزی نبود. چندتا از فیلتر\u200cها رو بردار و دوباره ببین.';
export const RESULTS_NONE = 'اسم رو یه جور دیگه بنویس و دوباره جست\u200cوجو کن.';

/** How long centring a chip glides, in milliseconds. */
const CHIP_SCROLL_MS = 120;

export interface SearchResultsPanelProps extends ResultsCallbacks {
  /** The screen's "searchResults" node. */
  focusNode: FocusNode;
  /** The running search. */
  results: SearchResults;
  /** Browse mode: the details strip stands above the grid. */
  showDetails: boolean;
}

// ---- one subscription: a value computed from observables and the focus node ----

function useDerived(sources: readonly { addListener(fn: () => void): () => void }[], get: () => number): number {
  const subscribe = useCallback(
    (fn: () => void) => {
      const offs = sources.map((s) => s.addListener(fn));
      return () => offs.forEach((off) => off());
    },
    // the sources are the panel's own holders, fixed for its life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    sources,
  );
  return useSyncExternalStore(subscribe, get, get);
}

// ---- grid row ----

/** The class of the focused card's box; the poster card takes its focused look from it. */
const FOCUSED_CLASS = 'kx-focused';

interface ResultRowProps {
  row: number;
  items: readonly AppItem[];
  /** Cards in this row (the last row may be short). */
  count: number;
  columns: number;
  cellWidth: number;
  rowPitch: number;
  onHover: (index: number) => void;
  onTap: (index: number) => void;
}

interface ResultCellProps {
  item: AppItem;
  index: number;
  width: number;
  onHover: (index: number) => void;
  onTap: (index: number) => void;
}

/**
 * One card of the grid. Its focused look is the grid's business: the grid moves `kx-focused` and
 * `data-focused` on the card boxes itself, so a cursor step renders no card.
 */
const ResultCell = memo(function ResultCell({ item, index, width, onHover, onTap }: ResultCellProps): ReactElement {
  return (
    <TvTap onHover={() => onHover(index)} onTap={() => onTap(index)}>
      <div data-result={index} data-videos-id={item.videosId}>
        <PosterCard item={item} width={width} />
      </div>
    </TvTap>
  );
});

const ROW_STYLE: CSSProperties = { position: 'absolute', left: 0, right: 0, display: 'flex', gap: 14, alignItems: 'flex-start' };

/** One grid row; it renders again only when its cards or the layout change. */
const ResultRow = memo(function ResultRow({ row, items, count, columns, cellWidth, rowPitch, onHover, onTap }: ResultRowProps): ReactElement {
  const cards: ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    const index = row * columns + i;
    const item = items[index];
    if (!item) break;
    cards.push(<ResultCell key={item.videosId} item={item} index={index} width={cellWidth} onHover={onHover} onTap={onTap} />);
  }
  return (
    <div data-result-row={row} style={{ ...ROW_STYLE, top: row * rowPitch }}>
      {cards}
    </div>
  );
});

/**
 * Keeps the focus mark on the box of the focused card (when the grid has the focus and the card
 * is built) and on no other. The rows are the content's children in order from `start`, and each
 * card box is the first child of its cell, so finding the box reads no layout.
 */
class FocusMark {
  content: HTMLElement | null = null;
  start = 0;
  columns = 1;
  private _marked: HTMLElement | null = null;

  constructor(
    private readonly cursor: ValueNotifier<number>,
    private readonly focusNode: FocusNode,
  ) {}

  update(): void {
    const c = this.cursor.value;
    const el = this.focusNode.hasFocus && c >= 0 ? this._box(c) : null;
    if (el === this._marked) return;
    const was = this._marked;
    if (was) {
      was.classList.remove(FOCUSED_CLASS);
      was.removeAttribute('data-focused');
    }
    if (el) {
      el.classList.add(FOCUSED_CLASS);
      el.setAttribute('data-focused', '1');
    }
    this._marked = el;
  }

  private _box(index: number): HTMLElement | null {
    const content = this.content;
    if (!content) return null;
    const r = Math.floor(index / this.columns);
    let row = content.children[r - this.start];
    if (!row || row.getAttribute('data-result-row') !== String(r)) row = content.querySelector(`:scope > [data-result-row="${r}"]`) ?? undefined;
    const box = row?.children[index - r * this.columns]?.firstElementChild;
    if (box instanceof HTMLElement && box.getAttribute('data-result') === String(index)) return box;
    return content.querySelector<HTMLElement>(`[data-result="${index}"]`);
  }
}

// ---- chips line ----

const CHIP_BASE: CSSProperties = {
  boxSizing: 'border-box',
  height: 38,
  borderRadius: 19,
  padding: '0 14px',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  whiteSpace: 'nowrap',
  fontSize: 13,
  borderWidth: 2,
  borderStyle: 'solid',
  borderColor: 'transparent',
};
const CHIP_ON: CSSProperties = { ...CHIP_BASE, background: cssColor(tvRed), borderColor: cssColor(tvRedBright), color: '#fff', fontWeight: 700 };
const CHIP_OFF: CSSProperties = { ...CHIP_BASE, background: cssColor(tvLine), color: whiteAt(0.7) };
const CHIP_CLEAR_OFF: CSSProperties = { ...CHIP_BASE, borderColor: cssColor(tvLine), color: whiteAt(0.7) };

function chipFace(chip: SearchChip, focused: boolean): ReactElement {
  const style = focused ? CHIP_ON : chip.kind === 'clear' ? CHIP_CLEAR_OFF : CHIP_OFF;
  return (
    <div data-chip={chip.label} data-focused={focused ? '1' : undefined} style={style}>
      <span>{chip.label}</span>
      {chip.kind !== 'clear' && <SearchIcon name="close" size={14} />}
    </div>
  );
}

interface ChipsLineProps {
  chips: readonly SearchChip[];
  cursor: ValueNotifier<number>;
  chipIndex: ValueNotifier<number>;
  focusNode: FocusNode;
  onHover: (chip: number) => void;
  onTap: (chip: number) => void;
}

const CHIPS_SCROLLER: CSSProperties = { flex: 1, minWidth: 0, overflow: 'hidden', display: 'flex', alignItems: 'center' };
const CHIPS_ROW: CSSProperties = { display: 'flex', alignItems: 'center', width: 'max-content' };

const ChipsLine = memo(function ChipsLine({ chips, cursor, chipIndex, focusNode, onHover, onTap }: ChipsLineProps): ReactElement {
  const [scroll] = useState(() => new PanelScroll());
  const chipEls = useRef<(HTMLElement | null)[]>([]);
  const focused = useDerived([cursor, chipIndex, focusNode], () =>
    focusNode.hasFocus && cursor.value === CHIPS_PLACE ? chipIndex.value : -1,
  );

  // whether the last change came from the pointer, taken when it happens (the effect runs later)
  const byPointer = useRef(false);
  useEffect(() => {
    const note = () => {
      byPointer.current = _keepScroll();
    };
    const offs = [cursor.addListener(note), chipIndex.addListener(note), focusNode.addListener(note)];
    return () => offs.forEach((off) => off());
  }, [cursor, chipIndex, focusNode]);

  useEffect(() => {
    if (focused < 0 || focused >= chips.length || byPointer.current) return;
    return afterNextFrame(() => {
      const c = scroll.position;
      const el = chipEls.current[focused];
      if (!c || !el) return;
      // distance of the chip's centre from the line's start (right) edge, in logical pixels
      const k = stageScale() || 1;
      const box = c.element.getBoundingClientRect();
      const chipBox = el.getBoundingClientRect();
      const fromStart = (box.right - (chipBox.left + chipBox.right) / 2) / k + c.offset;
      const target = Math.min(Math.max(fromStart - c.element.clientWidth / 2, 0), c.maxOffset);
      if (Math.abs(target - c.offset) >= 1) void c.animateTo(target, CHIP_SCROLL_MS, Curves.easeOut);
    });
  }, [focused, chips.length, scroll]);

  const scroller = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      return scroll.attach(new ScrollController(el, { axis: 'horizontal', rtl: true, offset: 0 }));
    },
    [scroll],
  );

  return searchWheel(
    scroll,
    <div ref={scroller} data-chips-line="" style={CHIPS_SCROLLER}>
      <div style={CHIPS_ROW}>
        {chips.map((chip, i) => (
          <div key={`${chip.kind}:${chip.label}:${i}`} ref={(el) => void (chipEls.current[i] = el)} style={{ marginInlineEnd: 8, flex: 'none' }}>
            <TvTap onHover={() => onHover(i)} onTap={() => onTap(i)}>
              {chipFace(chip, i === focused)}
            </TvTap>
          </div>
        ))}
      </div>
    </div>,
    true,
    { flex: 1, minWidth: 0, display: 'flex' },
  );
});

// ---- the grid ----

interface ResultsGridProps {
  scroll: PanelScroll;
  model: ResultsPanelModel;
  /** The run's titles; the run appends pages to the same list, so `count` tells it has grown. */
  items: readonly AppItem[];
  count: number;
  columns: number;
  cellWidth: number;
  rowPitch: number;
  focusNode: FocusNode;
  /** Gives the scroller the grid's known extents. */
  setExtents: () => void;
  onHover: (index: number) => void;
  onTap: (index: number) => void;
}

const GRID_SCROLLER: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/**
 * The scroller and the rows in its window (the view plus one row on each side). The window is its
 * own state, so a glide that brings a row in builds that row and leaves the rest of the panel alone.
 */
const ResultsGrid = memo(function ResultsGrid({ scroll, model, items, count: n, columns, cellWidth, rowPitch, focusNode, setExtents, onHover, onTap }: ResultsGridProps): ReactElement {
  const [range, setRange] = useState({ start: 0, end: 0, viewport: 0 });
  const [mark] = useState(() => new FocusMark(model.cursor, focusNode));
  const pitchRef = useRef(rowPitch);
  const updateRange = useCallback((c: ScrollController) => {
    const viewport = scroll.viewport;
    const r = windowRange({ count: Number.MAX_SAFE_INTEGER, extent: pitchRef.current, viewport, offset: c.offset, overscan: 1 });
    setRange((old) => (old.start === r.start && old.end === r.end && old.viewport === viewport ? old : { ...r, viewport }));
  }, [scroll]);
  useLayoutEffect(() => {
    if (pitchRef.current === rowPitch) return;
    pitchRef.current = rowPitch;
    const c = scroll.position;
    if (c) updateRange(c);
  }, [rowPitch, scroll, updateRange]);
  const grid = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      const c = new ScrollController(el, { axis: 'vertical', offset: el.scrollTop });
      const detach = scroll.attach(c);
      const offScroll = c.addListener(() => updateRange(c));
      const offUser = c.addUserScrollListener(() => model.onUserScroll());
      const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
        scroll.setViewport(el.clientHeight);
        setExtents();
        updateRange(c);
      });
      ro?.observe(el);
      setExtents();
      updateRange(c);
      return () => {
        ro?.disconnect();
        offScroll();
        offUser();
        detach();
      };
    },
    [scroll, model, updateRange, setExtents],
  );

  useLayoutEffect(() => {
    const update = () => mark.update();
    const offs = [model.cursor.addListener(update), focusNode.addListener(update)];
    return () => offs.forEach((off) => off());
  }, [mark, model, focusNode]);

  const rows = Math.ceil(n / columns);
  const start = Math.min(range.start, rows);
  const end = Math.min(Math.max(range.end, start), rows);
  // after every build of the rows: the focused card's box may be new
  useLayoutEffect(() => {
    mark.start = start;
    mark.columns = columns;
    mark.update();
  });
  const content = useCallback(
    (el: HTMLDivElement | null) => {
      mark.content = el;
    },
    [mark],
  );
  const rowViews: ReactElement[] = [];
  for (let r = start; r < end; r++) {
    rowViews.push(
      <ResultRow
        key={r}
        row={r}
        items={items}
        count={Math.min(columns, n - r * columns)}
        columns={columns}
        cellWidth={cellWidth}
        rowPitch={rowPitch}
        onHover={onHover}
        onTap={onTap}
      />,
    );
  }
  return (
    <div ref={grid} data-results-grid="" style={GRID_SCROLLER}>
      <div ref={content} style={{ position: 'relative', height: rows * rowPitch - 16 }}>
        {rowViews}
      </div>
    </div>
  );
});

// ---- the panel ----

const PANEL: CSSProperties = { position: 'relative', width: '100%', height: '100%', outline: 'none', display: 'flex', flexDirection: 'column' };
const LINE: CSSProperties = { fontSize: 15, color: whiteAt(0.7), padding: '12px 0' };
const TITLE: CSSProperties = { fontSize: 16, fontWeight: 700, color: '#fff', padding: '8px 0 4px' };
const HEADER: CSSProperties = { flex: 'none', display: 'flex', alignItems: 'center', minWidth: 0 };
const COUNT: CSSProperties = { flex: 'none', fontSize: 16, fontWeight: 700, color: '#fff', whiteSpace: 'nowrap' };
const NOTICE: CSSProperties = { flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '0 0 10px', minWidth: 0 };
const NOTICE_TEXT: CSSProperties = { flex: 1, minWidth: 0, fontSize: 13, color: whiteAt(0.7), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const GRID_BOX: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, contain: 'strict', willChange: 'transform' };
const DETAILS_BOX: CSSProperties = { flex: 'none', willChange: 'transform' };

/** The panel for the running search; the screen builds it again whenever the search changes. */
export function SearchResultsPanel(props: SearchResultsPanelProps): ReactElement {
  const { focusNode, results, showDetails } = props;
  const [scroll] = useState(() => new PanelScroll());
  const [model] = useState(
    () => new ResultsPanelModel(results, props, scroll, { get hasFocus() { return focusNode.hasFocus; }, pointerFocus: () => TvPointer.focus(focusNode) }),
  );
  const [width, measure] = useMeasuredWidth(600);
  const layout = resultsLayout(width);
  const mounted = useRef(true);

  model.results = results;
  model.callbacks = props;
  const revealLater = useCallback(
    () =>
      afterNextFrame(() => {
        if (!mounted.current || model.cursor.value < 0 || !model.gridOpen) return;
        // the grid's height changed with the layout: measure it before the resize observer tells
        const c = scroll.position;
        if (c) {
          scroll.setViewport(c.element.clientHeight);
          c.setExtents({ viewport: scroll.viewport, content: contentRef.current });
        }
        model.revealCursor(false);
      }),
    [model, scroll],
  );

  // every rebuild: keep in step with the run, and with the layout
  useLayoutEffect(() => {
    model.results = results;
    model.callbacks = props;
    if (model.setLayout(layout)) revealLater();
    model.sync();
  });
  const shownDetails = useRef(showDetails);
  useEffect(() => {
    if (shownDetails.current === showDetails) return;
    shownDetails.current = showDetails;
    return revealLater();
  }, [showDetails, revealLater]);
  useEffect(() => {
    mounted.current = true;
    const off = model.listen();
    return () => {
      mounted.current = false;
      off();
    };
  }, [model]);
  useEffect(
    () =>
      focusNode.addListener(() => {
        if (focusNode.hasFocus) model.onFocusGained();
      }),
    [focusNode, model],
  );

  const { ref } = useFocusNode({ node: focusNode, onKey: (press) => model.onKey(press) });
  const onHover = useCallback((i: number) => model.hover(i), [model]);
  const onTap = useCallback((i: number) => model.tap(i), [model]);
  const onChipHover = useCallback((i: number) => model.hover(CHIPS_PLACE, i), [model]);
  const onChipTap = useCallback((i: number) => model.tap(CHIPS_PLACE, i), [model]);

  const rows = Math.ceil(results.items.length / layout.cols);
  const pitch = layout.rowPitch;
  const contentRef = useRef(0);
  contentRef.current = Math.max(0, rows * pitch - 16);
  // the grid's extents are known, so neither a reveal nor a frame of a glide measures the layout
  const setExtents = useCallback(() => {
    scroll.position?.setExtents({ viewport: scroll.viewport, content: contentRef.current });
  }, [scroll]);
  useLayoutEffect(setExtents);

  const topButton = (label: string, icon: SearchIconName) => (
    <TvTap onHover={() => model.hover(TOP_PLACE)} onTap={() => model.tap(TOP_PLACE)}>
      <div data-top-button="" style={{ width: 'max-content' }}>
        <_Watch value={model.cursor} focusNode={focusNode} index={TOP_PLACE} builder={(on) => searchButtonFace(label, icon, on)} />
      </div>
    </TvTap>
  );

  let body: ReactElement;
  if (results.loading || (results.items.length === 0 && results.loadingMore && !results.failed)) {
    body = <div style={LINE}>{RESULTS_LOADING}</div>;
  } else if (results.failed) {
    body = topButton(resultsErrorText(results.reason), 'refresh');
  } else if (results.tagOff) {
    body = (
      <>
        <div style={TITLE}>{RESULTS_TAG_OFF}</div>
        <div style={LINE}>{RESULTS_TAG_OFF_LATER}</div>
        {topButton(RESULTS_BACK, 'arrowRight')}
      </>
    );
  } else {
    const hasChips = results.chips.length > 0;
    const n = results.items.length;
    body = (
      <>
        <div data-results-header="" style={{ ...HEADER, height: hasChips ? 50 : 40 }}>
          <div data-results-count="" style={COUNT}>
            {resultsCountText(results)}
          </div>
          {hasChips && (
            <>
              <div style={{ width: 16, flex: 'none' }} />
              <ChipsLine chips={results.chips} cursor={model.cursor} chipIndex={model.chipIndex} focusNode={focusNode} onHover={onChipHover} onTap={onChipTap} />
            </>
          )}
        </div>
        {results.showNotice && (
          <div style={NOTICE}>
            <div style={NOTICE_TEXT}>{RESULTS_NOTICE}</div>
            {topButton(RESULTS_SHOW_HIDDEN, 'eye')}
          </div>
        )}
        {n > 0 ? (
          <>
            {showDetails && (
              <div style={DETAILS_BOX}>
                <TvDetailsPanel focusedItem={model.current} emptyText="" />
              </div>
            )}
            {searchWheel(
              scroll,
              <div style={GRID_BOX}>
                <ResultsGrid
                  scroll={scroll}
                  model={model}
                  items={results.items}
                  count={n}
                  columns={layout.cols}
                  cellWidth={layout.width}
                  rowPitch={pitch}
                  focusNode={focusNode}
                  setExtents={setExtents}
                  onHover={onHover}
                  onTap={onTap}
                />
              </div>,
            )}
          </>
        ) : (
          <div style={LINE}>{results.query.hasFilter ? RESULTS_NONE_FILTERED : RESULTS_NONE}</div>
        )}
      </>
    );
  }

  return (
    <div ref={ref} data-search-panel="results" dir="rtl" style={PANEL}>
      <div ref={measure} style={{ width: '100%', flex: 'none' }} />
      {body}
    </div>
  );
}
