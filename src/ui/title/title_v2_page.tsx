/**
 * The second-generation title page: a thin view over `TitlePageController`.
 *
 * The ready page is one vertical body that only code scrolls (and the pointer wheel): the header
 * (information block and poster, sections 0 to 2) and below it the sections 3 to 11, each wrapped
 * in its own element so that it can be scrolled into view. The sections below the header are
 * plugged in through `bodySection`: one component per id that takes its focus node, its up and
 * down moves, the page's port (`TitlePagePort`) and its own data.
 */
import { Fragment, lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AdultGate } from '../../api/adult_gate';
import type { V2Reply } from '../../api/api_result';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import { DownloadManager } from '../../download/download_manager';
import { FreeCopy, FreeOfferBadge, FreePointsChip } from '../../tv/free_copy';
import { FreePlay } from '../shared/free/free_play';
import { FreeStore } from '../../free/free_store';
import type { FreeAccess } from '../../model/v2/free_access';
import type { AppItem } from '../../model/v2/items';
import type { TitleV2 } from '../../model/v2/title';
import { FocusNode } from '../../platform/focus';
import { addGlobalKeyHandler } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { pageRoute, type Navigator, type Route } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { Curves, ScrollController } from '../../platform/scroll';
import { useScreenSize } from '../../platform/screen_size';
import { afterNextFrame } from '../../platform/time';
import { useValue } from '../../platform/use_observable';
import { ProgressReporter } from '../../player/progress_reporter';
import { observeFit, useFitScale, whenLaidOut } from '../../tv/fit_scale';
import { PosterBackdrop } from '../../tv/poster_backdrop';
import { PosterImage } from '../../tv/poster_card';
import { ScorePlates } from '../../tv/score_plates';
import { Screens } from '../../tv/screen_registry';
import { TitleNav } from '../../tv/title_nav';
import { Glyph } from '../../tv/tv_glyphs';
import { glyphText } from '../../tv/glyph_text';
import { whenIdleAfterFrame } from '../../tv/idle_task';
import { cssColor, faDigits, tvBg, whiteAt } from '../../tv/tv_theme';
import { DlChoiceDialog } from '../shared/dialogs/dl_dialogs';
import { LocalPlay } from '../shared/playback/local_play';
import { TitleParentalSection, TitlePeopleSection, TitleRateSection, TitleTagsSection } from './title_about_sections';
import { TitleCommentsSection, TitlePosterRowSection } from './title_comment_sections';
import { SubscribeDialog } from '../shared/dialogs/subscribe_dialog';
import { RateDialog, TextDialog, VersionsDialog } from './title_dialogs';
import { TitleEpisodesSection } from './title_episodes_section';
import {
  Section, SECTION_COUNT, TitlePageController, ageLabel, askFirstTitle, titleLayout, type TitleLayout, type TitlePageDeps,
} from './title_page_controller';
import type { TitleEarlyAsk, TitleFirstReply } from '../../tv/screen_types';
import type { TitleSectionBase } from './title_page_port';
import { TitlePlayback, TitleRepo, VersionPrefs } from '../shared/playback/title_playback';
import { TitleSeasonsSection } from './title_seasons_section';
import { TitleFocusCard } from '../shared/panels/title_section_views';
import { TvPill, TvPillRow, type TvPillRowState } from '../shared/pills/tv_pill_row';
import { TitleNote, TitlePlate, TitleStateView, TitleWheel } from './title_widgets';
import './title_page.css';

export interface TitleV2PageProps {
  item: AppItem;
  /** The season to show; none for the page's own choice. */
  season?: number | null;
  /** The episode to focus; 0 for none. */
  episode?: number;
  /** A title reply already loaded; the page then asks nothing at first. */
  initial?: V2Reply<TitleV2> | null;
  /** The first request, asked as the page opened (`askTitleEarly`), with its reply once it came; taken once. */
  early?: (() => TitleEarlyAsk | null) | undefined;
}

// ---- the sections below the header ----

/** What a body section gets. */
export interface TitleSectionProps extends TitleSectionBase {
  controller: TitlePageController;
  /** The body's layout at the screen's size. */
  layout: TitleLayout;
}

/**
 * The body sections 3 to 11, each its own component; an id that answers null is not on the page.
 * The controller's `present` keeps the order by the same rules (the episodes block shows with the
 * seasons row; only its place in the order waits for episodes that can take the focus).
 */
export function bodySection(id: number, props: TitleSectionProps): ReactElement | null {
  const { node, onUp, onDown, page, controller: c, layout: L } = props;
  const t = c.reply;
  if (!t) return null;
  const base = { node, onUp, onDown, page };
  switch (id) {
    case Section.seasons:
      return c.present(Section.seasons) ? <TitleSeasonsSection {...base} seasons={c.seasons} side={L.margin} /> : null;
    case Section.episodes: {
      if (!c.present(Section.seasons)) return null;
      const cta = c.cta();
      return (
        <TitleEpisodesSection
          {...base}
          seasons={c.seasons}
          reply={t}
          dlMarks={c.dlMarks}
          ctaEpisode={cta.kind === 4 ? { season: cta.season, episode: cta.episode } : null}
          onEpisode={(e) => c.onEpisode(e)}
          side={L.margin}
        />
      );
    }
    case Section.parental:
      return c.hasParental() ? <TitleParentalSection {...base} title={t} /> : null;
    case Section.rating:
      return c.hasRate() ? (
        <TitleRateSection
          {...base}
          title={t}
          videosId={c.params.item.videosId}
          myRating={c.myRating}
          onRated={(rating) => c.onRated(rating)}
          openRateDialog={(current, heading) => c.openRateDialog(current, heading)}
          sitePlate={t.info.userScore > 0 ? ScorePlates.velotraBadge(t.info.score, t.info.scoreVotes) : undefined}
        />
      ) : null;
    case Section.tags:
      return c.keywords.length > 0 ? <TitleTagsSection {...base} keywords={c.keywords} /> : null;
    case Section.people:
      return c.credits.length > 0 ? <TitlePeopleSection {...base} credits={c.credits} side={L.margin} /> : null;
    case Section.comments:
      return c.commentCards() > 0 ? (
        <TitleCommentsSection
          {...base}
          videosId={c.params.item.videosId}
          title={t.info.displayTitle}
          total={c.commentsTotal}
          comments={c.comments}
          canWrite={c.canWrite}
          margin={L.margin}
          innerWidth={L.inner}
        />
      ) : null;
    case Section.collection:
    case Section.similar: {
      const items = id === Section.collection ? c.collection : c.similar;
      return items.length > 0 ? <TitlePosterRowSection {...base} id={id} items={items} videosId={c.params.item.videosId} margin={L.margin} innerWidth={L.inner} /> : null;
    }
    default:
      return null;
  }
}

// ---- wiring ----

interface PageBits {
  nav: () => Navigator;
  route: () => Route | null;
  nodes: readonly FocusNode[];
  stateNode: FocusNode;
  scroll: () => ScrollController | null;
  sectionEls: Map<number, HTMLElement>;
  /**
   * The body sections after the first are built. The header fills the screen down to 86 % of
   * its height, so the first frame shows only the first section below it; the others are built
   * in a quiet moment after that frame, or at once when a key or the wheel could move to them.
   */
  below: ValueNotifier<boolean>;
}

/** How long the sections below the first frame wait for a quiet moment at most. */
const BELOW_WAIT_MS = 1500;

/** Builds the sections below the first frame now, before what asked goes on. */
function buildBelow(bits: PageBits): void {
  if (!bits.below.value) flushSync(() => (bits.below.value = true));
}

/** The services that the page's first request needs. */
const FIRST_REQUEST: Pick<TitlePageDeps, 'lastStop' | 'adult' | 'session' | 'title' | 'versionPrefs'> = {
  session: AppSession,
  adult: AdultGate,
  versionPrefs: VersionPrefs,
  lastStop: () => ProgressReporter.lastStop,
  title: (videosId, season) => TitleRepo.title(videosId, season),
};

/** Starts the first request of a page about to open, before its view renders (the title opener calls it). */
export function askTitleEarly(item: AppItem, season: number | null): Promise<TitleFirstReply | null> {
  // a failure leaves the request to the page
  return askFirstTitle(FIRST_REQUEST, item, season ?? -1).catch(() => null);
}

function pageDeps(b: PageBits, item: AppItem): TitlePageDeps {
  const nav = b.nav;
  const ctx = (): Route | Navigator => b.route() ?? nav();
  const freeCtx = (): { navigator: Navigator | null; readonly isActive: boolean } => {
    const r = b.route();
    return { navigator: nav(), get isActive() { return r?.isActive ?? true; } };
  };
  return {
    ...FIRST_REQUEST,
    kids: {
      get locked() {
        return KidsLock.locked;
      },
      guard: () => {
        const c = ctx();
        return Screens.flow('kidsLock').then((flows) => flows.guard(c));
      },
    },
    flags: AppFlags,
    downloads: {
      rows: () => DownloadManager.rows.value,
      get enabled() {
        return DownloadManager.enabled;
      },
      listen: (fn) => DownloadManager.rows.addListener(fn),
    },
    canStream: (row) => LocalPlay.canStream(row),
    free: {
      access: () => FreeStore.access.value,
      isFreeCaller: (access, premium) => FreePlay.isFreeCaller({ access, premium }),
      shouldShowEnded: (access) => FreeStore.shouldShowEnded(access),
      markEndedShown: (access) => FreeStore.markEndedShown(access),
      play: (target, pressed) => FreePlay.play(freeCtx(), target, pressed),
    },
    play: (playItem, model) => TitlePlayback.play(nav(), playItem, model),
    local: {
      play: (row, startSec) => LocalPlay.play(freeCtx(), row, startSec),
      stream: (row, refresher, startSec) => LocalPlay.stream(freeCtx(), row, refresher, startSec),
      get playCount() {
        return LocalPlay.playCount;
      },
    },
    dialogs: {
      subscribe: () => SubscribeDialog.show(nav()),
      ended: async () => (await import('../shared/free/free_dialogs')).FreeDialogs.ended(nav()),
      versions: (buckets, currentLid) => VersionsDialog.show(nav(), buckets, currentLid),
      text: (title, text, ltr) => TextDialog.show(nav(), title, text, ltr),
      choice: (choices, title, body) => DlChoiceDialog.show(nav(), choices, { title, body }),
      listPicker: (current, videosId) => {
        const c = ctx();
        return Screens.flow('listPicker').then((show) => show(c, current, videosId));
      },
      downloadSheet: async (title) => (await (await Screens.flow('downloadSheet'))(nav(), title)) ?? '',
      downloadChooser: async (episodes, season, title) => (await (await Screens.flow('downloadChooser'))(nav(), episodes, season, title)) ?? '',
      rate: (current, heading) => RateDialog.show(nav(), current, heading),
    },
    openDownloads: async (videosId) => (await Screens.flow('openDownloads'))(nav(), -1, videosId),
    pushLogin: async () => {
      const login = await Screens.element('login', { refusalText: '', allowUser: null, showTour: true });
      await nav().push(pageRoute(() => login));
    },
    pushPage: (build) => nav().push(pageRoute(() => build() as ReactNode)),
    openSearch: (prefill) => () => <SearchLater prefill={prefill} />,
    toLegacy: () => {
      const r = b.route();
      if (r && r.isActive) void nav().replace(r, TitleNav.route(TitleNav.legacyPage(item)));
    },
    maybePop: () => void nav().maybePop(),
    route: {
      get exists() {
        return b.route() !== null;
      },
      get isActive() {
        return b.route()?.isActive ?? true;
      },
      get isCurrent() {
        return b.route()?.isCurrent ?? true;
      },
    },
    afterFrame: afterNextFrame,
    focus: {
      section: (id) => b.nodes[id]?.requestFocus(),
      node: (id) => b.nodes[id] ?? null,
      focusedSection: () => b.nodes.findIndex((n) => n.hasFocus),
      state: () => b.stateNode.requestFocus(),
    },
    body: {
      get attached() {
        const s = b.scroll();
        return s !== null && s.element.isConnected;
      },
      get offset() {
        return b.scroll()?.offset ?? 0;
      },
      get maxOffset() {
        return b.scroll()?.maxOffset ?? 0;
      },
      get viewport() {
        return b.scroll()?.element.clientHeight ?? 0;
      },
      jumpTo: (px) => b.scroll()?.jumpTo(px),
      animateTo: (px, ms) => void b.scroll()?.animateTo(px, ms, Curves.easeOut),
      sectionBox: (id) => {
        const el = b.sectionEls.get(id);
        return el && el.isConnected ? { top: el.offsetTop, height: el.offsetHeight } : null;
      },
    },
  };
}

/** The search screen, prefilled, once its code has arrived. */
const LazySearch = lazy(async () => ({ default: await Screens.flow('searchView') }));

function SearchLater({ prefill }: { prefill: Parameters<TitlePageDeps['openSearch']>[0] }): ReactElement {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: cssColor(tvBg) }} />}>
      <LazySearch {...prefill} />
    </Suspense>
  );
}

// ---- the page ----

export function TitleV2Page({ item, season = null, episode = 0, initial = null, early }: TitleV2PageProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const navRef = useRef(nav);
  const routeRef = useRef(route);
  useLayoutEffect(() => {
    navRef.current = nav;
    routeRef.current = route;
  });
  const [bits] = useState<PageBits>(() => ({
    nav: () => navRef.current,
    route: () => routeRef.current,
    nodes: Array.from({ length: SECTION_COUNT }, (_, id) => new FocusNode({ debugLabel: `title-section-${id}` })),
    stateNode: new FocusNode({ debugLabel: 'title-state' }),
    scroll: () => null,
    sectionEls: new Map(),
    below: new ValueNotifier(false),
  }));
  const [c] = useState(() => {
    const made = new TitlePageController({ item, season, episode, initial, early }, pageDeps(bits, item));
    // a first reply in hand is drawn by this very render
    made.begin();
    return made;
  });
  useLayoutEffect(() => c.start(), [c]);
  // the focus nodes go with the page once its view has left for good
  const rootRef = useRef<HTMLDivElement | null>(null);
  useEffect(
    () => () => {
      queueMicrotask(() => {
        if (rootRef.current?.isConnected) return;
        for (const n of bits.nodes) n.dispose();
        bits.stateNode.dispose();
      });
    },
    [bits],
  );

  // registered with the title opener while the page is on a route
  useEffect(() => {
    if (!route) return;
    TitleNav.attach(item.videosId, route, (s, e) => c.onPlayerReturn(s, e));
    return () => TitleNav.detach(route);
  }, [route, item.videosId, c]);

  useEffect(() => addGlobalKeyHandler((press) => {
    if (press.phase !== 'up') buildBelow(bits);
    c.onAnyKey(press.phase);
    return false;
  }), [c, bits]);

  useValue(c.version);
  const phase = c.phase;
  return (
    <div ref={rootRef} className="kx-title-page" data-title-page={item.videosId} data-phase={phase} dir="rtl" lang="fa">
      <div className="kx-title-ground">
        <PosterBackdrop item={phase === 1 ? c.pageItem : null} />
      </div>
      {phase === 1 && c.reply ? <Ready c={c} bits={bits} /> : <StateLayer c={c} node={bits.stateNode} />}
      <TitleNote text={c.noteText} bottom={28} />
    </div>
  );
}

function StateLayer({ c, node }: { c: TitlePageController; node: FocusNode }): ReactElement {
  const view = c.stateView();
  if (!view) {
    return (
      <div className="kx-title-loading">
        <div className="kx-spinner" />
      </div>
    );
  }
  const pills = view.pills.map((p) => new TvPill(p.label, { primary: p.primary }));
  return <TitleStateView key={`${c.phase}:${view.message}`} message={view.message} focusNode={node} pills={pills} onSelect={(i) => view.pills[i]?.run()} />;
}

function Ready({ c, bits }: { c: TitlePageController; bits: PageBits }): ReactElement {
  const screen = useScreenSize();
  const L = titleLayout(screen.width, screen.height);
  const scroller = useRef<ScrollController | null>(null);
  bits.scroll = () => scroller.current;
  const setScroller = useCallback((el: HTMLDivElement | null): (() => void) | void => {
    if (!el) return;
    // the body was created in this commit: it stands at its top, and reading that would lay the page out early
    const s = new ScrollController(el, { offset: 0 });
    scroller.current = s;
    return () => {
      s.dispose();
      if (scroller.current === s) scroller.current = null;
    };
  }, []);
  // an episode to focus is moved to after the first frame: its row is built with that frame
  const belowNow = c.seasons.focusEpisodes;
  useLayoutEffect(() => {
    if (belowNow) bits.below.value = true;
    if (bits.below.value) return;
    return whenIdleAfterFrame(() => (bits.below.value = true), BELOW_WAIT_MS);
  }, [bits, belowNow]);
  const keep = (id: number) => (el: HTMLDivElement | null): void => {
    if (el) bits.sectionEls.set(id, el);
    else bits.sectionEls.delete(id);
  };
  const body: ReactNode[] = [];
  for (let id = Section.seasons; id <= Section.similar; id++) {
    const el = bodySection(id, { node: bits.nodes[id] as FocusNode, onUp: () => c.go(id, -1), onDown: () => c.go(id, 1), page: c.port, controller: c, layout: L });
    if (!el) continue;
    const gap = id === Section.seasons ? 18 : id === Section.episodes ? 16 : 26;
    const rowSection = id === 3 || id === 4 || id >= 8;
    body.push(
      <div key={id} ref={keep(id)} data-section={id} style={{ marginTop: gap, padding: rowSection ? 0 : `0 ${L.margin}px` }}>
        {el}
      </div>,
    );
  }
  return (
    <TitleWheel controller={() => scroller.current} onScrolled={() => c.onWheeled()} onWheelStart={() => buildBelow(bits)}>
      <div ref={setScroller} className="kx-title-body">
        <div className="kx-title-content" style={{ paddingTop: L.top, paddingBottom: L.bottom }}>
          <div className="kx-title-header" style={{ height: L.header, margin: `0 ${L.margin}px` }}>
            <div className="kx-title-column">
              <Info c={c} bits={bits} L={L} />
            </div>
            <div className="kx-title-poster" style={{ width: L.poster, height: 1.5 * L.poster }}>
              {c.pageItem && <PosterImage item={c.pageItem} width={L.poster} fit="cover" />}
            </div>
          </div>
          {body[0]}
          <Below shown={bits.below} all={belowNow}>
            {body.slice(1).map((b, i) => <Fragment key={i}>{b}</Fragment>)}
          </Below>
        </div>
      </div>
    </TitleWheel>
  );
}

/** The body sections after the first, once they are to be built. */
function Below({ shown, all, children }: { shown: ValueNotifier<boolean>; all: boolean; children: ReactNode }): ReactElement | null {
  return useValue(shown) || all ? <>{children}</> : null;
}

// ---- the information block ----

const DIM = whiteAt(0.62);

function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * A hidden copy of the synopsis at `width`, in the synopsis style without its four-line cut, placed
 * in `host` (it takes the host's font as the synopsis does). Placed before the page is laid out,
 * it is laid out with the page; its height is read once that is done (`overflowsFourLines`).
 */
function synopsisProbe(host: HTMLElement, text: string, ltr: boolean, width: number): HTMLElement {
  const probe = document.createElement('div');
  probe.dir = ltr ? 'ltr' : 'rtl';
  Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', left: '0', top: '0', width: `${Math.max(40, width)}px`, fontSize: '14px', lineHeight: '1.7', fontWeight: '300', whiteSpace: 'normal', overflowWrap: 'break-word' });
  probe.textContent = text;
  host.appendChild(probe);
  return probe;
}

/** Whether the probe's text takes more than four lines; the probe leaves the page. */
function overflowsFourLines(probe: HTMLElement): boolean {
  const long = probe.scrollHeight > 4 * 14 * 1.7 + 1;
  probe.remove();
  return long;
}

function useSynopsisMeasure(c: TitlePageController, text: string, ltr: boolean, width: number, probeHost: () => HTMLElement | null): void {
  useLayoutEffect(() => {
    if (text === '') {
      c.setSynopsis('', false);
      return;
    }
    const key = `${Math.round(width)}|${ltr ? 1 : 0}|${text.length}|${hashCode(text)}`;
    if (!c.synopsisDue(key)) return;
    let live = true;
    let stop = (): void => undefined;
    let probe: HTMLElement | null = null;
    const measure = (): void => {
      const p = probe;
      probe = null;
      if (!live || !p || !c.synopsisDue(key)) {
        p?.remove();
        return;
      }
      c.setSynopsis(key, overflowsFourLines(p));
    };
    // the probe joins the page's next layout, and is read once that is done
    const measureLaidOut = (): void => {
      const host = probeHost();
      if (!live || !host) return;
      probe = synopsisProbe(host, text, ltr, width);
      stop = whenLaidOut(host, measure);
    };
    if (typeof document !== 'undefined' && document.fonts?.status !== 'loaded') void document.fonts.ready.then(measureLaidOut);
    else measureLaidOut();
    return () => {
      live = false;
      stop();
      probe?.remove();
      probe = null;
    };
  }, [c, text, ltr, width, probeHost]);
}

function Info({ c, bits, L }: { c: TitlePageController; bits: PageBits; L: TitleLayout }): ReactElement {
  const t = c.reply as TitleV2;
  const info = t.info;
  const main = info.displayTitle;
  const facts = [info.year > 0 ? faDigits(info.year) : '', info.runtime > 0 ? `${faDigits(info.runtime)} دقیقه` : '', info.quality].filter((x) => x !== '');
  const ltr = info.descriptionLang === 'en';
  const box = useRef<HTMLDivElement | null>(null);
  const [probeHost] = useState(() => () => box.current);
  useSynopsisMeasure(c, info.description, ltr, L.infoWidth - 16, probeHost);
  const pillsRef = useRef<TvPillRowState | null>(null);
  useLayoutEffect(() => {
    c.pills = pillsRef.current;
  });
  const ids = c.actionIds();
  c.pillIds = ids;
  const pills = ids.map((id) => {
    const p = c.actionPill(id);
    return new TvPill(p.label, { primary: p.primary, active: p.active });
  });
  const chipPills = [...c.chips, ...c.countries].map((n) => new TvPill(n.name));
  const synopsisText = (
    <div dir={ltr ? 'ltr' : 'rtl'} className="kx-synopsis">
      {info.description}
    </div>
  );
  return (
    <div ref={box} className="kx-title-info">
      <FitHeight>
      <div className="kx-title-name">
        {main}
      </div>
      {info.title !== '' && info.title !== main && (
        <div dir="ltr" className="kx-title-second">
          {info.title}
        </div>
      )}
      {facts.length > 0 && <div className="kx-title-facts">{glyphText(facts.join('  •  '))}</div>}
      <Plates c={c} t={t} />
      {info.lowQuality && (
        <div className="kx-low-quality" style={{ background: 'rgba(245,158,11,0.14)', color: cssColor(0xffffd27d), borderRadius: 8, padding: '6px 10px', fontSize: 13 }}>
          <Glyph name="warning" size={15} style={{ display: 'inline-block', verticalAlign: '-0.2em', marginInlineEnd: 6 }} />
          {info.quality !== '' ? `این نسخه با کیفیت ${info.quality} منتشر شده. تصویر و صدا ممکنه ضعیف باشه.` : 'کیفیت این نسخه پایینه. تصویر و صدا ممکنه ضعیف باشه.'}
        </div>
      )}
      {chipPills.length > 0 && (
        <TvPillRow focusNode={bits.nodes[Section.chips] as FocusNode} pills={chipPills} onSelect={(i) => c.openChip(i)} onDown={() => c.go(Section.chips, 1)} initialIndex={0} height={34} fontSize={13} gap={8} />
      )}
      {info.description !== '' &&
        (c.synopsisLong ? (
          <TitleFocusCard
            className="kx-focus-card"
            focusNode={bits.nodes[Section.synopsis] as FocusNode}
            onOpen={() => c.openSynopsis()}
            onUp={() => c.go(Section.synopsis, -1)}
            onDown={() => c.go(Section.synopsis, 1)}
            builder={(focused) => (
              <div style={{ borderRadius: 10, padding: '6px 8px', background: focused ? 'rgba(229,9,20,0.16)' : 'transparent', boxShadow: focused ? `inset 0 0 0 1.5px ${cssColor(0xffe50914)}` : 'none' }}>
                {synopsisText}
                <div style={{ fontSize: 13, fontWeight: 700, color: focused ? '#fff' : cssColor(0xffe50914) }}>بیشتر</div>
              </div>
            )}
          />
        ) : (
          synopsisText
        ))}
      </FitHeight>
      {t.info.series && c.doneCount > 0 && (
        <div style={{ color: cssColor(0xff1e9e5a), fontSize: 13 }}>{`${faDigits(c.doneCount)} قسمت از این سریال رو دانلود کردی`}</div>
      )}
      <FreeLine c={c} t={t} />
      <div className="kx-title-actions">
        <TvPillRow
          ref={pillsRef}
          focusNode={bits.nodes[Section.actions] as FocusNode}
          pills={pills}
          onSelect={(i) => c.onPill(i)}
          onUp={() => c.go(Section.actions, -1)}
          onDown={() => c.go(Section.actions, 1)}
          initialIndex={0}
          height={46}
          fontSize={15}
          gap={10}
        />
      </div>
    </div>
  );
}

/**
 * Scales its column down as a whole, anchored at the top of the start side, when it is taller than
 * the room left to it; it is laid out at the room's width.
 */
function FitHeight({ children }: { children: ReactNode }): ReactElement {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // measured once the browser has laid the column out, before that frame is painted
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    return observeFit(o, i, 'height', (room, need) => {
      const next = need > room && room > 0 ? room / need : 1;
      setScale((was) => (Math.abs(next - was) > 0.001 ? next : was));
    });
  }, []);
  return (
    <div ref={outer} className="kx-title-room">
      <div
        ref={inner}
        className="kx-title-fit"
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}

const Plates = memo(function Plates({ c, t }: { c: TitlePageController; t: TitleV2 }): ReactElement | null {
  const info = t.info;
  const out: ReactNode[] = [];
  if (info.userScore > 0) out.push(<Fragment key="s">{ScorePlates.velotraBadge(info.score, info.scoreVotes)}</Fragment>);
  if (info.imdbScore > 0) out.push(<Fragment key="i">{ScorePlates.imdbBadge(info.imdb, info.imdbVotes)}</Fragment>);
  const age = ageLabel(info.age);
  if (age !== '') out.push(<TitlePlate key="a" text={age} background={0xff24252b} color={0xffffffff} ltr={!/[\u0600-\u06FF]/.test(age)} />);
  if (c.hasParental()) {
    const adult = info.adult || t.parental.adultTitle;
    out.push(<TitlePlate key="p" text={adult ? 'هشدار والدین • ۱۸+' : 'هشدار والدین'} background={0x1ff59e0b} color={0xffffd27d} />);
  }
  if (info.dubbed) out.push(<TitlePlate key="d" text="دوبله" background={0xff1e9e5a} color={0xffffffff} />);
  if (info.subfa) out.push(<TitlePlate key="f" text="زیرنویس" background={0xff2c7be5} color={0xffffffff} />);
  if (c._hasOrigSub(t)) out.push(<TitlePlate key="c" text="CC" background={0xffc8912b} color={0xffffffff} ltr />);
  const status = info.tvStatus === 'airing' ? ['درحال پخش', 0xffe50914] : info.tvStatus === 'between' ? ['فصل بعد در راه', 0xff24252b] : info.tvStatus === 'ended' ? ['پایان یافته', 0xff24252b] : null;
  if (status) out.push(<TitlePlate key="t" text={status[0] as string} background={status[1] as number} color={0xffffffff} />);
  if (out.length === 0) return null;
  return <div className="kx-title-plates">{out}</div>;
});

/** The allowance's badge and points chip in a box of at most 60 % of the line, scaled down to fit it. */
function FreeBadges({ access }: { access: FreeAccess }): ReactElement {
  const { outer, inner, scale } = useFitScale([access]);
  return (
    <div ref={outer} className="kx-free-badges" style={{ maxWidth: '60%', flex: 'none', minWidth: 0, overflow: 'hidden' }}>
      <div
        ref={inner}
        style={{ display: 'flex', alignItems: 'center', gap: 8, width: 'max-content', transformOrigin: 'right center', ...(scale < 1 ? { transform: `scale(${scale})` } : null) }}
      >
        <FreeOfferBadge access={access} />
        <FreePointsChip access={access} />
      </div>
    </div>
  );
}

function FreeLine({ c, t }: { c: TitlePageController; t: TitleV2 }): ReactElement | null {
  useValue(FreeStore.access);
  if (t.premium || AppSession.userId === '' || AppSession.userKey === '' || !t.userValid) return null;
  const a = c._free();
  if (a.isLocked) {
    if (!a.endedRecently) return null;
    return (
      <div className="kx-free-line" style={{ display: 'flex', alignItems: 'center', gap: 4, color: cssColor(0xffffb74d), fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap' }}>
        <Glyph name="info" size={15} />
        {'دوره\u200cی رایگان تلویزیون تموم شد'}
      </div>
    );
  }
  if (!c._freeCaller(t)) return null;
  const cta = c.cta();
  const hint = cta.kind === 3 || cta.kind === 4 ? FreeCopy.playHint(a, cta.kind === 3, c._ctaOpen(cta)) : '';
  return (
    <div className="kx-free-line" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <FreeBadges access={a} />
      {hint !== '' && <div className="kx-free-hint" style={{ marginInlineStart: 10, fontSize: 13, fontWeight: 300, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: DIM }}>{hint}</div>}
    </div>
  );
}
