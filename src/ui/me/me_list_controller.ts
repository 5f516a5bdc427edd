/**
 * One personal list, whole: its state and rules apart from the view. The first page of the chosen
 * section, the next pages as the grid nears its end (one request at a time, none for 5 s after a
 * failed one, never past page 500), cards without repeats or hidden adult titles, pages that add
 * nothing skipped while the grid is empty (at most three in a row), and a silent reload on return
 * only when the account's key generation or the list picker's counter moved.
 */
import type { V2Reply } from '../../api/api_result';
import type { AppItem } from '../../model/v2/items';
import type { MeListItems } from '../../model/v2/me';
import { ValueNotifier } from '../../platform/observable';
import { loginAndReload } from './me_login';

export type MeListState = 'loading' | 'content' | 'empty' | 'error' | 'busy' | 'relogin';

export const ME_SECTIONS: readonly { key: string; label: string }[] = [
  { key: 'recent-added', label: 'تازه اضافه\u200cشده' },
  { key: 'recent-updates', label: 'تازه به\u200cروزشده' },
  { key: 'updated-tv', label: 'سریال\u200cهای به\u200cروزشده' },
  { key: 'updated-movies', label: 'فیلم\u200cهای به\u200cروزشده' },
];

export const ME_LIST_MAX_PAGE = 500;
export const ME_LIST_RETRY_MS = 5000;
const MAX_EMPTY_PAGES = 3;

export interface MeListView {
  readonly state: MeListState;
  readonly section: number;
  readonly items: readonly AppItem[];
  /** The service's `total` of the first page, -1 before it. */
  readonly total: number;
  readonly loadingMore: boolean;
  /** Raised by every first-page load: the grid is keyed by it with the section. */
  readonly loadId: number;
}

export interface MeListDeps {
  slug: string;
  session: { ensureLoaded(): Promise<void>; reload(): Promise<void>; readonly keyGeneration: number; readonly userId: string; readonly userKey: string };
  adult: { ensureLoaded(): Promise<void>; readonly enabled: boolean };
  flags: { latched(name: string): boolean; latch(name: string): void };
  listChanges(): number;
  items(list: string, section: string, page: number): Promise<V2Reply<MeListItems>>;
  now(): number;
  isCurrent(): boolean;
  handOver(): void;
  openTitle(item: AppItem): Promise<unknown>;
  openLogin(): Promise<unknown>;
  /** Shows an item in the details panel. */
  showItem(item: AppItem | null): void;
  /** Puts focus on the grid, the message or the section chips (after the next frame). */
  placeFocus(target: 'grid' | 'message' | 'sections'): void;
}

export class MeListController {
  readonly view: ValueNotifier<MeListView>;
  private _alive = false;
  private _started = false;
  private _leaving = false;
  private _seen = new Set<string>();
  private _page = 0;
  private _pages = 0;
  private _card = 0;
  private _emptyPages = 0;
  private _failedAt: number | null = null;
  private _keyGen = -1;
  private _listRev = -1;

  constructor(private readonly deps: MeListDeps) {
    this.view = new ValueNotifier<MeListView>({ state: 'loading', section: 0, items: [], total: -1, loadingMore: false, loadId: 0 });
  }

  get state(): MeListState {
    return this.view.value.state;
  }

  get page(): number {
    return this._page;
  }

  private get _live(): boolean {
    return this._alive && !this._leaving;
  }

  private _set(patch: Partial<MeListView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): () => void {
    this._alive = true;
    if (!this._started) {
      this._started = true;
      void this.load();
    }
    return () => {
      this._alive = false;
    };
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._leaving) return;
    const d = this.deps;
    const id = this.view.value.loadId + 1;
    this._failedAt = null;
    this._set({ loadId: id, loadingMore: false });
    if (!silent) {
      this._seen = new Set();
      this._page = 0;
      this._pages = 0;
      this._card = 0;
      this._set({ items: [], state: 'loading' });
    }
    await d.adult.ensureLoaded();
    await d.session.ensureLoaded();
    if (!this._live || this.view.value.loadId !== id) return;
    this._keyGen = d.session.keyGeneration;
    this._listRev = d.listChanges();
    if (d.flags.latched('me')) {
      this.fallback();
      return;
    }
    if (d.session.userId === '' || d.session.userKey === '') {
      this._fail('relogin');
      return;
    }
    const section = ME_SECTIONS[this.view.value.section]?.key ?? '';
    const reply = await d.items(d.slug, section, 1);
    if (!this._live || this.view.value.loadId !== id) return;
    const { status, reason } = reply.result;
    if (status === 'disabled') {
      d.flags.latch('me');
      this.fallback();
      return;
    }
    if (reason === 'no_key') {
      this._fail('relogin');
      return;
    }
    if (status === 'success') {
      const m = reply.model;
      this._seen = new Set();
      this._page = m.page < 1 ? 1 : m.page;
      this._pages = m.totalPages;
      const added = this._append(m.items, true);
      this._set({ total: m.total });
      this._emptyPages = added > 0 ? 0 : 1;
      this._settle();
      return;
    }
    if (silent && this.view.value.items.length > 0) return;
    this._fail(reason === 'busy' ? 'busy' : 'error');
  }

  private _fail(state: MeListState): void {
    if (!this._alive) return;
    this._set({ state });
    this._placeFocus();
  }

  /** Adds the items that pass, without repeats; answers how many. */
  private _append(items: readonly AppItem[], fresh = false): number {
    const adultOn = this.deps.adult.enabled;
    const added: AppItem[] = [];
    for (const item of items) {
      if (item.adult && !adultOn) continue;
      if (item.videosId === '' || this._seen.has(item.videosId)) continue;
      this._seen.add(item.videosId);
      added.push(item);
    }
    const base = fresh ? [] : this.view.value.items;
    this._set({ items: added.length > 0 || fresh ? [...base, ...added] : base });
    return added.length;
  }

  private _settle(): void {
    const items = this.view.value.items;
    if (items.length === 0 && this._page < this._pages && this._page < ME_LIST_MAX_PAGE && this._emptyPages < MAX_EMPTY_PAGES) {
      void this.loadMore();
      return;
    }
    this.showCard(this._card);
    const before = this.view.value.state;
    this._set({ state: items.length === 0 ? 'empty' : 'content' });
    if (before !== this.view.value.state) this._placeFocus();
  }

  /** The next page; also what the grid calls when it nears its end. */
  readonly loadMore = async (): Promise<void> => {
    const v = this.view.value;
    if (v.loadingMore || this._page >= this._pages || this._page >= ME_LIST_MAX_PAGE) return;
    if (v.state !== 'content' && v.state !== 'loading') return;
    const d = this.deps;
    if (this._failedAt !== null && d.now() - this._failedAt < ME_LIST_RETRY_MS) return;
    const id = v.loadId;
    this._set({ loadingMore: true });
    const section = ME_SECTIONS[v.section]?.key ?? '';
    const reply = await d.items(d.slug, section, this._page + 1);
    if (!this._live || this.view.value.loadId !== id) return;
    this._set({ loadingMore: false });
    const { status, reason } = reply.result;
    if (status === 'disabled') {
      d.flags.latch('me');
      this.fallback();
      return;
    }
    if (status === 'success') {
      const m = reply.model;
      this._page = m.page < 1 ? this._page + 1 : m.page;
      this._pages = m.totalPages;
      const added = this._append(m.items);
      this._emptyPages = added > 0 ? 0 : this._emptyPages + 1;
      this._settle();
      return;
    }
    this._failedAt = d.now();
    if (this.view.value.items.length === 0) this._fail(reason === 'busy' ? 'busy' : 'error');
  };

  /** Shows card `index` (kept within the cards) in the details panel. */
  readonly showCard = (index: number): void => {
    const items = this.view.value.items;
    const n = items.length;
    const i = n === 0 ? 0 : Math.min(index, n - 1);
    this._card = i;
    this.deps.showItem(items[i] ?? null);
  };

  private _placeFocus(): void {
    const s = this.view.value.state;
    this.deps.placeFocus(s === 'content' ? 'grid' : s === 'error' || s === 'busy' || s === 'relogin' ? 'message' : 'sections');
  }

  readonly pickSection = (index: number): void => {
    const v = this.view.value;
    if (index === v.section && v.state !== 'error' && v.state !== 'busy') return;
    this._set({ section: index });
    void this.load();
  };

  readonly open = (item: AppItem): void => {
    void (async () => {
      try {
        await this.deps.openTitle(item);
      } catch {
        // closed all the same
      }
      if (!this._live) return;
      if (this.deps.session.keyGeneration !== this._keyGen || this.deps.listChanges() !== this._listRev) {
        await this.load({ silent: this.view.value.state === 'content' });
      }
    })();
  };

  readonly login = (): void => {
    void loginAndReload(this.deps, () => this._live, () => this.load());
  };

  readonly retry = (): void => {
    void this.load();
  };

  readonly fallback = (): void => {
    if (!this._alive || this._leaving) return;
    this._leaving = true;
    this.deps.handOver();
  };
}
