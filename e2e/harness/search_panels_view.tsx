// Test-only: the search panels beside a column of side buttons, as the search screen lays them out
// (buttons at the right, the panel at the left). ?panel=pills|suggest|results picks the panel;
// for results, ?n is the first page's size, ?page the size of each further page (0: none) up to
// ?max, ?notice=1 adds the hidden-results notice, ?chips the number of chips and ?details=1 the
// details strip (`handles.setDetails` switches it). Left on the
// buttons enters the panel; leaving the panel returns to the buttons.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { FocusNode } from '../../src/platform/focus';
import { SearchButtons } from '../../src/ui/shared/filter/search_v2_buttons';
import { SearchChip, SearchFilterSet, SearchQuery, SearchResults } from '../../src/ui/shared/filter/search_v2_data';
import { SearchPillsPanel, SearchSuggestPanel } from '../../src/ui/search/v2/search_v2_pills';
import { SearchResultsPanel } from '../../src/ui/search/v2/search_v2_results_panel';
import { countedItem, probe, record } from './probe';

const HOT = ['جنایی', 'کمدی', 'سریال کره\u200cای', 'Dune', 'انیمیشن'];
const RECENT = ['مستند', 'Matrix'];

/**
 * Builds the result set by hand, already filled, so the panel has its first page at mount without
 * any search running.
 */
function firstRun(params: URLSearchParams): SearchResults {
  const n = Number(params.get('n') ?? 12);
  const chips = Number(params.get('chips') ?? 3);
  const r = new SearchResults(new SearchQuery({ text: 'کوه', filters: SearchFilterSet.empty, kw: '', showHidden: false }), 1);
  r.loading = false;
  // Read from its own parameter and not derived from n: with neither given, the set holds 12 items
  // while its total is 0.
  r.total = Number(params.get('total') ?? 0);
  // Only chips beyond the three fixed ones are generated: ?chips=5 gives two, labelled 1 and 2
  // with the values g0 and g1.
  const extra = Array.from({ length: Math.max(0, chips - 3) }, (_, i) => new SearchChip({ kind: 'genre', label: `ژانر ${i + 1}`, values: [`g${i}`] }));
  // The clear chip comes last, so the slice drops it first: ?chips=2 keeps just the genre and the
  // country, and ?chips=0 leaves no chips.
  r.chips = [
    new SearchChip({ kind: 'genre', label: 'جنایی', values: ['crime'] }),
    new SearchChip({ kind: 'country', label: 'ایران', values: ['iran'] }),
    ...extra,
    SearchChip.clear,
  ].slice(0, chips);
  if (params.get('notice') === '1') r.hiddenOrigins = ['iran'];
  r.addAll(Array.from({ length: n }, (_, i) => countedItem(`r${i}`)));
  return r;
}

export function SearchPanelsView({ params }: { params: URLSearchParams }): ReactElement {
  const panel = params.get('panel') ?? 'results';
  // Held in state so that both nodes stay the same objects across renders; the callbacks and the
  // focus effect below depend on that identity.
  const [nodes] = useState(() => ({ side: new FocusNode({ debugLabel: 'searchSide' }), panel: new FocusNode({ debugLabel: 'panel' }) }));
  const [results] = useState(() => firstRun(params));
  // The results object is changed in place, which React cannot see; bumping this counter is what
  // makes the view render again.
  const [, setTick] = useState(0);
  const [details, setDetails] = useState(params.get('details') === '1');
  probe.handles.results = results;
  // This is the state setter itself, so a call from a test renders the view again with the strip
  // on or off.
  probe.handles.setDetails = setDetails;

  const toSide = useCallback(() => {
    record('exit');
    nodes.side.requestFocus();
  }, [nodes]);

  const loadMore = useCallback(() => {
    record('more');
    const page = Number(params.get('page') ?? 0);
    const max = Number(params.get('max') ?? 1000);
    // The limit is checked before a page is added, so the last page may pass it: with n=12,
    // page=10 and max=20, the call at 12 items still adds a full page, and the next call stops
    // here.
    if (page <= 0 || results.items.length >= max) return;
    // Read before the append, because the new ids continue from it: at 12 items with page=10, the
    // call sends r11 again and then r12 to r21.
    const from = results.items.length;
    // a page repeats the last title it had already sent
    results.addAll([results.items[from - 1]!, ...Array.from({ length: page }, (_, i) => countedItem(`r${from + i}`))]);
    setTick((t) => t + 1);
  }, [params, results]);

  // Focus is requested in an effect, after the panel and the buttons have mounted; ?focus=side
  // starts on the buttons, anything else in the panel.
  useEffect(() => {
    if (params.get('focus') === 'side') nodes.side.requestFocus();
    else nodes.panel.requestFocus();
  }, [nodes, params]);

  let left: ReactElement;
  if (panel === 'pills') {
    const hot = params.get('hot') === '0' ? [] : HOT;
    left = <SearchPillsPanel focusNode={nodes.panel} hot={hot} recent={RECENT} onPick={(t) => record(`pick:${t}`)} onKeyboard={toSide} />;
  } else if (panel === 'suggest') {
    // Odd indexes are series and even ones are not, with release years from 2010 to 2017, so both
    // kinds of title appear in the list.
    const items = Array.from({ length: 8 }, (_, i) => countedItem(`s${i}`, { release: String(2010 + i), series: i % 2 === 1, imdb: '7.5' }));
    left = <SearchSuggestPanel focusNode={nodes.panel} items={items} generation={1} waiting={false} onOpen={(i) => record(`open:${i.videosId}`)} onKeyboard={toSide} />;
  } else {
    left = (
      <SearchResultsPanel
        focusNode={nodes.panel}
        results={results}
        showDetails={details}
        onOpen={(i) => record(`open:${i.videosId}`)}
        onRetry={() => record('retry')}
        onShowHidden={() => record('showHidden')}
        onChip={(c) => record(`chip:${c.label}`)}
        onLeave={() => record('leave')}
        onLoadMore={loadMore}
        onExit={toSide}
      />
    );
  }

  // Right-to-left flex order puts the first child, the buttons, at the right edge and the panel to
  // its left.
  return (
    <div dir="rtl" style={{ position: 'absolute', inset: 0, display: 'flex', gap: 24, padding: 20, boxSizing: 'border-box' }}>
      <div data-side="" style={{ width: 200, flex: 'none' }}>
        <SearchButtons
          focusNode={nodes.side}
          vertical
          items={[
            { label: 'صفحه\u200cکلید', icon: 'keyboard', action: () => record('side:keyboard') },
            { label: 'فیلتر\u200cها', icon: 'tune', badge: 12, action: () => record('side:filters') },
          ]}
          onUp={() => record('side:up')}
          onLeave={() => {
            record('side:leave');
            // The counterpart of toSide: these two calls carry focus between the column and the
            // panel.
            nodes.panel.requestFocus();
          }}
        />
      </div>
      <div data-left="" style={{ width: 600, height: 500, flex: 'none', position: 'relative' }}>
        {left}
      </div>
    </div>
  );
}
