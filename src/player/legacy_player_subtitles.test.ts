/*
 * Covers the title's subtitle tracks from both ends: how `LegacyPlayer.subtitles` reads a reply,
 * and how a running player uses the tracks it is given. The first group replaces
 * `LegacyPlayer.subtitleApi` with spies that return a canned reply, so both the result and the
 * chosen path can be checked. The second passes its own lookup to a player built by the harness
 * and moves fake time forward until the tracks arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LegacyPlayer, type LegacySubtitleApi } from './legacy_player';
import { PlayerItem, SubtitleOption } from './player_models';
import { episode, h, make, setUp, source, tearDown } from './player_state_harness';

/**
 * The property belongs to a shared object, so a stub left behind would reach later tests.
 */
const saved = LegacyPlayer.subtitleApi;
afterEach(() => {
  LegacyPlayer.subtitleApi = saved;
});

function item(f: Partial<ConstructorParameters<typeof PlayerItem>[0]> = {}): PlayerItem {
  return new PlayerItem({ videosId: '1001', isSeries: false, season: 0, episode: 0, title: '', titleFa: '', episodeLine: '', sources: [], index: 0, startAt: 0, isPreview: false, isAdult: false, tag: null, ...f });
}

/**
 * Both paths give the same reply, so the spies' call records are what tell a film request from an
 * episode one.
 */
function api(status: number, body: string): LegacySubtitleApi & { byMovie: ReturnType<typeof vi.fn>; byEpisode: ReturnType<typeof vi.fn> } {
  const reply = () => Promise.resolve({ status, bytes: new TextEncoder().encode(body) });
  return { byMovie: vi.fn(reply), byEpisode: vi.fn(reply) };
}

describe('LegacyPlayer.subtitles', () => {
  it.each([
    ['a preview', item({ isPreview: true })],
    ['videos id "0"', item({ videosId: '0' })],
    ['a videos id that is not a number', item({ videosId: '10x' })],
  ])('%s: empty without a request', async (_n, it0) => {
    // A 200 with an empty list would also produce an empty result, so the two
    // `not.toHaveBeenCalled` checks are what prove the early return.
    const a = api(200, '[]');
    LegacyPlayer.subtitleApi = a;
    expect(await LegacyPlayer.subtitles(it0)).toEqual([]);
    expect(a.byMovie).not.toHaveBeenCalled();
    expect(a.byEpisode).not.toHaveBeenCalled();
  });

  it('reads every entry with a url of every group; a film and an episode use their own paths', async () => {
    // The entry without a url and the text in place of a group are skipped without losing their
    // neighbours. The last group has no language or dub mark and a numeric code, which become '',
    // false and '7'.
    const body = JSON.stringify([
      { language: 'فارسی', code: 'FA', dub: false, subtitles: [{ name: 'no url' }, { url: 'https://s/fa.srt' }] },
      { language: 'فارسی (دوبله)', code: 'fa', dub: true, subtitles: [{ url: 'https://s/fa-dub.srt' }] },
      'not a group',
      { code: 7, subtitles: [{ url: 'https://s/x.vtt' }] },
    ]);
    const a = api(200, body);
    LegacyPlayer.subtitleApi = a;
    const film = await LegacyPlayer.subtitles(item());
    expect(film.map((s) => [s.url, s.label, s.code, s.dub])).toEqual([
      ['https://s/fa.srt', 'فارسی', 'fa', false],
      ['https://s/fa-dub.srt', 'فارسی (دوبله)', 'fa', true],
      ['https://s/x.vtt', '', '7', false],
    ]);
    expect(a.byMovie).toHaveBeenCalledWith(1001);
    await LegacyPlayer.subtitles(item({ isSeries: true, season: 2, episode: 5 }));
    expect(a.byEpisode).toHaveBeenCalledWith(1001, 2, 5);
  });

  // The 404 body is a well-formed list, so the status check alone makes that row empty.
  it.each([
    ['an HTTP failure', api(404, '[{"code":"fa","subtitles":[{"url":"u"}]}]')],
    ['a body that is not JSON', api(200, '<html>')],
    ['a body that is not a list', api(200, '{"code":"fa"}')],
  ])('%s: empty', async (_n, a) => {
    LegacyPlayer.subtitleApi = a;
    expect(await LegacyPlayer.subtitles(item())).toEqual([]);
  });

  it('fromV2 marks dubbed and then machine-made tracks', () => {
    const o = LegacyPlayer.fromV2({ url: 'https://s/fa.srt', language: 'فارسی', langCode: 'FA', dubbed: true, ai: true } as Parameters<typeof LegacyPlayer.fromV2>[0]);
    expect([o.label, o.code, o.dub]).toEqual(['فارسی (دوبله) (ماشینی)', 'fa', true]);
  });
});

describe('the player with a source that brings no subtitle list', () => {
  it('adds the title’s tracks once they arrive and picks Persian', async () => {
    // Fake timers go in before the harness is set up and come out after it is torn down, so its
    // timers stay under the test's control throughout.
    vi.useFakeTimers();
    await setUp();
    try {
      const tracks = [new SubtitleOption({ url: 'https://s/en.srt', label: 'English', code: 'en', dub: false }), new SubtitleOption({ url: 'https://s/fa.srt', label: 'فارسی', code: 'fa', dub: false })];
      const lookup = vi.fn(() => Promise.resolve(tracks));
      // `subtitles: null` means the source brings no list, which is what makes the player call the
      // lookup.
      const s = make({ item: episode(1, { sources: [source('https://m/e1.m3u8', { subtitles: null })] }) }, { titleSubtitles: lookup });
      s.start();
      await vi.advanceTimersByTimeAsync(10);
      expect(lookup).toHaveBeenCalledTimes(1);
      // The host receives labels made from the track's position, s0 and s1, not the readable
      // language names.
      expect(h.host.callsOf('addSubtitles')).toEqual([expect.objectContaining({ subtitles: [{ url: 'https://s/en.srt', label: 's0', lang: 'en' }, { url: 'https://s/fa.srt', label: 's1', lang: 'fa' }] })]);
      // Persian is second in the list, so the primary track is 1 although English came first.
      expect(h.host.last?.primary).toBe(1);
      // a source with its own (empty) list asks nothing
      const t = make({ item: episode(2) }, { titleSubtitles: lookup });
      t.start();
      await vi.advanceTimersByTimeAsync(10);
      // The count is still the one call made for the first player.
      expect(lookup).toHaveBeenCalledTimes(1);
    } finally {
      tearDown();
      vi.useRealTimers();
    }
  });
});
