/** The view of the first-generation comment list (`CommentsController`), right to left. */
import { useState, type ReactElement } from 'react';
import { apiRest } from '../../../api/api_rest';
import { restRequests } from '../../../api/rest_calls';
import type { Comment } from '../../../model/comment';
import type { ScrollController } from '../../../platform/scroll';
import { useValue } from '../../../platform/use_observable';
import { isChannel } from '../kit/channel_targets';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import type { ListExtents } from '../kit/legacy_scroll';
import { EntryCard, Heading, ItemBackdrop, ListPanel, SCREEN } from '../kit/comment_layout';
import { CommentsController, type CommentsInput } from './comments_controller';
import { listReaders, readLoggedUser } from '../kit/form_ties';
import { LegacyIcon } from '../../../widget/legacy_icons';

/**
 * Stands in for the text of a comment whose enabled flag is false; the real content is then not
 * rendered at all.
 */
export const HIDDEN_COMMENT = 'نظر توسط مدیر مخفی شده';
export const COMMENTS_EMPTY_TITLE = 'هنوز هیچی این\u200cجا نیست';
export const COMMENTS_EMPTY_BODY = 'چیزی این\u200cجا ثبت نشده هنوز انگار';
/**
 * A disabled comment keeps its place in the list with its picture, user and time, and has its text
 * replaced and dimmed to half opacity. Dropping it instead would shift the row indexes that the
 * cursor and the count rely on.
 */
function CommentWidget({ selected, comment }: { selected: boolean; comment: Comment }): ReactElement {
  return (
    <EntryCard
      kind="comment"
      selected={selected}
      image={comment.image}
      head={
        <>
          <span style={{ fontWeight: 700, fontSize: 13, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{comment.user}</span>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3, fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>
            <LegacyIcon name="clock" size={11} />
            {comment.created}
          </span>
        </>
      }
    >
      <div data-comment-text="" style={{ fontSize: 12, marginTop: 6, color: comment.enabled ? '#fff' : 'rgba(255,255,255,0.5)' }}>
        {comment.enabled ? comment.content : HIDDEN_COMMENT}
      </div>
    </EntryCard>
  );
}

/**
 * A row is selected only at posX 0, so nothing in the list is lit while the cursor is on the add
 * slot; posY is kept there, and Left comes back to the same row. The slot sits at 960 / 3 + 20 =
 * 340 px from the left. Where canComment is false it is not displayed, and the controller refuses
 * both the Right key and the tap as well.
 */
export function Comments({ input }: { input: CommentsInput }): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new CommentsController(input, {
        ...deps,
        readLogged: readLoggedUser,
        // A function and not a started load, so each call makes a new request. Channels and titles
        // have separate comment requests but share one reader.
        list: () => apiRest.load(isChannel(input.type) ? restRequests.getCommentsByChannel(input.id) : restRequests.getCommentsByPoster(input.id), listReaders.comments),
      }),
    'comments-v1',
  );
  const s = useValue(c.state);
  // The state initializer runs once, so the list panel gets the same function on every render and
  // sees no changed callback when the cursor moves. It holds on to the controller of the first
  // render.
  const [onScroller] = useState(() => (ctl: ScrollController | null, e: ListExtents) => c.setList(ctl, e));
  return (
    <div ref={focus.ref} dir="rtl" lang="fa" data-screen="comments-v1" data-pos={`${s.posX},${s.posY}`} data-load={s.load} data-count={s.entries.length} style={SCREEN}>
      <ItemBackdrop image={input.image} />
      <Heading side="right" title={input.title} sub="لیست نظرات" />
      <div data-add-slot="" data-lit={s.posX === -1} onClick={() => c.tapAdd()} style={{ position: 'absolute', left: 960 / 3 + 20, bottom: 20, width: 48, height: 48, borderRadius: 24, border: s.posX === -1 ? '2px solid #fff' : '2px solid transparent', cursor: 'pointer', display: input.canComment ? 'flex' : 'none', alignItems: 'center', justifyContent: 'center', fontSize: 26 }}>
        +
      </div>
      <ListPanel
        side="left"
        mark={<LegacyIcon name="chat" size={18} />}
        countText={`${s.entries.length} نظر`}
        load={s.load}
        count={s.entries.length}
        emptyTitle={COMMENTS_EMPTY_TITLE}
        emptyBody={COMMENTS_EMPTY_BODY}
        onScroller={onScroller}
        row={(i) => <CommentWidget comment={s.entries[i] as Comment} selected={s.posX === 0 && s.posY === i} />}
      />
    </div>
  );
}
