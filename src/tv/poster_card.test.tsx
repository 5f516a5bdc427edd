// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCache } from '../platform/images';
import { fixtureItem } from './card_fixtures';
import {
  PosterCard,
  PosterImage,
  captionFits,
  episodeCaption,
  episodeMaxWidth,
  mayFailOver,
  posterAddress,
  posterTabs,
  progressShare,
  type PosterCardProps,
} from './poster_card';

type Root = ReturnType<typeof createRoot>;

// Plain functions tested by their values, without rendering.
describe('rules', () => {
  // A film, or a series whose season is 0 or less, has no caption. Episode 0 leaves the season
  // alone: season 2 with episode 0 reads «فصل ۲».
  it.each([
    [{ series: false, lastSeason: 2, lastEpisode: 5 }, ''],
    [{ series: true, lastSeason: 0, lastEpisode: 5 }, ''],
    [{ series: true, lastSeason: -1, lastEpisode: 0 }, ''],
    [{ series: true, lastSeason: 2, lastEpisode: 0 }, 'فصل ۲'],
    [{ series: true, lastSeason: 2, lastEpisode: 5 }, 'فصل ۲ قسمت ۵'],
    [{ series: true, lastSeason: 12, lastEpisode: 103 }, 'فصل ۱۲ قسمت ۱۰۳'],
  ])('episode caption of %j is %j', (item, text) => {
    expect(episodeCaption(item)).toBe(text);
  });

  // Columns are card width, ranked, rank and the expected maximum. Without a drawn rank, a 200 px
  // card gives 188. With one, each digit takes 50 px: 7 leaves 150, 42 leaves 100, 123 leaves 50
  // and 1234 leaves 0. Rank 0 counts as unranked.
  it.each([
    [200, true, 7, 150],
    [200, true, 42, 100],
    [200, true, 123, 50],
    [200, true, 0, 188],
    [200, false, 7, 188],
    [200, true, 1234, 0],
  ])('caption width of a %d card, ranked %s, rank %d, is at most %d', (w, ranked, rank, max) => {
    // Compared to nine decimals, so floating-point rounding in the width does not fail a row.
    expect(episodeMaxWidth(w, ranked, rank)).toBeCloseTo(max, 9);
  });

  it('leaves out the caption when a long rank leaves it no room', () => {
    // Four digits already use up the whole 200 px, and a fifth must not bring the caption back.
    expect([captionFits(episodeMaxWidth(200, true, 1234)), captionFits(episodeMaxWidth(200, true, 12345))]).toEqual([false, false]);
    expect(captionFits(episodeMaxWidth(200, true, 123))).toBe(true);
  });

  const both = { posterUrl: 'https://x/p.jpg', thumbnailUrl: 'https://x/t.jpg' };
  // Columns after the name are the item, CSS width, pixel ratio, whether the first choice failed,
  // then the expected pixels and address. Pixels are width times ratio: 120 × 1.5 = 180 takes the
  // thumbnail, 120 × 2 = 240 the poster, and exactly 200 still the thumbnail. A failure swaps the
  // address but not the pixels, and an item with a single address keeps it in either case.
  it.each([
    ['120 at ratio 1.5 → thumbnail', both, 120, 1.5, false, 180, 'https://x/t.jpg'],
    ['120 at ratio 2 → poster', both, 120, 2, false, 240, 'https://x/p.jpg'],
    ['exactly 200 px → thumbnail', both, 100, 2, false, 200, 'https://x/t.jpg'],
    ['failed thumbnail → poster', both, 100, 1, true, 100, 'https://x/p.jpg'],
    ['poster only, small', { posterUrl: 'https://x/p.jpg', thumbnailUrl: '' }, 100, 1, false, 100, 'https://x/p.jpg'],
    ['poster only, failed', { posterUrl: 'https://x/p.jpg', thumbnailUrl: '' }, 100, 1, true, 100, 'https://x/p.jpg'],
    ['thumbnail only, large', { posterUrl: '', thumbnailUrl: 'https://x/t.jpg' }, 300, 1, false, 300, 'https://x/t.jpg'],
    ['neither', { posterUrl: '', thumbnailUrl: '' }, 300, 1, true, 300, ''],
  ])('%s', (_name, item, width, ratio, failed, px, url) => {
    const a = posterAddress(item, width, ratio, failed);
    expect([a.px, a.url]).toEqual([px, url]);
  });

  it('switches over only once and only to a different address', () => {
    // The arguments are whether a switch already happened, the current address and the other one.
    // An empty or identical alternative is refused, as it could only repeat the failure.
    expect(mayFailOver(false, 'a', 'b')).toBe(true);
    expect(mayFailOver(true, 'a', 'b')).toBe(false);
    expect(mayFailOver(false, 'a', '')).toBe(false);
    expect(mayFailOver(false, 'a', 'a')).toBe(false);
  });

  // Dubbing hides the subtitle tab, as the second row shows, while «CC» depends on `origSub`
  // alone. The age mark comes first.
  it.each([
    [{ adult: true, dubbed: true, subfa: true, origSub: true }, ['۱۸+', 'دوبله', 'CC']],
    [{ adult: false, dubbed: true, subfa: true, origSub: false }, ['دوبله']],
    [{ adult: false, dubbed: false, subfa: true, origSub: true }, ['زیرنویس', 'CC']],
    [{ adult: false, dubbed: false, subfa: false, origSub: false }, []],
  ])('tabs of %j', (item, texts) => {
    expect(posterTabs(item).map((t) => t.text)).toEqual(texts);
  });

  // Shares are clamped to 0 through 1, and NaN becomes 0, which a bare `Math.min`/`Math.max` clamp
  // would let through. `toBe` also tells -0 from 0, so the negative row must yield a plain 0.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.25, 0.25],
    [Number.NaN, 0],
  ])('progress %d fills %d', (p, share) => {
    expect(progressShare(p)).toBe(share);
  });
});

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // The image cache is shared by the whole module; without clearing it, an entry from one test
  // could change the requests or the size seen in another.
  imageCache.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Repeated calls render into the same root, so a component of the same type is updated in place
 * and keeps its state. Several tests below depend on this.
 */
const render = (el: React.ReactElement): void => void act(() => root.render(el));
/**
 * Answers null for a part that is not drawn, which the tests use to prove its absence.
 */
const part = (name: string): HTMLElement | null => host.querySelector(`[data-part="${name}"]`);
const img = (): HTMLImageElement | null => host.querySelector('img');
/**
 * Reports a load error on the image, then advances 20 ms so that a reaction put off to a frame or
 * short timer has happened before the next expectation.
 */
function fail(el: HTMLImageElement): void {
  act(() => {
    el.dispatchEvent(new Event('error'));
  });
  act(() => {
    vi.advanceTimersByTime(20);
  });
}

describe('PosterCard', () => {
  // The given props are spread last, so a test can override the focus and the 200 px width.
  const card = (props: Partial<PosterCardProps> & { item: PosterCardProps['item'] }) => (
    <PosterCard focused={false} width={200} {...props} />
  );

  it('sizes the tile from its width and marks focus with the border', () => {
    render(card({ item: fixtureItem() }));
    const tile = host.firstElementChild as HTMLElement;
    // the tile's and the frame's sizes follow from it in poster_card.css (the browser tests measure them)
    expect(tile.style.getPropertyValue('--kx-card-w')).toBe('200px');
    // Held across the next render on purpose: focus has to change the class on this same element.
    const frame = tile.firstElementChild as HTMLElement;
    // the border's colours are the classes' (poster_card.css); the browser tests check the look
    expect(frame.classList.contains('kx-on')).toBe(false);
    render(card({ item: fixtureItem(), focused: true }));
    expect(frame.classList.contains('kx-on')).toBe(true);
  });

  it('shows the episode caption unless a label or progress is given', () => {
    const item = fixtureItem({ series: true, lastSeason: 2, lastEpisode: 5 });
    render(card({ item }));
    expect(part('episode')?.textContent).toBe('فصل ۲ قسمت ۵');
    render(card({ item, label: 'همین' }));
    expect([part('episode'), part('label')?.textContent]).toEqual([null, 'همین']);
    // Progress removes the episode caption even though no label takes its place.
    render(card({ item, progress: 0.5 }));
    expect([part('episode'), part('label')]).toEqual([null, null]);
    // An empty label counts as none, so the caption returns.
    render(card({ item, label: '' }));
    expect([part('episode')?.textContent, part('label')]).toEqual(['فصل ۲ قسمت ۵', null]);
  });

  it('raises the label above the progress bar and fills the bar by the clamped share', () => {
    // 1.4 is clamped to 1 and so fills the bar to 100%, not 140%.
    render(card({ item: fixtureItem(), label: 'ادامه', progress: 1.4 }));
    expect(part('label')?.style.bottom).toBe('5px');
    expect((part('progress')?.firstElementChild as HTMLElement).style.width).toBe('100%');
    render(card({ item: fixtureItem(), label: 'ادامه' }));
    expect(part('label')?.style.bottom).toBe('0px');
  });

  it('draws the rank in ASCII digits and keeps the caption clear of it', () => {
    // `series` and `lastSeason` are set so that there is a caption whose width can be measured.
    const item = fixtureItem({ rank: 7, series: true, lastSeason: 1 });
    render(card({ item, ranked: true }));
    expect(part('rank')?.textContent).toBe('7');
    // One digit on a 200 px card leaves 150 px, the same value as in the width table above.
    expect(part('episode')?.style.maxWidth).toBe('150px');
    // Rank 0 draws nothing even on a ranked card; below, a valid rank draws nothing on an unranked
    // one.
    render(card({ item: fixtureItem({ rank: 0 }), ranked: true }));
    expect(part('rank')).toBeNull();
    render(card({ item, ranked: false }));
    expect(part('rank')).toBeNull();
  });

  // The last column lists the corner's lines from the top, the service's score before IMDb. Both
  // '0' and an empty string count as no score, and null stands for a corner that is not drawn at
  // all.
  it.each([
    ['IMDb only when the score is 0', { imdb: '7.2', score: '0' }, ['7.2']],
    ['both lines', { imdb: '7.2', score: '8.5' }, ['8.5', '7.2']],
    ['no corner without scores', { imdb: '0', score: '' }, null],
  ])('score corner: %s', (_name, scores, lines) => {
    render(card({ item: fixtureItem(scores) }));
    const corner = part('scores');
    expect(corner ? [...corner.children].map((c) => c.textContent) : null).toEqual(lines);
    // each line draws its icon as a background: heart for the service's score, star for IMDb
    if (corner) expect([...corner.children].every((c) => (c as HTMLElement).style.backgroundImage.startsWith('url('))).toBe(true);
  });

  it('sets the title in its own reading direction', () => {
    // With an empty Persian title the card falls back to the Latin one, and the direction has to
    // follow the text shown.
    render(card({ item: fixtureItem({ titlePersian: '' }) }));
    // The title is the tile's last child; the reference is reused after the second render, so
    // `dir` must be updated on the same element.
    const title = (host.firstElementChild as HTMLElement).lastElementChild as HTMLElement;
    expect([title.textContent, title.getAttribute('dir')]).toEqual(['The Long Road', 'ltr']);
    render(card({ item: fixtureItem() }));
    expect(title.getAttribute('dir')).toBe('rtl');
  });
});

describe('PosterImage', () => {
  const both = { posterUrl: 'https://cdn.test/p.jpg', thumbnailUrl: 'https://cdn.test/t.jpg' };

  it('shows the plain box without a request when there is no address', () => {
    render(<PosterImage item={fixtureItem()} width={120} />);
    expect(img()).toBeNull();
    // The box stays without a picture, so the layout keeps its place.
    expect(host.childElementCount).toBe(1);
  });

  it('switches a failing thumbnail once to the poster, then keeps the box', () => {
    // Fixes the ratio so the choice is known: 120 × 1 = 120 pixels, within the 200 limit, starts
    // with the thumbnail.
    vi.stubGlobal('devicePixelRatio', 1);
    render(<PosterImage item={fixtureItem(both)} width={120} />);
    expect(img()?.getAttribute('src')).toBe('https://cdn.test/t.jpg');
    expect(img()?.getAttribute('width')).toBe('120');
    fail(img()!);
    expect(img()?.getAttribute('src')).toBe('https://cdn.test/p.jpg');
    // The single switch is spent, so a second failure removes the image instead of going back to
    // the thumbnail.
    fail(img()!);
    expect(img()).toBeNull();
    // Allows more time to show that no later retry brings the image back.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(img()).toBeNull();
  });

  it('a new item clears the switch; the same item keeps it', () => {
    // At ratio 2 the image needs 240 pixels, so the poster comes first and the failure switches
    // the other way, to the thumbnail.
    vi.stubGlobal('devicePixelRatio', 2);
    render(<PosterImage item={fixtureItem({ ...both, videosId: '1' })} width={120} />);
    fail(img()!);
    expect(img()?.getAttribute('src')).toBe('https://cdn.test/t.jpg');
    // A new object with the same `videosId` is still the same item, so the switch survives; the id
    // '2' below resets it to the poster.
    render(<PosterImage item={fixtureItem({ ...both, videosId: '1' })} width={120} />);
    expect(img()?.getAttribute('src')).toBe('https://cdn.test/t.jpg');
    render(<PosterImage item={fixtureItem({ ...both, videosId: '2' })} width={120} />);
    expect(img()?.getAttribute('src')).toBe('https://cdn.test/p.jpg');
  });

  it('does not switch after it is gone', () => {
    render(<PosterImage item={fixtureItem(both)} width={120} />);
    // The clock is not advanced here, so a switch that was put off is still pending when the next
    // render removes the image.
    act(() => {
      img()!.dispatchEvent(new Event('error'));
    });
    render(<div />);
    expect(() =>
      act(() => {
        vi.advanceTimersByTime(50);
      }),
    ).not.toThrow();
  });

  it('fetches an adult image afresh, past every cache', () => {
    // The request never settles, so the test looks only at how it was made.
    const fetchMock = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', fetchMock);
    // A width of 300 is above the 200-pixel limit at ratio 1 already, hence the poster address in
    // the expected call.
    render(<PosterImage item={fixtureItem({ ...both, adult: true })} width={300} />);
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.test/p.jpg', expect.objectContaining({ cache: 'no-store' }));
    // An adult image must leave no entry in the shared cache.
    expect(imageCache.currentSize).toBe(0);
  });
});
