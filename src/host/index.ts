import { settings } from '../config/settings';
import { DL_EVENT_CHANNEL, DL_METHOD_CHANNEL } from '../download/dl_channels';
import { hasNativeChannels, setEventSource, setMethodHandler, type EventSink } from '../platform/channels';
import { PLAYER_CHANNEL, setPlayerPreparer } from '../player/player_channel';
import type { InstalledEngine } from './download_engine';
import type { InstallerStandIn } from './installer';
import type { PlayerHost } from './player_host';

/**
 * In a plain browser, puts the in-page stand-ins of the host's native services on the channels.
 * Inside the native host the channels go to the host and nothing is installed.
 */
export function installHostStandIns(): void {
  if (hasNativeChannels()) return;
  installDownloadEngineOnDemand();
  installPlayerHostOnDemand();
  installInstallerOnDemand();
}

/**
 * The caller's end of a subscription made before the stand-in that serves it has loaded: handed
 * to the stand-in once it has, unless cancelled before.
 */
function subscribeOnLoad<T>(loaded: Promise<T>, listen: (standIn: T, sink: EventSink) => () => void, sink: EventSink): () => void {
  let stop: (() => void) | null = null;
  let cancelled = false;
  void loaded.then((s) => {
    if (!cancelled) stop = listen(s, sink);
  });
  return () => {
    cancelled = true;
    stop?.();
  };
}

/**
 * The in-page download engine is loaded with the first call or subscription on its channels (the
 * download manager makes both at start-up); once loaded it takes both channels over, and a
 * subscription made before that is handed to it.
 */
function installDownloadEngineOnDemand(): void {
  let engine: Promise<InstalledEngine> | null = null;
  const load = (): Promise<InstalledEngine> => (engine ??= import('./download_engine').then((m) => m.installDownloadEngine()));
  setMethodHandler(DL_METHOD_CHANNEL, async (method, args) => (await load()).call(method, args));
  setEventSource(DL_EVENT_CHANNEL, (_args, sink) => subscribeOnLoad(load(), (e, s) => e.listen(s), sink));
}

/**
 * The in-page player (and hls.js behind it) is loaded with the first call on its channel, or when a
 * screen says a play is near, so the first screen does not carry it; once loaded it takes the
 * channel over.
 */
function installPlayerHostOnDemand(): void {
  setMethodHandler(PLAYER_CHANNEL, async (method, args) => {
    const { installPlayerHost } = await import('./player_host');
    return installPlayerHost().handle(method, args);
  });
  // a screen about to play may have it loaded (and hls.js with it) before the first call, and the
  // stream it is about to open loading too: once loaded, at once, ahead of the screen's build
  let host: PlayerHost | null = null;
  setPlayerPreparer((play) => {
    if (host !== null) {
      if (play) host.playAhead(play.url, play.startMs);
      return;
    }
    void import('./player_host')
      .then((m) => {
        host = m.installPlayerHost();
        if (play) host.playAhead(play.url, play.startMs);
      })
      .catch(() => undefined);
  });
}

// The installer's channels (the names are the protocol's; the module holding them is loaded later).
const INSTALLER_METHODS = 'org.velotra.androidtv/updater';
const INSTALLER_EVENTS = `${INSTALLER_METHODS}/events`;

/**
 * The in-page installer is loaded with the first call or subscription on its channels; once
 * loaded it takes both channels over, and a subscription made before that is handed to it.
 */
function installInstallerOnDemand(): void {
  let standIn: Promise<InstallerStandIn> | null = null;
  const load = (): Promise<InstallerStandIn> =>
    (standIn ??= import('./installer').then((m) => m.installInstallerStandIn({ allowLoopbackHttp: settings.allowLoopbackHttp })));
  setMethodHandler(INSTALLER_METHODS, async (method, args) => (await load()).handle(method, args));
  setEventSource(INSTALLER_EVENTS, (_args, sink) => subscribeOnLoad(load(), (s, k) => s.listen(k), sink));
}
