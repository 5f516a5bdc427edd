/**
 * The rows of the personal hub: a details panel on top and a vertical list of card rows under
 * it. The body moves focus between rows, remembers the focused card of every row, keeps the
 * focused row on screen (fixed slot heights, so offsets are computed, never measured), feeds the
 * panel, and turns OK on a card into one of the hub's operations.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { DownloadManager } from '../../download/download_manager';
import type { AppItem, CwCard } from '../../model/v2/items';
import type { MeHome, MeLists } from '../../model/v2/me';
import { FocusNode } from '../../platform/focus';
import { addGlobalKeyHandler, type KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { Curves, ScrollController, windowRange } from '../../platform/scroll';
import { afterNextFrame, clock } from '../../platform/time';
import { useFocusNode, useHasFocus } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { PosterCard } from '../../tv/poster_card';
import { TvRow } from '../../tv/tv_row';
import { cssColor, faDigits, tvIsOk, tvLine, tvRedBright, tvSurface, whiteAt } from '../../tv/tv_theme';
import { MeDetailsPanel, mePosterWidth } from '../shared/panels/me_panels';
import { MeRowData } from './me_rows';

export const ME_DOWNLOADS_TITLE = 'دانلود\u200cها';
export const ME_DOWNLOADS_NOTE = 'هر چی گرفتی، بدون اینترنت ببین';
export const ME_MORE_TEXT = 'نمایش همه';

export function meAllOf(listName: string): string {
  return `همه\u200cی عنوان\u200cهای «${listName}»`;
}

/** The status line of the downloads card: finished files, else queued ones, else none. */
export function meDownloadsLine(rows: readonly { isDone: boolean }[]): string {
  // Finished files win over queued ones: two done and one queued gives the "ready" line with 2.
  // The total in the second line is also the queued count, because it is reached only when none is
  // done.
  const done = rows.filter((r) => r.isDone).length;
  if (done > 0) return `${faDigits(done)} فایل آماده پخش`;
  if (rows.length > 0) return `${faDigits(rows.length)} فایل توی صف`;
  return '';
}

/**
 * Keys whose focus nodes are made up front. A key not listed here still works, since `node()`
 * makes its node on first use.
 */
const ROW_KEYS = ['downloads', 'cw', 'queue', 'calendar', 'later', 'watching', 'watched', 'rewatch'];
const ROW_GAP = 14;
/**
 * Added to the row's own height to get the slot height. `revealRow` lets the last 16 px of a slot
 * lie off screen.
 */
const SLOT_EXTRA = 36 + 16;
const MOVE_MS = 160;
/**
 * Longer than `MOVE_MS`, so a step that could come while the previous 160 ms animation still runs
 * counts as rapid and jumps.
 */
const RAPID_MS = 200;

export interface MeHubBodyProps {
  home: MeHome;
  lists: MeLists;
  allows: (adult: boolean) => boolean;
  /** Side and bottom margins. */
  side: number;
  bottom: number;
  screenWidth: number;
  onOpen: (item: AppItem) => void;
  onContinue: (card: CwCard) => void;
  onShowAll: (slug: string, listName: string) => void;
  /**
   * Read only when the body mounts; changing it later has no effect.
   */
  focusAtStart: boolean;
  onTop: () => void;
  onRowFocus: () => void;
  showDownloads: boolean;
  onDownloads: () => void;
  adultOn: boolean;
  /** Given a handle to focus the current row (coming down from the bar). */
  handle?: (h: { focusCurrent(): void } | null) => void;
}

/** The body's state and rules, apart from its view. */
export class MeHubBodyState {
  /**
   * One node per row key, kept across rebuilds, so a row that survives new data keeps its focus
   * node even when its index changes.
   */
  readonly nodes = new Map<string, FocusNode>();
  /**
   * The last focused card index by row key. It can point past the end after a row shrinks;
   * `syncPanel` clamps it when reading.
   */
  readonly cols = new Map<string, number>();
  readonly rowsNode = new FocusNode({ debugLabel: 'me-rows', canRequestFocus: false });
  /**
   * Null means the panel has no title to show and falls back to `note`.
   */
  readonly item = new ValueNotifier<AppItem | null>(null);
  readonly note = new ValueNotifier('');
  /** The rows in the window: start and end (exclusive). */
  readonly range = new ValueNotifier({ start: 0, end: 3 });
  rows: MeRowData[] = [];
  /**
   * Key of the row last focused, '' before any. It is a key and not an index because rebuilds can
   * reorder the rows.
   */
  current = '';
  /**
   * This and `viewport` stay 0 until known; while either is 0 the range falls back to the first
   * three rows at most.
   */
  rowHeight = 0;
  viewport = 0;
  scroll: ScrollController | null = null;
  /**
   * The list may have been scrolled away from the focused row, by a page key or by the user; the
   * next arrow or OK then brings that row back.
   */
  paged = false;
  /**
   * Raised by each `focusRow` that finds a row, so a deferred reveal can tell that the key press
   * has already moved the focus.
   */
  moves = 0;
  mounted = false;
  private _lastMove: number | null = null;
  private readonly _sideDown = new Set<string>();
  props: MeHubBodyProps;

  constructor(props: MeHubBodyProps) {
    this.props = props;
    for (const k of ROW_KEYS) this.node(k);
  }

  node(key: string): FocusNode {
    let n = this.nodes.get(key);
    if (!n) {
      n = new FocusNode({ debugLabel: `me-row-${key}` });
      this.nodes.set(key, n);
    }
    return n;
  }

  /**
   * Rebuilds `rows` from the current props, so `props` must be set first. The downloads row goes
   * first when there are downloads and last when there are none; its place is settled at each
   * build.
   */
  build(): void {
    const p = this.props;
    const rows = MeRowData.build(p.home, p.lists, p.allows);
    if (p.showDownloads) {
      // With no items, card 0 lies past the items, so `showCard` shows the note. `select` tests
      // the key before `showAll`, so OK opens the downloads and not a list.
      const dl = new MeRowData({ key: 'downloads', title: ME_DOWNLOADS_TITLE, items: [], plates: [], showAll: true });
      if (DownloadManager.rows.value.length > 0) rows.unshift(dl);
      else rows.push(dl);
    }
    this.rows = rows;
    this._updateRange();
  }

  /**
   * The furthest the list can scroll. Three rows of 300 with a bottom of 27 in a viewport of 400
   * give 927 - 400 = 527; content shorter than the viewport gives 0.
   */
  get maxOffset(): number {
    return Math.max(0, this.rows.length * this.rowHeight + this.props.bottom - this.viewport);
  }

  private _index(key: string): number {
    return this.rows.findIndex((r) => r.key === key);
  }

  /**
   * Focuses a row and scrolls its slot to the top of the viewport, as far as `maxOffset` allows.
   * An index without a row changes nothing, which is what makes Down on the last row do nothing.
   */
  focusRow(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    this.props.onRowFocus();
    const key = row.key;
    const node = this.node(key);
    // Set before focus moves, so `onCard` for this row finds it current and does not call
    // `onRowFocus` a second time.
    this.current = key;
    this.paged = false;
    this.moves++;
    const s = this.scroll;
    if (s && this.rowHeight > 0) {
      const target = Math.min(Math.max(index * this.rowHeight, 0), this.maxOffset);
      // A row outside the window has no element to focus. Jump there, widen the window so that it
      // gets built, and focus it a frame later, unless another move has changed `current` by then.
      if (!node.element) {
        s.jumpTo(target);
        this._updateRange();
        afterNextFrame(() => {
          if (this.mounted && this.current === key) node.requestFocus();
        });
        return;
      }
      const now = clock.monotonic();
      // Moves less than 200 ms apart jump, so quick stepping does not start one animation on top
      // of another.
      const rapid = this._lastMove !== null && now - this._lastMove < RAPID_MS;
      this._lastMove = now;
      if (Math.abs(target - s.offset) > 1) {
        if (rapid) s.jumpTo(target);
        else void s.animateTo(target, MOVE_MS, Curves.easeOut);
        // The target's window is passed ahead of the scroll, so the rows there are built while the
        // animation is still on its way.
        this._updateRange(target);
      }
    }
    node.requestFocus();
  }

  /**
   * Falls back to the first row when none was focused yet or the current one is gone.
   */
  focusCurrent(): void {
    const i = this._index(this.current);
    this.focusRow(i < 0 ? 0 : i);
  }

  /**
   * Moves from the row `key` by `delta`. Above the first row it scrolls the list back to the top
   * and hands focus over through `onTop`; a key no longer in `rows` is ignored.
   */
  step(key: string, delta: number): void {
    const i = this._index(key);
    if (i < 0) return;
    if (i + delta >= 0) {
      this.focusRow(i + delta);
      return;
    }
    if (this.scroll && this.scroll.offset > 0.5) {
      this.scroll.jumpTo(0);
      this._updateRange();
    }
    this.props.onTop();
  }

  /**
   * Records the focused card and updates the panel. When focus reaches another row without
   * `focusRow`, this is where `current` catches up and `onRowFocus` is called.
   */
  onCard(row: MeRowData, index: number): void {
    const changed = this.cols.get(row.key) !== index;
    this.cols.set(row.key, index);
    if (changed || row.key !== this.current) this.paged = false;
    if (row.key !== this.current) {
      this.current = row.key;
      // Within the same row, only a card change with a side arrow held scrolls the list, so a
      // change of index from elsewhere leaves the scroll position alone.
      this.props.onRowFocus();
    } else if (changed && (this._sideDown.has('ArrowLeft') || this._sideDown.has('ArrowRight'))) {
      this.revealRow(row.key);
    }
    this.showCard(row, index);
  }

  /**
   * An index past the items is the show-all or downloads card. The note is set before the item is
   * cleared, so the panel never falls back to the previous row's note.
   */
  showCard(row: MeRowData, index: number): void {
    const item = index < row.items.length ? row.items[index] : undefined;
    if (item) {
      this.item.value = item;
      return;
    }
    this.note.value = row.key === 'downloads' ? ME_DOWNLOADS_NOTE : meAllOf(row.listName);
    this.item.value = null;
  }

  /**
   * Points the panel at the remembered card after a rebuild. A missing current row falls back to
   * the first, and the index is clamped: card 5 of a row that now has 3 cards becomes 2.
   */
  syncPanel(): void {
    if (this.rows.length === 0) {
      this.item.value = null;
      return;
    }
    const row = this.rows[Math.max(this._index(this.current), 0)] as MeRowData;
    let i = this.cols.get(row.key) ?? 0;
    if (i >= row.itemCount) i = row.itemCount - 1;
    this.showCard(row, Math.max(i, 0));
  }

  select(row: MeRowData, index: number): void {
    const p = this.props;
    if (row.key === 'downloads') p.onDownloads();
    else if (row.showAll && index === row.items.length) p.onShowAll(row.slug, row.listName);
    else if (index < row.items.length) {
      // In the 'cw' row `cards` runs parallel to `items`, and the operation gets the card instead
      // of the item.
      if (row.key === 'cw') {
        const card = row.cards[index];
        if (card) p.onContinue(card);
      } else p.onOpen(row.items[index] as AppItem);
    }
  }

  /**
   * Jumps to the row only if it is not fully in view, and leaves a running animation alone. With
   * slots of 300, a viewport of 400 and offset 200, row 1 covers 300 to 584, inside 200 to 600, so
   * nothing moves; row 0 starts above 200, so the list jumps to 0.
   */
  revealRow(key: string): void {
    const a = this._index(key);
    const s = this.scroll;
    if (a < 0 || !s || this.rowHeight === 0 || s.animating) return;
    const h = this.rowHeight;
    const off = s.offset;
    if (a * h >= off - 0.5 && a * h + h - 16 <= off + this.viewport + 0.5) return;
    s.jumpTo(Math.min(Math.max(a * h, 0), this.maxOffset));
    this._updateRange();
  }

  /** The rows to build: what the view shows at `offset`, one more on each side. */
  _updateRange(offset = this.scroll?.offset ?? 0): void {
    const r =
      this.rowHeight > 0 && this.viewport > 0
        ? windowRange({ count: this.rows.length, extent: this.rowHeight, viewport: this.viewport, offset, overscan: 1 })
        : { start: 0, end: Math.min(this.rows.length, 3) };
    // while a move animates, both the old and the new window stay built
    const old = this.range.value;
    // The window at the actual offset, which differs from `offset` while a move is under way.
    const cur = this.scroll?.offset ?? offset;
    const now =
      this.rowHeight > 0 && this.viewport > 0
        ? windowRange({ count: this.rows.length, extent: this.rowHeight, viewport: this.viewport, offset: cur, overscan: 1 })
        : r;
    // The span covering both windows: 0 to 3 and 3 to 7 give 0 to 7. It is a new object each time,
    // so the fields are compared before assigning, or every scroll event would redraw the rows.
    const next = { start: Math.min(r.start, now.start), end: Math.max(r.end, now.end) };
    if (next.start !== old.start || next.end !== old.end) this.range.value = next;
  }

  /** Never consumes a key: notes the side arrows held, and brings a row scrolled away back. */
  readonly onHardwareKey = (press: KeyPress): boolean => {
    const side = press.key === 'ArrowLeft' || press.key === 'ArrowRight';
    // Handled before the focus test, so an arrow released after focus has left the rows does not
    // stay in the held set.
    if (press.phase === 'up') {
      if (side) this._sideDown.delete(press.key);
      return false;
    }
    if (side) this._sideDown.add(press.key);
    if (!this.rowsNode.hasFocus) return false;
    if (press.key === 'PageUp' || press.key === 'PageDown') {
      this.paged = true;
      return false;
    }
    const arrow = press.key === 'ArrowUp' || press.key === 'ArrowDown' || side;
    if (this.paged && (arrow || tvIsOk(press.key))) {
      this.paged = false;
      const noted = this.moves;
      // Deferred so that the row's own handling of this key can run first. If it called
      // `focusRow`, `moves` has changed and the scrolling is already done; otherwise the current
      // row is brought back into view.
      queueMicrotask(() => {
        if (this.mounted && this.moves === noted) this.revealRow(this.current);
      });
    }
    return false;
  };
}

// ---- view ----

const COLUMN: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };
const LIST: CSSProperties = {
  position: 'relative',
  flex: '1 1 0',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  scrollbarWidth: 'none',
  overscrollBehavior: 'none',
  outline: 'none',
};

/**
 * Reads the note on its own, so a new note redraws the panel and not the rows.
 */
function Panel({ s, side }: { s: MeHubBodyState; side: number }): ReactElement {
  const note = useValue(s.note);
  return (
    <div style={{ flex: 'none', height: 112, padding: `0 ${side}px` }}>
      <MeDetailsPanel item={s.item} node={s.rowsNode} emptyText={note} />
    </div>
  );
}

export function MeHubBody(props: MeHubBodyProps): ReactElement {
  // One state object for the life of the body, since it owns the focus nodes, the remembered cards
  // and the scroll controller.
  const [s] = useState(() => new MeHubBodyState(props));
  const w = mePosterWidth({ width: props.screenWidth });
  // Set during render, ahead of the first build. A poster width of 120 gives 180 + 30 + 52 = 262
  // per slot.
  s.rowHeight = 1.5 * w + 30 + SLOT_EXTRA;

  // new data: rebuild, keep focus on the same row or the row now at its index
  const { home, lists, showDownloads, adultOn } = props;
  // The first build fills the panel's holders here, before any view of this body has subscribed to
  // them.
  const [built, setBuilt] = useState<MeRowData[]>(() => {
    s.build();
    s.syncPanel();
    return s.rows;
  });
  // The inputs of the last build, compared by identity. `allows` is not among them: `adultOn` is
  // what signals that its answers changed.
  const [seen, setSeen] = useState({ home, lists, showDownloads, adultOn });
  s.props = props;
  if (seen.home !== home || seen.lists !== lists || seen.showDownloads !== showDownloads || seen.adultOn !== adultOn) {
    // Both must be read before `build()` replaces the rows, or the old position of the focused row
    // is lost.
    const oldIndex = s.rows.findIndex((r) => r.key === s.current);
    const hadFocus = s.current !== '' && s.node(s.current).hasFocus;
    s.build();
    setSeen({ home, lists, showDownloads, adultOn });
    setBuilt(s.rows);
    // Only when the focused row itself is gone. If it was at index 2 of 3 rows and two remain,
    // focus goes to index 1, a frame later so that the new rows are on screen.
    if (hadFocus && s.rows.length > 0 && !s.rows.some((r) => r.key === s.current)) {
      const at = Math.min(Math.max(oldIndex, 0), s.rows.length - 1);
      afterNextFrame(() => {
        if (s.mounted) s.focusRow(at);
      });
    }
  }

  // the details panel follows rebuilt rows once they are committed: its holders are not set while
  // this body renders, which would update the panel's views in the middle of this render
  useLayoutEffect(() => s.syncPanel(), [s, built]);

  // `mounted` guards the work deferred to a frame or microtask, and the cleanup also withdraws the
  // handle from the parent.
  useEffect(() => {
    s.mounted = true;
    const off = addGlobalKeyHandler(s.onHardwareKey);
    let cancel: (() => void) | null = null;
    if (props.focusAtStart) cancel = afterNextFrame(() => s.mounted && s.focusRow(0));
    props.handle?.(s);
    return () => {
      s.mounted = false;
      off();
      cancel?.();
      props.handle?.(null);
    };
    // once per body
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s]);

  // Returns its own cleanup, so the controller lives exactly as long as the list element. The
  // callback is stable, which keeps a redraw from disposing the controller and losing the scroll
  // state.
  const listRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const sc = new ScrollController(el, { axis: 'vertical', offset: 0 });
      s.scroll = sc;
      s.viewport = el.clientHeight;
      // The first window used zero for the viewport; now that the height is known, the real one is
      // computed.
      s._updateRange();
      const offUser = sc.addListener((_o, source) => {
        // Only scrolling by the user marks the list as paged; the body's own jumps and animations
        // just move the window.
        if (source === 'user') s.paged = true;
        s._updateRange();
      });
      return () => {
        offUser();
        sc.dispose();
        // Cleared only if still this controller, so a late cleanup cannot remove a newer one.
        if (s.scroll === sc) s.scroll = null;
      };
    },
    [s],
  );
  const { ref: rowsRef } = useFocusNode({ node: s.rowsNode, canRequestFocus: false });

  // The content height is the same sum that `maxOffset` uses, so the computed offsets match what
  // the element can scroll to.
  return (
    <div style={COLUMN} data-me-body="">
      <Panel s={s} side={props.side} />
      <div ref={listRef} style={LIST} data-me-rows="">
        <div ref={rowsRef} style={{ position: 'relative', height: built.length * s.rowHeight + props.bottom }}>
          <RowWindow s={s} rows={built} w={w} side={props.side} />
        </div>
      </div>
    </div>
  );
}

/**
 * Subscribes to the range on its own, so scrolling redraws this component and the slots whose
 * `inWindow` flips, not the whole body.
 */
function RowWindow({ s, rows, w, side }: { s: MeHubBodyState; rows: readonly MeRowData[]; w: number; side: number }): ReactElement {
  const range = useSyncExternalStore(
    useCallback((fn: () => void) => s.range.addListener(fn), [s]),
    () => s.range.value,
  );
  const out: ReactElement[] = [];
  rows.forEach((row, i) => {
    const inWindow = i >= range.start && i < range.end;
    out.push(<RowSlot key={row.key} s={s} row={row} index={i} w={w} side={side} inWindow={inWindow} />);
  });
  return <>{out}</>;
}

/** A row slot; outside the window only the focused row stays built. */
const RowSlot = memo(function RowSlot({ s, row, index, w, side, inWindow }: { s: MeHubBodyState; row: MeRowData; index: number; w: number; side: number; inWindow: boolean }) {
  const node = s.node(row.key);
  // Removing the element that holds focus would drop the focus, so a focused row stays built
  // however far the list is scrolled.
  const focused = useHasFocus(node);
  if (!inWindow && !focused) return null;
  return (
    <div data-me-row={row.key} style={{ position: 'absolute', top: index * s.rowHeight, left: 0, right: 0, height: s.rowHeight }}>
      <MeRowView s={s} row={row} w={w} side={side} node={node} />
    </div>
  );
});

function MeRowView({ s, row, w, side, node }: { s: MeHubBodyState; row: MeRowData; w: number; side: number; node: FocusNode }): ReactElement {
  const dl = row.key === 'downloads';
  // Kept stable while the row, width and kind are the same. An index without an item is the
  // show-all card, and an empty `progress` list means no bar on any poster.
  const cellBuilder = useCallback(
    (i: number, focused: boolean) => {
      if (dl) return <MeDownloadsCard width={2.6 * w} height={1.5 * w} focused={focused} />;
      const item = row.items[i];
      if (!item) return <MeMoreCard width={w} focused={focused} />;
      const progress = row.progress.length > 0 ? (row.progress[i] ?? null) : null;
      return <PosterCard item={item} focused={focused} width={w} progress={progress} label={row.plates[i] ?? null} />;
    },
    [row, w, dl],
  );
  // `initialIndex` comes from `cols`, so a row dropped by the window and built again opens on the
  // card it was left on.
  return (
    <TvRow
      focusNode={node}
      title={row.title}
      itemCount={row.itemCount}
      itemWidth={dl ? 2.6 * w : w}
      height={1.5 * w + 30}
      gap={ROW_GAP}
      insets={{ left: side, right: side }}
      initialIndex={s.cols.get(row.key) ?? 0}
      cellBuilder={cellBuilder}
      onSelect={(i) => s.select(row, i)}
      onFocusIndex={(i) => s.onCard(row, i)}
      onUp={() => s.step(row.key, -1)}
      onDown={() => s.step(row.key, 1)}
    />
  );
}

// ---- the two special cards ----

const FOCUS_FILL = cssColor(0xff2a1216);

/**
 * The border is 3 px in both states and counted inside the box, so gaining focus changes colours
 * without shifting the layout.
 */
function cardBox(width: number, height: number, focused: boolean): CSSProperties {
  return {
    width,
    height,
    boxSizing: 'border-box',
    borderRadius: 8,
    border: `3px solid ${cssColor(focused ? tvRedBright : tvLine)}`,
    background: focused ? FOCUS_FILL : cssColor(tvSurface),
  };
}

export const MeDownloadsCard = memo(function MeDownloadsCard({ width, height, focused }: { width: number; height: number; focused: boolean }): ReactElement {
  // Follows the download rows live through `meDownloadsLine`, independent of `build()`.
  const line = useValue(DownloadManager.rows, meDownloadsLine);
  return (
    <div data-downloads-card="" style={{ ...cardBox(width, height, focused), padding: 16, display: 'flex', flexDirection: 'column', gap: 6, color: '#fff' }}>
      <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />
      </svg>
      <div style={{ fontSize: 17, fontWeight: 700 }}>{ME_DOWNLOADS_TITLE}</div>
      {line !== '' && <div style={{ fontSize: 13, color: cssColor(0xff3ddc84) }}>{line}</div>}
      <div style={{ fontSize: 12, color: whiteAt(0.6), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{ME_DOWNLOADS_NOTE}</div>
    </div>
  );
});

/**
 * The outer height adds 30 to the box to match the row height: a width of 120 gives a 180 box in a
 * 210 cell.
 */
export const MeMoreCard = memo(function MeMoreCard({ width, focused }: { width: number; focused: boolean }): ReactElement {
  const color = focused ? '#fff' : whiteAt(0.7);
  return (
    <div data-more-card="" style={{ width, height: width * 1.5 + 30, flex: 'none' }}>
      <div style={{ ...cardBox(width, width * 1.5, focused), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
        <div style={{ fontSize: 14, fontWeight: 700, color }}>{ME_MORE_TEXT}</div>
      </div>
    </div>
  );
});
