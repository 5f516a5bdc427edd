import type { JsonMap } from '../platform/json';
import { printedText } from './json_text';
import { recordOf } from './record';

export interface SubscriptionFields {
  date: string | null;
  charge: string | null;
  bonus: number;
}

function printedOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : printedText(v);
}

/** An integer literal (optional sign, decimal digits) as a safe integer, else undefined. */
function parseIntText(t: string): number | undefined {
  const s = t.trim();
  if (!/^[+-]?\d+$/.test(s)) return undefined;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** A charge record. Read leniently: it never fails. */
export class Subscription extends recordOf<SubscriptionFields>() {
  static fromJson(m: JsonMap): Subscription {
    const charge = printedOrNull(m['charge']);
    const date = printedOrNull(m['date']);
    const bonus = parseIntText(printedText(m['bonus'])) ?? 0;
    return new Subscription({ date, charge, bonus });
  }
}
