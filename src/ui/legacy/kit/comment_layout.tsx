/**
 * What the comment and review screens draw alike: the screen's box, the blurred backdrop, the
 * heading block, the lists' panel (count strip, state views, rows), the post form's panel parts
 * and a star bar.
 */
import { useEffect, useRef, useState, type ChangeEvent, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { NetImage } from '../../../platform/images';
import { ScrollController } from '../../../platform/scroll';
import type { FocusNodeBinding } from '../../../platform/use_focus_node';
import { LegacyIcon } from '../../../widget/legacy_icons';
import { ERROR_BODY, ERROR_TITLE } from './legacy_error_view';
import type { LoadState } from './legacy_frame';
import type { ListExtents } from './legacy_scroll';
import { noteFieldFocus, type PostForm, type PostFormState } from './post_form';

/**
 * Supplies the shared pieces that comment and review screens assemble, laid out in fixed pixels
 * for a 960 by 540 stage. `ListPanel` picks one view from the load state and the count; when there
 * are rows, `RowList` creates the scroll controller and lends it to the owner through
 * `onScroller`. For posting, `useFieldFocus` keeps the browser's focus and the form's own focus in
 * agreement, and `PostFormFields` draws the controls that fit the form's `post` state. The
 * screens' controllers hold the state; what is kept here is limited to element references and the
 * scroll controller's lifetime.
 */
export const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };

/**
 * The blur sits on a wrapper around the image alone, and the half-black layer is a later sibling,
 * so it paints over the picture unblurred and darkens it for the text on top.
 */
export function ItemBackdrop({ image }: { image: string }): ReactElement {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, filter: 'blur(10px)' }}>
        <NetImage src={image} width="100%" height="100%" fit="cover" />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }} />
    </div>
  );
}

/**
 * `side` becomes the CSS property name, pinning the block to that edge. The width is about 533 px,
 * which leaves room on the opposite side for the list panel (320 px) or the form panel (384 px)
 * within 960.
 */
export function Heading({ side, title, sub }: { side: 'left' | 'right'; title: string; sub: string }): ReactElement {
  return (
    <div data-heading="" style={{ position: 'absolute', top: 0, bottom: 0, [side]: 0, width: 960 / 1.8, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 40px', boxSizing: 'border-box' }}>
      <div style={{ fontSize: 32, fontWeight: 800, color: '#fff' }}>{title}</div>
      <div style={{ fontSize: 13, color: '#fff', marginTop: 6 }}>{sub}</div>
    </div>
  );
}

const STAR = 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
export const AMBER = '#ffc107';

/** Five stars showing `value` in whole and half stars (display only unless `onPick` is given). */
export function StarBar({ value, size, gap = 0, dim = 0.4, dimColor = AMBER, onPick }: { value: number; size: number; gap?: number; dim?: number; dimColor?: string; onPick?: (v: number) => void }): ReactElement {
  const stars: ReactElement[] = [];
  for (let i = 0; i < 5; i++) {
    // The share of star `i` that `value` covers, held between 0 and 1. For 3.5 the first three
    // stars get 1, the fourth 0.5 and the fifth 0.
    const fill = Math.max(0, Math.min(1, value - i));
    // Rounds the share to an empty, half or full star: 3.2 leaves the fourth star empty, 3.3 shows
    // half of it and 3.8 fills it. A value that is not a number fails both comparisons and draws
    // five empty stars.
    const shown = fill >= 0.75 ? 1 : fill >= 0.25 ? 0.5 : 0;
    // Each star is drawn twice: a dimmed one underneath and an amber one in a span whose width is
    // the filled share. The amber drawing keeps its full size, so the span cuts it off instead of
    // squeezing it. A tap reports whole stars, 1 to 5, even though halves can be shown.
    stars.push(
      <span key={i} data-star={i + 1} data-fill={shown} onClick={onPick ? () => onPick(i + 1) : undefined} style={{ position: 'relative', width: size, height: size, margin: `0 ${gap}px`, cursor: onPick ? 'pointer' : 'default', flex: 'none' }}>
        <svg width={size} height={size} viewBox="0 0 24 24" style={{ position: 'absolute', inset: 0, opacity: dim }} aria-hidden>
          <path d={STAR} fill={dimColor} />
        </svg>
        <span style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${shown * 100}%`, overflow: 'hidden' }}>
          <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
            <path d={STAR} fill={AMBER} />
          </svg>
        </span>
      </span>,
    );
  }
  // Without `onPick` the bar ignores the pointer, so a tap on it reaches whatever lies behind,
  // such as a tappable row.
  return <span style={{ display: 'inline-flex', alignItems: 'center', pointerEvents: onPick ? 'auto' : 'none' }}>{stars}</span>;
}

/**
 * Shared by `ErrorBox` and `SentBox`, which add only their colours, so the failure and success
 * messages take the same place and shape.
 */
const BOX: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '8px 10px', borderRadius: 4, fontSize: 13, marginTop: 10 };

/**
 * `lit` changes only the look; a tap calls `onTap` whether the control is lit or not.
 */
export function SendControl({ label, lit, onTap }: { label: string; lit: boolean; onTap: () => void }): ReactElement {
  return (
    <div data-send="" data-lit={lit} onClick={onTap} style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 4, cursor: 'pointer', background: lit ? '#fff' : 'rgba(255,255,255,0.2)', color: lit ? '#000' : '#fff', fontWeight: 700 }}>
      <LegacyIcon name="check" size={16} />
      <span>{label}</span>
    </div>
  );
}

/**
 * Has the same 40 px height as `SendControl`, whose place it takes, so the form does not jump when
 * sending starts. It has no tap handler, so a second tap cannot send again.
 */
export function Progress(): ReactElement {
  return (
    <div data-sending="" style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 4, background: '#fff', color: '#000', fontWeight: 700 }}>
      <span className="kx-spin" style={{ width: 14, height: 14, border: '2px solid #000', borderTopColor: 'transparent', borderRadius: 7 }} />
      <span>Operation in progress</span>
    </div>
  );
}

/**
 * `dir="auto"` lets the browser choose the direction from the text itself, since a message may be
 * in a right-to-left or a left-to-right script.
 */
export function ErrorBox({ text }: { text: string }): ReactElement {
  return (
    <div data-error-box="" dir="auto" style={{ ...BOX, background: '#c62828', color: '#fff' }}>
      <LegacyIcon name="warning" size={16} />
      <span>{text}</span>
    </div>
  );
}

export function SentBox({ text }: { text: string }): ReactElement {
  return (
    <div data-sent-box="" dir="auto" style={{ ...BOX, background: '#2e7d32', color: '#fff' }}>
      <LegacyIcon name="check" size={16} />
      <span>{text}</span>
    </div>
  );
}

/**
 * 384 px wide with the 50 px padding counted inside, which leaves 284 px for the fields.
 */
export function FormPanel({ children }: { children: ReactNode }): ReactElement {
  return <div data-form-panel="" style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: 960 / 2.5, padding: 50, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>{children}</div>;
}

// ---- the lists ----

export const ROW_EXTENT = 86;
const STRIP = 50;
/**
 * The list's visible height is 540 less the count strip, 490 px. The same numbers go to the owner
 * through `onScroller`, so its scrolling and the drawn rows agree on the row height.
 */
const PANEL_LIST_EXTENTS: ListExtents = { item: ROW_EXTENT, viewport: 540 - STRIP };

export function Avatar({ src }: { src: string }): ReactElement {
  return (
    <span style={{ width: 25, height: 25, borderRadius: 13, overflow: 'hidden', border: '1px solid #fff', flex: 'none', display: 'inline-block' }}>
      <NetImage src={src} width="100%" height="100%" fit="cover" />
    </span>
  );
}

/** One entry of a list: a framed card, lit while selected, opening with the author's picture and `head`. */
export function EntryCard({ kind, selected, image, head, children }: { kind: 'comment' | 'review'; selected: boolean; image: string; head: ReactNode; children?: ReactNode }): ReactElement {
  // Builds the attribute name from `kind`, for example `data-comment-row`.
  const mark = { [`data-${kind}-row`]: '' };
  // The card is `ROW_EXTENT` - 8 = 78 px high, and its 4 px margins above and below bring it to
  // exactly one 86 px row. Changing either without the other makes rows overlap or drift apart
  // from the scroll positions. Content that does not fit is cut off.
  return (
    <div {...mark} data-selected={selected} style={{ margin: '4px 8px', padding: 8, borderRadius: 5, border: `1px solid ${selected ? '#fff' : 'rgba(255,255,255,0.2)'}`, height: ROW_EXTENT - 8, boxSizing: 'border-box', overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Avatar src={image} />
        {head}
      </div>
      {children}
    </div>
  );
}

/**
 * Covers the whole list area for both the failed and the empty case; `name` tells them apart in
 * `data-panel-view`.
 */
export function PanelMessage({ title, body, name }: { title: string; body: string; name: string }): ReactElement {
  return (
    <div data-panel-view={name} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.7)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, padding: 16, textAlign: 'center' }}>
      <LegacyIcon name="block" size={48} />
      <span style={{ fontWeight: 700 }}>{title}</span>
      <span style={{ fontSize: 12 }}>{body}</span>
    </div>
  );
}

/**
 * Five blocks with their gaps and padding take 398 px, which fits the 490 px list area.
 */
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
  // Held in state rather than in a ref, so that attaching the element causes a render and the
  // effect below runs with it.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!el) return;
    const ctl = new ScrollController(el, { axis: 'vertical', offset: 0 });
    // One extra viewport is added after the rows so that even the last one can be scrolled to the
    // top: 10 rows give 860 + 490 = 1350 px, and the last row starts at 774. The inner element
    // below must have this same height.
    ctl.setExtents({ viewport: PANEL_LIST_EXTENTS.viewport, content: count * ROW_EXTENT + PANEL_LIST_EXTENTS.viewport });
    onScroller(ctl, PANEL_LIST_EXTENTS);
    return () => {
      // The owner is told to let go before the controller is disposed, so it does not scroll a
      // dead one.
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

/**
 * The list's panel, a third of the screen at `side`: the count strip (`mark` and `countText`) over
 * the failed, loading or empty view or the rows (`row(i)` for each entry).
 */
export function ListPanel({ side, mark, countText, load, count, emptyTitle, emptyBody, onScroller, row }: {
  side: 'left' | 'right';
  mark: ReactElement;
  countText: string;
  load: LoadState;
  count: number;
  emptyTitle: string;
  emptyBody: string;
  /**
   * Receives null as soon as the rows leave, which includes a reload, because the rows are mounted
   * only in the `shown` state with at least one entry.
   */
  onScroller: (c: ScrollController | null, e: ListExtents) => void;
  /**
   * Called for each index from 0 to `count` - 1 on every render, as this list is not windowed. The
   * result is placed at `i * ROW_EXTENT`, so row 3 starts at 258 px and must not be taller than
   * one row.
   */
  row: (i: number) => ReactElement;
}): ReactElement {
  return (
    <div data-panel="" style={{ position: 'absolute', [side]: 0, top: 0, bottom: 0, width: 960 / 3, background: '#111' }}>
      <div data-count-strip="" style={{ height: STRIP, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', fontWeight: 700 }}>
        {mark}
        <span data-count-text="">{countText}</span>
      </div>
      <div style={{ position: 'absolute', top: STRIP, left: 0, right: 0, bottom: 0 }}>
        {load === 'failed' && <PanelMessage name="error" title={ERROR_TITLE} body={ERROR_BODY} />}
        {load === 'loading' && <PanelLoading name="loading" />}
        {load === 'shown' && count === 0 && <PanelMessage name="empty" title={emptyTitle} body={emptyBody} />}
        {load === 'shown' && count > 0 && (
          <RowList count={count} onScroller={onScroller}>
            {Array.from({ length: count }, (_, i) => (
              <div key={i} style={{ position: 'absolute', left: 0, right: 0, top: i * ROW_EXTENT }}>
                {row(i)}
              </div>
            ))}
          </RowList>
        )}
      </div>
    </div>
  );
}

// ---- the post forms ----

/** Keeps the DOM focus where the form's focus order has it: the text field or the screen's key target. */
export function useFieldFocus(c: PostForm<PostFormState>, fieldFocused: boolean, focus: FocusNodeBinding) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // Both branches first compare with the element that really has the focus. When a tap has
    // focused the field, `onFocus` updates the form, this effect runs again and finds nothing to
    // do, so the two sides do not chase each other. `preventScroll` keeps the browser from
    // shifting the fixed layout.
    if (fieldFocused && document.activeElement !== el) el.focus({ preventScroll: true });
    else if (!fieldFocused && document.activeElement === el) focus.node.requestFocus();
  }, [fieldFocused, focus.node]);
  const props = {
    ref: field,
    // The opposite direction: focus changes made by the browser, such as a tap into the field, are
    // reported to the form so its focus order follows.
    onFocus: () => noteFieldFocus(c, true),
    onBlur: () => noteFieldFocus(c, false),
    onChange: (e: ChangeEvent<HTMLTextAreaElement>) => c.setText(e.currentTarget.value),
  };
  return props;
}

/**
 * The height is five lines of 20 px plus 8 px padding above and below, 116 px in all. The border
 * is added by `PostFormFields` and, under `border-box`, is taken out of that height.
 */
export const TEXT_FIELD: CSSProperties = {
  width: '100%', boxSizing: 'border-box', resize: 'none', background: 'rgba(255,255,255,0.12)', color: '#fff', fontSize: 14, lineHeight: '20px',
  height: 5 * 20 + 16, padding: 8, borderRadius: 4, outline: 'none', fontFamily: 'inherit',
};

/**
 * The form's text field (bound by `useFieldFocus`) and what follows it: the progress while
 * sending, else the send control until the post is sent, and the failure or the sent box.
 */
export function PostFormFields({ field, s, placeholder, border, sendLabel, sendLit, onSend }: {
  field: ReturnType<typeof useFieldFocus>;
  s: PostFormState;
  placeholder: string;
  border: string;
  sendLabel: string;
  sendLit: boolean;
  onSend: () => void;
}): ReactElement {
  // After a failure the send control and the error box appear together, so the post can be tried
  // again. The text field stays mounted as the first child in every state, so it keeps its element
  // and focus while the parts below it change.
  return (
    <>
      <textarea {...field} data-text-field="" value={s.text} placeholder={placeholder} style={{ ...TEXT_FIELD, border }} />
      <div style={{ height: 10 }} />
      {s.post === 'sending' && <Progress />}
      {s.post !== 'sending' && s.post !== 'sent' && <SendControl label={sendLabel} lit={sendLit} onTap={onSend} />}
      {s.post === 'failed' && <ErrorBox text={s.errorMessage} />}
      {s.post === 'sent' && <SentBox text={s.sentMessage} />}
    </>
  );
}
