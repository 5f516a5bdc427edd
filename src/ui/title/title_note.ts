/**
 * The bottom note line of the title pages and the comments screens: one text shown for a while,
 * replaced by the next; `TitleNote` draws it.
 */
import { ValueNotifier } from '../../platform/observable';

export class NoteLine {
  /** The text shown; "" hides the line. */
  readonly text = new ValueNotifier('');
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {}

  /** Shows `text` for the line's time, replacing any earlier note. */
  say(text: string): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this.text.value = text;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.text.value = '';
    }, this.ms);
  }

  /** Hides the line now. */
  hush(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this.text.value = '';
  }

  /** Stops the timer and leaves the text as it is (the screen is gone). */
  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
