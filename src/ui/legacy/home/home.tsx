/**
 * The first-generation home: the view of `HomeController`. The second-generation home hands over
 * to it when the service switches that home off, so it is then the only screen on the stack.
 */
import { memo, useCallback, useMemo, useState, type CSSProperties, type ReactElement } from 'react';
import { apiRest } from '../../../api/api_rest';
import { restRequests } from '../../../api/rest_calls';
import { restReaders } from '../../../api/rest_readers';
import type { Genre, Poster } from '../../../model/poster';
import { ScrollController } from '../../../platform/scroll';
import { showToast } from '../../../platform/toast';
import { useValue } from '../../../platform/use_observable';
import { BlurredImage } from '../../../widget/blurred_image';
import { NavigationWidget } from '../../../widget/navigation_widget';
import { SlideWidget } from '../../../widget/slide_widget';
import { LegacyErrorView } from '../kit/legacy_error_view';
import { NAV_HOME } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import { useVerticalList } from '../kit/use_vertical_list';
import { MovieShortDetailWidget } from '../kit/movie_short_detail_widget';
import { MoviesWidget, ROW_HEIGHT, rowExtents } from '../kit/movies_widget';
import { HomeController } from './home_controller';
import { HomeLoadingWidget } from '../kit/home_loading_widget';

/**
 * The layout is computed for a fixed 960 by 540 stage; row extents, the list viewport and the
 * slide height all derive from these two numbers.
 */
const W = 960;
const H = 540;

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };
const BACKDROP: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '75%', height: '75%', overflow: 'hidden' };
const SHADES: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(to left, #000, rgba(0,0,0,0) 60%), linear-gradient(to top, #000, rgba(0,0,0,0) 66%)',
};

/** The cross-fading layer: a new picture fades in over 500 ms; no address fades to black. */
function CrossFade({ url }: { url: string | null }): ReactElement {
  // Holds the last address that was not null, so the old picture stays mounted under the black
  // layer while that layer fades in. Without it the picture would vanish at once instead of fading
  // to black.
  const [last, setLast] = useState(url);
  // Setting state during render makes React render again before it shows anything, so no frame
  // appears with the old address. The comparison with last ends the loop: the second pass finds
  // them equal.
  if (url !== null && url !== last) setLast(url);
  return (
    <div data-crossfade={url ?? ''} style={{ position: 'absolute', inset: 0 }}>
      {last !== null && <BlurredImage imageUrl={last} immediate={false} opacity={0.5} crossFadeMs={500} />}
      <div style={{ position: 'absolute', inset: 0, background: '#000', opacity: url === null ? 1 : 0, transition: 'opacity 500ms' }} />
    </div>
  );
}

/**
 * A slide turn renders Home again; memo lets the rows skip that render as long as rows, posY and
 * posX are unchanged. The row under the cursor gets the real posX, the others −1, so they show no
 * focused poster.
 */
const HomeRows = memo(function HomeRows({ c, rows, posY, posX }: { c: HomeController; rows: readonly Genre[]; posY: number; posX: number }): ReactElement {
  // State instead of a ref: setting it renders once more after mounting, and that render hands the
  // real element to useVerticalList.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // Above the rows the strip is 540 / 2 − 70 = 200 px high; with the cursor in a row it grows to
  // 270.
  const height = posY < 0 ? H / 2 - 70 : H / 2;
  // The tail must match the empty div after the last row. Those 270 px, as high as the viewport,
  // let even the last row scroll up to the top of the strip.
  useVerticalList(list, c.scroller, { rows: rows.length, item: ROW_HEIGHT, viewport: H / 2, tail: H / 2 });
  // One callback serves all rows, and each passes its index, so the function keeps its identity
  // between renders.
  const onScroller = useCallback((row: number, ctl: ScrollController | null) => c.scroller.setRow(row, ctl, rowExtents(W)), [c]);
  const onTap = useCallback((p: Poster) => c.openPoster(p), [c]);
  return (
    <div ref={setList} data-rows="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height, overflow: 'hidden', transition: 'height 200ms' }}>
      {rows.map((g, i) => (
        <MoviesWidget key={`${g.id}:${i}`} title={g.title} posters={g.posters} rowIndex={i} onRow={posY === i} focusedX={posY === i ? posX : -1} onScroller={onScroller} onTap={onTap} width={W} />
      ))}
      <div style={{ height: H / 2 }} />
    </div>
  );
});

/**
 * The load state picks the middle of the screen: slides and rows when shown, the skeleton while
 * loading, the error view when failed, and none of them while idle. The navigation bar is drawn in
 * all four, so the cursor has a place to stand before any data arrives. The try-again button is
 * highlighted at posY −1, the row that otherwise belongs to the carousel.
 */
export function Home(): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps) =>
      new HomeController({
        ...deps,
        getHomeData: () => apiRest.load(restRequests.getHomeData(), restReaders.home),
        toast: (text) => showToast(text, { gravity: 'bottom', length: 'long', backgroundColor: '#ffffff', textColor: '#000000', fontSize: 18 }),
      }),
    'home-v1',
  );
  const s = useValue(c.state);
  // Null above the rows and also when posX points past the end of a row, so a missing poster gives
  // a black layer and not an error.
  const under = s.posY >= 0 ? (s.rows[s.posY]?.posters[s.posX] ?? null) : null;
  // On the bar and the carousel the backdrop follows the current slide; in the rows it follows the
  // cover of the poster under the cursor.
  const fadeUrl = s.posY < 0 ? (s.slides[s.currentSlide]?.image ?? null) : (under?.cover ?? null);
  const openDetails = useCallback((p: Poster) => c.openPoster(p, false), [c]);
  // The same element is reused until the focused poster changes, so React can skip the details
  // when just the slide or the cursor has moved. This needs openDetails to be stable, hence its
  // useCallback.
  const details = useMemo(() => <MovieShortDetailWidget poster={s.focusedPoster} onOpen={openDetails} />, [s.focusedPoster, openDetails]);
  // NAV_HOME tells the controller which page the bar stands on; a tap on the home's own slot then
  // opens nothing.
  const onSlot = useCallback((slot: number) => c.navTap(slot, NAV_HOME), [c]);
  return (
    <div ref={focus.ref} dir="rtl" lang="fa" data-screen="home-v1" data-pos={`${s.posY},${s.posX}`} data-load={s.load} style={SCREEN}>
      <div style={BACKDROP} data-backdrop="">
        {s.focusedPoster && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <BlurredImage imageUrl={s.focusedPoster.cover} immediate={false} opacity={0.7} />
            <div style={SHADES} />
          </div>
        )}
        <div style={{ position: 'absolute', inset: 0 }}>
          <CrossFade url={s.posY >= 0 || s.slides.length > 0 ? fadeUrl : null} />
          <div style={SHADES} />
        </div>
      </div>
      {s.load === 'shown' && (
        <SlideWidget
          carousel={c.carousel}
          posY={s.posY}
          currentIndex={s.currentSlide}
          slides={s.slides}
          details={details}
          onOpen={openDetails}
          screenHeight={H}
        />
      )}
      {s.load === 'loading' && <HomeLoadingWidget />}
      {s.load === 'failed' && <LegacyErrorView highlighted={s.posY === -1} onTap={() => c.tapTryAgain()} />}
      {s.load === 'shown' && <HomeRows c={c} rows={s.rows} posY={s.posY} posX={s.posX} />}
      <NavigationWidget posY={s.posY} posX={s.posX} currentPage={NAV_HOME} profileImage={s.login.image} loggedIn={s.login.loggedIn} onSlot={onSlot} liveSlot />
    </div>
  );
}
