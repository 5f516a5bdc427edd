/**
 * What a continue-watching card leads to, apart from its view: `resolveContinue` works out the
 * fastest road to the picture (the online player, a granted source, a finished download when the
 * service cannot be reached, or the title page), and `runContinue` opens it through ports, so the
 * loader's screen only draws its preparing card and closes itself.
 *
 * The kids profile: a card whose title is not for kids never plays from here, online or from a
 * download; it goes to the title page, which refuses it. Without a title reply (offline) the title
 * cannot be checked, so under the kids lock an offline card also goes to the title page.
 */
import { AdultGate } from '../../api/adult_gate';
import type { V2Reply } from '../../api/api_result';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import type { DlRow } from '../../download/dl_models';
import { FreePlay, type FreePlayResult, type FreeTarget } from '../shared/free/free_play';
import type { AppItem, CwCard } from '../../model/v2/items';
import type { TitleV2 } from '../../model/v2/title';
import type { PlayerItem } from '../../player/player_models';
import { KidsTitles } from '../shared/kids_titles';
import { TitlePlayback, TitleRepo, VersionPrefs } from '../shared/playback/title_playback';

/** What resolving a card found. */
export interface ContinueStart {
  /** What to play online. */
  item: PlayerItem | null;
  /** The model the item came from. */
  playback: TitlePlayback | null;
  /** The title request got no usable answer. */
  offline: boolean;
  /** The play needs a free grant first (the unit is already opened). */
  target: FreeTarget | null;
  /** The title reply, handed to the title page so that it does not load again. */
  reply: V2Reply<TitleV2> | null;
}

/** The gates a card passes before anything is asked of the service. */
export interface ContinueGates {
  /** Loads the stored state the gates read. */
  ready(): Promise<void>;
  adultEnabled(): boolean;
  kidsLocked(): boolean;
}

export const continueGates: ContinueGates = {
  async ready() {
    await AdultGate.ensureLoaded();
    await AppSession.ensureLoaded();
    await VersionPrefs.ensureLoaded();
    // A lock that cannot be read counts as engaged.
    await KidsLock.ensureLoaded().catch(() => undefined);
  },
  adultEnabled: () => AdultGate.enabled,
  kidsLocked: () => KidsLock.locked,
};

function start(fields: Partial<ContinueStart>): ContinueStart {
  return { item: null, playback: null, offline: false, target: null, reply: null, ...fields };
}

/** Resolves a card; null when the title page must load for itself. */
export async function resolveContinue(card: CwCard, gates: ContinueGates = continueGates): Promise<ContinueStart | null> {
  await gates.ready();
  const appItem = card.item;
  if (appItem.adult && !gates.adultEnabled()) return null;
  const reply = await TitleRepo.title(appItem.videosId, card.season >= 1 ? card.season : null);
  if (!reply.ok) {
    if (reply.disabled) {
      AppFlags.latch('title');
      return null;
    }
    if (reply.answered) return null;
    return gates.kidsLocked() ? null : start({ offline: true });
  }
  const title = reply.model;
  if (title.info.adult && !gates.adultEnabled()) return null;
  if (gates.kidsLocked() && !KidsTitles.check(appItem.videosId, title)) return null;
  const answer = start({ reply });
  const free = FreePlay.isFreeCaller({ access: title.access, premium: title.premium });
  if (!title.premium && !free) return answer;

  const model = TitlePlayback.fromTitle(appItem.videosId, title);
  const startSec = card.next ? 0 : card.resumePosition;
  const lid = card.next ? '' : card.videoFileId;
  let item: PlayerItem | null;
  if (model.isSeries) {
    let e = model.findEpisode(card.season, card.episode);
    if (e === null) {
      await model.episodesFor(card.season);
      e = model.findEpisode(card.season, card.episode);
    }
    if (e === null) return answer;
    item = model.episodeItem(e, { lids: [lid], startSec });
  } else {
    item = model.movieItem([lid], startSec);
  }
  if (item === null) return answer;
  if (item.sources[item.index]?.url) return start({ item, playback: model });
  if (free) {
    const target = model.freeTarget(item, appItem.adult);
    // The reply stays, so a refused grant opens the title page without loading it again.
    if (FreePlay.isOpen(target)) return start({ item, playback: model, target, reply });
  }
  return answer;
}

/** What a run opened. */
export type ContinueOutcome = 'stopped' | 'player' | 'title' | 'local';

/** What a run reaches through its screen. */
export interface ContinuePorts {
  resolve(card: CwCard): Promise<ContinueStart | null>;
  /** The loader is mounted and its route active. */
  alive(): boolean;
  /** The free-allowance gate for an automatic play (no press of the user). */
  grant(target: FreeTarget): Promise<FreePlayResult>;
  /** The outcome is known: the preparing card goes. */
  started(): void;
  doneEpisode(videosId: string, season: number, episode: number): DlRow | undefined;
  /** The online player; completes when it closed. */
  play(item: PlayerItem, model: TitlePlayback | null): Promise<void>;
  /** A finished download; completes when its player closed. */
  playLocal(row: DlRow, startSec: number): Promise<void>;
  /** The title page; completes when it was popped. */
  openTitle(item: AppItem, season: number | null, initial: V2Reply<TitleV2> | null): Promise<void>;
}

/** Resolves the card and opens exactly one thing, unless the loader was left first. */
export async function runContinue(card: CwCard, ports: ContinuePorts): Promise<ContinueOutcome> {
  let found: ContinueStart | null;
  try {
    found = await ports.resolve(card);
  } catch {
    found = null;
  }
  if (!ports.alive()) return 'stopped';
  let item = found?.item ?? null;
  if (found && item !== null && found.target !== null) {
    let result: FreePlayResult | null;
    try {
      result = await ports.grant(found.target);
    } catch {
      result = null;
    }
    if (!ports.alive()) return 'stopped';
    item = result !== null && result.isGo && result.url !== '' ? TitlePlayback.withGrant(item, result) : null;
  }
  ports.started();
  const appItem = card.item;
  const local =
    found?.offline === true
      ? appItem.series
        ? ports.doneEpisode(appItem.videosId, card.season, card.episode)
        : ports.doneEpisode(appItem.videosId, 0, 0)
      : undefined;
  if (item !== null) {
    await ports.play(item, found?.playback ?? null);
    return 'player';
  }
  if (local === undefined) {
    const season = appItem.series && card.season > 0 ? card.season : null;
    await ports.openTitle(appItem, season, found?.reply ?? null);
    return 'title';
  }
  await ports.playLocal(local, card.next ? 0 : card.resumePosition);
  return 'local';
}
