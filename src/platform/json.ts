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
  const marked = markNumbers(text);
  if (marked !== null) {
    try {
      const value = JSON.parse(marked.text) as JsonValue;
      return marked.count === 0 ? value : unmark(value);
    } catch {
      // bad input: the careful reader below says what is wrong with it
    }
  }
  return decodeCarefully(text);
}

/** The character-by-character reader, which also names the fault of bad input. */
function decodeCarefully(text: string): JsonValue {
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

// The fast path: the browser's own parser reads the text with every number written as a string
// that starts with MARK (an escape in the text, so nothing else decodes to it while the text holds
// no such escape of its own), and the marked strings become JsonNumbers afterwards.
const MARK = '\\u0001';
const MARK_CODE = 1;
/** A JSON number, whole. */
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * The text with its numbers marked, and how many there were; null when the fast path cannot be
 * taken (the text escapes MARK itself, holds a malformed number or a number where a key belongs,
 * or nests too deep: the careful reader then decides).
 */
function markNumbers(text: string): { text: string; count: number } | null {
  const parts: string[] = [];
  let from = 0;
  let count = 0;
  let depth = 0;
  /** The next backslash at or after where the scan looks, or -1. */
  let escape = text.indexOf('\\');
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: on to its closing quote, looking only at its escapes
      let at = i + 1;
      for (;;) {
        const quote = text.indexOf('"', at);
        if (quote < 0) return null;
        if (escape !== -1 && escape < at) escape = text.indexOf('\\', at);
        if (escape === -1 || escape > quote) {
          i = quote;
          break;
        }
        if (text.startsWith(MARK, escape)) return null;
        at = escape + 2;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) return null;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let end = i + 1;
      while (end < n && isNumberChar(text.charCodeAt(end))) end++;
      const token = text.slice(i, end);
      if (!NUMBER.test(token)) return null;
      let next = end;
      while (next < n && isSpace(text.charCodeAt(next))) next++;
      if (text.charCodeAt(next) === 0x3a) return null;
      parts.push(text.slice(from, i), '"', MARK, token, '"');
      from = end;
      count++;
      i = end - 1;
    }
  }
  if (count === 0) return { text, count };
  parts.push(text.slice(from));
  return { text: parts.join(''), count };
}

/** A digit, ".", "+", "-", "e" or "E". */
function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2b || c === 0x2d || c === 0x65 || c === 0x45;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isMarked(v: JsonValue): boolean {
  return typeof v === 'object' ? v !== null : typeof v === 'string' && v.charCodeAt(0) === MARK_CODE;
}

/** The decoded value with its marked strings turned into JsonNumbers, in place. */
function unmark(value: JsonValue): JsonValue {
  if (typeof value === 'string') return value.charCodeAt(0) === MARK_CODE ? new JsonNumber(value.slice(1)) : value;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (isMarked(value[i] as JsonValue)) value[i] = unmark(value[i] as JsonValue);
    return value;
  }
  const map = value as JsonMap;
  // a parsed "__proto__" is an own data property, so assigning to it keeps it one
  for (const key of Object.keys(map)) if (isMarked(map[key] as JsonValue)) map[key] = unmark(map[key] as JsonValue);
  return map;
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
