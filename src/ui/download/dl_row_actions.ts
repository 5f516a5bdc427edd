/**
 * The actions a download job offers, decided once for every screen by the job's state: the codes
 * a row offers, their labels, the one action of a plain press, and running a chosen code against
 * the engine. Also the short and long state line of a job, which know about detached USB storage.
 */
import { KidsLock } from '../../api/kids_lock';
import type { DlRow } from '../../download/dl_models';
import { DownloadManager } from '../../download/download_manager';
import { DlCopy, DlText } from '../../download/dl_text';
import { debugLog } from '../../platform/log';
import type { Navigator } from '../../platform/navigator';
import { meToast } from '../shared/panels/me_toast';
import { DlChoiceDialog } from '../shared/dialogs/dl_dialogs';
import { LocalPlay, type LocalPlayContext } from '../shared/playback/local_play';

/** The action codes. */
export const DlAction = {
  pause: 1,
  resume: 2,
  resumeConfirmed: 3,
  login: 4,
  retry: 5,
  play: 6,
  moveFirst: 7,
  cancel: 10,
  delete: 11,
  openWith: 12,
  watch: 13,
  forget: 14,
  /** No action, where a single one is asked for. */
  none: -1,
} as const;

const LABELS: Readonly<Record<number, string>> = {
  1: 'نگه داشتن',
  2: 'ادامه',
  3: 'ادامه',
  4: 'ورود',
  5: 'دوباره',
  6: 'پخش',
  7: 'اول این رو بگیر',
  10: 'لغو',
  11: 'پاک کردن',
  12: 'باز کردن با برنامه دیگه',
  13: 'تماشا هم\u200cزمان با دانلود',
  14: 'برداشتن از فهرست',
};

export const USB_AWAY_TEXT = 'روی حافظه USB جداشده\u200cست. وصلش کن تا پخش بشه.';
export const CANCEL_QUESTION = 'دانلود این فایل لغو بشه؟ هر چی گرفتی پاک می\u200cشه.';
export const DELETE_QUESTION = 'این فایل و زیرنویس\u200cهاش از تلویزیونت پاک بشه؟';
export const FORGET_QUESTION = 'فایل روی حافظه USB می\u200cمونه و فقط از این فهرست برداشته می\u200cشه. برداشته بشه؟';
export const NO_APP_TEXT = 'برنامه\u200cای برای پخش این فایل پیدا نشد.';

/** Bytes received above which cancelling asks first (100 MB). */
const CANCEL_ASK_BYTES = 104857600;

type Manager = Pick<
  typeof DownloadManager,
  'rows' | 'pause' | 'resume' | 'retryConfirmed' | 'retry' | 'moveFirst' | 'cancel' | 'delete' | 'openWith'
>;

/** What the actions use of their neighbours; tests replace it. */
export interface DlRowActionsDeps {
  manager: Manager;
  kidsLocked(): boolean;
  confirm(nav: Navigator, body: string): Promise<boolean>;
  toast(text: string): void;
  canStream(row: DlRow): boolean;
  play(ctx: LocalPlayContext, row: DlRow, startSec: number): Promise<void>;
  stream(ctx: LocalPlayContext, row: DlRow): Promise<void>;
}

const appDeps: DlRowActionsDeps = {
  manager: DownloadManager,
  kidsLocked: () => KidsLock.locked,
  confirm: (nav, body) => DlChoiceDialog.confirm(nav, body),
  toast: meToast,
  canStream: (row) => LocalPlay.canStream(row),
  play: (ctx, row, startSec) => LocalPlay.play(ctx, row, startSec),
  stream: (ctx, row) => LocalPlay.stream(ctx, row, undefined, 0),
};

export const DlRowActions = {
  deps: appDeps,

  _resetForTests(): void {
    DlRowActions.deps = appDeps;
  },

  /** The job lies on USB storage that is not attached. */
  usbAway(row: DlRow): boolean {
    return row.state === 'missing' && row.reason === 'unmounted';
  },

  /** The codes a job offers, in menu order. */
  of(row: DlRow): number[] {
    const d = DlRowActions.deps;
    if (DlRowActions.usbAway(row)) return [14];
    if (row.state === 'done') return d.kidsLocked() ? [6, 11] : [6, 12, 11];
    const codes: number[] = [];
    if (row.state === 'failed' || row.state === 'missing') {
      if (d.canStream(row)) codes.push(13);
      codes.push(5, 11);
      return codes;
    }
    if (d.canStream(row)) codes.push(13);
    if (row.state === 'paused_user') {
      codes.push(row.reason === 'confirm' ? 3 : row.reason === 'auth' ? 4 : 2);
      if (row.reason !== 'confirm' && row.reason !== 'auth' && row.reason !== 'disabled') codes.push(7);
    } else {
      if (row.state !== 'verifying') codes.push(1);
      if (row.state !== 'refreshing' && row.state !== 'verifying' && row.state !== 'waiting_quota') codes.push(7);
    }
    codes.push(10);
    return codes;
  },

  /** The action of a plain press on a job line: play, watch, or none (-1). */
  primary(row: DlRow): number {
    if (row.state === 'done') return 6;
    return DlRowActions.deps.canStream(row) ? 13 : -1;
  },

  destructive(code: number): boolean {
    return code === 10 || code === 11 || code === 14;
  },

  actionLabel(code: number): string {
    return Object.prototype.hasOwnProperty.call(LABELS, code) ? (LABELS[code] ?? '') : '';
  },

  brief(row: DlRow): string {
    return DlRowActions.usbAway(row) ? USB_AWAY_TEXT : DlCopy.brief(row);
  },

  stateLine(row: DlRow): string {
    return DlRowActions.usbAway(row) ? USB_AWAY_TEXT : DlText.stateLine(row);
  },

  /** The manager's current copy of the job, else the row given. */
  _fresh(row: DlRow): DlRow {
    return DlRowActions.deps.manager.rows.value.find((r) => r.id === row.id) ?? row;
  },

  /**
   * Runs a code for a job from the calling screen's route; completes when the action and its
   * refresh are done (the play actions when the player has closed). It does not fail: a refused
   * question ends the action unsent.
   */
  async run(ctx: LocalPlayContext, code: number, row: DlRow, login: () => Promise<unknown>): Promise<void> {
    const { manager: m } = DlRowActions.deps;
    const ask = async (body: string): Promise<boolean> => {
      const nav = ctx.navigator;
      return nav !== null && DlRowActions.deps.confirm(nav, body);
    };
    const id = row.id;
    try {
      switch (code) {
        case 1:
          return await m.pause(id);
        case 2:
          return await m.resume(id);
        case 3:
          return await m.retryConfirmed(id);
        case 5:
          return await m.retry(id);
        case 7:
          return await m.moveFirst(id);
        case 4:
          await login();
          return;
        case 6:
          return await DlRowActions.deps.play(ctx, row, 0);
        case 10:
          if (row.bytes > CANCEL_ASK_BYTES && !(await ask(CANCEL_QUESTION))) return;
          return await m.cancel(id);
        case 11:
          if (await ask(DELETE_QUESTION)) await m.delete(id);
          return;
        case 12:
          if (!(await m.openWith(id))) DlRowActions.deps.toast(NO_APP_TEXT);
          return;
        case 13:
          return await DlRowActions.deps.stream(ctx, DlRowActions._fresh(row));
        case 14:
          if (await ask(FORGET_QUESTION)) await m.delete(id);
          return;
        default:
          return;
      }
    } catch (e) {
      // The manager's calls never throw; a login or player callback that does ends the action.
      debugLog('downloads.action ' + String(code) + ' failed: ' + String(e));
    }
  },
};
