/**
 * The screens that the kids profile never shows, and the one check that keeps them out. Their
 * entrances (the top bar, the title page's openers, `DownloadsScreen.open`) already refuse while
 * the kids lock is engaged; a screen opened by name (through the screen table or a named route)
 * applies the same check itself when it opens: it shows nothing, says why where it has a text,
 * and takes its route away again.
 */
import { createElement, useLayoutEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { KidsLock } from '../../api/kids_lock';
import { useRoute } from '../../platform/navigator_view';
import type { ScreenName } from '../../tv/screen_registry';
import { meToast } from './panels/me_toast';

export const DOWNLOADS_LOCKED_TEXT = 'دانلود\u200cها توی بخش کودک باز نمی\u200cشه';

/** Each refused screen, with the toast it shows ("" for none). */
export const KIDS_REFUSED: Partial<Record<ScreenName, string>> = {
  downloads: DOWNLOADS_LOCKED_TEXT,
  search: '',
  searchV1: '',
  person: '',
  comments: '',
  commentWrite: '',
  movie: '',
  serie: '',
  legacyComments: '',
  commentAdd: '',
  reviews: '',
  reviewAdd: '',
};

/** True when the kids lock keeps the screen `name` out; then its text (if any) is shown. */
export function kidsRefuses(name: ScreenName): boolean {
  const text = KIDS_REFUSED[name];
  if (text === undefined || !KidsLock.locked) return false;
  if (text !== '') meToast(text);
  return true;
}

/** The refusal that stands in for a screen: nothing drawn, its text once, its route removed. */
function Refused({ name }: { name: ScreenName }): null {
  const route = useRoute();
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    const text = KIDS_REFUSED[name];
    if (text) meToast(text);
    const nav = route?.navigator;
    if (route && nav && !route.isFirst) nav.removeRoute(route);
  }, [name, route]);
  return null;
}

const guardedViews = new WeakMap<ComponentType<never>, ComponentType<never>>();

/**
 * `view` behind the kids check, for a screen of `KIDS_REFUSED` (any other comes back as it is).
 * The check is made once, when the screen opens; one wrapper per view, so its identity is stable.
 */
export function kidsGuarded<P extends object>(name: ScreenName, view: ComponentType<P>): ComponentType<P> {
  if (KIDS_REFUSED[name] === undefined) return view;
  const known = guardedViews.get(view as ComponentType<never>);
  if (known) return known as unknown as ComponentType<P>;
  function KidsGuarded(props: P): ReactElement {
    const [refused] = useState(() => KidsLock.locked);
    return refused ? createElement(Refused, { name }) : createElement(view, props);
  }
  KidsGuarded.displayName = `KidsGuarded(${view.displayName ?? view.name})`;
  guardedViews.set(view as ComponentType<never>, KidsGuarded as ComponentType<never>);
  return KidsGuarded;
}
