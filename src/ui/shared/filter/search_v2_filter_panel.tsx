// The facet editor: sections of option cells over one focus node. The model (search_v2_filter_model)
// owns the lines, the position and the keys; this view draws the lines at fixed extents, repaints a
// row only when its signature changes, and scrolls only by the model's reveal and the wheel.
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import type { FocusNode } from '../../../platform/focus';
import type { KeyPress } from '../../../platform/keys';
import type { ValueNotifier } from '../../../platform/observable';
import { Curves } from '../../../platform/scroll';
import { useFocusNode } from '../../../platform/use_focus_node';
import { BackKeyGuard } from '../../../tv/back_key_guard';
import { fittedFontSize } from '../../../tv/text_fit';
import { Glyph } from '../../../tv/tv_glyphs';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { cssColor, tvIsBack, tvIsOk, whiteAt } from '../../../tv/tv_theme';
import { meToast } from '../panels/me_toast';
import { searchWheel } from './search_v2_buttons';
import type { SearchFilterSet, SearchVocab } from './search_v2_data';
import {
  FILTER_GAP,
  FILTER_HEADER,
  FILTER_ROW,
  FilterPanelModel,
  yearLabel,
  type FilterCell,
} from './search_v2_filter_model';
import { SearchIcon } from './search_v2_icons';
import { PanelScroll } from './search_v2_panels';
import { useMeasuredWidth, usePanelScroller } from './search_v2_scroller';

export { SearchLabels } from './search_v2_filter_model';

/**
 * The model takes `filters` and `focusNode` once, on the first render, so an owner has to keep
 * passing the same two objects. The other props are read again at each render and may change
 * freely.
 */
export interface SearchFilterPanelProps {
  focusNode: FocusNode;
  filters: ValueNotifier<SearchFilterSet>;
  vocab: SearchVocab | null;
  vocabFailed: boolean;
  text: string;
  ownOrder: boolean;
  withAdult: boolean;
  onLeave: () => void;
  onRetry: () => void;
}

const PANEL: CSSProperties = { position: 'absolute', inset: 0, outline: 'none', display: 'flex', flexDirection: 'column' };
/**
 * Strict containment keeps the content from sizing this box, so its height comes from `flex: 1`
 * inside a flex column; without that it would collapse to nothing.
 */
const SCROLLER: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', contain: 'strict' };
const HEADER: CSSProperties = {
  position: 'absolute', insetInline: 0, height: FILTER_HEADER, display: 'flex', alignItems: 'flex-end', paddingBottom: 8,
  boxSizing: 'border-box', fontSize: 18, fontWeight: 700, color: '#fff',
};
const CELL_BASE: CSSProperties = {
  position: 'absolute', top: 0, height: 40, boxSizing: 'border-box', borderRadius: 20, borderWidth: 2, borderStyle: 'solid',
  display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, padding: '0 8px', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden',
};
/**
 * The weight of a look is also handed to `fittedFontSize`, so a label is measured at the weight it
 * is drawn with.
 */
const LOOKS = {
  editing: { background: cssColor(0xffff3b46), borderColor: cssColor(0xffff3b46), color: '#fff', fontWeight: 700 },
  focused: { background: cssColor(0xffe50914), borderColor: cssColor(0xffff3b46), color: '#fff', fontWeight: 700 },
  lit: { background: cssColor(0xff2a1216), borderColor: cssColor(0xffe50914), color: '#fff', fontWeight: 700 },
  other: { background: cssColor(0xff24252b), borderColor: 'transparent', color: whiteAt(0.7), fontWeight: 400 },
} as const;

interface LineProps {
  model: FilterPanelModel;
  index: number;
  focusNode: FocusNode;
  top: number;
  unit: number;
}

/** One row of cells; it renders again only when its signature changes. */
const LineView = memo(function LineView({ model, index, focusNode, top, unit }: LineProps): ReactElement {
  // Kept stable by `useCallback`, because `useSyncExternalStore` drops and renews its listeners
  // whenever it is given a new subscribe function.
  const subscribe = useCallback(
    (fn: () => void) => {
      const offs = [model.pos.addListener(fn), model.edit.addListener(fn), model.filters.addListener(fn), focusNode.addListener(fn)];
      return () => offs.forEach((off) => off());
    },
    [model, focusNode],
  );
  // A notice from one of the four sources only makes React call this again; the row renders when
  // the result differs from the last one. Whatever a row draws from the model or the filters
  // therefore has to show in its signature, or the row goes stale.
  const get = useCallback(() => model.signature(index), [model, index]);
  useSyncExternalStore(subscribe, get, get);
  const line = model.lines[index];
  // Comes after the hooks, so their order holds even when the model has no line at this index.
  if (!line) return <></>;
  const focused = model.focusedIn(index);
  const s = model.filters.value;
  let x = 0;
  const cells = line.opts.map((c: FilterCell, i) => {
    // A span is held between 1 and the column count, and a wide cell also covers the gaps between
    // its columns. If the gap were 8 and `unit` 60, a span of 2 would be 2 * 60 + 8 = 128 wide and
    // the next cell would start at 136.
    const cols = Math.min(Math.max(c.span, 1), model.columns);
    const w = cols * unit + (cols - 1) * FILTER_GAP;
    const left = x;
    x += w + FILTER_GAP;
    const isYear = c.kind === 'yearFrom' || c.kind === 'yearTo';
    // A year of 0 stands for no bound: the cell is then unlit, and `yearLabel` turns the 0 into
    // its text.
    const year = c.kind === 'yearFrom' ? s.yearFrom : c.kind === 'yearTo' ? s.yearTo : 0;
    const isFocused = focused === i;
    // `model.edit` holds 1 while the lower year is edited and 2 while the upper one is, so two
    // focused year cells can never be mistaken for each other.
    const editing = isFocused && isYear && model.edit.value === (c.kind === 'yearFrom' ? 1 : 2);
    const lit = isYear ? year > 0 : (c.isOn?.(s) ?? false);
    // The order decides: editing beats focus, and focus beats lit. A chosen option under the focus
    // therefore takes the focused look and shows that it is chosen by its check mark alone.
    const look = editing ? LOOKS.editing : isFocused ? LOOKS.focused : lit ? LOOKS.lit : LOOKS.other;
    const color = !editing && !isFocused && !lit && c.kind === 'info' ? whiteAt(0.4) : look.color;
    const label = isYear ? yearLabel(c.kind as 'yearFrom' | 'yearTo', year) : c.label;
    // a wheel turn over the edited year steps it and is not passed on to the list
    const wheelRef = editing
      ? (el: HTMLDivElement | null) => {
        if (!el) return;
        const on = (e: WheelEvent): void => {
          // A purely sideways turn has no step to give, so it is left to travel on to the list.
          if (e.deltaY === 0) return;
          e.preventDefault();
          e.stopPropagation();
          model.stepYear(e.deltaY < 0 ? 1 : -1);
        };
        // Registered by hand as non-passive, since `preventDefault` has no effect in a passive
        // listener. The returned function takes the listener off again when the ref changes or the
        // cell goes.
        el.addEventListener('wheel', on, { passive: false });
        return () => el.removeEventListener('wheel', on);
      }
      : undefined;
    // The label gets what is left of the cell: 20 goes to padding and borders (2 * 8 + 2 * 2), 18
    // to a glyph with its gap, 26 to the year arrows. At a width of 120 a plain cell leaves 100, a
    // lit one 82, and an edited year 120 - 20 - 18 - 26 = 56.
    return (
      <TvTap
        key={i}
        style={{ ...CELL_BASE, ...look, color, insetInlineStart: left, width: w }}
        onHover={() => {
          // The model decides whether a hover counts; focus follows only when it says so, and
          // through `TvPointer`, so that the focus listener can tell a pointer move from a key
          // move.
          if (model.hoverCell(index, i)) TvPointer.focus(focusNode);
        }}
        onTap={() => model.tapCell(index, i, () => TvPointer.focus(focusNode))}
      >
        <div
          data-filter-cell={line.key}
          data-on={lit ? '1' : '0'}
          data-focused={isFocused ? '1' : '0'}
          data-editing={editing ? '1' : '0'}
          ref={wheelRef}
          style={{ display: 'flex', alignItems: 'center', gap: 4, width: '100%', justifyContent: 'center', height: '100%' }}
        >
          {lit && !isYear && <Glyph name="check" size={14} />}
          {c.kind === 'expand' && <Glyph name="chevronDown" size={14} />}
          {c.kind === 'retry' && <SearchIcon name="refresh" size={14} />}
          <span
            dir={c.ltr ? 'ltr' : undefined}
            style={{ overflow: 'hidden', fontSize: fittedFontSize(label, 14, look.fontWeight, Math.max(0, w - 20 - (lit || isFocused || c.kind === 'expand' || c.kind === 'retry' ? 18 : 0) - (editing ? 26 : 0))) }}
          >
            {label}
          </span>
          {isFocused && isYear && !editing && <Glyph name="edit" size={14} />}
          {editing && (
            <span
              data-year-steps=""
              style={{ width: 26, height: 36, display: 'flex', flexDirection: 'column', flex: 'none' }}
            >
              <span style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={(e) => { e.stopPropagation(); model.stepYear(1); }}><Glyph name="triangleUp" size={16} /></span>
              <span style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={(e) => { e.stopPropagation(); model.stepYear(-1); }}><Glyph name="triangleDown" size={16} /></span>
            </span>
          )}
        </div>
      </TvTap>
    );
  });
  return (
    <div data-filter-row={line.key} style={{ position: 'absolute', insetInline: 0, top, height: FILTER_ROW }}>
      {cells}
    </div>
  );
});

/** The facet editor of the search screen and the section filter page. */
export function SearchFilterPanel(props: SearchFilterPanelProps): ReactElement {
  const { focusNode, filters } = props;
  const [scroll] = useState(() => new PanelScroll());
  const latest = useRef(props);
  // The model outlives many renders while its callbacks are made once; going through this ref lets
  // them reach the handlers of the newest render.
  latest.current = props;
  const [, setRev] = useState(0);
  const [model] = useState(
    () =>
      new FilterPanelModel(filters, {
        hasFocus: () => focusNode.hasFocus,
        onLeave: () => latest.current.onLeave(),
        onRetry: () => latest.current.onRetry(),
        toast: (t) => meToast(t),
        reveal: (animated) => {
          const c = scroll.position;
          // There is no controller until the scroller element is mounted, so a reveal asked for
          // earlier is dropped.
          if (c === null) return;
          const target = model.revealTarget(c.offset, scroll.viewport, c.maxOffset);
          if (target === null) return;
          if (animated) void c.animateTo(target, 140, Curves.easeOut);
          else c.jumpTo(target);
        },
        // Raising the counter renders the panel again, and that render runs `model.layout` with
        // the current props.
        relayout: () => setRev((r) => r + 1),
      }),
  );
  const [width, measure] = useMeasuredWidth(640);
  // Has to run before the lines, tops, unit and total height are read below, as they come from
  // this layout. The first pass uses the fallback width of 640 until the element is measured.
  model.layout(width, { vocab: props.vocab, vocabFailed: props.vocabFailed, text: props.text, ownOrder: props.ownOrder, withAdult: props.withAdult });

  useEffect(() => {
    let had = focusNode.hasFocus;
    return focusNode.addListener(() => {
      const has = focusNode.hasFocus;
      // The node may notify without a change of `hasFocus`; only real gains and losses are passed
      // on to the model.
      if (has === had) return;
      had = has;
      model.focusChanged(has, TvPointer.driving);
    });
  }, [focusNode, model]);

  const onKey = useCallback(
    (press: KeyPress): boolean => {
      const r = model.key(press.key, press.phase, tvIsOk(press.key), tvIsBack(press.key));
      // The flag is only ever raised here, never lowered, so a press that leaves Back alone does
      // not undo an earlier claim.
      if (r.backConsumed) BackKeyGuard.backConsumed = true;
      return r.consumed;
    },
    [model],
  );
  const { ref } = useFocusNode({ node: focusNode, onKey });
  const scroller = usePanelScroller(scroll);

  const views: ReactElement[] = [];
  model.lines.forEach((l, i) => {
    const top = model.tops[i] ?? 0;
    // A negative row marks a section header, which is drawn as plain text and has no cells to
    // focus.
    if (l.row < 0) {
      views.push(
        <div key={`h${l.key}`} data-filter-header={l.key} style={{ ...HEADER, top }}>
          {l.title}
        </div>,
      );
    } else {
      // `layoutRev` in the key remounts the rows after a new layout, even where all five props are
      // equal and `memo` would keep the old drawing. The row number keeps several rows of one
      // section apart.
      views.push(<LineView key={`${model.layoutRev}|${l.key}${l.row}`} model={model} index={i} focusNode={focusNode} top={top} unit={model.unit} />);
    }
  });

  // The empty first div has no height and is there to be measured for the width. With `rtl` set
  // here, the `insetInlineStart` of a cell counts from the right edge, so the first option of a
  // row stands rightmost.
  return (
    <div ref={ref} data-search-panel="filters" dir="rtl" style={PANEL}>
      <div ref={measure} style={{ width: '100%', flex: 'none' }} />
      {searchWheel(
        scroll,
        <div ref={scroller} data-panel-list="" style={SCROLLER}>
          <div style={{ position: 'relative', height: model.totalHeight }}>{views}</div>
        </div>,
        false,
        { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
      )}
    </div>
  );
}
