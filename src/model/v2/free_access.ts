import { isJsonMap, type JsonMap } from '../../platform/json';
import { clock } from '../../platform/time';
import { Jv } from './jv';
import { FreeDate } from './free_date';

/** Which limit stops a play. */
export type FreeLimit = 'none' | 'movie' | 'day';
export const FreeLimit = { none: 'none', movie: 'movie', day: 'day' } as const;

/** Three days: how long after its end a free period counts as ended recently. */
const ENDED_RECENTLY_SEC = 259_200;

const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

/**
 * The viewing allowance as one reply reported it (its "access" map), with the local time at which
 * it was received. Screens ask this record, never the map, what the allowance allows.
 */
export class FreeAccess {
  /** The shared empty allowance, fetched at the epoch. */
  static readonly none = new FreeAccess(EMPTY, 0);

  /**
   * @param access the map as the service sent it; never changed
   * @param at local time of receipt, milliseconds since the epoch
   */
  constructor(
    readonly access: JsonMap,
    readonly at: number = clock.now(),
  ) {}

  /** From any reply value: a map is used as it is, anything else gives an empty allowance; fetched now. */
  static of(value: unknown): FreeAccess {
    return new FreeAccess(isJsonMap(value) ? value : EMPTY);
  }

  /** An integer of the map; negative values count as 0. */
  _n(key: string): number {
    const v = Jv.i(this.access[key]);
    return v > 0 ? v : 0;
  }

  private _s(key: string): string {
    return Jv.s(this.access[key]).trim();
  }

  private _b(key: string): boolean {
    return Jv.b(this.access[key]);
  }

  get enabled(): boolean {
    return this._b('enabled');
  }
  get plan(): string {
    return this._s('plan');
  }
  get points(): number {
    return this._n('points');
  }
  get pointsLeft(): number {
    return this._n('points_left');
  }
  get costMovie(): number {
    return this._n('cost_movie');
  }
  get costEpisode(): number {
    return this._n('cost_episode');
  }
  get costDownloadMovie(): number {
    return this._n('cost_download_movie');
  }
  get costDownloadEpisode(): number {
    return this._n('cost_download_episode');
  }
  get moviesLeft(): number {
    return this._n('movies_left');
  }
  get episodesLeft(): number {
    return this._n('episodes_left');
  }
  /** When the daily budget renews, Unix seconds. */
  get resetAtSec(): number {
    return this._n('reset_at');
  }
  /** Seconds from the fetch until the renewal. */
  get resetInSec(): number {
    return this._n('reset_in');
  }
  /** End of the free TV period (exclusive), Unix seconds. */
  get until(): number {
    return this._n('until');
  }
  get daysLeft(): number {
    return this._n('days_left');
  }
  /** "lowest": the lowest quality only; any other word: qualities up to 480. */
  get quality(): string {
    return this._s('quality');
  }
  get qualityWindow(): boolean {
    return this._b('quality_window');
  }
  get downloads(): boolean {
    return this._b('downloads');
  }

  get hasData(): boolean {
    return Object.keys(this.access).length > 0;
  }
  get isActive(): boolean {
    return this.enabled && this.plan !== '';
  }
  get isDormant(): boolean {
    return !this.isActive;
  }
  get isFree(): boolean {
    return this.isActive && this.plan === 'free';
  }
  get isPremium(): boolean {
    return this.isActive && this.plan === 'premium';
  }
  get isGuest(): boolean {
    return this.isActive && this.plan === 'guest';
  }
  get isNoKey(): boolean {
    return this.isActive && this.plan === 'no_key';
  }
  get isLocked(): boolean {
    return this.isActive && this.plan === 'locked';
  }

  /** When the daily budget renews, local milliseconds since the epoch; null when unknown. */
  get resetAt(): number | null {
    const inSec = this.resetInSec;
    if (inSec > 0) return this.at + inSec * 1000;
    const atSec = this.resetAtSec;
    if (atSec >= 1) return atSec * 1000;
    return null;
  }

  get isPastReset(): boolean {
    const resetAt = this.resetAt;
    return resetAt !== null && clock.now() >= resetAt;
  }

  get pointsLeftNow(): number {
    return this.isPastReset ? this.points : this.pointsLeft;
  }

  get episodesLeftNow(): number {
    return this.isPastReset ? Math.floor(this.points / Math.max(1, this.costEpisode)) : this.episodesLeft;
  }

  get moviesLeftNow(): number {
    return this.isPastReset ? Math.floor(this.points / Math.max(1, this.costMovie)) : this.moviesLeft;
  }

  /** The last few days of the free period. */
  get lastDays(): boolean {
    const days = this.daysLeft;
    return this.until >= 1 && days >= 1 && days < 4;
  }

  /** The Jalali day and month of the last free day. */
  get untilFa(): string {
    return FreeDate.lastDay(this.until);
  }

  /** The free period is over and ended less than three days ago, by the service's clock as estimated. */
  get endedRecently(): boolean {
    const until = this.until;
    if (!this.isLocked || until < 1) return false;
    const resetAt = this.resetAtSec;
    const resetIn = this.resetInSec;
    let estimate = Math.floor(this.at / 1000);
    if (resetAt >= 1 && resetIn >= 1 && resetAt - resetIn >= until) estimate = resetAt - resetIn;
    const elapsed = Math.floor((clock.now() - this.at) / 1000);
    if (elapsed >= 1) estimate += elapsed;
    return estimate - until < ENDED_RECENTLY_SEC;
  }

  playCost(isMovie: boolean): number {
    return isMovie ? this.costMovie : this.costEpisode;
  }

  canAfford(isMovie: boolean): boolean {
    return this.pointsLeftNow >= this.playCost(isMovie);
  }

  limitKind(isMovie: boolean): FreeLimit {
    const left = this.pointsLeftNow;
    if (isMovie) {
      if (left >= this.costMovie) return 'none';
      if (left >= this.costEpisode) return 'movie';
    }
    return left < this.costEpisode ? 'day' : 'none';
  }

  /** Same allowance for the store: same keys with the same texts, "reset_in" aside; fetch times not compared. */
  sameAs(other: FreeAccess): boolean {
    const keys = Object.keys(this.access);
    if (keys.length !== Object.keys(other.access).length) return false;
    for (const key of keys) {
      if (key === 'reset_in') continue;
      if (Jv.s(this.access[key]) !== Jv.s(other.access[key])) return false;
    }
    return true;
  }
}
