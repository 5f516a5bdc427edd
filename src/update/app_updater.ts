/**
 * The client of the host's installer: `AppUpdater` sends the installer its commands on the method
 * channel, follows its reports on the event channel and publishes the latest report as an
 * `UpdateState`. One instance per process; its event subscription, once opened, is kept.
 */
import { EventChannel, MethodChannel, type EventSubscription } from '../platform/channels';
import { isJsonMap, JsonNumber, numberOf } from '../platform/json';
import { ValueNotifier, type ValueListenable } from '../platform/observable';

export const UPDATER_METHOD_CHANNEL = 'org.velotra.androidtv/updater';
export const UPDATER_EVENT_CHANNEL = 'org.velotra.androidtv/updater/events';

/** The installer's state names. */
export type UpdateStateName = 'idle' | 'downloading' | 'waiting_network' | 'verifying' | 'ready' | 'need_permission' | 'installing' | 'failed';

/** What `openInstallSettings` answers: the app's page opened (any other text), the security settings, or nothing. */
export type InstallSettingsReply = 'security' | 'settings_missing' | (string & {});

function whole(v: unknown, fallback: number): number {
  const n = numberOf(v);
  return n === undefined ? fallback : Math.trunc(n) || 0;
}

/** A text as it is, a number or a truth value in its text form; anything else is absent. */
function textOr(v: unknown, fallback: string): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  const n = numberOf(v);
  if (n !== undefined) return v instanceof JsonNumber ? v.text : String(n);
  return fallback;
}

/** One report of the installer; immutable. */
export class UpdateState {
  constructor(
    readonly state: string = 'idle',
    readonly bytes: number = 0,
    readonly total: number = -1,
    readonly speed: number = 0,
    readonly retryIn: number = 0,
    readonly reason: string = '',
  ) {
    Object.freeze(this);
  }

  static readonly initial = new UpdateState();
  static readonly unavailable = new UpdateState('failed', 0, -1, 0, 0, 'unavailable');

  /** Reads a report; never fails: missing or mistyped fields take their defaults. */
  static fromMap(map: Readonly<Record<string, unknown>>): UpdateState {
    return new UpdateState(
      textOr(map.state, 'idle'),
      whole(map.bytes, 0),
      whole(map.total, -1),
      whole(map.speed, 0),
      whole(map.retryIn, 0),
      textOr(map.reason, ''),
    );
  }

  /** Share of the file received, in [0, 1]; 0 while the size is not reported. */
  get fraction(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.bytes / this.total));
  }
}

export class AppUpdater {
  private static _instance: AppUpdater | undefined;

  /** The process-wide updater, created at first use. */
  static get instance(): AppUpdater {
    AppUpdater._instance ??= new AppUpdater();
    return AppUpdater._instance;
  }

  /** Test hook: forgets the instance (its subscription is cancelled), so the next use makes a new one. */
  static resetForTest(): void {
    AppUpdater._instance?._sub?.cancel();
    AppUpdater._instance = undefined;
  }

  private readonly _status = new ValueNotifier<UpdateState>(UpdateState.initial);
  private _sub: EventSubscription | undefined;
  private readonly _methods = new MethodChannel(UPDATER_METHOD_CHANNEL);
  private readonly _events = new EventChannel(UPDATER_EVENT_CHANNEL);

  private constructor() {}

  /** The installer's latest state. */
  get status(): ValueListenable<UpdateState> {
    return this._status;
  }

  /** Whether the event subscription is held (it is opened by the first `start`). */
  get subscribed(): boolean {
    return this._sub !== undefined;
  }

  async start(url: string, versionCode: number, versionName: string): Promise<void> {
    this._sub ??= this._events.listen(
      (event) => {
        if (isJsonMap(event)) this._store(UpdateState.fromMap(event));
      },
      () => {},
    );
    await this._send('start', { url, versionCode, versionName });
  }

  install(): Promise<void> {
    return this._send('install');
  }

  cancel(): Promise<void> {
    return this._send('cancel');
  }

  resumed(): Promise<void> {
    return this._send('resumed');
  }

  /** Asks the host to open the install-permission page; "settings_missing" when nothing could be opened. */
  async openInstallSettings(): Promise<InstallSettingsReply> {
    try {
      const reply = await this._methods.invoke<unknown>('openInstallSettings');
      return textOr(reply, 'settings_missing');
    } catch {
      return 'settings_missing';
    }
  }

  private async _send(method: string, args?: Record<string, unknown>): Promise<void> {
    let reply: unknown;
    try {
      reply = await this._methods.invoke<unknown>(method, args);
    } catch {
      if (method !== 'cancel') this._store(UpdateState.unavailable);
      return;
    }
    if (isJsonMap(reply)) this._store(UpdateState.fromMap(reply));
  }

  private _store(next: UpdateState): void {
    if (next === this._status.value) return;
    this._status.value = next;
  }
}
