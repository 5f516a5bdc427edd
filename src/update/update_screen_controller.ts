/**
 * The update screen's logic: it starts the installer, follows its state into a phase with its
 * pills, installs by itself once per start when the file is ready and the application is in the
 * foreground, helps with the install permission, and leaves for the entry page on Later (once).
 */
import { ValueNotifier, type ValueListenable } from '../platform/observable';
import type { InstallSettingsReply, UpdateState } from './app_updater';
import { phaseOf, pillsOf, UpdateText, type UpdatePhase } from './update_texts';

/** The part of `AppUpdater` the screen uses. */
export interface UpdaterPort {
  readonly status: ValueListenable<UpdateState>;
  start(url: string, versionCode: number, versionName: string): Promise<void>;
  install(): Promise<void>;
  cancel(): Promise<void>;
  resumed(): Promise<void>;
  openInstallSettings(): Promise<InstallSettingsReply>;
}

export interface UpdateScreenDeps {
  readonly updater: UpdaterPort;
  /** The offer of the remote configuration. */
  readonly offer: { readonly url: string; readonly versionCode: number; readonly versionName: string };
  readonly lifecycle: {
    /** null while not yet known. */
    readonly state: 'paused' | 'resumed' | null;
    addListener(fn: (state: 'paused' | 'resumed') => void): () => void;
  };
  /** Replaces the whole stack with the entry page. */
  leave(): void;
  /** Runs `fn` after the frame that shows the current pills. */
  afterFrame(fn: () => void): void;
  /** The pill row: back to its first pill, and its focus. */
  readonly pills: { jumpToFirst(): void; hasFocus(): boolean; requestFocus(): void };
}

export interface UpdateView {
  readonly state: UpdateState;
  readonly phase: UpdatePhase;
  readonly pills: readonly string[];
  readonly settingsHint: string;
  readonly installTried: boolean;
}

export class UpdateScreenController {
  private readonly _view: ValueNotifier<UpdateView>;
  private _phase: UpdatePhase = 'wait';
  private _autoInstalled = false;
  private _installTried = false;
  private _left = false;
  private _shown = false;
  private _settingsHint = '';
  private _off: (() => void)[] = [];

  constructor(private readonly deps: UpdateScreenDeps) {
    this._view = new ValueNotifier(this._make(deps.updater.status.value));
  }

  get view(): ValueNotifier<UpdateView> {
    return this._view;
  }

  get left(): boolean {
    return this._left;
  }

  /** The screen is shown: listen, then start the installer. */
  open(): void {
    if (this._shown) return;
    this._shown = true;
    const d = this.deps;
    this._off.push(d.lifecycle.addListener((s) => this._onLifecycle(s)));
    this._off.push(d.updater.status.addListener(() => this._onState(d.updater.status.value)));
    void d.updater.start(d.offer.url, d.offer.versionCode, d.offer.versionName);
  }

  /** The screen goes away: an update not left with Later is cancelled too. */
  close(): void {
    if (!this._shown) return;
    this._shown = false;
    for (const off of this._off.splice(0)) off();
    if (!this._left) void this.deps.updater.cancel();
  }

  /** OK or a click on pill `i` of the current phase. */
  select(i: number): void {
    if (this._left || !this._shown) return;
    const pills = pillsOf(this._phase);
    if (i === pills.length - 1) {
      this.later();
      return;
    }
    if (i < 0 || i >= pills.length) return;
    const d = this.deps;
    switch (this._phase) {
      case 'ready':
        this._installTried = true;
        this._publish();
        void d.updater.install();
        break;
      case 'permission':
        void this._openSettings();
        break;
      case 'failed':
        this._autoInstalled = false;
        void d.updater.start(d.offer.url, d.offer.versionCode, d.offer.versionName);
        break;
      default:
        break;
    }
  }

  /** Later: the pill, Back or a pop request; happens once. */
  later(): void {
    if (this._left) return;
    this._left = true;
    void this.deps.updater.cancel();
    this.deps.leave();
  }

  private _onState(s: UpdateState): void {
    if (!this._shown || this._left) return;
    const d = this.deps;
    if (s.state === 'ready' && !this._autoInstalled && d.lifecycle.state !== 'paused') {
      this._autoInstalled = true;
      this._installTried = true;
      void d.updater.install();
    }
    const phase = phaseOf(s.state);
    if (phase !== this._phase) {
      this._phase = phase;
      if (phase !== 'permission') this._settingsHint = '';
      this._publish(s);
      d.afterFrame(() => {
        if (this._shown && !this._left) d.pills.jumpToFirst();
      });
    } else this._publish(s);
  }

  private _onLifecycle(state: 'paused' | 'resumed'): void {
    if (!this._shown || this._left || state !== 'resumed') return;
    void this.deps.updater.resumed();
    if (!this.deps.pills.hasFocus()) this.deps.pills.requestFocus();
  }

  private async _openSettings(): Promise<void> {
    const reply = await this.deps.updater.openInstallSettings();
    if (!this._shown || this._left) return;
    this._settingsHint = reply === 'settings_missing' ? UpdateText.settingsMissing : reply === 'security' ? UpdateText.security : '';
    this._publish();
  }

  private _publish(s: UpdateState = this._view.value.state): void {
    this._view.value = this._make(s);
  }

  private _make(s: UpdateState): UpdateView {
    return { state: s, phase: this._phase, pills: pillsOf(this._phase), settingsHint: this._settingsHint, installTried: this._installTried };
  }
}
