/*
 * Checks TitlePlayback, the online model of a title: how it takes in title and season replies,
 * ages them, builds player items, finds the next episode, refreshes sources and starts the player.
 * Bodies go through the real parsers and then into a model, either directly by fromTitle and
 * applyTitle or through the replaceable TitleRepo functions; the signing cases script the HTTP
 * layer instead. Clock, preferences, flags, session and the static stores are shared between
 * cases, so they are reset before each one. Expected file ids follow from the numbering in ep, and
 * expected ages from the frozen NOW.
 */
import { isValidElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, type V2Reply } from '../../../api/api_result';
import { AppApiV2 } from '../../../api/app_api_v2';
import { apiRest } from '../../../api/api_rest';
import { AppFlags } from '../../../api/app_flags';
import { AppSession } from '../../../api/app_session';
import { scriptHttp, type ScriptedHttp } from '../../../api/fake_http';
import { FreePlay } from '../free/free_play';
import { FreeStore } from '../../../free/free_store';
import { SubtitleV2 } from '../../../model/v2/items';
import { EpisodeV2, TitleEpisodes, TitleV2 } from '../../../model/v2/title';
import { decodeJson, type JsonMap } from '../../../platform/json';
import type { Navigator, Route } from '../../../platform/navigator';
import { MemoryBackend, prefs, setPrefsBackend } from '../../../platform/prefs';
import { KidsLock } from '../../../api/kids_lock';
import { setPlayerPreparer, type PlayAhead } from '../../../player/player_channel';
import { PlayerItem, PlayerSource } from '../../../player/player_models';
import { ResumeStore } from '../../../player/resume_store';
import type { PlayerScreenProps } from '../../../tv/screen_types';
import { TitlePlayback, TitleRepo, VersionPrefs } from './title_playback';
import { Screens } from '../../../tv/screen_registry';

/**
 * The frozen start of each case. Age checks add to it, so a limit can be tested to the
 * millisecond.
 */
const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);
const HOUR = 3_600_000;
const KEY = '0123456789abcdef0123456789abcdef';

// ---- fixtures: replies as the service writes them ----

const json = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonMap;

/**
 * Status and reason go in twice, as fields of the ApiResult and inside the body, since either may
 * be read. The code stays 200 for failures too: what fails here is the status in the reply, not
 * the transport.
 */
function reply<T>(parse: (m: JsonMap) => T, body: Record<string, unknown>): V2Reply<T> {
  const m = json(body);
  return AppApiV2._wrap(new ApiResult(String(body['status'] ?? ''), String(body['reason'] ?? ''), m, 200), parse);
}

/**
 * The opened-unit case moves the clock two hours ahead, past this reset_in, to see an opened
 * episode close again.
 */
const FREE = { enabled: true, plan: 'free', points: 12, points_left: 8, cost_movie: 4, cost_episode: 2, reset_in: 3600 };
const PREMIUM = { enabled: true, plan: 'premium' };

/**
 * The group is separate from the bucket the file is listed under, so a case can put a dubbed file
 * (group 2) among the originals.
 */
function file(lid: string, quality: string, o: { url?: string; group?: number; size?: number; free?: boolean; subs?: unknown[] } = {}) {
  const m: Record<string, unknown> = {
    lid, quality, size_mb: o.size ?? 700, group: o.group ?? 1,
    url: o.url ?? `https://cdn.test/${lid}.m3u8`, subtitles: o.subs ?? [],
  };
  // Written only when a case gives it: a reply without the field and one that says false are
  // different inputs for the allowance.
  if (o.free !== undefined) m['free_ok'] = o.free;
  return m;
}

/** An episode whose files are "<season><episode>1" (original) and "<season><episode>2" (dubbed). */
function ep(season: number, episode: number, o: { url?: string; free?: boolean; open?: boolean } = {}) {
  // Season, episode and file become the digits of the id: ep(1, 2) has 121 and 123 as originals in
  // 720p and 1080p, and 122 dubbed. Ids stay distinct while the episode and file numbers are below
  // 10.
  const lid = (k: number) => String(season * 100 + episode * 10 + k);
  return {
    season, episode, default_lid: lid(1), free_open: o.open ?? false,
    versions: [
      { bucket: 'original', items: [file(lid(1), '720p', { url: o.url, free: o.free }), file(lid(3), '1080p', { url: o.url, free: o.free })] },
      { bucket: 'dubbed', items: [file(lid(2), '720p', { url: o.url, group: 2, free: o.free })] },
    ],
  };
}

const seasonInfo = (...numbers: number[]) => numbers.map((season) => ({ season, episodes: 3, watched: 0, done: false }));

/**
 * A premium series by default, with the episodes out of order on purpose. Fields replace whole
 * entries: a case that gives a title object has to repeat the names it still needs.
 */
function titleReply(fields: Record<string, unknown> = {}): V2Reply<TitleV2> {
  return reply(TitleV2.fromJson, {
    status: 'success', premium: true, access: PREMIUM, free_open: false,
    title: { is_tvseries: true, title: 'Bridge', title_persian: 'پل', adult: false },
    trailer: { available: true, url: 'https://cdn.test/trailer.m3u8' },
    versions: [], default_lid: '',
    seasons: seasonInfo(1, 2), episodes: [ep(1, 2), ep(1, 1)], episodes_deferred: false,
    ...fields,
  });
}

/**
 * The default file is 12, the second one listed, so an index of 1 shows that the default was used
 * and not simply the first file.
 */
function filmReply(fields: Record<string, unknown> = {}): V2Reply<TitleV2> {
  return titleReply({
    title: { type: 'movie', title: 'Film', title_persian: 'فیلم', adult: false },
    versions: [
      { bucket: 'original', items: [file('11', '720p'), file('12', '1080p', { size: 0 })] },
      { bucket: 'dubbed', items: [file('13', '720p', { group: 2 })] },
    ],
    default_lid: '12', seasons: [], episodes: [],
    ...fields,
  });
}

const episodesReply = (episodes: unknown[], fields: Record<string, unknown> = {}) =>
  reply(TitleEpisodes.fromJson, { status: 'success', premium: true, access: PREMIUM, seasons: [], episodes, ...fields });
/**
 * No episodes and no access at all, unlike a successful reply with an empty list; the model must
 * tell the two apart.
 */
const episodesFailure = (status: string, reason: string) => reply(TitleEpisodes.fromJson, { status, reason });

/** A title_episodes seam that answers from a script and counts the requests per season. */
class FakeEpisodes {
  /**
   * Seasons in the order they were requested. A joined request or an answer from memory leaves no
   * entry, which is how the cases count the traffic.
   */
  asked: number[] = [];
  pending: { season: number; resolve: (r: V2Reply<TitleEpisodes>) => void }[] = [];
  answers = new Map<number, V2Reply<TitleEpisodes>>();
  /** Hold replies until `release`. */
  hold = false;

  constructor() {
    // Replaces the static function, so creating a FakeEpisodes is enough to redirect the models of
    // that case; the reset in afterEach takes it out again.
    TitleRepo.episodes = (_id, season) => {
      this.asked.push(season);
      // A season without a scripted answer fails with "not_found", so a case has to script just
      // the seasons that should load.
      const answer = this.answers.get(season) ?? episodesFailure('error', 'not_found');
      if (!this.hold) return Promise.resolve(answer);
      // A held request ignores the scripted answer; release supplies its reply, which lets a case
      // choose both the content and the order of arrival.
      return new Promise((resolve) => this.pending.push({ season, resolve }));
    };
  }

  release(i: number, r: V2Reply<TitleEpisodes>): void {
    // The index is the position among the held requests. Entries are not removed, so 0 and 1 keep
    // their meaning when replies are released in reverse order.
    this.pending[i]?.resolve(r);
  }
}

/**
 * Each call parses a new reply into a new model, so a case may change one without touching
 * another.
 */
const series = (fields: Record<string, unknown> = {}) => TitlePlayback.fromTitle('55', titleReply(fields).model);
const film = (fields: Record<string, unknown> = {}) => TitlePlayback.fromTitle('77', filmReply(fields).model);

beforeEach(() => {
  // Only these three are faked. Promises settle as usual, so awaits on scripted replies need no
  // clock movement.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  setPrefsBackend(new MemoryBackend());
  VersionPrefs._resetForTests();
  FreeStore._resetForTests();
  FreePlay._resetForTests();
  TitleRepo._resetForTests();
  // A latched flag stays on for the whole module, so one "disabled" reply would carry over into
  // the next case without this.
  AppFlags._latched.clear();
  AppSession._resetForTest();
});
afterEach(() => {
  vi.useRealTimers();
  TitleRepo._resetForTests();
});

describe('applying title replies', () => {
  it('takes names, trailer, versions, allowance and the selected season\'s episodes in order', () => {
    const m = series({ premium: false, access: FREE, free_open: true });
    expect([m.videosId, m.isSeries, m.title, m.titleFa, m.adult]).toEqual(['55', true, 'Bridge', 'پل', false]);
    expect(m.trailerUrl).toBe('https://cdn.test/trailer.m3u8');
    expect([m.premium, m.titlePremium, m.freeOpen, m.access.isFree, m.titleAccess.isFree]).toEqual([false, false, true, true, true]);
    expect(m.seasons).toEqual([1, 2]);
    // The reply lists episode 2 before 1; the model sorts them.
    expect(m.cached(1)?.map((e) => e.episode)).toEqual([1, 2]);
    // Season 2 is in the season list, but the reply brought no episodes for it, so it doesn't
    // count as fresh.
    expect([m.seasonFresh(1), m.seasonFresh(2), m.stale]).toEqual([true, false, false]);
  });

  it('orders seasons 1 and up, then the first specials; an empty list keeps the old order', () => {
    // Each entry's episode count is its position, which tells the two season 0 entries apart: the
    // first has 2, the second 4. The count of 2 below shows that the first was kept; season -1
    // drops out.
    const seasons = seasonInfo(3, 1, 0, 2, 0, -1).map((s, i) => ({ ...s, episodes: i }));
    const m = series({ seasons });
    expect(m.seasons).toEqual([1, 2, 3, 0]);
    expect(m.seasonList[3]?.episodes).toBe(2);
    // An empty list counts as no news rather than as a title without seasons.
    m.applyTitle(titleReply({ seasons: [] }).model);
    expect(m.seasons).toEqual([1, 2, 3, 0]);
  });

  it('keeps no episodes of a deferred reply, and no trailer that is not available', () => {
    // The reply still carries episodes and an address here, so the null and the empty string come
    // from the deferred and available marks, not from absent data.
    const m = series({ episodes_deferred: true, trailer: { available: false, url: 'https://cdn.test/t.m3u8' } });
    expect([m.cached(1), m.trailerUrl, m.trailerItem()]).toEqual([null, '', null]);
  });

  it('goes stale 6 hours after the last reply; a bare model counts from its construction', () => {
    const m = series();
    const bare = new TitlePlayback('9', false);
    // Exactly six hours is still within the limit and one millisecond more is not. The bare model
    // has had no reply, yet it ages from its construction in the same way.
    vi.setSystemTime(NOW + 6 * HOUR);
    expect([m.stale, bare.stale, m.seasonFresh(1)]).toEqual([false, false, true]);
    vi.setSystemTime(NOW + 6 * HOUR + 1);
    expect([m.stale, bare.stale, m.seasonFresh(1)]).toEqual([true, true, false]);
    m.applyTitle(titleReply().model);
    expect(m.stale).toBe(false);
  });
});

describe('season loads', () => {
  it('answers a fresh season from memory and shares one request between callers', async () => {
    const fake = new FakeEpisodes();
    fake.answers.set(2, episodesReply([ep(2, 3), ep(2, 1)]));
    const m = series();
    // Compared by identity: a fresh season is the cached array itself, with no request in between.
    expect(await m.episodesFor(1)).toBe(m.cached(1));
    fake.hold = true;
    const a = m.episodesFor(2);
    // Even a forced load joins the request already on its way, so season 2 is asked for once and
    // both callers get the same array.
    const b = m.episodesFor(2, true);
    expect(fake.asked).toEqual([2]);
    fake.release(0, episodesReply([ep(2, 3), ep(2, 1)]));
    const [la, lb] = await Promise.all([a, b]);
    expect(la).toBe(lb);
    expect(la?.map((e) => e.episode)).toEqual([1, 3]);
    // The finished load has to leave the map, or later forced calls would get its old result.
    expect(m.loads.size).toBe(0);
    fake.hold = false;
    await m.episodesFor(2);
    expect(fake.asked).toEqual([2]);
    // With nothing on its way any more, force does go past the fresh copy and asks again.
    await m.episodesFor(2, true);
    expect(fake.asked).toEqual([2, 2]);
  });

  it('takes the reply\'s seasons and allowance, and keeps a season without episodes as empty and fresh', async () => {
    const fake = new FakeEpisodes();
    fake.answers.set(3, episodesReply([], { premium: false, access: FREE, seasons: seasonInfo(1, 2, 3) }));
    const m = series();
    // An empty array is a real answer, a season known to have no episodes, so the next call is
    // served from memory. Null would mean that the load had failed.
    expect(await m.episodesFor(3)).toEqual([]);
    // The allowance of the latest reply becomes the model's own, while each season keeps the one
    // it came with: season 3 is not premium, season 1 still is.
    expect([m.seasons, m.seasonFresh(3), m.premium, m.seasonPremium.get(3), m.seasonPremium.get(1)]).toEqual([[1, 2, 3], true, false, false, true]);
    await m.episodesFor(3);
    expect(fake.asked).toEqual([3]);
  });

  it('a failed load leaves the model as it was; after markStale the old list is still the answer', async () => {
    const fake = new FakeEpisodes();
    const m = series();
    const before = m.cached(1);
    // Marking as stale takes away freshness but not the list, so a failed reload has something to
    // fall back on.
    m.markStale();
    expect(m.seasonFresh(1)).toBe(false);
    fake.answers.set(1, episodesFailure('error', 'timeout'));
    expect(await m.episodesFor(1)).toBe(before);
    // Season 4 has neither a scripted answer nor an older list, so the failure shows as null.
    expect(await m.episodesFor(4)).toBeNull();
    expect(AppFlags.latched('title')).toBe(false);
    // An ordinary error leaves the flag alone and "disabled" sets it. To the caller both look the
    // same: the old list, still not fresh.
    fake.answers.set(1, episodesFailure('disabled', ''));
    expect(await m.episodesFor(1)).toBe(before);
    expect(AppFlags.latched('title')).toBe(true);
    expect(m.seasonFresh(1)).toBe(false);
  });

  it('a load that throws counts as a failed load', async () => {
    TitleRepo.episodes = () => Promise.reject(new Error('boom'));
    const m = series();
    expect(await m.episodesFor(2)).toBeNull();
    // A throw must clear the entry as well, or the season would stay tied to a dead request.
    expect(m.loads.size).toBe(0);
  });

  it('a load that began before markStale is not shared by later calls and does not overwrite what they bring', async () => {
    const fake = new FakeEpisodes();
    fake.hold = true;
    const m = series();
    const old = m.episodesFor(2);
    m.markStale();
    // markStale separates the two loads: this one may not join the request made before it, so a
    // second one goes out.
    const fresh = m.episodesFor(2, true);
    expect(fake.asked).toEqual([2, 2]);
    fake.release(1, episodesReply([ep(2, 1, { open: true })], { premium: false, access: FREE }));
    await fresh;
    // The older request answers last, with other episodes and a premium allowance. Neither may
    // replace what the newer load stored, or the season would go back to its state before
    // markStale.
    fake.release(0, episodesReply([ep(2, 1), ep(2, 2)], { premium: true, access: PREMIUM }));
    await old;
    expect(m.cached(2)?.map((e) => [e.episode, e.freeOpen])).toEqual([[1, true]]);
    expect([m.seasonFresh(2), m.seasonPremium.get(2), m.premium]).toEqual([true, false, false]);
  });

  it('an old load fills a season no later load has stored, but not as fresh', async () => {
    const fake = new FakeEpisodes();
    fake.hold = true;
    const m = series();
    const old = m.episodesFor(2);
    m.markStale();
    // Here no newer load has stored anything, so the late answer is better than none. It stays not
    // fresh, so the next call asks again.
    fake.release(0, episodesReply([ep(2, 1)]));
    expect((await old)?.length).toBe(1);
    expect(m.seasonFresh(2)).toBe(false);
  });
});

describe('items', () => {
  it('builds the film with the stored preference, a wanted lid and the start second', async () => {
    const m = film();
    // No lid is wanted and no preference stored, so the reply's default 12 is chosen, at index 1.
    const item = m.movieItem([], 0) as PlayerItem;
    expect(item).toMatchObject({
      videosId: '77', isSeries: false, season: 0, episode: 0, title: 'Film', titleFa: 'فیلم', episodeLine: '',
      index: 1, startAt: 0, isPreview: false, isAdult: false, tag: null,
    });
    expect(item.sources.map((s) => s.fileId)).toEqual([11, 12, 13]);
    expect(m.movieItem(['13'], 95)).toMatchObject({ index: 2, startAt: 95_000 });
    // Less than a whole second counts as the start.
    expect(m.movieItem([], 0.5)?.startAt).toBe(0);
    await VersionPrefs.save('dubbed', '720p');
    const dubbed = m.movieItem([], 0) as PlayerItem;
    // The stored preference changes the order of the sources as well as the choice: the dubbed
    // file 13 moves to the front and the index becomes 0.
    expect([dubbed.sources.map((s) => s.fileId), dubbed.index]).toEqual([[13, 11, 12], 0]);
    expect(film({ versions: [] }).movieItem([], 0)).toBeNull();
  });

  it('builds an episode with its label, its own default and an explicit bucket', () => {
    const m = series();
    const e = m.findEpisode(1, 2) as EpisodeV2;
    // No file has the id 0, so the wanted lid matches nothing and the episode's own default, 121,
    // is taken.
    const item = m.episodeItem(e, { lids: ['0'], startSec: 30 }) as PlayerItem;
    expect([item.season, item.episode, item.episodeLine, item.startAt]).toEqual([1, 2, 'فصل ۱ • قسمت ۲', 30_000]);
    expect(item.sources[item.index]?.fileId).toBe(121);
    // An explicit bucket and quality win over that default and lead to 122.
    const dub = m.episodeItem(e, { bucket: 'dubbed', quality: '720p' }) as PlayerItem;
    expect(dub.sources[dub.index]?.fileId).toBe(122);
  });

  it('makes sources with labels, sizes, lock and subtitles', () => {
    // The first file has no address and no size: it is locked with an empty size label. The second
    // has a lid that is no number, giving file id 0, and group 2, which makes it dubbed although
    // its bucket is "original".
    const m = film({
      versions: [{
        bucket: 'original',
        items: [
          file('11', '720p', { size: 0, url: '' }),
          file('x', '', { size: 700, group: 2, subs: [
            { language: 'فارسی', lang_code: 'FA', dubbed: false, ai: false, url: 'https://cdn.test/fa.srt' },
            { language: '', lang_code: 'en', dubbed: true, ai: true, url: 'https://cdn.test/en.srt' },
            { language: 'Deutsch', lang_code: 'de', dubbed: false, ai: false, url: '' },
          ] }),
        ],
      }],
    });
    const [a, b] = (m.movieItem([], 0) as PlayerItem).sources as [PlayerSource, PlayerSource];
    expect(a).toMatchObject({ url: '', label: 'زبان اصلی 720p', sizeLabel: '', sizeBytes: 0, dubbed: false, locked: true, fileId: 11, ratio: null, subtitles: [] });
    expect(b).toMatchObject({ label: 'دوبله', sizeLabel: '۷۰۰ مگ', sizeBytes: 700 * 1048576, dubbed: true, locked: false, fileId: 0 });
    // The third subtitle has no address and is left out. The second has no language name, so its
    // code stands in, followed by the dubbed and machine-made marks.
    expect(b.subtitles?.map((s) => [s.label, s.code, s.dub])).toEqual([
      ['فارسی', 'fa', false],
      ['en (دوبله) (ماشینی)', 'en', true],
    ]);
  });

  it('builds the trailer as a preview that is never adult', () => {
    // The title is adult here, so the false below comes from the trailer rule and not from the
    // title.
    const m = series({ title: { is_tvseries: true, title: 'Bridge', title_persian: 'پل', adult: true } });
    const t = m.trailerItem() as PlayerItem;
    expect(t).toMatchObject({ season: 0, episode: 0, episodeLine: 'تریلر', index: 0, startAt: 0, isPreview: true, isAdult: false });
    expect(t.sources[0]).toMatchObject({ url: 'https://cdn.test/trailer.m3u8', label: 'تریلر', locked: false, fileId: 0, subtitles: [] });
    // Season and episode are 0 in a trailer, and the key is built from the title id and those two.
    expect(t.resumeKey).toBe('55:0:0');
  });

  it('puts a grant into the chosen source, clamped, and keeps the item when nothing was granted', () => {
    const m = film({ versions: [{ bucket: 'original', items: [file('11', '720p', { url: '' }), file('12', '1080p', { url: '' })] }] });
    // Index 9 is beyond the two sources. The grant has to go to the last one, index 1, and the
    // stored index is corrected with it.
    const item = (m.movieItem([], 0) as PlayerItem).copyWith({ index: 9, tag: 'mine' });
    const none = TitlePlayback.withGrant(item, { url: '', subtitles: [] } as never);
    // Without an address the same object comes back, so a caller can tell by identity that nothing
    // changed.
    expect(none).toBe(item);
    const subtitles = [SubtitleV2.fromJson(json({ language: 'فارسی', lang_code: 'fa', url: 'https://cdn.test/g.srt' }))];
    const granted = TitlePlayback.withGrant(item, { url: 'https://cdn.test/g.m3u8', subtitles } as never);
    expect([granted.index, granted.tag]).toEqual([1, 'mine']);
    expect(granted.sources[1]).toMatchObject({ url: 'https://cdn.test/g.m3u8', locked: false, fileId: 12 });
    expect(granted.sources[1]?.subtitles?.map((s) => s.code)).toEqual(['fa']);
    // Only the chosen source is rebuilt; the other one is still the same object.
    expect(granted.sources[0]).toBe(item.sources[0]);
  });
});

describe('resolveNext', () => {
  // The source now playing. Its dubbed mark and its quality are what steer the choice in the next
  // episode; the rest is filler.
  const src = (dubbed: boolean, quality: string) => new PlayerSource({
    url: 'https://cdn.test/x', quality, label: '', sizeLabel: '', dubbed, ratio: null, locked: false, fileId: 1, subtitles: null, sizeBytes: 0,
  });
  // Works only for a season the model already holds, since findEpisode looks in the cache. That is
  // why some cases load a season first.
  const at = (m: TitlePlayback, season: number, episode: number) => m.episodeItem(m.findEpisode(season, episode) as EpisodeV2) as PlayerItem;

  it('moves to the next episode in the audio kind and quality now playing', async () => {
    const m = series();
    const next = (await m.resolveNext(at(m, 1, 1), src(true, '720p'))) as PlayerItem;
    // Dubbed in 720p leads to 122 and not to the episode's default 121. The new episode starts
    // from 0.
    expect([next.season, next.episode, next.startAt, next.sources[next.index]?.fileId]).toEqual([1, 2, 0, 122]);
    const orig = (await m.resolveNext(at(m, 1, 1), src(false, '1080p'))) as PlayerItem;
    expect(orig.sources[orig.index]?.fileId).toBe(123);
  });

  it('goes on to the smallest later season; none after the specials, the last season or for a trailer', async () => {
    const fake = new FakeEpisodes();
    fake.answers.set(2, episodesReply([ep(2, 1)]));
    fake.answers.set(5, episodesReply([ep(5, 2), ep(5, 1)]));
    fake.answers.set(0, episodesReply([ep(0, 1)]));
    // The listed order is 5, 1, 2, 0, so the expected step from season 2 to 5 can't come from the
    // position in the reply.
    const m = series({ seasons: seasonInfo(5, 1, 2, 0) });
    await m.episodesFor(2);
    const next = (await m.resolveNext(at(m, 2, 1), src(false, ''))) as PlayerItem;
    // The reply for season 5 lists episode 2 first; the sorted list makes 5x1 the next one.
    expect([next.season, next.episode]).toEqual([5, 1]);
    await m.episodesFor(0);
    // Specials lead nowhere: seasons 1, 2 and 5 exist, but none of them follows season 0. In the
    // other direction, season 0 doesn't follow the last season either.
    expect(await m.resolveNext(at(m, 0, 1), src(false, ''))).toBeNull();
    expect(await m.resolveNext(at(m, 5, 2), src(false, ''))).toBeNull();
    expect(await m.resolveNext(m.trailerItem() as PlayerItem, src(false, ''))).toBeNull();
    expect(await film().resolveNext(film().movieItem([], 0) as PlayerItem, src(false, ''))).toBeNull();
  });

  it('gives none for an empty next season, and rejects when a season does not load', async () => {
    const fake = new FakeEpisodes();
    fake.answers.set(2, episodesReply([]));
    const m = series();
    expect(await m.resolveNext(at(m, 1, 2), src(false, ''))).toBeNull();
    const n = series({ seasons: seasonInfo(1, 2, 3) });
    // Season 3 exists, yet an empty season 2 ends the search instead of being skipped.
    await expect(n.resolveNext(at(n, 1, 2), src(false, ''))).resolves.toBeNull();
    fake.answers.delete(2);
    const o = series();
    // A season that fails to load is an error and not the end of the series, so the caller can
    // tell "nothing follows" from "could not find out".
    await expect(o.resolveNext(at(o, 1, 2), src(false, ''))).rejects.toThrow('season 2 did not load');
    o.markStale();
    // Season 1 is stale and its reload fails too, but the old list still answers, so the step from
    // 1x1 to 1x2 works without the service.
    await expect(o.resolveNext(at(o, 1, 1), src(false, ''))).resolves.toMatchObject({ episode: 2 });
  });

  it('an episode without an address plays only for a free caller, and no later one is tried', async () => {
    const locked = { episodes: [ep(1, 1), ep(1, 2, { url: '' }), ep(1, 3)] };
    const premium = series(locked);
    // Episode 3 has an address and would play, but jumping over 2 would lose the viewer's place,
    // so the answer is null.
    expect(await premium.resolveNext(at(premium, 1, 1), src(false, ''))).toBeNull();
    const free = series({ ...locked, premium: false, access: FREE });
    const next = (await free.resolveNext(at(free, 1, 1), src(false, ''))) as PlayerItem;
    // For a free caller the locked episode is returned as it is: an address can still be granted
    // before it plays.
    expect([next.episode, next.sources[next.index]?.locked]).toEqual([2, true]);
  });
});

describe('refresh', () => {
  let http: ScriptedHttp | null = null;
  // The scripted transport is global, so it is taken out after each case; cases that never
  // scripted one have nothing to restore.
  afterEach(() => http?.restore());

  const src = (fileId: number, url = 'https://cdn.test/old') => new PlayerSource({
    url, quality: '', label: 'old', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId, subtitles: null, sizeBytes: 0,
  });

  it('merges fresh sources so that the player\'s indexes stay valid', async () => {
    const versions = [{ bucket: 'original', items: [file('12', '720p'), file('13', '720p'), file('x', '480p'), file('11', '1080p')] }];
    const m = film({ versions });
    TitleRepo.title = () => Promise.resolve(filmReply({ versions }));
    // The player holds 11, 12 and a source without an id, in an order that differs from the fresh
    // reply.
    const item = (m.movieItem([], 0) as PlayerItem).copyWith({ sources: [src(11), src(12), src(0)] });
    const out = (await m.refresh(item)) as PlayerSource[];
    // Known ids are renewed in their old places, the source with id 0 can't be matched and stays
    // as it was, and the new files 13 and "x" go to the end. An index the player holds still
    // points at the same file.
    expect(out.map((s) => [s.fileId, s.label])).toEqual([
      [11, 'زبان اصلی 1080p'], [12, 'زبان اصلی 720p'], [0, 'old'], [13, 'زبان اصلی 720p'], [0, 'زبان اصلی 480p'],
    ]);
  });

  it('of a film applies the reply it fetched; none when the reply fails', async () => {
    const m = film();
    const item = m.movieItem([], 0) as PlayerItem;
    TitleRepo.title = () => Promise.resolve(filmReply({ title: { type: 'movie', title: 'Film 2', title_persian: 'فیلم ۲' } }));
    expect((await m.refresh(item))?.length).toBe(3);
    // The fetched reply is applied to the model as a whole, names included, not just mined for
    // addresses.
    expect(m.title).toBe('Film 2');
    TitleRepo.title = () => Promise.resolve(reply(TitleV2.fromJson, { status: 'disabled' }));
    expect(await m.refresh(item)).toBeNull();
    expect(AppFlags.latched('title')).toBe(true);
  });

  it('of an episode loads its season again; none when the episode is gone or nothing has an address', async () => {
    const fake = new FakeEpisodes();
    const m = series();
    const item = m.episodeItem(m.findEpisode(1, 2) as EpisodeV2) as PlayerItem;
    fake.answers.set(1, episodesReply([ep(1, 1), ep(1, 2)]));
    expect((await m.refresh(item))?.map((s) => s.fileId)).toEqual([121, 123, 122]);
    // Season 1 was fresh and was asked for all the same: a refresh is wanted when the current
    // addresses no longer serve, so the cached ones would not help.
    expect(fake.asked).toEqual([1]);
    fake.answers.set(1, episodesReply([ep(1, 1)]));
    expect(await m.refresh(item)).toBeNull();
    fake.answers.set(1, episodesReply([ep(1, 2, { url: '' })]));
    expect(await m.refresh(item)).toBeNull();
    fake.answers.set(1, episodesFailure('error', 'timeout'));
    expect(await m.refresh(item)).toBeNull();
    // The last load failed, so the list is still that of the successful one before it, with
    // episode 2 alone.
    expect(m.cached(1)?.map((e) => e.episode)).toEqual([2]);
  });

  async function signIn(): Promise<void> {
    const store = prefs();
    await store.setBool('LOGGED_USER', true);
    await store.setString('ID_USER', '7001');
    await store.setString('USER_KEY', KEY);
    await store.setString('USER_KEY_OWNER', '7001');
    // The session is loaded from the preferences, so the reload has to follow the writes.
    await AppSession.reload();
  }

  /** title_stream answers from a script; the lids asked, in order. */
  function streams(answer: (lid: string) => Record<string, unknown>): () => string[] {
    apiRest.aapi = 'https://service.test/aapi/tv1/';
    // Answers by the requested file id, so one script can sign some files and refuse others.
    const h = scriptHttp((req) => ({ body: JSON.stringify(answer(new URLSearchParams(String(req.body)).get('video_file_id') ?? '')) }));
    http = h;
    // Puts each request in the form title/file/dc. It reads the list when called, so a case can
    // compare it several times as requests come in.
    return () => h.requests.map((r) => h.form(r)).map((f) => `${f['videos_id']}/${f['video_file_id']}/${f['dc']}`);
  }

  const signedOk = (lid: string) => ({
    status: 'success', url: `https://cdn.test/signed/${lid}`,
    subtitles: [{ language: 'فارسی', lang_code: 'fa', url: 'https://cdn.test/s.srt' }],
  });

  /** A free caller's film whose five files come without addresses. */
  function lockedFilm(): TitlePlayback {
    const items = ['11', '12', '13', '14', '15'].map((lid) => file(lid, '480p', { url: '', free: true }));
    const locked = { premium: false, access: FREE, versions: [{ bucket: 'original', items }] };
    // The refreshed reply has no addresses either, which leaves signing as the only way to get
    // playable sources.
    TitleRepo.title = () => Promise.resolve(filmReply(locked));
    return film(locked);
  }

  it('signs again, for a free caller, at most three files that the player had signed', async () => {
    await signIn();
    const asked = streams((lid) => (lid === '13' ? { status: 'error', reason: 'premium' } : signedOk(lid)));
    const m = lockedFilm();
    // Files 15 to 12 have an old address, so the player had them signed; 11 has none and is not
    // asked for.
    const item = (m.movieItem([], 0) as PlayerItem).copyWith({ sources: [src(15), src(14), src(13), src(12), src(0), src(11, '')] });
    const out = (await m.refresh(item)) as PlayerSource[];
    // Requests follow the order of the fresh reply, not the player's. The refused 13 uses up one
    // of the three tries, so 15 is not reached and ends without an address.
    expect(asked()).toEqual(['77/12/0', '77/13/0', '77/14/0']);
    expect(out.map((s) => [s.fileId, s.url])).toEqual([
      [15, ''],
      [14, 'https://cdn.test/signed/14'],
      [13, ''],
      [12, 'https://cdn.test/signed/12'],
      [0, 'https://cdn.test/old'],
      [11, ''],
    ]);
    expect([out[1]?.locked, out[1]?.subtitles?.map((s) => s.code)]).toEqual([false, ['fa']]);
  });

  it('asks nothing without a session, stops at "disabled", and gives none when nothing got signed', async () => {
    const asked = streams((lid) => (lid === '12' ? { status: 'disabled' } : signedOk(lid)));
    const m = lockedFilm();
    const item = (m.movieItem([], 0) as PlayerItem).copyWith({ sources: [src(12), src(13)] });
    // Without a session no request goes out, and as no file has an address the result is null.
    expect(await m.refresh(item)).toBeNull();
    expect(asked()).toEqual([]);
    await signIn();
    expect(await m.refresh(item)).toBeNull();
    // The first answer, "disabled" for 12, ends the round before 13 is tried.
    expect(asked()).toEqual(['77/12/0']);
    expect(AppFlags.latched('server_switch_enabled')).toBe(true);
    // The flag set by that answer stops the next refresh before its first request, so the recorded
    // list doesn't grow.
    expect(await m.refresh(item)).toBeNull();
    expect(asked()).toEqual(['77/12/0']);
  });
});

describe('free allowance', () => {
  // The two episodes are opposites: 1x1 is opened but its files are not free, 1x2 is free but not
  // opened.
  const freeSeries = () =>
    series({ premium: false, access: FREE, episodes: [ep(1, 1, { open: true, free: false }), ep(1, 2, { free: true })] });

  it('describes an episode for the gate: its file, its season\'s allowance, the free mark', () => {
    const m = freeSeries();
    const item = m.episodeItem(m.findEpisode(1, 1) as EpisodeV2) as PlayerItem;
    const t = m.freeTarget(item, false);
    expect(t).toMatchObject({ videosId: '55', videoFileId: '111', isMovie: false, season: 1, episode: 1, freeOpen: true, premium: false, needGrant: false, noMark: false });
    expect(t.access).toBe(m.seasonAccess.get(1));
    // An index past the end is clamped to the last source. The order is 111, 113, 112, so that is
    // the dubbed file.
    const last = m.freeTarget(item.copyWith({ index: 99 }), false);
    expect(last.videoFileId).toBe('112');
    // The second argument comes back as noMark; needGrant is true here because this episode's
    // files are marked free.
    const open = m.freeTarget(m.episodeItem(m.findEpisode(1, 2) as EpisodeV2) as PlayerItem, true);
    expect([open.needGrant, open.freeOpen, open.noMark]).toEqual([true, false, true]);
    // An episode the model can't find counts as not opened and in need of a grant, the stricter
    // answer.
    const gone = m.freeTarget(item.copyWith({ episode: 9 }), false);
    expect([gone.freeOpen, gone.needGrant]).toEqual([false, true]);
    expect(m.freeCaller).toBe(true);
    expect(series().freeCaller).toBe(false);
  });

  it('describes a film with the title reply\'s allowance; an adult title is never marked', () => {
    const m = film({ premium: false, access: FREE, free_open: true, title: { type: 'movie', title: 'F', adult: true } });
    const item = m.movieItem([], 0) as PlayerItem;
    // The item says it is not adult, but the title is, and noMark follows the title.
    const t = m.freeTarget(item.copyWith({ isAdult: false }), false);
    expect(t).toMatchObject({ videosId: '77', videoFileId: '12', isMovie: true, season: 0, episode: 0, freeOpen: true, premium: false, needGrant: true, noMark: true });
    expect(t.access).toBe(m.titleAccess);
    const noSource = m.freeTarget(item.copyWith({ sources: [] }), false);
    expect(noSource.videoFileId).toBe('');
  });

  it('tells an opened unit: by the service until its reset, or by a grant on this device', () => {
    const m = freeSeries();
    // Episode 0 is true for season 1, which holds the opened 1x1, and false for season 3, for
    // which there are no episodes here.
    expect([m.unitOpen(1, 0), m.unitOpen(1, 1), m.unitOpen(1, 2), m.unitOpen(3, 0)]).toEqual([true, true, false, false]);
    // A grant kept on the device opens 1x2 although the service's reply still says it is closed.
    FreeStore.markOpened('55', 1, 2, false);
    expect(m.unitOpen(1, 2)).toBe(true);
    vi.setSystemTime(NOW + 2 * HOUR);
    // The service's mark holds only until the reset, which has passed by now, so the same reply no
    // longer opens 1x1.
    expect(m.unitOpen(1, 1)).toBe(false);
    const f = film({ premium: false, access: FREE, free_open: true });
    expect(f.unitOpen(0, 0)).toBe(true);
    f.freeOpen = false;
    expect(f.unitOpen(0, 0)).toBe(false);
    const bare = new TitlePlayback('1', false);
    // A model without any reply has no allowance data, and then neither a free caller nor an
    // opened unit may be assumed.
    expect([bare.access.hasData, bare.titleAccess.at, bare.freeCaller, bare.unitOpen(0, 0)]).toEqual([false, 0, false, false]);
  });
});

describe('starting the player', () => {
  // the player's code is compiled on its first load, which a busy machine makes slow: load it
  // before the case, so the case's time is the play's own
  beforeAll(async () => {
    await Screens.flow('playerRoute');
  }, 120_000);

  it('pushes the player with the model\'s hooks where they apply and completes after it closed', async () => {
    const pushed: PlayerScreenProps[] = [];
    const closes: (() => void)[] = [];
    const nav = {
      push: (route: Route) => {
        // Builds the route's element just to read the props; nothing is rendered.
        const el = route.build();
        if (isValidElement(el)) pushed.push(el.props as PlayerScreenProps);
        // Stays pending until the case calls the matching entry of closes, like a screen that is
        // still open.
        return new Promise<void>((resolve) => closes.push(resolve));
      },
    } as unknown as Navigator;
    const m = series();
    const episode = m.episodeItem(m.findEpisode(1, 1) as EpisodeV2) as PlayerItem;
    let done = false;
    const run = TitlePlayback._play(nav, episode, m).then(() => (done = true));
    // The player route is looked up asynchronously, so the push comes some time after _play was
    // called.
    await vi.waitFor(() => expect(pushed).toHaveLength(1), { timeout: 10_000 });
    expect(pushed[0]).toMatchObject({ item: episode, trustLocalFiles: false, offerTitle: true });
    expect([pushed[0]?.next === m.resolveNext, pushed[0]?.refresher === m.refresh]).toEqual([true, true]);
    expect(done).toBe(false);
    closes[0]?.();
    // Closing is not quite the end of the play: fake time has to move before timers set after it
    // can run and let it complete.
    await vi.advanceTimersByTimeAsync(20);
    await run;
    expect(done).toBe(true);

    void TitlePlayback._play(nav, m.trailerItem() as PlayerItem, m);
    void TitlePlayback._play(nav, film().movieItem([], 0) as PlayerItem, film());
    void TitlePlayback._play(nav, episode, null);
    await vi.waitFor(() => expect(pushed).toHaveLength(4), { timeout: 10_000 });
    // A trailer gets neither hook, a film only the refresher, and a play without a model neither,
    // even for an episode.
    expect(pushed.slice(1).map((p) => [p.next !== null, p.refresher !== null])).toEqual([[false, false], [false, true], [false, false]]);
  });

  it('tells the player what it will open before the player\'s screen is pushed: the first source where the item starts', async () => {
    const told: (PlayAhead | undefined)[] = [];
    setPlayerPreparer((play) => told.push(play));
    let toldAtPush = -1;
    // Notes how many plays had been told at the moment of the push, which is what proves the order
    // of the two.
    const nav = { push: () => ((toldAtPush = told.length), new Promise<void>(() => undefined)) } as unknown as Navigator;
    // No file of this film has the id 771, so the default file is chosen; what matters is the
    // start of 600 seconds.
    const movie = film().movieItem(['771'], 600) as PlayerItem;
    const source = (item: PlayerItem) => item.sources[item.index]!;
    // Both films share this key. The first case must ignore the stored 42,000 ms because its item
    // brings its own start; the second has none and must use it.
    await ResumeStore.put(film().movieItem([], 0)!.resumeKey, 42_000, 6_000_000);
    // While the lock state is unknown the player is told nothing, as the end of the case shows, so
    // it has to be loaded before the table runs.
    await KidsLock.ensureLoaded();
    try {
      const cases: [string, PlayerItem, PlayAhead | null][] = [
        ['a resume point handed in', movie, { url: source(movie).url, startMs: 600_000 }],
        ['from its stored resume point', film().movieItem([], 0)!, { url: source(movie).url, startMs: 42_000 }],
        ['a trailer from its start', film().trailerItem()!, { url: source(film().trailerItem()!).url, startMs: 0 }],
        ['a file that needs a subscription', movie.copyWith({ sources: [new PlayerSource({ ...source(movie), locked: true })] }), null],
        ['a download stream', movie.copyWith({ sources: [source(movie).withUrl('kxdl://4')] }), null],
      ];
      for (const [name, item, ahead] of cases) {
        // Emptied in place, because the preparer registered above keeps pushing into this same
        // array.
        told.length = 0;
        toldAtPush = -1;
        void TitlePlayback._play(nav, item, null);
        await vi.waitFor(() => expect(toldAtPush, name).toBeGreaterThanOrEqual(0), { timeout: 10_000 });
        expect(told, name).toEqual(ahead === null ? [] : [ahead]);
        // Equal counts mean that nothing was added after the push, so whatever was told came
        // before it.
        expect(toldAtPush, name).toBe(told.length);
      }
      // under the kids lock (also while it is not known) the player checks the title before anything loads
      KidsLock._resetForTests();
      told.length = 0;
      toldAtPush = -1;
      void TitlePlayback._play(nav, movie, null);
      await vi.waitFor(() => expect(toldAtPush).toBe(0), { timeout: 10_000 });
      expect(told).toEqual([]);
    } finally {
      // The preparer and the lock are shared by the whole module, so they are put back even when
      // an expectation in the table fails.
      setPlayerPreparer(null);
      KidsLock._resetForTests();
    }
  });
});
