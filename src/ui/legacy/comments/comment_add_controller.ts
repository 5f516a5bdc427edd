/**
 * The first-generation comment form: a text slot (0) and a send slot (1). The text is sent as
 * standard base64 of its UTF-8 bytes; an empty text is not sent (spaces count as text).
 */
import type { LegacyKey } from '../kit/legacy_keys';
import type { ItemRef } from '../kit/channel_targets';
import { isChannel } from '../kit/channel_targets';
import { base64Utf8, PostForm, type PostFormDeps, type PostFormState } from '../kit/post_form';

export interface CommentAddState extends PostFormState {
  /** A send was tried with an empty text: the field's border is red. */
  readonly emptyMark: boolean;
}

export class CommentAddController extends PostForm<CommentAddState> {
  emptyMark = false;

  constructor(
    readonly item: ItemRef,
    deps: PostFormDeps,
  ) {
    super(deps);
    this.redraw();
  }

  protected snapshot(): CommentAddState {
    return { ...this.postState(), emptyMark: this.emptyMark };
  }

  protected onKeyOf(key: LegacyKey): void {
    if (key === 'ok') void this.addComment();
    else if (key === 'up') {
      this.posY = Math.max(0, this.posY - 1);
      if (this.posY === 0) this.stepFocus();
    } else if (key === 'down') this.posY = 1;
  }

  fieldAction(): void {
    this.fieldFocused = false;
    this.posY = 1;
    this.redraw();
  }

  protected readonly sendRow = 1;

  protected sendForm(): Promise<void> {
    return this.addComment();
  }

  async addComment(): Promise<void> {
    if (this.posY !== 1 || this.sending) return;
    if (this.text === '') {
      this.emptyMark = true;
      this.redraw();
      return;
    }
    this.emptyMark = false;
    await this.sendAs((user) => ({
      key: user.key,
      user: user.id,
      id: String(this.item.id),
      comment: base64Utf8(this.text),
      type: this.item.type,
    }));
  }

  /** Whether the post goes to the channel's or the title's comments. */
  get forChannel(): boolean {
    return isChannel(this.item.type);
  }
}
