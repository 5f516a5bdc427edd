/**
 * A second-generation grid page by kind ("movies", "tvshows", "kids", "anime", …): the same
 * block page as the home, fed by "home_v2" with the page key as `grid_page`. The rules live in
 * `PageV2Controller`; `PageV2Layout` turns one reply into the page's blocks.
 */
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import { DownloadManager } from '../../download/download_manager';
import type { HomeChip, HomeRow, HomeV2 } from '../../model/v2/home';
import type { AppItem } from '../../model/v2/items';
import { exitApp } from '../../platform/app_exit';
import type { Navigator } from '../../platform/navigator';
import { useNavigator, usePopGuard } from '../../platform/navigator_view';
import { afterNextFrame, clock } from '../../platform/time';
import { showToast } from '../../platform/toast';
import { useValue } from '../../platform/use_observable';
import { TitleNav } from '../../tv/title_nav';
import { Screens } from '../../tv/screen_registry';
import { navScreens, TvNavBar } from '../../tv/tv_nav_bar';
import { cssColor } from '../../tv/tv_theme';
import { HomeV2Cache } from '../shared/blocks/home_v2_cache';
import { V2Blocks, V2CloudOffIcon, type V2IndexMap, type V2Row } from '../shared/blocks/v2_blocks';
import { useV2Sizes, V2PageBody, type V2Block, type V2Sizes } from '../shared/blocks/v2_page_body';
import { pageTitle, PageV2Controller, type PageV2Deps, type PageV2ViewState } from './page_v2_controller';

export interface PageV2ScreenProps {
  pageKey: string;
  /** Passed empty by every caller; the page does not read it. */
  second?: string;
}

export const PAGE_RETRY_LABEL = 'دوباره امتحان کن';
export const PAGE_FAIL_TITLE = 'این صفحه الان باز نشد';
export const PAGE_KIDS_OFF_TITLE = 'بخش کودک الان در دسترس نیست.';
export const PAGE_OFF_BODY = 'بعدا دوباره سر بزن.';
export const PAGE_EMPTY_TITLE = 'تو این صفحه فعلا چیزی نداریم';

export interface PageV2LayoutArgs {
  reply: HomeV2;
  sizes: V2Sizes;
  title: string;
  rowIndex: V2IndexMap;
  chipLabel: (key: string) => string;
  onOpen: (item: AppItem) => void;
  onMore: (row: HomeRow) => void;
  onChip: (chip: HomeChip) => void;
}

/** The blocks of one reply: the header, the chips, then the rows. */
export class PageV2Layout {
  readonly rows: readonly V2Row[];
  readonly chips: readonly HomeChip[];

  constructor(readonly args: PageV2LayoutArgs) {
    this.rows = V2Blocks.rows(args.reply.rows);
    // A chip without a label is dropped here, before any position is counted, so a pill's index
    // points into this filtered list. With `kids` unlabelled and `airing` and `top` labelled,
    // index 0 is `airing` and index 1 is `top`.
    this.chips = args.reply.chips.filter((c) => args.chipLabel(c.key) !== '');
  }

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  /**
   * The focus starts on the first row, not on the chips above it; without rows there is no id to
   * name.
   */
  get initialFocus(): string {
    return this.rows[0]?.id ?? '';
  }

  blocks(): V2Block[] {
    const a = this.args;
    const out: V2Block[] = [];
    if (a.title !== '') out.push(V2Blocks.header(a.sizes, a.title));
    if (this.chips.length > 0) {
      const chips = this.chips;
      out.push(
        V2Blocks.pills(
          a.sizes,
          chips.map((c) => a.chipLabel(c.key)),
          (i) => {
            const chip = chips[i];
            if (chip) a.onChip(chip);
          },
        ),
      );
    }
    for (const row of this.rows) out.push(V2Blocks.row(row, a.sizes, a.onMore, a.onOpen, a.rowIndex));
    return out;
  }
}

/**
 * `nav` is a function because the controller keeps these callbacks for its whole life. Those that
 * load a screen first ask for the navigator only once the screen is ready.
 */
function pageV2Deps(pageKey: string, nav: () => Navigator): PageV2Deps {
  return {
    pageKey,
    homeV2: (gridPage) => AppApiV2.homeV2({ gridPage }),
    session: AppSession,
    adult: AdultGate,
    flags: AppFlags,
    kidsLocked: () => KidsLock.locked,
    cache: HomeV2Cache,
    configureDownloads: () => DownloadManager.configure(),
    afterFrame: afterNextFrame,
    now: () => clock.now(),
    monotonic: () => clock.monotonic(),
    toast: (text) => showToast(text, { gravity: 'bottom', backgroundColor: cssColor(0xe6000000), textColor: '#ffffff' }),
    exit: () => exitApp(),
    // Anything but `movies` gives the series list. The controller calls this for `movies` and
    // `tvshows` only; the other pages show the off message in place.
    replaceLegacy: (kind) => {
      void Screens.element(kind === 'movies' ? 'moviesV1' : 'seriesV1', {}).then((screen) => TvNavBar.replace(nav(), screen));
    },
    replaceHome: () => {
      void navScreens.home().then((screen) => TvNavBar.replace(nav(), screen));
    },
    leaveKids: () => navScreens.leaveKids(nav()),
    backToHome: () => void TvNavBar.backToHome(nav()),
    openTitle: (item) => TitleNav.open(nav(), item),
    // Answers the promise of the push, which the controller awaits before it runs its return
    // check. Without the `return`, that check would run as soon as the section was pushed.
    openSection: async (row) => {
      const section = await Screens.element('section', { slug: row.moreSlug, gridPage: pageKey, title: row.titleFa });
      return TvNavBar.push(nav(), section);
    },
    openKidsPage: () => TvNavBar.push(nav(), <PageV2Screen pageKey="kids" second="" />),
    openSearch: async (chip, label) => {
      const SearchV2Screen = await Screens.flow('searchView');
      return TvNavBar.push(nav(), <SearchV2Screen label={label} type={chip.type} tvstatus={chip.tvstatus} sort={chip.sort} />);
    },
  };
}

function InboxIcon(): ReactElement {
  return (
    <svg width={44} height={44} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 12h-4c0 1.66-1.34 3-3 3s-3-1.34-3-3H5V5h14v10z" />
    </svg>
  );
}

interface PagePlan {
  blocks: V2Block[];
  initialFocus: string;
}

/** What the page shows for the controller's state. */
function planPage(c: PageV2Controller, view: PageV2ViewState, sizes: V2Sizes): PagePlan {
  // The states are tried in order of strength. Off wins over everything; then a reply is shown,
  // even while `loading` is set, so a reload does not blank the rows; only without a reply do
  // loading and then failure get their turn.
  const title = pageTitle(c.pageKey);
  const head: V2Block[] = title !== '' ? [V2Blocks.header(sizes, title)] : [];
  const homeLabel = c.homeLabel;
  // Off is final, so the way home is the only button and the pressed index does not matter.
  if (view.off) {
    const block = V2Blocks.message({
      sizes,
      buttons: [homeLabel],
      icon: <V2CloudOffIcon />,
      id: 'off',
      onPressed: () => c.home(),
      title: c.pageKey === 'kids' ? PAGE_KIDS_OFF_TITLE : PAGE_FAIL_TITLE,
      body: PAGE_OFF_BODY,
    });
    return { blocks: [...head, block], initialFocus: '' };
  }
  const reply = view.reply;
  if (reply === null) {
    if (view.loading) return { blocks: [...head, V2Blocks.loading(sizes)], initialFocus: '' };
    const [t, body] = V2Blocks.failCopy(view.failure, PAGE_FAIL_TITLE);
    const block = V2Blocks.message({
      sizes,
      buttons: [PAGE_RETRY_LABEL, homeLabel],
      icon: <V2CloudOffIcon />,
      id: 'error',
      // The index follows the order of `buttons`: 0 is retry, anything else goes home.
      onPressed: (i) => (i === 0 ? c.retry() : c.home()),
      title: t,
      body,
    });
    return { blocks: [...head, block], initialFocus: '' };
  }
  // The layout is built anew for each plan, while `c.rowIndex` is the controller's one map, so the
  // remembered card of each row outlives a refresh.
  const layout = new PageV2Layout({
    reply,
    sizes,
    title,
    rowIndex: c.rowIndex,
    chipLabel: (key) => c.chipLabel(key),
    onOpen: c.open,
    onMore: c.more,
    onChip: c.chip,
  });
  // A successful reply can still have no rows. It gets its own message under the header, with a
  // retry, and the reply's chips are not drawn because `blocks()` is not reached.
  if (layout.isEmpty) {
    const block = V2Blocks.message({
      sizes,
      buttons: [PAGE_RETRY_LABEL, homeLabel],
      icon: <InboxIcon />,
      id: 'empty',
      onPressed: (i) => (i === 0 ? c.retry() : c.home()),
      title: PAGE_EMPTY_TITLE,
    });
    return { blocks: [...head, block], initialFocus: '' };
  }
  return { blocks: layout.blocks(), initialFocus: layout.initialFocus };
}

const SCREEN: CSSProperties = { position: 'absolute', inset: 0 };

export function PageV2Screen({ pageKey }: PageV2ScreenProps): ReactElement {
  const nav = useNavigator();
  const navRef = useRef(nav);
  useLayoutEffect(() => {
    navRef.current = nav;
  });
  // The controller is built once, with the page key of the first render. Another page needs
  // another screen, as `openKidsPage` does by pushing a new one.
  const [c] = useState(() => new PageV2Controller(pageV2Deps(pageKey, () => navRef.current)));
  // `start` returns its own clean-up, which React runs at unmount: it marks the controller as no
  // longer alive and cancels the busy retry. Starting the same controller again revives it without
  // a second initial load.
  useLayoutEffect(() => c.start(), [c]);
  // The page does not pop itself: a Back that popped nothing arrives here, and `onBack` decides
  // between going home, the exit toast and leaving.
  usePopGuard(false, (didPop) => {
    if (!didPop) c.onBack();
  });
  const view = useValue(c.view);
  const sizes = useV2Sizes();
  // Each controller change replaces the view object, so its identity is enough to tell when to
  // plan again. The chip labels and the home label are read during planning, and so hold until the
  // view or the sizes change.
  const plan = useMemo(() => planPage(c, view, sizes), [c, view, sizes]);
  return (
    <div className="kx-page-v2" data-screen="page-v2" data-page={pageKey} style={SCREEN}>
      <V2PageBody routeName={pageKey} blocks={plan.blocks} initialFocus={plan.initialFocus} onReturn={c.onBarReturn} details />
    </div>
  );
}
