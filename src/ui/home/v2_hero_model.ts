/**
 * The hero carousel's rules apart from drawing: stepping with wrap-around, the commit rule with
 * its 180 ms quiet time, flushing before a move or an open, and the sizes and texts that follow
 * from an item and the screen.
 */
import type { AppItem } from '../../model/v2/items';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier, type ValueListenable } from '../../platform/observable';
import { Timer } from '../../platform/time';
import { faDigits, tvIsOk } from '../../tv/tv_theme';

export const HERO_QUIET_MS = 180;

/** What the carousel tells its owner. */
export interface HeroHost {
  onOpen(item: AppItem): void;
  /** Leaves the carousel upwards (to the previous stop or the bar). */
  up(): void;
  /** Leaves the carousel downwards. */
  down(): void;
  readonly rtl: boolean;
}

/**
 * `shown` is the title whose texts and dots are on screen; it runs ahead of the shared `index`
 * (the committed title, which the poster and the backdrop follow) while keys come quickly.
 */
export class HeroCarousel {
  readonly shown: ValueNotifier<number>;
  /** The index waiting for the quiet time to end; -1 when none. */
  pending = -1;
  mounted = true;
  items: readonly AppItem[];
  private _index: ValueNotifier<number>;
  private _unlisten: () => void;
  private readonly _quiet = new Timer();

  constructor(
    items: readonly AppItem[],
    index: ValueNotifier<number>,
    private readonly host: HeroHost,
  ) {
    this.items = items;
    this._index = index;
    this.shown = new ValueNotifier(index.value);
    this._unlisten = index.addListener(() => this._onIndex());
  }

  get index(): ValueNotifier<number> {
    return this._index;
  }

  get quietRunning(): boolean {
    return this._quiet.active;
  }

  /** The quiet time counts only while `gate` (the screen's `route.onTop`) reads true. */
  pauseWhileCovered(gate: ValueListenable<boolean> | null): void {
    this._quiet.setGate(gate);
  }

  /** The owner passes another index holder: follow it and forget what was pending. */
  setIndex(index: ValueNotifier<number>): void {
    if (index === this._index) return;
    this._unlisten();
    this._index = index;
    this._unlisten = index.addListener(() => this._onIndex());
    this._quiet.cancel();
    this.pending = -1;
    this._setShown(index.value);
  }

  /** The item at an index clamped into the list. */
  at(i: number): AppItem | undefined {
    const n = this.items.length;
    if (n === 0) return undefined;
    return this.items[Math.min(Math.max(i, 0), n - 1)];
  }

  private _setShown(i: number): void {
    if (this.shown.value !== i) this.shown.value = i;
  }

  private _onIndex(): void {
    if (this._quiet.active) return;
    this._setShown(this._index.value);
  }

  onKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    switch (press.key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        const forward = (press.key === 'ArrowLeft') === this.host.rtl;
        this.step(forward ? 1 : -1, press.phase === 'repeat');
        return true;
      }
      case 'ArrowUp':
        this.flush();
        this.host.up();
        return true;
      case 'ArrowDown':
        this.flush();
        this.host.down();
        return true;
    }
    if (press.phase === 'repeat') return false;
    if (tvIsOk(press.key)) {
      this.open();
      return true;
    }
    return false;
  }

  step(delta: number, held = false): void {
    const n = this.items.length;
    if (n < 2) return;
    const target = (((this.shown.value + delta) % n) + n) % n;
    this.go(target, held);
  }

  go(target: number, held = false): void {
    if (target < 0 || target >= this.items.length) return;
    this._setShown(target);
    this._follow(target, held);
  }

  /** The first press commits at once; quick or held presses wait for the quiet time. */
  private _follow(target: number, held: boolean): void {
    if (this._quiet.active || held) {
      this.pending = target;
    } else {
      this.pending = -1;
      this._select(target);
    }
    this._quiet.start(HERO_QUIET_MS, () => this.flush());
  }

  private _select(i: number): void {
    if (!this.mounted || i < 0) return;
    if (i < this.items.length) this._index.value = i;
  }

  /** Commits the pending index now and re-aligns the texts with the committed title. */
  flush(): void {
    this._quiet.cancel();
    const taken = this.pending;
    this.pending = -1;
    if (!this.mounted) return;
    if (taken >= 0) this._select(taken);
    this._setShown(this._index.value);
  }

  open(): void {
    this.flush();
    const item = this.at(this.shown.value);
    if (item) this.host.onOpen(item);
  }

  /** A tap on dot `i`. */
  pick(i: number): void {
    if (i !== this.shown.value) this.go(i, false);
  }

  /** A tap on an arrow; the left one moves on under right to left, like the Left key. */
  arrow(side: 'left' | 'right'): void {
    this.step((side === 'left') === this.host.rtl ? 1 : -1, false);
  }

  dispose(): void {
    this.mounted = false;
    this._quiet.cancel();
    this._unlisten();
  }
}

// ---- sizes ----

/** m: the side margin, round(w × 0.05). */
export function heroMargin(width: number): number {
  return Math.round(width * 0.05);
}

/** The 2:3 poster that fills the hero's height inside its insets. */
export function heroPosterWidth(heroH: number): number {
  return Math.max(0, Math.floor((heroH - 6 - 22) / 1.5));
}

/** The arrows' diameter, or 0 when they are not shown (fewer than two items or a narrow screen). */
export function heroArrowDiameter(width: number, count: number): number {
  const c = Math.min(Math.round(width * 0.05) - 8, 36);
  return count >= 2 && c >= 20 ? c : 0;
}

/** Lines of plot that fit in `h` pixels at a text scale `s`, at most 3. */
export function heroPlotLines(h: number, s = 1): number {
  const lines = Math.floor((h - 12 - 1) / (15 * s * 1.6));
  return Math.max(0, Math.min(3, lines));
}

/** The title may take two lines on a tall hero or when there is no plot. */
export function heroTitleLines(heroH: number, item: AppItem): number {
  return heroH > 380 || item.description === '' ? 2 : 1;
}

// ---- texts ----

export interface HeroPlate {
  readonly text: string;
  readonly color: number;
}

export function heroBadge(item: AppItem): HeroPlate | null {
  if (item.badge === 'editor_pick') return { text: 'پیشنهاد سردبیر', color: 0xffe50914 };
  if (item.badge === 'exclusive') return { text: 'زیرنویس اختصاصی', color: 0xff2c7be5 };
  return null;
}

/** The original title, only when it is there and differs from the Persian one. */
export function heroOriginalTitle(item: AppItem): string {
  return item.titlePersian !== '' && item.title !== '' && item.titlePersian !== item.title ? item.title : '';
}

/** The fact texts: year, two genres, two countries. */
export function heroFacts(item: AppItem): string[] {
  const out: string[] = [];
  const year = item.release.trim();
  if (year !== '' && year !== '0') out.push(faDigits(year));
  const genres = item.genres.slice(0, 2).join('، ');
  if (genres !== '') out.push(genres);
  const countries = item.countries.slice(0, 2).join('، ');
  if (countries !== '') out.push(countries);
  return out;
}

export function heroPlates(item: AppItem): HeroPlate[] {
  const out: HeroPlate[] = [];
  if (item.dubbed) out.push({ text: 'دوبله', color: 0xff1e9e5a });
  if (item.subfa) out.push({ text: 'زیرنویس فارسی', color: 0xff2c7be5 });
  if (item.origSub) out.push({ text: 'زیرنویس اصلی', color: 0xffc8912b });
  return out;
}

/** The fact strip holds something. */
export function heroHasStrip(item: AppItem): boolean {
  return heroFacts(item).length > 0 || item.hasScore || item.hasImdb || item.videoQuality !== '' || heroPlates(item).length > 0;
}

/** The backdrop's image: the thumbnail, else the poster; none for an adult item. */
export function heroWash(item: AppItem | undefined): string {
  if (!item || item.adult) return '';
  return item.thumbnailUrl !== '' ? item.thumbnailUrl : item.posterUrl;
}
