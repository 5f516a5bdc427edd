// The player channel's names, apart from the controller, so that the code which installs the
// in-page player does not carry the controller into the first screen.

export const PLAYER_CHANNEL = 'org.velotra.androidtv/player';

/** The event channel of one instance. */
export function playerEventChannel(id: number, channel = PLAYER_CHANNEL): string {
  return `${channel}/events/${id}`;
}
