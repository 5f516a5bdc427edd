/**
 * The state and rules of the comment writer, apart from its view: the text with its 1000-unit
 * cap and no leading or doubled spaces, the drafts kept in memory per account, title and parent
 * comment, the spoiler mark, one post at a time with its refusal notes, and the login again when
 * the service no longer knows the key.
 */
import type { V2Reply } from '../../api/api_result';
import type { CommentPostResult } from '../../model/v2/title';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { typedChar } from '../../tv/tv_keyboard_layout';
import { faDigits } from '../../tv/tv_theme';
import { NoteLine } from './title_note';

export const COMMENT_MAX_UNITS = 1000;
/** Above this many units the counter turns red. */
export const COMMENT_WARN_UNITS = 900;
export const WRITE_NOTE_MS = 5000;
const ZWNJ = '\u200c';
/** The keys of a remote's number pad, which never type into a comment. */
const PAD_CHAR = /[0-9*#۰-۹٠-٩]/;

export const WriteNotes = {
  tooLong: 'بیشتر از ' + faDigits(COMMENT_MAX_UNITS) + ' حرف نمی\u200cشه نوشت',
  empty: 'اول یه چیزی بنویس',
  linkWords: 'تو دیدگاه نمی\u200cشه لینک گذاشت. «http» و «script» رو از متنت بردار.',
  disabled: 'نوشتن دیدگاه الان در دسترس نیست',
  sendAgain: 'حالا دوباره «ارسال» رو بزن',
  loginAgain: 'برای نوشتن دیدگاه یه بار دوباره وارد شو.',
  slowDown: 'یه کم آروم\u200cتر، چند لحظه بعد دوباره امتحان کن.',
  replyGone: 'این دیدگاه دیگه در دسترس نیست',
  titleClosed: 'برای این عنوان نمی\u200cشه دیدگاه نوشت، ولی می\u200cتونی دیدگاه\u200cهای بقیه رو بخونی.',
  links: 'تو دیدگاه نمی\u200cشه لینک گذاشت.',
  limit: 'سهم دیدگاه امروزت تموم شده، فردا دوباره بنویس.',
  badInput: 'متن دیدگاهت قبول نشد، یه بار دیگه نگاهش کن.',
  timeout: 'جوابی نیومد. شاید ثبت شده باشه، پس قبل از فرستادن دوباره کمی صبر کن.',
  failed: 'الان نشد، دوباره امتحان کن',
} as const;

/** Drafts of the run, by "account:videos id:parent id"; never stored. */
const drafts = new Map<string, string>();

/** Comments posted in this run; an opener that cannot see the writer's result compares it. */
export const CommentPosts = { count: 0 };

export const CommentDrafts = {
  get(key: string): string | undefined {
    return drafts.get(key);
  },
  get size(): number {
    return drafts.size;
  },
  _clearForTests(): void {
    drafts.clear();
  },
};

export interface WriteProps {
  title: string;
  videosId: string;
  parentId: string;
  replyTo: string;
  replyText: string;
}

export interface WriteDeps {
  post(videosId: string, text: string, parent: string, spoiler: boolean): Promise<V2Reply<CommentPostResult>>;
  /** Opens the login screen and waits until it closes. */
  login(): Promise<void>;
  session: {
    reload(): Promise<void>;
    readonly userId: string;
    readonly userKey: string;
    readonly keyGeneration: number;
    account(userId: string): string;
  };
  latch(name: string): void;
}

export interface WriteViewPort {
  /** The screen's route is still active. */
  isActive(): boolean;
  close(posted: boolean): void;
  focusKeyboard(): void;
  /** The owner took a hardware-typed character (the keyboard's next Enter ends the typing). */
  noteTyped(): void;
}

/** Length in UTF-16 units, as the cap counts. */
export const units = (text: string): number => text.length;

/** The text with its last code point removed. */
export function dropLastCodePoint(text: string): string {
  if (text === '') return text;
  const last = text.charCodeAt(text.length - 1);
  const pair = text.length >= 2 && last >= 0xdc00 && last <= 0xdfff && (text.charCodeAt(text.length - 2) & 0xfc00) === 0xd800;
  return text.slice(0, pair ? -2 : -1);
}

/** The words the service refuses in a comment, in any letter case. */
export function hasLinkWords(text: string): boolean {
  const s = text.toLowerCase();
  return s.includes('http') || s.includes('script');
}

export class CommentWriteModel {
  readonly typedText: ValueNotifier<string>;
  private readonly _note = new NoteLine(WRITE_NOTE_MS);
  /** The bottom note line; "" hides it. */
  readonly noteText = this._note.text;
  /** spoiler and sending, redrawn together. */
  readonly flags = new ValueNotifier({ spoiler: false, sending: false });
  posted = false;
  private _disposed = false;
  private _view: WriteViewPort | null = null;

  constructor(
    readonly props: WriteProps,
    private readonly _deps: WriteDeps,
  ) {
    const account = this.account;
    for (const k of [...drafts.keys()]) if (!k.startsWith(account)) drafts.delete(k);
    this.typedText = new ValueNotifier(drafts.get(this.draftKey) ?? '');
  }

  get isReply(): boolean {
    return this.props.parentId !== '' && this.props.parentId !== '0';
  }

  get account(): string {
    return this._deps.session.account(this._deps.session.userId) + ':';
  }

  get draftKey(): string {
    return this.account + this.props.videosId + ':' + this.props.parentId;
  }

  get spoiler(): boolean {
    return this.flags.value.spoiler;
  }

  get sending(): boolean {
    return this.flags.value.sending;
  }

  attach(view: WriteViewPort): void {
    this._view = view;
  }

  /** Keeps the text as a draft (unless it was posted) and stops every timer. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (!this.posted) {
      const text = this.typedText.value;
      if (text.trim() !== '') drafts.set(this.draftKey, text);
      else drafts.delete(this.draftKey);
    }
    this._note.stop();
    this._view = null;
  }

  // ---- typing ----

  insert(s: string): void {
    const text = this.typedText.value;
    if (s === ' ' || s === ZWNJ) {
      // no leading space and no two in a row, silently
      if (text === '' || text.endsWith(' ') || text.endsWith(ZWNJ)) return;
    }
    if (units(text) + units(s) > COMMENT_MAX_UNITS) {
      this.say(WriteNotes.tooLong);
      return;
    }
    this.typedText.value = text + s;
  }

  backspace(): void {
    const text = this.typedText.value;
    if (text !== '') this.typedText.value = dropLastCodePoint(text);
  }

  clear(): void {
    this.typedText.value = '';
  }

  onOption(index: number): void {
    if (index === 0) this.flags.value = { ...this.flags.value, spoiler: !this.spoiler };
    else if (index === 1) void this.send();
  }

  /** Hardware typing while the options row has focus; answers handled. */
  typeFromOptions(press: KeyPress): boolean {
    const ch = typedChar(press);
    if (ch === null) {
      if (press.phase === 'up' || press.key !== 'Backspace' || this.typedText.value === '') return false;
    } else if (PAD_CHAR.test(ch)) {
      return false;
    }
    const view = this._view;
    view?.focusKeyboard();
    if (ch === null) this.backspace();
    else this.insert(ch);
    view?.noteTyped();
    return true;
  }

  // ---- sending ----

  async send(): Promise<void> {
    if (this.sending) return;
    const s = this.typedText.value.trim();
    if (s === '') {
      this.say(WriteNotes.empty);
      return;
    }
    if (hasLinkWords(s)) {
      this.say(WriteNotes.linkWords);
      return;
    }
    const key = this.draftKey;
    this.flags.value = { ...this.flags.value, sending: true };
    const reply = await this._deps.post(this.props.videosId, s, this.isReply ? this.props.parentId : '0', this.spoiler);
    if (reply.ok) {
      this.posted = true;
      CommentPosts.count += 1;
      drafts.delete(key);
    }
    const view = this._view;
    if (this._disposed || !view || !view.isActive()) return;
    this.flags.value = { ...this.flags.value, sending: false };
    if (reply.ok) {
      view.close(true);
      return;
    }
    if (reply.disabled) {
      this._deps.latch('title');
      this.say(WriteNotes.disabled);
      return;
    }
    const reason = reply.result.reason;
    switch (reason) {
      case 'no_key':
        await this.relogin();
        return;
      case 'throttled':
      case 'busy':
        this.say(WriteNotes.slowDown);
        return;
      case 'not_found':
        this.say(this.isReply ? WriteNotes.replyGone : WriteNotes.titleClosed);
        return;
      case 'links':
        this.say(WriteNotes.links);
        return;
      case 'limit':
        this.say(WriteNotes.limit);
        return;
      case 'bad_input':
        this.say(WriteNotes.badInput);
        return;
      case 'timeout':
        this.say(WriteNotes.timeout);
        return;
      default:
        this.say(WriteNotes.failed);
    }
  }

  async relogin(): Promise<void> {
    const session = this._deps.session;
    const gen = session.keyGeneration;
    await this._deps.login();
    await session.reload();
    if (this._disposed) return;
    const fresh = session.keyGeneration !== gen && session.userId !== '' && session.userKey !== '';
    this.say(fresh ? WriteNotes.sendAgain : WriteNotes.loginAgain);
  }

  say(text: string): void {
    if (!this._disposed) this._note.say(text);
  }
}
