/**
 * The personal hub's state and rules, apart from its view: "me_home" and "me_lists" loaded
 * together, the states without rows, the return rule (reload unless the data is at most 60 s old
 * and neither the account's key generation nor the list picker's counter moved), continue
 * watching, and the hand-over to the first-generation list when the service switches the hub off.
 *
 * A load generation drops every reply that a newer load overtook; after the hand-over nothing
 * acts any more.
 */
import type { V2Reply } from '../../api/api_result';
import type { AppItem, CwCard } from '../../model/v2/items';
import type { MeHome, MeLists } from '../../model/v2/me';
import { ValueNotifier } from '../../platform/observable';
import { loginAndReload } from './me_login';
import { MeRowData } from './me_rows';

export type MeState = 'loading' | 'login' | 'relogin' | 'error' | 'busy' | 'empty' | 'content';

export interface MeViewState {
  readonly state: MeState;
  readonly home: MeHome | null;
  readonly lists: MeLists | null;
  readonly adultOn: boolean;
  /** Raised by every load; the error message is keyed by it. */
  readonly loadId: number;
}

/** Data younger than this, with nothing else changed, is not reloaded on return. */
export const ME_FRESH_MS = 60_000;

export interface MeDeps {
  session: { ensureLoaded(): Promise<void>; reload(): Promise<void>; readonly keyGeneration: number; readonly userId: string; readonly userKey: string };
  adult: { ensureLoaded(): Promise<void>; readonly enabled: boolean; allows(adult: boolean): boolean };
  flags: { latched(name: string): boolean; latch(name: string): void; readonly echoedAt: number | null; value(name: string): string };
  /** `ProgressReporter.lastStop` now. */
  lastStop(): Promise<void>;
  /** `ListPicker.changes` now. */
  listChanges(): number;
  meHome(): Promise<V2Reply<MeHome>>;
  meLists(): Promise<V2Reply<MeLists>>;
  now(): number;
  afterFrame(fn: () => void): () => void;
  /** The hub's route is the top one. */
  isCurrent(): boolean;
  /** Replaces the hub with the first-generation personal list. */
  handOver(): void;
  openTitle(item: AppItem): Promise<unknown>;
  playContinue(card: CwCard): Promise<unknown>;
  openList(slug: string, listName: string): Promise<unknown>;
  openDownloads(): Promise<unknown>;
  openLogin(): Promise<unknown>;
  /** Puts focus where a state wants it: the bar, the message, or (content) the rows. */
  placeFocus(target: 'bar' | 'message' | 'rows'): void;
}

export class MeController {
  readonly view: ValueNotifier<MeViewState>;
  private _alive = false;
  private _started = false;
  private _leaving = false;
  private _loadedAt: number | null = null;
  private _keyGen = -1;
  private _listRev = -1;
  /** The user works the top bar: focus placement leaves it there. */
  barUsed = false;

  constructor(private readonly deps: MeDeps) {
    this.view = new ValueNotifier<MeViewState>({ state: 'loading', home: null, lists: null, adultOn: false, loadId: 0 });
  }

  get state(): MeState {
    return this.view.value.state;
  }

  get leaving(): boolean {
    return this._leaving;
  }

  rows(): MeRowData[] {
    const { home, lists } = this.view.value;
    return home && lists ? MeRowData.build(home, lists, (a) => this.deps.adult.allows(a)) : [];
  }

  private get _live(): boolean {
    return this._alive && !this._leaving;
  }

  start(): () => void {
    this._alive = true;
    if (!this._started) {
      this._started = true;
      this._placeFocus();
      void this.load();
    }
    return () => {
      this._alive = false;
    };
  }

  private _show(state: MeState, patch: Partial<MeViewState> = {}): void {
    if (!this._alive) return;
    const changed = state !== this.view.value.state;
    this.view.value = { ...this.view.value, ...patch, state };
    if (changed) this._placeFocus();
  }

  private _placeFocus(): void {
    this.deps.afterFrame(() => {
      if (!this._live || this.barUsed || !this.deps.isCurrent()) return;
      const s = this.view.value.state;
      if (s === 'loading') this.deps.placeFocus('bar');
      else if (s !== 'content') this.deps.placeFocus('message');
    });
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._leaving) return;
    const d = this.deps;
    const id = this.view.value.loadId + 1;
    this.view.value = { ...this.view.value, loadId: id };
    if (!silent && this.view.value.state !== 'loading') this._show('loading');
    await d.adult.ensureLoaded();
    await d.session.ensureLoaded();
    try {
      await d.lastStop();
    } catch {
      // a report that failed has still ended
    }
    if (!this._live || this.view.value.loadId !== id) return;
    this._keyGen = d.session.keyGeneration;
    this._listRev = d.listChanges();
    if (d.session.userId === '') {
      this._show('login');
      return;
    }
    if (d.flags.latched('me') || (d.flags.echoedAt !== null && d.flags.value('me_enabled') === '0')) {
      this.fallback();
      return;
    }
    if (d.session.userKey === '') {
      this._show('relogin');
      return;
    }
    const [home, lists] = await Promise.all([d.meHome(), d.meLists()]);
    if (!this._live || this.view.value.loadId !== id) return;
    if (home.result.status === 'disabled' || lists.result.status === 'disabled') {
      d.flags.latch('me');
      this.fallback();
      return;
    }
    if (home.result.reason === 'no_key' || lists.result.reason === 'no_key') {
      this._show('relogin');
      return;
    }
    if (home.result.status === 'success' && lists.result.status === 'success') {
      this._loadedAt = d.now();
      const patch = { home: home.model, lists: lists.model, adultOn: d.adult.enabled };
      const any = MeRowData.build(home.model, lists.model, (a) => d.adult.allows(a)).length > 0;
      this._show(any ? 'content' : 'empty', patch);
      return;
    }
    if (silent && this.view.value.state === 'content') return;
    const busy = home.result.reason === 'busy' || lists.result.reason === 'busy';
    this._show(busy ? 'busy' : 'error');
  }

  readonly retry = (): void => {
    void this.load();
  };

  /** Once: the first-generation personal list replaces the hub. */
  readonly fallback = (): void => {
    if (!this._alive || this._leaving) return;
    this._leaving = true;
    this.deps.handOver();
  };

  /** After every screen opened from the hub, and when the top bar reports a return. */
  async afterReturn(): Promise<void> {
    if (!this._live) return;
    const d = this.deps;
    const v = this.view.value;
    if (d.adult.enabled !== v.adultOn && v.home && v.lists && (v.state === 'content' || v.state === 'empty')) {
      const any = MeRowData.build(v.home, v.lists, (a) => d.adult.allows(a)).length > 0;
      this._show(any ? 'content' : 'empty', { adultOn: d.adult.enabled });
    }
    if (
      this._loadedAt !== null &&
      d.now() - this._loadedAt <= ME_FRESH_MS &&
      d.session.keyGeneration === this._keyGen &&
      d.listChanges() === this._listRev
    )
      return;
    await this.load({ silent: this.view.value.state === 'content' });
  }

  readonly onBarReturn = (): void => {
    void this.afterReturn();
  };

  private async _after(opened: Promise<unknown>): Promise<void> {
    try {
      await opened;
    } catch {
      // the screen closed all the same
    }
    await this.afterReturn();
  }

  readonly open = (item: AppItem): void => {
    void this._after(this.deps.openTitle(item));
  };

  readonly showAll = (slug: string, listName: string): void => {
    void this._after(this.deps.openList(slug, listName));
  };

  readonly openDownloads = (): void => {
    void this._after(this.deps.openDownloads());
  };

  readonly playContinue = (card: CwCard): void => {
    const noted = this.deps.lastStop();
    void (async () => {
      try {
        await this.deps.playContinue(card);
      } catch {
        // the player closed all the same
      }
      await new Promise<void>((resolve) => this.deps.afterFrame(resolve));
      if (!this._live) return;
      if (this.deps.lastStop() === noted) await this.afterReturn();
      else await this.load({ silent: this.view.value.state === 'content' });
    })();
  };

  readonly login = (): void => {
    void loginAndReload(this.deps, () => this._live, () => this.load());
  };
}
