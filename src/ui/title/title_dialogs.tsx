/**
 * Dialogs over the title screens, opened through the TV dialogs' frame and panel look of
 * `shared/dialogs/subscribe_dialog.tsx`: the versions, the rating and the whole synopsis. The
 * paywall (`SubscribeDialog`) is there too.
 */
import { useScreenSize } from '../../platform/screen_size';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { FocusNode } from '../../platform/focus';
import type { KeyPress } from '../../platform/keys';
import { type Navigator, type Route } from '../../platform/navigator';
import { Curves, ScrollController } from '../../platform/scroll';
import { useFocusNode } from '../../platform/use_focus_node';
import type { VersionBucket } from '../../model/v2/title';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { TitlePlayback, TitleText, type VersionChoice } from '../shared/playback/title_playback';
import { useRoute } from '../../platform/navigator_view';
import { cssColor, faDigits, tvAmber, tvIsOk, whiteAt } from '../../tv/tv_theme';
import { OrigSubMark } from '../shared/panels/title_section_views';
import { TvPill, TvPillRow } from '../shared/pills/tv_pill_row';
import { _panel, _showTvDialog, clamp, TEXT_TITLE } from '../shared/dialogs/subscribe_dialog';
import { Glyph } from '../../tv/tv_glyphs';
import { glyphText } from '../../tv/glyph_text';

// ---- versions, rating and text dialogs ----

/** Scrolls a dialog's body by `delta` in 140 ms; moves under 1 px are skipped. */
export function _scrollDialogBy(controller: ScrollController | null, delta: number): void {
  // The controller is null until the body has mounted, and its element may have left the page by
  // the time a key arrives.
  if (!controller || !controller.element.isConnected) return;
  // Held within the scroll range: from 300 of 380, a step of 120 ends at 380 and moves 80. A
  // further step then finds a difference of 0 and starts no animation.
  const target = Math.min(Math.max(controller.offset + delta, 0), controller.maxOffset);
  if (Math.abs(target - controller.offset) >= 1) void controller.animateTo(target, 140, Curves.easeOut);
}

function closeWith(route: Route | null, value: unknown): void {
  // The check on `isActive` makes a second close do nothing, for example a tap right after the OK
  // key. `removeRoute` names this very route, so another one on top of it is not closed by
  // mistake, and `value` becomes the result that `show` waits for.
  if (route?.isActive) route.navigator?.removeRoute(route, value);
}

/** The focused row when the dialog opens: the last one of the version in use, else 0. */
export function versionsStart(items: readonly VersionChoice[], currentLid: string): number {
  // There is no early exit, so a later match overwrites an earlier one: with lids a, b, b, c and b
  // in use, the result is 2. An empty list gives 0 as well, so a caller must still check that the
  // row exists.
  let at = 0;
  items.forEach((c, i) => {
    if (c.item.lid === currentLid) at = i;
  });
  return at;
}

/** A row's label: its quality, else the audio kind. */
export function versionLabel(c: VersionChoice): string {
  if (c.item.quality !== '') return c.item.quality;
  // Groups 0 and 1 are labelled as original language, 2 and above as dubbed.
  return c.item.group < 2 ? 'زبان اصلی' : 'دوبله';
}

export const VersionsDialog = {
  show(nav: Navigator, buckets: readonly VersionBucket[], currentLid: string): Promise<VersionChoice | null> {
    // Closing the dialog without a choice gives no result, which is turned into null so the caller
    // has one case to test.
    return _showTvDialog<VersionChoice>(nav, <VersionsDialogView buckets={buckets} currentLid={currentLid} />, 'versions').then((r) => r ?? null);
  },
};

export function VersionsDialogView({ buckets, currentLid }: { buckets: readonly VersionBucket[]; currentLid: string }): ReactElement {
  const route = useRoute();
  const screen = useScreenSize();
  // Flattened once on opening. The rows stay fixed while the dialog is open, which keeps `focused`
  // and the `rows` indexes valid.
  const [items] = useState(() => TitlePlayback.flatten(buckets));
  const [focused, setFocused] = useState(() => versionsStart(items, currentLid));
  const rows = useRef<(HTMLElement | null)[]>([]);
  const scroller = useRef<ScrollController | null>(null);
  // Moves the highlight by `d` rows and brings the new row to the middle of the view. It stops at
  // both ends and does not wrap round.
  const move = (d: number): void => {
    const j = focused + d;
    if (j < 0 || j >= items.length) return;
    setFocused(j);
    const el = rows.current[j];
    const c = scroller.current;
    if (el && c) {
      // The row's centre minus half the view, held within the scroll range. A row at 540 with
      // height 48 in a view of 400 gives 540 + 24 - 200 = 364; if the list ends at 300, it goes to
      // 300.
      const target = Math.min(Math.max(el.offsetTop + el.offsetHeight / 2 - c.element.clientHeight / 2, 0), c.maxOffset);
      void c.animateTo(target, 120, Curves.easeOut);
    }
  };
  // Returning true marks the key as handled. Arrows react to anything but the release, so holding
  // one keeps moving.
  const onKey = (press: KeyPress): boolean => {
    if (press.phase === 'up') return false;
    switch (press.key) {
      case 'ArrowUp':
        move(-1);
        return true;
      case 'ArrowDown':
        move(1);
        return true;
      // Left and right do nothing here but count as handled, so they are not passed on from the
      // dialog.
      case 'ArrowLeft':
      case 'ArrowRight':
        return true;
    }
    // Only a fresh press chooses. An OK key still held from opening the dialog does not pick a row
    // by repeating.
    if (tvIsOk(press.key) && press.phase === 'down') {
      // With an empty list there is no row: the key counts as handled and the dialog stays open.
      const c = items[focused];
      if (c) closeWith(route, c);
      return true;
    }
    return false;
  };
  // The panel holds the one focus node. The rows are not focusable; which of them is lit is just
  // the `focused` state.
  const { ref, node } = useFocusNode({ onKey, autofocus: true, debugLabel: 'versions-dialog' });
  // Lights a row without scrolling, so the list does not slide away under the pointer. Focus goes
  // to the panel so that the arrows carry on from this row.
  const point = (i: number): void => {
    if (i !== focused) setFocused(i);
    TvPointer.focus(node);
  };
  // The empty dependency list keeps one callback for the life of the dialog, so the controller is
  // made once and disposed when the element goes.
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const c = new ScrollController(el);
    scroller.current = c;
    return () => {
      c.dispose();
      scroller.current = null;
    };
  }, []);
  return (
    <div
      ref={ref}
      className="kx-versions-dialog"
      style={{ ..._panel(), outline: 'none', boxSizing: 'border-box', width: clamp(0.5 * screen.width, 320, 520), maxHeight: 0.8 * screen.height, padding: 20, display: 'flex', flexDirection: 'column' }}
    >
      <div style={TEXT_TITLE}>{'نسخه\u200cها'}</div>
      <div ref={setScroller} style={{ marginTop: 12, overflow: 'hidden', position: 'relative' }}>
        {items.map((c, i) => {
          // A heading is drawn where the bucket differs from the row before: original, original,
          // dubbed gives headings at rows 0 and 2. This counts on the rows of a bucket standing
          // next to each other.
          const head = i === 0 || items[i - 1]?.bucket.bucket !== c.bucket.bucket;
          // Tests the lid and not the index, so several rows can carry the mark if they share the
          // lid, while the highlight is on one.
          const current = c.item.lid === currentLid;
          const on = i === focused;
          const subs = c.item.subtitles;
          return (
            <div key={i}>
              {head && <div style={{ color: whiteAt(0.55), fontSize: 13, margin: '8px 4px 6px' }}>{c.bucket.bucket === 'dubbed' ? 'دوبله' : 'زبان اصلی'}</div>}
              <TvTap onHover={() => point(i)} onTap={() => { point(i); closeWith(route, c); }}>
                <div
                  ref={(el) => {
                    // The braces keep the callback from returning the element, because React takes
                    // a ref callback's return value as a cleanup function.
                    rows.current[i] = el;
                  }}
                  data-version-row={i}
                  data-focused={on ? 'true' : undefined}
                  data-current={current ? 'true' : undefined}
                  style={{
                    height: 48, boxSizing: 'border-box', marginBottom: 6, padding: '0 14px', borderRadius: 10,
                    display: 'flex', alignItems: 'center', gap: 10, fontSize: 15,
                    background: on ? '#fff' : cssColor(current ? 0xff2a1216 : 0xff24252b),
                    color: on ? cssColor(0xff0e0f13) : '#fff',
                  }}
                >
                  <span dir="auto" style={{ fontWeight: 700 }}>{versionLabel(c)}</span>
                  {c.item.hasFreeOk && !c.item.freeOk && <Glyph name="lock" size={16} color={cssColor(tvAmber)} label="lock" />}
                  <span style={{ flex: 1, display: 'flex', gap: 8, alignItems: 'center', fontSize: 12 }}>
                    {subs.some((s) => s.isPersian) && <span>زیرنویس فارسی</span>}
                    {subs.some((s) => s.isOriginal) && <OrigSubMark focused={on} />}
                  </span>
                  {TitleText.size(c.item.sizeMb) !== '' && <span style={{ fontSize: 13 }}>{TitleText.size(c.item.sizeMb)}</span>}
                  {current && <span style={{ color: cssColor(0xffe50914), fontWeight: 700 }}>{glyphText('✓')}</span>}
                </div>
              </TvTap>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export const RateDialog = {
  show(nav: Navigator, current: number, title: string): Promise<number | null> {
    // Anything but a number, as when the dialog is closed without a score, becomes null.
    return _showTvDialog<number>(nav, <RateDialogView current={current} title={title} />, 'rate').then((r) => (typeof r === 'number' ? r : null));
  },
};

/** The score a key moves to in a right-to-left dialog, or the same score when it cannot move. */
export function rateStep(score: number, key: string, rtl = true): number {
  // In a right-to-left row the higher scores lie to the left, so left adds 1: from 5 it leads to
  // 6, and right leads to 4. With `rtl` false the two swap. Other keys give 0 and leave the score
  // as it is.
  const d = key === 'ArrowLeft' ? (rtl ? 1 : -1) : key === 'ArrowRight' ? (rtl ? -1 : 1) : 0;
  const next = score + d;
  // At the ends the score stays put: left at 10 gives 10 and right at 1 gives 1.
  return next >= 1 && next <= 10 ? next : score;
}

export function RateDialogView({ current, title }: { current: number; title: string }): ReactElement {
  const route = useRoute();
  // Starts at the rating already given. A value outside 1 to 10, such as 0 for no rating, starts
  // in the middle at 5.
  const [score, setScore] = useState(() => (current >= 1 && current <= 10 ? current : 5));
  const onKey = (press: KeyPress): boolean => {
    if (press.phase === 'up') return false;
    if (press.key === 'ArrowLeft' || press.key === 'ArrowRight') {
      // The updater form steps from the newest score, so quick presses before the next render each
      // count.
      setScore((s) => rateStep(s, press.key));
      return true;
    }
    // Swallowed, as the scores form a single row and there is nothing above or below to move to.
    if (press.key === 'ArrowUp' || press.key === 'ArrowDown') return true;
    if (tvIsOk(press.key) && press.phase === 'down') {
      closeWith(route, score);
      return true;
    }
    return false;
  };
  const { ref, node } = useFocusNode({ onKey, autofocus: true, debugLabel: 'rate-dialog' });
  // Pointing changes the same score as the arrows do, and focus returns to the panel so the keys
  // continue from there. A tap calls this first and then closes with the tapped number.
  const point = (n: number): void => {
    if (n !== score) setScore(n);
    TvPointer.focus(node);
  };
  // Below 1 there is no earlier rating to mention. Otherwise the hint names `current`, which stays
  // the same while `score` moves; its tile keeps a red outline whenever another number is lit.
  const hint = current < 1 ? 'با چپ و راست انتخاب کن و تأیید رو بزن' : `الان ${faDigits(current)} دادی. با چپ و راست عوضش کن و تأیید رو بزن`;
  return (
    <div ref={ref} className="kx-rate-dialog" style={{ ..._panel(), outline: 'none', padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <div style={TEXT_TITLE}>{title}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {Array.from({ length: 10 }, (_, i) => i + 1).map((n) => (
          <TvTap key={n} onHover={() => point(n)} onTap={() => { point(n); closeWith(route, n); }}>
            <div
              data-score={n}
              data-focused={n === score ? 'true' : undefined}
              style={{
                width: 40, height: 40, borderRadius: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, fontWeight: 700, boxSizing: 'border-box',
                background: n === score ? '#fff' : cssColor(0xff24252b),
                color: n === score ? cssColor(0xff0e0f13) : '#fff',
                border: n === current && n !== score ? `2px solid ${cssColor(0xffe50914)}` : '2px solid transparent',
              }}
            >
              {faDigits(n)}
            </div>
          </TvTap>
        ))}
      </div>
      <div style={{ color: whiteAt(0.6), fontSize: 13 }}>{hint}</div>
    </div>
  );
}

export const TextDialog = {
  async show(nav: Navigator, title: string, text: string, ltr: boolean): Promise<void> {
    // The dialog carries no result; the promise just tells the caller that it has been closed.
    await _showTvDialog<void>(nav, <TextDialogView title={title} text={text} ltr={ltr} />, 'text');
  },
};

const OK_PILLS: readonly TvPill[] = [new TvPill('باشه', { primary: true })];

/**
 * Shows a text that may be longer than the screen. Focus stays on the single pill: OK closes the
 * dialog, while up and down, which have no other pill row to go to, scroll the body by 120 px.
 */
export function TextDialogView({ title, text, ltr }: { title: string; text: string; ltr: boolean }): ReactElement {
  const route = useRoute();
  const screen = useScreenSize();
  const [node] = useState(() => new FocusNode({ debugLabel: 'text-dialog' }));
  const scroller = useRef<ScrollController | null>(null);
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const c = new ScrollController(el);
    scroller.current = c;
    return () => {
      c.dispose();
      scroller.current = null;
    };
  }, []);
  // The panel is at most 84% of the screen's height. `minHeight: 0` lets the body shrink below the
  // height of its text, so the body scrolls and the title and pill stay visible. `ltr` sets the
  // direction of the body alone.
  return (
    <div
      className="kx-text-dialog"
      style={{ ..._panel(), boxSizing: 'border-box', width: clamp(0.62 * screen.width, 340, 760), maxHeight: 0.84 * screen.height, padding: 24, display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <div style={{ ...TEXT_TITLE, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</div>
      <div ref={setScroller} dir={ltr ? 'ltr' : 'rtl'} className="kx-text-dialog-body" style={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto', color: whiteAt(0.8), fontSize: 15, lineHeight: 1.9, whiteSpace: 'pre-wrap', scrollbarWidth: 'none' }}>
        {text}
      </div>
      <div>
        <TvPillRow
          focusNode={node}
          pills={OK_PILLS}
          onSelect={() => closeWith(route, undefined)}
          onUp={() => _scrollDialogBy(scroller.current, -120)}
          onDown={() => _scrollDialogBy(scroller.current, 120)}
          initialIndex={0}
          height={44}
          fontSize={15}
          gap={10}
          autofocus
        />
      </div>
    </div>
  );
}
