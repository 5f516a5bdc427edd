/**
 * The full-screen player. Its logic is `PlayerScreenState` (src/player/player_screen_state.ts);
 * this view wires the state's ports to the application (controller, service, preferences,
 * navigator, wake lock, lifecycle) and draws the state's snapshot. Only the progress bar, the
 * loading layer, the status line and the subtitle layer listen to the player's value, and each
 * redraws only when what it shows changed.
 */
import { createContext, memo, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppSession } from '../../api/app_session';
import { DownloadManager } from '../../download/download_manager';
import { faDigits } from '../../platform/fa_digits';
import type { KeyPress } from '../../platform/keys';
import { appLifecycle } from '../../platform/lifecycle';
import { pageRoute, type Route } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { prefs } from '../../platform/prefs';
import { Curves, ScrollController } from '../../platform/scroll';
import { stageScale, useScreenSize } from '../../platform/screen_size';
import { cancelToast, showToast } from '../../platform/toast';
import { useFocusNode } from '../../platform/use_focus_node';
import type { ValueListenable } from '../../platform/observable';
import { useValue } from '../../platform/use_observable';
import { WakeLock } from '../../platform/wake_lock';
import { PlayerScreenState, type PlayerKey, type PlayerPorts, type PlayerSnapshot } from '../../player/player_screen_state';
import type { PlayerBtn } from '../../player/player_types';
import { panelScrollTarget, speedLabel } from '../../player/player_panels';
import { barFractions, dlStatusText, fmtTime, greenOf, loadingKey, statusLineText, whereOf } from '../../player/player_texts';
import { ProgressReporter } from '../../player/progress_reporter';
import { ResumeStore } from '../../player/resume_store';
import { ServerChoices } from '../../player/server_choices';
import { defaultAppPorts, type PlayerAppPorts } from '../../player/player_app_ports';
import type { PlayerCardView } from '../../player/player_cards';
import { restCalls } from '../../api/rest_calls';
import { prefText } from '../../api/app_session';
import { setStreamServer } from '../shared/settings/server_choice';
import { LocalPlay } from '../shared/playback/local_play';
import { VelotraPlayerController, type VelotraPlayerValue } from '../../player/velotra_player';
import { VelotraVideoView } from '../../player/velotra_video_view';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { SubtitleStyle, SubtitleView } from '../../tv/subtitle_style';
import { TitleNav } from '../../tv/title_nav';
import { Glyph, type GlyphName } from '../../tv/tv_glyphs';
import { glyphText } from '../../tv/glyph_text';
import { TvPointer } from '../../tv/tv_pointer';
import { tvIsBack, tvIsOk } from '../../tv/tv_theme';
import { KidsTitles } from '../shared/kids_titles';
import { TitlePlayback, TitleRepo } from '../shared/playback/title_playback';
import { playerDownloadActions, playerFreePort, playerTitleSubtitles } from './player_ports';
import type { PlayerScreenProps } from '../../tv/screen_types';
import './player_screen.css';

// ---- keys ----------------------------------------------------------------------------------------

const MEDIA_KEYS: Readonly<Record<string, PlayerKey>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  MediaTrackNext: 'nextTrack',
  MediaTrackPrevious: 'previousTrack',
  MediaRecord: 'record',
};

/** The player's key for a remote key, or null for a key it does not know. */
export function playerKeyOf(key: string): PlayerKey | null {
  if (tvIsBack(key)) return 'back';
  if (tvIsOk(key)) return 'ok';
  return MEDIA_KEYS[key] ?? null;
}

// ---- ports ---------------------------------------------------------------------------------------

const downloadsPort: PlayerPorts['downloads'] = {
  async streamOpen(id) {
    const r = await DownloadManager.streamOpen(id);
    const subs = Array.isArray(r.subtitles) ? r.subtitles : [];
    const { _subs } = await import('../../download/dl_models');
    return { uri: typeof r.uri === 'string' ? r.uri : '', reason: typeof r.reason === 'string' ? r.reason : '', subtitles: _subs(subs) };
  },
  async localFile(id) {
    const f = await DownloadManager.localFile(id);
    return f ? { path: f.path, subtitles: [...f.subtitles] } : undefined;
  },
  async streamInfo(id) {
    const s = await DownloadManager.streamInfo(id);
    return s ? { subtitles: [...s.subtitles] } : undefined;
  },
  streamClose: (id) => DownloadManager.streamClose(id),
  holdForPlayback: (online) => DownloadManager.holdForPlayback(online),
};

/** The application's side of the watchdog, recovery and server switch: local copies, the account call and the kids check. */
function appPorts(): PlayerAppPorts {
  return {
    ...defaultAppPorts(),
    setAccountServer: async (position) => {
      const store = prefs();
      const token = prefText(await store.getEntry('TOKEN_USER')) ?? '';
      return setStreamServer((form) => restCalls.changeStreamServer(form), AppSession.userId, token, position);
    },
    local: {
      doneEpisode: (videosId, season, episode) => DownloadManager.doneEpisode(videosId, season, episode),
      rows: () => DownloadManager.rows.value,
      canStream: (row) => LocalPlay.canStream(row),
      streamSource: (row) => LocalPlay.streamItemOf(row, []).sources[0] ?? null,
      fileSource: async (row) => {
        const file = await DownloadManager.localFile(row.id);
        return file ? (LocalPlay.itemOf(row, file).sources[0] ?? null) : null;
      },
    },
    downloadsEnabled: () => DownloadManager.enabled,
    titleForKids: (videosId) => KidsTitles.allows(videosId, (id) => TitleRepo.title(id)),
  };
}

/** The state object of one screen, wired to the application. */
export function makePlayerState(props: PlayerScreenProps, env: { route: () => Route | null; focus: () => void; controller?: VelotraPlayerController }): PlayerScreenState {
  const ports: PlayerPorts = {
    controller: env.controller ?? new VelotraPlayerController(),
    resume: ResumeStore,
    reporter: (item, fileId) => new ProgressReporter(item, fileId),
    prefs: { getString: (key) => prefs().getString(key), setString: (key, value) => prefs().setString(key, value) },
    loadStyle: () => SubtitleStyle.load(),
    saveStyle: (style, second) => {
      const next = (style instanceof SubtitleStyle ? style : SubtitleStyle.defaults).copyWith(second);
      void next.save();
      return next;
    },
    session: {
      ensureLoaded: () => AppSession.ensureLoaded(),
      get signedIn() {
        return AppSession.userId !== '' && AppSession.userKey !== '';
      },
    },
    titleStream: async (videosId, fileId, dc) => {
      const reply = await AppApiV2.titleStream(videosId, fileId, dc);
      const m = reply.model;
      return { status: reply.result.status, reason: reply.result.reason, fileId: m.videoFileId, url: m.url, dc: m.dc, subtitles: TitlePlayback.subtitleOptions(m.subtitles), servers: m.servers };
    },
    rememberStream: (servers) => ServerChoices.rememberStream(servers),
    downloads: downloadsPort,
    wake: WakeLock,
    nav: {
      get routeActive() {
        return env.route()?.isCurrent ?? false;
      },
      canPop: () => env.route()?.navigator?.canPop() ?? false,
      maybePop: () => {
        const r = env.route();
        if (r?.isCurrent) void r.navigator?.maybePop();
      },
    },
    toast: (text) => showToast(text, { gravity: 'top', length: 'long', fontSize: 15 }),
    dropToast: (text) => cancelToast(text),
    focus: env.focus,
    openTitle: props.offerTitle
      ? (item) => {
          const r = env.route();
          if (r) TitleNav.openFromPlayer(r, item);
        }
      : null,
    app: appPorts(),
    free: playerFreePort(env.route),
    dlActions: playerDownloadActions(env.route),
    titleSubtitles: playerTitleSubtitles,
  };
  return new PlayerScreenState(props, ports);
}

// ---- layers --------------------------------------------------------------------------------------

// The fixed looks are the sheet's (player_screen.css); only what follows the state is inline.
const HIDDEN: CSSProperties = { visibility: 'hidden' };

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** A CSS colour of an ARGB number, alpha included. */
function argb(c: number): string {
  const a = Math.floor(c / 0x1000000) & 0xff;
  return `rgba(${String((c >> 16) & 0xff)},${String((c >> 8) & 0xff)},${String(c & 0xff)},${(a / 255).toFixed(3)})`;
}

// Each layer follows the slice of the snapshot that it draws, so that a change (the controls
// coming up) renders only the layers that show it, not the whole screen.

const PictureLayer = memo(function PictureLayer({ state }: { state: PlayerScreenState }): ReactElement {
  const ratio = useValue(state.snapshot, (s) => s.ratioOverride);
  const fit = useValue(state.snapshot, (s) => s.fit);
  return (
    <div className="kx-player-fill">
      <VelotraVideoView controller={state._controller} aspectOverride={ratio} fit={fit} />
    </div>
  );
});

const SubtitleLayer = memo(function SubtitleLayer({ state }: { state: PlayerScreenState }): ReactElement | null {
  const cues = useValue(state._controller, (v) => v.cueText + '\u0001' + v.cueText2);
  const snapStyle = useValue(state.snapshot, (s) => s.style);
  // where the block stands follows the controls, the next-episode card and a pending seek, while
  // there is a block (a cue's arrival renders and reads it again)
  const seeking = useValue(state._seekTarget, (t) => t !== null);
  const bottom = useValue(state.snapshot, () => (state._controller.value.cueText === '' && state._controller.value.cueText2 === '' ? null : state._subtitleBottom()));
  void seeking;
  const [a = '', b = ''] = cues.split('\u0001');
  if (a === '' && b === '') return null;
  const style = snapStyle instanceof SubtitleStyle ? snapStyle : SubtitleStyle.defaults;
  return (
    <div data-player-subtitles="" className="kx-player-subs" style={bottom === null ? undefined : { bottom }}>
      <SubtitleView style={style} text={a} secondText={b} />
    </div>
  );
});

const LoadingLayer = memo(function LoadingLayer({ state }: { state: PlayerScreenState }): ReactElement | null {
  const errorShown = useValue(state.snapshot, (s) => s.errorShown);
  const busy = useValue(state.snapshot, (s) => s.busy);
  const isDl = useValue(state.snapshot, (s) => s.source?.isDownloadStream ?? false);
  const inputs = { errorShown, busy, isDl };
  const key = useValue(state._controller, (v) => loadingKey(v, inputs));
  if (key === '') return null;
  return (
    <div data-player-loading={key} className="kx-player-loading">
      {key === 'spin' ? (
        <div className="kx-player-spin kx-player-spin-large" />
      ) : (
        <div dir="rtl" className="kx-player-busy">
          <div className="kx-player-spin kx-player-spin-small" />
          <span>{key}</span>
        </div>
      )}
    </div>
  );
});

function Bar({ played, buffered, focused, downloaded, height }: { played: number; buffered: number; focused: boolean; downloaded: readonly number[]; height: number }): ReactElement {
  const t = focused ? 8 : 5;
  const band = { top: (height - t) / 2, height: t };
  const spans: ReactElement[] = [];
  for (let i = 0; i + 1 < downloaded.length; i += 2) {
    const a = downloaded[i] ?? 0;
    const b = downloaded[i + 1] ?? 0;
    spans.push(<div key={i} data-bar-green="" className="kx-player-band kx-player-band-green" style={{ ...band, left: `${String(a * 100)}%`, width: `max(calc(${String((b - a) * 100)}%), 1.5px)`, maxWidth: `${String((1 - a) * 100)}%` }} />);
  }
  return (
    <div className="kx-player-track" style={{ height }}>
      <div className="kx-player-band kx-player-band-all" style={band} />
      {buffered > 0 && <div className="kx-player-band kx-player-band-buffered" style={{ ...band, width: `${String(buffered * 100)}%` }} />}
      {spans}
      {played > 0 && <div data-bar-played={played.toFixed(4)} className="kx-player-band kx-player-band-played" style={{ ...band, width: `${String(played * 100)}%` }} />}
      {focused && <div className="kx-player-knob" style={{ top: height / 2 - 7, left: `clamp(0px, calc(${String(played * 100)}% - 7px), calc(100% - 14px))` }} />}
    </div>
  );
}

interface BarView {
  readonly pos: number;
  readonly dur: number;
  readonly played: number;
  readonly buffered: number;
  readonly green: string;
}

function barView(v: VelotraPlayerValue, target: number | null, isDl: boolean): BarView {
  const pos = target ?? v.position;
  const f = barFractions(v, pos);
  return {
    pos: Math.floor(pos / 1000),
    dur: Math.floor(v.duration / 1000),
    played: Math.round(f.played * 2000) / 2000,
    buffered: Math.round(f.buffered * 500) / 500,
    green: isDl ? greenOf(v.download, v.duration).join(',') : '',
  };
}

function sameBar(a: BarView, b: BarView): boolean {
  return a.pos === b.pos && a.dur === b.dur && a.played === b.played && a.buffered === b.buffered && a.green === b.green;
}

const ALWAYS_LIVE: ValueListenable<boolean> = { value: true, addListener: () => () => undefined };

/**
 * Whether the controls around a view are up. Hidden, they keep what they last drew and follow
 * nothing, so a title playing with the controls hidden draws nothing for them. The context holds
 * a listenable that never changes, so showing the controls renders only the views that read it.
 */
const ControlsLive = createContext<ValueListenable<boolean>>(ALWAYS_LIVE);

function useLive(): boolean {
  return useValue(useContext(ControlsLive));
}

/**
 * Follows the controller and the seek target while live, rendering only when the drawn bar
 * changes; a render that makes it live reads the current bar at once.
 */
function useBarView(state: PlayerScreenState, isDl: boolean, live: boolean): BarView & { pending: boolean } {
  const read = (): BarView & { pending: boolean } => ({ ...barView(state._controller.value, state._seekTarget.value, isDl), pending: state._seekTarget.value !== null });
  const drawn = useRef<(BarView & { pending: boolean }) | null>(null);
  const [, redraw] = useState(0);
  const changed = (next: BarView & { pending: boolean }): boolean => {
    const prev = drawn.current;
    return prev === null || !sameBar(prev, next) || prev.pending !== next.pending;
  };
  const changedRef = useRef(changed);
  changedRef.current = changed;
  const readRef = useRef(read);
  readRef.current = read;
  if (live || drawn.current === null) {
    const next = read();
    if (changed(next)) drawn.current = next;
  }
  useEffect(() => {
    if (!live) return;
    const update = (): void => {
      if (changedRef.current(readRef.current())) redraw((n) => n + 1);
    };
    update();
    const a = state._controller.addListener(update);
    const b = state._seekTarget.addListener(update);
    return () => {
      a();
      b();
    };
  }, [state, live]);
  return drawn.current ?? read();
}

/** The controller's slice while live; hidden, the one last read, with no subscription. */
function useLiveValue<S>(state: PlayerScreenState, select: (v: VelotraPlayerValue) => S, live: boolean): S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const last = useRef<{ v: S } | null>(null);
  const holder = state._controller;
  const subscribe = useCallback((fn: () => void) => (live ? holder.addListener(fn) : () => undefined), [holder, live]);
  const get = useCallback((): S => {
    if (!live && last.current !== null) return last.current.v;
    const v = selectRef.current(holder.value);
    if (last.current === null || !Object.is(last.current.v, v)) last.current = { v };
    return last.current.v;
  }, [holder, live]);
  return useSyncExternalStore(subscribe, get, get);
}

function ProgressBar({ state, focused, mouse, isDl }: { state: PlayerScreenState; focused: boolean; mouse: boolean; isDl: boolean }): ReactElement {
  const v = useBarView(state, isDl, useLive());
  const h = mouse ? 22 : 14;
  const down = useRef<{ x: number; dragging: boolean } | null>(null);
  const frac = (e: ReactPointerEvent<HTMLDivElement>): number => {
    const r = e.currentTarget.getBoundingClientRect();
    return r.width > 0 ? (e.clientX - r.left) / r.width : 0;
  };
  const handlers = mouse
    ? {
        onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
          e.stopPropagation();
          down.current = { x: e.clientX, dragging: false };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        },
        onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
          const d = down.current;
          if (d === null) {
            if (TvPointer.accept(e)) state._hoverBar();
            return;
          }
          if (!d.dragging && Math.abs(e.clientX - d.x) > 4) {
            d.dragging = true;
            state._barDragStart(frac(e));
          } else if (d.dragging) state._barDragUpdate(frac(e));
        },
        onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
          e.stopPropagation();
          const d = down.current;
          down.current = null;
          if (d?.dragging) state._barDragEnd();
          else state._barTap(frac(e));
        },
        onPointerCancel: () => {
          if (down.current?.dragging) state._barDragEnd();
          down.current = null;
        },
        onClick: (e: ReactMouseEvent) => e.stopPropagation(),
      }
    : {};
  const green = v.green === '' ? [] : v.green.split(',').map(Number);
  return (
    <div data-player-bar={focused ? 'focused' : ''} data-seek-pending={v.pending ? '' : undefined} dir="ltr" className="kx-player-bar">
      <span data-bar-position={v.pos} className={v.pending ? 'kx-player-time kx-player-time-pending' : 'kx-player-time'}>
        {fmtTime(v.pos * 1000)}
      </span>
      <div className={mouse ? 'kx-player-bar-hit kx-player-bar-mouse' : 'kx-player-bar-hit'} {...handlers}>
        <Bar played={v.played} buffered={v.buffered} focused={focused} downloaded={green} height={h} />
      </div>
      <span className="kx-player-time">{fmtTime(v.dur * 1000)}</span>
    </div>
  );
}

function StatusLine({ state, snap, serverName }: { state: PlayerScreenState; snap: PlayerSnapshot; serverName: string }): ReactElement {
  const text = useLiveValue(state, (v) => (snap.source?.isDownloadStream ? dlStatusText(v.download) : statusLineText(v, snap.source, serverName)), useLive());
  return (
    <div data-player-status="" dir="rtl" className="kx-player-status">
      {glyphText(faDigits(text))}
    </div>
  );
}

function Chip({ icon, text, color = '#fff' }: { icon: string; text: string; color?: string }): ReactElement {
  return (
    <div data-chip={icon} className="kx-player-chip">
      <span aria-hidden className="kx-player-chip-dot" style={{ background: color }} />
      <span>{text}</span>
    </div>
  );
}

const WHERE_BADGES = [
  { icon: 'wifi', text: 'پخش آنلاین', color: '#fff' },
  { icon: 'downloading', text: 'هم\u200cزمان با دانلود', color: '#2C7BE5' },
  { icon: 'sd_storage', text: 'پخش از حافظه', color: '#3DDC84' },
] as const;

/** The drawing of each button and option icon. */
const ICONS: Readonly<Record<string, GlyphName>> = {
  restart_alt: 'restart',
  replay_10: 'replay',
  play_arrow: 'play',
  pause: 'pause',
  forward_10: 'forward',
  skip_next: 'skipNext',
  tune: 'tune',
  subtitles: 'subtitles',
  video_collection: 'videoLibrary',
  movie: 'movie',
  refresh: 'refresh',
  close: 'close',
  swap: 'swap',
  wifi: 'wifi',
  sd_storage: 'sdStorage',
  trending_down: 'trendingDown',
  hourglass: 'hourglass',
  download: 'download',
  login: 'login',
};

function Icon({ name }: { name: string }): ReactElement {
  const glyph = ICONS[name];
  if (glyph === undefined) return <span aria-hidden className="kx-player-icon-dot" />;
  return <Glyph name={glyph} size={18} />;
}

/** The side buttons stand at the row's far end. */
const FIRST_SIDE: CSSProperties = { marginLeft: 'auto' };

function ButtonRow({ state, snap, focusable }: { state: PlayerScreenState; snap: PlayerSnapshot; focusable: boolean }): ReactElement {
  const buttons = snap.buttons;
  const focusedIndex = focusable && snap.focusRow === 1 ? state._buttonIndex(buttons) : -1;
  const sideCount = buttons.filter((b) => b.side).length;
  const screen = useScreenSize();
  const compact = screen.width < (sideCount >= 3 ? 900 : 760);
  const firstSide = buttons.findIndex((b) => b.side);
  return (
    <div data-player-buttons="" dir="ltr" className="kx-player-buttons">
      {buttons.map((b: PlayerBtn, i) => {
        const focused = i === focusedIndex;
        const label = focused || (b.side && !compact);
        return (
          <div
            key={b.key}
            data-player-button={b.key}
            className={'kx-player-button' + (b.side ? ' kx-player-button-side' : '') + (focused ? ' kx-player-on' : '')}
            data-focused={focused ? '' : undefined}
            style={i === firstSide ? FIRST_SIDE : undefined}
            onPointerMove={(e) => {
              if (TvPointer.accept(e)) state._hoverButton(b.key);
            }}
            onClick={(e) => {
              e.stopPropagation();
              state._clickButton(b.key);
            }}
          >
            <Icon name={b.icon} />
            {label && <span dir="rtl">{glyphText(b.label)}</span>}
          </div>
        );
      })}
    </div>
  );
}

const ControlsLayer = memo(function ControlsLayer({ state, snap }: { state: PlayerScreenState; snap: PlayerSnapshot }): ReactElement {
  const item = snap.item;
  const source = snap.source;
  const title = item.titleFa.trim() !== '' ? item.titleFa.trim() : item.title;
  const focusable = snap.sidePanel === 'none' && !snap.cardOpen;
  return (
    <div data-player-controls="" dir="rtl" className="kx-player-controls">
      <div className="kx-player-head">
        <div className="kx-player-head-text">
          <div data-player-title="" className="kx-player-title">
            {title}
          </div>
          {item.episodeLine !== '' && <div className="kx-player-episode">{glyphText(item.episodeLine)}</div>}
        </div>
        {source !== null && !item.isPreview && <Chip {...WHERE_BADGES[whereOf(source)]} />}
        {snap.speed !== 1.0 && <Chip icon="speed" text={speedLabel(snap.speed)} />}
        {source !== null && !item.isPreview && (
          <div className={source.dubbed ? 'kx-player-badge kx-player-badge-dubbed' : 'kx-player-badge'}>
            {(source.dubbed ? 'دوبله' : 'زبان اصلی') + ' ' + faDigits(source.quality)}
          </div>
        )}
      </div>
      <div className="kx-player-spacer" />
      <StatusLine state={state} snap={snap} serverName={snap.serverName} />
      <div className="kx-player-bar-holder">
        <ProgressBar state={state} focused={snap.focusRow === 0 && focusable} mouse isDl={source?.isDownloadStream ?? false} />
      </div>
      <ButtonRow state={state} snap={snap} focusable={focusable} />
    </div>
  );
});

function sameButtons(a: readonly PlayerBtn[], b: readonly PlayerBtn[]): boolean {
  return a.length === b.length && a.every((x, i) => {
    const y = b[i];
    return y !== undefined && x.key === y.key && x.label === y.label && x.icon === y.icon && x.side === y.side;
  });
}

/** The controls draw the same from both snapshots. */
function sameControls(a: PlayerSnapshot, b: PlayerSnapshot): boolean {
  return (
    a.item === b.item &&
    a.source === b.source &&
    a.speed === b.speed &&
    a.sidePanel === b.sidePanel &&
    a.cardOpen === b.cardOpen &&
    a.focusRow === b.focusRow &&
    a.focusedButton === b.focusedButton &&
    a.serverName === b.serverName &&
    sameButtons(a.buttons, b.buttons)
  );
}

/**
 * Once shown, the controls stay built and laid out while they are hidden, so that showing them
 * again is a change of visibility, not a new tree nor a new layout. Hidden, they keep the snapshot they were last
 * shown with and follow nothing (their subscriptions are off), so a playing title with the
 * controls hidden draws nothing for them.
 */
function Controls({ state }: { state: PlayerScreenState }): ReactElement | null {
  const snap = useValue(state.snapshot);
  const last = useRef(snap);
  // a snapshot that changes nothing the controls draw keeps the drawn one, so that showing them
  // again after a pause in the keys is only the style change
  if (snap.controlsShown && !sameControls(last.current, snap)) last.current = snap;
  const shown = snap.controlsShown;
  // built when first shown (the open shows them), not with the screen's first frame
  const built = useRef(false);
  if (shown) built.current = true;
  const [live] = useState<ValueListenable<boolean>>(() => ({
    get value() {
      return state.snapshot.value.controlsShown;
    },
    addListener: (fn) => state.snapshot.addListener(fn),
  }));
  if (!built.current) return null;
  return (
    <div className="kx-player-fill" style={shown ? undefined : HIDDEN}>
      <ControlsLive.Provider value={live}>
        <ControlsLayer state={state} snap={last.current} />
      </ControlsLive.Provider>
    </div>
  );
}

/** The seek strip while a seek is pending with the controls hidden. */
const SeekLayer = memo(function SeekLayer({ state, isDl }: { state: PlayerScreenState; isDl: boolean }): ReactElement | null {
  const pending = useValue(state._seekTarget, (t) => t !== null);
  // whether the controls are up matters only with a seek pending
  const shown = useValue(state.snapshot, (s) => state._seekTarget.value !== null && !s.controlsShown);
  if (!pending || !shown) return null;
  return (
    <>
      {/* darkens the bottom of the picture under the strip, so its times read over any picture */}
      <div aria-hidden className="kx-player-seek-scrim" />
      <div data-player-seek="" className="kx-player-seek">
        <ProgressBar state={state} focused mouse={false} isDl={isDl} />
      </div>
    </>
  );
});

/**
 * One option card: title, text and a wrapping row of options, for every card of the screen
 * (stall, download, error, next episode, free question). Only the active card takes the pointer.
 */
/** A card without a dim lets the pointer through around it. */
const UNDIMMED: CSSProperties = { pointerEvents: 'none' };

/** One option card: title, text (line breaks kept, drawn as text) and its options; pointer to the state. */
export function OptionCard({ state, card }: { state: PlayerScreenState; card: PlayerCardView }): ReactElement {
  return (
    <div data-player-card={card.key} className="kx-player-card-layer" style={card.dim === null ? UNDIMMED : { background: argb(card.dim) }}>
      <div dir="rtl" data-card={card.key} className="kx-player-card">
        <div data-card-title="" className="kx-player-card-title">
          {glyphText(card.title)}
        </div>
        <div data-card-text="" className="kx-player-card-text">
          {card.text}
        </div>
        <div className="kx-player-card-options">
          {card.options.map((o, i) => (
            <div
              key={o.key}
              data-option={o.key}
              data-focused={i === card.focused ? '' : undefined}
              className={i === card.focused ? 'kx-player-option kx-player-on' : 'kx-player-option'}
              onPointerMove={(e) => {
                if (TvPointer.accept(e)) state._hoverOption(card.key, i);
              }}
              onClick={(e) => {
                e.stopPropagation();
                state._pickOption(card.key, i);
              }}
            >
              <Icon name={o.icon} />
              <span>{glyphText(o.label)}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

const HINT_COLORS = ['#FFFFFF', '#2C7BE5', '#3DDC84'];

/** The hint banner while a hint is up; it stands lower while the controls are up. */
const HintBanner = memo(function HintBanner({ state }: { state: PlayerScreenState }): ReactElement | null {
  const text = useValue(state.snapshot, (s) => s.hintText);
  const color = useValue(state.snapshot, (s) => HINT_COLORS[s.hintWhere] ?? hex(s.hintColor));
  const low = useValue(state.snapshot, (s) => s.hintText !== '' && s.controlsShown);
  if (text === '') return null;
  return (
    <div data-player-hint="" className={low ? 'kx-player-hint kx-player-hint-low' : 'kx-player-hint'}>
      <div dir="rtl" className="kx-player-hint-pill">
        <span aria-hidden className="kx-player-hint-dot" style={{ background: color }} />
        <span>{text}</span>
      </div>
    </div>
  );
});

/** A panel row's height, as the sheet draws it. */
const PANEL_ROW_H = 52;
/** A move inside a panel brings its row into view over this time, easing out. */
const PANEL_REVEAL_MS = 120;
/** The side panel's width on a screen `width` wide. */
function panelWidth(width: number): number {
  return Math.min(Math.max(width * 0.32, 300), 460);
}

function SidePanel({ state, snap }: { state: PlayerScreenState; snap: PlayerSnapshot }): ReactElement {
  const scroller = useRef<ScrollController | null>(null);
  const setList = useCallback((el: HTMLDivElement | null) => {
    if (el === null) return;
    const c = new ScrollController(el, { offset: 0 });
    scroller.current = c;
    return () => {
      c.dispose();
      if (scroller.current === c) scroller.current = null;
    };
  }, []);
  const { panelRow, panelTop, panelAnimate } = snap;
  const panel = snap.sidePanel;
  const screen = useScreenSize();
  const rowCount = snap.panelRows.length;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const c = scroller.current;
      const viewport = c?.element.clientHeight ?? 0;
      if (c === null || viewport === 0) return;
      c.setExtents({ viewport, content: rowCount * PANEL_ROW_H });
      const target = panelScrollTarget(panelTop, panelRow, c.offset, viewport, c.maxOffset, PANEL_ROW_H);
      if (target === c.offset) return;
      if (panelAnimate) void c.animateTo(target, PANEL_REVEAL_MS, Curves.easeOut);
      else c.jumpTo(target);
    });
    return () => cancelAnimationFrame(frame);
  }, [panel, panelRow, panelTop, panelAnimate, rowCount]);
  return (
    <div
      data-player-panel={panel}
      dir="rtl"
      onClick={(e) => e.stopPropagation()}
      className="kx-player-panel"
      style={{ width: panelWidth(screen.width) }}
    >
      <div className="kx-player-panel-title">{snap.panelTitle}</div>
      {snap.panelNote !== '' && <div data-player-panel-note="" className="kx-player-panel-note">{snap.panelNote}</div>}
      <div ref={setList} data-player-panel-list="" className="kx-player-panel-list">
        {snap.panelRows.map((r, i) => {
          if (r.kind === 'head') {
            return (
              <div key={i} data-panel-head="" className="kx-player-panel-head">
                {r.label}
              </div>
            );
          }
          const focused = i === panelRow;
          return (
            <div key={i} className="kx-player-panel-slot">
              <div
                data-panel-row={r.kind}
                className={focused ? 'kx-player-panel-row kx-player-on' : 'kx-player-panel-row'}
                data-value={r.value}
                data-focused={focused ? '' : undefined}
                data-current={r.current ? '' : undefined}
                onPointerMove={(e) => {
                  if (TvPointer.accept(e)) state._hoverPanelRow(i);
                }}
                onClick={(e) => {
                  e.stopPropagation();
                  state._clickPanelRow(i);
                }}
              >
                <span className="kx-player-panel-label">{r.kind === 'quality' ? faDigits(r.label) : r.label}</span>
                {r.detail !== '' && <span className="kx-player-panel-detail">{faDigits(r.detail)}</span>}
                {r.current && <Glyph name="check" size={18} />}
                {(r.kind === 'speedEntry' || r.kind === 'fitEntry') && <span aria-hidden>{'‹'}</span>}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The side panel while one is open; it follows every snapshot then, and none while shut. */
const PanelLayer = memo(function PanelLayer({ state }: { state: PlayerScreenState }): ReactElement | null {
  const snap = useValue(state.snapshot, (s) => (s.sidePanel === 'none' ? null : s));
  return snap === null ? null : <SidePanel state={state} snap={snap} />;
});

const NO_CARDS: readonly PlayerCardView[] = [];

/** The option cards that are up, bottom to top. */
const CardLayer = memo(function CardLayer({ state }: { state: PlayerScreenState }): ReactElement {
  const cards = useValue(state.snapshot, (s) => (s.cards.length === 0 ? NO_CARDS : s.cards));
  return (
    <>
      {cards.map((card) => (
        <OptionCard key={card.key} state={state} card={card} />
      ))}
    </>
  );
});

/**
 * The pointer's layer and what lies on it. Each part follows its own slice of the snapshot, so a
 * key that brings the controls up renders the controls, not the layer and its neighbours.
 */
const Overlay = memo(function Overlay({ state }: { state: PlayerScreenState }): ReactElement {
  const isDl = useValue(state.snapshot, (s) => s.source?.isDownloadStream ?? false);
  // the next-episode card and the free question take the controls' place
  const controls = useValue(state.snapshot, (s) => !s.cards.some((c) => c.key === 'next' || c.key === 'ask'));
  const kind = useRef<string>('mouse');
  // the cursor hides with the controls; the layer's element follows the snapshot for it by itself
  const follow = useCallback((el: HTMLElement | null) => {
    if (el === null) return;
    const cursor = (): void => {
      const s = state.snapshot.value;
      const next = !s.controlsShown && s.sidePanel === 'none' && !s.cardOpen ? 'none' : 'default';
      if (el.style.cursor !== next) el.style.cursor = next;
    };
    cursor();
    return state.snapshot.addListener(cursor);
  }, [state]);
  return (
    <div
      ref={follow}
      data-player-overlay=""
      className="kx-player-fill"
      onPointerDown={(e) => {
        kind.current = e.pointerType;
        const k = stageScale();
        state._lastMouseOffset = { x: e.clientX / k, y: e.clientY / k };
      }}
      onPointerMove={(e) => {
        // logical pixels, as the 24 px slop is
        const k = stageScale();
        if (TvPointer.accept(e)) state._onMouseMove(e.clientX / k, e.clientY / k);
      }}
      onClick={() => state._pictureTap(kind.current === 'touch')}
    >
      <SeekLayer state={state} isDl={isDl} />
      {controls && <Controls state={state} />}
      <HintBanner state={state} />
      <PanelLayer state={state} />
      <CardLayer state={state} />
    </div>
  );
});

// ---- the screen ----------------------------------------------------------------------------------

export function PlayerScreen(props: PlayerScreenProps): ReactElement {
  const route = useRoute();
  const nav = useNavigator();
  const routeRef = useRef<Route | null>(route);
  routeRef.current = route;
  const focusRef = useRef<() => void>(() => {});
  const [state] = useState(() => makePlayerState(props, { route: () => routeRef.current, focus: () => focusRef.current() }));
  const { ref, node } = useFocusNode({
    debugLabel: 'player',
    autofocus: true,
    onKey: (press: KeyPress) => {
      const key = playerKeyOf(press.key);
      if (key === null) return false;
      if (key === 'back' && press.phase === 'down') BackKeyGuard.backConsumed = true;
      return state.onKey(key, press.phase);
    },
  });
  focusRef.current = () => TvPointer.focus(node);
  void nav;

  // The dispose waits a turn: a development re-run of the effect (unmount and mount at once)
  // keeps the one player instance instead of releasing it and making another.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (closing.current !== undefined) {
      clearTimeout(closing.current);
      closing.current = undefined;
    } else state.start();
    const life = appLifecycle();
    const offPage = life.addListener((s) => state.onLifecycle(s === 'paused' ? 'hidden' : 'resumed'));
    const offHost = life.addHostListener((s) => state.onLifecycle(s));
    // leaving the route releases the player at once, so the stop report is out before the screen
    // below looks at it (the dispose itself waits a turn)
    const offRoute = routeRef.current?.subscribe({ didPop: () => state._release() });
    return () => {
      offPage();
      offHost();
      offRoute?.();
      closing.current = setTimeout(() => {
        closing.current = undefined;
        state.dispose();
      }, 0);
    };
  }, [state]);

  // The screen's own element marks whether the controls are up and the title plays; it follows
  // the snapshot by itself, so the screen does not render again for it.
  const marks = useRef<HTMLElement | null>(null);
  const mark = useCallback(
    (el: HTMLElement | null) => {
      if (el === null) return;
      marks.current = el;
      markScreen(el, state.snapshot.value);
      const detach = ref(el);
      return () => {
        if (marks.current === el) marks.current = null;
        detach?.();
      };
    },
    [ref, state],
  );
  useEffect(
    () =>
      state.snapshot.addListener(() => {
        if (marks.current !== null) markScreen(marks.current, state.snapshot.value);
      }),
    [state],
  );
  const first = state.snapshot.value;
  return (
    <div ref={mark} data-screen="player" data-controls={first.controlsShown ? 'shown' : 'hidden'} data-playing={first.playing ? '' : undefined} className="kx-player">
      <PictureLayer state={state} />
      <SubtitleLayer state={state} />
      <LoadingLayer state={state} />
      <Overlay state={state} />
    </div>
  );
}

function markScreen(el: HTMLElement, snap: PlayerSnapshot): void {
  const controls = snap.controlsShown ? 'shown' : 'hidden';
  if (el.dataset.controls !== controls) el.dataset.controls = controls;
  if (snap.playing) {
    if (el.dataset.playing === undefined) el.dataset.playing = '';
  } else if (el.dataset.playing !== undefined) delete el.dataset.playing;
}

/** The player's full-screen route, without a transition; it completes when the player closes. */
export function playerRoute(props: PlayerScreenProps): Route {
  return pageRoute(() => <PlayerScreen {...props} />, { name: 'player' });
}
