/*
 * Runs downloads on the engine inside the page, then reloads, cuts requests, deletes stored data
 * or closes a page, and checks what the app still shows and plays. The download helpers queue one
 * film, wait until its row is done and saved, and return the job id. That id links the steps: it
 * names the tile as r:id on the Downloads page and leads the key of each stored piece in
 * IndexedDB. Fetch and storage patches have to be installed before the first navigation, and
 * faults are set before the reload that should meet them.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, openBarItem, setFault, storeSignedIn, useScope } from './account_helpers';

// A finished download lives in the browser's own storage: after a reload the Downloads page still
// lists it, and it plays from there with the media server out of reach.

let scope = '';

// The scope is kept for the tests that set faults, which pass it to setFault.
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'dl-persist');
});

/**
 * Waits for the focus as well as the screen, because the tests go on with remote keys that need a
 * focused target.
 */
async function openHome(page: Page): Promise<void> {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
}

/** Downloads the demo's film file on the page's engine until it is done and written down. */
async function downloadFilm(page: Page, videosId = 'p1'): Promise<number> {
  // The callback runs in the page, where the engine lives. Only plain data crosses over, so the
  // title id goes in as an argument and the job id comes back.
  return page.evaluate(async (videosId) => {
    // A browser keeps one module instance per address, so importing the address the app uses gives
    // the engine that is already running, not a second one.
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    // the download manager (and the engine behind it) starts with the application, its code fetched on the way
    await window.__kx?.downloadsStarted();
    const engine = mod.installedDownloadEngine();
    if (!engine) throw new Error('no engine');
    const reply = engine.handle('enqueue', {
      items: [
        {
          videosId, type: 'movie', season: 0, episode: 0, lid: 'persist-1', title: 'فیلم ماندگار', poster: '', bucket: 'dubbed',
          quality: '720p', group: 1, format: 1, saveName: 'persist', fileExt: 'mp4', folderName: 'e2e', sizeHint: 1048576,
          subtitles: [], batchLabel: '', adult: false, url: new URL('/media/sample.mp4', location.href).href, urlAlt: '', expiresAt: 0, ipLocked: false,
        },
      ],
    }) as { result: string; ids: number[] };
    if (reply.result !== 'ok') throw new Error(`enqueue: ${reply.result}`);
    const id = reply.ids[0] as number;
    // Each round moves the engine on by hand, then leaves 100 ms of real time for its fetches and
    // storage writes. After 60 rounds, about 6 seconds, the loop gives up, and the check below
    // tells that apart from success.
    for (let i = 0; i < 60 && engine.row(id)?.state !== 'done'; i++) {
      engine.step(2000);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (engine.row(id)?.state !== 'done') throw new Error(`state ${String(engine.row(id)?.state)}`);
    // Done in memory is not enough: the callers reload right away, and the row has to be written
    // down by then.
    await engine.saved();

    return id;
  }, videosId);
}

test('a finished download is still listed after a reload and plays without the network', async ({ page }) => {
  await openHome(page);
  const id = await downloadFilm(page);
  // The reload throws away all the page held in memory, so the tile found later comes from what
  // was stored.
  await page.reload();
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  // the media server is out of reach from here on
  const fetched: string[] = [];
  await page.route('**/media/**', (route) => {
    // the tiles' pictures may be asked for again; what must not be fetched is the film itself
    const url = route.request().url();
    // A request for /media/poster/ is aborted but not recorded, while /media/sample.mp4 is both
    // aborted and recorded. An empty list at the end therefore means the player never asked the
    // server for the film.
    if (!/\/media\/(poster|thumb)\//.test(url)) fetched.push(url);
    return route.abort('internetdisconnected');
  });
  await openBarItem(page, 'downloads');
  const tile = page.locator(`.kx-dl-tile[data-unit="r:${id}"]`);
  await expect(tile).toContainText('فیلم ماندگار');
  await expect(tile.locator('.kx-dl-state')).toHaveText('آماده پخش');
  await expect(tile).toHaveAttribute('data-focused', 'true');
  // The first Enter opens the tile's menu and the second picks its highlighted row. Checking the
  // menu's text in between keeps the second key from arriving too early.
  await page.keyboard.press('Enter');
  const menu = page.locator('.kx-dl-choice');
  await expect(menu.locator('.kx-dl-choice-row').first()).toHaveText('پخش');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.__kx?.routeNames() ?? [])).toContain('player');
  // An open player proves little by itself; a position past half a second shows that the stored
  // film really runs.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  expect(fetched).toEqual([]);
});

test('with the service out of reach at start, the start-up screen offers the finished download', async ({ page }) => {
  await openHome(page);
  await downloadFilm(page);
  await setFault(page, scope, 'version_check', 'drop');
  await setFault(page, scope, '/mirror/', 'drop');
  await page.reload();
  await expect(page.getByText('اتصال برقرار نشد')).toBeVisible({ timeout: 15_000 });
  // An array here checks number and order too: exactly two buttons, retry first. The second label
  // holds a zero-width non-joiner, written as an escape because it cannot be seen in the source.
  await expect(page.locator('.kx-splash [data-button]')).toHaveText(['دوباره امتحان کن', 'دانلود\u200cها']);
});

test('offline, a continue card pressed as soon as the home shows plays the finished download', async ({ page }) => {
  await openHome(page);
  // The id has to equal the card's videos_id further down, since the finished file is looked up by
  // it, with season 0 and episode 0 for a film.
  await downloadFilm(page, '1001');
  await setFault(page, scope, 'title_v2', 'drop');
  await page.reload();
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  // Nothing waits for the focus here, so the lookup runs as soon as the home is visible. It gives
  // true only if the stored downloads are already loaded by then.
  const foundAtOnce = await page.evaluate(async () => {
    const { DownloadManager } = await import('/src/download/download_manager.ts' as string);
    const { TitleNav } = await import('/src/tv/title_nav.tsx' as string);
    const { CwCard } = await import('/src/model/v2/items.ts' as string);
    // what the loader asks once the title request has failed, however soon that is
    const found = DownloadManager.instance.doneEpisode('1001', 0, 0) !== undefined;
    const card = CwCard.fromJson({ videos_id: '1001', type: 'movie', title: 'Blue Mountain', resume_position: 0, video_file_id: '' });
    // Not awaited, so the lookup result returns at once and the playback is polled for below.
    void TitleNav.playContinue(window.__kx?.navigator(), card);
    return found;
  });
  expect(foundAtOnce).toBe(true);
  await expect.poll(() => page.evaluate(() => window.__kx?.routeNames() ?? [])).toContain('player');
  await expect(page.locator('[data-title-page]')).toHaveCount(0);
  // A blob address means the video plays from data held by the browser, not from a server address.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.src ?? ''), { timeout: 15_000 })
    .toMatch(/^blob:/);
});

/**
 * This has to match the size the engine cuts files into, as the tests count pieces. Eight full
 * ones make 33554432 bytes, and the last holds the remaining 777777, so 34332209 bytes in nine
 * pieces.
 */
const PIECE = 4 * 1048576;
/** A film of nine pieces of the engine's storage. */
const MANY_PIECES = { length: 8 * PIECE + 777_777 };

/** Serves the film at the page's own address, made in the page (a body this large is slow to hand over from here). */
async function serveManyPieces(page: Page): Promise<void> {
  // An init script runs before the page's own code on each load, reloads included, so it has to be
  // added before the first goto.
  await page.addInitScript((size) => {
    // Bound to window because the browser's fetch refuses to run on another receiver.
    const fetchFn = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // fetch accepts a string, a URL or a Request, and the address sits in a different place in
      // each.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.endsWith('/e2e-many-pieces.mp4')) return fetchFn(input, init);
      // The count lives on window and starts over with each load, so it has to be read before a
      // reload.
      const w = window as unknown as { __filmFetches?: number };
      w.__filmFetches = (w.__filmFetches ?? 0) + 1;
      return Promise.resolve(new Response(new Blob([new Uint8Array(size).fill(7)]), { status: 200, headers: { 'content-type': 'video/mp4' } }));
    };
  }, MANY_PIECES.length);
}

/**
 * Queues the film of many pieces on the page's engine and lets the engine's own timer take it to
 * its end (the transfer is made fast; storing it is the engine's own). Answers the job's id.
 */
async function downloadManyPieces(page: Page, lid: string): Promise<number> {
  // Unlike downloadFilm, this never steps the engine; the loop only watches the row, for up to 300
  // rounds of 100 ms. The lid also goes into the title and the save name, so a test can recognise
  // its film by it.
  return page.evaluate(
    async (lid) => {
      const source = '/src/host/download_engine.ts';
      const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
      await window.__kx?.downloadsStarted();
      const engine = mod.installedDownloadEngine();
      if (!engine) throw new Error('no engine');
      engine.setSpeed(64 * 1048576);
      // Awaited through call, because the answer may come much later: in a second page it arrives
      // only once that page is the one that writes.
      const reply = (await engine.call('enqueue', {
        items: [
          {
            videosId: 'p2', type: 'movie', season: 0, episode: 0, lid, title: `فیلم ${lid}`, poster: '', bucket: 'dubbed',
            quality: '720p', group: 1, format: 1, saveName: lid, fileExt: 'mp4', folderName: 'e2e', sizeHint: 40 * 1048576,
            subtitles: [], batchLabel: '', adult: false, url: new URL('/e2e-many-pieces.mp4', location.href).href, urlAlt: '', expiresAt: 0, ipLocked: false,
          },
        ],
      })) as { result: string; ids: number[] };
      if (reply.result !== 'ok') throw new Error(`enqueue: ${reply.result}`);
      const id = reply.ids[0] as number;
      for (let i = 0; i < 300 && engine.row(id)?.state !== 'done'; i++) await new Promise((resolve) => setTimeout(resolve, 100));
      if (engine.row(id)?.state !== 'done') throw new Error(`state ${String(engine.row(id)?.state)}`);
      // the engine's timer goes on: a second store would begin by dropping this one's pieces
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await engine.saved();
      return id;
    },
    lid,
  );
}

/** Pieces and bytes of a job's file in the browser's storage. */
function storedFile(page: Page, id: number): Promise<{ pieces: number; bytes: number }> {
  // Reads IndexedDB directly instead of asking the engine, so the count shows what is really
  // stored. Call it after a download, when the database and its pieces store exist.
  return page.evaluate(
    (id) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('kx-downloads');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          // Keys are pairs of job id and piece index, compared part by part. For id 3 the range
          // runs from [3, 0] up to the largest index under 3, and takes in nothing of job 4.
          const get = req.result.transaction('pieces', 'readonly').objectStore('pieces').getAll(IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]));
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const list = get.result as Blob[];
            // A connection left open could hold up a later upgrade or deletion of the database.
            req.result.close();
            resolve({ pieces: list.length, bytes: list.reduce((sum, b) => sum + b.size, 0) });
          };
        };
      }),
    id,
  );
}

async function downloadsTile(page: Page, id: number) {
  await openBarItem(page, 'downloads');
  return page.locator(`.kx-dl-tile[data-unit="r:${id}"]`);
}

test('a film of many pieces, stored by the engine on its own timer, is whole and ready after a reload', async ({ page }) => {
  await serveManyPieces(page);
  // the storage reads a large file back slowly, as a television's does: longer than a tick
  await page.addInitScript(() => {
    // The original is kept and called with the caller's own store and arguments. Reads from stores
    // other than pieces go through without delay.
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
      const req = getAll.apply(this, args);
      if (this.name !== 'pieces') return req;
      // A property on the request itself hides the browser's own onsuccess, so the browser never
      // calls the handler; it is only remembered here and called by the listener below.
      let handler: IDBRequest['onsuccess'] = null;
      Object.defineProperty(req, 'onsuccess', {
        get: () => handler,
        set: (h: IDBRequest['onsuccess']) => {
          handler = h;
        },
      });
      // The handler runs 1.2 seconds after the data is there. The request keeps its result, so it
      // can still be read, though the transaction has normally ended by then. storedFile sets
      // onsuccess too and is slowed in the same way.
      req.addEventListener('success', (e) => setTimeout(() => handler?.call(req, e), 1_200));
      return req;
    };
  });
  await openHome(page);
  const id = await downloadManyPieces(page, 'many-1');
  // fetched and stored once
  expect(await page.evaluate(() => (window as unknown as { __filmFetches?: number }).__filmFetches)).toBe(1);
  expect(await storedFile(page, id)).toEqual({ pieces: 9, bytes: MANY_PIECES.length });
  await page.reload();
  await expect(page.locator('.kx-hero-controls')).toBeFocused({ timeout: 15_000 });
  const tile = await downloadsTile(page, id);
  await expect(tile.locator('.kx-dl-state')).toHaveText('آماده پخش');
  // The same numbers after the reload show that starting up neither dropped nor doubled any piece.
  expect(await storedFile(page, id)).toEqual({ pieces: 9, bytes: MANY_PIECES.length });
});

test('a film whose middle piece was lost says after a reload that it is damaged, not ready to play', async ({ page }) => {
  await serveManyPieces(page);
  await openHome(page);
  const id = await downloadManyPieces(page, 'many-3');
  await page.evaluate(
    (id) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('kx-downloads');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('pieces', 'readwrite');
          // Indexes run from 0 to 8, so 4 is the fifth of nine. The first and last pieces stay,
          // and a check of the ends alone would not notice the gap.
          tx.objectStore('pieces').delete([id, 4]);
          // Waits for the transaction, not just the delete request, so that the loss is committed
          // before the page reloads.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    id,
  );
  await page.reload();
  await expect(page.locator('.kx-hero-controls')).toBeFocused({ timeout: 15_000 });
  const tile = await downloadsTile(page, id);
  await expect(tile.locator('.kx-dl-state')).toHaveText('فایل سالم دانلود نشد. دوباره بگیرمش؟');
});

test('the browser evicting the stored files leaves the rows, each saying its file is not there', async ({ page }) => {
  // Counts the page's requests for persistent storage and still passes them on. The counter is one
  // object shared with window, so the test reads its current value.
  await page.addInitScript(() => {
    const asked = { n: 0 };
    (window as unknown as { __persistAsked: typeof asked }).__persistAsked = asked;
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      asked.n += 1;
      return persist();
    };
  });
  await serveManyPieces(page);
  await openHome(page);
  const id = await downloadManyPieces(page, 'many-2');
  expect(await page.evaluate(() => (window as unknown as { __persistAsked: { n: number } }).__persistAsked.n)).toBeGreaterThan(0);
  // The DevTools protocol works only in Chromium-based browsers, so this test needs one.
  const cdp = await page.context().newCDPSession(page);
  // Only IndexedDB is cleared, which takes the pieces. The origin's other storage stays, and the
  // tile found after the reload shows that the rows do not depend on the pieces.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
  await page.reload();
  await expect(page.locator('.kx-hero-controls')).toBeFocused({ timeout: 15_000 });
  const tile = await downloadsTile(page, id);
  await expect(tile).toContainText('فیلم many-2');
  await expect(tile.locator('.kx-dl-state')).toHaveText('فایلش پیدا نشد، شاید پاکش کردی.');
});

test('two pages at once: the second one\'s download waits for the first page and then gets an id of its own', async ({ page, context }) => {
  // two pages, and two films of many pieces stored one after the other
  test.setTimeout(60_000);
  await serveManyPieces(page);
  await openHome(page);
  // Both pages share one context and so the same browser storage. Init scripts belong to a single
  // page, so the film has to be served again in this one.
  const second = await context.newPage();
  await serveManyPieces(second);
  await second.goto('/');
  await expect(second.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  // the second page's engine is there before the first page's download is queued
  await expect
    .poll(() =>
      second.evaluate(async () => {
        const source = '/src/host/download_engine.ts';
        const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
        return mod.installedDownloadEngine() !== undefined;
      }),
    )
    .toBe(true);
  await second.waitForTimeout(500);
  const first = await downloadManyPieces(page, 'two-1');
  // it answers once it is the one that writes: when the first page is gone
  const later = downloadManyPieces(second, 'two-2');
  // Leaves the second page's request pending for a while with the first page still open.
  await page.waitForTimeout(1_000);
  // Has to come before the await below: the second download does not get its answer while this
  // page lives, so awaiting it first would hang.
  await page.close();
  const next = await later;
  expect(next).not.toBe(first);
  // The list comes from the second page's engine, yet it has to hold the first page's job as well,
  // with its id unchanged.
  const rows = await second.evaluate(async () => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    return ((await mod.installedDownloadEngine()?.call('list', null)) as { id: number; lid: string; state: string }[]).map((r) => [r.id, r.lid, r.state]);
  });
  expect(rows).toEqual([
    [first, 'two-1', 'done'],
    [next, 'two-2', 'done'],
  ]);
  // Checked after the second film is stored, to show that storing it left the first one's pieces
  // in place.
  expect(await storedFile(second, first)).toEqual({ pieces: 9, bytes: MANY_PIECES.length });
  expect(await storedFile(second, next)).toEqual({ pieces: 9, bytes: MANY_PIECES.length });
});
