/**
 * The person page's state and rules apart from its view: the titles of one actor or director,
 * page by page. An id that is not a plain positive number is never sent; titles come once each,
 * adult ones only while the adult gate is open; pages are followed as the grid nears its end, one
 * request at a time, at most 60 pages, none for 5 s after a request that got no usable answer;
 * while nothing can be shown yet, pages are followed by themselves up to the 4th.
 */
import type { V2Reply } from '../../api/api_result';
import type { AppItem } from '../../model/v2/items';
import type { PersonTitles } from '../../model/v2/person';
import { ValueNotifier } from '../../platform/observable';
import { personIdValid } from '../shared/person_id';

export type PersonState = 'loading' | 'content' | 'empty' | 'error';

/** A page of this many titles or more may be followed by another. */
export const PERSON_FULL_PAGE = 14;
export const PERSON_MAX_PAGES = 60;
export const PERSON_RETRY_MS = 5000;
/** While nothing is shown, pages are followed without the grid asking up to this one. */
export const PERSON_AUTO_PAGES = 4;


export interface PersonView {
  readonly state: PersonState;
  readonly titles: readonly AppItem[];
}

export interface PersonDeps {
  id: string;
  adult: { ensureLoaded(): Promise<void>; readonly enabled: boolean };
  titles(id: string, page: number): Promise<V2Reply<PersonTitles>>;
  now(): number;
  /** Puts the focus on the grid or on the message, after the next frame. */
  placeFocus(target: 'grid' | 'message'): void;
}

export class PersonController {
  readonly view = new ValueNotifier<PersonView>({ state: 'loading', titles: [] });
  /** The title shown in the details strip. */
  readonly focused = new ValueNotifier<AppItem | null>(null);
  focusIndex = 0;
  pages = 0;
  hasMore = false;
  busy = false;
  private _generation = 0;
  private _seen = new Set<string>();
  private _lastFail: number | null = null;
  private _mounted = true;
  private _started = false;

  constructor(private readonly deps: PersonDeps) {}

  get state(): PersonState {
    return this.view.value.state;
  }

  get titles(): readonly AppItem[] {
    return this.view.value.titles;
  }

  /** The first load, once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  /** The page is gone: later replies are dropped. */
  dispose(): void {
    this._mounted = false;
  }

  /** The full load: on start and from the retry action. */
  readonly load = async (): Promise<void> => {
    const gen = ++this._generation;
    this._seen = new Set();
    this.focusIndex = 0;
    this.pages = 0;
    this.hasMore = false;
    this.busy = false;
    this._lastFail = null;
    this.view.value = { state: 'loading', titles: [] };
    await this.deps.adult.ensureLoaded();
    if (!this._live(gen)) return;
    if (!personIdValid(this.deps.id)) {
      this._settle('empty');
      return;
    }
    const reply = await this.deps.titles(this.deps.id, 1);
    if (!this._live(gen)) return;
    if (reply.ok) {
      this.pages = 1;
      this.hasMore = reply.model.items.length >= PERSON_FULL_PAGE;
      this._append(reply.model.items);
      if (this.titles.length === 0 && this.hasMore) {
        void this.loadMore();
        return;
      }
      this._settle(this.titles.length === 0 ? 'empty' : 'content');
      return;
    }
    this._settle(reply.answered ? 'empty' : 'error');
  };

  /** The next page, asked by the grid near its end. */
  readonly loadMore = async (): Promise<void> => {
    if (this.busy || !this.hasMore || this.pages >= PERSON_MAX_PAGES) return;
    if (this._lastFail !== null && this.deps.now() - this._lastFail < PERSON_RETRY_MS) return;
    const gen = this._generation;
    this.busy = true;
    const reply = await this.deps.titles(this.deps.id, this.pages + 1);
    if (!this._live(gen)) return;
    this.busy = false;
    if (reply.ok) {
      this.pages += 1;
      this.hasMore = reply.model.items.length >= PERSON_FULL_PAGE;
      const taken = this._append(reply.model.items);
      if (this.titles.length === 0 && this.hasMore && taken === 0 && this.pages < PERSON_AUTO_PAGES) {
        void this.loadMore();
        return;
      }
      this._settle(this.titles.length === 0 ? 'empty' : 'content');
      return;
    }
    if (reply.answered) this.hasMore = false;
    else this._lastFail = this.deps.now();
    if (this.titles.length > 0) return;
    this._settle(reply.answered ? 'empty' : 'error');
  };

  /** The grid's focus moved to `index` (clamped to the titles). */
  readonly showCard = (index: number): void => {
    const list = this.titles;
    const i = list.length === 0 ? 0 : Math.min(Math.max(0, Math.trunc(index) || 0), list.length - 1);
    this.focusIndex = i;
    this.focused.value = list[i] ?? null;
  };

  private _live(gen: number): boolean {
    return this._mounted && gen === this._generation;
  }

  private _append(items: readonly AppItem[]): number {
    const taken: AppItem[] = [];
    for (const item of items) {
      if (item.videosId === '' || (item.adult && !this.deps.adult.enabled) || this._seen.has(item.videosId)) continue;
      this._seen.add(item.videosId);
      taken.push(item);
    }
    if (taken.length > 0) this.view.value = { ...this.view.value, titles: [...this.titles, ...taken] };
    return taken.length;
  }

  private _settle(state: PersonState): void {
    if (!this._mounted) return;
    const before = this.state;
    this.view.value = { ...this.view.value, state };
    this.showCard(this.focusIndex);
    if (before === 'content' && state === 'content') return;
    this.deps.placeFocus(state === 'content' ? 'grid' : 'message');
  }
}
