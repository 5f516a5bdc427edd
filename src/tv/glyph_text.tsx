/**
 * A line of interface text drawn so that every character of it shows on the set.
 *
 * - The separator «•» is a small dot like the font's Persian zero «۰», so beside a number
 *   («پخش رایگان • ۴ امتیاز») it would read as a digit of it. It is drawn larger, lighter and
 *   set apart from its neighbours, and stays the same character in the text.
 * - The few symbols that the interface font has no glyph for (a check mark, arrows, the return
 *   and space keys) are drawn as inline symbols, each keeping its character as its title, so the
 *   element's text is still the text that was given.
 *
 * A text without any of these characters is returned as it is.
 */
import { Fragment, memo, type ReactElement, type ReactNode } from 'react';
import { InlineGlyph, type GlyphName } from './tv_glyphs';
import './glyph_text.css';

export const SEPARATOR = '•';

/** The symbols inside texts that the font lacks, and the glyph drawing each. */
const SYMBOLS: Readonly<Record<string, GlyphName>> = {
  '✓': 'check',
  '←': 'arrowLeft',
  '→': 'arrowRight',
  '↵': 'keyboardReturn',
  '␣': 'spaceBar',
  '⚠': 'warning',
};

const SPECIAL = /[•✓←→↵␣⚠]/u;
const PARTS = /([•✓←→↵␣⚠])/u;

/** The separator dot on its own, for views that place it themselves. */
export function Separator(): ReactElement {
  return (
    <span data-sep="" className="kx-sep">
      {SEPARATOR}
    </span>
  );
}

/**
 * `text` as it is drawn: the text itself when it holds none of these characters, else one inline
 * element (so that it stays one item inside a flex box) holding the plain runs, separators and symbols.
 */
export function glyphText(text: string): ReactNode {
  if (!SPECIAL.test(text)) return text;
  return (
    <span data-glyph-text="">
      {text.split(PARTS).map((part, i) => {
        if (part === SEPARATOR) return <Separator key={i} />;
        const glyph = SYMBOLS[part];
        if (glyph !== undefined) return <InlineGlyph key={i} name={glyph} text={part} />;
        return part === '' ? null : <Fragment key={i}>{part}</Fragment>;
      })}
    </span>
  );
}

/**
 * The layout of `text` as `glyphText` draws it: each plain run as «a», each separator and symbol
 * as itself. Texts of one layout are drawn by the same elements and differ only in their runs.
 */
export function glyphLayout(text: string): string {
  if (!SPECIAL.test(text)) return text === '' ? '' : 'a';
  let out = '';
  for (const part of text.split(PARTS)) if (part !== '') out += SYMBOLS[part] !== undefined || part === SEPARATOR ? part : 'a';
  return out;
}

/**
 * Writes the plain runs of `text` into what `glyphText` drew inside `host` for a text of the same
 * layout (see `glyphLayout`); a run that reads the same is left alone.
 */
export function writeGlyphRuns(host: Element, text: string): void {
  const first = host.firstChild;
  if (!first) return;
  if (first.nodeType === Node.TEXT_NODE) {
    if (first.nodeValue !== text) first.nodeValue = text;
    return;
  }
  const runs = text.split(PARTS).filter((part) => part !== '' && part !== SEPARATOR && SYMBOLS[part] === undefined);
  let k = 0;
  for (let n = first.firstChild; n !== null; n = n.nextSibling) {
    if (n.nodeType !== Node.TEXT_NODE) continue;
    const run = runs[k++] ?? '';
    if (n.nodeValue !== run) n.nodeValue = run;
  }
}

/** `text` drawn as `glyphText` describes. */
export const GlyphText = memo(function GlyphText({ text }: { text: string }): ReactElement {
  return <>{glyphText(text)}</>;
});
