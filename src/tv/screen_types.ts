/**
 * The names of the screens and flows that the toolkit opens through the screen table (`Screens`,
 * screen_registry.ts), each with the props it is opened with, and the shape of the module that
 * lists them (`src/ui/screens.ts`).
 */
import type { ComponentType, ReactElement } from 'react';
import type { V2Reply } from '../api/api_result';
import type { Actor } from '../model/actor';
import type { Channel } from '../model/channel';
import type { Poster } from '../model/poster';
import type { AppItem, CwCard } from '../model/v2/items';
import type { TitleV2 } from '../model/v2/title';
import type { Navigator, Route } from '../platform/navigator';
import type { VideoPlayerParams } from '../player/legacy_player';

type NoProps = Record<string, never>;

/** The screens the toolkit opens, each with the props it is opened with. */
export interface ScreenProps {
  /** Every prefill is optional: a keyword (`kw`, its display text `kwName`) and the rest. */
  search: { genre?: string; country?: string; label?: string; type?: string; kw?: string; kwName?: string };
  settings: NoProps;
  login: { refusalText: string; allowUser: ((userId: string) => boolean) | null; showTour: boolean };
  profile: NoProps;
  downloads: { rowId: number; videosId: string };
  home: NoProps;
  me: NoProps;
  page: { pageKey: string; second: string };
  title: { item: AppItem; season: number | null; episode: number; initial: V2Reply<TitleV2> | null };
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
}

export type ScreenName = keyof ScreenProps;

/** Loads the view of one screen. */
export type ScreenLoader<N extends ScreenName> = () => Promise<ComponentType<ScreenProps[N]>>;

export type ScreenTable = { [N in ScreenName]: ScreenLoader<N> };

/** Flows of the screens that the toolkit starts without showing a screen of its own. */
export interface ScreenFlows {
  /** The kids profile's way out: asks for the parent code and opens the general profile. */
  leaveKids(ctx: Route | Navigator): Promise<void>;
  /** The first-generation pages' play: pushes the player's route and completes when it closes. */
  legacyPlay(nav: Navigator, params: VideoPlayerParams): Promise<void>;
  /**
   * A screen of the table built with `props` as the first-generation screens open each other:
   * without the kids check that the table puts before some screens opened by name.
   */
  legacyScreen<N extends ScreenName>(name: N, props: ScreenProps[N]): Promise<ReactElement>;
}

export type FlowTable = { [F in keyof ScreenFlows]: () => Promise<ScreenFlows[F]> };

/** What the table module exports. */
export interface ScreenModule {
  readonly screenTable: Partial<ScreenTable>;
  readonly flowTable?: Partial<FlowTable>;
}
