/*
 * Checks which routes are on a Navigator after the Downloads page is opened, and which percentage
 * a row reports. No view is rendered, so no page registers itself as live and an open page is
 * found again by its route name. The calls to `open` are not awaited: it runs up to its first
 * await at once, so the stack can be read on the next line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KidsLock } from '../../api/kids_lock';
import { DlRow } from '../../download/dl_models';
import { DownloadManager } from '../../download/download_manager';
import { Navigator, pageRoute } from '../../platform/navigator';
import { cancelToast, currentToast } from '../../platform/toast';
import { DOWNLOADS_ROUTE, DownloadsScreen, rowPercent } from './downloads_screen';

// Both calls undo module-wide state: the spied KidsLock getter, and the toast that the refusal
// test leaves behind.
afterEach(() => {
  vi.restoreAllMocks();
  cancelToast();
});

const names = (nav: Navigator) => nav.routes.map((r) => r.name);

describe('opening the Downloads page', () => {
  it('pushes the page, and goes back to it when it is already open', () => {
    vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(false);
    const nav = new Navigator({ initialRoutes: [pageRoute(() => null, { name: 'home' })] });
    void DownloadsScreen.open(nav);
    expect(names(nav)).toEqual(['home', DOWNLOADS_ROUTE]);
    void nav.push(pageRoute(() => null, { name: 'title' }));
    void DownloadsScreen.open(nav);
    expect(names(nav)).toEqual(['home', DOWNLOADS_ROUTE]);
  });

  it('opens nothing while the kids lock is engaged, and says why', () => {
    vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(true);
    const nav = new Navigator({ initialRoutes: [pageRoute(() => null, { name: 'home' })] });
    void DownloadsScreen.open(nav);
    expect(names(nav)).toEqual(['home']);
    expect(currentToast.value?.text).toBe('دانلود\u200cها توی بخش کودک باز نمی\u200cشه');
  });
});

// The first case has no size yet gives 100, as done is tested before size. In the third, total 0
// falls back to the hint: 500 * 100 / 2000 = 25.
it.each([
  ['a finished row', { state: 'done', bytes: 0, total: 0 }, 100],
  ['a row of known size', { state: 'running', bytes: 250, total: 1000 }, 25],
  ['a row sized by its hint', { state: 'running', bytes: 500, total: 0, sizeHint: 2000 }, 25],
  ['a row of unknown size', { state: 'queued', bytes: 10, total: 0 }, 0],
])('how far %s has come', (_name, fields, percent) => {
  expect(rowPercent(DlRow.fromMap(fields))).toBe(percent);
});

it('opens the page of a series that has rows, and goes back to it for the same series', () => {
  vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(false);
  const saved = DownloadManager.rows.value;
  DownloadManager.rows.value = [DlRow.fromMap({ id: 1, videosId: 's', type: 'tvseries' })];
  try {
    const nav = new Navigator({ initialRoutes: [pageRoute(() => null, { name: 'home' })] });
    void DownloadsScreen.open(nav, -1, 's');
    // No row has this id, so the full page is pushed; opening 's' again then pops it to reach the
    // series page.
    void DownloadsScreen.open(nav, -1, 'film');
    expect(names(nav)).toEqual(['home', `${DOWNLOADS_ROUTE}:s`, DOWNLOADS_ROUTE]);
    void DownloadsScreen.open(nav, -1, 's');
    expect(names(nav)).toEqual(['home', `${DOWNLOADS_ROUTE}:s`]);
  } finally {
    DownloadManager.rows.value = saved;
  }
});
