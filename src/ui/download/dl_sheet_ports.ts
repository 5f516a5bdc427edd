/**
 * The ports that both download sheets (one title, a whole season) take from the application in
 * the same way: the session, the title's downloads, the engine's queue, the allowance, the
 * paywall and the clock.
 */
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { DownloadManager } from '../../download/download_manager';
import { FreeStore } from '../../free/free_store';
import type { Navigator } from '../../platform/navigator';
import { SubscribeDialog } from '../shared/dialogs/subscribe_dialog';
import { meToast } from '../shared/panels/me_toast';
import { LocalPlay } from '../shared/playback/local_play';
import { DlFlow } from './dl_flow';
import type { DownloadSheetDeps } from './download_sheet_controller';
import type { SeasonSheetDeps } from './season_sheet_controller';

type Shared = 'session' | 'titleDownloads' | 'latch' | 'toast' | 'enqueue' | 'askStorageOnce' | 'appAccess' | 'canStream' | 'subscribe' | 'now';

export function dlSheetPorts(nav: () => Navigator): Pick<DownloadSheetDeps, Shared> & Pick<SeasonSheetDeps, Shared> {
  return {
    session: AppSession,
    titleDownloads: (vid, season, episode) => AppApiV2.titleDownloads(vid, { season, episode }),
    latch: (f) => AppFlags.latch(f),
    toast: meToast,
    enqueue: (items) => DownloadManager.enqueue(items),
    askStorageOnce: () => DlFlow.askStorageOnce(),
    appAccess: () => FreeStore.access.value,
    canStream: (row) => LocalPlay.canStream(row),
    subscribe: () => SubscribeDialog.show(nav()),
    now: () => Date.now(),
  };
}
