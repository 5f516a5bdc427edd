// The in-page player with real media from the demo service: a controller in the harness drives
// the stand-in over the player channel, and the tests read the controller's value.
import { expect, test, type Page } from '@playwright/test';
import { takeLog } from './harness/page_helpers';

/**
 * Set anew before each test from its id. The context's header carries it on the page's own
 * requests, and scoped() puts the same value on the requests the helpers send themselves, so both
 * sides name one scope.
 */
let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = `player-${info.testId}`;
  await context.setExtraHTTPHeaders({ 'x-kx-test': scope });
});
const scoped = () => ({ 'x-kx-test': scope });

const LID = '100100004'; // title 1001, source language 480p: Persian and English subtitles

interface Shown {
  textureId: number;
  position: number;
  duration: number;
  firstFrameRendered: boolean;
  isPlaying: boolean;
  cueText: string;
  cueText2: string;
  error: { code: string; http: number; message: string } | null;
}

/**
 * Posts the stream format first, so that it is in force when the address is asked for. Each call
 * sets the format again: one without options goes back to hls after an mp4 one.
 */
async function signed(page: Page, { dc = 1, format = 'hls' }: { dc?: number; format?: string } = {}): Promise<string> {
  await page.request.post('/__control/values', { headers: scoped(), data: { streamFormat: format } });
  const r = await page.request.post('/aapi/tv1/title_stream', {
    headers: { ...scoped(), 'API-KEY': 'h3vq9tpl7wsxmb2ecj4ufagd' },
    form: { user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90', videos_id: '1001', video_file_id: LID, dc: String(dc) },
  });
  const body = (await r.json()) as { url: string };
  return body.url;
}

/**
 * The fault is either a bare status, such as 404, or an object such as { http: 403, times: 1 }
 * that also limits how often it strikes.
 */
async function fault(page: Page, path: string, f: unknown): Promise<void> {
  await page.request.post('/__control/faults', { headers: scoped(), data: { path, fault: f } });
}

/**
 * The other helpers reach into the handles of the harness, so tests open the view first; a
 * textureId above 0 is taken as the sign that the player is ready.
 */
async function openView(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html?view=player-host');
  await expect.poll(() => shown(page).then((v) => v.textureId)).toBeGreaterThan(0);
}

const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    // The fields are copied into a plain object because the result of evaluate is serialised on
    // its way to the test. All fields come from one reading, so a matcher on several of them
    // compares the same moment.
    const v = (window.__h.handles.player as { value: Shown & { error: Shown['error'] } }).value;
    return {
      textureId: v.textureId,
      position: v.position,
      duration: v.duration,
      firstFrameRendered: v.firstFrameRendered,
      isPlaying: v.isPlaying,
      cueText: v.cueText,
      cueText2: v.cueText2,
      error: v.error ? { code: v.error.code, http: v.error.http, message: v.error.message } : null,
    };
  });

/**
 * evaluate takes a single argument, hence the tuple. It also waits for the promise that open
 * returns, so a rejected open fails the test here.
 */
async function play(page: Page, url: string, startMs = 0, subs: { url: string; label: string; lang: string }[] = []): Promise<void> {
  await page.evaluate(([u, s, list]) => (window.__h.handles.open as (u: string, s: number, l: unknown) => Promise<void>)(u, s, list), [url, startMs, subs] as const);
}

/**
 * The method is looked up by name in the page; the exclamation mark only quiets the type checker,
 * so a misspelt name rejects at run time.
 */
const call = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([m, a]) => (window.__h.handles.player as Record<string, (...x: unknown[]) => Promise<void>>)[m]!(...a), [method, args] as const);

test('an HLS stream: first frame, advancing positions, its duration, and a seek that plays on from there', async ({ page }) => {
  await openView(page);
  await play(page, await signed(page, { dc: 2 }), 30_000);
  await expect.poll(() => shown(page), { timeout: 15_000 }).toMatchObject({ firstFrameRendered: true, isPlaying: true, duration: 6_720_000 });
  // Positions are in milliseconds. The start was asked at 30 000, and the check below leaves one
  // second for a start slightly before it.
  const first = (await shown(page)).position;
  expect(first).toBeGreaterThanOrEqual(29_000);
  await expect.poll(() => shown(page).then((v) => v.position)).toBeGreaterThan(first + 1000);
  // the picture is drawn inside the view's box
  await expect(page.locator('[data-video-box] video')).toHaveCount(1);
  // A readyState of 2 or more means that the data of the current frame is there, and a width above
  // 0 that the media has a picture and not just sound.
  const size = await page.locator('video').evaluate((v: HTMLVideoElement) => [v.videoWidth > 0, v.readyState >= 2]);
  expect(size).toEqual([true, true]);

  // from there it plays on across a repetition of the sample (every 6 s: 204 s is one)
  await call(page, 'seekTo', 202_500);
  // The seek lands 1.5 s before the repetition at 204 s, so a position past 205 s shows that the
  // play crossed it.
  await expect.poll(() => shown(page).then((v) => v.position), { timeout: 10_000 }).toBeGreaterThan(205_000);
  expect((await shown(page)).isPlaying).toBe(true);
  await call(page, 'pause');
  await expect.poll(() => shown(page).then((v) => v.isPlaying)).toBe(false);
  // Read only after isPlaying is false. A player still running would move about 1200 ms during the
  // wait, twice the 600 ms allowed.
  const held = (await shown(page)).position;
  await page.waitForTimeout(1200);
  expect(Math.abs((await shown(page)).position - held)).toBeLessThan(600);
});

test('two subtitle languages arrive together as cues, stripped of markup; a broken file is a subError', async ({ page }) => {
  await openView(page);
  const url = await signed(page);
  const at = (path: string) => new URL(path, page.url()).href;
  // The order matters: setSubtitles picks tracks by their index in this list, and the subError
  // entries name the failing ones the same way, here 2 and 3.
  await play(page, url, 0, [
    { url: at(`/aapi/subs/${LID}.fa.vtt`), label: 's0', lang: 'fa' },
    { url: at(`/aapi/subs/${LID}.en.srt`), label: 's1', lang: 'en' },
    { url: at('/aapi/subs/101000004.tr.srt'), label: 's2', lang: 'tr' },
    { url: 'file:///etc/passwd', label: 's3', lang: 'xx' },
  ]);
  await call(page, 'setSubtitles', 0, 1);
  await expect.poll(() => shown(page), { timeout: 15_000 }).toMatchObject({ cueText: '«کوه آبی» — جمله\u200cی ۱', cueText2: 'Blue Mountain — line 1' });
  await expect(page.locator('[data-cue="a"]')).toHaveText('«کوه آبی» — جمله\u200cی ۱');
  await expect(page.locator('[data-cue="b"]')).toHaveText('Blue Mountain — line 1');
  // Sorted, because the two failures may arrive in either order.
  await expect.poll(async () => (await takeLog(page)).sort()).toEqual(['subError:2', 'subError:3']);
  // the next cues of both languages, then the second language off
  await expect.poll(() => shown(page), { timeout: 10_000 }).toMatchObject({ cueText: 'زیرنویس فارسی، جمله\u200cی ۲', cueText2: 'English subtitle, line 2' });
  // An index of -1 turns the second language off. The next line reads the cue once without
  // polling, so the text must be gone by the time this call settles.
  await call(page, 'setSubtitles', 0, -1);
  expect((await shown(page)).cueText2).toBe('');
});

test('refused sources get the protocol code: a 403 playlist, a 404 progressive file, an address that is not a web address', async ({ page }) => {
  await openView(page);
  await fault(page, 'stream', { http: 403, times: 1 });
  await play(page, await signed(page));
  await expect.poll(() => shown(page).then((v) => v.error), { timeout: 10_000 }).toMatchObject({ code: 'ERROR_CODE_IO_BAD_HTTP_STATUS', http: 403 });

  // the element and the range request both meet the refusal
  await fault(page, 'stream', 404);
  const mp4 = await signed(page, { format: 'mp4' });
  await play(page, mp4);
  await expect.poll(() => shown(page).then((v) => v.error), { timeout: 10_000 }).toMatchObject({ code: 'ERROR_CODE_IO_BAD_HTTP_STATUS', http: 404 });

  await play(page, 'file:///storage/emulated/0/film.mp4');
  // The earlier 404 left another code, so this one can only come from the file address. The
  // missing src attribute below shows that the element holds neither this address nor the previous
  // one.
  await expect.poll(() => shown(page).then((v) => v.error?.code)).toBe('ERROR_CODE_IO_NO_PERMISSION');
  const src = await page.locator('video').evaluate((v: HTMLVideoElement) => v.getAttribute('src'));
  expect(src).toBeNull();
  // no log line or call record carries the signature
  const calls = await page.evaluate(() => JSON.stringify((window.__h.handles.host as { calls: unknown[] }).calls));
  expect(calls).not.toContain('sig=');
});

test('a link refused while playing asks for a relink and plays on from the same place with the new address', async ({ page }) => {
  test.setTimeout(60_000);
  await openView(page);
  const url = await signed(page);
  await play(page, url, 60_000);
  await expect.poll(() => shown(page).then((v) => v.firstFrameRendered), { timeout: 15_000 }).toBe(true);
  // Playback goes on from what is already buffered, and the refusal is met only when a further
  // segment is requested, hence the long timeout of the next poll.
  await fault(page, 'stream_segment', 410);
  await expect.poll(() => takeLog(page), { timeout: 20_000 }).toEqual(['link:410']);
  const at = (await shown(page)).position;
  // The refusal has to be lifted before the relink, or the segments of the new address would meet
  // it too.
  await page.request.delete('/__control/faults', { headers: { ...scoped(), 'content-type': 'application/json' } });
  await call(page, 'relink', await signed(page, { dc: 3 }));
  await expect.poll(() => shown(page).then((v) => v.position), { timeout: 15_000 }).toBeGreaterThan(at + 1000);
  const v = await shown(page);
  expect(v.error).toBeNull();
  // Together with the lower bound this pins the place: a restart from the beginning would stay
  // below at + 1000, and a jump ahead would pass at + 15 000.
  expect(v.position).toBeLessThan(at + 15_000);

  // refused again, and no new address: the error
  await fault(page, 'stream_segment', 403);
  await expect.poll(() => takeLog(page), { timeout: 20_000 }).toEqual(['link:403']);
  // An empty address tells the player that there is no new link. The error then carries the status
  // of the latest refusal, 403, not the 410 repaired before.
  await call(page, 'relink', '');
  await expect.poll(() => shown(page).then((x) => x.error)).toMatchObject({ code: 'ERROR_CODE_IO_BAD_HTTP_STATUS', http: 403 });
});
