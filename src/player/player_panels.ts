/**
 * The player's side panels as plain rules: the rows of each panel, their titles and notes, and
 * the speed and fit lists. The screen state keeps which panel is open and the focused row.
 */
import { faDigits } from '../platform/fa_digits';
import type { PlayerSource, SubtitleOption } from './player_models';
import type { VelotraVideoFit } from './velotra_player';

export type PanelRowKind = 'head' | 'sub1' | 'sub2' | 'speedEntry' | 'fitEntry' | 'quality' | 'server' | 'speed' | 'fit';

/** One row of a side panel. */
export interface PanelRow {
  readonly kind: PanelRowKind;
  readonly label: string;
  /** Shown after the label; "" for none. */
  readonly detail: string;
  readonly value: number;
  /** The row is the current choice (drawn with a check mark). */
  readonly current: boolean;
}

export const PANEL_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];
export const PANEL_FITS: readonly VelotraVideoFit[] = ['contain', 'zoom', 'stretch'];
const FIT_WORDS: Record<VelotraVideoFit, string> = { contain: 'عادی', zoom: 'بزرگ\u200cنمایی', stretch: 'کشیده' };

export const PanelText = {
  off: 'خاموش',
  sub1Head: 'زیرنویس اصلی',
  sub2Head: 'زیرنویس دوم',
  speedEntry: 'سرعت پخش',
  fitEntry: 'اندازه\u200cی تصویر',
  qualityHead: 'کیفیت',
  serverHead: 'سرور',
  dubbed: 'دوبله',
  original: 'زبان اصلی',
  titleSubtitle: 'زیرنویس',
  titleSettings: 'تنظیمات پخش',
  fitNote:
    '«بزرگ\u200cنمایی» تصویر رو تا بالا و پایین صفحه بزرگ می\u200cکنه و کمی از کناره\u200cها دیده نمی\u200cشه. «کشیده» کل تصویر رو می\u200cکشه تا صفحه پر بشه. این انتخاب روی همین تلویزیون می\u200cمونه.',
  speedNote: 'صدا هم با همین سرعت پخش می\u200cشه و صدا\u200cها نازک یا کلفت نمی\u200cشن.',
  serverNoteKey: 'اگه پخش کنده، کیفیت پایین\u200cتر یا سرور دیگه رو امتحان کن. سرور فقط برای همین پخش عوض می\u200cشه.',
  serverNoteAccount: 'اگه پخش کنده، کیفیت پایین\u200cتر یا سرور دیگه رو امتحان کن. سرور حسابت عوض می\u200cشه.',
  qualityNote: 'اگه پخش کنده، کیفیت پایین\u200cتر رو امتحان کن.',
  subtitleNote: 'زیرنویس دوم کوچیک\u200cتر، بالای زیرنویس اصلی می\u200cاد.',
} as const;

export function fitWord(fit: VelotraVideoFit): string {
  return FIT_WORDS[fit];
}

/** "عادی" for 1.0, else the shortest decimal form in Persian digits with "٫" and " برابر". */
export function speedLabel(speed: number): string {
  if (speed === 1.0) return 'عادی';
  return `${faDigits(String(speed)).replace('.', '٫')} برابر`;
}

export type PanelName = 'none' | 'settings' | 'subtitle' | 'speed' | 'fit';

/** What the rows of a panel depend on. */
export interface PanelInputs {
  readonly subs: readonly SubtitleOption[];
  readonly subIndex: number;
  readonly sub2Index: number;
  readonly speed: number;
  readonly fit: VelotraVideoFit;
  readonly sources: readonly PlayerSource[];
  readonly index: number;
  /** The stream servers the user may switch to; empty when switching is not offered. */
  readonly servers: readonly { readonly id: number; readonly name: string }[];
  readonly currentDc: number;
  readonly hasKey: boolean;
}

function row(kind: PanelRowKind, label: string, value = 0, current = false, detail = ''): PanelRow {
  return { kind, label, detail, value, current };
}

function subLabel(s: SubtitleOption): string {
  return s.label !== '' ? s.label : s.code;
}

export function panelRows(panel: PanelName, p: PanelInputs): PanelRow[] {
  switch (panel) {
    case 'subtitle': {
      const out = [row('head', PanelText.sub1Head), row('sub1', PanelText.off, -1, p.subIndex < 0)];
      p.subs.forEach((s, i) => out.push(row('sub1', subLabel(s), i, i === p.subIndex)));
      if (p.subs.length > 1) {
        out.push(row('head', PanelText.sub2Head), row('sub2', PanelText.off, -1, p.sub2Index < 0));
        p.subs.forEach((s, i) => {
          if (i !== p.subIndex) out.push(row('sub2', subLabel(s), i, i === p.sub2Index));
        });
      }
      return out;
    }
    case 'settings': {
      const out = [row('speedEntry', PanelText.speedEntry, 0, false, speedLabel(p.speed)), row('fitEntry', PanelText.fitEntry, 0, false, fitWord(p.fit))];
      if (p.sources.length > 1) {
        out.push(row('head', PanelText.qualityHead));
        p.sources.forEach((s, i) => out.push(row('quality', `${s.dubbed ? PanelText.dubbed : PanelText.original} ${s.quality}`.trim(), i, i === p.index, s.sizeLabel)));
      }
      if (p.servers.length > 0) {
        out.push(row('head', PanelText.serverHead));
        for (const s of p.servers) out.push(row('server', s.name, s.id, s.id === p.currentDc));
      }
      return out;
    }
    case 'speed':
      return PANEL_SPEEDS.map((v, i) => row('speed', speedLabel(v), i, v === p.speed));
    case 'fit':
      return PANEL_FITS.map((f, i) => row('fit', fitWord(f), i, f === p.fit));
    default:
      return [];
  }
}

export function panelTitle(panel: PanelName): string {
  switch (panel) {
    case 'subtitle':
      return PanelText.titleSubtitle;
    case 'speed':
      return PanelText.speedEntry;
    case 'fit':
      return PanelText.fitEntry;
    case 'settings':
      return PanelText.titleSettings;
    default:
      return '';
  }
}

export function panelNote(panel: PanelName, p: PanelInputs): string {
  switch (panel) {
    case 'fit':
      return PanelText.fitNote;
    case 'speed':
      return PanelText.speedNote;
    case 'settings':
      if (p.servers.length > 0) return p.hasKey ? PanelText.serverNoteKey : PanelText.serverNoteAccount;
      return p.sources.length > 1 ? PanelText.qualityNote : '';
    case 'subtitle':
      return p.subs.length > 1 ? PanelText.subtitleNote : '';
    default:
      return '';
  }
}

/** The row a panel opens on: the first of `focusKind`, else the first current row, else the first row; -1 when none. */
export function panelStartRow(rows: readonly PanelRow[], focusKind?: PanelRowKind): number {
  if (focusKind !== undefined) {
    const i = rows.findIndex((r) => r.kind === focusKind);
    if (i >= 0) return i;
  }
  const c = rows.findIndex((r) => r.kind !== 'head' && r.current);
  if (c >= 0) return c;
  return rows.findIndex((r) => r.kind !== 'head');
}

/** The next focusable row from `from` by `delta`, or `from` when the step leaves the list. */
export function panelStep(rows: readonly PanelRow[], from: number, delta: number): number {
  for (let i = from + delta; i >= 0 && i < rows.length; i += delta) {
    if (rows[i]?.kind !== 'head') return i;
  }
  return from;
}

/** The scroll offset that reveals row `current` with `top` as the top row; the old offset when both show. */
export function panelScrollTarget(top: number, current: number, offset: number, viewport: number, max: number, rowHeight = 52): number {
  let target = offset;
  if (top * rowHeight < offset) target = top * rowHeight;
  else if ((current + 1) * rowHeight > offset + viewport) target = (current + 1) * rowHeight - viewport;
  return Math.min(Math.max(target, 0), Math.max(max, 0));
}
