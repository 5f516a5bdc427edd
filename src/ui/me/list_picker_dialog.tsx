/**
 * The list picker's dialog and the picker as the screens call it: `ListPicker.show(context,
 * current, videosId)` and `ListPicker.changes`. The rules are in `list_picker.ts`.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import type { KeyPress } from '../../platform/keys';
import { dialogRoute, Navigator, type Route } from '../../platform/navigator';
import { usePopGuard, useRoute } from '../../platform/navigator_view';
import { useFocusNode } from '../../platform/use_focus_node';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, tvIsBack, tvIsOk, tvLine, tvRed, tvRedBright, tvSurface, whiteAt } from '../../tv/tv_theme';
import { ListPickerCore, ListPickerModel, LP_NO, LP_REMOVE_ROW, LP_TITLE, LP_YES, lpCurrentLine, lpQuestion, type LpStep } from './list_picker';
import { meToast } from '../shared/panels/me_toast';
import { MeText } from './me_text';

/**
 * A route ties the picker to one particular screen; a navigator stands for whichever route is on
 * top at the moment it is asked.
 */
export type ListPickerContext = Route | Navigator;

function routeOf(ctx: ListPickerContext): Route | null {
  return ctx instanceof Navigator ? ctx.top : ctx;
}

function navOf(ctx: ListPickerContext): Navigator | null {
  return ctx instanceof Navigator ? ctx : ctx.navigator;
}

/** Shows the dialog over the screen; the option chosen, or null. */
function choose(ctx: ListPickerContext, current: number): Promise<number | null> {
  // With no navigator there is nowhere to show the dialog, and null makes `show` end as if it had
  // been dismissed, sending nothing.
  const nav = navOf(ctx);
  if (!nav) return Promise.resolve(null);
  // A pop that brings no number is turned into null. The test is on the type, not on truthiness,
  // because 0 is a real answer: take the title out.
  return nav
    .push<number | null>(
      dialogRoute(() => <ListPickerDialog current={current} />, { barrierColor: 'rgba(0,0,0,0.54)', barrierDismissible: true, name: 'list-picker' }),
    )
    .then((r) => (typeof r === 'number' ? r : null));
}

export const ListPicker = {
  /** Raised by every change the service accepted. */
  get changes(): number {
    return ListPickerCore.changes;
  },
  /** The new list (1..4), 0 when taken out, or null when nothing changed. */
  show(ctx: ListPickerContext, current: number, videosId: string): Promise<number | null> {
    // Taken once, before anything is awaited, so `mounted` later asks about the screen the picker
    // was opened from, even if the navigator has another route on top by then.
    const route = routeOf(ctx);
    return ListPickerCore.show(
      {
        ensureSession: () => AppSession.ensureLoaded(),
        // A getter, like `userKey` below: `show` reads both after awaiting `ensureSession`, and a
        // value copied here would be the one from before the session was loaded.
        get userId() {
          return AppSession.userId;
        },
        get userKey() {
          return AppSession.userKey;
        },
        latched: (name) => AppFlags.latched(name),
        latch: (name) => AppFlags.latch(name),
        choose: (c) => choose(ctx, c),
        // No route counts as a screen that is gone, so `show` stops before the dialog.
        mounted: () => route?.isActive ?? false,
        set: (id, list) => AppApiV2.meListSet(id, list),
        remove: (id) => AppApiV2.meListRemove(id),
        toast: meToast,
      },
      current,
      videosId,
    );
  },
  choose,
};

// ---- the dialog ----

const PANEL: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  width: 380,
  boxSizing: 'border-box',
  padding: '18px 20px 16px',
  background: cssColor(tvSurface),
  border: `1px solid ${whiteAt(0.08)}`,
  borderRadius: 10,
  outline: 'none',
};
const TITLE: CSSProperties = { fontSize: 18, fontWeight: 700, color: '#fff' };
const LINE: CSSProperties = { fontSize: 13, color: whiteAt(0.6), marginTop: 4, marginBottom: 12 };
const ROW: CSSProperties = {
  height: 44,
  marginBottom: 3,
  borderRadius: 8,
  display: 'flex',
  alignItems: 'center',
  padding: '0 14px',
  fontSize: 15,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  gap: 8,
};
const DIVIDER: CSSProperties = { height: 1, background: whiteAt(0.12), margin: '6px 0 9px' };

/**
 * The mark takes the colour that stands out from its row: white on the red of a selected row,
 * bright red on the dark one.
 */
function Check({ on }: { on: boolean }): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill={on ? '#fff' : cssColor(tvRedBright)} data-check="">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </svg>
  );
}

/**
 * Selected and checked are independent: the first follows the cursor, the second marks the list
 * the title is in now. Either makes the label bold, but the background follows the selection
 * alone.
 */
function Row({ label, selected, checked, onHover, onTap }: { label: string; selected: boolean; checked: boolean; onHover: () => void; onTap: () => void }): ReactElement {
  const style: CSSProperties = {
    ...ROW,
    background: cssColor(selected ? tvRed : tvLine),
    color: selected ? '#fff' : whiteAt(0.7),
    fontWeight: selected || checked ? 700 : 400,
  };
  return (
    <TvTap onHover={onHover} onTap={onTap}>
      <div className="kx-lp-row" data-selected={selected ? 'true' : undefined} style={style}>
        <span style={{ flex: '1 1 auto', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
        {checked && <Check on={selected} />}
      </div>
    </TvTap>
  );
}

/**
 * Keys, hover and taps all end in the same model, whose answer is an `LpStep` that `apply` turns
 * into a repaint or a close. The panel holds one focus node for all its rows; the selected row is
 * a number in the model, not a focused element.
 */
export function ListPickerDialog({ current }: { current: number }): ReactElement {
  const route = useRoute();
  // The initialiser runs once, so one model serves the dialog for its whole life. It is changed in
  // place, which React does not notice; a change shows on screen after `repaint` raises its
  // counter.
  const [model] = useState(() => new ListPickerModel(current));
  const [, repaint] = useState(0);
  // A ref rather than state, since it must hold at once: a second close in the same tick has to
  // find it already set.
  const closed = useRef(false);
  const close = (result: number | null): void => {
    if (closed.current) return;
    closed.current = true;
    const nav = route?.navigator;
    if (!route || !nav) return;
    // A plain pop takes whatever is on top. If another route has come to lie over the dialog, the
    // dialog's own route is removed instead, with the same result for the waiting `choose`.
    if (route.isCurrent) nav.pop(result);
    else nav.removeRoute(route, result);
  };
  const apply = (step: LpStep): void => {
    if (step.close) close(step.result);
    else repaint((n) => n + 1);
  };
  // a pop from outside the dialog's keys: refused while the question shows
  usePopGuard(!model.confirm, (didPop) => {
    // A held-back pop is treated as Back, so the question gives way to the choice view. If the pop
    // went through, the route already has its result and the model is left alone.
    if (!didPop) apply(model.back());
  });
  const onKey = (press: KeyPress): boolean => {
    if (press.phase === 'up') return false;
    switch (press.key) {
      case 'ArrowUp':
      case 'ArrowDown':
        // Moving accepts every phase except `up`, while OK and Back below act on `down` alone. A
        // held OK that opened the question therefore does not go on to answer it.
        model.move(press.key === 'ArrowUp' ? -1 : 1);
        repaint((n) => n + 1);
        return true;
      case 'ArrowLeft':
      case 'ArrowRight':
        // Both views are a single column, so the sideways keys change nothing, yet they are
        // reported as handled.
        return true;
    }
    if (tvIsOk(press.key)) {
      if (press.phase === 'down') apply(model.ok());
      return true;
    }
    if (tvIsBack(press.key)) {
      if (press.phase === 'down') {
        // Set before the model's step, because that step may already close the dialog.
        BackKeyGuard.backConsumed = true;
        apply(model.back());
      }
      return true;
    }
    return false;
  };
  const { ref, node } = useFocusNode({ debugLabel: 'list-picker', onKey, autofocus: true });
  useLayoutEffect(() => {
    // Focus is requested before the first paint if `autofocus` has not given it yet, so the first
    // key press finds the dialog's handler.
    if (!node.hasFocus) node.requestFocus();
  }, [node]);

  const hover = (index: number): void => {
    const at = model.confirm ? model.yesNo : model.sel;
    // Without this exit, pointer events over the row already selected would repaint for nothing. A
    // lost focus still goes on, so that hovering brings it back.
    if (at === index && node.hasFocus) return;
    if (model.confirm) model.yesNo = index;
    else model.sel = index;
    repaint((n) => n + 1);
    TvPointer.focus(node);
  };

  return (
    <div ref={ref} className="kx-list-picker" dir="rtl" style={PANEL} data-view={model.confirm ? 'question' : 'choice'}>
      {model.confirm ? (
        <>
          <div style={{ ...TITLE, fontSize: 16, marginBottom: 14 }}>{lpQuestion(current)}</div>
          {[LP_YES, LP_NO].map((label, i) => (
            <Row
              key={i}
              label={label}
              selected={model.yesNo === i}
              checked={false}
              onHover={() => hover(i)}
              onTap={() => {
                // The tap first brings the selection and the focus to its row; the row index is
                // then the answer itself, 0 for "yes" and 1 for "no".
                hover(i);
                apply(model.decide(i));
              }}
            />
          ))}
        </>
      ) : (
        <>
          <div style={TITLE}>{LP_TITLE}</div>
          <div style={LINE}>{lpCurrentLine(current)}</div>
          {model.options.map((option, i) => (
            <div key={option}>
              {option === 0 && <div style={DIVIDER} />}
              <Row
                label={option === 0 ? LP_REMOVE_ROW : MeText.listName(option)}
                selected={model.sel === i}
                checked={option !== 0 && option === current}
                onHover={() => hover(i)}
                onTap={() => {
                  // `pick` gets the row index, not the list number: for a title in list 3, a tap
                  // on the remove row passes 4, finds option 0 and opens the question.
                  hover(i);
                  apply(model.pick(i));
                }}
              />
            </div>
          ))}
        </>
      )}
    </div>
  );
}
