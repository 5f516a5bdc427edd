/**
 * The names of the screens and flows that the toolkit opens through the screen table (`Screens`,
 * screen_registry.ts), each with the props it is opened with, and the shape of the module that
 * lists them (`src/ui/screens.ts`).
 */
import type { ComponentType, ReactNode } from 'react';
import type { V2Reply } from '../api/api_result';
import type { Actor } from '../model/actor';
import type { DlTitle } from '../download/dl_models';
import type { Channel } from '../model/channel';
import type { Poster } from '../model/poster';
import type { AppItem, CwCard } from '../model/v2/items';
import type { TitleV2 } from '../model/v2/title';
import type { Navigator, Route } from '../platform/navigator';
import type { VideoPlayerParams } from '../player/legacy_player';
import type { PlayerItem, PlayerSource } from '../player/player_models';

type NoProps = Record<string, never>;

/** A title page's first "title_v2" reply, asked for the season below 0 for the page's own choice, with the session's key generation then. */
export interface TitleFirstReply {
  readonly keyGen: number;
  readonly season: number;
  readonly reply: V2Reply<TitleV2>;
}

/**
 * A title page's first request, asked before the page was built: the request, and its reply once
 * it has come (null before), so that a page built after it arrived draws at once.
 */
export interface TitleEarlyAsk {
  readonly asked: Promise<TitleFirstReply | null>;
  readonly arrived: { readonly reply: TitleFirstReply | null } | null;
}

/** The screens the toolkit opens, each with the props it is opened with. */
export interface ScreenProps {
  /** Every prefill is optional: a keyword (`kw`, its display text `kwName`) and the rest. */
  search: { genre?: string; country?: string; label?: string; type?: string; kw?: string; kwName?: string; tvstatus?: string; sort?: string };
  settings: NoProps;
  login: { refusalText: string; allowUser: ((userId: string) => boolean) | null; showTour: boolean };
  profile: NoProps;
  downloads: { rowId: number; videosId: string };
  home: NoProps;
  me: NoProps;
  page: { pageKey: string; second: string };
  /** `early` hands over the page's first request, asked as the page opened (once; null after). */
  title: { item: AppItem; season: number | null; episode: number; initial: V2Reply<TitleV2> | null; early?: () => TitleEarlyAsk | null };
  continue: { card: CwCard };
  comments: { videosId: string; title: string; total: number; canWrite: boolean; focusId: string };
  commentWrite: { title: string; videosId: string; parentId: string; replyTo: string; replyText: string };
  movie: { movie: Poster };
  serie: { serie: Poster };
  person: { id: string; name: string; imageUrl: string; note: string };
  /** The first-generation search (the second-generation search hands over to it). */
  searchV1: NoProps;
  channels: NoProps;
  channel: { channel: Channel };
  legacyComments: { input: { id: number; type: string; title: string; image: string; canComment: boolean } };
  commentAdd: { item: { id: number; type: string; image: string } };
  reviews: { input: { id: number; type: string; title: string; image: string } };
  reviewAdd: { item: { id: number; type: string; image: string } };
  /** The first-generation home (the second-generation home hands over to it). */
  homeV1: NoProps;
  /** The first-generation movie and series browsers and personal list (the hand-overs open them). */
  moviesV1: NoProps;
  seriesV1: NoProps;
  myListV1: NoProps;
  /** The first-generation actor page. */
  actor: { actor: Actor };
  /** The player as the first-generation screens open it. */
  videoPlayer: VideoPlayerParams;
  /** A home or grid page's row listed whole: the row's "show all" slug, the grid page ("" for the home). */
  section: { slug: string; gridPage: string; title: string };
  /** The update offer. */
  update: NoProps;
  /** The download settings. */
  downloadSettings: NoProps;
  /** The feature tour. */
  tour: NoProps;
}

/** The episode after `item`, for the source now playing; null at the end of the series; rejects on a passing fault. */
export type PlayerNext = (item: PlayerItem, source: PlayerSource) => Promise<PlayerItem | null>;

/** Fresh, newly signed sources for an item; null when there are none. */
export type PlayerRefresher = (item: PlayerItem) => Promise<PlayerSource[] | null>;

/** What the player is opened with. */
export interface PlayerScreenProps {
  /** What to play first. */
  item: PlayerItem;
  /** Absent (null) for films and previews. */
  next: PlayerNext | null;
  /** Absent (null) for previews. */
  refresher: PlayerRefresher | null;
  /** Local paths in the item may be opened as they are. */
  trustLocalFiles: boolean;
  /** The controls offer a way to the title's page. */
  offerTitle: boolean;
}

/** Who a flow runs for: a screen's route, or a navigator whose top route is the screen. */
export type FlowContext = Route | Navigator;

/** The kids profile's flows as the other screens start them. */
export interface KidsLockFlowsPort {
  /** Loads the lock's store and installs the relock watcher. */
  start(): Promise<void>;
  /** The first screen: the profile picker while the lock is engaged, else the home. */
  entryPage(): ReactNode;
  /** Asks the parent code until it is right; false when backed out, gone or while a wait runs. */
  askParent(ctx: FlowContext, title: string, options?: { help?: string }): Promise<boolean>;
  /** True when an account action may go on: at once unless the lock is engaged. */
  guard(ctx: FlowContext): Promise<boolean>;
  /** The settings row while the lock is off: true when it was switched on. */
  settingsTurnOn(ctx: FlowContext): Promise<boolean>;
  /** The settings row while the lock is on: true when it was switched off. */
  settingsMenu(ctx: FlowContext): Promise<boolean>;
  /** The profile picker's choices: the kids area, the general profile, a forgotten code. */
  enterKids(ctx: FlowContext): Promise<void>;
  openGeneral(ctx: FlowContext): Promise<void>;
  recover(ctx: FlowContext): Promise<void>;
}

export type ScreenName = keyof ScreenProps;

/** Loads the view of one screen. */
export type ScreenLoader<N extends ScreenName> = () => Promise<ComponentType<ScreenProps[N]>>;

export type ScreenTable = { [N in ScreenName]: ScreenLoader<N> };

/** Flows of the screens that the toolkit starts without showing a screen of its own. */
export interface ScreenFlows {
  /** The kids profile's way out: asks for the parent code and opens the general profile. */
  leaveKids(ctx: FlowContext): Promise<void>;
  /** The first-generation pages' play: pushes the player's route and completes when it closes. */
  legacyPlay(nav: Navigator, params: VideoPlayerParams): Promise<void>;
  /** The kids profile's flows. */
  kidsLock: KidsLockFlowsPort;
  /** Asks for the home's feed ahead of the home, while the start-up screen still shows. */
  prefetchHomeFeed(): void;
  /** The feature tour once per account after a login; true when it was shown (and closed again). */
  tourAfterLogin(ctx: FlowContext): Promise<boolean>;
  /** The list picker: the list chosen, or null. */
  listPicker(ctx: FlowContext, current: number, videosId: string): Promise<number | null>;
  /** The download sheet of a film or an episode; the toast it closed with, if any. */
  downloadSheet(nav: Navigator, title: DlTitle): Promise<string | undefined>;
  /** The chooser of a season's downloads; the toast it closed with, if any. */
  downloadChooser(nav: Navigator, episodes: readonly number[], season: number, title: DlTitle): Promise<string | undefined>;
  /** Opens the downloads page (refused while the kids lock is engaged), at a row or a title. */
  openDownloads(nav: Navigator, rowId?: number, videosId?: string): Promise<void>;
  /** The downloads page as a screen places it on a route of its own, and that route's name. */
  downloadsPage(): { page: ReactNode; routeName: string };
  /** The second-generation search's view, prefilled. */
  searchView: ComponentType<ScreenProps['search']>;
  /** The player's full-screen route; it completes when the player closes. */
  playerRoute(props: PlayerScreenProps): Route;
}

export type FlowTable = { [F in keyof ScreenFlows]: () => Promise<ScreenFlows[F]> };

/** What the table module exports. */
export interface ScreenModule {
  readonly screenTable: Partial<ScreenTable>;
  readonly flowTable?: Partial<FlowTable>;
}
