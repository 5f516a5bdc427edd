/**
 * The charge history's logic, apart from its view: the first-generation charge list, which rows
 * are shown, which stage the screen is in, and the parts of one charge card.
 */
import { restJson, type RestReply, type RestForm } from '../../api/api_rest';
import { isJsonMap } from '../../platform/json';
import { ValueNotifier } from '../../platform/observable';
import type { Subscription } from '../../model/subscription';
import { Subscription as SubscriptionRecord } from '../../model/subscription';

export const CHARGES_TEXT = {
  title: 'تاریخچه شارژ',
  subtitle: 'آخرین شارژ\u200cهای حسابت، از تازه\u200cترین',
  errorTitle: 'الان نشد تاریخچه\u200cی شارژ رو بیاریم',
  errorBody: 'کمی بعد دوباره امتحان کن',
  retry: 'دوباره امتحان کن',
  back: 'برگرد',
  emptyTitle: 'هنوز شارژی نداری',
  emptyBody: 'هر بار که حسابت رو شارژ کنی، این\u200cجا می\u200cبینیش.',
} as const;

export type ChargesStage = 'loading' | 'error' | 'empty' | 'list';

export interface ChargesView {
  readonly stage: ChargesStage;
  readonly rows: readonly Subscription[];
}

/** The stage and rows for a reply's charge records (before any were dropped). */
export function chargesOutcome(all: readonly Subscription[]): ChargesView {
  const rows = all.filter((s) => (s.date ?? '-').trim() !== '-');
  if (rows.length > 0) return { stage: 'list', rows };
  const first = all[0];
  // An empty list is shown as the error view; so is a first charge text that reports a problem.
  if (first && !(first.charge ?? '').includes('مشکل')) return { stage: 'empty', rows: [] };
  return { stage: 'error', rows: [] };
}

/** What one card shows of a charge. */
export interface ChargeCardParts {
  /** The charge text, trimmed. */
  readonly text: string;
  /** The days of the charge (ASCII digits), or null. */
  readonly days: string | null;
  /** The end date (ASCII digits and "/"), or null. */
  readonly until: string | null;
}

export function chargeParts(charge: string | null): ChargeCardParts {
  const text = (charge ?? '').trim();
  const days = /([0-9]+)\s*روز/.exec(text)?.[1] ?? null;
  const until = /معتبر تا\s*([0-9/]+)/.exec(text)?.[1] ?? null;
  return { text, days, until };
}

export interface ChargesDeps {
  /** The form { id, key } from the stored account. */
  form(): Promise<RestForm>;
  fetch(form: RestForm): Promise<RestReply | null>;
  isOpen(): boolean;
}

export class ChargesController {
  readonly view = new ValueNotifier<ChargesView>({ stage: 'loading', rows: [] });
  readonly selected = new ValueNotifier(0);
  private _generation = 0;
  private _started = false;

  constructor(private readonly deps: ChargesDeps) {}

  /** The first fetch, once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.fetch();
  }

  async fetch(): Promise<void> {
    const gen = ++this._generation;
    if (this.view.value.stage !== 'loading') this.view.value = { stage: 'loading', rows: [] };
    let outcome: ChargesView = { stage: 'error', rows: [] };
    try {
      const reply = await this.deps.fetch(await this.deps.form());
      if (reply && reply.status === 200) {
        const value = restJson(reply);
        if (Array.isArray(value)) outcome = chargesOutcome(value.filter(isJsonMap).map(SubscriptionRecord.fromJson));
      }
    } catch {
      outcome = { stage: 'error', rows: [] };
    }
    if (!this.deps.isOpen() || gen !== this._generation) return;
    this.selected.value = 0;
    this.view.value = outcome;
  }

  /** Up (-1) or Down (+1) within the rows; answers whether the selection moved. */
  move(step: -1 | 1): boolean {
    const next = this.selected.value + step;
    if (next < 0 || next >= this.view.value.rows.length) return false;
    this.selected.value = next;
    return true;
  }

  select(i: number): void {
    if (i >= 0 && i < this.view.value.rows.length && this.selected.value !== i) this.selected.value = i;
  }
}
