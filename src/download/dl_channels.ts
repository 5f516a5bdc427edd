/** The engine's two channels, apart from its records so the host's stand-ins can name them cheaply. */

/** The engine's method channel. */
export const DL_METHOD_CHANNEL = 'org.velotra.androidtv/downloads';
/** The engine's event channel. */
export const DL_EVENT_CHANNEL = 'org.velotra.androidtv/downloads/events';
