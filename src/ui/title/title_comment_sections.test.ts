/*
 * Pins the card rules as plain values, without rendering a row. Each table case feeds one input to
 * both the count and the per-index action, so the two must agree. Kids state is passed explicitly,
 * so `KidsLock.locked` is never read.
 */
import { describe, expect, it } from 'vitest';
import { CommentV2 } from '../../model/v2/title';
import { canWriteComments, commentCardAction, commentCardCount, commentCardWidth, posterTileWidth } from './title_comment_cards';

const comment = (id: string) => CommentV2.fromJson({ id, parent: '0', text: 't' });
const three = [comment('1'), comment('2'), comment('3')];

describe('the comment cards of the title page', () => {
  it.each([
    // total, comments, canWrite, kids: cards, then what OK does on each
    [12, three, true, false, ['open:1', 'open:2', 'open:3', 'open:', 'write']],
    [0, [], true, false, ['write']],
    [0, [], false, false, []],
    [4, [], false, false, ['open:']],
    [2, [], true, false, ['open:', 'write']],
    [12, three, true, true, []],
  ] as const)('total %i with %j shown, writing %s, kids %s', (total, comments, canWrite, kidsLocked, actions) => {
    const input = { total, comments, canWrite, kidsLocked };
    expect(commentCardCount(input)).toBe(actions.length);
    // `commentCardAction` ignores `kidsLocked` and would still give `open:1` here; only the count
    // drops to 0.
    if (kidsLocked) return;
    // Runs one index past the last card, which must give `none`: with total 4 alone, index 0 opens
    // and index 1 does nothing.
    const got = Array.from({ length: actions.length + 1 }, (_, i) => {
      const a = commentCardAction(i, input);
      return a.kind === 'open' ? `open:${a.focusId}` : a.kind;
    });
    expect(got).toEqual([...actions, 'none']);
  });

  it('writing needs neither an adult title nor an adult card nor the kids lock', () => {
    expect(canWriteComments(false, false, false)).toBe(true);
    expect([canWriteComments(true, false, false), canWriteComments(false, true, false), canWriteComments(false, false, true)]).toEqual([false, false, false]);
  });

  it('sizes cards and tiles from the inner width within their bounds', () => {
    // 500 / 3.4 is about 147, raised to 230; 2000 / 3.4 is about 588, cut to 360.
    expect([commentCardWidth(500), commentCardWidth(1020), commentCardWidth(2000)]).toEqual([230, 300, 360]);
    expect([posterTileWidth(500), posterTileWidth(864), posterTileWidth(2000)]).toEqual([96, 120, 190]);
  });
});
