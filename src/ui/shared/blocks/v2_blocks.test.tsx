// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { HomeRow } from '../../../model/v2/home';
import { fixtureItem } from '../../../tv/card_fixtures';
import { V2Blocks } from './v2_blocks';
import { V2Sizes } from './v2_page_geometry';
import { V2PageState } from './v2_page_state';

const sizes = V2Sizes.of(960, 540);
/**
 * The slug doubles as the title; ids are built from the slug, so repeating one provokes a clash.
 */
const row = (slug: string, items = [fixtureItem()], more = '') => new HomeRow({ slug, titleFa: slug, layout: '', moreSlug: more, items });

describe('V2Blocks', () => {
  it('gives rows unique ids and drops rows with nothing to show, keeping the ids of the rows after', () => {
    const adultOnly = row('hot', [fixtureItem({ adult: true })]);
    // The repeats of "new" get #2 and #3 in order of appearance, while the row holding just an
    // adult item yields no id and leaves its neighbours' ids alone.
    const ids = V2Blocks.rows([row('new'), row('new'), adultOnly, row('top'), row('new')]).map((r) => r.id);
    expect(ids).toEqual(['row:new', 'row:new#2', 'row:top', 'row:new#3']);
    // Numbering starts over with each call: "top" was already used above, yet comes back without a
    // suffix.
    expect(V2Blocks.rows([row('top')]).map((r) => r.id)).toEqual(['row:top']);
  });

  it('keeps only the items the adult gate allows', () => {
    const items = [fixtureItem({ videosId: '1' }), fixtureItem({ videosId: '2', adult: true }), fixtureItem({ videosId: '3' })];
    expect(V2Blocks.allowed(items).map((i) => i.videosId)).toEqual(['1', '3']);
  });

  // The passed heading appears only for "server" and the empty reason; the network, timeout and
  // busy cases bring their own title and ignore it.
  it.each([
    ['network', ['ارتباط با سرور برقرار نشد', 'اینترنتت رو بررسی کن و دوباره امتحان کن.']],
    ['timeout', ['ارتباط با سرور برقرار نشد', 'اینترنتت رو بررسی کن و دوباره امتحان کن.']],
    ['busy', ['الان سرمون خیلی شلوغه', 'چند لحظه دیگه خودمون دوباره امتحان می\u200cکنیم.']],
    ['server', ['HEAD', 'یه مشکلی سمت ما پیش اومده. چند لحظه بعد دوباره امتحان کن.']],
    ['', ['HEAD', 'یه مشکلی سمت ما پیش اومده. چند لحظه بعد دوباره امتحان کن.']],
  ])('failCopy(%j)', (reason, want) => {
    expect(V2Blocks.failCopy(reason, 'HEAD')).toEqual(want);
  });

  it('shapes each kind of block', () => {
    const [r] = V2Blocks.rows([row('new', [fixtureItem()], 'more')]);
    // Reduces a block to its comparable parts, leaving out the builder function.
    const shape = (b: { id: string; height: number; slots: number; band: boolean }) => [b.id, b.height, b.slots, b.band];
    expect(shape(V2Blocks.row(r!, sizes, () => {}, () => {}, new Map()))).toEqual(['row:new', 245.5, 1, true]);
    expect(shape(V2Blocks.message({ sizes, buttons: ['x'], id: 'm', onPressed: () => {}, title: 't' }))).toEqual(['m', 369.6, 1, false]);
    // Without buttons the message keeps its height but offers no slot, where the single button
    // above gave it one.
    expect(shape(V2Blocks.message({ sizes, buttons: [], id: 'm', onPressed: () => {}, title: 't' }))).toEqual(['m', 369.6, 0, false]);
    expect(shape(V2Blocks.loading(sizes))).toEqual(['loading', 369.6, 0, false]);
    expect(shape(V2Blocks.pills(sizes, ['a'], () => {}))).toEqual(['chips', 54, 1, false]);
    expect(shape(V2Blocks.header(sizes, 'h'))).toEqual(['header', 52, 0, false]);
  });

  // Both renders use the slug "new" and so the same block id, in the same root. Anything kept from
  // the first pass under that id would show up as old titles in the second.
  it('draws a row rebuilt with other titles anew', () => {
    // Each name serves as both video id and title, so the second set differs from the first in
    // both.
    const titled = (...names: string[]) => names.map((n) => fixtureItem({ videosId: n, titlePersian: n }));
    const first = titled('الف', 'ب');
    const state = new V2PageState();
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const show = (items: ReturnType<typeof titled>) => {
      const [r] = V2Blocks.rows([row('new', items)]);
      const block = V2Blocks.row(r!, sizes, () => {}, () => {}, new Map());
      // The state is given the new block before its slots are asked for by id on the next line.
      state.update({ blocks: [block], initialFocus: '', details: true, sizes, route: null });
      // act flushes the render and its effects, so the query below reads the finished DOM.
      act(() => root.render(block.builder(state.slotsFor(block.id))));
      return [...host.querySelectorAll('.kx-card-title')];
    };
    const titles = (els: Element[]) => els.map((el) => el.textContent);
    expect(titles(show(first))).toEqual(['الف', 'ب']);
    expect(titles(show(titled('ج', 'د')))).toEqual(['ج', 'د']);
    // Unmounted before the host leaves the document, so that cleanup runs while the nodes are
    // still attached.
    act(() => root.unmount());
    host.remove();
  });
});
