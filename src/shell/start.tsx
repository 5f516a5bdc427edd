/**
 * The program entry: the start-up body runs once, inside the guarded zone, in this order:
 *   1. the view toolkit's root is created;
 *   2. the error handlers are installed;
 *   3. the image cache is fitted to the device's memory (not awaited);
 *   4. the extra certificate roots are installed (awaited; a failure is logged and start-up goes on);
 *   5. the global Back handler is installed;
 *   6. the download manager is started (not awaited); in a plain browser the in-page stand-ins
 *      of the host's services are installed first, so its event subscription finds its source;
 *   7. the screens are registered with the toolkit's screen table (their code still loads on demand);
 *   8. the application view is shown.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from '../app';
import { DownloadManager } from '../download/download_manager';
import { installHostStandIns } from '../host';
import { debugLog } from '../platform/log';
import { BackKeyGuard } from '../tv/back_key_guard';
import { installScreens } from '../ui/screens';
import { _installErrorHandlers, errorText, installGuardedZone, rootErrorOptions, runGuarded } from './error_handlers';
import { _fitImageCache } from './image_cache_fit';
import { SecureHttp } from '../api/secure_http';

let started = false;

/** Starts the application; later calls do nothing. */
export function main(): void {
  if (started) return;
  started = true;
  installGuardedZone();
  void runGuarded(startBody);
}

async function startBody(): Promise<void> {
  const root = createAppRoot();
  _installErrorHandlers();
  void _fitImageCache();
  try {
    await SecureHttp.install();
  } catch (e) {
    debugLog(`KX startup: certificate roots not installed: ${errorText(e)}`);
  }
  BackKeyGuard.install();
  installHostStandIns();
  void DownloadManager.start();
  installScreens();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  if (import.meta.env.DEV) {
    const hooks = await import('./dev_hooks');
    hooks.installDevHooks();
  }
}

function createAppRoot(): Root {
  let el = document.getElementById('root');
  if (!el) {
    el = document.createElement('div');
    el.id = 'root';
    document.body.appendChild(el);
  }
  return createRoot(el, rootErrorOptions);
}
