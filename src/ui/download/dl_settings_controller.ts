/**
 * The download settings page's logic: the selected row, the engine's volumes, the keys and the
 * pointer. The page keeps no settings of its own; it shows `DownloadManager.settings` and sends
 * each change to the engine as a map of one key, so a change shows only once the engine answers.
 */
import type { DlSettings, DlVolume } from '../../download/dl_models';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { tvIsOk } from '../../tv/tv_theme';

/** What the page uses of the download bridge. */
export interface DlSettingsManager {
  readonly settings: ValueNotifier<DlSettings>;
  loadSettings(): Promise<void>;
  volumes(): Promise<DlVolume[]>;
  setSettings(change: Readonly<Record<string, unknown>>): Promise<void>;
}

export interface DlSettingsDeps {
  readonly manager: DlSettingsManager;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
}

/** What the view does for the controller. */
export interface DlSettingsView {
  /** Scrolls row `index` to the middle of the list (120 ms when animated). */
  reveal(index: number, animate: boolean): void;
  hasFocus(): boolean;
  /** Gives the page focus from the pointer. */
  pointerFocus(): void;
}

export interface DlSettingsState {
  readonly index: number;
  readonly volumes: readonly DlVolume[];
  readonly loaded: boolean;
}

/** The four setting rows before the volumes. */
export const DL_SETTING_ROWS = 4;
export const ROW_AUTO_START = 0;
export const ROW_MAX_FILES = 1;
export const ROW_CONNECTIONS = 2;
export const ROW_DONE_ALERT = 3;

/** The values of the numbered boxes. */
export const MAX_FILES_BOXES = [1, 2, 3, 4] as const;
export const CONNECTION_BOXES = [4, 8] as const;

/** The box of row 2 that is shown as selected. */
export function connectionsBox(connections: number): number {
  return connections >= 8 ? 8 : 4;
}

/** The id of the volume new downloads go to ("primary" when none is set). */
export function chosenVolumeId(s: DlSettings): string {
  return s.volumeId === '' ? 'primary' : s.volumeId;
}

/** The chosen volume is gone (a detached USB drive): the volumes are in and none has its id. */
export function volumeMissing(s: DlSettings, state: DlSettingsState): boolean {
  return s.volumeId !== '' && state.loaded && !state.volumes.some((v) => v.id === s.volumeId);
}

export class DlSettingsController {
  readonly page = new ValueNotifier<DlSettingsState>({ index: 0, volumes: [], loaded: false });
  private view: DlSettingsView | null = null;
  private pointerScrolled = false;
  private open = false;

  constructor(private readonly deps: DlSettingsDeps) {}

  get settings(): ValueNotifier<DlSettings> {
    return this.deps.manager.settings;
  }

  get count(): number {
    return DL_SETTING_ROWS + this.page.value.volumes.length;
  }

  start(view: DlSettingsView): void {
    this.view = view;
    this.open = true;
    const m = this.deps.manager;
    void m.loadSettings();
    void m.volumes().then(
      (list) => this._volumesIn(list),
      () => this._volumesIn([]),
    );
  }

  dispose(): void {
    this.open = false;
    this.view = null;
  }

  private _volumesIn(list: readonly DlVolume[]): void {
    if (!this.open) return;
    const index = Math.min(this.page.value.index, DL_SETTING_ROWS + list.length - 1);
    this.page.value = { index, volumes: list, loaded: true };
  }

  private _select(index: number): void {
    if (index !== this.page.value.index) this.page.value = { ...this.page.value, index };
  }

  private _send(key: string, value: unknown): void {
    void this.deps.manager.setSettings({ [key]: value }).catch(() => undefined);
  }

  /** OK or a tap on row `index`, with the settings as they are now. */
  activate(index = this.page.value.index): void {
    const s = this.settings.value;
    switch (index) {
      case ROW_AUTO_START:
        return this._send('autoStart', !s.autoStart);
      case ROW_MAX_FILES:
        return this._send('maxFiles', s.maxFiles >= 4 ? 1 : s.maxFiles + 1);
      case ROW_CONNECTIONS:
        return this._send('connections', s.connections >= 8 ? 4 : 8);
      case ROW_DONE_ALERT:
        return this._send('doneAlert', !s.doneAlert);
    }
    const v = this.page.value.volumes[index - DL_SETTING_ROWS];
    if (!v) return;
    if (v.id === chosenVolumeId(s)) return;
    this._send('volumeId', v.id);
  }

  onKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    const arrow = press.key === 'ArrowUp' || press.key === 'ArrowDown' || press.key === 'ArrowLeft' || press.key === 'ArrowRight';
    const ok = tvIsOk(press.key);
    if (!arrow && !ok) return false;
    if (this.pointerScrolled) {
      this.pointerScrolled = false;
      this.deps.afterFrame(() => this.view?.reveal(this.page.value.index, false));
    }
    const index = this.page.value.index;
    const s = this.settings.value;
    switch (press.key) {
      case 'ArrowUp':
      case 'ArrowDown': {
        const to = index + (press.key === 'ArrowUp' ? -1 : 1);
        if (to >= 0 && to < this.count) {
          this._select(to);
          const animate = press.phase === 'down';
          this.deps.afterFrame(() => this.view?.reveal(to, animate));
        }
        return true;
      }
      case 'ArrowLeft':
      case 'ArrowRight': {
        const left = press.key === 'ArrowLeft';
        if (index === ROW_MAX_FILES) {
          const to = s.maxFiles + (left ? 1 : -1);
          if (to >= 1 && to <= 4) this._send('maxFiles', to);
        } else if (index === ROW_CONNECTIONS) {
          const to = left ? 8 : 4;
          if (s.connections !== to) this._send('connections', to);
        }
        return true;
      }
    }
    if (press.phase === 'down') this.activate(index);
    return true;
  }

  /** A pointer over a card. */
  hoverRow(index: number): void {
    this._select(index);
    this.pointerScrolled = false;
    this.view?.pointerFocus();
  }

  tapRow(index: number): void {
    this.hoverRow(index);
    this.activate(index);
  }

  hoverBox(index: number): void {
    this._select(index);
  }

  /** A tap on a numbered box of row 1 or 2. */
  tapBox(index: number, value: number): void {
    this._select(index);
    const s = this.settings.value;
    if (index === ROW_MAX_FILES && value !== s.maxFiles) this._send('maxFiles', value);
    else if (index === ROW_CONNECTIONS && value !== connectionsBox(s.connections)) this._send('connections', value);
  }

  /** The user scrolled the list with the wheel. */
  userScrolled(): void {
    this.pointerScrolled = true;
  }
}
