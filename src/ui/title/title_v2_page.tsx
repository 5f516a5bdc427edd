/**
 * The second-generation title page, in its first form: it loads the title, shows its name,
 * registers itself with the title opener for the time it is open, takes the episode that the
 * player ended on, and hands over to the first-generation page when the service has switched
 * the title page off.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AdultGate } from '../../api/adult_gate';
import type { V2Reply } from '../../api/api_result';
import { TitleRepo } from './title_playback';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import { DownloadManager } from '../../download/download_manager';
import type { AppItem } from '../../model/v2/items';
import type { TitleV2 } from '../../model/v2/title';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { useFocusNode } from '../../platform/use_focus_node';
import { ProgressReporter } from '../../player/progress_reporter';
import { TitleNav } from '../../tv/title_nav';
import { cssColor, tvBg, whiteAt } from '../../tv/tv_theme';
import { NotBuiltNote } from '../least_form';

export interface TitleV2PageProps {
  item: AppItem;
  /** The season to show; none for the service's choice. */
  season?: number | null;
  /** The episode to focus; 0 for none. */
  episode?: number;
  /** A title reply already loaded; the page then asks nothing at first. */
  initial?: V2Reply<TitleV2> | null;
}

/** The page's states: loading, shown, not found, failed, and hidden (an adult or non-kids title). */
export type TitlePageState = 'loading' | 'ready' | 'notFound' | 'error' | 'hidden';

/** What a title reply leads to: a state of the page, or the first-generation page. */
export function titleReplyOutcome(reply: V2Reply<TitleV2>, hasDownloads: boolean): TitlePageState | 'legacy' {
  const { status, reason } = reply.result;
  if (status === 'success') return 'ready';
  if (reason === 'timeout' || reason === 'network') return 'error';
  if ((reason === 'http' || reason === 'empty') && status !== 'disabled' && hasDownloads) return 'error';
  if (status === 'disabled' || reason === 'busy' || reason === 'server' || !reply.answered) return 'legacy';
  if (reason === 'not_found') return 'notFound';
  return 'error';
}

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(tvBg),
  color: '#fff',
  outline: 'none',
  padding: '8cqh 5cqw',
  boxSizing: 'border-box',
};
const NAME: CSSProperties = { fontSize: 34, fontWeight: 800, lineHeight: 1.4 };
const SUB: CSSProperties = { marginTop: 8, fontSize: 16, color: whiteAt(0.6) };

export function TitleV2Page({ item, season = null, episode = 0, initial = null }: TitleV2PageProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const [state, setState] = useState<TitlePageState>('loading');
  const [title, setTitle] = useState<TitleV2 | null>(null);
  const [unit, setUnit] = useState({ season: season ?? -1, episode });
  const mounted = useRef(false);
  const initialReply = useRef(initial);
  const { ref, node } = useFocusNode({ debugLabel: 'title-page', autofocus: true });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Registered while the page is open.
  useEffect(() => {
    if (!route) return;
    TitleNav.attach(item.videosId, route, (s, e) => {
      if (s < 0 || !mounted.current || !route.isActive) return;
      setUnit({ season: s, episode: e });
      node.requestFocus();
    });
    return () => TitleNav.detach(route);
  }, [route, item.videosId, node]);

  useEffect(() => {
    let live = true;
    const alive = (): boolean => live && (route?.isActive ?? true);
    void (async () => {
      await ProgressReporter.lastStop;
      await AdultGate.ensureLoaded();
      await AppSession.ensureLoaded();
      if (!alive()) return;
      if (item.adult && !AdultGate.enabled) {
        setState('hidden');
        return;
      }
      const given = initialReply.current;
      initialReply.current = null;
      const reply = given ?? (await TitleRepo.title(item.videosId, season !== null && season >= 0 ? season : null));
      if (!alive()) return;
      if (reply.disabled) AppFlags.latch('title');
      const outcome = titleReplyOutcome(reply, DownloadManager.ofTitle(item.videosId).length > 0);
      if (outcome === 'legacy') {
        if (KidsLock.locked || !route?.isActive) {
          setState('error');
          return;
        }
        void nav.replace(route, TitleNav.route(TitleNav.legacyPage(item)));
        return;
      }
      if (outcome === 'ready' && reply.model.info.adult && !AdultGate.enabled) {
        setState('hidden');
        return;
      }
      if (outcome === 'ready') setTitle(reply.model);
      setState(outcome);
    })();
    return () => {
      live = false;
    };
  }, [item, season, nav, route]);

  const name = title?.info.displayTitle || item.displayTitle;
  return (
    <div
      ref={ref}
      dir="rtl"
      lang="fa"
      className="kx-title-page"
      data-title-page={item.videosId}
      data-state={state}
      data-season={unit.season}
      data-episode={unit.episode}
      style={PAGE}
    >
      <div className="kx-title-name" style={NAME}>
        {name}
      </div>
      {title && title.info.title !== '' && title.info.title !== name && (
        <div dir="ltr" style={{ ...SUB, textAlign: 'right' }}>
          {title.info.title}
        </div>
      )}
      <NotBuiltNote style={{ marginTop: 16 }} />
    </div>
  );
}
