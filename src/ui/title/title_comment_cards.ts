/**
 * The rules of the title page's comment cards and poster rows: which cards there are, what OK
 * does on each, and the widths of the cards and tiles. Plain functions, so the page's controller
 * decides the order of its sections with the same rules that the rows are drawn with.
 */
import { KidsLock } from '../../api/kids_lock';
import type { CommentV2 } from '../../model/v2/title';

/** Writing is offered: not in kids mode, and neither the title nor the card is adult. */
export function canWriteComments(titleAdult: boolean, itemAdult: boolean, kidsLocked: boolean = KidsLock.locked): boolean {
  return !kidsLocked && !titleAdult && !itemAdult;
}

export interface CommentCardsInput {
  total: number;
  /** At most three shown on the page. */
  comments: readonly CommentV2[];
  canWrite: boolean;
  kidsLocked?: boolean;
}

/** The all-comments card is shown. */
export function showAllCard({ total, comments }: CommentCardsInput): boolean {
  return total >= 1 || comments.length > 0;
}

/** The number of comment cards; section 9 is present when it is above 0. */
export function commentCardCount(input: CommentCardsInput): number {
  if (input.kidsLocked ?? KidsLock.locked) return 0;
  return input.comments.length + (showAllCard(input) ? 1 : 0) + (input.canWrite ? 1 : 0);
}

/** What OK on card `index` does. */
export type CommentCardAction = { kind: 'open'; focusId: string } | { kind: 'write' } | { kind: 'none' };

export function commentCardAction(index: number, input: CommentCardsInput): CommentCardAction {
  const n = input.comments.length;
  const c = input.comments[index];
  if (c) return { kind: 'open', focusId: c.id };
  const all = showAllCard(input);
  if (all && index === n) return { kind: 'open', focusId: '' };
  if (index === n + (all ? 1 : 0) && input.canWrite) return { kind: 'write' };
  return { kind: 'none' };
}

/** Width of a comment card from the page's inner width. */
export function commentCardWidth(innerWidth: number): number {
  return Math.min(360, Math.max(230, innerWidth / 3.4));
}

/** Width of a poster tile of the collection and similar rows. */
export function posterTileWidth(innerWidth: number): number {
  return Math.min(190, Math.max(96, innerWidth / 7.2));
}

