/** The view of the first-generation comment form (`CommentAddController`), left to right. */
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { restRequests } from '../../../api/api_rest';
import { useValue } from '../../../platform/use_observable';
import type { FocusNodeBinding } from '../../../platform/use_focus_node';
import type { ItemRef } from '../kit/channel_targets';
import { isChannel } from '../kit/channel_targets';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import { CommentAddController } from './comment_add_controller';
import { ErrorBox, FormPanel, Heading, ItemBackdrop, Progress, SendControl, SentBox } from '../kit/comment_layout';
import { postWith, readFormUser } from '../kit/form_ties';
import { noteFieldFocus, type PostForm, type PostFormState } from '../kit/post_form';

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };

/** Keeps the DOM focus where the form's focus order has it: the text field or the screen's key target. */
export function useFieldFocus(c: PostForm<PostFormState>, fieldFocused: boolean, focus: FocusNodeBinding) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    if (fieldFocused && document.activeElement !== el) el.focus({ preventScroll: true });
    else if (!fieldFocused && document.activeElement === el) focus.node.requestFocus();
  }, [fieldFocused, focus.node]);
  const props = {
    ref: field,
    onFocus: () => noteFieldFocus(c, true),
    onBlur: () => noteFieldFocus(c, false),
    onChange: (e: { target: { value: string } }) => c.setText(e.target.value),
  };
  return props;
}

export const TEXT_FIELD: CSSProperties = {
  width: '100%', boxSizing: 'border-box', resize: 'none', background: 'rgba(255,255,255,0.12)', color: '#fff', fontSize: 14, lineHeight: '20px',
  height: 5 * 20 + 16, padding: 8, borderRadius: 4, outline: 'none', fontFamily: 'inherit',
};

export function CommentAdd({ item }: { item: ItemRef }): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new CommentAddController(item, {
        ...deps,
        readUser: readFormUser,
        post: postWith(isChannel(item.type) ? restRequests.addCommentChannel : restRequests.addCommentPoster),
      }),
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
        <textarea
          {...field}
          data-text-field=""
          value={s.text}
          placeholder="Write your comment here"
          style={{ ...TEXT_FIELD, border: `1px solid ${s.emptyMark ? '#f44336' : '#fff'}` }}
        />
        <div style={{ height: 10 }} />
        {s.post === 'sending' && <Progress />}
        {s.post !== 'sending' && s.post !== 'sent' && <SendControl label="Send Comment" lit={s.posY === 1} onTap={() => c.tapSend()} />}
        {s.post === 'failed' && <ErrorBox text={s.errorMessage} />}
        {s.post === 'sent' && <SentBox text={s.sentMessage} />}
      </FormPanel>
    </div>
  );
}
