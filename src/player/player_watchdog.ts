/**
 * The player's watchdog: every 2 s it looks for playback that stalls quietly (no picture after
 * 30 s, buffering that does not fill, repeated rebuffering) and, at most once per open and twice
 * per item, offers the stall card with the ways out this file has. The same tick shows the
 * bandwidth hint once per screen; the one-time explanation of the downloaded part of the bar
 * lives here too.
 */
import type { PlayerAppPorts } from './player_app_ports';
import type { PlayerCard, PlayerCards } from './player_cards';
import type { PlayerItem, PlayerSource } from './player_models';
import type { PlayerRecovery } from './player_recovery';
import type { PlayerServerSwitch } from './player_server_switch';
import type { PlayerBtn, PlayerPanel, PlayerReporter } from './player_types';
import type { VelotraPlayerController, VelotraPlayerValue } from './velotra_player';

export const WatchdogText = {
  stallTitle: 'پخش کند شده؟',
  stallBody: 'سرور یا کیفیت دیگه رو امتحان کن. از همین\u200cجا که هستی ادامه می\u200cدیم.',
  stallBodyLocal: 'این فایل روی تلویزیونت هم هست و از حافظه بدون مکث پخش می\u200cشه. از همین\u200cجا که هستی ادامه می\u200cدیم.',
  stallBodyStream: 'بخشی از این فایل روی تلویزیونت دانلود شده. از روی دانلود ببین تا بقیه\u200cاش هم\u200cزمان برسه.',
  lower: 'کیفیت پایین\u200cتر',
  wait: 'صبر می\u200cکنم',
  tryLower: 'کیفیت پایین\u200cتر رو امتحان کن',
  downloadFirst: 'اول دانلودش کن',
  // Needs at least one suggestion, otherwise the sentence ends in nothing; `slow` covers the empty
  // case.
  slowWith: (suggestions: readonly string[]) => `اینترنتت برای این کیفیت کنده. ${suggestions.join(' یا ')}`,
  slow: 'اینترنتت برای این کیفیت کنده، ممکنه گاهی مکث کنه',
  green: 'قسمت سبز دانلود شده و بی\u200cمکث پخش می\u200cشه',
} as const;

/** Colours of the hint banner (ARGB). */
export const HINT_AMBER = 0xfff5c518;
export const HINT_GREEN = 0xff1e9e5a;

/**
 * Must be exceeded, so with ticks every 2 s the card comes at about 32 s.
 */
const NO_FRAME_MS = 30_000;
/**
 * Past this much buffering the card comes even if the buffer is growing.
 */
const STALL_MAX_MS = 45_000;
const AFTER_SEEK_MS = 15_000;
/**
 * Equals the shortest sample span that the growth check accepts, so without a recent seek both
 * limits are met on the same tick.
 */
const PLAIN_MS = 8_000;
const RECENT_SEEK_MS = 25_000;
/**
 * At 2 s ticks this keeps samples up to 12 s old. It must stay above the 8 s span the growth check
 * needs, or that check could never fire.
 */
const SAMPLE_KEEP_MS = 13_000;
const REBUFFER_MIN_MS = 2_000;
const REBUFFER_KEEP_MS = 121_000;
const REBUFFERS = 3;
const HINT_PLAY_MS = 15_000;
const HINT_MIN_DURATION_MS = 60_000;
/**
 * With this much already buffered, a slow connection is no reason to warn.
 */
const HINT_MAX_AHEAD_MS = 120_000;
const GREEN_MS = 10_000;

/** What the watchdog reads and calls of the player screen. */
export interface WatchdogScreen {
  /**
   * Milliseconds; every time the watchdog stores comes from this clock, so they can be subtracted
   * from one another.
   */
  readonly _now: () => number;
  readonly _app: Pick<PlayerAppPorts, 'downloadsEnabled' | 'streamHintShown'>;
  readonly _cards: Pick<PlayerCards, 'add'>;
  readonly _recovery: Pick<PlayerRecovery, 'linkLookups' | 'localCopy' | 'localOption' | 'useLocal'>;
  readonly _server: Pick<PlayerServerSwitch, 'canSwitch' | 'choices' | 'currentDc' | 'switchServer'>;
  readonly _controller: Pick<VelotraPlayerController, 'value'>;
  readonly _mounted: boolean;
  readonly _released: boolean;
  readonly _item: PlayerItem;
  readonly _source: PlayerSource | null;
  readonly _sources: readonly PlayerSource[];
  readonly _index: number;
  readonly _isDl: boolean;
  readonly _frameSinceOpen: boolean;
  /**
   * Writable, like the other fields without `readonly` here, because the watchdog changes it for
   * the screen.
   */
  _recoveryTried: boolean;
  readonly _position: number;
  readonly _duration: number;
  readonly _reporter: PlayerReporter;
  /**
   * Null when there was no seek since the open; a recent one gives buffering more patience.
   */
  _lastSeekAt: number | null;
  readonly _busy: boolean;
  readonly _sidePanel: PlayerPanel;
  readonly _cardOpen: boolean;
  readonly _covered: boolean;
  readonly _paywallOpen: boolean;
  readonly _dlLoginOpen: boolean;
  _stallShown: boolean;
  _dlCardShown: boolean;
  _refresh(): void;
  _showControls(autoHide?: boolean): void;
  _showHint(text: string, where: number, color?: number): void;
  _openSource(index: number, at: number): Promise<void>;
  /**
   * Asked only about locked sources without a URL; true lets such a source count as a lower
   * quality.
   */
  _freeFile(source: PlayerSource): boolean;
  _tickDownload(value: VelotraPlayerValue): void;
}

/**
 * One tick's reading while buffering: the time and the milliseconds buffered ahead. Comparing the
 * oldest with the present shows whether the buffer fills.
 */
interface Sample {
  readonly at: number;
  readonly ahead: number;
}

/**
 * The screen's timer calls `tick`, which reads the player value and compares it with the times
 * kept here. State has two lifetimes: `reset` clears what belongs to one open, while the item's
 * stall count and the two hint flags survive it. Whether the card is visible lives on the screen
 * as `_stallShown`, shared by the card and the trigger.
 */
export class PlayerWatchdog {
  openedAt: number;
  /**
   * The tick that first saw the current buffering, not its true start, so measured spells can be
   * shorter than real ones. Null while not buffering.
   */
  bufferingSince: number | null = null;
  samples: Sample[] = [];
  /**
   * End times of the counted spells, oldest first.
   */
  rebuffers: number[] = [];
  stallsThisSource = 0;
  /**
   * Left alone by `reset`, which is what limits the card across several opens.
   */
  stallsThisItem = 0;
  stallOption = 0;
  bandwidthHinted = false;
  greenExplained = false;
  /** Time spent playing since the last open. */
  private _playedMs = 0;
  /**
   * Null while the clock stands; otherwise the start of the running stretch, not yet in
   * `_playedMs`.
   */
  private _playingSince: number | null = null;

  constructor(private readonly s: WatchdogScreen) {
    this.openedAt = s._now();
    // The callbacks compute title, text and options on each call, so the card follows the present
    // state of copies, servers and sources.
    const card: PlayerCard = {
      key: 'stall',
      up: () => s._stallShown,
      title: () => WatchdogText.stallTitle,
      text: () => this.stallBody(),
      options: () => this.stallOptions(),
      dim: null,
      option: () => this.stallOption,
      setOption: (n) => (this.stallOption = n),
      toggles: false,
      act: (key) => this.stallAction(key),
      back: () => {
        // Closing gives back nothing to the stall counters, so the card does not return during
        // this open.
        s._stallShown = false;
        s._refresh();
      },
    };
    s._cards.add(card);
  }

  // ---- the play clock ----------------------------------------------------------------------------

  /** Runs while the player plays (the value handler's stopwatch). */
  playClock(playing: boolean): void {
    const now = this.s._now();
    // Repeated calls with the same state change nothing; a second `true` must not move the start,
    // or the time played so far would be lost.
    if (playing && this._playingSince === null) this._playingSince = now;
    else if (!playing && this._playingSince !== null) {
      this._playedMs += now - this._playingSince;
      this._playingSince = null;
    }
  }

  get playedMs(): number {
    // Includes the running stretch, so the value grows between player events.
    return this._playedMs + (this._playingSince === null ? 0 : this.s._now() - this._playingSince);
  }

  // ---- tick and reset ----------------------------------------------------------------------------

  reset(): void {
    // Prepares for a new open. Leaving old samples, rebuffers or the old `openedAt` would blame
    // the new source for the previous one's stalls.
    const s = this.s;
    this.openedAt = s._now();
    this.bufferingSince = null;
    this.samples = [];
    this.rebuffers = [];
    this.stallsThisSource = 0;
    s._recoveryTried = false;
    s._recovery.linkLookups = 0;
    // A seek in the previous source must not lengthen the patience for this one.
    s._lastSeekAt = null;
    s._dlCardShown = false;
    this._playedMs = 0;
    this._playingSince = null;
  }

  /** Nothing else is up and nothing else runs: the watchdog may look. */
  private get _free(): boolean {
    // Any one of these conditions makes the tick pass without judging. `openedAt` keeps its value
    // meanwhile, so time behind a panel counts toward the wait for the first frame.
    const s = this.s;
    return (
      s._controller.value.error === null &&
      s._sidePanel === 'none' &&
      !s._cardOpen &&
      !s._paywallOpen &&
      !s._dlLoginOpen &&
      !s._busy &&
      !s._item.isPreview
    );
  }

  tick(): void {
    const s = this.s;
    if (!s._mounted || s._released) return;
    // Download streams take their own path and reach neither the bandwidth check nor the stall
    // rules below.
    if (s._isDl) {
      s._tickDownload(s._controller.value);
      return;
    }
    if (!this._free) return;
    const v = s._controller.value;
    const now = s._now();
    this.checkBandwidth();
    // Before the first frame only the time since the open counts; buffering is not sampled yet.
    if (!s._frameSinceOpen) {
      if (now - this.openedAt > NO_FRAME_MS) this.triggerStall();
      return;
    }
    if (v.isBuffering) {
      if (this.bufferingSince === null) {
        this.bufferingSince = now;
        // Samples of an earlier spell would distort the growth of this one.
        this.samples = [];
      }
      this.samples.push({ at: now, ahead: v.bufferedAhead });
      this.samples = this.samples.filter((x) => now - x.at < SAMPLE_KEEP_MS);
      const elapsed = now - this.bufferingSince;
      const recentSeek = s._lastSeekAt !== null && now - s._lastSeekAt < RECENT_SEEK_MS;
      if (elapsed > STALL_MAX_MS) {
        this.triggerStall();
        return;
      }
      const oldest = this.samples[0];
      // A recent seek has emptied the buffer for a known reason, hence the longer wait. If 25 s
      // have passed since the seek, the shorter limit applies again.
      if (elapsed >= (recentSeek ? AFTER_SEEK_MS : PLAIN_MS) && oldest !== undefined) {
        const span = Math.trunc(now - oldest.at);
        const growth = Math.trunc(v.bufferedAhead) - Math.trunc(oldest.ahead);
        // The buffer must gain at least half the time that passed. Over 8 s, a gain of 2,400 ms is
        // below 4,000 and brings the card; a gain of exactly 4,000 does not.
        if (span >= 8_000 && span / 2 > growth) this.triggerStall();
      }
      return;
    }
    // Buffering has ended since the last tick. A spell that began and ended between two ticks
    // never set `bufferingSince` and is not counted.
    if (this.bufferingSince !== null) {
      if (now - this.bufferingSince >= REBUFFER_MIN_MS) {
        this.rebuffers.push(now);
        // Only the last 121 s count, so three rebuffers spread over a long film do not bring the
        // card.
        this.rebuffers = this.rebuffers.filter((t) => now - t < REBUFFER_KEEP_MS);
        if (this.rebuffers.length >= REBUFFERS) this.triggerStall();
      }
      this.bufferingSince = null;
      this.samples = [];
    }
  }

  // ---- the stall card ----------------------------------------------------------------------------

  triggerStall(): void {
    const s = this.s;
    // Fewer than two options means waiting is the only one. Returning before the counters keeps
    // that attempt from using up the item's allowance. This guard also makes it harmless that
    // `tick` calls again while a stall lasts.
    if (this.stallsThisSource >= 1 || this.stallsThisItem >= 2 || this.stallOptions().length < 2) return;
    this.stallsThisSource += 1;
    this.stallsThisItem += 1;
    s._stallShown = true;
    this.stallOption = 0;
    s._refresh();
  }

  stallOptions(): PlayerBtn[] {
    const s = this.s;
    const out: PlayerBtn[] = [];
    // The order is also the order of preference: the first entry is the preselected one, and a
    // copy on the device comes before any server.
    const local = s._recovery.localOption();
    if (local !== null) out.push(local);
    if (s._server.canSwitch) {
      const current = s._server.currentDc();
      for (const c of s._server.choices()) {
        // The limit counts the local copy too: with one there is room for one server, without one
        // for two. Lower quality and waiting are added regardless, so the list has at most four
        // entries.
        if (out.length >= 2) break;
        if (c.id !== current) out.push({ key: `server:${String(c.id)}`, label: c.nameFa, icon: 'swap', side: false });
      }
    }
    if (this.lowerQualityIndex() >= 0) out.push({ key: 'lower', label: WatchdogText.lower, icon: 'trending_down', side: false });
    out.push({ key: 'wait', label: WatchdogText.wait, icon: 'hourglass', side: false });
    return out;
  }

  stallBody(): string {
    // Any copy that is not yet "done" gets the text about a partial download.
    const row = this.s._recovery.localCopy();
    if (row === null) return WatchdogText.stallBody;
    return row.state === 'done' ? WatchdogText.stallBodyLocal : WatchdogText.stallBodyStream;
  }

  /** The next source after the current one with the same audio that may open; -1 when none. */
  lowerQualityIndex(): number {
    const s = this.s;
    const current = s._source;
    if (current === null) return -1;
    // "Lower" means later in the list, so this relies on sources being ordered from high to low
    // quality within the same audio. From index 0 of a 1080p and a 480p source it returns 1.
    for (let i = s._index + 1; i < s._sources.length; i++) {
      const c = s._sources[i];
      if (c === undefined || c.dubbed !== current.dubbed) continue;
      if (!c.locked || (c.url === '' && s._freeFile(c))) return i;
    }
    return -1;
  }

  async stallAction(key: string): Promise<void> {
    const s = this.s;
    // The card goes down before any awaited work. "wait" matches no branch below, so closing is
    // all it does.
    s._stallShown = false;
    s._refresh();
    if (key === 'local') await s._recovery.useLocal(s._recovery.localCopy());
    else if (key.startsWith('server:')) await s._server.switchServer(/^\d+$/.test(key.slice(7)) ? Number(key.slice(7)) : 0);
    else if (key === 'lower') {
      // Looked up again, since the sources may have changed while the card was open.
      const i = this.lowerQualityIndex();
      if (i < 0) return;
      // Not awaited, so a slow report cannot delay the new source. It is sent before the open,
      // while position and duration still belong to the old one.
      void s._reporter.send('switch', s._position, s._duration);
      await s._openSource(i, s._position);
    }
  }

  // ---- hints ---------------------------------------------------------------------------------------

  /** Once per screen: the connection is slower than the file's average bit rate. */
  checkBandwidth(): void {
    const s = this.s;
    if (this.bandwidthHinted) return;
    const v = s._controller.value;
    const source = s._source;
    // `playedMs` restarts with each open, so a new source has to play 15 s of its own first.
    if (this.playedMs < HINT_PLAY_MS || source === null || !source.isOnline || s._item.isPreview) return;
    const bytes = source.approxBytes;
    // The negated comparisons also turn away NaN. The minimum duration guarantees at least 60
    // whole seconds for the division below.
    if (!(bytes > 0) || v.duration < HINT_MIN_DURATION_MS || !(v.bandwidth > 0) || v.bufferedAhead >= HINT_MAX_AHEAD_MS) return;
    const seconds = Math.trunc(v.duration / 1000);
    // Bits per second with a 10 % margin: 600,000,000 bytes over 600 s average 8,000,000, so the
    // hint needs a bandwidth under 8,800,000.
    if (!(v.bandwidth < ((bytes * 8) / seconds) * 1.1)) return;
    // Set only once the hint is really due; earlier returns leave it free for a later tick.
    this.bandwidthHinted = true;
    const suggestions: string[] = [];
    if (this.lowerQualityIndex() >= 0) suggestions.push(WatchdogText.tryLower);
    if (s._app.downloadsEnabled()) suggestions.push(WatchdogText.downloadFirst);
    s._showHint(suggestions.length > 0 ? WatchdogText.slowWith(suggestions) : WatchdogText.slow, -1, HINT_AMBER);
  }

  /** At the first frame of a download stream: once per device, what the green part of the bar means. */
  async explainGreenOnce(): Promise<void> {
    const s = this.s;
    if (this.greenExplained) return;
    // Set before the first await, so a second call during the read returns at once.
    this.greenExplained = true;
    try {
      if (await s._app.streamHintShown.get()) return;
      // Stored before showing: if the write fails, the hint is skipped rather than shown again on
      // every later visit.
      await s._app.streamHintShown.set();
    } catch {
      return;
    }
    // The screen may have gone away during the awaits.
    if (!s._mounted || s._released) return;
    s._showHint(WatchdogText.green, -1, HINT_GREEN);
    // Without auto-hide, so the bar that the text explains stays visible.
    s._showControls(false);
    setTimeout(() => {
      // Ten seconds later the situation may differ; showing the controls then could disturb a
      // pause, a panel or a card.
      if (!s._mounted || s._released || !s._controller.value.isPlaying || s._sidePanel !== 'none' || s._cardOpen || s._covered) return;
      s._showControls(true);
    }, GREEN_MS);
  }
}
