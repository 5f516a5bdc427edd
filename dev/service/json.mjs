// JSON writing with exact number forms. The client keeps whether a number was written as an
// integer or as a decimal, and first-generation readers cast strictly, so a field meant as a
// decimal must be written with a fraction even when it is whole: JSON.stringify writes 1.0 as 1.
//
//   jsonText({ count: 3, remain: dec(1), score: dec(7.25), ratio: dec(2, 2) })
//   → {"count":3,"remain":1.0,"score":7.25,"ratio":2.00}

class Decimal {
  constructor(value, digits) {
    if (!Number.isFinite(value)) throw new TypeError(`dec(): not a finite number: ${value}`);
    if (digits !== undefined && !(Number.isInteger(digits) && digits >= 1 && digits <= 20)) {
      throw new TypeError(`dec(): digits must be 1..20, not ${digits}`);
    }
    this.value = value;
    this.digits = digits;
  }
  toString() {
    if (this.digits !== undefined) return this.value.toFixed(this.digits);
    const text = String(this.value);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
}

class RawJson {
  constructor(text) {
    if (typeof text !== 'string' || text === '') throw new TypeError('raw(): needs the JSON text');
    this.text = text;
  }
}

/** A number written as a decimal: dec(1) → 1.0, dec(12.5) → 12.5, dec(3, 2) → 3.00. */
export function dec(value, digits) {
  return new Decimal(value, digits);
}

/** A number that must be an integer; throws when it is not (catches a computed 2.5 for an integer field). */
export function int(value) {
  if (!Number.isSafeInteger(value)) throw new TypeError(`int(): not a safe integer: ${value}`);
  return value;
}

/** JSON text written exactly as given (e.g. a 64-bit integer 18446744073709551615). */
export function raw(text) {
  return new RawJson(text);
}

/** Writes a value as JSON text. Members whose value is undefined are left out, as JSON.stringify does. */
export function jsonText(value) {
  return write(value, '$');
}

function write(value, at) {
  if (value === null) return 'null';
  if (value instanceof Decimal) return value.toString();
  if (value instanceof RawJson) return value.text;
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`jsonText: ${value} at ${at}`);
      return JSON.stringify(value);
    case 'object':
      if (Array.isArray(value)) return `[${value.map((v, i) => write(v, `${at}[${i}]`)).join(',')}]`;
      return `{${Object.entries(value)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${JSON.stringify(k)}:${write(v, `${at}.${k}`)}`)
        .join(',')}}`;
    default:
      throw new TypeError(`jsonText: cannot write ${typeof value} at ${at}`);
  }
}
