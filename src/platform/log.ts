/**
 * The one debug printer. Lines are queued, never dropped, and written a few at a time so a burst
 * of log lines cannot stall the interface. Every line is redacted (`redactAddresses`) on its way
 * into the sink, whoever wrote it and whatever sink is set.
 */
const LINES_PER_SLICE = 40;
const SLICE_MS = 50;

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);
const queue: string[] = [];
let scheduled = false;

function write(line: string): void {
  sink(redactAddresses(line));
}

function drain(): void {
  scheduled = false;
  const n = Math.min(LINES_PER_SLICE, queue.length);
  for (let i = 0; i < n; i++) write(queue.shift() as string);
  if (queue.length > 0) schedule(SLICE_MS);
}

function schedule(ms: number): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(drain, ms);
}

/** Queues one line for the platform's debug log. */
export function debugLog(line: string): void {
  if (capturing) {
    write(line);
    return;
  }
  queue.push(line);
  schedule(0);
}

let capturing = false;

/** Redirects the output (tests, host bridge); returns the previous sink. The sink gets redacted lines. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}

/** Writes every queued line now (tests, and before leaving the application). */
export function flushLog(): void {
  while (queue.length > 0) write(queue.shift() as string);
}

/**
 * Collects log lines in memory, written at once rather than queued, until restore is called.
 * For tests.
 */
export function captureLog(): { lines: string[]; restore: () => void } {
  flushLog();
  const lines: string[] = [];
  const prev = setLogSink((l) => lines.push(l));
  capturing = true;
  return {
    lines,
    restore: () => {
      capturing = false;
      setLogSink(prev);
    },
  };
}

// ---- addresses in log lines ----
//
// An address loses what makes it secret before it is logged: the query (where a signed stream or
// download address carries its signature and expiry), the fragment and any user name or password.
// Scheme, host and path stay, so a line still says what failed. Addresses come in every form a
// host message may hold: absolute, JSON-escaped ("https:\/\/…"), scheme-relative ("//host/…") and
// relative ("/seg.ts?…", "seg.ts?…", "play?sig=…"). Whatever the address finding misses (a query
// cut by a blank, a line break or an escaped quote, a JSON-escaped "?", a percent-encoded
// address, a form body), the known secret parameters are removed wherever they stand.

/**
 * One token: a run of characters that cannot end an address, then from the first "?" or "#" on,
 * the query and fragment, which run to a blank, a double quote or an angle bracket (also an
 * escaped quote \" inside JSON text); a query may hold parentheses and apostrophes.
 */
const TOKEN = /([^\s"'<>()[\]{}?#]+)((?:[?#](?:[^\s"<>\\]|\\(?!"))*)?)/g;
/** The authority after the first "//" (or "\/\/"), up to the next slash. */
const AUTHORITY = /^(.*?(?:\/\/|\\\/\\\/))([^/\\]*)(.*)$/;
const SCHEME = /(^|[^a-z0-9+.-])[a-z][a-z0-9+.-]*:(?:\/\/|\\\/\\\/)/i;
/** A query that starts with a parameter ("?name=…"): what follows a word is then an address's query. */
const PARAMETER_QUERY = /^\?[\w.-]+=/;
const OPENERS: Readonly<Record<string, string>> = { "'": "'", ')': '(', ']': '[', '}': '{' };

/**
 * A secret parameter with its value, in any spelling: after any mark or an encoded one ("%3F",
 * "\u0026"), with "=" plain, percent-encoded (once or twice) or JSON-escaped, up to the end of
 * the value (a separator, a blank, a quote, a bracket, a comma, a backslash, or their encodings).
 */
const SECRET_PARAMETER =
  /(?<=^|[^a-z0-9]|%[0-9a-f]{2}|\\u[0-9a-f]{4})(?:user_key|sig|exp|token|key)(?:=|%3d|%253d|\\u003d)(?:[^\s&;#"'<>()[\]{},\\%]|%(?!26|23|3b|20|22|27|3c|3e|0a|0d|2c|28|29)[0-9a-f]{2})*/gi;

function withoutSecretParameters(text: string): string {
  return text.replace(SECRET_PARAMETER, '');
}

function count(text: string, ch: string): number {
  return text.split(ch).length - 1;
}

/**
 * The closing marks at the end of a query that the query did not open: they close a quote or a
 * bracket around the address (or around the message's part that holds it), so they stay.
 */
function closersAfter(tail: string): string {
  let rest = tail;
  let kept = '';
  for (;;) {
    const ch = rest.charAt(rest.length - 1);
    const opener = OPENERS[ch];
    if (opener === undefined) return kept;
    const body = rest.slice(0, -1);
    const open = ch === "'" ? count(body, "'") % 2 === 1 : count(body, opener) > count(body, ch);
    if (open) return kept;
    kept = ch + kept;
    rest = body;
  }
}

function withoutUserInfo(head: string): string {
  const m = AUTHORITY.exec(head);
  if (!m) return head;
  const authority = m[2] ?? '';
  const at = authority.lastIndexOf('@');
  return at < 0 ? head : (m[1] ?? '') + authority.slice(at + 1) + (m[3] ?? '');
}

/**
 * A scheme or a "//" authority; else, before a query, a path with a slash, a file name or a word
 * whose query starts with a parameter.
 */
function isAddressLike(head: string, tail: string): 'authority' | 'path' | null {
  if (SCHEME.test(head) || head.startsWith('//') || head.startsWith('\\/\\/')) return 'authority';
  if (tail === '') return null;
  if (head.includes('/') || /\.[a-z0-9]{1,5}$/i.test(head) || PARAMETER_QUERY.test(tail)) return 'path';
  return null;
}

/** One address (the whole text is the address) without its query, fragment and user information. */
export function redactAddress(address: string): string {
  const cut = address.search(/[?#]/);
  const head = cut >= 0 ? address.slice(0, cut) : address;
  return withoutSecretParameters(isAddressLike(head, '') === 'authority' ? withoutUserInfo(head) : head);
}

/**
 * The text with every address in it redacted and every secret parameter removed. The log's sink
 * passes each line through it; text shown or reported elsewhere goes through it too.
 */
export function redactAddresses(text: string): string {
  const addressesCut = text.replace(TOKEN, (token: string, head: string, tail: string) => {
    const kind = isAddressLike(head, tail);
    if (kind === null) return token;
    return (kind === 'authority' ? withoutUserInfo(head) : head) + closersAfter(tail);
  });
  return withoutSecretParameters(addressesCut);
}
