/*
 * Reads one media source from a decoded JSON map and offers the list reader that other records
 * use. Most fields are strict, but "premium" and "kind" accept any JSON value and are stored as
 * printed text, which the two getters then compare. playableSources builds on isDownload to leave
 * out download entries.
 */
import type { JsonMap } from '../platform/json';
import { printDouble, printedText } from './json_text';
import { recordOf } from './record';
import { Strict } from './strict';

export interface SourceFields {
  id: number;
  type: string;
  title: string | null;
  quality: string | null;
  size: string | null;
  kind: string;
  /** The "premium" value as printed text; "null" when the reply gives none. */
  premium: string;
  external: boolean | null;
  url: string;
  ratio: number | null;
  dubbed: boolean | null;
}

/** One playable file, trailer or live stream of the first-generation service. */
export class Source extends recordOf<SourceFields>() {
  /** Reserved for subscribers. */
  get isPremium(): boolean {
    // Compares text, so the number 2 and the string "2" both match, while 2.0 is stored as "2.0"
    // and does not.
    return this.premium === '2' || this.premium === '3';
  }

  get isDownload(): boolean {
    return this.kind === 'download';
  }

  static fromJson(m: JsonMap): Source {
    const id = Strict.int(m, 'id');
    const title = Strict.strOrNull(m, 'title');
    const type = Strict.str(m, 'type');
    const quality = Strict.strOrNull(m, 'quality');
    const size = Strict.strOrNull(m, 'size');
    const premium = printedText(m['premium']);
    const external = Strict.boolOrNull(m, 'external');
    const url = Strict.str(m, 'url');
    const kindValue = m['kind'];
    // Null or absence becomes "" here, since printedText alone would store the word "null".
    const kind = kindValue === undefined || kindValue === null ? '' : printedText(kindValue);
    // The value must be written with a fraction: 1.78 is read, 2 throws.
    const ratio = Strict.decimalOrNull(m, 'ratio');
    const dubbed = Strict.boolOrNull(m, 'dub');
    return new Source({ id, type, title, quality, size, kind, premium, external, url, ratio, dubbed });
  }

  override toString(): string {
    const p = printedText;
    // printDouble keeps the fraction of a whole ratio, so 2 appears as "2.0".
    const ratio = this.ratio === null ? 'null' : printDouble(this.ratio);
    return (
      `Source(id: ${this.id}, type: ${this.type}, title: ${p(this.title)}, quality: ${p(this.quality)}, ` +
      `size: ${p(this.size)}, kind: ${this.kind}, premium: ${this.premium}, external: ${p(this.external)}, ` +
      `url: ${this.url}, ratio: ${ratio}, dubbed: ${p(this.dubbed)})`
    );
  }
}

/** The sources of a list, without those meant for downloading. */
export function playableSources(m: JsonMap, key: string, required: boolean): Source[] {
  // Every entry is parsed before the filter runs, so a malformed download source still fails the
  // whole list.
  const all = required ? Strict.maps(m, key, Source.fromJson) : Strict.mapsOrEmpty(m, key, Source.fromJson);
  return all.filter((s) => !s.isDownload);
}
