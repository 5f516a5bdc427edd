// Test-only: block pages over fixture rows.
//   block-page: a hero block (no band) and ?rows=<n> rows (default 6): row:new (10 items and a
//     "show all" card), row:top (ranked, 12 items), then rows of ?items=<n> items (default 40).
//     ?loading=1 starts with the loading block; window.__h.handles.load() brings the content and
//     .reload(ids) rebuilds it without the rows whose ids are given.
//   bench-block-page: 12 rows of 40 posters, no hero.
import { useMemo, useState, type ReactElement } from 'react';
import { HomeRow } from '../../src/model/v2/home';
import type { AppItem } from '../../src/model/v2/items';
import { useFocusNode } from '../../src/platform/use_focus_node';
import { TvPointer, TvTap } from '../../src/tv/tv_pointer';
import { tvIsOk } from '../../src/tv/tv_theme';
import { V2Blocks, type V2IndexMap } from '../../src/ui/shared/blocks/v2_blocks';
import { useV2Sizes, V2PageBody, V2PlainBar, type V2Block, type V2Slots } from '../../src/ui/shared/blocks/v2_page_body';
import type { V2Sizes } from '../../src/ui/shared/blocks/v2_page_geometry';
import { countedItem, probe, record } from './probe';

/**
 * Ids are the slug plus the index, so a recorded "open:top-3" names the fourth card of row "top".
 * Ranks count from 1 in a ranked row (12 items give 1 to 12), and every item of an unranked row
 * gets 0.
 */
function fixtureRow(slug: string, count: number, extra: { more?: string; ranked?: boolean } = {}): HomeRow {
  const items: AppItem[] = Array.from({ length: count }, (_, i) =>
    countedItem(`${slug}-${i}`, { rank: extra.ranked ? i + 1 : 0, release: '2020', genres: ['درام'] }),
  );
  return new HomeRow({ slug, titleFa: `ردیف ${slug}`, layout: extra.ranked ? 'ranked' : '', moreSlug: extra.more ?? '', items });
}

/**
 * A focusable box standing in the hero slot. It leaves the up phase of a key alone and hands
 * vertical moves to the page through the slots. Left and Right are consumed without doing
 * anything, and other keys return false, so they count as not handled.
 */
function HeroView({ slots }: { slots: V2Slots }): ReactElement {
  const node = slots.node();
  const { ref } = useFocusNode({
    node,
    onKey: (p) => {
      if (p.phase === 'up') return false;
      // upFrom(0) and downFrom(0) return the move as a callback, hence the second call. Both run
      // on a repeated press too, while OK counts only on the first down, so holding it records
      // "open:hero" once.
      if (p.key === 'ArrowUp') slots.upFrom(0)();
      else if (p.key === 'ArrowDown') slots.downFrom(0)();
      else if (p.phase === 'down' && tvIsOk(p.key)) record('open:hero');
      else return p.key === 'ArrowLeft' || p.key === 'ArrowRight';
      return true;
    },
  });
  return (
    <TvTap onHover={() => TvPointer.focus(node)} style={{ height: '100%' }}>
      <div ref={ref} data-hero="" style={{ height: '100%', margin: '0 64px', borderRadius: 12, background: '#2a2d36', outline: 'none' }} />
    </TvTap>
  );
}

/**
 * One slot, so index 0 is the only one HeroView can pass to upFrom and downFrom.
 */
function heroBlock(sizes: V2Sizes): V2Block {
  return { id: 'hero', height: sizes.heroH, slots: 1, band: false, builder: (slots) => <HeroView slots={slots} /> };
}

/**
 * The rows go through V2Blocks.rows first and only its result is turned into blocks. All blocks
 * share the one indexMap.
 */
function rowBlocks(rows: HomeRow[], sizes: V2Sizes, indexMap: V2IndexMap): V2Block[] {
  return V2Blocks.rows(rows).map((r) =>
    V2Blocks.row(
      r,
      sizes,
      (row) => record(`more:${row.slug}`),
      (item) => record(`open:${item.videosId}`),
      indexMap,
    ),
  );
}

export function BlockPageView({ params }: { params: URLSearchParams }): ReactElement {
  const sizes = useV2Sizes();
  const rowCount = Number(params.get('rows') ?? 6);
  const itemCount = Number(params.get('items') ?? 40);
  const [loaded, setLoaded] = useState(params.get('loading') !== '1');
  const [dropped, setDropped] = useState<readonly string[]>([]);
  // Kept in state so the same Map outlives a reload; a new one on each render would also
  // invalidate the blocks memo below every time.
  const [indexMap] = useState<V2IndexMap>(() => new Map());
  probe.handles.load = () => setLoaded(true);
  // Each call replaces the dropped list instead of adding to it: reload(['row:new']) followed by
  // reload([]) brings that row back.
  probe.handles.reload = (ids: string[]) => setDropped(ids);
  probe.handles.indexMap = indexMap;

  const rows = useMemo(() => {
    const out = [fixtureRow('new', 10, { more: 'new-all' }), fixtureRow('top', 12, { ranked: true })];
    // Numbering starts at 3 because two fixed rows come first: ?rows=6 gives new, top, r3, r4, r5,
    // r6. With ?rows=1 the loop adds nothing and the slice below cuts "top" off.
    for (let i = 3; i <= rowCount; i++) out.push(fixtureRow(`r${i}`, itemCount));
    return out.slice(0, rowCount);
  }, [rowCount, itemCount]);

  const blocks = useMemo(() => {
    // The loading block stands alone and skips the filter; ids dropped before load() still take
    // effect once the content comes. The filter also covers the hero, through the id "hero".
    if (!loaded) return [V2Blocks.loading(sizes)];
    const all = [heroBlock(sizes), ...rowBlocks(rows, sizes, indexMap)];
    return all.filter((b) => !dropped.includes(b.id));
  }, [loaded, sizes, rows, indexMap, dropped]);

  return <V2PageBody routeName="home" blocks={blocks} bar={V2PlainBar} />;
}

export function BenchBlockPageView(): ReactElement {
  const sizes = useV2Sizes();
  const [indexMap] = useState<V2IndexMap>(() => new Map());
  // The fixture rows are built inside the memo, so a plain re-render makes no new items; only a
  // change of sizes rebuilds them.
  const blocks = useMemo(() => {
    const rows = Array.from({ length: 12 }, (_, i) => fixtureRow(`b${i}`, 40));
    return rowBlocks(rows, sizes, indexMap);
  }, [sizes, indexMap]);
  return <V2PageBody routeName="home" blocks={blocks} bar={V2PlainBar} />;
}
