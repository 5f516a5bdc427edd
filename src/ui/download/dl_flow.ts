/**
 * The steps between a download button and a job in the engine's queue that both download sheets
 * share (`DlFlow`: the enqueue request, telling the enqueue result, the storage question, the
 * offline test, the size of a file) and the allowance dialogs as downloads meet them (`DlFree`).
 * Their neighbours sit in `DlFlow.deps`, which tests replace.
 */
import { DlEnqueueRequest, DlSubRequest, type DlEnqueueResult, type DlTitle } from '../../download/dl_models';
import { DownloadManager } from '../../download/download_manager';
import { DlCopy, DlText } from '../../download/dl_text';
import { FreeDialogs } from '../shared/free/free_dialogs';
import { FreeStore } from '../../free/free_store';
import type { DlFileV2, DlUnitV2, DownloadGrant, TitleDownloads } from '../../model/v2/downloads';
import type { FreeAccess } from '../../model/v2/free_access';
import type { Navigator } from '../../platform/navigator';
import { prefs } from '../../platform/prefs';
import { meToast } from '../shared/panels/me_toast';

/** Set once the host was asked for storage access on this install; never cleared. */
export const STORAGE_ASKED_KEY = 'KX_DL_STORAGE_ASKED';

export const DL_ALREADY = 'این فایل از قبل توی دانلودهاته.';
export const DL_QUEUE_FULL = 'صف دانلودت پره. چندتا رو پاک کن و دوباره بزن.';
export const DL_RELOGIN = 'برای دانلود، یک بار دیگه وارد حسابت شو.';
export const DL_UNAVAILABLE = 'دانلود الان در دسترس نیست.';
export const DL_OFFLINE = 'به اینترنت وصل نیستی. وصل شو و دوباره بزن.';
export const DL_LIST_FAILED = 'فهرست فایل\u200cها باز نشد، یه بار دیگه امتحان کن.';
export const DL_EMPTY = 'هنوز فایلی برای دانلود آماده نیست.';
export const DL_NOT_ACTIVE_YET = 'هنوز اشتراکت فعال نشده. اگه همین الان خریدی، چند دقیقه بعد دوباره امتحان کن.';
export const DL_NOTE_ENDED = 'دوره\u200cی رایگان تلویزیون تموم شد. با اشتراک ویژه همه کیفیت\u200cها و زیرنویس\u200cها برات باز می\u200cشه.';
export const DL_NOTE_LOCKED = 'دانلود مخصوص مشترک\u200cهاست. با اشتراک ویژه همه کیفیت\u200cها و زیرنویس\u200cها برات باز می\u200cشه.';
export const DL_BUY = 'خرید اشتراک ویژه';
export const DL_LOGIN = 'ورود';
export const DL_RETRY = 'دوباره';

/** What the steps use of their neighbours. */
export interface DlFlowDeps {
  toast(text: string): void;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  askStorageAccess(): Promise<unknown>;
  /** The app-wide allowance. */
  access(): FreeAccess;
  shouldShowEnded(a: FreeAccess): Promise<boolean>;
  markEndedShown(a: FreeAccess): Promise<void>;
  dialogs: Pick<typeof FreeDialogs, 'limit' | 'downloadShort' | 'quality' | 'ended' | 'lastUnit'>;
}

const appDeps: DlFlowDeps = {
  toast: meToast,
  getBool: (key) => prefs().getBool(key),
  setBool: (key, value) => prefs().setBool(key, value),
  askStorageAccess: () => DownloadManager.askStorageAccess(),
  access: () => FreeStore.access.value,
  shouldShowEnded: (a) => FreeStore.shouldShowEnded(a),
  markEndedShown: (a) => FreeStore.markEndedShown(a),
  dialogs: FreeDialogs,
};

export const DlFlow = {
  deps: appDeps,

  _resetForTests(): void {
    DlFlow.deps = appDeps;
  },

  /** The enqueue request of one offered file; a grant counts only when it is granted. */
  request(
    data: TitleDownloads,
    title: DlTitle,
    unit: DlUnitV2,
    bucket: string,
    file: DlFileV2,
    { batchLabel = '', grant = null }: { batchLabel?: string; grant?: DownloadGrant | null } = {},
  ): DlEnqueueRequest {
    const g = grant?.granted ? grant : null;
    return new DlEnqueueRequest({
      videosId: title.videosId,
      type: data.type !== '' ? data.type : title.isSeries ? 'tvseries' : 'movie',
      season: unit.season,
      episode: unit.episode,
      lid: file.lid,
      title: title.title,
      poster: title.poster,
      bucket: file.bucket !== '' ? file.bucket : bucket,
      quality: file.quality,
      group: file.group,
      format: file.format,
      saveName: file.saveName,
      fileExt: file.fileExt,
      folderName: file.folderName !== '' ? file.folderName : data.folderName,
      sizeHint: DlFlow.sizeOf(file),
      subtitles: file.subtitles
        .filter((s) => s.srtUrl !== '')
        .map(
          (s) =>
            new DlSubRequest({ id: s.id, language: s.language, langCode: s.langCode, dubbed: s.dubbed, label: s.label, fileName: s.fileName, url: s.srtUrl }),
        ),
      batchLabel,
      adult: title.adult,
      url: g?.downloadUrl ?? '',
      urlAlt: g?.downloadUrlAlt ?? '',
      expiresAt: g?.expiresAt ?? 0,
      ipLocked: g?.ipLocked ?? false,
    });
  },

  /** Tells the engine's answer to the user; true only when a new job was queued. */
  afterEnqueue(result: DlEnqueueResult, onNoAccount: () => void): boolean {
    const toast = DlFlow.deps.toast;
    switch (result.result) {
      case 'ok':
        if (result.ids.length > 0) return true;
        toast(DL_ALREADY);
        return false;
      case 'duplicate':
        toast(DL_ALREADY);
        return false;
      case 'no_space':
        toast(DlCopy.noSpace(DlText.size(result.shortfall)));
        return false;
      case 'queue_full':
        toast(DL_QUEUE_FULL);
        return false;
      case 'no_account':
        toast(DL_RELOGIN);
        onNoAccount();
        return false;
      case 'storage':
        toast(DlText.failText('denied'));
        return false;
      default:
        toast(DL_UNAVAILABLE);
        return false;
    }
  },

  /**
   * Asks the host for storage access the first time on this install. The mark is written before
   * asking, so a refusal or a failing host is not asked again; a failing store asks nothing.
   */
  async askStorageOnce(): Promise<void> {
    const d = DlFlow.deps;
    try {
      if ((await d.getBool(STORAGE_ASKED_KEY)) === true) return;
      await d.setBool(STORAGE_ASKED_KEY, true);
    } catch {
      return;
    }
    try {
      await d.askStorageAccess();
    } catch {
      // the answer is not used
    }
  },

  offline(reason: string): boolean {
    return reason === 'network' || reason === 'timeout';
  },

  sizeOf(file: Pick<DlFileV2, 'sizeBytes' | 'sizeMb'>): number {
    return file.sizeBytes > 0 ? file.sizeBytes : Math.round(file.sizeMb * 1048576);
  },
};

/**
 * The allowance dialogs of downloads. Codes: 1 asks for the subscription dialog, 2 says the user
 * reports a purchase (check again), -1 asks for nothing more.
 */
export const DlFree = {
  _of(access: FreeAccess | null | undefined): FreeAccess {
    return access && Object.keys(access.access).length > 0 ? access : DlFlow.deps.access();
  },

  async limit(nav: Navigator, access: FreeAccess | null | undefined): Promise<number> {
    const a = DlFree._of(access);
    const d = DlFlow.deps.dialogs;
    const out = a.pointsLeftNow < a.costEpisode || a.episodesLeftNow < 1 ? await d.limit(nav, a) : await d.downloadShort(nav, a);
    return out === 2 ? 2 : -1;
  },

  async quality(nav: Navigator, access: FreeAccess | null | undefined): Promise<number> {
    return (await DlFlow.deps.dialogs.quality(nav, DlFree._of(access))) === 2 ? 2 : -1;
  },

  /** `live` says whether the caller's route is still mounted and active. */
  async ended(nav: Navigator, access: FreeAccess | null | undefined, live: () => boolean): Promise<number> {
    const a = DlFree._of(access);
    const d = DlFlow.deps;
    if (!(await d.shouldShowEnded(a))) return 1;
    await d.markEndedShown(a);
    if (!live()) return -1;
    return (await d.dialogs.ended(nav)) === 2 ? 2 : -1;
  },

  /** 0 to go on, 1 to become premium, -1 to cancel. */
  async lastUnit(nav: Navigator): Promise<number> {
    const out = await DlFlow.deps.dialogs.lastUnit(nav, { download: true });
    return out === 0 || out === 1 ? out : -1;
  },
};
