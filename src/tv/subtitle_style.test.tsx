// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FailingBackend, MemoryBackend, Preferences } from '../platform/prefs';
import { SubtitleStyle, SubtitleView, cueLayout } from './subtitle_style';

/**
 * Derived from `createRoot` itself, so it stays the same type as the root that `beforeEach` makes
 * below.
 */
type Root = ReturnType<typeof createRoot>;

/**
 * A fresh store for each call, so no test sees another's keys. The backend comes along for tests
 * that look at which keys were really written.
 */
function store(): { backend: MemoryBackend; prefs: Preferences } {
  const backend = new MemoryBackend();
  return { backend, prefs: new Preferences(backend) };
}

describe('SubtitleStyle.load', () => {
  it('gives the default style from an empty store', async () => {
    const s = await SubtitleStyle.load(store().prefs);
    expect(s.fields).toEqual({
      enabled: true,
      size: 33,
      color: 1,
      background: 0,
      outline: true,
      position: 0,
      dual: false,
      secondLang: 'en',
      secondScale: 80,
    });
    // Colour index 1 is opaque white, background 0 means no box, and position 0 is the lowest of
    // the three insets.
    expect([s.textColor, s.boxColor, s.bottomInset]).toEqual([0xffffffff, 0, 40]);
    // 33 × 0.8 = 26.4, compared with a tolerance because it is a floating-point product.
    expect(s.fontSize).toBeCloseTo(26.4, 9);
  });

  // `subtitle_outline` is left unwritten on purpose: it must come back as its default, true, among
  // keys that are stored.
  it('reads stored keys and clamps integers into their ranges', async () => {
    const { prefs } = store();
    await prefs.setBool('subtitle_enabled', false);
    await prefs.setInt('subtitle_size', 60);
    await prefs.setInt('subtitle_color', -3);
    await prefs.setInt('subtitle_background', 40);
    await prefs.setInt('subtitle_position', 7);
    await prefs.setBool('subtitle_dual', true);
    await prefs.setString('subtitle_second_lang', 'de');
    await prefs.setInt('subtitle_second_scale', 10);
    const s = await SubtitleStyle.load(prefs);
    expect(s.fields).toEqual({
      enabled: false,
      size: 45,
      color: 0,
      background: 11,
      outline: true,
      position: 2,
      dual: true,
      secondLang: 'de',
      secondScale: 60,
    });
    expect(s.fontSize).toBe(36);
    // 2 is raised to the minimum of 5 before scaling, and 5 × 0.8 = 4.
    await prefs.setInt('subtitle_size', 2);
    expect((await SubtitleStyle.load(prefs)).fontSize).toBe(4);
  });

  // One badly typed key discards the whole stored style, not just that field. The double shows
  // that a numeric value is not rounded into an integer key.
  it.each([
    ['subtitle_size as text', (p: Preferences) => p.setString('subtitle_size', '40')],
    ['subtitle_enabled as an integer', (p: Preferences) => p.setInt('subtitle_enabled', 0)],
    ['subtitle_second_lang as a list', (p: Preferences) => p.setStringList('subtitle_second_lang', ['fr'])],
    ['subtitle_second_scale as a double', (p: Preferences) => p.setDouble('subtitle_second_scale', 90.5)],
  ])('gives the whole default style when %s', async (_name, write) => {
    const { prefs } = store();
    // A valid colour that differs from the default. In the two `second` rows it has already been
    // read when the bad key is met, so keeping partial results would show here.
    await prefs.setInt('subtitle_color', 5);
    await write(prefs);
    // `toBe` checks identity: a failed load returns the shared frozen instance, not an equal copy.
    expect(await SubtitleStyle.load(prefs)).toBe(SubtitleStyle.defaults);
  });

  it('gives the default style when the store cannot be read', async () => {
    const backend = new FailingBackend();
    const prefs = new Preferences(backend);
    // Written while the backend still works, so a default size afterwards can only come from the
    // failed read, not from an empty store.
    await prefs.setInt('subtitle_size', 20);
    backend.failReads = true;
    expect(await SubtitleStyle.load(prefs)).toBe(SubtitleStyle.defaults);
  });
});

describe('SubtitleStyle.save', () => {
  it('round-trips through the store', async () => {
    const { prefs } = store();
    // Each changed value lies inside its kept range; `load` clamps, so an out-of-range value would
    // not come back equal.
    const s = SubtitleStyle.defaults.copyWith({ size: 20, background: 3, dual: true, secondLang: 'fr', secondScale: 95 });
    await s.save(prefs);
    expect((await SubtitleStyle.load(prefs)).fields).toEqual(s.fields);
  });

  // The expected list also pins the write order: reordering the style's key table changes which
  // settings survive a failed save.
  it('stops silently at the first failed write, keeping the keys before it', async () => {
    class FailAfter extends MemoryBackend {
      writes: string[] = [];
      override write(key: string, raw: string): void {
        // Thrown before the key is recorded, so the fourth write, the background, leaves no trace
        // in `writes`.
        if (this.writes.length === 3) throw new Error('disk full');
        this.writes.push(key);
        super.write(key, raw);
      }
    }
    const backend = new FailAfter();
    await expect(SubtitleStyle.defaults.save(new Preferences(backend))).resolves.toBeUndefined();
    expect(backend.writes).toEqual(['subtitle_enabled', 'subtitle_size', 'subtitle_color']);
  });

  it('does not throw when a value cannot be stored', async () => {
    const { backend, prefs } = store();
    // NaN reaches `save` because `copyWith` does not clamp. Size is the second key, so only the
    // one before it is stored.
    await SubtitleStyle.defaults.copyWith({ size: Number.NaN }).save(prefs);
    expect(backend.keys()).toEqual(['subtitle_enabled']);
  });
});

describe('SubtitleStyle values', () => {
  // Raw values are kept as given; the getters clamp when they are read, which the table below
  // relies on.
  it('copyWith keeps what is not given and does not clamp', () => {
    const s = SubtitleStyle.defaults.copyWith({ color: 99, outline: false });
    expect([s.color, s.outline, s.size, s.secondLang]).toEqual([99, false, 33, 'en']);
  });

  // Out-of-range indexes go to the nearest end: colour 99 becomes 10 (teal), background 50 becomes
  // 11 (teal too, as box colours are shifted by one for "none"). A visible box has alpha round(0.5
  // × 255) = 128, or 0x80. A second scale of 300 counts as 100, giving the full 26.4.
  it.each([
    [{ color: 99 }, 'textColor', 0xff009688],
    [{ color: -1 }, 'textColor', 0xff000000],
    [{ color: 2 }, 'textColor', 0xfff44336],
    [{ background: 0 }, 'boxColor', 0x00000000],
    [{ background: 1 }, 'boxColor', 0x80000000],
    [{ background: 2 }, 'boxColor', 0x80ffffff],
    [{ background: 50 }, 'boxColor', 0x80009688],
    [{}, 'secondFontSize', 21.12],
    [{ secondScale: 300 }, 'secondFontSize', 26.4],
    [{ position: 1 }, 'bottomInset', 90],
    [{ position: 9 }, 'bottomInset', 150],
    [{ size: 1000 }, 'fontSize', 36],
  ] as const)('%j gives %s %d', (changes, getter, expected) => {
    expect(SubtitleStyle.defaults.copyWith(changes)[getter]).toBeCloseTo(expected, 6);
  });
});

describe('cueLayout', () => {
  // A split needs at least two lines and a non-blank one that reads against the whole cue. So the
  // mixed single line stays one text, and the blank line in the third row does not cause a split.
  // Split lines are trimmed and blank ones dropped, while a single text keeps its line breaks and
  // spaces untouched.
  it.each([
    ['Hello\nWorld', { kind: 'single', text: 'Hello\nWorld', dir: 'ltr' }],
    ['سلام\nHello there', { kind: 'split', lines: [{ text: 'سلام', dir: 'rtl' }, { text: 'Hello there', dir: 'ltr' }] }],
    ['سلام\n  \nخوبی؟', { kind: 'single', text: 'سلام\n  \nخوبی؟', dir: 'rtl' }],
    ['Hi سلام', { kind: 'single', text: 'Hi سلام', dir: 'rtl' }],
    ['Hi\n\n  سلام  ', { kind: 'split', lines: [{ text: 'Hi', dir: 'ltr' }, { text: 'سلام', dir: 'rtl' }] }],
  ])('%j', (cue, layout) => {
    expect(cueLayout(cue)).toEqual(layout);
  });
});

describe('SubtitleView', () => {
  let host: HTMLElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounted before the host is removed, inside `act` so that the teardown has finished when
    // the next test starts.
    act(() => root.unmount());
    host.remove();
  });
  // `act` flushes the render, so the DOM can be queried on the next line.
  const render = (el: React.ReactElement): void => void act(() => root.render(el));
  // Only the text elements carry `dir`, so this lists the drawn lines from top to bottom without
  // boxes or the gap.
  const texts = (): { text: string; dir: string | null }[] =>
    [...host.querySelectorAll('[dir]')].map((e) => ({ text: e.textContent ?? '', dir: e.getAttribute('dir') }));

  it('draws nothing for blank cues', () => {
    render(<SubtitleView style={SubtitleStyle.defaults} text={' \n '} secondText={'\n'} />);
    const box = host.firstElementChild as HTMLElement;
    expect([box.childElementCount, box.style.width, box.style.height]).toEqual([0, '0px', '0px']);
  });

  it('puts the second cue above the main one with a gap, each in its own direction', () => {
    render(<SubtitleView style={SubtitleStyle.defaults} text={' سلام\nHello '} secondText="Hi there" />);
    expect(texts()).toEqual([
      { text: 'Hi there', dir: 'ltr' },
      { text: 'سلام', dir: 'rtl' },
      { text: 'Hello', dir: 'ltr' },
    ]);
    const column = host.firstElementChild as HTMLElement;
    // The second cue, the gap and the main cue; the main cue's two split lines sit together inside
    // its one box.
    expect(column.childElementCount).toBe(3);
    expect((column.children[1] as HTMLElement).style.height).toBe(`${26.4 * 0.18}px`);
    const second = host.querySelector('[dir]') as HTMLElement;
    // 26.4 × 80 / 100 = 21.12. Opacity 0.88 becomes alpha round(224.4) = 224, and 224 / 255 is
    // about 0.878.
    expect([second.style.fontSize, second.style.color]).toEqual(['21.12px', 'rgba(255, 255, 255, 0.878)']);
  });

  it('leaves out the gap when only the second cue is present', () => {
    render(<SubtitleView style={SubtitleStyle.defaults} text="" secondText="Only" />);
    expect((host.firstElementChild as HTMLElement).childElementCount).toBe(1);
  });

  it('boxes the cue only for a box colour other than none', () => {
    render(<SubtitleView style={SubtitleStyle.defaults} text="A" />);
    const line = (host.firstElementChild as HTMLElement).firstElementChild as HTMLElement;
    // Without a box these properties are not set at all, so the inline style reads as empty
    // strings.
    expect([line.style.background, line.style.padding]).toEqual(['', '']);
    render(<SubtitleView style={SubtitleStyle.defaults.copyWith({ background: 1, outline: false })} text="A" />);
    // Queried again after the second render rather than reusing `line`, which need not be the
    // element now shown.
    const boxed = (host.firstElementChild as HTMLElement).firstElementChild as HTMLElement;
    expect(boxed.style.background).toBe('rgba(0, 0, 0, 0.502)');
    expect(boxed.style.padding).toBe('3px 10px');
    // 0.54 occurs only in the soft shadow, which replaces the four-way outline when `outline` is
    // false.
    expect((boxed.firstElementChild as HTMLElement).style.textShadow).toContain('0.54');
  });
});
