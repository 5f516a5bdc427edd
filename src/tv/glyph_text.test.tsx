// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { glyphLayout, glyphText, writeGlyphRuns } from './glyph_text';

/**
 * Renders to a markup string and parses it into a detached element, so no renderer owns the nodes
 * and `writeGlyphRuns` can edit them directly. Text without special characters becomes a bare text
 * node under the host, with no wrapping span.
 */
function drawn(text: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = renderToStaticMarkup(<>{glyphText(text)}</>);
  return host;
}

describe('glyphText', () => {
  // Columns are the text, its number of separator dots, and the glyph names in document order. An
  // arrow counts as a glyph, so the version row expects 0 separators and one `arrowLeft`.
  it.each([
    ['پخش رایگان • ۴ امتیاز', 1, []],
    ['۵۰٪ • ۲٫۱ از ۳٫۰ مگابایت • ۱٫۵ مگابایت در ثانیه', 2, []],
    ['۲.۱.۱  ←  ۲.۱.۲', 0, ['arrowLeft']],
    ['✓ داستان رو لو می\u200cده', 0, ['check']],
    ['فصل ۱ ✓', 0, ['check']],
    ['↵', 0, ['keyboardReturn']],
  ])('%j keeps its text, with %i separators and the symbols %j drawn', (text, separators, glyphs) => {
    const el = drawn(text);
    expect(el.textContent).toBe(text);
    expect([...el.querySelectorAll('[data-sep]')].map((s) => s.textContent)).toEqual(Array<string>(separators).fill('•'));
    expect([...el.querySelectorAll('svg')].map((s) => s.getAttribute('data-glyph'))).toEqual(glyphs);
    // no separator or symbol is left in a text run of its own
    const runs = [...el.querySelectorAll('[data-glyph-text]')].flatMap((s) => [...s.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? ''));
    expect(runs.join('')).not.toMatch(/[•✓←↵]/);
  });

  it('gives a text without any of these characters back as it is', () => {
    expect(glyphText('پخش رایگان')).toBe('پخش رایگان');
    expect(glyphText('')).toBe('');
  });
});

describe('writeGlyphRuns', () => {
  // The pairs change the length of their runs but not their layout: «فصل ۱ ✓» and «فصل ۱۲ ✓» both
  // reduce to `a✓`. The pair without symbols covers the branch that writes straight to the host's
  // text node.
  it.each([
    ['فیلم  •  ۲۰۲۰', 'سریال  •  ۲۰۱۹'],
    ['سریال  •  ۲۰۱۹  •  درام، جنایی', 'فیلم  •  ۲۰۰۱  •  کمدی'],
    ['پخش رایگان', 'پخش'],
    ['فصل ۱ ✓', 'فصل ۱۲ ✓'],
    ['• ۴ امتیاز', '• ۵ امتیاز'],
  ])('turns the drawing of %j into that of %j, element for element', (from, to) => {
    // Equal layouts are the precondition of `writeGlyphRuns`, which fills existing text nodes in
    // order and creates none.
    expect(glyphLayout(to)).toBe(glyphLayout(from));
    const el = drawn(from);
    const elements = [...el.querySelectorAll('*')];
    writeGlyphRuns(el, to);
    expect(el.textContent).toBe(to);
    expect(el.innerHTML).toBe(drawn(to).innerHTML);
    expect([...el.querySelectorAll('*')]).toEqual(elements);
  });

  it('tells texts that are drawn by other elements apart', () => {
    // Proves the six inputs distinct first. Their layouts are then `a`, `a•a`, `a•a•a`, `a•`, `✓a`
    // and the empty string.
    expect(new Set(['فیلم', 'فیلم  •  ۲۰۲۰', 'فیلم  •  ۲۰۲۰  •  درام', '۲۰۲۰ •', '✓ ۲۰۲۰', '']).size).toBe(6);
    expect(new Set(['فیلم', 'فیلم  •  ۲۰۲۰', 'فیلم  •  ۲۰۲۰  •  درام', '۲۰۲۰ •', '✓ ۲۰۲۰', ''].map(glyphLayout)).size).toBe(6);
  });
});
