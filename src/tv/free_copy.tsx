/**
 * Every Persian text about the free allowance, and the two small labels that show the free
 * period and today's points. All numbers go through `faDigits`.
 */
import { memo, type CSSProperties, type ReactElement } from 'react';
import { useValue } from '../platform/use_observable';
import { clock } from '../platform/time';
import { Glyph } from './tv_glyphs';
import { cssColor, faDigits } from './tv_theme';
import { FreeAccess } from '../model/v2/free_access';
import { FreeStore } from '../free/free_store';

const DAY_OVER = 'سهم امروزت تموم شد، فردا تازه می\u200cشه';

/** A non-negative whole number in Persian digits. */
function n0(value: number): string {
  return faDigits(Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0);
}

export const FreeCopy = {
  /** A duration in whole minutes, every started minute counted, at least one minute. */
  countdown(ms: number): string {
    const whole = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
    let m = Math.floor((whole + 59_999) / 60_000);
    if (m < 1) m = 1;
    const h = Math.floor(m / 60);
    const r = m % 60;
    if (h < 1) return `${faDigits(m)} دقیقه`;
    if (r === 0) return `${faDigits(h)} ساعت`;
    return `${faDigits(h)} ساعت و ${faDigits(r)} دقیقه`;
  },

  limitBody(countdownText: string): string {
    return `${countdownText} دیگه سهمت تازه می\u200cشه. اگه نمی\u200cخوای صبر کنی، با اشتراک ویژه همین الان بی\u200cمحدودیت ادامه بده.`;
  },

  limitBodyFor(access: FreeAccess): string {
    const resetAt = access.resetAt;
    if (resetAt === null) return DAY_OVER;
    return FreeCopy.limitBody(FreeCopy.countdown(resetAt - clock.now()));
  },

  movieBody(episodesLeft: number): string {
    return `هنوز ${faDigits(episodesLeft)} قسمت سریال رایگان داری. این فیلم رو فردا رایگان ببین یا با اشتراک ویژه همین الان.`;
  },

  downloadBody(episodesLeft: number): string {
    return `هنوز ${faDigits(episodesLeft)} قسمت رایگان برای تماشا داری. دانلودش رو فردا بگیر یا با اشتراک ویژه همین الان.`;
  },

  qualityNote(access: FreeAccess): string {
    const lowest = access.quality === 'lowest';
    if (access.qualityWindow) {
      return lowest
        ? 'الان ساعت شلوغیه. با سهم رایگان فقط کمترین کیفیت رو می\u200cتونی ببینی. با اشتراک ویژه هر کیفیتی باز می\u200cشه.'
        : 'الان ساعت شلوغیه. با سهم رایگان تا کیفیت ۴۸۰ می\u200cتونی ببینی. با اشتراک ویژه هر کیفیتی باز می\u200cشه.';
    }
    return lowest
      ? 'با سهم رایگان، این عنوان رو با کمترین کیفیت می\u200cبینی. با اشتراک ویژه هر کیفیتی باز می\u200cشه.'
      : 'با سهم رایگان، این عنوان رو تا کیفیت ۴۸۰ می\u200cبینی. با اشتراک ویژه هر کیفیتی باز می\u200cشه.';
  },

  pointsToday(pointsLeft: number, points: number): string {
    return `امتیاز امروز: ${n0(pointsLeft)} از ${n0(points)}`;
  },

  /** The free period as a badge text: its last day, or in its last days the days left; "" otherwise. */
  offerBadge(access: FreeAccess): string {
    if (!access.isFree || !(access.until > 0)) return '';
    const d = access.untilFa;
    if (!access.lastDays && d !== '') return FreeCopy.offerUntil(d);
    if (access.daysLeft > 0) return FreeCopy.offerDaysLeft(access.daysLeft);
    return '';
  },

  offerUntil(date: string): string {
    return `رایگان تا ${date}`;
  },

  offerDaysLeft(days: number): string {
    return `${faDigits(days)} روز رایگان دیگه`;
  },

  todayLine(access: FreeAccess): string {
    const e = access.episodesLeftNow;
    const m = access.moviesLeftNow;
    if (e < 1) return DAY_OVER;
    if (m < 1) return `سهم امروزت: ${faDigits(e)} قسمت`;
    return `سهم امروزت: ${faDigits(e)} قسمت یا ${faDigits(m)} فیلم`;
  },

  /** What a play of a film (`isMovie`) or an episode will do to today's share. */
  playHint(access: FreeAccess, isMovie: boolean, opened: boolean): string {
    if (!access.isFree) return '';
    if (opened) return 'امروز بازش کردی، هر چند بار خواستی ببین';
    if (access.canAfford(isMovie)) return isMovie ? 'این فیلم از سهم امروزت کم می\u200cشه' : 'این قسمت از سهم امروزت کم می\u200cشه';
    if (access.limitKind(isMovie) === 'movie') return 'سهم امروزت برای فیلم کافی نیست';
    return DAY_OVER;
  },

  playPill(cost: number): string {
    if (!(cost >= 1)) return 'پخش رایگان';
    return `پخش رایگان • ${faDigits(cost)} امتیاز`;
  },
} as const;

// ---- labels ----

/** The given allowance, or else the store's current one (rendering again when the store publishes). */
function useAccess(given: FreeAccess | undefined): FreeAccess {
  const stored = useValue(FreeStore.access);
  return given ?? stored;
}

const STAR = cssColor(0xfff5c518);
const CHIP: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 8px',
  background: cssColor(0xff24252b),
  border: `1px solid ${cssColor(0x66f5c518)}`,
  borderRadius: 6,
  flex: 'none',
};
const LABEL_TEXT: CSSProperties = { fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap', lineHeight: 1.3 };
const BADGE: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 8px',
  borderRadius: 6,
  flex: 'none',
};
const BADGE_NORMAL: CSSProperties = { ...BADGE, background: cssColor(0xff1e9e5a), color: '#fff' };
const BADGE_LAST_DAYS: CSSProperties = { ...BADGE, background: cssColor(0xffffb74d), color: cssColor(0xff0e0f13) };

export interface FreeLabelProps {
  /** The allowance to show; the store's current one when left out. */
  access?: FreeAccess;
}

/** Today's points as a small chip; nothing (no room taken) unless the allowance is free. */
export const FreePointsChip = memo(function FreePointsChip({ access }: FreeLabelProps): ReactElement | null {
  const a = useAccess(access);
  if (!a.isFree) return null;
  return (
    <div className="kx-free-points" dir="rtl" style={CHIP}>
      <Glyph name="star" size={14} color={STAR} />
      <span style={{ ...LABEL_TEXT, color: '#fff' }}>{FreeCopy.pointsToday(a.pointsLeftNow, a.points)}</span>
    </div>
  );
});

/** The free period as a small badge; nothing (no room taken) when there is no offer text. */
export const FreeOfferBadge = memo(function FreeOfferBadge({ access }: FreeLabelProps): ReactElement | null {
  const a = useAccess(access);
  const text = FreeCopy.offerBadge(a);
  if (text === '') return null;
  return (
    <div className="kx-free-offer" dir="rtl" style={a.lastDays ? BADGE_LAST_DAYS : BADGE_NORMAL}>
      <Glyph name="gift" size={14} />
      <span style={LABEL_TEXT}>{text}</span>
    </div>
  );
});
