/**
 * The account page: who is signed in, the subscription with its days left, the free allowance
 * while the account is not premium, the site domain, and two rows: the charge history and logging
 * out. The rules live in `ProfileController`; this view draws its state.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { apiRest } from '../../api/api_rest';
import { restCalls } from '../../api/rest_calls';
import { AppSession, PremiumDays } from '../../api/app_session';
import { DownloadManager } from '../../download/download_manager';
import type { FreeAccess } from '../../model/v2/free_access';
import { FreeCopy } from '../../tv/free_copy';
import { FreeStore } from '../../free/free_store';
import { FocusNode, type KeyHandler } from '../../platform/focus';
import { NetImage } from '../../platform/net_image';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { prefs } from '../../platform/prefs';
import { Curves } from '../../platform/scroll';
import { afterNextFrame } from '../../platform/time';
import { useFocusNode } from '../../platform/use_focus_node';
import { useScroller } from '../../platform/use_scroller';
import { useValue } from '../../platform/use_observable';
import { subtitleDirection } from '../../tv/text_direction';
import { Glyph } from '../../tv/tv_glyphs';
import { navScreens } from '../../tv/tv_nav_bar';
import { TvPointer } from '../../tv/tv_pointer';
import { cssColor, tvAmber, tvBg, tvGreen, tvIsOk, tvRed, whiteAt } from '../../tv/tv_theme';
import { V2FreeBand } from '../shared/blocks/v2_free_band';
import { MeAction, MeMessage } from '../shared/panels/me_panels';
import { SettingCard, SettingLine, SettingOpenMark, settingRoute } from '../shared/settings/setting_rows';
import { accountToast } from './account_toast';
import { PROFILE_TEXT, ProfileController, ProfileCopy, type ProfileDeps } from './profile_controller';
import { AccountFrame, Subscriptions } from './subscriptions';
import { Login } from './login';

/**
 * Shared by the identity, subscription and free-allowance cards, so a change of spacing here moves
 * them together.
 */
const CARD_STYLE = { background: cssColor(0xff1a1b20), borderRadius: 12, padding: '14px 16px', marginBottom: 12, display: 'flex', alignItems: 'center', gap: 14 } as const;

/**
 * Path data for a 24 by 24 box, the viewBox `Icon` sets; a path drawn for another box would come
 * out clipped or off-centre.
 */
const RECEIPT = 'M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z';
const LOGOUT = 'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z';
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';

/**
 * Without `color` the path takes the text colour around it. The two row icons rely on that to
 * follow the colour of their card, while the pause mark passes its own red.
 */
function Icon({ d, size = 24, color }: { d: string; size?: number; color?: string }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d={d} fill={color ?? 'currentColor'} />
    </svg>
  );
}

/**
 * The account glyph fills the same 56 pixel circle in three cases: no usable address, a picture
 * still loading, and a picture that failed. The card therefore keeps its layout whichever happens.
 */
function Avatar({ url }: { url: string }): ReactElement {
  const icon = <Glyph name="account" size={56} color={whiteAt(0.7)} />;
  const box = { width: 56, height: 56, borderRadius: 28, overflow: 'hidden', flex: 'none' } as const;
  // An empty address, as after a login without a picture, also ends here, so no image request is
  // made for it.
  if (!url.startsWith('http')) return <div style={box}>{icon}</div>;
  return (
    <div style={box}>
      <NetImage src={url} width={56} height={56} fit="cover" fadeMs={0} decodeWidth={Math.round(56 * (globalThis.devicePixelRatio || 1))} placeholder={icon} errorFallback={icon} />
    </div>
  );
}

/**
 * Amber takes dark text and green takes white. `data-amber` is left off entirely when false, so a
 * selector has to test for its presence rather than for "false".
 */
function Chip({ text, amber }: { text: string; amber: boolean }): ReactElement {
  return (
    <span
      className="kx-days-chip"
      data-amber={amber ? 'true' : undefined}
      style={{ padding: '2px 8px', borderRadius: 8, fontSize: 12, fontWeight: 700, background: amber ? cssColor(tvAmber) : cssColor(tvGreen), color: amber ? cssColor(tvBg) : '#fff' }}
    >
      {text}
    </span>
  );
}

/**
 * Follows `FreeStore.access` and redraws when it changes. The free state is tested before the
 * recently ended one, so an account for which both hold gets the allowance card; with neither,
 * nothing is drawn. The caller mounts it just for accounts without premium.
 */
function FreeCard({ domain }: { domain: string }): ReactElement | null {
  const access: FreeAccess = useValue(FreeStore.access);
  if (access.isFree) {
    // An empty badge text means there is no offer to show, and the chip is then left out instead
    // of drawn as an empty pill.
    const offer = FreeCopy.offerBadge(access);
    return (
      <div className="kx-account-free" style={CARD_STYLE}>
        <Glyph name="gift" size={28} color={cssColor(tvGreen)} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: whiteAt(0.8) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 15, fontWeight: 700, color: '#fff' }}>
            <span>{PROFILE_TEXT.freeTitle}</span>
            {offer !== '' && <Chip text={offer} amber={access.lastDays} />}
          </div>
          <div>{`${FreeCopy.pointsToday(access.pointsLeftNow, access.points)}، ${FreeCopy.todayLine(access)}`}</div>
          <div>{`تماشای ${V2FreeBand.playCosts(access)}`}</div>
          {access.downloads && <div>{ProfileCopy.downloadCosts(access.costDownloadEpisode, access.costDownloadMovie)}</div>}
          <div>{PROFILE_TEXT.freeShared}</div>
        </div>
      </div>
    );
  }
  if (access.endedRecently) {
    return (
      <div className="kx-account-free" data-ended="true" style={CARD_STYLE}>
        <Glyph name="hourglass" size={28} color={cssColor(tvRed)} />
        <div style={{ flex: 1, fontSize: 13, color: whiteAt(0.8) }}>
          <div style={{ fontSize: 15, fontWeight: 700, color: '#fff' }}>{PROFILE_TEXT.endedTitle}</div>
          <div style={{ marginTop: 4 }}>{ProfileCopy.endedLine(domain)}</div>
        </div>
      </div>
    );
  }
  return null;
}

/**
 * Both are created once by `Profile` and stay the same for the life of the page, so the
 * controller's focus requests reach the very node this body listens on.
 */
interface BodyProps {
  c: ProfileController;
  node: FocusNode;
}

/**
 * The whole body holds one focus node; the two rows are a selection kept in the controller, not
 * focus targets of their own. Keys, hover and tap therefore all go through `c`, and `c.selected`
 * tells each row whether to draw itself focused.
 */
function LoggedInBody({ c, node }: BodyProps): ReactElement {
  const view = useValue(c.view);
  // Read while rendering, not observed: a domain that a version check changes appears here when
  // something else redraws the body.
  const domain = apiRest.domain;

  // Row 0 scrolls right to the top, so the cards above it, which can't be selected, come back into
  // view; the other row scrolls to the end. With a maximum offset of 80, moving to row 1 from
  // offset 0 animates to 80. `scroller` is declared further down, which works because this runs
  // from key presses, after the render has finished.
  const reveal = (row: number): void => {
    const s = scroller.current;
    // A key may arrive before the element is attached or after it has left the page; there is
    // nothing to scroll then.
    if (!s || !s.element.isConnected) return;
    const target = row === 0 ? 0 : s.maxOffset;
    // Half a pixel of tolerance keeps a fractional offset from starting an animation that would
    // move nothing visible.
    if (Math.abs(s.offset - target) > 0.5) void s.animateTo(target, 120, Curves.easeOut);
  };
  const onKey: KeyHandler = (press) => {
    // Releases are left unhandled, so one press moves or activates on its way down and not a
    // second time on its way up.
    if (press.phase === 'up') return false;
    switch (press.key) {
      case 'ArrowUp':
      case 'ArrowDown': {
        // `move` answers the new row, or null at either end. The key counts as handled even then,
        // so pressing up on the first row doesn't pass the press on to other handlers.
        const row = c.move(press.key === 'ArrowUp' ? -1 : 1);
        if (row !== null) reveal(row);
        return true;
      }
      // There is nothing to the side of a row, so both keys are swallowed rather than left for
      // another handler.
      case 'ArrowLeft':
      case 'ArrowRight':
        return true;
      default:
        if (!tvIsOk(press.key)) return false;
        // Only the first press activates. Repeats from a held key are consumed without effect, so
        // holding OK can't open a row again and again.
        if (press.phase === 'down') c.activate();
        return true;
    }
  };
  // Comes before the scroller because its `ref` is handed on: `setEl` below is then the one
  // callback the element needs for both focus and scrolling.
  const { ref } = useFocusNode({ node, onKey, autofocus: true });
  const { scroller, setEl } = useScroller(ref);
  // The row is selected before focus is asked for, so the body never takes focus with the previous
  // row still highlighted.
  const hover = (row: number): void => {
    c.select(row);
    TvPointer.focus(node);
  };
  // `activate` works on the selected row, so `select` has to come first; swapped, a tap on the
  // logout row while the charges row is selected would open the charges.
  const tap = (row: number): void => {
    if (!node.hasFocus) node.requestFocus();
    c.select(row);
    c.activate();
  };

  // Undefined means the number of days is unknown, which can go with an active premium; the chip
  // is then left out. Zero is a real value and does get a chip, hence the comparison with
  // undefined below instead of a truth test.
  const days = view.days;
  return (
    <div ref={setEl} className="kx-account-body" style={{ position: 'absolute', inset: 0, overflowY: 'hidden', outline: 'none' }}>
      <div className="kx-account-identity" style={CARD_STYLE}>
        <Avatar url={view.avatar} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="kx-account-name" style={{ fontSize: 17, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {view.name !== '' ? view.name : PROFILE_TEXT.defaultName}
          </div>
          {view.email !== '' && (
            <div dir={subtitleDirection(view.email)} style={{ fontSize: 13, color: whiteAt(0.6), marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'right' }}>
              {view.email}
            </div>
          )}
        </div>
      </div>
      <div className="kx-account-subscription" data-premium={view.premium ? 'true' : 'false'} style={CARD_STYLE}>
        {view.premium ? <Glyph name="check" size={28} color={cssColor(tvGreen)} /> : <Icon d={PAUSE} size={28} color={cssColor(tvRed)} />}
        <div style={{ flex: 1 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span className="kx-account-plan" style={{ fontSize: 15, fontWeight: 700 }}>
              {view.premium ? PROFILE_TEXT.premium : PROFILE_TEXT.noPremium}
            </span>
            {view.premium && days !== undefined && <Chip text={ProfileCopy.daysChip(days)} amber={ProfileCopy.daysChipAmber(days)} />}
          </div>
          <div className="kx-account-plan-line" style={{ fontSize: 13, color: whiteAt(0.7), marginTop: 4 }}>
            {view.premium ? ProfileCopy.premiumLine(view.valid) : ProfileCopy.noPremiumLine(domain)}
          </div>
        </div>
      </div>
      {!view.premium && <FreeCard domain={domain} />}
      <div className="kx-account-domain" style={{ fontSize: 13, color: whiteAt(0.6), margin: '4px 2px 14px' }}>
        {ProfileCopy.domainLine(domain)}
      </div>
      <SettingLine
        index={0}
        selected={c.selected}
        builder={(focused) => (
          <SettingCard
            rowKey="charges"
            focused={focused}
            title={PROFILE_TEXT.chargesTitle}
            subtitle={PROFILE_TEXT.chargesSubtitle}
            icon={<Icon d={RECEIPT} />}
            trailing={<SettingOpenMark focused={focused} />}
            onHover={() => hover(0)}
            onTap={() => tap(0)}
          />
        )}
      />
      <SettingLine
        index={1}
        selected={c.selected}
        builder={(focused) => (
          <SettingCard
            rowKey="logout"
            focused={focused}
            title={PROFILE_TEXT.logoutTitle}
            subtitle={PROFILE_TEXT.logoutSubtitle}
            icon={<Icon d={LOGOUT} />}
            onHover={() => hover(1)}
            onTap={() => tap(1)}
          />
        )}
      />
    </div>
  );
}

/** The account page. */
export function Profile(): ReactElement {
  const nav = useNavigator();
  // May be absent, as when the page is drawn outside a navigator route; the checks below then
  // count the page as open and current.
  const route = useRoute();
  const [node] = useState(() => new FocusNode({ debugLabel: 'profile' }));
  // Built once by the state initializer, so selection and the busy state survive redraws. The
  // callbacks keep the `nav`, `route` and `node` of the first render.
  const [c] = useState(() => {
    const deps: ProfileDeps = {
      prefs,
      versionCheck: (id) => restCalls.checkSubscriptionRemain(id),
      setDomain: (v) => apiRest.setDomain(v),
      premium: PremiumDays,
      session: AppSession,
      adultGate: AdultGate,
      configureDownloads: () => DownloadManager.configure(),
      toast: accountToast,
      // The promise of the pushed screen is handed back, because the controller refuses a second
      // screen until the first one settles. Dropping it would let two quick presses stack two
      // screens.
      openLogin: () => nav.push(settingRoute(<Login />)),
      openCharges: () => nav.push(settingRoute(<Subscriptions />)),
      // The home screen arrives through a promise, and the stack is replaced once it is there;
      // until then this page stays up. Removing all routes keeps Back from returning to the
      // account page of a logged-out user.
      goHome: () => {
        void navScreens.home().then((home) => nav.pushAndRemoveAll(settingRoute(home)));
      },
      isOpen: () => route?.isActive ?? true,
      // The conditions are tested after the frame, not when the call is made, since the page may
      // have closed or been covered meanwhile. If a login screen was pushed in between,
      // `isCurrent` is false and focus stays with that screen.
      focusLater: () => {
        afterNextFrame(() => {
          if ((route?.isActive ?? true) && !node.hasFocus && (route?.isCurrent ?? true)) node.requestFocus();
        });
      },
      focus: () => node.requestFocus(),
      leave: () => void nav.maybePop(),
    };
    return new ProfileController(deps);
  });
  // Three states: null until the controller has read the account, then true or false. Selecting
  // this one field spares the frame a redraw when, say, the days change.
  const logged = useValue(c.view, (v) => v.logged);
  // Reading starts after mounting, not while rendering. `c` keeps its identity, so redraws don't
  // start another read.
  useEffect(() => {
    c.open();
  }, [c]);

  let body: ReactNode = null;
  // Compared strictly, because null must match neither branch: an account still being read would
  // otherwise flash the logged-out message.
  if (logged === false) {
    body = (
      <MeMessage
        focusAtStart
        title={PROFILE_TEXT.loggedOutTitle}
        body={PROFILE_TEXT.loggedOutBody}
        actions={[new MeAction(PROFILE_TEXT.login, () => void c.login()), new MeAction(PROFILE_TEXT.back, () => void nav.maybePop())]}
      />
    );
  } else if (logged === true) {
    // Mounted once the account is known; its autofocus claims `node` at that point.
    body = <LoggedInBody c={c} node={node} />;
  }
  return (
    <div className="kx-profile" data-screen="profile" data-logged={logged === null ? undefined : String(logged)} style={{ position: 'absolute', inset: 0 }}>
      <AccountFrame title={PROFILE_TEXT.title}>
        <>{body}</>
      </AccountFrame>
    </div>
  );
}
