/**
 * The personal hub, behind the "me" item of the top bar: the user's continue watching, next
 * episodes, release calendar and personal lists as rows of cards, or a full-screen message for
 * every state without rows. The rules live in `MeController`, the rows in `MeHubBody`.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { DownloadManager } from '../../download/download_manager';
import { FocusNode } from '../../platform/focus';
import type { Navigator, Route } from '../../platform/navigator';
import { useNavigator, usePopGuard, useRoute } from '../../platform/navigator_view';
import { afterNextFrame, clock } from '../../platform/time';
import { useValue } from '../../platform/use_observable';
import { ProgressReporter } from '../../player/progress_reporter';
import { TitleNav } from '../../tv/title_nav';
import { Screens } from '../../tv/screen_registry';
import { navScreens, TvNavBar } from '../../tv/tv_nav_bar';
import { cssColor, tvBg } from '../../tv/tv_theme';
import { roundHalfAway } from '../shared/blocks/v2_page_geometry';
import { useV2Sizes } from '../shared/blocks/v2_page_body';
import { ListPicker } from './list_picker_dialog';
import { MeAction, MeLoading, MeMessage, meRoute } from '../shared/panels/me_panels';
import { MeController, type MeDeps, type MeViewState } from './me_controller';
import { MeHubBody } from './me_hub_body';

export const ME_TEXTS = {
  loginTitle: 'لیستت این\u200cجا منتظرته',
  loginBody: 'وارد شو تا لیست\u200cها، قسمت بعدی و تقویم پخش سریال\u200cهات همه\u200cجا باهات باشه.',
  login: 'ورود',
  reloginTitle: 'برای دیدن لیست\u200cها و ادامه\u200cی تماشا، یه بار دیگه وارد حسابت شو',
  oldList: 'لیست قبلی من',
  errorTitle: 'لیستت الان باز نشد',
  busyBody: 'کمی بعد دوباره امتحان کن',
  retry: 'دوباره امتحان کن',
  back: 'برگرد',
  emptyTitle: 'لیستت هنوز خالیه',
  emptyBody: 'هر فیلم یا سریالی رو که می\u200cخوای بعدا ببینی، از صفحه\u200cی خودش به یکی از لیست\u200cهات اضافه کن.',
  downloads: 'دانلود\u200cها',
} as const;

/**
 * Binds the controller's needs to the application's services. `nav`, `route` and `isCurrent` come
 * in as functions because the result is built once and used for as long as the screen lives, so
 * each call asks for the value of that moment.
 */
function meDeps(nav: () => Navigator, route: () => Route | null, isCurrent: () => boolean, place: (t: 'bar' | 'message' | 'rows') => void): MeDeps {
  return {
    session: AppSession,
    adult: AdultGate,
    flags: AppFlags,
    lastStop: () => ProgressReporter.lastStop,
    listChanges: () => ListPicker.changes,
    meHome: () => AppApiV2.meHome(),
    meLists: () => AppApiV2.meLists(),
    now: () => clock.now(),
    afterFrame: afterNextFrame,
    isCurrent,
    // The replacement screen loads asynchronously, and this page may have left the stack by the
    // time it arrives. The route is therefore looked up in the navigator's routes first; with no
    // route, or one no longer listed, nothing is replaced.
    handOver: () => {
      void Screens.element('myListV1', {}).then((screen) => {
        const n = nav();
        const own = route();
        if (own && n.routes.includes(own)) void n.replace(own, meRoute(screen));
      });
    },
    openTitle: (item) => TitleNav.open(nav(), item),
    playContinue: (card) => TitleNav.playContinue(nav(), card),
    // The list screen's module is imported when a list is opened, not together with the hub.
    // `nav()` is called after the import, so the push goes to the navigator that is current then.
    openList: async (slug, listName) => {
      const { MeListScreen } = await import('./me_list_screen');
      return nav().push(meRoute(<MeListScreen slug={slug} listName={listName} />));
    },
    openDownloads: async () => {
      const { page } = (await Screens.flow('downloadsPage'))();
      return nav().push(meRoute(page));
    },
    openLogin: async () => nav().push(meRoute(await navScreens.login())),
    placeFocus: place,
  };
}

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: cssColor(tvBg), display: 'flex', flexDirection: 'column' };
/**
 * The body takes the height the bar leaves. `minHeight: 0` lets it shrink below the height of its
 * content; a flex item's default minimum would let tall rows stretch the column past the screen.
 */
const FILL: CSSProperties = { position: 'relative', flex: '1 1 0', minHeight: 0 };

export function MeScreen(): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const navRef = useRef(nav);
  // Without a dependency list this runs after each render, so the callbacks built once below reach
  // the latest navigator. It stands before the effect that starts the controller, because the
  // layout effects of one component run in order.
  useLayoutEffect(() => {
    navRef.current = nav;
  });
  const [nodes] = useState(() => ({ bar: new FocusNode({ debugLabel: 'me-bar' }), message: new FocusNode({ debugLabel: 'me-message' }) }));
  // Null until the rows' body hands over its handle through `bodyHandle`, hence the `?.` at each
  // use.
  const body = useRef<{ focusCurrent(): void } | null>(null);
  // One controller lasts for the life of the screen and keeps its state over the renders. A page
  // without a route counts as current, and a request to focus the rows does nothing while their
  // body has given no handle.
  const [c] = useState(
    () =>
      new MeController(
        meDeps(
          () => navRef.current,
          () => route,
          () => route?.isCurrent ?? true,
          (t) => (t === 'bar' ? nodes.bar.requestFocus() : t === 'message' ? nodes.message.requestFocus() : body.current?.focusCurrent()),
        ),
      ),
  );
  useLayoutEffect(() => c.start(), [c]);
  usePopGuard(false, (didPop) => {
    if (!didPop) void TvNavBar.backToHome(navRef.current);
  });
  const view = useValue(c.view);
  const showDownloads = useValue(DownloadManager.rows, () => DownloadManager.visible);
  const sizes = useV2Sizes();
  const side = roundHalfAway(sizes.width * 0.05);

  const toBar = (): void => nodes.bar.requestFocus();
  // Moves the focus down from the bar. Clearing `barUsed` ends the bar's hold on the focus, which
  // then goes to what the state shows: the rows for content, the message's node for the rest.
  // While loading it stays on the bar, since neither target is drawn yet.
  const fromBar = (): void => {
    c.barUsed = false;
    const st = c.state;
    if (st === 'content') body.current?.focusCurrent();
    else if (st !== 'loading') nodes.message.requestFocus();
  };
  const backHome = (): void => void TvNavBar.backToHome(navRef.current);

  const barBox: CSSProperties = { flex: 'none', height: 44, padding: `${roundHalfAway(sizes.height * 0.045)}px ${side}px 10px` };
  return (
    <div className="kx-me" data-screen="me" data-state={view.state} dir="rtl" style={SCREEN}>
      <div style={barBox}>
        <TvNavBar focusNode={nodes.bar} current="me" onDown={fromBar} onReturn={c.onBarReturn} onInteract={() => (c.barUsed = true)} />
      </div>
      <div style={FILL}>
        <StateView
          c={c}
          view={view}
          node={nodes.message}
          toBar={toBar}
          backHome={backHome}
          showDownloads={showDownloads}
          side={side}
          bottom={roundHalfAway(sizes.height * 0.05)}
          width={sizes.width}
          bodyHandle={(h) => (body.current = h)}
        />
      </div>
    </div>
  );
}

interface StateViewProps {
  c: MeController;
  view: MeViewState;
  node: FocusNode;
  toBar: () => void;
  backHome: () => void;
  showDownloads: boolean;
  side: number;
  bottom: number;
  width: number;
  bodyHandle: (h: { focusCurrent(): void } | null) => void;
}

function StateView({ c, view, node, toBar, backHome, showDownloads, side, bottom, width, bodyHandle }: StateViewProps): ReactElement {
  const t = ME_TEXTS;
  // Adds the downloads action last, so the state's own first action keeps its place, and leaves
  // the given array unchanged.
  const withDownloads = (actions: MeAction[]): MeAction[] => (showDownloads ? [...actions, new MeAction(t.downloads, c.openDownloads)] : actions);
  const message = (key: string, title: string, body: string, actions: MeAction[]) => (
    <MeMessage key={key} title={title} body={body} actions={withDownloads(actions)} node={node} onTop={toBar} />
  );
  switch (view.state) {
    case 'loading':
      return <MeLoading />;
    case 'login':
      return message('login', t.loginTitle, t.loginBody, [new MeAction(t.login, c.login)]);
    case 'relogin':
      return message('relogin', t.reloginTitle, '', [new MeAction(t.login, c.login), new MeAction(t.oldList, c.fallback)]);
    case 'error':
    case 'busy':
      // `loadId` is part of the key, so React mounts a new message when it changes, even with the
      // same texts: going from 3 to 4, `error-3` gives way to `error-4`. Busy and error share the
      // key and differ only in the body line.
      return message(`error-${view.loadId}`, t.errorTitle, view.state === 'busy' ? t.busyBody : '', [new MeAction(t.retry, c.retry), new MeAction(t.back, backHome)]);
    case 'empty':
      return message('empty', t.emptyTitle, t.emptyBody, [new MeAction(t.back, backHome)]);
    case 'content':
      // Either reply can be null in the view, so content that lacks one of them is still drawn as
      // loading.
      if (!view.home || !view.lists) return <MeLoading />;
      // `barUsed` is read at render: once the user has acted on the bar, rows that arrive later
      // are told not to take the focus at the start. Focus reaching a row clears the flag again.
      return (
        <MeHubBody
          home={view.home}
          lists={view.lists}
          allows={(a) => AdultGate.allows(a)}
          side={side}
          bottom={bottom}
          screenWidth={width}
          onOpen={c.open}
          onContinue={c.playContinue}
          onShowAll={c.showAll}
          focusAtStart={!c.barUsed}
          onTop={toBar}
          onRowFocus={() => (c.barUsed = false)}
          showDownloads={showDownloads}
          onDownloads={c.openDownloads}
          adultOn={view.adultOn}
          handle={bodyHandle}
        />
      );
  }
}
