/**
 * The first-generation screens' ties to the application: the screens their targets name, the
 * navigator that shows them, the login state from the preferences and the lifecycle; and the hook
 * that binds one screen controller to its view (focus node, Back hook, start, disposal).
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { exitApp } from '../../../platform/app_exit';
import { appLifecycle } from '../../../platform/lifecycle';
import { debugLog } from '../../../platform/log';
import { pageRoute, type Navigator, type Route } from '../../../platform/navigator';
import { useNavigator, usePopGuard, useRoute } from '../../../platform/navigator_view';
import { prefs } from '../../../platform/prefs';
import { useDisposeOnLeave } from '../../../platform/use_dispose';
import { useFocusNode, type FocusNodeBinding } from '../../../platform/use_focus_node';
import { Screens } from '../../../tv/screen_registry';
import { navScreens, TvNavBar } from '../../../tv/tv_nav_bar';
import { LOGGED_OUT, PROFILE_ASSET, type LegacyFrame, type LegacyFrameDeps, type LegacyLogin, type LegacyTarget } from './legacy_frame';

/** The screen a target names. */
export async function screenOf(target: LegacyTarget): Promise<ReactNode> {
  switch (target.screen) {
    case 'search':
      return Screens.element('searchV1', {});
    case 'settings':
      return navScreens.settings();
    case 'login':
      return navScreens.login();
    case 'profile':
      return navScreens.profile();
    case 'homeV2':
      return navScreens.home();
    case 'home':
      return Screens.element('homeV1', {});
    case 'movies':
      return Screens.element('moviesV1', {});
    case 'series':
      return Screens.element('seriesV1', {});
    case 'myList':
      return Screens.element('myListV1', {});
    case 'movie':
      return Screens.element('movie', { movie: target.poster });
    case 'serie':
      return Screens.element('serie', { serie: target.poster });
    case 'channels':
      return Screens.element('channels', {});
    case 'channel':
      return Screens.element('channel', { channel: target.channel });
    case 'comments':
      return Screens.element('legacyComments', { input: target });
    case 'commentAdd':
      return Screens.element('commentAdd', { item: target });
    case 'reviews':
      return Screens.element('reviews', { input: target });
    case 'reviewAdd':
      return Screens.element('reviewAdd', { item: target });
    case 'channelPlayer':
      return Screens.element('videoPlayer', { sources: target.sources, selected: target.start });
  }
}

/** LOGGED_USER and, when logged in, the picture at IMAGE_USER. */
export async function readLegacyLogin(): Promise<LegacyLogin> {
  const store = prefs();
  if ((await store.getBool('LOGGED_USER')) !== true) return LOGGED_OUT;
  const image = await store.getString('IMAGE_USER');
  return { loggedIn: true, image: image !== undefined && image !== '' ? image : PROFILE_ASSET };
}

/** The frame's ties for a screen shown by `nav()` on `route()`. */
export function legacyDeps(nav: () => Navigator, route: () => Route | null): LegacyFrameDeps {
  return {
    nav: {
      async push(target) {
        const screen = await screenOf(target);
        await nav().push(pageRoute(() => screen));
      },
      replace(target) {
        void screenOf(target).then((screen) => {
          const own = route();
          const next = pageRoute(() => screen);
          if (own && nav().routes.includes(own)) void nav().replace(own, next);
          else void nav().pushReplacement(next);
        });
      },
      replaceAll(target) {
        void screenOf(target).then((screen) => TvNavBar.replace(nav(), screen));
      },
      canPop: () => nav().canPop(),
      pop: () => void nav().pop(),
      exit: () => exitApp(),
    },
    readLogin: readLegacyLogin,
    lifecycle: appLifecycle(),
    log: (line) => debugLog(line),
  };
}

/**
 * Binds a first-generation screen controller to its view: one focus node that takes every key,
 * the route's Back hook (the route is never popped by the system; the controller's Back decides),
 * the start on the next turn of the event loop, and disposal once the view has left for good.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any state type
export function useLegacyScreen<C extends LegacyFrame<any>>(create: (deps: LegacyFrameDeps) => C, label: string): { c: C; focus: FocusNodeBinding } {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef({ nav, route });
  useLayoutEffect(() => {
    latest.current = { nav, route };
  });
  const [c] = useState(() => create(legacyDeps(() => latest.current.nav, () => latest.current.route)));
  const focus = useFocusNode({ debugLabel: label, autofocus: true, onKey: (press) => c.handleKey(press) });
  usePopGuard(false, (didPop) => {
    if (!didPop) c.back();
  });
  useEffect(() => {
    const t = setTimeout(() => c.start(), 0);
    return () => clearTimeout(t);
  }, [c]);
  useDisposeOnLeave(focus.node, c);
  return { c, focus };
}
