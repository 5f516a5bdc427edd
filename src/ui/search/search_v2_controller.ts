// The search screen's state, without a view: the typed text and its rules, the three layouts and
// three content modes, the focus rules between the areas, the filter layout, the running search
// with its pages, suggestions with their delay and cache, hot and recent terms, opening titles and
// the hand-over to the first-generation search when the service has switched search off. The view
// subscribes to the notifiers and forwards keys, focus changes and the panels' callbacks.
import { AdultGate } from '../../api/adult_gate';
import type { V2Reply } from '../../api/api_result';
import { AppApiV2, type SearchV2Request } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import type { AppItem } from '../../model/v2/items';
import type { SearchFilters, SearchPage, SearchSuggest } from '../../model/v2/search';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { typedChar } from '../../tv/tv_keyboard_layout';
import { tvIsBack } from '../../tv/tv_theme';
import { SearchChip, SearchFilterSet, SearchQuery, SearchResults, SearchVocab } from '../shared/filter/search_v2_data';
import { SearchRecentsV2 } from './v2/search_v2_recents';

/**
 * 'pills', 'suggest' and 'results' are the content areas, one for each mode, so at most one of
 * them is the right focus target at a time. The other areas do not depend on the mode.
 */
export type SearchArea = 'keyboard' | 'actions' | 'pills' | 'suggest' | 'results' | 'side' | 'filters';
export type SearchUi = 'typing' | 'browse' | 'filters';
/**
 * Never stored: the mode getter derives it from the text, the results and showResults, so a change
 * to any of these can switch the content area.
 */
export type SearchLeft = 'idle' | 'suggest' | 'results';

/** What the screen is opened with; every text "" when not given. */
export interface SearchV2Args {
  genre?: string;
  country?: string;
  label?: string;
  /**
   * A keyword that is not a valid id still opens the screen on its results, but startSearch then
   * marks the tag as off and sends no request. "012" is such a case because of its leading zero.
   */
  kw?: string;
  kwName?: string;
  type?: string;
  tvstatus?: string;
  sort?: string;
}

/** The service calls the screen makes. */
export interface SearchScreenApi {
  /**
   * Callers read a reply in three steps: disabled hands over to the first-generation search, ok
   * gives a model, and the rest is a failure. The replies are awaited without a catch, so a
   * failure has to arrive as a reply and not as a rejection.
   */
  searchFilters(): Promise<V2Reply<SearchFilters>>;
  searchSuggest(q: string): Promise<V2Reply<SearchSuggest>>;
  searchV2(req: SearchV2Request): Promise<V2Reply<SearchPage>>;
  searchHit(guid: string): Promise<unknown>;
}

/** What the screen asks of its view and of the navigator. */
export interface SearchScreenHost {
  focus(area: SearchArea): void;
  /** The focused area; "other" for a node outside the screen's areas; null when nothing is focused. */
  focused(): SearchArea | 'other' | null;
  /** Runs after the next frame. */
  afterFrame(fn: () => void): void;
  /** The screen's route is the top route. */
  onTop(): boolean;
  /** Opens a title page; settles when it is closed. */
  openTitle(item: AppItem): Promise<void>;
  /** Pops the screen's route when the navigator can pop. */
  leave(): void;
  /** Replaces the screen by the first-generation search. */
  openLegacy(): void;
  /** Tells the on-screen keyboard that a hardware key was typed elsewhere. */
  noteTyped(): void;
  /** The focus change under way was made by the pointer. */
  pointerDriven(): boolean;
}

/**
 * Counted in UTF-16 code units. insert and pickTerm cut to this length; setText takes its text as
 * given.
 */
export const SEARCH_MAX_TEXT = 100;
export const SUGGEST_DELAY_MS = 350;
/**
 * After a later page fails, loadMore refuses for this long, so repeated requests from the view do
 * not become repeated calls. A failure at 10000 ms blocks until 14999 and lets a call through at
 * 15000.
 */
export const MORE_BLOCK_MS = 5000;
const SUGGEST_MAX = 8;
const SUGGEST_CACHE = 40;
const TRENDS_MAX = 10;
const PAGE_LIMIT = 100;
/**
 * Pages that add nothing are followed by the next page automatically. If pages 1, 2 and 3 all add
 * nothing, the streak goes 1, 2, 3 and the chain stops after page 3; a later loadMore from the
 * view can still go on.
 */
const EMPTY_STREAK = 3;
const ZWNJ = '\u200c';
const CONTENT: readonly SearchArea[] = ['pills', 'suggest', 'results'];
/**
 * The remote's number-pad keys (digits 0 to 9, asterisk and number sign), which never type while
 * the focus is outside the keyboard. The key pipeline names a digit by its physical key
 * ('Digit5', 'Numpad5'); the asterisk and number sign come as the keypad's own keys, or, from a
 * remote whose key has no physical code, as an unidentified key that types '*' or '#'.
 */
function isRemoteCharKey(press: KeyPress): boolean {
  if (/^(Digit|Numpad)[0-9]$/.test(press.key)) return true;
  if (press.key === 'NumpadStar' || press.key === 'NumpadHash' || press.key === 'NumpadMultiply') return true;
  // Any other unidentified key that types a character still counts as typing.
  return press.key === 'Unidentified' && (press.character === '*' || press.character === '#');
}

/** The start of a screen opened with `args`: the cleaned facets, keyword and label hints. */
export function searchStartOf(args: SearchV2Args): { filters: SearchFilterSet; kw: string; kwName: string; label: string; hints: Map<string, string> } {
  const genre = (args.genre ?? '').trim();
  const country = (args.country ?? '').trim();
  const label = (args.label ?? '').trim();
  const filters = SearchFilterSet.clean({
    type: args.type ?? '',
    sort: args.sort ?? '',
    tvstatus: args.tvstatus ?? '',
    genres: genre !== '' ? [genre] : [],
    countries: country !== '' ? [country] : [],
  });
  // The one label serves both facets: with a genre, a different country and a label, the map holds
  // two entries with the same text. Without a label it stays empty.
  const hints = new Map<string, string>();
  if (genre !== '' && label !== '') hints.set(genre, label);
  if (country !== '' && label !== '' && country !== genre) hints.set(country, label);
  return { filters, kw: (args.kw ?? '').trim(), kwName: (args.kwName ?? '').trim(), label, hints };
}

/** Cuts a text to its first 100 code units. */
const clip = (t: string) => (t.length > SEARCH_MAX_TEXT ? t.slice(0, SEARCH_MAX_TEXT) : t);

export class SearchV2Controller {
  // ---- what the view follows ----
  readonly text = new ValueNotifier('');
  /**
   * A bare counter. Results, suggestions, hot and recent terms are plain fields that nobody can
   * observe, so a change to them reaches the view only when _bumpLeft follows it.
   */
  readonly leftRev = new ValueNotifier(0);
  readonly ui = new ValueNotifier<SearchUi>('typing');
  /**
   * A copy of a derived value: call _updateCanSubmit after every change to the text, filters or
   * kw, or it goes stale.
   */
  readonly canSubmit = new ValueNotifier(false);
  /**
   * The draft edited in the filter layout. It becomes the real filters only in applyFilters;
   * closing the layout leaves the running filters as they were.
   */
  readonly pendingFilters = new ValueNotifier(SearchFilterSet.empty);
  readonly vocabRev = new ValueNotifier(0);
  /** Raised when the heading, the badges or the side column may have changed. */
  readonly rev = new ValueNotifier(0);

  // ---- screen state ----
  readonly label: string;
  readonly kwName: string;
  readonly hints: Map<string, string>;
  ready: Promise<void> = Promise.resolve();
  startedWithQuery = false;
  /**
   * Set at the first focus on the keyboard and never cleared. Until then, Back on a prefilled
   * screen leaves at once instead of going to a keyboard the user has not seen.
   */
  keyboardSeen = false;
  /**
   * Goes from false to true at most once and is never reset. Nearly every action checks it first,
   * so the screen stays inert after the hand-over.
   */
  legacy = false;
  filters = SearchFilterSet.empty;
  initialFilters = SearchFilterSet.empty;
  kw = '';
  vocab: SearchVocab | null = null;
  vocabLoading = false;
  vocabFailed = false;
  uiBeforeFilters: SearchUi = 'typing';
  /**
   * The key generation this screen's data was last matched to. afterTitle compares it with the
   * session's to learn whether something changed while a title page was open.
   */
  seenGeneration = 0;

  // ---- suggestions, hot and recent terms ----
  private _suggestTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest suggestion state. A reply carrying an older number is dropped, so a slow
   * answer for "ma" cannot replace the list for "matrix".
   */
  suggestSerial = 0;
  suggestions: readonly AppItem[] = [];
  suggestGen = 0;
  suggestWaiting = false;
  /**
   * Keyed by the lower-cased text and holding lists already filtered by allowed, so it must be
   * emptied when the adult setting may have changed. Reading an entry does not renew it; the one
   * inserted first goes first.
   */
  private readonly _suggestCache = new Map<string, readonly AppItem[]>();
  trends: readonly string[] = [];
  private _trendsAsked = false;
  recents: readonly string[] = [];

  // ---- the running search ----
  results: SearchResults | null = null;
  showResults = false;
  private _searchSerial = 0;
  /**
   * True from the start of a search until its first page has been dealt with: that page may still
   * move the focus into the results, and later pages may not.
   */
  private _focusPending = false;
  /**
   * Text and id of the exact match opened last. It stops a repeat of the same search from opening
   * the same title again; submit, pickTerm and applyFilters clear it, so a deliberate new search
   * opens it once more.
   */
  private _lastExact = '';

  private _alive = true;
  private _started = false;
  private readonly _start: ReturnType<typeof searchStartOf>;

  constructor(
    args: SearchV2Args,
    private readonly _host: SearchScreenHost,
    private readonly _api: SearchScreenApi = AppApiV2,
  ) {
    this._start = searchStartOf(args);
    // known before the first paint, so nothing of this screen shows when search is off
    this.legacy = AppFlags.latched('search') || (AppFlags.echoedAt !== null && AppFlags.value('search_enabled') !== '1');
    this.label = this._start.label;
    this.kwName = this._start.kwName;
    this.hints = this._start.hints;
    if (!this.legacy) {
      // known before the first paint too: a prefilled screen opens on its results, not the keyboard
      this.filters = this._start.filters.cleaned;
      this.initialFilters = this.filters;
      this.kw = this._start.kw;
      // Any facet or keyword is enough, even a sort alone, since SearchFilterSet.count includes
      // the sort.
      this.startedWithQuery = !this.currentQuery('').isEmpty;
      if (this.startedWithQuery) this.ui.value = 'browse';
    }
  }

  // ---------------------------------------------------------------- start and end

  /** The view is mounted (again, under StrictMode): the first call starts the screen; gives the release. */
  start(): () => void {
    // A mount after a release has to revive the screen here. The work begun by the first mount is
    // not repeated, and its pending replies pass their _alive checks again.
    this._alive = true;
    if (!this._started) {
      this._started = true;
      this._begin();
    }
    return () => this.dispose();
  }

  private _begin(): void {
    this.ready = this._prepare();
    if (this.legacy) {
      this._host.afterFrame(() => {
        if (this._alive) this._host.openLegacy();
      });
      return;
    }
    this.vocab = SearchVocab.current;
    this._updateCanSubmit();
    // The request leaves before the adult gate and the recent terms are loaded. That is sound
    // because _fetchPage waits for ready before it looks at the reply.
    if (this.startedWithQuery) this.startSearch('', true);
    void this.ready.then(() => {
      if (!this._alive || this.legacy) return;
      this._bumpLeft();
      if (!this.startedWithQuery) this._ensureTrends();
    });
    void this.ensureVocab();
  }

  private async _prepare(): Promise<void> {
    this.seenGeneration = AppSession.keyGeneration;
    // Must finish before any item goes through allowed, which reads the gate synchronously.
    await AdultGate.ensureLoaded();
    const recents = await SearchRecentsV2.load();
    if (this._alive) this.recents = recents;
  }

  dispose(): void {
    // Requests under way are not cancelled; their continuations see this flag and stop. Only the
    // suggestion timer needs clearing.
    this._alive = false;
    this._cancelSuggest();
  }

  get alive(): boolean {
    return this._alive;
  }

  private _bumpLeft(): void {
    if (this._alive) this.leftRev.value++;
  }

  private _rebuild(): void {
    if (this._alive) this.rev.value++;
  }

  // ---------------------------------------------------------------- derived

  /** What the content area shows. */
  get mode(): SearchLeft {
    const s = this.text.value.trim();
    // One character is too short for suggestions. With results for "matrix", the text "matri"
    // shows suggestions and typing the x again brings the results back, while fewer than two
    // characters keep the results unless setText has hidden them.
    if (this.results === null || !this.showResults) return s.length < 2 ? 'idle' : 'suggest';
    return s.length >= 2 && s !== this.results.query.text ? 'suggest' : 'results';
  }

  get heading(): string {
    if (this.kw !== '') return this.kwName !== '' ? `نتیجه\u200cها با برچسب «${this.kwName}»` : 'جست\u200cوجو با برچسب';
    if (this.label === '') return 'جست\u200cوجو';
    // The label given at opening describes the initial facets only, so it gives way once the
    // filters differ. The order of genres or countries does not count as a difference.
    return this.filters.same(this.initialFilters) ? this.label : 'جست\u200cوجو';
  }

  currentQuery(text: string, showHidden = false): SearchQuery {
    return new SearchQuery({ text, filters: this.filters, kw: this.kw, showHidden });
  }

  hasTargets(mode: SearchLeft): boolean {
    if (mode === 'results') return this.results?.hasTargets ?? false;
    if (mode === 'suggest') return this.suggestions.length > 0;
    return this.trends.length > 0 || this.recents.length > 0;
  }

  private _contentOf(mode: SearchLeft): SearchArea {
    return mode === 'results' ? 'results' : mode === 'suggest' ? 'suggest' : 'pills';
  }

  get hasFocusNearby(): boolean {
    const f = this._host.focused();
    // No focus at all counts as near, since nothing would be taken from the user. The filter panel
    // and nodes outside the screen do not, so an arriving page never pulls the focus away from
    // them.
    return f === null || f === 'keyboard' || f === 'actions' || f === 'side' || CONTENT.includes(f as SearchArea);
  }

  private _updateCanSubmit(): void {
    this.canSubmit.value = !this.currentQuery(this.text.value.trim()).isEmpty;
  }

  // ---------------------------------------------------------------- text

  insert(c: string): void {
    const t = this.text.value;
    // A space or a zero-width non-joiner is refused at the start and after another separator, so
    // no run of them can be typed.
    if (c === ' ' || c === ZWNJ) {
      const last = t.slice(-1);
      if (t === '' || last === ' ' || last === ZWNJ) return;
    }
    this.setText(clip(t + c));
  }

  backspace(): void {
    // Split by code point, so a character made of two code units is removed whole and no half of
    // it stays behind.
    const cps = Array.from(this.text.value);
    if (cps.length === 0) return;
    cps.pop();
    this.setText(cps.join(''));
  }

  clear(): void {
    this.setText('');
  }

  setText(t: string): void {
    if (t === this.text.value || this.legacy) return;
    // Has to be read before the text changes, because the mode is derived from the text.
    const before = this.mode;
    this.text.value = t;
    this._updateCanSubmit();
    const s = t.trim();
    const r = this.results;
    // Results without a facet or keyword belong to their text alone, so deleting down to one
    // character hides them until a new search starts. Filtered results stay, as they still answer
    // the chosen facets.
    if (r !== null && !r.query.hasFilter && s.length < 2 && s !== r.query.text) this.showResults = false;
    const changed = this._scheduleSuggest(s);
    if (this.mode === 'idle') this._ensureTrends();
    if (changed || this.mode !== before) {
      this._bumpLeft();
      this.settleFocus();
    }
  }

  submit(): void {
    const s = this.text.value.trim();
    if (this.currentQuery(s).isEmpty) return;
    this._lastExact = '';
    this.startSearch(s, false);
  }

  // ---------------------------------------------------------------- keys and Back

  /** A key that the focused part left unhandled; true when the screen took it. */
  onPageKey(press: KeyPress): { handled: boolean; backConsumed: boolean } {
    if (press.phase === 'down' && tvIsBack(press.key)) {
      this.onBack();
      return { handled: true, backConsumed: true };
    }
    return { handled: this.typeFromElsewhere(press), backConsumed: false };
  }

  typeFromElsewhere(press: KeyPress): boolean {
    if (this.legacy || this.ui.value === 'filters') return false;
    const c = typedChar(press);
    if (c !== null && isRemoteCharKey(press)) return false;
    // Backspace acts only on the press and only while there is text; otherwise the key stays
    // unhandled for others and the focus does not jump to the keyboard.
    if (c === null && (press.phase === 'up' || press.key !== 'Backspace' || this.text.value === '')) return false;
    this.toKeyboard();
    if (c === null) this.backspace();
    else this.insert(c);
    this._host.noteTyped();
    return true;
  }

  onBack(): void {
    if (this.legacy) return;
    if (this.ui.value === 'filters') {
      this.closeFilters();
      return;
    }
    const f = this._host.focused();
    // Back goes in two steps: from the content, the side column or the actions to the keyboard,
    // and from there out of the screen.
    if (f !== null && (CONTENT.includes(f as SearchArea) || f === 'side' || f === 'actions')) {
      if (!this.keyboardSeen && this.startedWithQuery) this._host.leave();
      else this.toKeyboard();
      return;
    }
    this._host.leave();
  }

  // ---------------------------------------------------------------- focus

  /** Any focus change among the screen's areas. */
  focusChanged(): void {
    const f = this._host.focused();
    if (f === 'keyboard') this.keyboardSeen = true;
    if (f === 'keyboard' || f === 'actions' || f === 'pills' || f === 'suggest') {
      if (this.ui.value !== 'typing') this.ui.value = 'typing';
    } else if (f === 'results' && this.ui.value === 'typing' && !this._host.pointerDriven()) {
      this.ui.value = 'browse';
    }
  }

  toKeyboard(): void {
    this.ui.value = 'typing';
    this._host.focus('keyboard');
  }

  enterArea(): void {
    const m = this.mode;
    if (this.hasTargets(m)) this._host.focus(this._contentOf(m));
  }

  sideToContent(): void {
    if (this.mode === 'results' && this.results?.hasTargets) this._host.focus('results');
  }

  settleFocus(wantArea = false): void {
    // Waits a frame so that the areas match the new state before the focus is judged. With
    // wantArea the focus may move from the keyboard or side column into the content; without it
    // only a lost or misplaced focus is repaired, going to the keyboard when the content has
    // nothing to focus.
    this._host.afterFrame(() => {
      if (!this._alive || this.legacy || !this._host.onTop()) return;
      const f = this._host.focused();
      if (this.ui.value === 'filters') {
        // In the filter layout the focus is restored only when lost; results arriving behind it do
        // not move it.
        if (f === null) this._host.focus('filters');
        return;
      }
      const m = this.mode;
      const p = this._contentOf(m);
      const t = this.hasTargets(m);
      const isContent = f !== null && CONTENT.includes(f as SearchArea);
      if (wantArea && t && (f === 'keyboard' || f === 'side' || isContent || f === null)) {
        if (f !== p) this._host.focus(p);
      } else if (f === null) this._host.focus('keyboard');
      else if (isContent && (f !== p || !t)) this._host.focus(t ? p : 'keyboard');
      else if (f === 'side' && this.ui.value === 'browse' && m !== 'results') this._host.focus('keyboard');
    });
  }

  // ---------------------------------------------------------------- the filter layout

  openFilters(): void {
    if (this.legacy || this.ui.value === 'filters') return;
    this.uiBeforeFilters = this.ui.value === 'browse' ? 'browse' : 'typing';
    this.pendingFilters.value = this.filters;
    void this.ensureVocab();
    this.ui.value = 'filters';
    this._rebuild();
    this._host.afterFrame(() => {
      if (this._alive && this.ui.value === 'filters') this._host.focus('filters');
    });
  }

  clearPending(): void {
    this.pendingFilters.value = SearchFilterSet.empty;
  }

  closeFilters(): void {
    if (this.ui.value !== 'filters') return;
    // Returning to the side column makes sense only if the layout was opened from browsing and
    // there are still results to focus. Otherwise the focus goes back to the actions.
    const toResults = this.uiBeforeFilters === 'browse' && this.mode === 'results' && (this.results?.hasTargets ?? false);
    this.ui.value = toResults ? 'browse' : 'typing';
    this._rebuild();
    this._host.afterFrame(() => {
      if (this._alive && !this.legacy) this._host.focus(toResults ? 'side' : 'actions');
    });
  }

  applyFilters(): void {
    if (this.ui.value !== 'filters') return;
    // Cleaning here repairs combinations the draft allows: years 2010 to 1990 become 1990 to 2010,
    // and a film type with a series status becomes "tv".
    this.filters = this.pendingFilters.value.cleaned;
    this._updateCanSubmit();
    this._rebuild();
    const s = this.text.value.trim();
    if (this.currentQuery(s).isEmpty) {
      this.resetToIdle();
      return;
    }
    this.ui.value = 'browse';
    this._lastExact = '';
    this.startSearch(s, true);
  }

  onChip(chip: SearchChip): void {
    const r = this.results;
    if (r === null || this.legacy) return;
    if (chip.kind === 'kw') this.kw = '';
    else this.filters = chip.removeFrom(this.filters);
    this._updateCanSubmit();
    this._rebuild();
    // The search is repeated with the text it was made with, not with what has been typed since.
    // Removing the last facet of a search without text leaves an empty query, which resets the
    // screen.
    const s = r.query.text;
    if (this.currentQuery(s).isEmpty) this.resetToIdle();
    else this.startSearch(s, true, r.query.showHidden, true);
  }

  resetToIdle(): void {
    // A page still on its way finds that its results object is no longer the current one and is
    // dropped.
    this.results = null;
    this.showResults = false;
    this._searchSerial++;
    this.ui.value = 'typing';
    this._bumpLeft();
    this._ensureTrends();
    this._host.afterFrame(() => {
      if (this._alive && !this.legacy) this._host.focus('keyboard');
    });
  }

  // ---------------------------------------------------------------- vocabulary and hand-over

  async ensureVocab(): Promise<void> {
    if (this.vocab !== null || this.vocabLoading || this.legacy) return;
    this.vocabLoading = true;
    if (this.vocabFailed) {
      this.vocabFailed = false;
      this.vocabRev.value++;
    }
    const gen = AppSession.keyGeneration;
    const reply = await this._api.searchFilters();
    // Cleared before the generation check, because the repeated call below would otherwise return
    // at its own guard and the vocabulary would never load.
    this.vocabLoading = false;
    if (!this._alive || this.legacy) return;
    // The key generation changed during the request, so this answer may not fit the present
    // session; it is thrown away and asked for again.
    if (AppSession.keyGeneration !== gen) {
      void this.ensureVocab();
      return;
    }
    if (reply.disabled) {
      this.fallback();
      return;
    }
    if (reply.ok) {
      this.vocab = SearchVocab.from(reply.model);
      SearchVocab.store(this.vocab, gen);
      const r = this.results;
      // The first page may have arrived before the vocabulary, so its chips are built again now
      // that the names are known.
      if (r !== null && !r.loading && !r.failed && !r.tagOff) {
        r.chips = this._chipsFor(r);
        this._bumpLeft();
      }
    } else this.vocabFailed = true;
    this.vocabRev.value++;
  }

  fallback(): void {
    if (!this._alive || this.legacy) return;
    this.legacy = true;
    this._cancelSuggest();
    // Latched for the app, so a search screen created later sees it in its constructor and hands
    // over before painting.
    AppFlags.latch('search');
    this._host.openLegacy();
  }

  // ---------------------------------------------------------------- the running search

  startSearch(text: string, focusResults: boolean, showHidden = false, atChips = false): void {
    const query = this.currentQuery(text, showHidden);
    this._searchSerial++;
    // This object is the identity of the search: every continuation compares it with this.results,
    // so starting another search silently retires the earlier one.
    const results = new SearchResults(query, this._searchSerial);
    results.atChips = atChips;
    this.results = results;
    this.showResults = true;
    this._focusPending = true;
    const badKw = query.kw !== '' && !SearchQuery.validKw(query.kw);
    if (badKw) {
      results.loading = false;
      results.tagOff = true;
      this._focusPending = false;
    }
    this._bumpLeft();
    if (focusResults) {
      this._host.afterFrame(() => {
        // The conditions are checked again after the frame, as by then the user may have opened
        // the filters or another page, or begun a new search.
        if (this._alive && !this.legacy && this._host.onTop() && this.results === results && this.ui.value !== 'filters') this._host.focus('results');
      });
    }
    if (badKw) this.settleFocus(this.hasFocusNearby);
    else void this._fetchPage(results, 1);
  }

  private _request(q: SearchQuery, page: number): SearchV2Request {
    // The sort comes from the query and not from these filters: "relevance" without a text is sent
    // as "", which leaves the order to the service.
    const f = q.filters;
    return {
      page, q: q.text, type: f.type, genres: f.genres, countries: f.countries, subs: f.subs, res: f.res, dubbed: f.dubbed,
      subfa: f.subfa, yearFrom: f.yearFrom, yearTo: f.yearTo, imdb: f.imdb, urating: f.urating, tvstatus: f.tvstatus,
      sort: q.sort, showHidden: q.showHidden, kw: q.kw !== '' ? [q.kw] : [],
    };
  }

  private async _fetchPage(results: SearchResults, page: number): Promise<void> {
    const reply = await this._api.searchV2(this._request(results.query, page));
    await this.ready;
    if (!this._alive || this.legacy || this.results !== results) return;
    if (reply.disabled) {
      this.fallback();
      return;
    }
    const first = page === 1;
    if (first) results.loading = false;
    else results.loadingMore = false;
    if (reply.ok) {
      const m = reply.model;
      // The service did not confirm the keyword, so its items cannot be presented as results for
      // that tag. They are discarded and paging ends.
      if (first && results.query.kw !== '' && !m.appliedKw.includes(results.query.kw)) {
        results.tagOff = true;
        results.hasMore = false;
        const pending = this._focusPending;
        this._focusPending = false;
        this._bumpLeft();
        this.settleFocus(pending ? this.hasFocusNearby : false);
        return;
      }
      const allowed = m.items.filter((i) => this.allowed(i));
      const added = results.addAll(allowed);
      // Counts pages without a new item, whether the gate removed their items or addAll took none
      // of them. One added item starts the count afresh.
      results.emptyStreak = added === 0 ? results.emptyStreak + 1 : 0;
      results.page = page;
      // Page 3 of 3 ends the list, and so does page 100 or a page without items, whatever the
      // total says. The raw item count is used, so a page emptied only by the gate does not end
      // it.
      results.hasMore = m.page < m.totalPages && m.page < PAGE_LIMIT && m.items.length > 0;
      if (first) {
        results.total = m.total;
        results.hiddenOrigins = m.hiddenOrigins;
        results.showHidden = m.showHidden;
        results.applied = results.query.filters.appliedPart(m.applied);
        results.chips = this._chipsFor(results);
      }
      this._bumpLeft();
      if (first) this._afterFirstPage(results, m.exactVideosId, allowed);
      if (added === 0 && results.hasMore && results.emptyStreak < EMPTY_STREAK) this.loadMore();
      return;
    }
    // A failed first page replaces the content with an error; a failed later page keeps the list
    // and only notes the time for the pause in loadMore.
    let want = false;
    if (first) {
      results.failed = true;
      results.reason = reply.result.reason;
      want = this._focusPending && this.hasFocusNearby;
      this._focusPending = false;
    } else results.moreFailedAt = Date.now();
    this._bumpLeft();
    this.settleFocus(want);
  }

  loadMore(): void {
    const r = this.results;
    // Refusing while a page is loading keeps one later page in flight at a time, so the same page
    // is not asked for twice.
    if (r === null || r.loading || r.failed || r.tagOff || r.loadingMore || !r.hasMore) return;
    if (r.moreFailedAt !== null && Date.now() - r.moreFailedAt < MORE_BLOCK_MS) return;
    r.loadingMore = true;
    void this._fetchPage(r, r.page + 1);
  }

  private _afterFirstPage(results: SearchResults, exactId: string, allowed: readonly AppItem[]): void {
    const text = results.query.text;
    // Looked up among the allowed items, so an exact match that the gate hides is never opened.
    const exact = exactId !== '' ? (allowed.find((i) => i.videosId === exactId) ?? null) : null;
    // A text becomes a recent term only if it found at least one non-adult title and its exact
    // match, if any, is not adult.
    if (text !== '' && allowed.some((i) => !i.adult) && (exact === null || !exact.adult)) this._addRecent(text);
    const shown = this.mode === 'results' && this.ui.value !== 'filters';
    const want = this._focusPending && shown ? this.hasFocusNearby : false;
    this._focusPending = false;
    if (exact !== null && shown && this._host.onTop()) {
      const key = `${text}#${exact.videosId}`;
      if (key !== this._lastExact) {
        this._lastExact = key;
        // Focus is placed in the results before the title page opens, so that closing it returns
        // the user there and not to the keyboard.
        if (this.hasFocusNearby) this._host.focus('results');
        void this._host.openTitle(exact).then(() => this.afterTitle());
        return;
      }
    }
    this.settleFocus(want);
  }

  private _chipsFor(r: SearchResults): SearchChip[] {
    return SearchChip.build(r.applied, r.query.text, this.vocab, { kw: r.query.kw, kwName: this.kwName, hints: this.hints });
  }

  retry(): void {
    const r = this.results;
    if (r !== null) this.startSearch(r.query.text, true, r.query.showHidden);
  }

  showHidden(): void {
    const r = this.results;
    if (r !== null) this.startSearch(r.query.text, true, true);
  }

  // ---------------------------------------------------------------- titles

  openResult(item: AppItem): void {
    this.hit(item.guid);
    const text = this.results?.query.text ?? '';
    // The text was saved when the page arrived if it had other, non-adult results; opening an
    // adult title from it takes it out again.
    if (item.adult && text !== '') this._removeRecent(text);
    void this._host.openTitle(item).then(() => this.afterTitle());
  }

  openSuggestion(item: AppItem): void {
    this.hit(item.guid);
    if (!item.adult) this._addRecent(item.titlePersian !== '' ? item.titlePersian : item.title);
    void this._host.openTitle(item).then(() => this.afterTitle());
  }

  hit(guid: string): void {
    if (guid !== '') void this._api.searchHit(guid).catch(() => undefined);
  }

  async afterTitle(): Promise<void> {
    // With an unchanged generation nothing needs refreshing, which is the usual return from a
    // title.
    if (!this._alive || AppSession.keyGeneration === this.seenGeneration) return;
    this.seenGeneration = AppSession.keyGeneration;
    this._suggestCache.clear();
    const kept = this.suggestions.filter((i) => this.allowed(i));
    if (kept.length !== this.suggestions.length) {
      this.suggestions = kept;
      this.suggestGen++;
      const s = this.text.value.trim();
      // Only a list emptied by the gate is asked for again; a shortened one is kept as it is.
      if (kept.length === 0 && s.length >= 2) this._scheduleSuggest(s);
      this._bumpLeft();
      this.settleFocus();
    }
    this.vocab = SearchVocab.current;
    this.vocabRev.value++;
    void this.ensureVocab();
    const r = this.results;
    const adultGenre = this.filters.genres.includes('adult');
    // With the gate now off, adult items already listed or an adult genre must not stay. The
    // search runs again, or the screen resets when dropping the genre leaves an empty query.
    if (!AdultGate.enabled && (adultGenre || (r?.items.some((i) => i.adult) ?? false))) {
      if (adultGenre) {
        this.filters = this.filters.cleaned;
        this._updateCanSubmit();
        this._rebuild();
      }
      if (r !== null) {
        const s = r.query.text;
        if (this.currentQuery(s).isEmpty) this.resetToIdle();
        else this.startSearch(s, false, r.query.showHidden);
      }
    }
    const recents = await SearchRecentsV2.load();
    if (!this._alive) return;
    this.recents = recents;
    if (this.mode === 'idle') this._bumpLeft();
  }

  // ---------------------------------------------------------------- suggestions

  allowed(item: AppItem): boolean {
    return item.videosId !== '' && AdultGate.allows(item.adult);
  }

  private _cancelSuggest(): void {
    if (this._suggestTimer !== null) clearTimeout(this._suggestTimer);
    this._suggestTimer = null;
  }

  private _scheduleSuggest(s: string): boolean {
    this._cancelSuggest();
    // Raised for short and cached texts too, so an answer still on its way for the previous text
    // can no longer land.
    const serial = ++this.suggestSerial;
    if (s.length >= 2) {
      const cached = this._suggestCache.get(s.toLowerCase());
      if (cached === undefined) {
        // The earlier suggestions stay in place while waiting, so the list does not flash empty
        // between keystrokes.
        this.suggestWaiting = true;
        this._suggestTimer = setTimeout(() => {
          this._suggestTimer = null;
          void this._fetchSuggest(s, serial);
        }, SUGGEST_DELAY_MS);
        return false;
      }
      this.suggestWaiting = false;
      // Compared by identity: the same cached array is already on show, so there is nothing to
      // announce.
      if (cached === this.suggestions) return false;
      this.suggestions = cached;
      this.suggestGen++;
      return true;
    }
    this.suggestWaiting = false;
    if (this.suggestions.length === 0) return false;
    this.suggestions = [];
    this.suggestGen++;
    return true;
  }

  private async _fetchSuggest(s: string, serial: number): Promise<void> {
    const reply = await this._api.searchSuggest(s);
    await this.ready;
    if (!this._alive || this.legacy || serial !== this.suggestSerial) return;
    if (reply.disabled) {
      this.fallback();
      return;
    }
    this.suggestWaiting = false;
    if (reply.ok) {
      // Filtered before it is cut, so hidden titles do not use up the eight places.
      const list = reply.model.items.filter((i) => this.allowed(i)).slice(0, SUGGEST_MAX);
      const key = s.toLowerCase();
      this._suggestCache.set(key, list);
      // One entry is added at a time, so removing one is enough to stay at 40. A Map gives its
      // keys in insertion order, which makes the first key the oldest.
      if (this._suggestCache.size > SUGGEST_CACHE) {
        const oldest = this._suggestCache.keys().next().value;
        if (oldest !== undefined) this._suggestCache.delete(oldest);
      }
      this.suggestions = list;
      this.suggestGen++;
    }
    this._bumpLeft();
    this.settleFocus();
  }

  private _ensureTrends(): void {
    if (this._trendsAsked || this.legacy) return;
    // Set before the request so that calls made meanwhile do not ask twice. A failed reply clears
    // it, and the next return to the idle mode tries again.
    this._trendsAsked = true;
    void this._loadTrends();
  }

  private async _loadTrends(): Promise<void> {
    const reply = await this._api.searchSuggest('');
    if (!this._alive || this.legacy) return;
    if (reply.disabled) {
      this.fallback();
      return;
    }
    if (reply.ok) {
      this.trends = reply.model.trends.slice(0, TRENDS_MAX);
      this._bumpLeft();
      this.settleFocus();
    } else this._trendsAsked = false;
  }

  pickTerm(term: string): void {
    const t = clip(term.trim());
    if (t === '') return;
    this._cancelSuggest();
    // The text is set directly and not through setText, so no suggestions are scheduled. The new
    // serial also discards a reply already under way, which could otherwise redraw the content
    // over the search.
    this.suggestSerial++;
    this.suggestWaiting = false;
    this.text.value = t;
    this._updateCanSubmit();
    this._lastExact = '';
    this.startSearch(t, true);
  }

  private _addRecent(term: string): void {
    const list = SearchRecentsV2.added(this.recents, term);
    // Relies on SearchRecentsV2.added giving back the same array when nothing changes; this skips
    // a needless save and redraw.
    if (list === this.recents) return;
    this.recents = list;
    void SearchRecentsV2.save(list);
    if (this.mode === 'idle') this._bumpLeft();
  }

  private _removeRecent(term: string): void {
    const list = SearchRecentsV2.removed(this.recents, term);
    if (list.length === this.recents.length) return;
    this.recents = list;
    void SearchRecentsV2.save(list);
    if (this.mode === 'idle') this._bumpLeft();
  }
}
