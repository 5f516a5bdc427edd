/**
 * The one check that keeps out, while the kids lock is engaged, everything that the kids profile
 * never shows, however it is opened: the screens of the table (through the bar, the first
 * generation's opener, the named routes), the flows that hand out a screen (the Downloads page,
 * the search's view) and the dialogs of the title page (the list picker, the download sheets).
 * The kids profile opens only the kids page and the rows it lists whole, the title page and the
 * continue loader (both refuse a title that is not for kids themselves, as the player does), the
 * update offer of the start-up screen, the settings with the pages their rows open, and the
 * login; the profile picker is no screen of the table.
 *
 * A refused screen draws nothing, says why where it has a text and takes its route away again;
 * when that route is the first one, the kids profile's first screen (the profile picker) takes
 * its place, so a refusal never leaves an empty screen. Screens that are not opened by name (a
 * series of the Downloads page opened from that page) are not checked again.
 */
import { createElement, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { KidsLock } from '../../api/kids_lock';
import { pageRoute } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator_view';
import { Screens, type ScreenName, type ScreenProps } from '../../tv/screen_registry';
import { meToast } from './panels/me_toast';

export const DOWNLOADS_LOCKED_TEXT = 'دانلود\u200cها توی بخش کودک باز نمی\u200cشه';

const always = (): boolean => true;

/** The screens that the kids profile opens, each with the test of what it is opened with. */
const KIDS_OPENS: { readonly [N in ScreenName]?: (props: ScreenProps[N]) => boolean } = {
  page: (p) => p.pageKey === 'kids',
  section: (p) => p.gridPage === 'kids',
  title: always,
  continue: always,
  update: always,
  settings: always,
  downloadSettings: always,
  profile: always,
  login: always,
};

/** What a refused screen says ("" or absent: nothing). */
const REFUSAL_TEXT: Partial<Record<ScreenName, string>> = { downloads: DOWNLOADS_LOCKED_TEXT };

/** Whether the kids profile shows the screen `name` opened with `props`. */
function kidsOpens<N extends ScreenName>(name: N, props: ScreenProps[N]): boolean {
  const test = KIDS_OPENS[name] as ((props: ScreenProps[N]) => boolean) | undefined;
  return test !== undefined && test(props);
}

/** True when the kids lock keeps the screen out now (the stored state not yet known counts as engaged). */
function keptOut<N extends ScreenName>(name: N, props: ScreenProps[N]): boolean {
  return KidsLock.locked && !kidsOpens(name, props);
}

/** The flows that show a dialog of their own over the title page, which the kids profile never shows. */
const KIDS_DIALOGS = ['listPicker', 'downloadSheet', 'downloadChooser'] as const;
export type KidsDialog = (typeof KIDS_DIALOGS)[number];
const isDialog = (name: string): name is KidsDialog => (KIDS_DIALOGS as readonly string[]).includes(name);

/** True when the kids lock keeps the screen `name` (or the dialog) out; then its text (if any) is shown. */
export function kidsRefuses<N extends ScreenName>(name: N, props: ScreenProps[N]): boolean;
export function kidsRefuses(name: KidsDialog): boolean;
export function kidsRefuses(name: ScreenName | KidsDialog, props?: unknown): boolean {
  if (isDialog(name)) return KidsLock.locked;
  if (!keptOut(name, props as never)) return false;
  const text = REFUSAL_TEXT[name];
  if (text) meToast(text);
  return true;
}

/** The refusal that stands in for a screen: nothing drawn, its text once, its route removed or, as the first route, replaced by the first screen. */
function Refused({ name }: { name: ScreenName }): null {
  const route = useRoute();
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    const text = REFUSAL_TEXT[name];
    if (text) meToast(text);
    const nav = route?.navigator;
    if (!route || !nav) return;
    if (!route.isFirst) {
      nav.removeRoute(route);
      return;
    }
    void Screens.flow('kidsLock').then((flows) => {
      if (!nav.routes.includes(route)) return;
      const first = flows.entryPage();
      void nav.replace(route, pageRoute(() => first));
    });
  }, [name, route]);
  return null;
}

const guardedViews: Partial<Record<ScreenName, WeakMap<ComponentType<never>, ComponentType<never>>>> = {};

/**
 * `view` behind the kids check for the screen `name` (a screen that the kids profile always opens
 * comes back as it is). The check is made once, when the screen opens; one wrapper per name and
 * view, so its identity is stable.
 */
export function kidsGuarded<N extends ScreenName>(name: N, view: ComponentType<ScreenProps[N]>): ComponentType<ScreenProps[N]> {
  if (KIDS_OPENS[name] === always) return view;
  const known = (guardedViews[name] ??= new WeakMap());
  const got = known.get(view as ComponentType<never>);
  if (got) return got as unknown as ComponentType<ScreenProps[N]>;
  function KidsGuarded(props: ScreenProps[N]): ReactNode {
    const [refused] = useState(() => keptOut(name, props));
    return refused ? createElement(Refused, { name }) : createElement(view, props);
  }
  KidsGuarded.displayName = `KidsGuarded(${view.displayName ?? view.name})`;
  known.set(view as ComponentType<never>, KidsGuarded as ComponentType<never>);
  return KidsGuarded;
}
