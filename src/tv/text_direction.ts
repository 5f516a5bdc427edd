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
  // code units, not code points: every letter counted lies below U+FEFD, and a surrogate (of a
  // pair or alone) is in neither range, so it counts as nothing either way; a card reads this for
  // every title it draws, and indexing is cheaper than the string's iterator
  for (let i = 0; i < text.length; i++) {
    const cp = text.charCodeAt(i);
    if ((cp >= 0x0590 && cp <= 0x08ff) || (cp >= 0xfb1d && cp <= 0xfefc)) rtl++;
    else if ((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a) || (cp >= 0xc0 && cp <= 0x24f)) latin++;
  }
  return rtl >= 1 && rtl >= latin ? 'rtl' : 'ltr';
}
