/** The view of the first-generation review form (`ReviewAddController`), left to right. */
import type { ReactElement } from 'react';
import { restRequests } from '../../../api/rest_calls';
import { useValue } from '../../../platform/use_observable';
import type { ItemRef } from '../kit/channel_targets';
import { FormPanel, Heading, ItemBackdrop, PostFormFields, SCREEN, StarBar, useFieldFocus } from '../kit/comment_layout';
import { formDeps } from '../kit/form_ties';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import { ReviewAddController } from './review_add_controller';

/**
 * One of the two marks beside the stars. `lit` only sets the colour and `data-lit`; a tap works
 * whether the mark is lit or not, because `tapChevron` moves the cursor there itself.
 */
function Chevron({ dir, lit, onTap }: { dir: 'left' | 'right'; lit: boolean; onTap: () => void }): ReactElement {
  return (
    <span data-chevron={dir} data-lit={lit} onClick={onTap} style={{ height: 30, width: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', color: lit ? '#fff' : 'rgba(255,255,255,0.4)', fontSize: 26, fontWeight: 700 }}>
      {dir === 'left' ? '‹' : '›'}
    </span>
  );
}

/**
 * The form's view, which holds no rating or text of its own: a tap calls the controller and the
 * new snapshot comes back as `s`. From the first rating of 1, a tap on the right chevron sets posY
 * 0 and posX 1, raises the rating to 2, and a later send carries "2.0". A tap on the left one at 1
 * leaves it at 1.
 */
export function ReviewAdd({ item }: { item: ItemRef }): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new ReviewAddController(item, formDeps(deps, item, { channel: restRequests.addReviewChannel, poster: restRequests.addReviewPoster })),
    'review-add-v1',
  );
  // A snapshot, not the live fields: `setRating` alone changes nothing on screen until a redraw
  // follows, as it does in `tapChevron`.
  const s = useValue(c.state);
  // Key focus is separate from the cursor row: `fieldAction` clears `fieldFocused` while posY
  // stays on the text slot, so the row can't tell who has focus.
  const field = useFieldFocus(c, s.fieldFocused, focus);
  return (
    <div ref={focus.ref} dir="ltr" data-screen="review-add-v1" data-pos={`${s.posY},${s.posX}`} data-post={s.post} data-rating={s.rating} data-field-focused={s.fieldFocused} style={SCREEN}>
      <ItemBackdrop image={item.image} />
      <Heading side="left" title="JUST ME AND YOU !" sub="Review this movie" />
      <FormPanel>
        <div style={{ height: 80 }} />
        <div data-stars-row="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Chevron dir="left" lit={s.posY === 0 && s.posX === 0} onTap={() => c.tapChevron(0)} />
          <StarBar value={s.rating} size={35} gap={4} dim={0.5} dimColor="#fff" onPick={(v) => c.tapStar(v)} />
          <Chevron dir="right" lit={s.posY === 0 && s.posX === 1} onTap={() => c.tapChevron(1)} />
        </div>
        <div style={{ height: 10 }} />
        <PostFormFields field={field} s={s} placeholder="Write your review here" border="1px solid #fff" sendLabel="Send Review" sendLit={s.posY === 2} onSend={() => c.tapSend()} />
      </FormPanel>
    </div>
  );
}
