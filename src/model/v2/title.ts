/*
 * Turns the JSON maps of the title page, its comments and its ratings into typed records. Each
 * reply class pairs its fields with a V2Status read from the same map, while the parts nested in
 * replies are plain records without a status. Reading goes from the top down: a reply's fromJson
 * takes nested objects with Jv.map and lists with Jv.objs, and the part's own fromJson reads each
 * of them. Absent or misshapen values become empty ones, so a failed reply still gives a complete
 * record and callers have to look at the status first.
 */
import type { JsonMap } from '../../platform/json';
import { FreeAccess } from './free_access';
import { recordOf } from '../record';
import { AppItem, SubtitleV2, readOrigSub, readSeries } from './items';
import { Jv, V2Status, v2RecordOf } from './jv';

// ---- Comments and ratings ----

export interface CommentV2Fields {
  /** Sent as "comment_id". */
  id: string;
  /** "" or "0" for the first comment of a thread. */
  parent: string;
  /**
   * Taken from the reply as it is; isRoot goes by the parent alone and does not look at this.
   */
  depth: number;
  author: string;
  /** Seconds since 1970-01-01 UTC; 0 when unknown. */
  time: number;
  text: string;
  spoiler: boolean;
  question: boolean;
  score: number;
  /** 1, -1, or 0 for none. */
  myVote: number;
  /** An editors' note, "" when none. */
  answer: string;
  replies: number;
  collapsed: boolean;
}

/** One comment or reply. */
export class CommentV2 extends recordOf<CommentV2Fields>() {
  /**
   * Compares text, since the parent was read as a string: a JSON 0 arrives here as "0" and an
   * absent key as "", and both count as a root.
   */
  get isRoot(): boolean {
    return this.parent === '' || this.parent === '0';
  }

  static fromJson(m: JsonMap): CommentV2 {
    return new CommentV2({
      id: Jv.s(m['id']),
      parent: Jv.s(m['parent']),
      depth: Jv.i(m['depth']),
      author: Jv.s(m['author']),
      time: Jv.i(m['time']),
      text: Jv.s(m['text']),
      spoiler: Jv.b(m['spoiler']),
      question: Jv.b(m['question']),
      score: Jv.i(m['score']),
      myVote: Jv.i(m['my_vote']),
      answer: Jv.s(m['answer']),
      replies: Jv.i(m['replies']),
      collapsed: Jv.b(m['collapsed']),
    });
  }
}

export interface CommentsPageFields {
  page: number;
  total: number;
  /**
   * Read from its own key, not worked out from the total and a page size.
   */
  totalPages: number;
  votesEnabled: boolean;
  /**
   * Entries that are not objects are left out, so the list can be shorter than the page the
   * service sent; don't derive paging from its length.
   */
  items: CommentV2[];
}

/** One page of a title's comments, or of the replies to one comment. */
export class CommentsPage extends v2RecordOf<CommentsPageFields>() {
  static fromJson(m: JsonMap): CommentsPage {
    const fields: CommentsPageFields = {
      page: Jv.i(m['page']),
      total: Jv.i(m['total']),
      totalPages: Jv.i(m['total_pages']),
      votesEnabled: Jv.b(m['votes_enabled']),
      items: Jv.objs(m['items'], CommentV2.fromJson),
    };
    // Status and fields lie side by side at the top level of the reply, which is why both are read
    // from the same map.
    return new CommentsPage(fields, V2Status.fromJson(m));
  }
}

/** The outcome of writing a comment: its status and reason only. */
export class CommentPostResult extends v2RecordOf<object>() {
  static fromJson(m: JsonMap): CommentPostResult {
    return new CommentPostResult({}, V2Status.fromJson(m));
  }
}

export interface CommentVoteResultFields {
  /** The comment's new sum of votes. */
  score: number;
  /**
   * The vote as the reply states it, not an echo of what was sent; 0 also when the key is absent.
   */
  myVote: number;
}

/**
 * The outcome of voting on a comment. A failed call without these keys reads as score 0 and vote
 * 0, so check the status before replacing numbers already on screen.
 */
export class CommentVoteResult extends v2RecordOf<CommentVoteResultFields>() {
  static fromJson(m: JsonMap): CommentVoteResult {
    const fields = { score: Jv.i(m['score']), myVote: Jv.i(m['my_vote']) };
    return new CommentVoteResult(fields, V2Status.fromJson(m));
  }
}

export interface RateResultFields {
  /** Out of 10. */
  myRating: number;
}

/**
 * The outcome of rating a title. A failed call gives a rating of 0, the same number as "not
 * rated"; only the status tells the two apart.
 */
export class RateResult extends v2RecordOf<RateResultFields>() {
  static fromJson(m: JsonMap): RateResult {
    const fields = { myRating: Jv.i(m['my_rating']) };
    return new RateResult(fields, V2Status.fromJson(m));
  }
}

// ---- Title parts ----

export interface TitleInfoFields {
  /**
   * Worked out by readSeries from the whole map, as origSub is by readOrigSub; the other fields
   * each come from one key.
   */
  series: boolean;
  title: string;
  titlePersian: string;
  year: number;
  /** Minutes. */
  runtime: number;
  age: string;
  ageCat: string;
  quality: string;
  lowQuality: boolean;
  dubbed: boolean;
  subfa: boolean;
  origSub: boolean;
  /**
   * Kept as text; imdbScore gives the number.
   */
  imdb: string;
  imdbVotes: number;
  /**
   * Kept as text; userScore gives the number. The viewer's own rating is TitleV2.myRating.
   */
  score: string;
  scoreVotes: number;
  description: string;
  /** "en" lays the synopsis out left to right. */
  descriptionLang: string;
  posterUrl: string;
  thumbnailUrl: string;
  canRate: boolean;
  /** "airing", "between" or another word. */
  tvStatus: string;
  adult: boolean;
  canRateAdult: boolean;
}

export class TitleInfo extends recordOf<TitleInfoFields>() {
  /**
   * The Persian title wins unless it is exactly empty; with both titles empty the result is ""
   * too, so callers need no null check.
   */
  get displayTitle(): string {
    return this.titlePersian !== '' ? this.titlePersian : this.title;
  }

  get imdbScore(): number {
    return Jv.d(this.imdb);
  }

  get userScore(): number {
    return Jv.d(this.score);
  }

  /**
   * Expects the object under the reply's "title" key, not the reply itself.
   */
  static fromJson(m: JsonMap): TitleInfo {
    return new TitleInfo({
      series: readSeries(m),
      title: Jv.s(m['title']),
      titlePersian: Jv.s(m['title_persian']),
      year: Jv.i(m['year']),
      runtime: Jv.i(m['runtime']),
      age: Jv.s(m['age']),
      ageCat: Jv.s(m['age_cat']),
      quality: Jv.s(m['quality']),
      lowQuality: Jv.b(m['low_quality']),
      dubbed: Jv.b(m['dubbed']),
      subfa: Jv.b(m['subfa']),
      origSub: readOrigSub(m),
      imdb: Jv.s(m['imdb']),
      imdbVotes: Jv.i(m['imdb_votes']),
      score: Jv.s(m['score']),
      scoreVotes: Jv.i(m['score_votes']),
      description: Jv.s(m['description']),
      descriptionLang: Jv.s(m['description_lang']),
      posterUrl: Jv.s(m['poster_url']),
      thumbnailUrl: Jv.s(m['thumbnail_url']),
      canRate: Jv.b(m['can_rate']),
      tvStatus: Jv.s(m['tv_status']),
      adult: Jv.b(m['adult']),
      canRateAdult: Jv.b(m['can_rate_adult']),
    });
  }
}

export interface PersonFields {
  id: string;
  name: string;
  role: string;
  imageUrl: string;
}

/**
 * A director or a cast member; TitleV2 reads both lists with this one shape.
 */
export class Person extends recordOf<PersonFields>() {
  static fromJson(m: JsonMap): Person {
    return new Person({
      id: Jv.s(m['id']),
      name: Jv.s(m['name']),
      role: Jv.s(m['role']),
      imageUrl: Jv.s(m['image_url']),
    });
  }
}

export interface NamedFields {
  slug: string;
  name: string;
}

/** A genre or a country with its search slug. */
export class Named extends recordOf<NamedFields>() {
  static fromJson(m: JsonMap): Named {
    return new Named({ slug: Jv.s(m['slug']), name: Jv.s(m['name']) });
  }
}

/** Audio-group words of versions and downloads. */
export const AudioGroup = { dubbed: 'dubbed', dual: 'dual', original: 'original' } as const;

export interface VersionItemFields {
  /** Sent as "video_file_id". */
  lid: string;
  quality: string;
  /** Mebibytes. */
  sizeMb: number;
  /** Audio group number; 2 and above is dubbed. */
  group: number;
  /** Stream address, "" when the reply gives none. */
  url: string;
  subtitles: SubtitleV2[];
  /** The key "free_ok" is present at all (null included). */
  hasFreeOk: boolean;
  /**
   * False when the service says so and also when the key is absent; read it together with
   * hasFreeOk.
   */
  freeOk: boolean;
}

/** One playable file of a title. */
export class VersionItem extends recordOf<VersionItemFields>() {
  /** A copy with a signed address and that stream's subtitles. */
  withStream(url: string, subtitles: SubtitleV2[]): VersionItem {
    // The order matters: the spread copies the current fields first, then the new address and
    // subtitles replace the old ones. Everything else, hasFreeOk included, carries over, and this
    // file stays unchanged.
    return new VersionItem({ ...this, url, subtitles });
  }

  static fromJson(m: JsonMap): VersionItem {
    // The id arrives here as "lid", though it is sent back under another name. Object.hasOwn looks
    // at the key and not at its value, which Jv.b alone could not report.
    return new VersionItem({
      lid: Jv.s(m['lid']),
      quality: Jv.s(m['quality']),
      sizeMb: Jv.i(m['size_mb']),
      group: Jv.i(m['group']),
      url: Jv.s(m['url']),
      subtitles: Jv.objs(m['subtitles'], SubtitleV2.fromJson),
      hasFreeOk: Object.hasOwn(m, 'free_ok'),
      freeOk: Jv.b(m['free_ok']),
    });
  }
}

export interface VersionBucketFields {
  /** "dubbed", "dual", "original" or another word. */
  bucket: string;
  items: VersionItem[];
}

/**
 * The files of one audio kind. The word is not checked against AudioGroup, so code that branches
 * on it needs a case for unknown words.
 */
export class VersionBucket extends recordOf<VersionBucketFields>() {
  static fromJson(m: JsonMap): VersionBucket {
    return new VersionBucket({ bucket: Jv.s(m['bucket']), items: Jv.objs(m['items'], VersionItem.fromJson) });
  }
}

export interface SeasonInfoFields {
  season: number;
  /** Number of episodes. */
  episodes: number;
  /** How many are watched. */
  watched: number;
  /**
   * The service's own verdict, not computed from the two counts. In the test fixture season 1 has
   * 10 of 10 watched and is done, season 2 has 3 of 8 and is not.
   */
  done: boolean;
}

export class SeasonInfo extends recordOf<SeasonInfoFields>() {
  static fromJson(m: JsonMap): SeasonInfo {
    return new SeasonInfo({
      season: Jv.i(m['season']),
      episodes: Jv.i(m['episodes']),
      watched: Jv.i(m['watched']),
      done: Jv.b(m['done']),
    });
  }
}

export interface EpisodeV2Fields {
  season: number;
  episode: number;
  dub: boolean;
  subFa: boolean;
  subOther: boolean;
  watched: boolean;
  /**
   * Not matched against the files in versions, so a lookup by this id may find nothing.
   */
  defaultLid: string;
  versions: VersionBucket[];
  freeOpen: boolean;
}

/**
 * One episode with its files, nested as buckets, then files, then subtitles. Each level drops
 * entries that are not objects and keeps the rest.
 */
export class EpisodeV2 extends recordOf<EpisodeV2Fields>() {
  static fromJson(m: JsonMap): EpisodeV2 {
    return new EpisodeV2({
      season: Jv.i(m['season']),
      episode: Jv.i(m['episode']),
      dub: Jv.b(m['dub']),
      subFa: Jv.b(m['sub_fa']),
      subOther: Jv.b(m['sub_other']),
      watched: Jv.b(m['watched']),
      defaultLid: Jv.s(m['default_lid']),
      versions: Jv.objs(m['versions'], VersionBucket.fromJson),
      freeOpen: Jv.b(m['free_open']),
    });
  }
}

export interface TrackingFields {
  nextSeason: number;
  /** 0 means none. */
  nextEpisode: number;
}

/**
 * The next episode to watch. A reply without "tracking" is read from an empty map and gives
 * episode 0, which means none.
 */
export class Tracking extends recordOf<TrackingFields>() {
  static fromJson(m: JsonMap): Tracking {
    return new Tracking({ nextSeason: Jv.i(m['next_season']), nextEpisode: Jv.i(m['next_episode']) });
  }
}

export interface ResumeInfoFields {
  season: number;
  episode: number;
  /** Seconds; 0 means nothing to resume. */
  resumePosition: number;
  lid: string;
}

/**
 * Where to continue. The test fixture has position 615 in file 991, that is 10 minutes and 15
 * seconds in; a reply without "resume" gives 0.
 */
export class ResumeInfo extends recordOf<ResumeInfoFields>() {
  static fromJson(m: JsonMap): ResumeInfo {
    return new ResumeInfo({
      season: Jv.i(m['season']),
      episode: Jv.i(m['episode']),
      resumePosition: Jv.i(m['resume_position']),
      lid: Jv.s(m['lid']),
    });
  }
}

export interface ParentalFields {
  show: boolean;
  adultTitle: boolean;
  /** Number of warning topics; below 1 the topics are counted instead. */
  count: number;
  subjects: string[];
}

/**
 * Content warnings. The count is kept as sent, so whoever shows it has to apply the fallback: a
 * count of 0 beside one subject means 1.
 */
export class Parental extends recordOf<ParentalFields>() {
  static fromJson(m: JsonMap): Parental {
    return new Parental({
      show: Jv.b(m['show']),
      adultTitle: Jv.b(m['adult_title']),
      count: Jv.i(m['count']),
      subjects: Jv.strs(m['subjects']),
    });
  }
}

export interface KeywordFields {
  id: string;
  name: string;
  nameFa: string;
  adult: boolean;
}

/**
 * A keyword with both its names. Unlike TitleInfo it has no getter that chooses between them, so
 * the choice is the caller's.
 */
export class Keyword extends recordOf<KeywordFields>() {
  static fromJson(m: JsonMap): Keyword {
    return new Keyword({
      id: Jv.s(m['id']),
      name: Jv.s(m['name']),
      nameFa: Jv.s(m['name_fa']),
      adult: Jv.b(m['adult']),
    });
  }
}

// ---- Replies ----

export interface TitleV2Fields {
  /** The service accepted the user id and key sent. */
  userValid: boolean;
  premium: boolean;
  access: FreeAccess;
  /** Already opened in the current allowance period. */
  freeOpen: boolean;
  info: TitleInfo;
  directors: Person[];
  cast: Person[];
  genres: Named[];
  countries: Named[];
  trailerAvailable: boolean;
  trailerUrl: string;
  /**
   * Buckets at the level of the title; those of a single episode are in EpisodeV2.versions.
   */
  versions: VersionBucket[];
  defaultLid: string;
  seasons: SeasonInfo[];
  seasonSelected: number;
  /**
   * An empty list does not prove that there are no episodes; look at episodesDeferred first.
   */
  episodes: EpisodeV2[];
  tracking: Tracking;
  resume: ResumeInfo;
  /** 0 none, 1 later, 2 watching, 3 watched, 4 rewatch. */
  listType: number;
  /** Out of 10; 0 when not rated. */
  myRating: number;
  collection: AppItem[];
  related: AppItem[];
  /**
   * The service's total, which can be larger than the list below: the test fixture states 42.
   */
  commentsTotal: number;
  comments: CommentV2[];
  keywords: Keyword[];
  parental: Parental;
  /** The episodes of the selected season were left out; fetch them with "title_episodes". */
  episodesDeferred: boolean;
  /**
   * May be set although nothing is playable: the test fixture has season 1 with episode 0. Decide
   * by the episode.
   */
  firstPlayableSeason: number;
  /** 0 when none. */
  firstPlayableEpisode: number;
}

/** The reply of "title_v2". */
export class TitleV2 extends v2RecordOf<TitleV2Fields>() {
  static fromJson(m: JsonMap): TitleV2 {
    const userValid = Jv.b(m['user_valid']);
    const premium = Jv.b(m['premium']);
    // "title" is an object in this reply. A plain string there is read as an empty map, which
    // gives an empty title and year 0.
    const info = TitleInfo.fromJson(Jv.map(m['title']));
    // Jv.map gives an empty map for a wrong type, so the two lookups below cannot fail: people
    // sent as [1, 2] gives two empty lists.
    const people = Jv.map(m['people']);
    const directors = Jv.objs(people['directors'], Person.fromJson);
    const cast = Jv.objs(people['cast'], Person.fromJson);
    const genres = Jv.objs(m['genres'], Named.fromJson);
    const countries = Jv.objs(m['countries'], Named.fromJson);
    const trailer = Jv.map(m['trailer']);
    // The flag and the address are read independently, so one does not vouch for the other.
    const trailerAvailable = Jv.b(trailer['available']);
    const trailerUrl = Jv.s(trailer['url']);
    const versions = Jv.objs(m['versions'], VersionBucket.fromJson);
    const defaultLid = Jv.s(m['default_lid']);
    const seasons = Jv.objs(m['seasons'], SeasonInfo.fromJson);
    const seasonSelected = Jv.i(m['season_selected']);
    const episodes = Jv.objs(m['episodes'], EpisodeV2.fromJson);
    const tracking = Tracking.fromJson(Jv.map(m['tracking']));
    const resume = ResumeInfo.fromJson(Jv.map(m['resume']));
    const listType = Jv.i(m['list_type']);
    const myRating = Jv.i(m['my_rating']);
    const collection = Jv.objs(m['collection'], AppItem.fromJson);
    const related = Jv.objs(m['related'], AppItem.fromJson);
    const commentsMap = Jv.map(m['comments']);
    const commentsTotal = Jv.i(commentsMap['total']);
    const comments = Jv.objs(commentsMap['items'], CommentV2.fromJson);
    const keywords = Jv.objs(m['keywords'], Keyword.fromJson);
    const parental = Parental.fromJson(Jv.map(m['parental']));
    const episodesDeferred = Jv.b(m['episodes_deferred']);
    const firstPlayable = Jv.map(m['first_playable']);
    const firstPlayableSeason = Jv.i(firstPlayable['season']);
    const firstPlayableEpisode = Jv.i(firstPlayable['episode']);
    // Gets the raw value and not a Jv.map result, so FreeAccess itself deals with an absent or
    // misshapen one; a list gives a record with hasData false.
    const access = FreeAccess.of(m['access']);
    const freeOpen = Jv.b(m['free_open']);
    return new TitleV2(
      {
        userValid, premium, access, freeOpen, info, directors, cast, genres, countries,
        trailerAvailable, trailerUrl, versions, defaultLid, seasons, seasonSelected, episodes,
        tracking, resume, listType, myRating, collection, related, commentsTotal, comments,
        keywords, parental, episodesDeferred, firstPlayableSeason, firstPlayableEpisode,
      },
      V2Status.fromJson(m),
    );
  }
}

export interface TitleEpisodesFields {
  premium: boolean;
  access: FreeAccess;
  /**
   * The record does not say which season was asked for; go by the season of each episode or
   * remember the request.
   */
  seasons: SeasonInfo[];
  episodes: EpisodeV2[];
}

/** The reply of "title_episodes": one season's episodes when the page changes season. */
export class TitleEpisodes extends v2RecordOf<TitleEpisodesFields>() {
  static fromJson(m: JsonMap): TitleEpisodes {
    const fields: TitleEpisodesFields = {
      premium: Jv.b(m['premium']),
      access: FreeAccess.of(m['access']),
      seasons: Jv.objs(m['seasons'], SeasonInfo.fromJson),
      episodes: Jv.objs(m['episodes'], EpisodeV2.fromJson),
    };
    return new TitleEpisodes(fields, V2Status.fromJson(m));
  }
}
