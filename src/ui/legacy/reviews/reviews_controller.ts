/** The first-generation review list of a channel or a title: the reviews newest first, Up and Down through them. */
import type { Review } from '../../../model/comment';
import type { ItemRef } from '../kit/channel_targets';
import { ItemList, type ItemListDeps, type ItemListState } from '../kit/item_list';
import type { LegacyKey } from '../kit/legacy_keys';

export const REVIEWS_ALIGNMENT = 0.43;

export interface ReviewsInput extends ItemRef {
  readonly title: string;
}

export type ReviewsState = ItemListState<Review>;

export class ReviewsController extends ItemList<Review, ReviewsState> {
  constructor(
    readonly input: ReviewsInput,
    deps: ItemListDeps<Review>,
  ) {
    super(deps, REVIEWS_ALIGNMENT);
    this.redraw();
  }

  protected snapshot(): ReviewsState {
    return this.listState();
  }

  protected onKeyOf(key: LegacyKey): void {
    if (key === 'up' && this.posY > 0) this.posY -= 1;
    else if (key === 'down' && this.posY < this.entries.length - 1) this.posY += 1;
    this.scrollToCurrent();
  }

  /** The list is loaded once per visit: a return to the foreground changes nothing. */
  override onResume(): void {}
}
