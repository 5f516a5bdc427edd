/**
 * The comment texts that the title page's comments row and the comments screens share. Every
 * number is written in Persian digits.
 */
import { clock } from '../../platform/time';
import { faDigits } from '../../tv/tv_theme';

export const CommentText = {
  replyTo(name: string): string {
    return 'در جواب ' + (name === '' ? 'یه کاربر' : name);
  },

  /** How long ago a Unix time (seconds) lies; "" for no time. */
  ago(time: number, nowMs: number = clock.now()): string {
    if (time < 1) return '';
    const e = Math.max(0, Math.floor(nowMs / 1000) - time);
    if (e < 60) return 'همین الان';
    if (e < 3600) return faDigits(Math.floor(e / 60)) + ' دقیقه پیش';
    if (e < 86400) return faDigits(Math.floor(e / 3600)) + ' ساعت پیش';
    if (e < 2592000) return faDigits(Math.floor(e / 86400)) + ' روز پیش';
    if (e < 31536000) return faDigits(Math.floor(e / 2592000)) + ' ماه پیش';
    return faDigits(Math.floor(e / 31536000)) + ' سال پیش';
  },

  moreReplies(n: number): string {
    return n < 1 ? 'نمایش پاسخ\u200cهای دیگه' : 'نمایش ' + faDigits(n) + ' پاسخ دیگه';
  },

  count(n: number): string {
    return faDigits(n) + ' دیدگاه';
  },

  all(n: number): string {
    return n < 1 ? 'همه دیدگاه\u200cها' : 'همه دیدگاه\u200cها (' + faDigits(n) + ')';
  },
};
