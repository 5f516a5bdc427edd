// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { DlRow } from '../../download/dl_models';
import { ValueNotifier } from '../../platform/observable';
import { dlTileRenders, RowTile, SeriesTile } from './dl_tiles';
import { dlGroup } from './downloads_model';

type Root = ReturnType<typeof createRoot>;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const film = DlRow.fromMap({ id: 1, videosId: 'm', type: 'movie', title: 'فیلم', state: 'running', total: 1000, bytes: 100 });
/**
 * This row and the next share `videosId` `s`, which puts them in one series tile with the key
 * `s:s`; the film stands alone as `r:1`.
 */
const e1 = DlRow.fromMap({ id: 2, videosId: 's', type: 'tvseries', title: 'سریال', season: 1, episode: 1, state: 'running', total: 1000, bytes: 0 });
const e2 = DlRow.fromMap({ id: 3, videosId: 's', type: 'tvseries', title: 'سریال', season: 1, episode: 2, state: 'queued', total: 1000 });

it('a progress event renders only the live parts, and a focus move only the frames', () => {
  const rowMap = new ValueNotifier<ReadonlyMap<number, DlRow>>(new Map([film, e1, e2].map((r) => [r.id, r])));
  const focusKey = new ValueNotifier('');
  const group = dlGroup([e1, e2]).at(0);
  // Narrows the type for the render below and stops with a clear message if grouping gave nothing.
  if (!group) throw new Error('no group');
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  act(() =>
    root?.render(
      <>
        <RowTile row={film} rowMap={rowMap} focusKey={focusKey} compact={false} />
        <SeriesTile unit={group} rowMap={rowMap} focusKey={focusKey} />
      </>,
    ),
  );
  // A copy, because the counters are changed in place; holding the object itself would compare it
  // with itself.
  const before = { ...dlTileRenders };
  // Kept to check later that the same element was updated, not replaced.
  const line = el.querySelector('[data-unit="r:1"] .kx-dl-state');
  act(() => {
    // A new map signals the change, but the two episodes keep their row objects. The film goes to
    // 500 of 1000, hence the fraction 0.500 below.
    rowMap.value = new Map([film.withProgress(500, 1000, 10, 50), e1, e2].map((r) => [r.id, r]));
  });
  // the film's line renders; the series line is unchanged, so it does not
  expect(dlTileRenders.static).toBe(before.static);
  expect(dlTileRenders.live).toBe(before.live + 1);
  expect(el.querySelector('[data-unit="r:1"] .kx-dl-state')).toBe(line);
  expect(el.querySelector('[data-unit="r:1"] .kx-dl-bar-fill')?.getAttribute('data-fraction')).toBe('0.500');
  act(() => {
    // The film returns to its first row here, so its line changes as well as the series line. That
    // is why the live count is read afresh before the focus check.
    rowMap.value = new Map([film, e1.withProgress(250, 1000, 10, 50), e2].map((r) => [r.id, r]));
  });
  expect(el.querySelector('[data-unit="s:s"] .kx-dl-state')?.textContent).toBe('فصل ۱ قسمت ۱ در حال دانلود، ۲۵٪');
  // The state line speaks of the running episode alone, 250 of 1000 or 25 percent, while the bar
  // covers both episodes: 250 of 2000 is 0.125.
  expect(el.querySelector('[data-unit="s:s"] .kx-dl-bar-fill')?.getAttribute('data-fraction')).toBe('0.125');
  const live = dlTileRenders.live;
  act(() => {
    // Only the focus notifier changes, so both counters must stand still while the frame's
    // `data-focused` attribute still follows.
    focusKey.value = 's:s';
  });
  expect(dlTileRenders.static).toBe(before.static);
  expect(dlTileRenders.live).toBe(live);
  expect(el.querySelector('[data-unit="s:s"]')?.getAttribute('data-focused')).toBe('true');
});
