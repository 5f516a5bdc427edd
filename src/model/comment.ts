/*
 * Reads comments and reviews from decoded JSON maps. A comment's content arrives as base64 of
 * UTF-8 text and passes through decodeContent, which answers "" for anything undecodable, while
 * strict reads still reject a wrong JSON type. A review's content is kept as it stands, and its
 * rating is parsed from printed text.
 */
import type { JsonMap } from '../platform/json';
import { parseDecimalText, printedText } from './json_text';
import { recordOf } from './record';
import { RecordFormatError, Strict } from './strict';

const B64_VALUE = new Map<string, number>();
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'.split('').forEach((c, i) => B64_VALUE.set(c, i));
B64_VALUE.set('+', 62).set('-', 62).set('/', 63).set('_', 63);

/**
 * Base64 of RFC 4648, the standard and the URL-safe alphabet both accepted, padding required
 * (no white space). Undefined for anything else.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  // Counts at most two padding characters; a further "=" falls into the body, where the lookup
  // refuses it.
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.length - pad;
  // Four characters carry three bytes, less one per padding character: "YQ==" gives 4 / 4 * 3 - 2
  // = 1.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < body; i++) {
    const v = B64_VALUE.get(text.charAt(i));
    if (v === undefined) return undefined;
    acc = (acc << 6) | v;
    bits += 6;
    // A byte is emitted once eight bits are held. For "YWI=", 24 and 22 make 1558 with 12 bits:
    // 1558 >> 4 is 97, and the low four bits, 6, wait for the next character.
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >> bits) & 0xff;
      // Dropping the emitted bits keeps acc within 12 bits, so the shift above cannot overflow
      // however long the text is.
      acc &= (1 << bits) - 1;
    }
  }
  return out;
}

/**
 * fatal makes malformed bytes throw instead of turning into replacement characters; ignoreBOM
 * keeps a leading byte order mark in the text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeContent(value: unknown): string {
  // Line breaks must go first, since decodeBase64 refuses them and they would upset its length
  // check.
  const bytes = decodeBase64(printedText(value).replaceAll('\n', ''));
  if (!bytes) return '';
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return '';
  }
}

export interface CommentFields {
  user: string;
  image: string;
  created: string;
  enabled: boolean;
  /** The decoded text; "" when the reply's content does not decode. */
  content: string;
}

/** A first-generation comment on a title or a channel. */
export class Comment extends recordOf<CommentFields>() {
  static fromJson(m: JsonMap): Comment {
    const content = decodeContent(m['content']);
    Strict.int(m, 'id');
    const user = Strict.str(m, 'user');
    const image = Strict.str(m, 'image');
    // decodeContent accepts any value, so this read is what rejects missing, null or non-text
    // content.
    Strict.str(m, 'content');
    const created = Strict.str(m, 'created');
    const enabled = Strict.bool(m, 'enabled');
    return new Comment({ user, image, created, enabled, content });
  }
}

export interface ReviewFields {
  user: string;
  image: string;
  content: string | null;
  created: string;
  rating: number;
}

export class Review extends recordOf<ReviewFields>() {
  static fromJson(m: JsonMap): Review {
    // Printing first lets 4.5 and "4.5" take the same path. Null and absence both print as "null",
    // which is no decimal and therefore throws.
    const ratingText = printedText(m['rating']);
    const rating = parseDecimalText(ratingText.trim());
    if (rating === undefined) throw new RecordFormatError(`"rating": not a number: ${ratingText}`);
    Strict.int(m, 'id');
    const user = Strict.str(m, 'user');
    const image = Strict.str(m, 'image');
    const content = Strict.strOrNull(m, 'content');
    const created = Strict.str(m, 'created');
    return new Review({ user, image, content, created, rating });
  }
}
