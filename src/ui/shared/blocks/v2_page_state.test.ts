// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppItem } from '../../../model/v2/items';
import { keyPress } from '../../../platform/key_fakes';
import { dispatchKeyPress } from '../../../platform/keys';
import { Navigator, pageRoute, type Route } from '../../../platform/navigator';
import { ScrollController } from '../../../platform/scroll';
import { V2Sizes } from './v2_page_geometry';
import { V2PageState, type V2Block } from './v2_page_state';

type Shape = [id: string, height: number, slots: number, band: boolean];
type Preview = (id: string) => (() => AppItem | null) | undefined;
/**
 * The state never calls `builder`, so it can return null; which blocks are built is read from
 * `getBuilt` instead.
 */
const block = ([id, height, slots, band]: Shape, preview?: Preview): V2Block => ({ id, height, slots, band, builder: () => null, preview: preview?.(id) });

// 960 × 540: list 462 high, bottom inset 27; hero 314 and rows of 245.5
const HERO: Shape = ['hero', 314, 1, false];
/**
 * With the hero's 314 the row tops are 314, 559.5, 805, 1050.5 and so on, the figures the scroll
 * expectations use.
 */
const rows = (...ids: string[]): Shape[] => ids.map((id) => [id, 245.5, 1, true]);

/** A page state wired to plain elements the way its view wires it; the band lays out at once. */
class Page {
  readonly state = new V2PageState();
  readonly root = document.createElement('div');
  readonly scroll: ScrollController;
  /**
   * Undo functions, run in the order they were added when the page is disposed of.
   */
  private readonly stops: Array<() => void> = [];
  /**
   * The elements of each block by id, one per slot, kept across block lists so that focus can stay
   * on them.
   */
  private readonly views = new Map<string, HTMLElement[]>();

  /**
   * Order matters: the page and bar nodes get their elements and the blocks their views before
   * `mount` starts listening to focus, and the list is attached before the last commit, which may
   * place focus and scroll synchronously.
   */
  constructor(
    shapes: Shape[],
    private readonly preview?: Preview,
    private readonly bandAhead = false,
    private readonly route: Route | null = null,
  ) {
    // With a route the page must sit inside the route's scope element, because the state decides
    // by containment whether focus is outside the route.
    (route?.focusScope.element ?? document.body).append(this.root);
    this.stops.push(this.state.pageNode.attach(this.root));
    const bar = document.createElement('div');
    this.root.append(bar);
    this.stops.push(this.state.barNode.attach(bar));
    const list = document.createElement('div');
    this.root.append(list);
    this.scroll = new ScrollController(list);
    // The layout report comes a microtask after the switch, so the state passes through the moment
    // when the band is on but not laid out, where an offset beyond the old limit has to wait. The
    // value is read inside the microtask, so two quick switches report the final one.
    this.state.bandOn.addListener(() => queueMicrotask(() => this.state.bandLaidOut(this.state.bandOn.value)));
    this.setBlocks(shapes);
    this.stops.push(this.state.mount(), this.state.attachList(this.scroll));
    this.state.bandLaidOut(this.state.bandOn.value);
    // The commit made by `setBlocks` above ran before `mount`, when a settle returns without
    // placing focus; this one can place it.
    this.state.blocksCommitted();
  }

  /** A new block list: the views of gone blocks leave, new ones come. */
  setBlocks(shapes: Shape[]): void {
    const blocks = shapes.map((shape) => block(shape, this.preview));
    // The blocks array is new on each call, and the state compares it by identity, so each call
    // syncs the whole list even when the ids are the same.
    this.state.update({ blocks, initialFocus: '', details: true, bandAhead: this.bandAhead, sizes: V2Sizes.of(960, 540), route: this.route });
    // Iterates over a copy because entries are deleted on the way.
    for (const [id, els] of [...this.views]) {
      if (blocks.some((b) => b.id === id)) continue;
      for (const n of this.state.slotsFor(id).nodes) n.detach();
      for (const el of els) el.remove();
      this.views.delete(id);
    }
    for (const b of blocks) {
      // A block without slots gets no element, as focus passes over it. One that already has views
      // keeps them, so its DOM focus survives a reload.
      if (b.slots === 0 || this.views.has(b.id)) continue;
      const els = this.state.slotsFor(b.id).nodes.map((n) => {
        const el = document.createElement('div');
        el.dataset.id = b.id;
        // The element goes into the page root, not the scrolling list: offsets come from the fixed
        // heights, so where it sits has no effect on them.
        this.root.append(el);
        // A node without an element would make the state treat the move as a jump, so attaching
        // comes before any test moves focus.
        n.attach(el);
        return el;
      });
      this.views.set(b.id, els);
    }
    if (this.stops.length > 0) this.state.blocksCommitted();
  }

  /**
   * Reads real DOM focus rather than the state's memory of it; an empty string means that neither
   * the bar nor a block view has it.
   */
  get focused(): string {
    const a = document.activeElement as HTMLElement | null;
    if (a === this.state.barNode.element) return 'bar';
    return a?.dataset.id ?? '';
  }

  down(id: string): void {
    this.state.move(id, 0, 1);
  }

  up(id: string): void {
    this.state.move(id, 0, -1);
  }

  dispose(): void {
    // `splice` empties the list first, so a second call finds nothing left to stop.
    for (const stop of this.stops.splice(0)) stop();
    this.root.remove();
  }
}

/**
 * The async form lets promise callbacks and microtasks run between timers, which the band's layout
 * report and the end of a scroll animation need.
 */
const frames = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('block page focus and scrolling', () => {
  let page: Page | null = null;

  beforeEach(() => {
    // `queueMicrotask` is not in the list and stays real, while frames, timeouts and clocks move
    // only with `frames`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  });

  afterEach(() => {
    // Comes before the real timers return, so that pending work is cancelled on the fake ones that
    // hold it.
    page?.dispose();
    page = null;
    vi.useRealTimers();
  });

  it('follows the worked example: the band shift, rows to the top, quick reveals jump, the end is the limit', async () => {
    page = new Page([HERO, ...rows('row:a', 'row:b', 'row:c')]);
    await frames(20);
    expect(page.focused).toBe('hero');
    // Placing focus counts as a reveal, so more than 200 ms must pass before the next one can
    // animate.
    await frames(300);

    page.down('hero');
    // Read without awaiting: the shift of 112 is a synchronous jump, and the animation to 314
    // starts from there.
    expect(page.scroll.offset).toBe(112); // the band opened with its shift
    expect(page.state.bandOn.value).toBe(true);
    // Covers the 160 ms animation and ends exactly at the limit for quick reveals, so the next
    // Down still animates.
    await frames(200);
    expect(page.scroll.offset).toBe(314);

    page.down('row:a');
    await frames(100);
    expect(page.scroll.offset).toBeLessThan(559.5); // still animating
    page.down('row:b'); // 100 ms after the last reveal: jumps
    // The top of row:c is 805, capped at 1050.5 + 27 - 462 + 112 = 727.5.
    expect(page.scroll.offset).toBe(727.5);
    expect(page.focused).toBe('row:c');
    page.down('row:c'); // nothing below the last stop
    await frames(300);
    expect(page.focused).toBe('row:c');

    for (const id of ['row:c', 'row:b', 'row:a']) {
      page.up(id);
      await frames(300);
    }
    expect(page.focused).toBe('hero');
    expect(page.state.bandOn.value).toBe(false);
    // The last Up closes the band with a shift from 314 to 202 and then animates to 0, as the hero
    // fits on the first screen.
    expect(page.scroll.offset).toBe(0);

    page.up('hero');
    await frames(20);
    expect(page.focused).toBe('bar');
    page.state.barDown();
    await frames(20);
    expect(page.focused).toBe('hero');
  });

  it('while the band is closed, builds its details ahead with what the next row will show; a Down then shows that item', async () => {
    const items = new Map([['row:a', [{ videosId: 'a0' }, { videosId: 'a1' }]]]) as unknown as Map<string, AppItem[]>;
    // The card each row would show next. The preview reads it when called, so a later change is
    // seen without a new block list.
    const at = new Map<string, number>();
    page = new Page([HERO, ...rows('row:a', 'row:b')], (id) => () => items.get(id)?.[at.get(id) ?? 0] ?? null);
    await frames(20);
    expect(page.focused).toBe('hero');
    expect(page.state.bandReady.value).toBe(false);
    // Longer than the 1000 ms within which the closed band's details are built at the latest.
    await frames(1100);
    expect(page.state.bandReady.value).toBe(true);
    expect(page.state.bandOn.value).toBe(false);
    expect(page.state.shown.value?.videosId).toBe('a0');

    page.down('hero');
    page.state.showItem(items.get('row:a')?.[0] ?? null); // what the row reports once focused
    expect(page.state.bandOn.value).toBe(true);
    // The row reports the item already prepared, so nothing is drawn anew.
    expect(page.state.shown.value?.videosId).toBe('a0');

    // the row moved on to its second card; back on the hero, the next Down is foreseen from there
    at.set('row:a', 1);
    // Landing on the hero with the band closed schedules another preparation, which asks the
    // preview of the stop below again.
    page.up('row:a');
    await frames(1100);
    expect(page.state.bandOn.value).toBe(false);
    expect(page.state.shown.value?.videosId).toBe('a1');
  });

  it('while the band is open, builds the next moves\' details ahead in hidden panels; a move to one of them shows that panel', async () => {
    const item = (id: string) => ({ videosId: id }) as unknown as AppItem;
    const [a0, a1, a2, b0] = ['a0', 'a1', 'a2', 'b0'].map(item) as [AppItem, AppItem, AppItem, AppItem];
    const first = new Map([['row:a', a0], ['row:b', b0]]);
    // The fourth argument is left out, so there is no route; `true` turns on the hidden panels.
    // There are four panels: one shown and up to three ahead.
    page = new Page([HERO, ...rows('row:a', 'row:b')], (id) => () => first.get(id) ?? null, true);
    await frames(1100);
    const s = page.state;
    // Panels are matched by object identity, so the tests must pass the same item objects
    // throughout.
    const panelOf = (it: AppItem | null) => s.bandItems.findIndex((h) => h.value === it);
    const shownPanel = () => s.bandItems[s.bandPanels.value.active]?.value;

    page.down('hero');
    s.showItem(a0, [a1, undefined]); // the row's first card, and the next one along it
    expect(shownPanel()).toBe(a0);
    // Each quiet moment builds one panel and then schedules the next, each within 1000 ms, so two
    // panels plus a last look that finds nothing missing fit into this time.
    await frames(3000);
    // the next card, then the row below; each built once, hidden
    expect(s.bandPanels.value.ahead.map((k) => s.bandItems[k]?.value)).toEqual([a1, b0]);

    // Left to the next card: its panel shows, the one that showed keeps its card
    const before = panelOf(a1);
    s.showItem(a1, [a2, a0]);
    expect(s.bandPanels.value.active).toBe(before);
    expect(shownPanel()).toBe(a1);
    expect(s.shown.value).toBe(a1);
    // The panel of a1 leaves the hidden list and the one with a0 joins its end, giving b0, a0. No
    // time has passed, so a2 is not built yet.
    expect(s.bandPanels.value.ahead.map((k) => s.bandItems[k]?.value)).toEqual([b0, a0]);

    // an item that no panel holds is drawn in the shown panel
    const far = item('a9');
    s.showItem(far, []);
    expect(s.bandPanels.value.active).toBe(before);
    expect(shownPanel()).toBe(far);

    // back on the hero the band closes and drops its hidden panels
    page.up('row:a');
    await frames(1100);
    expect(s.bandOn.value).toBe(false);
    expect(s.bandPanels.value.ahead).toEqual([]);
  });

  it('while loading, holds focus on the bar, then moves to the first stop, unless the user worked the bar', async () => {
    page = new Page([['loading', 369.6, 0, false]]);
    await frames(20);
    expect(page.focused).toBe('bar');
    // With no stops the page put focus on the bar itself and marked it as held, so the first block
    // list with a stop may take it over.
    page.setBlocks([HERO, ...rows('row:a')]);
    await frames(20);
    expect(page.focused).toBe('hero');

    page.dispose();
    page = new Page([['loading', 369.6, 0, false]]);
    await frames(20);
    // Clears that mark. The next settle then finds focus inside the page by the user's choice and
    // leaves it there.
    page.state.barInteract();
    page.setBlocks([HERO, ...rows('row:a')]);
    await frames(20);
    expect(page.focused).toBe('bar');
  });

  it('a page shown in a route that does not hold the focus takes its first place in the commit that shows it', async () => {
    const route = pageRoute(() => null);
    // The state places focus only while its route is current, hence a navigator that holds the
    // route.
    new Navigator({ initialRoutes: [route] });
    const scope = document.createElement('div');
    document.body.append(scope);
    // Attached before the page is made: without a scope element the page would go into the body
    // and the state could not tell that focus is outside the route.
    const detach = route.focusScope.attach(scope);
    try {
      page = new Page([HERO, ...rows('row:a')], undefined, false, route);
      // no frame or timer has run
      expect(page.focused).toBe('hero');
      // Leaves time for the ordinary settle after a quiet frame, which must not move focus again.
      await frames(1000);
      expect(page.focused).toBe('hero');
      page.down('hero');
      expect(page.focused).toBe('row:a');
    } finally {
      // The page goes before its scope is detached, and clearing the variable keeps `afterEach`
      // from disposing of it again.
      page?.dispose();
      page = null;
      detach();
      scope.remove();
    }
  });

  it('builds a new block list in view at once and the block beyond it after the frame; a scroll builds what it needs at once', async () => {
    page = new Page([['loading', 369.6, 0, false]]);
    const built = () => ({ ...page!.state.getBuilt() });
    page.setBlocks([HERO, ...rows('row:a', 'row:b', 'row:c')]);
    // hero 0..314 and row:a up to 559.5 meet the list's 462; row:b waits
    expect(built()).toEqual({ start: 0, end: 2, keep: -1 });
    await frames(40);
    expect(built()).toEqual({ start: 0, end: 3, keep: -1 });
    page.scroll.jumpTo(700);
    // The limit with the band closed is 615.5, and even there the view reaches 1077.5, past the
    // top of row:c at 805, so it is needed at once.
    expect(built().end).toBe(4);
  });

  it('a jump past what is built builds what comes into view at once and the blocks beyond it after the frame', async () => {
    page = new Page([HERO, ...rows('row:a', 'row:b', 'row:c', 'row:d', 'row:e', 'row:f')]);
    const built = () => ({ start: page!.state.getBuilt().start, end: page!.state.getBuilt().end });
    await frames(40);
    expect(built()).toEqual({ start: 0, end: 3 });
    // to row:d's top (314 + 3 × 245.5 = 1050.5): row:d and row:e meet the 462 of the list
    page.scroll.jumpTo(1050.5);
    // The window wanted is 3 to 7 and 0 to 3 was built. They share no block, so only what is in
    // view is built now.
    expect(built()).toEqual({ start: 4, end: 6 });
    await frames(40);
    expect(built()).toEqual({ start: 3, end: 7 });
    // back to row:b's top (559.5): row:b comes into view, row:c (built) stays; row:a after the frame
    page.scroll.jumpTo(559.5);
    // In view are blocks 2 and 3, the window wanted is 1 to 5 and 3 to 7 was built. The overlap is
    // kept but cut at 5, and block 1 waits.
    expect(built()).toEqual({ start: 2, end: 5 });
    await frames(40);
    expect(built()).toEqual({ start: 1, end: 5 });
  });

  it('after a reload that drops the focused block, focus goes to the stop at its index; kept blocks keep it', async () => {
    page = new Page([HERO, ...rows('row:a', 'row:b', 'row:c')]);
    await frames(20);
    page.down('hero');
    // Follows the first Down with no time between, so it jumps; row:b is now remembered as stop 2.
    page.down('row:a');
    await frames(20);
    expect(page.focused).toBe('row:b');
    page.setBlocks([HERO, ...rows('row:a', 'row:c')]);
    await frames(40);
    // The id of the remembered stop is gone, so its index decides: stop 2 of the new list is
    // row:c.
    expect(page.focused).toBe('row:c');

    page.setBlocks([HERO, ...rows('row:new', 'row:a', 'row:c')]);
    await frames(40);
    // Here row:c moves from index 2 to 3. Its node and element are kept by id, so focus stays
    // without being restored.
    expect(page.focused).toBe('row:c');
  });

  it('views built in the frame that shows a block list are built lean; those built after it, ahead of the view', async () => {
    page = new Page([HERO, ...rows('row:a', 'row:b', 'row:c')]);
    // The slots object is kept while the block's node count stays the same, and `ahead` reads the
    // state when called, so one object answers differently before and after the frame.
    const slots = page.state.slotsFor('row:b');
    expect(slots.ahead()).toBe(false);
    await frames(20);
    expect(slots.ahead()).toBe(true);
    // a new block list: its first frame is lean again
    page.setBlocks([HERO, ...rows('row:a', 'row:c')]);
    expect(page.state.slotsFor('row:c').ahead()).toBe(false);
    await frames(20);
    expect(page.state.slotsFor('row:c').ahead()).toBe(true);
  });

  it('a held key jumps to the next row however long its step took; a fresh press that late animates', async () => {
    page = new Page([HERO, ...rows('row:a', 'row:b', 'row:c')]);
    await frames(300);
    page.down('hero');
    // Past the 200 ms limit, so that only the phase of the key can decide between jumping and
    // animating below.
    await frames(300);
    expect(page.scroll.offset).toBe(314);
    // a fresh press 300 ms after the last reveal
    dispatchKeyPress(keyPress('ArrowDown', 'down'));
    page.down('row:a');
    expect(page.scroll.offset).toBeLessThan(559.5);
    await frames(300);
    // a step of the held key, as late
    dispatchKeyPress(keyPress('ArrowDown', 'repeat'));
    page.down('row:b');
    // Only the repeat phase makes this a jump, since 300 ms have passed. The top of row:c, 805, is
    // capped at the limit.
    expect(page.scroll.offset).toBe(727.5);
    // Ends the held state, which would otherwise make later moves on this page jump too.
    dispatchKeyPress(keyPress('ArrowDown', 'up'));
  });
});
