/**
 * The carousel behind the first-generation home's slides: one page per slide, endless both ways,
 * turned only by its owner (no automatic advance). A turn slides to the neighbouring page in
 * 300 ms, linearly, and then reports the page it landed on (with one slide, the same page again).
 */
import { ValueNotifier } from '../platform/observable';

export const SLIDE_TURN_MS = 300;

export interface CarouselState {
  /** The page shown (or the one a turn leaves). */
  readonly page: number;
  /** The turn under way: the page it goes to and its direction (+1 next, −1 previous). */
  readonly turn: { readonly to: number; readonly dir: 1 | -1 } | null;
}

export class CarouselController {
  readonly state = new ValueNotifier<CarouselState>({ page: 0, turn: null });
  private _count = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Told of every new page once its turn has ended. */
  onPage: ((page: number) => void) | null = null;

  /** The number of slides; the carousel starts again at slide 0 when it changes. */
  setCount(count: number): void {
    if (count === this._count) return;
    this._cancel();
    this._count = count;
    this.state.value = { page: 0, turn: null };
  }

  next(): void {
    this._turn(1);
  }

  previous(): void {
    this._turn(-1);
  }

  dispose(): void {
    this._cancel();
    this.onPage = null;
  }

  private _turn(dir: 1 | -1): void {
    if (this._count === 0) return;
    // a turn under way lands first
    if (this.state.value.turn) this._land();
    const from = this.state.value.page;
    const to = (((from + dir) % this._count) + this._count) % this._count;
    this.state.value = { page: from, turn: { to, dir } };
    this._timer = setTimeout(() => this._land(), SLIDE_TURN_MS);
  }

  private _land(): void {
    const turn = this.state.value.turn;
    this._cancel();
    if (!turn) return;
    this.state.value = { page: turn.to, turn: null };
    this.onPage?.(turn.to);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
