/**
 * The view of the first-generation search (`SearchController`): the search box with its text
 * line and keyboard, the details pane and backdrop of the focused title, and the result row.
 */
import { useCallback, useEffect, type CSSProperties, type ReactElement } from 'react';
import { apiRest } from '../../../api/api_rest';
import { restRequests } from '../../../api/rest_calls';
import { restReaders } from '../../../api/rest_readers';
import type { Poster } from '../../../model/poster';
import { ScrollController } from '../../../platform/scroll';
import { useValue } from '../../../platform/use_observable';
import { Glyph } from '../../../tv/tv_glyphs';
import { BlurredImage } from '../../../widget/blurred_image';
import { CustomTVKeyboard } from '../../../widget/custom_tv_keyboard';
import { LegacyIcon } from '../../../widget/legacy_icons';
import { HomeLoadingWidget } from '../kit/home_loading_widget';
import { LegacyErrorView } from '../kit/legacy_error_view';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import { MovieShortDetailWidget } from '../kit/movie_short_detail_widget';
import { MoviesWidget, rowExtents } from '../kit/movies_widget';
import { SearchController } from './search_controller';

/**
 * Width for both the row's scroll extents and its drawing; the two must agree or the scroller aims
 * at the wrong offset.
 */
const W = 960;
const H = 540;

export const SEARCH_HINT = 'نام فیلم یا سریال را وارد کنید';
export const EMPTY_TITLE = 'هیچ خبری نیست';
export const EMPTY_BODY = 'متن جستجو رو تغییر بدین و دوباره امتحان کنید';

/**
 * Clips its children, which the search box relies on when it slides above the top edge. `outline:
 * none` hides the browser's focus ring on the root, which takes key focus.
 */
const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };

/**
 * Shown when a search succeeded with no titles. It is 470 high (540 − 70) and anchored at the
 * bottom, leaving the top strip free.
 */
function EmptyView(): ReactElement {
  return (
    <div data-search-empty="" style={{ position: 'absolute', left: 45, right: 45, bottom: 0, height: H - 70, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
      <svg width={80} height={80} viewBox="0 0 24 24" aria-hidden>
        <path fill="#fff" d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4h-4z" />
      </svg>
      <div style={{ fontSize: 20, fontWeight: 700 }}>{EMPTY_TITLE}</div>
      <div style={{ fontSize: 14 }}>{EMPTY_BODY}</div>
    </div>
  );
}

/**
 * Lays out all stages of the search from one snapshot. The load state picks what is shown, and the
 * cursor row picks where it stands: on row 0 the search box moves from top 40 to −60, so its
 * 50-high text line ends at −10, out of sight, while the details rise from 100 to 40 and the up
 * arrow appears.
 */
export function Search(): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) => new SearchController({ ...deps, search: (text) => apiRest.load(restRequests.searchByQuery(text), restReaders.search) }),
    'search-v1',
  );
  const s = useValue(c.state);
  // Kept stable for the life of `c`, so a render caused by a cursor move doesn't hand the row a
  // new callback and have it register its scroller again.
  const onScroller = useCallback((row: number, ctl: ScrollController | null) => c.scroller.setRow(row, ctl, rowExtents(W)), [c]);
  // The lookup is by object identity, which works because the snapshot passes on the controller's
  // own posters. A copy would give −1, and `tapTile` ignores an index without a poster. The list
  // is read at tap time, so a tap that arrives after the results were cleared opens nothing.
  const onTap = useCallback((p: Poster) => c.tapTile(c.results.indexOf(p)), [c]);
  // The focused poster is itself an element of the results, so the same lookup serves the details
  // pane.
  const openDetails = useCallback((p: Poster) => c.tapTile(c.results.indexOf(p)), [c]);
  // True from the moment a search is submitted, not only once results arrive: `getList` sets posY
  // to 0 before it waits for the reply. The neutral slot (−1) counts as above, so a tap on the
  // arrow brings the box back while the results stay.
  const below = s.posY >= 0;
  // 270 with the cursor on the row, 220 above it.
  const listHeight = below ? H / 2 : H / 2 - 50;
  useEffect(() => {
    // the one vertical list holds one row: its top is always the list's top
    c.scroller.setVertical({ animateTo: async () => true }, { item: 223, viewport: listHeight });
  }, [c, listHeight]);
  // Right-to-left, so item 0 stands at the right and Left raises posX; the search box sets itself
  // back to left-to-right. The details pane is keyed by the poster's id, so another focused title
  // mounts a new pane instead of inheriting the old one's state.
  return (
    <div ref={focus.ref} dir="rtl" lang="fa" data-screen="search-v1" data-pos={`${s.posY},${s.posX}`} data-load={s.load} data-count={s.results.length} style={SCREEN}>
      <div style={{ position: 'absolute', left: 0, top: 0, width: '75%', height: '75%' }}>
        {s.focused ? <BlurredImage imageUrl={s.focused.cover} immediate={false} opacity={0.5} /> : <div style={{ position: 'absolute', inset: 0, background: '#000' }} />}
      </div>
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to left, #000, rgba(0,0,0,0) 60%), linear-gradient(to top, #000, rgba(0,0,0,0) 66%)' }} />
      <div data-up-arrow="" onClick={() => c.tapUpArrow()} style={{ position: 'absolute', top: 4, left: '50%', marginLeft: -14, opacity: below ? 1 : 0, transition: 'opacity 200ms', cursor: 'pointer', zIndex: 3 }}>
        <Glyph name="chevronUp" size={28} color="#fff" />
      </div>
      {s.load === 'shown' && s.results.length === 0 && <EmptyView />}
      {s.load === 'shown' && s.focused && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: below ? 40 : 100, transition: 'top 200ms' }}>
          <MovieShortDetailWidget key={s.focused.id} poster={s.focused} onOpen={openDetails} />
        </div>
      )}
      {s.load === 'loading' && <HomeLoadingWidget />}
      {s.load === 'failed' && <LegacyErrorView highlighted={s.posY === 0} onTap={() => c.tapTryAgain()} />}
      {s.load === 'shown' && s.row && (
        <div data-results="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: listHeight, overflow: 'hidden', transition: 'height 200ms' }}>
          <MoviesWidget title={s.row.title} posters={s.results} rowIndex={0} onRow={s.posY === 0} focusedX={s.posY === 0 ? s.posX : -1} onScroller={onScroller} onTap={onTap} width={W} />
        </div>
      )}
      <div dir="ltr" data-search-box="" style={{ position: 'absolute', left: 50, right: 50, top: below ? -60 : 40, height: 500, transition: 'top 200ms', zIndex: 2 }}>
        <div
          data-search-text={s.text}
          style={{ height: 50, display: 'flex', alignItems: 'center', gap: 10, padding: '0 12px', border: `1px solid ${s.textFocused ? '#fff' : 'rgba(255,255,255,0.4)'}`, borderRadius: 6 }}
        >
          <LegacyIcon name="search" size={22} />
          <span dir="auto" style={{ fontSize: 26, fontWeight: 700, color: s.text === '' ? 'rgba(255,255,255,0.5)' : '#fff', whiteSpace: 'pre' }}>
            {s.text === '' ? SEARCH_HINT : s.text}
          </span>
          {s.textFocused && <span data-caret="" style={{ width: 2, height: 28, background: '#fff' }} />}
        </div>
        {s.keyboardShown && (
          <div style={{ marginTop: 10 }}>
            <CustomTVKeyboard model={c.keyboard} />
          </div>
        )}
      </div>
    </div>
  );
}
