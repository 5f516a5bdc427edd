/**
 * The TV login with a connection key: the key page of the site as a QR code and as text, the key
 * typed on the on-screen keyboard in its connection-key layout (or on a hardware keyboard), and
 * the submit. The rules live in `LoginController`; this view draws its state and wires it to the
 * application.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { apiRest } from '../../api/api_rest';
import { restCalls } from '../../api/rest_calls';
import { AppApi } from '../../api/app_api';
import { AppSession, PremiumDays } from '../../api/app_session';
import { DownloadManager } from '../../download/download_manager';
import { deviceInfo } from '../../platform/device_info';
import { FocusNode } from '../../platform/focus';
import type { Navigator, Route } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { prefs } from '../../platform/prefs';
import { QrView } from '../../platform/qr';
import { useScreenSize } from '../../platform/screen_size';
import { useDisposeOnLeave } from '../../platform/use_dispose';
import { useValue } from '../../platform/use_observable';
import { Screens } from '../../tv/screen_registry';
import { TvKeyboard } from '../../tv/tv_keyboard';
import { cssColor, tvBg, whiteAt } from '../../tv/tv_theme';
import { accountToast } from './account_toast';
import { keyPageText, keyPageUrl, LOGIN_TEXT, LoginController, type LoginDeps } from './login_controller';

export interface LoginProps {
  /** A check on the user id the service returns; a refusal stores nothing. */
  allowUser?: ((userId: string) => boolean) | null;
  /** The error line shown when `allowUser` refuses. */
  refusalText?: string;
  /** Whether the feature tour may follow a successful login. */
  showTour?: boolean;
}

/** Closes the login's route with `result`, whether or not it is on top. */
function closeRoute(nav: Navigator, route: Route | null, result: unknown): void {
  // Without a route of its own the login can't be told apart from other screens, so whatever is on
  // top is popped.
  if (!route) {
    nav.pop(result);
    return;
  }
  // A route that has already left is ignored. Popping here would close some other screen when a
  // login finishes late.
  if (!route.isActive) return;
  // `pop` takes the top route, so a login covered by another screen is removed by itself and the
  // screen above it stays.
  if (route.isCurrent) nav.pop(result);
  else nav.removeRoute(route, result);
}

/** The login's ties to the application. */
export function loginDeps(nav: Navigator, route: () => Route | null): LoginDeps {
  // Most entries are arrow functions, so the application objects behind them are looked up when
  // the controller calls them and not when this object is built.
  return {
    prefs,
    postLogin: (form) => AppApi.post('login', form),
    loginV1: (form) => restCalls.loginUser(form),
    versionCheck: (userId) => restCalls.checkSubscriptionRemain(userId),
    session: AppSession,
    accountOf: (id) => AppSession._account(id),
    adultGate: AdultGate,
    premium: PremiumDays,
    setDomain: (v) => apiRest.setDomain(v),
    configureDownloads: () => DownloadManager.configure(),
    deviceInfo,
    // The route is asked for when the tour starts, with the navigator as the stand-by context. The
    // flow is fetched first and then run, and the promise settles with the flow's own answer,
    // which tells the controller whether a tour was shown.
    tour: () => {
      const ctx = route() ?? nav;
      return Screens.flow('tourAfterLogin').then((afterLogin) => afterLogin(ctx));
    },
    toast: accountToast,
    // The login closes with `true` as its result, so success can be told from a login that was
    // left in another way.
    close: () => closeRoute(nav, route(), true),
  };
}

/**
 * Both alphas are ff, so these become plain `#rrggbb` strings. The lighter red is for the error
 * text and the stronger one for the key box's border.
 */
const ERROR_RED = cssColor(0xffff6b73);
const BORDER_RED = cssColor(0xffff3b46);

export function Login({ allowUser = null, refusalText = '', showTour = true }: LoginProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // The initializer runs on the first render only, so the keyboard keeps one focus node through
  // all later renders.
  const [node] = useState(() => new FocusNode({ debugLabel: 'login' }));
  // The controller is also built once. Changes to `allowUser`, `refusalText` or `showTour` after
  // the first render don't reach it, and its route is the one seen in that render.
  const [c] = useState(() => new LoginController(loginDeps(nav, () => route), { allowUser, refusalText, showTour }));
  // This subscription redraws the screen when the controller's view changes. `c.canSubmit` is read
  // straight from the controller while rendering, so the submit button depends on that redraw to
  // stay current.
  const view = useValue(c.view);
  const screen = useScreenSize();
  // read when the screen builds
  const [domain] = useState(() => apiRest.domain);

  // Starting waits until the first render is committed. `c` keeps its identity, so later renders
  // don't start it again.
  useEffect(() => {
    c.start();
  }, [c]);
  // Ties the focus node and the controller to the life of the screen. A disposed controller may
  // still finish a running submit, but it then shows no toast and closes nothing.
  useDisposeOnLeave(node, c);

  // The QR side is 34% of the screen height, held between 140 and 300: a height of 720 gives
  // 244.8, 1080 would give 367.2 and is cut to 300, and 360 would give 122.4 and is raised to 140.
  const qrSide = Math.min(300, Math.max(140, screen.height * 0.34));
  const error = view.error !== '';
  // In a right-to-left flex row the first child sits on the right, so the key and keyboard are on
  // the right and the QR code on the left, sharing the width 11 to 8. The key and the page address
  // are set left-to-right so their characters keep their order. `domain` was read once, so the QR
  // code and the printed address stay in step even when the login itself sets a new domain.
  return (
    <div
      className="kx-login"
      data-screen="login"
      dir="rtl"
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(tvBg),
        color: '#fff',
        boxSizing: 'border-box',
        padding: `${screen.height * 0.06}px ${screen.width * 0.05}px`,
        display: 'flex',
        flexDirection: 'row',
        gap: screen.width * 0.04,
      }}
    >
      <div style={{ flex: 11, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div style={{ fontSize: 22, fontWeight: 700 }}>{LOGIN_TEXT.title}</div>
        <div style={{ fontSize: 14, color: whiteAt(0.7), marginTop: 6, marginBottom: 14 }}>{LOGIN_TEXT.lead}</div>
        <div
          className="kx-login-key"
          data-error={error ? 'true' : undefined}
          dir="ltr"
          style={{
            height: 64,
            boxSizing: 'border-box',
            border: `1.5px solid ${error ? BORDER_RED : whiteAt(0.25)}`,
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 32,
            fontWeight: 700,
            letterSpacing: 6,
            color: view.key === '' ? whiteAt(0.25) : '#fff',
            marginBottom: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {view.key === '' ? LOGIN_TEXT.placeholder : view.key}
        </div>
        <TvKeyboard
          focusNode={node}
          autofocus
          mode="connectKey"
          submitLabel={view.busy ? LOGIN_TEXT.busy : LOGIN_TEXT.submit}
          submitEnabled={c.canSubmit}
          enterSubmits
          onInsert={(t) => c.insert(t)}
          onBackspace={() => c.backspace()}
          onClear={() => c.clear()}
          onSubmit={() => void c.submit()}
        />
        <div className="kx-login-error" style={{ height: 24, marginTop: 8, fontSize: 14, color: ERROR_RED, display: 'flex', alignItems: 'center' }}>
          {view.error}
        </div>
      </div>
      <div style={{ flex: 8, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}>
        <div className="kx-login-qr" data-url={keyPageUrl(domain)} style={{ background: '#fff', borderRadius: 12, padding: 8 }}>
          <QrView text={keyPageUrl(domain)} size={qrSide} />
        </div>
        <div className="kx-login-page" dir="ltr" style={{ marginTop: 10, fontSize: 15, fontWeight: 700 }}>
          {keyPageText(domain)}
        </div>
        <div style={{ marginTop: 14, display: 'flex', flexDirection: 'column', gap: 6, fontSize: 13, lineHeight: 1.7, color: whiteAt(0.8) }}>
          {LOGIN_TEXT.steps.map((s) => (
            <div key={s}>{s}</div>
          ))}
        </div>
      </div>
    </div>
  );
}
