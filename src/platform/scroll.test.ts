// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenCovered } from './covered';
import { Curves, ScrollController, contentExtent, cubicBezier, itemStart, windowRange, type ScrollSource } from './scroll';

describe('Curves', () => {
  // Taken from the entries of Curves, so a curve added there is checked too. The ends must be
  // exactly 0 and 1, which cubicBezier ensures by returning early outside the open interval
  // instead of bisecting.
  it.each(Object.entries(Curves))('%s runs from 0 to 1 without going back', (_n, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let prev = 0;
    for (let i = 1; i <= 100; i++) {
      const v = curve(i / 100);
      // The tolerance absorbs floating-point noise from the bisection; a real step backwards would
      // be far larger.
      expect(v).toBeGreaterThanOrEqual(prev - 1e-9);
      prev = v;
    }
  });

  it('shapes ease-out fast first and ease-in-out symmetric', () => {
    expect(Curves.easeOut(0.25)).toBeGreaterThan(0.35);
    expect(Curves.easeOut(0.5)).toBeGreaterThan(0.65);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // Control points mirrored about the centre give f(x) + f(1 - x) = 1.
    expect(Curves.easeInOut(0.2) + Curves.easeInOut(0.8)).toBeCloseTo(1, 6);
    // Both control points lie on the diagonal, so x(t) and y(t) are the same polynomial and the
    // curve returns its input.
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(0.3)).toBeCloseTo(0.3, 6);
  });
});

function scroller(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

describe('ScrollController', () => {
  let ctl: ScrollController | undefined;
  let seen: [number, ScrollSource][];
  beforeEach(() => {
    vi.useFakeTimers();
    seen = [];
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, so that pending frames are cancelled by
    // the same clock that scheduled them. A test that has already disposed its controller is fine,
    // since disposing twice changes nothing.
    ctl?.dispose();
    ctl = undefined;
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  // Gives the controller fixed extents, so its largest offset is 2000 - 500 = 1500 and scroll
  // events are ignored while it moves the element itself. Each change of offset lands in `seen`;
  // the offset read in the constructor does not, as the listener is added afterwards.
  function make(el: HTMLElement, opts: ConstructorParameters<typeof ScrollController>[1] = {}): ScrollController {
    ctl = new ScrollController(el, opts);
    ctl.setExtents({ viewport: 500, content: 2000 });
    ctl.addListener((o, s) => seen.push([o, s]));
    return ctl;
  }

  it('jumps within 0..maxOffset on the vertical axis', () => {
    const el = scroller();
    const c = make(el);
    expect(c.maxOffset).toBe(1500);
    c.jumpTo(300);
    expect(el.scrollTop).toBe(300);
    c.jumpTo(9999);
    expect(c.offset).toBe(1500);
    c.jumpTo(-20);
    // A target that is not finite clamps to the current offset, here 0, and writing an unchanged
    // offset notifies nobody. That is why `seen` ends with a single entry for 0.
    c.jumpTo(Number.NaN);
    expect(c.offset).toBe(0);
    expect(seen).toEqual([[300, 'program'], [1500, 'program'], [0, 'program']]);
  });

  it('takes an offset it is given without reading the element (a scroller just built)', () => {
    const el = scroller();
    const read = vi.fn(() => 0);
    Object.defineProperty(el, 'scrollTop', { get: read, set: () => undefined, configurable: true });
    // An offset of 0 must count as given: the constructor falls back to reading the element only
    // for null or undefined.
    expect(make(el, { offset: 0 }).offset).toBe(0);
    expect(read).not.toHaveBeenCalled();
  });

  it('measures the element when no extents are given', () => {
    const el = scroller();
    Object.defineProperty(el, 'scrollWidth', { value: 1200 });
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    ctl = new ScrollController(el, { axis: 'horizontal', rtl: false });
    expect(ctl.maxOffset).toBe(800);
  });

  it.each([
    ['given', { rtl: true }, false],
    ['from the computed direction', {}, true],
  ])('keeps right-to-left offsets positive from the start edge (direction %s)', (_n, opts, styled) => {
    const el = scroller();
    // Direction and scroll position are set before the controller exists, because its constructor
    // reads both and `rtl` never changes afterwards.
    if (styled) el.style.direction = 'rtl';
    el.scrollLeft = -40;
    const c = make(el, { axis: 'horizontal', ...opts });
    expect(c.rtl).toBe(true);
    expect(c.offset).toBe(40);
    c.jumpTo(250);
    expect(el.scrollLeft).toBe(-250);
    // Lets the frame after the jump pass. Until then the controller counts as programmatic and,
    // having extents, would drop the scroll event below instead of reporting 70 as the user's.
    vi.advanceTimersByTime(20);
    el.scrollLeft = -70;
    el.dispatchEvent(new Event('scroll'));
    expect(c.offset).toBe(70);
    expect(seen).toEqual([[250, 'program'], [70, 'user']]);
  });

  it('animates on frames along the curve and resolves true on arrival', async () => {
    const el = scroller();
    const c = make(el);
    const done = c.animateTo(1000, 160, Curves.linear);
    expect(c.animating).toBe(true);
    vi.advanceTimersByTime(80);
    // Half of the 160 ms should give about 500; the wide bounds allow for progress being written
    // only on frames.
    expect(c.offset).toBeGreaterThan(400);
    expect(c.offset).toBeLessThan(600);
    vi.advanceTimersByTime(100);
    await expect(done).resolves.toBe(true);
    expect(c.offset).toBe(1000);
    expect(el.scrollTop).toBe(1000);
    const offsets = seen.map(([o]) => o);
    // Equal to its sorted copy, so no frame moved the scroller backwards.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(seen.every(([, s]) => s === 'program')).toBe(true);
  });

  it('ends the animations inside a covered screen at their targets at once, and no others', async () => {
    const screen = scroller();
    const inside = document.createElement('div');
    screen.append(inside);
    const c = make(inside);
    // Sits outside `screen` and has no listener, so `seen` holds only the writes of `c`. It also
    // needs its own dispose, as the shared cleanup knows only the controller from `make`.
    const other = new ScrollController(scroller(), { offset: 0 });
    other.setExtents({ viewport: 500, content: 2000 });
    const p = c.animateTo(1000, 300);
    const q = other.animateTo(800, 300);
    vi.advanceTimersByTime(50);
    ScrollController.finishAnimationsWithin(screen);
    expect(c.offset).toBe(1000);
    expect(c.animating).toBe(false);
    await expect(p).resolves.toBe(true);
    const writes = seen.length;
    vi.advanceTimersByTime(500);
    // The pending frame was cancelled along with the animation, so 500 ms later no further write
    // has come from it.
    expect(seen).toHaveLength(writes);
    expect(other.animating).toBe(false);
    await expect(q).resolves.toBe(true);
    expect(other.offset).toBe(800);
    other.dispose();
    // nothing running: nothing moves
    ScrollController.finishAnimationsWithin(screen);
    expect(seen).toHaveLength(writes);
  });

  it('a screen covered in the navigator ends the animations inside it', async () => {
    const screen = scroller();
    const inside = document.createElement('div');
    screen.append(inside);
    const c = make(inside);
    const p = c.animateTo(1000, 300);
    vi.advanceTimersByTime(50);
    // Reaches the controller through the callback that the scroll module registers with
    // `whenCovered` when it loads. The offset is checked without advancing time, so the landing
    // has to be synchronous.
    screenCovered(screen);
    expect(c.offset).toBe(1000);
    await expect(p).resolves.toBe(true);
  });

  it('clamps the animation target and lands at once for zero duration', async () => {
    const c = make(scroller());
    // No timer is advanced here: a duration of 0 writes the clamped target, 1500, and returns a
    // promise that is already resolved, without asking for a frame.
    await expect(c.animateTo(5000, 0)).resolves.toBe(true);
    expect(c.offset).toBe(1500);
    const p = c.animateTo(-10, 100);
    vi.advanceTimersByTime(200);
    await expect(p).resolves.toBe(true);
    expect(c.offset).toBe(0);
  });

  it.each([
    ['a jump', (c: ScrollController) => c.jumpTo(10)],
    ['a new animation', (c: ScrollController) => void c.animateTo(10, 100)],
    ['stop', (c: ScrollController) => c.stop()],
    ['the wheel', (c: ScrollController) => c.element.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))],
  ])('is cut short by %s, resolving false', async (_n, interrupt) => {
    const c = make(scroller());
    const p = c.animateTo(1000, 300);
    vi.advanceTimersByTime(50);
    const reached = c.offset;
    interrupt(c);
    await expect(p).resolves.toBe(false);
    vi.advanceTimersByTime(500);
    expect(c.offset).toBeLessThan(1000);
    // Stop and the wheel leave the scroller where it was, while the jump and the new animation end
    // at 10. Anything else would mean that a frame of the old animation had still written.
    expect(c.offset === reached || c.offset === 10).toBe(true);
  });

  it.each([
    ['a jump', (c: ScrollController) => c.jumpTo(10), 10],
    ['stop', (c: ScrollController) => c.stop(), null],
    ['a new animation', (c: ScrollController) => void c.animateTo(10, 100), 10],
  ])('stays cut short by %s made from a listener of its own frame', async (_n, interrupt, landing) => {
    // The interruption happens inside the write of a running frame, when cancelling that frame is
    // too late. The step therefore compares the stored resolver with its own after writing, and
    // asks for no further frame if they differ.
    const c = make(scroller());
    let reached: number | null = null;
    const off = c.addListener((o) => {
      // The interruption can write and so call this listener again. Recording the offset before
      // interrupting makes the nested call return here; otherwise the jump or new animation would
      // be started over and over.
      if (reached !== null) return;
      reached = o;
      interrupt(c);
    });
    const p = c.animateTo(1000, 300, Curves.linear);
    vi.advanceTimersByTime(50);
    off();
    await expect(p).resolves.toBe(false);
    vi.advanceTimersByTime(500);
    // A null landing stands for the offset at which the listener stepped in.
    expect(c.offset).toBe(landing ?? reached);
    expect(c.animating).toBe(false);
  });

  it.each([
    ['with known extents, takes its own writes as written (reading them back would lay out)', true, []],
    ['without extents, reads back what the browser made of its writes', false, [[201, 'program']]],
  ] as const)("tells our scrolls from the user's; %s", (_name, extents, rounded) => {
    const el = scroller();
    const c = make(el);
    if (!extents) {
      // Without extents the controller takes its maximum from the element, so the sizes defined
      // here keep the limit at 2000 - 500 = 1500.
      c.setExtents(null);
      Object.defineProperty(el, 'scrollHeight', { value: 2000 });
      Object.defineProperty(el, 'clientHeight', { value: 500 });
    }
    const wheel = vi.fn();
    c.addUserScrollListener(wheel);
    c.jumpTo(200);
    expect(c.programmatic).toBe(true);
    el.scrollTop = 201; // the browser rounds what we wrote
    el.dispatchEvent(new Event('scroll'));
    // The frame that ends the programmatic phase runs here, so the move to 260 counts as the
    // user's.
    vi.advanceTimersByTime(20);
    expect(c.programmatic).toBe(false);
    el.scrollTop = 260; // scroll bar
    el.dispatchEvent(new Event('scroll'));
    c.jumpTo(100);
    // The wheel ends the programmatic phase at once, without waiting for a frame. The scroll to
    // 130 directly after it is therefore read and reported as the user's, even with extents.
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 30 }));
    expect(c.programmatic).toBe(false);
    el.scrollTop = 130;
    el.dispatchEvent(new Event('scroll'));
    expect(wheel).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([[200, 'program'], ...rounded, [260, 'user'], [100, 'program'], [130, 'user']]);
  });

  it('stops listening on dispose', () => {
    const el = scroller();
    const c = make(el);
    const p = c.animateTo(500, 100);
    // Disposed before the first frame, so the animation has written nothing; its promise still
    // settles, with false, and callers awaiting it do not hang.
    c.dispose();
    el.scrollTop = 50;
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([]);
    return expect(p).resolves.toBe(false);
  });
});

describe('windowed lists', () => {
  it('places items and sizes the content', () => {
    // 20 + 3 × (100 + 10) = 350. The content has only two gaps between three items: 20 + 300 + 20
    // + 5 = 345. With no items no gap is counted, leaving 20 + 5 = 25.
    expect(itemStart(3, 100, 10, 20)).toBe(350);
    expect(contentExtent(3, 100, 10, 20, 5)).toBe(345);
    expect(contentExtent(0, 100, 10, 20, 5)).toBe(25);
  });

  // 100px items with 10px gaps: item i covers [110 i, 110 i + 100)
  it.each([
    [{ offset: 0, viewport: 300 }, { start: 0, end: 3 }],
    [{ offset: 105, viewport: 300 }, { start: 1, end: 4 }], // item 0 ends at 100, item 3 starts at 330 < 405
    [{ offset: 95, viewport: 300 }, { start: 0, end: 4 }],
    [{ offset: 110, viewport: 220 }, { start: 1, end: 3 }], // item 3 starts exactly at the far edge
    [{ offset: 0, viewport: 300, overscan: 2 }, { start: 0, end: 5 }],
    [{ offset: 10500, viewport: 300, overscan: 2 }, { start: 93, end: 100 }],
    [{ offset: 50000, viewport: 300 }, { start: 100, end: 100 }],
    [{ offset: -300, viewport: 300 }, { start: 0, end: 0 }],
    [{ offset: 0, viewport: 0 }, { start: 0, end: 0 }],
    [{ offset: 0, viewport: 0, overscan: 1 }, { start: 0, end: 1 }],
    [{ offset: 20, viewport: 300, leading: 120 }, { start: 0, end: 2 }], // item 1 starts at 230, item 2 at 340
    [{ offset: 0, viewport: 300, count: 0 }, { start: 0, end: 0 }],
    [{ offset: 0, viewport: 300, extent: 0, gap: 0 }, { start: 0, end: 100 }],
  ])('builds %j → %j', (over, expected) => {
    // Each row overrides these defaults, as it is spread last. For offset 10500 with overscan 2,
    // the first visible item is floor(10510 / 110) = 95 and the end ceil(10800 / 110) = 99;
    // widened by 2 they become 93 and 101, the latter cut to the count of 100. A stride of 0
    // cannot be divided by, so that row builds all items.
    expect(windowRange({ count: 100, extent: 100, gap: 10, overscan: 0, ...over })).toEqual(expected);
  });
});
