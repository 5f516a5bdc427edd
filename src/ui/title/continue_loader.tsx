/**
 * The short-lived see-through route behind a continue-watching card. It shows a small preparing
 * card while `runContinue` (continue_run.ts) resolves the card, opens the player, a finished
 * download or the title page, then closes itself as soon as the user is back on it.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { DownloadManager } from '../../download/download_manager';
import { FreePlay } from '../shared/free/free_play';
import type { CwCard } from '../../model/v2/items';
import { useNavigator, useRoute, useRouteAware } from '../../platform/navigator_view';
import { afterNextFrame } from '../../platform/time';
import { useFocusNode } from '../../platform/use_focus_node';
import { TitleNav } from '../../tv/title_nav';
import { cssColor, tvRed, tvSurface, whiteAt } from '../../tv/tv_theme';
import { LocalPlay } from '../shared/playback/local_play';
import { resolveContinue, runContinue, type ContinueStart } from './continue_run';
import { TitlePlayback } from '../shared/playback/title_playback';

export { resolveContinue, type ContinueStart } from './continue_run';

const DIM: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.6)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  outline: 'none',
};
const CARD: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: '18px 24px',
  borderRadius: 12,
  background: cssColor(tvSurface),
  color: whiteAt(0.85),
  fontSize: 15,
};
const HOLDER: CSSProperties = { position: 'absolute', width: 0, height: 0, outline: 'none' };
const SPINNER: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * The busy spinner, 34 by 34 with a stroke of 3, turned by the compositor: the screen below stays
 * visible, and a spinner animated on the main thread would repaint and re-layer it every frame
 * while the title request and the player's code compete for that thread.
 */
function Spinner(): ReactElement {
  const turn = useCallback((el: SVGSVGElement | null) => {
    if (el === null || typeof el.animate !== 'function') return;
    const a = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 900, iterations: Infinity });
    return () => a.cancel();
  }, []);
  return (
    <div className="kx-me-loading" style={SPINNER} role="progressbar" aria-busy="true">
      <svg ref={turn} width={34} height={34} viewBox="0 0 34 34" aria-hidden="true">
        <circle cx={17} cy={17} r={15.5} fill="none" stroke={cssColor(tvRed)} strokeWidth={3} strokeLinecap="round" strokeDasharray="68 30" />
      </svg>
    </div>
  );
}

/**
 * The card's resolution, started as the loader mounts so that the title request leaves in the
 * key's own task; a development re-run of the mount effect finds the one already under way.
 */
const resolving = new WeakMap<CwCard, Promise<ContinueStart | null>>();
function resolveOnce(card: CwCard): Promise<ContinueStart | null> {
  let p = resolving.get(card);
  if (p === undefined) {
    p = resolveContinue(card);
    resolving.set(card, p);
  }
  return p;
}

export function ContinueLoader({ card }: { card: CwCard }): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const [started, setStarted] = useState(false);
  const closePending = useRef(false);
  const mounted = useRef(false);
  const { ref } = useFocusNode({ debugLabel: 'continue-loader', autofocus: true });

  const closeIfOnTop = (): void => {
    if (!mounted.current || !route?.isActive) return;
    if (route.isCurrent) route.navigator?.removeRoute(route);
    else closePending.current = true;
  };
  const closeRef = useRef(closeIfOnTop);
  closeRef.current = closeIfOnTop;

  useRouteAware({
    didPopNext: () => {
      if (!closePending.current) return;
      closePending.current = false;
      afterNextFrame(() => closeRef.current());
    },
  });

  useEffect(() => {
    mounted.current = true;
    let live = true;
    const alive = (): boolean => live && (route?.isActive ?? false);
    const found = resolveOnce(card);
    found.catch(() => undefined);
    // the run itself a turn later: the development double mount cancels its first run here
    const timer = setTimeout(() => {
      resolving.delete(card);
      void (async () => {
        const context = { navigator: nav, get isActive() { return alive(); } };
        await runContinue(card, {
          resolve: () => found,
          alive,
          grant: (target) => FreePlay.play(context, target, false),
          started: () => setStarted(true),
          doneEpisode: (id, season, episode) => DownloadManager.instance.doneEpisode(id, season, episode),
          play: (item, model) => TitlePlayback.play(nav, item, model),
          playLocal: (row, startSec) => LocalPlay.play(context, row, startSec),
          openTitle: (item, season, initial) => nav.push(TitleNav.route(TitleNav.pageFor(item, { season, initial }))).then(() => undefined),
        });
        if (live) closeRef.current();
      })();
    }, 0);
    return () => {
      live = false;
      mounted.current = false;
      clearTimeout(timer);
      setTimeout(() => {
        if (resolving.get(card) === found) resolving.delete(card);
      }, 0);
    };
  }, [card, nav, route]);

  if (started) return <div ref={ref} className="kx-continue-loader" data-started="true" style={HOLDER} />;
  return (
    <div ref={ref} dir="rtl" lang="fa" className="kx-continue-loader" style={DIM}>
      <div style={CARD}>
        <div style={{ position: 'relative', width: 34, height: 34 }}>
          <Spinner />
        </div>
        <span>دارم پخش رو آماده می&zwnj;کنم...</span>
      </div>
    </div>
  );
}
