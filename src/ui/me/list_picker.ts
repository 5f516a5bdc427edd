/**
 * Puts one title into one of the four personal lists, moves it to another, or takes it out: asks
 * with a small dialog, sends the change, tells the outcome in a one-line toast, and counts every
 * accepted change in `ListPicker.changes`, which the hub and the list screen compare on return.
 *
 * The dialog's rules live in `ListPickerModel`, apart from its view (`list_picker_dialog.tsx`).
 */
import type { V2Reply } from '../../api/api_result';
import type { ListChange } from '../../model/v2/me';
import { MeText } from './me_text';

export const LP_SIGN_IN = 'برای این کار اول وارد حسابت شو';
export const LP_RELOGIN = 'برای این کار یه بار دیگه وارد حسابت شو';
export const LP_OFF = 'این کار الان در دسترس نیست';
export const LP_LATER = 'کمی بعد دوباره امتحان کن';
export const LP_FAILED = 'الان نشد، دوباره امتحان کن';
export const LP_REMOVED = 'از لیست حذف شد';

export const LP_TITLE = 'لیست\u200cهای من';
export const LP_NOT_IN = 'هنوز تو لیست\u200cهات نیست';
export const LP_REMOVE_ROW = 'حذف از لیست';
export const LP_YES = 'آره، حذفش کن';
export const LP_NO = 'نه';

export function lpAdded(list: number): string {
  return `به «${MeText.listName(list)}» اضافه شد`;
}
export function lpCurrentLine(current: number): string {
  return current > 0 ? `الان تو «${MeText.listName(current)}»` : LP_NOT_IN;
}
export function lpQuestion(current: number): string {
  return `مطمئنی؟ از لیست «${MeText.listName(current)}» حذفش کنیم؟`;
}

/** What the dialog does after a key or a tap: stay (maybe repainted) or close with a result. */
export type LpStep = { close: false } | { close: true; result: number | null };

/** The dialog's state: the choice view, or the removal question. */
export class ListPickerModel {
  readonly options: readonly number[];
  sel: number;
  confirm = false;
  yesNo = 1;

  constructor(readonly current: number) {
    this.options = current > 0 ? [1, 2, 3, 4, 0] : [1, 2, 3, 4];
    const at = current >= 1 ? this.options.indexOf(current) : -1;
    this.sel = at < 0 ? 0 : at;
  }

  private get _rows(): number {
    return this.confirm ? 2 : this.options.length;
  }

  /** Up or Down by one row within the view shown, without wrapping. */
  move(delta: number): void {
    const at = this.confirm ? this.yesNo : this.sel;
    const next = Math.min(Math.max(at + delta, 0), this._rows - 1);
    if (this.confirm) this.yesNo = next;
    else this.sel = next;
  }

  pick(index: number): LpStep {
    const option = this.options[index];
    if (option === undefined) return { close: false };
    this.sel = index;
    if (option === 0 && this.current > 1) {
      this.confirm = true;
      this.yesNo = 1;
      return { close: false };
    }
    return { close: true, result: option };
  }

  decide(answer: number): LpStep {
    if (answer === 0) return { close: true, result: 0 };
    this.confirm = false;
    return { close: false };
  }

  ok(): LpStep {
    return this.confirm ? this.decide(this.yesNo) : this.pick(this.sel);
  }

  /** Back: the question returns to the choice view; the choice view closes with nothing. */
  back(): LpStep {
    if (this.confirm) {
      this.confirm = false;
      return { close: false };
    }
    return { close: true, result: null };
  }
}

/** What the picker needs of the application; the view file fills it in. */
export interface ListPickerDeps {
  ensureSession(): Promise<void>;
  readonly userId: string;
  readonly userKey: string;
  latched(name: string): boolean;
  latch(name: string): void;
  /** Shows the dialog; the option chosen, or null when it was dismissed. */
  choose(current: number): Promise<number | null>;
  /** The calling screen is still there. */
  mounted(): boolean;
  set(videosId: string, list: number): Promise<V2Reply<ListChange>>;
  remove(videosId: string): Promise<V2Reply<ListChange>>;
  toast(text: string): void;
}

class ListPickerImpl {
  private _changes = 0;
  private _busy = false;

  /** Raised by every change the service accepted; lives for the whole run. */
  get changes(): number {
    return this._changes;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The new list (1..4), 0 when taken out, or null when nothing changed. */
  async show(deps: ListPickerDeps, currentIn: number, videosId: string): Promise<number | null> {
    if (this._busy || videosId === '') return null;
    await deps.ensureSession();
    if (deps.userId === '') {
      deps.toast(LP_SIGN_IN);
      return null;
    }
    if (deps.userKey === '') {
      deps.toast(LP_RELOGIN);
      return null;
    }
    if (deps.latched('me')) {
      deps.toast(LP_OFF);
      return null;
    }
    if (!deps.mounted()) return null;
    const current = currentIn >= 1 && currentIn <= 4 ? currentIn : 0;
    const choice = await deps.choose(current);
    if (choice === null || choice === current) return null;
    this._busy = true;
    try {
      if (choice >= 1 && choice <= 4) {
        const reply = await deps.set(videosId, choice);
        if (!this._accepted(deps, reply)) return null;
        this._changes++;
        const got = reply.model.listType;
        const result = got >= 1 && got <= 4 ? got : choice;
        deps.toast(lpAdded(result));
        return result;
      }
      const reply = await deps.remove(videosId);
      if (!this._accepted(deps, reply)) return null;
      this._changes++;
      deps.toast(LP_REMOVED);
      return 0;
    } finally {
      this._busy = false;
    }
  }

  private _accepted(deps: ListPickerDeps, reply: V2Reply<ListChange>): boolean {
    const { status, reason } = reply.result;
    if (status === 'success') return true;
    if (status === 'disabled') {
      deps.latch('me');
      deps.toast(LP_OFF);
    } else if (reason === 'throttled' || reason === 'busy') deps.toast(LP_LATER);
    else if (reason === 'no_key') deps.toast(LP_RELOGIN);
    else deps.toast(LP_FAILED);
    return false;
  }

  _resetForTests(): void {
    this._changes = 0;
    this._busy = false;
  }
}

export const ListPickerCore = new ListPickerImpl();
