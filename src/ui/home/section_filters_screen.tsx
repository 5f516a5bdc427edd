/**
 * The full-screen editor of a section's filters: a side column with the heading, the section's
 * title, the count of chosen facets and three buttons, beside the search filter panel. It edits a
 * copy of the section's set and returns the cleaned copy when applied, nothing when closed.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppSession } from '../../api/app_session';
import { FocusNode } from '../../platform/focus';
import { pageRoute, type Navigator } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { ValueNotifier } from '../../platform/observable';
import { useValue } from '../../platform/use_observable';
import { cssColor, faDigits, tvBg, whiteAt } from '../../tv/tv_theme';
import { SearchButtons } from '../shared/filter/search_v2_buttons';
import { SearchFilterSet, SearchVocab } from '../shared/filter/search_v2_data';
import { SearchFilterPanel } from '../shared/filter/search_v2_filter_panel';

/**
 * Lets the viewer change a filter set without touching the caller's until it is applied. One draft
 * notifier, seeded from the initial set, feeds both the count line and the panel, and the clear
 * button replaces its value. The vocabulary comes from the shared store or is fetched on mount,
 * and the panel's retry runs the same fetch. Leaving the panel focuses the side buttons and
 * leaving those focuses the panel. Closing hands the result to the promise that open() returned.
 */
const W = 960;
const H = 540;
/**
 * The padding works out to 27px above and below (540 × 0.05) and 48px at the sides (960 × 0.05).
 */
const PAGE: CSSProperties = {
  position: 'absolute', inset: 0, background: cssColor(tvBg), color: '#fff', padding: `${H * 0.05}px ${W * 0.05}px`,
  boxSizing: 'border-box', display: 'flex', gap: 28,
};
const MUTED: CSSProperties = { color: whiteAt(0.7), fontSize: 14, lineHeight: 1.7 };

export interface SectionFiltersScreenProps {
  title: string;
  initial: SearchFilterSet;
  allowAdult: boolean;
}

/** The count line of an edited set. */
export function sectionFilterCount(n: number): string {
  return n > 0 ? `${faDigits(n)} فیلتر انتخاب شده` : 'هنوز فیلتری انتخاب نکردی.';
}

export function SectionFiltersScreen({ title, initial, allowAdult }: SectionFiltersScreenProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // Created in a state initializer so the same nodes, and with them the focus, survive every
  // render.
  const [nodes] = useState(() => ({ panel: new FocusNode({ debugLabel: 'section-filters' }), side: new FocusNode({ debugLabel: 'section-filters-side' }) }));
  // The initial set is read on the first render only; later edits live in this notifier.
  const [draft] = useState(() => new ValueNotifier(initial));
  const [vocab, setVocab] = useState<SearchVocab | null>(() => SearchVocab.current);
  const [failed, setFailed] = useState(false);
  // A ref rather than state, so a second call sees the change at once, without waiting for a
  // render.
  const loading = useRef(false);
  const alive = useRef(true);
  const count = useValue(draft, (s) => s.count);

  const ensureVocab = async (): Promise<void> => {
    // A present vocabulary or a running request makes the call a no-op, which lets the mount
    // effect and the retry share it.
    if (vocab !== null || loading.current) return;
    loading.current = true;
    if (failed) setFailed(false);
    // Taken before the await, so the vocabulary is stored under the key generation in force when
    // it was requested.
    const gen = AppSession.keyGeneration;
    const reply = await AppApiV2.searchFilters();
    loading.current = false;
    // The screen may have closed during the request; nothing is stored or set then.
    if (!alive.current) return;
    if (reply.ok) {
      const v = SearchVocab.from(reply.model);
      SearchVocab.store(v, gen);
      setVocab(v);
    } else setFailed(true);
  };
  // Holds the newest closure. The mount effect and the retry call through it, so they see the
  // current vocab and failed values rather than those of the first render.
  const ensure = useRef(ensureVocab);
  ensure.current = ensureVocab;

  useLayoutEffect(() => {
    // Set again on every mount, because the cleanup has turned it off if the effects are run a
    // second time.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    void ensure.current();
    // Waits a frame before focusing the panel; the cleanup cancels it if the screen goes first.
    const id = requestAnimationFrame(() => {
      if (alive.current) nodes.panel.requestFocus();
    });
    return () => cancelAnimationFrame(id);
  }, [nodes]);

  const close = (result?: SearchFilterSet): void => {
    // An inactive route is left alone, so a second press cannot pop the screen underneath. When
    // another route lies on top, this one is removed from below it with the same result.
    if (route?.isActive) {
      if (nav.top === route) nav.pop(result);
      else nav.removeRoute(route, result);
    }
  };

  return (
    <div data-screen="section-filters" dir="rtl" style={PAGE}>
      <div style={{ width: (W * 0.9) * 0.24, flex: 'none', display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 22, fontWeight: 700, lineHeight: 1.5 }}>فیلتر‌ها</div>
        <div style={{ ...MUTED, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</div>
        <div data-pending-count="" style={{ ...MUTED, marginTop: 8, marginBottom: 16 }}>{sectionFilterCount(count)}</div>
        <SearchButtons
          focusNode={nodes.side}
          vertical
          items={[
            { label: 'اعمال فیلتر\u200cها', icon: 'check', action: () => close(draft.value.cleaned) },
            { label: 'پاک کردن همه', icon: 'clearAll', action: () => (draft.value = SearchFilterSet.empty) },
            { label: 'بستن', icon: 'close', action: () => close() },
          ]}
          onLeave={() => nodes.panel.requestFocus()}
        />
      </div>
      <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <SearchFilterPanel
          focusNode={nodes.panel}
          filters={draft}
          vocab={vocab}
          vocabFailed={failed}
          text=""
          ownOrder
          withAdult={allowAdult}
          onLeave={() => nodes.side.requestFocus()}
          onRetry={() => void ensure.current()}
        />
      </div>
    </div>
  );
}

export const SectionFilters = {
  /** Pushes the editor; settles with the applied set, or undefined when it was closed. */
  open(nav: Navigator, title: string, set: SearchFilterSet, allowAdult: boolean): Promise<SearchFilterSet | undefined> {
    // Pushes under the type of the set, so the value given to close() is what the promise yields;
    // closing without one yields undefined.
    return nav.push(pageRoute<SearchFilterSet>(() => <SectionFiltersScreen title={title} initial={set} allowAdult={allowAdult} />, { name: 'section-filters' }));
  },
};
