// Benchmark-only: the bench block page (12 rows of 40 posters under a details band, right to
// left) built on a spatial-navigation library for React instead of the client's focus tree, so
// that bench/spatial_lib.mjs can time the two side by side. Each cell is a focusable of the
// library, each row a focusable container that remembers its last cell; the library finds the
// next cell from measured layouts and tells each cell whether it is focused. The markup, styles
// and sizes are those of the harness's bench block page and bench/tight_page.html; so is the
// window of built rows and cells (what meets the view, plus one row and three cells beyond each
// edge, the part beyond the edges built in a task after the frame) and the scrolling (focused
// cell second from the start edge, 160 ms ease-out, jumps on a held key; rows come to the top of
// the list, jumps when reveals come within 200 ms). The band shows the focused title; DOM focus
// sits on the focused row, as on the block page. One difference the library needs: it can move
// only to mounted focusables, so the focused cell's neighbours and the rows next to the focused
// one are built at once when the window does not hold them yet. With ?all=1 the page builds all
// 480 cells once instead, as library pages often do.
import { FocusContext, GetBoundingClientRectAdapter, init, setFocus, useFocusable, type FocusableComponentLayout } from '@noriginmedia/norigin-spatial-navigation';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Curves } from '../../src/platform/scroll';
import '../../src/shell/fonts.css';
import '../../src/tv/poster_card.css';
import '../../src/tv/tv_row.css';

declare global {
  interface Window {
    __benchReady?: boolean;
  }
}

/** ?all=1: every row and cell built once, up front, and never dropped (no window). */
const ALL = new URLSearchParams(location.search).get('all') === '1';
const ROWS = 12;
const CELLS = 40;
const CELL_OVERSCAN = 3;
const ROW_OVERSCAN = 1;
const BAND = 112;
const GAP = 14;
const W = innerWidth;
const H = innerHeight;
const round = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
const barTop = round(H * 0.045);
const barArea = barTop + 44 + 10;
const side = round(W * 0.05);
const card = Math.floor(W * 0.11);
const stripH = card * 1.5 + 30;
const rowH = stripH + 34 + 24;
const bottomPad = round(H * 0.05);
const stride = card + GAP;
const listView = H - barArea - BAND;
const total = ROWS * rowH;
const contentW = 2 * side + CELLS * stride;
const maxTop = Math.max(0, total + bottomPad - listView);

const ELLIPSIS: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

// ---- scrolling ----


interface Animator {
  readonly offset: number;
  jump(x: number): void;
  animate(x: number, ms: number): void;
}

/** A scroller driven on animation frames; `set` writes the offset from the start edge. */
function animator(set: (x: number) => void, moved: () => void): Animator {
  let frame = 0;
  let now = 0;
  const write = (x: number): void => {
    now = x;
    set(x);
    moved();
  };
  return {
    get offset() {
      return now;
    },
    jump(x) {
      cancelAnimationFrame(frame);
      frame = 0;
      if (x !== now) write(x);
    },
    animate(x, ms) {
      cancelAnimationFrame(frame);
      const from = now;
      const start = performance.now();
      const step = (): void => {
        const t = Math.min(1, (performance.now() - start) / ms);
        write(t >= 1 ? x : from + (x - from) * Curves.easeOut(t));
        frame = t < 1 ? requestAnimationFrame(step) : 0;
      };
      frame = requestAnimationFrame(step);
    },
  };
}

/** After the next frame, in a task of its own: builds what lies beyond the view's edges. */
function later(fn: () => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        pending = false;
        fn();
      }, 0),
    );
  };
}

interface Range {
  start: number;
  end: number;
}

/** Items `[start, end)` meeting a view of `viewport` at `offset`, plus `over` on each side. */
function windowOf(count: number, extent: number, leading: number, viewport: number, offset: number, over: number): Range {
  const from = offset - leading;
  const first = Math.floor(from / extent);
  const last = Math.ceil((from + viewport) / extent);
  const start = Math.min(count, Math.max(0, first - over));
  return { start, end: Math.max(start, Math.min(count, Math.max(0, last + over))) };
}

const sameRange = (a: Range, b: Range): boolean => a.start === b.start && a.end === b.end;
const within = (inner: Range, outer: Range): boolean => inner.start >= outer.start && inner.end <= outer.end;
const union = (a: Range, b: Range): Range => ({ start: Math.min(a.start, b.start), end: Math.max(a.end, b.end) });

// ---- what the page keeps outside React: each row's focused index, scroll and built cells ----

interface Item {
  title: string;
  source: string;
}

interface RowState {
  r: number;
  items: Item[];
  index: number;
  range: Range;
  scroll: Animator;
  scroller: HTMLElement | null;
  focusEl: HTMLElement | null;
  setRange: ((w: Range) => void) | null;
  prebuild: () => void;
}

const cellWindow = (row: RowState, over: number): Range => (ALL ? { start: 0, end: CELLS } : windowOf(CELLS, stride, side, W, row.scroll.offset, over));

function buildCells(row: RowState, w: Range, now: boolean): void {
  row.range = w;
  const set = row.setRange;
  if (!set) return;
  if (now) flushSync(() => set(w));
  else set(w);
}

function rowScrolled(row: RowState): void {
  if (!row.setRange) return;
  const wanted = cellWindow(row, CELL_OVERSCAN);
  if (sameRange(wanted, row.range)) return;
  if (!within(cellWindow(row, 0), row.range)) buildCells(row, wanted, true);
  else row.prebuild();
}

const rows: RowState[] = Array.from({ length: ROWS }, (_, r) => {
  const items = Array.from({ length: CELLS }, (_, i) => ({ title: `عنوان b${r}-${i}`, source: `Title b${r}-${i}` }));
  const row: RowState = {
    r,
    items,
    index: 0,
    range: { start: 0, end: 0 },
    scroll: animator(
      (x) => {
        if (row.scroller) row.scroller.scrollLeft = -x;
      },
      () => rowScrolled(row),
    ),
    scroller: null,
    focusEl: null,
    setRange: null,
    prebuild: later(() => {
      if (row.setRange) buildCells(row, cellWindow(row, CELL_OVERSCAN), false);
    }),
  };
  return row;
});

// ---- the list's rows ----

let current = -1;
let builtRows: Range = { start: 0, end: 0 };
let setBuiltRows: ((w: Range) => void) | null = null;
const listScroller: { el: HTMLElement | null } = { el: null };
const listScroll = animator(
  (x) => {
    if (listScroller.el) listScroller.el.scrollTop = x;
  },
  () => listScrolled(),
);
const rowWindow = (over: number): Range => (ALL ? { start: 0, end: ROWS } : windowOf(ROWS, rowH, 0, listView, listScroll.offset, over));

function buildRows(w: Range, now: boolean): void {
  builtRows = w;
  const set = setBuiltRows;
  if (!set) return;
  if (now) flushSync(() => set(w));
  else set(w);
}
const prebuildRows = later(() => buildRows(rowWindow(ROW_OVERSCAN), false));

function listScrolled(): void {
  const wanted = rowWindow(ROW_OVERSCAN);
  if (sameRange(wanted, builtRows)) return;
  if (!within(rowWindow(0), builtRows)) buildRows(wanted, true);
  else prebuildRows();
}

// ---- the band ----

const band = {
  item: null as Item | null,
  listener: null as ((item: Item) => void) | null,
  show(item: Item) {
    band.item = item;
    band.listener?.(item);
  },
};

// ---- focus ----

/** Whether the key being handled is an auto-repeat (read before the library's own listener). */
let repeating = false;
addEventListener('keydown', (e) => (repeating = e.repeat), { capture: true });

let lastReveal: number | null = null;

function cellFocused(_layout: FocusableComponentLayout, { r, i }: { r: number; i: number }): void {
  const row = rows[r];
  if (!row) return;
  row.index = i;
  if (r !== current) {
    const first = current < 0;
    current = r;
    if (!first) {
      const now = performance.now();
      const quick = lastReveal !== null && now - lastReveal < 200;
      lastReveal = now;
      const target = Math.min(r * rowH, maxTop);
      if (Math.abs(target - listScroll.offset) >= 1) {
        if (quick) listScroll.jump(target);
        else listScroll.animate(target, 160);
      }
    }
    row.focusEl?.focus({ preventScroll: true });
  }
  const max = Math.max(0, contentW - W);
  const target = Math.min(Math.max((i - 1) * stride, 0), max);
  if (Math.abs(target - row.scroll.offset) >= 1) {
    if (repeating) row.scroll.jump(target);
    else row.scroll.animate(target, 160);
  }
  const item = row.items[i];
  if (item) band.show(item);
  neighboursBuilt(r, i);
  window.__benchReady = true;
}

/**
 * The library moves only to focusables that are mounted: the focused cell's neighbours and the
 * rows above and below are built now when the window (whose edges are built after the frame)
 * does not hold them yet, so that the next key finds them.
 */
function neighboursBuilt(r: number, i: number): void {
  const row = rows[r] as RowState;
  const cells = { start: Math.max(0, i - 1), end: Math.min(CELLS, i + 2) };
  if (row.setRange && !within(cells, row.range)) buildCells(row, union(row.range, cells), true);
  const near = { start: Math.max(0, r - 1), end: Math.min(ROWS, r + 2) };
  if (!within(near, builtRows)) buildRows(union(builtRows, near), true);
}

// ---- views ----

const frameStyle = (on: boolean): CSSProperties => ({ borderColor: on ? 'rgb(255, 59, 70)' : 'transparent', width: card, height: card * 1.5 });

const Cell = memo(function Cell({ r, i, title }: { r: number; i: number; title: string }): ReactElement {
  const extraProps = useMemo(() => ({ r, i }), [r, i]);
  const { ref, focused } = useFocusable({ focusKey: `c-${r}-${i}`, onFocus: cellFocused, extraProps });
  return (
    <div ref={ref} data-cell={i} className="kx-row-cell" style={{ top: 0, insetInlineStart: side + i * stride, width: card, height: stripH }}>
      <div className="kx-card" style={{ width: card, height: stripH }}>
        <div className="kx-card-frame" style={frameStyle(focused)}>
          <div className="kx-card-clip">
            <div className="kx-line-box" />
          </div>
        </div>
        <div dir="rtl" className={focused ? 'kx-card-title kx-on' : 'kx-card-title'}>
          {title}
        </div>
      </div>
    </div>
  );
});

const Row = memo(function Row({ r }: { r: number }): ReactElement {
  const row = rows[r] as RowState;
  const [range, setRange] = useState(() => {
    row.range = cellWindow(row, CELL_OVERSCAN);
    return row.range;
  });
  const { ref, focusKey, hasFocusedChild } = useFocusable({ focusKey: `row-${r}`, trackChildren: true, preferredChildFocusKey: `c-${r}-${row.index}` });
  const focusRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    row.focusEl = focusRef.current;
    row.scroller = scrollerRef.current;
    row.setRange = setRange;
    // a scroller just created stands at its start
    if (row.scroller && row.scroll.offset > 0) row.scroller.scrollLeft = -row.scroll.offset;
    return () => {
      row.focusEl = row.scroller = row.setRange = null;
      row.range = { start: 0, end: 0 };
    };
  }, [row]);
  const cells: ReactElement[] = [];
  for (let i = range.start; i < range.end; i++) cells.push(<Cell key={i} r={r} i={i} title={(row.items[i] as Item).title} />);
  return (
    <div ref={ref} data-block={`row:b${r}`} style={{ position: 'absolute', top: r * rowH, left: 0, right: 0, height: rowH, contain: 'layout' }}>
      <div style={{ paddingBottom: 24 }}>
        <div ref={focusRef} data-tv-row="" tabIndex={-1} style={{ outline: 'none' }}>
          <div style={{ display: 'flex', alignItems: 'center', height: 26, marginBottom: 8, minWidth: 0, paddingLeft: side, paddingRight: side }}>
            <div
              style={{
                fontSize: 17,
                fontWeight: 700,
                lineHeight: '26px',
                ...ELLIPSIS,
                minWidth: 0,
                flex: '0 1 auto',
                color: hasFocusedChild ? 'rgb(255, 255, 255)' : 'rgba(255, 255, 255, 0.7)',
              }}
            >
              {`ردیف b${r}`}
            </div>
          </div>
          <div style={{ position: 'relative', height: stripH }}>
            <div
              ref={scrollerRef}
              data-row-scroller=""
              style={{ position: 'absolute', inset: 0, overflow: 'auto hidden', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' }}
            >
              <div style={{ position: 'relative', width: contentW, height: stripH }}>
                <FocusContext.Provider value={focusKey}>{cells}</FocusContext.Provider>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

function List(): ReactElement {
  const [w, setW] = useState(() => {
    builtRows = rowWindow(0);
    return builtRows;
  });
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    listScroller.el = ref.current;
    setBuiltRows = setW;
    return () => {
      listScroller.el = null;
      setBuiltRows = null;
    };
  }, []);
  const shown: ReactElement[] = [];
  for (let r = w.start; r < w.end; r++) shown.push(<Row key={r} r={r} />);
  if (current >= 0 && (current < w.start || current >= w.end)) shown.push(<Row key={current} r={current} />);
  return (
    <div
      ref={ref}
      style={{ position: 'relative', flex: '1 1 0px', minHeight: 0, overflow: 'hidden auto', scrollbarWidth: 'none', overscrollBehavior: 'contain', outline: 'none' }}
    >
      <div style={{ position: 'relative', height: total + bottomPad }}>{shown}</div>
    </div>
  );
}

function Band(): ReactElement {
  const [item, setItem] = useState(band.item);
  const fitRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    band.listener = setItem;
    return () => {
      band.listener = null;
    };
  }, []);
  // the content scales down to fit, from sizes the browser reports after layout
  useEffect(() => {
    const fit = fitRef.current;
    const content = contentRef.current;
    if (!fit || !content) return;
    let ow = 0;
    let oh = 0;
    let iw = 0;
    let ih = 0;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        const box = e.borderBoxSize?.[0];
        if (e.target === fit) {
          ow = e.contentRect.width;
          oh = e.contentRect.height;
        } else {
          iw = box ? box.inlineSize : e.contentRect.width;
          ih = box ? box.blockSize : e.contentRect.height;
        }
      }
      const s = Math.min(1, iw > 0 ? ow / iw : 1, ih > 0 ? oh / ih : 1);
      content.style.transform = s < 1 ? `scale(${s})` : '';
    });
    ro.observe(fit);
    ro.observe(content);
    return () => ro.disconnect();
  }, []);
  return (
    <div data-band="" style={{ flex: '0 0 auto', height: BAND, padding: `0px ${side}px`, contain: 'strict' }}>
      <div dir="rtl" style={{ height: 112, boxSizing: 'border-box', paddingBottom: 10 }}>
        <div style={{ height: '100%', boxSizing: 'border-box', background: 'rgba(26, 27, 32, 0.9)', borderRadius: 10, padding: '8px 16px', overflow: 'hidden' }}>
          <div ref={fitRef} style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', contain: 'layout paint', willChange: 'transform' }}>
            <div ref={contentRef} style={{ minWidth: 0, maxWidth: '100%', flex: '0 1 auto', transformOrigin: 'right center' }}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
                <div style={{ display: 'flex', alignItems: 'baseline', gap: 12, minWidth: 0, maxWidth: '100%' }}>
                  <span dir="rtl" style={{ ...ELLIPSIS, minWidth: 0, flex: '0 1 auto', color: 'rgb(255, 255, 255)', fontSize: 20, fontWeight: 700 }}>
                    {item?.title ?? ''}
                  </span>
                  <span dir="ltr" style={{ ...ELLIPSIS, minWidth: 0, flex: '0 1 auto', color: 'rgba(255, 255, 255, 0.7)', fontSize: 20, fontWeight: 400 }}>
                    {item?.source ?? ''}
                  </span>
                </div>
                <div style={{ ...ELLIPSIS, whiteSpace: 'pre', marginTop: 2, color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, maxWidth: '100%' }}>
                  {item ? 'فیلم  •  ۲۰۲۰  •  درام' : ''}
                </div>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

function Page(): ReactElement {
  useEffect(() => {
    setFocus('c-0-0');
    prebuildRows();
  }, []);
  return (
    <div data-v2-page="" dir="rtl" style={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, background: 'rgb(14, 15, 19)', contain: 'strict' }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: '0 0 auto', boxSizing: 'content-box', height: 44, padding: `${barTop}px ${side}px 10px` }}>
          <div tabIndex={-1} style={{ height: 44, outline: 'none' }} />
        </div>
        <Band />
        <List />
      </div>
    </div>
  );
}

// Measured by getBoundingClientRect: the default offset measure rounds to whole pixels, and with
// rows 245.5 px tall a row's rounded bottom passes the next row's top, so Down skipped a row.
init({ rtl: true, layoutAdapter: GetBoundingClientRectAdapter });
createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
