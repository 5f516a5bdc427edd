/**
 * The last sections of the title page: the comment cards (the first comments, the all-comments
 * card and the write card) and the two poster rows, the title's collection and similar titles.
 * The page renders one of these per present section and hands it the section's focus node, its
 * moves and `TitlePagePort`. Comments and authors are drawn as text.
 */
import { Suspense, useCallback, type CSSProperties, type ReactElement } from 'react';
import { KidsLock } from '../../api/kids_lock';
import type { AppItem } from '../../model/v2/items';
import type { CommentV2 } from '../../model/v2/title';
import { useNavigator } from '../../platform/navigator_view';
import { PosterCard } from '../../tv/poster_card';
import { Screens } from '../../tv/screen_registry';
import { TitleNav } from '../../tv/title_nav';
import { TvRow } from '../../tv/tv_row';
import { cssColor, whiteAt } from '../../tv/tv_theme';
import { CommentText } from './comment_text';
import { CommentIcon } from './comment_views';
import {
  commentCardAction, commentCardCount, commentCardWidth, posterTileWidth, showAllCard, type CommentCardsInput,
} from './title_comment_cards';
import { titleTextDirection } from '../shared/panels/title_section_views';
import type { TitleSectionBase } from './title_page_port';
import './title_sections.css';

/** Section ids of these rows. */
export const SECTION_COMMENTS = 9;
export const SECTION_COLLECTION = 10;
export const SECTION_SIMILAR = 11;

export const POSTED_NOTE = 'دیدگاهت ثبت شد و بعد از تأیید نمایش داده می\u200cشه.';


// ---- comments row ----

export interface CommentsSectionProps extends TitleSectionBase {
  videosId: string;
  /** The display title (the Persian one when there is one). */
  title: string;
  total: number;
  comments: readonly CommentV2[];
  canWrite: boolean;
  /** The page's side margin and inner width (the body's layout). */
  margin: number;
  innerWidth: number;
}

const CARD_HEIGHT = 128;
const CARD_GAP = 12;

export function TitleCommentsSection(props: CommentsSectionProps): ReactElement {
  const { node, onUp, onDown, page, videosId, title, total, comments, canWrite, margin, innerWidth } = props;
  const nav = useNavigator();
  const input: CommentCardsInput = { total, comments, canWrite };
  const count = commentCardCount(input);
  const width = commentCardWidth(innerWidth);

  const openComments = useCallback(
    async (focusId: string) => {
      if (KidsLock.locked) return;
      const Screen = Screens.lazy('comments');
      await page.push(() => (
        <Suspense fallback={null}>
          <Screen videosId={videosId} title={title} total={total} canWrite={canWrite} focusId={focusId} />
        </Suspense>
      ));
    },
    [page, videosId, title, total, canWrite],
  );

  const writeComment = useCallback(async () => {
    if (KidsLock.locked || !canWrite) return;
    const { TitleCommentWriteScreen } = await import('./title_comment_write');
    const posted = await TitleCommentWriteScreen.open(nav, title, videosId, {}, { alive: () => page.isActive(), push: (b) => page.push(b) });
    if (posted && page.isActive()) page.say(POSTED_NOTE);
  }, [nav, page, title, videosId, canWrite]);

  const onSelect = (index: number): void => {
    if (KidsLock.locked) return;
    const a = commentCardAction(index, { total, comments, canWrite });
    if (a.kind === 'open') void openComments(a.focusId);
    else if (a.kind === 'write') void writeComment();
  };

  const trailing = total >= 1 ? <span style={{ fontSize: 13, fontWeight: 300, color: whiteAt(0.6) }}>{CommentText.count(total)}</span> : undefined;
  return (
    <div data-section={SECTION_COMMENTS}>
      <TvRow
        focusNode={node}
        title={'دیدگاه\u200cها'}
        trailing={trailing}
        itemCount={count}
        itemWidth={width}
        height={CARD_HEIGHT}
        gap={CARD_GAP}
        insets={{ left: margin, right: margin }}
        onUp={onUp ?? (() => {})}
        onDown={onDown}
        onSelect={onSelect}
        cellBuilder={(i, focused) => <CommentCard index={i} focused={focused} width={width} input={input} />}
      />
    </div>
  );
}

/** What a card's look changes with: its width and focus (the rest is the class `kx-comment-card`). */
function cardStyle(focused: boolean, width: number): CSSProperties {
  return {
    width,
    height: CARD_HEIGHT,
    background: cssColor(focused ? 0xff3a1216 : 0xff1a1b20),
    boxShadow: focused ? `inset 0 0 0 2px ${cssColor(0xffff3b46)}` : 'none',
  };
}

function CommentCard({ index, focused, width, input }: { index: number; focused: boolean; width: number; input: CommentCardsInput }): ReactElement {
  const c = input.comments[index];
  if (c) {
    const text = c.text.trim();
    return (
      <div className="kx-comment-card" data-card="comment" data-comment={c.id} data-focused={focused ? 'true' : undefined} style={cardStyle(focused, width)}>
        <div className="kx-comment-head">
          <span className="kx-comment-author">{c.author || 'کاربر'}</span>
          <span className="kx-comment-time">{CommentText.ago(c.time)}</span>
        </div>
        <div dir={c.spoiler ? 'rtl' : titleTextDirection(text)} className={c.spoiler ? 'kx-comment-text kx-spoiler' : 'kx-comment-text'}>
          {c.spoiler ? 'این دیدگاه داستان رو لو می\u200cده' : text}
        </div>
      </div>
    );
  }
  const action = commentCardAction(index, input);
  const all = action.kind === 'open';
  const showEmpty = !all && !showAllCard(input);
  return (
    <div
      className="kx-comment-card kx-comment-action"
      data-card={all ? 'all' : 'write'}
      data-focused={focused ? 'true' : undefined}
      style={cardStyle(focused, width)}
    >
      <CommentIcon name={all ? 'forum' : 'edit'} size={28} style={{ color: focused ? '#fff' : whiteAt(0.75) }} />
      <div className="kx-comment-action-label" style={{ color: focused ? '#fff' : whiteAt(0.75) }}>
        {all ? CommentText.all(input.total) : 'نوشتن دیدگاه'}
      </div>
      {showEmpty && <div className="kx-comment-empty">هنوز دیدگاهی نیست. اولین نفر باش!</div>}
    </div>
  );
}

// ---- poster rows ----

export interface PosterRowSectionProps extends TitleSectionBase {
  /** 10 for the collection, 11 for similar titles. */
  id: typeof SECTION_COLLECTION | typeof SECTION_SIMILAR;
  items: readonly AppItem[];
  /** This page's videos id: its own tile opens nothing. */
  videosId: string;
  margin: number;
  innerWidth: number;
}

/** Whether OK on a poster opens it. */
export function opensItem(item: AppItem, videosId: string, kidsLocked: boolean = KidsLock.locked): boolean {
  return !kidsLocked && !item.current && item.videosId !== videosId;
}

export function TitlePosterRowSection({ node, onUp, onDown, page, id, items, videosId, margin, innerWidth }: PosterRowSectionProps): ReactElement {
  const nav = useNavigator();
  const tile = posterTileWidth(innerWidth);
  const onSelect = (index: number): void => {
    const item = items[index];
    if (!item || !opensItem(item, videosId)) return;
    // a page of the title further down the stack is popped back to; else a new page on top
    if (TitleNav._find(nav, item.videosId)) void TitleNav.open(nav, item);
    else void page.push(() => TitleNav.pageFor(item));
  };
  return (
    <div data-section={id}>
      <TvRow
        focusNode={node}
        title={id === SECTION_COLLECTION ? 'مجموعه' : 'پیشنهاد\u200cهای مشابه'}
        itemCount={items.length}
        itemWidth={tile}
        height={tile * 1.5 + 30}
        gap={14}
        insets={{ left: margin, right: margin }}
        onUp={onUp ?? (() => {})}
        onDown={onDown}
        onSelect={onSelect}
        cellBuilder={(i, focused) => {
          const item = items[i];
          return item ? <PosterCard item={item} focused={focused} width={tile} label={item.current ? 'همین' : null} /> : null;
        }}
      />
    </div>
  );
}
