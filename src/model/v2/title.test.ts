/*
 * Checks the records of the title page, its comments and its ratings, from JSON text to typed
 * fields. A full fixture covers the usual reply, and short inline texts cover absent keys, wrong
 * types and failed calls. The cases also pin down distinctions that are easy to lose, such as a
 * key that is absent against one that is false.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import titleJson from './fixtures/title_v2.json?raw';
import {
  CommentPostResult,
  CommentV2,
  CommentVoteResult,
  CommentsPage,
  RateResult,
  TitleEpisodes,
  TitleV2,
  VersionItem,
} from './title';

const map = (text: string) => decodeJson(text) as JsonMap;
/**
 * Parses the fixture anew on each call, so no test sees a record that another one has used.
 */
const title = () => TitleV2.fromJson(map(titleJson));

describe('TitleV2', () => {
  it('reads the fixture', () => {
    const t = title();
    expect([t.ok, t.userValid, t.premium, t.freeOpen]).toEqual([true, true, false, true]);
    expect(t.access.isFree).toBe(true);
    expect(t.info).toMatchObject({ series: true, year: 2018, runtime: 52, subfa: false, origSub: true, imdbVotes: 120000 });
    // The display title is the Persian one because it is not empty, the scores come out as
    // numbers, and the description keeps its outer spaces.
    expect([t.info.displayTitle, t.info.imdbScore, t.info.userScore, t.info.description]).toEqual(['پل', 8.1, 7.9, ' خلاصه ']);
    expect(t.directors[0]?.id).toBe('17');
    expect(t.cast.map((p) => p.name)).toEqual(['بازیگر']);
    expect([t.trailerAvailable, t.trailerUrl]).toEqual([true, 'https://cdn.example/trailer.m3u8']);
    expect([t.defaultLid, t.seasonSelected, t.listType, t.myRating]).toEqual(['991', 2, 2, 7]);
    expect(t.seasons.map((s) => [s.season, s.episodes, s.watched, s.done])).toEqual([
      [1, 10, 10, true],
      [2, 8, 3, false],
    ]);
    expect([t.tracking.nextEpisode, t.resume.resumePosition, t.resume.lid]).toEqual([4, 615, '991']);
    expect(t.collection[0]?.current).toBe(true);
    expect([t.commentsTotal, t.comments[0]?.isRoot]).toEqual([42, true]);
    expect(t.keywords[0]).toMatchObject({ id: '3', nameFa: 'نوآر', adult: false });
    // The count stays 0 although there is one subject: the record does not fill it in from the
    // list.
    expect(t.parental).toMatchObject({ show: true, count: 0, subjects: ['خشونت'] });
    expect([t.firstPlayableSeason, t.firstPlayableEpisode]).toEqual([1, 0]);
  });

  it('reads the files of an episode with the presence of "free_ok"', () => {
    const [dubbed, original] = title().episodes[0]!.versions;
    const files = [...dubbed!.items, ...original!.items];
    // Files 991 and 993 both have freeOk false; only hasFreeOk tells that the key was there for
    // the first and absent for the second.
    expect(files.map((f) => [f.lid, f.group, f.sizeMb, f.hasFreeOk, f.freeOk])).toEqual([
      ['991', 2, 450, true, false],
      ['992', 1, 900, true, true],
      ['993', 0, 200, false, false],
    ]);
    expect(dubbed!.items[0]!.subtitles[0]?.dubbed).toBe(true);
  });

  it('copies a file with a signed stream', () => {
    const file = title().episodes[0]!.versions[1]!.items[0]!;
    const signed = file.withStream('https://cdn.example/s.m3u8', []);
    expect(signed).toBeInstanceOf(VersionItem);
    // The last value is read from the source file: its address is still empty, so withStream made
    // a copy and changed nothing in place.
    expect([signed.url, signed.lid, signed.hasFreeOk, file.url]).toEqual(['https://cdn.example/s.m3u8', '992', true, '']);
  });

  // Each row gives one part of the reply a wrong shape or leaves it out; the reader has to answer
  // with empty values and not throw.
  it.each([
    ['{"people": [1, 2]}', (t: TitleV2) => [t.directors, t.cast], [[], []]],
    ['{}', (t: TitleV2) => [t.trailerAvailable, t.trailerUrl], [false, '']],
    ['{"title": "x"}', (t: TitleV2) => [t.info.title, t.info.year], ['', 0]],
    ['{"access": [1]}', (t: TitleV2) => [t.access.hasData, t.access.isDormant], [false, true]],
  ])('tolerates %s', (text, pick, want) => {
    expect(pick(TitleV2.fromJson(map(text)))).toEqual(want);
  });

  it('gives an empty record for a failed call', () => {
    const t = TitleV2.fromJson(map('{"status": "error", "reason": "timeout"}'));
    // The nested info record exists even here, so displayTitle can be read without a null check.
    expect([t.ok, t.reason, t.info.displayTitle, t.episodes, t.seasonSelected]).toEqual([false, 'timeout', '', [], 0]);
  });
});

describe('TitleEpisodes', () => {
  it('reads seasons and episodes, and none when absent', () => {
    const e = TitleEpisodes.fromJson(map('{"status": "success", "premium": true, "episodes": [{"episode": "3"}]}'));
    expect([e.ok, e.premium, e.seasons, e.episodes[0]?.episode, e.access.hasData]).toEqual([true, true, [], 3, false]);
  });
});

describe('comments and ratings', () => {
  // Parents are compared as text: 0 turns into "0" and an absent key into "", both roots, while
  // 0.0 matches neither and makes a reply.
  it.each([
    ['{"parent": 0}', true],
    ['{}', true],
    ['{"parent": ""}', true],
    ['{"parent": "12"}', false],
    ['{"parent": 0.0}', false],
  ])('root of %s is %s', (text, root) => {
    expect(CommentV2.fromJson(map(text)).isRoot).toBe(root);
  });

  it('reads a page, skipping items that are not objects', () => {
    const p = CommentsPage.fromJson(
      map(`{"status": "success", "page": 2, "total": 31, "total_pages": "4", "votes_enabled": 1,
        "items": [{"id": "a", "my_vote": "-1", "spoiler": "1", "time": 0}, 7, {"id": "b", "collapsed": true}]}`),
    );
    expect([p.page, p.totalPages, p.votesEnabled]).toEqual([2, 4, true]);
    // The bare 7 is gone from the items, the text "-1" became a number, and the vote that "b" does
    // not have reads as 0.
    expect(p.items.map((c) => [c.id, c.myVote, c.spoiler, c.collapsed, c.time])).toEqual([
      ['a', -1, true, false, 0],
      ['b', 0, false, true, 0],
    ]);
  });

  it('reads the results of writing, voting and rating', () => {
    const failed = '{"status": "error", "reason": "throttled"}';
    expect(CommentPostResult.fromJson(map('{"status": "success", "moderated": true}')).ok).toBe(true);
    expect(CommentVoteResult.fromJson(map('{"status": "success", "score": "5", "my_vote": -1}'))).toMatchObject({
      score: 5,
      myVote: -1,
    });
    expect(RateResult.fromJson(map('{"status": "success", "my_rating": 8}')).myRating).toBe(8);
    const r = RateResult.fromJson(map(failed));
    // A failed rating also reads as 0, so the status must be checked before the number is used.
    expect([r.ok, r.reason, r.myRating]).toEqual([false, 'throttled', 0]);
  });
});
