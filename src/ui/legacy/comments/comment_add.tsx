/** The view of the first-generation comment form (`CommentAddController`), left to right. */
import type { ReactElement } from 'react';
import { restRequests } from '../../../api/rest_calls';
import { useValue } from '../../../platform/use_observable';
import type { ItemRef } from '../kit/channel_targets';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import { CommentAddController } from './comment_add_controller';
import { FormPanel, Heading, ItemBackdrop, PostFormFields, SCREEN, useFieldFocus } from '../kit/comment_layout';
import { formDeps } from '../kit/form_ties';

/**
 * Row 0 is the text field and row 1 the send button, so the button is lit at posY 1, the one row
 * at which addComment goes on to send. An empty text turns the border red through emptyMark, and
 * it stays red until a later send finds some text and clears the mark.
 */
export function CommentAdd({ item }: { item: ItemRef }): ReactElement {
  // Both add requests go in, channel and poster, so the view itself never branches on item.type.
  // The controller puts the type into the body it sends.
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new CommentAddController(item, formDeps(deps, item, { channel: restRequests.addCommentChannel, poster: restRequests.addCommentPoster })),
    'comment-add-v1',
  );
  const s = useValue(c.state);
  const field = useFieldFocus(c, s.fieldFocused, focus);
  return (
    <div ref={focus.ref} dir="ltr" data-screen="comment-add-v1" data-pos={`${s.posY}`} data-post={s.post} data-field-focused={s.fieldFocused} style={SCREEN}>
      <ItemBackdrop image={item.image} />
      <Heading side="left" title="JUST ME AND YOU !" sub="Add your comment" />
      <FormPanel>
        <div style={{ height: 100 }} />
        <PostFormFields
          field={field}
          s={s}
          placeholder="Write your comment here"
          border={`1px solid ${s.emptyMark ? '#f44336' : '#fff'}`}
          sendLabel="Send Comment"
          sendLit={s.posY === 1}
          onSend={() => c.tapSend()}
        />
      </FormPanel>
    </div>
  );
}
