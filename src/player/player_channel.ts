// The player channel's names, apart from the controller, so that the code which installs the
// in-page player does not carry the controller into the first screen.

export const PLAYER_CHANNEL = 'org.velotra.androidtv/player';

/** The event channel of one instance. */
export function playerEventChannel(id: number, channel = PLAYER_CHANNEL): string {
  return `${channel}/events/${id}`;
}

/** A play that is about to be opened: its address and where it starts (milliseconds). */
export interface PlayAhead {
  readonly url: string;
  readonly startMs: number;
}

let preparer: ((play?: PlayAhead) => void) | null = null;

/** What loads the in-page player ahead of its first call; nothing inside the native host. */
export function setPlayerPreparer(prepare: ((play?: PlayAhead) => void) | null): void {
  preparer = prepare;
}

/**
 * A play is about to start: the in-page player and its playlist library may load now, and with
 * `play` the stream it will open may start loading too.
 */
export function preparePlayer(play?: PlayAhead): void {
  preparer?.(play);
}
