// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../platform/observable';
import { SettingAdultWidget, SettingChoice, SettingLine, SettingServerWidget, settingLineSnapshot, settingRevealTarget } from './setting_rows';

type Root = ReturnType<typeof createRoot>;

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting inside act lets the rows' cleanup, such as removing their listeners, finish before
// the host goes.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * The event has to bubble, because the elements clicked here lie inside the TvTap that takes the
 * tap.
 */
function click(el: Element | null): void {
  act(() => {
    el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

describe('SettingLine', () => {
  // Builder calls are counted against a copy taken after mounting, so the first render does not
  // matter. Moving from 0 to 1 flips `focused` in rows 0 and 1 only; row 2 gets its previous
  // snapshot back.
  it('a move of the selection renders only the row left and the row entered; an equal picked value renders nothing', () => {
    const selected = new ValueNotifier(0);
    const watch = new ValueNotifier(0);
    const renders = [0, 0, 0];
    act(() =>
      root.render(
        <>
          {[0, 1, 2].map((i) => (
            <SettingLine
              key={i}
              index={i}
              selected={selected}
              watch={watch}
              valueOf={() => (i === 2 ? watch.value % 2 : 0)}
              builder={(focused) => {
                renders[i] = (renders[i] ?? 0) + 1;
                return <div data-row={i} data-focused={focused ? 'true' : undefined} />;
              }}
            />
          ))}
        </>,
      ),
    );
    const base = [...renders];
    act(() => {
      selected.value = 1;
    });
    expect(renders.map((n, i) => n - (base[i] ?? 0))).toEqual([1, 1, 0]);
    expect(host.querySelector('[data-focused]')?.getAttribute('data-row')).toBe('1');
    const mid = [...renders];
    act(() => {
      // All three rows hear this change, but 2 % 2 is 0 as before and rows 0 and 1 pick a
      // constant. With 3 the remainder is 1, so row 2 alone renders.
      watch.value = 2; // row 2 picks 0 again
    });
    expect(renders).toEqual(mid);
    act(() => {
      watch.value = 3; // row 2 picks 1
    });
    expect(renders.map((n, i) => n - (mid[i] ?? 0))).toEqual([0, 0, 1]);
  });

  // Identity matters because useSyncExternalStore compares snapshots with Object.is; a fresh but
  // equal object would count as a change.
  it('the snapshot stays the same object while nothing it shows changed', () => {
    const a = settingLineSnapshot(null, 1, 1, () => 'x');
    expect(settingLineSnapshot(a, 1, 1, () => 'x')).toBe(a);
    expect(settingLineSnapshot(a, 1, 0, () => 'x')).not.toBe(a);
  });
});

describe('rows', () => {
  // The arrows stay in the page and only turn transparent, so the test checks the fill rather than
  // whether the element exists.
  it('a dimmed choice shows no arrows and ignores their taps, even when focused', () => {
    const steps: number[] = [];
    act(() => root.render(<SettingChoice text="x" focused dimmed onStep={(s) => steps.push(s)} />));
    click(host.querySelector('[data-step="1"]'));
    expect(steps).toEqual([]);
    expect(host.querySelector('[data-step="1"] path')?.getAttribute('fill')).toBe('transparent');
    act(() => root.render(<SettingChoice text="x" focused onStep={(s) => steps.push(s)} />));
    click(host.querySelector('[data-step="1"]'));
    click(host.querySelector('[data-step="-1"]'));
    expect(steps).toEqual([1, -1]);
  });

  // Index 7 is clamped to 2, the last name, and the card tap gives (2 + 1) % 3 = 0. The segment
  // tap adds just 1, because the segments stop the click from reaching the card, which would
  // otherwise add another 0.
  it('a server row with its chosen index past the end shows the last name, and a card tap selects the first', () => {
    const picked: number[] = [];
    act(() => root.render(<SettingServerWidget title="t" subtitle="s" focused chosen={7} names={['a', 'b', 'c']} onSelect={(i) => picked.push(i)} />));
    expect(host.querySelector('[data-chosen]')?.textContent).toBe('c');
    click(host.querySelector('.kx-setting-card'));
    expect(picked).toEqual([0]);
    click(host.querySelector('[data-segment="1"]'));
    expect(picked).toEqual([0, 1]);
  });

  // null means not read yet and differs from false, which would draw the pill in its off state.
  it('an adult row with an unset value keeps the pill room empty', () => {
    act(() => root.render(<SettingAdultWidget title="t" subtitle="s" focused={false} value={null} />));
    expect(host.querySelector('.kx-setting-onoff')).toBeNull();
    act(() => root.render(<SettingAdultWidget title="t" subtitle="s" focused={false} value />));
    expect(host.querySelector('.kx-setting-onoff')?.textContent).toBe('روشن');
  });

  // One pixel of overhang is tolerated at either edge: a top of -1, or a bottom of 201 in 200,
  // needs no scroll. Beyond that the row is centred: 190 + 20 - 100 = 110. The third case gives
  // -82, since the function itself does not clamp to the scroll range.
  it.each([
    [-1, 40, 200, null],
    [0, 201, 200, null],
    [-2, 40, 200, -2 + 20 - 100],
    [190, 40, 200, 190 + 20 - 100],
  ])('reveal of a row at %i, %i high, in %i: %s', (top, h, viewport, want) => {
    expect(settingRevealTarget(top, h, viewport, 0)).toBe(want);
  });
});
