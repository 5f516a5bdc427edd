// Temporary scratch entry (not part of the project): the application with the home as its first screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorView } from '../src/platform/navigator_view';
import { ToastLayer } from '../src/platform/toast';
import { BackKeyGuard } from '../src/tv/back_key_guard';
import { tvFont } from '../src/tv/tv_theme';
import { installHostStandIns } from '../src/host';
import { DownloadManager } from '../src/download/download_manager';
import { HomeV2Screen } from '../src/ui/home/home_v2';
import { installDevHooks } from '../src/shell/dev_hooks';
import '../src/shell/fonts.css';
import '../src/shell/app.css';

BackKeyGuard.install();
installHostStandIns();
// The promise is not awaited, so rendering starts without waiting for the download manager.
void DownloadManager.start();
// StrictMode makes React run effects an extra time in development, so effects under it must
// survive being set up, cleaned up and set up again.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <div className="kx-app" dir="ltr" style={{ fontFamily: `${tvFont}, sans-serif` }}>
      {BackKeyGuard.wrap(<NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={() => <HomeV2Screen />} />)}
      <ToastLayer />
    </div>
  </StrictMode>,
);
// render only schedules the tree, so the first screen may not be mounted yet here.
installDevHooks();
