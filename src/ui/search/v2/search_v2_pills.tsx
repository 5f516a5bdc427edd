// The idle panel of the search screen (hot and recent terms as pills) and the suggestion panel
// (suggested titles as a list). Both are one focus stop with a cursor of their own; the screen
// hands them their lists and receives their choices.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { AppItem } from '../../../model/v2/items';
import type { FocusNode } from '../../../platform/focus';
import type { KeyPress } from '../../../platform/keys';
import { ValueNotifier } from '../../../platform/observable';
import { useFocusNode } from '../../../platform/use_focus_node';
import { afterNextFrame } from '../../../platform/time';
import { PosterImage } from '../../../tv/poster_card';
import { ScorePlates } from '../../../tv/score_plates';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { cssColor, faDigits, tvIsOk, tvLine, tvRed, tvRedBright, tvSurface, whiteAt } from '../../../tv/tv_theme';
import { searchWheel } from '../../shared/filter/search_v2_buttons';
import { SearchIcon } from '../../shared/filter/search_v2_icons';
import { _dirOf, _keepScroll, _scrollInto, _Watch, PanelScroll, useWatch } from '../../shared/filter/search_v2_panels';
import { usePanelScroller, useMeasuredWidth } from '../../shared/filter/search_v2_scroller';
import { glyphText } from '../../../tv/glyph_text';

export const PILLS_EMPTY_TEXT = 'اسم فیلم یا سریال رو با صفحه\u200cکلید بنویس.';
export const PILLS_HOT_TITLE = 'جست\u200cوجو\u200cهای داغ';
export const PILLS_RECENT_TITLE = 'جست\u200cوجو\u200cهای اخیر';
export const SUGGEST_TITLE = 'پیشنهاد\u200cها';
export const SUGGEST_WAITING = 'در حال جست\u200cوجو...';
export const SUGGEST_NONE = 'پیشنهادی نداریم. دکمه جست\u200cوجو رو بزن تا همه نتیجه\u200cها رو ببینی.';

// ---- idle panel: rules ----

/** Pills per row for a panel `width` wide. */
export function pillsPerRow(width: number): number {
  // The lower bound of 2 also covers a width of 0, so the divisions by the row length below are
  // never by zero. For example, 700 / 200 = 3.5 gives 3.
  return Math.min(Math.max(Math.floor(width / 200), 2), 4);
}

/**
 * These four heights are used both by the styles and by the arithmetic that finds a pill's scroll
 * position. Changing a style without its constant would make the panel scroll to the wrong place.
 * HEADER also sets the header of the suggestion panel and the top of its list.
 */
const HEADER = 40;
const PILL_ROW = 44;
const PILL_GAP = 10;
const GROUP_END = 18;

/** The height of a group of `count` pills. */
export function pillGroupHeight(count: number, perRow: number): number {
  const rows = Math.ceil(count / perRow);
  // Gaps lie between rows, so there is one fewer than rows: 5 pills at 3 a row give 40 + 88 + 10 +
  // 18 = 156. The sum expects at least one pill; pillTop asks for it only when there are hot
  // terms.
  return HEADER + rows * PILL_ROW + (rows - 1) * PILL_GAP + GROUP_END;
}

/** The top of the pill row that holds the cursor, in the panel's scroll coordinates. */
export function pillTop(group: number, index: number, hotCount: number, perRow: number): number {
  // A group without terms is not drawn, so an empty hot group must add nothing. Calling
  // pillGroupHeight with 0 would still count its header and end space.
  const start = group === 1 && hotCount > 0 ? pillGroupHeight(hotCount, perRow) : 0;
  return start + HEADER + Math.floor(index / perRow) * (PILL_ROW + PILL_GAP);
}

export interface PillCursor {
  /** 0 the hot terms, 1 the recent terms. */
  group: number;
  /**
   * Position within the group's list, counted across rows; the row and column are derived from it
   * with the current number of pills per row.
   */
  index: number;
}

/** The cursor moved into a group that has terms and kept within it. */
export function pillsClamp(c: PillCursor, hotCount: number, recentCount: number): PillCursor {
  let { group, index } = c;
  // Only an empty group is left behind. With no terms in either group the result is group 1, index
  // 0, a resting place that pillsKey handles through its check for an empty group.
  if ((group === 0 ? hotCount : recentCount) === 0) {
    group = hotCount > 0 ? 0 : 1;
    index = 0;
  }
  const n = group === 0 ? hotCount : recentCount;
  // The index can outlive a list that got shorter: 6 in a group of 3 becomes 2. For an empty group
  // the maximum keeps it at 0 instead of -1.
  if (index >= n) index = Math.max(n - 1, 0);
  // An unchanged cursor comes back as the same object.
  return group === c.group && index === c.index ? c : { group, index };
}

/**
 * 'keyboard' asks the caller to hand control to the on-screen keyboard and 'pick' to use the term
 * under the cursor. pillsKey itself changes nothing; SearchPillsPanel carries the effects out.
 */
export type PillsEffect = 'none' | 'move' | 'keyboard' | 'pick';

/** What a key does at the cursor (right to left: Right goes toward the start of a row and out). */
export function pillsKey(
  key: string,
  repeat: boolean,
  c: PillCursor,
  hotCount: number,
  recentCount: number,
  perRow: number,
): { cursor: PillCursor; effect: PillsEffect; consumed: boolean } {
  const n = c.group === 0 ? hotCount : recentCount;
  const arrow = key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown';
  // The result for a key without effect. Arrows and OK stay consumed even then, so the caller does
  // not pass them on; other keys are reported as not consumed.
  const stay = { cursor: c, effect: 'none' as PillsEffect, consumed: arrow || tvIsOk(key) };
  const go = (group: number, index: number) => ({ cursor: { group, index }, effect: 'move' as PillsEffect, consumed: true });
  // Without terms there is no row to move in, so Right still leads to the keyboard while the other
  // keys do nothing. This must come before the row arithmetic, which assumes at least one term.
  if (n === 0) return key === 'ArrowRight' ? { ...stay, effect: 'keyboard' } : stay;
  const col = c.index % perRow;
  const row = Math.floor(c.index / perRow);
  switch (key) {
    case 'ArrowRight':
      // In this right-to-left layout the lower index lies to the right. Right at column 0 leaves
      // the panel, also when the key is held.
      return col > 0 ? go(c.group, c.index - 1) : { ...stay, effect: 'keyboard' };
    case 'ArrowLeft':
      // Two limits apply: the end of the row and the end of the list. With 5 terms at 3 a row,
      // index 2 stops at the row's end and index 4 at the list's end, so Left does not wrap to the
      // next row.
      return col + 1 < perRow && c.index + 1 < n ? go(c.group, c.index + 1) : stay;
    case 'ArrowDown':
      // A shorter last row may have no pill below, so the target is cut to the last term: from
      // index 2 of 5 at 3 a row, 2 + 3 = 5 becomes 4.
      if (row < Math.floor((n - 1) / perRow)) return go(c.group, Math.min(c.index + perRow, n - 1));
      // Leaving the hot group keeps the column, as far as the first recent row reaches: column 1
      // with a single recent term lands on index 0.
      if (c.group === 0 && recentCount > 0) return go(1, Math.min(col, recentCount - 1));
      return stay;
    case 'ArrowUp':
      if (row > 0) return go(c.group, c.index - perRow);
      if (c.group === 1 && hotCount > 0) {
        // Enters the last hot row in the same column. With 5 hot terms at 3 a row that row starts
        // at index 3, so column 2 aims at 5 and is cut to 4, while column 0 lands on 3.
        return go(0, Math.min(col + perRow * Math.floor((hotCount - 1) / perRow), hotCount - 1));
      }
      return stay;
    default:
      // A held OK is consumed but picks nothing, so one long press does not search repeatedly.
      if (tvIsOk(key)) return { ...stay, effect: repeat ? 'none' : 'pick' };
      return stay;
  }
}

/** One number per pill for the cursor's observable: the group in the high part. */
const placeOf = (c: PillCursor) => c.group * 0x10000 + c.index;
/**
 * Undoes placeOf: group 1, index 3 is stored as 65536 + 3 = 65539, and dividing gives 1 with
 * remainder 3. The pair survives as long as the index stays below 65536. A plain number also lets
 * places be compared with ===, which two cursor objects would fail.
 */
const cursorOf = (place: number): PillCursor => ({ group: Math.floor(place / 0x10000), index: place % 0x10000 });

// ---- idle panel: view ----

const PANEL: CSSProperties = { position: 'relative', width: '100%', height: '100%', outline: 'none' };
const SCROLLER: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const HINT: CSSProperties = { fontSize: 15, color: whiteAt(0.7), padding: '12px 0' };
const GROUP_HEADER: CSSProperties = { height: HEADER, display: 'flex', alignItems: 'center', gap: 8, fontSize: 16, fontWeight: 700, color: '#fff' };
const PILL_ROW_STYLE: CSSProperties = { display: 'flex', gap: PILL_GAP, height: PILL_ROW };
/**
 * The transparent border takes the same 2 px as the lit one, so lighting a pill changes colours
 * without moving its text. With border-box sizing the height stays at PILL_ROW, borders included.
 */
const PILL_BASE: CSSProperties = {
  boxSizing: 'border-box',
  height: PILL_ROW,
  borderRadius: 22,
  padding: '0 12px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderWidth: 2, borderStyle: 'solid', borderColor: 'transparent',
  fontSize: 14,
};
const PILL_ON: CSSProperties = { ...PILL_BASE, background: cssColor(tvRed), borderColor: cssColor(tvRedBright), color: '#fff', fontWeight: 700 };
const PILL_OFF: CSSProperties = { ...PILL_BASE, background: cssColor(tvLine), color: whiteAt(0.7), fontWeight: 400 };
/**
 * A flex item does not shrink below its content by default; minWidth 0 lets a long text shrink and
 * end in an ellipsis.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * A zero basis with equal growth gives the cells of a row the same width whatever the length of
 * their terms.
 */
const CELL: CSSProperties = { flex: '1 1 0', minWidth: 0 };

export interface SearchPillsPanelProps {
  /** The screen's "searchPills" node. */
  focusNode: FocusNode;
  hot: readonly string[];
  /** Newest first. */
  recent: readonly string[];
  onPick: (term: string) => void;
  onKeyboard: () => void;
}

interface PillProps {
  text: string;
  /**
   * The group and index packed into one number by placeOf.
   */
  place: number;
  cursor: ValueNotifier<number>;
  focusNode: FocusNode;
  onHover: (place: number) => void;
  onTap: (place: number) => void;
}

/**
 * memo helps only while the props keep their identity: the cursor lives in state and the hover and
 * tap handlers come from useCallback. Passing inline functions here would redraw all pills with
 * the panel.
 */
const Pill = memo(function Pill({ text, place, cursor, focusNode, onHover, onTap }: PillProps): ReactElement {
  // The pill watches the cursor itself, so a cursor move needs no state change in the panel.
  const lit = useWatch(cursor, focusNode, place);
  return (
    <TvTap style={CELL} onHover={() => onHover(place)} onTap={() => onTap(place)}>
      <div data-pill={text} data-lit={lit ? '1' : undefined} style={lit ? PILL_ON : PILL_OFF}>
        <span dir={_dirOf(text)} style={ONE_LINE}>
          {text}
        </span>
      </div>
    </TvTap>
  );
});

/** The hot and the recent search terms as rows of pills; choosing one searches for it. */
export function SearchPillsPanel({ focusNode, hot, recent, onPick, onKeyboard }: SearchPillsPanelProps): ReactElement {
  const [scroll] = useState(() => new PanelScroll());
  // The cursor is kept in a notifier instead of React state, so writing to it does not render the
  // panel. Starting through the clamp puts it on a recent term when there are no hot ones.
  const [cursor] = useState(() => new ValueNotifier(placeOf(pillsClamp({ group: 0, index: 0 }, hot.length, recent.length))));
  const [width, measure] = useMeasuredWidth(600);
  const perRow = pillsPerRow(width);
  // Lets the callbacks below keep their identity while reading the props and row length of the
  // last render; without it they would work with the lists of the render that created them.
  const latest = useRef({ hot, recent, onPick, onKeyboard, perRow });
  // Hot count of the previous render, needed to tell a first arrival of hot terms from a mere
  // change of the list.
  const prevHot = useRef(hot.length);

  // every rebuild: a first hot list moves an unfocused cursor to it, then the cursor is kept in range
  useLayoutEffect(() => {
    latest.current = { hot, recent, onPick, onKeyboard, perRow };
    let c = cursorOf(cursor.value);
    // The test uses the old count, so it must run before prevHot is overwritten. While the panel
    // has focus the cursor is left alone, so late hot terms do not pull it away from the user.
    if (!focusNode.hasFocus && prevHot.current === 0 && hot.length > 0) c = { group: 0, index: 0 };
    prevHot.current = hot.length;
    c = pillsClamp(c, hot.length, recent.length);
    // The result is written back only when it differs, as this effect runs after every render.
    if (placeOf(c) !== cursor.value) cursor.value = placeOf(c);
  });

  const reveal = useCallback(
    (animate: boolean) => {
      // Reads the cursor at the time of the call, so callers must store a new place before
      // calling.
      const c = cursorOf(cursor.value);
      const l = latest.current;
      _scrollInto(scroll, animate, pillTop(c.group, c.index, l.hot.length, l.perRow), PILL_ROW);
    },
    [cursor, scroll],
  );

  useEffect(
    () =>
      focusNode.addListener(() => {
        // A cursor that was moved or clamped while the panel had no focus may be out of view;
        // gaining focus brings it back without animation, unless _keepScroll says the position
        // should stay.
        if (focusNode.hasFocus && !_keepScroll()) reveal(false);
      }),
    [focusNode, reveal],
  );

  const onKey = useCallback(
    (press: KeyPress): boolean => {
      // Key releases are left unconsumed, so one press is not handled twice.
      if (press.phase === 'up') return false;
      const l = latest.current;
      const c = cursorOf(cursor.value);
      const r = pillsKey(press.key, press.phase === 'repeat', c, l.hot.length, l.recent.length, l.perRow);
      if (r.effect === 'move') {
        // The place is stored first because reveal scrolls to whatever the cursor holds. Held keys
        // scroll without animation, which keeps the view level with fast steps.
        cursor.value = placeOf(r.cursor);
        reveal(press.phase !== 'repeat');
      } else if (r.effect === 'keyboard') l.onKeyboard();
      else if (r.effect === 'pick') l.onPick((c.group === 0 ? l.hot : l.recent)[c.index] ?? '');
      return r.consumed;
    },
    [cursor, reveal],
  );
  const { ref } = useFocusNode({ node: focusNode, onKey });
  const scroller = usePanelScroller(scroll);

  const hover = useCallback(
    (place: number) => {
      // Pointer movement over the pill that already has the cursor and focus does nothing.
      // Otherwise the place is set before focus is requested, so the focus listener finds the new
      // place and not the old one.
      if (!(focusNode.hasFocus && cursor.value === place)) {
        cursor.value = place;
        TvPointer.focus(focusNode);
      }
    },
    [cursor, focusNode],
  );
  const tap = useCallback(
    (place: number) => {
      // A tap can come without an earlier hover, so cursor and focus are moved here before the
      // term is picked.
      hover(place);
      const c = cursorOf(place);
      const l = latest.current;
      const term = (c.group === 0 ? l.hot : l.recent)[c.index];
      // The place belongs to the rendered list while the term is read from the latest one; a place
      // that no longer has a term is ignored.
      if (term !== undefined) l.onPick(term);
    },
    [hover],
  );

  // Draws one group in the geometry that pillGroupHeight and pillTop calculate: header, rows with
  // a gap above all but the first, and the end space as bottom padding.
  const section = (group: number, title: string, terms: readonly string[]) => {
    const rows: ReactElement[] = [];
    for (let r = 0; r * perRow < terms.length; r++) {
      const cells: ReactElement[] = [];
      // Runs to the full row length even past the last term. Empty cells hold the free places, so
      // 4 terms at 3 a row leave one pill at normal width in the second row instead of one
      // stretched across it.
      for (let j = 0; j < perRow; j++) {
        const i = r * perRow + j;
        const t = terms[i];
        cells.push(
          t === undefined ? (
            <div key={j} style={CELL} />
          ) : (
            <Pill key={j} text={t} place={placeOf({ group, index: i })} cursor={cursor} focusNode={focusNode} onHover={hover} onTap={tap} />
          ),
        );
      }
      rows.push(
        <div key={r} style={r > 0 ? { ...PILL_ROW_STYLE, marginTop: PILL_GAP } : PILL_ROW_STYLE}>
          {cells}
        </div>,
      );
    }
    return (
      <div data-pill-group={group === 0 ? 'hot' : 'recent'} style={{ paddingBottom: GROUP_END }}>
        <div style={GROUP_HEADER}>
          <SearchIcon name={group === 0 ? 'flame' : 'history'} size={20} />
          <span>{title}</span>
        </div>
        {rows}
      </div>
    );
  };

  // The measured wrapper is rendered in both cases, so the width is followed even while just the
  // hint is shown.
  const empty = hot.length === 0 && recent.length === 0;
  return (
    <div ref={ref} data-search-panel="pills" dir="rtl" style={PANEL}>
      <div ref={measure} style={{ width: '100%', height: '100%' }}>
        {empty ? (
          <div style={HINT}>{PILLS_EMPTY_TEXT}</div>
        ) : (
          searchWheel(
            scroll,
            <div ref={scroller} data-panel-list="" style={SCROLLER}>
              {hot.length > 0 && section(0, PILLS_HOT_TITLE, hot)}
              {recent.length > 0 && section(1, PILLS_RECENT_TITLE, recent)}
            </div>,
          )
        )}
      </div>
    </div>
  );
}

// ---- suggestion panel ----

/** Height of one suggestion, its space below included. */
export const SUGGEST_ROW = 78;

/** The facts line of a suggestion: kind, then the year when there is one. */
export function suggestFacts(item: Pick<AppItem, 'series' | 'release'>): string {
  const kind = item.series ? 'سریال' : 'فیلم';
  const year = item.release.trim();
  // A blank release or '0' counts as no year, leaving the kind alone. Trimming comes first, so
  // spaces around '0' do not get through.
  return year !== '' && year !== '0' ? `${kind} • ${faDigits(year)}` : kind;
}

/** What an Up or Down does to the selection of `count` suggestions: the new one, or null. */
export function suggestStep(selected: number, down: boolean, count: number): number | null {
  const c = selected + (down ? 1 : -1);
  // Null means there is nowhere to go, so the caller can leave both selection and scroll alone:
  // down from 2 among 3 entries would be 3, which is outside the list.
  return c < 0 || c >= count ? null : c;
}

const SUGGEST_HEADER: CSSProperties = { height: HEADER, display: 'flex', alignItems: 'center', fontSize: 16, fontWeight: 700, color: '#fff' };
/**
 * The header stays outside the scrolled area, so row offsets start at 0 and entry i begins at i ×
 * SUGGEST_ROW, with no header to add as in pillTop.
 */
const SUGGEST_BODY: CSSProperties = { position: 'absolute', top: HEADER, left: 0, right: 0, bottom: 0 };
/**
 * The box is 8 px lower than its 78 px place, which forms the space below it. Of the 70 px,
 * borders take 4 and padding 8, leaving 58 for the 56 px thumbnail. The transparent border keeps
 * the contents still when the row lights up.
 */
const ROW_BOX_BASE: CSSProperties = {
  boxSizing: 'border-box',
  height: SUGGEST_ROW - 8,
  padding: 4,
  borderRadius: 8,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  borderWidth: 2, borderStyle: 'solid', borderColor: 'transparent',
};
const ROW_ON: CSSProperties = { ...ROW_BOX_BASE, background: '#2A1216', borderColor: cssColor(tvRedBright) };
const ROW_OFF: CSSProperties = { ...ROW_BOX_BASE, background: cssColor(tvSurface) };
const THUMB: CSSProperties = { position: 'relative', width: 38, height: 56, borderRadius: 5, overflow: 'hidden', flex: 'none' };
const LINES: CSSProperties = { display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4, minWidth: 0, flex: 1 };
const FACTS: CSSProperties = { display: 'flex', alignItems: 'center', fontSize: 12, color: whiteAt(0.7), minWidth: 0 };

/** One suggestion; drawn again only when its item or its lit state changes. */
const SuggestRow = memo(function SuggestRow({ item, lit }: { item: AppItem; lit: boolean }): ReactElement {
  const title = item.displayTitle;
  // The second title is shown when both titles exist and differ; otherwise the line would repeat
  // the heading or stand empty.
  const other = item.titlePersian !== '' && item.title !== '' && item.titlePersian !== item.title;
  return (
    <div data-suggest={item.videosId} data-lit={lit ? '1' : undefined} style={lit ? ROW_ON : ROW_OFF}>
      <div style={THUMB}>
        <PosterImage item={item} width={38} fit="cover" />
      </div>
      <div style={LINES}>
        <div dir={_dirOf(title)} style={{ ...ONE_LINE, fontSize: 14, color: '#fff', fontWeight: lit ? 700 : 400 }}>
          {title}
        </div>
        <div style={FACTS}>
          <span style={{ flex: 'none' }}>{glyphText(suggestFacts(item))}</span>
          {item.hasScore && <span style={{ marginInlineStart: 8, flex: 'none' }}>{ScorePlates.velotra(item.score, 11)}</span>}
          {item.hasImdb && <span style={{ marginInlineStart: 6, flex: 'none' }}>{ScorePlates.imdb(item.imdb, 11)}</span>}
          {other && (
            <span dir="ltr" style={{ ...ONE_LINE, marginInlineStart: 8, fontSize: 11, color: whiteAt(0.4) }}>
              {item.title}
            </span>
          )}
        </div>
      </div>
    </div>
  );
});

export interface SearchSuggestPanelProps {
  /** The screen's "searchSuggest" node. */
  focusNode: FocusNode;
  /** At most 8, as the screen gives them. */
  items: readonly AppItem[];
  /** Changes whenever the screen replaces the list. */
  generation: number;
  /** Suggestions for the typed text are scheduled or under way. */
  waiting: boolean;
  onOpen: (item: AppItem) => void;
  onKeyboard: () => void;
}

/** The suggested titles for the typed text; choosing one opens it. */
export function SearchSuggestPanel({ focusNode, items, generation, waiting, onOpen, onKeyboard }: SearchSuggestPanelProps): ReactElement {
  const [scroll] = useState(() => new PanelScroll());
  // A notifier, as in the pills panel: key steps reach the rows through their watchers without
  // rendering the whole list.
  const [selected] = useState(() => new ValueNotifier(0));
  const latest = useRef({ items, onOpen, onKeyboard });
  // Starts at the first generation, so mounting does not count as a replaced list; the selection
  // is 0 then anyway.
  const seenGeneration = useRef(generation);

  useLayoutEffect(() => {
    latest.current = { items, onOpen, onKeyboard };
    let next = selected.value;
    let top: (() => void) | null = null;
    // A replaced list starts over at its first entry even if the old index would fit. With an
    // unchanged generation the selection is kept and just cut below.
    if (seenGeneration.current !== generation) {
      seenGeneration.current = generation;
      next = 0;
      // The jump to the top waits for the next frame, and is skipped when the scroll object has no
      // position at that time.
      top = afterNextFrame(() => scroll.position?.jumpTo(0));
    }
    // Three entries cut to two move index 2 to 1. An empty list gives 0, so the selection does not
    // become negative.
    if (next >= items.length) next = Math.max(items.length - 1, 0);
    if (next !== selected.value) selected.value = next;
    return top ?? undefined;
  });

  const onKey = useCallback(
    (press: KeyPress): boolean => {
      if (press.phase === 'up') return false;
      const repeat = press.phase === 'repeat';
      const l = latest.current;
      switch (press.key) {
        case 'ArrowRight':
          // Each entry spans the full width, so there is nothing to the right within the list and
          // Right leads straight to the keyboard.
          l.onKeyboard();
          return true;
        case 'ArrowLeft':
          // Nothing lies to the left either; the key is consumed without effect.
          return true;
        case 'ArrowUp':
        case 'ArrowDown': {
          const c = suggestStep(selected.value, press.key === 'ArrowDown', l.items.length);
          if (c !== null) {
            selected.value = c;
            // Entry 2 begins at 2 × 78 = 156. The row height used here must match the height given
            // to TvTap below.
            _scrollInto(scroll, !repeat, c * SUGGEST_ROW, SUGGEST_ROW);
          }
          // Reached at the ends of the list too, so an Up on the first entry is not passed on.
          return true;
        }
        default: {
          if (!tvIsOk(press.key)) return false;
          const item = l.items[selected.value];
          // An empty list has no item at index 0, so OK is consumed without opening anything. A
          // held OK is ignored for the same reason as in pillsKey.
          if (!repeat && item) l.onOpen(item);
          return true;
        }
      }
    },
    [scroll, selected],
  );
  const { ref } = useFocusNode({ node: focusNode, onKey });
  const scroller = usePanelScroller(scroll);

  const hover = useCallback(
    (i: number) => {
      // Returning early spares repeated focus requests while the pointer stays on the selected
      // entry.
      if (focusNode.hasFocus && selected.value === i) return;
      selected.value = i;
      TvPointer.focus(focusNode);
    },
    [focusNode, selected],
  );

  return (
    <div ref={ref} data-search-panel="suggest" dir="rtl" style={PANEL}>
      <div style={SUGGEST_HEADER}>{SUGGEST_TITLE}</div>
      <div style={SUGGEST_BODY}>
        {items.length === 0 ? (
          <div style={HINT}>{waiting ? SUGGEST_WAITING : SUGGEST_NONE}</div>
        ) : (
          searchWheel(
            scroll,
            <div ref={scroller} data-panel-list="" style={SCROLLER}>
              {/* by place: a new list that draws a row as it was leaves that row's elements as they are */}
              {items.map((item, i) => (
                <TvTap
                  key={i}
                  style={{ height: SUGGEST_ROW }}
                  onHover={() => hover(i)}
                  onTap={() => {
                    hover(i);
                    // The item is read from the latest list by its place, matching what the OK key
                    // opens for the same index.
                    const it = latest.current.items[i];
                    if (it) latest.current.onOpen(it);
                  }}
                >
                  <_Watch value={selected} focusNode={focusNode} index={i} builder={(on) => <SuggestRow item={item} lit={on} />} />
                </TvTap>
              ))}
            </div>,
          )
        )}
      </div>
    </div>
  );
}
