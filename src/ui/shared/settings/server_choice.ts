/**
 * The settings screen's streaming-server row without its view: the names and the stored choice
 * read from the preferences, stepping through them, and the one change sent after the screen is
 * left (second generation first, then the first-generation call), ending in a toast.
 */
import { ValueNotifier, type Listenable } from '../../../platform/observable';
import { faDigits } from '../../../platform/fa_digits';
import { decodeJson, JsonNumber } from '../../../platform/json';
import type { PrefEntry, Preferences } from '../../../platform/prefs';
import type { ApiResult } from '../../../api/api_result';
import type { RestReply } from '../../../api/api_rest';
import { prefText } from '../../../api/app_session';
import { CLOUD_SERVERS_NAME, FIXED_SERVERS_NAME } from '../../../player/server_choices';

export const SERVER_TEXT = {
  fixed: FIXED_SERVERS_NAME,
  cloud: CLOUD_SERVERS_NAME,
  numbered: (n: number) => `سرور ${faDigits(n)}`,
  pendingNote: 'وقتی از تنظیمات برگردی، ذخیره می\u200cشه.',
  changed: 'سرور عوض شد، حالا پخش رو امتحان کن',
  notChanged: 'سرور عوض نشد، دوباره امتحان کن',
} as const;

/** The feature the service switches off with "disabled"; latched for the rest of the run. */
export const SERVER_SWITCH_FLAG = 'server_switch_enabled';

export interface ServerChoicePorts {
  /** The preference store; throws or rejects when it cannot be opened. */
  prefs(): Preferences;
  session: { ensureLoaded(): Promise<void>; readonly hasKey: boolean };
  flags: { latched(name: string): boolean; latch(name: string): void };
  /** The second-generation "user_server_set" with authentication. */
  postServer(server: string): Promise<ApiResult>;
  /** The first-generation "/user/set_stream/". */
  changeStreamServer(form: Record<string, string>): Promise<RestReply | null>;
  /** The long toast at the bottom: green when it worked, red when not. */
  toast(text: string, ok: boolean): void;
  /** The settings screen is still there. */
  mounted(): boolean;
}

/** A stored position: an integer as it is, anything else parsed from its text; 0 when it does not parse. */
function positionOf(entry: PrefEntry | undefined): number {
  if (!entry) return 0;
  if (entry.type === 'int') return entry.value;
  const text = entry.type === 'stringList' ? entry.value.join(',') : String(entry.value);
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

function entryText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.text;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The first-generation acknowledgement: "200" alone, or at the end after a non-digit. */
export function setStreamAccepted(reply: RestReply | null): boolean {
  if (!reply || reply.status !== 200) return false;
  const body = new TextDecoder('utf-8', { fatal: false }).decode(reply.bytes).trim();
  return body === '200' || /\D200$/.test(body);
}

/**
 * The first-generation account-wide change of the stream server (position from 0): the stored user
 * token goes in the key field ("token" only when none is stored); true only when the service took it.
 */
export async function setStreamServer(change: (form: Record<string, string>) => Promise<RestReply | null>, userId: string, token: string, position: number): Promise<boolean> {
  try {
    return setStreamAccepted(await change({ key: token !== '' ? token : 'token', user: userId, server: String(position) }));
  } catch {
    return false;
  }
}

export class ServerChoice {
  readonly names = new ValueNotifier<readonly string[]>([SERVER_TEXT.fixed, SERVER_TEXT.cloud]);
  readonly index = new ValueNotifier(0);
  /** A change waits to be sent; once set it stays set for the screen's life. */
  readonly pending = new ValueNotifier(false);
  private _pendingServer: number | null = null;
  /** Any of the names, the choice or the pending flag changed. */
  readonly changes: Listenable = {
    addListener: (fn: () => void) => {
      const offs = [this.names.addListener(fn), this.index.addListener(fn), this.pending.addListener(fn)];
      return () => offs.forEach((off) => off());
    },
  };

  constructor(private readonly ports: ServerChoicePorts) {}

  get pendingServer(): number | null {
    return this._pendingServer;
  }

  /** Reads the names and the stored choice; a change still pending keeps its place. */
  async read(): Promise<void> {
    const names: string[] = [SERVER_TEXT.fixed, SERVER_TEXT.cloud];
    let position = 0;
    let store: Preferences | null = null;
    try {
      store = this.ports.prefs();
    } catch {
      store = null;
    }
    if (store) {
      try {
        const raw = await store.getString('STREAM_SERVERS');
        const list = raw === undefined ? undefined : decodeJson(raw);
        if (Array.isArray(list)) {
          for (let p = 2; p < list.length; p++) {
            const text = entryText(list[p]);
            names.push(text !== '' ? text : SERVER_TEXT.numbered(p + 1));
          }
        }
      } catch {
        // the names read so far stay
      }
      try {
        const entry = (await store.getEntry('selected_server_index')) ?? (await store.getEntry('STREAM_DC'));
        position = positionOf(entry);
      } catch {
        position = 0;
      }
    }
    if (this._pendingServer !== null) position = this._pendingServer;
    this.names.value = names;
    this.index.value = Math.max(0, Math.min(names.length - 1, position));
  }

  /** Left is +1, Right is -1 (without wrapping); OK steps +1 with wrapping. */
  step(delta: number, wrap: boolean): void {
    const count = this.names.value.length;
    let position = this.index.value + delta;
    if (wrap) {
      position = ((position % count) + count) % count;
    } else if (position < 0 || position >= count) {
      return;
    }
    this.select(position);
  }

  /** Notes a change on screen; nothing is sent yet. */
  select(position: number): void {
    if (position === this.index.value) return;
    this.index.value = position;
    this._pendingServer = position;
    if (this.ports.mounted()) this.pending.value = true;
  }

  /** The screen was popped (or removed by the kids flow): the pending change, if any, is sent once. */
  onPop(didPop: boolean): Promise<void> | null {
    if (!didPop || this._pendingServer === null) return null;
    const position = this._pendingServer;
    this._pendingServer = null;
    return this.apply(position);
  }

  /** Sends the change and ends with the toast; runs on after the screen is gone. */
  async apply(position: number): Promise<void> {
    const p = this.ports;
    let store: Preferences;
    let userId = '';
    let token = '';
    try {
      store = p.prefs();
      userId = prefText(await store.getEntry('ID_USER')) ?? '';
      token = prefText(await store.getEntry('TOKEN_USER')) ?? '';
    } catch {
      p.toast(SERVER_TEXT.notChanged, false);
      return;
    }
    this._pendingServer = null;
    await p.session.ensureLoaded().catch(() => undefined);
    // Signed out meanwhile (the account page's logout replaces every route): nothing to send.
    if (userId === '') return;

    if (p.session.hasKey && !p.flags.latched(SERVER_SWITCH_FLAG)) {
      const result = await p.postServer(String(position + 1)).catch(() => null);
      if (result?.ok) {
        try {
          await store.setInt('STREAM_DC', position);
          await store.setInt('selected_server_index', position);
        } catch {
          // the account has the new server; the next start reads it from the service
        }
        p.toast(SERVER_TEXT.changed, true);
        return;
      }
      if (result?.disabled) p.flags.latch(SERVER_SWITCH_FLAG);
    }

    const accepted = await setStreamServer((form) => p.changeStreamServer(form), userId, token, position);
    if (accepted) {
      store.setInt('selected_server_index', position).catch(() => undefined);
      p.toast(SERVER_TEXT.changed, true);
    } else {
      p.toast(SERVER_TEXT.notChanged, false);
    }
  }
}
