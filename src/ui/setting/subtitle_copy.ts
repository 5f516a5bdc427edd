/**
 * The Persian words that describe a subtitle style: the size word, the colour, background and
 * position names, the languages of the second subtitle with a sample sentence each, and the
 * one-line summary that the settings screen shows under its subtitle row.
 */
import type { SubtitleStyle } from '../../tv/subtitle_style';

/**
 * The position in this list is the colour index a style stores, so reordering it renames the
 * colours of existing styles. The eleven names take indices 0 to 10, and that limit is written out
 * as a number in `colorName`, and as 11 in `backgroundName`; a longer list needs both raised.
 */
const COLOR_NAMES = ['مشکی', 'سفید', 'قرمز', 'سبز', 'آبی', 'زرد', 'نارنجی', 'قهوه\u200cای', 'بنفش', 'صورتی', 'سبزآبی'] as const;
const POSITION_NAMES = ['پایین', 'کمی بالاتر', 'بالاتر'] as const;

/**
 * One object serves the keys `kr` and `ko`, so the two codes cannot drift apart in name or sample.
 */
const KOREAN = { name: 'کره\u200cای', sample: '오늘 밤 어디 있었어?' };

const LANGS: Readonly<Record<string, { name: string; sample: string }>> = {
  en: { name: 'انگلیسی', sample: 'Where were you tonight?' },
  fa: { name: 'فارسی', sample: 'امشب کجا بودی؟' },
  ar: { name: 'عربی', sample: 'أين كنت الليلة؟' },
  tr: { name: 'ترکی', sample: 'Bu gece neredeydin?' },
  fr: { name: 'فرانسوی', sample: 'Où étais-tu ce soir ?' },
  de: { name: 'آلمانی', sample: 'Wo warst du heute Abend?' },
  es: { name: 'اسپانیایی', sample: '¿Dónde estabas esta noche?' },
  kr: KOREAN,
  ko: KOREAN,
  ru: { name: 'روسی', sample: 'Где ты был сегодня вечером?' },
  ja: { name: 'ژاپنی', sample: '今夜どこにいたの？' },
  hi: { name: 'هندی', sample: 'आज रात तुम कहाँ थे?' },
  pt: { name: 'پرتغالی', sample: 'Onde você estava esta noite?' },
  it: { name: 'ایتالیایی', sample: 'Dove eri stasera?' },
  zh: { name: 'چینی', sample: '你今晚去哪儿了？' },
  az: { name: 'ترکی آذربایجانی', sample: 'Bu gecə harada idin?' },
  nl: { name: 'هلندی', sample: 'Waar was je vanavond?' },
  pl: { name: 'لهستانی', sample: 'Gdzie byłeś dziś wieczorem?' },
  id: { name: 'اندونزیایی', sample: 'Kamu di mana malam ini?' },
  vi: { name: 'ویتنامی', sample: 'Tối nay bạn đã ở đâu?' },
  th: { name: 'تایلندی', sample: 'คืนนี้เธออยู่ที่ไหน?' },
  ur: { name: 'اردو', sample: 'آج رات تم کہاں تھے؟' },
  he: { name: 'عبری', sample: 'איפה היית הלילה?' },
};
/**
 * Stands in for a code without an entry, so the callers get a name and a sample without a check of
 * their own.
 */
const OTHER_LANG = { name: 'زبان دیگر', sample: 'زیرنویس دوم' };

/**
 * Turns a number into a usable list index from 0 to `max`. Fractions are cut towards zero and the
 * ends are clamped: with `max` 10, 2.9 gives 2, -3 gives 0 and 99 gives 10. NaN and both
 * infinities give 0, so positive infinity lands on the first entry, not the last.
 */
function clampIndex(i: number, max: number): number {
  if (!Number.isFinite(i)) return 0;
  return Math.max(0, Math.min(max, Math.trunc(i)));
}

/**
 * The keys of `LANGS` are lower case, so the code is normalised before the lookup: ' KR' becomes
 * 'kr'. An empty code falls through to `OTHER_LANG`.
 */
function lang(code: string): { name: string; sample: string } {
  return LANGS[code.trim().toLowerCase()] ?? OTHER_LANG;
}

export const SubtitleCopy = {
  // Each bound is inclusive and the tests run upwards, so the first match wins: 22 is still small,
  // 23 is medium. NaN fails all four comparisons and gets the largest word.
  sizeWord(size: number): string {
    if (size <= 12) return 'خیلی کوچک';
    if (size <= 22) return 'کوچک';
    if (size <= 34) return 'متوسط';
    if (size <= 40) return 'بزرگ';
    return 'خیلی بزرگ';
  },
  colorName(index: number): string {
    return COLOR_NAMES[clampIndex(index, 10)] as string;
  },
  // Background indices are the colour indices shifted up by one, because 0 means no box. Index 3
  // thus reads `colorName(2)`, red, and 11 reads the last colour.
  backgroundName(index: number): string {
    const i = clampIndex(index, 11);
    return i === 0 ? 'بی\u200cرنگ' : SubtitleCopy.colorName(i - 1);
  },
  positionName(index: number): string {
    return POSITION_NAMES[clampIndex(index, 2)] as string;
  },
  langName(code: string): string {
    return lang(code).name;
  },
  sampleFor(code: string): string {
    return lang(code).sample;
  },
  /** One line describing the style. */
  summary(style: SubtitleStyle): string {
    const parts: string[] = [];
    // Being switched off only adds a leading word; the rest of the style is still described after
    // it.
    if (!style.enabled) parts.push('خاموش');
    parts.push(`اندازه ${SubtitleCopy.sizeWord(style.size)}`);
    parts.push(`متن ${SubtitleCopy.colorName(style.color)}`);
    // The outline is mentioned only when there is no box, so a style with both set reads as boxed.
    if (style.background > 0) parts.push(`پس\u200cزمینه ${SubtitleCopy.backgroundName(style.background)}`);
    else if (style.outline) parts.push('با دورخط');
    if (style.dual) parts.push(`زیرنویس دوم ${SubtitleCopy.langName(style.secondLang)}`);
    return parts.join('، ');
  },
};

export function subtitleSummary(style: SubtitleStyle): string {
  return SubtitleCopy.summary(style);
}
