/**
 * The one gate in front of every play that the free allowance may pay for. A caller describes
 * the unit as a `FreeTarget` and asks `FreePlay.play`; the answer says whether it goes on, with
 * or without a granted stream, or stops (quietly, for a login, or until the user presses play).
 *
 * Rules that hold whatever the allowance says:
 * - one check at a time: a `play` while another runs stops at once;
 * - presses of the user closer than 800 ms to the last accepted press are dropped;
 * - only a press of the user may spend points: an automatic check (next episode, continue
 *   watching) goes through only for a unit already opened in the current allowance period.
 *
 * Dialogs and messages go through `FreePlay.ui`, which tests replace; the service through
 * `FreePlay.api`.
 */
import { AppApiV2 } from '../../../api/app_api_v2';
import type { V2Reply } from '../../../api/api_result';
import { AppSession } from '../../../api/app_session';
import type { SubtitleV2 } from '../../../model/v2/items';
import type { TitleStream } from '../../../model/v2/stream';
import type { EpisodeV2, TitleV2, VersionItem } from '../../../model/v2/title';
import type { Navigator } from '../../../platform/navigator';
import { ValueNotifier } from '../../../platform/observable';
import { debugLog } from '../../../platform/log';
import { clock } from '../../../platform/time';
import { FreeAccess } from '../../../model/v2/free_access';
import { FreeStore } from '../../../free/free_store';
import type { PlayGrant } from '../../../model/v2/play_grant';

/** What a play is for. */
export class FreeTarget {
  readonly videosId: string;
  /** The chosen file; may be empty when the caller only asks `isOpen`. */
  readonly videoFileId: string;
  readonly isMovie: boolean;
  /** 0 and 0 for a film. */
  readonly season: number;
  readonly episode: number;
  /** The service says the unit was opened in the current allowance period. */
  readonly freeOpen: boolean;
  /** The allowance that came with the caller's data. */
  readonly access: FreeAccess | null;
  /** The caller's data says the account is premium. */
  readonly premium: boolean;
  /** The file may be played on the free plan, so a grant can be asked. */
  readonly needGrant: boolean;
  /** A granted play is not remembered as opened (adult titles). */
  readonly noMark: boolean;

  constructor(fields: {
    videosId: string;
    videoFileId?: string;
    isMovie: boolean;
    season?: number;
    episode?: number;
    freeOpen?: boolean;
    access?: FreeAccess | null;
    premium?: boolean;
    needGrant?: boolean;
    noMark?: boolean;
  }) {
    this.videosId = fields.videosId;
    this.videoFileId = fields.videoFileId ?? '';
    this.isMovie = fields.isMovie;
    this.season = fields.season ?? 0;
    this.episode = fields.episode ?? 0;
    this.freeOpen = fields.freeOpen ?? false;
    this.access = fields.access ?? null;
    this.premium = fields.premium ?? false;
    this.needGrant = fields.needGrant ?? true;
    this.noMark = fields.noMark ?? false;
  }

  /** The target of one episode file; a version whose "free_ok" is present and false needs no grant request. */
  static episode(
    videosId: string,
    episode: EpisodeV2,
    version: VersionItem,
    access: FreeAccess | null,
    noMark: boolean,
    premium: boolean,
  ): FreeTarget {
    return new FreeTarget({
      videosId,
      videoFileId: version.lid,
      isMovie: false,
      season: episode.season,
      episode: episode.episode,
      freeOpen: episode.freeOpen,
      access,
      premium,
      needGrant: !(version.hasFreeOk && !version.freeOk),
      noMark,
    });
  }
}

export const FreePlayStatus = { go: 'go', cancelled: 'cancelled', failed: 'failed' } as const;
export type FreePlayStatus = (typeof FreePlayStatus)[keyof typeof FreePlayStatus];

/** The gate's answer. */
export class FreePlayResult {
  private constructor(
    readonly status: FreePlayStatus,
    /** A stream address to play instead of the caller's, or "". */
    readonly url: string = '',
    readonly subtitles: readonly SubtitleV2[] = [],
    readonly grant: PlayGrant | null = null,
    /** The caller opens the login screen. */
    readonly needsLogin: boolean = false,
    /** The account was looked up again: the caller reloads its title data. */
    readonly rechecked: boolean = false,
    /** A dialog was needed but the check was automatic: the caller focuses its play control. */
    readonly needsPress: boolean = false,
  ) {}

  static readonly go = new FreePlayResult('go');
  static readonly stop = new FreePlayResult('cancelled');
  static readonly login = new FreePlayResult('cancelled', '', [], null, true);
  static readonly press = new FreePlayResult('cancelled', '', [], null, false, false, true);
  static readonly recheckedStop = new FreePlayResult('cancelled', '', [], null, false, true);
  static readonly fail = new FreePlayResult('failed');

  static granted(grant: PlayGrant, rechecked: boolean): FreePlayResult {
    return new FreePlayResult('go', grant.url, grant.subtitles, grant, false, rechecked);
  }

  static bought(stream: TitleStream): FreePlayResult {
    return new FreePlayResult('go', stream.url, stream.subtitles, null, false, true);
  }

  get isGo(): boolean {
    return this.status === 'go';
  }
}

/**
 * Where the gate runs: the calling screen's route fits (its navigator opens the dialogs, and it
 * stops being active when the screen is gone).
 */
export interface FreeContext {
  readonly navigator: Navigator | null;
  readonly isActive: boolean;
}

/** The dialogs and messages of the gate; every dialog answers as `FreeDialogs` does. */
export interface FreePlayUi {
  toast(text: string): void;
  /** 2: check the account again; -1: stop. */
  quality(nav: Navigator, access: FreeAccess): Promise<number>;
  limit(nav: Navigator, access: FreeAccess): Promise<number>;
  movieShort(nav: Navigator, access: FreeAccess): Promise<number>;
  ended(nav: Navigator): Promise<number>;
  /** 0: spend the last unit; 1: the paywall; -1: stop. */
  lastUnit(nav: Navigator): Promise<number>;
  /** True: try again. */
  offline(nav: Navigator): Promise<boolean>;
  /** The paywall; true: check the account again. */
  paywall(nav: Navigator): Promise<boolean>;
}

/** The service operations the gate calls. */
export interface FreePlayApi {
  playGrant(videosId: string, videoFileId: string, confirm: boolean): Promise<V2Reply<PlayGrant>>;
  titleV2(videosId: string): Promise<V2Reply<TitleV2>>;
  titleStream(videosId: string, videoFileId: string, dc: number): Promise<V2Reply<TitleStream>>;
}

export const FreePlayText = {
  failed: 'نشد، یه بار دیگه امتحان کن',
  relogin: 'برای تماشا، یک بار دیگه وارد حسابت شو.',
  movieNotReady: 'این فیلم هنوز آماده نیست.',
  episodeNotReady: 'این قسمت هنوز آماده نیست.',
  busy: 'الان شلوغه، چند لحظه بعد دوباره بزن.',
  offline: 'به اینترنت وصل نیستی',
  notYet: 'هنوز اشتراکت فعال نشده. اگه همین الان خریدی، چند دقیقه بعد دوباره امتحان کن.',
} as const;

/** Presses closer than this to the last accepted one are dropped. */
export const PRESS_GAP_MS = 800;

/** The application's dialogs, loaded when first needed. */
const defaultUi: FreePlayUi = {
  toast(text) {
    void import('../panels/me_toast')
      .then((m) => m.meToast(text))
      .catch((e: unknown) => debugLog(`KX free: message not shown: ${e instanceof Error ? e.message : String(e)}`));
  },
  quality: async (nav, access) => (await import('./free_dialogs')).FreeDialogs.quality(nav, access),
  limit: async (nav, access) => (await import('./free_dialogs')).FreeDialogs.limit(nav, access),
  movieShort: async (nav, access) => (await import('./free_dialogs')).FreeDialogs.movieShort(nav, access),
  ended: async (nav) => (await import('./free_dialogs')).FreeDialogs.ended(nav),
  lastUnit: async (nav) => (await import('./free_dialogs')).FreeDialogs.lastUnit(nav),
  offline: async (nav) => (await import('./free_dialogs')).FreeDialogs.offline(nav),
  paywall: async (nav) => (await import('../dialogs/subscribe_dialog')).SubscribeDialog.show(nav),
};

const defaultApi: FreePlayApi = {
  playGrant: (videosId, videoFileId, confirm) => AppApiV2.playGrant(videosId, videoFileId, confirm),
  titleV2: (videosId) => AppApiV2.titleV2(videosId),
  titleStream: (videosId, videoFileId, dc) => AppApiV2.titleStream(videosId, videoFileId, dc),
};

const R = FreePlayResult;

/** One running check: its screen, target and whether a press started it. */
interface Check {
  readonly ctx: FreeContext;
  readonly target: FreeTarget;
  readonly interactive: boolean;
}

export const FreePlay = {
  ui: defaultUi,
  api: defaultApi,

  /** Mirrors the running flag, for screens that show it. */
  busy: new ValueNotifier<boolean>(false),

  _running: false,
  _generation: 0,
  /** Time of the last accepted press (ms since the epoch). */
  _lastPress: 0,

  /**
   * Decides whether the play may go on.
   * @param interactive true for a press of the user; only then may points be spent
   */
  async play(ctx: FreeContext, target: FreeTarget, interactive: boolean): Promise<FreePlayResult> {
    if (FreePlay._running) return R.stop;
    if (interactive) {
      const now = clock.now();
      const since = now - FreePlay._lastPress;
      // A clock set back makes `since` negative: that press is not "too soon".
      if (since >= 0 && since < PRESS_GAP_MS) return R.stop;
      FreePlay._lastPress = now;
    }
    const generation = ++FreePlay._generation;
    FreePlay._running = true;
    FreePlay.busy.value = true;
    let result: FreePlayResult;
    try {
      result = await FreePlay._play({ ctx, target, interactive });
    } catch {
      FreePlay.ui.toast(FreePlayText.failed);
      result = R.fail;
    }
    if (generation === FreePlay._generation) {
      FreePlay._running = false;
      FreePlay.busy.value = false;
    }
    return result;
  },

  /** The unit is open in the current allowance period. */
  isOpen(target: FreeTarget): boolean {
    if (FreeStore.isOpened(target.videosId, target.season, target.episode)) return true;
    const access = target.access;
    if (!target.freeOpen || access === null) return false;
    return access.resetAt !== null && !access.isPastReset;
  },

  /** Whether a play of this caller must pass the gate. */
  isFreeCaller({ access = null, premium = false }: { access?: FreeAccess | null; premium?: boolean } = {}): boolean {
    if (premium) return false;
    const a = FreePlay._newest(access, FreeStore.access.value);
    return !a.isPremium && a.isFree;
  },

  /** Drops any running check: a new one may start at once, and the old one no longer clears the flags. */
  reset(): void {
    FreePlay._generation++;
    FreePlay._running = false;
    FreePlay.busy.value = false;
  },

  /** The newer of the caller's and the store's allowance; the store's on a tie. */
  _newest(a: FreeAccess | null, b: FreeAccess): FreeAccess {
    if (a === null || !a.hasData) return b;
    if (!b.hasData) return a;
    return a.at > b.at ? a : b;
  },

  _notReady(c: Check): FreePlayResult {
    FreePlay.ui.toast(c.target.isMovie ? FreePlayText.movieNotReady : FreePlayText.episodeNotReady);
    return R.fail;
  },

  /** The order of checks. */
  async _play(c: Check): Promise<FreePlayResult> {
    const { target, interactive } = c;
    const a = FreePlay._newest(target.access, FreeStore.access.value);
    if (target.premium) return R.go;
    if (a.isPremium || a.isDormant) return R.go;
    if (a.isGuest) return R.login;
    await AppSession.ensureLoaded();
    if (a.isNoKey || AppSession.userId === '' || AppSession.userKey === '') return FreePlay._relogin();
    if (a.isLocked) return FreePlay._locked(c, a);
    if (a.isFree) {
      if (target.videoFileId === '' || target.videosId === '') return FreePlay._notReady(c);
      if (interactive || FreePlay.isOpen(target)) {
        if (target.needGrant) return FreePlay._grant(c);
        if (interactive) {
          const choice = await FreePlay._dialog(c, (nav) => FreePlay.ui.quality(nav, a));
          return FreePlay._afterDialog(c, choice);
        }
      }
      return R.press;
    }
    return R.go;
  },

  /** Opens a dialog on the screen's navigator; none (null) when the screen has none. */
  async _dialog<T>(c: Check, open: (nav: Navigator) => Promise<T>): Promise<T | null> {
    const nav = c.ctx.navigator;
    if (!c.ctx.isActive || nav === null) return null;
    return open(nav);
  },

  /** The grant loop: asks the service, then acts on what kind of answer came. */
  async _grant(c: Check): Promise<FreePlayResult> {
    const { ctx, target, interactive } = c;
    let confirmed = false;
    for (;;) {
      const reply = await FreePlay.api.playGrant(target.videosId, target.videoFileId, confirmed);
      if (!ctx.isActive) return R.stop;
      const grant = reply.model;
      const access = grant.access.hasData ? grant.access : FreeStore.access.value;
      switch (grant.kind) {
        case 'granted':
          FreeStore.markOpened(target.videosId, target.season, target.episode, target.noMark, grant.access.resetAt);
          return R.granted(grant, grant.premium && !target.premium);
        case 'confirm': {
          if (!interactive) return R.press;
          if (confirmed) {
            FreePlay.ui.toast(FreePlayText.failed);
            return R.fail;
          }
          const choice = await FreePlay._dialog(c, (nav) => FreePlay.ui.lastUnit(nav));
          if (!ctx.isActive) return R.stop;
          if (choice === 0) {
            confirmed = true;
            continue;
          }
          if (choice === 1) return FreePlay._paywall(c);
          return R.stop;
        }
        case 'quality': {
          if (!interactive) return R.press;
          const choice = await FreePlay._dialog(c, (nav) => FreePlay.ui.quality(nav, access));
          return FreePlay._afterDialog(c, choice);
        }
        case 'limit': {
          if (!interactive) return R.press;
          const short = target.isMovie && access.limitKind(true) === 'movie';
          const choice = await FreePlay._dialog(c, (nav) =>
            short ? FreePlay.ui.movieShort(nav, access) : FreePlay.ui.limit(nav, access),
          );
          return FreePlay._afterDialog(c, choice);
        }
        case 'locked':
          return FreePlay._locked(c, access);
        case 'disabled':
          FreeStore.clear();
          return R.go;
        case 'noKey':
          return FreePlay._relogin();
        case 'notFound':
          return FreePlay._notReady(c);
        case 'busy':
          FreePlay.ui.toast(FreePlayText.busy);
          return R.fail;
        case 'offline': {
          if (!interactive) {
            FreePlay.ui.toast(FreePlayText.offline);
            return R.fail;
          }
          const again = await FreePlay._dialog(c, (nav) => FreePlay.ui.offline(nav));
          if (again === true && ctx.isActive) continue;
          return R.stop;
        }
        case 'failed':
          FreePlay.ui.toast(FreePlayText.failed);
          return R.fail;
      }
    }
  },

  /** The free period is over: the notice once per period end, else the caller goes on. */
  async _locked(c: Check, access: FreeAccess): Promise<FreePlayResult> {
    if (!access.endedRecently) return R.go;
    if (!c.interactive) return R.press;
    if (!(await FreeStore.shouldShowEnded(access))) return R.go;
    await FreeStore.markEndedShown(access);
    if (!c.ctx.isActive) return R.stop;
    const choice = await FreePlay._dialog(c, (nav) => FreePlay.ui.ended(nav));
    return FreePlay._afterDialog(c, choice);
  },

  /** 2: the user says a subscription was bought; 1: the paywall; anything else stops. */
  async _afterDialog(c: Check, choice: number | null): Promise<FreePlayResult> {
    if (!c.ctx.isActive) return R.stop;
    if (choice === 2) return FreePlay._recheck(c);
    if (choice === 1) return FreePlay._paywall(c);
    return R.stop;
  },

  async _paywall(c: Check): Promise<FreePlayResult> {
    const again = await FreePlay._dialog(c, (nav) => FreePlay.ui.paywall(nav));
    if (again === true && c.ctx.isActive) return FreePlay._recheck(c);
    return R.stop;
  },

  /** Looks the account up again through the title; a bought subscription plays the signed stream at once. */
  async _recheck(c: Check): Promise<FreePlayResult> {
    const { ctx, target } = c;
    const reply = await FreePlay.api.titleV2(target.videosId);
    if (!ctx.isActive) return R.recheckedStop;
    if (!reply.ok) {
      const reason = reply.result.reason;
      FreePlay.ui.toast(reason === 'network' || reason === 'timeout' ? FreePlayText.offline : FreePlayText.failed);
      return R.recheckedStop;
    }
    if (!reply.model.premium) {
      FreePlay.ui.toast(FreePlayText.notYet);
      return R.recheckedStop;
    }
    const stream = await FreePlay.api.titleStream(target.videosId, target.videoFileId, 0);
    if (stream.ok && stream.model.premium && stream.model.hasUrl) return R.bought(stream.model);
    return R.recheckedStop;
  },

  _relogin(): FreePlayResult {
    FreePlay.ui.toast(FreePlayText.relogin);
    return R.login;
  },

  /** Back to the state at start (tests). */
  _resetForTests(): void {
    FreePlay.ui = defaultUi;
    FreePlay.api = defaultApi;
    FreePlay._running = false;
    FreePlay._generation = 0;
    FreePlay._lastPress = 0;
    FreePlay.busy.value = false;
  },
};
