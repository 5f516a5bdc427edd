/**
 * The routes the root navigator can open by name. Nothing in the application opens a screen by
 * name (every screen is pushed by code that holds its record), but each name shows its screen.
 * The screens are fetched on first use, so none of them is part of the first screen's code, and
 * all come through the screen table and its kids check.
 *
 * The names whose screen needs a record that a name does not carry show the nearest screen that
 * needs none: "/movie" the movies browser, "/serie" the series browser, "/channel_detail" the
 * channel browser, "/comments" the first-generation home (comments are read from a title or a
 * channel), "/video_player" the player with nothing to play, which says so and leaves on Back.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { RouteBuilder } from '../platform/navigator';
import { Screens } from '../tv/screen_registry';
import type { LegacyTarget } from '../ui/legacy/kit/legacy_frame';
import { Splash } from '../ui/pages/splash';

/** Shows what `load` gives once it has arrived; nothing before. */
function Deferred({ load }: { load: () => Promise<ReactNode> }): ReactElement {
  const [node, setNode] = useState<ReactNode>(null);
  useEffect(() => {
    let live = true;
    void load().then((n) => {
      if (live) setNode(n);
    });
    return () => {
      live = false;
    };
  }, [load]);
  return <>{node}</>;
}

const deferred =
  (load: () => Promise<ReactNode>): RouteBuilder =>
  () => <Deferred load={load} />;

/** A first-generation screen, opened as the first-generation screens open each other. */
const legacy = (target: LegacyTarget): RouteBuilder =>
  deferred(async () => (await import('../ui/legacy/kit/legacy_open')).screenOf(target));

export const namedRoutes: Readonly<Record<string, RouteBuilder>> = {
  '/splash': () => <Splash />,
  '/home': legacy({ screen: 'home' }),
  '/movie': legacy({ screen: 'movies' }),
  '/serie': legacy({ screen: 'series' }),
  '/channel_detail': legacy({ screen: 'channels' }),
  '/channels': legacy({ screen: 'channels' }),
  '/movies': legacy({ screen: 'movies' }),
  '/series': legacy({ screen: 'series' }),
  '/reviews': deferred(() => Screens.element('reviews', { input: { id: 1, title: 'title', image: 'image', type: 'type' } })),
  '/review_add': deferred(() => Screens.element('reviewAdd', { item: { type: '', id: 1, image: 'image' } })),
  '/comments': legacy({ screen: 'home' }),
  '/comment_add': deferred(() => Screens.element('commentAdd', { item: { type: '', id: 1, image: '' } })),
  '/login': deferred(() => Screens.element('login', { refusalText: '', allowUser: null, showTour: true })),
  '/video_player': deferred(() => Screens.element('videoPlayer', {})),
};
