/**
 * The Downloads page: the full page (storage card, then running, queued and ready jobs, a series
 * with several jobs as one tile) or the page of one series (every job, by season). Its logic is
 * `DownloadsController`; this view draws what the controller publishes and hands it the focus
 * points, the list's scroll position and the page's route. Back closes it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { AppSession } from '../../api/app_session';
import type { DlRow } from '../../download/dl_models';
import { DownloadManager } from '../../download/download_manager';
import { AppItem } from '../../model/v2/items';
import { FocusNode } from '../../platform/focus';
import { pageRoute, type Navigator, type Route } from '../../platform/navigator';
import { useNavigator, useRoute, useIsCurrentRoute } from '../../platform/navigator_view';
import { ScrollController } from '../../platform/scroll';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { Screens } from '../../tv/screen_registry';
import { TitleNav } from '../../tv/title_nav';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, tvBg } from '../../tv/tv_theme';
import { kidsRefuses } from '../shared/kids_refusal';
import { MeLoading, meRoute } from '../shared/panels/me_panels';
import { TvPill, TvPillRow } from '../shared/pills/tv_pill_row';
import { DlChoiceDialog, DlWheel } from '../shared/dialogs/dl_dialogs';
import { DlRowActions } from './dl_row_actions';
import { playContext, type LocalPlayContext } from '../shared/playback/local_play';
import { DownloadSettingsScreen } from './dl_settings_screen';
import { DlMessage, RowTile, SeriesTile, StoreCard } from './dl_tiles';
import { DownloadNotices } from '../shared/playback/download_notices';
import { DownloadsController, type DlFocusPoint, type DownloadsDeps } from './downloads_controller';
import { dlExtentOf, dlFinished, ENTRY_HEADER, ENTRY_STORE, type DlEntry } from './downloads_model';

export interface DownloadsScreenProps {
  /** The row to focus first; -1 for none. */
  rowId?: number;
  /** The title whose first tile to focus first; "" for none (the same as `focusVid`). */
  videosId?: string;
  /** The series of a one-series page; "" for the full page. */
  seriesVid?: string;
  /**
   * Takes precedence over `videosId` whenever it is given, even as "", because the view reads
   * `focusVid ?? videosId`.
   */
  focusVid?: string;
}

/** The name of the page's route. */
export const DOWNLOADS_ROUTE = 'downloads';

/** How far a row has come, as a whole percentage (100 once it is done). */
export function rowPercent(row: DlRow): number {
  // Tested before any size, so a finished row with bytes and total both 0 still gives 100.
  if (row.isDone) return 100;
  // The reported total wins over the hint. 250 of 1000 bytes gives 25, and 999 of 1000 floors to
  // 99 rather than rounding up to 100. If the hint is too small, say 2100 bytes against 2000, the
  // resulting 105 is clamped to 100.
  const size = row.total > 0 ? row.total : row.sizeHint;
  if (size <= 0) return 0;
  return Math.min(100, Math.max(0, Math.floor((row.bytes * 100) / size)));
}

/** The live pages, oldest first; `open` goes back to one of them instead of pushing another. */
const screens: { controller: DownloadsController; route: Route | null }[] = [];

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(tvBg),
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};
const TITLE_LINE: CSSProperties = { flex: 'none', height: 64, padding: '0 48px', display: 'flex', alignItems: 'center', gap: 16 };
const TITLE: CSSProperties = { flex: '1 1 auto', minWidth: 0, fontSize: 22, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const LIST: CSSProperties = { position: 'relative', flex: '1 1 0', minHeight: 0, overflowY: 'hidden', outline: 'none', margin: '0 48px' };
const LOGIN_BUTTONS = ['ورود'] as const;
const BACK_BUTTONS = ['بازگشت'] as const;
const NO_BUTTONS = [] as const;

/** The list's window: steps of the scroll offset, the visible height at most, and a margin each side. */
const BAND_STEP = 236;
const BAND_VIEW = 540;
const BAND_MARGIN = 360;
const HEADER: CSSProperties = { height: 44, display: 'flex', alignItems: 'center', fontSize: 16, fontWeight: 700, color: 'rgba(255, 255, 255, 0.85)' };

/**
 * Connects the controller to the app. `nav` and `ctx` are functions, called at the moment of an
 * action, because the controller is built once and would otherwise keep the navigator and route of
 * the first render.
 */
function appDeps(nav: () => Navigator, ctx: () => LocalPlayContext, close: () => void): DownloadsDeps {
  return {
    manager: DownloadManager,
    session: AppSession,
    adultGate: AdultGate,
    startNotices: () => DownloadNotices.start(),
    choose: (labels, title, body) => DlChoiceDialog.show(nav(), labels, { title, body }),
    confirm: (q) => DlChoiceDialog.confirm(nav(), q),
    runAction: (code, row, login) => DlRowActions.run(ctx(), code, row, login),
    openTitle: (row) => {
      const item = AppItem.fromJson({
        videos_id: row.videosId,
        type: row.type,
        title_persian: row.title,
        poster_url: row.poster,
        thumbnail_url: row.poster,
        adult: row.adult ? '1' : '0',
      });
      // A series row passes its own episode and season along, so season 2, episode 5 arrives as 5
      // and then 2; other types pass 0 and null.
      return row.type === 'tvseries' ? TitleNav.openTitle(nav(), item, row.episode, row.season) : TitleNav.openTitle(nav(), item, 0, null);
    },
    openSeries: async (vid) => {
      // No route name is passed here, so `open` finds such a page again through `screens`, by its
      // controller's `seriesVid`.
      await nav().push(meRoute(<DownloadsScreenView seriesVid={vid} rowId={-1} focusVid="" />));
    },
    openSettings: async () => {
      await nav().push(meRoute(<DownloadSettingsScreen />));
    },
    login: async () => {
      const page = await Screens.element('login', { refusalText: '', allowUser: null, showTour: true });
      await nav().push(meRoute(page));
    },
    close,
    afterFrame: (fn) => void requestAnimationFrame(() => fn()),
    now: () => Date.now(),
  };
}

function DownloadsScreenView({ rowId = -1, videosId = '', seriesVid = '', focusVid }: DownloadsScreenProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const navRef = useRef(nav);
  navRef.current = nav;
  const routeRef = useRef(route);
  routeRef.current = route;
  // The keys are the values of `DlFocusPoint`, since the callbacks given to `start` look a node up
  // as `nodes[p]`. The nodes outlive the bodies that use them.
  const [nodes] = useState(() => ({
    bar: new FocusNode({ debugLabel: 'dl-bar' }),
    list: new FocusNode({ debugLabel: 'dl-list' }),
    message: new FocusNode({ debugLabel: 'dl-message' }),
  }));
  const scroller = useRef<ScrollController | null>(null);
  // The initializer runs when the view mounts, so later changes to `rowId`, `seriesVid` or
  // `focusVid` do not reach this controller; a page that is already open is redirected with
  // `focusOn`.
  const [c] = useState(
    () =>
      new DownloadsController(
        appDeps(
          () => navRef.current,
          () => playContext(routeRef.current),
          () => {
            if (navRef.current.canPop()) void navRef.current.maybePop();
          },
        ),
        { seriesVid, rowId, focusVid: focusVid ?? videosId },
      ),
  );

  // Registers the page in `screens` and starts the controller with its access to focus, scrolling
  // and route. The cleanup stops the listener before disposing the controller, then removes
  // exactly this entry, found by identity, so other open Downloads pages stay listed.
  useEffect(() => {
    const entry = { controller: c, route };
    screens.push(entry);
    c.start({
      hasFocus: (p: DlFocusPoint) => nodes[p].hasFocus,
      focus: (p: DlFocusPoint) => nodes[p].requestFocus(),
      pointerFocus: (p: DlFocusPoint) => TvPointer.focus(nodes[p]),
      // Gives null while the list is not mounted, as in the loading, login and empty states.
      scroll: () => {
        const s = scroller.current;
        return s ? { offset: s.offset, viewport: s.element.clientHeight, max: s.maxOffset } : null;
      },
      scrollTo: (offset, animate) => {
        const s = scroller.current;
        if (!s) return;
        if (animate) void s.animateTo(offset, 140);
        else s.jumpTo(offset);
      },
      isCurrent: () => route?.isCurrent ?? true,
    });
    const unlisten = nodes.list.addListener(() => c.syncFocusKey());
    return () => {
      unlisten();
      c.dispose();
      const i = screens.indexOf(entry);
      if (i >= 0) screens.splice(i, 1);
    };
  }, [c, nodes, route]);

  const current = useIsCurrentRoute();
  // Declared after the effect that calls `start`, so on mount the controller is started before it
  // hears of the route. Moving it up would reverse that.
  useEffect(() => c.routeChanged(current), [c, current]);

  const ready = useValue(c.page, (s) => s.ready);
  const signedIn = useValue(c.page, (s) => s.signedIn);
  const hasUnits = useValue(c.page, (s) => s.units.length > 0);
  const seriesTitle = useValue(c.page, (s) => s.seriesTitle);
  // Three values: "" while loading or signed out, 'none' for no rows and 'rows' otherwise. The
  // labels are computed again when this key changes, not on each change of the rows, so a new
  // condition in `barLabels` must also change the key.
  const barKey = useValue(c.page, (s) => (s.ready && s.signedIn ? (s.rows.length > 0 ? 'rows' : 'none') : ''));
  const labels = useMemo(() => (barKey === '' ? [] : c.barLabels()), [barKey, c]);
  const pills = useMemo(() => labels.map((l) => new TvPill(l)), [labels]);

  const title = c.seriesMode && seriesTitle !== '' ? seriesTitle : 'دانلود\u200cها';
  let body: ReactElement;
  // The order matters: sign-in is judged once the page is ready, and empty units count as nothing
  // downloaded after both. Otherwise the empty message could show during loading.
  if (!ready) body = <MeLoading />;
  else if (!signedIn) {
    body = (
      <DlMessage icon="lock" title="برای دانلود اول وارد حسابت شو." body="" buttons={LOGIN_BUTTONS} onPressed={() => void c.login()} focusNode={nodes.message} autofocus />
    );
  } else if (!hasUnits && c.seriesMode) {
    body = <DlMessage icon="offlineDownload" title="از این سریال چیزی روی تلویزیونت نمونده" body="" buttons={BACK_BUTTONS} onPressed={() => c.close()} focusNode={nodes.message} autofocus={false} />;
  } else if (!hasUnits) {
    body = (
      <DlMessage
        icon="offlineDownload"
        title="هنوز چیزی دانلود نکردی"
        body="از صفحه هر فیلم یا سریال، دکمه دانلود رو بزن تا بیاد این&zwnj;جا."
        buttons={NO_BUTTONS}
        onPressed={() => undefined}
        focusNode={nodes.message}
        autofocus={false}
      />
    );
  } else body = <DownloadsList c={c} node={nodes.list} scroller={scroller} />;

  return (
    <div className="kx-downloads" data-screen="downloads" data-series={c.seriesVid || undefined} dir="rtl" lang="fa" style={PAGE}>
      <div style={TITLE_LINE}>
        <div className="kx-dl-title" style={TITLE}>
          {title}
        </div>
        {pills.length > 0 && (
          <div className="kx-dl-bar-row" style={{ flex: 'none' }}>
            <TvPillRow focusNode={nodes.bar} pills={pills} onSelect={(i) => void c.onBar(i)} onDown={() => c.barDown()} height={36} fontSize={14} gap={8} />
          </div>
        )}
      </div>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: hasUnits && signedIn && ready ? 'flex-start' : 'center' }}>
        {body}
      </div>
    </div>
  );
}

interface ListProps {
  c: DownloadsController;
  node: FocusNode;
  scroller: { current: ScrollController | null };
}

/** The list: entries at their fixed heights, scrolled only by code. It renders only on a rebuild. */
function DownloadsList({ c, node, scroller }: ListProps): ReactElement {
  const entries = useValue(c.page, (s) => s.entries);
  const offsets = useValue(c.page, (s) => s.offsets);
  // Counts unfinished rows, not tiles: a series tile with three unfinished jobs adds 3.
  const pending = useValue(c.page, (s) => s.rows.filter((r) => !dlFinished(r)).length);
  const { ref } = useFocusNode({ node, debugLabel: 'dl-list', onKey: (press) => c.onListKey(press) });
  // Only the entries near the visible part are built; the band moves in steps, so a scroll
  // renders the list again only when it crosses a step.
  const [band, setBand] = useState(0);
  // Ties a scroll controller to the element's life and shares it through `scroller`, which the
  // page's `scroll` and `scrollTo` callbacks read. The function is memoized because React detaches
  // and reattaches a ref callback whose identity changes, which would replace the controller on
  // each render.
  const setEl = useCallback(
    (el: HTMLDivElement | null): (() => void) | void => {
      if (!el) return;
      const sc = new ScrollController(el);
      scroller.current = sc;
      const unlisten = sc.addListener((offset) => setBand(Math.floor(offset / BAND_STEP)));
      const detach = ref(el);
      return () => {
        unlisten();
        sc.dispose();
        // A newer element may already have stored its controller here, and that one must not be
        // cleared.
        if (scroller.current === sc) scroller.current = null;
        if (typeof detach === 'function') detach();
      };
    },
    [ref, scroller],
  );
  // Offset 500 gives band 2, since floor(500 / 236) is 2, so `from` is 472 - 360 = 112 and `to` is
  // 472 + 236 + 540 + 360 = 1608. The extra step covers the travel within the band: at offset 707
  // a view 540 high ends at 1247, still inside.
  const from = band * BAND_STEP - BAND_MARGIN;
  const to = band * BAND_STEP + BAND_STEP + BAND_VIEW + BAND_MARGIN;
  // The entries are absolutely positioned and give their parent no height, so it is set from the
  // last one: offset 900 and extent 100 would give 900 + 100 + 40 = 1040. `offsets` must therefore
  // run parallel to `entries`.
  const height = entries.length === 0 ? 0 : (offsets[offsets.length - 1] ?? 0) + dlExtentOf(entries[entries.length - 1]?.kind ?? 2, c.seriesMode) + 40;
  return (
    <DlWheel controller={scroller} style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div ref={setEl} className="kx-dl-list" style={LIST}>
        <div style={{ position: 'relative', height }}>
          {entries.map((e, i) => {
            const top = offsets[i] ?? 0;
            // An entry that overlaps the window's edge is kept; it is skipped when it lies wholly
            // above `from` or below `to`.
            if (top + dlExtentOf(e.kind, c.seriesMode) < from || top > to) return null;
            return <EntryView key={entryKey(e, i)} entry={e} top={top} c={c} pending={pending} />;
          })}
        </div>
      </div>
    </DlWheel>
  );
}

function entryKey(e: DlEntry, i: number): string {
  if (e.kind === ENTRY_STORE) return 'store';
  // The index tells apart two headers with the same text. Units use their own key, so a tile keeps
  // its element when entries before it come or go.
  if (e.kind === ENTRY_HEADER) return 'h:' + e.text + ':' + String(i);
  return e.unit?.key ?? String(i);
}

function EntryView({ entry, top, c, pending }: { entry: DlEntry; top: number; c: DownloadsController; pending: number }): ReactElement {
  // The same extent serves the skip test and the list's height, so a change of size belongs in
  // `dlExtentOf`. With border-box, the 8 px below a tile come out of the extent and are not added
  // to it.
  const h = dlExtentOf(entry.kind, c.seriesMode);
  const box: CSSProperties = { position: 'absolute', top, left: 0, right: 0, height: h, boxSizing: 'border-box' };
  if (entry.kind === ENTRY_STORE) {
    return (
      <div style={box}>
        <StoreCard store={c.store} pendingFallback={pending} />
      </div>
    );
  }
  if (entry.kind === ENTRY_HEADER) {
    return (
      <div className="kx-dl-header" style={{ ...box, ...HEADER }}>
        {entry.text}
      </div>
    );
  }
  const unit = entry.unit;
  // An empty box holds the place, since the offsets already count this entry.
  if (!unit) return <div style={box} />;
  return (
    <div style={{ ...box, paddingBottom: 8 }}>
      <TvTap
        style={{ height: '100%' }}
        onHover={() => c.hoverUnit(unit)}
        onTap={() => c.tapUnit(unit)}
      >
        {unit.row ? <RowTile row={unit.row} rowMap={c.rowMap} focusKey={c.focusKey} compact={c.seriesMode} /> : <SeriesTile unit={unit} rowMap={c.rowMap} focusKey={c.focusKey} />}
      </TvTap>
    </div>
  );
}

/** The series that `videosId` names has rows on the engine, so it opens its own page. */
function seriesWithRows(videosId: string): boolean {
  // The type is checked too: a film's rows do not give it a page of its own.
  return videosId !== '' && DownloadManager.rows.value.some((r) => r.videosId === videosId && r.type === 'tvseries');
}

/**
 * Opens the Downloads page, or goes back to one that is already open on `nav`. A series with rows
 * opens its own page; any other title opens the full page on its tile. While the kids lock is
 * engaged it shows why and opens nothing.
 */
async function open(nav: Navigator, rowId = -1, videosId = ''): Promise<void> {
  if (kidsRefuses('downloads', { rowId, videosId })) return;
  // At most one of the two ids is non-empty: 's' with series rows gives seriesVid 's' and focusVid
  // "", while a film gives seriesVid "" and its own id as the tile to focus.
  const series = seriesWithRows(videosId);
  const seriesVid = series ? videosId : '';
  const focusVid = series ? '' : videosId;
  // Searched from the newest, so with several matches the one opened last is returned to and fewer
  // pages are closed. A match must be mounted, show the same series ("" for the full page) and
  // have a route that is active on this `nav`.
  for (let i = screens.length - 1; i >= 0; i--) {
    const s = screens[i];
    if (!s || !s.controller.mounted || s.controller.seriesVid !== seriesVid) continue;
    const r = s.route;
    if (!r || !r.isActive || r.navigator !== nav) continue;
    // The focus target is set before the pages above are popped, so the controller has it when the
    // page comes to the front.
    s.controller.focusOn(rowId, focusVid);
    nav.popUntil(r);
    return;
  }
  // a page pushed before its view has mounted is found by its route name
  const name = seriesVid === '' ? DOWNLOADS_ROUTE : DOWNLOADS_ROUTE + ':' + seriesVid;
  const named = nav.routes.find((r) => r.name === name);
  if (named) {
    nav.popUntil(named);
    return;
  }
  // This waits for the push to complete, whereas going back to an open page returns without
  // waiting.
  await nav.push(
    pageRoute(() => <DownloadsScreenView rowId={rowId} seriesVid={seriesVid} focusVid={focusVid} />, { name }),
  );
}

export const DownloadsScreen = Object.assign(DownloadsScreenView, { open });
