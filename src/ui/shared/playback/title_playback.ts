/**
 * The title playback model: what stands between the title pages and the player for one title.
 *
 * - `TitlePlayback` keeps what playback needs of the title reply, caches each season's episodes
 *   for six hours with one shared load per season, turns a film, an episode or the trailer into
 *   a `PlayerItem`, gives the player its next-episode and fresh-sources hooks, and builds what
 *   the free-allowance gate works on.
 * - The version choice (`flatten`, `pickIndex`, `pickPlayable`), the user's default audio kind
 *   and quality (`VersionPrefs`) and the shared texts of the title pages (`TitleText`).
 * - `TitleRepo`: the replaceable service calls through which the title pages load a title, a
 *   season's episodes and comments.
 */
import type { V2Reply } from '../../../api/api_result';
import { AppApiV2 } from '../../../api/app_api_v2';
import { AppFlags } from '../../../api/app_flags';
import { AppSession } from '../../../api/app_session';
import { KidsLock } from '../../../api/kids_lock';
import { FreeAccess } from '../../../model/v2/free_access';
import { FreePlay, FreeTarget, type FreePlayResult } from '../free/free_play';
import type { SubtitleV2 } from '../../../model/v2/items';
import type { CommentsPage, EpisodeV2, SeasonInfo, TitleEpisodes, TitleV2, VersionBucket, VersionItem } from '../../../model/v2/title';
import type { Navigator } from '../../../platform/navigator';
import { debugLog } from '../../../platform/log';
import { prefs } from '../../../platform/prefs';
import { afterNextFrame, clock } from '../../../platform/time';
import { preparePlayer } from '../../../player/player_channel';
import { PlayerItem, PlayerSource, SubtitleOption } from '../../../player/player_models';
import { ResumeStore } from '../../../player/resume_store';
import { Screens } from '../../../tv/screen_registry';
import { faDigits } from '../../../tv/tv_theme';

// ---- Service seams ----

/**
 * The three service calls of the title pages. Every title, episodes and comments load goes
 * through these fields, so another source can be put in their place.
 */
export const TitleRepo = {
  _title(videosId: string, season: number | null = null): Promise<V2Reply<TitleV2>> {
    return AppApiV2.titleV2(videosId, season === null ? {} : { season });
  },
  _episodes(videosId: string, season: number): Promise<V2Reply<TitleEpisodes>> {
    return AppApiV2.titleEpisodes(videosId, season);
  },
  _comments(videosId: string, options: { sort?: string; page?: number } = {}): Promise<V2Reply<CommentsPage>> {
    return AppApiV2.titleComments(videosId, options);
  },

  title: (videosId: string, season: number | null = null): Promise<V2Reply<TitleV2>> => TitleRepo._title(videosId, season),
  episodes: (videosId: string, season: number): Promise<V2Reply<TitleEpisodes>> => TitleRepo._episodes(videosId, season),
  comments: (videosId: string, options: { sort?: string; page?: number } = {}): Promise<V2Reply<CommentsPage>> =>
    TitleRepo._comments(videosId, options),

  /** The service's own calls again (tests). */
  _resetForTests(): void {
    TitleRepo.title = (videosId, season = null) => TitleRepo._title(videosId, season);
    TitleRepo.episodes = (videosId, season) => TitleRepo._episodes(videosId, season);
    TitleRepo.comments = (videosId, options = {}) => TitleRepo._comments(videosId, options);
  },
};

// ---- Version choice ----

/** One entry of a flattened version list: the bucket it came from and its file. */
export class VersionChoice {
  constructor(
    readonly bucket: VersionBucket,
    readonly item: VersionItem,
  ) {}
}

/** The file may be played on the free allowance, or the reply says nothing about it. */
function freeOk(v: VersionItem): boolean {
  return !v.hasFreeOk || v.freeOk;
}

/** The first index of `choices` that passes `test`; -1 when none does. */
function firstIndex(choices: readonly VersionChoice[], test: (c: VersionChoice) => boolean): number {
  return choices.findIndex(test);
}

/** One pass of the first pick; `needUrl` asks for a file that opens at once. */
function pickPass(
  choices: readonly VersionChoice[],
  bucket: string,
  defaultLid: string,
  lids: readonly string[],
  quality: string,
  needUrl: boolean,
): number {
  const usable = (c: VersionChoice): boolean => !needUrl || c.item.url !== '';
  const byLid = (lid: string): number =>
    lid === '' || lid === '0' ? -1 : firstIndex(choices, (c) => c.item.lid === lid && usable(c));
  for (const lid of lids) {
    const i = byLid(lid);
    if (i >= 0) return i;
  }
  if (bucket !== '') {
    const inBucket = (c: VersionChoice): boolean => c.bucket.bucket === bucket && usable(c);
    const i = quality !== '' ? firstIndex(choices, (c) => inBucket(c) && c.item.quality === quality) : -1;
    if (i >= 0) return i;
    const first = firstIndex(choices, inBucket);
    if (first >= 0) return first;
  }
  const d = byLid(defaultLid);
  if (d >= 0) return d;
  return firstIndex(choices, usable);
}

// ---- Preferences ----

const PREF_BUCKET = 'KX_PREF_BUCKET';
const PREF_QUALITY = 'KX_PREF_QUALITY';

/** The user's default audio kind (bucket name) and quality, for every title; "" for none. */
export const VersionPrefs = {
  bucket: '',
  quality: '',
  loaded: false,
  _loading: null as Promise<void> | null,
  /** Raised by every save, so a read that began earlier does not overwrite the new values. */
  _saves: 0,

  /** Reads both values once per run; a store that fails keeps what was read and is not asked again. */
  ensureLoaded(): Promise<void> {
    if (VersionPrefs.loaded) return Promise.resolve();
    VersionPrefs._loading ??= VersionPrefs._load();
    return VersionPrefs._loading;
  },

  async _load(): Promise<void> {
    const saves = VersionPrefs._saves;
    let bucket = '';
    let quality = '';
    try {
      const store = prefs();
      bucket = (await store.getString(PREF_BUCKET)) ?? '';
      quality = (await store.getString(PREF_QUALITY)) ?? '';
    } catch (e) {
      debugLog(`KX versions: preferences not read: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (saves === VersionPrefs._saves) {
      VersionPrefs.bucket = bucket;
      VersionPrefs.quality = quality;
    }
    VersionPrefs.loaded = true;
    VersionPrefs._loading = null;
  },

  /** Takes effect at once for this run; a failed write is ignored. */
  async save(bucket: string, quality: string): Promise<void> {
    VersionPrefs._saves++;
    VersionPrefs.bucket = bucket;
    VersionPrefs.quality = quality;
    VersionPrefs.loaded = true;
    try {
      const store = prefs();
      await store.setString(PREF_BUCKET, bucket);
      await store.setString(PREF_QUALITY, quality);
    } catch (e) {
      debugLog(`KX versions: preferences not written: ${e instanceof Error ? e.message : String(e)}`);
    }
  },

  /** Not loaded again (tests). */
  _resetForTests(): void {
    VersionPrefs.bucket = '';
    VersionPrefs.quality = '';
    VersionPrefs.loaded = false;
    VersionPrefs._loading = null;
    VersionPrefs._saves = 0;
  },
};

// ---- Texts ----

const MB_PER_TENTH_GB = 102.4;

/** The shared Persian texts of the title pages; every number in Persian digits. */
export const TitleText = {
  /** "فصل ۲ • قسمت ۱۰", or "ویژه • قسمت ۳" for the specials (season below 1). */
  episodeLabel(season: number, episode: number): string {
    return season < 1 ? `ویژه • قسمت ${faDigits(episode)}` : `فصل ${faDigits(season)} • قسمت ${faDigits(episode)}`;
  },

  /** A size in megabytes: "" below 1, "۷۰۰ مگ" below 1024, else tenths of a gigabyte such as "۱٫۵ گیگ". */
  size(megabytes: number): string {
    if (!(megabytes >= 1)) return '';
    const mb = Math.trunc(megabytes);
    if (mb < 1024) return `${faDigits(mb)} مگ`;
    // Halves away from zero; the sizes are positive, so Math.round does it.
    const tenths = Math.round(mb / MB_PER_TENTH_GB);
    const whole = Math.trunc(tenths / 10);
    const rest = tenths % 10;
    return `${faDigits(whole)}${rest !== 0 ? `٫${faDigits(rest)}` : ''} گیگ`;
  },

  /** "دوبله" or "زبان اصلی", then the quality when there is one. */
  sourceLabel(dubbed: boolean, quality: string): string {
    const kind = dubbed ? 'دوبله' : 'زبان اصلی';
    return quality !== '' ? `${kind} ${quality}` : kind;
  },

  /** M:SS below an hour, H:MM:SS from an hour on; negative counts as 0. */
  clock(seconds: number): string {
    const total = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
    const h = Math.trunc(total / 3600);
    const m = Math.trunc((total % 3600) / 60);
    const s = total % 60;
    const two = (n: number): string => String(n).padStart(2, '0');
    return faDigits(h < 1 ? `${m}:${two(s)}` : `${h}:${two(m)}:${two(s)}`);
  },
};

// ---- The model ----

/** Title data and season lists count as fresh for six hours. */
export const TITLE_FRESH_MS = 21_600_000;
/** Title-stream requests of one source refresh at most. */
export const MAX_RESIGNS = 3;

const TRAILER_LABEL = 'تریلر';
const MIB = 1048576;

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(Number.isFinite(index) ? Math.trunc(index) : 0, 0), count - 1);
}

/** A whole number written in decimal digits; 0 for anything else. */
function fileIdOf(lid: string): number {
  if (!/^[+-]?\d+$/.test(lid)) return 0;
  const n = Number(lid);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

export interface EpisodeItemOptions {
  /** Preferred bucket name; the stored preference when not given. */
  bucket?: string;
  /** The lid the user picked explicitly. */
  chosen?: string;
  /** Lids wanted in turn (the user's pick for this unit, the resume lid). */
  lids?: readonly string[];
  /** Preferred quality; the stored preference when not given. */
  quality?: string;
  /** Start second; below 1 means none. */
  startSec?: number;
}

/** How the player is started: the navigator of the screen that starts it, the item and its model. */
export type TitlePlay = (nav: Navigator, item: PlayerItem, model: TitlePlayback | null) => Promise<void>;

/** One season load and the epoch (see `markStale`) in which it began. */
interface SeasonLoad {
  readonly epoch: number;
  readonly done: Promise<boolean>;
}

export class TitlePlayback {
  videosId: string;
  isSeries: boolean;
  title = '';
  titleFa = '';
  adult = false;
  /** The trailer's address when the reply says it is available, else "". */
  trailerUrl = '';
  /** The film's versions. */
  versions: VersionBucket[] = [];
  defaultLid = '';
  /** Seasons in play order. */
  seasonList: SeasonInfo[] = [];
  /** When title data was last applied (ms since the epoch); construction time until then. */
  fetchedAt: number;
  /** Each season's cached episodes, ascending by episode number. */
  readonly episodes = new Map<number, EpisodeV2[]>();
  /** When each season's list was stored. */
  readonly seasonFetchedAt = new Map<number, number>();
  /** The one running load of each season. */
  readonly loads = new Map<number, SeasonLoad>();
  /** The allowance and premium flag of the newest title or episodes reply. */
  access: FreeAccess = FreeAccess.none;
  premium = false;
  /** The allowance, premium flag and "free_open" of the last title reply. */
  titleAccess: FreeAccess = FreeAccess.none;
  titlePremium = false;
  freeOpen = false;
  /** What came with each season's episodes. */
  readonly seasonAccess = new Map<number, FreeAccess>();
  readonly seasonPremium = new Map<number, boolean>();
  /** Raised by `markStale`: a load that began before belongs to what was stale. */
  private _epoch = 0;

  constructor(videosId: string, isSeries: boolean) {
    this.videosId = videosId;
    this.isSeries = isSeries;
    this.fetchedAt = clock.now();
  }

  static fromTitle(videosId: string, title: TitleV2): TitlePlayback {
    const model = new TitlePlayback(videosId, title.info.series);
    model.applyTitle(title);
    return model;
  }

  /** Takes a fresh title reply; the series flag stays what it was at construction. */
  applyTitle(title: TitleV2): void {
    const info = title.info;
    this.title = info.title;
    this.titleFa = info.titlePersian;
    this.adult = info.adult;
    this.trailerUrl = title.trailerAvailable ? title.trailerUrl : '';
    this.versions = title.versions;
    this.defaultLid = title.defaultLid;
    this.fetchedAt = clock.now();
    this.access = title.access;
    this.titleAccess = title.access;
    this.premium = title.premium;
    this.titlePremium = title.premium;
    this.freeOpen = title.freeOpen;
    if (title.seasons.length > 0) this.seasonList = TitlePlayback.orderSeasons(title.seasons);
    if (info.series && !title.episodesDeferred) this._putEpisodes(title.episodes, title.access, title.premium);
  }

  // ---- Seasons and episodes ----

  get seasons(): number[] {
    return this.seasonList.map((s) => s.season);
  }

  hasSeason(season: number): boolean {
    return this.seasonList.some((s) => s.season === season);
  }

  /** The cached list, fresh or not. */
  cached(season: number): EpisodeV2[] | null {
    return this.episodes.get(season) ?? null;
  }

  seasonFresh(season: number): boolean {
    const at = this.seasonFetchedAt.get(season);
    return at !== undefined && clock.now() - at <= TITLE_FRESH_MS;
  }

  get stale(): boolean {
    return clock.now() - this.fetchedAt > TITLE_FRESH_MS;
  }

  /**
   * Forgets every season's fetch time (the cached lists stay readable). A load that is running
   * now still stores what it brings, but not as fresh and not over a list loaded later, and the
   * next call starts a request of its own: the running one was asked for what is now stale
   * (another account, another key).
   */
  markStale(): void {
    this._epoch++;
    this.seasonFetchedAt.clear();
  }

  /** The cache when it is fresh, else one shared load; a failed load gives what was cached before. */
  async episodesFor(season: number, force = false): Promise<EpisodeV2[] | null> {
    const before = this.episodes.get(season) ?? null;
    if (before !== null && !force && this.seasonFresh(season)) return before;
    const loaded = await this._fetchSeason(season);
    return loaded ? (this.episodes.get(season) ?? null) : before;
  }

  /** The first cached episode of the season with that number. */
  findEpisode(season: number, episode: number): EpisodeV2 | null {
    return this.episodes.get(season)?.find((e) => e.episode === episode) ?? null;
  }

  /** Seasons 1 and above ascending, then the first season 0 (the specials); the rest are dropped. */
  static orderSeasons(seasons: readonly SeasonInfo[]): SeasonInfo[] {
    const regular = seasons.filter((s) => s.season >= 1).sort((a, b) => a.season - b.season);
    const specials = seasons.find((s) => s.season === 0);
    return specials ? [...regular, specials] : regular;
  }

  /** The running load of the season, or a new one; every caller shares it. */
  _fetchSeason(season: number): Promise<boolean> {
    const running = this.loads.get(season);
    if (running && running.epoch === this._epoch) return running.done;
    const epoch = this._epoch;
    const done = this._fetchSeasonNow(season, epoch).catch((e: unknown) => {
      debugLog(`KX title: season ${season} load failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    });
    const load: SeasonLoad = { epoch, done };
    this.loads.set(season, load);
    void done.then(() => {
      if (this.loads.get(season) === load) this.loads.delete(season);
    });
    return done;
  }

  async _fetchSeasonNow(season: number, epoch: number): Promise<boolean> {
    const reply = await TitleRepo.episodes(this.videosId, season);
    if (!reply.ok) {
      if (reply.disabled) AppFlags.latch('title');
      return false;
    }
    const m = reply.model;
    if (epoch !== this._epoch) {
      // Asked before the data went stale: fill only what no later load has stored.
      if (!this.seasonFetchedAt.has(season)) this.episodes.set(season, []);
      this._putEpisodes(m.episodes, m.access, m.premium, false);
      return true;
    }
    if (m.seasons.length > 0) this.seasonList = TitlePlayback.orderSeasons(m.seasons);
    this.access = m.access;
    this.premium = m.premium;
    this.episodes.set(season, []);
    this.seasonFetchedAt.set(season, clock.now());
    this.seasonAccess.set(season, m.access);
    this.seasonPremium.set(season, m.premium);
    this._putEpisodes(m.episodes, m.access, m.premium);
    return true;
  }

  /**
   * Stores episodes by season, each ascending by number. `fresh` false stores only seasons
   * without a fetch time and stamps none.
   */
  _putEpisodes(list: readonly EpisodeV2[], access: FreeAccess, premium: boolean, fresh = true): void {
    const groups = new Map<number, EpisodeV2[]>();
    for (const e of list) {
      const g = groups.get(e.season);
      if (g) g.push(e);
      else groups.set(e.season, [e]);
    }
    const stamp = clock.now();
    for (const [season, group] of groups) {
      if (!fresh && this.seasonFetchedAt.has(season)) continue;
      group.sort((a, b) => a.episode - b.episode);
      this.episodes.set(season, group);
      if (!fresh) continue;
      this.seasonFetchedAt.set(season, stamp);
      this.seasonAccess.set(season, access);
      this.seasonPremium.set(season, premium);
    }
  }

  // ---- Items ----

  /** Every file of the buckets; with `firstBucket`, that bucket's files first. */
  static flatten(buckets: readonly VersionBucket[], firstBucket = ''): VersionChoice[] {
    const out: VersionChoice[] = [];
    const add = (keep: (b: VersionBucket) => boolean): void => {
      for (const b of buckets) if (keep(b)) for (const item of b.items) out.push(new VersionChoice(b, item));
    };
    if (firstBucket === '') {
      add(() => true);
    } else {
      add((b) => b.bucket === firstBucket);
      add((b) => b.bucket !== firstBucket);
    }
    return out;
  }

  /**
   * The file to open first: a wanted lid, then the preferred bucket (and quality), then the
   * default lid, then the first file; first among files with an address, then among all. -1
   * only for an empty list.
   */
  static pickIndex(
    choices: readonly VersionChoice[],
    bucket: string,
    defaultLid: string,
    lids: readonly string[],
    quality: string,
  ): number {
    if (choices.length === 0) return -1;
    const withUrl = pickPass(choices, bucket, defaultLid, lids, quality, true);
    if (withUrl >= 0) return withUrl;
    return Math.max(0, pickPass(choices, bucket, defaultLid, lids, quality, false));
  }

  /** As `pickIndex`, moved to a file the free allowance covers unless the user chose this very file. */
  static pickPlayable(
    choices: readonly VersionChoice[],
    bucket: string,
    chosen: string,
    defaultLid: string,
    lids: readonly string[],
    quality: string,
  ): number {
    const i = TitlePlayback.pickIndex(choices, bucket, defaultLid, lids, quality);
    const picked = choices[i];
    if (picked === undefined) return i;
    if (freeOk(picked.item)) return i;
    if (chosen !== '' && chosen === picked.item.lid) return i;
    const sameBucket = firstIndex(choices, (c) => freeOk(c.item) && c.bucket.bucket === picked.bucket.bucket);
    if (sameBucket >= 0) return sameBucket;
    const any = firstIndex(choices, (c) => freeOk(c.item));
    return any >= 0 ? any : i;
  }

  _item(
    versions: readonly VersionBucket[],
    chosen: string,
    defaultLid: string,
    episode: number,
    lids: readonly string[],
    season: number,
    startSec: number,
    bucket: string = VersionPrefs.bucket,
    quality: string = VersionPrefs.quality,
  ): PlayerItem | null {
    const choices = TitlePlayback.flatten(versions, bucket);
    if (choices.length === 0) return null;
    const index = TitlePlayback.pickPlayable(choices, bucket, chosen, defaultLid, lids, quality);
    return new PlayerItem({
      videosId: this.videosId,
      isSeries: this.isSeries,
      season,
      episode,
      title: this.title,
      titleFa: this.titleFa,
      episodeLine: this.isSeries ? TitleText.episodeLabel(season, episode) : '',
      sources: choices.map(TitlePlayback.sourceOf),
      index,
      startAt: startSec >= 1 ? Math.trunc(startSec) * 1000 : 0,
      isPreview: false,
      isAdult: this.adult,
      tag: null,
    });
  }

  /** The film, with the stored preferences. */
  movieItem(lids: readonly string[], startSec: number, chosen = ''): PlayerItem | null {
    return this._item(this.versions, chosen, this.defaultLid, 0, lids, 0, startSec);
  }

  episodeItem(e: EpisodeV2, { bucket, chosen = '', lids = [], quality, startSec = 0 }: EpisodeItemOptions = {}): PlayerItem | null {
    return this._item(e.versions, chosen, e.defaultLid, e.episode, lids, e.season, startSec, bucket, quality);
  }

  /** The trailer; none while there is no trailer address. */
  trailerItem(): PlayerItem | null {
    if (this.trailerUrl === '') return null;
    const source = new PlayerSource({
      url: this.trailerUrl,
      quality: '',
      label: TRAILER_LABEL,
      sizeLabel: '',
      dubbed: false,
      ratio: null,
      locked: false,
      fileId: 0,
      subtitles: [],
      sizeBytes: 0,
    });
    return new PlayerItem({
      videosId: this.videosId,
      isSeries: this.isSeries,
      season: 0,
      episode: 0,
      title: this.title,
      titleFa: this.titleFa,
      episodeLine: TRAILER_LABEL,
      sources: [source],
      index: 0,
      startAt: 0,
      isPreview: true,
      isAdult: false,
      tag: null,
    });
  }

  static sourceOf(this: void, choice: VersionChoice): PlayerSource {
    const v = choice.item;
    const dubbed = v.group >= 2;
    return new PlayerSource({
      url: v.url,
      quality: v.quality,
      label: TitleText.sourceLabel(dubbed, v.quality),
      sizeLabel: TitleText.size(v.sizeMb),
      dubbed,
      ratio: null,
      locked: v.url === '',
      fileId: fileIdOf(v.lid),
      subtitles: TitlePlayback.subtitlesOf(v),
      sizeBytes: v.sizeMb >= 1 ? Math.trunc(v.sizeMb) * MIB : 0,
    });
  }

  static subtitlesOf(item: VersionItem): SubtitleOption[] {
    return TitlePlayback.subtitleOptions(item.subtitles);
  }

  /** Tracks with an address, labelled by language, marked dubbed and machine-made. */
  static subtitleOptions(list: readonly SubtitleV2[]): SubtitleOption[] {
    return list
      .filter((t) => t.url !== '')
      .map((t) => {
        let label = t.language !== '' ? t.language : t.langCode;
        if (t.dubbed) label += ' (دوبله)';
        if (t.ai) label += ' (ماشینی)';
        return new SubtitleOption({ url: t.url, label, code: t.langCode.toLowerCase(), dub: t.dubbed });
      });
  }

  /** The granted address and subtitles in the item's chosen source; the same item when nothing was granted. */
  static withGrant(item: PlayerItem, result: FreePlayResult): PlayerItem {
    if (result.url === '' || item.sources.length === 0) return item;
    const i = clampIndex(item.index, item.sources.length);
    const sources = item.sources.map((s, k) =>
      k === i ? new PlayerSource({ ...s, url: result.url, locked: false, subtitles: TitlePlayback.subtitleOptions(result.subtitles) }) : s,
    );
    return item.copyWith({ sources, index: i });
  }

  // ---- The player's hooks ----

  /**
   * The episode after `item`, in the audio kind and quality of `source`. None at the end of the
   * series or when the next episode cannot be played by this user; rejects only when no
   * episode list could be had.
   */
  readonly resolveNext = async (item: PlayerItem, source: PlayerSource): Promise<PlayerItem | null> => {
    if (!this.isSeries || item.isPreview) return null;
    const bucket = source.dubbed ? 'dubbed' : 'original';
    const quality = source.quality;
    const build = (e: EpisodeV2): PlayerItem | null => {
      const n = this.episodeItem(e, { bucket, quality });
      if (n === null) return null;
      if (n.sources[n.index]?.url) return n;
      return this._freeFor(e.season) ? n : null;
    };
    const list = await this.episodesFor(item.season);
    if (list === null) throw new Error(`season ${item.season} did not load`);
    const later = list.find((e) => e.episode > item.episode);
    if (later) return build(later);
    if (item.season < 1) return null;
    const nextSeason = this.seasons.filter((s) => s > item.season).reduce<number | null>((a, s) => (a === null || s < a ? s : a), null);
    if (nextSeason === null) return null;
    const list2 = await this.episodesFor(nextSeason);
    if (list2 === null) throw new Error(`season ${nextSeason} did not load`);
    const first = list2[0];
    return first ? build(first) : null;
  };

  /**
   * Fresh sources for the player, merged so that its source indexes stay valid: a source keeps
   * its place when a fresh one has its file id; the other fresh ones follow.
   */
  readonly refresh = async (item: PlayerItem): Promise<PlayerSource[] | null> => {
    let versions: VersionBucket[];
    let free: boolean;
    if (item.isSeries) {
      if (!(await this._fetchSeason(item.season))) return null;
      const e = this.findEpisode(item.season, item.episode);
      if (e === null) return null;
      versions = e.versions;
      free = this._freeFor(item.season);
    } else {
      const reply = await TitleRepo.title(this.videosId);
      if (!reply.ok) {
        if (reply.disabled) AppFlags.latch('title');
        return null;
      }
      this.applyTitle(reply.model);
      versions = this.versions;
      free = FreePlay.isFreeCaller({ access: reply.model.access, premium: reply.model.premium });
    }
    const choices = TitlePlayback.flatten(versions);
    let fresh = choices.map(TitlePlayback.sourceOf);
    const anyUrl = (list: readonly PlayerSource[]): boolean => list.some((s) => s.url !== '');
    if (!anyUrl(fresh) && free) fresh = await this._freeSigned(choices, item);
    if (!anyUrl(fresh)) return null;
    const taken = new Set<number>();
    const merged = item.sources.map((old) => {
      if (old.fileId <= 0) return old;
      const k = fresh.findIndex((f, j) => !taken.has(j) && f.fileId === old.fileId);
      if (k < 0) return old;
      taken.add(k);
      return fresh[k] as PlayerSource;
    });
    fresh.forEach((f, j) => {
      if (!taken.has(j)) merged.push(f);
    });
    return merged;
  };

  /** Signs again, through title_stream, the files the player already had signed; at most three requests. */
  async _freeSigned(choices: readonly VersionChoice[], item: PlayerItem): Promise<PlayerSource[]> {
    const result = choices.map(TitlePlayback.sourceOf);
    if (AppSession.userId === '' || AppSession.userKey === '' || AppFlags.latched('server_switch_enabled')) return result;
    const wanted = new Set(item.sources.filter((s) => s.fileId > 0 && s.url !== '').map((s) => String(s.fileId)));
    let sent = 0;
    for (let i = 0; i < choices.length && sent < MAX_RESIGNS; i++) {
      const c = choices[i] as VersionChoice;
      if (!wanted.has(c.item.lid)) continue;
      sent++;
      const reply = await AppApiV2.titleStream(this.videosId, c.item.lid, 0);
      if (reply.disabled) {
        AppFlags.latch('server_switch_enabled');
        break;
      }
      if (reply.ok && reply.model.hasUrl) {
        result[i] = TitlePlayback.sourceOf(new VersionChoice(c.bucket, c.item.withStream(reply.model.url, reply.model.subtitles)));
      }
    }
    return result;
  }

  // ---- Free allowance ----

  /** The user plays on the free allowance. */
  get freeCaller(): boolean {
    return FreePlay.isFreeCaller({ access: this.access, premium: this.premium });
  }

  _freeFor(season: number): boolean {
    return FreePlay.isFreeCaller({
      access: this.seasonAccess.get(season) ?? this.access,
      premium: this.seasonPremium.get(season) ?? this.premium,
    });
  }

  static _withLid(buckets: readonly VersionBucket[], lid: string): VersionItem | null {
    if (lid === '') return null;
    for (const b of buckets) for (const v of b.items) if (v.lid === lid) return v;
    return null;
  }

  /** What the free-allowance gate needs for this item. */
  freeTarget(item: PlayerItem, adult: boolean): FreeTarget {
    const s = item.sources.length > 0 ? item.sources[clampIndex(item.index, item.sources.length)] : undefined;
    const fileId = s !== undefined && s.fileId >= 1 ? String(s.fileId) : '';
    const noMark = this.adult || adult || item.isAdult;
    if (item.isSeries) {
      const e = this.findEpisode(item.season, item.episode);
      const v = e === null ? null : TitlePlayback._withLid(e.versions, fileId);
      return new FreeTarget({
        videosId: this.videosId,
        videoFileId: fileId,
        isMovie: false,
        season: item.season,
        episode: item.episode,
        freeOpen: e?.freeOpen ?? false,
        access: this.seasonAccess.get(item.season) ?? this.access,
        premium: this.seasonPremium.get(item.season) ?? this.premium,
        needGrant: v === null || freeOk(v),
        noMark,
      });
    }
    const v = TitlePlayback._withLid(this.versions, fileId);
    return new FreeTarget({
      videosId: this.videosId,
      videoFileId: fileId,
      isMovie: true,
      freeOpen: this.freeOpen,
      access: this.titleAccess,
      premium: this.titlePremium,
      needGrant: v === null || freeOk(v),
      noMark,
    });
  }

  /** The film or episode is already opened in this allowance period; episode below 1: the season's first cached one. */
  unitOpen(season: number, episode: number): boolean {
    if (this.isSeries) {
      const e = episode < 1 ? (this.episodes.get(season)?.[0] ?? null) : this.findEpisode(season, episode);
      if (episode < 1 && e === null) return false;
      return FreePlay.isOpen(
        new FreeTarget({
          videosId: this.videosId,
          isMovie: false,
          season,
          episode: e?.episode ?? episode,
          freeOpen: e?.freeOpen ?? false,
          access: this.seasonAccess.get(season) ?? this.access,
        }),
      );
    }
    return FreePlay.isOpen(new FreeTarget({ videosId: this.videosId, isMovie: true, freeOpen: this.freeOpen, access: this.titleAccess }));
  }

  // ---- Starting the player ----

  /** Pushes the player screen and completes a frame after it closed. Replaceable (tests, other producers). */
  static play: TitlePlay = (nav, item, model) => TitlePlayback._play(nav, item, model);

  static async _play(nav: Navigator, item: PlayerItem, model: TitlePlayback | null): Promise<void> {
    void TitlePlayback.playAhead(item);
    const playerRoute = await Screens.flow('playerRoute');
    await nav.push(
      playerRoute({
        item,
        next: model !== null && item.isSeries && !item.isPreview ? model.resolveNext : null,
        refresher: model !== null && !item.isPreview ? model.refresh : null,
        trustLocalFiles: false,
        offerTitle: true,
      }),
    );
    await new Promise<void>((resolve) => afterNextFrame(resolve));
  }

  /**
   * Tells the player what it is about to open, so that the stream loads while the player's screen
   * is built: the item's first source where it starts. Not under the kids lock, where the player
   * checks the title before anything opens, and not for a file that needs a subscription.
   */
  static async playAhead(item: PlayerItem): Promise<void> {
    const source = item.sources[item.index];
    if (source === undefined || !source.isOnline || source.locked || KidsLock.locked) return;
    const startMs = item.startsFromStore ? await ResumeStore.get(item.resumeKey).catch(() => 0) : item.startAt;
    preparePlayer({ url: source.url, startMs });
  }
}
