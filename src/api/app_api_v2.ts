import { PlayGrant } from '../model/v2/play_grant';
import { DownloadGrant, TitleDownloads } from '../model/v2/downloads';
import { HomeV2, SectionPage } from '../model/v2/home';
import { V2Status } from '../model/v2/jv';
import { ListChange, MeHome, MeListItems, MeLists } from '../model/v2/me';
import { PersonTitles } from '../model/v2/person';
import { SearchFilters, SearchPage, SearchSuggest } from '../model/v2/search';
import { ProgressAck, TitleStream } from '../model/v2/stream';
import {
  CommentPostResult, CommentsPage, CommentVoteResult, RateResult, TitleEpisodes, TitleV2,
} from '../model/v2/title';
import { AppApi, AppApiV2 as transport, type V2Reply } from './app_api';

/** Bound of a watch-progress report, shorter than the usual 20 s. */
export const PROGRESS_TIMEOUT_MS = 8_000;
/** Longest position or duration a progress report carries, in seconds. */
const PROGRESS_MAX_S = 86_400;

type Form = Record<string, string>;

/** An integer as decimal text; anything that is not a finite number counts as 0. */
function int(n: number): string {
  return Number.isFinite(n) ? String(Math.trunc(n)) : '0';
}

/** At least 1: a value of 0 or below is sent as "1". */
function atLeast1(n: number): string {
  const v = Number.isFinite(n) ? Math.trunc(n) : 0;
  return v >= 1 ? String(v) : '1';
}

/** Whole seconds within 0..86400. */
function seconds(n: number): string {
  const v = Number.isFinite(n) ? Math.trunc(n) : 0;
  return String(Math.min(PROGRESS_MAX_S, Math.max(0, v)));
}

/** Whole number below 0 sent as 0. */
function nonNegative(n: number): string {
  const v = Number.isFinite(n) ? Math.trunc(n) : 0;
  return String(Math.max(0, v));
}

/** The facets of one "search_v2" request; lists are trimmed and joined, empty values are left out. */
export interface SearchV2Request {
  page?: number;
  q?: string;
  type?: string;
  genres?: readonly string[];
  countries?: readonly string[];
  subs?: readonly string[];
  res?: readonly string[];
  dubbed?: boolean;
  subfa?: boolean;
  yearFrom?: number;
  yearTo?: number;
  imdb?: number;
  urating?: number;
  tvstatus?: string;
  sort?: string;
  showHidden?: boolean;
  /** Keyword ids. */
  kw?: readonly (string | number)[];
}

/**
 * The second-generation operations: each builds its endpoint's form and calls `_call`, which adds
 * the session, takes the allowance where the reply carries it and parses the reply's record.
 * They live on the transport's `AppApiV2` object, so there is one `AppApiV2`.
 */
/** A search query's form fields (the search screen's `SearchFilterSet` is one). */
export interface QueryFields {
  readonly fields: Readonly<Record<string, string>>;
}

const operations = {
  /** Adds the pair only when the value is not empty. */
  _put(form: Form, key: string, value: string): void {
    if (value !== '') form[key] = value;
  },

  /** Trims every text, drops the empty ones and joins the rest with ",". */
  _csv(list: readonly (string | number)[]): string {
    return list
      .map((v) => String(v).trim())
      .filter((v) => v !== '')
      .join(',');
  },

  homeV2({ gridPage = '' }: { gridPage?: string } = {}): Promise<V2Reply<HomeV2>> {
    const form: Form = {};
    AppApiV2._put(form, 'grid_page', gridPage);
    return AppApiV2._call('home_v2', form, HomeV2.fromJson);
  },

  sectionItems(
    slug: string,
    page: number,
    gridPage: string,
    filters: QueryFields,
  ): Promise<V2Reply<SectionPage>> {
    const form: Form = { ...filters.fields, slug, page: int(page) };
    AppApiV2._put(form, 'grid_page', gridPage);
    return AppApiV2._call('home_section_items', form, SectionPage.fromJson);
  },

  /** A title page; `season` is sent only when given and at least 0. */
  titleV2(videosId: string, { season }: { season?: number } = {}): Promise<V2Reply<TitleV2>> {
    const form: Form = { videos_id: videosId };
    if (season !== undefined && Number.isFinite(season) && season >= 0) form['season'] = int(season);
    form['episodes_mode'] = 'auto';
    return AppApiV2._call('title_v2', form, TitleV2.fromJson);
  },

  titleEpisodes(videosId: string, season: number): Promise<V2Reply<TitleEpisodes>> {
    return AppApiV2._call('title_episodes', { videos_id: videosId, season: int(season) }, TitleEpisodes.fromJson);
  },

  /** A signed stream address of one file; `dc` is the data-centre number, 0 when the caller has none. */
  titleStream(videosId: string, videoFileId: string, dc: number): Promise<V2Reply<TitleStream>> {
    const form: Form = { videos_id: videosId, video_file_id: videoFileId, dc: int(dc) };
    return AppApiV2._call('title_stream', form, TitleStream.fromJson);
  },

  /** One watch-progress report, bounded by 8 s. */
  watchProgress(
    type: string,
    videosId: string,
    season: number,
    episode: number,
    position: number,
    duration: number,
    event: string,
    videoFileId: string,
  ): Promise<V2Reply<ProgressAck>> {
    const form: Form = {
      type,
      videos_id: videosId,
      season: nonNegative(season),
      episode: nonNegative(episode),
      position: seconds(position),
      duration: seconds(duration),
      event,
    };
    AppApiV2._put(form, 'video_file_id', videoFileId);
    return AppApiV2._call('watch_progress', form, ProgressAck.fromJson, { timeoutMs: PROGRESS_TIMEOUT_MS });
  },

  playGrant(videosId: string, videoFileId: string, confirm: boolean): Promise<V2Reply<PlayGrant>> {
    const form: Form = { videos_id: videosId, video_file_id: videoFileId, mode: 'play', confirm: confirm ? '1' : '0' };
    return AppApiV2._call('play_grant', form, PlayGrant.fromJson);
  },

  /** What of a film (season and episode 0) or a season (episode 0) or one episode can be downloaded. */
  titleDownloads(videosId: string, { season, episode }: { season: number; episode: number }): Promise<V2Reply<TitleDownloads>> {
    const form: Form = { videos_id: videosId, season: int(season), episode: int(episode) };
    return AppApiV2._call('title_downloads', form, TitleDownloads.fromJson);
  },

  downloadGrant(videosId: string, videoFileId: string, confirm: boolean): Promise<V2Reply<DownloadGrant>> {
    const form: Form = { videos_id: videosId, video_file_id: videoFileId, confirm: confirm ? '1' : '0' };
    return AppApiV2._call('download_grant', form, DownloadGrant.fromJson);
  },

  searchFilters(): Promise<V2Reply<SearchFilters>> {
    return AppApiV2._call('search_filters', { v: '1' }, SearchFilters.fromJson);
  },

  /** Titles for the typed text, sent unchanged ("" asks for the trending words). */
  searchSuggest(q: string): Promise<V2Reply<SearchSuggest>> {
    return AppApiV2._call('search_suggest', { q }, SearchSuggest.fromJson);
  },

  searchV2(req: SearchV2Request): Promise<V2Reply<SearchPage>> {
    const form: Form = { page: atLeast1(req.page ?? 1) };
    const put = (key: string, value: string) => AppApiV2._put(form, key, value);
    const positive = (key: string, n: number | undefined) => {
      if (n !== undefined && Number.isFinite(n) && Math.trunc(n) > 0) form[key] = int(n);
    };
    put('q', (req.q ?? '').trim());
    put('type', req.type ?? '');
    put('genre', AppApiV2._csv(req.genres ?? []));
    put('country', AppApiV2._csv(req.countries ?? []));
    put('sub', AppApiV2._csv(req.subs ?? []));
    put('res', AppApiV2._csv(req.res ?? []));
    if (req.dubbed) form['dubbed'] = '1';
    if (req.subfa) form['subfa'] = '1';
    positive('year_from', req.yearFrom);
    positive('year_to', req.yearTo);
    positive('imdb', req.imdb);
    positive('urating', req.urating);
    put('tvstatus', req.tvstatus ?? '');
    put('sort', req.sort ?? '');
    if (req.showHidden) form['show_hidden'] = '1';
    put('kw', AppApiV2._csv(req.kw ?? []));
    return AppApiV2._call('search_v2', form, SearchPage.fromJson);
  },

  /** Tells the service that a search result was opened. */
  searchHit(guid: string): Promise<V2Reply<V2Status>> {
    return AppApiV2._call('search_hit', { guid }, V2Status.fromJson);
  },

  meHome(): Promise<V2Reply<MeHome>> {
    return AppApiV2._call('me_home', {}, MeHome.fromJson);
  },

  meLists(): Promise<V2Reply<MeLists>> {
    return AppApiV2._call('me_lists', {}, MeLists.fromJson);
  },

  /** One page of a personal list ("later", "watching", "watched", "rewatch"), in one of its sections. */
  meListItems(list: string, section: string, page: number): Promise<V2Reply<MeListItems>> {
    const form: Form = { list, page: atLeast1(page) };
    AppApiV2._put(form, 'section', section);
    return AppApiV2._call('me_list_items', form, MeListItems.fromJson);
  },

  /** Puts a title into a personal list (1 later, 2 watching, 3 watched, 4 rewatch). */
  meListSet(videosId: string, listType: number): Promise<V2Reply<ListChange>> {
    return AppApiV2._call('me_list_set', { videos_id: videosId, list_type: int(listType) }, ListChange.fromJson);
  },

  meListRemove(videosId: string): Promise<V2Reply<ListChange>> {
    return AppApiV2._call('me_list_remove', { videos_id: videosId }, ListChange.fromJson);
  },

  titleComments(
    videosId: string,
    { sort = 'best', page = 1 }: { sort?: string; page?: number } = {},
  ): Promise<V2Reply<CommentsPage>> {
    const form: Form = { videos_id: videosId, sort, page: atLeast1(page) };
    return AppApiV2._call('title_comments', form, CommentsPage.fromJson);
  },

  titleCommentReplies(videosId: string, commentId: string, page: number, sort: string): Promise<V2Reply<CommentsPage>> {
    const form: Form = { videos_id: videosId, comment_id: commentId, sort, page: atLeast1(page) };
    return AppApiV2._call('title_comment_replies', form, CommentsPage.fromJson);
  },

  /** Writes a comment; `parent` "" starts a new thread. The text is sent as typed. */
  titleCommentPost(videosId: string, text: string, parent: string, spoiler: boolean): Promise<V2Reply<CommentPostResult>> {
    const form: Form = { videos_id: videosId, text, parent: parent === '' ? '0' : parent, spoiler: spoiler ? '1' : '0' };
    return AppApiV2._call('title_comment_post', form, CommentPostResult.fromJson);
  },

  /** A negative `vote` is a down vote; anything else an up vote. */
  titleCommentVote(videosId: string, commentId: string, vote: number): Promise<V2Reply<CommentVoteResult>> {
    const form: Form = { videos_id: videosId, comment_id: commentId, vote: vote < 0 ? '-1' : '1' };
    return AppApiV2._call('title_comment_vote', form, CommentVoteResult.fromJson);
  },

  titleRate(videosId: string, score: number): Promise<V2Reply<RateResult>> {
    return AppApiV2._call('title_rate', { videos_id: videosId, score: String(score) }, RateResult.fromJson);
  },

  /**
   * The titles of a person: the one GET of the second generation, without session fields and
   * without touching the allowance.
   */
  async personTitles(id: string, page: number): Promise<V2Reply<PersonTitles>> {
    const result = await AppApi.get({ id, page: atLeast1(page) });
    return AppApiV2._wrap(result, PersonTitles.fromJson);
  },
};

/** The second-generation catalogue: the transport's `_call` and `_wrap` with every operation. */
export const AppApiV2 = Object.assign(transport, operations);
