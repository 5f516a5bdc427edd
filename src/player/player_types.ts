/**
 * Records the player screen's state and its concerns (recovery, watchdog, server switch, download
 * card, free allowance, option cards) share. Data only: nothing here knows the state object.
 */
import type { PlayerItem, PlayerSource, SubtitleOption } from './player_models';

/** One button of the control row or one option of a card. */
export interface PlayerBtn {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly side: boolean;
}

/** The answer of a "title_stream" lookup that the screen uses. */
export interface PlayerStream {
  readonly status: string;
  /** Why a lookup failed ("premium": the file needs a subscription); "" otherwise. */
  readonly reason?: string;
  /** The file the answer is for ("video_file_id"); absent or "" when it names none. */
  readonly fileId?: string;
  readonly url: string;
  readonly dc: number;
  /** The stream's own subtitle tracks, already as options; null when it lists none. */
  readonly subtitles: SubtitleOption[] | null;
  /** The stream's server list as the service sent it. */
  readonly servers: unknown;
}

/** The "title_stream" lookup: a signed address of one file on server `dc` (0: the account's). */
export type PlayerTitleStream = (videosId: string, fileId: string, dc: number) => Promise<PlayerStream | null>;

/** The reporter of one item ("watch_progress"); `send` throttles, `sendNow` is the public stop send. */
export interface PlayerReporter {
  fileId: number;
  send(event: 'start' | 'pause' | 'heartbeat' | 'switch' | 'ended' | 'stop', positionMs: number, durationMs: number): Promise<void>;
}

export interface PlayerScreenParams {
  readonly item: PlayerItem;
  readonly next: ((item: PlayerItem, source: PlayerSource) => Promise<PlayerItem | null>) | null;
  readonly refresher: ((item: PlayerItem) => Promise<PlayerSource[] | null>) | null;
  readonly trustLocalFiles: boolean;
  readonly offerTitle: boolean;
}

export type PlayerPanel = 'none' | 'settings' | 'subtitle' | 'speed' | 'fit';
