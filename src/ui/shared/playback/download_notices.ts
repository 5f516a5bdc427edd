/**
 * The notices of finished and failed downloads: a toast at the top of the screen, whatever screen
 * is open, naming the job. Nothing is shown when the user switched such notices off, while the
 * kids lock is engaged, or for a job of an adult title that the adult gate hides. The home and
 * the Downloads page start it; notices that arrive before then are lost.
 */
import { AdultGate } from '../../../api/adult_gate';
import { KidsLock } from '../../../api/kids_lock';
import { _b, _s, parseDecimalInt } from '../../../download/dl_models';
import type { DlNotice } from '../../../download/download_bridge';
import { DownloadManager } from '../../../download/download_manager';
import { DlCopy, DlText } from '../../../download/dl_text';
import { numberOf } from '../../../platform/json';
import { showToast } from '../../../platform/toast';
import { cssColor } from '../../../tv/tv_theme';

/** What the notices use of their neighbours; tests replace it. */
export interface DownloadNoticesDeps {
  manager: Pick<typeof DownloadManager, 'notices' | 'settings' | 'rows'>;
  kidsLock: { ensureLoaded(): Promise<void>; readonly locked: boolean };
  adultGate: { ensureLoaded(): Promise<void>; readonly enabled: boolean; allows(adult: boolean): boolean };
  show(text: string): void;
}

const appDeps: DownloadNoticesDeps = {
  manager: DownloadManager,
  kidsLock: KidsLock,
  adultGate: AdultGate,
  show: (text) =>
    showToast(text, { gravity: 'top', length: 'long', backgroundColor: cssColor(0xe6222222), textColor: '#ffffff', fontSize: 15 }),
};

/** The job id of a notice: a number truncated, else its text as a decimal integer, else -1. */
function noticeId(v: unknown): number {
  const n = numberOf(v);
  if (n !== undefined) return Math.trunc(n) + 0;
  if (typeof v === 'number') return -1;
  return parseDecimalInt(_s(v)) ?? -1;
}

let unsubscribe: (() => void) | null = null;

export const DownloadNotices = {
  deps: appDeps,

  /** Subscribes to the engine's notices once; later calls do nothing. */
  start(): void {
    if (unsubscribe) return;
    unsubscribe = DownloadNotices.deps.manager.notices.listen((n) => void DownloadNotices._onNotice(n));
  },

  /** Handles one notice. */
  async _onNotice(notice: DlNotice): Promise<void> {
    const d = DownloadNotices.deps;
    if (!d.manager.settings.value.doneAlert) return;
    try {
      await d.kidsLock.ensureLoaded();
    } catch {
      // A lock that cannot be read counts as engaged.
      return;
    }
    if (d.kidsLock.locked) return;
    await d.adultGate.ensureLoaded();
    // read as the engine's other booleans are (true, "1" or "true"), so no spelling of it shows an adult title
    if (_b(notice.adult) && !d.adultGate.enabled) return;

    const kind = _s(notice.type);
    const id = noticeId(notice.id);
    let name = _s(notice.title).trim();
    const row = d.manager.rows.value.find((r) => r.id === id);
    if (row) {
      if (!d.adultGate.allows(row.adult)) return;
      name = DlText.label(row);
    }
    if (name === '') return;
    const text = kind === 'finished' ? DlCopy.doneNotice(name) : kind === 'failed' ? DlCopy.failedNotice(name) : '';
    if (text === '') return;
    try {
      d.show(text);
    } catch {
      // A toast that cannot be shown is not told again.
    }
  },

  _resetForTests(): void {
    unsubscribe?.();
    unsubscribe = null;
    DownloadNotices.deps = appDeps;
  },
};
