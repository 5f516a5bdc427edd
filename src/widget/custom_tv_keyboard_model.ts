/**
 * The first-generation on-screen keyboard's state: two layouts (Latin, Persian) of rows that do
 * not all have the same length, and a cursor on one key. The keyboard listens to no key itself:
 * its owner turns the remote's keys into the controller's five operations.
 */
import { ValueNotifier } from '../platform/observable';

export const KEY_SPACE = ' ';
export const KEY_BACKSPACE = '←';
export const KEY_SUBMIT = '↵';

export const LATIN_ROWS: readonly (readonly string[])[] = [
  ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
  ['H', 'I', 'J', 'K', 'L', 'M', 'N'],
  ['O', 'P', 'Q', 'R', 'S', 'T', 'U'],
  ['V', 'W', 'X', 'Y', KEY_SPACE, KEY_BACKSPACE, KEY_SUBMIT],
  ['Z', '1', '2', '3', '4', '5', '6'],
  ['7', '8', '9', '0'],
];

export const PERSIAN_ROWS: readonly (readonly string[])[] = [
  ['ض', 'ص', 'ث', 'ق', 'ف', 'غ', 'ع'],
  ['ه', 'خ', 'ح', 'ج', 'چ', 'ش', 'س'],
  ['ی', 'ب', 'ل', 'ا', 'ت', 'ن', 'م'],
  ['ک', 'گ', 'ظ', 'ط', KEY_SPACE, KEY_BACKSPACE, KEY_SUBMIT],
  ['ز', 'ر', 'ذ', 'د', 'پ', 'و', 'ژ'],
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
];

export interface KeyboardCallbacks {
  onKeyPressed(text: string): void;
  onBackspace(): void;
  onSubmit(): void;
}

export interface KeyboardState {
  readonly row: number;
  readonly column: number;
  readonly persian: boolean;
}

/** The five operations the owner calls; unset until a keyboard has been made for it. */
export class CustomTVKeyboardController {
  moveLeft: (() => void) | null = null;
  moveRight: (() => void) | null = null;
  moveUp: (() => void) | null = null;
  moveDown: (() => void) | null = null;
  pressEnter: (() => void) | null = null;
}

/** The keyboard's own state; it fills the controller's operations when it is made. */
export class CustomTVKeyboardModel {
  readonly state = new ValueNotifier<KeyboardState>({ row: 0, column: 0, persian: false });

  constructor(
    private readonly callbacks: KeyboardCallbacks,
    controller: CustomTVKeyboardController,
  ) {
    controller.moveLeft = () => this.moveLeft();
    controller.moveRight = () => this.moveRight();
    controller.moveUp = () => this.moveUp();
    controller.moveDown = () => this.moveDown();
    controller.pressEnter = () => this.pressEnter();
  }

  get rows(): readonly (readonly string[])[] {
    return this.state.value.persian ? PERSIAN_ROWS : LATIN_ROWS;
  }

  private _rowLength(row: number): number {
    return this.rows[row]?.length ?? 0;
  }

  private _set(row: number, column: number, persian = this.state.value.persian): void {
    this.state.value = { row, column, persian };
  }

  moveRight(): void {
    const { row, column } = this.state.value;
    this._set(row, column + 1 >= this._rowLength(row) ? 0 : column + 1);
  }

  moveLeft(): void {
    const { row, column } = this.state.value;
    this._set(row, column - 1 < 0 ? this._rowLength(row) - 1 : column - 1);
  }

  moveDown(): void {
    const { row, column } = this.state.value;
    if (row >= this.rows.length - 1) return;
    this._set(row + 1, Math.min(column, this._rowLength(row + 1) - 1));
  }

  moveUp(): void {
    const { row, column } = this.state.value;
    if (row <= 0) return;
    this._set(row - 1, Math.min(column, this._rowLength(row - 1) - 1));
  }

  /** The key under the cursor. */
  pressEnter(): void {
    const { row, column } = this.state.value;
    this._press(this.rows[row]?.[column]);
    this._set(row, column);
  }

  /** A tap on a key: what OK does for it, then the cursor onto it. */
  tapKey(row: number, column: number): void {
    this._press(this.rows[row]?.[column]);
    this._set(row, column);
  }

  /** A tap on the language button: the other layout, the cursor on its first key. */
  switchLayout(): void {
    this._set(0, 0, !this.state.value.persian);
  }

  private _press(key: string | undefined): void {
    if (key === undefined) return;
    if (key === KEY_BACKSPACE) this.callbacks.onBackspace();
    else if (key === KEY_SUBMIT) this.callbacks.onSubmit();
    else this.callbacks.onKeyPressed(key);
  }
}
