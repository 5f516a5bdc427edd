/**
 * Playing a download that is still downloading: the starvation check run by the watchdog tick,
 * the download card (why the picture waits and what can be done, registered as the screen's "dl"
 * card), the move to the online file at
 * the same position, the sign-in for a download, and the texts of download-stream errors.
 *
 * One per player screen; it reads and writes the screen's own fields (`_dlCardShown`, `_busy`,
 * `_sources` …, listed in `DownloadCardScreen`) and keeps the card's focus, the viewer's "wait"
 * and the starvation clock itself.
 */
import { AppSession } from '../api/app_session';
import { DlText } from '../download/dl_text';
import type { PlayerAppPorts } from './player_app_ports';
import type { PlayerItem, PlayerSource } from './player_models';
import { DL_STREAM_ERROR } from './player_texts';
import { SERVER_SWITCH_FLAG } from './player_server_switch';
import type { PlayerCard, PlayerCards } from './player_cards';
import type { PlayerFreeNext } from './player_free_next';
import type { PlayerBtn, PlayerPanel, PlayerReporter, PlayerScreenParams, PlayerStream, PlayerTitleStream } from './player_types';
import type { VelotraDownload, VelotraPlayerController, VelotraPlayerValue } from './velotra_player';

/** The download engine's actions that the card offers; `login` opens the sign-in (kids guard first) and completes when it closes. */
export interface PlayerDownloadActions {
  /**
   * Used for "resume" when the download's state is "failed"; the other resumable states go to
   * `resume`.
   */
  retry(id: number): Promise<void>;
  resume(id: number): Promise<void>;
  retryConfirmed(id: number): Promise<void>;
  /**
   * Called after a new sign-in and before `resume`; if it rejects, the resume is not tried.
   */
  refresh(): Promise<void>;
  /**
   * Decides whether the "resumed" toast is shown; the resume itself does not depend on it.
   */
  rowListed(id: number): boolean;
  /**
   * The result does not say whether the viewer signed in; the card finds that out by comparing key
   * generations.
   */
  login(): Promise<void>;
}

/** What the download card reads and calls of the player screen. */
export interface DownloadCardScreen {
  readonly params: Pick<PlayerScreenParams, 'refresher'>;
  readonly ports: {
    readonly titleStream: PlayerTitleStream | null;
    readonly session: { readonly signedIn: boolean };
    readonly focus: () => void;
  };
  readonly _app: Pick<PlayerAppPorts, 'account' | 'flags'>;
  readonly _cards: Pick<PlayerCards, 'add'>;
  readonly _free: Pick<PlayerFreeNext, 'freeUnit' | 'unitTarget' | 'isOpen' | 'grantFile'>;
  readonly _controller: Pick<VelotraPlayerController, 'value' | 'pause'>;
  readonly _mounted: boolean;
  readonly _released: boolean;
  _item: PlayerItem;
  readonly _source: PlayerSource | null;
  _sources: PlayerSource[];
  readonly _index: number;
  /**
   * Read before a wait and compared after it: a different value means another open has started and
   * the older work must stop.
   */
  readonly _openToken: number;
  _position: number;
  readonly _duration: number;
  readonly _reporter: PlayerReporter;
  /**
   * Raised while an online copy is being looked up. It blocks a second lookup and keeps the tick
   * from raising the card.
   */
  _busy: boolean;
  readonly _dcOverride: number | null;
  readonly _streamDc: number | null;
  readonly _sidePanel: PlayerPanel;
  readonly _stallShown: boolean;
  readonly _errorShown: boolean;
  readonly _nextItem: PlayerItem | null;
  readonly _ask: unknown;
  readonly _paywallOpen: boolean;
  _dlCardShown: boolean;
  _dlLoginOpen: boolean;
  _hideTimer: ReturnType<typeof setTimeout> | null;
  _refresh(): void;
  _toast(text: string): void;
  _takeStream(stream: PlayerStream, dc: number | null): void;
  _withStream(source: PlayerSource, stream: PlayerStream): PlayerSource;
  _openSource(index: number, at: number, freshlySigned?: boolean): Promise<void>;
}

export const DlCardText = {
  titleAhead: 'این قسمت هنوز دانلود نشده',
  titleStopped: 'دانلود متوقف شده',
  ahead: 'روی این حافظه فقط تا جایی که دانلود شده می\u200cتونی جلو بری. دانلود به ترتیب جلو می\u200cره و به این\u200cجا هم می\u200cرسه.',
  network: 'منتظر اینترنتم. وصل که بشه، دانلود و پخش خودشون ادامه پیدا می\u200cکنن.',
  confirm: 'این آخرین سهم رایگان امروزته. اگه می\u200cخوای بگیرمش، «ادامه با سهم رایگان» رو بزن.',
  auth: 'برای ادامه دانلود، یک بار دیگه وارد حسابت شو.',
  held: 'دانلود این فایل نگه داشته شده. ادامه\u200cاش بده تا پخش هم ادامه پیدا کنه.',
  stuck: 'دانلود این فایل الان جلو نمی\u200cره.',
  resume: 'ادامه دانلود',
  confirmOption: 'ادامه با سهم رایگان',
  login: 'ورود',
  online: 'پخش آنلاین',
  onlineHere: 'پخش آنلاین از همین\u200cجا',
  wait: 'صبر می\u200cکنم',
  resumed: 'دانلود ادامه پیدا کرد',
  premiumOnly: 'پخش آنلاین این فایل مخصوص مشترک\u200cهاست',
  wentOnline: 'آنلاین پخش می\u200cشه. دانلود بعد از بستن پخش ادامه پیدا می\u200cکنه',
  onlineFailed: 'پخش آنلاین الان ممکن نشد، کمی بعد دوباره امتحان کن',
  closed: DL_STREAM_ERROR.closed,
  decoder: DL_STREAM_ERROR.decoder,
  unreadable: DL_STREAM_ERROR.unreadable,
} as const;

/**
 * Measured from the first starving tick, so the card appears at the first tick that is at least
 * this much later.
 */
const STARVE_MS = 4_000;

/** Whether "resume" can move this download on. */
export function dlCanResume(d: VelotraDownload): boolean {
  switch (d.state) {
    case 'paused_user':
      // Pauses that carry a reason are left out, because "confirm" and "auth" have options of
      // their own.
      return d.why === '';
    case 'waiting_network':
    case 'paused_space':
      return true;
    case 'failed':
      return d.why === 'network' || d.why === 'link' || d.why === 'corrupt' || d.why === 'changed';
    default:
      return false;
  }
}

/** The wanted position lies beyond what is downloaded while the download still runs. */
function beyond(d: VelotraDownload | null): boolean {
  // Both parts are needed: a stopped download will not reach a far position by itself, so it gets
  // the "stopped" texts and options.
  return d !== null && d.far && d.downloading;
}

export function dlCardTitle(d: VelotraDownload | null): string {
  return beyond(d) ? DlCardText.titleAhead : DlCardText.titleStopped;
}

export function dlCardBody(d: VelotraDownload | null): string {
  if (d === null) return '';
  // Tested before the state, since a running download has no case below and would get the "stuck"
  // text.
  if (beyond(d)) return DlCardText.ahead;
  switch (d.state) {
    case 'waiting_network':
      return DlCardText.network;
    case 'waiting_quota':
      return DlText.streamText('quota');
    case 'paused_space':
      return DlText.failText('space');
    case 'failed':
    case 'missing':
      return DlText.failText(d.why);
    case 'paused_user':
      if (d.why === 'confirm') return DlCardText.confirm;
      if (d.why === 'auth') return DlCardText.auth;
      if (d.why === '') return DlCardText.held;
      return DlText.streamText(d.why);
    default:
      return DlCardText.stuck;
  }
}


/**
 * The best match of `current` among `list`: the same file, else the same audio and quality, else
 * the same audio unlocked, else anything unlocked; -1 when none.
 */
export function sameFile(list: readonly PlayerSource[], current: PlayerSource): number {
  // Ordered from strongest to weakest. The whole list is tried against one test before the next,
  // so a file match in second place beats an unlocked source in first place and gives 1. The first
  // two tests accept a locked source too.
  const tests: ((s: PlayerSource) => boolean)[] = [
    (s) => s.fileId === current.fileId,
    (s) => s.dubbed === current.dubbed && s.quality === current.quality,
    (s) => s.dubbed === current.dubbed && !s.locked,
    (s) => !s.locked,
  ];
  for (const t of tests) {
    const i = list.findIndex(t);
    if (i >= 0) return i;
  }
  return -1;
}

/**
 * Constructing it registers the card. After that `reset` belongs to every open and `tick` to the
 * watchdog, while `action` and the card's Back answer the viewer. Visibility lives in the screen's
 * `_dlCardShown`; the three fields here decide when the card may be raised and where its focus
 * starts.
 */
export class PlayerDownloadCard {
  option = 0;
  /**
   * The viewer chose to wait. It is cleared by `reset`, by a tick that finds the download running
   * well, and after a successful resume.
   */
  dismissed = false;
  /**
   * Time of the first tick of the current starving; null while nothing starves or something else
   * holds the screen.
   */
  stuckSince: number | null = null;

  constructor(
    private readonly s: DownloadCardScreen,
    private readonly now: () => number,
    private readonly actions: PlayerDownloadActions | null,
  ) {
    // The closures read the state at each call, so the card registered once follows the live
    // download.
    const card: PlayerCard = {
      key: 'dl',
      up: () => s._dlCardShown,
      title: () => dlCardTitle(this._status),
      text: () => dlCardBody(this._status),
      options: () => this.options(),
      dim: null,
      option: () => this.option,
      setOption: (n) => (this.option = n),
      toggles: false,
      act: (key) => this.action(key),
      back: () => {
        // Back is "wait": the card stays away until the download moves again
        s._dlCardShown = false;
        // Hiding alone would not last: `stuckSince` is still old, so the next starving tick would
        // raise the card again.
        this.dismissed = true;
        s._refresh();
      },
    };
    s._cards.add(card);
  }

  /**
   * Checked after waits, because the screen may have been closed or released in the meantime.
   */
  private get _live(): boolean {
    return this.s._mounted && !this.s._released;
  }

  private get _status(): VelotraDownload | null {
    return this.s._controller.value.download;
  }

  /** Every open starts with the card closed and the viewer's "wait" forgotten. */
  reset(): void {
    this.s._dlCardShown = false;
    this.dismissed = false;
    this.stuckSince = null;
  }

  /** The starvation check, run by every watchdog tick while a download stream plays. */
  tick(v: VelotraPlayerValue): void {
    const s = this.s;
    const d = v.download;
    if (s._dlCardShown) {
      // A download that runs towards a near position closes the card even while `wait` is set; one
      // that runs but is far keeps it up.
      const stays = d !== null && v.error === null && d.wait && (!d.downloading || d.far);
      if (!stays) {
        s._dlCardShown = false;
        s._refresh();
      }
      return;
    }
    const works =
      d !== null &&
      v.error === null &&
      s._sidePanel === 'none' &&
      !s._stallShown &&
      !s._errorShown &&
      s._nextItem === null &&
      s._ask === null &&
      !s._paywallOpen &&
      !s._dlLoginOpen &&
      !s._busy &&
      !d.done;
    if (!works) {
      // Time spent behind a panel, another card or a sign-in does not count, so the full threshold
      // starts over afterwards.
      this.stuckSince = null;
      return;
    }
    // Fine means one of three things: no bytes are missing, the picture is running anyway, or the
    // download is running and the position is not far ahead.
    const fine = !d.wait || (!v.isBuffering && v.firstFrameRendered) || (d.downloading && !d.far);
    if (fine) {
      this.stuckSince = null;
      // A picture that plays on while the download stands still does not undo the viewer's "wait".
      if (d.downloading) this.dismissed = false;
      return;
    }
    const now = this.now();
    // Keeps the first time. With starving first seen at 10,000 ms, a tick at 13,900 does nothing
    // and one at 14,000 raises the card.
    this.stuckSince ??= now;
    if (!this.dismissed && now - this.stuckSince >= STARVE_MS) {
      s._dlCardShown = true;
      this.option = 0;
      s._refresh();
    }
  }

  /** Online playback can be offered for the current download stream. */
  get canPlayOnline(): boolean {
    const s = this.s;
    const source = s._source;
    if (source === null || !source.isDownloadStream || source.fileId <= 0 || s._app.account.userId === '' || s._item.isPreview) return false;
    // With a refresher the lookup needs no signed-in session; without one it depends on
    // title_stream, hence the two checks below.
    if (s.params.refresher !== null) return true;
    return s.ports.session.signedIn && !s._app.flags.latched(SERVER_SWITCH_FLAG);
  }

  options(): PlayerBtn[] {
    const d = this._status;
    const out: PlayerBtn[] = [];
    const far = beyond(d);
    // The option that gets the download moving comes first, since a raised card focuses index 0.
    // "wait" is added last without a condition, so the list is not empty.
    if (d !== null && !far && dlCanResume(d)) out.push({ key: 'resume', label: DlCardText.resume, icon: 'download', side: false });
    if (d !== null && !far && d.state === 'paused_user') {
      if (d.why === 'confirm') out.push({ key: 'confirm', label: DlCardText.confirmOption, icon: 'download', side: false });
      else if (d.why === 'auth') out.push({ key: 'login', label: DlCardText.login, icon: 'login', side: false });
    }
    if (this.canPlayOnline) out.push({ key: 'online', label: far ? DlCardText.onlineHere : DlCardText.online, icon: 'wifi', side: false });
    out.push({ key: 'wait', label: DlCardText.wait, icon: 'hourglass', side: false });
    return out;
  }

  async action(key: string): Promise<void> {
    const s = this.s;
    s._dlCardShown = false;
    s._refresh();
    if (key === 'wait') {
      this.dismissed = true;
      return;
    }
    // Handled before the checks below, because going online needs neither the download's status
    // nor its actions.
    if (key === 'online') {
      await this.playOnline();
      return;
    }
    const d = this._status;
    const id = s._source?.downloadId ?? -1;
    const act = this.actions;
    if (d === null || id < 0 || act === null) return;
    if (key === 'login') {
      await this.loginForDownload(id);
      return;
    }
    try {
      if (key === 'confirm') await act.retryConfirmed(id);
      else if (key === 'resume') await (d.state === 'failed' ? act.retry(id) : act.resume(id));
      else return;
    } catch {
      // The clock and the dismissal stay as they were, so a download that still starves brings the
      // card back at the next tick.
      return;
    }
    if (!this._live) return;
    // Gives the resumed download a full threshold to deliver bytes before the card may return.
    this.stuckSince = null;
    this.dismissed = false;
    if (act.rowListed(id)) s._toast(DlCardText.resumed);
  }

  /** Leaves the download stream for an online copy of the file at the same position; true when it did. */
  async playOnline(): Promise<boolean> {
    const s = this.s;
    const current = s._source;
    if (current === null || !current.isDownloadStream || s._busy) return false;
    // Position, token and item are taken before the first wait, so the copy opens where the viewer
    // left even if the screen's fields change meanwhile.
    const at = s._position;
    const token = s._openToken;
    const item = s._item;
    s._busy = true;
    s._refresh();
    try {
      let candidates: PlayerSource[] = [];
      let match = -1;
      const refresher = s.params.refresher;
      if (refresher !== null) {
        const list = (await refresher(item)) ?? [];
        if (!s._mounted) return false;
        if (token !== s._openToken) {
          s._busy = false;
          return false;
        }
        // Without this filter the download itself could win the match by file id and reopen the
        // stream being left.
        candidates = list.filter((x) => x.isOnline);
        match = sameFile(candidates, current);
      }
      let grant = false;
      const titleStream = s.ports.titleStream;
      // Asked when the refresher is absent or has no usable match.
      if (match < 0 && s.ports.session.signedIn && !s._app.flags.latched(SERVER_SWITCH_FLAG) && titleStream !== null) {
        let stream: PlayerStream | null = null;
        try {
          stream = await titleStream(item.videosId, String(current.fileId), s._dcOverride ?? 0);
        } catch {
          // A failed request counts as no answer, so the code goes on to the remaining ways and
          // the final toast.
          stream = null;
        }
        if (!s._mounted) return false;
        if (token !== s._openToken) {
          s._busy = false;
          return false;
        }
        if (stream !== null && stream.status === 'success' && stream.url !== '') {
          s._takeStream(stream, 0);
          // The signed stream is put on the current source, which gives a list of one and so match
          // 0.
          candidates = [s._withStream(current, stream)];
          match = 0;
        } else if (stream !== null && stream.status === 'disabled') {
          // Later calls skip title_stream while the flag is latched, and a screen without a
          // refresher stops offering "online".
          s._app.flags.latch(SERVER_SWITCH_FLAG);
        } else if (stream !== null && stream.reason === 'premium') {
          // A file for subscribers can still be opened with a free unit; if there is none, the
          // toast names the reason and nothing else is tried.
          if (s._free.freeUnit(item, current.fileId)) grant = true;
          else {
            s._toast(DlCardText.premiumOnly);
            s._busy = false;
            s._refresh();
            return false;
          }
        }
      }
      // With title_stream switched off and no copy at hand, the free unit is the remaining way.
      if (candidates.length === 0 && s._app.flags.latched(SERVER_SWITCH_FLAG) && s._free.freeUnit(item, current.fileId)) grant = true;
      s._busy = false;
      s._refresh();
      if (!s._mounted || token !== s._openToken) return false;
      if (grant && match < 0) {
        const target = s._free.unitTarget(item, current);
        return s._free.grantFile(item, s._index, target, s._free.isOpen(target));
      }
      if (match >= 0) {
        const sources = [...candidates];
        s._item = item.copyWith({ sources, index: match });
        // A separate array from the one given to the item, so a later change to the screen's list
        // does not reach it.
        s._sources = [...sources];
        // Sent before the open with the position being left, and not awaited, so a slow report
        // does not delay playback.
        void s._reporter.send('switch', at, s._duration);
        await s._openSource(match, at, candidates.length === 1 && s._streamDc !== null);
        if (s._mounted) s._toast(DlCardText.wentOnline);
        return true;
      }
      s._toast(DlCardText.onlineFailed);
      return false;
    } catch {
      // Lowers `_busy` after a failure; otherwise every later attempt would return false at the
      // first check.
      s._busy = false;
      s._refresh();
      return false;
    }
  }

  /** Signs in again for a download stopped for want of a valid sign-in. */
  async loginForDownload(id: number): Promise<void> {
    const s = this.s;
    const act = this.actions;
    if (act === null) return;
    // Taken before the sign-in opens. An unchanged value afterwards means no new key was stored,
    // as when the viewer cancels.
    const generation = AppSession.keyGeneration;
    void s._controller.pause();
    // Keeps the tick from raising the card while the sign-in is open, and holds the starvation
    // clock at null.
    s._dlLoginOpen = true;
    // A pending hide must not fire while the sign-in is open.
    if (s._hideTimer !== null) clearTimeout(s._hideTimer);
    s._hideTimer = null;
    s._refresh();
    try {
      await act.login();
    } catch {
      // a refused kids guard or a failed route leaves the card's state as it was
    }
    s._dlLoginOpen = false;
    // Runs after a failed sign-in as well, so the comparison below works on the stored session.
    await AppSession.reload();
    if (!this._live) return;
    s.ports.focus();
    s._refresh();
    if (AppSession.userId !== '' && AppSession.userKey !== '' && AppSession.keyGeneration !== generation) {
      try {
        // The engine is refreshed first, so that the resume follows the new sign-in; a failure of
        // either ends here without a toast.
        await act.refresh();
        await act.resume(id);
      } catch {
        return;
      }
      if (!this._live) return;
      this.stuckSince = null;
      this.dismissed = false;
      if (act.rowListed(id)) s._toast(DlCardText.resumed);
      return;
    }
    const d = this._status;
    if (d !== null && d.state === 'paused_user' && d.why === 'auth' && (s._source?.isDownloadStream ?? false)) {
      // Raised directly, without the threshold, because the download is still stopped for the same
      // reason and the viewer has just come back from its option.
      s._dlCardShown = true;
      this.option = 0;
      s._refresh();
    }
  }

  /** The engine refused to open the stream: the error card, whose "retry" reopens at the position. */
  showRefusal(reason: string, at: number, show: (reason: string) => void): void {
    // A position already reached is kept. With 0 and `at` 90,000 the retry starts at 90,000
    // instead of the beginning.
    if (this.s._position === 0) this.s._position = at;
    show(reason === '' ? 'unavailable' : reason);
  }
}
