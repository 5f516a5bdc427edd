/**
 * Playback of downloads on the host player: a finished job from its file, a running one as the
 * engine's stream ("kxdl://" and the job id). It builds the player item of a job, opens the player
 * screen with it, closes the engine's stream afterwards, and gives a series its next episode: the
 * next downloaded one, or the next one online when that comes earlier.
 *
 * Everything outside (the engine, the player route, the session, toasts, online models) goes
 * through `LocalPlay.ports`, which tests replace.
 */
import { AppSession } from '../../../api/app_session';
import type { DlLocalFile, DlLocalSub, DlRow } from '../../../download/dl_models';
import { DlStreamOpen } from '../../../download/dl_models';
import { DlText } from '../../../download/dl_text';
import { DownloadManager } from '../../../download/download_manager';
import type { Navigator } from '../../../platform/navigator';
import { afterNextFrame } from '../../../platform/time';
import { DOWNLOAD_STREAM_SCHEME, PlayerItem, PlayerSource, SubtitleOption } from '../../../player/player_models';
import { Screens } from '../../../tv/screen_registry';
import type { PlayerNext, PlayerRefresher, PlayerScreenProps } from '../../../tv/screen_types';
import { TitlePlayback, TitleText } from './title_playback';
import { meToast } from '../panels/me_toast';

/**
 * Where a play starts: the calling screen's route (a `Route` will do), which tells whether the
 * screen is still there and holds the navigator the player goes on. A caller whose view has more
 * to say about being mounted gives its own `isActive`.
 */
export interface LocalPlayContext {
  readonly navigator: Navigator | null;
  readonly isActive: boolean;
}

/** The play context of a screen's route; without a route the screen counts as gone. */
export function playContext(route: LocalPlayContext | null | undefined): LocalPlayContext {
  return route ?? { navigator: null, isActive: false };
}

export const LOCAL_NOT_READY = 'این فایل هنوز کامل دانلود نشده.';
export const LOCAL_MISSING = 'فایلش پیدا نشد، شاید پاکش کردی.';
export const STREAM_UNAVAILABLE = 'دانلود الان در دسترس نیست.';

/** The online lookup of the next episode is given this long. */
export const NEXT_ONLINE_MS = 8000;

/** What local playback reaches outside itself. */
export interface LocalPlayPorts {
  rows(): readonly DlRow[];
  localFile(id: number, onFail?: (reason: string) => void): Promise<DlLocalFile | undefined>;
  streamOpen(id: number): Promise<Record<string, unknown>>;
  streamClose(id: number): Promise<void>;
  /** Pushes the player screen; completes when it closed. */
  openPlayer(nav: Navigator, props: PlayerScreenProps): Promise<void>;
  afterFrame(): Promise<void>;
  toast(text: string): void;
  ensureSession(): Promise<void>;
  signedIn(): boolean;
  /** A new online model of a title. */
  model(videosId: string, isSeries: boolean): TitlePlayback;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const livePorts: LocalPlayPorts = {
  rows: () => DownloadManager.rows.value,
  localFile: (id, onFail) => DownloadManager.localFile(id, onFail),
  streamOpen: (id) => DownloadManager.streamOpen(id),
  streamClose: (id) => DownloadManager.streamClose(id),
  async openPlayer(nav, props) {
    const playerRoute = await Screens.flow('playerRoute');
    await nav.push(playerRoute(props));
  },
  afterFrame: () => new Promise<void>((resolve) => afterNextFrame(resolve)),
  toast: (text) => meToast(text),
  ensureSession: () => AppSession.ensureLoaded(),
  signedIn: () => AppSession.userId !== '' && AppSession.userKey !== '',
  model: (videosId, isSeries) => new TitlePlayback(videosId, isSeries),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const STREAMABLE: ReadonlySet<string> = new Set(['queued', 'running', 'refreshing', 'waiting_network']);

/** A whole number written in decimal digits; 0 for anything else. */
function decimalOrZero(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

function languageWord(bucket: string): string {
  if (bucket === 'dubbed') return 'دوبله فارسی';
  if (bucket === 'dual') return 'دوزبانه';
  return 'زبان اصلی';
}

/** The season and episode of `b` come after those of `a` (specials only after specials). */
function comesAfter(a: { season: number; episode: number }, b: { season: number; episode: number }): boolean {
  if (b.season === a.season) return b.episode > a.episode;
  return a.season >= 1 && b.season > a.season;
}

function earlier(a: PlayerItem, b: PlayerItem): boolean {
  return a.season !== b.season ? a.season < b.season : a.episode < b.episode;
}

export const LocalPlay = {
  /** Goes up by one each time a player opened here has closed. */
  playCount: 0,

  ports: livePorts,

  /** Whether a job can be watched while it downloads. */
  canStream(row: DlRow): boolean {
    if (!row.resumable) return false;
    if (STREAMABLE.has(row.state)) return true;
    if (row.state === 'paused_user') return row.reason === '';
    if (row.state === 'failed') return row.reason === 'network';
    return false;
  },

  /** The player item of a complete job, from its file. */
  itemOf(row: DlRow, file: DlLocalFile, startSec = 0): PlayerItem {
    return LocalPlay._item(row, file.path, file.subtitles, 0, startSec);
  },

  /** The player item of a job's download stream. */
  streamItemOf(row: DlRow, saved: readonly DlLocalSub[], startSec = 0): PlayerItem {
    return LocalPlay._item(row, DOWNLOAD_STREAM_SCHEME + String(row.id), saved, decimalOrZero(row.lid), startSec);
  },

  _item(row: DlRow, address: string, subtitles: readonly DlLocalSub[], fileId: number, startSec: number): PlayerItem {
    const series = row.isSeries;
    const size = row.total > 0 ? row.total : row.sizeHint;
    const source = new PlayerSource({
      url: address,
      quality: row.quality,
      label: row.quality !== '' ? `${languageWord(row.bucket)} ${row.quality}` : languageWord(row.bucket),
      sizeLabel: DlText.size(size),
      dubbed: row.bucket === 'dubbed' || row.bucket === 'dual',
      ratio: null,
      locked: false,
      fileId,
      subtitles: SubtitleOption.savedFiles(subtitles),
      sizeBytes: size,
    });
    return new PlayerItem({
      videosId: row.videosId,
      isSeries: series,
      season: series ? row.season : 0,
      episode: series ? row.episode : 0,
      title: row.title,
      titleFa: row.title,
      episodeLine: series ? TitleText.episodeLabel(row.season, row.episode) : '',
      sources: [source],
      index: 0,
      startAt: Number.isFinite(startSec) && startSec >= 1 ? Math.trunc(startSec) * 1000 : 0,
      isPreview: false,
      isAdult: row.adult,
      tag: row.id,
    });
  },

  /** The calling screen is still mounted and its route active. */
  _stillThere(ctx: LocalPlayContext): boolean {
    return ctx.isActive && ctx.navigator !== null;
  },

  _online(row: DlRow): TitlePlayback | null {
    if (!row.isSeries) return null;
    const model = LocalPlay.ports.model(row.videosId, true);
    model.title = row.title;
    model.titleFa = row.title;
    model.adult = row.adult;
    return model;
  },

  /** Plays a complete job from its file; completes after the player has closed. */
  async play(ctx: LocalPlayContext, row: DlRow, startSec = 0): Promise<void> {
    const ports = LocalPlay.ports;
    let reason = 'missing';
    const file = await ports.localFile(row.id, (r) => {
      reason = r;
    });
    if (!file) {
      ports.toast(reason === 'not_ready' ? LOCAL_NOT_READY : LOCAL_MISSING);
      return;
    }
    const nav = ctx.navigator;
    if (!LocalPlay._stillThere(ctx) || nav === null) return;
    const online = LocalPlay._online(row);
    await LocalPlay._openPlayer(nav, {
      item: LocalPlay.itemOf(row, file, startSec),
      next: LocalPlay._resolverFor(row, online),
      refresher: online?.refresh ?? null,
      trustLocalFiles: true,
      offerTitle: true,
    });
    LocalPlay.playCount++;
    await ports.afterFrame();
  },

  /** Plays a job while it downloads; completes after the player has closed and the stream is released. */
  async stream(ctx: LocalPlayContext, row: DlRow, refresher: PlayerRefresher | null = null, startSec = 0): Promise<void> {
    const ports = LocalPlay.ports;
    const open = DlStreamOpen.fromMap(await ports.streamOpen(row.id));
    if (open.uri === '') {
      if (open.reason === 'done') {
        if (LocalPlay._stillThere(ctx)) await LocalPlay.play(ctx, row, startSec);
      } else if (open.reason === 'unavailable') {
        ports.toast(STREAM_UNAVAILABLE);
      } else {
        ports.toast(DlText.streamText(open.reason));
      }
      return;
    }
    const nav = ctx.navigator;
    if (!LocalPlay._stillThere(ctx) || nav === null) {
      void ports.streamClose(row.id).catch(() => undefined);
      return;
    }
    const online = LocalPlay._online(row);
    const fresh = refresher ?? online?.refresh ?? ports.model(row.videosId, row.isSeries).refresh;
    try {
      await LocalPlay._openPlayer(nav, {
        item: LocalPlay.streamItemOf(row, open.subtitles, startSec),
        next: LocalPlay._resolverFor(row, online),
        refresher: fresh,
        trustLocalFiles: true,
        offerTitle: true,
      });
    } finally {
      // Released whatever happened while it played.
      void ports.streamClose(row.id).catch(() => undefined);
    }
    LocalPlay.playCount++;
    await ports.afterFrame();
  },

  _openPlayer(nav: Navigator, props: PlayerScreenProps): Promise<void> {
    return LocalPlay.ports.openPlayer(nav, props);
  },

  /** The next downloaded episode after the playing item; null when there is none. */
  async _nextOf(item: PlayerItem): Promise<PlayerItem | null> {
    const ports = LocalPlay.ports;
    const rows = ports.rows();
    let current: DlRow | null = null;
    for (const r of rows) if (r.id === item.tag) current = r;
    const candidates = rows.filter(
      (r) => r.videosId === item.videosId && r.type === 'tvseries' && (r.isDone || LocalPlay.canStream(r)) && comesAfter(item, r),
    );
    if (candidates.length === 0) return null;
    candidates.sort((a, b) => a.season - b.season || a.episode - b.episode);
    const first = candidates[0] as DlRow;
    let kept = candidates.filter((r) => r.season === first.season && r.episode === first.episode);
    const done = kept.filter((r) => r.isDone);
    if (done.length > 0) kept = done;
    let pick: DlRow | undefined;
    if (current !== null) {
      const cur = current;
      pick = kept.find((r) => r.bucket === cur.bucket && r.quality === cur.quality) ?? kept.find((r) => r.bucket === cur.bucket);
    }
    pick ??= kept[0] as DlRow;
    if (pick.isDone) {
      const file = await ports.localFile(pick.id);
      return file ? LocalPlay.itemOf(pick, file, 0) : null;
    }
    return LocalPlay.streamItemOf(pick, [], 0);
  },

  /** The next-episode hook of a series; null for a film. */
  _resolverFor(row: DlRow, online: TitlePlayback | null): PlayerNext | null {
    if (!row.isSeries || online === null) return null;
    return async (item, source) => {
      const ports = LocalPlay.ports;
      const local = await LocalPlay._nextOf(item);
      if (local !== null) {
        const straight =
          (local.season === item.season && local.episode === item.episode + 1) ||
          (item.season >= 1 && local.season === item.season + 1 && local.episode === 1);
        if (straight) return local;
      }
      await ports.ensureSession();
      if (!ports.signedIn()) return local;
      let found: PlayerItem | null;
      try {
        found = await LocalPlay._withTimeout(online.resolveNext(item, source), NEXT_ONLINE_MS);
      } catch (e) {
        if (local === null && source.isOnline) throw e;
        found = null;
      }
      if (found === null) return local;
      if (local === null) return found;
      return earlier(found, local) ? found : local;
    };
  },

  _withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
    const ports = LocalPlay.ports;
    return new Promise<T>((resolve, reject) => {
      const handle = ports.setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
      work.then(
        (v) => {
          ports.clearTimeout(handle);
          resolve(v);
        },
        (e: unknown) => {
          ports.clearTimeout(handle);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  },

  /** The live ports and a count of 0 again (tests). */
  _resetForTests(): void {
    LocalPlay.ports = livePorts;
    LocalPlay.playCount = 0;
  },
};

