// The download settings page's logic against the in-page engine, through the real downloads channels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDownloadEngine, manualClock, type InstalledEngine } from '../../host/download_engine';
import { DL_EVENT_CHANNEL, DL_METHOD_CHANNEL, DlSettings } from '../../download/dl_models';
import { DownloadBridge } from '../../download/download_bridge';
import { fakeDeps, flush } from '../../download/dl_test_fakes';
import type { KeyPress } from '../../platform/keys';
import { captureLog } from '../../platform/log';
import { chosenVolumeId, DlSettingsController, volumeMissing } from './dl_settings_controller';

let engine: InstalledEngine;
let dm: DownloadBridge;
let log: ReturnType<typeof captureLog>;
/**
 * Callbacks given to `afterFrame` wait here until a test runs them, which stands for the next
 * frame being drawn.
 */
let frames: (() => void)[];
let reveals: { index: number; animate: boolean }[];

const key = (k: string, phase: KeyPress['phase'] = 'down'): KeyPress => ({ key: k, phase, character: null, androidCode: null, shift: false, alt: false, ctrl: false, meta: false });
const sets = () => engine.calls.filter((c) => c.method === 'setSettings').map((c) => c.args);

/**
 * `start` returns nothing to await: it fires the settings and volume loads and goes on. The two
 * waits let both answers arrive, so the controller comes back loaded.
 */
async function page(): Promise<DlSettingsController> {
  const c = new DlSettingsController({ manager: dm, afterFrame: (fn) => void frames.push(fn) });
  c.start({ reveal: (index, animate) => void reveals.push({ index, animate }), hasFocus: () => true, pointerFocus: () => undefined });
  await engine.settled();
  await flush();
  return c;
}

/**
 * The key's result is known at once, but a changed setting shows only after the engine answers.
 * Waiting here matters for runs of presses, as the next one works out its value from the current
 * settings.
 */
async function press(c: DlSettingsController, k: string, phase: KeyPress['phase'] = 'down'): Promise<boolean> {
  const handled = c.onKey(key(k, phase));
  await engine.settled();
  await flush();
  return handled;
}

beforeEach(() => {
  // Only Date is faked. Timers and promises stay real, so the waits in these tests can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  log = captureLog();
  engine = installDownloadEngine({ clock: manualClock(), tickMs: 0, renewLink: null });
  dm = new DownloadBridge(fakeDeps({ methodChannel: DL_METHOD_CHANNEL, eventChannel: DL_EVENT_CHANNEL }));
  frames = [];
  reveals = [];
});

afterEach(() => {
  engine.uninstall();
  log.restore();
  vi.useRealTimers();
});

describe('DlSettingsController', () => {
  it('loads the settings and the volumes, and walks the rows without wrapping', async () => {
    const c = await page();
    expect(c.page.value.loaded).toBe(true);
    expect(c.page.value.volumes.map((v) => v.id)).toEqual(['primary', 'public', 'usb1']);
    // Four setting rows plus three volumes.
    expect(c.count).toBe(7);
    // A move past the edge is still handled, so the key does not travel on; the index just stays
    // at 0.
    expect(await press(c, 'ArrowUp')).toBe(true);
    expect(c.page.value.index).toBe(0);
    // Six of the nine presses move, from 0 to 6; the other three would reach 7, which is not below
    // the count, and queue no reveal. Only the first is a fresh press, so only the reveal of row 1
    // is animated, and held-key repeats jump.
    for (let i = 0; i < 9; i++) await press(c, 'ArrowDown', i === 0 ? 'down' : 'repeat');
    expect(c.page.value.index).toBe(6);
    frames.forEach((f) => f());
    expect(reveals.at(-1)).toEqual({ index: 6, animate: false });
    expect(reveals[0]).toEqual({ index: 1, animate: true });
    expect(await press(c, 'Escape')).toBe(false);
    expect(await press(c, 'ArrowDown', 'up')).toBe(false);
  });

  it('sends one key per change and shows only what the engine answers', async () => {
    const c = await page();
    // row 0: OK toggles auto start; a repeat of OK does nothing
    await press(c, 'Enter');
    expect(c.settings.value.autoStart).toBe(false);
    await press(c, 'Enter', 'repeat');
    expect(sets()).toEqual([{ autoStart: false }]);
    // row 1: Left raises, Right lowers, within 1..4; OK cycles 4 -> 1
    await press(c, 'ArrowDown');
    // The value is 1 here, so Right would give 0 and is dropped without a call.
    await press(c, 'ArrowRight');
    expect(sets()).toHaveLength(1);
    // Goes 2, 3, 4; the fourth press would give 5 and sends nothing.
    for (let i = 0; i < 4; i++) await press(c, 'ArrowLeft');
    expect(c.settings.value.maxFiles).toBe(4);
    expect(sets().slice(1)).toEqual([{ maxFiles: 2 }, { maxFiles: 3 }, { maxFiles: 4 }]);
    await press(c, 'Enter');
    expect(c.settings.value.maxFiles).toBe(1);
    // row 2: OK flips 4 <-> 8; Right on 4 sends nothing
    await press(c, 'ArrowDown');
    await press(c, 'ArrowRight');
    await press(c, 'Enter');
    expect(c.settings.value.connections).toBe(8);
    await press(c, 'Enter');
    expect(c.settings.value.connections).toBe(4);
    // row 3: done alert
    await press(c, 'ArrowDown');
    await press(c, 'Enter');
    expect(c.settings.value.doneAlert).toBe(false);
    // Skips the five earlier changes: auto start, the three raises and the wrap back to 1.
    expect(sets().slice(5)).toEqual([{ connections: 8 }, { connections: 4 }, { doneAlert: false }]);
  });

  it('chooses a volume, sends nothing for the chosen one, and warns when it is detached', async () => {
    const c = await page();
    expect(chosenVolumeId(c.settings.value)).toBe('primary');
    // Volume rows start at index 4, so row 4 is the first volume and row 6 the third, 'usb1'. The
    // first tap hits the volume already chosen and sends nothing.
    c.tapRow(4);
    c.tapRow(6);
    await engine.settled();
    await flush();
    expect(sets()).toEqual([{ volumeId: 'usb1' }]);
    expect(c.settings.value.volumeId).toBe('usb1');
    expect(volumeMissing(c.settings.value, c.page.value)).toBe(false);
    // the USB drive is pulled out: a page opened now lists two volumes and marks none
    engine.unmount('usb1');
    // The volumes are read once, in `start`, so it takes a new page to notice the change. The
    // chosen id lives in the manager's settings and carries over.
    c.dispose();
    const again = await page();
    expect(again.count).toBe(6);
    expect(volumeMissing(again.settings.value, again.page.value)).toBe(true);
    // 'primary' can be chosen again because the stored id is still that of the detached drive, so
    // the two differ.
    again.tapRow(4);
    await engine.settled();
    await flush();
    expect(again.settings.value.volumeId).toBe('primary');
  });

  it('keeps the selection on the rows that exist when the volumes fail', async () => {
    // Shares the bridge's settings but answers a change without applying it, which isolates what
    // the controller does by itself.
    const manager = {
      settings: dm.settings,
      loadSettings: vi.fn(async () => undefined),
      volumes: vi.fn(async () => {
        throw new Error('no host');
      }),
      setSettings: vi.fn(async () => undefined),
    };
    const c = new DlSettingsController({ manager, afterFrame: (fn) => fn() });
    c.start({ reveal: () => undefined, hasFocus: () => true, pointerFocus: () => undefined });
    await flush();
    // A failed read counts as an empty list, so the page still becomes loaded.
    expect(c.page.value).toMatchObject({ loaded: true, volumes: [] });
    // With no volumes the count is 4, so six presses stop at row 3. Selecting is synchronous and
    // needs no waits.
    for (let i = 0; i < 6; i++) c.onKey(key('ArrowDown'));
    expect(c.page.value.index).toBe(3);
    // a change the engine does not answer leaves the shown settings as they were
    const before = dm.settings.value;
    c.onKey(key('Enter'));
    await flush();
    expect(manager.setSettings).toHaveBeenCalledWith({ doneAlert: false });
    // Compares identity: the controller must not write a new settings object of its own.
    expect(dm.settings.value).toBe(before);
  });

  it('taps on boxes send only a different value; a wheel scroll reveals the row before the next move', async () => {
    const c = await page();
    // Selects row 1 without queuing a reveal. The next two taps match the current values 1 and 4
    // and send nothing; the last sends 3 and leaves row 1 selected.
    c.hoverBox(1);
    c.tapBox(1, 1);
    c.tapBox(2, 4);
    c.tapBox(1, 3);
    await engine.settled();
    await flush();
    expect(sets()).toEqual([{ maxFiles: 3 }]);
    c.userScrolled();
    await press(c, 'ArrowDown');
    frames.forEach((f) => f());
    expect(c.page.value.index).toBe(2);
    // The key after a wheel scroll queues two reveals. The first reads the index when the frame
    // runs, after the move, so it already names row 2 and jumps there; the second is the move's
    // own animated one.
    expect(reveals).toEqual([{ index: 2, animate: false }, { index: 2, animate: true }]);
  });

  it('reads its settings from the engine defaults', () => {
    expect(chosenVolumeId(DlSettings.fromMap({ volumeId: '' }))).toBe('primary');
  });
});
