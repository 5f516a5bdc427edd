/*
 * Drives the download notices through fakes and checks the exact texts they show. A test starts
 * the subscription, emits a raw notice on a fresh stream, lets the asynchronous handler finish,
 * and compares what was recorded. The lock, the gate, the settings and the rows are shared
 * variables rebuilt before each test, and a test may change them after starting. The last test
 * records nothing and looks at the real toast instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DlRow, DlSettings } from '../../../download/dl_models';
import type { DlNotice } from '../../../download/download_bridge';
import { flush } from '../../../download/dl_test_fakes';
import { JsonNumber } from '../../../platform/json';
import { EventStream, ValueNotifier } from '../../../platform/observable';
import { cancelToast, currentToast } from '../../../platform/toast';
import { DownloadNotices, type DownloadNoticesDeps } from './download_notices';

let shown: string[];
let kids: { locked: boolean; fails: boolean };
let gate: { enabled: boolean };
let manager: { notices: EventStream<DlNotice>; settings: ValueNotifier<DlSettings>; rows: ValueNotifier<readonly DlRow[]> };

beforeEach(() => {
  shown = [];
  kids = { locked: false, fails: false };
  gate = { enabled: false };
  manager = { notices: new EventStream(), settings: new ValueNotifier(DlSettings.defaults), rows: new ValueNotifier<readonly DlRow[]>([]) };
  const deps: DownloadNoticesDeps = {
    manager,
    kidsLock: {
      ensureLoaded: async () => {
        // Inside an async function the throw becomes a rejected promise, which the handler catches
        // and treats like an engaged lock.
        if (kids.fails) throw new Error('unreadable');
      },
      // A getter, so that a test setting `kids.locked` after the start is seen by the next notice;
      // a plain property would keep the value from setup.
      get locked() {
        return kids.locked;
      },
    },
    adultGate: {
      ensureLoaded: async () => undefined,
      get enabled() {
        return gate.enabled;
      },
      allows: (adult) => !adult || gate.enabled,
    },
    show: (t) => shown.push(t),
  };
  // The reset must come before the assignment, because it also puts the app's own dependencies
  // back and would overwrite the fakes.
  DownloadNotices._resetForTests();
  DownloadNotices.deps = deps;
});

afterEach(() => {
  DownloadNotices._resetForTests();
  cancelToast();
});

const episode = DlRow.fromMap({ id: 12, type: 'tvseries', title: 'فرندز', season: 2, episode: 5, state: 'done' });
const adultRow = DlRow.fromMap({ id: 13, type: 'movie', title: 'فیلم', state: 'failed', adult: true });

async function notice(n: Record<string, unknown>): Promise<string[]> {
  manager.notices.emit(n);
  // The handler awaits the lock and the gate before it shows anything, so the list would still be
  // empty without this wait.
  await flush();
  // Empties the list while returning it, so each call answers with the texts of its own notice
  // only.
  return shown.splice(0);
}

describe('DownloadNotices', () => {
  it('subscribes once, however often it is started', async () => {
    DownloadNotices.start();
    DownloadNotices.start();
    // Two subscriptions would record the text twice. No row has id 1, so the name is the notice's
    // trimmed title.
    expect(await notice({ type: 'finished', id: 1, title: ' ماتریکس ' })).toEqual(['آماده پخش: ماتریکس']);
    expect(await notice({ type: 'failed', id: 1, title: 'ماتریکس' })).toEqual(['دانلود کامل نشد: ماتریکس']);
  });

  it('names an episode by its current row, found also by an id written as digits', async () => {
    DownloadNotices.start();
    manager.rows.value = [episode];
    expect(await notice({ type: 'finished', id: '12', title: 'x' })).toEqual(['آماده پخش: فرندز، فصل ۲ قسمت ۵']);
    expect(await notice({ type: 'failed', id: new JsonNumber('12.0'), title: '' })).toEqual(['دانلود کامل نشد: فرندز، فصل ۲ قسمت ۵']);
    // If '12x' were read as 12, the row's label would replace the empty title and a toast would
    // appear.
    expect(await notice({ type: 'finished', id: '12x', title: '' })).toEqual([]);
  });

  it.each([
    ['notices switched off', () => void (manager.settings.value = DlSettings.fromMap({ doneAlert: false }))],
    ['the kids lock engaged', () => void (kids.locked = true)],
    ['a kids lock that cannot be read', () => void (kids.fails = true)],
  ])('shows nothing with %s', async (_, set) => {
    DownloadNotices.start();
    set();
    expect(await notice({ type: 'finished', id: 1, title: 'ماتریکس' })).toEqual([]);
    expect(await notice({ type: 'failed', id: 1, title: 'ماتریکس' })).toEqual([]);
  });

  it('shows an adult job only while the gate is open, whether the notice or the row says adult', async () => {
    DownloadNotices.start();
    manager.rows.value = [adultRow];
    expect(await notice({ type: 'finished', id: 5, title: 'بزرگسال', adult: true })).toEqual([]);
    // The notice's own flag passes the first check; row 13 is adult, so `allows` stops it.
    expect(await notice({ type: 'failed', id: 13, title: 'فیلم', adult: false })).toEqual([]);
    expect(await notice({ type: 'finished', id: 6, title: 'بزرگسال', adult: '1' })).toEqual([]);
    expect(await notice({ type: 'finished', id: 6, title: 'بزرگسال', adult: 'True' })).toEqual(['آماده پخش: بزرگسال']);
    gate.enabled = true;
    expect(await notice({ type: 'finished', id: 5, title: 'بزرگسال', adult: true })).toEqual(['آماده پخش: بزرگسال']);
    expect(await notice({ type: 'failed', id: 13, adult: false })).toEqual(['دانلود کامل نشد: فیلم']);
  });

  it('shows nothing without a name or for another kind', async () => {
    DownloadNotices.start();
    expect(await notice({ type: 'finished', id: 99 })).toEqual([]);
    expect(await notice({ type: 'finished', id: 99, title: '   ' })).toEqual([]);
    // The name is present here, so it is the kind alone that leaves the text empty.
    expect(await notice({ type: 'progress', id: 1, title: 'ماتریکس' })).toEqual([]);
    expect(await notice({ id: 1, title: 'ماتریکس' })).toEqual([]);
  });

  it('shows the toast at the top, long, dark grey, 15 pixels', async () => {
    // Brings back the app's `show`, which the spread below keeps, so the notice reaches the real
    // toast.
    DownloadNotices._resetForTests();
    DownloadNotices.deps = { ...DownloadNotices.deps, manager, kidsLock: { ensureLoaded: async () => undefined, locked: false } };
    DownloadNotices.start();
    manager.notices.emit({ type: 'finished', id: 1, title: 'ماتریکس' });
    await flush();
    // The background comes from 0xe6222222: alpha e6 is 230, and 230 / 255 rounds to 0.902; each
    // 22 is 34.
    expect(currentToast.value).toMatchObject({
      text: 'آماده پخش: ماتریکس',
      gravity: 'top',
      length: 'long',
      backgroundColor: 'rgba(34, 34, 34, 0.902)',
      textColor: '#ffffff',
      fontSize: 15,
    });
  });
});
