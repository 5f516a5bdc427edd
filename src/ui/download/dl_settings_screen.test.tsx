// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { DlSettings, DlVolume } from '../../download/dl_models';
import { DownloadManager } from '../../download/download_manager';
import { DownloadSettingsScreen } from './dl_settings_screen';

type Root = ReturnType<typeof createRoot>;

/**
 * Held at module level so that the cleanup below can unmount the page even when an assertion
 * throws halfway through a test.
 */
let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so the page's effect and ref cleanups run while
  // its elements are still in the document.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  // The settings notifier lives on the shared manager and restoring mocks does not reset it;
  // without this line a test would start with the values of the one before.
  DownloadManager.settings.value = DlSettings.defaults;
});

const GB = 1024 ** 3;

/**
 * Stubs both manager loads, seeds the settings notifier directly and mounts the page. Because the
 * stubbed load writes nothing, the seeded values are the ones that get drawn.
 */
async function render(settings: Record<string, unknown>, volumes: Record<string, unknown>[]): Promise<HTMLElement> {
  vi.spyOn(DownloadManager, 'loadSettings').mockResolvedValue(undefined);
  vi.spyOn(DownloadManager, 'volumes').mockResolvedValue(volumes.map((v) => DlVolume.fromMap(v)));
  DownloadManager.settings.value = DlSettings.fromMap(settings);
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  await act(async () => {
    root?.render(<DownloadSettingsScreen />);
    // Gives the mocked volumes promise a turn inside `act`, so that the rows it leads to are drawn
    // before the assertions read them.
    await Promise.resolve();
  });
  return el;
}

/**
 * A missing row reads as an empty string, so a negative check on its own would pass for a row that
 * was never drawn; pair it with a positive check on the same row.
 */
const rowText = (el: HTMLElement, i: number) => el.querySelector(`.kx-dl-set-row[data-row="${String(i)}"]`)?.textContent ?? '';

it('words the rows, the capped files hint and each volume', async () => {
  // The smaller of 3 and 2 is 2, which is below the user's 3: the hint names 2 while the selected
  // box stays at 3.
  const el = await render({ maxFiles: 3, serverMaxFiles: 2, connections: 8, autoStart: true, doneAlert: false, volumeId: '' }, [
    { id: 'primary', label: '', kind: 'private', removable: false, total: 16 * GB, free: 8 * GB },
    { id: 'usb1', label: '', kind: 'path', removable: true, total: 0, free: 0 },
  ]);
  expect(el.querySelector('.kx-dl-set-row[data-row="1"] .kx-dl-set-hint')?.textContent).toBe('الان حداکثر ۲ فایل هم\u200cزمان گرفته می\u200cشه.');
  expect(el.querySelector('.kx-dl-set-row[data-row="1"] .kx-dl-set-box[data-selected="true"]')?.textContent).toBe('۳');
  expect(el.querySelector('.kx-dl-set-row[data-row="2"] .kx-dl-set-box[data-selected="true"]')?.textContent).toBe('۸');
  expect(rowText(el, 0)).toContain('روشن');
  expect(rowText(el, 3)).toContain('خاموش');
  expect(rowText(el, 3)).toContain('هیچ پیامی نمی\u200cاد');
  // the internal volume, chosen for an empty id, with its space line and its note
  expect(rowText(el, 4)).toContain('حافظه داخلی');
  expect(rowText(el, 4)).toContain('خالی از');
  expect(rowText(el, 4)).toContain('با پاک کردن برنامه، این فایل\u200cها هم پاک می\u200cشن.');
  expect(el.querySelector('.kx-dl-set-row[data-row="4"] .kx-dl-radio')?.getAttribute('data-on')).toBe('true');
  // a USB volume without a label or a size
  expect(rowText(el, 5)).toContain('حافظه USB');
  expect(el.querySelector('.kx-dl-set-row[data-row="5"] .kx-dl-usb-mark')?.textContent).toBe('USB');
  // A total of 0 fails the `v.total >= 1` test, so the space line is left out instead of showing
  // zeros.
  expect(rowText(el, 5)).not.toContain('خالی از');
  expect(el.querySelector('.kx-dl-set-warning')).toBeNull();
});

it('with fewer files than the ceiling there is no hint; a chosen volume that is gone is explained and nothing is marked', async () => {
  // Here the smaller of 2 and 3 is the user's own 2, so nothing is capped. The chosen id `usb1` is
  // absent from the list, which brings up the warning.
  const el = await render({ maxFiles: 2, serverMaxFiles: 3, volumeId: 'usb1' }, [{ id: 'primary', label: 'داخلی', kind: 'private', removable: false, total: GB, free: GB }]);
  expect(el.querySelector('.kx-dl-set-row[data-row="1"] .kx-dl-set-hint')).toBeNull();
  expect(el.querySelector('.kx-dl-set-warning')?.textContent).toBe('حافظه USB پیدا نشد. وصلش کن تا ادامه بدم.');
  expect(el.querySelectorAll('.kx-dl-radio[data-on="true"]')).toHaveLength(0);
});

it('a tap on a numbered box sends its value once, not also the card\'s change', async () => {
  const el = await render({ maxFiles: 1, serverMaxFiles: 4 }, []);
  const send = vi.spyOn(DownloadManager, 'setSettings').mockResolvedValue(undefined);
  const box = el.querySelectorAll<HTMLElement>('.kx-dl-set-row[data-row="1"] .kx-dl-set-box')[2];
  act(() => box?.click());
  // Comparing the whole call list, not just the last call, is what proves that the click did not
  // also reach the card.
  expect(send.mock.calls).toEqual([[{ maxFiles: 3 }]]);
  // The pill has no handler of its own; its click bubbles up to the card, which toggles the row.
  act(() => el.querySelector<HTMLElement>('.kx-dl-set-row[data-row="0"] .kx-dl-set-pill')?.click());
  expect(send.mock.calls.at(-1)).toEqual([{ autoStart: false }]);
});
