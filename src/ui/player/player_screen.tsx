/**
 * The player screen's entry: what its openers hand it. The screen itself is not built yet; its
 * route shows the least form, and Back closes it, so an opener's road already ends somewhere
 * honest.
 */
import type { ReactElement } from 'react';
import { pageRoute, type Route } from '../../platform/navigator';
import type { PlayerItem, PlayerSource } from '../../player/player_models';
import { LeastForm } from '../least_form';

/** The episode after `item`, for the source now playing; null at the end of the series; rejects on a passing fault. */
export type PlayerNext = (item: PlayerItem, source: PlayerSource) => Promise<PlayerItem | null>;

/** Fresh, newly signed sources for an item; null when there are none. */
export type PlayerRefresher = (item: PlayerItem) => Promise<PlayerSource[] | null>;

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

export function PlayerScreen(_props: PlayerScreenProps): ReactElement {
  return <LeastForm name="PlayerScreen" screen="player" />;
}

/** The player's full-screen route, without a transition; it completes when the player closes. */
export function playerRoute(props: PlayerScreenProps): Route {
  return pageRoute(() => <PlayerScreen {...props} />);
}
