import { AppApiV2 } from '../api/app_api_v2';
import { AppFlags } from '../api/app_flags';
import { AppSession } from '../api/app_session';
import { clock } from '../platform/time';

/** The events the player screen reports. */
export type ProgressEvent = 'start' | 'pause' | 'heartbeat' | 'switch' | 'ended' | 'stop';

/** What a reporter needs of the item it reports. */
export interface ReportedItem {
  readonly videosId: string;
  readonly isSeries: boolean;
  readonly season: number;
  readonly episode: number;
  readonly isPreview: boolean;
}

/** The words of a watch-progress answer that the reporter acts on. */
export interface ProgressReply {
  readonly result: { readonly status: string; readonly reason: string };
}

/**
 * Sends one "watch_progress" call; the second-generation `watchProgress` operation has this
 * shape (and its own 8 s time limit).
 */
export type WatchProgressSender = (
  type: string,
  videosId: string,
  season: number,
  episode: number,
  position: number,
  duration: number,
  event: string,
  videoFileId: string,
) => Promise<ProgressReply>;

const FEATURE = 'watch_progress';
/** Answers after which this item is never reported again. */
const FINAL_REASONS: ReadonlySet<string> = new Set([
  'not_premium',
  'no_key',
  'bad_user',
  'bad_input',
  'bad_type',
  'bad_episode',
  'not_found',
  'hidden',
]);
/** A heartbeat or pause this soon after the last report, near its position, is not sent. */
const THROTTLE_MS = 10_000;
const THROTTLE_SEC = 5;
/** How long screens wait for the last stop report. */
const STOP_WAIT_MS = 4_000;

/** Reports go to the service's watch-progress endpoint. */
const catalogueSender: WatchProgressSender = (...args) => AppApiV2.watchProgress(...args);

/** Resolves when `task` settles or after `ms`, whichever comes first; never rejects. */
function settleWithin(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    task.then(done, done);
  });
}

/**
 * Tells the service where the viewer is in one played item, throttled; stops for good when the
 * service switches the feature off or refuses the item.
 */
export class ProgressReporter {
  /** Completes when the latest stop report is answered or 4 s have passed; replaced by every stop. */
  static lastStop: Promise<void> = Promise.resolve();
  /** The call that carries the reports (tests put a fake here). */
  static sender: WatchProgressSender = catalogueSender;

  /** The current source's file id; 0 for none. Set by the player at every open. */
  fileId: number;
  stopped = false;
  private _lastAt = -1;
  private _lastPos = -1;

  constructor(
    readonly item: ReportedItem,
    fileId = 0,
  ) {
    this.fileId = fileId;
  }

  get _eligible(): boolean {
    return (
      !this.item.isPreview &&
      AppSession.userId !== '' &&
      AppSession.userKey !== '' &&
      !this.stopped &&
      !AppFlags.latched(FEATURE)
    );
  }

  /**
   * Reports an event at a position (milliseconds); a "stop" also replaces `lastStop`.
   * Never rejects: failed reports are dropped.
   */
  send(event: ProgressEvent, positionMs: number, durationMs: number): Promise<void> {
    const task = this._send(event, positionMs, durationMs);
    if (event === 'stop') ProgressReporter.lastStop = settleWithin(task, STOP_WAIT_MS);
    return task;
  }

  async _send(event: ProgressEvent, positionMs: number, durationMs: number): Promise<void> {
    if (!this._eligible) return;
    const pos = Math.trunc(positionMs / 1000);
    if (pos < 1) return;
    const now = clock.monotonic();
    if (
      (event === 'heartbeat' || event === 'pause') &&
      this._lastAt >= 0 &&
      now - this._lastAt < THROTTLE_MS &&
      Math.abs(pos - this._lastPos) < THROTTLE_SEC
    ) {
      return;
    }
    this._lastAt = now;
    this._lastPos = pos;
    const series = this.item.isSeries;
    let reply: ProgressReply;
    try {
      reply = await ProgressReporter.sender(
        series ? 'tvseries' : 'movie',
        this.item.videosId,
        series ? this.item.season : 0,
        series ? this.item.episode : 0,
        pos,
        Math.trunc(durationMs / 1000),
        event,
        this.fileId >= 1 ? String(this.fileId) : '',
      );
    } catch {
      return;
    }
    const { status, reason } = reply.result;
    if (status === 'disabled' || reason === 'disabled') {
      AppFlags.latch(FEATURE);
      this.stopped = true;
    } else if (FINAL_REASONS.has(reason)) {
      this.stopped = true;
    }
  }
}
