const PERSIAN_ZERO = 0x06f0;

/**
 * The text of any value with every ASCII digit replaced by the Persian digit of the same value;
 * every other character (signs, points, Persian or Arabic-Indic digits) is kept. Never fails.
 */
export function faDigits(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : String(value);
  } catch {
    return '';
  }
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}
