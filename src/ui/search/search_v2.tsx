/**
 * The search screen's view: the keyboard column at the right, the content area at the left, the
 * side column over the keyboard in the browse and filter layouts. Its state is
 * `SearchV2Controller`; this view binds the seven focus areas, forwards keys and focus changes and
 * subscribes each part to the notifier it draws from.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { FocusNode, isNothingFocused, primaryFocus } from '../../platform/focus';
import type { KeyPress } from '../../platform/keys';
import { pageRoute } from '../../platform/navigator';
import { useNavigator, usePopGuard, useRoute } from '../../platform/navigator_view';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { Screens } from '../../tv/screen_registry';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { TitleNav } from '../../tv/title_nav';
import { TvKeyboard, TvKeyboardState } from '../../tv/tv_keyboard';
import { TvPointer } from '../../tv/tv_pointer';
import { cssColor, faDigits, tvBg, tvRed, whiteAt } from '../../tv/tv_theme';
import { SearchV2Controller, type SearchArea, type SearchScreenApi, type SearchScreenHost, type SearchV2Args } from './search_v2_controller';
import { SearchButtons, type SearchButtonItem } from '../shared/filter/search_v2_buttons';
import { SearchChip } from '../shared/filter/search_v2_data';
import { SearchFilterPanel } from '../shared/filter/search_v2_filter_panel';
import { SearchIcon } from '../shared/filter/search_v2_icons';
import { _dirOf } from '../shared/filter/search_v2_panels';
import { SearchPillsPanel, SearchSuggestPanel } from './v2/search_v2_pills';
import { SearchResultsPanel } from './v2/search_v2_results_panel';

/**
 * The props double as the controller's arguments: the whole object goes to the
 * `SearchV2Controller` constructor on the first render, so a later change of props does not reach
 * a screen that is already mounted.
 */
export interface SearchV2ScreenProps extends SearchV2Args {
  /** The service calls (tests and the harness); the application's client by default. */
  api?: SearchScreenApi;
}

/**
 * Layout is computed for a 960 by 540 stage. The 5% padding takes 48 px at each side, which leaves
 * INNER = 864; the start column is then 388.8 px wide while typing and 207.36 px in the other
 * layouts.
 */
const W = 960;
const H = 540;
const INNER = W * 0.9;
const START_TYPING = INNER * 0.45;
const START_NARROW = INNER * 0.24;
const GAP = 28;

const SCREEN: CSSProperties = {
  position: 'absolute', inset: 0, background: cssColor(tvBg), color: '#fff', outline: 'none',
  padding: `${H * 0.05}px ${W * 0.05}px`, boxSizing: 'border-box', display: 'flex', gap: GAP,
};
const HEADING: CSSProperties = { fontSize: 22, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', height: 34 };
const FIELD: CSSProperties = {
  height: 54, boxSizing: 'border-box', borderRadius: 10, background: cssColor(0xff1a1b20), display: 'flex', alignItems: 'center',
  gap: 10, padding: '0 14px', fontSize: 18, overflow: 'hidden', whiteSpace: 'nowrap', margin: '8px 0 12px',
};
const SIDE_TITLE: CSSProperties = {
  fontSize: 20, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', marginBottom: 10,
};
const SIDE_LINE: CSSProperties = { fontSize: 14, color: whiteAt(0.7), marginBottom: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

/** Kept (and focusable, so a focus request made in the same task lands) but not seen. */
const HIDDEN: CSSProperties = { opacity: 0, pointerEvents: 'none' };

type Nodes = Record<SearchArea, FocusNode>;
/**
 * The keys double as the list of areas from which the screen builds its focus nodes. Being a full
 * `Record`, it fails to compile when an area is added to `SearchArea` without a label here.
 */
const LABELS: Record<SearchArea, string> = {
  keyboard: 'searchKeyboard', actions: 'searchKeyboardActions', pills: 'searchPills', suggest: 'searchSuggest',
  results: 'searchResults', side: 'searchSide', filters: 'searchFilters',
};

/** The query line: the text (its last 40 code units past 40) and a caret, or the placeholder. */
export function SearchQueryField({ text }: { text: string }): ReactElement {
  const shown = text.length > 40 ? `…${text.slice(-40)}` : text;
  return (
    <div data-search-query="" style={FIELD}>
      <SearchIcon name="search" size={22} />
      {text === '' ? (
        <span style={{ color: whiteAt(0.5) }}>اسم فیلم یا سریال رو بنویس</span>
      ) : (
        <span dir={_dirOf(text)} style={{ display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
          <span data-search-text="" style={{ whiteSpace: 'pre' }}>{shown}</span>
          <span style={{ width: 2, height: 24, background: cssColor(tvRed), marginInlineStart: 2, flex: 'none' }} />
        </span>
      )}
    </div>
  );
}

/**
 * Holds the subscription to the text on its own, so that `KeyboardColumn` need not subscribe to
 * it.
 */
function QueryLine({ c }: { c: SearchV2Controller }): ReactElement {
  return <SearchQueryField text={useValue(c.text)} />;
}

/**
 * Stays mounted in the browse and filter layouts too, merely hidden, so the keyboard and its
 * buttons keep their state and can take focus in the same task that switches the layout.
 * `insetInlineStart` is the right edge, since the screen is `rtl`.
 */
function KeyboardColumn({ c, nodes, kb, hidden }: { c: SearchV2Controller; nodes: Nodes; kb: TvKeyboardState; hidden: boolean }): ReactElement {
  const canSubmit = useValue(c.canSubmit);
  // The value is not used; the subscription is. `c.heading` and `c.filters.count` are plain reads
  // that would not redraw this column by themselves.
  useValue(c.rev);
  return (
    <div
      data-search-keyboard-column=""
      style={{ position: 'absolute', insetInlineStart: 0, top: 0, width: START_TYPING, display: 'flex', flexDirection: 'column', ...(hidden ? HIDDEN : null) }}
    >
      <div data-search-heading="" style={HEADING}>{c.heading}</div>
      <QueryLine c={c} />
      <TvKeyboard
        focusNode={nodes.keyboard}
        state={kb}
        autofocus={!c.startedWithQuery && !c.legacy}
        mode="search"
        initialLang="fa"
        submitLabel={'جست\u200cوجو'}
        submitEnabled={canSubmit}
        enterSubmits
        width={START_TYPING}
        onInsert={(t) => c.insert(t)}
        onBackspace={() => c.backspace()}
        onClear={() => c.clear()}
        onSubmit={() => c.submit()}
        onDownEdge={() => nodes.actions.requestFocus()}
        onLeftEdge={() => c.enterArea()}
      />
      <div style={{ marginTop: 12 }}>
        <SearchButtons
          focusNode={nodes.actions}
          vertical={false}
          items={[{ label: 'فیلتر\u200cها', icon: 'tune', badge: c.filters.count, action: () => c.openFilters() }]}
          onUp={() => c.toKeyboard()}
          onLeave={() => c.enterArea()}
        />
      </div>
    </div>
  );
}

function SideColumn({ c, nodes }: { c: SearchV2Controller; nodes: Nodes }): ReactElement | null {
  const ui = useValue(c.ui);
  useValue(c.rev);
  useValue(c.leftRev);
  const pending = useValue(c.pendingFilters);
  // Must stay below the `useValue` calls, because React needs the same hooks in the same order on
  // each render. While typing, the keyboard column fills this place.
  if (ui === 'typing') return null;
  const box: CSSProperties = { position: 'absolute', insetInlineStart: 0, top: 0, width: START_NARROW, display: 'flex', flexDirection: 'column' };
  if (ui === 'filters') {
    // Counts the choices still being made, not the applied `c.filters`; those change only through
    // the controller.
    const n = pending.count;
    return (
      <div data-search-side="filters" style={box}>
        <div style={SIDE_TITLE}>فیلتر‌ها</div>
        <div data-pending-count="" style={SIDE_LINE}>{n > 0 ? `${faDigits(n)} فیلتر انتخاب شده` : 'هنوز فیلتری انتخاب نکردی.'}</div>
        <SearchButtons
          key="side-filters"
          focusNode={nodes.side}
          vertical
          items={[
            { label: 'اعمال فیلتر\u200cها', icon: 'check', action: () => c.applyFilters() },
            { label: 'پاک کردن همه', icon: 'clearAll', action: () => c.clearPending() },
            { label: 'بستن', icon: 'close', action: () => c.closeFilters() },
          ]}
          onLeave={() => nodes.filters.requestFocus()}
        />
      </div>
    );
  }
  // Once there are results, this is the text they were asked with, which can differ from what the
  // field holds now. Before that it is the trimmed field, so a text of blanks counts as none.
  const shown = c.results !== null ? c.results.query.text : c.text.value.trim();
  // The order matters: `initial` below is an index into this list, 0 for the text button and 1 for
  // the filters button.
  const items: SearchButtonItem[] = [
    { label: shown !== '' ? 'تغییر متن' : 'نوشتن اسم', icon: 'keyboard', action: () => c.toKeyboard() },
    { label: 'فیلتر\u200cها', icon: 'tune', badge: c.filters.count, action: () => c.openFilters() },
  ];
  // Added last, so that its coming and going does not shift the two indexes above.
  if (c.filters.count > 0) items.push({ label: 'پاک کردن فیلتر\u200cها', icon: 'filterOff', action: () => c.onChip(SearchChip.clear) });
  // The different `key` from the filter layout's buttons makes React mount a new list here instead
  // of carrying the old one's state over. `initial` then points at the filters button if the
  // filters were opened from browsing.
  return (
    <div data-search-side="browse" style={box}>
      <div style={SIDE_TITLE}>{c.heading}</div>
      {shown !== '' && <div dir={/[\u0600-\u06ff]/.test(shown) ? 'rtl' : 'ltr'} style={SIDE_LINE}>«{shown}»</div>}
      <SearchButtons key="side-browse" focusNode={nodes.side} vertical initial={c.uiBeforeFilters === 'browse' ? 1 : 0} items={items} onLeave={() => c.sideToContent()} />
    </div>
  );
}

/**
 * Picks one of three panels by `c.mode`, each with its own focus node. Mode and data are plain
 * controller fields, so `leftRev` has to be subscribed to for a change in them to be drawn.
 */
function Content({ c, nodes, host }: { c: SearchV2Controller; nodes: Nodes; host: SearchScreenHost }): ReactElement {
  const ui = useValue(c.ui);
  useValue(c.leftRev);
  const mode = c.mode;
  let left: ReactElement;
  if (mode === 'results' && c.results !== null) {
    // `onExit` reads `c.ui.value` when it is called rather than the rendered `ui`: in the typing
    // layout the neighbour is the keyboard, otherwise it is the side buttons.
    left = (
      <SearchResultsPanel
        focusNode={nodes.results}
        results={c.results}
        showDetails={ui === 'browse'}
        onOpen={(i) => c.openResult(i)}
        onRetry={() => c.retry()}
        onShowHidden={() => c.showHidden()}
        onChip={(chip) => c.onChip(chip)}
        onLeave={() => host.leave()}
        onLoadMore={() => c.loadMore()}
        onExit={() => (c.ui.value === 'typing' ? c.toKeyboard() : nodes.side.requestFocus())}
      />
    );
  } else if (mode === 'suggest') {
    left = (
      <SearchSuggestPanel
        focusNode={nodes.suggest}
        items={c.suggestions}
        generation={c.suggestGen}
        waiting={c.suggestWaiting}
        onOpen={(i) => c.openSuggestion(i)}
        onKeyboard={() => c.toKeyboard()}
      />
    );
  } else {
    // Also the fallback for mode `results` while `c.results` is still null.
    left = <SearchPillsPanel focusNode={nodes.pills} hot={c.trends} recent={c.recents} onPick={(t) => c.pickTerm(t)} onKeyboard={() => c.toKeyboard()} />;
  }
  // Under the filter panel the content is hidden, not unmounted, so the panel inside keeps its
  // state until the filters close.
  return (
    <div data-search-content={mode} style={{ position: 'absolute', inset: 0, ...(ui === 'filters' ? HIDDEN : null) }}>
      {left}
    </div>
  );
}

/**
 * Unlike the content, this panel exists only in the filter layout, so its component state starts
 * anew at each opening. It gets the `pendingFilters` notifier itself, the one `SideColumn` counts
 * from.
 */
function Filters({ c, nodes }: { c: SearchV2Controller; nodes: Nodes }): ReactElement | null {
  const ui = useValue(c.ui);
  useValue(c.vocabRev);
  const text = useValue(c.text);
  if (ui !== 'filters') return null;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <SearchFilterPanel
        focusNode={nodes.filters}
        filters={c.pendingFilters}
        vocab={c.vocab}
        vocabFailed={c.vocabFailed}
        text={text.trim()}
        ownOrder={false}
        withAdult
        onLeave={() => nodes.side.requestFocus()}
        onRetry={() => void c.ensureVocab()}
      />
    </div>
  );
}

/** The second-generation search screen, opened bare or prefilled. */
export function SearchV2Screen(props: SearchV2ScreenProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // Refreshed on each render because `host` below is created once; without the ref its callbacks
  // would keep the navigator and route of the first render.
  const navRef = useRef({ nav, route });
  navRef.current = { nav, route };
  const [nodes] = useState<Nodes>(() => {
    const out = {} as Nodes;
    for (const k of Object.keys(LABELS) as SearchArea[]) out[k] = new FocusNode({ debugLabel: LABELS[k] });
    return out;
  });
  // Owned by the screen rather than the keyboard, since `host.noteTyped` has to reach it as well.
  const [kb] = useState(() => new TvKeyboardState('search', 'fa'));
  const [host] = useState<SearchScreenHost>(() => ({
    focus: (a) => nodes[a].requestFocus(),
    // Null means that nothing, or only a scope, holds the focus; `other` means a real node outside
    // the seven areas. The controller can thus tell lost focus from focus held elsewhere.
    focused: () => {
      if (isNothingFocused()) return null;
      const p = primaryFocus();
      if (p === null || p.isScope) return null;
      for (const k of Object.keys(nodes) as SearchArea[]) if (nodes[k] === p) return k;
      return 'other';
    },
    afterFrame: (fn) => void requestAnimationFrame(() => fn()),
    // Without a route the screen counts as being on top.
    onTop: () => navRef.current.route?.isCurrent ?? true,
    openTitle: (item) => TitleNav.open(navRef.current.nav, item),
    // On top, it pops, unless there is nothing to go back to. Covered by another route but still
    // active, it is taken out from underneath, so the route above stays. Without a route nothing
    // happens.
    leave: () => {
      const { nav: n, route: r } = navRef.current;
      if (r === null) return;
      if (n.top === r) {
        if (n.canPop()) n.pop();
      } else if (r.isActive) n.removeRoute(r);
    },
    // The route is captured before the old screen loads, but its position is checked afterwards,
    // since another route may have been opened meanwhile. If one covers it, the search route is
    // replaced in place and the one above stays open.
    openLegacy: () => {
      const { nav: n, route: r } = navRef.current;
      void Screens.element('searchV1', {}).then((screen) => {
        const next = pageRoute(() => screen, { name: 'search-v1' });
        if (r !== null && r.isActive && n.top !== r) void n.replace(r, next);
        else void n.pushReplacement(next);
      });
    },
    noteTyped: () => kb.noteTyped(),
    pointerDriven: () => TvPointer.driving,
  }));
  const [c] = useState(() => new SearchV2Controller(props, host, props.api));
  // Runs after the children are in the DOM and before the first paint. The arrow passes on what
  // `start` returns, which React would call as clean-up if it were a function.
  useLayoutEffect(() => c.start(), [c]);
  // A passive effect, so the listeners are attached after `start` has run. `focusChanged` is not
  // told which node changed.
  useEffect(() => {
    const offs = (Object.keys(nodes) as SearchArea[]).map((k) => nodes[k].addListener(() => c.focusChanged()));
    return () => offs.forEach((off) => off());
  }, [c, nodes]);
  // A pop that was held back arrives with `didPop` false and becomes the controller's Back; one
  // that took place needs nothing more.
  usePopGuard(false, (didPop) => {
    if (!didPop) c.onBack();
  });
  // The controller gives two answers: whether the key is handled, which is returned, and whether
  // it used up a Back press, which is noted on the shared `BackKeyGuard`.
  const onKey = (press: KeyPress): boolean => {
    const r = c.onPageKey(press);
    if (r.backConsumed) BackKeyGuard.backConsumed = true;
    return r.handled;
  };
  // This node cannot take focus itself; it is there for `onKey`.
  const { ref } = useFocusNode({ debugLabel: 'searchPage', canRequestFocus: false, onKey });
  const ui = useValue(c.ui);
  // Comes after the last hook to keep their order. The bare screen stands in without any focus
  // area while the old one loads.
  if (c.legacy) return <div data-screen="search" data-legacy="" style={SCREEN} />;
  // The content takes what the column leaves after the 28 px gap: 864 - 388.8 - 28 = 447.2 px
  // while typing and 628.64 px otherwise.
  return (
    <div ref={ref} data-screen="search" data-ui={ui} dir="rtl" style={SCREEN}>
      <div style={{ position: 'relative', width: ui === 'typing' ? START_TYPING : START_NARROW, flex: 'none', height: '100%' }}>
        <KeyboardColumn c={c} nodes={nodes} kb={kb} hidden={ui !== 'typing'} />
        <SideColumn c={c} nodes={nodes} />
      </div>
      <div data-search-area="" style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
        <Content c={c} nodes={nodes} host={host} />
        <Filters c={c} nodes={nodes} />
      </div>
    </div>
  );
}
