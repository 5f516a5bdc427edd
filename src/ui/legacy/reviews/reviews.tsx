/** The view of the first-generation review list (`ReviewsController`), left to right. */
import { useState, type ReactElement } from 'react';
import { apiRest } from '../../../api/api_rest';
import { restRequests } from '../../../api/rest_calls';
import type { Review } from '../../../model/comment';
import type { ScrollController } from '../../../platform/scroll';
import { useValue } from '../../../platform/use_observable';
import { isChannel } from '../kit/channel_targets';
import { AMBER, EntryCard, Heading, ItemBackdrop, ListPanel, SCREEN, StarBar } from '../kit/comment_layout';
import { listReaders } from '../kit/form_ties';
import { ratingText, roundTenth } from '../kit/item_list';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import type { ListExtents } from '../kit/legacy_scroll';
import { ReviewsController, type ReviewsInput } from './reviews_controller';
import { LegacyIcon } from '../../../widget/legacy_icons';

export const REVIEWS_EMPTY_TITLE = 'این\u200cجا خالیه';
export const REVIEWS_EMPTY_BODY = 'هنوز نظری این\u200cجا ثبت نشده';

/**
 * One row of the list. The name's wrapper needs `minWidth: 0`: a flex child won't otherwise shrink
 * below its content, and a long name would push the rating and stars aside instead of ending in an
 * ellipsis. A null or empty review text leaves out the whole block, so no blank margin remains
 * under the head.
 */
function ReviewWidget({ selected, review }: { selected: boolean; review: Review }): ReactElement {
  return (
    <EntryCard
      kind="review"
      selected={selected}
      image={review.image}
      head={
        <>
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block', fontWeight: 700, fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{review.user}</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 3, fontSize: 10, color: 'rgba(255,255,255,0.7)' }}>
              <LegacyIcon name="clock" size={10} />
              {review.created}
            </span>
          </span>
          <span data-rating-text="" style={{ fontSize: 12, fontWeight: 700 }}>{`${ratingText(review.rating)}/5`}</span>
          <StarBar value={roundTenth(review.rating)} size={12} />
        </>
      }
    >
      {review.content !== null && review.content !== '' && (
        <div data-review-text="" dir="auto" style={{ fontSize: 12, marginTop: 6, color: 'rgba(255,255,255,0.6)' }}>
          {review.content}
        </div>
      )}
    </EntryCard>
  );
}

/**
 * Draws the controller's snapshot: the panel gets the load state and the count, and asks back for
 * rows by index. The row whose index equals posY is the selected one, so posY 2 marks the third
 * review. The cast in `row` holds only while indexes stay within 0 to count − 1.
 */
export function Reviews({ input }: { input: ReviewsInput }): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new ReviewsController(input, {
        ...deps,
        // A function, so the request is built when the controller loads. The item's type picks the
        // call, since the id alone doesn't say whether it is a channel's or a poster's; both
        // replies go through the same reader and give the same rows.
        list: () => apiRest.load(isChannel(input.type) ? restRequests.getReviewsByChannel(input.id) : restRequests.getReviewsByPoster(input.id), listReaders.reviews),
      }),
    'reviews-v1',
  );
  const s = useValue(c.state);
  // The outer arrow is the state's initialiser, run at mount; without it React would call the
  // inner function itself. The result keeps one identity over later renders, so an effect that
  // depends on it is not rerun at each key press. It also keeps the first `c`, so the controller
  // must last as long as the component.
  const [onScroller] = useState(() => (ctl: ScrollController | null, e: ListExtents) => c.setList(ctl, e));
  return (
    <div ref={focus.ref} dir="ltr" data-screen="reviews-v1" data-pos={`${s.posY}`} data-load={s.load} data-count={s.entries.length} style={SCREEN}>
      <ItemBackdrop image={input.image} />
      <Heading side="left" title={input.title} sub="Reviews List" />
      <ListPanel
        side="right"
        mark={<LegacyIcon name="star" size={18} color={AMBER} />}
        countText={`${s.entries.length} Reviews`}
        load={s.load}
        count={s.entries.length}
        emptyTitle={REVIEWS_EMPTY_TITLE}
        emptyBody={REVIEWS_EMPTY_BODY}
        onScroller={onScroller}
        row={(i) => <ReviewWidget review={s.entries[i] as Review} selected={s.posY === i} />}
      />
    </div>
  );
}
