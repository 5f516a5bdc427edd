/**
 * The view of the first-generation grid browsers (`BrowserController`): the movie browser, the
 * series browser and the personal list.
 */
import { memo, useCallback, useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { apiRest } from '../../../api/api_rest';
import { restRequests } from '../../../api/rest_calls';
import { restReaders } from '../../../api/rest_readers';
import { prefText } from '../../../api/app_session';
import type { Poster } from '../../../model/poster';
import { prefs } from '../../../platform/prefs';
import { ScrollController } from '../../../platform/scroll';
import { useValue } from '../../../platform/use_observable';
import { Glyph } from '../../../tv/tv_glyphs';
import { BlurredImage } from '../../../widget/blurred_image';
import { NavigationWidget } from '../../../widget/navigation_widget';
import { GENRE_LIST_EXTENTS, GenresDialog } from '../kit/dialogs/genres_dialog';
import { LegacyErrorView } from '../kit/legacy_error_view';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import { useVerticalList } from '../kit/use_vertical_list';
import { BrowserController, COLUMNS, MOVIES_KIND, SERIES_KIND, type BrowserKind, type ListCall } from './browser_controller';
import { MovieLoadingWidget } from './movie_loading_widget';
import { MovieShortDetailMiniWidget } from './movie_short_detail_mini_widget';
import { MovieWidget, rowExtents, TILE_EXTENT, TILE_LEADING } from '../kit/movies_widget';

/**
 * The stage is laid out as 960 by 540 pixels. The width is the viewport given to each row's
 * scroller, and half the height is both the base of the bottom panel and the spare room under the
 * last grid row.
 */
const W = 960;
const H = 540;
/**
 * One number serves as a row's own height, its top offset in Grid and the item size given to the
 * vertical list. Row 2 therefore sits at 440 for both layout and scrolling; a change in just one
 * of those places would put the scroll position out of step with the posters.
 */
const GRID_ROW = 220;
const FILTER_BAR = 50;

/**
 * Runs parallel to ORDER_KEYS: label i belongs to filter column i + 1, which becomes orderPos, and
 * the controller reads ORDER_KEYS[orderPos - 1]. Reordering one list alone would make a button
 * load another order than it shows.
 */
export const ORDER_LABELS = ['تازه\u200cترین', 'دوبله\u200cها', 'امتیاز کاربران', 'امتیاز IMDb', 'عنوان', 'سال'] as const;

/** The listing call of a browser; the personal list reads the stored user at its first page. */
function listCall(kind: BrowserKind): ListCall {
  // Kinds are compared by identity, so a copied or newly added kind object would fall through to
  // the personal list below.
  if (kind === MOVIES_KIND) return (g, o, p) => apiRest.load(restRequests.getMoviesByFilters(g, o, p), restReaders.posters);
  if (kind === SERIES_KIND) return (g, o, p) => apiRest.load(restRequests.getSeriesByFilters(g, o, p), restReaders.posters);
  // Held in the closure, so later pages skip the store once a user was found. A missing user is
  // not remembered: that call answers null, and the next one reads the store again.
  let user: { id: string; key: string } | null = null;
  return async (g, o, p) => {
    if (user === null) {
      const store = prefs();
      // A rejected read becomes undefined here, so a store failure does not reject the page call
      // itself.
      const id = prefText(await store.getEntry('ID_USER').catch(() => undefined));
      const key = prefText(await store.getEntry('TOKEN_USER').catch(() => undefined));
      if (id === undefined || id === '' || key === undefined || key === '') return null;
      user = { id, key };
    }
    return apiRest.load(restRequests.myListAdvanced(g, o, p, user.id, user.key), restReaders.posters);
  };
}

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };
/**
 * Lies over the backdrop, which covers only the left and top 75% of the screen. At the backdrop's
 * right edge, 25% in from the right, the first gradient is still about 58% black (1 - 25/60),
 * which softens the cut; the second does the same at its bottom edge.
 */
const SHADES: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(to left, #000, rgba(0,0,0,0) 60%), linear-gradient(to top, #000, rgba(0,0,0,0) 66%)',
};

/**
 * The index is zero-based, like ORDER_LABELS. Entry 3 is an empty path that only keeps the later
 * icons at their places, since that order is drawn as a text badge.
 */
function orderIcon(i: number, color: string): ReactElement {
  const paths = [
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
    'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5c0 3.4 2.7 6.2 6 6.7V21h2v-3.3c3.3-.5 6-3.3 6-6.7h-1.7z',
    'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4V6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
    '',
    'M2.5 4v3h5v12h3V7h5V4h-13zm19 5h-9v3h3v7h3v-7h3V9z',
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z',
  ];
  if (i === 3) return <span style={{ fontSize: 9, fontWeight: 900, background: color, color: color === '#000' ? '#fff' : '#000', borderRadius: 2, padding: '0 2px' }}>IMDb</span>;
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden>
      <path d={paths[i]} fill={color} />
    </svg>
  );
}

/**
 * The controller is mutable and keeps its identity, so the values drawn come in as props: memo
 * compares those, and reading them from c would not cause a new render.
 */
const FilterBar = memo(function FilterBar({ c, posY, posX, orderPos, genreTitle }: { c: BrowserController; posY: number; posX: number; orderPos: number; genreTitle: string }): ReactElement {
  const onGenre = posY === -1 && posX === 0;
  const onOrders = posY === -1 && posX >= 1;
  const button = (lit: boolean): CSSProperties => ({
    height: 32, display: 'flex', alignItems: 'center', gap: 5, padding: '0 10px', borderRadius: 16, cursor: 'pointer', fontSize: 12, fontWeight: 700,
    background: lit ? '#fff' : 'rgba(255,255,255,0.12)', color: lit ? '#000' : '#fff',
  });
  return (
    <div data-filter-bar="" style={{ height: FILTER_BAR, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 50px' }}>
      <div data-filter="0" data-lit={onGenre} onClick={() => c.tapGenreButton()} style={button(onGenre)}>
        <span>{genreTitle}</span>
        <Glyph name="chevronDown" size={16} />
      </div>
      <div style={{ display: 'flex', gap: 4, opacity: onOrders ? 1 : 0.8, transition: 'opacity 250ms' }}>
        {ORDER_LABELS.map((label, i) => {
          const k = i + 1;
          // Two buttons can be lit at once: with order 1 applied and the cursor on 4, both light
          // up, and data-applied marks only the first.
          const lit = (posY === -1 && posX === k) || orderPos === k;
          return (
            <div key={k} data-filter={k} data-lit={lit} data-applied={orderPos === k} onClick={() => c.tapOrder(k)} style={button(lit)}>
              {orderIcon(i, lit ? '#000' : '#fff')}
              <span>{label}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * A row without the cursor gets focusedX -1, so moving sideways changes that prop for one row only
 * and memo can spare the others.
 */
const GridRow = memo(function GridRow({ c, row, titles, focusedX, onScroller }: { c: BrowserController; row: number; titles: readonly Poster[]; focusedX: number; onScroller: (row: number, ctl: ScrollController | null) => void }): ReactElement {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // The last row may be short: with 20 titles, row 3 has min(6, 20 - 18) = 2 tiles.
  const count = Math.min(COLUMNS, titles.length - row * COLUMNS);
  useEffect(() => {
    // The element is kept in state rather than a ref, so the effect runs again once it exists. It
    // also reruns when count grows, as when a further page fills a short last row, because the
    // scroll extents depend on it.
    if (!el) return;
    const ctl = new ScrollController(el, { axis: 'horizontal', rtl: true, offset: 0 });
    ctl.setExtents({ viewport: W, content: TILE_LEADING + count * TILE_EXTENT });
    onScroller(row, ctl);
    return () => {
      // The row is unregistered before its controller is disposed, so the grid's scroller is not
      // left holding a dead one.
      onScroller(row, null);
      ctl.dispose();
    };
  }, [el, row, count, onScroller]);
  const tiles: ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    // Index into the whole list, as tapTile expects: row 2, tile 3 is 15. Tiles are placed from
    // the right, which is why the left key raises posX.
    const index = row * COLUMNS + i;
    tiles.push(
      <div key={i} style={{ position: 'absolute', top: 0, bottom: 0, width: TILE_EXTENT, right: TILE_LEADING + i * TILE_EXTENT }}>
        <MovieWidget poster={titles[index] as Poster} focused={i === focusedX} onTap={() => c.tapTile(index)} />
      </div>,
    );
  }
  return (
    <div ref={setEl} dir="rtl" data-grid-row={row} style={{ position: 'relative', height: GRID_ROW, overflow: 'hidden' }}>
      <div style={{ position: 'relative', height: '100%', width: TILE_LEADING + count * TILE_EXTENT }}>{tiles}</div>
    </div>
  );
});

const Grid = memo(function Grid({ c, titles, posY, posX, height }: { c: BrowserController; titles: readonly Poster[]; posY: number; posX: number; height: number }): ReactElement {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const rows = Math.ceil(titles.length / COLUMNS);
  // The tail must equal the H / 2 added to the content height below. Four rows make 880 + 270 =
  // 1150, and that spare room lets the last row scroll up from the bottom.
  useVerticalList(el, c.scroller, { rows, item: GRID_ROW, viewport: height, tail: H / 2 });
  // Must stay the same function between renders: it is a dependency of GridRow's effect, and a new
  // one would rebuild the scroll controller of every built row.
  const onScroller = useCallback((row: number, ctl: ScrollController | null) => c.scroller.setRow(row, ctl, rowExtents(W)), [c]);
  // rows near the cursor only
  const from = Math.max(0, posY - 2);
  // The end is exclusive. With posY 5 and enough titles, rows 3 to 8 are built; on either bar,
  // where posY is negative, rows 0 to 3. Rows are placed by absolute top, so leaving some out does
  // not shift the rest.
  const to = Math.min(rows, Math.max(posY, 0) + 4);
  const built: ReactElement[] = [];
  for (let r = from; r < to; r++) {
    built.push(
      <div key={r} style={{ position: 'absolute', left: 0, right: 0, top: r * GRID_ROW }}>
        <GridRow c={c} row={r} titles={titles} focusedX={posY === r ? posX : -1} onScroller={onScroller} />
      </div>,
    );
  }
  return (
    <div ref={setEl} data-grid="" style={{ position: 'relative', height, overflow: 'hidden' }}>
      <div style={{ position: 'relative', height: rows * GRID_ROW + H / 2 }}>{built}</div>
    </div>
  );
});

export function BrowserScreen({ kind, screen }: { kind: BrowserKind; screen: string }): ReactElement {
  // The listing call is made together with the controller, so the stored user it remembers belongs
  // to that controller.
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new BrowserController(kind, { ...deps, getGenres: () => apiRest.load(restRequests.getGenres(), restReaders.genres), list: listCall(kind) }),
    screen,
  );
  const s = useValue(c.state);
  // Passes on null as well, after which the controller's genre scrolling does nothing until a list
  // is attached again.
  const onGenreScroller = useCallback((ctl: ScrollController | null) => c.setGenreList(ctl, GENRE_LIST_EXTENTS), [c]);
  const openDetails = useCallback((p: Poster) => void c.handleDetailsTap(p), [c]);
  const top = s.posY < 0;
  // The panel is 290 high while the cursor is on a bar and 320 inside the grid. Less the filter
  // bar, the grid gets 240 or 270, so one full row of 220 fits either way.
  const panel = H / 2 + (top ? 20 : 50);
  // Later siblings paint over earlier ones, so the genre dialog comes last. It is rendered in
  // every load state and shown through its visible flag, while the filter bar and grid exist only
  // once a page is shown.
  return (
    <div ref={focus.ref} dir="rtl" lang="fa" data-screen={screen} data-pos={`${s.posY},${s.posX}`} data-load={s.load} data-count={s.titles.length} style={SCREEN}>
      {s.titles.length > 0 && s.focused && (
        <div style={{ position: 'absolute', left: 0, top: 0, width: '75%', height: '75%' }}>
          <BlurredImage imageUrl={s.focused.cover} immediate={false} opacity={0.7} />
        </div>
      )}
      <div style={SHADES} />
      <NavigationWidget posY={s.posY} posX={s.posX} currentPage={kind.slot} profileImage={s.login.image} loggedIn={s.login.loggedIn} onSlot={(slot) => c.navTap(slot, kind.slot)} />
      {s.load === 'loading' && <MovieLoadingWidget />}
      {s.load === 'failed' && <LegacyErrorView highlighted={s.posY === -1} onTap={() => c.tapTryAgain()} />}
      {s.load === 'shown' && s.focused && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: top ? 70 : 40, transition: 'top 200ms' }}>
          <MovieShortDetailMiniWidget key={s.focused.id} poster={s.focused} onOpen={openDetails} />
        </div>
      )}
      <div data-up-arrow="" onClick={() => c.tapUpArrow()} style={{ position: 'absolute', top: 4, left: '50%', marginLeft: -14, opacity: top ? 0 : 1, transition: 'opacity 200ms', cursor: 'pointer' }}>
        <Glyph name="chevronUp" size={28} color="#fff" />
      </div>
      {s.load === 'shown' && (
        <div data-panel="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: panel, transition: 'height 200ms' }}>
          <FilterBar c={c} posY={s.posY} posX={s.posX} orderPos={s.orderPos} genreTitle={s.genres[s.genreIndex]?.title ?? ''} />
          <Grid c={c} titles={s.titles} posY={s.posY} posX={s.posX} height={panel - FILTER_BAR} />
        </div>
      )}
      <GenresDialog
        genres={s.genres}
        visible={s.dialogOpen}
        focusedIndex={s.dialogIndex}
        selectedIndex={s.genreIndex}
        onScroller={onGenreScroller}
        onClose={() => c.closeGenreDialog()}
        onSelect={(i) => c.selectGenre(i)}
      />
    </div>
  );
}
