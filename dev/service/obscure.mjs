// The obscured form of the configuration documents: one arbitrary character, then the base64url
// (URL-safe alphabet, padded) of the UTF-8 text.
export function obscure(text, lead = 'k') {
  if (typeof lead !== 'string' || lead.length !== 1) throw new TypeError('obscure(): lead must be one character');
  const b64 = Buffer.from(text, 'utf8').toString('base64url');
  return lead + b64 + '='.repeat((4 - (b64.length % 4)) % 4);
}

/** The reverse, for tests: "" when the text is too short or does not decode. */
export function reveal(field) {
  if (typeof field !== 'string' || field.trim().length <= 1) return '';
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(field.trim().slice(1), 'base64url')).trim();
  } catch {
    return '';
  }
}
