/**
 * The player's failures: one automatic recovery (a fresh link through "title_stream", a free
 * grant again, fresh sources from the opener, or a plain reopen of a download stream), then the
 * error card with the ways out that fit the failure; refused links repaired in place through the
 * host's relink; and the switch to the copy of the file on this TV.
 */
import { PlayerSource, type PlayerItem, type SubtitleOption } from './player_models';
import type { PlayerAppPorts } from './player_app_ports';
import type { PlayerCard, PlayerCards } from './player_cards';
import { PlayerText } from './player_texts';
import type { PlayerBtn, PlayerPanel, PlayerReporter, PlayerScreenParams, PlayerStream, PlayerTitleStream } from './player_types';
import { SERVER_SWITCH_FLAG, type PlayerServerSwitch } from './player_server_switch';
import { redactAddresses } from '../platform/log';
import type { VelotraPlayerController, VelotraPlayerError } from './velotra_player';
import type { DlRow } from '../download/dl_models';

export const RecoveryText = {
  local: 'پخش از حافظه',
  localStream: 'تماشا هم\u200cزمان با دانلود',
  goTo: (name: string) => `برو روی ${name}`,
  quality: 'کیفیت دیگه',
  online: 'پخش آنلاین',
  noFile: 'فایلش پیدا نشد، شاید پاکش کردی.',
  fromMemory: 'از حافظه تلویزیون پخش می\u200cشه',
  fromDownload: 'از روی دانلود پخش می\u200cشه و بقیه\u200cاش هم\u200cزمان دانلود می\u200cشه',
} as const;

/** Refused or expired addresses that a fresh signature may cure. */
const RESIGN_STATUSES = new Set([403, 404, 410]);
const WAIT_STEP_MS = 200;
/**
 * 150 steps of 200 ms give the 30 s ceiling of _waitIdle, so changing either constant changes it.
 */
const WAIT_STEPS = 150;
const MAX_LINK_LOOKUPS = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the recovery reads and calls of the player screen. */
export interface RecoveryScreen {
  readonly params: Pick<PlayerScreenParams, 'refresher'>;
  readonly ports: {
    readonly titleStream: PlayerTitleStream | null;
    readonly session: { readonly signedIn: boolean };
    readonly nav: { maybePop(): void };
  };
  readonly _app: Pick<PlayerAppPorts, 'flags' | 'local' | 'log'>;
  readonly _cards: Pick<PlayerCards, 'add'>;
  readonly _server: Pick<PlayerServerSwitch, 'canSwitch' | 'otherServer' | 'switchServer'>;
  readonly _controller: Pick<VelotraPlayerController, 'value' | 'relink'>;
  readonly _mounted: boolean;
  readonly _released: boolean;
  readonly _started: boolean;
  readonly _item: PlayerItem;
  readonly _source: PlayerSource | null;
  readonly _isDl: boolean;
  /**
   * Replaced as a whole, together with _index, when the refresher or the local copy supplies new
   * sources; a fresh signature or grant replaces only the playing entry.
   */
  _sources: PlayerSource[];
  _index: number;
  /**
   * Read before an await and compared after it. A different value means another open took over,
   * and the older step must not touch playback any more.
   */
  readonly _openToken: number;
  readonly _liveToken: number;
  readonly _frameSinceOpen: boolean;
  /**
   * Set before the automatic attempt starts, so a failure of the recovered stream leads to the
   * card and not to an endless loop of reopens.
   */
  _recoveryTried: boolean;
  readonly _position: number;
  readonly _duration: number;
  readonly _reporter: PlayerReporter;
  /**
   * The lock shared by resign and useLocal. onError and onLinkRefused wait for it, and whoever
   * sets it has to clear it on every way out.
   */
  _busy: boolean;
  /**
   * The server that resign asks for; null is sent as 0. A refused link is looked up with _streamDc
   * instead, so the two must not be swapped.
   */
  readonly _dcOverride: number | null;
  readonly _streamDc: number | null;
  readonly _verifiedPaths: Set<string>;
  /**
   * The error the card was raised for. It takes precedence over the controller's current error in
   * the card's text and in the choice of options.
   */
  readonly _shownError: VelotraPlayerError | null;
  _errorShown: boolean;
  _errorOption: number;
  _refresh(): void;
  _toast(text: string): void;
  _showError(error: VelotraPlayerError): void;
  _openPanel(panel: PlayerPanel): void;
  _takeStream(stream: PlayerStream, dc: number | null): void;
  _withStream(source: PlayerSource, stream: PlayerStream): PlayerSource;
  _openSource(index: number, at: number, freshlySigned?: boolean): Promise<void>;
  _reopen(at: number, freshlySigned?: boolean): Promise<void>;
  _freeFile(source: PlayerSource): boolean;
  _regrant(source: PlayerSource): Promise<{ url: string; subtitles: SubtitleOption[] | null } | null>;
  _dlErrorText(error: VelotraPlayerError | null): string;
  _canPlayOnline(): boolean;
  _playOnline(): Promise<boolean>;
}

function btn(key: string, label: string, icon: string): PlayerBtn {
  return { key, label, icon, side: false };
}

/**
 * Decides what happens after a failure. onError tries one recovery and otherwise shows the card,
 * whose choices come back through errorAction; onLinkRefused works beside them and answers with a
 * relink instead of reopening. State lives on the screen, apart from the two lookup fields, so
 * each method checks after its awaits that the screen still plays what it started with.
 */
export class PlayerRecovery {
  /** A lookup for a refused link runs. */
  linkLookup = false;
  /** Lookups since the last open, at most three. */
  linkLookups = 0;

  constructor(private readonly s: RecoveryScreen) {
    // The card holds functions, not values: text and options are worked out from the screen's
    // state at each call, so they follow a changed error, source list or local copy without the
    // card being registered again.
    const card: PlayerCard = {
      key: 'error',
      up: () => s._errorShown,
      title: () => PlayerText.errorTitle,
      text: () => this.errorText(),
      options: () => this.errorOptions(),
      dim: 0xaa000000,
      option: () => s._errorOption,
      setOption: (n) => (s._errorOption = n),
      toggles: false,
      act: (key) => this.errorAction(key),
      back: () => s.ports.nav.maybePop(),
    };
    s._cards.add(card);
  }

  private get _flags() {
    return this.s._app.flags;
  }

  /** Waits while another recovery step runs, at most 30 s; false when the screen went away meanwhile. */
  private async _waitIdle(busy: () => boolean, alive: () => boolean): Promise<boolean> {
    // True does not prove that the work ended: it is also the result when the steps run out while
    // still busy. alive is only asked after a sleep, so without a wait the caller's own checks
    // have to catch a closed screen.
    for (let i = 0; i < WAIT_STEPS && busy(); i++) {
      await sleep(WAIT_STEP_MS);
      if (!alive()) return false;
    }
    return true;
  }

  // ---- errors ------------------------------------------------------------------------------------

  async onError(error: VelotraPlayerError): Promise<void> {
    const s = this.s;
    if (!(await this._waitIdle(() => s._busy, () => s._mounted))) return;
    // Compared by identity: if the error was cleared or replaced during the wait, for instance by
    // a switch to another source, it no longer describes what is playing and is dropped.
    if (s._released || s._controller.value.error !== error) return;
    if (s._isDl) {
      // A download stream has no signature to renew, so these two reasons get a plain reopen at
      // the same position. Other reasons go to the card at once.
      if ((error.dl === 'reset' || error.dl === 'closed') && !s._recoveryTried) {
        s._recoveryTried = true;
        await s._reopen(s._position);
        return;
      }
    } else if (error.isHttp && RESIGN_STATUSES.has(error.http) && !s._recoveryTried) {
      s._recoveryTried = true;
      // False means that no fresh address was found or the lock was still held; then the card is
      // shown for the original error.
      if (await this.resign(s._position, s._dcOverride ?? 0)) return;
    }
    s._showError(error);
  }

  /**
   * Restores playback with a fresh address: a new signature, a free grant again, or fresh sources
   * from the opener. True when playback was restored or the screen moved on meanwhile.
   */
  async resign(at: number, dc: number): Promise<boolean> {
    const s = this.s;
    const source = s._source;
    if (source === null || s._busy) return false;
    const token = s._openToken;
    const index = s._index;
    s._busy = true;
    s._refresh();
    // Checked after each lookup. When it holds, resign answers true, because showing the card or
    // reopening the old source would disturb whatever plays now.
    const moved = () => s._openToken !== token || s._index !== index;
    try {
      const titleStream = s.ports.titleStream;
      // A lookup needs a signed-in account and a real file id, and is pointless for a preview or
      // once the flag is latched. These cases go on to the steps below.
      if (titleStream !== null && s.ports.session.signedIn && source.fileId > 0 && !s._item.isPreview && !this._flags.latched(SERVER_SWITCH_FLAG)) {
        let stream: PlayerStream | null = null;
        try {
          stream = await titleStream(s._item.videosId, String(source.fileId), dc);
        } catch {
          stream = null;
        }
        if (!s._mounted || moved()) return true;
        if (stream !== null && stream.status === 'success' && stream.url !== '') {
          s._takeStream(stream, dc);
          // The entry is replaced before the reopen, since _reopen is given only a position and no
          // address.
          s._sources[s._index] = s._withStream(source, stream);
          await s._reopen(at, true);
          return true;
        }
        // Latching keeps later lookups from being made, in onLinkRefused as well; the current call
        // still goes on to the grant and the refresher.
        if (stream?.status === 'disabled') this._flags.latch(SERVER_SWITCH_FLAG);
      }
      const free = source.isOnline && s._freeFile(source);
      if (free) {
        const grant = await s._regrant(source);
        if (!s._mounted || moved()) return true;
        if (grant !== null && grant.url !== '') {
          s._sources[s._index] = this.grantedSource(source, grant.url, grant.subtitles);
          await s._reopen(at);
          return true;
        }
      }
      const refresher = s.params.refresher;
      if (refresher === null) return false;
      let list: PlayerSource[] | null = null;
      try {
        list = await refresher(s._item);
      } catch {
        list = null;
      }
      if (!s._mounted || moved()) return true;
      if (list === null || list.length === 0) return false;
      // The fresh list may be shorter than the old one: index 1 with a single new source becomes
      // 0.
      const i = s._index >= list.length ? 0 : s._index;
      // A free source whose new entry still has no address is no gain, so the old list stays in
      // place and the caller shows the card.
      if (free && list[i]?.url === '') return false;
      // Copied because entries of _sources are overwritten later by index, which would otherwise
      // change the refresher's own array.
      s._sources = [...list];
      s._index = i;
      await s._reopen(at);
      return true;
    } finally {
      // The reopens above are awaited inside the try, so the lock covers them too, and it is
      // released on early returns and on a throw.
      s._busy = false;
      s._refresh();
    }
  }

  /** A copy of the source with a granted address, not locked; the grant's subtitles when it lists any. */
  grantedSource(source: PlayerSource, url: string, subtitles: SubtitleOption[] | null): PlayerSource {
    // The later properties override the spread ones. An empty subtitle list counts as none, so the
    // source keeps the subtitles it had.
    return new PlayerSource({ ...source, url, locked: false, subtitles: subtitles !== null && subtitles.length > 0 ? subtitles : source.subtitles });
  }

  errorText(): string {
    const s = this.s;
    // The order of the checks matters: an empty source list wins over any error, and download
    // errors have their own texts before the general kinds are looked at.
    if (s._sources.length === 0) return PlayerText.noFile;
    const e = s._shownError ?? s._controller.value.error;
    // a download stream, or a stream the download engine refused to open
    if (s._isDl || e?.code === 'DOWNLOAD') return s._dlErrorText(e);
    if (e === null) return PlayerText.generic;
    // an address the player may not open is no source either
    if (e.code === 'NO_SOURCE') return PlayerText.noFile;
    if (e.isDecoder) return PlayerText.decoder;
    // Only 403 gets this text. A 404 or 410 is re-signed like a 403, but if it still reaches the
    // card it is described by the checks below.
    if (e.isHttp && e.http === 403) return PlayerText.expired;
    if (e.isNetwork) return PlayerText.network;
    return PlayerText.generic;
  }

  errorOptions(): PlayerBtn[] {
    const s = this.s;
    const out: PlayerBtn[] = [];
    const retry = btn('retry', PlayerText.retry, 'refresh');
    const exit = btn('exit', PlayerText.exit, 'close');
    if (s._isDl) {
      const reason = (s._shownError ?? s._controller.value.error)?.dl ?? '';
      // For these three reasons a retry is not offered; any other reason, including an empty one,
      // keeps it.
      if (reason !== 'deleted' && reason !== 'missing' && reason !== 'not_resumable') out.push(retry);
      if (s._canPlayOnline()) out.push(btn('online', RecoveryText.online, 'wifi'));
      out.push(exit);
      return out;
    }
    // Without a source (or with an address the player may not open) trying again cannot help.
    const none = s._sources.length === 0 || s._shownError?.code === 'NO_SOURCE';
    if (!none) out.push(retry);
    const local = this.localOption();
    if (local !== null) out.push(local);
    if (!none) {
      const other = s._server.canSwitch ? s._server.otherServer() : null;
      // The server's id travels in the key, so "server:2" is all errorAction needs to find the
      // target.
      if (other !== null) out.push(btn(`server:${String(other.id)}`, RecoveryText.goTo(other.nameFa), 'swap'));
      if (s._sources.length > 1) out.push(btn('quality', RecoveryText.quality, 'tune'));
    }
    out.push(exit);
    return out;
  }

  async errorAction(key: string): Promise<void> {
    const s = this.s;
    // Read before the card is taken down, because the "online" and "local" actions show the same
    // error again when they fail.
    const shown = s._shownError;
    s._errorShown = false;
    s._refresh();
    if (key === 'retry') {
      if (s._controller.value.error?.isHttp === true) {
        // Marks the automatic attempt as spent, so if the retried stream fails before a first
        // frame the card returns at once instead of a second lookup being made.
        s._recoveryTried = true;
        if (await this.resign(s._position, s._dcOverride ?? 0)) return;
      }
      await s._reopen(s._position);
    } else if (key.startsWith('server:')) {
      // "server:" has seven characters, so "server:2" leaves "2" and gives 2; anything but digits
      // gives 0.
      const id = /^\d+$/.test(key.slice(7)) ? Number(key.slice(7)) : 0;
      await s._server.switchServer(id);
    } else if (key === 'quality') {
      s._openPanel('settings');
    } else if (key === 'online') {
      const ok = await s._playOnline();
      if (!ok && s._mounted && shown !== null) s._showError(shown);
    } else if (key === 'local') {
      const ok = await this.useLocal(this.localCopy());
      if (!ok && s._mounted && !s._released && shown !== null) s._showError(shown);
    } else if (key === 'exit') {
      s.ports.nav.maybePop();
    }
  }

  // ---- refused links -----------------------------------------------------------------------------

  /** The host asks for a fresh address of a link the server refused while playing. */
  async onLinkRefused(): Promise<void> {
    const s = this.s;
    // In these cases the host gets no answer at all: the screen is gone, another open is under
    // way, or no frame has been shown yet.
    if (!s._mounted || s._released || s._liveToken !== s._openToken || !s._frameSinceOpen) return;
    const token = s._openToken;
    const alive = () => s._mounted && !s._released && s._openToken === token;
    const waited = await this._waitIdle(() => s._busy || this.linkLookup, alive);
    // The wait may have run out with work still going on, so both locks are checked again before
    // starting a lookup.
    if (!waited || s._busy || this.linkLookup) return;
    const source = s._source;
    const titleStream = s.ports.titleStream;
    // source and titleStream are constants, so testing canLook also tells the compiler that both
    // are not null below.
    const canLook =
      source !== null &&
      titleStream !== null &&
      s._started &&
      !source.isDownloadStream &&
      source.isOnline &&
      source.fileId > 0 &&
      !s._item.isPreview &&
      s.ports.session.signedIn &&
      !this._flags.latched(SERVER_SWITCH_FLAG) &&
      this.linkLookups < MAX_LINK_LOOKUPS;
    if (!canLook) {
      // An empty address tells the host at once that no fresh link will come, without spending a
      // lookup.
      void s._controller.relink('');
      return;
    }
    const index = s._index;
    this.linkLookup = true;
    // Counted before the call, so failed and unusable answers use up the limit too.
    this.linkLookups += 1;
    let url = '';
    try {
      const stream = await titleStream(s._item.videosId, String(source.fileId), s._streamDc ?? 0);
      // Returning here still runs the finally block, and it skips the relink, which would
      // otherwise hand the old file's address to a newer open.
      if (!alive() || s._index !== index) return;
      if (stream?.status === 'disabled') this._flags.latch(SERVER_SWITCH_FLAG);
      const sameFile = stream !== null && ((stream.fileId ?? '') === '' || stream.fileId === String(source.fileId));
      const streamDc = s._streamDc ?? 0;
      // Only a known mismatch is refused: asked 1 and answered 2 fails, while 0 on either side
      // passes. With no stream the first half is already true, so stream.dc is not read on null.
      const sameServer = !(streamDc > 0 && stream !== null && stream.dc > 0) || stream.dc === streamDc;
      if (stream !== null && stream.status === 'success' && stream.url !== '' && sameFile && sameServer) {
        s._takeStream(stream, streamDc);
        s._sources[s._index] = s._withStream(source, stream);
        url = stream.url;
      }
    } catch (e) {
      // The error text may contain the signed address, so it is redacted before it reaches the
      // log.
      s._app.log(`fresh link lookup failed: ${redactAddresses(String(e))}`);
      url = '';
    } finally {
      this.linkLookup = false;
    }
    if (alive() && s._index === index) void s._controller.relink(url);
  }

  // ---- the copy on this TV -----------------------------------------------------------------------

  /** The copy of the playing file on this TV: a finished download first, else one that can be watched while it downloads. */
  localCopy(): DlRow | null {
    const s = this.s;
    const local = s._app.local;
    const source = s._source;
    // Playback that does not come from an online source, and a preview, get no local copy offered.
    if (local === null || source === null || !source.isOnline || s._item.isPreview) return null;
    const item = s._item;
    // Films are looked up as season 0, episode 0, whatever the item itself carries.
    const season = item.isSeries ? item.season : 0;
    const episode = item.isSeries ? item.episode : 0;
    const done = local.doneEpisode(item.videosId, season, episode);
    if (done) return done;
    return local.rows().find((r) => r.videosId === item.videosId && r.season === season && r.episode === episode && r.state !== 'done' && local.canStream(r)) ?? null;
  }

  localOption(): PlayerBtn | null {
    const row = this.localCopy();
    if (row === null) return null;
    return btn('local', row.state === 'done' ? RecoveryText.local : RecoveryText.localStream, 'sd_storage');
  }

  /** Moves playback to the copy on this TV at the same position; true when it opened. */
  async useLocal(row: DlRow | null): Promise<boolean> {
    const s = this.s;
    const local = s._app.local;
    if (row === null || local === null || s._busy || s._released) return false;
    // Position and token are taken before the lookup of the file, so playback resumes where it
    // stood and a newer open is noticed.
    const at = s._position;
    const token = s._openToken;
    s._busy = true;
    s._refresh();
    let source: PlayerSource | null = null;
    const done = row.state === 'done';
    try {
      if (!done) source = local.streamSource(row);
      else {
        try {
          source = await local.fileSource(row);
        } catch {
          source = null;
        }
        if (!s._mounted || s._released || s._openToken !== token) return false;
        if (source === null) {
          s._toast(RecoveryText.noFile);
          return false;
        }
        s._verifiedPaths.add(source.url);
      }
    } finally {
      // The lock is released before _openSource, unlike in resign, which keeps it through the
      // reopen.
      s._busy = false;
      s._refresh();
    }
    if (source === null) return false;
    // Sent before the sources are replaced, with the position taken at the start; nothing waits
    // for the report.
    void s._reporter.send('switch', at, s._duration);
    // The list shrinks to the one local source, so index 0 is the only valid one and the card no
    // longer offers other qualities.
    s._sources = [source];
    s._index = 0;
    await s._openSource(0, at);
    // If opening the copy already raised the card, the toast would contradict it. The result is
    // still true, so errorAction does not put the old error over the new one.
    if (s._mounted && !s._released && !s._errorShown) s._toast(done ? RecoveryText.fromMemory : RecoveryText.fromDownload);
    return true;
  }
}
