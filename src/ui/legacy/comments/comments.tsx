/** The view of the first-generation comment list (`CommentsController`), right to left. */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { apiRest, restRequests } from '../../../api/api_rest';
import type { Comment } from '../../../model/comment';
import { NetImage } from '../../../platform/images';
import { ScrollController } from '../../../platform/scroll';
import { useValue } from '../../../platform/use_observable';
import { isChannel } from '../kit/channel_targets';
import { ERROR_BODY, ERROR_TITLE } from '../kit/legacy_error_view';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import type { ListExtents } from '../kit/legacy_scroll';
import { ItemBackdrop, Heading } from '../kit/comment_layout';
import { CommentsController, type CommentsInput } from './comments_controller';
import { listReaders, readLoggedUser } from '../kit/form_ties';
import { LegacyIcon } from '../../../widget/legacy_icons';

export const HIDDEN_COMMENT = 'نظر توسط مدیر مخفی شده';
export const COMMENTS_EMPTY_TITLE = 'هنوز هیچی این\u200cجا نیست';
export const COMMENTS_EMPTY_BODY = 'چیزی این\u200cجا ثبت نشده هنوز انگار';
export const ROW_EXTENT = 86;
const STRIP = 50;
const PANEL_LIST_EXTENTS: ListExtents = { item: ROW_EXTENT, viewport: 540 - STRIP };

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };

export function Avatar({ src }: { src: string }): ReactElement {
  return (
    <span style={{ width: 25, height: 25, borderRadius: 13, overflow: 'hidden', border: '1px solid #fff', flex: 'none', display: 'inline-block' }}>
      <NetImage src={src} width="100%" height="100%" fit="cover" />
    </span>
  );
}

function CommentWidget({ selected, comment }: { selected: boolean; comment: Comment }): ReactElement {
  return (
    <div data-comment-row="" data-selected={selected} style={{ margin: '4px 8px', padding: 8, borderRadius: 5, border: `1px solid ${selected ? '#fff' : 'rgba(255,255,255,0.2)'}`, height: ROW_EXTENT - 8, boxSizing: 'border-box', overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Avatar src={comment.image} />
        <span style={{ fontWeight: 700, fontSize: 13, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{comment.user}</span>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3, fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>
          <LegacyIcon name="clock" size={11} />
          {comment.created}
        </span>
      </div>
      <div data-comment-text="" style={{ fontSize: 12, marginTop: 6, color: comment.enabled ? '#fff' : 'rgba(255,255,255,0.5)' }}>
        {comment.enabled ? comment.content : HIDDEN_COMMENT}
      </div>
    </div>
  );
}

export function PanelMessage({ title, body, name }: { title: string; body: string; name: string }): ReactElement {
  return (
    <div data-panel-view={name} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.7)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, padding: 16, textAlign: 'center' }}>
      <LegacyIcon name="block" size={48} />
      <span style={{ fontWeight: 700 }}>{title}</span>
      <span style={{ fontSize: 12 }}>{body}</span>
    </div>
  );
}

export function PanelLoading({ name }: { name: string }): ReactElement {
  return (
    <div data-panel-view={name} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.7)', display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} style={{ height: 70, borderRadius: 5, background: 'rgba(128,128,128,0.5)' }} />
      ))}
    </div>
  );
}

/** The vertical list of the rows, bound to its controller's scroll. */
export function RowList({ count, onScroller, children }: { count: number; onScroller: (c: ScrollController | null, e: ListExtents) => void; children: ReactElement[] }): ReactElement {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!el) return;
    const ctl = new ScrollController(el, { axis: 'vertical', offset: 0 });
    ctl.setExtents({ viewport: PANEL_LIST_EXTENTS.viewport, content: count * ROW_EXTENT + PANEL_LIST_EXTENTS.viewport });
    onScroller(ctl, PANEL_LIST_EXTENTS);
    return () => {
      onScroller(null, PANEL_LIST_EXTENTS);
      ctl.dispose();
    };
  }, [el, count, onScroller]);
  return (
    <div ref={setEl} data-rows="" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'rgba(0,0,0,0.7)' }}>
      <div style={{ position: 'relative', height: count * ROW_EXTENT + PANEL_LIST_EXTENTS.viewport }}>{children}</div>
    </div>
  );
}

export function Comments({ input }: { input: CommentsInput }): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new CommentsController(input, {
        ...deps,
        readLogged: readLoggedUser,
        list: () => apiRest.load(isChannel(input.type) ? restRequests.getCommentsByChannel(input.id) : restRequests.getCommentsByPoster(input.id), listReaders.comments),
      }),
    'comments-v1',
  );
  const s = useValue(c.state);
  const [onScroller] = useState(() => (ctl: ScrollController | null, e: ListExtents) => c.setList(ctl, e));
  return (
    <div ref={focus.ref} dir="rtl" lang="fa" data-screen="comments-v1" data-pos={`${s.posX},${s.posY}`} data-load={s.load} data-count={s.entries.length} style={SCREEN}>
      <ItemBackdrop image={input.image} />
      <Heading side="right" title={input.title} sub="لیست نظرات" />
      <div data-add-slot="" data-lit={s.posX === -1} onClick={() => c.tapAdd()} style={{ position: 'absolute', left: 960 / 3 + 20, bottom: 20, width: 48, height: 48, borderRadius: 24, border: s.posX === -1 ? '2px solid #fff' : '2px solid transparent', cursor: 'pointer', display: input.canComment ? 'flex' : 'none', alignItems: 'center', justifyContent: 'center', fontSize: 26 }}>
        +
      </div>
      <div data-panel="" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 960 / 3, background: '#111' }}>
        <div data-count-strip="" style={{ height: STRIP, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', fontWeight: 700 }}>
          <LegacyIcon name="chat" size={18} />
          <span data-count-text="">{`${s.entries.length} نظر`}</span>
        </div>
        <div style={{ position: 'absolute', top: STRIP, left: 0, right: 0, bottom: 0 }}>
          {s.load === 'failed' && <PanelMessage name="error" title={ERROR_TITLE} body={ERROR_BODY} />}
          {s.load === 'loading' && <PanelLoading name="loading" />}
          {s.load === 'shown' && s.entries.length === 0 && <PanelMessage name="empty" title={COMMENTS_EMPTY_TITLE} body={COMMENTS_EMPTY_BODY} />}
          {s.load === 'shown' && s.entries.length > 0 && (
            <RowList count={s.entries.length} onScroller={onScroller}>
              {s.entries.map((cm, i) => (
                <div key={i} style={{ position: 'absolute', left: 0, right: 0, top: i * ROW_EXTENT }}>
                  <CommentWidget comment={cm} selected={s.posX === 0 && s.posY === i} />
                </div>
              ))}
            </RowList>
          )}
        </div>
      </div>
    </div>
  );
}
