/**
 * The rules of the title page's parental warning, rating, tags and people sections, apart from
 * their views: the warning's sentences, when the warning and the rating show, the rating's flow
 * (sign-in, dialog, request, the note of each refusal), whether tags can open the search, and the
 * people row's title and the check before a person's page opens.
 */
import type { V2Reply } from '../../api/api_result';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import type { Person, RateResult, TitleInfo, TitleV2 } from '../../model/v2/title';
import { faDigits } from '../../tv/tv_theme';
import type { TitlePagePort } from './title_page_port';

/** "سریال" for a series, "فیلم" otherwise. */
export const kindWord = (series: boolean): string => (series ? 'سریال' : 'فیلم');

export const ParentalText = {
  title: 'هشدار والدین',
  spoiler: 'ممکنه داستان لو بره',
  adultBadge: '۱۸+',
  hintOpen: 'برای بستن تأیید رو بزن',
  hintSubjects: 'مورد\u200cها پنهانن تا داستان لو نره؛ برای دیدنشون تأیید رو بزن',
  hintPlain: 'برای دیدن توضیح تأیید رو بزن',
  adultTitle: (series: boolean): string => 'این ' + kindWord(series) + ' برای بزرگسالان علامت خورده',
  count: (series: boolean, n: number): string => 'برای این ' + kindWord(series) + ' ' + faDigits(n) + ' مورد ثبت شده',
  adultBody: (series: boolean): string =>
    'این ' + kindWord(series) + ' در ولوترا محتوای بزرگسال حساب می\u200cشه و برای تماشای بچه\u200cها مناسب نیست.',
  foot: (series: boolean): string =>
    'این موضوع\u200cها برای این ' + kindWord(series) + ' ثبت شده. گفتیم شاید قبل تماشا لازم باشه این موارد رو اطلاع داشته باشی.',
};

export const RATE_TEXTS = {
  title: 'امتیاز',
  ask: 'امتیاز بده',
  mine: (n: number): string => 'امتیاز تو: ' + faDigits(n) + ' از ۱۰',
  notYet: (series: boolean): string => 'هنوز به این ' + kindWord(series) + ' امتیاز ندادی',
  heading: (series: boolean): string => 'به این ' + kindWord(series) + ' چند می\u200cدی؟',
  saved: 'امتیازت ثبت شد',
  not_released: 'بعد از انتشار می\u200cتونی امتیاز بدی',
  throttled: 'یه کم آروم\u200cتر، چند لحظه بعد دوباره امتحان کن.',
  no_key: 'برای امتیاز دادن یه بار دوباره وارد شو',
  not_found: 'این عنوان الان در دسترس نیست',
  other: 'امتیازت ثبت نشد، دوباره امتحان کن',
} as const;

export const TAGS_TEXTS = { title: 'برچسب\u200cها', off: 'جست\u200cوجو با برچسب الان در دسترس نیست' } as const;

export const PEOPLE_TEXTS = {
  both: 'بازیگر\u200cها و کارگردان',
  directors: 'کارگردان',
  cast: 'بازیگر\u200cها',
  director: 'کارگردان',
  closed: 'فهرست کار\u200cهای این نفر در دسترس نیست',
} as const;

// ---- parental warning ----

/** The warning shows for the parental "show" flag or an adult title. */
export function hasParental(title: TitleV2): boolean {
  return title.parental.show || title.info.adult;
}

export interface ParentalFacts {
  adult: boolean;
  subjects: readonly string[];
  headline: string;
}

export function parentalFacts(title: TitleV2): ParentalFacts {
  const p = title.parental;
  const series = title.info.series;
  const subjects = p.subjects;
  const count = p.count >= 1 ? p.count : subjects.length;
  return {
    adult: p.adultTitle || title.info.adult,
    subjects,
    headline: subjects.length > 0 ? ParentalText.count(series, count) : ParentalText.adultTitle(series),
  };
}

export function parentalHint(open: boolean, hasSubjects: boolean): string {
  if (open) return ParentalText.hintOpen;
  return hasSubjects ? ParentalText.hintSubjects : ParentalText.hintPlain;
}

// ---- rating ----

/** The rating shows outside the kids profile for a title that can be rated (an adult one only when the service says so). */
export function hasRate(info: TitleInfo, kidsLocked: boolean = KidsLock.locked): boolean {
  if (kidsLocked || !info.canRate) return false;
  return info.adult ? info.canRateAdult : true;
}

export interface RateEnv {
  kidsLocked(): boolean;
  userId(): string;
  userKey(): string;
  send(videosId: string, score: number): Promise<V2Reply<RateResult>>;
  latch(name: string): void;
}

export const rateEnv: RateEnv = {
  kidsLocked: () => KidsLock.locked,
  userId: () => AppSession.userId,
  userKey: () => AppSession.userKey,
  send: (videosId, score) => AppApiV2.titleRate(videosId, score),
  latch: (name) => AppFlags.latch(name),
};

export interface RateRequest {
  reply: TitleV2 | null;
  videosId: string;
  /** The rating shown now (0 when none). */
  current: number;
  page: TitlePagePort;
  /** Asks for a score; none when the user left. */
  openRateDialog: (current: number, heading: string) => Promise<number | null>;
  /** A score was stored: the page shows it (and keeps it over a refresh that ran meanwhile). */
  onRated: (rating: number) => void;
}

/** OK on the rating pill: sign-in when needed, the dialog, the request, and one note. */
export async function rateTitle(r: RateRequest, env: RateEnv = rateEnv): Promise<void> {
  const reply = r.reply;
  if (!reply || env.kidsLocked()) return;
  if (env.userId() === '' || env.userKey() === '' || !reply.userValid) {
    await r.page.openLogin();
    return;
  }
  const score = await r.openRateDialog(r.current, RATE_TEXTS.heading(reply.info.series));
  if (score === null || !r.page.isActive()) return;
  const res = await env.send(r.videosId, score);
  if (!r.page.isActive()) return;
  if (res.ok) {
    r.onRated(res.model.myRating >= 1 ? res.model.myRating : score);
    r.page.say(RATE_TEXTS.saved);
    return;
  }
  if (res.disabled) env.latch('title');
  const reason = res.result.reason;
  const known = reason === 'not_released' || reason === 'throttled' || reason === 'no_key' || reason === 'not_found';
  r.page.say(known ? RATE_TEXTS[reason] : RATE_TEXTS.other);
}

// ---- tags ----

/** Tags open the search while keywords and search are switched on and the search is not latched off. */
export function tagsClickable(flags: { isOn(name: string): boolean; latched(name: string): boolean } = AppFlags): boolean {
  return flags.isOn('keywords_enabled') && flags.isOn('search_enabled') && !flags.latched('search');
}

export interface TagLike {
  id: string;
  name: string;
  nameFa: string;
  adult: boolean;
}

export const tagText = (k: TagLike): string => (k.nameFa !== '' ? k.nameFa : k.name);

// ---- people ----

/** One person of the people row: directors come first, then the cast. */
export interface TitleCredit {
  person: Person;
  director: boolean;
}

export function peopleTitle(credits: readonly TitleCredit[]): string {
  const directors = credits.some((c) => c.director);
  const cast = credits.some((c) => !c.director);
  if (directors && cast) return PEOPLE_TEXTS.both;
  return directors ? PEOPLE_TEXTS.directors : PEOPLE_TEXTS.cast;
}

/** The role line under a person's name. */
export const creditRole = (c: TitleCredit): string => (c.director ? PEOPLE_TEXTS.director : c.person.role);
