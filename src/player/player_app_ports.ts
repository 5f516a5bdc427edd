/**
 * What the player's watchdog, recovery and server switch (and, for the latched switch flag and
 * the account, the download card and the free allowance) need of the rest of the application,
 * as one port. `defaultAppPorts` reads the application's own holders (flags, session, kids lock,
 * server list, preferences); the view adds the download engine's local copies, the
 * first-generation account call and the kids check of a title.
 */
import { AppFlags } from '../api/app_flags';
import { AppSession, prefText } from '../api/app_session';
import { KidsLock } from '../api/kids_lock';
import type { DlRow } from '../download/dl_models';
import { debugLog } from '../platform/log';
import { prefs } from '../platform/prefs';
import type { PlayerSource } from './player_models';
import { ServerChoices, type ServerChoice } from './server_choices';

/** Copies of the playing title on this TV, through the download engine. */
export interface PlayerLocalCopies {
  /** The finished download of a title's unit (season and episode 0 for a film). */
  doneEpisode(videosId: string, season: number, episode: number): DlRow | undefined;
  rows(): readonly DlRow[];
  /** The job can be watched while it downloads. */
  canStream(row: DlRow): boolean;
  /** The "kxdl://" source of a job that is still downloading. */
  streamSource(row: DlRow): PlayerSource | null;
  /** The complete file of a finished job as a source; null when the engine has no file. */
  fileSource(row: DlRow): Promise<PlayerSource | null>;
}

export interface PlayerAppPorts {
  readonly flags: { latched(name: string): boolean; latch(name: string): void; readonly fresh: boolean; isOn(name: string): boolean; value(name: string): string };
  readonly account: { readonly userId: string; readonly hasKey: boolean };
  readonly kidsLocked: () => boolean;
  /** Under the kids lock, whether the title of `videosId` is for kids (the title page's rule). */
  readonly titleForKids: (videosId: string) => Promise<boolean>;
  readonly servers: { readonly all: readonly ServerChoice[]; nameOf(id: number): string };
  /** The account-wide server change (position from 0); true only when the service took it. */
  readonly setAccountServer: (position: number) => Promise<boolean>;
  /** The stored server position (selected_server_index, else STREAM_DC); undefined when none. */
  readonly serverIndex: () => Promise<number | undefined>;
  /** Stores the account's server position under both keys. */
  readonly saveServerIndex: (position: number) => Promise<void>;
  readonly local: PlayerLocalCopies | null;
  readonly downloadsEnabled: () => boolean;
  /** The one-time explanation of the downloaded part of the bar was shown on this device. */
  readonly streamHintShown: { get(): Promise<boolean>; set(): Promise<void> };
  readonly log: (line: string) => void;
}

/** A stored position: an integer entry as it is, a text read as an integer; undefined otherwise. */
async function storedIndex(key: string): Promise<number | undefined> {
  const t = prefText(await prefs().getEntry(key))?.trim();
  if (t === undefined || !/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function defaultAppPorts(): PlayerAppPorts {
  return {
    flags: AppFlags,
    account: AppSession,
    kidsLocked: () => KidsLock.locked,
    // the title is asked by the view; without it nothing plays under the kids lock
    titleForKids: () => Promise.resolve(false),
    servers: ServerChoices,
    setAccountServer: () => Promise.resolve(false),
    serverIndex: async () => (await storedIndex('selected_server_index')) ?? (await storedIndex('STREAM_DC')),
    saveServerIndex: async (position) => {
      await prefs().setInt('STREAM_DC', position);
      await prefs().setInt('selected_server_index', position);
    },
    local: null,
    downloadsEnabled: () => false,
    streamHintShown: {
      get: async () => (await prefs().getBool('KX_DL_STREAM_HINT_SHOWN')) === true,
      set: () => prefs().setBool('KX_DL_STREAM_HINT_SHOWN', true),
    },
    log: (line) => debugLog(`KX player: ${line}`),
  };
}
