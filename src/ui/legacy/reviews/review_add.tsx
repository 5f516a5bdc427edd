/** The view of the first-generation review form (`ReviewAddController`), left to right. */
import type { CSSProperties, ReactElement } from 'react';
import { restRequests } from '../../../api/api_rest';
import { useValue } from '../../../platform/use_observable';
import type { ItemRef } from '../kit/channel_targets';
import { isChannel } from '../kit/channel_targets';
import { TEXT_FIELD, useFieldFocus } from '../comments/comment_add';
import { ErrorBox, FormPanel, Heading, ItemBackdrop, Progress, SendControl, SentBox, StarBar } from '../kit/comment_layout';
import { postWith, readFormUser } from '../kit/form_ties';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import { ReviewAddController } from './review_add_controller';

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };

function Chevron({ dir, lit, onTap }: { dir: 'left' | 'right'; lit: boolean; onTap: () => void }): ReactElement {
  return (
    <span data-chevron={dir} data-lit={lit} onClick={onTap} style={{ height: 30, width: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', color: lit ? '#fff' : 'rgba(255,255,255,0.4)', fontSize: 26, fontWeight: 700 }}>
      {dir === 'left' ? '‹' : '›'}
    </span>
  );
}

export function ReviewAdd({ item }: { item: ItemRef }): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new ReviewAddController(item, {
        ...deps,
        readUser: readFormUser,
        post: postWith(isChannel(item.type) ? restRequests.addReviewChannel : restRequests.addReviewPoster),
      }),
    'review-add-v1',
  );
  const s = useValue(c.state);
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
        <textarea {...field} data-text-field="" value={s.text} placeholder="Write your review here" style={{ ...TEXT_FIELD, border: '1px solid #fff' }} />
        <div style={{ height: 10 }} />
        {s.post === 'sending' && <Progress />}
        {s.post !== 'sending' && s.post !== 'sent' && <SendControl label="Send Review" lit={s.posY === 2} onTap={() => c.tapSend()} />}
        {s.post === 'failed' && <ErrorBox text={s.errorMessage} />}
        {s.post === 'sent' && <SentBox text={s.sentMessage} />}
      </FormPanel>
    </div>
  );
}
