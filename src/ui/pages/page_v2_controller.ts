/**
 * A grid page's state and rules, apart from its view: the cached or loaded reply of "home_v2" for
 * one page key, the silent refresh on return, the busy retry, the latches and the fall-back when
 * the service switches the page off, the chips, and Back (a double Back leaves the application
 * from the kids page while the kids lock is engaged).
 *
 * One request is in flight at a time; after the screen has gone or left, nothing it still
 * receives has any effect.
 */
import type { V2Reply } from '../../api/api_result';
import type { HomeChip, HomeRow, HomeV2 } from '../../model/v2/home';
import type { AppItem } from '../../model/v2/items';
import type { JsonMap } from '../../platform/json';
import { ValueNotifier } from '../../platform/observable';
import { Timer } from '../../platform/time';
import type { HomeV2CacheEntry } from '../shared/blocks/home_v2_cache';
import { staleLimit } from '../shared/blocks/home_v2_cache';

export const PAGE_EXIT_TOAST = 'برای خروج یه بار دیگه بزن';
export const PAGE_EXIT_WINDOW_MS = 3000;
export const PAGE_BUSY_RETRY_MS = 8000;

/** The header title of each page key; any other key has none. */
export const PAGE_TITLES: Readonly<Record<string, string>> = {
  movies: 'فیلم\u200cها',
  tvshows: 'سریال\u200cها',
  kids: 'کودک',
  anime: 'انیمه',
  indian: 'هندی',
  korean: 'کره\u200cای',
  turkish: 'ترکی',
};

export function pageTitle(pageKey: string): string {
  return Object.hasOwn(PAGE_TITLES, pageKey) ? (PAGE_TITLES[pageKey] as string) : '';
}

/** What the view draws; a new value is a rebuild. */
export interface PageV2ViewState {
  readonly reply: HomeV2 | null;
  readonly loading: boolean;
  /** The page is off: the off message, for good. */
  readonly off: boolean;
  /** Reason word of the failed load ("server" when the reply gave none). */
  readonly failure: string;
  /** The adult gate the page was last built with. */
  readonly adult: boolean;
}

export interface PageV2Deps {
  pageKey: string;
  homeV2(gridPage: string): Promise<V2Reply<HomeV2>>;
  session: { ensureLoaded(): Promise<void>; reload(): Promise<void>; readonly keyGeneration: number };
  adult: { ensureLoaded(): Promise<void>; readonly enabled: boolean };
  flags: { latched(name: string): boolean; latch(name: string): void; applyHomeEcho(body: Readonly<JsonMap>): void; value(name: string): string; isOn(name: string): boolean };
  kidsLocked(): boolean;
  cache: {
    put(key: string, reply: HomeV2, time: number, generation: number): void;
    fresh(key: string): HomeV2CacheEntry | null;
  };
  configureDownloads(): Promise<void>;
  afterFrame(fn: () => void): () => void;
  /** Wall clock, ms. */
  now(): number;
  /** Monotonic clock, ms. */
  monotonic(): number;
  toast(text: string): void;
  exit(): void;
  /** Replaces the stack with the first-generation movie or series list. */
  replaceLegacy(kind: 'movies' | 'tvshows'): void;
  replaceHome(): void;
  leaveKids(): Promise<void>;
  backToHome(): void;
  openTitle(item: AppItem): Promise<unknown>;
  openSection(row: HomeRow): Promise<unknown>;
  openKidsPage(): Promise<unknown>;
  openSearch(chip: HomeChip, label: string): Promise<unknown>;
}

export class PageV2Controller {
  readonly view: ValueNotifier<PageV2ViewState>;
  /** Row block id → the card last focused there; lives as long as the screen. */
  readonly rowIndex = new Map<string, number>();

  private _busy = false;
  private _left = false;
  private _alive = false;
  private _started = false;
  private _loadedAt: number | null = null;
  private _generation = -1;
  private _lastBack: number | null = null;
  private readonly _retry = new Timer();

  constructor(private readonly deps: PageV2Deps) {
    this.view = new ValueNotifier<PageV2ViewState>({ reply: null, loading: true, off: false, failure: '', adult: false });
  }

  get state(): PageV2ViewState {
    return this.view.value;
  }

  get left(): boolean {
    return this._left;
  }

  get pageKey(): string {
    return this.deps.pageKey;
  }

  private _rebuild(patch: Partial<PageV2ViewState>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  private get _live(): boolean {
    return this._alive && !this._left;
  }

  /** The label of a chip key; "" hides the chip. */
  chipLabel(key: string): string {
    switch (key) {
      case 'kids':
        return this.deps.flags.isOn('kids_enabled') && !this.deps.flags.latched('pages') ? 'کودک' : '';
      case 'airing':
        return 'در حال پخش';
      case 'between':
        return 'منتظر فصل بعد';
      case 'ended':
        return 'تمام\u200cشده';
      case 'top':
        return 'برترین سریال\u200cها';
      default:
        return '';
    }
  }

  /** The screen is shown; answers its end. */
  start(): () => void {
    this._alive = true;
    if (!this._started) {
      this._started = true;
      const d = this.deps;
      const latched = d.flags.latched('pages') || (d.pageKey === 'kids' && d.flags.latched('kids_enabled'));
      if (latched) {
        d.afterFrame(() => this.fallback());
      } else {
        const entry = d.cache.fresh(d.pageKey);
        if (entry) {
          this._loadedAt = entry.time;
          this._generation = entry.generation;
          this._rebuild({ reply: entry.reply, loading: false, failure: '', adult: d.adult.enabled });
        } else {
          void this.load();
        }
      }
    }
    return () => {
      this._alive = false;
      this._retry.cancel();
    };
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._busy || this._left) return;
    const d = this.deps;
    this._busy = true;
    this._retry.cancel();
    if (!silent && !this.view.value.loading) this._rebuild({ loading: true, failure: '' });
    let reply: V2Reply<HomeV2> | null = null;
    let generation = d.session.keyGeneration;
    try {
      await d.adult.ensureLoaded();
      await d.session.ensureLoaded();
      generation = d.session.keyGeneration;
      reply = await d.homeV2(d.pageKey);
    } catch {
      reply = null;
    } finally {
      this._busy = false;
    }
    if (!this._live) return;
    const status = reply?.result.status ?? 'error';
    const reason = reply?.result.reason ?? '';
    if (reply && reply.answered && (status === 'success' || status === 'disabled')) {
      d.flags.applyHomeEcho(reply.result.body);
      void d.configureDownloads().catch(() => undefined);
    }
    if (status === 'disabled' || reason === 'no_api_key') {
      if (d.pageKey === 'kids') {
        d.flags.latch('kids_enabled');
        if (reason === 'no_api_key' || d.flags.value('pages_enabled') === '0') d.flags.latch('pages');
      } else {
        d.flags.latch('pages');
      }
      this.fallback();
      return;
    }
    if (reply && status === 'success') {
      const now = d.now();
      if (reply.model.rows.length > 0) d.cache.put(d.pageKey, reply.model, now, generation);
      this._loadedAt = now;
      this._generation = generation;
      this._rebuild({ reply: reply.model, loading: false, failure: '', adult: d.adult.enabled });
      return;
    }
    if (silent && this.view.value.reply !== null) return;
    this._rebuild({ loading: false, failure: reason === '' ? 'server' : reason });
    if (reason === 'busy') {
      this._retry.start(PAGE_BUSY_RETRY_MS, () => {
        if (this._live && this.view.value.reply === null) void this.load();
      });
    }
  }

  /** Leaves for the first-generation list, or shows the off message. */
  readonly fallback = (): void => {
    if (!this._live || this.view.value.off) return;
    const key = this.deps.pageKey;
    if (key === 'movies' || key === 'tvshows') {
      this._left = true;
      this._retry.cancel();
      this.deps.replaceLegacy(key);
      return;
    }
    this._retry.cancel();
    this._rebuild({ off: true, loading: false });
  };

  /** A screen opened from this page (or from the top bar) has closed. */
  async onReturn(): Promise<void> {
    if (!this._live || this.view.value.off) return;
    const d = this.deps;
    if (d.adult.enabled !== this.view.value.adult) this._rebuild({ adult: d.adult.enabled });
    if (this._busy) return;
    await d.session.reload();
    if (!this._live) return;
    const reply = this.view.value.reply;
    const period = reply ? staleLimit(reply.refreshAfter) : 600;
    if (this._loadedAt !== null && Math.floor((d.now() - this._loadedAt) / 1000) < period && d.session.keyGeneration === this._generation) return;
    await this.load({ silent: reply !== null });
  }

  readonly onBarReturn = (): void => {
    void this.onReturn();
  };

  private async _after(opened: Promise<unknown>): Promise<void> {
    try {
      await opened;
    } catch {
      // the screen closed all the same
    }
    await this.onReturn();
  }

  readonly open = (item: AppItem): void => {
    void this._after(this.deps.openTitle(item));
  };

  readonly more = (row: HomeRow): void => {
    void this._after(this.deps.openSection(row));
  };

  readonly chip = (chip: HomeChip): void => {
    if (this.deps.kidsLocked()) return;
    if (chip.key === 'kids') void this._after(this.deps.openKidsPage());
    else void this._after(this.deps.openSearch(chip, this.chipLabel(chip.key)));
  };

  readonly retry = (): void => {
    void this.load();
  };

  get homeLabel(): string {
    return this.deps.kidsLocked() ? 'خروج از کودک' : 'خانه';
  }

  readonly home = (): void => {
    if (this.deps.kidsLocked()) void this.deps.leaveKids();
    else this.deps.replaceHome();
  };

  /** A back request reached the page (it never pops itself). */
  onBack(): void {
    const d = this.deps;
    if (d.pageKey === 'kids' && d.kidsLocked()) {
      const now = d.monotonic();
      if (this._lastBack === null || now - this._lastBack >= PAGE_EXIT_WINDOW_MS) {
        this._lastBack = now;
        d.toast(PAGE_EXIT_TOAST);
        return;
      }
      d.exit();
      return;
    }
    d.backToHome();
  }
}
