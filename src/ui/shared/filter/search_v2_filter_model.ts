// The facet editor's plain model: the lines of sections and cells for a width, the focus position
// (line × 1000 + cell), year editing, list limits, the shortened country line, and the key table.
// The view draws the lines and forwards keys, hovers and taps; the set being edited lives in the
// host's notifier and every choice replaces it at once.
import { ValueNotifier } from '../../../platform/observable';
import { faDigits } from '../../../tv/tv_theme';
import {
  searchResLabels,
  searchSortLabels,
  searchStatusLabels,
  searchTypeLabels,
  SearchFilterSet,
  SearchVocab,
  type SearchChoice,
} from './search_v2_data';

export type FilterCellKind = 'pick' | 'yearFrom' | 'yearTo' | 'yearAny' | 'expand' | 'retry' | 'info';

export interface FilterCell {
  kind: FilterCellKind;
  label: string;
  /** Columns taken: 1, 2 or 4. */
  span: number;
  /** The label is laid out left to right (resolutions). */
  ltr: boolean;
  isOn: ((s: SearchFilterSet) => boolean) | null;
  /** The set with this choice applied, or null when a list limit would be passed. */
  apply: ((s: SearchFilterSet) => SearchFilterSet | null) | null;
  /** The limit named in the toast when `apply` gives null. */
  limit: number;
}

export interface FilterLine {
  key: string;
  /** −1 for the header, else the row's number within its section. */
  row: number;
  title: string;
  opts: FilterCell[];
  /** Each cell's centre, measured from the row's start edge. */
  centres: number[];
}

export interface FilterConfig {
  vocab: SearchVocab | null;
  vocabFailed: boolean;
  /** The host's search text, trimmed ("" on the section filter page). */
  text: string;
  /** The host has an order of its own: the sort line starts with "ترتیب اصلی". */
  ownOrder: boolean;
  withAdult: boolean;
}

export interface FilterHooks {
  hasFocus(): boolean;
  onLeave(): void;
  onRetry(): void;
  toast(text: string): void;
  /** Bring the focused line into view. */
  reveal(animated: boolean): void;
  /** The lines changed (a new layout). */
  relayout(): void;
}

export const FILTER_HEADER = 42;
export const FILTER_ROW = 48;
export const FILTER_GAP = 8;
const STRIDE = 1000;

export const FILTER_WAITING = 'در حال آماده کردن فهرست…';
export const FILTER_RETRY = 'فهرست نیومد، دوباره امتحان کن';
export const FILTER_MORE_COUNTRIES = 'کشور\u200cهای دیگه';

export const SearchLabels = {
  /** The toast of a list limit. */
  limit(n: number): string {
    return `حداکثر ${faDigits(n)} تا می\u200cتونی انتخاب کنی`;
  },
};

/** Columns for a panel width: one per 104 px, 4 to 8. */
export function filterColumns(width: number): number {
  return Math.min(8, Math.max(4, Math.floor((width + FILTER_GAP) / 104)));
}

export function yearLabel(kind: 'yearFrom' | 'yearTo', year: number): string {
  if (kind === 'yearFrom') return year > 0 ? `از ${faDigits(year)}` : 'از سال…';
  return year > 0 ? `تا ${faDigits(year)}` : 'تا سال…';
}

const cell = (kind: FilterCellKind, label: string, span: number, isOn: FilterCell['isOn'], apply: FilterCell['apply'], limit = 0, ltr = false): FilterCell =>
  ({ kind, label, span, ltr, isOn, apply, limit });

/** A list choice toggled as one unit; refused when it would grow the list past `limit`. */
function listCell(choice: SearchChoice, read: (s: SearchFilterSet) => string[], write: (s: SearchFilterSet, l: string[]) => SearchFilterSet, limit: number): FilterCell {
  return cell(
    'pick',
    choice.label,
    1,
    (s) => choice.isOn(read(s)),
    (s) => {
      const cur = read(s);
      const next = SearchFilterSet.toggled(cur, choice.slugs);
      if (next.length > cur.length && next.length > limit) return null;
      return write(s, next);
    },
    limit,
  );
}

export class FilterPanelModel {
  readonly pos = new ValueNotifier(-1);
  readonly edit = new ValueNotifier(0);
  moreCountries = false;
  lines: FilterLine[] = [];
  tops: number[] = [];
  unit = 100;
  columns = 4;
  /** Raised by every new layout. */
  layoutRev = 0;
  private _layoutKey = '';
  private _repeats = 0;
  private _cfg: FilterConfig = { vocab: null, vocabFailed: false, text: '', ownOrder: false, withAdult: false };
  private _width = 0;
  private _vocabIds = new WeakMap<object, number>();
  private _nextVocabId = 1;

  constructor(
    readonly filters: ValueNotifier<SearchFilterSet>,
    private readonly _hooks: FilterHooks,
  ) {}

  get yearMin(): number {
    return this._cfg.vocab?.yearMin ?? 1950;
  }

  get yearMax(): number {
    return this._cfg.vocab?.yearMax ?? SearchVocab.fallbackMax;
  }

  get totalHeight(): number {
    const last = this.lines.length - 1;
    if (last < 0) return 0;
    return (this.tops[last] ?? 0) + (this.lines[last]!.row < 0 ? FILTER_HEADER : FILTER_ROW) + 24;
  }

  private _vocabId(v: SearchVocab | null): number {
    if (v === null) return 0;
    let id = this._vocabIds.get(v);
    if (id === undefined) {
      id = this._nextVocabId++;
      this._vocabIds.set(v, id);
    }
    return id;
  }

  /** Lays the lines out for a width; nothing changes unless an input of the layout did. */
  layout(width: number, cfg: FilterConfig): boolean {
    this._cfg = cfg;
    this._width = width;
    const key = [Math.round(width), this._vocabId(cfg.vocab), cfg.vocabFailed, cfg.text === '', this.moreCountries].join('|');
    if (key === this._layoutKey) return false;
    this._layoutKey = key;
    this.layoutRev++;
    const columns = filterColumns(width);
    this.columns = columns;
    this.unit = (width - FILTER_GAP * (columns - 1)) / columns;
    const p = this.pos.value;
    const oldLine = p >= 0 ? this.lines[Math.floor(p / STRIDE)] : undefined;
    const oldCell = p >= 0 ? p % STRIDE : 0;
    this.lines = this._make(columns);
    let top = 0;
    this.tops = this.lines.map((l) => {
      const t = top;
      top += l.row < 0 ? FILTER_HEADER : FILTER_ROW;
      return t;
    });
    let found = -1;
    if (oldLine !== undefined) {
      this.lines.forEach((l, i) => {
        if (l.key === oldLine.key && l.row >= 0 && l.row <= oldLine.row) found = i;
      });
    }
    if (found < 0 && p >= 0) found = this.nextLine(-1, 1);
    if (found >= 0) {
      const n = this.lines[found]!.opts.length;
      this.pos.value = found * STRIDE + Math.min(oldCell, n - 1);
    }
    return true;
  }

  private _make(columns: number): FilterLine[] {
    const { vocab, vocabFailed, text, ownOrder, withAdult } = this._cfg;
    const out: FilterLine[] = [];
    const section = (key: string, title: string, cells: FilterCell[]) => {
      out.push({ key, row: -1, title, opts: [], centres: [] });
      let row: FilterCell[] = [];
      let used = 0;
      let n = 0;
      const close = () => {
        const centres: number[] = [];
        let x = 0;
        for (const c of row) {
          const cols = Math.min(Math.max(c.span, 1), columns);
          const w = cols * this.unit + (cols - 1) * FILTER_GAP;
          centres.push(x + w / 2);
          x += w + FILTER_GAP;
        }
        out.push({ key, row: n++, title: '', opts: row, centres });
        row = [];
        used = 0;
      };
      for (const c of cells) {
        const cols = Math.min(Math.max(c.span, 1), columns);
        if (row.length > 0 && used + cols > columns) close();
        row.push(c);
        used += cols;
      }
      if (row.length > 0) close();
    };
    const noVocab = (): FilterCell[] => [vocabFailed ? cell('retry', FILTER_RETRY, 4, null, null) : cell('info', FILTER_WAITING, 4, null, null)];
    const label = (table: ReadonlyMap<string, string>, k: string) => table.get(k) ?? k;

    section('type', 'نوع', ['', ...(vocab?.types ?? ['movie', 'tv'])].map((k) =>
      cell('pick', label(searchTypeLabels, k), 1, (s) => s.type === k, (s) => (k === 'movie' ? s.copyWith({ type: 'movie', tvstatus: '' }) : s.copyWith({ type: k }))),
    ));

    const sorts: FilterCell[] = [];
    if (ownOrder) sorts.push(cell('pick', 'ترتیب اصلی', 1, (s) => s.sort === '', (s) => s.copyWith({ sort: '' })));
    const def = text !== '' ? 'relevance' : 'latest';
    for (const k of vocab?.sorts ?? [...searchSortLabels.keys()]) {
      if (k === 'relevance' && text === '') continue;
      sorts.push(cell(
        'pick',
        label(searchSortLabels, k),
        1,
        ownOrder ? (s) => s.sort === k : (s) => s.shownSort(text) === k,
        ownOrder ? (s) => s.copyWith({ sort: k }) : (s) => s.copyWith({ sort: k === def ? '' : k }),
      ));
    }
    section('sort', 'مرتب\u200cسازی', sorts);

    const genreChoices = vocab === null ? null : withAdult ? vocab.genreChoices : vocab.genres;
    section('genre', 'ژانر', genreChoices === null ? noVocab() : genreChoices.map((c) =>
      listCell(c, (s) => s.genres, (s, l) => s.copyWith({ genres: l }), 10)));

    if (vocab === null) section('country', 'کشور', noVocab());
    else {
      const all = vocab.countries;
      const cut = 2 * columns;
      let shown = all;
      let more = false;
      if (!this.moreCountries && all.length > cut) {
        const chosen = this.filters.value.countries;
        shown = [...all.slice(0, cut - 1), ...all.slice(cut - 1).filter((c) => c.slugs.some((s) => chosen.includes(s)))];
        more = shown.length < all.length;
      }
      const cells = shown.map((c) => listCell(c, (s) => s.countries, (s, l) => s.copyWith({ countries: l }), 10));
      if (more) cells.push(cell('expand', FILTER_MORE_COUNTRIES, 1, null, null));
      section('country', 'کشور', cells);
    }

    section('year', 'سال ساخت', [
      cell('yearFrom', 'از سال', 2, null, null),
      cell('yearTo', 'تا سال', 2, null, null),
      cell('yearAny', 'هر سالی', 2, (s) => s.yearFrom === 0 && s.yearTo === 0, null),
    ]);

    const steps = (read: (s: SearchFilterSet) => number, write: (s: SearchFilterSet, n: number) => SearchFilterSet, list: number[]) => [
      cell('pick', 'بدون محدودیت', 1, (s) => read(s) === 0, (s) => write(s, 0)),
      ...list.map((n) => cell('pick', `${faDigits(n)}+`, 1, (s) => read(s) === n, (s) => write(s, n))),
    ];
    section('imdb', 'حداقل امتیاز IMDb', steps((s) => s.imdb, (s, n) => s.copyWith({ imdb: n }), vocab?.imdbSteps ?? [5, 6, 7, 8, 9]));
    section('urating', 'حداقل امتیاز کاربران', steps((s) => s.urating, (s, n) => s.copyWith({ urating: n }), vocab?.uratingSteps ?? [5, 6, 7, 8, 9]));

    section('res', 'کیفیت', (vocab?.res ?? [...searchResLabels.keys()]).map((k) =>
      cell('pick', label(searchResLabels, k), 1, (s) => s.res.includes(k), (s) => s.copyWith({ res: SearchFilterSet.toggled(s.res, [k]) }), 0, true)));

    section('lang', 'زبان', [
      cell('pick', 'فقط دوبله فارسی', 2, (s) => s.dubbed, (s) => s.copyWith({ dubbed: !s.dubbed })),
      cell('pick', 'فقط زیرنویس فارسی', 2, (s) => s.subfa, (s) => s.copyWith({ subfa: !s.subfa })),
    ]);

    if (vocab === null) section('sub', 'زبان زیرنویس', noVocab());
    else if (vocab.subs.length > 0) {
      section('sub', 'زبان زیرنویس', vocab.subs.map((c) => listCell(c, (s) => s.subs, (s, l) => s.copyWith({ subs: l }), 6)));
    }

    section('tvstatus', 'وضعیت پخش (سریال)', ['', ...(vocab?.tvstatus ?? ['airing', 'between', 'ended'])].map((k) =>
      cell('pick', label(searchStatusLabels, k), k === 'between' ? 2 : 1, (s) => s.tvstatus === k,
        (s) => (k === '' ? s.copyWith({ tvstatus: '' }) : s.copyWith({ tvstatus: k, type: s.type === 'movie' ? 'tv' : s.type }))),
    ));
    return out;
  }

  /** The next row of cells from `from` in a direction, or −1. */
  nextLine(from: number, dir: 1 | -1): number {
    for (let i = from + dir; i >= 0 && i < this.lines.length; i += dir) {
      const l = this.lines[i]!;
      if (l.row >= 0 && l.opts.length > 0) return i;
    }
    return -1;
  }

  /** The cell of `target` whose centre is nearest the current cell's; the earlier on a tie. */
  nearest(current: FilterLine, cellIndex: number, target: FilterLine): number {
    const c = current.centres[cellIndex];
    if (c === undefined || target.centres.length === 0) return 0;
    let best = 0;
    let bestD = Math.abs((target.centres[0] ?? 0) - c);
    target.centres.forEach((t, i) => {
      const d = Math.abs(t - c);
      if (d < bestD - 0.5) {
        best = i;
        bestD = d;
      }
    });
    return best;
  }

  cellAt(line: number, index: number): FilterCell | undefined {
    return this.lines[line]?.opts[index];
  }

  /** The focused cell of a line, −1 unless the panel has focus and the position is in it. */
  focusedIn(line: number): number {
    const p = this.pos.value;
    if (!this._hooks.hasFocus() || p < 0 || Math.floor(p / STRIDE) !== line) return -1;
    return p % STRIDE;
  }

  /** Handles a key; true when consumed. */
  key(key: string, phase: 'down' | 'repeat' | 'up', isOk: boolean, isBack: boolean): { consumed: boolean; backConsumed?: boolean } {
    if (phase === 'up') return { consumed: false };
    const repeat = phase === 'repeat';
    const arrows = key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
    if (this.lines.length === 0 || this.pos.value < 0) {
      if (key === 'ArrowRight') this._hooks.onLeave();
      return { consumed: arrows || isOk };
    }
    if (this.edit.value !== 0) {
      if (key === 'ArrowUp' || key === 'ArrowDown') {
        this._repeats = repeat ? this._repeats + 1 : 0;
        const step = this._repeats > 12 ? 5 : 1;
        this.stepYear(key === 'ArrowUp' ? step : -step);
        return { consumed: true };
      }
      if (isOk) {
        if (!repeat) this.edit.value = 0;
        return { consumed: true };
      }
      if (isBack) {
        if (repeat) return { consumed: true };
        this.edit.value = 0;
        return { consumed: true, backConsumed: true };
      }
      this.edit.value = 0;
    }
    const p = this.pos.value;
    const li = Math.floor(p / STRIDE);
    const ci = p % STRIDE;
    const line = this.lines[li];
    if (line === undefined) return { consumed: arrows || isOk };
    let tl = li;
    let tc = ci;
    if (key === 'ArrowRight') {
      if (ci === 0) {
        this._hooks.onLeave();
        return { consumed: true };
      }
      tc = ci - 1;
    } else if (key === 'ArrowLeft') {
      if (ci >= line.opts.length - 1) return { consumed: true };
      tc = ci + 1;
    } else if (isOk) {
      if (!repeat) this.activate(li, ci);
      return { consumed: true };
    } else if (key === 'ArrowUp' || key === 'ArrowDown') {
      tl = this.nextLine(li, key === 'ArrowUp' ? -1 : 1);
      if (tl < 0) return { consumed: true };
      tc = this.nearest(line, ci, this.lines[tl]!);
    } else return { consumed: false };
    this.pos.value = tl * STRIDE + tc;
    this._hooks.reveal(!repeat);
    return { consumed: true };
  }

  /** Chooses the cell at a line and index. */
  activate(li: number, ci: number): void {
    const c = this.cellAt(li, ci);
    if (!c) return;
    const s = this.filters.value;
    switch (c.kind) {
      case 'pick': {
        const next = c.apply?.(s) ?? null;
        if (next !== null) this.filters.value = next;
        else if (c.limit > 0) this._hooks.toast(SearchLabels.limit(c.limit));
        return;
      }
      case 'yearFrom': {
        if (s.yearFrom === 0) {
          const base = s.yearTo > 0 ? s.yearTo : this.yearMax;
          this.filters.value = s.copyWith({ yearFrom: Math.max(this.yearMin, base - 10) });
        }
        this._repeats = 0;
        this.edit.value = 1;
        return;
      }
      case 'yearTo': {
        if (s.yearTo === 0) {
          const low = s.yearFrom > 0 ? s.yearFrom : this.yearMin;
          this.filters.value = s.copyWith({ yearTo: Math.max(low, this.yearMax) });
        }
        this._repeats = 0;
        this.edit.value = 2;
        return;
      }
      case 'yearAny':
        if (s.yearFrom !== 0 || s.yearTo !== 0) this.filters.value = s.copyWith({ yearFrom: 0, yearTo: 0 });
        return;
      case 'expand':
        this.moreCountries = true;
        if (this.layout(this._width, this._cfg)) this._hooks.relayout();
        return;
      case 'retry':
        this._hooks.onRetry();
        return;
      default:
    }
  }

  /** Moves the edited year by a step, inside its bounds. */
  stepYear(step: number): void {
    const s = this.filters.value;
    const min = this.yearMin;
    const max = this.yearMax;
    if (this.edit.value === 1) {
      const high = s.yearTo > 0 ? s.yearTo : max;
      const v = (s.yearFrom > 0 ? s.yearFrom : high) + step;
      const r = high < min ? min : Math.min(Math.max(v, min), high);
      if (r !== s.yearFrom) this.filters.value = s.copyWith({ yearFrom: r });
    } else if (this.edit.value === 2) {
      const low = s.yearFrom > 0 ? s.yearFrom : min;
      const v = (s.yearTo > 0 ? s.yearTo : max) + step;
      const r = max < low ? low : Math.min(Math.max(v, low), max);
      if (r !== s.yearTo) this.filters.value = s.copyWith({ yearTo: r });
    }
  }

  /** A hover moves the position there; true when the panel should take the focus. */
  hoverCell(li: number, ci: number): boolean {
    const p = li * STRIDE + ci;
    if (this._hooks.hasFocus() && this.pos.value === p) return false;
    this.edit.value = 0;
    this.pos.value = p;
    return true;
  }

  /** A tap: a hover and a choice, or the end of the edit of the focused year cell. */
  tapCell(li: number, ci: number, focus: () => void): void {
    if (this.cellAt(li, ci) === undefined) return;
    if (this.edit.value !== 0 && this.pos.value === li * STRIDE + ci) {
      this.edit.value = 0;
      return;
    }
    if (this.hoverCell(li, ci)) focus();
    this.activate(li, ci);
  }

  /** The panel gained focus (`pointer`: by the pointer) or lost it. */
  focusChanged(gained: boolean, pointer: boolean): void {
    if (!gained) {
      this.edit.value = 0;
      return;
    }
    if (this.pos.value < 0) {
      const first = this.nextLine(-1, 1);
      if (first >= 0) this.pos.value = first * STRIDE;
    }
    if (!pointer) this._hooks.reveal(false);
  }

  /** The offset that brings the focused line into view, or null to stay. */
  revealTarget(offset: number, viewport: number, maxOffset: number): number | null {
    const p = this.pos.value;
    if (p < 0) return null;
    const li = Math.floor(p / STRIDE);
    if (li >= this.tops.length) return null;
    const above = li > 0 && this.lines[li - 1]!.row < 0;
    const top = above ? this.tops[li - 1]! : this.tops[li]!;
    const rowTop = this.tops[li]!;
    let target = offset;
    if (top < offset) target = top;
    else if (rowTop + 48 > offset + viewport) target = rowTop + 48 - viewport + 16;
    target = Math.min(Math.max(0, target), Math.max(0, maxOffset));
    return Math.abs(target - offset) < 1 ? null : target;
  }

  /** What a row's paint depends on. */
  signature(li: number): string {
    const line = this.lines[li];
    if (!line) return '';
    const s = this.filters.value;
    let sig = `${this.focusedIn(li)}|${line.opts.map((c) => (c.isOn?.(s) ? '1' : '0')).join('')}`;
    if (line.opts.some((c) => c.kind === 'yearFrom' || c.kind === 'yearTo')) sig += `|${this.edit.value}|${s.yearFrom}|${s.yearTo}`;
    return sig;
  }
}
