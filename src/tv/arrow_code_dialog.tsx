/**
 * The modal dialog that collects a parental code typed with the four direction keys: each press
 * adds one direction, shown only as a filled dot, and OK confirms. It answers the code as letters
 * (U, D, L, R) and never checks it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { KeyHandler } from '../platform/focus';
import { dialogRoute, type Navigator } from '../platform/navigator';
import { useRoute } from '../platform/navigator_view';
import { screenSize } from '../platform/screen_size';
import { useFocusNode } from '../platform/use_focus_node';
import {
  ARROW_CODE_START,
  addLetter,
  arrowLetter,
  backStep,
  confirm,
  dotCount,
  errorLine,
  removeLetter,
  type ArrowCodeState,
  type ArrowCodeStep,
} from './arrow_code';
import { BackKeyGuard } from './back_key_guard';
import { Glyph, type GlyphName } from './tv_glyphs';
import { cssColor, tvIsBack, tvIsOk, tvLine, tvRedBright, tvSurface, whiteAt } from './tv_theme';

const BARRIER = 'rgba(0, 0, 0, 0.54)';

export interface ArrowCodeOptions {
  /** A message from the caller, shown until the first direction is entered. */
  error?: string;
  /** A hint line at the bottom. */
  help?: string;
}

export interface ArrowCodeDialogProps extends ArrowCodeOptions {
  title: string;
}

export const ArrowCodeDialog = {
  /** Shows the dialog; completes with the code, or null when the user backed out. */
  async ask(nav: Navigator, title: string, options: ArrowCodeOptions = {}): Promise<string | null> {
    const route = dialogRoute<string | null>(() => <ArrowCodeView title={title} error={options.error} help={options.help} />, {
      name: 'arrow-code',
      barrierColor: BARRIER,
      barrierDismissible: false,
    });
    const result = await nav.push(route);
    // Backing out gives null, and a result that is not a string is answered as null too, so
    // callers have one value to test for "no code".
    return typeof result === 'string' ? result : null;
  },
};

const BOX: CSSProperties = {
  boxSizing: 'border-box',
  width: 380,
  padding: '22px 24px 20px',
  background: cssColor(tvSurface),
  border: `1px solid ${cssColor(tvLine)}`,
  borderRadius: 12,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  transformOrigin: 'center center',
  outline: 'none',
};
const TITLE: CSSProperties = { color: '#fff', fontSize: 17, fontWeight: 800, lineHeight: 1.5 };
const HOW: CSSProperties = { marginTop: 8, color: whiteAt(0.7), fontSize: 13, lineHeight: 1.6 };
const CROSS: CSSProperties = { marginTop: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' };
const CROSS_MIDDLE: CSSProperties = { display: 'flex', flexDirection: 'row', gap: 34 };
const CAP: CSSProperties = {
  width: 30,
  height: 30,
  margin: 2,
  background: cssColor(tvLine),
  borderRadius: 6,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const DOTS: CSSProperties = { marginTop: 16, height: 24, display: 'flex', flexDirection: 'row', alignItems: 'center' };
/**
 * The border is set in separate properties, so the two variants below can add their own
 * borderColor without mixing it with the border shorthand. With border-box the 2 px border stays
 * inside the 16 px, and filled and empty dots are equally large.
 */
const DOT: CSSProperties = { boxSizing: 'border-box', width: 16, height: 16, margin: '0 6px', borderRadius: '50%', borderWidth: 2, borderStyle: 'solid' };
const DOT_ON: CSSProperties = { ...DOT, background: '#fff', borderColor: '#fff' };
const DOT_OFF: CSSProperties = { ...DOT, background: 'transparent', borderColor: whiteAt(0.38) };
/**
 * The fixed height keeps the line's room while it is empty, so the box does not change height when
 * a message comes or goes.
 */
const ERROR: CSSProperties = { marginTop: 8, height: 22, lineHeight: '22px', color: cssColor(tvRedBright), fontSize: 14, whiteSpace: 'nowrap' };
const BACK_HINT: CSSProperties = { marginTop: 6, color: cssColor(0x66ffffff), fontSize: 12 };
const HELP: CSSProperties = { marginTop: 12, color: whiteAt(0.7), fontSize: 13, lineHeight: 1.6 };

/**
 * Only a picture of a key: it has no handler, and input comes through onKey in the view.
 */
function Cap({ name }: { name: GlyphName }): ReactElement {
  return (
    <div style={CAP}>
      <Glyph name={name} size={20} color={whiteAt(0.7)} />
    </div>
  );
}

/**
 * Built once, as nothing in it depends on props or state. The explicit ltr keeps the left arrow on
 * the left inside the rtl dialog, and the cross is hidden from screen readers because the sentence
 * above it already names the directions.
 */
const ARROWS = (
  <div dir="ltr" style={CROSS} aria-hidden="true">
    <Cap name="arrowUp" />
    <div style={CROSS_MIDDLE}>
      <Cap name="arrowLeft" />
      <Cap name="arrowRight" />
    </div>
    <Cap name="arrowDown" />
  </div>
);

/** The dialog's view; `ArrowCodeDialog.ask` shows it in its own route. */
export function ArrowCodeView({ title, error, help }: ArrowCodeDialogProps): ReactElement {
  const route = useRoute();
  // The state is held twice: key presses read and write this ref at once, while the React state
  // below is what gets drawn. If the handler read the drawn state, two presses before a render
  // could start from the same code and one letter would be lost.
  const state = useRef<ArrowCodeState>(ARROW_CODE_START);
  const [shown, setShown] = useState<ArrowCodeState>(ARROW_CODE_START);

  const apply = (step: ArrowCodeStep): void => {
    // The rules return the same state object when a step is ignored, such as Backspace on an empty
    // code or a key after closing, so comparing identity is enough to skip the render.
    if (step.state === state.current && !step.close) return;
    state.current = step.state;
    setShown(step.state);
    // The state is already marked as closing here, so later keys cannot close a second time. The
    // result goes out with the route, to the push that ask awaits. Without a route or navigator,
    // nothing is removed.
    if (step.close) route?.navigator?.removeRoute(route, step.close.result);
  };

  const onKey: KeyHandler = (press) => {
    const letter = arrowLetter(press.key);
    if (letter) {
      // Only the down phase adds a letter, but the key is reported as handled in its other phases
      // too.
      if (press.phase === 'down') apply(addLetter(state.current, letter));
      return true;
    }
    if (press.phase !== 'down') return false;
    if (tvIsBack(press.key)) {
      // Set before the step runs, since that step may remove this route.
      BackKeyGuard.backConsumed = true;
      apply(backStep(state.current));
      return true;
    }
    // Unlike Back, this never closes the dialog. It is tested after Back, so a key that tvIsBack
    // accepts takes the Back path.
    if (press.key === 'Backspace') {
      apply(removeLetter(state.current));
      return true;
    }
    if (tvIsOk(press.key)) {
      apply(confirm(state.current));
      return true;
    }
    return false;
  };
  const { ref } = useFocusNode({ debugLabel: 'arrow-code', autofocus: true, onKey });
  const box = useRef<HTMLDivElement | null>(null);
  // One element serves both the measuring below and the focus node. The callback is memoized
  // because React would detach and reattach the element if the ref function changed on each
  // render.
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      return el ? ref(el) : undefined;
    },
    [ref],
  );

  // scaled down as a whole when taller than the screen less 24 px
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a box that is too tall is not first
  // seen at full size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = (): void => {
      // offsetHeight ignores CSS transforms, so it stays the natural height after scaling and the
      // result does not feed back into the next measurement.
      const natural = el.offsetHeight;
      const room = screenSize().height - 24;
      // On a screen 540 high the room is 516, so a box 600 high is scaled by 516 / 600 = 0.86. A
      // box that fits keeps scale 1 and is never enlarged.
      setScale(natural > room && natural > 0 ? Math.max(0, room) / natural : 1);
    };
    fit();
    window.addEventListener('resize', fit);
    // The box can change height without a window resize, for instance when its text wraps
    // differently. Where ResizeObserver is missing, the first measurement and the resize listener
    // remain.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : null;
    ro?.observe(el);
    return () => {
      window.removeEventListener('resize', fit);
      ro?.disconnect();
    };
  }, []);

  // the newest dot grows in from one and a half times its size
  const dots = useRef<HTMLDivElement | null>(null);
  const lastLength = useRef(0);
  useEffect(() => {
    const n = shown.code.length;
    const grew = n > lastLength.current;
    // Updated on removal as well: going from 3 letters to 2 plays nothing, but the next third
    // letter counts as growth again.
    lastLength.current = n;
    if (!grew) return;
    // Dots fill from the first child on, so with 3 letters the newest is child 2, even though a
    // fourth, empty dot follows it.
    const dot = dots.current?.children[n - 1];
    if (dot instanceof HTMLElement && typeof dot.animate === 'function') {
      dot.animate([{ transform: 'scale(1.5)' }, { transform: 'scale(1)' }], { duration: 160, easing: 'ease-out' });
    }
  }, [shown.code]);

  // With two letters this gives four dots, two of them filled; from the fifth letter on the row
  // grows by one dot per letter.
  const count = dotCount(shown);
  const line = errorLine(shown, error);
  return (
    <div
      ref={setBox}
      className="kx-arrow-code"
      dir="rtl"
      style={scale < 1 ? { ...BOX, transform: `scale(${scale})` } : BOX}
    >
      <div style={TITLE}>{title}</div>
      <div style={HOW}>با دکمه&zwnj;های جهت (بالا، پایین، چپ، راست) رمز رو بزن و بعد تأیید رو بزن.</div>
      {ARROWS}
      <div ref={dots} className="kx-arrow-dots" dir="ltr" style={DOTS} data-count={shown.code.length}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} style={i < shown.code.length ? DOT_ON : DOT_OFF} data-filled={i < shown.code.length ? 'true' : undefined} />
        ))}
      </div>
      <div className="kx-arrow-error" style={ERROR}>
        {line}
      </div>
      <div style={BACK_HINT}>بازگشت: پاک کردن آخرین جهت، یا بستن</div>
      {help !== undefined && help !== '' && <div style={HELP}>{help}</div>}
    </div>
  );
}
