/**
 * Playback of downloads on the host player: a finished job from its file, a running one as the
 * engine's stream. What a job allows is decided here (`canStream`); playing itself is not built
 * yet, so `play` and `stream` say so plainly and play nothing.
 */
import type { DlRow } from '../../download/dl_models';
import type { Navigator } from '../../platform/navigator';
import { meToast } from '../me/me_common';

/** Said while playing a download is not built yet. */
export const LOCAL_PLAY_NOT_BUILT = 'پخش دانلودها هنوز ساخته نشده.';

const STREAMABLE: ReadonlySet<string> = new Set(['queued', 'running', 'refreshing', 'waiting_network']);

export const LocalPlay = {
  /** Whether a job can be watched while it downloads. */
  canStream(row: DlRow): boolean {
    if (!row.resumable) return false;
    if (STREAMABLE.has(row.state)) return true;
    if (row.state === 'paused_user') return row.reason === '';
    if (row.state === 'failed') return row.reason === 'network';
    return false;
  },

  /** Plays a complete job from its file; completes after the player has closed. */
  async play(_nav: Navigator, _row: DlRow, _startSec = 0): Promise<void> {
    meToast(LOCAL_PLAY_NOT_BUILT);
  },

  /** Plays a job while it downloads; completes after the player has closed. */
  async stream(_nav: Navigator, _row: DlRow, _refresher?: unknown, _startSec = 0): Promise<void> {
    meToast(LOCAL_PLAY_NOT_BUILT);
  },
};
