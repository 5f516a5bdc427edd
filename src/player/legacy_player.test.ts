/*
 * Checks how first-generation sources, seasons and posters become a player item, and how that item
 * leads to the next episode or to fresh sources. Small builders make the records, a
 * `VideoPlayerModel` turns them into an item, and the assertions read back ids, indexes and hooks.
 * The last group swaps `LegacyPlayer.api` for an object with canned replies, so no request leaves
 * the process. That property is shared by the whole module, so it is put back after each test
 * there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RestReply } from '../api/api_rest';
import { Episode, Season } from '../model/poster';
import { Source } from '../model/source';
import { poster } from '../ui/legacy/kit/legacy_fakes';
import { LegacyPlayer, VideoPlayerModel } from './legacy_player';
import { PlayerItem } from './player_models';

/**
 * The defaults describe a source that is playable, undubbed and not locked. `fields` is spread
 * last, so a test names just what it changes.
 */
function src(id: number, fields: Partial<ConstructorParameters<typeof Source>[0]> = {}): Source {
  return new Source({ id, type: 'mp4', title: `s${id}`, quality: '480p', size: null, kind: '', premium: '1', external: false, url: `https://cdn.test/${id}.mp4`, ratio: null, dubbed: false, ...fields });
}

function episode(n: number, sources: Source[]): Episode {
  return new Episode({ title: `e${n}`, number: n, sub: null, dub: null, sources });
}

/**
 * A string body is encoded as it stands, which lets a test send malformed JSON; other values are
 * serialised first.
 */
function reply(status: number, body: unknown): RestReply {
  return { kind: 'response', status, bytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)), headers: {} };
}

describe('VideoPlayerModel items', () => {
  it('plays a film from the chosen source, found again among the playable ones by identity', () => {
    const yt = src(1, { type: 'youtube' });
    const a = src(2);
    const b = src(3, { premium: '3' });
    const p = poster(42, { title: 'Film', titlePersian: 'فیلم' });
    // `selected` counts in the page's list, where `b` is at 2. With `yt` filtered out, `b` is
    // found again at 1 in the playable list, which is the index the item must carry.
    const item = new VideoPlayerModel({ sources: [yt, a, b], selected: 2, poster: p }).item();
    expect(item.videosId).toBe('42');
    // The ids survive because this is a film: there is a poster, no episode and no trailer flag.
    expect(item.sources.map((s) => s.fileId)).toEqual([2, 3]);
    expect(item.index).toBe(1);
    expect(item.sources[1]?.locked).toBe(true);
    expect(item.sources[0]?.locked).toBe(false);
    expect([item.isSeries, item.isPreview, item.episodeLine, item.tag]).toEqual([false, false, '', null]);
    // a chosen web source, or an index outside the list, starts the first playable source
    expect(new VideoPlayerModel({ sources: [a, yt, b], selected: 1, poster: p }).item().index).toBe(0);
    // Index 9 is outside the list, so it falls back to 0 before the identity lookup.
    expect(new VideoPlayerModel({ sources: [a, b], selected: 9, poster: p }).item().index).toBe(0);
  });

  it('a trailer has the preview line, no hooks and no file ids; a live channel plays as "0" without file ids', () => {
    // The trailer flag alone clears the file id, even though a poster is given.
    const props = new VideoPlayerModel({ sources: [src(5)], selected: 0, poster: poster(7), isTrailer: true }).screenProps();
    expect([props.item.episodeLine, props.item.isPreview, props.item.sources[0]?.fileId]).toEqual(['پیش\u200cنمایش', true, 0]);
    expect([props.next, props.refresher]).toEqual([null, null]);
    // Without a poster the id falls back to 0, giving "0", and the file ids are dropped. The
    // refresh hook stays, since a trailer is the one case that removes it.
    const live = new VideoPlayerModel({ sources: [src(8), src(9)], selected: 1 }).screenProps();
    expect([live.item.videosId, live.item.title, live.next, live.item.index]).toEqual(['0', '', null, 1]);
    expect(live.item.sources.map((s) => s.fileId)).toEqual([0, 0]);
    expect(live.refresher).not.toBeNull();
    // nothing given: nothing to play
    expect(new VideoPlayerModel({}).item().sources).toEqual([]);
  });

  it('names an episode by its season and offers the next one only for an episode', () => {
    const seasons = [new Season({ title: 'فصل ۱', number: 1, episodes: [episode(1, [src(11)]), episode(2, [src(12)])] })];
    // The params hold positions from 0, while the item's season and episode come from the records'
    // own numbers. Season index 0 and episode index 1 therefore give season 1, episode 2, and the
    // tag keeps the positions [0, 1].
    const props = new VideoPlayerModel({ sources: seasons[0]?.episodes[1]?.sources, selected: 0, poster: poster(9), episodeIndex: 1, seasonIndex: 0, seasons }).screenProps();
    expect([props.item.isSeries, props.item.season, props.item.episode, props.item.episodeLine, props.item.tag]).toEqual([true, 1, 2, 'فصل ۱ • e2', [0, 1]]);
    expect(props.item.sources[0]?.fileId).toBe(0);
    expect(props.next).not.toBeNull();
    // indexes that point nowhere make it a film
    expect(new VideoPlayerModel({ sources: [src(1)], poster: poster(9), episodeIndex: 5, seasonIndex: 0, seasons }).screenProps().next).toBeNull();
  });
});

describe('the next episode', () => {
  const dub720 = src(21, { dubbed: true, quality: '720p' });
  // The order of sources matters to the expected indexes below. The second season opens with a web
  // source so that raw and playable positions differ, and the third is empty to end the series.
  const seasons = [
    new Season({ title: 's1', number: 1, episodes: [episode(1, [src(10)]), episode(2, [src(20, { dubbed: true, quality: '480p' }), dub720, src(22)])] }),
    new Season({ title: 's2', number: 2, episodes: [episode(1, [src(30, { type: 'embed' }), src(31, { dubbed: true, quality: '1080p' }), src(32)])] }),
    new Season({ title: 's3', number: 3, episodes: [] }),
  ];
  // One model serves every row, because `nextEpisode` starts from the tag of the item passed in,
  // not from the model's own indexes.
  const model = new VideoPlayerModel({ seasons, poster: poster(3), episodeIndex: 0, seasonIndex: 0, sources: seasons[0]?.episodes[0]?.sources });
  const playing = (tag: [number, number], dubbed: boolean, quality: string) => ({
    item: new PlayerItem({ ...model.item(), tag }),
    source: LegacyPlayer.fromSource(src(1, { dubbed, quality }), false),
  });

  // The lookup tries dubbing with quality, then dubbing alone. In the third row source 22 is 480p,
  // yet it is undubbed like the current one, so index 2 is chosen. In the fourth, episode index 2
  // passes the end of a two-episode season, so season index 1 starts at episode 0; source 31 is at
  // 1 in the raw list and at 0 once the embed is left out.
  it.each([
    ['the next in the season, keeping dubbing and quality', [0, 0], true, '720p', { season: 1, episode: 2, index: 1 }],
    ['only the dubbing when the quality is missing', [0, 0], true, '2160p', { season: 1, episode: 2, index: 0 }],
    ['the first source when nothing matches', [0, 0], false, '720p', { season: 1, episode: 2, index: 2 }],
    ['the first of the next season after the last, web sources left out', [0, 1], true, '1080p', { season: 2, episode: 1, index: 0 }],
    ['nothing after an empty next season', [1, 0], false, '', null],
    ['nothing past the last season', [2, 0], false, '', null],
  ] as const)('%s', async (_name, tag, dubbed, quality, want) => {
    // `as const` makes each tag a readonly tuple, so it is copied into the mutable pair that
    // `playing` takes.
    const { item, source } = playing([tag[0], tag[1]], dubbed, quality);
    const next = await model.nextEpisode(item, source);
    expect(next === null ? null : { season: next.season, episode: next.episode, index: next.index }).toEqual(want);
  });
});

describe('LegacyPlayer calls', () => {
  const original = LegacyPlayer.api;
  afterEach(() => {
    LegacyPlayer.api = original;
  });
  // A null reply stands for no answer at all, and a key missing from `prefsOf` reads as undefined.
  const userApi = (links: RestReply | null, seasons: RestReply | null, prefsOf: Record<string, string> = {}) => ({
    getLinks: () => Promise.resolve(links),
    getSeasonsBySerie: () => Promise.resolve(seasons),
    readPref: (key: string) => Promise.resolve(prefsOf[key]),
  });
  const item = (fields: Partial<ConstructorParameters<typeof PlayerItem>[0]> = {}) => new PlayerItem({ ...new VideoPlayerModel({ poster: poster(5) }).item(), ...fields });
  // The numeric `premium` of 2 and `dub` of true are what the refreshed source reports as locked
  // and dubbed.
  const srcJson = (id: number, type = 'mp4') => ({ id, type, url: `https://cdn.test/${id}`, title: 't', dub: true, premium: 2 });

  it('refreshMovie keeps ids and leaves web sources out; none when only web sources or a failure', async () => {
    LegacyPlayer.api = userApi(reply(200, [srcJson(1, 'youtube'), srcJson(2)]), null);
    const fresh = await LegacyPlayer.refreshMovie(item());
    expect(fresh?.map((s) => [s.fileId, s.dubbed, s.locked])).toEqual([[2, true, true]]);
    // Both sources are web ones, so the filtered list is empty and the result is null instead of
    // an empty array.
    LegacyPlayer.api = userApi(reply(200, [srcJson(1, 'youtube'), srcJson(3, 'embed')]), null);
    expect(await LegacyPlayer.refreshMovie(item())).toBeNull();
    LegacyPlayer.api = userApi(reply(500, []), null);
    expect(await LegacyPlayer.refreshMovie(item())).toBeNull();
    LegacyPlayer.api = userApi(reply(200, '{oops'), null);
    expect(await LegacyPlayer.refreshMovie(item())).toBeNull();
  });

  it('an episode refreshes from its season and episode numbers, without file ids', async () => {
    // Season number 2 sits at position 0 and episode number 4 at position 0, so a lookup by
    // position would fail here.
    const seasonsJson = [{ id: 1, title: 's', number: 2, episodes: [{ id: 9, title: 'e', number: 4, downloadas: '', playas: '', duration: '', sources: [srcJson(7)] }] }];
    LegacyPlayer.api = userApi(null, reply(200, seasonsJson));
    const model = new VideoPlayerModel({ poster: poster(5) });
    expect((await model.refresh(item({ isSeries: true, season: 2, episode: 4 })))?.map((s) => s.fileId)).toEqual([0]);
    // The season matches but holds no episode 5, which gives null just as a missing reply does.
    expect(await model.refresh(item({ isSeries: true, season: 2, episode: 5 }))).toBeNull();
    LegacyPlayer.api = userApi(null, null);
    expect(await model.refresh(item({ isSeries: true, season: 2, episode: 4 }))).toBeNull();
  });

  it('sends the stored key and user, with "token" and "" when none is stored', async () => {
    LegacyPlayer.api = userApi(null, null, { TOKEN_USER: 'tk', ID_USER: '7001' });
    expect(await LegacyPlayer.userFields('5')).toEqual({ key: 'tk', user: '7001', id: '5', type: 'poster' });
    // Both preferences now read as undefined, so the fallbacks fill the form.
    LegacyPlayer.api = userApi(null, null);
    expect(await LegacyPlayer.userFields('5')).toEqual({ key: 'token', user: '', id: '5', type: 'poster' });
  });
});
