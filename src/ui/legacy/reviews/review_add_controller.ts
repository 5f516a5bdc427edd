/**
 * The first-generation review form: the stars row (0; two chevrons, Right picks the lowering one
 * drawn at the left, Left the raising one drawn at the right), the text slot (1) and the send
 * slot (2). The rating runs from 1 to 5 in whole stars and goes out with one decimal ("4.0");
 * the text may be empty.
 */
import type { ItemRef } from '../kit/channel_targets';
import { isChannel } from '../kit/channel_targets';
import type { LegacyKey } from '../kit/legacy_keys';
import { PostForm, type PostFormDeps, type PostFormState } from '../kit/post_form';

export interface ReviewAddState extends PostFormState {
  readonly rating: number;
}

export class ReviewAddController extends PostForm<ReviewAddState> {
  rating = 1;

  constructor(
    readonly item: ItemRef,
    deps: PostFormDeps,
  ) {
    super(deps);
    this.redraw();
  }

  protected snapshot(): ReviewAddState {
    return { ...this.postState(), rating: this.rating };
  }

  protected onKeyOf(key: LegacyKey): void {
    if (key === 'ok') {
      this.setRating();
      void this.addReview();
    } else if (key === 'up') {
      this.posY = Math.max(0, this.posY - 1);
      if (this.posY === 1) this.stepFocus();
    } else if (key === 'down') {
      this.posY = Math.min(2, this.posY + 1);
      if (this.posY === 1) this.stepFocus();
    } else if (key === 'right' && this.posY === 0) this.posX = 0;
    else if (key === 'left' && this.posY === 0) this.posX = 1;
  }

  /** The field's action key: key focus on to the screen's key target; the cursor stays. */
  fieldAction(): void {
    this.fieldFocused = false;
    this.redraw();
  }

  setRating(): void {
    if (this.posY !== 0) return;
    this.rating = this.posX === 0 ? Math.max(1, this.rating - 1) : Math.min(5, this.rating + 1);
  }

  tapChevron(x: 0 | 1): void {
    this.posY = 0;
    this.posX = x;
    this.setRating();
    this.redraw();
  }

  /** A tap or drag on the stars: that star's value; the cursor stays. */
  tapStar(value: number): void {
    this.rating = Math.min(5, Math.max(1, Math.round(value)));
    this.redraw();
  }

  protected readonly sendRow = 2;

  protected sendForm(): Promise<void> {
    return this.addReview();
  }

  async addReview(): Promise<void> {
    if (this.posY !== 2 || this.sending) return;
    await this.sendAs((user) => ({
      key: user.key,
      user: user.id,
      [isChannel(this.item.type) ? 'channel' : 'poster']: String(this.item.id),
      review: this.text,
      value: this.rating.toFixed(1),
    }));
  }
}
