/**
 * The feature tour's logic, apart from its view: which pages an account gets, the once-per-account
 * record of KX_TOUR_SEEN_V1, the pills of a page and what choosing one does, and the late adult
 * page. Neighbours come in through ports, so tests run it on fakes.
 */
import { ValueNotifier } from '../../../platform/observable';
import type { Preferences } from '../../../platform/prefs';

export const TOUR_SEEN_KEY = 'KX_TOUR_SEEN_V1';
/** How many accounts the seen list keeps. */
export const TOUR_SEEN_MAX = 20;

export type TourPageId = 'welcome' | 'stream' | 'season' | 'kids' | 'adult' | 'done';

/** One page: its texts and the menu paths that lead to the feature (each a list of steps). */
export interface TourPage {
  readonly id: TourPageId;
  readonly title: string;
  readonly body: string;
  readonly where: string;
  readonly paths: readonly (readonly string[])[];
}

const WHERE = 'کجا پیداش کنی:';

export const TOUR_PAGES: Readonly<Record<TourPageId, TourPage>> = {
  welcome: {
    id: 'welcome',
    title: '',
    body: 'چند تا از امکانات ولوترا روی تلویزیون رو این\u200cجا خیلی کوتاه نشونت می\u200cدیم. با «بعدی» جلو برو.',
    where: WHERE,
    paths: [],
  },
  stream: {
    id: 'stream',
    title: 'تماشا هم\u200cزمان با دانلود',
    body:
      'اینترنتت کنده و پخش آنلاین هی متوقف می\u200cشه؟ فیلم رو دانلود کن و همون لحظه تماشاش رو شروع کن. هر تکه\u200cای که دانلود شده بی\u200cمکث پخش می\u200cشه و روی نوار زمان سبز می\u200cشه. چون از همون فایل دانلودی پخش می\u200cشه، اینترنتت دو بار مصرف نمی\u200cشه و بعداً بدون اینترنت هم می\u200cبینیش.',
    where: WHERE,
    paths: [
      ['صفحه\u200cی فیلم یا سریال', 'دانلود', 'همین حالا ببین'],
      ['دکمه\u200cی {dl} بالای صفحه', 'تماشا هم\u200cزمان با دانلود'],
    ],
  },
  season: {
    id: 'season',
    title: 'دانلود یه فصل کامل',
    body:
      'لازم نیست قسمت\u200cها رو یکی\u200cیکی دانلود کنی؛ با یه دکمه همه\u200cی قسمت\u200cهای یه فصل به صف دانلود می\u200cرن. توی «دانلود\u200cها» هر سریال یه ردیف داره و قسمت\u200cهاش فصل به فصل کنار هم هستن، پس راحت پیداشون می\u200cکنی.',
    where: WHERE,
    paths: [['صفحه\u200cی سریال', 'دانلود', 'دانلود فصل', 'دانلود همه']],
  },
  kids: {
    id: 'kids',
    title: 'بخش کودک با قفل',
    body:
      'توی بخش کودک فقط فیلم\u200cها و کارتون\u200cهای مناسب بچه\u200cهای زیر ۱۲ سال هست. اگه «پروفایل کودک» رو روشن کنی، برنامه موقع باز شدن می\u200cپرسه کی داره تماشا می\u200cکنه؛ «عمومی» و بیرون اومدن از بخش کودک رمز والدین می\u200cخواد. این رمز رو با دکمه\u200cهای جهت می\u200cسازی.',
    where: WHERE,
    paths: [
      ['منوی بالا', 'کودک'],
      ['تنظیمات', 'پروفایل کودک'],
    ],
  },
  adult: {
    id: 'adult',
    title: 'عنوان\u200cهای بزرگسال با رمز',
    body:
      'عنوان\u200cهای بزرگسال خودبه\u200cخود پنهانان. اگه خواستی ببینیشون، از تنظیمات روشنشون کن؛ بار اول یه رمز با دکمه\u200cهای جهت می\u200cسازی. موقع زدن رمز فقط نقطه روی صفحه می\u200cاد، پس کسی که کنارت نشسته نمی\u200cفهمه رمزت چیه.',
    where: WHERE,
    paths: [['تنظیمات', 'نمایش عناوین +۱۸']],
  },
  done: {
    id: 'done',
    title: 'همه چیز آماده\u200cست',
    body: 'فیلم خوبی ببینی! هر وقت خواستی، این راهنما رو دوباره می\u200cتونی ببینی.',
    where: 'برای دیدن دوباره:',
    paths: [['تنظیمات', 'راهنمای امکانات']],
  },
};

export const TOUR_PILLS = { start: 'شروع کن', next: 'بعدی', previous: 'قبلی', close: 'بستن' } as const;

/** The greeting of the welcome page. */
export function tourGreeting(name: string): string {
  return name !== '' ? `خوش اومدی ${name}!` : 'خوش اومدی!';
}

/** The pages of an account, in order: welcome, the download pages, the kids page, done. */
export function tourPages(downloads: boolean, kids: boolean): TourPage[] {
  const out = [TOUR_PAGES.welcome];
  if (downloads) out.push(TOUR_PAGES.stream, TOUR_PAGES.season);
  if (kids) out.push(TOUR_PAGES.kids);
  out.push(TOUR_PAGES.done);
  return out;
}

export type TourPillKind = 'start' | 'next' | 'previous' | 'close';

/** The pills of page `index` of `count`, in order. */
export function tourPills(index: number, count: number): TourPillKind[] {
  const last = index >= count - 1;
  const out: TourPillKind[] = [last ? 'start' : 'next'];
  if (index > 0) out.push('previous');
  if (!last) out.push('close');
  return out;
}

/** What the features depend on. */
export interface TourFeaturePorts {
  /** Downloads are enabled by the remote flags. */
  downloadsEnabled(): boolean;
  /** The session has a user key. */
  hasKey(): boolean;
  isOn(flag: string): boolean;
  latched(feature: string): boolean;
  /** The kids lock is switched on with a parent code stored. */
  kidsLockOn(): boolean;
}

export function tourDownloads(p: TourFeaturePorts): boolean {
  return p.downloadsEnabled() && p.hasKey();
}

export function tourKids(p: TourFeaturePorts): boolean {
  return (p.isOn('kids_enabled') && !p.latched('pages')) || p.kidsLockOn();
}

export function tourHasFeatures(p: TourFeaturePorts): boolean {
  return tourDownloads(p) || tourKids(p) || (p.isOn('adult_gate_enabled') && p.isOn('adult_eligible'));
}

export interface TourAfterLoginPorts extends TourFeaturePorts {
  reloadSession(): Promise<void>;
  ensureKidsLoaded(): Promise<void>;
  /** The kids lock is engaged (on and the general profile not unlocked). */
  kidsLocked(): boolean;
  userId(): string;
  accountOf(userId: string): string;
  prefs(): Preferences;
  /** The screen that asked is still on the stack. */
  mounted(): boolean;
  /** Shows the tour and completes when it is closed. */
  show(): Promise<void>;
}

/** Once per account after a login: records the account and shows the tour; true when it was shown. */
export async function tourAfterLogin(p: TourAfterLoginPorts): Promise<boolean> {
  try {
    await p.reloadSession();
    await p.ensureKidsLoaded();
  } catch {
    return false;
  }
  if (p.kidsLocked()) return false;
  if (!tourHasFeatures(p)) return false;
  const account = p.accountOf(p.userId());
  if (account === '') return false;
  try {
    const store = p.prefs();
    const seen = (await store.getStringList(TOUR_SEEN_KEY)) ?? [];
    if (seen.includes(account)) return false;
    const kept = seen.length >= TOUR_SEEN_MAX ? seen.slice(seen.length - (TOUR_SEEN_MAX - 1)) : seen;
    await store.setStringList(TOUR_SEEN_KEY, [...kept, account]);
  } catch {
    return false;
  }
  if (!p.mounted()) return false;
  await p.show();
  return true;
}

/** The reply of the adult check, as far as the tour reads it. */
export interface TourAdultReply {
  readonly ok: boolean;
  readonly gateEnabled: boolean;
  readonly eligible: boolean;
}

/** What the tour screen shows: its pages and the current one. */
export interface TourView {
  readonly pages: readonly TourPage[];
  readonly index: number;
  readonly name: string;
}

export interface TourScreenPorts {
  /** The tour's route is the current one. */
  isCurrent(): boolean;
  /** Pops the tour's route. */
  close(): void;
  /** After the next frame, focus goes to the new pill row. */
  focusPills(): void;
}

export class TourController {
  readonly view: ValueNotifier<TourView>;
  private _open = true;

  constructor(
    pages: readonly TourPage[],
    private readonly ports: TourScreenPorts,
  ) {
    this.view = new ValueNotifier<TourView>({ pages, index: 0, name: '' });
  }

  get page(): TourPage {
    const v = this.view.value;
    return v.pages[v.index] as TourPage;
  }

  get pills(): TourPillKind[] {
    const v = this.view.value;
    return tourPills(v.index, v.pages.length);
  }

  dispose(): void {
    this._open = false;
  }

  setName(name: string): void {
    const n = name.trim();
    if (n !== '' && this._open) this.view.value = { ...this.view.value, name: n };
  }

  /** Adds the adult page before "done" while the user has not reached it. */
  takeAdult(reply: TourAdultReply): void {
    if (!this._open || !reply.ok || !reply.gateEnabled || !reply.eligible) return;
    const v = this.view.value;
    const done = v.pages.findIndex((p) => p.id === 'done');
    if (done < 0 || v.index >= done || v.pages.some((p) => p.id === 'adult')) return;
    const pages = [...v.pages.slice(0, done), TOUR_PAGES.adult, ...v.pages.slice(done)];
    this.view.value = { ...v, pages };
  }

  goTo(i: number): void {
    const v = this.view.value;
    if (i < 0 || i >= v.pages.length) return;
    this.view.value = { ...v, index: i };
    this.ports.focusPills();
  }

  /** A pill was chosen by its index in the current pill list. */
  choose(i: number): void {
    if (!this.ports.isCurrent()) return;
    const pills = this.pills;
    const kind = pills[i];
    if (kind === undefined) return;
    const v = this.view.value;
    const last = v.index >= v.pages.length - 1;
    if (kind === 'previous') this.goTo(v.index - 1);
    else if (kind === 'close' || last) this.ports.close();
    else this.goTo(v.index + 1);
  }
}
