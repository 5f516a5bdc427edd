/*
 * Checks the decisions and wording behind the title page's parts: the parental warning, the
 * rating, the tags, the people row, the seasons and the episodes. Titles are built as JSON and
 * read by the real model parser, then handed to plain functions whose results are compared, so
 * nothing is drawn. Rating is the one flow with side effects: rateTitle gets a page from `port`
 * and its surroundings from `env`, and the tests read what it said, sent and latched from the
 * lists these two return. The lists are made anew by each call, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, type V2Reply } from '../../api/api_result';
import { AppApiV2 } from '../../api/app_api_v2';
import { Person, RateResult, TitleV2 } from '../../model/v2/title';
import { decodeJson, type JsonMap } from '../../platform/json';
import { hasParental, hasRate, parentalFacts, peopleTitle, rateTitle, tagsClickable, type RateEnv, type TitleCredit } from './title_about';
import { episodesStart, episodeStatus } from './title_episodes_section';
import type { TitlePagePort } from './title_page_port';
import { seasonCardLines } from './title_seasons_section';
import { EpisodeV2, SeasonInfo } from '../../model/v2/title';

const json = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonMap;
/**
 * `fields` lands at the top level of the reply and `info` inside its `title` object. The defaults
 * describe a valid user and a film that can be rated, so a test states just what differs.
 */
const title = (fields: Record<string, unknown> = {}, info: Record<string, unknown> = {}): TitleV2 =>
  TitleV2.fromJson(json({ status: 'success', user_valid: true, title: { title: 'X', can_rate: true, ...info }, ...fields }));
/**
 * The HTTP code is 200 even for a refusal, so the outcome rests on the status and reason in the
 * body.
 */
const rateReply = (status: string, reason = '', myRating = 0): V2Reply<RateResult> =>
  AppApiV2._wrap(new ApiResult(status, reason, json({ status, reason, my_rating: myRating }), 200), RateResult.fromJson);

/**
 * `isActive` reads `p.active` when it is called, so a test can make the page go away by setting
 * that field. Messages and login openings are collected, not shown.
 */
function port() {
  const said: string[] = [];
  const logins: number[] = [];
  const p: TitlePagePort & { active: boolean } = {
    active: true,
    say: (t) => void said.push(t),
    push: async () => null,
    openLogin: async () => void logins.push(1),
    isActive: () => p.active,
    go: () => {},
    reveal: () => {},
  };
  return { p, said, logins };
}

/**
 * The default key is not empty, which counts as signed in; passing an empty key gives the
 * signed-out case. `??` keeps that empty string, where `||` would put 'k' back. `sent` is filled
 * before the reply is returned, so a refused rating still appears in it.
 */
function env(reply: V2Reply<RateResult>, o: Partial<{ kids: boolean; key: string }> = {}) {
  const sent: [string, number][] = [];
  const latched: string[] = [];
  const e: RateEnv = {
    kidsLocked: () => o.kids ?? false,
    userId: () => '7001',
    userKey: () => o.key ?? 'k',
    send: async (id, score) => {
      sent.push([id, score]);
      return reply;
    },
    latch: (n) => void latched.push(n),
  };
  return { e, sent, latched };
}

describe('parental warning', () => {
  // A count of 0 beside three subjects must not be printed as 0; the headline takes 3 from the
  // list and uses the word for a series. An adult title needs no parental data to have a warning,
  // while a plain title has none.
  it('counts the subjects when the count is 0, and names an adult title without subjects', () => {
    const counted = parentalFacts(title({ parental: { show: true, count: 0, subjects: ['a', 'b', 'c'] } }, { is_tvseries: true }));
    expect(counted).toMatchObject({ adult: false, headline: 'برای این سریال ۳ مورد ثبت شده' });
    const adult = title({}, { adult: true });
    expect(hasParental(adult)).toBe(true);
    expect(parentalFacts(adult)).toMatchObject({ adult: true, subjects: [], headline: 'این فیلم برای بزرگسالان علامت خورده' });
    expect(hasParental(title())).toBe(false);
  });
});

describe('rating', () => {
  // The helper sets `can_rate` to true, so the third row shows that this is not enough for an
  // adult title: it also needs `can_rate_adult`. The kids profile hides the rating even where the
  // title allows it.
  it.each([
    ['kids profile', {}, true, false],
    ['cannot be rated', { can_rate: false }, false, false],
    ['adult without can_rate_adult', { adult: true }, false, false],
    ['adult with can_rate_adult', { adult: true, can_rate_adult: true }, false, true],
    ['plain', {}, false, true],
  ])('shows for %s: %s', (_n, info, kids, shown) => {
    expect(hasRate(title({}, info).info, kids)).toBe(shown);
  });

  it('a stored score shows the chosen one when the reply has none, and says so', async () => {
    const { p, said } = port();
    const { e, sent } = env(rateReply('success', '', 0));
    const rated: number[] = [];
    const headings: string[] = [];
    // The comma expression notes the heading and then answers 7, as if the user had picked that
    // score. The reply's own rating is 0, so `onRated` must receive the 7 that was sent and not
    // the 0.
    await rateTitle({ reply: title(), videosId: '1001', current: 0, page: p, openRateDialog: async (_c, h) => (headings.push(h), 7), onRated: (r) => rated.push(r) }, e);
    expect(headings).toEqual(['به این فیلم چند می\u200cدی؟']);
    expect(sent).toEqual([['1001', 7]]);
    expect(rated).toEqual([7]);
    expect(said).toEqual(['امتیازت ثبت شد']);
  });

  // Two ways of not being signed in: an empty key with a valid reply, and a key the service no
  // longer accepts. Both must open the login once and stop before the dialog, so the user does not
  // pick a score that cannot be sent.
  it('without a key or a valid user the login opens and no dialog', async () => {
    for (const [reply, key] of [[title(), ''], [title({ user_valid: false }), 'k']] as const) {
      const { p, logins } = port();
      const { e, sent } = env(rateReply('success'), { key });
      let asked = false;
      await rateTitle({ reply, videosId: '1', current: 0, page: p, openRateDialog: async () => ((asked = true), 5), onRated: () => {} }, e);
      expect([logins.length, asked, sent.length]).toEqual([1, false, 0]);
    }
  });

  // The first four reasons have a message of their own; `bad_input` and an empty reason share the
  // general one. The status matters apart from the reason: "disabled" also latches the title
  // feature off, and a plain error latches nothing.
  it.each([
    ['not_released', 'error', 'بعد از انتشار می\u200cتونی امتیاز بدی'],
    ['throttled', 'error', 'یه کم آروم\u200cتر، چند لحظه بعد دوباره امتحان کن.'],
    ['no_key', 'error', 'برای امتیاز دادن یه بار دوباره وارد شو'],
    ['not_found', 'error', 'این عنوان الان در دسترس نیست'],
    ['bad_input', 'error', 'امتیازت ثبت نشد، دوباره امتحان کن'],
    ['', 'disabled', 'امتیازت ثبت نشد، دوباره امتحان کن'],
  ])('a refusal %j (%s) keeps the rating and notes it', async (reason, status, note) => {
    const { p, said } = port();
    const { e, latched } = env(rateReply(status, reason));
    const rated: number[] = [];
    // The score was 4 and the user picks 8. `onRated` must stay silent on a refusal, otherwise the
    // page would show a rating the service did not store.
    await rateTitle({ reply: title(), videosId: '1', current: 4, page: p, openRateDialog: async () => 8, onRated: (r) => rated.push(r) }, e);
    expect(rated).toEqual([]);
    expect(said).toEqual([note]);
    expect(latched).toEqual(status === 'disabled' ? ['title'] : []);
  });

  it('a dialog left, a page gone, or the kids profile sends nothing', async () => {
    const { p, said } = port();
    const { e, sent } = env(rateReply('success'));
    // The dialog answers null when it is left without a choice, which must end the flow without a
    // message.
    await rateTitle({ reply: title(), videosId: '1', current: 0, page: p, openRateDialog: async () => null, onRated: () => {} }, e);
    p.active = false;
    await rateTitle({ reply: title(), videosId: '1', current: 0, page: p, openRateDialog: async () => 3, onRated: () => {} }, e);
    await rateTitle({ reply: title(), videosId: '1', current: 0, page: p, openRateDialog: async () => 3, onRated: () => {} }, env(rateReply('success'), { kids: true }).e);
    expect([sent.length, said.length]).toEqual([0, 0]);
  });
});

describe('tags and people', () => {
  // Each later call takes away one condition: first the search flag is missing, then both flags
  // are on but search is latched off.
  it('tags open the search only while keywords and search are on and search is not latched', () => {
    const flags = (on: string[], latched: string[] = []) => ({ isOn: (n: string) => on.includes(n), latched: (n: string) => latched.includes(n) });
    expect(tagsClickable(flags(['keywords_enabled', 'search_enabled']))).toBe(true);
    expect(tagsClickable(flags(['keywords_enabled']))).toBe(false);
    expect(tagsClickable(flags(['keywords_enabled', 'search_enabled'], ['search']))).toBe(false);
  });

  // The `director` mark on the credit decides the heading, not the person, who is the same in all
  // three cases. The mixed row names both groups.
  it('names the people row by who is in it', () => {
    const c = (director: boolean): TitleCredit => ({ person: Person.fromJson(json({ id: '1', name: 'n' })), director });
    expect([peopleTitle([c(true), c(false)]), peopleTitle([c(true)]), peopleTitle([c(false)])]).toEqual(['بازیگر\u200cها و کارگردان', 'کارگردان', 'بازیگر\u200cها']);
  });
});

describe('seasons and episodes', () => {
  // Season 0 gets the name for specials instead of a number, and with no episodes its second line
  // is empty. Once something is watched, the line shows progress, 3 of 10, in place of the total.
  // The check mark follows `done` alone, so it appears here even at 3 of 10.
  it.each([
    [{ season: 0, episodes: 0, watched: 0, done: false }, ['قسمت\u200cهای ویژه', '']],
    [{ season: 2, episodes: 10, watched: 0, done: false }, ['فصل ۲', '۱۰ قسمت']],
    [{ season: 1, episodes: 10, watched: 3, done: true }, ['فصل ۱ ✓', '۳ از ۱۰']],
  ])('season card %j', (s, lines) => {
    expect(seasonCardLines(SeasonInfo.fromJson(json(s)))).toEqual(lines);
  });

  // Episode 2 is the resume point and also has mark 2, yet the resume text wins: 754 seconds are
  // 12 * 60 + 34, shown as 12:34. Episode 3 is next and has mark 1, and next wins. Without either,
  // mark 2 reads as downloaded, 1 as downloading and 0 leaves the text empty.
  it('the resume point wins over the next episode and the download mark; a mark alone names the download', () => {
    const t = title({ resume: { season: 1, episode: 2, resume_position: 754 }, tracking: { next_season: 1, next_episode: 3 } });
    const e = (n: number) => EpisodeV2.fromJson(json({ season: 1, episode: n }));
    expect(episodeStatus(t, e(2), 2)).toEqual({ text: 'ادامه از ۱۲:۳۴', tone: 'red' });
    expect(episodeStatus(t, e(3), 1)).toEqual({ text: 'قسمت بعدی', tone: 'red' });
    expect(episodeStatus(t, e(4), 2)).toEqual({ text: 'دانلود شده', tone: 'green' });
    expect(episodeStatus(t, e(5), 1)).toEqual({ text: 'در حال دانلود', tone: 'red' });
    expect(episodeStatus(t, e(6), 0)).toEqual({ text: '', tone: '' });
  });

  it('the row starts on the wanted episode, else the main button\u2019s, else the first', () => {
    // The jump from 3 to 7 keeps index and episode number apart: episode 7 sits at index 3, which
    // subtracting 1 from its number would miss.
    const list = [1, 2, 3, 7].map((n) => EpisodeV2.fromJson(json({ season: 2, episode: n })));
    expect(episodesStart(list, 2, { season: 2, episode: 3 }, { season: 2, episode: 7 })).toBe(2);
    // The wanted episode 3 exists in this list but belongs to season 1, so it is passed over and
    // the main button's episode 7 decides. In the next call episode 9 is not in the list either,
    // which leaves index 0.
    expect(episodesStart(list, 2, { season: 1, episode: 3 }, { season: 2, episode: 7 })).toBe(3);
    expect(episodesStart(list, 2, { season: -1, episode: 0 }, { season: 2, episode: 9 })).toBe(0);
    expect(episodesStart(list, 2, { season: -1, episode: 0 }, null)).toBe(0);
  });
});
