/**
 * The first-generation comment list of a channel or a title: the comments newest first, Up and
 * Down through them, Right to the add slot (only where the item takes comments), OK there opens
 * the comment form, or the login screen for a signed-out user; either reloads the list when it
 * closes, as does a return to the foreground.
 */
import type { Comment } from '../../../model/comment';
import type { ItemRef } from '../kit/channel_targets';
import type { LegacyKey } from '../kit/legacy_keys';
import { ItemList, type ItemListDeps, type ItemListState } from '../kit/item_list';

export const COMMENTS_ALIGNMENT = 0.34;

export interface CommentsInput extends ItemRef {
  readonly title: string;
  readonly canComment: boolean;
}

export interface CommentsDeps extends ItemListDeps<Comment> {
  /** LOGGED_USER. */
  readLogged(): Promise<boolean>;
}

export type CommentsState = ItemListState<Comment>;

export class CommentsController extends ItemList<Comment, CommentsState> {
  constructor(
    readonly input: CommentsInput,
    private readonly comments: CommentsDeps,
  ) {
    super(comments, COMMENTS_ALIGNMENT);
    this.redraw();
  }

  protected snapshot(): CommentsState {
    return this.listState();
  }

  protected onKeyOf(key: LegacyKey): void {
    if (key === 'ok') void this.goToComment();
    else if (key === 'up' && this.posX === 0 && this.posY > 0) this.posY -= 1;
    else if (key === 'down' && this.posX === 0 && this.posY < this.entries.length - 1) this.posY += 1;
    else if (key === 'right' && this.input.canComment && this.posX === 0) this.posX = -1;
    else if (key === 'left' && this.posX === -1) this.posX = 0;
    if (this.posX === 0) this.scrollToCurrent();
  }

  async goToComment(): Promise<void> {
    if (this.posX !== -1) return;
    const logged = await this.comments.readLogged().catch(() => false);
    if (this.disposed) return;
    const { id, type, image } = this.input;
    this.pushResumable(logged ? { screen: 'commentAdd', id, type, image } : { screen: 'login' });
  }

  /** A tap on the add slot. */
  tapAdd(): void {
    if (!this.input.canComment) return;
    this.posX = -1;
    this.redraw();
    void this.goToComment();
  }

  override onResume(): void {
    void this.getList();
  }
}
