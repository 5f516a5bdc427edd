/**
 * The application's screens and flows for the toolkit's screen table (`Screens`,
 * src/tv/screen_registry.ts), which the shell points here. Every screen is imported on demand, so
 * none of them is part of the first screen's code. Every screen, and every flow that hands out a
 * screen or shows a dialog, comes behind the kids check (kids_refusal.tsx), however it is opened.
 */
import { createElement } from 'react';
import { KidsLock } from '../api/kids_lock';
import { LoadOnce } from '../platform/load_once';
import type { FlowTable, ScreenLoader, ScreenName, ScreenTable } from '../tv/screen_registry';
import { TitleNav } from '../tv/title_nav';
import { kidsGuarded, kidsRefuses } from './shared/kids_refusal';

/**
 * These loaders hand out the bare components. The kids check is added by `guardAll` below, so a
 * screen taken straight from here would open without it.
 */
const loaders: ScreenTable = {
  search: async () => (await import('./search/search_v2')).SearchV2Screen,
  settings: async () => (await import('./setting/settings')).Settings,
  login: async () => (await import('./auth/login')).Login,
  profile: async () => (await import('./auth/profile')).Profile,
  downloads: async () => (await import('./download/downloads_screen')).DownloadsScreen,
  home: async () => (await import('./home/home_v2')).HomeV2Screen,
  me: async () => (await import('./me/me_screen')).MeScreen,
  page: async () => (await import('./pages/page_v2')).PageV2Screen,
  // Loading the title page also gives its early asker to `TitleNav`, before the component is
  // returned, so the asker is in place by the time the page can open.
  title: async () => {
    const m = await import('./title/title_v2_page');
    TitleNav.provideAsker(m.TitleV2Page, m.askTitleEarly);
    return m.TitleV2Page;
  },
  continue: async () => (await import('./title/continue_loader')).ContinueLoader,
  comments: async () => (await import('./title/title_comments_screen')).TitleCommentsScreen,
  commentWrite: async () => (await import('./title/title_comment_write')).TitleCommentWriteScreen,
  movie: async () => (await import('./legacy/title/movie')).Movie,
  serie: async () => (await import('./legacy/title/serie')).Serie,
  person: async () => (await import('./person/person_screen')).PersonScreen,
  searchV1: async () => (await import('./legacy/search/search')).Search,
  channels: async () => (await import('./legacy/channels/channels')).Channels,
  channel: async () => (await import('./legacy/channels/channel_page')).ChannelPage,
  legacyComments: async () => (await import('./legacy/comments/comments')).Comments,
  commentAdd: async () => (await import('./legacy/comments/comment_add')).CommentAdd,
  reviews: async () => (await import('./legacy/reviews/reviews')).Reviews,
  reviewAdd: async () => (await import('./legacy/reviews/review_add')).ReviewAdd,
  homeV1: async () => (await import('./legacy/home/home')).Home,
  // This and the next two entries share one module, so once one of them has loaded, the others
  // need no further fetch.
  moviesV1: async () => (await import('./legacy/browsers/legacy_lists')).Movies,
  seriesV1: async () => (await import('./legacy/browsers/legacy_lists')).Series,
  myListV1: async () => (await import('./legacy/browsers/legacy_lists')).MyListNew,
  actor: async () => (await import('./legacy/actor/actor_detail')).ActorDetail,
  videoPlayer: async () => (await import('./player/video_player')).VideoPlayer,
  section: async () => (await import('./home/section_screen')).SectionScreen,
  update: async () => (await import('./update/update_screen')).UpdateScreen,
  downloadSettings: async () => (await import('./download/dl_settings_screen')).DownloadSettingsScreen,
  tour: async () => (await import('./tour/feature_tour')).FeatureTourScreen,
};

// The kids check is made as a screen opens, so its code arrives once the lock's stored state is known.
const lockKnown = (): Promise<void> => KidsLock.ensureLoaded().catch(() => undefined);

/**
 * Builds a table with the same names, in which each loader waits for the lock's state as well as
 * the code and returns the component wrapped in the kids check.
 */
function guardAll(table: ScreenTable): ScreenTable {
  const out: Partial<Record<ScreenName, ScreenLoader<ScreenName>>> = {};
  for (const name of Object.keys(table) as ScreenName[]) {
    // Each name has its own props type, which a loop over the names cannot keep, so the loader is
    // cast to the general form.
    const load = table[name] as ScreenLoader<ScreenName>;
    out[name] = async () => {
      // The two waits run side by side, so the lock adds time only when it is slower than the
      // import. A rejected lock load is swallowed by `lockKnown`, while a failed import still
      // rejects.
      const [view] = await Promise.all([load(), lockKnown()]);
      return kidsGuarded(name, view);
    };
  }
  return out as ScreenTable;
}

/**
 * The table that callers should use. Building it imports nothing; each import starts when its
 * loader is called.
 */
export const screenTable: ScreenTable = guardAll(loaders);

// The player's module is asked for once: a dynamic import, even of code already here, settles
// only a task later, and a play that starts with the code loaded goes straight to its route.
const playerModule = new LoadOnce(() => import('./player/player_screen'));
/**
 * Callers share the one `LoadOnce`, so asking again does not issue another dynamic import.
 */
const playerScreen = (): Promise<typeof import('./player/player_screen')> => playerModule.get();

/**
 * Entries resolve once their code is there, and what they return can then be called without a
 * further import. Where `kidsRefuses` appears, it sits in the returned function, so it is asked at
 * each call and follows a lock that changed after loading.
 */
export const flowTable: FlowTable = {
  leaveKids: async () => {
    const { KidsLockFlows } = await import('./profile/kids_lock_flows');
    return (ctx) => KidsLockFlows.leaveKids(ctx);
  },
  legacyPlay: async () => (await import('./player/video_player')).VideoPlayer.play,
  // Hands out the whole object rather than one function, as the profile picker calls `enterKids`,
  // `openGeneral` and `recover` on it.
  kidsLock: async () => (await import('./profile/kids_lock_flows')).KidsLockFlows,
  prefetchHomeFeed: async () => (await import('./home/home_feed')).prefetchHomeFeed,
  tourAfterLogin: async () => {
    const { FeatureTour } = await import('./tour/feature_tour');
    return (ctx) => FeatureTour.afterLogin(ctx);
  },
  listPicker: async () => {
    const { ListPicker } = await import('./me/list_picker_dialog');
    // When the check refuses, the caller gets null at once and the picker dialog is not shown.
    return (ctx, current, videosId) => (kidsRefuses('listPicker') ? Promise.resolve(null) : ListPicker.show(ctx, current, videosId));
  },
  downloadSheet: async () => {
    const { DownloadSheet } = await import('./download/download_sheet');
    // A refusal resolves to undefined without opening the sheet, so callers need no separate error
    // path.
    return (nav, title) => (kidsRefuses('downloadSheet') ? Promise.resolve(undefined) : DownloadSheet.show(nav, title));
  },
  downloadChooser: async () => {
    const { DownloadChooser } = await import('./download/download_chooser');
    return (nav, episodes, season, title) =>
      kidsRefuses('downloadChooser') ? Promise.resolve(undefined) : DownloadChooser.show(nav, episodes, season, title);
  },
  openDownloads: async () => {
    const { DownloadsScreen } = await import('./download/downloads_screen');
    return (nav, rowId, videosId) => DownloadsScreen.open(nav, rowId, videosId);
  },
  downloadsPage: async () => {
    // This page does not come through `screenTable`, so it has to wait for the lock and apply the
    // guard itself. The returned function is synchronous: it builds the element and names its
    // route without further loading.
    const [{ DownloadsScreen, DOWNLOADS_ROUTE }] = await Promise.all([import('./download/downloads_screen'), lockKnown()]);
    return () => ({ page: createElement(kidsGuarded('downloads', DownloadsScreen), { rowId: -1, videosId: '' }), routeName: DOWNLOADS_ROUTE });
  },
  searchView: async () => {
    // Bypasses `screenTable` as well, hence its own wait and guard. It resolves to the component
    // itself, not to an element, so the caller supplies the props.
    const [{ SearchV2Screen }] = await Promise.all([import('./search/search_v2'), lockKnown()]);
    return kidsGuarded('search', SearchV2Screen);
  },
  // Goes through the shared loader, so a play after the first load does not pay for another
  // import.
  playerRoute: async () => (await playerScreen()).playerRoute,
};
