/**
 * The program entry: the start-up body runs once, inside the guarded zone, in this order (after the
 * build's start notices, each one console line):
 *   1. the layers are connected (`connectLayers`: holders to the session, the transport and the
 *      flags; the toolkit's screen table to the screens);
 *   2. the view toolkit's root is created (errors while building views reach the view-toolkit
 *      handler through the views' guards, and through the root's own guard for the rest);
 *   3. the error handlers are installed;
 *   4. the image cache is fitted to the device's memory (not awaited: fetched and run once the
 *      start-up screen has handed over and the next screen is painted);
 *   5. the extra certificate roots are installed (awaited; a failure is logged and start-up goes on);
 *   6. the global Back handler is installed;
 *   7. in a plain browser the in-page stand-ins of the host's services are installed (each loaded
 *      with its first call); then the download manager is started, not awaited: its code comes
 *      with its own request once the start-up screen's first frame is painted;
 *   8. the application view is shown, on the stage of the TV's logical screen, in the place of the
 *      page's own copy of the start-up screen's first frame (the production page paints it before
 *      this script has run).
 */
import '../platform/view_runtime';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../app';
import { startDownloadManager } from '../download/download_start';
import { installHostStandIns } from '../host';
import { debugLog } from '../platform/log';
import { afterStartUp } from '../platform/start_up';
import { BackKeyGuard } from '../tv/back_key_guard';
import { ViewGuard } from '../platform/view_guard';
import { _installErrorHandlers, errorText, installGuardedZone, runGuarded } from './error_handlers';
import { connectLayers } from './connect';
import { Stage } from './stage';
import { SecureHttp } from '../api/secure_http';
import { settings, startNotices } from '../config/settings';
import { SPLASH_COPY_ID } from '../ui/pages/splash_look';

let started = false;

/** Starts the application; later calls do nothing. */
export function main(): void {
  if (started) return;
  started = true;
  installGuardedZone();
  void runGuarded(startBody);
}

async function startBody(): Promise<void> {
  for (const line of startNotices(settings)) console.warn(line);
  connectLayers();
  const root = createAppRoot();
  _installErrorHandlers();
  // started here, not awaited; its code comes with its own request once start-up is over, since
  // the first screens' few pictures fit any of the limits (setting one trims the cache to it)
  void afterStartUp()
    .then(() => import('./image_cache_fit'))
    .then((m) => m._fitImageCache(), () => undefined);
  try {
    await SecureHttp.install();
  } catch (e) {
    debugLog(`KX startup: certificate roots not installed: ${errorText(e)}`);
  }
  BackKeyGuard.install();
  installHostStandIns();
  void startDownloadManager();
  root.render(
    <StrictMode>
      <ViewGuard context="while building the application">
        <Stage>
          <MyApp />
        </Stage>
      </ViewGuard>
    </StrictMode>,
  );
  // the start-up screen is built now: the page's copy of it goes in the same task, so no frame
  // shows both or neither
  document.getElementById(SPLASH_COPY_ID)?.remove();
  if (import.meta.env.DEV) {
    const hooks = await import('./dev_hooks');
    hooks.installDevHooks();
  }
}

function createAppRoot(): ReturnType<typeof createRoot> {
  let el = document.getElementById('root');
  if (!el) {
    el = document.createElement('div');
    el.id = 'root';
    document.body.appendChild(el);
  }
  return createRoot(el);
}
