/**
 * The second-generation home and the start page of the application: the hero, the continue
 * watching row and the content rows of the service's home feed, on a block page. The rules
 * (loading, cache, return, hand-over, Back) live in `HomeV2Controller`; this view draws its
 * state and wires it to the application.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { downloadRows, loadDownloadManager } from '../../download/download_start';
import { FreeStore } from '../../free/free_store';
import { exitApp } from '../../platform/app_exit';
import { appLifecycle } from '../../platform/lifecycle';
import type { Navigator } from '../../platform/navigator';
import type { ValueListenable } from '../../platform/observable';
import { useNavigator, usePopGuard, useRouteOnTop } from '../../platform/navigator_view';
import { afterNextFrame, clock } from '../../platform/time';
import { showToast } from '../../platform/toast';
import { useValue } from '../../platform/use_observable';
import { ProgressReporter } from '../../player/progress_reporter';
import { whenIdleAfterFrame } from '../../tv/idle_task';
import { TitleNav } from '../../tv/title_nav';
import { Screens } from '../../tv/screen_registry';
import { navScreens, TvNavBar } from '../../tv/tv_nav_bar';
import { HomeV2Cache } from '../shared/blocks/home_v2_cache';
import { HomeV2Controller, type HomeV2Deps, type HomeV2ViewState } from './home_v2_controller';
import { feedInHand, homeFeed } from './home_feed';
import { HomeV2Layout } from './home_v2_layout';
import { V2Blocks, V2CloudOffIcon } from '../shared/blocks/v2_blocks';
import { V2HeroBackdrop } from './v2_hero';
import { useV2Sizes, V2PageBody, type V2Block, type V2Sizes } from '../shared/blocks/v2_page_body';

export const FAIL_HEADLINE = 'صفحه\u200cی اصلی الان باز نشد';
export const RETRY_LABEL = 'دوباره امتحان کن';
export const DOWNLOADS_LABEL = 'دانلود\u200cها';
export const LEGACY_LABEL = 'صفحه\u200cی قبلی خانه';
export const EMPTY_TITLE = 'فعلا چیزی برای نمایش نداریم';
export const EMPTY_BODY = 'چند لحظه بعد دوباره سر بزن.';

/** The longest that work kept out of the home's first frame waits for a quiet moment after it. */
const AFTER_FIRST_FRAME_MS = 1000;

/** Resolves once the frame after now has been painted and the page is quiet. */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => whenIdleAfterFrame(resolve, AFTER_FIRST_FRAME_MS));
}

/** The controller's ties to the application; `nav` gives the navigator that shows the home. */
export function homeV2Deps(nav: () => Navigator, onTop?: ValueListenable<boolean>): HomeV2Deps {
  return {
    onTop,
    homeV2: homeFeed,
    feedInHand,
    session: AppSession,
    adult: AdultGate,
    flags: AppFlags,
    cache: HomeV2Cache,
    // the engine behind the manager is not drawn by the home: it is reached once the home is painted
    configureDownloads: () =>
      afterFirstFrame()
        .then(loadDownloadManager)
        .then((manager) => manager.configure()),
    lastStop: () => ProgressReporter.lastStop,
    free: {
      get isFree() {
        return FreeStore.access.value.isFree;
      },
      addListener: (fn) => FreeStore.access.addListener(fn),
    },
    lifecycle: appLifecycle(),
    // at once: the manager has been running since start-up, and a notice without a listener is lost
    startNotices: () => {
      void import('../shared/playback/download_notices').then((m) => m.DownloadNotices.start());
    },
    afterFrame: afterNextFrame,
    now: () => clock.now(),
    monotonic: () => clock.monotonic(),
    toast: (text) => showToast(text, { gravity: 'bottom' }),
    exit: () => exitApp(),
    handOver: () => {
      void Screens.element('homeV1', {}).then((screen) => TvNavBar.replace(nav(), screen));
    },
    openTitle: (item) => TitleNav.open(nav(), item),
    playContinue: (card) => TitleNav.playContinue(nav(), card),
    openSection: async (row) => {
      const { SectionScreen } = await import('./section_screen');
      return TvNavBar.push(nav(), <SectionScreen slug={row.moreSlug} gridPage="" title={row.titleFa} />);
    },
    openLogin: async () => TvNavBar.push(nav(), await navScreens.login()),
    openDownloads: () => {
      void Screens.flow('openDownloads').then((open) => open(nav()));
    },
  };
}

function FilmIcon(): ReactElement {
  return (
    <svg width={44} height={44} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z" />
    </svg>
  );
}

interface HomePage {
  blocks: V2Block[];
  initialFocus: string;
  backdrop: ReactNode;
}

/** What the page shows for the controller's state. */
function buildPage(c: HomeV2Controller, view: HomeV2ViewState, sizes: V2Sizes, relogin: boolean, hasDone: boolean): HomePage {
  const { home } = view;
  if (home === null) {
    if (view.loading) return { blocks: [V2Blocks.loading(sizes)], initialFocus: '', backdrop: null };
    const [title, body] = V2Blocks.failCopy(view.failure, FAIL_HEADLINE);
    const actions: Array<[string, () => void]> = [[RETRY_LABEL, c.retry]];
    if (hasDone) actions.push([DOWNLOADS_LABEL, c.openDownloads]);
    actions.push([LEGACY_LABEL, c.toLegacy]);
    const block = V2Blocks.message({
      sizes,
      buttons: actions.map(([label]) => label),
      icon: <V2CloudOffIcon />,
      id: 'error',
      onPressed: (i) => actions[i]?.[1](),
      title,
      body,
    });
    return { blocks: [block], initialFocus: '', backdrop: null };
  }
  const layout = new HomeV2Layout({
    home,
    continueCards: c.continueCards,
    continueRow: c.continueRow,
    sizes,
    relogin,
    free: view.isFree,
    heroIndex: c.heroIndex,
    rowIndex: c.rowIndex,
    onOpen: c.open,
    onContinue: c.playContinue,
    onMore: c.more,
    onLogin: c.login,
  });
  if (layout.isEmpty) {
    const block = V2Blocks.message({
      sizes,
      buttons: [RETRY_LABEL],
      icon: <FilmIcon />,
      id: 'empty',
      onPressed: () => c.retry(),
      title: EMPTY_TITLE,
      body: EMPTY_BODY,
    });
    return { blocks: [block], initialFocus: '', backdrop: null };
  }
  const backdrop = layout.hero.length > 0 ? <V2HeroBackdrop items={layout.hero} index={c.heroIndex} /> : null;
  return { blocks: layout.blocks(), initialFocus: layout.initialFocus, backdrop };
}

const SCREEN: CSSProperties = { position: 'absolute', inset: 0 };

export function HomeV2Screen(): ReactElement {
  const nav = useNavigator();
  const navRef = useRef(nav);
  useLayoutEffect(() => {
    navRef.current = nav;
  });
  const onTop = useRouteOnTop();
  const [c] = useState(() => new HomeV2Controller(homeV2Deps(() => navRef.current, onTop)));
  // started in the commit that shows the page, so the home's request overlaps its first frame
  useLayoutEffect(() => c.start(), [c]);
  // the home is never popped: each back request that reaches it is its own Back
  usePopGuard(false, (didPop) => {
    if (!didPop) c.onBack();
  });

  const view = useValue(c.view);
  const sizes = useV2Sizes();
  // only the failure view offers the Downloads page
  const hasDone = useValue(downloadRows, (rows) => rows.some((r) => r.isDone)) && view.home === null;
  const relogin = AppSession.userId !== '' && AppSession.userKey === '';
  // the layout filters by the adult gate, which `view.adult` follows
  const page = useMemo(() => buildPage(c, view, sizes, relogin, hasDone), [c, view, sizes, relogin, hasDone]);
  // once the feed is shown, the title page's code comes in a quiet moment, before the first OK on a card
  const fed = view.home !== null;
  useEffect(() => (fed ? TitleNav.prefetchWhenIdle() : undefined), [fed]);
  // and with continue cards, the code of a play from them
  const cards = useValue(c.continueCards, (list) => list.length > 0);
  useEffect(() => (cards ? TitleNav.prefetchPlayWhenIdle() : undefined), [cards]);

  return (
    <div className="kx-home-v2" data-screen="home-v2" style={SCREEN}>
      <V2PageBody routeName="home" blocks={page.blocks} initialFocus={page.initialFocus} backdrop={page.backdrop} onReturn={c.onBarReturn} details bandAhead />
    </div>
  );
}
