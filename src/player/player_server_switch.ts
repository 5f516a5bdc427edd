/**
 * Moving playback to another stream server (data centre, numbered from 1): for this play only,
 * through a fresh "title_stream" link on that server, when the user has a request key and the file
 * an id; otherwise for the whole account through the first-generation call, after which the
 * opener's refresher fetches the sources again.
 */
import type { PlayerAppPorts } from './player_app_ports';
import type { PlayerItem, PlayerSource } from './player_models';
import type { PlayerReporter, PlayerScreenParams, PlayerStream, PlayerTitleStream } from './player_types';
import { BUILT_IN_SERVERS, type ServerChoice } from './server_choices';

/** The feature the service switches off with "disabled"; latched for the rest of the run. */
export const SERVER_SWITCH_FLAG = 'server_switch_enabled';

export const ServerSwitchText = {
  thisPlay: (name: string) => `سرور عوض شد: ${name} (فقط برای همین پخش)`,
  unavailable: 'عوض کردن سرور الان در دسترس نیست',
  failed: 'سرور عوض نشد، کمی بعد دوباره امتحان کن',
  account: (name: string) => `سرور حسابت عوض شد: ${name}. روی سایت هم همین می\u200cمونه`,
  noLink: 'سرور عوض شد ولی لینک تازه نرسید، دوباره امتحان کن',
} as const;

/** The built-in servers that can be set for the whole account. */
const ACCOUNT_SERVERS = 2;

/** What the server switch reads and calls of the player screen. */
export interface ServerSwitchScreen {
  readonly params: Pick<PlayerScreenParams, 'refresher'>;
  readonly ports: { readonly titleStream: PlayerTitleStream | null };
  readonly _app: Pick<PlayerAppPorts, 'flags' | 'account' | 'kidsLocked' | 'servers' | 'setAccountServer' | 'saveServerIndex'>;
  readonly _mounted: boolean;
  readonly _item: PlayerItem;
  readonly _source: PlayerSource | null;
  _sources: PlayerSource[];
  _index: number;
  readonly _openToken: number;
  readonly _position: number;
  readonly _duration: number;
  readonly _reporter: PlayerReporter;
  _busy: boolean;
  _savedDc: number;
  _dcOverride: number | null;
  readonly _streamDc: number | null;
  _refresh(): void;
  _toast(text: string): void;
  _takeStream(stream: PlayerStream, dc: number | null): void;
  _withStream(source: PlayerSource, stream: PlayerStream): PlayerSource;
  _openSource(index: number, at: number, freshlySigned?: boolean): Promise<void>;
  _freeFile(source: PlayerSource): boolean;
  _openFree(index: number, at: number): Promise<void>;
  _askSubscribe(index: number, at: number): void;
}

export class PlayerServerSwitch {
  constructor(private readonly s: ServerSwitchScreen) {}

  private get _app() {
    return this.s._app;
  }

  /** Switching is offered (settings panel, status line, stall and error cards). */
  get canSwitch(): boolean {
    const s = this.s;
    const app = this._app;
    if (s._item.isPreview) return false;
    if (app.account.userId === '') return false;
    if (app.flags.latched(SERVER_SWITCH_FLAG)) return false;
    const source = s._source;
    if (source !== null && !source.isOnline) return false;
    const base = s.params.refresher !== null && !app.kidsLocked();
    if (!app.account.hasKey) return base;
    if (app.flags.fresh && !app.flags.isOn(SERVER_SWITCH_FLAG)) return false;
    if (source !== null && source.fileId > 0) return true;
    return base;
  }

  choices(): readonly ServerChoice[] {
    // without a request key only the two built-in servers can be set (for the account)
    return this._app.account.hasKey ? this._app.servers.all : BUILT_IN_SERVERS;
  }

  /** The account's server: the echoed choice while the home flags are fresh, else the stored one. */
  storedDc(): number {
    const app = this._app;
    if (!app.account.hasKey || !app.flags.fresh) return this.s._savedDc;
    const t = app.flags.value('stream_dc').trim();
    const n = /^[+-]?\d+$/.test(t) ? Number(t) : 0;
    return n > 0 ? n : this.s._savedDc;
  }

  currentDc(): number {
    const s = this.s;
    return s._streamDc ?? s._dcOverride ?? this.storedDc();
  }

  /** The first offered server other than the current one. */
  otherServer(): ServerChoice | null {
    const current = this.currentDc();
    return this.choices().find((c) => c.id !== current) ?? null;
  }

  /** Switches to server `id`; the outcome is told with a toast. */
  async switchServer(id: number): Promise<void> {
    const s = this.s;
    const source = s._source;
    if (!(id > 0) || id === this.currentDc() || s._busy || source === null) return;
    const at = s._position;
    const token = s._openToken;
    const index = s._index;
    const moved = () => s._openToken !== token || s._index !== index;
    s._busy = true;
    s._refresh();
    try {
      if (this._app.account.hasKey && source.fileId > 0) await this._thisPlay(id, source, at, index, moved);
      else await this._forAccount(id, at, moved);
    } finally {
      if (s._mounted) {
        s._busy = false;
        s._refresh();
      }
    }
  }

  private async _thisPlay(id: number, source: PlayerSource, at: number, index: number, moved: () => boolean): Promise<void> {
    const s = this.s;
    let stream: PlayerStream | null = null;
    const titleStream = s.ports.titleStream;
    if (titleStream !== null) {
      try {
        stream = await titleStream(s._item.videosId, String(source.fileId), id);
      } catch {
        stream = null;
      }
    }
    if (!s._mounted || moved()) return;
    if (stream !== null && stream.status === 'success' && stream.url !== '') {
      s._dcOverride = id;
      s._takeStream(stream, id);
      s._sources[s._index] = s._withStream(source, stream);
      void s._reporter.send('switch', at, s._duration);
      await s._openSource(s._index, at, true);
      s._toast(ServerSwitchText.thisPlay(this._app.servers.nameOf(this.currentDc())));
      return;
    }
    if (stream?.status === 'disabled') {
      this._app.flags.latch(SERVER_SWITCH_FLAG);
      s._toast(ServerSwitchText.unavailable);
      return;
    }
    if (stream?.reason === 'premium') {
      // the file needs a grant again, or a subscription
      if (s._freeFile(source)) await s._openFree(index, at);
      else s._askSubscribe(index, at);
      return;
    }
    s._toast(ServerSwitchText.failed);
  }

  private async _forAccount(id: number, at: number, moved: () => boolean): Promise<void> {
    const s = this.s;
    const refresher = s.params.refresher;
    if (refresher === null || id > ACCOUNT_SERVERS || this._app.kidsLocked()) {
      s._toast(ServerSwitchText.failed);
      return;
    }
    let ok = false;
    try {
      ok = await this._app.setAccountServer(id - 1);
    } catch {
      ok = false;
    }
    if (!ok) {
      if (s._mounted) s._toast(ServerSwitchText.failed);
      return;
    }
    try {
      await this._app.saveServerIndex(id - 1);
    } catch {
      // the service keeps the account's choice; the next start reads it from there
    }
    s._savedDc = id;
    let list: Awaited<ReturnType<typeof refresher>> = null;
    try {
      list = await refresher(s._item);
    } catch {
      list = null;
    }
    if (!s._mounted || moved()) return;
    if (list === null || list.length === 0) {
      s._toast(ServerSwitchText.noLink);
      return;
    }
    s._sources = [...list];
    if (s._index >= list.length) s._index = 0;
    void s._reporter.send('switch', at, s._duration);
    await s._openSource(s._index, at);
    s._toast(ServerSwitchText.account(this._app.servers.nameOf(id)));
  }
}
