/**
 * The comments screen of one title: the heading with the order pills, then the failure view, a
 * spinner, the empty text or the list of comment lines with their chips. A thin view over
 * `TitleCommentsModel`; a move of the focused line or chip renders only the line tiles whose
 * focus or chip changed. Comments, authors and moderators' notes are drawn as text.
 */
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import type { CommentV2 } from '../../model/v2/title';
import { FocusNode } from '../../platform/focus';
import { pageRoute, type Navigator, type Route } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { Curves, ScrollController } from '../../platform/scroll';
import { useScreenSize } from '../../platform/screen_size';
import { afterNextFrame, clock } from '../../platform/time';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { Screens } from '../../tv/screen_registry';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, faDigits, tvBg, tvFont, whiteAt } from '../../tv/tv_theme';
import { CommentText } from './comment_text';
import { CommentIcon, CommentPlate, DIM } from './comment_views';
import { TitleCommentWriteScreen } from './title_comment_write';
import { TitleRepo } from '../shared/playback/title_playback';
import {
  CHIP_DOWN,
  CHIP_REPLY,
  CHIP_UP,
  TitleCommentsModel,
  type CommentLine,
  type CommentThread,
  type CommentsDeps,
  type CommentsProps,
  type CommentsViewPort,
} from './title_comments_model';
import { titleTextDirection } from '../shared/panels/title_section_views';
import { TvPill, TvPillRow } from '../shared/pills/tv_pill_row';
import { TitleNote, TitleStateView } from './title_widgets';

export type TitleCommentsScreenProps = CommentsProps;

/**
 * Length of the animated moves in the view port's scrollTo; its jumps do not use it.
 */
const SHOW_MS = 140;

/** Opens the login screen on `nav` and waits until it closes. */
export async function pushLogin(nav: Navigator): Promise<void> {
  // The page element is awaited before anything is pushed, so the route builder can hand it back
  // at once. If making it fails, the promise rejects and no route was opened.
  const page = await Screens.element('login', { refusalText: '', allowUser: null, showTour: true });
  // Awaiting push is what makes the caller wait for the login screen to close. No result is passed
  // on, so a caller must look at the session itself to learn whether the user logged in.
  await nav.push(pageRoute(() => page, { name: 'login' }));
}

/** The service, session and screens of the running application. */
export function commentsDeps(nav: () => Navigator): CommentsDeps {
  // `nav` is a function and not a navigator: write and login call it at the moment they open a
  // screen, so they use the navigator held at that time even though this object is built once.
  return {
    comments: (videosId, sort, page) => TitleRepo.comments(videosId, { sort, page }),
    // The order of arguments changes here: `comments` takes the sort before the page, while
    // `replies` takes the page before the sort.
    replies: (videosId, commentId, page, sort) => AppApiV2.titleCommentReplies(videosId, commentId, page, sort),
    vote: (videosId, commentId, value) => AppApiV2.titleCommentVote(videosId, commentId, value),
    write: (r) => TitleCommentWriteScreen.open(nav(), r.title, r.videosId, { parentId: r.parentId, replyTo: r.replyTo, replyText: r.replyText }),
    login: () => pushLogin(nav()),
    session: AppSession,
    latch: (name) => AppFlags.latch(name),
    latched: (name) => AppFlags.latched(name),
    now: () => clock.now(),
  };
}

/** Takes `route` off `nav` with a result, on top or not. */
export function closeRoute(nav: Navigator, route: Route | null, result?: unknown): void {
  // A route that has already left the stack is ignored. Without this check a second close could
  // pop whatever screen is on top by then.
  if (!route || !nav.routes.includes(route)) return;
  // `pop` takes off the top route, so it is used only when that is this one. With something above
  // it, `removeRoute` takes this route out from underneath and leaves the upper one open.
  if (nav.top === route) nav.pop(result);
  else nav.removeRoute(route, result);
}

const ROOT: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(tvBg),
  color: '#fff',
  fontFamily: `${tvFont}, sans-serif`,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

/**
 * Creates the focus nodes and the model once per mount, then gives the model a view port of small
 * closures through which it moves focus, scrolls and closes the screen. Input goes to the model,
 * the model bumps its version, and this component draws again from the model's fields.
 */
export function TitleCommentsScreen(props: TitleCommentsScreenProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // The model's dependencies are built once, on the first render, and would keep that render's
  // navigator. Reading it through this ref gives them the one from the latest render.
  const navRef = useRef(nav);
  navRef.current = nav;
  const { width: w, height: h } = useScreenSize();
  // The state initializer runs once, so the nodes keep their identity over renders. The effect's
  // cleanup below owns their disposal.
  const [nodes] = useState(() => ({
    head: new FocusNode({ debugLabel: 'comments-head' }),
    list: new FocusNode({ debugLabel: 'comments-list' }),
    state: new FocusNode({ debugLabel: 'comments-state' }),
  }));
  // The model receives the props of the first render. Later props reach just the title line and
  // the `canWrite` checks in this component, not the model.
  const [model] = useState(() => new TitleCommentsModel(props, commentsDeps(() => navRef.current)));
  // The value itself is not needed, but the subscription is: lines, flags and note text are plain
  // fields, so a change in them is drawn when the version changes. Focused line and chip are
  // separate observables that the tiles subscribe to on their own.
  useValue(model.version);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const scroll = useRef<ScrollController | null>(null);
  // Elements by line index, written by the tiles and read by `scrollTo` and `lineInView`. The
  // index must match `model.lines`, which is why the list trims this array on each render.
  const lineEls = useRef<(HTMLElement | null)[]>([]);

  useEffect(() => {
    const root = rootRef;
    // An index with no tile, past the end or not yet mounted, gives null, and the callers below
    // then do nothing or answer false.
    const el = (i: number): HTMLElement | null => lineEls.current[i] ?? null;
    const view: CommentsViewPort = {
      afterFrame: (fn) => void afterNextFrame(fn),
      // Without a route around it the screen counts as current.
      isCurrent: () => route?.isCurrent ?? true,
      headHasFocus: () => nodes.head.hasFocus,
      listHasFocus: () => nodes.list.hasFocus,
      focusHead: () => nodes.head.requestFocus(),
      focusList: () => nodes.list.requestFocus(),
      focusListByPointer: () => TvPointer.focus(nodes.list),
      focusState: () => nodes.state.requestFocus(),
      scrollTo: (i, alignment, animate) => {
        // Null while the failure view, the spinner or the empty text is shown, because the
        // controller exists only as long as the list element does.
        const s = scroll.current;
        const line = el(i);
        if (!s || !line) return;
        // Puts the line's top at the given fraction of the view's height, held within the scroll
        // range. With a line at 900, a view of 600 and alignment 0.5, the target is 900 - 300 =
        // 600; if the list can scroll only to 450, it becomes 450. `offsetTop` counts from the
        // list's `position: relative` wrapper, so it does not change with scrolling.
        const target = Math.min(s.maxOffset, Math.max(0, line.offsetTop - alignment * s.element.clientHeight));
        if (animate) void s.animateTo(target, SHOW_MS, Curves.easeOut);
        else s.jumpTo(target);
      },
      lineInView: (i) => {
        const s = scroll.current;
        const line = el(i);
        if (!s || !line) return false;
        const top = line.offsetTop - s.offset;
        // The whole line has to be visible. In a view of 600, a line at 520 with height 80 passes,
        // one at 521 does not. A line taller than the view can never pass.
        return top >= 0 && top + line.offsetHeight <= s.element.clientHeight;
      },
      close: () => closeRoute(navRef.current, route),
    };
    // The model gets its view before the focus listener is attached, so `onListFocus` is not
    // called from here on a model without one. The effect can run again for the same model, for
    // instance with another route, and then starts it with a new view port.
    model.start(view);
    const offFocus = nodes.list.addListener(() => model.onListFocus(nodes.list.hasFocus));
    return () => {
      offFocus();
      // Disposal waits for a microtask because React may run this cleanup and set the effect up
      // again straight away. By then the root is connected if the screen lives on. After a real
      // unmount the ref is empty or its element detached, and the model and nodes are disposed.
      queueMicrotask(() => {
        // a remount within the same task keeps the state
        if (root.current?.isConnected) return;
        model.dispose();
        nodes.head.dispose();
        nodes.list.dispose();
        nodes.state.dispose();
      });
    };
  }, [model, nodes, route]);

  // Read once per render, so the choice of body below rests on one and the same list.
  const lines = model.lines;
  // The position of a pill is what `onHeadSelect` receives: 0 for best, 1 for new, 2 for writing.
  // The optional pill comes last so that its absence does not shift the two sort pills, whose
  // indexes `initialIndex` also relies on.
  const pills = [
    new TvPill('بهترین', { active: model.sortKey === 'best' }),
    new TvPill('تازه\u200cترین', { active: model.sortKey === 'new' }),
    ...(props.canWrite ? [new TvPill('نوشتن دیدگاه', { primary: true })] : []),
  ];
  // The count is left out below 1, so an empty title shows the bare word and not a zero in
  // brackets.
  const heading = model.total < 1 ? 'دیدگاه\u200cها' : 'دیدگاه\u200cها (' + faDigits(model.total) + ')';

  let body: ReactElement;
  // The first three branches need an empty list. Once lines are there, a further load or its
  // failure is shown in the list's tail and the lines stay on screen. Failure is tested before
  // loading, so it wins if both flags are set.
  if (lines.length === 0 && model.loadFailed) {
    body = (
      <TitleStateView
        message={'دیدگاه\u200cها الان باز نشد'}
        focusNode={nodes.state}
        pills={STATE_PILLS}
        onSelect={(i) => model.onStateSelect(i)}
        onUp={() => nodes.head.requestFocus()}
      />
    );
  } else if (lines.length === 0 && model.loading) {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={36} />
      </div>
    );
  } else if (lines.length === 0) {
    body = (
      <div className="kx-comments-empty" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: DIM }}>
        {props.canWrite ? 'هنوز دیدگاهی نیست. اولین نفر باش!' : 'هنوز دیدگاهی نیست.'}
      </div>
    );
  } else {
    // The list is mounted only in this branch. Its ref callback fills `scroll`, and leaving the
    // branch empties it again.
    body = <CommentList model={model} node={nodes.list} scroll={scroll} lineEls={lineEls} w={w} h={h} />;
  }

  return (
    <div ref={rootRef} dir="rtl" lang="fa" data-screen="comments" data-state={model.loading ? 'loading' : model.loadFailed ? 'failed' : 'ready'} style={ROOT}>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 16, margin: `${0.05 * h}px ${0.05 * w}px 14px` }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div className="kx-comments-heading" style={{ fontSize: 22, fontWeight: 700, whiteSpace: 'nowrap' }}>
            {heading}
          </div>
          <div style={{ fontSize: 14, color: DIM, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.title}</div>
        </div>
        <div style={{ flex: 'none', maxWidth: '60%' }} data-comments-head="">
          <TvPillRow
            focusNode={nodes.head}
            pills={pills}
            initialIndex={model.sortKey === 'best' ? 0 : 1}
            height={38}
            fontSize={14}
            gap={10}
            autofocus
            onSelect={(i) => model.onHeadSelect(i)}
            onDown={() => model.onHeadDown()}
          />
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{body}</div>
      <TitleNote text={model.noteText} bottom={24} />
    </div>
  );
}

/**
 * The index of the chosen pill goes to `onStateSelect`, 0 for trying again and 1 for going back,
 * so the order matters. Standing below the component is fine, since it is read during a render,
 * after the module has loaded.
 */
const STATE_PILLS = [new TvPill('دوباره امتحان کن', { primary: true }), new TvPill('بازگشت')];

function Spinner({ size }: { size: number }): ReactElement {
  return (
    <div
      className="kx-spinner"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `3px solid ${whiteAt(0.15)}`,
        borderTopColor: cssColor(0xffe50914),
        animation: 'kx-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes kx-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

// ---- the list ----

interface ListProps {
  model: TitleCommentsModel;
  node: FocusNode;
  /**
   * Owned by the screen but filled and emptied by this list, so the model's view port can scroll
   * it.
   */
  scroll: { current: ScrollController | null };
  lineEls: { current: (HTMLElement | null)[] };
  w: number;
  h: number;
}

/**
 * Draws one tile per line and the tail, and ties the scrolling element to the focus node, a scroll
 * controller and the wheel. Keys go straight to the model, which answers through the screen's view
 * port.
 */
function CommentList({ model, node, scroll, lineEls, w, h }: ListProps): ReactElement {
  const { ref } = useFocusNode({ node, onKey: (press) => model.onListKey(press) });
  // React calls this with the element and runs the returned function when the element goes. It
  // must keep its identity between renders: a new function each time would tear down the
  // controller and drop a pending scroll-end timer.
  const scrollerRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const detachFocus = ref(el);
      const s = new ScrollController(el);
      scroll.current = s;
      let endTimer: ReturnType<typeof setTimeout> | null = null;
      const onWheel = (e: WheelEvent): void => {
        // any turn of the wheel marks the list; only one that can move it is taken from the page
        model.wheeled = true;
        if (e.deltaY === 0) return;
        // The offset after this turn, kept within the range: at 950 of 1000 a turn of 120 gives
        // 1000, and one of -120 gives 830.
        const target = Math.min(s.maxOffset, Math.max(0, s.offset + e.deltaY));
        // At either end nothing would move, so the event is left alone and `preventDefault` is not
        // reached.
        if (Math.abs(target - s.offset) < 0.5) return;
        e.preventDefault();
        s.jumpTo(target);
        // Each turn restarts the 120 ms wait, so a long spin reports one scroll end, after its
        // last turn.
        if (endTimer !== null) clearTimeout(endTimer);
        endTimer = setTimeout(() => {
          endTimer = null;
          // Reports how much is left below the view: 2600 of 3000 gives 400. The screen's height
          // goes along, taken from a ref because this closure outlives renders and would otherwise
          // keep an old height.
          model.onScrollEnd(s.maxOffset - s.offset, screenH.current);
        }, 120);
      };
      // `passive: false` is required for `preventDefault` in the handler to take effect.
      el.addEventListener('wheel', onWheel, { passive: false });
      return () => {
        el.removeEventListener('wheel', onWheel);
        // The timer is cleared before the controller is disposed, otherwise it could fire later
        // and read offsets from a disposed one.
        if (endTimer !== null) clearTimeout(endTimer);
        s.dispose();
        // Cleared only if it still holds this controller, so that one set by a newer list element
        // is not wiped out.
        if (scroll.current === s) scroll.current = null;
        if (typeof detachFocus === 'function') detachFocus();
      };
    },
    [ref, model, scroll],
  );
  // Declared after the callback that reads it, which works because the read happens in a timer,
  // long after this render.
  const screenH = useRef(h);
  screenH.current = h;
  const lines = model.lines;
  // Cuts off elements of lines that are gone: after a drop from 40 lines to 20, index 30 finds
  // nothing. When the list grows, the new slots stay empty until their tiles mount.
  lineEls.current.length = lines.length;
  const m = 0.05 * w;
  // Present as long as more pages remain. The text appears after a failed load that is not being
  // retried; in other cases the spinner shows, even before the next load has begun.
  const tail = model.hasMore ? (
    <div data-comments-tail="" style={{ padding: `10px ${m}px`, display: 'flex', justifyContent: 'center', color: DIM, fontSize: 13 }}>
      {model.loadFailed && !model.loading ? 'بقیه\u200cی دیدگاه\u200cها باز نشد. چند لحظه بعد برای امتحان دوباره، دکمه\u200cی پایین رو بزن.' : <Spinner size={22} />}
    </div>
  ) : null;
  return (
    <div
      ref={scrollerRef}
      className="kx-comments-list"
      data-comments-list=""
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none' }}
    >
      <div style={{ position: 'relative', paddingBottom: 0.12 * h }}>
        {lines.map((line, i) => (
          <LineTile key={lineKey(line, i)} model={model} index={i} line={line} w={w} look={lineLook(model, line)} lineEls={lineEls} />
        ))}
        {tail}
      </div>
    </div>
  );
}

/** What a line draws beyond its comment: a tile renders again only when this changes. */
function lineLook(model: TitleCommentsModel, line: CommentLine): string {
  // Votes, unmasking and chips come from the model and can change while the comment object stays
  // the same, so comparing comments is not enough for the memo. Flattening them into one string
  // makes the comparison a plain `===`.
  const c = line.comment;
  if (!c) return `${line.thread.loadingReplies}|${line.thread.repliesFailed}|${line.thread.hidden}`;
  // Whatever a tile reads from the model while drawing has to be part of this string, or the tile
  // will show an old value. The parent's author stands last, so a bar inside the name cannot be
  // taken for a separator.
  return `${model.masked(c)}|${model.score(c)}|${model.myVote(c)}|${model.actions(c).join()}|${model.authors.get(c.parent) ?? ''}`;
}

function lineKey(line: CommentLine, i: number): string {
  // The prefixes keep the three kinds of line apart: comment 12 is `c12`, a comment without an id
  // at index 12 is `i12`, and a replies line of thread 12 at index 7 is `m12:7`. Keys with an
  // index change when lines are inserted above, and those tiles are then mounted anew.
  return line.comment ? (line.comment.id !== '' ? 'c' + line.comment.id : 'i' + i) : 'm' + line.thread.root.id + ':' + i;
}

/**
 * Lines away from the view are neither laid out nor painted; each keeps the size it last had
 * (a guess before it was first shown), so offsets of the lines passed by stay exact.
 */
const OFFSCREEN_SKIP: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' };

interface TileProps {
  /**
   * Neither the model nor `lineEls` is compared by the memo, so both must remain the same objects
   * for as long as the tile lives.
   */
  model: TitleCommentsModel;
  index: number;
  /**
   * The memo compares the comment and thread inside, not this wrapper, so a rebuilt line around
   * the same two objects causes no render.
   */
  line: CommentLine;
  w: number;
  /** The masking, votes, chips and replies state the tile draws (`lineLook`). */
  look: string;
  lineEls: { current: (HTMLElement | null)[] };
}

/** One line; it renders again when its own focus or, while focused, its chip changes. */
const LineTile = memo(
  function LineTile({ model, index, line, w, lineEls }: TileProps): ReactElement {
    const focused = useValue(model.focusedLine, (f) => f === index);
    // An unfocused tile sees a constant -1, so moving along the chips of another line does not
    // render it.
    const chip = useValue(model.chipIndex, (c) => (focused ? c : -1));
    // A stable callback keeps React from emptying and refilling the slot on each render; it is
    // replaced only when the tile's index changes.
    const keep = useCallback(
      (el: HTMLDivElement | null) => {
        lineEls.current[index] = el;
      },
      [lineEls, index],
    );
    const onHover = useCallback(() => model.point(index), [model, index]);
    const onTap = useCallback(() => model.clickLine(index), [model, index]);
    const m = 0.05 * w;
    // A line without a comment stands for the replies of a thread that are still to be opened. Its
    // start padding is m + 32, the same indent as a first-level reply, and in this right-to-left
    // screen the start is the right side.
    if (!line.comment) {
      return (
        <div ref={keep} data-line={index} data-more="" style={{ ...OFFSCREEN_SKIP, padding: `5px ${m}px 5px ${m}px`, paddingInlineStart: m + 32 }}>
          <TvTap onHover={onHover} onTap={onTap} style={{ display: 'inline-block' }}>
            <MoreLine thread={line.thread} focused={focused} />
          </TvTap>
        </div>
      );
    }
    return (
      <div ref={keep} data-line={index} style={{ ...OFFSCREEN_SKIP, padding: '5px 0' }}>
        <TvTap onHover={onHover} onTap={onTap}>
          <CommentBox model={model} index={index} comment={line.comment} focused={focused} chip={chip} m={m} />
        </TvTap>
      </div>
    );
  },
  (a, b) => a.index === b.index && a.line.comment === b.line.comment && a.line.thread === b.line.thread && a.w === b.w && a.look === b.look,
);

function MoreLine({ thread, focused }: { thread: CommentThread; focused: boolean }): ReactElement {
  // Loading is tested first, so it hides an earlier failure while a new attempt runs. With neither
  // flag set, the label is made from the number of hidden replies.
  const label = thread.loadingReplies
    ? 'دارم پاسخ\u200cها رو می\u200cارم...'
    : thread.repliesFailed
      ? 'پاسخ\u200cها باز نشد، دوباره امتحان کن'
      : CommentText.moreReplies(thread.hidden);
  return (
    <div
      className="kx-more-replies"
      data-focused={focused ? 'true' : undefined}
      style={{
        display: 'inline-block',
        padding: '6px 14px',
        borderRadius: 16,
        fontSize: 13,
        background: focused ? '#fff' : cssColor(0xff24252b),
        color: focused ? cssColor(0xff0e0f13) : DIM,
        fontWeight: focused ? 700 : 400,
      }}
    >
      {label}
    </div>
  );
}

interface BoxProps {
  model: TitleCommentsModel;
  index: number;
  comment: CommentV2;
  focused: boolean;
  /**
   * Position of the selected chip in the row, not its code; -1 while the line is not focused.
   */
  chip: number;
  m: number;
}

function CommentBox({ model, index, comment: c, focused, chip, m }: BoxProps): ReactElement {
  // A root has no indent, and replies are held between 1 and 4 steps of 32 px so deep threads keep
  // a readable width. Depth 7 gives level 4, so 128 px on top of the margin; a reply with depth 0
  // still gets level 1.
  const level = c.isRoot ? 0 : Math.min(4, Math.max(1, c.depth));
  // While this is true, a hint replaces the text and the moderators' note is held back too. If the
  // comment is collapsed, the low-score hint is used even when it is also a spoiler.
  const masked = model.masked(c);
  const score = model.score(c);
  // The order of this array gives the index `k` that the highlight, `pointAct` and `clickAct`
  // share.
  const chips = model.actions(c);
  // A first-level reply answers the root, so it names nobody. For deeper ones the author is looked
  // up by parent id, and the line is dropped when the model does not know that author.
  const parentAuthor = level > 1 ? model.authors.get(c.parent) : undefined;
  // Green from 1 up, red below 0 and grey at exactly 0.
  const scoreColor = score >= 1 ? cssColor(0xff1e9e5a) : score < 0 ? cssColor(0xffff3b46) : whiteAt(0.5);
  return (
    <div
      className="kx-comment"
      data-comment={c.id}
      data-focused={focused ? 'true' : undefined}
      data-masked={masked ? 'true' : undefined}
      style={{
        marginInlineStart: m + 32 * level,
        marginInlineEnd: m,
        padding: '10px 14px',
        borderRadius: 10,
        boxSizing: 'border-box',
        background: cssColor(focused ? 0xff2a1216 : 0xff1a1b20),
        boxShadow: focused ? `inset 0 0 0 2px ${cssColor(0xffff3b46)}` : 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
        <span style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '40%' }}>{c.author || 'کاربر'}</span>
        <span style={{ color: DIM }}>{CommentText.ago(c.time)}</span>
        {c.question && <CommentPlate text="پرسش" background={0xff2c7be5} color="#fff" />}
        {c.spoiler && <CommentPlate text={'داستان رو لو می\u200cده'} background={0xffe50914} color="#fff" />}
        <span className="kx-comment-score" style={{ marginInlineStart: 'auto', color: scoreColor, whiteSpace: 'nowrap' }}>
          {faDigits(score) + ' امتیاز'}
        </span>
      </div>
      {parentAuthor !== undefined && <div style={{ fontSize: 11, color: whiteAt(0.45), marginTop: 3 }}>{CommentText.replyTo(parentAuthor)}</div>}
      {masked ? (
        <div className="kx-comment-text" dir="rtl" style={{ marginTop: 6, fontSize: 14, fontStyle: 'italic', color: whiteAt(0.5) }}>
          {c.collapsed ? 'دیدگاه با امتیاز پایین، برای دیدن تأیید رو بزن' : 'این دیدگاه داستان رو لو می\u200cده؛ برای دیدن تأیید رو بزن'}
        </div>
      ) : (
        <div className="kx-comment-text" dir={titleTextDirection(c.text)} style={{ marginTop: 6, fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {c.text}
        </div>
      )}
      {!masked && c.answer !== '' && (
        <div className="kx-comment-answer" style={{ marginTop: 8, padding: '6px 10px', borderRadius: 8, background: whiteAt(0.06), fontSize: 13, color: whiteAt(0.85) }}>
          {'یادداشت مدیران: ' + c.answer}
        </div>
      )}
      {chips.length > 0 && (
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          {chips.map((code, k) => (
            <ChipTap key={code} model={model} index={index} k={k}>
              <Chip code={code} myVote={model.myVote(c)} selected={focused && chip === k} />
            </ChipTap>
          ))}
        </div>
      )}
    </div>
  );
}

function ChipTap({ model, index, k, children }: { model: TitleCommentsModel; index: number; k: number; children: ReactElement }): ReactElement {
  return (
    <div
      onPointerMove={(e) => {
        // Stops the event before it reaches the `TvTap` around the whole line, so that pointing at
        // a chip is not also handled as pointing at the line.
        e.stopPropagation();
        if (TvPointer.accept(e)) model.pointAct(index, k);
      }}
      onClick={(e) => {
        // Without this, a click on a chip could also count as a click on its line.
        e.stopPropagation();
        model.clickAct(index, k);
      }}
      style={{ cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

function Chip({ code, myVote, selected }: { code: number; myVote: number; selected: boolean }): ReactElement {
  // A vote of 0 lights neither arrow, and the reply chip is never active.
  const active = (code === CHIP_UP && myVote >= 1) || (code === CHIP_DOWN && myVote < 0);
  const label = code === CHIP_REPLY ? 'پاسخ' : code === CHIP_UP ? 'رأی موافق' : 'رأی مخالف';
  const icon = code === CHIP_REPLY ? 'reply' : code === CHIP_UP ? (active ? 'upFilled' : 'upOutline') : active ? 'downFilled' : 'downOutline';
  // The red here also falls to the reply chip, but is not drawn for it, since the fill is used
  // only when a chip is active.
  const activeFill = code === CHIP_UP ? 0xff1e9e5a : 0xffe50914;
  // Selection wins over the active colour. A cast vote on the selected chip can still be told by
  // its filled icon.
  const background = selected ? '#fff' : active ? cssColor(activeFill) : cssColor(0xff24252b);
  const color = selected ? cssColor(0xff0e0f13) : active ? '#fff' : DIM;
  return (
    <div
      className="kx-chip"
      data-chip={code}
      data-selected={selected ? 'true' : undefined}
      data-active={active ? 'true' : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '4px 10px', borderRadius: 14, fontSize: 12, background, color, fontWeight: selected ? 700 : 400 }}
    >
      <CommentIcon name={icon} size={15} />
      {label}
    </div>
  );
}
