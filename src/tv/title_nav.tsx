/**
 * The one way a screen opens the page of a title. It picks the page (the second-generation title
 * page, or the first-generation movie or series page while the service has switched the title
 * page off) and keeps a registry of the open title pages, so that opening a title whose page is
 * already on the stack pops back to it instead of stacking a second one. The player uses it when
 * it closes, so the user lands on the title page of what was playing.
 *
 * The pages are loaded on demand: `pageFor` answers at once with a view that shows the page as
 * soon as its code has arrived, in the same render when it already has (`prefetch`).
 */
import { createElement, useEffect, useState, type ComponentType, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AdultGate } from '../api/adult_gate';
import type { V2Reply } from '../api/api_result';
import { AppFlags } from '../api/app_flags';
import { KidsLock } from '../api/kids_lock';
import { Poster } from '../model/poster';
import { AppItem, type CwCard } from '../model/v2/items';
import type { TitleV2 } from '../model/v2/title';
import { addGlobalKeyHandler } from '../platform/keys';
import { pageRoute, type Navigator, type Route } from '../platform/navigator';
import { preparePlayer } from '../player/player_channel';
import type { PlayerItem } from '../player/player_models';
import { whenIdleAfterFrame } from './idle_task';
import { Screens, type ScreenName, type ScreenProps } from './screen_registry';
import type { TitleEarlyAsk, TitleFirstReply } from './screen_types';
import { cssColor, tvBg } from './tv_theme';

/** One open second-generation title page. */
interface _OpenTitle {
  readonly videosId: string;
  readonly route: Route;
  readonly onPlayerReturn: (season: number, episode: number) => void;
}

export interface PageForOptions {
  /** The season to show; none for the page's own choice. */
  season?: number | null;
  /** The episode to focus; 0 for none. */
  episode?: number;
  /** A title reply already loaded. */
  initial?: V2Reply<TitleV2> | null;
}

/** How long a fetch of the title page's code waits for a quiet moment at most. */
const PREFETCH_WAIT_MS = 4000;

/** How long a new page waits for its first reply before it shows with its loading screen. */
const FIRST_REPLY_WAIT_MS = 100;

const BLANK: CSSProperties = { position: 'absolute', inset: 0, background: cssColor(tvBg) };

type Arrival<P> = { view: ComponentType<P> } | { error: unknown } | null;

/**
 * Shows a screen once its code is loaded; an opaque blank until then (nothing with `see`). Code
 * that has arrived already shows in the first render; code that arrives later shows with an
 * ordinary update rather than as a suspended view, whose reveal React would hold back for a
 * while after its fallback. A failed load is thrown to the nearest error boundary.
 */
function OnDemand<N extends ScreenName>({ name, props, see = false }: { name: N; props: ScreenProps[N]; see?: boolean }): ReactElement | null {
  const [got, setGot] = useState<Arrival<ScreenProps[N]>>(() => {
    const view = Screens.ready(name);
    return view ? { view } : null;
  });
  useEffect(() => {
    if (got) return;
    let live = true;
    Screens.load(name).then(
      (view) => live && setGot({ view }),
      (error: unknown) => live && setGot({ error }),
    );
    return () => {
      live = false;
    };
  }, [name, got]);
  if (!got) return see ? null : <div style={BLANK} />;
  if ('error' in got) throw got.error;
  return createElement(got.view as ComponentType<object>, props as object);
}

/** A whole number written in decimal digits (an optional sign); 0 for anything else. */
function wholeOrZero(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** Starts the first request of a title page about to open; the page's code gives it with its view. */
export type TitleAsker = (item: AppItem, season: number | null) => Promise<TitleFirstReply | null>;

export const TitleNav = {
  /** The open pages, oldest first. Only the pages' attach and detach change it. */
  _open: [] as _OpenTitle[],

  /** The title page's view with the start of its first request, once the page's code has arrived. */
  _asker: null as { view: unknown; ask: TitleAsker } | null,

  /** The title whose new page waits for its first request to leave; opening it again meanwhile does nothing. */
  _leaving: null as string | null,

  /** How long a new page waits for its first reply (`FIRST_REPLY_WAIT_MS`; a test may lengthen it). */
  _firstReplyWaitMs: FIRST_REPLY_WAIT_MS,

  /** The title page's code has arrived: its view and how its first request starts. */
  provideAsker(view: unknown, ask: TitleAsker): void {
    TitleNav._asker = { view, ask };
  },

  /**
   * The first request of a page about to open, started now, before its view renders, so that the
   * reply is on its way while the page is built; for the view that the table shows now only. The
   * page takes it once (`take`).
   */
  _askEarly(item: AppItem, season: number | null): { take: () => TitleEarlyAsk | null; asked: Promise<TitleFirstReply | null> } | null {
    const asker = TitleNav._asker;
    if (!asker || Screens.ready('title') !== asker.view) return null;
    const asked = asker.ask(item, season);
    const early: { asked: Promise<TitleFirstReply | null>; arrived: { reply: TitleFirstReply | null } | null } = { asked, arrived: null };
    // before the opener's own wait for the reply, so that a page pushed on the reply finds it here
    asked.then(
      (reply) => void (early.arrived = { reply }),
      () => undefined,
    );
    let left: TitleEarlyAsk | null = early;
    const take = (): TitleEarlyAsk | null => {
      const got = left;
      left = null;
      return got;
    };
    return { take, asked };
  },

  /** Registers a title page with its route; an earlier entry of the same route is replaced. */
  attach(videosId: string, route: Route, onPlayerReturn: (season: number, episode: number) => void): void {
    TitleNav._open = TitleNav._open.filter((e) => e.route !== route);
    TitleNav._open.push({ videosId, route, onPlayerReturn });
  },

  /** Removes the entries of `route`. */
  detach(route: Route | null | undefined): void {
    if (!route) return;
    TitleNav._open = TitleNav._open.filter((e) => e.route !== route);
  },

  /** The newest open page of the title whose route is still on this very navigator. */
  _find(nav: Navigator, videosId: string): _OpenTitle | null {
    if (videosId === '') return null;
    for (let i = TitleNav._open.length - 1; i >= 0; i--) {
      const e = TitleNav._open[i] as _OpenTitle;
      if (e.videosId === videosId && e.route.isActive && e.route.navigator === nav) return e;
    }
    return null;
  },

  /** Closes every screen above the page. */
  _popBackTo(nav: Navigator, entry: _OpenTitle): void {
    nav.popUntil(entry.route);
  },

  /** Opens the title of a card: back to its open page, or a new page; completes when that new page is popped. */
  async open(nav: Navigator, item: AppItem): Promise<void> {
    const found = TitleNav._find(nav, item.videosId);
    if (found) {
      TitleNav._popBackTo(nav, found);
      return;
    }
    await TitleNav._pushNew(nav, item, {});
  },

  /** As `open`, for a chosen episode; an open page is told the episode first. */
  async openTitle(nav: Navigator, item: AppItem, episode: number, season: number | null = null): Promise<void> {
    const found = TitleNav._find(nav, item.videosId);
    if (found) {
      found.onPlayerReturn(item.series && season !== null ? season : -1, episode);
      TitleNav._popBackTo(nav, found);
      return;
    }
    await TitleNav._pushNew(nav, item, { season, episode });
  },

  /**
   * Pushes a new page of the title. A page whose first request was asked here is pushed once that
   * request has answered, so that the page opens drawn instead of on its loading screen; a reply
   * that takes longer than `FIRST_REPLY_WAIT_MS` shows the loading screen then, and a key pressed
   * meanwhile shows it at once, before the key goes on to the page.
   */
  _pushNew(nav: Navigator, item: AppItem, options: PageForOptions): Promise<unknown> {
    if (TitleNav._leaving === item.videosId) return Promise.resolve();
    const { page, asked } = TitleNav._page(item, options);
    if (!asked) return nav.push(TitleNav.route(page));
    TitleNav._leaving = item.videosId;
    return new Promise((resolve) => {
      let waiting = true;
      const show = (now: boolean): void => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(bound);
        offKeys();
        TitleNav._leaving = null;
        const push = (): void => resolve(nav.push(TitleNav.route(page)));
        // the page is in the document, its route focused, before the key's dispatch goes on
        if (now) flushSync(push);
        else push();
      };
      const bound = setTimeout(() => show(false), TitleNav._firstReplyWaitMs);
      const offKeys = addGlobalKeyHandler((press) => {
        if (press.phase === 'down') show(true);
        return false;
      });
      void asked.then(() => show(false), () => show(false));
    });
  },

  /**
   * The player closes towards the title: back to the open page, refocused on the unit that
   * played, or else the player's route (only that one) becomes a new title page.
   */
  openFromPlayer(playerRoute: Route, item: PlayerItem): void {
    const nav = playerRoute.navigator;
    if (!nav) return;
    const season = item.isSeries ? item.season : -1;
    const episode = item.isSeries ? item.episode : 0;
    const found = TitleNav._find(nav, item.videosId);
    if (found) {
      found.onPlayerReturn(season, episode);
      TitleNav._popBackTo(nav, found);
      return;
    }
    const appItem = AppItem.fromJson({
      videos_id: item.videosId,
      title: item.title,
      title_persian: item.titleFa,
      type: item.isSeries ? 'tvseries' : 'movie',
      adult: item.isAdult ? '1' : '0',
    });
    const page = TitleNav.pageFor(appItem, { season: item.isSeries ? item.season : null, episode });
    void nav.replace(playerRoute, TitleNav.route(page));
  },

  /** A full-screen page route without a transition. */
  route<T = unknown>(page: ReactNode): Route<T> {
    return pageRoute<T>(() => page);
  },

  /** The first-generation pages stand in while the service has the title page switched off (never in the kids profile). */
  get legacyOn(): boolean {
    return AppFlags.latched('title') && !KidsLock.locked;
  },

  /** An adult title that the gate does not allow always gets the second-generation page. */
  legacyFor(item: AppItem): boolean {
    return TitleNav.legacyOn && AdultGate.allows(item.adult);
  },

  /**
   * Fetches the title page's code once the page is quiet after the next frame, so that the first
   * page opened shows in the same render as its route. Answers the cancel of a fetch not yet begun.
   */
  prefetchWhenIdle(): () => void {
    if (TitleNav.legacyOn || Screens.ready('title')) return () => {};
    return whenIdleAfterFrame(() => {
      Screens.load('title').catch(() => {
        // fetched again when a page is opened
      });
    }, PREFETCH_WAIT_MS);
  },

  /**
   * With continue cards on show: fetches the continue loader's and the player's code and loads
   * the in-page player once the page is quiet after the next frame, so that the first OK on a
   * card starts with the title request rather than with loading code. Answers the cancel of a
   * fetch not yet begun.
   */
  prefetchPlayWhenIdle(): () => void {
    if (TitleNav.legacyOn || Screens.ready('continue')) return () => {};
    return whenIdleAfterFrame(() => {
      Screens.load('continue').catch(() => {
        // fetched again when a card is played
      });
      void Screens.flow('playerRoute').catch(() => undefined);
      preparePlayer();
    }, PREFETCH_WAIT_MS);
  },

  /** The page of a title. */
  pageFor(item: AppItem, options: PageForOptions = {}): ReactElement {
    return TitleNav._page(item, options).page;
  },

  /** The page of a title, and its first request when that was asked as the page was made. */
  _page(item: AppItem, { season = null, episode = 0, initial = null }: PageForOptions): { page: ReactElement; asked: Promise<unknown> | null } {
    if (TitleNav.legacyFor(item)) return { page: TitleNav.legacyPage(item), asked: null };
    const early = initial === null ? TitleNav._askEarly(item, season) : null;
    return { page: <OnDemand key={`title:${item.videosId}`} name="title" props={{ item, season, episode, initial, early: early?.take }} />, asked: early?.asked ?? null };
  },

  /** The first-generation page of the title: the series page for a series, else the movie page. */
  legacyPage(item: AppItem): ReactElement {
    const poster = TitleNav.legacyPoster(item);
    return item.series ? (
      <OnDemand key={`legacy:${item.videosId}`} name="serie" props={{ serie: poster }} />
    ) : (
      <OnDemand key={`legacy:${item.videosId}`} name="movie" props={{ movie: poster }} />
    );
  },

  /** The first-generation record of a card. */
  legacyPoster(item: AppItem): Poster {
    const image = item.posterUrl !== '' ? item.posterUrl : item.thumbnailUrl;
    return new Poster({
      id: wholeOrZero(item.videosId),
      title: item.title,
      titlePersian: item.titlePersian,
      dubbed: item.dubbed,
      subtitle: item.subfa ? 1 : 0,
      type: item.series ? 'serie' : 'movie',
      imdb: item.imdbScore,
      imdbCount: '',
      ratingCount: '',
      comment: true,
      description: '',
      classification: '',
      duration: '',
      year: wholeOrZero(item.release),
      rating: 0,
      image,
      cover: image,
      label: null,
      sublabel: null,
      trailer: null,
      genres: [],
      sources: [],
    });
  },

  /** A continue-watching card: through the loader, which plays it or opens its page; completes when the loader is gone. */
  async playContinue(nav: Navigator, card: CwCard): Promise<void> {
    if (TitleNav.legacyOn) {
      await TitleNav.open(nav, card.item);
      return;
    }
    // most cards play: the player's code and the in-page player load beside the loader's own code
    void Screens.flow('playerRoute').catch(() => undefined);
    preparePlayer();
    const loader = <OnDemand see name="continue" props={{ card }} />;
    await nav.push(pageRoute(() => loader, { opaque: false, brief: true, name: 'continue' }));
  },

  /** Back to the state at start (tests). */
  _resetForTests(): void {
    TitleNav._open = [];
    TitleNav._asker = null;
    TitleNav._leaving = null;
  },
};
