/*
 * Runs the player in a harness with the kids lock on and off, and compares the addresses the host
 * was asked to open with the messages shown and the attempts to leave. Locked runs cover a refusal
 * with a screen to return to, a refusal without one, and a title that may play. The closing cases
 * play the same two teen items unlocked, so the lock is what makes the difference.
 */
import { describe, expect, it } from 'vitest';
import { flush, item, playerHarness, source, started } from './player_screen_harness';

const h = playerHarness();
/**
 * Lists the address of each recorded open call in order, so an empty list means the host was never
 * asked to open anything.
 */
const opens = () => h.host.callsOf('open').map((o) => String(o.url));
const TEEN = item({ videosId: '1002', title: 'Teen film', sources: [source('https://media.example/teen.m3u8?sig=s')] });
// a finished download as the Downloads page plays it: the engine's file, which the opener vouches for
const STORED_TEEN = item({ videosId: '1002', sources: [source('/downloads/e2e/teen.mp4', { fileId: 0 })] });

describe('under the kids lock the player', () => {
  it.each([
    ['a title that is not for kids', TEEN],
    ['the stored download of one', STORED_TEEN],
    ['a play without a title (a live channel)', item({ videosId: '' })],
  ])('refuses %s: nothing opens, the refusal is said and the player leaves', async (_n, what) => {
    h.kidsLocked = true;
    const s = h.make({ item: what, trustLocalFiles: true });
    await started(h, s);
    await flush();
    expect(opens()).toEqual([]);
    // Compares the whole list, so a refusal said twice would fail too.
    expect(h.toasts).toEqual(['این عنوان برای بخش کودک نیست']);
    expect(h.pops).toBe(1);
  });

  it('with nothing below to go back to, shows that there is nothing to play instead of a blank screen', async () => {
    h.kidsLocked = true;
    // maybePop still counts here, so zero pops below means leaving was not even tried.
    const s = h.make({ item: TEEN }, { nav: { routeActive: true, canPop: () => false, maybePop: () => (h.pops += 1) } });
    await started(h, s);
    await flush();
    expect(opens()).toEqual([]);
    expect(h.pops).toBe(0);
    expect(s.snapshot.value.errorShown).toBe(true);
    expect(s.snapshot.value.cards.at(-1)?.text).toBe('برای این عنوان فایلی برای پخش پیدا نشد.');
  });

  it('plays a title for kids', async () => {
    h.kidsLocked = true;
    const s = h.make();
    await started(h, s);
    expect(opens()).toEqual(['https://media.example/a.m3u8?sig=old']);
    expect(h.toasts).not.toContain('این عنوان برای بخش کودک نیست');
  });
});

it.each([
  ['a title that is not for kids', TEEN, 'https://media.example/teen.m3u8?sig=s'],
  ['the stored download of one', STORED_TEEN, '/downloads/e2e/teen.mp4'],
])('without the lock the player plays %s', async (_n, what, url) => {
  h.forKids.clear();
  const s = h.make({ item: what, trustLocalFiles: true });
  await started(h, s);
  expect(opens()).toEqual([url]);
});
