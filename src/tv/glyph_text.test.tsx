// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { glyphText } from './glyph_text';

function drawn(text: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = renderToStaticMarkup(<>{glyphText(text)}</>);
  return host;
}

describe('glyphText', () => {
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
