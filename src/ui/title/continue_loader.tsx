/**
 * The short-lived see-through route behind a continue-watching card. It shows a small preparing
 * card, resolves the card's title and opens the title page with the reply it already holds, then
 * closes itself as soon as the user is back on it.
 *
 * This is its first form: it does not start the player yet, so every card opens its title page.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AdultGate } from '../../api/adult_gate';
import type { V2Reply } from '../../api/api_result';
import { TitleRepo } from './title_playback';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import type { CwCard } from '../../model/v2/items';
import type { TitleV2 } from '../../model/v2/title';
import { useNavigator, useRoute, useRouteAware } from '../../platform/navigator_view';
import { afterNextFrame } from '../../platform/time';
import { useFocusNode } from '../../platform/use_focus_node';
import { TitleNav } from '../../tv/title_nav';
import { cssColor, tvSurface, whiteAt } from '../../tv/tv_theme';
import { MeLoading } from '../me/me_common';

/** What resolving a card found. */
export interface ContinueStart {
  /** The title request got no usable answer. */
  offline: boolean;
  /** The title reply, handed to the title page so that it does not load again. */
  reply: V2Reply<TitleV2> | null;
}

/** Resolves a card; null when the title page must load for itself. */
export async function resolveContinue(card: CwCard): Promise<ContinueStart | null> {
  await AdultGate.ensureLoaded();
  await AppSession.ensureLoaded();
  const item = card.item;
  if (item.adult && !AdultGate.enabled) return null;
  const reply = await TitleRepo.title(item.videosId, card.season >= 1 ? card.season : null);
  if (!reply.ok) {
    if (reply.disabled) {
      AppFlags.latch('title');
      return null;
    }
    return reply.answered ? null : { offline: true, reply: null };
  }
  if (reply.model.info.adult && !AdultGate.enabled) return null;
  return { offline: false, reply };
}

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
    const cancel = afterNextFrame(() => {
      void (async () => {
        let start: ContinueStart | null = null;
        try {
          start = await resolveContinue(card);
        } catch {
          start = null;
        }
        if (!alive()) return;
        setStarted(true);
        const item = card.item;
        const season = item.series && card.season > 0 ? card.season : null;
        await nav.push(TitleNav.route(TitleNav.pageFor(item, { season, initial: start?.reply ?? null })));
        if (live) closeRef.current();
      })();
    });
    return () => {
      live = false;
      mounted.current = false;
      cancel();
    };
  }, [card, nav, route]);

  if (started) return <div ref={ref} className="kx-continue-loader" data-started="true" style={HOLDER} />;
  return (
    <div ref={ref} dir="rtl" lang="fa" className="kx-continue-loader" style={DIM}>
      <div style={CARD}>
        <div style={{ position: 'relative', width: 34, height: 34 }}>
          <MeLoading />
        </div>
        <span>دارم پخش رو آماده می&zwnj;کنم...</span>
      </div>
    </div>
  );
}
