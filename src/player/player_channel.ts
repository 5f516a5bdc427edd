// The player channel's names, apart from the controller, so that the code which installs the
// in-page player does not carry the controller into the first screen.

export const PLAYER_CHANNEL = 'org.velotra.androidtv/player';

/** The event channel of one instance. */
export function playerEventChannel(id: number, channel = PLAYER_CHANNEL): string {
  return `${channel}/events/${id}`;
}

let preparer: (() => void) | null = null;

/** What loads the in-page player ahead of its first call; nothing inside the native host. */
export function setPlayerPreparer(prepare: (() => void) | null): void {
  preparer = prepare;
}

/** A play is about to start: the in-page player and its playlist library may load now. */
export function preparePlayer(): void {
  preparer?.();
}
