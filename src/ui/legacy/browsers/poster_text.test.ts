/*
 * Pins the score, title size, Persian size and facts-line helpers that the poster widgets use, by
 * calling them directly and rendering nothing.
 */
import { describe, expect, it } from 'vitest';
import { genre, poster } from '../kit/legacy_fakes';
import { scoreText } from '../../../widget/poster_badges';
import { slidePersianSize, slideTitleSize } from '../../../widget/slide_widget';
import { detailPersianSize, detailTitleSize, posterFacts } from '../kit/movie_short_detail_widget';
import { miniGenreText, miniTitleSize } from './movie_short_detail_mini_widget';

const len = (n: number) => 'x'.repeat(n);

describe('poster texts', () => {
  it.each([
    [7, '7.0'],
    [8.25, '8.25'],
    [0, '0.0'],
    [null, '0.0'],
    [Number.NaN, '0.0'],
  ])('score %s reads %s', (value, want) => {
    expect(scoreText(value)).toBe(want);
  });

  // Rows sit on both sides of the length limits: 35 to 36 shrinks the three titles, while 50 to 51
  // changes the compact one alone, from 32 to 15.
  it.each([
    [35, 38, 38, 38],
    [36, 25, 24, 32],
    [50, 25, 24, 32],
    [51, 25, 24, 15],
  ])('a title of %d characters: details %d, slide %d, compact %d', (n, details, slide, compact) => {
    expect([detailTitleSize(len(n)), slideTitleSize(len(n)), miniTitleSize(len(n))]).toEqual([details, slide, compact]);
  });

  it('Persian titles shrink past 50 characters', () => {
    expect([detailPersianSize(len(50)), detailPersianSize(len(51)), slidePersianSize(len(50)), slidePersianSize(len(51))]).toEqual([30, 22, 30, 22]);
  });

  // The facts line joins year, classification and duration, so with genres empty the last
  // separator stays; the year is turned into Persian digits and the classification is not.
  it('the facts line ends with " ، " when there are no genres, and puts two spaces before each genre', () => {
    const p = poster(1, { year: 2021, classification: '+13', duration: '112 دقیقه' });
    expect(posterFacts(p)).toBe('۲۰۲۱ ، +13 ، 112 دقیقه ، ');
    const g = poster(2, { genres: [genre(1, [], 'درام'), genre(2, [], 'جنایی')] });
    expect(miniGenreText(g)).toBe('  درام  جنایی');
  });
});
