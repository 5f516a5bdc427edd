/**
 * Views the first-generation movie and series pages share: the ties of their controllers to the
 * application, the header with its badges and facts, the button row, the cast and related rows, the backdrop,
 * the sources dialog and the old subscribe overlay.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { apiRest } from '../../../api/api_rest';
import { restRequests } from '../../../api/rest_calls';
import { prefText } from '../../../api/app_session';
import type { Actor } from '../../../model/actor';
import type { Poster } from '../../../model/poster';
import { NetImage } from '../../../platform/images';
import { pageRoute, type Navigator } from '../../../platform/navigator';
import { useNavigator } from '../../../platform/navigator_view';
import { prefs } from '../../../platform/prefs';
import { ScrollController } from '../../../platform/scroll';
import { openUrl, parseOpenableUrl } from '../../../platform/url_opener';
import { Screens } from '../../../tv/screen_registry';
import { faDigits, whiteAt } from '../../../tv/tv_theme';
import { BlurredImage } from '../../../widget/blurred_image';
import { CastLoadingWidget, CastWidget } from './cast_widget';
import { SourcesDialog, sourcesScrollTarget } from './dialogs/sources_dialog';
import { SubscribeDialog } from './dialogs/subscribe_dialog';
import { MoviesWidget } from './movies_widget';
import { RelatedLoadingWidget } from './related_loading_widget';
import type { LegacyFrameDeps } from './legacy_frame';
import { headerScore, TITLE_TEXTS, type TitlePageController, type TitlePageDeps, type TitlePageState, type TitlePageUser } from './title_page_controller';
import { TitleIcon, Spinner, type TitleIconName } from './title_icons';

export { sourcesScrollTarget };

/**
 * A stored value counts only with the expected type: LOGGED_USER must be a bool, and the
 * subscription a string equal to "TRUE", so "true" or a bool there reads as not subscribed.
 */
async function readUser(): Promise<TitlePageUser> {
  const store = prefs();
  // The catch sits on each key, so a failed read turns into a missing entry and affects its own
  // field alone: the flags become false.
  const entry = (key: string) => store.getEntry(key).catch(() => undefined);
  const logged = await entry('LOGGED_USER');
  const subscription = await entry('NEW_SUBSCRIBE_ENABLED');
  return {
    loggedIn: logged?.type === 'bool' && logged.value,
    subscriber: subscription?.type === 'string' && subscription.value === 'TRUE',
    key: prefText(await entry('TOKEN_USER')) ?? null,
    user: prefText(await entry('ID_USER')) ?? null,
  };
}

/** The title pages' ties: the frame's, the first-generation calls, the player, the actor page and the URL opener. */
export function useTitleDeps(): (deps: LegacyFrameDeps) => TitlePageDeps {
  const nav = useNavigator();
  // The ties below are created once but used much later, so they reach the navigator through this
  // ref instead of capturing the one from the first render.
  const latest = useRef<Navigator>(nav);
  useLayoutEffect(() => {
    latest.current = nav;
  });
  // The empty dependency list keeps this factory the same function across renders, so a controller
  // built from it need not be rebuilt. Anything that changes between renders must therefore be
  // read through a ref, as `latest` is.
  return useCallback(
    (deps: LegacyFrameDeps): TitlePageDeps => ({
      ...deps,
      readUser,
      getCastByPoster: (id) => apiRest.send(restRequests.getCastByPoster(id)),
      getMoviesByGenres: (ids) => apiRest.send(restRequests.getMoviesByGenres(ids)),
      getLinks: (id, form) => apiRest.send(restRequests.getLinks(id, form)),
      getSeasonsBySerie: (id, form) => apiRest.send(restRequests.getSeasonsBySerie(id, form)),
      checkMyList: (form) => apiRest.send(restRequests.checkMyList(form)),
      addMyList: (form) => apiRest.send(restRequests.addMyList(form)),
      // The flow arrives asynchronously, so `latest.current` is read inside `then`: the player
      // opens on the navigator that is current at that moment, not at the key press.
      openPlayer: (params) => {
        void Screens.flow('legacyPlay').then((play) => play(latest.current, params));
      },
      // The screen element is prepared first and pushed when ready; until then the title page
      // stays in front.
      openActor: (actor: Actor) => {
        void Screens.element('actor', { actor }).then((screen) => latest.current.push(pageRoute(() => screen)));
      },
      // An address that does not parse as openable is refused here, and the controller then logs
      // it without calling `launch`.
      canLaunch: (url) => parseOpenableUrl(url) !== null,
      launch: (url) => openUrl(url),
    }),
    [],
  );
}

/** A list's scroller while the element is laid out. */
export function useListScroller(el: HTMLElement | null, axis: 'vertical' | 'horizontal', viewport: number, content: number, register: (c: ScrollController | null) => void): void {
  // A change of any dependency, the content length included, disposes the scroller and makes a new
  // one at offset 0. `register` must therefore be a stable callback; an inline function would
  // restart the scroller on every render.
  useEffect(() => {
    // The element is null until the list is mounted, for instance while a placeholder stands in
    // its place.
    if (!el) return;
    const c = new ScrollController(el, { axis, rtl: axis === 'horizontal', offset: 0 });
    c.setExtents({ viewport, content });
    register(c);
    // Unregistering comes before disposal, so the controller never holds a disposed scroller.
    // React runs this cleanup before the next effect, so the null cannot overwrite the new
    // registration.
    return () => {
      register(null);
      c.dispose();
    };
  }, [el, axis, viewport, content, register]);
}

export const PAGE_STYLE: CSSProperties = { position: 'absolute', inset: 0, background: '#000', color: '#fff', overflow: 'hidden', outline: 'none' };

/** The blurred cover behind the page. */
export const TitleBackdrop = memo(function TitleBackdrop({ cover }: { cover: string }): ReactElement {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <BlurredImage imageUrl={cover} immediate blurSigmaX={5} blurSigmaY={5} opacity={0.5} />
    </div>
  );
});

/**
 * The fixed left-to-right direction keeps the score ahead of the count on a right-to-left page,
 * and `pre` keeps the three spaces between them. A value of 7 shows as "7.0/10", 7.25 as
 * "7.25/10".
 */
function ScoreLine({ value, count, badge, color }: { value: number; count: string; badge: string; color: string }): ReactElement {
  return (
    <div data-score={badge} dir="ltr" style={{ display: 'flex', alignItems: 'stretch', height: 24, borderRadius: 4, overflow: 'hidden', fontSize: 12 }}>
      <span style={{ background: color, color: badge === 'IMDb' ? '#000' : '#fff', fontWeight: 900, padding: '0 6px', display: 'flex', alignItems: 'center' }}>{badge}</span>
      <span style={{ background: 'rgba(0,0,0,0.6)', padding: '0 8px', display: 'flex', alignItems: 'center', whiteSpace: 'pre' }}>{`${headerScore(value)}/10   ${count}`}</span>
    </div>
  );
}

function Mark({ color, icon, label, kind }: { color: string; icon: TitleIconName; label: string; kind: string }): ReactElement {
  return (
    <div data-badge={kind} style={{ height: 24, display: 'flex', alignItems: 'center', gap: 4, padding: '0 8px', borderRadius: 4, background: color, fontSize: 12, fontWeight: 700 }}>
      <TitleIcon name={icon} size={13} color="#fff" />
      <span>{label}</span>
    </div>
  );
}

/** Year, classification, duration and the genre line, joined by "  -  ". */
export function factsLine(p: Poster, genreLine: string): string {
  // Parts are not filtered: an empty classification still leaves its separators, so there are
  // three of them whatever the poster holds. Only the year passes through `faDigits`.
  return [faDigits(p.year), p.classification, p.duration, genreLine].join('  -  ');
}

/**
 * The height of 400 includes the padding, so the page's list of heights can count on it. The text
 * column is aligned to the bottom: a hidden Persian title (size 0) lowers the lines above it and
 * leaves the buttons in place. The description is cut at 58 pixels, just under three lines of 13 ×
 * 1.5 = 19.5.
 */
export function TitleHeader({ poster, titleSize, persianSize, genreLine, buttons }: { poster: Poster; titleSize: number; persianSize: number; genreLine: string; buttons: ReactNode }): ReactElement {
  return (
    <div data-title-header="" style={{ height: 400, boxSizing: 'border-box', padding: '40px 50px 16px', display: 'flex', gap: 24 }}>
      <div style={{ flex: 1, position: 'relative', alignSelf: 'stretch', borderRadius: 8, overflow: 'hidden', maxWidth: 220 }}>
        <NetImage
          src={poster.image}
          width="100%"
          height="100%"
          fit="cover"
          errorFallback={
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <TitleIcon name="brokenImage" size={32} color={whiteAt(0.6)} />
            </div>
          }
        />
      </div>
      <div style={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', gap: 6 }}>
        <div data-title="" data-size={titleSize} style={{ fontSize: titleSize, fontWeight: 900, lineHeight: 1.15, overflow: 'hidden' }}>{poster.title}</div>
        {persianSize > 0 && (
          <div data-title-fa="" data-size={persianSize} style={{ fontSize: persianSize, fontWeight: 800, lineHeight: 1.2 }}>
            {poster.titlePersian}
          </div>
        )}
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
          <ScoreLine value={poster.rating} count={poster.ratingCount} badge="Velotra" color="#d50000" />
          <ScoreLine value={poster.imdb} count={poster.imdbCount} badge="IMDb" color="#ffc107" />
          {poster.dubbed && <Mark color="#2e7d32" icon="microphone" label={TITLE_TEXTS.dubbed} kind="dubbed" />}
          {poster.subtitle === 1 && <Mark color="#2979ff" icon="closedCaptions" label={TITLE_TEXTS.subtitle} kind="subtitle" />}
        </div>
        <div data-facts="" style={{ fontSize: 19, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>{factsLine(poster, genreLine)}</div>
        <div data-description="" style={{ fontSize: 13, lineHeight: 1.5, color: whiteAt(0.7), maxHeight: 58, overflow: 'hidden' }}>{poster.description}</div>
        {buttons}
      </div>
    </div>
  );
}

/**
 * A button has no id: its position in the array is its cursor column and the index that its tap
 * reports.
 */
export interface ButtonSpec {
  readonly label: string | null;
  readonly icon: TitleIconName;
  /**
   * Replaces the icon with the spinner and the label with the waiting text. Taps still reach
   * `onTap`; ignoring them is up to the controller.
   */
  readonly busy?: boolean;
  /**
   * Changes the opacity only; the button can still be focused and tapped.
   */
  readonly dimmed?: boolean;
  readonly greenBorder?: boolean;
  /** Shown only while focused (the comments button). */
  readonly labelOnFocus?: boolean;
  /**
   * Leaves the button out but keeps its index, so the buttons after it do not change their cursor
   * columns.
   */
  readonly hidden?: boolean;
}

/**
 * Index 4 gets an automatic start margin, which pushes it to the far end of the row. The border is
 * 2 pixels wide even when transparent, so turning it green does not move anything.
 */
export function ButtonRow({ buttons, posY, posX, onTap }: { buttons: readonly ButtonSpec[]; posY: number; posX: number; onTap: (index: number) => void }): ReactElement {
  return (
    <div data-buttons="" style={{ display: 'flex', gap: 10, marginTop: 8, height: 38 }}>
      {buttons.map((b, i) => {
        if (b.hidden) return null;
        const focused = posY === 0 && posX === i;
        // Busy wins over the focus rule, so the waiting text shows even on a button that otherwise
        // hides its label. A null label leaves just the icon, with narrower padding.
        const label = b.busy ? TITLE_TEXTS.wait : b.labelOnFocus && !focused ? null : b.label;
        return (
          <div
            key={i}
            data-button={i}
            data-focused={focused}
            onClick={() => onTap(i)}
            style={{
              height: 38, display: 'flex', alignItems: 'center', gap: 6, padding: label === null ? '0 9px' : '0 14px', borderRadius: 6, boxSizing: 'border-box', cursor: 'pointer',
              background: focused ? '#fff' : 'rgba(255,255,255,0.15)', color: focused ? '#000' : '#fff', opacity: b.dimmed ? 0.3 : 1, fontSize: 13, fontWeight: 700,
              border: b.greenBorder ? '2px solid #2e7d32' : '2px solid transparent', marginInlineStart: i === 4 ? 'auto' : undefined, whiteSpace: 'nowrap',
            }}
          >
            {b.busy ? <Spinner color={focused ? '#000' : '#fff'} /> : <TitleIcon name={b.icon} size={18} color={focused ? '#000' : '#fff'} />}
            {label !== null && <span data-button-label="">{label}</span>}
          </div>
        );
      })}
    </div>
  );
}

/** The buttons 1 to 4: trailer, personal list, rate, comments. */
export function commonButtons(s: TitlePageState): ButtonSpec[] {
  // The caller puts its own button at index 0 ahead of these. The order is tied to the controller:
  // `goToTrailer` acts only at column 1 and `addMylist` only at column 2, while a tap on 3 or 4
  // just moves the cursor there.
  return [
    { label: TITLE_TEXTS.trailer, icon: 'bullhorn' },
    { label: s.inList ? TITLE_TEXTS.removeList : TITLE_TEXTS.addList, icon: s.inList ? 'cancelCircle' : 'addCircle', busy: s.listBusy, greenBorder: s.inList },
    { label: TITLE_TEXTS.rate, icon: 'starHalf', dimmed: true },
    { label: TITLE_TEXTS.comments, icon: 'forum', dimmed: true, labelOnFocus: true },
  ];
}

/** Registers a row's list with the controller under its cursor row, while it is laid out. */
export function useRowList(c: TitlePageController<TitlePageState>, row: number): (ctl: ScrollController | null) => void {
  return useCallback(
    (ctl: ScrollController | null) => {
      // Once the entry is gone, `scrollRow` finds no list for this row and does nothing, so keys
      // pressed during a load do no harm.
      if (ctl) c.rowLists.set(row, ctl);
      else c.rowLists.delete(row);
    },
    [c, row],
  );
}

/** A horizontal row list of `content` pixels, scrolled by the controller as cursor row `row`. */
export function useRowScroller(c: TitlePageController<TitlePageState>, row: number, el: HTMLElement | null, content: number): void {
  // 960 is the visible width, the same as the viewport in `CAST_EXTENTS`.
  useListScroller(el, 'horizontal', 960, content, useRowList(c, row));
}

/**
 * The controller fills the `cast` array in place, so the memo sees the same array before and after
 * the load; it is the change of `loading` that makes the row render its tiles.
 */
export const CastRow = memo(function CastRow({ c, cast, loading, posX, posY, rowIndex }: { c: TitlePageController<TitlePageState>; cast: readonly Actor[]; loading: boolean; posX: number; posY: number; rowIndex: number }): ReactElement {
  // Held as state and not as a ref, because the list is mounted only after loading: setting it
  // renders again, which lets the scroller effect see the element.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // 50 before the first tile, 100 for each and 10 at the end. Twelve actors give 1260, which is
  // 300 more than the viewport.
  useRowScroller(c, rowIndex, el, 60 + cast.length * 100);
  const onTap = useCallback((i: number) => c.tapCast(i), [c]);
  return (
    <div data-row={rowIndex} data-cast-row="" style={{ height: 170, flex: 'none' }}>
      <div style={{ height: 26, lineHeight: '26px', paddingInlineStart: 50, fontWeight: 700, fontSize: 14, color: posY === rowIndex ? '#fff' : whiteAt(0.6) }}>{TITLE_TEXTS.cast}</div>
      {loading ? (
        <CastLoadingWidget />
      ) : (
        <div ref={setEl} dir="rtl" data-row-list="" style={{ display: 'flex', overflow: 'hidden' }}>
          {cast.map((a, i) => (
            <CastWidget key={i} index={i} posX={posX} posY={posY} rowIndex={rowIndex} actor={a} onTap={onTap} />
          ))}
        </div>
      )}
    </div>
  );
});

/** The dialog and the overlay, the top layers of both pages. */
/** The related titles, the page's last row: the placeholder while they load, then a row of small posters. */
export function RelatedRow({ c, title, rowIndex, height, loading, related, posY, posX }: { c: TitlePageController<TitlePageState>; title: string; rowIndex: number; height: number; loading: boolean; related: readonly Poster[]; posY: number; posX: number }): ReactElement {
  // `MoviesWidget` hands over its own scroller, so here it is only registered. The row number it
  // passes is ignored, since `register` is already bound to `rowIndex`.
  const register = useRowList(c, rowIndex);
  const onScroller = useCallback((_row: number, ctl: ScrollController | null) => register(ctl), [register]);
  const onTap = useCallback((p: Poster) => c.openPoster(p), [c]);
  return (
    <div style={{ height }}>
      {loading ? (
        <RelatedLoadingWidget />
      ) : (
        <MoviesWidget title={title} posters={related} rowIndex={rowIndex} onRow={posY === rowIndex} focusedX={posY === rowIndex ? posX : -1} small onScroller={onScroller} onTap={onTap} />
      )}
    </div>
  );
}

/**
 * Both layers stay rendered and are switched by `visible`. `openSource` hides the dialog before it
 * raises the overlay, so a locked choice does not leave the two on screen together.
 */
export function TitleLayers({ c, s }: { c: TitlePageController<TitlePageState>; s: TitlePageState }): ReactElement {
  const onScroller = useCallback((ctl: ScrollController | null) => {
    c.dialogList = ctl;
  }, [c]);
  const onClose = useCallback(() => c.closeSourceDialog(), [c]);
  // Goes through `selectSource`, so a tapped row is highlighted first and chosen 200 ms later,
  // unlike OK, which chooses at once.
  const onSelect = useCallback((i: number) => c.selectSource(i), [c]);
  return (
    <>
      <SourcesDialog sources={s.dialogSources} visible={s.dialogShown} focusedIndex={s.highlight} onScroller={onScroller} onClose={onClose} onSelect={onSelect} />
      <SubscribeDialog visible={s.overlayShown} onClose={() => c.closeOverlay()} />
    </>
  );
}

/** The page's vertical list, scrolled by its controller. */
export function PageList({ c, heights, children }: { c: TitlePageController<TitlePageState>; heights: readonly number[]; children: ReactNode }): ReactElement {
  // `heights` must match the real heights of the children in order, since the scroll range comes
  // from it and not from measuring.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const register = useCallback((ctl: ScrollController | null) => {
    c.pageList = ctl;
  }, [c]);
  // The extra 540, matched by the empty block at the end, lets even the last row reach the top.
  // With heights 400, 170 and 250 the content is 1360, so the offset can go up to 820, while the
  // last row starts at 570. Being a plain number, an unchanged sum does not restart the scroller
  // when a new array arrives.
  const content = heights.reduce((a, b) => a + b, 0) + 540;
  useListScroller(el, 'vertical', 540, content, register);
  return (
    <div ref={setEl} data-page-list="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {children}
      <div style={{ height: 540 }} />
    </div>
  );
}
