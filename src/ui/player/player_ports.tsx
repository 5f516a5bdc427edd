/**
 * The player's ports into the screens' own services: the allowance gate with its paywall and
 * texts, the download card's engine actions with the sign-in, and the title's subtitle lookup.
 */
import { AppApiV2 } from '../../api/app_api_v2';
import { DownloadManager } from '../../download/download_manager';
import { FreeCopy } from '../../tv/free_copy';
import { FreePlay, FreeTarget, type FreeContext } from '../shared/free/free_play';
import { openOnDemand, type Navigator, type Route } from '../../platform/navigator';
import type { PlayerDownloadActions } from '../../player/player_download_card';
import type { PlayerFreePort, PlayerFreeTarget } from '../../player/player_free_next';
import { Screens } from '../../tv/screen_registry';
import { LegacyPlayer } from '../../player/legacy_player';

function gateTarget(t: PlayerFreeTarget): FreeTarget {
  return new FreeTarget({
    videosId: t.videosId,
    videoFileId: t.fileId,
    isMovie: t.isMovie,
    season: t.season,
    episode: t.episode,
    freeOpen: t.freeOpen,
    access: t.access,
    premium: t.premium,
    needGrant: t.versionFree,
    noMark: t.noMark,
  });
}

function playerTarget(t: FreeTarget): PlayerFreeTarget {
  return {
    videosId: t.videosId,
    fileId: t.videoFileId,
    isMovie: t.isMovie,
    season: t.season,
    episode: t.episode,
    freeOpen: t.freeOpen,
    access: t.access,
    premium: t.premium,
    versionFree: t.needGrant,
    noMark: t.noMark,
  };
}

/** The allowance gate as the player uses it, on the screen's route. */
export function playerFreePort(route: () => Route | null): PlayerFreePort {
  // The gate asks whether the screen is still there after each of its waits, so `isActive` is
  // read live: a viewer who left the player during a grant gets no dialog over the next screen.
  const context = (): FreeContext => {
    return {
      navigator: route()?.navigator ?? null,
      get isActive() {
        return route()?.isActive ?? false;
      },
    };
  };
  return {
    async play(target, interactive) {
      const r = await FreePlay.play(context(), gateTarget(target), interactive);
      return { go: r.isGo, url: r.url, subtitles: r.subtitles.filter((s) => s.url !== '').map((s) => LegacyPlayer.fromV2(s)), needsPress: r.needsPress };
    },
    isOpen: (target) => FreePlay.isOpen(gateTarget(target)),
    isFreeCaller: () => FreePlay.isFreeCaller(),
    async episodeTarget(next, source, start) {
      const reply = await AppApiV2.titleEpisodes(next.videosId, next.season);
      if (reply.result.status !== 'success') return start;
      const m = reply.model;
      const ep = m.episodes.find((e) => e.season === next.season && e.episode === next.episode);
      if (ep === undefined) return start;
      const lid = String(source.fileId);
      const version = ep.versions.flatMap((b) => b.items).find((v) => v.lid === lid);
      if (version !== undefined) return playerTarget(FreeTarget.episode(next.videosId, ep, version, m.access, next.isAdult, m.premium));
      return { ...start, isMovie: false, season: next.season, episode: next.episode, freeOpen: ep.freeOpen, access: m.access, premium: m.premium, versionFree: true, noMark: next.isAdult };
    },
    async paywall() {
      const nav: Navigator | null | undefined = route()?.navigator;
      if (!nav) return false;
      // the dialogs and the sign-in screen load when they are first opened, not with the player;
      // the keys pressed meanwhile are held until they are drawn
      return openOnDemand(nav, async () => (await import('../shared/dialogs/subscribe_dialog')).SubscribeDialog.show(nav));
    },
    texts: FreeCopy,
  };
}

/** The engine's actions of the download card; the sign-in asks the parent code first when the kids lock is on. */
export function playerDownloadActions(route: () => Route | null): PlayerDownloadActions {
  return {
    retry: (id) => DownloadManager.retry(id),
    resume: (id) => DownloadManager.resume(id),
    retryConfirmed: (id) => DownloadManager.retryConfirmed(id),
    refresh: () => DownloadManager.refresh(),
    rowListed: (id) => DownloadManager.rows.value.some((r) => r.id === id),
    async login() {
      const r = route();
      const nav = r?.navigator;
      if (!r || !nav) return;
      // the parent code's prompt, then the sign-in: no key meant for them seeks the player
      if (!(await openOnDemand(nav, async () => (await Screens.flow('kidsLock')).guard(r)))) return;
      await openOnDemand(nav, async () => {
        const login = await Screens.element('login', { refusalText: '', allowUser: null, showTour: false });
        if (!r.isActive) return;
        const { settingRoute } = await import('../shared/settings/setting_route');
        if (!r.isActive) return;
        await nav.push(settingRoute(login));
      });
    },
  };
}

export const playerTitleSubtitles = (item: Parameters<typeof LegacyPlayer.subtitles>[0]) => LegacyPlayer.subtitles(item);
