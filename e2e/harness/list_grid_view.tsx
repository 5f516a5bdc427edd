// Test-only: the personal list grid over fixture titles, with its details panel, as the list
// screen lays them out (the benchmark's "bench-list-grid", 500 titles by default).
import { useState, type CSSProperties, type ReactElement } from 'react';
import type { AppItem } from '../../src/model/v2/items';
import { FocusNode } from '../../src/platform/focus';
import { ValueNotifier } from '../../src/platform/observable';
import { afterNextFrame } from '../../src/platform/time';
import { cssColor, tvBg } from '../../src/tv/tv_theme';
import { roundHalfAway } from '../../src/ui/shared/blocks/v2_page_geometry';
import { useV2Sizes } from '../../src/ui/shared/blocks/v2_page_body';
import { MeDetailsPanel, mePosterWidth } from '../../src/ui/shared/panels/me_panels';
import { MeListGrid } from '../../src/ui/shared/panels/me_list_grid';
import { countedItem } from './probe';

/**
 * A column: the details panel keeps its own height and the grid takes what is left.
 */
const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: cssColor(tvBg), display: 'flex', flexDirection: 'column' };

export function ListGridView({ params }: { params: URLSearchParams }): ReactElement {
  const count = Number(params.get('count') ?? 500);
  const sizes = useV2Sizes();
  // Five percent of the width, used for both the panel and the grid so their edges line up: 960
  // gives 48.
  const side = roundHalfAway(sizes.width * 0.05);
  // Created once, so the titles and the focus node stay the same objects over re-renders, and
  // ?count= is read only for the first build.
  const [state] = useState(() => {
    const items: AppItem[] = Array.from({ length: count }, (_, i) => countedItem(`l${i}`, { release: '2020', genres: ['درام'] }));
    const node = new FocusNode({ debugLabel: 'me-list-grid' });
    // This initializer runs during the first render, before the grid is mounted with the node, so
    // the focus request waits for the next frame.
    afterNextFrame(() => node.requestFocus());
    // The link between grid and panel: onFocusItem writes the focused title here and
    // MeDetailsPanel reads it. As a notifier and not React state, it changes without re-rendering
    // this view. It starts on the first title, or null when the count is 0.
    return { items, node, item: new ValueNotifier<AppItem | null>(items[0] ?? null) };
  });
  // The grid's wrapper needs minHeight 0, since a flex child otherwise refuses to shrink below its
  // content and could grow past the screen.
  return (
    <div dir="rtl" style={SCREEN} data-bench-list-grid="">
      <div style={{ flex: 'none', padding: `${roundHalfAway(sizes.height * 0.05)}px ${side}px 0` }}>
        <div style={{ height: 112 }}>
          <MeDetailsPanel item={state.item} node={state.node} emptyText="" />
        </div>
      </div>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <MeListGrid
          node={state.node}
          items={state.items}
          onOpen={() => undefined}
          margins={{ side, top: 4, bottom: roundHalfAway(sizes.height * 0.05) }}
          width={sizes.width}
          posterWidth={mePosterWidth(sizes)}
          onTop={null}
          onNearEnd={() => undefined}
          onFocusItem={(i) => (state.item.value = state.items[i] ?? null)}
        />
      </div>
    </div>
  );
}
