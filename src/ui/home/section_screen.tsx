/**
 * The "show all" page of one row: a six-column poster grid loaded page after page, the details of
 * the focused card, and, where the service filters the section, a bar with the filters button and
 * the applied facets as removable chips. Its state is `SectionController`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { FocusNode } from '../../platform/focus';
import type { KeyPress } from '../../platform/keys';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { ValueNotifier } from '../../platform/observable';
import { useFocusNode, useHasFocus } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { TitleNav } from '../../tv/title_nav';
import { Glyph } from '../../tv/tv_glyphs';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, tvBg, tvIsOk, whiteAt } from '../../tv/tv_theme';
import { MeDetailsPanel } from '../shared/panels/me_panels';
import { meToast } from '../shared/panels/me_toast';
import { searchButtonFace } from '../shared/filter/search_v2_buttons';
import type { SearchChip } from '../shared/filter/search_v2_data';
import { SearchFilterSet } from '../shared/filter/search_v2_data';
import { SearchIcon } from '../shared/filter/search_v2_icons';
import { SectionController, sectionGrouped, type SectionFocus, type SectionHost } from './section_controller';
import { SectionFilters } from './section_filters_screen';
import { V2Blocks } from '../shared/blocks/v2_blocks';
import { V2StateView } from '../shared/blocks/v2_controls';
import { V2PosterGrid } from './v2_poster_grid';

/**
 * Draws the state a SectionController holds and turns keys, taps and grid events into calls on it.
 * SectionScreen creates three focus nodes and a host once, gives the host to the controller, and
 * renders again whenever rev is raised. The controller's stage picks the body: grid, loading,
 * error, off or one of two empty messages. Focus flows both ways, since the controller moves it
 * through the host while the grid and FilterBar report when the viewer leaves them upward or
 * downward.
 */
export interface SectionScreenProps {
  /** The section to list: the row's "show all" slug. */
  slug: string;
  /** The grid page that opened it; "" for the home. */
  gridPage: string;
  /** The row's title; may be empty. */
  title: string;
}

const W = 960;
const H = 540;
/**
 * Side margin of 48px, shared by the head, the details panel and the grid.
 */
const M = Math.round(W * 0.05);
/**
 * The 90 is five gaps of 18 between six columns: (960 - 96 - 90) / 6 = 129. Changing the column
 * count or the grid's gap means changing this too.
 */
const CARD_W = Math.floor((W - 2 * M - 90) / 6);
/**
 * The bottom inset is 27px, 5% of the page height.
 */
const INSETS = { top: 6, bottom: Math.round(H * 0.05), left: M, right: M };

const PAGE: CSSProperties = {
  position: 'absolute', inset: 0, background: cssColor(tvBg), color: '#fff', outline: 'none', paddingTop: Math.round(H * 0.045),
  boxSizing: 'border-box', display: 'flex', flexDirection: 'column',
};
const HEAD: CSSProperties = { height: 46, flex: 'none', display: 'flex', alignItems: 'center', padding: `0 ${M}px` };
const CHIP: CSSProperties = {
  height: 38, boxSizing: 'border-box', padding: '0 14px', borderRadius: 19, display: 'flex', alignItems: 'center', gap: 6,
  fontSize: 14, whiteSpace: 'nowrap', borderWidth: 2, borderStyle: 'solid', flex: 'none',
};
const FOOTER_TEXT = 'بقیه\u200cی فهرست باز نشد. چند لحظه بعد برای امتحان دوباره، دکمه\u200cی پایین رو بزن.';

/**
 * Focus outranks the chip's kind. Unfocused, the clear chip has only an outline, and it never
 * shows the close icon because it stands for no single facet.
 */
function chipFace(chip: SearchChip, on: boolean): ReactElement {
  const clear = chip.kind === 'clear';
  const look: CSSProperties = on
    ? { background: cssColor(0xffe50914), borderColor: cssColor(0xffff3b46), color: '#fff', fontWeight: 700 }
    : clear
      ? { background: 'transparent', borderColor: cssColor(0xff24252b), color: whiteAt(0.7) }
      : { background: cssColor(0xff24252b), borderColor: cssColor(0xff24252b), color: whiteAt(0.7) };
  return (
    <div data-chip={chip.label} data-focused={on ? '1' : undefined} style={{ ...CHIP, ...look }}>
      <span>{chip.label}</span>
      {!clear && <SearchIcon name="close" size={15} />}
    </div>
  );
}

interface FilterBarProps {
  node: FocusNode;
  /**
   * Counts the set being sent, while the chips come from the confirmed part, so the two can
   * differ.
   */
  count: number;
  chips: readonly SearchChip[];
  onOpen: () => void;
  onChip: (chip: SearchChip) => void;
  onDown: () => void;
}

/** The filters button and the chips in one sideways row, one focus stop. */
function FilterBar({ node, count, chips, onOpen, onChip, onDown }: FilterBarProps): ReactElement {
  // Position in the row: 0 is the filters button and k + 1 is chip k, so the highest valid value
  // is chips.length.
  const [cursor] = useState(() => new ValueNotifier(0));
  // Refreshed on each render so that handlers read the current chips and callbacks rather than
  // those they were created with.
  const latest = useRef({ chips, onOpen, onChip, onDown });
  latest.current = { chips, onOpen, onChip, onDown };
  const entries = useRef<(HTMLElement | null)[]>([]);
  const reveal = useCallback(() => {
    // Runs a frame later, once a changed row is laid out; an entry that no longer exists is
    // skipped.
    requestAnimationFrame(() => entries.current[cursor.value]?.scrollIntoView({ block: 'nearest', inline: 'center', behavior: 'smooth' }));
  }, [cursor]);
  // Has no dependency list on purpose: chips can vanish on any render. With the cursor at 3 and
  // two chips left, it falls back to 2, the last chip.
  useLayoutEffect(() => {
    if (cursor.value > chips.length) cursor.value = chips.length;
  });
  useEffect(
    () =>
      node.addListener(() => {
        // Focus gained by keys scrolls the entry into view. Under pointer control the row stays
        // still, so it does not slide away beneath the pointer.
        if (node.hasFocus && !TvPointer.driving) reveal();
      }),
    [node, reveal],
  );
  const press = (): void => {
    const l = latest.current;
    if (cursor.value === 0) l.onOpen();
    else {
      // Undoes the offset of the filters button: cursor 1 is chips[0].
      const chip = l.chips[cursor.value - 1];
      if (chip) l.onChip(chip);
    }
  };
  // True means the key was used here. Down hands the focus to the content, and unlisted keys go on
  // to whoever handles them next.
  const onKey = (p: KeyPress): boolean => {
    if (p.phase === 'up') return false;
    if (p.key === 'ArrowLeft' || p.key === 'ArrowRight') {
      // The page runs right to left, so Left moves forward in the list. From 0, Left gives 1,
      // while Right gives -1 and is refused.
      const next = cursor.value + (p.key === 'ArrowLeft' ? 1 : -1);
      if (next >= 0 && next <= latest.current.chips.length) {
        cursor.value = next;
        reveal();
      }
      // Consumed even at the ends, so the focus does not slip out sideways.
      return true;
    }
    if (p.key === 'ArrowDown') {
      latest.current.onDown();
      return true;
    }
    // Swallowed, since this row has nothing above it to go to.
    if (p.key === 'ArrowUp') return true;
    if (tvIsOk(p.key)) {
      // Acts on the first press only; repeats from a held key are consumed without opening or
      // removing anything more.
      if (p.phase === 'down') press();
      return true;
    }
    return false;
  };
  const { ref } = useFocusNode({ node, onKey });
  const at = useValue(cursor);
  const has = useHasFocus(node);
  // Moves the cursor and the focus to the entry under the pointer, and does nothing when both are
  // already there. Taps call it before press(), which acts on the cursor and would otherwise hit
  // the previous entry.
  const hover = (i: number): void => {
    if (node.hasFocus && cursor.value === i) return;
    cursor.value = i;
    TvPointer.focus(node);
  };
  return (
    <div ref={ref} data-section-bar="" style={{ flex: 1, minWidth: 0, overflow: 'hidden', outline: 'none' }}>
      <div style={{ display: 'flex', gap: 8, width: 'max-content', alignItems: 'center' }}>
        <TvTap onHover={() => hover(0)} onTap={() => { hover(0); press(); }}>
          <div ref={(el) => { entries.current[0] = el; }}>{searchButtonFace('فیلتر\u200cها', 'tune', has && at === 0, count)}</div>
        </TvTap>
        {chips.map((chip, k) => (
          <TvTap key={`${k}|${chip.label}`} onHover={() => hover(k + 1)} onTap={() => { hover(k + 1); press(); }}>
            <div ref={(el) => { entries.current[k + 1] = el; }}>{chipFace(chip, has && at === k + 1)}</div>
          </TvTap>
        ))}
      </div>
    </div>
  );
}

export function SectionScreen({ slug, gridPage, title }: SectionScreenProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // The host below is created once, so it reads the navigator and route through this ref to get
  // the latest ones.
  const navRef = useRef({ nav, route });
  navRef.current = { nav, route };
  // Keyed by the controller's focus targets, so the host can look a target up directly.
  const [nodes] = useState<Record<SectionFocus, FocusNode>>(() => ({
    grid: new FocusNode({ debugLabel: 'section-grid' }),
    state: new FocusNode({ debugLabel: 'section-state' }),
    bar: new FocusNode({ debugLabel: 'section-filter-bar' }),
  }));
  // The controller's only way to the view: focus, navigation, toasts and frame timing all pass
  // through it.
  const [host] = useState<SectionHost>(() => ({
    afterFrame: (fn) => void requestAnimationFrame(() => fn()),
    // Without a route the screen counts as being on top, so focus still moves.
    onTop: () => navRef.current.route?.isCurrent ?? true,
    focus: (t) => nodes[t].requestFocus(),
    hasFocus: (t) => nodes[t].hasFocus,
    openFilters: (t, set, allowAdult) => SectionFilters.open(navRef.current.nav, t, set, allowAdult),
    openTitle: (item) => TitleNav.open(navRef.current.nav, item),
    back: () => {
      const { nav: n, route: r } = navRef.current;
      // Pops only while this screen is the top route and something lies below it, so a late press
      // cannot close another screen.
      if (r !== null && n.top === r && n.canPop()) n.pop();
    },
    toast: (t) => meToast(t),
  }));
  // Built from the first render's props alone; showing another section takes a new mount.
  const [c] = useState(() => new SectionController(slug, gridPage, title, host));
  // start() returns the disposer, which React runs on unmount, ending the retry timer and late
  // updates.
  useLayoutEffect(() => c.start(), [c]);
  // The controller's fields are plain values, so this subscription is what redraws the screen
  // after they change.
  useValue(c.rev);
  // The wrapper takes part in the focus tree but cannot hold the focus itself.
  const { ref } = useFocusNode({ debugLabel: 'section', canRequestFocus: false });

  const bar = c.barShown;
  // Null when no bar is drawn, so Up is not offered a target that is not on screen.
  const up = bar ? () => c.toBar() : null;
  let body: ReactElement;
  if (c.stage === 'ready') {
    // Loading is tested first, so a retry swaps the failure text for the spinner. That text is
    // tappable but goes through loadNext(), so taps within 5 seconds of the failure do nothing.
    const footer = c.loading ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}><Spinner /></div>
    ) : c.moreFailed ? (
      <TvTap onTap={() => c.loadNext()}>
        <div data-section-more-failed="" style={{ textAlign: 'center', color: whiteAt(0.7), fontSize: 14, lineHeight: 1.7 }}>{FOOTER_TEXT}</div>
      </TvTap>
    ) : undefined;
    // The generation is the grid's key: new filters mount a fresh grid, while further pages extend
    // the existing one. Nearing the end asks for the next page, and each focus move updates the
    // details panel.
    body = (
      <V2PosterGrid
        key={c.generation}
        node={nodes.grid}
        items={c.items}
        columns={6}
        cardW={CARD_W}
        gap={18}
        insets={INSETS}
        onOpen={(item) => c.openTitle(item)}
        onNearEnd={() => c.loadNext()}
        onUpFromTop={up}
        onFocusItem={(i) => c.showCard(i)}
        footer={footer}
        footerH={64}
      />
    );
  } else if (c.stage === 'loading') {
    body = <V2StateView loading />;
  } else if (c.stage === 'error') {
    const [t, b] = V2Blocks.failCopy(c.reason, 'این بخش الان باز نشد');
    // The first button calls load() directly, so the viewer's own retry is not held back by the
    // throttle.
    body = (
      <V2StateView icon={<Glyph name="cloudOff" size={40} />} title={t} body={b} node={nodes.state} labels={['دوباره امتحان کن', 'برگشت']}
        onPressed={(i) => (i === 0 ? void c.load() : host.back())} onUp={up} />
    );
  } else if (c.stage === 'off') {
    // Takes no onUp, because the bar is hidden in this stage.
    body = <V2StateView icon={<Glyph name="cloudOff" size={40} />} title="این صفحه الان باز نشد" body="بعدا دوباره سر بزن." node={nodes.state} labels={['برگشت']} onPressed={() => host.back()} />;
  } else if (c.filters.isEmpty) {
    body = <V2StateView icon={<Glyph name="inbox" size={40} />} title="تو این بخش فعلا چیزی نداریم" node={nodes.state} labels={['برگشت']} onPressed={() => host.back()} onUp={up} />;
  } else {
    // Reached only with filters set, so clearing them is a real change and setFilters() reloads
    // without force.
    body = (
      <V2StateView
        icon={<SearchIcon name="filterOff" size={40} />}
        title={'با این فیلتر\u200cها چیزی پیدا نشد'}
        body={'چندتا از فیلتر\u200cها رو بردار و دوباره ببین.'}
        node={nodes.state}
        labels={['تغییر فیلتر\u200cها', 'پاک کردن فیلتر\u200cها']}
        onPressed={(i) => (i === 0 ? void c.openFilters() : c.setFilters(SearchFilterSet.empty))}
        onUp={up}
      />
    );
  }

  return (
    <div ref={ref} dir="rtl" className="kx-section" data-screen="section" data-slug={slug} data-grid-page={gridPage} data-stage={c.stage} style={PAGE}>
      <div style={HEAD}>
        <div data-section-title="" style={{ fontSize: 26, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: bar ? (W - 2 * M) * 0.4 : undefined, flex: 'none' }}>
          {c.title}
        </div>
        {c.total >= 1 && c.stage === 'ready' && (
          <div data-section-total="" style={{ marginInlineStart: 12, color: whiteAt(0.7), fontSize: 13, flex: 'none' }}>{`${sectionGrouped(c.total)} عنوان`}</div>
        )}
        {bar && (
          <div style={{ marginInlineStart: 24, flex: 1, minWidth: 0, display: 'flex' }}>
            <FilterBar node={nodes.bar} count={c.filters.count} chips={c.chips} onOpen={() => void c.openFilters()} onChip={(chip) => c.onChip(chip)} onDown={() => c.fromBar()} />
          </div>
        )}
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      {c.stage === 'ready' && (
        <div style={{ padding: `0 ${M}px`, flex: 'none' }}>
          <MeDetailsPanel item={c.focusedCard} node={nodes.grid} emptyText="" />
        </div>
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

/**
 * The circle is about 72 units round (2π × 11.5), so the 50-unit dash draws a single arc of
 * roughly 250 degrees. The rotation turns about 13 13, the centre of the box.
 */
function Spinner(): ReactElement {
  return (
    <svg width={26} height={26} viewBox="0 0 26 26" aria-hidden="true">
      <circle cx={13} cy={13} r={11.5} fill="none" stroke={cssColor(0xffe50914)} strokeWidth={3} strokeLinecap="round" strokeDasharray="50 24">
        <animateTransform attributeName="transform" type="rotate" from="0 13 13" to="360 13 13" dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
