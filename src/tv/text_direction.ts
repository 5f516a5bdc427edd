// The reading direction of a text, apart from the subtitle styles, so that the cards and the hero
// can use it without the subtitle module.

export type TextDir = 'rtl' | 'ltr';

/**
 * The reading direction of a text whose language is not fixed: right to left when it holds at
 * least one right-to-left letter and no more Latin letters than right-to-left ones.
 */
export function subtitleDirection(text: string): TextDir {
  let rtl = 0;
  let latin = 0;
  // string iteration walks code points; a valid surrogate pair is one step
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if ((cp >= 0x0590 && cp <= 0x08ff) || (cp >= 0xfb1d && cp <= 0xfefc)) rtl++;
    else if ((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a) || (cp >= 0xc0 && cp <= 0x24f)) latin++;
  }
  return rtl >= 1 && rtl >= latin ? 'rtl' : 'ltr';
}
