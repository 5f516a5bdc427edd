/**
 * Addresses in log lines and host error messages lose what makes them secret: the query (where a
 * signed stream or download address carries its signature and expiry), the fragment and any user
 * name or password. Scheme, host and path stay, so a line still says what failed.
 */
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>()]+/gi;

export function redactAddress(address: string): string {
  let s = address;
  const cut = s.search(/[?#]/);
  if (cut >= 0) s = s.slice(0, cut);
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/]*)(.*)$/i.exec(s);
  if (!m) return s;
  const authority = m[2] ?? '';
  const at = authority.lastIndexOf('@');
  return (m[1] ?? '') + (at >= 0 ? authority.slice(at + 1) : authority) + (m[3] ?? '');
}

/** The text with every address in it redacted. */
export function redactAddresses(text: string): string {
  return text.replace(ADDRESS, (a) => redactAddress(a));
}
