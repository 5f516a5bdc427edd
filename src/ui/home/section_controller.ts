// The state of a row's "show all" screen, without a view: pages gathered without repeats (past pages
// that add nothing, three at most in one go, never past page 100), the stage, the filters with the
// service's echo, the shared filter vocabulary, the 5-second throttle after a failure and the
// 8-second retry while the service is busy, and where the focus goes after each load.
import { AdultGate } from '../../api/adult_gate';
import type { V2Reply } from '../../api/api_result';
import { AppApiV2, type QueryFields } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import type { AppItem } from '../../model/v2/items';
import type { SectionPage } from '../../model/v2/home';
import type { SearchFilters } from '../../model/v2/search';
import { ValueNotifier } from '../../platform/observable';
import { faDigits } from '../../tv/tv_theme';
import { SearchChip, SearchFilterSet, SearchVocab } from '../shared/filter/search_v2_data';

/**
 * Gathers one section's items page by page and settles what its screen should show. load() fetches
 * and appends pages, picks the stage, raises rev and then asks the host to move the focus after
 * the next frame. setFilters() wipes what was gathered and bumps generation, so a load still
 * waiting for a reply returns without writing its stale results. start() launches the first load
 * once and returns the disposer, after which late replies and the retry timer change nothing.
 */
export type SectionStage = 'loading' | 'ready' | 'empty' | 'error' | 'off';
export type SectionFocus = 'grid' | 'state' | 'bar';

export interface SectionApi {
  sectionItems(slug: string, page: number, gridPage: string, filters: QueryFields): Promise<V2Reply<SectionPage>>;
  searchFilters(): Promise<V2Reply<SearchFilters>>;
}

export interface SectionHost {
  afterFrame(fn: () => void): void;
  onTop(): boolean;
  focus(target: SectionFocus): void;
  hasFocus(target: SectionFocus): boolean;
  /** The section filter screen; settles with the applied set, or undefined when closed. */
  openFilters(title: string, set: SearchFilterSet, allowAdult: boolean): Promise<SearchFilterSet | undefined>;
  openTitle(item: AppItem): Promise<void>;
  back(): void;
  toast(text: string): void;
}

export const SECTION_FILTERS_DROPPED = 'فیلتر\u200cها الان در دسترس نیستن، همه\u200cی این بخش رو نشونت دادیم';
const FAIL_THROTTLE_MS = 5000;
const BUSY_RETRY_MS = 8000;
const PAGE_LIMIT = 100;
const EMPTY_STREAK = 3;

/** A total with "٬" between groups of three digits, in Persian digits. */
export function sectionGrouped(n: number): string {
  // \B keeps a separator off the front, and the lookahead demands whole groups of three up to the
  // last digit: 1234567 becomes 1٬234٬567, while 123 stays whole.
  return faDigits(String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '٬'));
}

export class SectionController {
  /** Raised on every change the view draws. */
  readonly rev = new ValueNotifier(0);
  readonly focusedCard = new ValueNotifier<AppItem | null>(null);
  items: AppItem[] = [];
  /**
   * The ids already in items, so both must be reset together or a fresh list would lose titles as
   * repeats.
   */
  private _seen = new Set<string>();
  focusedIndex = 0;
  title: string;
  lastPage = 0;
  total = 0;
  more = true;
  loading = false;
  moreFailed = false;
  emptyStreak = 0;
  /**
   * Time of the last failed load. Only loadNext() reads it, so a direct load() is not throttled.
   */
  failedAt: number | null = null;
  stage: SectionStage = 'loading';
  reason = '';
  /**
   * The set sent with each page request; shown is the part the chips draw, which page 1 may
   * narrow.
   */
  filters = SearchFilterSet.empty;
  shown = SearchFilterSet.empty;
  filtersAllowed = false;
  /**
   * Identifies the current filter run. A load compares it after each await to learn whether its
   * results still belong here.
   */
  generation = 0;
  /**
   * One-shot flag that returns the focus to the bar after a chip was removed; _focusState()
   * consumes it.
   */
  private _keepBar = false;
  /**
   * The key generation a vocabulary request was last started for; -1 allows another attempt.
   */
  private _vocabGen = -1;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _alive = true;
  private _started = false;

  constructor(
    readonly slug: string,
    readonly gridPage: string,
    title: string,
    private readonly _host: SectionHost,
    private readonly _api: SectionApi = AppApiV2,
  ) {
    this.title = title;
  }

  start(): () => void {
    this._alive = true;
    if (!this._started) {
      this._started = true;
      void this.load();
    }
    return () => this.dispose();
  }

  dispose(): void {
    this._alive = false;
    this._cancelRetry();
  }

  private _rebuild(): void {
    if (this._alive) this.rev.value++;
  }

  private _cancelRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  /** The filter bar shows. */
  get barShown(): boolean {
    return this.filtersAllowed && this.stage !== 'off';
  }

  /** The chips of the confirmed filters. */
  get chips(): SearchChip[] {
    return SearchChip.build(this.shown, '', SearchVocab.current);
  }

  async load(): Promise<void> {
    // Overlapping calls are dropped here. An error leaves more true, so a retry still gets past
    // this guard.
    if (this.loading || !this.more) return;
    const gen = this.generation;
    // Judged by the last page received, so a retry after page 1 failed still counts as the first
    // load.
    const first = this.lastPage === 0;
    this.loading = true;
    this.moreFailed = false;
    this._cancelRetry();
    if (this.items.length === 0 && this.stage !== 'loading') this.stage = 'loading';
    this._rebuild();
    await AdultGate.ensureLoaded();
    // setFilters() may have started another load during the wait. Returning before touching
    // loading leaves that newer load's flag intact.
    if (!this._alive || gen !== this.generation) return;
    let outcome: '' | 'empty' | 'error' | 'off' = '';
    // Keeps asking while pages add nothing new, so one call can cross several pages of repeats or
    // hidden titles.
    for (;;) {
      const page = this.lastPage + 1;
      const reply = await this._api.sectionItems(this.slug, page, this.gridPage, this.filters);
      if (!this._alive || gen !== this.generation) return;
      if (reply.disabled) {
        AppFlags.latch(this.gridPage === 'kids' ? 'kids_enabled' : this.gridPage !== '' ? 'pages' : 'home');
        outcome = 'off';
        break;
      }
      if (!reply.ok) {
        this.reason = reply.result.reason;
        // These three reasons are treated as a section without content, so neither the throttle
        // nor the retry applies to them.
        if (['not_found', 'not_listable', 'bad_input'].includes(this.reason)) outcome = 'empty';
        else {
          outcome = 'error';
          this.failedAt = Date.now();
        }
        break;
      }
      const m = reply.model;
      // Must come before the next request: the echo may empty the filters, and page 2 is then
      // asked for without them.
      if (page === 1) this._takeEcho(m);
      this.lastPage = page;
      if (this.title === '' && m.titleFa !== '') this.title = m.titleFa;
      if (m.total > 0) this.total = m.total;
      // An empty page ends the list even when the service reports more. Page 100 of 250 ends it
      // too, since 100 < 100 is false.
      this.more = m.page < m.totalPages && m.page < PAGE_LIMIT && m.items.length > 0;
      let added = 0;
      for (const it of m.items) {
        // Skipped before the id is recorded, so hidden titles never enter _seen.
        if (it.adult && !AdultGate.enabled) continue;
        if (this._seen.has(it.videosId)) continue;
        this._seen.add(it.videosId);
        this.items.push(it);
        added++;
      }
      // The streak outlives a single call. After three barren pages, each further load tries just
      // one page, because 4 also passes the limit, until a new title resets it to 0.
      this.emptyStreak = added > 0 ? 0 : this.emptyStreak + 1;
      if (added > 0 || !this.more || this.emptyStreak >= EMPTY_STREAK) break;
    }
    this.loading = false;
    // Refreshes the focused card from the grown list; on a first load this moves it from null to
    // the first item.
    this.showCard(this.focusedIndex);
    const has = this.items.length > 0;
    // Titles already on screen outweigh a later failure: an error only marks the footer, and empty
    // or off merely ends paging. The full-screen states are used when nothing was gathered.
    if (outcome === '') this.stage = has ? 'ready' : 'empty';
    else if (outcome === 'error' && has) this.moreFailed = true;
    else if ((outcome === 'empty' || outcome === 'off') && has) this.more = false;
    else if (!has) this.stage = outcome;
    this._rebuild();
    // The focus waits a frame because the rebuild must first draw the view that receives it.
    this._host.afterFrame(() => this._focusState(first));
    // Only a busy first screen retries by itself; a failed later page leaves the stage ready.
    // load(), setFilters() and dispose() each cancel the timer.
    if (this.stage === 'error' && this.reason === 'busy') {
      this._retry = setTimeout(() => {
        this._retry = null;
        if (this._alive && this.stage === 'error') void this.load();
      }, BUSY_RETRY_MS);
    }
  }

  /** A load asked by the grid: dropped within 5 seconds of the last failure. */
  loadNext(): void {
    // After a failure, a request at 3000 ms is dropped and one at 5000 ms goes through.
    if (this.failedAt !== null && Date.now() - this.failedAt < FAIL_THROTTLE_MS) return;
    void this.load();
  }

  private _takeEcho(m: SectionPage): void {
    // No echo means the service did not apply filters, so the chosen set is emptied and the viewer
    // is told.
    if (!m.appliedGiven && !this.filters.isEmpty) {
      this.filters = SearchFilterSet.empty;
      this._host.toast(SECTION_FILTERS_DROPPED);
    }
    this.filtersAllowed = m.appliedGiven;
    this.shown = this.filters.appliedPart(m.applied);
    if (this.filtersAllowed) void this.ensureVocab();
  }

  async ensureVocab(): Promise<void> {
    const gen = AppSession.keyGeneration;
    // Stops when a vocabulary exists or this key generation was already tried, so repeated calls
    // send one request.
    if (SearchVocab.current !== null || this._vocabGen === gen) return;
    this._vocabGen = gen;
    const reply = await this._api.searchFilters();
    if (!this._alive) return;
    if (!reply.ok) {
      this._vocabGen = -1;
      return;
    }
    // A reply is stored only if the key is unchanged since the request; otherwise it is discarded
    // and a new attempt allowed.
    if (AppSession.keyGeneration === gen) {
      SearchVocab.store(SearchVocab.from(reply.model), gen);
      this._rebuild();
    } else this._vocabGen = -1;
  }

  setFilters(set: SearchFilterSet, force = false, keepBar = false): void {
    let next = set.cleaned;
    if (this.gridPage === 'kids' && next.genres.includes('adult')) next = next.copyWith({ genres: next.genres.filter((g) => g !== 'adult') });
    // An unchanged set would reload for nothing; force is for callers whose items are stale
    // although the filters are the same.
    if (!force && next.same(this.filters)) return;
    this.filters = next;
    this.shown = next;
    this.generation++;
    this._cancelRetry();
    this.items = [];
    this._seen = new Set();
    this.lastPage = 0;
    this.total = 0;
    this.more = true;
    // Cleared although an older request may be pending, or the load() below would return at its
    // first guard.
    this.loading = false;
    this.moreFailed = false;
    this.emptyStreak = 0;
    this.failedAt = null;
    this.focusedIndex = 0;
    this._keepBar = keepBar;
    this.stage = 'loading';
    void this.load();
  }

  async openFilters(): Promise<void> {
    const result = await this._host.openFilters(this.title, this.filters, this.gridPage !== 'kids');
    if (result !== undefined && this._alive) this.setFilters(result);
  }

  onChip(chip: SearchChip): void {
    this.setFilters(chip.removeFrom(this.filters), false, true);
  }

  openTitle(item: AppItem): void {
    void this._host.openTitle(item).then(() => this.afterTitle());
  }

  afterTitle(): void {
    if (!this._alive) return;
    if (this.filtersAllowed) void this.ensureVocab();
    if (AdultGate.enabled) return;
    // With adult titles switched off, any already gathered must go. The set may be the same, hence
    // the forced reload.
    if (this.filters.genres.includes('adult') || this.items.some((i) => i.adult)) this.setFilters(this.filters, true);
  }

  showCard(i: number): void {
    const n = this.items.length;
    // Clamps to the last item: index 7 among 5 items becomes 4, and an empty list gives index 0
    // with a null card.
    const index = i >= n ? Math.max(0, n - 1) : i;
    this.focusedIndex = index;
    this.focusedCard.value = this.items[index] ?? null;
  }

  private _focusState(first: boolean): void {
    if (!this._alive || !this._host.onTop()) return;
    // Consumed before the target is chosen, so the request cannot leak into a later load.
    const keep = this._keepBar;
    this._keepBar = false;
    let target: SectionFocus | null;
    // The bar wins in two cases: a chip removal's first load, or a later page arriving while the
    // viewer is on the bar. Otherwise the stage decides, and loading moves nothing.
    if (this.filtersAllowed && this.stage !== 'off' && ((keep && first) || (!keep && this._host.hasFocus('bar') && !first))) target = 'bar';
    else if (this.stage === 'ready') target = 'grid';
    else if (this.stage === 'loading') target = null;
    else target = 'state';
    if (target !== null && !this._host.hasFocus(target)) this._host.focus(target);
  }

  toBar(): void {
    if (this.barShown) this._host.focus('bar');
  }

  fromBar(): void {
    if (this.stage === 'ready') this._host.focus('grid');
    else if (this.stage !== 'loading') this._host.focus('state');
  }
}
