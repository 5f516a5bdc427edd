/**
 * The rules of the subtitle settings screen: ten rows walked by the remote, each change shown at
 * once and written 400 ms after the last one (saves chained, so two writes never interleave), what
 * is still pending written when the screen closes.
 */
import { ValueNotifier } from '../../platform/observable';
import { Timer } from '../../platform/time';
import { SubtitleStyle } from '../../tv/subtitle_style';

export const SUBTITLE_ROW_COUNT = 10;

/** Row indexes by what they edit. */
export const SubRow = {
  enabled: 0,
  size: 1,
  color: 2,
  background: 3,
  outline: 4,
  position: 5,
  dual: 6,
  secondLang: 7,
  secondScale: 8,
  reset: 9,
} as const;

export const SUBTITLE_SETTINGS_TEXT = {
  title: 'زیرنویس',
  rows: [
    'نمایش زیرنویس',
    'اندازه',
    'رنگ متن',
    'پس\u200cزمینه',
    'دورخط',
    'جای زیرنویس',
    'زیرنویس دوم هم\u200cزمان',
    'زبان زیرنویس دوم',
    'اندازه زیرنویس دوم',
    'بازگشت به پیش\u200cفرض',
  ],
  hints: [
    'خاموش باشه، فیلم\u200cها بدون زیرنویس شروع می\u200cشن. وسط پخش هم می\u200cتونی روشنش کنی.',
    'با چپ و راست زیرنویس رو بزرگ\u200cتر یا کوچیک\u200cتر کن.',
    'سفید و زرد روی بیشتر صحنه\u200cها راحت\u200cتر خونده می\u200cشن.',
    'یه کادر نیمه\u200cشفاف پشت متن، برای صحنه\u200cهای روشن.',
    'یه خط تیره دور حروف، تا بدون کادر هم خونده بشن.',
    'اگه زیرنویس روی نوشته\u200cهای خود فیلم می\u200cافته، ببرش بالاتر.',
    'زیرنویس فارسی و زبان اصلی با هم نشون داده می\u200cشن.',
    'اگه فیلم زیرنویس این زبان رو نداشته باشه، فقط زیرنویس اصلی نشون داده می\u200cشه.',
    'اندازه\u200cی خط دوم، نسبت به زیرنویس اصلی.',
    'همه\u200cی تنظیمات زیرنویس برمی\u200cگرده به حالت اول.',
  ],
  resetDone: 'تنظیمات زیرنویس برگشت به حالت اول.',
} as const;

/** The languages the second subtitle steps through, in order. */
export const SECOND_LANG_CYCLE = ['en', 'fa', 'ar', 'tr', 'fr', 'de', 'es', 'kr'] as const;

export const SAVE_DELAY_MS = 400;

const TOGGLES = new Set<number>([SubRow.enabled, SubRow.outline, SubRow.dual]);

export interface SubtitleSettingsDeps {
  load(): Promise<SubtitleStyle>;
  save(style: SubtitleStyle): Promise<void>;
  /** Told of each style a save was started for. */
  onSaved(style: SubtitleStyle): void;
  /** After the next frame: scrolls the row into view, centred, when it is still the selected one. */
  scrollToRow(index: number): void;
  /** Scrolls the selected row back into view after the pointer moved the list. */
  revealRow(index: number): void;
  /** Runs fn in a task after the screen has gone. */
  afterClose(fn: () => void): void;
}

/** The second-subtitle language one step on; a code outside the cycle becomes "en". */
export function stepSecondLang(code: string, d: number): string {
  const i = (SECOND_LANG_CYCLE as readonly string[]).indexOf(code);
  if (i < 0) return 'en';
  const n = SECOND_LANG_CYCLE.length;
  return SECOND_LANG_CYCLE[(((i + d) % n) + n) % n] as string;
}

function wrap(value: number, d: number, count: number): number {
  return (((value + d) % count) + count) % count;
}

export class SubtitleSettingsController {
  readonly selected = new ValueNotifier(0);
  readonly style = new ValueNotifier<SubtitleStyle>(SubtitleStyle.defaults);
  readonly resetDone = new ValueNotifier(false);

  private _loaded = false;
  private _dirty = false;
  private _userScrolled = false;
  private _closed = false;
  private readonly _saveTimer = new Timer();
  private _saveChain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SubtitleSettingsDeps) {}

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored style once. */
  async open(): Promise<void> {
    const style = await this.deps.load().catch(() => SubtitleStyle.defaults);
    if (this._closed) return;
    this.style.value = style;
    this._loaded = true;
  }

  /** Rows 7 and 8 are skipped while the second subtitle is off. */
  skipped(row: number): boolean {
    return !this.style.value.dual && (row === SubRow.secondLang || row === SubRow.secondScale);
  }

  hint(): string {
    const row = this.selected.value;
    if (row === SubRow.reset && this.resetDone.value) return SUBTITLE_SETTINGS_TEXT.resetDone;
    return SUBTITLE_SETTINGS_TEXT.hints[row] ?? '';
  }

  /** A key-down or key-repeat; true when consumed. */
  onKey(key: string, phase: 'down' | 'repeat' | 'up', ok: boolean): boolean {
    if (phase === 'up') return false;
    const arrow = key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
    if (!arrow && !ok) return false;
    if (this._userScrolled) {
      this._userScrolled = false;
      this.deps.revealRow(this.selected.value);
    }
    const row = this.selected.value;
    if (key === 'ArrowUp') this.move(-1);
    else if (key === 'ArrowDown') this.move(1);
    else if (key === 'ArrowLeft' || key === 'ArrowRight') {
      if (!(phase === 'repeat' && TOGGLES.has(row))) this.change(row, key === 'ArrowLeft' ? 1 : -1);
    } else if (phase !== 'repeat') this._activate(row);
    return true;
  }

  move(d: 1 | -1): void {
    let target = this.selected.value + d;
    while (!this.style.value.dual && (target === SubRow.secondLang || target === SubRow.secondScale)) target += d;
    if (target < 0 || target >= SUBTITLE_ROW_COUNT) return;
    this.resetDone.value = false;
    this.selected.value = target;
    this.deps.scrollToRow(target);
  }

  /** A hover on a row. */
  hover(row: number): void {
    if (this.skipped(row)) return;
    if (row !== this.selected.value) {
      this.resetDone.value = false;
      this.selected.value = row;
    }
  }

  /** A click on a row (the view gives the screen the focus first). */
  tap(row: number): void {
    if (this.skipped(row)) return;
    this.hover(row);
    this._activate(row);
  }

  /** A click on a chevron of a row's value. */
  step(row: number, d: 1 | -1): void {
    if (this.skipped(row)) return;
    this.hover(row);
    this.change(row, d);
  }

  /** The list was scrolled by the pointer. */
  onUserScroll(): void {
    this._userScrolled = true;
  }

  /** Changes a row's value by a step. */
  change(row: number, d: number): void {
    if (!this._loaded || this.skipped(row)) return;
    const s = this.style.value;
    let next: SubtitleStyle;
    switch (row) {
      case SubRow.enabled:
        next = s.copyWith({ enabled: !s.enabled });
        break;
      case SubRow.outline:
        next = s.copyWith({ outline: !s.outline });
        break;
      case SubRow.dual:
        next = s.copyWith({ dual: !s.dual });
        break;
      case SubRow.size: {
        const size = Math.max(5, Math.min(45, s.size + d));
        if (size === s.size) return;
        next = s.copyWith({ size });
        break;
      }
      case SubRow.color:
        next = s.copyWith({ color: wrap(s.color, d, 11) });
        break;
      case SubRow.background:
        next = s.copyWith({ background: wrap(s.background, d, 12) });
        break;
      case SubRow.position:
        next = s.copyWith({ position: wrap(s.position, d, 3) });
        break;
      case SubRow.secondLang:
        next = s.copyWith({ secondLang: stepSecondLang(s.secondLang, d) });
        break;
      case SubRow.secondScale: {
        const secondScale = Math.max(60, Math.min(100, s.secondScale + 5 * d));
        if (secondScale === s.secondScale) return;
        next = s.copyWith({ secondScale });
        break;
      }
      default:
        return;
    }
    this.style.value = next;
    this._schedule();
  }

  reset(): void {
    if (!this._loaded) return;
    this.style.value = SubtitleStyle.defaults;
    this.resetDone.value = true;
    this._schedule();
  }

  /** The screen is closing: what is pending is written, and reported once the screen is gone. */
  close(): void {
    if (this._closed) return;
    this._saveNow(true);
    this._closed = true;
  }

  private _activate(row: number): void {
    if (row === SubRow.size || row === SubRow.secondScale) return;
    if (row === SubRow.reset) this.reset();
    else this.change(row, 1);
  }

  private _schedule(): void {
    this._dirty = true;
    this._saveTimer.start(SAVE_DELAY_MS, () => this._saveNow(false));
  }

  private _saveNow(closing: boolean): void {
    this._saveTimer.cancel();
    if (!this._dirty) return;
    this._dirty = false;
    const style = this.style.value;
    this._saveChain = this._saveChain.then(() => this.deps.save(style)).catch(() => undefined);
    if (closing) this.deps.afterClose(() => this.deps.onSaved(style));
    else this.deps.onSaved(style);
  }
}
