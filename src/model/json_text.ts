import { JsonNumber, isJsonMap } from '../platform/json';

/** A decimal printed the way a double prints: 3.0 stays "3.0", 1e5 becomes "100000.0". */
export function printDouble(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${String(n)}.0`;
  return String(n);
}

/**
 * A number as text: an integer as written (so long ids stay exact), a decimal as a double prints.
 * A plain JavaScript number carries no written form and prints as String(n).
 */
export function printNumber(v: JsonNumber | number): string {
  if (typeof v === 'number') return String(v);
  if (v.isInteger) return /^-0+$/.test(v.text) ? '0' : v.text;
  return printDouble(v.toNumber());
}

/** The printed form of any JSON value, "null" for none; lists and maps in their bracketed form. */
export function printedText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number' || v instanceof JsonNumber) return printNumber(v);
  if (Array.isArray(v)) return `[${v.map(printedText).join(', ')}]`;
  if (isJsonMap(v)) {
    return `{${Object.keys(v)
      .map((k) => `${k}: ${printedText(v[k])}`)
      .join(', ')}}`;
  }
  return String(v);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal literal ("7.5", "-3", "1e5", ".5") as a finite number; undefined for anything else. */
export function parseDecimalText(t: string): number | undefined {
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}
