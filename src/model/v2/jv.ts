import { JsonNumber, isJsonMap, type JsonMap } from '../../platform/json';
import { parseDecimalText, printNumber } from '../json_text';

const INT_DEC = /^[+-]?\d+$/;
const INT_HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const I64_MIN = -(2n ** 63n);
const I64_MAX = 2n ** 63n - 1n;
/** Decimals beyond this are not turned into integers. */
const DECIMAL_INT_LIMIT = 9e15;

function parseInteger(t: string): number | undefined {
  let big: bigint;
  const hex = INT_HEX.exec(t);
  if (hex) {
    big = BigInt(`0x${hex[2] ?? ''}`);
    if (hex[1] === '-') big = -big;
  } else if (INT_DEC.test(t)) {
    big = BigInt(t);
  } else {
    return undefined;
  }
  if (big < I64_MIN || big > I64_MAX) return undefined;
  return Number(big);
}

/**
 * Tolerant readers for loosely typed reply values. Every reader accepts any value (including
 * undefined for a missing key) and never throws; anything it cannot read gives the empty value.
 */
export const Jv = {
  /** Text; numbers and booleans as their printed text; anything else "". */
  s(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value instanceof JsonNumber || typeof value === 'number') return printNumber(value);
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    return '';
  },

  /** Integer; a decimal is truncated toward zero when it is at most 9e15 in size; else 0. */
  i(value: unknown): number {
    const t = Jv.s(value).trim();
    const whole = parseInteger(t);
    if (whole !== undefined) return whole;
    const n = parseDecimalText(t);
    if (n !== undefined && Math.abs(n) <= DECIMAL_INT_LIMIT) return Math.trunc(n) + 0;
    return 0;
  },

  /** Finite double; else 0. */
  d(value: unknown): number {
    return parseDecimalText(Jv.s(value).trim()) ?? 0;
  },

  /** True only for a JSON true or for a value whose text trims to "1". */
  b(value: unknown): boolean {
    return value === true || Jv.s(value).trim() === '1';
  },

  /** The non-empty texts of a list, in order; not a list gives []. */
  strs(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    const out: string[] = [];
    for (const item of value) {
      const s = Jv.s(item);
      if (s !== '') out.push(s);
    }
    return out;
  },

  /** The maps of a list parsed in order, other items skipped; errors of `parse` are not caught. */
  objs<T>(value: unknown, parse: (map: JsonMap) => T): T[] {
    if (!Array.isArray(value)) return [];
    const out: T[] = [];
    for (const item of value) {
      if (isJsonMap(item)) out.push(parse(item));
    }
    return out;
  },

  /** A map's values read as integers, keys in the source order; not a map gives an empty map. */
  intMap(value: unknown): Map<string, number> {
    const out = new Map<string, number>();
    if (!isJsonMap(value)) return out;
    for (const key of Object.keys(value)) out.set(key, Jv.i(value[key]));
    return out;
  },

  /** The value when it is a map, else an empty map (for nested objects). */
  map(value: unknown): JsonMap {
    return isJsonMap(value) ? value : {};
  },
} as const;

/** Status and reason words carried by every second-generation reply. */
export class V2Status {
  constructor(
    readonly status: string = '',
    readonly reason: string = '',
  ) {}

  get ok(): boolean {
    return this.status === 'success';
  }

  get disabled(): boolean {
    return this.status === 'disabled';
  }

  static fromJson(map: JsonMap): V2Status {
    return new V2Status(Jv.s(map['status']), Jv.s(map['reason']));
  }
}

/**
 * Base for second-generation reply records: their own fields from one object, then the reply's
 * status (absent for a record built by hand, which then has empty status words).
 */
export function v2RecordOf<F extends object>(): new (fields: F, status?: V2Status) => V2Status & Readonly<F> {
  return class extends V2Status {
    constructor(fields: F, status?: V2Status) {
      super(status?.status ?? '', status?.reason ?? '');
      Object.assign(this, fields);
    }
  } as unknown as new (fields: F, status?: V2Status) => V2Status & Readonly<F>;
}
