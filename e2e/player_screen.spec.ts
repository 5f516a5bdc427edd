// The player screen in the real application, playing real media from the demo service through the
// in-page player: it is opened the way the title pages open it (TitlePlayback.play).
import { expect, test, type Page } from '@playwright/test';
import { openHome, useScope } from './account_helpers';

let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'pscreen');
});
const scoped = () => ({ 'x-kx-test': scope });

const LID = '100100004';

interface SignedStream {
  url: string;
  subtitles: { language: string; lang_code: string; dubbed: boolean; url: string }[];
}

async function signedStream(page: Page): Promise<SignedStream> {
  await page.request.post('/__control/values', { headers: scoped(), data: { streamFormat: 'hls' } });
  const r = await page.request.post('/aapi/tv1/title_stream', {
    headers: { ...scoped(), 'API-KEY': 'h3vq9tpl7wsxmb2ecj4ufagd' },
    form: { user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90', videos_id: '1001', video_file_id: LID, dc: '1' },
  });
  return (await r.json()) as SignedStream;
}

async function signed(page: Page): Promise<string> {
  await page.request.post('/__control/values', { headers: scoped(), data: { streamFormat: 'hls' } });
  const r = await page.request.post('/aapi/tv1/title_stream', {
    headers: { ...scoped(), 'API-KEY': 'h3vq9tpl7wsxmb2ecj4ufagd' },
    form: { user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90', videos_id: '1001', video_file_id: LID, dc: '1' },
  });
  return ((await r.json()) as { url: string }).url;
}

/** Plays one film item with the given address, as a title page would. */
async function play(page: Page, url: string, subs: SignedStream['subtitles'] = []): Promise<void> {
  await page.evaluate(async ([address, tracks, modelsPath, playbackPath]) => {
    // the development server's own modules, the same instances the application runs
    const models = (await import(/* @vite-ignore */ modelsPath)) as typeof import('../src/player/player_models');
    const { TitlePlayback } = (await import(/* @vite-ignore */ playbackPath)) as typeof import('../src/ui/shared/playback/title_playback');
    const subtitles = tracks.map((t) => new models.SubtitleOption({ url: t.url, label: t.language, code: t.lang_code.toLowerCase(), dub: t.dubbed }));
    const source = new models.PlayerSource({ url: address, quality: '480p', label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: 100100004, subtitles, sizeBytes: 0 });
    const item = new models.PlayerItem({
      videosId: '1001',
      isSeries: false,
      season: 0,
      episode: 0,
      title: 'Demo',
      titleFa: 'فیلم نمایشی',
      episodeLine: '',
      sources: [source],
      index: 0,
      startAt: 0,
      isPreview: false,
      isAdult: false,
      tag: null,
    });
    const nav = window.__kx?.navigator();
    if (nav) void TitlePlayback.play(nav, item, null);
  }, [url, subs, '/src/player/player_models.ts', '/src/ui/shared/playback/title_playback.ts'] as const);
}

const player = (page: Page) => page.locator('[data-screen="player"]');
const videoTime = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

test('plays from the first frame on, five Rights make one seek, and two Backs close it', async ({ page }) => {
  await openHome(page);
  await play(page, await signed(page));
  await expect(player(page)).toBeFocused();
  await expect(page.locator('[data-player-title]')).toHaveText('فیلم نمایشی');
  // the first frame: the spinner goes, the picture has its size, and the position advances
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.readyState >= 2)).toBe(true);
  const t0 = await videoTime(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(t0 + 1);

  // the controls hide 5 s after they were shown while playing
  await expect(player(page)).toHaveAttribute('data-controls', 'hidden', { timeout: 8_000 });
  await page.locator('video').evaluate((v: HTMLVideoElement) => {
    (window as unknown as { __seeks: number }).__seeks = 0;
    v.addEventListener('seeking', () => (window as unknown as { __seeks: number }).__seeks++);
  });
  const before = await videoTime(page);
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  // the chosen position shows on the seek layer while nothing is sent yet
  await expect(page.locator('[data-player-seek] [data-seek-pending]')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seeks: number }).__seeks)).toBe(0);
  await expect(page.locator('[data-player-seek]')).toHaveCount(0, { timeout: 3_000 });
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 85);
  expect(await page.evaluate(() => (window as unknown as { __seeks: number }).__seeks)).toBe(1);
  const after = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(after + 1);
  await expect(player(page)).toHaveAttribute('data-controls', 'hidden');

  // Back with the controls hidden shows them and the exit hint; a second Back closes the player
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');
  await expect(page.getByText('برای خروج یه بار دیگه «بازگشت» رو بزن')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  // the hint is about the player's Back: it leaves with the player, well before its 3.5 s are up
  await expect(page.getByText('برای خروج یه بار دیگه «بازگشت» رو بزن')).toHaveCount(0, { timeout: 1_000 });
});

test('a click on the progress bar seeks there, and a click on the picture pauses', async ({ page }) => {
  await openHome(page);
  await play(page, await signed(page));
  await expect(player(page)).toBeFocused();
  // playing, with its duration known (without it the bar takes no pointer seeks)
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await page.mouse.move(10, 10);
  await page.mouse.move(200, 200);
  const bar = page.locator('[data-player-controls] [data-player-bar] > div').first();
  const box = await bar.boundingBox();
  if (!box) throw new Error('no bar');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(110);
  await expect(page.locator('[data-player-bar="focused"]')).toHaveCount(1);
  // playing again after the seek's buffering, so that the click has something to pause
  await expect(player(page)).toHaveAttribute('data-playing', '', { timeout: 10_000 });
  await page.mouse.click(480, 200);
  await expect(player(page)).not.toHaveAttribute('data-playing', '');
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');
});

test('both subtitle languages show at once after choosing them in the panel, and the next play keeps them', async ({ page }) => {
  await openHome(page);
  const stream = await signedStream(page);
  const english = stream.subtitles.find((t) => t.lang_code === 'en' && !t.dubbed);
  expect(stream.subtitles.some((t) => t.lang_code === 'fa' && !t.dubbed)).toBe(true);
  if (!english) throw new Error('no English track');
  await play(page, stream.url, stream.subtitles);
  await expect(player(page)).toBeFocused();
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
  // one line: the Persian track alone
  const cueBlock = page.locator('[data-player-subtitles] > div');
  await expect(page.locator('[data-player-subtitles]')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => cueBlock.evaluate((d) => d.children.length)).toBe(1);

  // the subtitle button, by keys, then down to English in the second section
  await page.keyboard.press('ArrowDown');
  while ((await page.locator('[data-player-button][data-focused]').getAttribute('data-player-button')) !== 'subtitle') await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const panel = page.locator('[data-player-panel="subtitle"]');
  await expect(panel).toBeVisible();
  await expect(panel.locator('[data-panel-row="sub1"][data-focused]')).toHaveAttribute('data-current', '');
  for (let i = 0; i < 12; i++) {
    const row = panel.locator('[data-panel-row][data-focused]');
    if ((await row.getAttribute('data-panel-row')) === 'sub2' && (await row.textContent())?.includes(english.language)) break;
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await expect(panel).toHaveCount(0);
  // two lines: the second language above the primary one
  await expect.poll(() => cueBlock.evaluate((d) => d.children.length), { timeout: 15_000 }).toBe(3);

  // leave and play again: the second language is on from the start
  // (one Back with the controls shown, two when they hid meanwhile)
  await expect(async () => {
    if ((await player(page).count()) > 0) await page.keyboard.press('Escape');
    await expect(player(page)).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 5_000 });
  await play(page, (await signedStream(page)).url, stream.subtitles);
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => cueBlock.evaluate((d) => d.children.length), { timeout: 15_000 }).toBe(3);
});

test('the speed chip names a chosen speed in Persian, as the speed panel does', async ({ page }) => {
  await openHome(page);
  await play(page, await signed(page));
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-chip="speed"]')).toHaveCount(0);
  // settings, by keys: the speed entry, then down to 1.5
  await page.keyboard.press('ArrowDown');
  while ((await page.locator('[data-player-button][data-focused]').getAttribute('data-player-button')) !== 'settings') await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-player-panel="settings"] [data-panel-row="speedEntry"]')).toHaveAttribute('data-focused', '');
  await page.keyboard.press('Enter');
  const speeds = page.locator('[data-player-panel="speed"] [data-panel-row="speed"]');
  await expect(speeds.locator('xpath=self::*[@data-focused]')).toHaveText(/عادی/);
  for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
  await expect(speeds.locator('xpath=self::*[@data-focused]')).toHaveText(/۱٫۵ برابر/);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-chip="speed"]')).toHaveText('۱٫۵ برابر');
  // and the picture plays at that speed, also a while later
  const rate = () => page.evaluate(() => document.querySelector('video')?.playbackRate ?? 0);
  await expect.poll(rate).toBe(1.5);
  await page.waitForTimeout(3000);
  expect(await rate()).toBe(1.5);
});

test('at the end of an episode the next-episode card stands alone, without the controls under it', async ({ page }) => {
  await openHome(page);
  const url = await signed(page);
  await page.evaluate(async ([address, modelsPath, screenPath]) => {
    const models = (await import(/* @vite-ignore */ modelsPath)) as typeof import('../src/player/player_models');
    const { playerRoute } = (await import(/* @vite-ignore */ screenPath)) as typeof import('../src/ui/player/player_screen');
    const episode = (n: number) =>
      new models.PlayerItem({
        videosId: '1001',
        isSeries: true,
        season: 1,
        episode: n,
        title: 'Demo',
        titleFa: 'سریال نمایشی',
        episodeLine: `فصل ۱ • قسمت ${String(n)}`,
        sources: [new models.PlayerSource({ url: address, quality: '480p', label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: 100100004, subtitles: [], sizeBytes: 0 })],
        index: 0,
        startAt: 0,
        isPreview: false,
        isAdult: false,
        tag: null,
      });
    const nav = window.__kx?.navigator();
    if (nav) void nav.push(playerRoute({ item: episode(1), next: () => Promise.resolve(episode(2)), refresher: null, trustLocalFiles: false, offerTitle: false }));
  }, [url, '/src/player/player_models.ts', '/src/ui/player/player_screen.tsx'] as const);
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-player-controls]')).toHaveCount(1);
  // near the end, with the controls up (a press shows them), then the episode ends
  await page.locator('video').evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 1.5));
  await page.keyboard.press('ArrowUp');
  const card = page.locator('[data-player-card="next"]');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.locator('[data-card-title]')).toHaveText('قسمت بعدی: فصل ۱ • قسمت 2');
  await expect(page.locator('[data-player-controls]')).toHaveCount(0);
  // the media keys keep their meaning over the card: Stop brings the controls back, yet under
  // the card they stay out of the picture
  // (the remote's Stop key; Playwright's keyboard has no such key)
  await page.evaluate(() => {
    for (const type of ['keydown', 'keyup']) document.activeElement?.dispatchEvent(new KeyboardEvent(type, { key: 'MediaStop', code: 'MediaStop', keyCode: 86, bubbles: true }));
  });
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');
  await expect(card).toBeVisible();
  await expect(page.locator('[data-player-controls]')).toHaveCount(0);
});
