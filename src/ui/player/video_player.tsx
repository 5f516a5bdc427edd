/**
 * `VideoPlayer`, the first-generation pages' way into the common player: the records they hold
 * become one `PlayerItem` (src/player/legacy_player.ts) shown on the player screen, with the
 * next-episode hook for an episode and the refresh hook unless it is a trailer.
 *
 *   await VideoPlayer.play(nav, { sources, selected, poster });                       // a film
 *   await VideoPlayer.play(nav, { sources, selected, poster, episodeIndex, seasonIndex, seasons });
 *   await VideoPlayer.play(nav, { sources: [trailer], selected: 0, poster, isTrailer: true });
 *   await VideoPlayer.play(nav, { sources, selected });                               // a live channel
 */
import { useState, type ReactElement } from 'react';
import { pageRoute, type Navigator, type Route } from '../../platform/navigator';
import { VideoPlayerModel, type VideoPlayerParams } from '../../player/legacy_player';
import { PlayerScreen } from './player_screen';

export function VideoPlayer(params: VideoPlayerParams): ReactElement {
  const [props] = useState(() => new VideoPlayerModel(params).screenProps());
  return <PlayerScreen item={props.item} next={props.next} refresher={props.refresher} trustLocalFiles={false} offerTitle={false} />;
}

/** The player's route for a first-generation play (name "player", no transition). */
VideoPlayer.route = (params: VideoPlayerParams): Route => pageRoute(() => <VideoPlayer {...params} />, { name: 'player' });

/** Pushes the player; completes when it closes. */
VideoPlayer.play = async (nav: Navigator, params: VideoPlayerParams): Promise<void> => {
  await nav.push(VideoPlayer.route(params));
};
