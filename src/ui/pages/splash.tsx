/**
 * The start-up screen: the brand on the red background, and under it the panel of the check that
 * runs (a spinner once it takes long), of a failed check (countdown, retry, the finished
 * downloads) or of the update offer. Its logic is `SplashController`; this view wires the
 * neighbours and draws the controller's state.
 *
 * The screens it hands over to are loaded when first needed, so the first screen's code stays small.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { apiRest } from '../../api/api_rest';
import { AppSession, PremiumDays } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import { VERSION_NAME } from '../../config/version';
import { downloadRows, loadDownloadManager } from '../../download/download_start';
import type { FocusNode } from '../../platform/focus';
import { LoadOnce } from '../../platform/load_once';
import { debugLog } from '../../platform/log';
import { pageRoute, type Navigator, type Route } from '../../platform/navigator';
import { useNavigator, usePopGuard, useRoute } from '../../platform/navigator_view';
import { prefs } from '../../platform/prefs';
import { screenSize } from '../../platform/screen_size';
import { firstFramePainted, startUpDone } from '../../platform/start_up';
import { afterNextFrame } from '../../platform/time';
import { showToast } from '../../platform/toast';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { whenIdleAfterFrame } from '../../tv/idle_task';
import { Screens } from '../../tv/screen_registry';
import type { KidsLockFlowsPort } from '../../tv/screen_types';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, faDigits, tvGreen, whiteAt } from '../../tv/tv_theme';
import {
  BRAND_BOX,
  BRAND_DIVIDER,
  BRAND_LOGO,
  BRAND_ROW,
  BRAND_TAGLINE,
  CONNECTING_BOX,
  LOGO_PATH,
  SPLASH_BG,
  SPLASH_CONTENT,
  SPLASH_FOOTER,
  SPLASH_GAP,
  SPLASH_ROOT,
  SPLASH_TAGLINE,
  VERSION_PREFIX,
  versionLine,
} from './splash_look';
import { SplashController, type SplashButton, type SplashDeps } from './splash_controller';

/** The name of the route of the first screen that the start-up screen hands over to. */
export const ENTRY_ROUTE = 'entry';

const TEXT = {
  connecting: 'در حال اتصال...',
  failedTitle: 'اتصال برقرار نشد',
  countdownBefore: 'اینترنت رو بررسی کن. تا ',
  countdownAfter: ' ثانیه\u200cی دیگه خودمون دوباره امتحان می\u200cکنیم.',
  retrying: 'دارم دوباره امتحان می\u200cکنم...',
  code: 'کد ',
  updateTitle: 'نسخه\u200cی تازه\u200cی ولوترا آماده\u200cست',
  updateNamedAfter: ' با امکانات و رفع اشکال\u200cهای تازه',
  updatePlain: 'با بروزرسانی، امکانات و رفع اشکال\u200cهای تازه رو داری.',
} as const;

const LABELS: Record<SplashButton, string> = {
  retry: 'دوباره امتحان کن',
  downloads: 'دانلود\u200cها',
  update: 'بروزرسانی',
  later: 'بعداً',
};

// ---- neighbours ----

const loadFlows = (): Promise<KidsLockFlowsPort> => Screens.flow('kidsLock');

// The home's early feed request, fetched while this screen shows: once it is here, the request
// leaves in the same task as the check's success rather than a few module loads later.
const prefetchCode = new LoadOnce(() => Screens.flow('prefetchHomeFeed'));
const loadPrefetch = (): Promise<() => void> => prefetchCode.get();

/** Asks for the home's feed unless the kids lock (once its store is read) leads elsewhere. */
function prepareHome(): void {
  const ask = (fn: () => void): void => {
    if (!KidsLock.locked) fn();
  };
  const prefetchHome = prefetchCode.value;
  if (KidsLock.loaded && prefetchHome) return ask(prefetchHome);
  void Promise.all([loadPrefetch(), KidsLock.ensureLoaded()]).then(([fn]) => ask(fn), () => undefined);
}

/** Puts `screen` in the place of the splash route, while that is still on its navigator. */
function replaceSplash(route: Route | null, screen: () => ReactNode, name = ''): void {
  const nav = route?.navigator;
  if (!route || !nav) return;
  void nav.replace(route, pageRoute(screen, { name }));
}

function splashDeps(nav: Navigator, route: Route | null, node: FocusNode): SplashDeps {
  return {
    prefs,
    session: { reload: () => AppSession.reload(), forgetKey: () => AppSession.forgetKey() },
    premium: { save: (store, data) => PremiumDays.save(store, data), forget: (store) => PremiumDays.forget(store) },
    adultGate: { reset: () => AdultGate.reset() },
    rest: {
      check: (userId, attempt) => apiRest.check(userId, attempt),
      get code() {
        return apiRest.code;
      },
      setDomain: (value) => apiRest.setDomain(value),
    },
    flows: {
      start: async () => (await loadFlows()).start(),
      askParent: async (title, help) => (await loadFlows()).askParent(route ?? nav, title, { help }),
    },
    kidsLock: {
      get locked() {
        return KidsLock.locked;
      },
      get generalUnlocked() {
        return KidsLock.generalUnlocked;
      },
      set generalUnlocked(value: boolean) {
        KidsLock.generalUnlocked = value;
      },
    },
    downloads: {
      rows: downloadRows,
      configure: async () => (await loadDownloadManager()).configure(),
      refresh: async () => (await loadDownloadManager()).refresh(),
    },
    screens: {
      home: () => {
        void loadFlows().then((flows) => {
          const page = flows.entryPage();
          replaceSplash(route, () => page, ENTRY_ROUTE);
        });
      },
      prepareHome,
      update: () => {
        void Screens.element('update', {}).then((screen) => replaceSplash(route, () => screen, 'update'));
      },
      downloads: async () => {
        const { page, routeName } = (await Screens.flow('downloadsPage'))();
        await nav.push(pageRoute(() => page, { name: routeName }));
      },
    },
    toast: (text) =>
      showToast(text, { gravity: 'bottom', length: 'long', backgroundColor: cssColor(tvGreen), textColor: '#ffffff' }),
    focus: (pointer) => (pointer ? TvPointer.focus(node) : node.requestFocus()),
    setBackConsumed: () => {
      BackKeyGuard.backConsumed = true;
    },
    log: debugLog,
  };
}

/** The longest that the loads ahead wait for a quiet moment after this screen's first frame. */
const AFTER_FIRST_FRAME_MS = 100;
/** The longest that the end of start-up waits for a quiet moment after the next screen's first frame. */
const START_UP_END_MS = 1000;

// ---- view ----

const TITLE: CSSProperties = { fontSize: 20, fontWeight: 700, marginBottom: 8 };
const MESSAGE: CSSProperties = { fontSize: 14, lineHeight: 1.6, marginBottom: 18, color: '#fff' };
const CODE_LINE: CSSProperties = { fontSize: 12, color: whiteAt(0.6), marginTop: 14 };

/** The start-up screen, the application's first screen. */
export function Splash(): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // the key handler is read when a key arrives, after the controller exists
  const { ref, node } = useFocusNode({ debugLabel: 'splash', autofocus: true, onKey: (press) => controller.onKey(press) });
  const [controller] = useState(() => new SplashController(splashDeps(nav, route, node)));

  const view = useValue(controller.view);
  // the panel follows the downloads: the "downloads" button comes and goes with finished rows
  const hasDownloads = useValue(downloadRows, (rows) => rows.some((r) => r.isDone));

  useEffect(() => {
    controller.mount();
    const cancelFocus = afterNextFrame(() => {
      if (controller.mounted) node.requestFocus();
    });
    // Once that frame is painted, in a quiet moment, the next screen's code (the flows bring the
    // home's) loads while this screen shows, so the hand-over does not wait for it; so do the
    // home's early feed request and the lock's store, which it checks, the download notices,
    // which the home starts as it is built, and the download manager. None of it is needed for
    // this screen's first frame.
    const cancelAhead = whenIdleAfterFrame(() => {
      firstFramePainted();
      if (!controller.mounted) return;
      void loadFlows().catch(() => undefined);
      void loadPrefetch().catch(() => undefined);
      void KidsLock.ensureLoaded().catch(() => undefined);
      void import('../shared/playback/download_notices').catch(() => undefined);
    }, AFTER_FIRST_FRAME_MS);
    return () => {
      cancelFocus();
      cancelAhead();
      controller.unmount();
      // start-up ends once the screen in this one's place is painted
      whenIdleAfterFrame(startUpDone, START_UP_END_MS);
    };
  }, [controller, node]);
  // a failed check (its panel may offer the downloads) or the update offer: start-up is over
  useEffect(() => (view.stage === 'checking' ? undefined : startUpDone()), [view.stage]);

  usePopGuard(view.stage !== 'update', (didPop) => controller.onPop(didPop));

  const buttons = controller.buttons();
  const focused = Math.min(Math.max(view.focused, 0), Math.max(buttons.length - 1, 0));
  return (
    <div
      ref={ref}
      className="kx-splash"
      dir="rtl"
      data-stage={view.stage}
      data-step={view.stepCode}
      data-downloads={hasDownloads ? '' : undefined}
      style={SPLASH_ROOT}
    >
      <div style={SPLASH_CONTENT}>
        <BrandBlock />
        <div style={SPLASH_GAP} />
        {view.stage === 'checking' ? (
          <Connecting shown={view.spinner} />
        ) : view.stage === 'failed' ? (
          <>
            <div style={TITLE}>{TEXT.failedTitle}</div>
            <div style={MESSAGE} data-countdown={view.countdown}>
              {view.countdown >= 1 ? `${TEXT.countdownBefore}${faDigits(view.countdown)}${TEXT.countdownAfter}` : TEXT.retrying}
            </div>
            <ButtonRow controller={controller} buttons={buttons} focused={focused} />
            <div style={CODE_LINE} data-code-line="">{`${TEXT.code}${faDigits(view.stepCode)}`}</div>
          </>
        ) : (
          <>
            <div style={TITLE}>{TEXT.updateTitle}</div>
            <div style={MESSAGE}>{updateMessage(apiRest.ver)}</div>
            <ButtonRow controller={controller} buttons={buttons} focused={focused} />
          </>
        )}
      </div>
      <div style={SPLASH_FOOTER}>{versionLine(faDigits(VERSION_NAME))}</div>
    </div>
  );
}

/** The update offer's message, naming the new version when the configuration gives one. */
export function updateMessage(ver: string): string {
  const name = ver.trim();
  return name !== '' && name !== '0.0.0' ? `${VERSION_PREFIX}${faDigits(name)}${TEXT.updateNamedAfter}` : TEXT.updatePlain;
}

// ---- brand ----

/** Logo, divider and tagline, scaled to fit 80 % of the screen's width and 34 % of its height. */
const BrandBlock = memo(function BrandBlock(): ReactElement {
  const inner = useRef<HTMLDivElement | null>(null);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [screen, setScreen] = useState(() => ({ w: screenSize().width, h: screenSize().height }));
  const [logoFailed, setLogoFailed] = useState(false);

  const measure = useCallback(() => {
    const el = inner.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    setNatural((prev) => (prev && prev.w === w && prev.h === h ? prev : { w, h }));
  }, []);

  useLayoutEffect(() => {
    measure();
    const onResize = () => setScreen({ w: screenSize().width, h: screenSize().height });
    window.addEventListener('resize', onResize);
    // the block changes size when the logo or the font arrives
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    if (inner.current) observer?.observe(inner.current);
    return () => {
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
    };
  }, [measure]);

  const boxW = screen.w * BRAND_BOX.width;
  const boxH = screen.h * BRAND_BOX.height;
  const scale = natural && natural.w > 0 && natural.h > 0 ? Math.min(boxW / natural.w, boxH / natural.h) : 1;
  return (
    <div
      data-brand=""
      style={{ width: natural ? natural.w * scale : undefined, height: natural ? natural.h * scale : boxH, flex: 'none', position: 'relative' }}
    >
      <div
        ref={inner}
        style={{
          ...BRAND_ROW,
          position: 'absolute',
          top: 0,
          insetInlineStart: 0,
          transform: `scale(${scale})`,
          transformOrigin: 'top right',
          visibility: natural ? 'visible' : 'hidden',
        }}
      >
        {!logoFailed && (
          <img
            src={`${import.meta.env.BASE_URL}${LOGO_PATH}`}
            alt=""
            draggable={false}
            style={BRAND_LOGO}
            onLoad={measure}
            onError={() => setLogoFailed(true)}
          />
        )}
        <div style={BRAND_DIVIDER} />
        <div style={BRAND_TAGLINE}>
          {SPLASH_TAGLINE.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
      </div>
    </div>
  );
});

// ---- panel parts ----

function Connecting({ shown }: { shown: boolean }): ReactElement {
  return (
    <div data-connecting={shown ? 'shown' : 'hidden'} style={{ ...CONNECTING_BOX, opacity: shown ? 1 : 0 }}>
      <svg width={26} height={26} viewBox="0 0 26 26" aria-hidden="true">
        <circle cx={13} cy={13} r={11.75} fill="none" stroke="#fff" strokeWidth={2.5} strokeLinecap="round" strokeDasharray="52 22">
          <animateTransform attributeName="transform" type="rotate" from="0 13 13" to="360 13 13" dur="1s" repeatCount="indefinite" />
        </circle>
      </svg>
      <div style={{ fontSize: 15 }}>{TEXT.connecting}</div>
    </div>
  );
}

const ICONS: Record<SplashButton, string> = {
  retry: 'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  downloads: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  update:
    'M17 1.01 7 1c-1.1 0-1.99.9-1.99 2v18c0 1.1.89 2 1.99 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z',
  // the back arrow of a right-to-left screen points right
  later: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
};

const PILL: CSSProperties = {
  height: 44,
  borderRadius: 22,
  boxSizing: 'border-box',
  padding: '0 20px',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  fontSize: 15,
  fontWeight: 700,
  whiteSpace: 'nowrap',
};
const PILL_ON: CSSProperties = { ...PILL, background: '#fff', color: SPLASH_BG, border: '1px solid #fff' };
const PILL_OFF: CSSProperties = { ...PILL, background: 'transparent', color: '#fff', border: `1px solid ${whiteAt(0.7)}` };

function ButtonRow({ controller, buttons, focused }: { controller: SplashController; buttons: SplashButton[]; focused: number }): ReactElement {
  return (
    <div data-buttons="" style={{ display: 'flex', flexDirection: 'row', gap: 12, justifyContent: 'center' }}>
      {buttons.map((b, i) => (
        <TvTap key={b} onHover={() => controller.hover(i)} onTap={() => controller.click(i)}>
          <div data-button={b} data-focused={i === focused ? 'true' : undefined} style={i === focused ? PILL_ON : PILL_OFF}>
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
              <path d={ICONS[b]} fill="currentColor" />
            </svg>
            {LABELS[b]}
          </div>
        </TvTap>
      ))}
    </div>
  );
}
