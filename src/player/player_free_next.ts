/**
 * The free allowance inside the player and the next episode: which sources may open, the free
 * grant of a file that comes without an address, the subscribe dialog, the allowance question
 * that asks before a unit is spent, and the next-episode card with its 10 s countdown (the
 * question and the next-episode card are the screen's "ask" and "next" cards).
 *
 * One per player screen; it reads and writes the screen's own fields (`_nextItem`, `_ask`,
 * `_busy`, `_sources` …, listed in `FreeNextScreen`). The allowance gate, the paywall and the allowance texts belong to the
 * screens, so they come in through `PlayerFreePort`.
 */
import { FreeStore } from '../free/free_store';
import type { FreeAccess } from '../model/v2/free_access';
import { faDigits } from '../platform/fa_digits';
import { debugLog } from '../platform/log';
import type { PlayerAppPorts } from './player_app_ports';
import { PlayerSource, type PlayerItem, type SubtitleOption } from './player_models';
import type { PlayerCard, PlayerCards } from './player_cards';
import { SERVER_SWITCH_FLAG } from './player_server_switch';
import { PlayerText, whereOf } from './player_texts';
import type { PlayerBtn, PlayerPanel, PlayerScreenParams, PlayerStream, PlayerTitleStream } from './player_types';
import type { VelotraPlayerController, VelotraPlayerError } from './velotra_player';

/** What a free play is for (the allowance gate's target, as the player builds it). */
export interface PlayerFreeTarget {
  readonly videosId: string;
  readonly fileId: string;
  readonly isMovie: boolean;
  readonly season: number;
  readonly episode: number;
  /** The unit is already open in this allowance period. */
  readonly freeOpen: boolean;
  readonly access: FreeAccess | null;
  readonly premium: boolean;
  readonly versionFree: boolean;
  readonly noMark: boolean;
}

/** The gate's answer as the player uses it. */
export interface PlayerFreeResult {
  readonly go: boolean;
  readonly url: string;
  readonly subtitles: readonly SubtitleOption[];
  /** The gate spends the allowance only on a press of the viewer. */
  readonly needsPress: boolean;
}

export interface PlayerFreePort {
  /** The allowance gate (debounced, one run at a time; shows its own dialogs and toasts). */
  play(target: PlayerFreeTarget, interactive: boolean): Promise<PlayerFreeResult>;
  isOpen(target: PlayerFreeTarget): boolean;
  /** The current allowance is on the free plan and not premium. */
  isFreeCaller(): boolean;
  /** The next episode's target from its season list ("title_episodes"); `start` when it cannot tell. */
  episodeTarget(next: PlayerItem, source: PlayerSource, start: PlayerFreeTarget): Promise<PlayerFreeTarget>;
  /** The subscribe dialog; true when the viewer asked to check again. */
  paywall(): Promise<boolean>;
  readonly texts: {
    playHint(access: FreeAccess, isMovie: boolean, opened: boolean): string;
    pointsToday(pointsLeft: number, points: number): string;
    playPill(cost: number): string;
  };
}

/** What the free allowance and the next episode read and call of the player screen. */
export interface FreeNextScreen {
  readonly params: Pick<PlayerScreenParams, 'next' | 'refresher'>;
  readonly ports: {
    readonly titleStream: PlayerTitleStream | null;
    readonly session: { readonly signedIn: boolean };
    readonly nav: { canPop(): boolean; maybePop(): void };
    readonly focus: () => void;
  };
  readonly _app: Pick<PlayerAppPorts, 'flags'>;
  readonly _cards: Pick<PlayerCards, 'add'>;
  readonly _controller: Pick<VelotraPlayerController, 'value'>;
  readonly _mounted: boolean;
  readonly _released: boolean;
  readonly _started: boolean;
  readonly _routeActive: boolean;
  readonly _subscribed: boolean;
  readonly _item: PlayerItem;
  readonly _source: PlayerSource | null;
  _sources: PlayerSource[];
  readonly _index: number;
  readonly _openToken: number;
  readonly _position: number;
  readonly _dcOverride: number | null;
  _busy: boolean;
  _nextItem: PlayerItem | null;
  _ask: unknown;
  _paywallOpen: boolean;
  readonly _errorShown: boolean;
  _stallShown: boolean;
  _sidePanel: PlayerPanel;
  _controlsShown: boolean;
  _hideTimer: ReturnType<typeof setTimeout> | null;
  _focusRow: number;
  _focusedButton: string;
  readonly _showTitle: boolean;
  _refresh(): void;
  _toast(text: string): void;
  _showControls(autoHide?: boolean): void;
  _showError(error: VelotraPlayerError): void;
  _dropBarDrag(): void;
  _takeStream(stream: PlayerStream, dc: number | null): void;
  _openSource(index: number, at: number, freshlySigned?: boolean): Promise<void>;
  _startItem(item: PlayerItem, pressed?: boolean): Promise<void>;
}

/** The allowance question. */
export interface FreeAsk {
  readonly item: PlayerItem;
  readonly index: number;
  readonly target: PlayerFreeTarget;
  readonly isNext: boolean;
  readonly shownAt: number;
}

export const NextText = {
  last: 'این آخرین قسمت بود',
  notFound: 'قسمت بعدی پیدا نشد',
  lookupFailed: 'قسمت بعدی الان پیدا نشد، «قسمت بعدی» رو دوباره بزن',
  notLocal: 'قسمت بعدی روی تلویزیونت نیست',
  notSubscribed: 'اشتراکت هنوز فعال نشده، کمی بعد دوباره امتحان کن',
  next: 'قسمت بعدی',
  nextOf: (line: string) => `قسمت بعدی: ${line}`,
  goesOnline: 'این قسمت روی تلویزیونت نیست. آنلاین پخشش کنم؟',
  countdown: (n: number) => `تا ${faDigits(n)} ثانیه دیگه شروع می\u200cشه.`,
  watchOnline: 'آنلاین ببین',
  playNow: 'همین حالا پخش کن',
  stay: 'نه، بمونم',
  freePlay: 'پخش رایگان',
} as const;

const COUNTDOWN = 10;
const ASK_GUARD_MS = 600;
/** The dim over the picture behind the next-episode card and the question (ARGB). */
const CARD_DIM = 0x88000000;

/** A copy of a source with a granted address, unlocked; granted subtitles replace its own when there are any. */
export function grantedSource(source: PlayerSource, url: string, subtitles: readonly SubtitleOption[]): PlayerSource {
  return new PlayerSource({ ...source, url, locked: false, subtitles: subtitles.length > 0 ? [...subtitles] : source.subtitles });
}

/** The item with its source at `index` granted and chosen. */
export function withFile(item: PlayerItem, index: number, url: string, subtitles: readonly SubtitleOption[]): PlayerItem {
  const sources = item.sources.map((s, i) => (i === index ? grantedSource(s, url, subtitles) : s));
  return item.copyWith({ sources, index });
}

function unitKey(item: PlayerItem): string {
  return item.isSeries ? `${item.videosId}:${String(item.season)}:${String(item.episode)}` : `${item.videosId}:0:0`;
}

function chosenSource(item: PlayerItem): PlayerSource | null {
  const n = item.sources.length;
  if (n === 0) return null;
  return item.sources[Math.min(Math.max(item.index, 0), n - 1)] ?? null;
}

export class PlayerFreeNext {
  askOption = 0;
  nextCountdown = 0;
  nextOption = 0;
  nextGoesOnline = false;
  nextTimer: ReturnType<typeof setInterval> | null = null;
  pendingNext: PlayerItem | null = null;
  pendingTarget: PlayerFreeTarget | null = null;
  readonly accessByUnit = new Map<string, FreeAccess>();

  constructor(
    private readonly s: FreeNextScreen,
    private readonly now: () => number,
    private readonly port: PlayerFreePort | null,
  ) {
    const next: PlayerCard = {
      key: 'next',
      up: () => s._nextItem !== null,
      title: () => this.nextTitle(),
      text: () => this.nextText(),
      options: () => this.nextOptions(),
      dim: CARD_DIM,
      option: () => this.nextOption,
      setOption: (n) => (this.nextOption = n),
      toggles: true,
      act: (key) => {
        const item = s._nextItem;
        if (key === 'cancel' || item === null) this.cancelNext();
        else void s._startItem(item, true);
      },
      back: () => this.cancelNext(),
    };
    const ask: PlayerCard = {
      key: 'ask',
      up: () => this._askNow !== null,
      title: () => this.askTitle(),
      text: () => this.askText(),
      options: () => this.askOptions(),
      dim: CARD_DIM,
      option: () => this.askOption,
      setOption: (n) => (this.askOption = n),
      toggles: true,
      act: (key) => {
        const a = this._askNow;
        if (key === 'cancel' || a === null) this.closeAsk();
        // a press that came with the question itself does not spend the allowance
        else if (this.now() - a.shownAt >= ASK_GUARD_MS) void this.runAsk(a);
      },
      back: () => this.closeAsk(),
    };
    s._cards.add(next);
    s._cards.add(ask);
  }

  private get _live(): boolean {
    return this.s._mounted && !this.s._released;
  }

  // ---- which sources open, allowance checks ---------------------------------------------------

  /**
   * A source with an address may go on to the address check (which refuses every other scheme and
   * unvouched local paths as "no source"); one without an address needs a grant or a subscription.
   */
  canOpen(source: PlayerSource): boolean {
    return source.url !== '';
  }

  freeUnit(item: PlayerItem, fileId: number): boolean {
    return !item.isPreview && item.videosId !== '' && fileId > 0 && this.s.ports.session.signedIn && (this.port?.isFreeCaller() ?? false);
  }

  freeFile(item: PlayerItem, source: PlayerSource): boolean {
    return !source.isDownloadStream && this.freeUnit(item, source.fileId);
  }

  unitTarget(item: PlayerItem, source: PlayerSource): PlayerFreeTarget {
    const film = !item.isSeries;
    const access = this.accessByUnit.get(unitKey(item)) ?? null;
    return {
      videosId: item.videosId,
      fileId: String(source.fileId),
      isMovie: film,
      season: film ? 0 : item.season,
      episode: film ? 0 : item.episode,
      freeOpen: access !== null,
      access,
      premium: false,
      versionFree: true,
      noMark: item.isAdult,
    };
  }

  accessFor(target: PlayerFreeTarget): FreeAccess {
    const app = FreeStore.access.value;
    const own = target.access;
    if (own !== null && own.hasData && (!app.hasData || own.at > app.at)) return own;
    return app;
  }

  isOpen(target: PlayerFreeTarget): boolean {
    return this.port?.isOpen(target) ?? false;
  }

  /** An online free file opened: remember the allowance it opened under. */
  noteOpen(source: PlayerSource): void {
    const s = this.s;
    if (!source.isOnline || source.locked || s._subscribed || !this.freeFile(s._item, source)) return;
    const a = FreeStore.access.value;
    if (a.resetAt !== null && !a.isPastReset) this.accessByUnit.set(unitKey(s._item), a);
  }

  // ---- grants ---------------------------------------------------------------------------------

  /** A free file without an address: a signed address for an open unit, else the gate. */
  async openFree(index: number, at: number): Promise<void> {
    const s = this.s;
    const source = s._sources[index];
    if (source === undefined) return;
    const item = s._item;
    const titleStream = s.ports.titleStream;
    if (!s._app.flags.latched(SERVER_SWITCH_FLAG) && titleStream !== null) {
      const token = s._openToken;
      const list = s._sources;
      const wasBusy = s._busy;
      s._busy = true;
      let stream: PlayerStream | null = null;
      try {
        stream = await titleStream(item.videosId, String(source.fileId), s._dcOverride ?? 0);
      } catch {
        stream = null;
      }
      s._busy = wasBusy;
      if (!this._live || token !== s._openToken || item !== s._item || list !== s._sources) return;
      if (stream !== null && stream.status === 'success' && stream.url !== '') {
        s._takeStream(stream, s._dcOverride ?? 0);
        s._sources[index] = grantedSource(source, stream.url, stream.subtitles ?? []);
        await s._openSource(index, at, true);
        return;
      }
      if (stream !== null && stream.status === 'disabled') s._app.flags.latch(SERVER_SWITCH_FLAG);
    }
    const target = this.unitTarget(item, source);
    await this.grantFile(item, index, target, this.isOpen(target));
  }

  /**
   * A fresh grant for a free file whose unit is already open (its address was refused); null when
   * none. Part of an automatic recovery: the gate runs as no press of the viewer, so it spends
   * nothing, opens none of its dialogs and leaves the press gap alone.
   */
  async regrant(source: PlayerSource): Promise<{ url: string; subtitles: SubtitleOption[] } | null> {
    const s = this.s;
    const item = s._item;
    if (this.port === null || !this.freeFile(item, source)) return null;
    const target = this.unitTarget(item, source);
    if (!this.isOpen(target) || !s._routeActive) return null;
    const result = await this.port.play(target, false);
    return result.go && result.url !== '' ? { url: result.url, subtitles: [...result.subtitles] } : null;
  }

  /** Asks the gate for one file; false only when the subscribe dialog was offered. */
  async grantFile(item: PlayerItem, index: number, target: PlayerFreeTarget, interactive: boolean): Promise<boolean> {
    const s = this.s;
    if (!s._routeActive) return false;
    const list = s._sources;
    const token = s._openToken;
    const result = await this.freePlay(target, interactive);
    if (!this._live || token !== s._openToken || item !== s._item) return true;
    if (result.go && result.url !== '') {
      const source = s._sources[index];
      if (s._sources === list && source !== undefined) {
        s._sources[index] = grantedSource(source, result.url, result.subtitles);
        await s._openSource(index, s._position);
      }
      return true;
    }
    if (result.go) {
      if (s._routeActive) await this.askSubscribe(index, s._position);
      return false;
    }
    if (result.needsPress) this.showAsk({ item, index, target, isNext: false, shownAt: this.now() });
    else this.afterFreeCancel();
    return true;
  }

  async freePlay(target: PlayerFreeTarget, interactive: boolean): Promise<PlayerFreeResult> {
    const s = this.s;
    const wasBusy = s._busy;
    s._busy = true;
    if (s._hideTimer !== null) clearTimeout(s._hideTimer);
    s._hideTimer = null;
    s._refresh();
    const none: PlayerFreeResult = { go: false, url: '', subtitles: [], needsPress: false };
    let result = none;
    try {
      result = this.port ? await this.port.play(target, interactive) : none;
    } finally {
      if (s._mounted) {
        s._busy = wasBusy;
        s.ports.focus();
        s._refresh();
      }
    }
    return result;
  }

  /** The gate stopped: back to the error card or the controls, or out when nothing played yet. */
  afterFreeCancel(): void {
    const s = this.s;
    if (!this._live) return;
    if (s._started) {
      const e = s._controller.value.error;
      if (e !== null && !s._errorShown) s._showError(e);
      else s._showControls(true);
      return;
    }
    if (s._routeActive && s.ports.nav.canPop()) s.ports.nav.maybePop();
  }

  /** The subscribe dialog; a "check again" takes fresh sources once. */
  async askSubscribe(index: number | null, at: number | null): Promise<void> {
    const s = this.s;
    if (s._paywallOpen || !s._mounted || this.port === null) return;
    s._paywallOpen = true;
    if (s._hideTimer !== null) clearTimeout(s._hideTimer);
    s._hideTimer = null;
    s._refresh();
    let ok = false;
    try {
      ok = await this.port.paywall();
    } catch {
      ok = false;
    }
    s._paywallOpen = false;
    if (!s._mounted) return;
    s.ports.focus();
    s._refresh();
    const refresher = s.params.refresher;
    if (ok && refresher !== null && !s._busy) {
      const token = s._openToken;
      s._busy = true;
      let list: PlayerSource[] | null = null;
      try {
        list = await refresher(s._item);
      } catch {
        list = null;
      }
      s._busy = false;
      if (!s._mounted || token !== s._openToken) return;
      if (list !== null && list.length > 0) {
        let b = index ?? s._index;
        if (b < 0 || b >= list.length) b = 0;
        const source = list[b];
        if (source !== undefined && (!source.locked || s._subscribed) && this.canOpen(source)) {
          s._sources = [...list];
          await s._openSource(b, at ?? s._position);
          return;
        }
      }
      s._toast(NextText.notSubscribed);
    }
    if (!s._started && s._routeActive && s.ports.nav.canPop()) s.ports.nav.maybePop();
  }

  // ---- the allowance question -----------------------------------------------------------------

  showAsk(ask: FreeAsk): void {
    const s = this.s;
    if (!this._live) return;
    s._ask = ask;
    this.askOption = 0;
    s._sidePanel = 'none';
    s._stallShown = false;
    s._dropBarDrag();
    if (s._hideTimer !== null) clearTimeout(s._hideTimer);
    s._hideTimer = null;
    s._controlsShown = false;
    s._refresh();
  }

  private get _askNow(): FreeAsk | null {
    return (this.s._ask as FreeAsk | null) ?? null;
  }

  private _askParts(ask: FreeAsk): { access: FreeAccess; open: boolean; film: boolean } {
    return { access: this.accessFor(ask.target), open: this.isOpen(ask.target), film: !ask.item.isSeries };
  }

  askTitle(): string {
    const ask = this._askNow;
    if (ask === null) return '';
    if (ask.isNext) return ask.item.episodeLine !== '' ? NextText.nextOf(ask.item.episodeLine) : NextText.next;
    const src = this.s._sources[ask.index];
    return src === undefined ? NextText.freePlay : `پخش ${src.dubbed ? 'دوبله' : 'زبان اصلی'} ${faDigits(src.quality)}`.trim();
  }

  askText(): string {
    const ask = this._askNow;
    if (ask === null || this.port === null) return '';
    const { access, open, film } = this._askParts(ask);
    const t = this.port.texts;
    const lines = [t.playHint(access, film, open)];
    if (access.isFree && access.points > 0) lines.push(t.pointsToday(access.pointsLeftNow, access.points));
    return lines.filter((l) => l !== '').join('\n');
  }

  askOptions(): PlayerBtn[] {
    const ask = this._askNow;
    if (ask === null) return [];
    const { access, open, film } = this._askParts(ask);
    const cost = open ? 0 : access.playCost(film);
    return [
      { key: 'go', label: this.port?.texts.playPill(cost) ?? NextText.freePlay, icon: ask.isNext ? 'skip_next' : 'play_arrow', side: false },
      { key: 'cancel', label: NextText.stay, icon: 'close', side: false },
    ];
  }

  async runAsk(ask: FreeAsk): Promise<void> {
    const s = this.s;
    s._ask = null;
    s._refresh();
    if (ask.isNext) {
      await this.startFree(ask.item, ask.target, true);
      return;
    }
    const source = s._sources[ask.index];
    if (ask.item === s._item && source !== undefined && String(source.fileId) === ask.target.fileId) await this.grantFile(ask.item, ask.index, ask.target, true);
  }

  closeAsk(): void {
    const s = this.s;
    const ask = this._askNow;
    s._ask = null;
    s._refresh();
    if (ask?.isNext ?? false) s._showControls(false);
    else this.afterFreeCancel();
  }

  // ---- next episode ---------------------------------------------------------------------------

  get hasNext(): boolean {
    const i = this.s._item;
    return i.isSeries && this.s.params.next !== null && !i.isPreview;
  }

  focusNextButton(): void {
    const s = this.s;
    if (this.hasNext) {
      s._focusRow = 1;
      s._focusedButton = 'next';
      s._refresh();
    } else this.focusTitleButton();
  }

  focusTitleButton(): void {
    const s = this.s;
    if (!s._showTitle) return;
    s._focusRow = 1;
    s._focusedButton = 'title';
    s._refresh();
  }

  /** The episode after this one: at the end the card, on a press at once. */
  async offerNext(atEnd: boolean): Promise<void> {
    const s = this.s;
    const hook = s.params.next;
    if (hook === null || !s._item.isSeries || s._item.isPreview) {
      if (!atEnd) s._toast(NextText.notFound);
      else this.focusTitleButton();
      s._showControls(false);
      return;
    }
    const current = s._source;
    if (current === null || s._busy || s._nextItem !== null || s._ask !== null) return;
    const item = s._item;
    s._busy = true;
    s._refresh();
    let next: PlayerItem | null = null;
    let failed = false;
    try {
      next = await hook(item, current);
    } catch (e) {
      debugLog(`next episode lookup failed: ${e instanceof Error ? e.name : 'error'}`);
      failed = true;
    }
    s._busy = false;
    s._refresh();
    if (!this._live || s._item !== item) return;
    const local = !(s._source ?? current).isOnline;
    if (next === null) {
      if (failed) {
        s._toast(NextText.lookupFailed);
        if (atEnd) this.focusNextButton();
      } else {
        s._toast(local ? NextText.notLocal : atEnd ? NextText.last : NextText.notFound);
        if (atEnd) this.focusTitleButton();
      }
      s._showControls(false);
      return;
    }
    const chosen = chosenSource(next);
    let targeted = false;
    if (chosen !== null && chosen.url === '' && this.freeFile(next, chosen)) {
      const target = await this.nextTarget(next, chosen);
      if (!this._live || s._item !== item || s._nextItem !== null || s._ask !== null) return;
      const access = this.accessFor(target);
      if (!access.isLocked || access.endedRecently) {
        targeted = true;
        if (!this.isOpen(target)) {
          this.showAsk({ item: next, index: next.sources.indexOf(chosen), target, isNext: true, shownAt: this.now() });
          return;
        }
        this.pendingTarget = target;
        this.pendingNext = next;
      }
    }
    const goesOnline = local && next.sources.length > 0 && (targeted || (chosen?.isOnline ?? false));
    if (!atEnd) {
      await s._startItem(next, true);
      return;
    }
    s._dropBarDrag();
    s._nextItem = next;
    this.nextCountdown = COUNTDOWN;
    this.nextOption = 0;
    s._controlsShown = false;
    this.nextGoesOnline = goesOnline;
    s._refresh();
    this.stopCountdown();
    if (goesOnline) return;
    this.nextTimer = setInterval(() => {
      if (!s._mounted) {
        this.stopCountdown();
        return;
      }
      if (this.nextCountdown > 1) {
        this.nextCountdown -= 1;
        s._refresh();
        return;
      }
      this.stopCountdown();
      if (s._nextItem !== null) void s._startItem(s._nextItem, false);
    }, 1_000);
  }

  stopCountdown(): void {
    if (this.nextTimer !== null) clearInterval(this.nextTimer);
    this.nextTimer = null;
  }

  /** A new item loads: no card, no question, no countdown. */
  clear(): void {
    this.stopCountdown();
    this.s._nextItem = null;
    this.nextGoesOnline = false;
    this.s._ask = null;
  }

  /** The next item was remembered with an open unit: its start goes through the gate. */
  takePending(item: PlayerItem): PlayerFreeTarget | null {
    if (item !== this.pendingNext) return null;
    const t = this.pendingTarget;
    this.pendingNext = null;
    this.pendingTarget = null;
    return t;
  }

  async nextTarget(next: PlayerItem, source: PlayerSource): Promise<PlayerFreeTarget> {
    const start = this.unitTarget(next, source);
    if (next.isSeries && !this.isOpen(start) && this.port !== null) {
      const s = this.s;
      const wasBusy = s._busy;
      s._busy = true;
      try {
        return await this.port.episodeTarget(next, source, start);
      } catch {
        return start;
      } finally {
        s._busy = wasBusy;
      }
    }
    return start;
  }

  async startFree(item: PlayerItem, target: PlayerFreeTarget, interactive: boolean): Promise<void> {
    const s = this.s;
    this.stopCountdown();
    s._nextItem = null;
    s._refresh();
    if (!s._routeActive) return;
    const current = s._item;
    const result = await this.freePlay(target, interactive);
    if (!this._live || s._item !== current) return;
    if (result.go) {
      const n = item.sources.length;
      const next = result.url !== '' && n > 0 ? withFile(item, Math.min(Math.max(item.index, 0), n - 1), result.url, result.subtitles) : item;
      await s._startItem(next, true);
      return;
    }
    if (result.needsPress) this.showAsk({ item, index: item.index, target, isNext: true, shownAt: this.now() });
    else s._showControls(false);
  }

  nextTitle(): string {
    const next = this.s._nextItem;
    if (next === null) return '';
    return next.episodeLine !== '' ? NextText.nextOf(next.episodeLine) : NextText.next;
  }

  /** The countdown (or the question whether to go online) and where the next episode plays from. */
  nextText(): string {
    const next = this.s._nextItem;
    if (next === null) return '';
    if (this.nextGoesOnline) return NextText.goesOnline;
    const src = chosenSource(next);
    return NextText.countdown(this.nextCountdown) + (src !== null ? `\n${[PlayerText.whereOnline, PlayerText.whereDl, PlayerText.whereLocal][whereOf(src)] ?? ''}` : '');
  }

  nextOptions(): PlayerBtn[] {
    const online = this.nextGoesOnline;
    return [
      { key: 'now', label: online ? NextText.watchOnline : NextText.playNow, icon: online ? 'wifi' : 'skip_next', side: false },
      { key: 'cancel', label: NextText.stay, icon: 'close', side: false },
    ];
  }

  /** Back or "cancel" on the card: the countdown stops and the controls stay up. */
  cancelNext(): void {
    const s = this.s;
    this.stopCountdown();
    s._nextItem = null;
    this.nextGoesOnline = false;
    s._refresh();
    s._showControls(false);
  }
}
