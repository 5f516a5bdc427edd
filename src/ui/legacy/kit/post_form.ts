/**
 * What the first-generation comment and review forms share: the cursor, the focus order of two
 * targets (the screen's own key target, then the text field, wrapping at both ends), the states
 * of one post (sending, failed, sent), the reply check and the close 3 seconds after an accepted
 * post. OK while a post is on its way is ignored: one post per press.
 */
import type { RestReply, RestResult } from '../../../api/api_rest';
import { restJson } from '../../../api/api_rest';
import type { KeyPress } from '../../../platform/keys';
import { isJsonMap, JsonNumber } from '../../../platform/json';
import { printedText } from '../../../model/json_text';
import { RecordFormatError } from '../../../model/strict';
import { LegacyFrame, type LegacyFrameDeps, type LegacyFrameState } from './legacy_frame';

export const POST_ERROR_TEXT = 'لطفا وضعیت اینترنت را بررسی کنید و دوباره تلاش کنید';
export const CLOSE_AFTER_SENT_MS = 3000;

export type PostState = 'idle' | 'sending' | 'failed' | 'sent';

/** The answer of a post: accepted when "code" prints as "200"; "message" is shown either way. */
export interface PostReply {
  readonly accepted: boolean;
  readonly message: string;
}

/**
 * Reads a post's answer: an object whose "code" is a number or a text and whose "message" is a
 * text. Anything else fails the post (the form shows its error box).
 */
export function readPostReply(reply: RestReply): PostReply {
  const m = restJson(reply);
  if (!isJsonMap(m)) throw new RecordFormatError('expected an object');
  const code = m['code'];
  const message = m['message'];
  if (typeof message !== 'string') throw new RecordFormatError('"message": expected a text');
  if (typeof code !== 'string' && typeof code !== 'number' && !(code instanceof JsonNumber)) {
    throw new RecordFormatError('"code": expected a number or a text');
  }
  return { accepted: printedText(code) === '200', message };
}

/** The stored user of the first-generation forms. */
export interface FormUser {
  readonly id: string | undefined;
  readonly key: string | undefined;
}

export interface PostFormDeps extends LegacyFrameDeps {
  /** ID_USER and TOKEN_USER. */
  readUser(): Promise<FormUser>;
  /** Sends the form fields; a field without a value sends nothing and fails. */
  post(fields: Record<string, string | undefined>): Promise<RestResult<PostReply>>;
}

export interface PostFormState extends LegacyFrameState {
  readonly text: string;
  readonly post: PostState;
  readonly sentMessage: string;
  readonly errorMessage: string;
  /** The text field has key focus. */
  readonly fieldFocused: boolean;
}

export abstract class PostForm<S extends PostFormState> extends LegacyFrame<S> {
  text = '';
  post: PostState = 'idle';
  sentMessage = '';
  errorMessage = POST_ERROR_TEXT;
  fieldFocused = false;

  protected constructor(protected readonly form: PostFormDeps) {
    super(form, { posY: 0, posX: 0 });
  }

  protected postState(): PostFormState {
    return {
      ...this.frameState(),
      text: this.text,
      post: this.post,
      sentMessage: this.sentMessage,
      errorMessage: this.errorMessage,
      fieldFocused: this.fieldFocused,
    };
  }

  protected firstLoad(): void {}
  protected tryAgain(): void {}

  override handleKey(press: KeyPress): boolean {
    if (press.phase === 'down') this.deps.log?.(`Focus Node 0 ${press.key}`);
    // The text field's action key (the next-field action): back to the screen's key target.
    if (press.key === 'Tab' && press.phase !== 'up') {
      if (this.fieldFocused) this.fieldAction();
      return true;
    }
    return super.handleKey(press);
  }

  /** The field's text as typed. */
  setText(text: string): void {
    this.text = text;
    this.redraw();
  }

  /** One step in the focus order (two targets, so either way is the other one). */
  protected stepFocus(): void {
    this.fieldFocused = !this.fieldFocused;
  }

  /** The field's action key. */
  abstract fieldAction(): void;

  /** The cursor row of the send control. */
  protected abstract readonly sendRow: number;
  /** OK on the send control. */
  protected abstract sendForm(): Promise<void>;

  /** A tap on the send control: the cursor onto it, 100 ms later the send. */
  tapSend(): void {
    this.posY = this.sendRow;
    this.redraw();
    this.after(100, () => void this.sendForm());
  }

  /** Reads the signed-in user, then sends the fields made for them; the progress shows from the start. */
  protected async sendAs(fields: (user: FormUser) => Record<string, string | undefined>): Promise<void> {
    this.post = 'sending';
    this.redraw();
    const user = await this.form.readUser();
    if (this.disposed) return;
    await this.send(fields(user));
  }

  /** Sends the fields; the progress shows until the reply (or the time-out) ends it. */
  protected async send(fields: Record<string, string | undefined>): Promise<void> {
    this.post = 'sending';
    this.redraw();
    const r = await this.form.post(fields);
    if (this.disposed) return;
    if (r.ok && r.value.accepted) {
      this.sentMessage = r.value.message;
      this.text = '';
      this.post = 'sent';
      this.redraw();
      this.after(CLOSE_AFTER_SENT_MS, () => this.deps.nav.pop());
      return;
    }
    if (r.ok) this.errorMessage = r.value.message;
    this.post = 'failed';
    this.redraw();
  }

  /** A post is on its way. */
  get sending(): boolean {
    return this.post === 'sending';
  }

  back(): void {
    this.deps.nav.pop();
  }
}

/** Standard base64 (with padding) of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The text field took or lost key focus by a tap or by the platform. */
export function noteFieldFocus(form: PostForm<PostFormState>, on: boolean): void {
  if (form.fieldFocused === on) return;
  form.fieldFocused = on;
  form.redraw();
}
