/**
 * The state of one choice dialog and of the wheel scrolling of the download lists, without views:
 * the highlighted option, the keys that move it, and the single pick that closes the dialog.
 */
import type { KeyPress } from '../../../platform/keys';
import { ValueNotifier } from '../../../platform/observable';
import type { ScrollController } from '../../../platform/scroll';
import { tvIsOk } from '../../../tv/tv_theme';

/** The option highlighted first: `initial` clamped to the options, 0 without options. */
export function dlChoiceStart(count: number, initial: number): number {
  if (count <= 0) return 0;
  const i = Number.isFinite(initial) ? Math.trunc(initial) : 0;
  return Math.min(Math.max(i, 0), count - 1);
}

export class DlChoiceModel {
  readonly index: ValueNotifier<number>;
  private _picked = false;

  constructor(
    readonly count: number,
    initial: number,
    /** Closes the dialog with the index; called at most once. */
    private readonly _close: (index: number) => void,
  ) {
    this.index = new ValueNotifier(dlChoiceStart(count, initial));
  }

  get picked(): boolean {
    return this._picked;
  }

  /** The first pick closes the dialog with the option's index; later ones are ignored. */
  pick(i: number): void {
    if (this._picked || i < 0 || i >= this.count) return;
    this._picked = true;
    this._close(i);
  }

  /** A hover or a tap on a row highlights it. */
  highlight(i: number): void {
    if (i >= 0 && i < this.count && this.index.value !== i) this.index.value = i;
  }

  /**
   * The dialog's keys: Up and Down move without wrapping, Left and Right do nothing, OK picks on
   * key-down; all of them count as handled. Everything else (Back included) is left to others.
   */
  onKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    switch (press.key) {
      case 'ArrowUp':
        if (this.index.value > 0) this.index.value -= 1;
        return true;
      case 'ArrowDown':
        if (this.index.value < this.count - 1) this.index.value += 1;
        return true;
      case 'ArrowLeft':
      case 'ArrowRight':
        return true;
      default:
        if (tvIsOk(press.key) && press.phase === 'down') {
          if (this.count > 0) this.pick(this.index.value);
          return true;
        }
        return false;
    }
  }
}

/** Pixels of one wheel step by the event's delta mode (lines, pages). */
function wheelPixels(deltaY: number, deltaMode: number, viewport: number): number {
  if (deltaMode === 1) return deltaY * 16;
  if (deltaMode === 2) return deltaY * viewport;
  return deltaY;
}

/**
 * One wheel signal over a download list: a jump by the signal's vertical delta, clamped to the
 * list. Answers whether the list took the signal (it has an attached controller); the list then
 * keeps the signal from any list around it.
 */
export function dlWheelStep(
  controller: ScrollController | null,
  e: { readonly deltaY: number; readonly deltaMode?: number },
  viewport = 0,
): boolean {
  if (!controller || !controller.element.isConnected) return false;
  const current = controller.offset;
  const target = Math.min(Math.max(current + wheelPixels(e.deltaY, e.deltaMode ?? 0, viewport), 0), controller.maxOffset);
  if (target !== current) controller.jumpTo(target);
  return true;
}
