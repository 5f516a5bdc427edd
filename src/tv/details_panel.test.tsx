// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppItem } from '../model/v2/items';
import { ValueNotifier } from '../platform/observable';
import { fixtureItem } from './card_fixtures';
import { TvDetailsPanel, detailsFacts, detailsPlates, detailsTitles } from './details_panel';

/**
 * Checks the details strip in two layers: the pure functions that turn an item into titles, facts
 * and plates, then the mounted component driven by a `ValueNotifier`. Each mounted test gets its
 * own host and root, changes the notifier inside `act` and reads the DOM back by `data-part`.
 * Listeners write the title and fact words straight into elements, and only a change of shape
 * renders, so the tests walk sequences of items that cross both paths. Items come from
 * `fixtureItem`, whose release '2021' and empty fields fill in whatever a case leaves out.
 */
type Root = ReturnType<typeof createRoot>;

describe('rules', () => {
  it.each([
    ['a film with release "0" and nothing else', { release: '0' }, 'فیلم'],
    ['a film with an empty release', { release: '' }, 'فیلم'],
    [
      'a series with year, three genres and one country',
      { series: true, release: '2019', genres: ['درام', 'جنایی', 'معمایی'], countries: ['ایران'] },
      'سریال  •  ۲۰۱۹  •  درام، جنایی  •  ایران',
    ],
    ['countries without genres', { countries: ['USA', 'UK', 'France'] }, 'فیلم  •  ۲۰۲۱  •  USA، UK'],
  ])('facts of %s', (_name, fields, text) => {
    // Release "0" counts as no year, just like an empty one, so only the kind remains. Of three
    // genres the first two are kept, and "2019" comes out in Persian digits. The last case sets no
    // release, so its year is the fixture's 2021.
    expect(detailsFacts(fixtureItem(fields))).toBe(text);
  });

  it.each([
    ['Persian and source titles', { titlePersian: 'بازگشت', title: 'Return' }, ['بازگشت', 'rtl', 'Return']],
    ['no Persian title', { titlePersian: '', title: 'Return' }, ['Return', 'ltr', null]],
    ['equal titles', { titlePersian: 'Return', title: 'Return' }, ['Return', 'ltr', null]],
    ['no source title', { titlePersian: 'بازگشت', title: '' }, ['بازگشت', 'rtl', null]],
  ])('titles: %s', (_name, fields, [shown, dir, source]) => {
    // The source title is null both when it is empty and when it equals the shown one, so a title
    // is not drawn twice. The direction follows the text shown, not the field it came from.
    const t = detailsTitles(fixtureItem(fields));
    expect([t.shown, t.shownDir, t.source]).toEqual([shown, dir, source]);
  });

  it.each([
    ['no marks at all', { imdb: '0', score: '' }, []],
    [
      'every mark, in order',
      {
        imdb: '7.9',
        score: '8',
        videoQuality: '1080p',
        adult: true,
        dubbed: true,
        subfa: true,
        origSub: true,
        series: true,
        lastSeason: 3,
        lastEpisode: 2,
      },
      ['imdb:7.9', 'score:8', 'quality:1080p', 'mark:۱۸+', 'mark:دوبله', 'mark:زیرنویس فارسی', 'mark:زیرنویس اصلی', 'mark:فصل ۳ قسمت ۲'],
    ],
    ['an unparsable score', { imdb: 'n/a', score: '-1' }, []],
  ])('plates: %s', (_name, fields, plates) => {
    // Each plate is flattened to kind and text, which pins the order of the list; colour is not
    // part of the comparison. Values of "0", "n/a" and "-1" must give no score plate.
    expect(detailsPlates(fixtureItem(fields)).map((p) => `${p.kind}:${p.text}`)).toEqual(plates);
  });
});

describe('TvDetailsPanel', () => {
  let host: HTMLElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting inside `act` lets the effect cleanups, which remove the holder's listeners, run
    // before the host leaves the document.
    act(() => root.unmount());
    host.remove();
  });
  // Looks the element up afresh on each call, because a render may have replaced or removed it;
  // null means that the line is not drawn.
  const part = (name: string): HTMLElement | null => host.querySelector(`[data-part="${name}"]`);

  it('shows the hint with nothing focused, then follows the focused item', () => {
    const focused = new ValueNotifier<AppItem | null>(null);
    act(() => root.render(<TvDetailsPanel focusedItem={focused} emptyText="همه&zwnj;ی عنوان&zwnj;های این ردیف" />));
    const block = host.firstElementChild as HTMLElement;
    expect([block.getAttribute('dir'), block.style.height, block.textContent]).toEqual([
      'rtl',
      '112px',
      'همه\u200cی عنوان\u200cهای این ردیف',
    ]);

    act(() => {
      focused.value = fixtureItem({ titlePersian: 'بازگشت', title: 'Return', imdb: '7.1', dubbed: true });
    });
    expect([part('title')?.textContent, part('source-title')?.textContent]).toEqual(['بازگشت', 'Return']);
    expect(part('facts')?.textContent).toBe('فیلم  •  ۲۰۲۱');
    // The plates are spaced by a CSS gap, so their texts run together here. The score keeps its
    // Latin digits, unlike the year in the facts.
    expect(part('plates')?.textContent).toBe('7.1دوبله');

    act(() => {
      focused.value = fixtureItem({ titlePersian: '', title: 'Return' });
    });
    // With no Persian title, "Return" moves to the main title and the source element goes away;
    // with no plates, the whole plates line is unmounted.
    expect([part('title')?.textContent, part('source-title'), part('plates')]).toEqual(['Return', null, null]);

    act(() => {
      focused.value = null;
    });
    expect(block.textContent).toBe('همه\u200cی عنوان\u200cهای این ردیف');
  });

  it('follows moves between items whose lines differ only in their titles, and back', () => {
    // `a` and `b` have the same shape (a source title, equal facts, no plates), so a move between
    // them only writes texts. `c` adds a score plate, which changes the shape and takes a render.
    const a = fixtureItem({ titlePersian: 'بازگشت', title: 'Return' });
    const b = fixtureItem({ titlePersian: 'Heat', title: 'Heat 1995' });
    const c = fixtureItem({ titlePersian: 'سفر', title: 'Journey', series: true, imdb: '6.4' });
    const focused = new ValueNotifier<AppItem | null>(a);
    act(() => root.render(<TvDetailsPanel focusedItem={focused} emptyText="" />));
    const seen = (): (string | null | undefined)[] => [
      part('title')?.textContent,
      part('title')?.getAttribute('dir'),
      part('source-title')?.textContent,
      part('facts')?.textContent,
      part('plates')?.textContent ?? null,
    ];
    const drawnA = ['بازگشت', 'rtl', 'Return', 'فیلم  •  ۲۰۲۱', null];
    const drawnB = ['Heat', 'ltr', 'Heat 1995', 'فیلم  •  ۲۰۲۱', null];
    const drawnC = ['سفر', 'rtl', 'Journey', 'سریال  •  ۲۰۲۱', '6.4'];
    // Starts from `b` because `a` is already mounted. Going through `c` and back shows that the
    // listeners still write correctly after a render.
    for (const [item, want] of [[b, drawnB], [a, drawnA], [b, drawnB], [c, drawnC], [a, drawnA], [b, drawnB]] as const) {
      act(() => {
        focused.value = item;
      });
      expect(seen()).toEqual(want);
    }
  });

  it('follows film or series and the year on the same facts line, and draws another line for other facts', () => {
    const items = [
      fixtureItem({ titlePersian: 'بازگشت', title: 'Return', release: '2019' }),
      fixtureItem({ titlePersian: 'سفر', title: 'Journey', series: true, release: '2004' }),
      fixtureItem({ titlePersian: 'شب', title: 'Night', series: true, release: '2004', genres: ['درام'] }),
      fixtureItem({ titlePersian: 'روز', title: 'Day', release: '0' }),
      fixtureItem({ titlePersian: 'راه', title: 'Road', release: '2011' }),
    ];
    const focused = new ValueNotifier<AppItem | null>(items[0]!);
    act(() => root.render(<TvDetailsPanel focusedItem={focused} emptyText="" />));
    const seen: [string | null | undefined, number | undefined][] = [];
    // The first item is the mounted one, so it comes last, as a return to where the walk began.
    for (const item of [items[1], items[2], items[3], items[4], items[0]]) {
      act(() => {
        focused.value = item!;
      });
      // Separators number one less than the parts: kind, year and genre give 2, a film with
      // release "0" gives 0. Counting them shows that the line's structure changed along with its
      // words.
      seen.push([part('facts')?.textContent, part('facts')?.querySelectorAll('[data-sep]').length]);
    }
    expect(seen).toEqual([
      ['سریال  •  ۲۰۰۴', 1],
      ['سریال  •  ۲۰۰۴  •  درام', 2],
      ['فیلم', 0],
      ['فیلم  •  ۲۰۱۱', 1],
      ['فیلم  •  ۲۰۱۹', 1],
    ]);
  });

  it('keeps its size with nothing focused and no hint', () => {
    // The height is set on the outer block, so an empty hint cannot collapse the strip and shift
    // what lies below it.
    act(() => root.render(<TvDetailsPanel focusedItem={new ValueNotifier<AppItem | null>(null)} emptyText="" />));
    const block = host.firstElementChild as HTMLElement;
    expect([block.style.height, block.textContent]).toEqual(['112px', '']);
  });
});
