import { parse, stringify } from 'lossless-json';

/**
 * A JSON number as it was written. Service replies and host payloads keep whether a number was
 * an integer ("5") or a decimal ("5.0"); only the record readers look at that.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without a fraction or an exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  toNumber(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** Deepest nesting of lists and maps that decodeJson accepts. */
export const MAX_JSON_DEPTH = 512;

/**
 * Decodes JSON text, keeping every number as a JsonNumber. A key that repeats in a map keeps its
 * last value, as every other JSON reader does. Throws SyntaxError on bad input, including
 * nesting deeper than MAX_JSON_DEPTH.
 */
export function decodeJson(text: string): JsonValue {
  checkDepth(text);
  return parse(text, null, {
    parseNumber: (s: string) => new JsonNumber(s),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** The parser descends once per level, so nesting is bounded before it starts. */
function checkDepth(text: string): void {
  if (text.length <= MAX_JSON_DEPTH) return;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} at position ${i}`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** Encodes a value; a JsonNumber is written exactly as it was read. */
export function encodeJson(value: unknown): string {
  return (
    stringify(value, undefined, undefined, [
      { test: (v: unknown) => v instanceof JsonNumber, stringify: (v: unknown) => (v as JsonNumber).text },
    ]) ?? 'null'
  );
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

/** The numeric value of a plain or lossless number, or undefined for anything else. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v instanceof JsonNumber) {
    const n = v.toNumber();
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function isNumber(v: unknown): v is number | JsonNumber {
  return typeof v === 'number' || v instanceof JsonNumber;
}

/**
 * True for a number written as an integer. A plain JavaScript number counts when it has no
 * fraction (payloads from in-page hosts carry no written form).
 */
export function isIntegerNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isInteger(v);
  if (v instanceof JsonNumber) return v.isInteger;
  return false;
}
