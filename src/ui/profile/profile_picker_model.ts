/**
 * The rules of the profile picker apart from its drawing: which element is focused, what the
 * keys do, one choice at a time, and the two-press Back that leaves the application.
 */
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { tvIsOk } from '../../tv/tv_theme';

/** The elements of the picker. */
export const PICKER_KIDS = 0;
export const PICKER_GENERAL = 1;
export const PICKER_LINK = 2;

/** A second Back within this many milliseconds of the first leaves the application. */
export const EXIT_WINDOW_MS = 3000;

export const EXIT_HINT = 'برای خروج یه بار دیگه بزن';

/** What the picker needs of its screen and of the application. */
export interface ProfilePickerHost {
  /** Carries out the choice of element `i` (0 kids, 1 general, 2 forgotten code). */
  run(i: number): Promise<void>;
  /** The screen is still on the stack. */
  mounted(): boolean;
  /** The screen's node holds the focus. */
  hasFocus(): boolean;
  requestFocus(): void;
  /** Shows the exit hint. */
  hint(text: string): void;
  /** Leaves the application. */
  exit(): void;
  /** Monotonic milliseconds. */
  now(): number;
}

export class ProfilePickerController {
  /** 0 kids card, 1 general card, 2 the forgotten-code link. */
  readonly focused = new ValueNotifier<number>(PICKER_KIDS);
  /** The card focused last, where Up from the link returns. */
  lastCard = PICKER_KIDS;
  busy = false;
  /** When the Back that showed the exit hint was pressed, or null. */
  lastBack: number | null = null;

  constructor(private readonly host: ProfilePickerHost) {}

  /** The screen node's key handler; Back and unknown keys are left to others. */
  onKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    const f = this.focused.value;
    switch (press.key) {
      case 'ArrowRight':
        if (f === PICKER_GENERAL) this.move(PICKER_KIDS);
        return true;
      case 'ArrowLeft':
        if (f === PICKER_KIDS) this.move(PICKER_GENERAL);
        return true;
      case 'ArrowDown':
        this.move(PICKER_LINK);
        return true;
      case 'ArrowUp':
        if (f === PICKER_LINK) this.move(this.lastCard);
        return true;
      default:
        if (tvIsOk(press.key) && press.phase === 'down') {
          void this.choose(f);
          return true;
        }
        return false;
    }
  }

  move(i: number): void {
    if (i === this.focused.value) return;
    this.focused.value = i;
    if (i !== PICKER_LINK) this.lastCard = i;
  }

  /** Carries out a choice; nothing while one runs. An error of the flow is passed on after the clean-up. */
  async choose(i: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.host.run(i);
    } finally {
      this.busy = false;
      if (this.host.mounted() && !this.host.hasFocus()) this.host.requestFocus();
    }
  }

  /** A refused pop of the screen: the first Back shows the hint, a second within 3 seconds leaves. */
  onBack(): void {
    const now = this.host.now();
    if (this.lastBack === null || now - this.lastBack >= EXIT_WINDOW_MS) {
      this.lastBack = now;
      try {
        this.host.hint(EXIT_HINT);
      } catch {
        // the hint is a courtesy; Back keeps working without it
      }
      return;
    }
    this.host.exit();
  }
}
