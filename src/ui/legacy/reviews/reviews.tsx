/** The view of the first-generation review list (`ReviewsController`), left to right. */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { apiRest, restRequests } from '../../../api/api_rest';
import type { Review } from '../../../model/comment';
import type { ScrollController } from '../../../platform/scroll';
import { useValue } from '../../../platform/use_observable';
import { isChannel } from '../kit/channel_targets';
import { AMBER, Heading, ItemBackdrop, StarBar } from '../kit/comment_layout';
import { Avatar, PanelLoading, PanelMessage, ROW_EXTENT, RowList } from '../comments/comments';
import { listReaders } from '../kit/form_ties';
import { ratingText, roundTenth } from '../kit/item_list';
import { ERROR_BODY, ERROR_TITLE } from '../kit/legacy_error_view';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import type { ListExtents } from '../kit/legacy_scroll';
import { ReviewsController, type ReviewsInput } from './reviews_controller';
import { LegacyIcon } from '../../../widget/legacy_icons';

export const REVIEWS_EMPTY_TITLE = 'این\u200cجا خالیه';
export const REVIEWS_EMPTY_BODY = 'هنوز نظری این\u200cجا ثبت نشده';

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };

function ReviewWidget({ selected, review }: { selected: boolean; review: Review }): ReactElement {
  return (
    <div data-review-row="" data-selected={selected} style={{ margin: '4px 8px', padding: 8, borderRadius: 5, border: `1px solid ${selected ? '#fff' : 'rgba(255,255,255,0.2)'}`, height: ROW_EXTENT - 8, boxSizing: 'border-box', overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Avatar src={review.image} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontWeight: 700, fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{review.user}</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 3, fontSize: 10, color: 'rgba(255,255,255,0.7)' }}>
            <LegacyIcon name="clock" size={10} />
            {review.created}
          </span>
        </span>
        <span data-rating-text="" style={{ fontSize: 12, fontWeight: 700 }}>{`${ratingText(review.rating)}/5`}</span>
        <StarBar value={roundTenth(review.rating)} size={12} />
      </div>
      {review.content !== null && review.content !== '' && (
        <div data-review-text="" dir="auto" style={{ fontSize: 12, marginTop: 6, color: 'rgba(255,255,255,0.6)' }}>
          {review.content}
        </div>
      )}
    </div>
  );
}

export function Reviews({ input }: { input: ReviewsInput }): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new ReviewsController(input, {
        ...deps,
        list: () => apiRest.load(isChannel(input.type) ? restRequests.getReviewsByChannel(input.id) : restRequests.getReviewsByPoster(input.id), listReaders.reviews),
      }),
    'reviews-v1',
  );
  const s = useValue(c.state);
  const [onScroller] = useState(() => (ctl: ScrollController | null, e: ListExtents) => c.setList(ctl, e));
  return (
    <div ref={focus.ref} dir="ltr" data-screen="reviews-v1" data-pos={`${s.posY}`} data-load={s.load} data-count={s.entries.length} style={SCREEN}>
      <ItemBackdrop image={input.image} />
      <Heading side="left" title={input.title} sub="Reviews List" />
      <div data-panel="" style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: 960 / 3, background: '#111' }}>
        <div data-count-strip="" style={{ height: 50, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', fontWeight: 700 }}>
          <LegacyIcon name="star" size={18} color={AMBER} />
          <span data-count-text="">{`${s.entries.length} Reviews`}</span>
        </div>
        <div style={{ position: 'absolute', top: 50, left: 0, right: 0, bottom: 0 }}>
          {s.load === 'failed' && <PanelMessage name="error" title={ERROR_TITLE} body={ERROR_BODY} />}
          {s.load === 'loading' && <PanelLoading name="loading" />}
          {s.load === 'shown' && s.entries.length === 0 && <PanelMessage name="empty" title={REVIEWS_EMPTY_TITLE} body={REVIEWS_EMPTY_BODY} />}
          {s.load === 'shown' && s.entries.length > 0 && (
            <RowList count={s.entries.length} onScroller={onScroller}>
              {s.entries.map((r, i) => (
                <div key={i} style={{ position: 'absolute', left: 0, right: 0, top: i * ROW_EXTENT }}>
                  <ReviewWidget review={r} selected={s.posY === i} />
                </div>
              ))}
            </RowList>
          )}
        </div>
      </div>
    </div>
  );
}
