import { JsonNumber, isJsonMap, type JsonMap, type JsonValue } from '../platform/json';

/** A first-generation reply that does not have the shape its record needs. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

function fail(key: string, want: string, got: unknown): never {
  const kind = got === undefined ? 'missing' : got === null ? 'null' : Array.isArray(got) ? 'list' : typeof got;
  throw new RecordFormatError(`"${key}": expected ${want}, got ${kind}`);
}

function asInt(v: unknown): number | undefined {
  if (v instanceof JsonNumber) {
    if (!v.isInteger) return undefined;
    const n = v.toNumber();
    return Number.isSafeInteger(n) ? n + 0 : undefined;
  }
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
  return undefined;
}

function asDecimal(v: unknown): number | undefined {
  if (v instanceof JsonNumber) return v.isInteger ? undefined : v.toNumber();
  if (typeof v === 'number' && Number.isFinite(v) && !Number.isInteger(v)) return v;
  return undefined;
}

function asNumber(v: unknown): number | undefined {
  if (v instanceof JsonNumber) return v.toNumber();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/**
 * Strict readers of first-generation replies: a key must hold exactly the JSON type asked for,
 * otherwise the read throws RecordFormatError. An integer is a number written without a fraction
 * (5.0 is refused); a decimal is one written with it (5 is refused).
 */
export const Strict = {
  int(m: JsonMap, key: string): number {
    const v = m[key];
    return asInt(v) ?? fail(key, 'integer', v);
  },
  intOrNull(m: JsonMap, key: string): number | null {
    const v = m[key];
    if (v === undefined || v === null) return null;
    return asInt(v) ?? fail(key, 'integer or null', v);
  },
  decimalOrNull(m: JsonMap, key: string): number | null {
    const v = m[key];
    if (v === undefined || v === null) return null;
    return asDecimal(v) ?? fail(key, 'decimal or null', v);
  },
  /** Any JSON number as a double; absent or null gives 0. */
  numberOrZero(m: JsonMap, key: string): number {
    const v = m[key];
    if (v === undefined || v === null) return 0;
    return asNumber(v) ?? fail(key, 'number', v);
  },
  str(m: JsonMap, key: string): string {
    const v = m[key];
    return typeof v === 'string' ? v : fail(key, 'text', v);
  },
  strOrNull(m: JsonMap, key: string): string | null {
    const v = m[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : fail(key, 'text or null', v);
  },
  /** Text where null (or absence) reads as "". */
  strOrEmpty(m: JsonMap, key: string): string {
    return Strict.strOrNull(m, key) ?? '';
  },
  bool(m: JsonMap, key: string): boolean {
    const v = m[key];
    return typeof v === 'boolean' ? v : fail(key, 'boolean', v);
  },
  boolOrNull(m: JsonMap, key: string): boolean | null {
    const v = m[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'boolean' ? v : fail(key, 'boolean or null', v);
  },
  /** A map, or null when null or absent. */
  mapOrNull(m: JsonMap, key: string): JsonMap | null {
    const v = m[key];
    if (v === undefined || v === null) return null;
    return isJsonMap(v) ? v : fail(key, 'map or null', v);
  },
  /** A required list of maps, each through `parse`. */
  maps<T>(m: JsonMap, key: string, parse: (map: JsonMap) => T): T[] {
    const v = m[key];
    if (!Array.isArray(v)) fail(key, 'list', v);
    return mapItems(key, v, parse);
  },
  /** As `maps`, where null or absence gives the empty list. */
  mapsOrEmpty<T>(m: JsonMap, key: string, parse: (map: JsonMap) => T): T[] {
    const v = m[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) fail(key, 'list or null', v);
    return mapItems(key, v, parse);
  },
} as const;

function mapItems<T>(key: string, list: JsonValue[], parse: (map: JsonMap) => T): T[] {
  return list.map((item) => (isJsonMap(item) ? parse(item) : fail(`${key}[]`, 'map', item)));
}
