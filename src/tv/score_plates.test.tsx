// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { prepareScoreIcons, ScorePlates, badgeCountText, votes } from './score_plates';

/**
 * Renders to static markup and parses it, so effects and refs never run and only the first output
 * can be checked. The cast hides the null that firstElementChild gives when an element renders
 * nothing.
 */
function dom(el: React.ReactElement): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = renderToStaticMarkup(el);
  return host.firstElementChild as HTMLElement;
}

describe('votes', () => {
  // The cut comes from flooring to tenths of the unit: 1999 gives floor(19990 / 1000) = 19, so
  // "1.9k", and 1050 gives 10, whose zero tenth is dropped. Millions are the largest unit, hence
  // "1990M", and negatives take the plain branch below 1000.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1050, '1k'],
    [1999, '1.9k'],
    [12345, '12.3k'],
    [999999, '999.9k'],
    [1000000, '1M'],
    [2_512_345, '2.5M'],
    [1_990_000_000, '1990M'],
    [-5, '-5'],
  ])('%d → %s', (count, text) => {
    expect(votes(count)).toBe(text);
    expect(ScorePlates.votes(count)).toBe(text);
  });
});

describe('badges', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '(1)'],
    [1500, '(1.5k)'],
  ])('a count of %d shows %j', (count, text) => {
    expect(badgeCountText(count)).toBe(text);
  });

  it('shows the main text as sent and the count after it, left to right', () => {
    const b = dom(ScorePlates.imdbBadge('7.80', 12345));
    expect(b.getAttribute('dir')).toBe('ltr');
    // The icon is an svg, so the spans hold just the text parts; a null count text renders no
    // second span, as the zero count below shows.
    expect([...b.querySelectorAll('span')].map((s) => s.textContent)).toEqual(['IMDb 7.80', '(12.3k)']);
    const v = dom(ScorePlates.velotraBadge('8', 0));
    expect([...v.querySelectorAll('span')].map((s) => s.textContent)).toEqual(['Velotra 8']);
  });
});

describe('plates', () => {
  it('keeps the score text as sent and lays out left to right with the given inner space', () => {
    const p = dom(ScorePlates.imdb('7.80', 12, { padding: { x: 6, y: 1 } }));
    expect([p.getAttribute('dir'), p.textContent, p.style.padding]).toEqual(['ltr', '7.80', '1px 6px']);
    expect(p.querySelector('svg')?.getAttribute('width')).toBe('12');
    // Without options the plate falls back to DEFAULT_PADDING, x 5 and y 1, which CSS writes
    // vertical first.
    expect(dom(ScorePlates.velotra('8', 11)).style.padding).toBe('1px 5px');
  });
});

describe('corner', () => {
  // Reads the dividing rule from the inline top border, which the IMDb line gets only when a score
  // line stands above it.
  const lines = (el: HTMLElement) =>
    [...el.children].map((l) => ({ text: l.textContent, rule: (l as HTMLElement).style.borderTop !== '' }));

  it.each([
    ['both', '7.5', '8.1', [{ text: '8.1', rule: false }, { text: '7.5', rule: true }]],
    ['IMDb only', '7.5', '', [{ text: '7.5', rule: false }]],
    ['score only', '', '8.1', [{ text: '8.1', rule: false }]],
    ['neither', '', '', []],
  ])('%s', (_name, imdb, score, expected) => {
    expect(lines(dom(ScorePlates.corner(imdb, score)))).toEqual(expected);
  });

  it('puts the icon at the right end of a right-to-left line with left-to-right text', () => {
    const line = dom(ScorePlates.corner('6.9', '')).firstElementChild as HTMLElement;
    expect(line.getAttribute('dir')).toBe('rtl');
    expect(line.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    expect(line.querySelector('span')?.getAttribute('dir')).toBe('ltr');
  });
});

describe('the icons loaded ahead', () => {
  it("are the poster card's score icons, even before the card's code has loaded", async () => {
    const loaded: string[] = [];
    // The stub must return a promise because prepareScoreIcons chains catch on it. It can record
    // src since that is set before decode is called.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      loaded.push(this.src);
      return Promise.resolve();
    });
    // Each address is prepared once per module instance, so an earlier call in this file would
    // leave the list empty here.
    prepareScoreIcons();
    vi.restoreAllMocks();
    // Imported only now, so the icons recorded above cannot depend on the card's module having
    // run.
    const { posterCard } = await import('./poster_card');
    const { fixtureItem } = await import('./card_fixtures');
    const card = dom(posterCard({ item: fixtureItem({ imdb: '7.1', score: '8.2' }), width: 105 }));
    const drawn = [...card.querySelectorAll<HTMLElement>('[data-part="scores"] > div')].map((line) => /url\("([^"]+)"\)/.exec(line.style.backgroundImage)?.[1]);
    // Without this check an empty result would let the loop below pass without comparing anything.
    expect(drawn).toHaveLength(2);
    for (const url of drawn) expect(loaded).toContain(url);
  });
});
