/**
 * The update screen: the installer downloads, verifies and installs the newer version that the
 * configuration offers. Its logic is `UpdateScreenController`; this view shows the controller's
 * state and wires the keys, the pop request and the lifecycle. Later (the pill, Back or a pop
 * request) replaces the whole stack with the first screen.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { apiRest } from '../../api/api_rest';
import { settings } from '../../config/settings';
import { FocusNode } from '../../platform/focus';
import type { KeyPress } from '../../platform/keys';
import { appLifecycle } from '../../platform/lifecycle';
import { pageRoute } from '../../platform/navigator';
import { useNavigator, usePopGuard } from '../../platform/navigator_view';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { Screens } from '../../tv/screen_registry';
import { cssColor, faDigits, tvBg, tvIsBack, whiteAt } from '../../tv/tv_theme';
import { AppUpdater, type UpdateState } from '../../update/app_updater';
import { UpdateScreenController } from '../../update/update_screen_controller';
import { adviceOf, barOf, messageOf, numbersLine, UpdateText } from '../../update/update_texts';
import { glyphText } from '../../tv/glyph_text';
import { TvPill, TvPillRow, type TvPillRowState } from '../shared/pills/tv_pill_row';

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(tvBg),
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  outline: 'none',
};

const COLUMN: CSSProperties = { width: 560, maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' };
/**
 * The filter first blackens the logo and then inverts it, so every visible pixel turns white while
 * the transparency stays.
 */
const LOGO: CSSProperties = { width: 170, height: 'auto', display: 'block', filter: 'brightness(0) invert(1)', marginBottom: 18 };
const TITLE: CSSProperties = { fontSize: 24, fontWeight: 700, marginBottom: 8 };
/**
 * `pre` keeps the spaces around the arrow between the two versions as they are written and stops
 * the line from wrapping.
 */
const VERSION: CSSProperties = { fontSize: 16, color: whiteAt(0.7), marginBottom: 22, whiteSpace: 'pre' };
/**
 * The fixed height holds the line's place while there are no numbers, so the parts below don't
 * jump.
 */
const NUMBERS: CSSProperties = { height: 22, lineHeight: '22px', fontSize: 13, color: whiteAt(0.7), marginTop: 8, whiteSpace: 'nowrap' };
/**
 * Two lines of 28 px make the 56 px height. Longer text is cut after the second line, and a short
 * one still fills the same space.
 */
const MESSAGE: CSSProperties = {
  height: 56,
  fontSize: 16,
  lineHeight: '28px',
  textAlign: 'center',
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
};
/**
 * Takes over the two-line clamp of `MESSAGE`, so its height must stay twice its own line height: 2
 * × 23 = 46.
 */
const ADVICE: CSSProperties = { ...MESSAGE, height: 46, fontSize: 13, lineHeight: '23px', color: whiteAt(0.6) };

const FILL = { dim: whiteAt(0.4), green: '#1E9E5A', red: '#E50914' } as const;

/**
 * Draws either a moving sweep or a fill whose share is a fraction of 1: a share of 0.375 gives a
 * width of 37.5%.
 */
function Bar({ state }: { state: UpdateState }): ReactElement {
  const look = barOf(state);
  return (
    <div data-update-bar={look.kind} style={{ position: 'relative', width: '100%', height: 8, borderRadius: 4, background: whiteAt(0.2), overflow: 'hidden' }}>
      {look.kind === 'indeterminate' ? (
        <div className="kx-update-sweep" style={{ position: 'absolute', top: 0, bottom: 0, width: '30%', background: '#E50914', borderRadius: 4 }} />
      ) : (
        // physical left: the fill grows from the left edge in the right-to-left layout too
        <div
          data-update-fill={look.colour}
          data-share={look.share.toFixed(3)}
          style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: `${String(look.share * 100)}%`, background: FILL[look.colour], borderRadius: 4 }}
        />
      )}
    </div>
  );
}

/**
 * The sweep is 30% wide, so starting at -30% and ending at 100% puts it just outside the bar at
 * both ends. The bar's hidden overflow makes the restart invisible.
 */
const SWEEP_CSS = '@keyframes kx-update-sweep{from{left:-30%}to{left:100%}}.kx-update-sweep{animation:kx-update-sweep 1.2s linear infinite}';

export function UpdateScreen(): ReactElement {
  const nav = useNavigator();
  const [pillNode] = useState(() => new FocusNode({ debugLabel: 'update-pills' }));
  const pillRow = useRef<TvPillRowState | null>(null);
  // One controller lives as long as the screen and receives the offer as it stands at creation.
  // The platform is passed in as small functions, so the controller holds no reference to React or
  // the elements.
  const [controller] = useState(
    () =>
      new UpdateScreenController({
        updater: AppUpdater.instance,
        offer: { url: apiRest.pass, versionCode: apiRest.code, versionName: apiRest.ver },
        lifecycle: appLifecycle(),
        // The order matters: the flow is loaded, its start is awaited, and only then is the entry
        // page asked for. The page is created once, outside the route's builder, and the push
        // removes the other routes, this screen included.
        leave: () => {
          void Screens.flow('kidsLock').then(async (flows) => {
            await flows.start();
            const page = flows.entryPage();
            void nav.pushAndRemoveAll(pageRoute(() => page));
          });
        },
        // The wrapper keeps the frame's timestamp from reaching `fn` as an argument.
        afterFrame: (fn) => requestAnimationFrame(() => fn()),
        pills: {
          // The ref is null while the row is not mounted, and the jump then does nothing.
          jumpToFirst: () => pillRow.current?.jumpTo(0),
          hasFocus: () => pillNode.hasFocus,
          requestFocus: () => pillNode.requestFocus(),
        },
      }),
  );
  // The close waits a turn: a development re-run of the effect (unmount and mount at once) keeps
  // the update going instead of cancelling and starting it again.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A pending close means the effect is being re-run, so the timer is dropped and the running
  // update is left alone. On a real first mount there is no timer and the controller opens.
  useEffect(() => {
    if (closing.current !== undefined) {
      clearTimeout(closing.current);
      closing.current = undefined;
    } else controller.open();
    return () => {
      closing.current = setTimeout(() => {
        // Cleared before closing, so that a later mount doesn't take the spent timer for a pending
        // close and skip `open`.
        closing.current = undefined;
        controller.close();
      }, 0);
    };
  }, [controller]);
  // The guard holds back pop requests, and a held one counts as Later. When the pop did happen,
  // the screen is already leaving and nothing more is due.
  usePopGuard(false, (didPop) => {
    if (!didPop) controller.later();
  });
  const { ref } = useFocusNode({
    debugLabel: 'update',
    // Only the down phase of a Back key is handled, so one press triggers Later once; other keys
    // and phases are left to other handlers.
    onKey: (press: KeyPress) => {
      if (!tvIsBack(press.key) || press.phase !== 'down') return false;
      // Marks the press as used up before `later` starts to replace the stack.
      BackKeyGuard.backConsumed = true;
      controller.later();
      return true;
    },
  });
  const view = useValue(controller.view);
  // The pills are rebuilt only when the controller supplies a new label array. The first is
  // primary only when there is another to stand out from. Their order must stay that of
  // `view.pills`, since the pressed index goes straight to `controller.select`.
  const pills = useMemo(() => view.pills.map((label, i) => new TvPill(label, { primary: i === 0 && view.pills.length > 1 })), [view.pills]);
  const s = view.state;
  const offered = apiRest.ver.trim();
  const numbers = numbersLine(s);
  const advice = adviceOf(s, view.settingsHint, view.installTried);
  return (
    <div ref={ref} className="kx-update" data-screen="update" data-state={s.state} data-phase={view.phase} dir="rtl" style={PAGE}>
      <style>{SWEEP_CSS}</style>
      <div style={COLUMN}>
        <img src={`${import.meta.env.BASE_URL}assets/images/logo.png`} alt="" draggable={false} style={LOGO} />
        <div style={TITLE}>{UpdateText.title}</div>
        <div data-update-version="" style={VERSION}>
          {glyphText(faDigits(settings.versionName) + UpdateText.arrow + faDigits(offered))}
        </div>
        <Bar state={s} />
        <div data-update-numbers="" style={NUMBERS}>
          {glyphText(numbers)}
        </div>
        <div data-update-message="" style={{ ...MESSAGE, color: s.state === 'failed' ? '#FF3B46' : '#fff' }}>
          {messageOf(s)}
        </div>
        <div data-update-advice="" style={ADVICE}>
          {advice}
        </div>
        <div style={{ marginTop: 12 }}>
          <TvPillRow ref={pillRow} focusNode={pillNode} pills={pills} onSelect={(i) => controller.select(i)} initialIndex={0} height={40} fontSize={15} gap={10} autofocus />
        </div>
      </div>
    </div>
  );
}
