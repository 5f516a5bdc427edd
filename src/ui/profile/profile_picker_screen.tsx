/**
 * "Who is watching?": the first screen while the kids lock is engaged, and the screen the relock
 * puts in place of everything else. The kids card enters the kids area, the general card asks the
 * parent code, the link under them starts the recovery of a forgotten code. The screen is always
 * the bottom of the stack: Back on it leaves the application after a second press.
 */
import { memo, useCallback, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { exitApp } from '../../platform/app_exit';
import { FocusNode } from '../../platform/focus';
import { Navigator } from '../../platform/navigator';
import { screenSize } from '../../platform/screen_size';
import { useNavigator, usePopGuard, useRoute } from '../../platform/navigator_view';
import { clock } from '../../platform/time';
import { showToast } from '../../platform/toast';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { Glyph } from '../../tv/tv_glyphs';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, whiteAt } from '../../tv/tv_theme';
import type { FlowContext } from '../../tv/screen_types';
import { Screens } from '../../tv/screen_registry';
import { PICKER_GENERAL, PICKER_KIDS, PICKER_LINK, ProfilePickerController } from './profile_picker_model';

/**
 * Kept at module level so its identity is stable; `useSyncExternalStore` subscribes anew whenever
 * it is given a different function.
 */
function subscribeResize(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  return () => window.removeEventListener('resize', fn);
}
/**
 * The snapshot is a plain number, so a resize that changes only the height does not re-render the
 * screen.
 */
const screenWidth = (): number => screenSize().width;

/** A card is 17 % of the screen width, within 150..230. */
export function pickerCardWidth(screenW: number): number {
  // A width of 1280 gives 217.6, 800 gives 136 and is raised to 150, and 1920 gives 326.4 and is
  // cut to 230.
  return Math.min(230, Math.max(150, screenW * 0.17));
}

/**
 * Connects the controller's rules to the real focus node, flows, toast and clock. `ctx` is also
 * what the flows are started with.
 */
function createController(node: FocusNode, ctx: FlowContext): ProfilePickerController {
  // A bare navigator has no route whose state could be asked, so `mounted` below then answers
  // true.
  const route = ctx instanceof Navigator ? null : ctx;
  return new ProfilePickerController({
    // the flows put this screen in place, so they are loaded whenever it shows; it reaches them
    // through the flow table
    run: async (i) => {
      // Awaited inside `run`, so the controller is busy while the flow table loads too, and a
      // second OK in that time is ignored. A failed load rejects and clears `busy` like a failed
      // flow.
      const flows = await Screens.flow('kidsLock');
      if (i === PICKER_KIDS) return flows.enterKids(ctx);
      if (i === PICKER_GENERAL) return flows.openGeneral(ctx);
      // Reached for whatever index is not a card, which in this screen is the link.
      return flows.recover(ctx);
    },
    // Asked after a flow ends. If the flow has put another screen in place, this route is no
    // longer active and the picker must not pull the focus back.
    mounted: () => route === null || route.isActive,
    hasFocus: () => node.hasFocus,
    requestFocus: () => node.requestFocus(),
    hint: (text) => showToast(text, { gravity: 'bottom', backgroundColor: cssColor(0xe6000000), textColor: '#ffffff' }),
    exit: exitApp,
    // The Back window is the difference of two readings, so it needs a clock that does not jump
    // when the system time is changed.
    now: () => clock.monotonic(),
  });
}

/**
 * The outline is off because the screen's own element holds the DOM focus; the browser would
 * otherwise draw a ring around the whole picker.
 */
const SCREEN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(0xff0e0f13),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  outline: 'none',
};
const HEADING: CSSProperties = { color: '#fff', fontSize: 26, fontWeight: 700 };
/**
 * The height is 7 % of the query container's height, and `flex: none` keeps the column from
 * squeezing it.
 */
const GAP: CSSProperties = { height: '7cqh', flex: 'none' };

/**
 * A single focus node serves the whole screen; the cards and the link are not focus targets
 * themselves but draw their mark from `controller.focused`. Keys reach the controller through the
 * node, the pointer through `hover` and `click`, so both work on the same state.
 */
export function ProfilePickerScreen(): ReactElement {
  const route = useRoute();
  const nav = useNavigator();
  const [node] = useState(() => new FocusNode({ debugLabel: 'profile-picker' }));
  // The initialiser runs once, so the focused element, `busy` and the time of the last Back
  // survive re-renders such as a resize. The controller keeps the context of the first render: the
  // route, or the navigator when there is none.
  const [controller] = useState(() => createController(node, route ?? nav));
  const { ref } = useFocusNode({ node, autofocus: true, onKey: (press) => controller.onKey(press) });
  // The guard refuses the pop, so Back arrives with `didPop` false and the controller decides
  // between hint and exit. A pop that did happen needs no answer.
  usePopGuard(false, (didPop) => {
    if (!didPop) controller.onBack();
  });
  const width = pickerCardWidth(useSyncExternalStore(subscribeResize, screenWidth, screenWidth));

  // Moves the focus to the screen's node and the mark to the element under the pointer, so arrow
  // keys carry on from there. The stable identity lets the memoised cards skip the parent's
  // re-renders.
  const hover = useCallback(
    (i: number) => {
      TvPointer.focus(node);
      controller.move(i);
    },
    [node, controller],
  );
  // Marks the element before running it, so the mark is on the tapped element when a flow returns
  // to the picker. A tap while another choice runs still moves the mark but starts nothing.
  const click = useCallback(
    (i: number) => {
      hover(i);
      void controller.choose(i);
    },
    [hover, controller],
  );

  return (
    <div ref={ref} className="kx-profile-picker" dir="rtl" style={SCREEN}>
      <div style={HEADING}>کی داره تماشا می&zwnj;کنه؟</div>
      <div style={GAP} />
      <div style={{ display: 'flex', flexDirection: 'row', gap: width * 0.22 }}>
        <ProfileCard
          index={PICKER_KIDS}
          controller={controller}
          width={width}
          icon="child"
          from={0xffffb300}
          to={0xffff6f00}
          title="کودک"
          subtitle="فقط عنوان&zwnj;های همه سنین"
          lockBadge={false}
          onHover={hover}
          onTap={click}
        />
        <ProfileCard
          index={PICKER_GENERAL}
          controller={controller}
          width={width}
          icon="person"
          from={0xff3949ab}
          to={0xff1a237e}
          title="عمومی"
          subtitle="با رمز والدین"
          lockBadge
          onHover={hover}
          onTap={click}
        />
      </div>
      <div style={GAP} />
      <ForgotLink controller={controller} onHover={hover} onTap={click} />
    </div>
  );
}

// ---- the cards ----

interface ProfileCardProps {
  /**
   * The element number the card compares with `controller.focused` and hands back to `onHover` and
   * `onTap`.
   */
  index: number;
  controller: ProfilePickerController;
  /**
   * The avatar, badge and icon sizes all derive from this; the text sizes and margins are fixed.
   */
  width: number;
  icon: 'child' | 'person';
  /**
   * The gradient runs from `from` at the top right to `to` at the bottom left.
   */
  from: number;
  to: number;
  title: string;
  subtitle: string;
  lockBadge: boolean;
  onHover: (i: number) => void;
  onTap: (i: number) => void;
}

/**
 * Subscribes to the focus itself while the parent does not, so moving the mark needs no render of
 * the whole screen.
 */
const ProfileCard = memo(function ProfileCard(props: ProfileCardProps): ReactElement {
  const { index, controller, width, icon, from, to, title, subtitle, lockBadge, onHover, onTap } = props;
  // Narrows the shared number to a yes or no for this card: a move from the other card to the link
  // leaves it false here.
  const focused = useValue(controller.focused, (f) => f === index);
  // For a width of 200 the avatar is 124, the badge 37.2 and the icon 68.2.
  const avatar = width * 0.62;
  const badge = avatar * 0.3;
  return (
    <TvTap onHover={() => onHover(index)} onTap={() => onTap(index)} style={{ width }}>
      <div
        className="kx-profile-card"
        data-card={index}
        data-focused={focused ? 'true' : undefined}
        style={{
          width,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          transform: focused ? 'scale(1.08)' : undefined,
        }}
      >
        <div
          style={{
            position: 'relative',
            boxSizing: 'border-box',
            width: avatar,
            height: avatar,
            borderRadius: '50%',
            background: `linear-gradient(to bottom left, ${cssColor(from)}, ${cssColor(to)})`,
            border: `4px solid ${focused ? '#ffffff' : 'transparent'}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ProfileIcon name={icon} size={avatar * 0.55} opacity={focused ? 1 : 0.8} />
          {lockBadge && (
            <div
              style={{
                position: 'absolute',
                left: 2,
                bottom: 2,
                width: badge,
                height: badge,
                borderRadius: '50%',
                background: cssColor(0xff24252b),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Glyph name="lock" size={avatar * 0.17} color="#ffffff" />
            </div>
          )}
        </div>
        <div style={{ marginTop: 14, fontSize: 20, fontWeight: 700, color: focused ? '#ffffff' : whiteAt(0.7) }}>{title}</div>
        <div style={{ marginTop: 4, fontSize: 13, textAlign: 'center', color: focused ? whiteAt(0.7) : cssColor(0x66ffffff) }}>{subtitle}</div>
      </div>
    </TvTap>
  );
});

/** A child and a person, white on the avatar. */
function ProfileIcon({ name, size, opacity }: { name: 'child' | 'person'; size: number; opacity: number }): ReactElement {
  // The shapes are drawn on a 24 by 24 grid and scaled to `size`. The icon is hidden from
  // assistive technology because the card's title already names it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', opacity }}>
      {name === 'person' ? (
        <path fill="#ffffff" d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
      ) : (
        <>
          <circle cx={12} cy={5.5} r={3} fill="#ffffff" />
          <path fill="#ffffff" d="M7.2 9.6 9.5 12h5l2.3-2.4 1.4 1.4-2.7 3V22h-2.5v-5h-2v5H8.5v-8l-2.7-3z" />
        </>
      )}
    </svg>
  );
}

// ---- the forgotten-code link ----

const ForgotLink = memo(function ForgotLink({
  controller,
  onHover,
  onTap,
}: {
  /**
   * The object is the same for the life of the screen, so with the two stable callbacks a resize
   * does not re-render the link.
   */
  controller: ProfilePickerController;
  onHover: (i: number) => void;
  onTap: (i: number) => void;
}): ReactElement {
  // Only the colours and the weight depend on this; the padding stays the same, so the pill does
  // not jump in height.
  const focused = useValue(controller.focused, (f) => f === PICKER_LINK);
  return (
    <TvTap onHover={() => onHover(PICKER_LINK)} onTap={() => onTap(PICKER_LINK)}>
      <div
        className="kx-profile-forgot"
        data-focused={focused ? 'true' : undefined}
        style={{
          padding: '8px 18px',
          fontSize: 14,
          borderRadius: 20,
          background: focused ? '#ffffff' : 'transparent',
          color: focused ? '#000000' : cssColor(0x66ffffff),
          fontWeight: focused ? 700 : 400,
        }}
      >
        رمز رو فراموش کردی؟
      </div>
    </TvTap>
  );
});
